// What the endpoint modules need of a server client, and the failures every call shares. Plain
// TypeScript with no build settings read, so the server and the staff console import it as it is;
// the app's own client (`Api` in `api.ts`) is one implementation, the staff console's another.

/** Every failure of a server call: an Arabic message fit to show as it is. */
export class ApiException extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
}

export const connectFailText = 'تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.';
export const badAnswerText = 'رد غير متوقع من الخادم';
export const unknownErrorText = 'حدث خطأ غير متوقع';

/** Marks a number that must travel as a real number (`2.0`, not `2`). */
export class Real {
  constructor(readonly value: number) {}
}
export const real = (value: number): Real => new Real(value);

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * A client of the shop server: each method sends to a path under /api and answers the decoded JSON
 * (null for an empty body), or fails with an `ApiException`.
 */
export interface ServerClient {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown, timeoutMs?: number): Promise<unknown>;
  delete(path: string, body?: unknown): Promise<unknown>;
}

/** A client that gives the calls that may take long (placing an order) a longer limit of its own. */
export interface SlowCalls {
  readonly slowTimeoutMs: number;
}
