/*
 * Renders the guest checkout inside the app's navigation and walks it from the address form
 * through the contact details to the optional SMS code, against a fake shop with scripted answers.
 * A typical test builds the shop, opens the screen above a cart page with one product in the
 * basket, and moves on with the fill helpers. It then checks what is on screen, which requests the
 * shop recorded and which routes are left in the stack. The helpers press buttons of the step that
 * is showing, so they have to run in the screen's own order: address, contact, code. Stores come
 * back from the opening helpers so that a test can also look at the cart and the session.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocationFail, locationFailText, readLocation } from '@/location/location';
import { navigationRef } from '@/nav';
import { pickLocation } from '@/screens/location-picker-screen';
import type { Stores } from '@/stores';
import { expectCalmScrolling, openKeyboard, renderApp } from '@/test-support/render';

import { ok, orderShop, shopStores, type Answer, type FakeShop } from '@/test-support/fake-shop';
import { basketCatalogue, orderJson } from '@/test-support/fixtures';
import { _cleanCode, GuestCheckoutScreen } from './guest-checkout-screen';
import { OrderPlacedScreen } from './order-placed-screen';
import { PaymentScreen } from './payment-screen';

// Jest lifts these mock calls above the imports, so the screen gets the replaced modules too. The
// picker answers undefined by default; a test that wants a pin queues one answer for itself.
jest.mock('@/screens/location-picker-screen', () => ({ pickLocation: jest.fn(async () => undefined) }));
// Just the device read is replaced. `LocationFail` and `locationFailText` stay real, so the
// failed-read test compares the screen with the text the app really uses.
jest.mock('@/location/location', () => ({
  ...jest.requireActual('@/location/location'),
  readLocation: jest.fn(),
}));
// The helper is required inside the factory because a lifted mock factory may not refer to imports
// of this module.
jest.mock('expo-web-browser', () => require('@/test-support/native-mocks').webBrowser());

/**
 * The account that comes with the order's session. Its phone equals the default of `fillContact`,
 * and its numeric id makes it usable, unlike the `'x'` id in a later case.
 */
const guestUser = { id: 90, name: 'سارة', phone: '07712345678', role: 'customer', is_guest: true };

function Home() {
  return <Text>الرئيسية</Text>;
}

/** A shop whose code and order routes answer like the real one unless a test says otherwise. */
function guestShop({ otp = true, cooldown = 60 as number | null | undefined } = {}) {
  // A test may call `.on` again for a route registered here, and its answer then takes the place
  // of this one. The code step is switched through the settings as 1 or 0, with the other basket
  // settings kept.
  const shop = orderShop()
    .on('GET /settings', () => ok({ ...basketCatalogue.settings, otp_required: otp ? 1 : 0 }))
    .on('POST /otp/request', () => ok(cooldown === undefined ? {} : { cooldown }))
    .on('POST /otp/verify', () => ok({ verification: 'ver-1' }))
    .on('POST /guest/checkout', () => ({
      status: 201,
      json: { order: orderJson({ id: 41, total: 3500 }), token: 'guest-tok', user: guestUser },
    }));
  return shop;
}

/**
 * Starts signed out with a filled cart and leaves the stack at Root, CartScreen,
 * GuestCheckoutScreen, which the route checks below count on.
 */
async function openGuest(shop: FakeShop): Promise<Stores> {
  const stores = await shopStores(shop, { signedIn: false });
  // Adding the product once puts 0.5 of it in the cart: 0.5 × 1,500 = 750, and with the 2,000 fee
  // the panel shows 2,750.
  stores.cart.add(stores.catalog.snapshot.products[0]);
  // Opened from the cart, as in the app.
  const Cart = () => <Text>سلة المشتريات</Text>;
  // The two screens a placed order can lead to are registered as well, since the flow navigates to
  // them for real.
  renderApp(Home, stores, { screens: { CartScreen: Cart, GuestCheckoutScreen, OrderPlacedScreen, PaymentScreen } });
  // Separate `act` calls let the cart page settle before the checkout is pushed on top of it.
  await act(async () => navigationRef.dispatch(StackActions.push('CartScreen')));
  await act(async () => navigationRef.dispatch(StackActions.push('GuestCheckoutScreen')));
  return stores;
}

