import { z } from 'zod';

export const faultKinds = ['close', 'delay', 'html500', 'notjson', 'shape', 'unauthorized'] as const;

export const faultBody = z.object({
  method: z
    .string()
    .min(1)
    .max(10)
    .transform((m) => m.toUpperCase()),
  path: z.string().startsWith('/').max(300),
  /**
   * close: the route runs, then the connection is closed without an answer; delay: the answer waits `ms`;
   * html500: an HTML error page instead of the route; notjson: a 200 answer whose JSON is cut off;
   * shape: a 200 JSON answer of no shape any route gives; unauthorized: the 401 of a session the shop no longer knows.
   * The last four answer in place of the route, which does not run.
   */
  fault: z.enum(faultKinds),
  ms: z.number().int().min(0).max(120_000).optional(),
});

export type Fault = z.infer<typeof faultBody>;

export interface CannedAnswer {
  status: number;
  type: string;
  body: string;
}

const canned: Partial<Record<Fault['fault'], CannedAnswer>> = {
  html500: {
    status: 500,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
  },
  notjson: { status: 200, type: 'application/json; charset=utf-8', body: '{"id": 1, "name": "' },
  shape: { status: 200, type: 'application/json; charset=utf-8', body: '[{"unexpected": true}]' },
  unauthorized: {
    status: 401,
    type: 'application/json; charset=utf-8',
    body: JSON.stringify({ error: 'انتهت الجلسة، سجّل الدخول من جديد' }),
  },
};

/** The answer that replaces the route for these faults, or null when the route runs. */
export function cannedAnswer(hit: Fault[]): CannedAnswer | null {
  for (const f of hit) {
    const a = canned[f.fault];
    if (a) return a;
  }
  return null;
}

/** One-shot faults armed by the browser tests, matched by method and path (query ignored). */
export class Faults {
  private armed: Fault[] = [];

  arm(f: Fault) {
    this.armed.push(f);
  }

  clear() {
    this.armed = [];
  }

  /** Removes and returns the faults armed for this request. */
  take(method: string, url: string): Fault[] {
    if (this.armed.length === 0) return [];
    const path = url.split('?')[0];
    const hit = this.armed.filter((f) => f.method === method && f.path === path);
    if (hit.length) this.armed = this.armed.filter((f) => !hit.includes(f));
    return hit;
  }
}
