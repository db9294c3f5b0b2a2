// The web project resolves `./transport` to `transport.web.ts`, as the web build does.
import { transport } from './transport';
import type { PushMessage } from './transport-types';

/** The browser's EventSource, recording the address each stream was opened on. */
class FakeEventSource {
  /**
   * Shared by the whole file and never reset, so a test reads the newest stream with `at(-1)`
   * instead of a fixed index.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * Delivers even after `close`, because the fake doesn't look at `closed` here.
   */
  emit(data: string) {
    this.onmessage?.({ data });
  }
}

// Early enough although the import runs first: `start` and `registered` look the global up only
// when they are called.
beforeAll(() => {
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});

describe('web push transport', () => {
  it('keeps one random device token for the page', async () => {
    expect(await transport.start()).toBe(true);
    const token = await transport.deviceToken();
    // 24 random bytes at two hex digits each give the 48 digits.
    expect(token).toMatch(/^web-[0-9a-f]{48}$/);
    expect(await transport.deviceToken()).toBe(token);
  });

  it('listens on the shop stream for its token and reads each message', () => {
    const got: PushMessage[] = [];
    const off = transport.onMessage((m) => got.push(m));
    transport.registered!('web-a b', 'http://shop.test/api');
    const first = FakeEventSource.opened.at(-1)!;
    expect(first.url).toBe('http://shop.test/api/dev/push/stream?token=web-a%20b');

    first.emit(JSON.stringify({ notification: { title: 'طلبك', body: 3 }, data: { orderId: 7 } }));
    // A `data` that is not an object is read as `{}`, while text that fails to parse is dropped
    // whole, so three events give two messages.
    first.emit(JSON.stringify({ data: 'not a map' }));
    first.emit('not json');
    expect(got).toEqual([
      { notification: { title: 'طلبك', body: null }, data: { orderId: 7 } },
      { notification: null, data: {} },
    ]);

    // A new registration replaces the old stream.
    transport.registered!('web-b', 'http://shop.test/api');
    expect(first.closed).toBe(true);
    // Removes only the callback; the second stream stays open and its event finds no listener, so
    // the count stays at 2.
    off();
    FakeEventSource.opened.at(-1)!.emit(JSON.stringify({ data: {} }));
    expect(got).toHaveLength(2);
  });
});
