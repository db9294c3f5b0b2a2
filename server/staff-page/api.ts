/** The console's calls to the shop's API, with the staff member's token from this tab's session storage. */
const tokenKey = 'tazro_staff_token';

/**
 * Carries a failed call's HTTP status and a text ready to be shown. A null status means that fetch
 * itself failed, so no answer came back.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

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

export async function request<T>(
  method: string,
  path: string,
  body?: unknown,
  token?: string | null,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  let res: Response;
  try {
    // fetch rejects only when no response arrives. An HTTP error status still resolves, which is
    // why `res.ok` is checked separately below.
    res = await fetch(`/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(null, 'تعذّر الاتصال بالمتجر، تحقق من الشبكة');
  }
  if (!res.ok) throw new ApiError(res.status, await readError(res));
  return (await res.json()) as T;
}

/** Calls as the signed-in staff member; a refused session (401 or 403) signs the page out. */
export class StaffApi {
  constructor(
    readonly token: string,
    private signedOut: (message: string) => void,
  ) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await request<T>(method, `/staff${path}`, body, this.token);
    } catch (e) {
      // A 403 can also mean that one action was refused, so it ends the session only when its text
      // equals this sentence exactly. Changing the server's wording would stop that sign-out.
      if (
        e instanceof ApiError &&
        (e.status === 401 || (e.status === 403 && e.message === 'هذه الصفحة لموظفي المتجر فقط'))
      ) {
        this.signedOut(e.message);
      }
      // Thrown on even after signing out, so the caller's own catch still runs.
      throw e;
    }
  }

  get<T>(path: string) {
    return this.call<T>('GET', path);
  }

  post<T>(path: string, body: unknown) {
    return this.call<T>('POST', path, body);
  }
}