/**
 * The whole stack from the bottom up, so comparing it also proves which screens were removed, not
 * just which one is showing.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * `getByRole` throws unless exactly one header matches, so this also fails when two titles are
 * reachable at once.
 */
const title = () => screen.getByRole('header').props.children;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Runs on the address step and ends on the contact step. The city is left at its prefilled value,
 * and the spaces around the street are there to be trimmed: the order is expected to carry it
 * without them.
 */
function fillAddress() {
  type('المنطقة / الحي', 'الكرادة');
  type('الشارع / رقم الدار', ' شارع 62 ');
  type('أقرب نقطة دالة', 'قرب الجامع');
  press('التالي');
}

/**
 * Does not press the button, because its label depends on the shop: it asks for a code when the
 * code step is on and confirms the order when it is off.
 */
function fillContact(phone = '07712345678') {
  type('الاسم', ' سارة ');
  type('رقم الهاتف', phone);
}

/** Address and contact filled, code requested: the code step is shown. */
async function toCodeStep(shop: FakeShop) {
  const stores = await openGuest(shop);
  fillAddress();
  fillContact();
  // This label exists only while the shop asks for a code, so the helper cannot be used with `otp:
  // false`.
  press('إرسال رمز التحقق');
  // The code step appears after the request is answered, hence the wait; reading the field
  // straight after the press would be too early.
  await screen.findByText('أدخل رمز التحقق');
  return stores;
}

// Wipes the recorded calls but keeps the implementations, so the picker goes on answering
// undefined and a "not called" check does not see an earlier test's calls.
beforeEach(() => jest.clearAllMocks());

