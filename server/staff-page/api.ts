/**
 * The console's client of the shop's API, with the staff member's token from this tab's session
 * storage. It is a `ServerClient`: the console calls the shop through the staff endpoints
 * (`staff.orders(api)`), which read every answer; a failure is an `ApiException` with the
 * console's own wording.
 */
import { ApiException, type ServerClient } from '../../src/core/client';

const tokenKey = 'tazro_staff_token';

export { ApiException };

export const savedToken = () => sessionStorage.getItem(tokenKey);
export const saveToken = (t: string) => sessionStorage.setItem(tokenKey, t);
export const forgetToken = () => sessionStorage.removeItem(tokenKey);

/**
 * Prefers the server's own `error` text; a body that is not JSON, or has no such string, gives the
 * general message instead.
 */
async function readError(res: Response): Promise<string> {
  try {
    const body = await res.json();
    if (body && typeof body.error === 'string') return body.error;
  } catch {
    // not JSON: fall through to the general message
  }
  return 'حدث خطأ في المتجر، حاول مرة أخرى';
}

async function request(method: string, path: string, body?: unknown, token?: string | null): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  let res: Response;
  try {
    res = await fetch(`/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiException('تعذّر الاتصال بالمتجر، تحقق من الشبكة', null);
  }
  if (!res.ok) throw new ApiException(await readError(res), res.status);
  return await res.json();
}

/** Calls with the given token (or none): the sign-in and its check, which end no session themselves. */
export const clientWith = (token: string | null = null): ServerClient => ({
  get: (path) => request('GET', path, undefined, token),
  post: (path, body) => request('POST', path, body, token),
  delete: (path, body) => request('DELETE', path, body, token),
});

/** Calls as the signed-in staff member; a refused session (401 or 403) signs the page out. */
export class StaffApi implements ServerClient {
  constructor(
    readonly token: string,
    private signedOut: (message: string) => void,
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    try {
      return await request(method, path, body, this.token);
    } catch (e) {
      if (
        e instanceof ApiException &&
        (e.status === 401 || (e.status === 403 && e.message === 'هذه الصفحة لموظفي المتجر فقط'))
      ) {
        this.signedOut(e.message);
      }
      throw e;
    }
  }

  get(path: string) {
    return this.call('GET', path);
  }

  post(path: string, body?: unknown) {
    return this.call('POST', path, body);
  }

  delete(path: string, body?: unknown) {
    return this.call('DELETE', path, body);
  }
}
