/** @jest-environment ./src/test-support/node-net-env.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import {
  sendJson,
  startServer,
  restoreNodeNetworking,
  type SeenRequest,
  type TestServer,
} from '@/test-support/http-server';
import { useWatch } from '@/core/use-watch';
import { navigationRef, pushRoute } from '@/nav';
import { useStores } from '@/stores';
import { expectCalmScrolling, makeStores, openKeyboard, renderApp, type TestStores } from '@/test-support/render';

import { AuthScreen } from './auth-screen';

// Called while the module loads, so it is done before `beforeEach` starts the first server.
restoreNodeNetworking();

/** Stands in for the role router: names the home it would show. */
function Home() {
  // Reads `home:guest` with nobody signed in and changes to `home:driver` after the sign-in, which
  // lets the tests see the new session on screen.
  const { app } = useStores();
  const role = useWatch(app, (a) => a.user?.role ?? 'guest');
  return <Text>{`home:${role}`}</Text>;
}

/**
 * Serves both as the `user` in the login answer and as the whole answer to the other requests in
 * the sign-in tests.
 */
const driver = { id: 7, name: 'سائق تجريبي', phone: '07712345678', role: 'driver', is_guest: false };

let server: TestServer;
let stores: TestStores;
// Each test gets its own server and stores, so recorded requests and a signed-in user can't leak
// into the next. The server comes first because the stores need its address.
beforeEach(async () => {
  server = await startServer();
  stores = await makeStores({ serverUrl: server.url });
});
afterEach(() => server.close());

/**
 * Leaves `AuthScreen` on top of the root and waits for its title, so callers can look up the
 * fields at once.
 */
async function openAuth() {
  renderApp(Home, stores, { screens: { AuthScreen } });
  await act(async () => pushRoute('AuthScreen'));
  await screen.findByText('تسجيل الدخول');
}

/**
 * Replaces the value of both fields without sending the form; each test chooses how to send it.
 */
function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Counts only requests to the login address, so whatever else the app fetches doesn't disturb the
 * totals.
 */
const logins = (): SeenRequest[] => server.seen.filter((r) => r.url === '/api/auth/login');