describe('GuestCheckoutScreen steps and back', () => {
  test('the address form validates what was touched and on next; inputs survive going back', async () => {
    await openGuest(guestShop());
    expect(title()).toBe('عنوان التوصيل');
    expect(screen.getByText('أين نوصّل طلبك؟')).toBeOnTheScreen();
    expect(screen.getByLabelText('المدينة').props.value).toBe('بغداد');
    expect(screen.queryByText('مطلوب')).toBeNull();

    // Touching one field shows its message only.
    type('المدينة', '   ');
    expect(screen.getAllByText('مطلوب')).toHaveLength(1);
    // Next shows every failing field and stays.
    press('التالي');
    // The two are the city, which holds nothing but spaces and so counts as empty, and the
    // untouched area. Street and landmark are optional: further down, next goes through with both
    // blank.
    expect(screen.getAllByText('مطلوب')).toHaveLength(2);
    expect(title()).toBe('عنوان التوصيل');

    type('المدينة', 'بغداد');
    type('المنطقة / الحي', 'الكرادة');
    expect(screen.queryByText('مطلوب')).toBeNull();
    press('التالي');
    expect(title()).toBe('بياناتك');
    expect(screen.getByText('آخر خطوة: بياناتك')).toBeOnTheScreen();
    // the totals appear from the contact step on: half a kilo at 1,500 plus the 2,000 fee
    expect(screen.getByText('الإجمالي (نقداً عند الاستلام)')).toBeOnTheScreen();
    expect(screen.getByText('2,750 د.ع')).toBeOnTheScreen();
    type('الاسم', 'سارة');

    // The system back goes back one step instead of closing.
    await act(async () => navigationRef.goBack());
    expect(title()).toBe('عنوان التوصيل');
    expect(screen.getByLabelText('المنطقة / الحي').props.value).toBe('الكرادة');
    expect(routeNames()).toEqual(['Root', 'CartScreen', 'GuestCheckoutScreen']);
    // The area typed earlier still passes validation, so a single press is enough to return to the
    // contact step.
    press('التالي');
    expect(screen.getByLabelText('الاسم').props.value).toBe('سارة');

    // The app bar arrow does the same; at the first step it closes the screen.
    press('رجوع');
    expect(title()).toBe('عنوان التوصيل');
    // At the first step `flow.back()` reports that it had nothing to undo, so the screen falls
    // through to the navigation's own back.
    press('رجوع');
    await waitFor(() => expect(routeNames()).toEqual(['Root', 'CartScreen']));
  });

  test('on Android: the fields and the panel button stay above the keyboard; no overscroll glow', async () => {
    await openGuest(guestShop());
    expectCalmScrolling();
    expect(await openKeyboard(280)).toBe(280);
    expect(screen.getByRole('button', { name: 'التالي' })).toBeOnTheScreen();
  });

  test('the step indicator has three labels with the code step and two without', async () => {
    await openGuest(guestShop());
    expect(screen.getByLabelText('1 العنوان')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 الرمز')).toBeOnTheScreen();
    // The first app has to go before the second is rendered, as both would use the same
    // `navigationRef`.
    screen.unmount();

    await openGuest(guestShop({ otp: false }));
    expect(screen.getByLabelText('2 بياناتك')).toBeOnTheScreen();
    expect(screen.queryByText('الرمز')).toBeNull();
    fillAddress();
    // With two steps the contact step is the last one, so its button already confirms the order.
    expect(screen.getByRole('button', { name: 'تأكيد الطلب' })).toBeOnTheScreen();
  });

  test('nothing goes back while a code request is in flight', async () => {
    const shop = guestShop();
    // Holding the route keeps the request open until `answer` is called below, which gives the
    // test time to try both ways back while the flow is busy.
    const request = shop.hold('POST /otp/request');
    await openGuest(shop);
    fillAddress();
    fillContact();
    press('إرسال رمز التحقق');
    await waitFor(() => expect(shop.calls('POST /otp/request')).toHaveLength(1));
    expect(screen.getByRole('button', { busy: true })).toBeOnTheScreen();

    // The system back passes through the `beforeRemove` listener and the arrow calls the flow
    // directly. In both cases `flow.back()` must report the press as handled while busy; if it did
    // not, the screen would close in the middle of a request.
    await act(async () => navigationRef.goBack());
    press('رجوع');
    expect(title()).toBe('بياناتك');

    await act(async () => request.answer(ok({ cooldown: 60 })));
    expect(await screen.findByText('أدخل رمز التحقق')).toBeOnTheScreen();
  });
});

describe('GuestCheckoutScreen contact details', () => {
  // What counts is the number of digits, in either script, with everything else ignored: 9 are
  // refused, while `tel 0771-234-567` has 4 + 3 + 3 = 10 and passes.
  test.each([
    ['9 digits', '077012345', false],
    ['11 digits in groups with spaces', ' 0771 234 5678 ', true],
    ['Arabic-Indic digits', '٠٧٧١٢٣٤٥٦٧٨', true],
    ['10 digits among letters', 'tel 0771-234-567', true],
  ])('phone %s', async (_case, phone, accepted) => {
    const shop = guestShop();
    await openGuest(shop);
    fillAddress();
    type('الاسم', 'سارة');
    type('رقم الهاتف', phone);
    // Typing already marks the field as touched, so a bad number shows its message before the
    // button is pressed.
    expect(screen.queryByText('أدخل رقم هاتف صحيح') !== null).toBe(!accepted);
    press('إرسال رمز التحقق');
    if (!accepted) {
      expect(screen.getByText('أدخل رقم هاتف صحيح')).toBeOnTheScreen();
      // The press must stop at validation: a refused number never reaches the server.
      expect(shop.calls('POST /otp/request')).toHaveLength(0);
      return;
    }
    await screen.findByText('أدخل رمز التحقق');
    // Sent as typed, only trimmed.
    expect(shop.calls('POST /otp/request')[0].body).toEqual({ phone: phone.trim() });
    expect(screen.getByText(`أرسلنا رسالة نصية بالرمز إلى \u2066${phone.trim()}\u2069`)).toBeOnTheScreen();
  });

  test('a name of one letter is refused; errors show only once the field was touched or on submit', async () => {
    const shop = guestShop();
    await openGuest(shop);
    fillAddress();
    expect(screen.queryByText('أدخل اسمك')).toBeNull();
    press('إرسال رمز التحقق');
    expect(screen.getByText('أدخل اسمك')).toBeOnTheScreen();
    expect(screen.getByText('أدخل رقم هاتف صحيح')).toBeOnTheScreen();
    // Trimmed, this is one letter and still too short; the two letters typed next are the shortest
    // name accepted here.
    type('الاسم', ' س ');
    expect(screen.getByText('أدخل اسمك')).toBeOnTheScreen();
    type('الاسم', 'سا');
    expect(screen.queryByText('أدخل اسمك')).toBeNull();
    expect(shop.calls('POST /otp/request')).toHaveLength(0);
  });

  test('a refused code request shows the message and stays on the contact step', async () => {
    const shop = guestShop().on('POST /otp/request', () => ({
      status: 429,
      json: { error: 'انتظر 20 ثانية قبل طلب رمز جديد' },
    }));
    await openGuest(shop);
    fillAddress();
    fillContact();
    press('إرسال رمز التحقق');
    expect(await screen.findByText('انتظر 20 ثانية قبل طلب رمز جديد')).toBeOnTheScreen();
    expect(title()).toBe('بياناتك');
    // The label being back and the button enabled show that the busy state ended with the failure,
    // so the visitor can try again.
    expect(screen.getByRole('button', { name: 'إرسال رمز التحقق' })).toBeEnabled();
  });
});

describe('GuestCheckoutScreen code step', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  // Digits of both Eastern sets become ASCII, other characters are dropped, and the cut to six
  // comes after that. Cutting first would turn `12-34-56` into `12-34-` and lose two digits.
  test.each([
    ['Arabic-Indic digits', '١٢٣٤٥٦', '123456'],
    ['dashes between digits', '12-34-56', '123456'],
    ['spaces and Eastern digits', ' ۱۲ ۳۴ ', '1234'],
    ['more than six', '1234567', '123456'],
  ])('the code is cleaned: %s', (_case, typed, shown) => {
    expect(_cleanCode(typed)).toBe(shown);
  });

  test('a code pasted with dashes reaches the cleaning whole and is checked at once', async () => {
    const shop = guestShop();
    await toCodeStep(shop);
    const field = screen.getByLabelText('رمز التحقق');
    const pasted = '12-34-56';
    // The phone (and the browser) cut a paste to the field's input limit before the change
    // handler runs, which would leave "12-34-" and so only four digits.
    expect(field.props.maxLength ?? Infinity).toBeGreaterThanOrEqual(pasted.length);
    fireEvent.changeText(field, pasted);
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(shop.calls('POST /otp/verify')[0].body).toEqual({ phone: '07712345678', code: '123456' });
  });

  test('typing the code shows ASCII digits and checks it by itself at the sixth digit, then signs in', async () => {
    const shop = guestShop();
    const stores = await toCodeStep(shop);
    const field = screen.getByLabelText('رمز التحقق');
    expect(field.props.autoComplete).toBe('sms-otp');
    expect(field.props.textContentType).toBe('oneTimeCode');

    // Five digits once the dash is gone, so the automatic check has to hold off.
    fireEvent.changeText(field, '١٢٣-٤٥');
    expect(screen.getByLabelText('رمز التحقق').props.value).toBe('12345');
    expect(shop.calls('POST /otp/verify')).toHaveLength(0);
    // Confirming a short code by hand is answered on the device: the message appears and no verify
    // request goes out.
    press('تأكيد الطلب');
    expect(await screen.findByText('أدخل الرمز المكوّن من 6 أرقام')).toBeOnTheScreen();
    expect(shop.calls('POST /otp/verify')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '١٢٣-٤٥٦');
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(shop.calls('POST /otp/verify')[0].body).toEqual({ phone: '07712345678', code: '123456' });

    const [sent] = shop.calls('POST /guest/checkout');
    // The landmark travels as `address.notes`, apart from the order's own `notes`. Without a pin
    // the address has no coordinates, and any extra key holding a value would fail this
    // comparison.
    expect(sent.body).toEqual({
      name: 'سارة',
      phone: '07712345678',
      address: { city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: 'قرب الجامع' },
      items: [{ productId: 11, qty: 0.5 }],
      notes: '',
      clientKey: expect.stringMatching(/^[a-z0-9]{24}$/),
      verification: 'ver-1',
    });
    // The cart and the checkout are both gone from the stack, so going back from the placed order
    // cannot return to a form that was already sent.
    expect(routeNames()).toEqual(['Root', 'OrderPlacedScreen']);
    expect(stores.cart.isEmpty).toBe(true);
    expect(stores.app.user?.name).toBe('سارة');
    expect(stores.app.api.token).toBe('guest-tok');
    // the catalogue reloads after the order
    await waitFor(() => expect(shop.calls('GET /products')).toHaveLength(2));
  });

  test('a wrong code shows the server message and keeps the field', async () => {
    const shop = guestShop().on('POST /otp/verify', () => ({
      status: 422,
      json: { error: 'رمز التحقق غير صحيح' },
    }));
    await toCodeStep(shop);
    // Six digits start the check by themselves, so no button press is needed here.
    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '000000');
    expect(await screen.findByText('رمز التحقق غير صحيح')).toBeOnTheScreen();
    expect(screen.getByLabelText('رمز التحقق').props.value).toBe('000000');
    expect(title()).toBe('رمز التحقق');
    // A refused code yields no verification, and with this shop the order must not be attempted
    // without one.
    expect(shop.calls('POST /guest/checkout')).toHaveLength(0);
  });

  test('a wrong code then the right one: the failure message goes with the placed order', async () => {
    // Answers by the code it receives, so one test can see a refusal and then a success.
    const shop = guestShop().on('POST /otp/verify', (req) =>
      req.body.code === '123456' ? ok({ verification: 'ver-1' }) : { status: 422, json: { error: 'رمز التحقق غير صحيح' } },
    );
    await toCodeStep(shop);
    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '000000');
    expect(await screen.findByText('رمز التحقق غير صحيح')).toBeOnTheScreen();

    // Replacing the code with another full one starts a second check; the earlier failure must not
    // block it.
    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '123456');
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(screen.queryByText('رمز التحقق غير صحيح')).toBeNull();
    await waitFor(() => expect(routeNames()).toEqual(['Root', 'OrderPlacedScreen']));
  });

  test.each([
    ['the answer’s cooldown', 30, 30],
    ['60 without one', undefined, 60],
    ['60 for null', null, 60],
  ])('the resend countdown runs from %s', async (_case, cooldown, from) => {
    // The fake clock has to be in place before the countdown starts, or its interval would run on
    // real time.
    jest.useFakeTimers();
    const shop = guestShop({ cooldown });
    await toCodeStep(shop);
    // The pattern matches both labels, the counting one and the plain one. It is a function
    // because the button must be looked up afresh after the clock moves.
    const resend = () => screen.getByRole('button', { name: /إعادة/ });
    expect(resend()).toHaveAccessibleName(`إعادة الإرسال بعد ${from} ثانية`);
    expect(resend()).toBeDisabled();

    await act(async () => jest.advanceTimersByTime(1000));
    expect(resend()).toHaveAccessibleName(`إعادة الإرسال بعد ${from - 1} ثانية`);
    // From 30, the first second leaves 29 and these 29 seconds bring it to 0. The button is
    // disabled from 1 upwards, so it opens exactly at zero.
    await act(async () => jest.advanceTimersByTime((from - 1) * 1000));
    expect(resend()).toHaveAccessibleName('إعادة إرسال الرمز');
    expect(resend()).toBeEnabled();
    // never below zero
    await act(async () => jest.advanceTimersByTime(5000));
    expect(resend()).toHaveAccessibleName('إعادة إرسال الرمز');

    // Resending asks the server again and starts a new countdown from the full value, which locks
    // the button once more.
    fireEvent.press(resend());
    await waitFor(() => expect(shop.calls('POST /otp/request')).toHaveLength(2));
    expect(await screen.findByRole('button', { name: `إعادة الإرسال بعد ${from} ثانية` })).toBeDisabled();
  });

  test('changing the phone keeps the countdown; the same phone skips a new code, a new phone asks for one', async () => {
    jest.useFakeTimers();
    const shop = guestShop({ cooldown: 30 });
    await toCodeStep(shop);
    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '12');
    // Three of the 30 seconds pass here, so the code step must show 27 after the detour; 30 would
    // mean the countdown had been restarted.
    await act(async () => jest.advanceTimersByTime(3000));

    press('تغيير رقم الهاتف');
    expect(title()).toBe('بياناتك');
    press('إرسال رمز التحقق');
    expect(await screen.findByText('أدخل رمز التحقق')).toBeOnTheScreen();
    // The phone is unchanged, so the button leads straight back to the code step without a second
    // SMS.
    expect(shop.calls('POST /otp/request')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'إعادة الإرسال بعد 27 ثانية' })).toBeDisabled();
    // the typed code survived the detour
    expect(screen.getByLabelText('رمز التحقق').props.value).toBe('12');

    // back at the code step returns to the contact step too
    await act(async () => navigationRef.goBack());
    expect(title()).toBe('بياناتك');
    type('رقم الهاتف', '07798765432');
    press('إرسال رمز التحقق');
    // A different number needs its own code, even though the countdown of the first has not run
    // out; the new answer sets it back to 30.
    await waitFor(() => expect(shop.calls('POST /otp/request')).toHaveLength(2));
    expect(shop.calls('POST /otp/request')[1].body).toEqual({ phone: '07798765432' });
    expect(await screen.findByRole('button', { name: 'إعادة الإرسال بعد 30 ثانية' })).toBeOnTheScreen();
  });

  test('leaving the screen stops the countdown timer', async () => {
    jest.useFakeTimers();
    // The spies go on after the fake clock, so they wrap its functions, and before the render, so
    // they see each interval from its start.
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    await toCodeStep(guestShop({ cooldown: 30 }));
    const intervals = started.mock.results.map((r) => r.value);
    expect(intervals.length).toBeGreaterThan(0);
    // One press per step: code to contact, contact to address, and the last one closes the screen.
    press('تغيير رقم الهاتف');
    press('رجوع');
    press('رجوع');
    await waitFor(() => expect(routeNames()).toEqual(['Root', 'CartScreen']));
    // Cancelled with the screen, before any further tick.
    const cleared = stopped.mock.calls.map((c) => c[0]);
    for (const id of intervals) expect(cleared).toContain(id);
    // Undone before `afterEach` brings the real timers back; restoring later would put the fake
    // functions in place again.
    started.mockRestore();
    stopped.mockRestore();
  });
});

