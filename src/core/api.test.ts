/** @jest-environment ./src/test-support/node-net-env.js */
import type { ServerResponse } from 'node:http';

import { Api, encodeJson } from './api';
import { ApiException, real } from './client';
import { timeoutsFromSetting } from './time-limits';
import { deadUrl, sendJson, startServer, type TestServer, restoreNodeNetworking } from '@/test-support/http-server';

restoreNodeNetworking();

const connectFail = 'تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.';
const badAnswer = 'رد غير متوقع من الخادم';
const unknownError = 'حدث خطأ غير متوقع';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

function raw(
  status: number,
  body: string,
  type = 'application/json',
): (r: unknown, res: ServerResponse) => void {
  return (_r, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('the call did not fail');
}

describe('answers', () => {
  test.each([
    ['object', 200, '{"a":[1,2.5]}', { a: [1, 2.5] }],
    ['array', 200, '[1,2]', [1, 2]],
    ['number', 200, '7', 7],
    ['text', 200, '"نعم"', 'نعم'],
    ['boolean', 201, 'true', true],
    ['empty 200', 200, '', null],
    ['empty 204', 204, '', null],
  ])('%s', async (_name, status, body, expected) => {
    server.handle(raw(status, body));
    await expect(new Api({ baseUrl: server.url }).get('/x')).resolves.toEqual(expected);
  });
});

describe('failure rows', () => {
  test.each([
    ['HTML error page', 500, '<html>oops</html>', badAnswer, 500],
    ['HTML with a success status', 200, '<html>ok</html>', badAnswer, 200],
    ['truncated JSON', 200, '{"a":', badAnswer, 200],
    ['object with text error', 422, '{"error":"الكمية غير متوفرة"}', 'الكمية غير متوفرة', 422],
    ['error and other members', 409, '{"error":"تغيّر السعر","code":7}', 'تغيّر السعر', 409],
    ['empty body', 404, '', unknownError, 404],
    ['array body', 400, '["error"]', unknownError, 400],
    ['error missing', 500, '{"message":"x"}', unknownError, 500],
    ['error null', 400, '{"error":null}', unknownError, 400],
    ['error not text', 400, '{"error":{"text":"x"}}', unknownError, 400],
    ['text body', 503, '"down"', unknownError, 503],
  ])('%s', async (_name, status, body, message, code) => {
    server.handle(raw(status, body));
    const e = await failure(new Api({ baseUrl: server.url }).get('/x'));
    expect(e.message).toBe(message);
    expect(e.status).toBe(code);
  });

  test('nothing listening fails with the connection message and no status', async () => {
    const e = await failure(new Api({ baseUrl: await deadUrl() }).get('/x'));
    expect([e.message, e.status]).toEqual([connectFail, null]);
  });

  test('a body cut off midway fails with the connection message', async () => {
    server.handle((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"a":');
      setTimeout(() => res.destroy(), 20);
    });
    const e = await failure(new Api({ baseUrl: server.url }).get('/x'));
    expect([e.message, e.status]).toEqual([connectFail, null]);
  });

  test('a server that never answers runs into the per-call time-out', async () => {
    server.handle(() => {});
    const e = await failure(new Api({ baseUrl: server.url }).post('/orders', { a: 1 }, 300));
    expect([e.message, e.status]).toEqual([connectFail, null]);
  });

  test('the time-out covers the response head only, not a slow body', async () => {
    server.handle((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 700);
    });
    await expect(new Api({ baseUrl: server.url }).post('/x', undefined, 300)).resolves.toEqual({
      slow: true,
    });
  });
});

describe('the time-out build setting', () => {
  /** The module as a build with `setting` sees it. */
  async function apiBuiltWith(
    setting: string | undefined,
  ): Promise<typeof import('./api') & Pick<typeof import('./client'), 'ApiException'>> {
    const saved = process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_API_TIMEOUT_MS = setting;
    try {
      let api: (typeof import('./api') & Pick<typeof import('./client'), 'ApiException'>) | undefined;
      await jest.isolateModulesAsync(async () => {
        api = { ...(await import('./api')), ApiException: (await import('./client')).ApiException };
      });
      return api!;
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
      else process.env.EXPO_PUBLIC_API_TIMEOUT_MS = saved;
    }
  }

  test('without it a call waits 15 s and placing an order 40 s', async () => {
    const { defaultTimeoutMs, orderTimeoutMs, Api: BuiltApi } = await apiBuiltWith(undefined);
    expect([defaultTimeoutMs, orderTimeoutMs]).toEqual([15000, 40000]);
    // The limit the slow endpoints (placing an order) take from the client.
    expect(new BuiltApi({ baseUrl: 'http://shop' }).slowTimeoutMs).toBe(40000);
  });

  test('a short setting cuts every call that has no limit of its own', async () => {
    const built = await apiBuiltWith('300');
    expect([built.defaultTimeoutMs, built.orderTimeoutMs]).toEqual([300, 800]);
    expect(new built.Api({ baseUrl: server.url }).slowTimeoutMs).toBe(800);
    server.handle(() => {});
    const started = Date.now();
    // The module built afresh has its own ApiException class.
    const e = await new built.Api({ baseUrl: server.url }).get('/products').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(built.ApiException);
    expect([(e as ApiException).message, (e as ApiException).status]).toEqual([connectFail, null]);
    expect(Date.now() - started).toBeLessThan(10000);
  });

  test.each([
    ['4000', 4000, 10667],
    [' 2500 ', 2500, 6667],
    ['', 15000, 40000],
    ['0', 15000, 40000],
    ['-300', 15000, 40000],
    ['2.5', 15000, 40000],
    ['4s', 15000, 40000],
  ])('%j: a request waits %d ms, an order %d ms', (setting, requestMs, orderMs) => {
    expect(timeoutsFromSetting(setting)).toEqual({ requestMs, orderMs });
  });
});

