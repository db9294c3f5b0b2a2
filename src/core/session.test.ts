/** @jest-environment ./src/test-support/node-net-env.js */
import type { ServerResponse } from 'node:http';

import { ApiException } from './client';
import { MemoryPrefs } from './prefs';
import { AppState, AppUser, defaultServerUrl, type PushPort } from './session';
import {
  deadUrl,
  restoreNodeNetworking,
  sendJson,
  type SeenRequest,
  startServer,
  type TestServer,
} from '@/test-support/http-server';
import { deferred } from '@/test-support/deferred';

restoreNodeNetworking();

/**
 * The two users differ in id, name, phone and role, so an assertion on the user shows whose data
 * won: sara is what signedInPrefs stores, driver comes from a server answer or a second sign-in.
 */
const sara = { id: 5, name: 'سارة', phone: '07701234567', role: 'customer', is_guest: false };
const driver = { id: 9, name: 'حسن', phone: '07801234567', role: 'driver', is_guest: false };

let server: TestServer;
let validate: jest.SpyInstance;
beforeEach(async () => {
  server = await startServer();
  // The spy has no replacement body, so the real check still runs; it is there to record the
  // promise that init does not hand out. It sits on the prototype because the instances are
  // created later, inside the tests.
  validate = jest.spyOn(AppState.prototype, '_validate');
});
afterEach(async () => {
  // Without the restore, calls recorded in one test would carry over, and the first-start test
  // could no longer claim that no check ran.
  validate.mockRestore();
  await server.close();
});

/** Waits for the session check that `init` started. */
async function validated(): Promise<void> {
  // Fails with a clear message when init started no check; otherwise the next line would read a
  // property of undefined.
  expect(validate).toHaveBeenCalled();
  // The recorded value is the promise _validate returned. Awaiting it also passes on a rejection,
  // so a test that expects the check to fail has to catch it.
  await validate.mock.results[validate.mock.results.length - 1].value;
}

/**
 * Both mocks return promises because AppState chains catch on the result of register; a bare
 * jest.fn() would return undefined and make _startPush throw.
 */
function pushSpy(): PushPort & { register: jest.Mock; unregister: jest.Mock } {
  return { register: jest.fn(async () => {}), unregister: jest.fn(async () => {}) };
}

/**
 * The default address is evaluated on each call, so it follows the server of the running test. No
 * tokenStore is passed, which puts the token in the same store as the other preferences.
 */
function make(prefs: MemoryPrefs, defaultServerUrl = server.url, push: PushPort = pushSpy()) {
  const app = new AppState({ prefs, defaultServerUrl, push });
  const changes = jest.fn();
  // Subscribed before init, so a notification sent during start-up is counted too.
  app.subscribe(changes);
  return { app, changes };
}

/**
 * Delays writes and removals by 20 ms but leaves reads immediate. The map changes only after the
 * delay, so code that returns without awaiting the store is caught with the old contents still in
 * place.
 */
class SlowPrefs extends MemoryPrefs {
  private later = () => new Promise((r) => setTimeout(r, 20));
  async setItem(key: string, value: string): Promise<void> {
    await this.later();
    return super.setItem(key, value);
  }
  async removeItem(key: string): Promise<void> {
    await this.later();
    return super.removeItem(key);
  }
}

/**
 * The extra entries are spread last, so they can add a server address or replace the token or user
 * given here.
 */
const signedInPrefs = (extra: Record<string, string> = {}) =>
  new MemoryPrefs({ token: 'tok-1', user: JSON.stringify(sara), ...extra });

/** Answers GET /me through `me`; everything else 404. */
function meAnswers(me: (req: SeenRequest, res: ServerResponse) => void): void {
  // The 404 branch also answers the logout request in the race tests below; AppState ignores that
  // failure.
  server.handle((req, res) =>
    req.url === '/api/me' ? me(req, res) : sendJson(res, 404, { error: 'لا يوجد' }),
  );
}