describe('AuthScreen validation', () => {
  test('checks nothing while typing, and both fields when sent', async () => {
    await openAuth();
    fill('0770', '');
    expect(screen.queryByText('أدخل رقم هاتف صحيح')).toBeNull();
    expect(screen.queryByText('أدخل كلمة المرور')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    expect(await screen.findByText('أدخل رقم هاتف صحيح')).toBeTruthy();
    expect(screen.getByText('أدخل كلمة المرور')).toBeTruthy();
    // Typing again does not re-check until the next send.
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '07701234567');
    expect(screen.getByText('أدخل رقم هاتف صحيح')).toBeTruthy();
    // Shows that the invalid form was stopped on the device and didn't reach the server.
    expect(logins()).toHaveLength(0);
  });

  // The first and last inputs have more than ten characters as typed but nine and none once
  // trimmed, so they would pass if the length were taken before trimming. The middle one has
  // exactly ten left, the shortest length accepted.
  test.each([
    ['nine characters after trimming', '  077012345  ', false],
    ['ten characters after trimming', '  0770123456 ', true],
    ['spaces only', '            ', false],
  ])('phone of %s', async (_name, phone, ok) => {
    // Refusing every request keeps the screen open in the accepted case, so the field's message
    // can still be looked for.
    server.handle((_r, res) => sendJson(res, 401, { error: 'بيانات الدخول غير صحيحة' }));
    await openAuth();
    fill(phone, 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    if (ok) {
      // Waiting for the request comes first: before it, a missing error message could just mean
      // that the check hadn't run yet.
      await waitFor(() => expect(logins()).toHaveLength(1));
      expect(screen.queryByText('أدخل رقم هاتف صحيح')).toBeNull();
    } else {
      expect(await screen.findByText('أدخل رقم هاتف صحيح')).toBeTruthy();
      expect(logins()).toHaveLength(0);
    }
  });
});

describe('AuthScreen sign-in', () => {
  test('sends the trimmed phone and the password as typed, then closes down to the home', async () => {
    server.handle((r, res) => {
      if (r.url === '/api/auth/login') return sendJson(res, 200, { token: 'tok-1', user: driver });
      sendJson(res, 200, driver);
    });
    await openAuth();
    // Three spaces as the password must pass the empty check and arrive unchanged, while the
    // spaces around the phone must go.
    fill(' 07712345678 ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

    // Once the user is set the login request has been answered, so `logins()[0]` is sure to exist
    // on the next line.
    await waitFor(() => expect(stores.app.user?.role).toBe('driver'));
    expect(JSON.parse(logins()[0].body)).toEqual({ phone: '07712345678', password: '   ' });
    await waitFor(() => expect(stack()).toEqual(['Root']));
    expect(screen.getByText('home:driver')).toBeTruthy();
    expect(screen.queryByLabelText('كلمة المرور')).toBeNull();
  });

  test("shows the server's message and keeps both fields", async () => {
    server.handle((_r, res) => sendJson(res, 401, { error: 'رقم الهاتف أو كلمة المرور غير صحيحة' }));
    await openAuth();
    fill('07701234567', 'wrong pass');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

    expect(await screen.findByText('رقم الهاتف أو كلمة المرور غير صحيحة')).toBeTruthy();
    expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('07701234567');
    expect(screen.getByLabelText('كلمة المرور').props.value).toBe('wrong pass');
    // A refused sign-in must leave no user behind and must not close the screen.
    expect(stores.app.user).toBeNull();
    expect(stack()).toEqual(['Root', 'AuthScreen']);
    // The button is usable again.
    expect(screen.getByText('دخول')).toBeTruthy();
  });

  test('a wrong password then the right one: the failure message goes with the success', async () => {
    // The answer depends on the password in the body, so one handler covers both tries: the first
    // is one character short and gets 401, the second gets the token.
    server.handle((r, res) => {
      if (r.url !== '/api/auth/login') return sendJson(res, 200, driver);
      if (JSON.parse(r.body).password === 'tazro123') return sendJson(res, 200, { token: 'tok-1', user: driver });
      sendJson(res, 401, { error: 'رقم الهاتف أو كلمة المرور غير صحيحة' });
    });
    await openAuth();
    fill('07712345678', 'tazro12');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    expect(await screen.findByText('رقم الهاتف أو كلمة المرور غير صحيحة')).toBeTruthy();

    fill('07712345678', 'tazro123');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(stack()).toEqual(['Root']));
    expect(screen.getByText('home:driver')).toBeTruthy();
    // The message was on screen after the first try, so its absence here shows that it was
    // removed, not that it never appeared.
    expect(screen.queryByText('رقم الهاتف أو كلمة المرور غير صحيحة')).toBeNull();
  });

  test('a second tap while the request runs sends nothing more', async () => {
    // The handler keeps the response without answering, which holds the request open for as long
    // as the test needs.
    let pending: ServerResponse | null = null;
    server.handle((_r, res) => {
      pending = res;
    });
    await openAuth();
    fill('07712345678', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(pending).not.toBeNull());
    // While busy the label gives way to the spinner.
    expect(screen.queryByText('دخول')).toBeNull();
    // The button is still found by its accessible name although its visible text is gone. Both
    // ways of sending, the press and the keyboard action, are tried while the first request is
    // open.
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');

    await act(async () => sendJson(pending!, 403, { error: 'الحساب موقوف' }));
    expect(await screen.findByText('الحساب موقوف')).toBeTruthy();
    // Counted after the held answer has come back and been shown, so a second request sent in the
    // meantime would be included.
    expect(logins()).toHaveLength(1);
  });

  test('the keyboard action of the password field sends the form', async () => {
    server.handle((_r, res) => sendJson(res, 401, { error: 'خطأ في الدخول' }));
    await openAuth();
    fill('07712345678', 'pw');
    // The button isn't pressed in this test, so the server's message can only come from the
    // keyboard action.
    fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');
    expect(await screen.findByText('خطأ في الدخول')).toBeTruthy();
  });

  test('on Android the fields and the sign-in button stay above the keyboard', async () => {
    await openAuth();
    expectCalmScrolling();
    expect(await openKeyboard(300)).toBe(300);
    expect(screen.getByRole('button', { name: 'دخول' })).toBeTruthy();
  });

  test('the eye button shows and hides the password', async () => {
    await openAuth();
    // A function, because the props must be read from a fresh lookup after each press.
    const field = () => screen.getByLabelText('كلمة المرور');
    expect(field().props.secureTextEntry).toBe(true);
    // The button's name changes with the state, so finding it under the other name afterwards
    // checks the label as well as the field.
    fireEvent.press(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});
