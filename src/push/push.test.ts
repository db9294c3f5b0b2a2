/*
 * Exercises the push service against a fake transport and an `Api` that records its requests, so
 * no device or server is involved. Each service test calls `init` first, since registration does
 * nothing until the transport has started. The assertions then compare the recorded requests, or
 * the permission prompts, with what that state should allow.
 */
import { Api } from '@/core/api';

import { Push, orderOf, type PushMessage } from './push';
import type { PushTransport } from './transport-types';

// `push.ts` builds its shared instance while it is imported. An empty transport is enough, because
// the constructor only stores it.
jest.mock('./transport', () => ({ transport: {} }));

const msg = (data: Record<string, unknown>, notification: PushMessage['notification'] = { title: 't' }) => ({
  notification,
  data,
});

test.each<[unknown, number | null]>([
  [42, 42],
  ['42', 42],
  [' 7 ', 7],
  ['12a', null],
  ['4.5', null],
  [4.5, null],
  ['', null],
  [null, null],
  [undefined, null],
  [true, null],
])('orderOf(%p) is %p', (value, id) => {
  // The undefined row leaves the key out entirely, while the null row sends it with a null value.
  expect(orderOf(msg(value === undefined ? {} : { order_id: value }))).toBe(id);
});

/** A transport that records what the service asked of it. */
function fakeTransport(opts: { starts?: boolean; permission?: boolean } = {}) {
  const calls: string[] = [];
  const t: PushTransport & { calls: string[]; refresh?: (tok: string) => void } = {
    calls,
    start: async () => opts.starts ?? true,
    onMessage: () => () => {},
    onOpened: () => () => {},
    launchMessage: async () => null,
    requestPermission: async () => {
      calls.push('permission');
      return opts.permission ?? true;
    },
    deviceToken: async () => 'device-token-1',
    onTokenRefresh: (cb) => {
      // Keeps the service's callback so that a test can issue a new token itself.
      t.refresh = cb;
      return () => {};
    },
  };
  return t;
}

/** An Api whose requests are recorded instead of sent. */
function recordingApi(token: string | null) {
  const api = new Api({ baseUrl: 'http://shop.test', token });
  const sent: [string, string, unknown][] = [];
  // Replacing the send step lets the real `post` and `delete` run and still end up in `sent`.
  api._send = async (method, path, body) => {
    sent.push([method, path, body]);
    return null;
  };
  return { api, sent };
}

describe('Push', () => {
  test('register posts the device token once permission is given; unregister deletes the last token', async () => {
    const t = fakeTransport();
    const push = new Push(t);
    await push.init();
    const { api, sent } = recordingApi('session');
    await push.register(api);
    expect(sent).toEqual([['POST', '/push/token', { token: 'device-token-1', platform: 'android' }]]);
    // The refresh stores the new token and posts it too, so the deletion is looked up as the last
    // request.
    t.refresh!('device-token-2');
    await push.unregister(api);
    expect(sent[sent.length - 1]).toEqual(['DELETE', '/push/token', { token: 'device-token-2' }]);
    expect(push._registered).toBe(false);
  });

  test('after a refused permission, retry does not ask again', async () => {
    const t = fakeTransport({ permission: false });
    const push = new Push(t);
    await push.init();
    const { api, sent } = recordingApi('session');
    await push.register(api);
    // The refusal set `_denied`, so `retry` never reaches `register` and one prompt stays on
    // record.
    await push.retry(api);
    expect(t.calls).toEqual(['permission']);
    expect(sent).toEqual([]);
  });

  test('with push off nothing is registered or unregistered', async () => {
    const push = new Push(fakeTransport({ starts: false }));
    await push.init();
    const { api, sent } = recordingApi('session');
    await push.register(api);
    await push.unregister(api);
    expect(await push.launchOrder()).toBeNull();
    expect(sent).toEqual([]);
  });

  test('signed out: register sends nothing', async () => {
    const push = new Push(fakeTransport());
    await push.init();
    const { api, sent } = recordingApi(null);
    await push.register(api);
    expect(sent).toEqual([]);
  });
});