describe('GuestCheckoutScreen placing the order', () => {
  test('the held verification is reused after a 409 and dropped after a 403', async () => {
    // Taken from the front, one per order attempt: a 409, then a 403. Once the list is empty,
    // `shift` gives undefined and the 201 below is used.
    const answers: Answer[] = [
      { status: 409, json: { error: 'الكمية المطلوبة من طماطم غير متوفرة' } },
      { status: 403, json: { error: 'انتهت صلاحية التحقق من رقم هاتفك، أدخل رمزاً جديداً' } },
    ];
    const shop = guestShop();
    let verifications = 0;
    // Numbered verifications make it visible in the order bodies which one was sent.
    shop.on('POST /otp/verify', () => ok({ verification: `ver-${++verifications}` }));
    shop.on(
      'POST /guest/checkout',
      () =>
        answers.shift() ?? {
          status: 201,
          json: { order: orderJson({ id: 41 }), token: 'guest-tok', user: guestUser },
        },
    );
    const stores = await toCodeStep(shop);

    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '123456');
    expect(await screen.findByText('الكمية المطلوبة من طماطم غير متوفرة')).toBeOnTheScreen();
    // A 409 about stock also reloads the catalogue: the first call is the initial load, the second
    // follows the refusal.
    await waitFor(() => expect(shop.calls('GET /products')).toHaveLength(2));
    expect(title()).toBe('رمز التحقق');
    // A refused order must leave the cart as it was, since the retry sends the same items.
    expect(stores.cart.isEmpty).toBe(false);

    // Confirm again: the held verification, no new check.
    press('تأكيد الطلب');
    expect(await screen.findByText('انتهت صلاحية التحقق من رقم هاتفك، أدخل رمزاً جديداً')).toBeOnTheScreen();
    expect(shop.calls('POST /otp/verify')).toHaveLength(1);

    // After the 403 the code is checked again first.
    press('تأكيد الطلب');
    // The six digits are still in the field, so one press checks them again, receives `ver-2` and
    // places the order with it.
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(shop.calls('POST /otp/verify')).toHaveLength(2);

    const attempts = shop.calls('POST /guest/checkout').map((c) => c.body);
    expect(attempts.map((b) => b.verification)).toEqual(['ver-1', 'ver-1', 'ver-2']);
    // The flow gets its key once, when the screen creates it, so the three attempts share it. A
    // fresh key per press would make a retry look like a new order.
    expect(new Set(attempts.map((b) => b.clientKey)).size).toBe(1);
  });

  test('a verification held for the same phone places the order from the contact step', async () => {
    const shop = guestShop();
    // The first order is refused after the code was accepted, which leaves `ver-1` held for this
    // phone.
    let first = true;
    shop.on('POST /guest/checkout', () => {
      if (first) {
        first = false;
        return { status: 409, json: { error: 'نفدت الكمية' } };
      }
      return { status: 201, json: { order: orderJson(), token: 'guest-tok', user: guestUser } };
    });
    await toCodeStep(shop);
    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '123456');
    expect(await screen.findByText('نفدت الكمية')).toBeOnTheScreen();

    press('تغيير رقم الهاتف');
    // The label still speaks of sending a code, but with a verification held for the same phone
    // the press goes straight to the order. That is why the request and verify counts stay at one.
    press('إرسال رمز التحقق');
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(shop.calls('POST /otp/request')).toHaveLength(1);
    expect(shop.calls('POST /otp/verify')).toHaveLength(1);
    expect(shop.calls('POST /guest/checkout')[1].body.verification).toBe('ver-1');
    await waitFor(() => expect(routeNames()).toEqual(['Root', 'OrderPlacedScreen']));
  });

  test('without the code step the order goes without verification, with the pin, to the payment screen', async () => {
    // Queued for a single call. The longitude is a whole number on purpose; the check on the raw
    // body below depends on it.
    jest.mocked(pickLocation).mockResolvedValueOnce({ lat: 33.3, lng: 44 });
    const shop = guestShop({ otp: false });
    await openGuest(shop);
    type('المنطقة / الحي', 'المنصور');
    press('اختر من الخريطة');
    expect(await screen.findByText('تم تحديد موقعك على الخريطة')).toBeOnTheScreen();
    press('التالي');
    fillContact(' 0771 234 5678 ');
    fireEvent.press(screen.getByRole('radio', { name: /بطاقة مصرفية/ }));
    expect(screen.getByText('الإجمالي (بطاقة مصرفية)')).toBeOnTheScreen();
    press('تأكيد الطلب');

    await waitFor(() => expect(routeNames()).toEqual(['Root', 'PaymentScreen']));
    const [sent] = shop.calls('POST /guest/checkout');
    // The key has to be absent altogether; sending it as null would fail here.
    expect(sent.body).not.toHaveProperty('verification');
    // Trimmed at the ends, with the inner spaces kept as typed.
    expect(sent.body.phone).toBe('0771 234 5678');
    // Checked on the raw text because parsing turns 44.0 and 44 into the same number. A whole
    // coordinate must still be written with its decimal part.
    expect(sent.raw).toContain('"lat":33.3,"lng":44.0');
    expect(shop.calls('POST /otp/request')).toHaveLength(0);
    const route = navigationRef.getCurrentRoute();
    // Throwing narrows the route's type so that `params` can be read below, and it names the
    // screen reached if the flow ended elsewhere.
    if (route?.name !== 'PaymentScreen') throw new Error(`on ${route?.name}, not the payment screen`);
    expect(route.params.method).toBe('card');
    expect(route.params.orderId).toBe(41);
  });

  test('a failed location read says why and leaves the pin unset', async () => {
    jest.mocked(readLocation).mockResolvedValueOnce({ fail: LocationFail.denied, point: null });
    await openGuest(guestShop());
    press('استخدم موقعي');
    expect(await screen.findByText(locationFailText(LocationFail.denied))).toBeOnTheScreen();
    // The optional prompt is what the form shows while no pin is set.
    expect(screen.getByText('موقعك على الخريطة (اختياري)')).toBeOnTheScreen();
    // A failed read ends with its message; it does not open the map picker in its place.
    expect(pickLocation).not.toHaveBeenCalled();
  });

  // The order is readable in these answers, but the session is not complete. A token and a usable
  // user are taken together or not at all: even `tok` is dropped when its user has the id `x`.
  test.each([
    ['no token or user', {}],
    ['a token but no usable user', { token: 'tok', user: { id: 'x' } }],
    ['a user but an empty token', { token: '', user: guestUser }],
  ])(
    'an order answer with %s still shows the placed order and leaves the visitor signed out',
    async (_case, extra) => {
      const shop = guestShop().on('POST /guest/checkout', () =>
        ok({ order: orderJson({ id: 57 }), ...extra }),
      );
      const stores = await toCodeStep(shop);
      fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '123456');
      expect(await screen.findByText('طلب رقم 57')).toBeOnTheScreen();
      expect(routeNames()).toEqual(['Root', 'OrderPlacedScreen']);
      // The order exists on the server, so the cart is emptied even though nobody was signed in.
      expect(stores.cart.isEmpty).toBe(true);
      expect(stores.app.user).toBeNull();
      expect(stores.app.api.token).toBeNull();
    },
  );

  // The reverse case: the session is complete but there is no order. Nothing may be taken from
  // such an answer, so the cart stays full, the visitor stays signed out and the code step remains
  // open.
  test('an answer without a readable order keeps the cart and says so', async () => {
    const shop = guestShop().on('POST /guest/checkout', () => ok({ token: 'guest-tok', user: guestUser }));
    const stores = await toCodeStep(shop);
    fireEvent.changeText(screen.getByLabelText('رمز التحقق'), '123456');
    expect(await screen.findByText('رد غير متوقع من الخادم')).toBeOnTheScreen();
    expect(stores.cart.isEmpty).toBe(false);
    expect(stores.app.user).toBeNull();
    expect(title()).toBe('رمز التحقق');
  });
});
