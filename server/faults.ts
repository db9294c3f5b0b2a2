import { z } from 'zod';

export const faultBody = z.object({
  method: z.string().min(1).max(10).transform((m) => m.toUpperCase()),
  path: z.string().startsWith('/').max(300),
  /** close: the route runs, then the connection is closed without an answer; delay: the answer waits `ms`; html500: an HTML error page instead of the route. */
  fault: z.enum(['close', 'delay', 'html500']),
  ms: z.number().int().min(0).max(120_000).optional(),
});

export type Fault = z.infer<typeof faultBody>;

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