describe('the 401 rule', () => {
  test.each([
    ['signed-in call', 'tok', 'GET', '/orders', 401, 1],
    ['signed-in delete', 'tok', 'DELETE', '/me', 401, 1],
    ['signed-out call', null, 'GET', '/orders', 401, 0],
    ['sign-in with a wrong password', 'tok', 'POST', '/auth/login', 401, 0],
    ['other auth path', 'tok', 'POST', '/auth/otp/verify', 401, 0],
    ['403 is not a sign-out', 'tok', 'GET', '/orders', 403, 0],
  ] as const)('%s', async (_name, token, method, path, status, calls) => {
    server.handle((_r, res) => sendJson(res, status, { error: 'مرفوض' }));
    const onUnauthorized = jest.fn();
    const api = new Api({ baseUrl: server.url, token, onUnauthorized });
    const call = method === 'GET' ? api.get(path) : method === 'POST' ? api.post(path, {}) : api.delete(path);
    const e = await failure(call);
    // The caller still receives the server's refusal.
    expect([e.message, e.status]).toEqual(['مرفوض', status]);
    expect(onUnauthorized).toHaveBeenCalledTimes(calls);
  });

  test('a 401 without an error text still fails with the general message after ending the session', async () => {
    server.handle(raw(401, ''));
    const onUnauthorized = jest.fn();
    const e = await failure(new Api({ baseUrl: server.url, token: 't', onUnauthorized }).get('/orders'));
    expect([e.message, e.status]).toEqual([unknownError, 401]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test('a refusal of a request sent with an older token leaves the newer session alone', async () => {
    let answer: (() => void) | undefined;
    server.handle((_r, res) => {
      answer = () => sendJson(res, 401, { error: 'انتهت الجلسة' });
    });
    const onUnauthorized = jest.fn();
    const api = new Api({ baseUrl: server.url, token: 'old', onUnauthorized });
    const call = failure(api.get('/orders'));
    while (!answer) await new Promise((r) => setTimeout(r, 5));
    api.token = 'new';
    answer();
    expect((await call).status).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  test('signed out: JSON content type and no authorization, on every method', async () => {
    server.handle(raw(204, ''));
    const api = new Api({ baseUrl: `${server.url}/` });
    await api.get('/products?category=3');
    await api.post('/ping');
    await api.delete('/x');
    expect(
      server.seen.map((r) => [r.method, r.url, r.headers['content-type'], r.headers.authorization, r.body]),
    ).toEqual([
      ['GET', '/api/products?category=3', 'application/json', undefined, ''],
      ['POST', '/api/ping', 'application/json', undefined, ''],
      ['DELETE', '/api/x', 'application/json', undefined, ''],
    ]);
  });

  test('signed in: bearer token; the next request after a change uses the new token', async () => {
    server.handle(raw(204, ''));
    const api = new Api({ baseUrl: server.url, token: 'abc' });
    await api.get('/me');
    api.token = null;
    await api.get('/me');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer abc', undefined]);
  });

  test('a body is UTF-8 JSON with the charset, and real numbers keep their fraction', async () => {
    server.handle(raw(200, '{}'));
    const api = new Api({ baseUrl: server.url, token: 't' });
    const body = {
      items: [
        { product_id: 4, qty: real(2) },
        { product_id: 5, qty: real(0.25) },
      ],
      lat: real(33),
      notes: 'بلا بصل',
      n: 3,
    };
    await api.post('/orders', body);
    await api.delete('/addresses/1', { reason: 'قديم' });
    const [post, del] = server.seen;
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post.body).toBe(
      '{"items":[{"product_id":4,"qty":2.0},{"product_id":5,"qty":0.25}],"lat":33.0,"notes":"بلا بصل","n":3}',
    );
    expect(JSON.parse(post.body).notes).toBe('بلا بصل');
    expect([del.method, del.headers['content-type'], del.body]).toEqual([
      'DELETE',
      'application/json; charset=utf-8',
      '{"reason":"قديم"}',
    ]);
  });
});

describe('encodeJson', () => {
  test.each([
    [{ a: real(2), b: 2 }, '{"a":2.0,"b":2}'],
    [[real(-3), real(1.5), real(0)], '[-3.0,1.5,0.0]'],
    [{ a: undefined, b: null, c: 'x"y' }, '{"b":null,"c":"x\\"y"}'],
    [[undefined, true], '[null,true]'],
    [real(Number.NaN), 'null'],
    [real(1e21), '1e+21'],
  ])('%j', (value, text) => {
    expect(encodeJson(value)).toBe(text);
    expect(() => JSON.parse(text)).not.toThrow();
  });
});
