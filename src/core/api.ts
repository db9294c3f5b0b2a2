import {
  ApiException,
  badAnswerText,
  connectFailText,
  Real,
  unknownErrorText,
  type Method,
  type ServerClient,
  type SlowCalls,
} from './client';
import { timeoutsFromSetting } from './time-limits';

/** JSON writer that keeps a fractional part on values wrapped with `real`. */
export function encodeJson(value: unknown): string {
  if (value instanceof Real) {
    const v = value.value;
    if (!Number.isFinite(v)) return 'null';
    // Very large whole numbers print in exponent form, which already reads as a real number.
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : JSON.stringify(v);
  }
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
  if (typeof value === 'object') {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(value);
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface ApiOptions {
  baseUrl: string;
  token?: string | null;
  onUnauthorized?: (() => void) | null;
}

// The setting is baked into the bundle at build time.
const timeouts = timeoutsFromSetting(process.env.EXPO_PUBLIC_API_TIMEOUT_MS);
export const defaultTimeoutMs = timeouts.requestMs;
export const orderTimeoutMs = timeouts.orderMs;

/** The one JSON client of the shop server. */
export class Api implements ServerClient, SlowCalls {
  readonly baseUrl: string;
  /** The limit of the calls that may take long: placing an order. */
  readonly slowTimeoutMs = orderTimeoutMs;
  token: string | null;
  onUnauthorized: (() => void) | null;

  constructor({ baseUrl, token = null, onUnauthorized = null }: ApiOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.token = token;
    this.onUnauthorized = onUnauthorized;
  }

  get(path: string): Promise<unknown> {
    return this._send('GET', path);
  }

  post(path: string, body?: unknown, timeoutMs = defaultTimeoutMs): Promise<unknown> {
    return this._send('POST', path, body, timeoutMs);
  }

  delete(path: string, body?: unknown): Promise<unknown> {
    return this._send('DELETE', path, body);
  }

  async _send(method: Method, path: string, body?: unknown, timeoutMs = defaultTimeoutMs): Promise<unknown> {
    const url = `${this.baseUrl}/api${path}`;
    // The token this request travels with: a refusal only ends the session it was sent for.
    const sentToken = this.token;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (sentToken !== null) headers.authorization = `Bearer ${sentToken}`;
    let payload: string | undefined;
    if (body !== undefined) {
      payload = encodeJson(body);
      headers['content-type'] = 'application/json; charset=utf-8';
    }

    let status: number;
    let text: string;
    const abort = new AbortController();
    // The limit covers the wait for the status line and headers only.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(url, { method, headers, body: payload, signal: abort.signal });
      } finally {
        clearTimeout(timer);
      }
      status = res.status;
      text = await res.text();
    } catch {
      throw new ApiException(connectFailText, null);
    }

    let answer: unknown = null;
    if (text.length > 0) {
      try {
        answer = JSON.parse(text);
      } catch {
        throw new ApiException(badAnswerText, status);
      }
    }

    if (status === 401 && sentToken !== null && this.token === sentToken && !path.startsWith('/auth/')) {
      this.onUnauthorized?.();
    }
    if (status < 400) return answer;

    const err =
      answer !== null && typeof answer === 'object' && !Array.isArray(answer)
        ? (answer as Record<string, unknown>).error
        : undefined;
    throw new ApiException(typeof err === 'string' ? err : unknownErrorText, status);
  }
}
