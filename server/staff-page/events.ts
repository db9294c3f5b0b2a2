/** The board's live feed: server-sent events read through fetch, so the token travels in a header. */
import { staff } from '../../src/core/endpoints/staff';

export interface FeedEvent {
  event: string;
  data: string;
}

/** Cuts a text/event-stream into events, whatever the chunk boundaries. */
export class EventStreamParser {
  private buffer = '';

  push(chunk: string): FeedEvent[] {
    this.buffer += chunk;
    const out: FeedEvent[] = [];
    for (;;) {
      const m = /\r\n\r\n|\n\n|\r\r/.exec(this.buffer);
      if (!m) break;
      const block = this.buffer.slice(0, m.index);
      this.buffer = this.buffer.slice(m.index + m[0].length);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split(/\r\n|\n|\r/)) {
        if (line === '' || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length) out.push({ event, data: data.join('\n') });
    }
    return out;
  }
}

export interface FeedHandlers {
  /** The stream is open (again): anything missed while it was closed must be fetched now. */
  opened: () => void;
  event: (e: FeedEvent) => void;
  /** The shop refused the session: stop and sign out. */
  refused: (status: number) => void;
  /** The stream dropped; it is opened again after a short wait. */
  lost: () => void;
}

/** Keeps the feed open until the returned function is called. */
export function openFeed(token: string, on: FeedHandlers, retryMs = 2000): () => void {
  const abort = new AbortController();
  let stopped = false;
  const run = async () => {
    while (!stopped) {
      try {
        const res = await fetch(`/api${staff.events.path}`, {
          headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
          signal: abort.signal,
          cache: 'no-store',
        });
        if (res.status === 401 || res.status === 403) {
          on.refused(res.status);
          return;
        }
        if (res.ok && res.body) {
          on.opened();
          const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
          const parser = new EventStreamParser();
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            for (const e of parser.push(value)) on.event(e);
          }
        }
      } catch {
        // dropped or aborted; the loop decides
      }
      if (stopped) return;
      on.lost();
      await new Promise((r) => setTimeout(r, retryMs));
    }
  };
  void run();
  return () => {
    stopped = true;
    abort.abort();
  };
}