describe('restoring the session at start', () => {
  test('first start: guest, and no request is sent', async () => {
    const prefs = new MemoryPrefs();
    const { app } = make(prefs);
    await app.init();
    expect(app.user).toBeNull();
    expect(app.api.token).toBeNull();
    expect(app.serverUrl).toBe(server.url);
    expect(server.seen).toEqual([]);
    // With no stored token, init returns before it reads the user or starts the check.
    expect(validate).not.toHaveBeenCalled();
  });

  test('saved token and user with the server unreachable: opens signed in and stays so', async () => {
    const prefs = signedInPrefs();
    const push = pushSpy();
    const { app, changes } = make(prefs, await deadUrl(), push);
    await app.init();
    expect(app.user).toEqual(AppUser.fromJson(sara));
    await validated();
    // A connection failure carries neither 401 nor 403, so _validate leaves the session and the
    // stored values alone.
    expect(app.user).toEqual(AppUser.fromJson(sara));
    expect(app.api.token).toBe('tok-1');
    expect([...prefs.data.keys()].sort()).toEqual(['token', 'user']);
    // init sets the user without notifying, and a check that fails this way changes nothing worth
    // announcing.
    expect(changes).not.toHaveBeenCalled();
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  test('saved session refused with 401: opens signed in, then drops to guest and forgets token and user', async () => {
    meAnswers((_r, res) => sendJson(res, 401, { error: 'انتهت الجلسة' }));
    const prefs = signedInPrefs({ server: server.url });
    // The default address is dead and the stored one is live, so the 401 can only arrive if the
    // stored setting takes precedence.
    const { app, changes } = make(prefs, await deadUrl());
    await app.init();
    // init does not await the check when a saved user exists, so the stored user is shown before
    // the refusal is handled.
    expect(app.user?.id).toBe(5);
    await validated();
    expect(app.user).toBeNull();
    expect(app.api.token).toBeNull();
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
    // The server address setting is never removed.
    expect([...prefs.data.keys()]).toEqual(['server']);
    // Both the client's onUnauthorized callback and the catch in _validate may react to a 401. The
    // first clearing sets the token to null and raises the epoch, so the other one does not clear
    // or notify again.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('saved token without a user, refused with 403: guest once init is done, token removed', async () => {
    meAnswers((_r, res) => sendJson(res, 403, { error: 'محظور' }));
    const prefs = new MemoryPrefs({ token: 'tok-1' });
    const push = pushSpy();
    const { app } = make(prefs, server.url, push);
    await app.init();
    expect(app.user).toBeNull();
    expect(app.api.token).toBeNull();
    expect(prefs.data.has('token')).toBe(false);
    // init looks at the user after the awaited check, and by then the refusal has set it to null.
    expect(push.register).not.toHaveBeenCalled();
  });

  test('saved token without a user, refused with 401: init waits until token and user are gone', async () => {
    meAnswers((_r, res) => sendJson(res, 401, {}));
    // A store as slow as a phone's, so that a clearing still under way would show.
    const prefs = new SlowPrefs({ token: 'tok-1', user: '{not json' });
    const { app } = make(prefs);
    await app.init();
    expect(app.user).toBeNull();
    // The two removals run one after the other, about 40 ms in all. The map is empty here only if
    // init waited for both, including when the client began the clearing and _validate waits on
    // _clearing.
    expect([...prefs.data.keys()]).toEqual([]);
  });

  // The rows reach the same fallback by different ways: a missing user is parsed as an empty
  // string, which throws; the corrupt text throws in JSON.parse; the mistyped one parses but has a
  // text id that the user decoder must refuse.
  test.each([
    ['missing', undefined],
    ['corrupt', '{"id":'],
    ['mistyped', JSON.stringify({ ...sara, id: '5' })],
  ])('saved token, %s user: init waits for the check and signs in with its answer', async (_name, user) => {
    // Answers with a different user than the stored one, so the signed-in user can only have come
    // from the server.
    meAnswers((_r, res) => sendJson(res, 200, driver));
    const prefs = new MemoryPrefs(user === undefined ? { token: 'tok-1' } : { token: 'tok-1', user });
    const push = pushSpy();
    const { app } = make(prefs, server.url, push);
    await app.init();
    expect(app.user).toEqual(AppUser.fromJson(driver));
    expect(JSON.parse(prefs.data.get('user')!)).toEqual(driver);
    // The check itself never registers push; init does so once, after the awaited check has set
    // the user.
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  test('saved token without a user and a failing check: opens as a guest keeping the token', async () => {
    meAnswers((_r, res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<h1>Bad gateway</h1>');
    });
    const prefs = new MemoryPrefs({ token: 'tok-1' });
    const { app } = make(prefs);
    await app.init();
    expect(app.user).toBeNull();
    // A 502 says nothing about the token, so it is kept and a later start can check it again.
    expect(app.api.token).toBe('tok-1');
    expect(prefs.data.get('token')).toBe('tok-1');
  });

  test('the check corrects a saved user whose role changed', async () => {
    meAnswers((_r, res) => sendJson(res, 200, { ...sara, role: 'driver' }));
    const prefs = signedInPrefs();
    const { app, changes } = make(prefs);
    await app.init();
    expect(app.user?.role).toBe('customer');
    await validated();
    expect(app.user?.role).toBe('driver');
    expect(JSON.parse(prefs.data.get('user')!).role).toBe('driver');
    // The one notification comes from _validate after it has stored the corrected user.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('the server setting sends every request to its address; without it the build default is used', async () => {
    const other = await startServer((req, res) =>
      req.url === '/api/auth/login'
        ? sendJson(res, 200, { token: 'tok-2', user: sara })
        : sendJson(res, 200, sara),
    );
    try {
      // The stored address and the default are both live here, so the empty request list of the
      // default server proves that nothing went there.
      const redirected = make(signedInPrefs({ server: other.url })).app;
      await redirected.init();
      // Waiting for the check before logging in fixes the order of the two requests asserted
      // below.
      await validated();
      await redirected.login('07701234567', 'secret');
      expect(redirected.serverUrl).toBe(other.url);
      expect(other.seen.map((r) => r.url)).toEqual(['/api/me', '/api/auth/login']);
      expect(server.seen).toEqual([]);

      const plain = make(new MemoryPrefs()).app;
      await plain.init();
      await expect(plain.login('07701234567', 'secret')).rejects.toBeInstanceOf(ApiException);
      expect(plain.serverUrl).toBe(server.url);
      expect(server.seen.map((r) => r.url)).toEqual(['/api/auth/login']);
    } finally {
      await other.close();
    }
  });
});

describe('start-up with storage that cannot be read', () => {
  /** A store whose reads of the given keys fail, as a locked keystore or blocked browser storage does. */
  class FailingPrefs extends MemoryPrefs {
    constructor(
      initial: Record<string, string>,
      private failing: string[],
    ) {
      super(initial);
    }
    async getItem(key: string): Promise<string | null> {
      // Thrown inside an async method, this becomes a rejected promise, which _readAtStart logs
      // and turns into null.
      if (this.failing.includes(key)) throw new Error(`storage refused ${key}`);
      return super.getItem(key);
    }
  }

  test.each([
    ['the token store', ['token']],
    ['every key', ['server', 'token', 'user']],
  ])(
    '%s failing: a guest on the build default, the failure logged, nothing removed',
    async (_name, failing) => {
      // No request goes to this address: in both rows the token reads as absent, so init stops
      // before the check.
      const stored = 'http://127.0.0.1:9';
      const prefs = new FailingPrefs({ token: 'tok-1', user: JSON.stringify(sara), server: stored }, failing);
      const log = jest.fn();
      const push = pushSpy();
      const app = new AppState({ prefs, defaultServerUrl: server.url, push, log });
      await app.init();
      expect(app.user).toBeNull();
      expect(app.api.token).toBeNull();
      // With only the token failing, the stored address is still used; with every key failing, the
      // server read gives null and the default steps in.
      expect(app.serverUrl).toBe(failing.includes('server') ? server.url : stored);
      expect(server.seen).toEqual([]);
      expect(push.register).not.toHaveBeenCalled();
      // The user is left out because init returns on the null token before reading it. The second
      // row therefore logs two messages, server and then token, in the order init reads them.
      expect(log.mock.calls.map((c) => c[0])).toEqual(
        failing.filter((k) => k !== 'user').map((k) => `reading the stored ${k} failed at start`),
      );
      expect(log.mock.calls[0][1]).toBeInstanceOf(Error);
      // The stored session is left for a later start that can read it.
      expect(prefs.data.get('token')).toBe('tok-1');
    },
  );

  test.each([
    ['with a saved user', { user: JSON.stringify(sara) }],
    ['without one', {}],
  ])(
    'a refused session that storage cannot forget, %s: nobody signed in, the screens told, the failure logged',
    async (_name, saved) => {
      meAnswers((_r, res) => sendJson(res, 403, { error: 'الحساب موقوف' }));
      // A separate token store lets the removal of the token fail while the preference store keeps
      // working.
      const tokens = new MemoryPrefs({ token: 'tok-1' });
      jest.spyOn(tokens, 'removeItem').mockRejectedValue(new Error('keystore'));
      const log = jest.fn();
      const app = new AppState({
        prefs: new MemoryPrefs(saved),
        tokenStore: tokens,
        defaultServerUrl: server.url,
        log,
      });
      const changes = jest.fn();
      app.subscribe(changes);
      const started = app.init();
      // The storage error travels from _clearSession through _sessionExpired and _validate. With a
      // saved user, init has already resolved and its catch logs the error; without one, init
      // awaits the check and rejects with it.
      if ('user' in saved) {
        await started;
        await validated().catch(() => {});
        expect(log).toHaveBeenCalledWith('ending the stored session failed', expect.any(Error));
      } else {
        // Start-up opens the app as a guest when this rejects.
        await expect(started).rejects.toThrow('keystore');
      }
      expect(app.user).toBeNull();
      expect(app.api.token).toBeNull();
      // _sessionExpired notifies in a finally block, so listeners are told even though the
      // clearing rejected.
      expect(changes).toHaveBeenCalled();
    },
  );

  test('the saved user failing with the token readable: the check decides, as for a corrupt user', async () => {
    meAnswers((_r, res) => sendJson(res, 200, sara));
    // Only the user read fails. It becomes null, is parsed as an empty string and throws, so init
    // waits for the server's answer.
    const prefs = new FailingPrefs({ token: 'tok-1', user: JSON.stringify(sara) }, ['user']);
    const log = jest.fn();
    const app = new AppState({ prefs, defaultServerUrl: server.url, log });
    await app.init();
    expect(app.user).toEqual(AppUser.fromJson(sara));
    expect(log).toHaveBeenCalledWith('reading the stored user failed at start', expect.any(Error));
  });
});

describe('signing in', () => {
  test('login sends phone and password and keeps the token apart from the other preferences', async () => {
    server.handle((_r, res) => sendJson(res, 200, { token: 'tok-9', user: sara }));
    const prefs = new MemoryPrefs();
    const tokenStore = new MemoryPrefs();
    const push = pushSpy();
    const app = new AppState({ prefs, tokenStore, defaultServerUrl: server.url, push });
    const changes = jest.fn();
    app.subscribe(changes);
    await app.init();
    await app.login('07701234567', 'كلمة سر');
    // The first request seen is the login, since a start without a token sends none. The Arabic
    // password also checks that text outside ASCII arrives unchanged.
    expect(JSON.parse(server.seen[0].body)).toEqual({ phone: '07701234567', password: 'كلمة سر' });
    expect(app.user).toEqual(AppUser.fromJson(sara));
    expect(app.api.token).toBe('tok-9');
    expect(tokenStore.data.get('token')).toBe('tok-9');
    expect(prefs.data.has('token')).toBe(false);
    expect(JSON.parse(prefs.data.get('user')!)).toEqual(sara);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  test('a wrong password fails with the server text and leaves the current session alone', async () => {
    server.handle((req, res) =>
      req.url === '/api/me'
        ? sendJson(res, 200, sara)
        : sendJson(res, 401, { error: 'رقم الهاتف أو كلمة المرور غير صحيحة' }),
    );
    const prefs = signedInPrefs();
    const { app, changes } = make(prefs);
    await app.init();
    await validated();
    // A successful check notifies even when the user is the same, so that call is cleared before
    // the failed login is watched.
    changes.mockClear();
    // Copied because prefs.data is the live map; comparing it with itself would pass whatever
    // login did.
    const before = new Map(prefs.data);
    // Turns the rejection into a value. _adopt runs only after auth.login has resolved, so a
    // refused login never reaches the code that replaces the session.
    const e = await app.login('0770', 'bad').catch((x: unknown) => x);
    expect(e).toEqual(new ApiException('رقم الهاتف أو كلمة المرور غير صحيحة', 401));
    expect(app.user?.id).toBe(5);
    expect(app.api.token).toBe('tok-1');
    expect(prefs.data).toEqual(before);
    expect(changes).not.toHaveBeenCalled();
  });

  describe('adoptSession refuses an answer without a usable token and user', () => {
    // Each row spoils one part of the answer. The objects are passed in directly, not through
    // JSON, so the undefined phone stays present as a key.
    test.each([
      ['null answer', null],
      ['array answer', [{ token: 't', user: sara }]],
      ['token missing', { user: sara }],
      ['token not text', { token: 42, user: sara }],
      ['token empty', { token: '', user: sara }],
      ['user missing', { token: 'tok-2' }],
      ['user null', { token: 'tok-2', user: null }],
      ['user mistyped', { token: 'tok-2', user: { ...sara, id: 5.5 } }],
      ['user without phone', { token: 'tok-2', user: { ...sara, phone: undefined } }],
    ])('%s', async (_name, answer) => {
      const prefs = signedInPrefs();
      const push = pushSpy();
      // With a dead server the start-up check cannot alter the session that is compared before and
      // after.
      const { app, changes } = make(prefs, await deadUrl(), push);
      await app.init();
      await validated();
      const before = { user: app.user, token: app.api.token, prefs: new Map(prefs.data) };
      // Start-up has already registered push once for the saved user; only calls made by
      // adoptSession should count below.
      push.register.mockClear();

      // The answer is decoded before _adopt is called, so a bad one throws while epoch, token,
      // user and storage are untouched. Because adoptSession is async, the throw arrives as a
      // rejection.
      const e = await app.adoptSession(answer).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect([(e as ApiException).message, (e as ApiException).status]).toEqual([
        'رد غير متوقع من الخادم',
        null,
      ]);
      expect({ user: app.user, token: app.api.token, prefs: prefs.data }).toEqual(before);
      expect(changes).not.toHaveBeenCalled();
      expect(push.register).not.toHaveBeenCalled();
    });
  });
});

describe('a check answer that arrives after the session changed is dropped', () => {
  /** Holds GET /me until the test answers it. */
  function holdMe(): { answer: Promise<(status: number, body: unknown) => void> } {
    // The promise resolves once GET /me has reached the server, and its value is the function that
    // sends the reply. A test that awaits it knows the check is in flight and can then change the
    // session before answering.
    const reply = deferred<(status: number, body: unknown) => void>();
    meAnswers((_r, res) => reply.resolve((status, body) => sendJson(res, status, body)));
    return { answer: reply.promise };
  }

  test('signed out meanwhile: a good answer does not bring the user back', async () => {
    const held = holdMe();
    const prefs = signedInPrefs();
    const { app } = make(prefs);
    await app.init();
    const reply = await held.answer;
    await app.logout();
    reply(200, sara);
    // The late 200 finds a newer epoch, so _validate returns before it sets the user or writes to
    // storage.
    await validated();
    expect(app.user).toBeNull();
    expect(app.api.token).toBeNull();
    expect(prefs.data.has('user')).toBe(false);
  });

  test.each([
    ['a refusal', 401, { error: 'انتهت الجلسة' }],
    ['a forbidden answer', 403, { error: 'محظور' }],
    ['the old user', 200, sara],
  ])('signed in again meanwhile: %s leaves the new session as it is', async (_name, status, body) => {
    const held = holdMe();
    const prefs = signedInPrefs();
    const { app } = make(prefs);
    await app.init();
    const reply = await held.answer;
    await app.logout();
    // The check remembered epoch 0; logout raised it to 1 and this sign-in raises it to 2. Any of
    // the three answers is therefore recognised as belonging to the older session.
    await app.adoptSession({ token: 'tok-2', user: driver });
    reply(status, body);
    await validated();
    expect(app.user).toEqual(AppUser.fromJson(driver));
    expect(app.api.token).toBe('tok-2');
    expect(prefs.data.get('token')).toBe('tok-2');
    expect(JSON.parse(prefs.data.get('user')!)).toEqual(driver);
  });
});

describe('signing out and deleting the account', () => {
  test('logout unregisters push while still signed in, and a push failure does not stop it', async () => {
    // The stored dead address overrides the live default, so the check fails without a status and
    // the saved session survives until logout.
    const prefs = signedInPrefs({ server: await deadUrl() });
    const push = pushSpy();
    // The starting text tells a mock that was never called apart from one called with a null
    // token.
    let tokenDuringUnregister: string | null = 'unset';
    // The token is copied at the moment of the call, because the same api object loses it when
    // logout clears the session.
    push.unregister.mockImplementation(async (api) => {
      tokenDuringUnregister = api.token;
      throw new Error('push service down');
    });
    const { app, changes } = make(prefs, server.url, push);
    await app.init();
    await validated();
    await app.logout();
    expect(tokenDuringUnregister).toBe('tok-1');
    expect(app.user).toBeNull();
    expect([...prefs.data.keys()]).toEqual(['server']);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('logout ends the session on the server without waiting for its answer', async () => {
    const held: ServerResponse[] = [];
    server.handle((req, res) => {
      if (req.url === '/api/me') return sendJson(res, 200, sara);
      // Keeps the response open instead of answering, so the test decides when the logout request
      // completes.
      if (req.url === '/api/auth/logout') return void held.push(res);
      sendJson(res, 404, { error: 'لا يوجد' });
    });
    const prefs = signedInPrefs();
    const { app } = make(prefs);
    await app.init();
    await validated();
    // The server never answers while the app signs out.
    await app.logout();
    expect(app.user).toBeNull();
    expect(prefs.data.has('token')).toBe(false);
    const sent = () => server.seen.filter((r) => r.url === '/api/auth/logout');
    // logout does not wait for its request, which may arrive after it has returned. This polls up
    // to 100 times, 10 ms apart, so for about a second.
    for (let i = 0; i < 100 && held.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // The request still carries the old token because logout gives it to a separate Api before
    // clearing the shared one.
    expect(sent().map((r) => [r.method, r.headers.authorization])).toEqual([['POST', 'Bearer tok-1']]);
    // A late refusal of the ended session leaves the next sign-in alone.
    await app.adoptSession({ token: 'tok-2', user: driver });
    // That separate Api was built without an onUnauthorized callback, so a 401 ends in the ignored
    // rejection and does not reach _sessionExpired.
    sendJson(held[0], 401, { error: 'انتهت الجلسة' });
    // The promise of the logout request is not kept anywhere, so there is nothing to await; the
    // pause gives the refusal time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.api.token).toBe('tok-2');
    expect(app.user).toEqual(AppUser.fromJson(driver));
  });

  test.each([
    ['the server refuses it', 'refuse'],
    ['the server is unreachable', 'dead'],
  ])('logout signs out when ending the session on the server fails: %s', async (_name, how) => {
    server.handle((req, res) => (req.url === '/api/me' ? sendJson(res, 200, sara) : sendJson(res, 500, { error: 'خطأ' })));
    // In the dead case the start-up check fails too, but without a 401 or 403, so there is still a
    // session to sign out of.
    const prefs = signedInPrefs(how === 'dead' ? { server: await deadUrl() } : {});
    const { app, changes } = make(prefs);
    await app.init();
    await validated();
    await expect(app.logout()).resolves.toBeUndefined();
    expect(app.user).toBeNull();
    expect(app.api.token).toBeNull();
    expect(changes).toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 50));
    expect(app.user).toBeNull();
  });

  test('deleteAccount keeps the session when the server refuses, and ends it when the server agrees', async () => {
    let agree = false;
    server.handle((req, res) => {
      // Reading and deleting the account share one path, so the method has to be compared as well.
      if (req.url === '/api/me' && req.method === 'GET') return sendJson(res, 200, sara);
      if (!agree) return sendJson(res, 500, { error: 'تعذّر حذف الحساب' });
      res.writeHead(204);
      res.end();
    });
    const prefs = signedInPrefs();
    const { app } = make(prefs);
    await app.init();
    await validated();
    // deleteMe rejects before _clearSession is reached, so the user and the stored token stay.
    await expect(app.deleteAccount()).rejects.toEqual(new ApiException('تعذّر حذف الحساب', 500));
    expect(app.user?.id).toBe(5);
    expect(prefs.data.get('token')).toBe('tok-1');
    agree = true;
    await app.deleteAccount();
    expect(app.user).toBeNull();
    expect([...prefs.data.keys()]).toEqual([]);
    // The token on the second DELETE shows that the refused first attempt left the client signed
    // in.
    expect(server.seen.filter((r) => r.method === 'DELETE').map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
  });
});

describe('defaultServerUrl', () => {
  const g = globalThis as { location?: unknown };
  afterEach(() => {
    // defaultServerUrl prefers a page origin over the setting, so a location left behind by the
    // first row would decide the rows after it.
    delete g.location;
  });

  test.each([
    [
      'the web page origin',
      { protocol: 'http:', origin: 'http://localhost:8080' },
      'https://shop.example',
      'http://localhost:8080',
    ],
    ['the https build setting', undefined, 'https://shop.example/', 'https://shop.example'],
    ['no plain-http build setting', undefined, 'http://shop.example', ''],
    ['no setting at all', undefined, '', ''],
  ])('%s', (_name, location, setting, expected) => {
    if (location) g.location = location;
    expect(defaultServerUrl(setting)).toBe(expected);
  });
});
