// An in-memory stand-in for the shop server in the driver screens' tests: it answers
// the client's fetch calls from a route table and records every request.

export interface SeenCall {
  method: string;
  /** Path below /api, with its query. */
  path: string;
  /** The raw body text, or null. */
  body: string | null;
}

type Answer = [status: number, body: unknown];
type Route = Answer | ((call: SeenCall) => Answer | Promise<Answer>);

export const driverUser = { id: 5, name: 'علي', phone: '07712345678', role: 'driver', is_guest: false };

export class TestShop {
  readonly seen: SeenCall[] = [];
  private readonly routes = new Map<string, Route>();
  private _origFetch: typeof fetch | undefined;

  constructor() {
    this.on('GET', '/me', [200, driverUser]);
  }

  /** Sets the answer of "METHOD /path" (an answer, or a function of the request). */
  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  calls(method: string, path?: string): SeenCall[] {
    return this.seen.filter((c) => c.method === method && (path === undefined || c.path === path));
  }

  readonly fetch = async (input: unknown, init?: { method?: string; body?: unknown }): Promise<unknown> => {
    const url = String(input);
    const i = url.indexOf('/api/');
    const path = i >= 0 ? url.slice(i + 4) : url;
    const method = init?.method ?? 'GET';
    const call: SeenCall = { method, path, body: typeof init?.body === 'string' ? init.body : null };
    this.seen.push(call);
    const route = this.routes.get(`${method} ${path}`);
    const [status, body] =
      route === undefined
        ? [404, { error: 'غير موجود' }]
        : typeof route === 'function'
          ? await route(call)
          : route;
    const text = body === undefined ? '' : JSON.stringify(body);
    return { status, text: async () => text };
  };

  install(): this {
    this._origFetch = globalThis.fetch;
    globalThis.fetch = this.fetch as unknown as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this._origFetch) globalThis.fetch = this._origFetch;
  }
}

/** A signed-in driver's preference store, so the session restores at once. */
export const driverPrefs = (): Record<string, string> => ({ token: 'tok', user: JSON.stringify(driverUser) });

let nextId = 100;

/** An order object as the server sends it, with the given fields over sensible defaults. */
export function orderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: nextId++,
    status: 'ready',
    total: 12000,
    created_at: '2026-12-19 17:00:00',
    item_count: 3,
    address_text: 'بغداد، الكرادة',
    address_lat: 33.3,
    address_lng: 44.4,
    customer_name: 'سارة',
    customer_phone: '07700000001',
    notes: '',
    payment_status: 'none',
    ...fields,
  };
}
