import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState as RNAppState, Text } from 'react-native';

import { badAnswerText } from '@/core/client';
import { Order } from '@/core/models';
import { navigationRef, pushRoute } from '@/nav';
import { push } from '@/push/push';
import { StoresProvider, type Stores } from '@/stores';
import { renderApp } from '@/test-support/render';

import { ok, orderShop, shopStores, type Answer, type Route } from '@/test-support/fake-shop';
import { orderJson } from '@/test-support/fixtures';
import { _forgetOrders, rememberOrder } from './order-cache';
import { OrderDetailScreen } from './order-detail-screen';
import { OrderPlacedScreen } from './order-placed-screen';
import { _safePayUrl, PaymentPicker, payMethodName } from './payment';
import { PaymentScreen } from './payment-screen';

// The browser view stays open until a test closes it (the launch returns when it closes).
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(() => new Promise(() => undefined)),
  dismissBrowser: jest.fn(async () => ({ type: 'dismissed' })),
}));

const opened = WebBrowser.openBrowserAsync as jest.Mock;
const dismissed = WebBrowser.dismissBrowser as jest.Mock;

function Home() {
  return <Text>الرئيسية</Text>;
}

const gateway = 'https://gateway.test/pay/abc';

/** A shop whose payment status answers come from `status()`. */
function payShop(status: Route) {
  return orderShop()
    .on('POST /orders/50/pay', (req) => (req.body.method === 'cash' ? ok({ ok: true }) : ok({ url: gateway })))
    .on('GET /orders/50/payment', status);
}

async function openPayment(stores: Stores, method = 'card') {
  const order = Order.fromJson(orderJson({ id: 50, total: 12500, payment_method: method }));
  renderApp(Home, stores, { screens: { PaymentScreen, OrderPlacedScreen, OrderDetailScreen } });
  rememberOrder(stores.app, order);
  await act(async () => pushRoute('PaymentScreen', { orderId: order.id, method }));
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const tick = () => act(() => jest.advanceTimersByTimeAsync(3000));

beforeEach(() => {
  opened.mockReset();
  opened.mockImplementation(() => new Promise(() => undefined));
  dismissed.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('payMethodName and the gateway address', () => {
  test.each([
    ['card', 'بطاقة مصرفية'],
    ['superqi', 'سوبر كي'],
    ['zaincash', 'زين كاش'],
    ['cash', 'الدفع عند الاستلام'],
    ['paypal', 'الدفع عند الاستلام'],
  ])('payMethodName(%s)', (id, name) => expect(payMethodName(id)).toBe(name));

  // Addresses that may be opened come back as the parser reads them.
  const allowed = [
    ['https://pay.example.iq/s/1?x=2', 'https://pay.example.iq/s/1?x=2'],
    ['HTTPS://Pay.Example.iq', 'https://pay.example.iq/'],
    ['https://localhost\\@pay.example.iq/', 'https://localhost/@pay.example.iq/'],
    ['http://127.0.0.1:8080/gateway/x', 'http://127.0.0.1:8080/gateway/x'],
    ['http://localhost:8080/gateway/x', 'http://localhost:8080/gateway/x'],
    ['http://LOCALHOST/gateway/x', 'http://localhost/gateway/x'],
    ['http://[::1]:8080/gateway/x', 'http://[::1]:8080/gateway/x'],
    // still this machine, however the address is spelled
    ['http://0x7f.1/g', 'http://127.0.0.1/g'],
    ['http://localhost\\@evil.example/', 'http://localhost/@evil.example/'],
  ];

  // Hostile or broken addresses, many of which a pattern-based reading takes for this machine.
  const refused = [
    'http://evil.com\\@localhost/',
    'http://evil.com\\@127.0.0.1/',
    'http://127.0.0.1@evil.example/s/1',
    'http://localhost:8080@evil.example/',
    'http://localhost:pass@evil.example/',
    'http://evil.example#@localhost/',
    'http://evil.example?@localhost/',
    'http://evil.example/@localhost/',
    'http://localhost.evil.example/',
    'http://127.0.0.1.evil.example/',
    'http://127.0.0.1.nip.io/',
    'http://pay.example.iq/s/1',
    'http://[::1].evil/',
    'http://[::ffff:8.8.8.8]/',
    'javascript:alert(1)',
    'JavaScript://localhost/%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://pay#Intent;end',
    'ftp://localhost/x',
    'https://',
    '//pay.example.iq/s/1',
    '/gateway/x',
    'https://pay.example.iq/a b',
    'https://pay.exa\tmple.iq/',
    'http://local\nhost/',
    ' https://pay.example.iq/',
  ];

  // The phone's JavaScript engine has no URL of its own: Expo's runtime installs this parser there.
  const { URL: phoneUrl } = jest.requireActual('whatwg-url-minimum') as { URL: typeof URL };
  describe.each([
    ['this engine', URL],
    ['the phone runtime', phoneUrl],
  ])('with the URL parser of %s', (_name, parser) => {
    const own = globalThis.URL;
    beforeEach(() => {
      globalThis.URL = parser;
    });
    afterEach(() => {
      globalThis.URL = own;
    });
    test.each(allowed)('_safePayUrl opens %s as %s', (url, opened) => expect(_safePayUrl({ url })).toBe(opened));
    test.each(refused)('_safePayUrl refuses %j', (url) => expect(_safePayUrl({ url })).toBeNull());
  });

  test.each([[{ url: 42 }], [{}], [null], [[]], ['https://pay.example.iq']])('_safePayUrl(%j) is null', (answer) =>
    expect(_safePayUrl(answer)).toBeNull(),
  );
});

describe('PaymentPicker', () => {
  test('offers only the enabled methods; the lock note shows for online methods', async () => {
    const stores = await shopStores(orderShop().on('GET /payments/methods', () => ok(['cash', 'card'])));
    const onChange = jest.fn();
    const { rerender } = render(
      <StoresProvider stores={stores}>
        <PaymentPicker selected="cash" onChange={onChange} />
      </StoresProvider>,
    );
    expect(screen.getByRole('radio', { name: 'الدفع عند الاستلام' })).toBeSelected();
    expect(screen.getAllByText('قريباً')).toHaveLength(2);
    expect(screen.getByRole('radio', { name: 'زين كاش' })).toBeDisabled();
    expect(screen.queryByText('تُدخل بيانات الدفع في صفحة البنك الآمنة، ولا يحفظها تازرو.')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'زين كاش' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'بطاقة مصرفية' }));
    expect(onChange).toHaveBeenCalledWith('card');

    rerender(
      <StoresProvider stores={stores}>
        <PaymentPicker selected="card" onChange={onChange} />
      </StoresProvider>,
    );
    expect(screen.getByRole('radio', { name: 'بطاقة مصرفية' })).toBeSelected();
    expect(screen.getByText('تُدخل بيانات الدفع في صفحة البنك الآمنة، ولا يحفظها تازرو.')).toBeOnTheScreen();
  });
});

describe('PaymentScreen', () => {
  test('opens the gateway, keeps polling while pending, and settles on paid', async () => {
    const answers: Answer[] = [ok({ payment_status: null }), ok({ payment_status: 'pending' }), 'drop'];
    const shop = payShop(() => answers.shift() ?? ok({ payment_status: 'paid' }));
    await openPayment(await shopStores(shop));

    expect(await screen.findByText('أكمل الدفع في الصفحة الآمنة')).toBeOnTheScreen();
    expect(screen.getByText('المبلغ 12,500 د.ع — طلب رقم 50')).toBeOnTheScreen();
    expect(shop.calls('POST /orders/50/pay')[0].body).toEqual({ method: 'card' });
    expect(opened).toHaveBeenCalledWith(gateway);

    // null, pending and a lost answer all keep waiting
    for (let i = 1; i <= 3; i++) {
      await tick();
      expect(shop.calls('GET /orders/50/payment')).toHaveLength(i);
      expect(screen.getByText('أكمل الدفع في الصفحة الآمنة')).toBeOnTheScreen();
    }
    await tick();
    expect(await screen.findByText('تم الدفع بنجاح')).toBeOnTheScreen();
    expect(screen.getByText('دفعت 12,500 د.ع بـبطاقة مصرفية. لا تدفع شيئاً للسائق.')).toBeOnTheScreen();
    expect(dismissed).toHaveBeenCalled();

    // the poll has stopped
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(4);

    fireEvent.press(screen.getByRole('button', { name: 'متابعة' }));
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(screen.getByText('المبلغ عند الاستلام: 0 د.ع')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'OrderPlacedScreen']);
  });

  test('an order it does not hold is loaded before its page opens; a failed load says why and leads back', async () => {
    _forgetOrders();
    const busy: Answer = { status: 503, json: { error: 'الخادم مشغول، حاول بعد قليل' } };
    let order: Answer = busy;
    const shop = payShop(ok({ payment_status: null })).on('GET /orders/50', () => order);
    renderApp(Home, await shopStores(shop), { screens: { PaymentScreen, OrderPlacedScreen, OrderDetailScreen } });
    await act(async () => pushRoute('PaymentScreen', { orderId: 50, method: 'card' }));

    expect(await screen.findByText('الخادم مشغول، حاول بعد قليل')).toBeOnTheScreen();
    expect(shop.calls('POST /orders/50/pay')).toHaveLength(0);
    order = ok(orderJson({ id: 50, total: 12500, payment_method: 'card' }));
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('المبلغ 12,500 د.ع — طلب رقم 50')).toBeOnTheScreen();
    expect(opened).toHaveBeenCalledWith(gateway);

    // Nothing is paid before the order is known, so back is open there.
    _forgetOrders();
    order = busy;
    await act(async () => pushRoute('PaymentScreen', { orderId: 50, method: 'card' }));
    expect(await screen.findByText('الخادم مشغول، حاول بعد قليل')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!));
    expect(routeNames()).toEqual(['Root', 'PaymentScreen']);
  });

  test('a failed payment offers a retry with a new page, or cash instead', async () => {
    let status: string | null = 'failed';
    const shop = payShop(() => ok({ payment_status: status }));
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    await tick();
    expect(await screen.findByText('لم يكتمل الدفع')).toBeOnTheScreen();
    // The text says what can be done rather than the title again.
    expect(screen.queryByText('لم تكتمل عملية الدفع.')).toBeNull();
    expect(screen.getByText('يمكنك المحاولة مرة أخرى أو الدفع عند الاستلام.')).toBeOnTheScreen();
    expect(dismissed).toHaveBeenCalledTimes(1);

    status = null;
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('أكمل الدفع في الصفحة الآمنة')).toBeOnTheScreen();
    expect(shop.calls('POST /orders/50/pay')).toHaveLength(2);
    expect(opened).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' }));
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(shop.calls('POST /orders/50/pay')[2].body).toEqual({ method: 'cash' });
    // cash: the driver collects the whole total
    expect(screen.getByText('المبلغ عند الاستلام: 12,500 د.ع')).toBeOnTheScreen();
    const checks = shop.calls('GET /orders/50/payment').length;
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(checks);
  });

  test('at most one status check is in flight; a return to the foreground checks at once', async () => {
    const shop = payShop(ok({ payment_status: null }));
    const check = shop.hold('GET /orders/50/payment');
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    await tick();
    await tick();
    await tick();
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(1);

    await act(async () => check.answer(ok({ payment_status: 'pending' })));
    shop.on('GET /orders/50/payment', () => ok({ payment_status: 'paid' }));
    // back from the browser tab, well before the next tick
    const listeners = (RNAppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
    const changed = listeners.at(-1)![1] as (s: string) => void;
    await act(async () => {
      changed('background');
      changed('active');
    });
    expect(await screen.findByText('تم الدفع بنجاح')).toBeOnTheScreen();
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(2);
  });

  test('a refused pay request, or an answer without a safe address, ends in failed', async () => {
    let answer: Answer = { status: 422, json: { error: 'طريقة الدفع هذه غير متاحة حالياً' } };
    const shop = orderShop().on('POST /orders/50/pay', () => answer);
    await openPayment(await shopStores(shop));
    expect(await screen.findByText('لم يكتمل الدفع')).toBeOnTheScreen();
    expect(screen.getByText('طريقة الدفع هذه غير متاحة حالياً')).toBeOnTheScreen();

    answer = ok({ url: 'javascript:alert(1)' });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText(badAnswerText)).toBeOnTheScreen();
    expect(screen.getByText('لم يكتمل الدفع')).toBeOnTheScreen();
    expect(opened).not.toHaveBeenCalled();
    // nothing to poll for
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(0);
  });

  test.each([
    ['failed', { status: 500, json: { error: 'البوابة لا تستجيب' } }, 'لم يكتمل الدفع'],
    ['waiting', ok({ url: gateway }), 'أكمل الدفع في الصفحة الآمنة'],
  ])('a refused cash switch in %s shows the server message and stays', async (_stage, online, title) => {
    const shop = orderShop()
      .on('POST /orders/50/pay', (req) =>
        req.body.method === 'cash' ? { status: 503, json: { error: 'الخادم مشغول، حاول بعد قليل' } } : online,
      )
      .on('GET /orders/50/payment', () => ok({ payment_status: 'pending', status: 'pending' }));
    await openPayment(await shopStores(shop));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' }));
    expect(await screen.findByText('الخادم مشغول، حاول بعد قليل')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' })).toBeEnabled();
    expect(routeNames()).toEqual(['Root', 'PaymentScreen']);
  });

  test('closing the browser view checks the payment at once', async () => {
    let closeBrowser = () => undefined as void;
    opened.mockImplementation(() => new Promise((resolve) => (closeBrowser = () => resolve({ type: 'cancel' }))));
    let status: string | null = null;
    const shop = payShop(() => ok({ payment_status: status, status: 'pending' }));
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(0);

    status = 'paid';
    await act(async () => closeBrowser());
    expect(await screen.findByText('تم الدفع بنجاح')).toBeOnTheScreen();
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(1);
  });
});

describe('PaymentScreen for an order that needs no payment any more', () => {
  const cancelled = { status: 409, json: { error: 'أُلغي هذا الطلب، فلا حاجة إلى دفعه' } };

  /** A card order the shop cancels; `how` is the way the screen learns it. */
  function cancellingShop(how: 'status' | 'pay' | 'cash' | 'push') {
    let gone = how === 'pay';
    const shop = orderShop()
      .on('POST /orders/50/pay', (req) => {
        if (req.body.method === 'cash') return how === 'cash' ? cancelled : ok({ ok: true });
        return gone ? cancelled : ok({ url: gateway });
      })
      .on('GET /orders/50/payment', () =>
        ok(gone ? { payment_status: 'failed', status: 'cancelled' } : { payment_status: 'pending', status: 'pending' }),
      )
      .on('GET /orders/50', () => ok(orderJson({ id: 50, status: 'cancelled', payment_method: 'card', payment_status: 'pending' })));
    return { shop, cancel: () => (gone = true) };
  }

  test.each([
    ['the status poll', 'status', ''],
    ['a refused pay request', 'pay', 'أُلغي هذا الطلب، فلا حاجة إلى دفعه'],
    ['a refused cash switch', 'cash', 'أُلغي هذا الطلب، فلا حاجة إلى دفعه'],
    ['a push about the order', 'push', ''],
  ] as const)('learnt from %s: it says so and leads to the order, which replaces it', async (_n, how, reason) => {
    const { shop, cancel } = cancellingShop(how);
    await openPayment(await shopStores(shop));
    if (how !== 'pay') {
      await screen.findByText('أكمل الدفع في الصفحة الآمنة');
      cancel();
    }
    if (how === 'status') await tick();
    if (how === 'cash') fireEvent.press(screen.getByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' }));
    if (how === 'push') {
      // another order's news changes nothing; this order's is checked at once, before any tick
      await act(async () => push.arrived.add({ notification: { title: 'طلبك رقم 51' }, data: { order_id: '51' } }));
      expect(shop.calls('GET /orders/50/payment')).toHaveLength(0);
      await act(async () => push.arrived.add({ notification: { title: 'طلبك رقم 50: ملغي' }, data: { order_id: '50' } }));
    }

    expect(await screen.findByText('لم يعد هذا الطلب بحاجة إلى دفع')).toBeOnTheScreen();
    if (reason !== '') expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    if (how !== 'pay') expect(dismissed).toHaveBeenCalled();
    // nothing is polled any more
    const checks = shop.calls('GET /orders/50/payment').length;
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(checks);

    fireEvent.press(screen.getByRole('button', { name: 'عرض الطلب' }));
    expect(await screen.findByText('طلب رقم 50')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'OrderDetailScreen']);
  });

  test('from then on the back action closes the screen', async () => {
    const { shop, cancel } = cancellingShop('status');
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['Root', 'PaymentScreen']);

    cancel();
    await tick();
    await screen.findByText('لم يعد هذا الطلب بحاجة إلى دفع');
    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['Root']);
  });

  test('a delivered order that was paid on an earlier page still shows the payment made', async () => {
    const shop = payShop(() => ok({ payment_status: 'paid', status: 'delivered' }));
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    await tick();
    expect(await screen.findByText('تم الدفع بنجاح')).toBeOnTheScreen();
  });

  test('while waiting or failed, the header leads back to the order, where it can be paid later', async () => {
    const shop = payShop(() => ok({ payment_status: 'failed' })).on('GET /orders/50', () =>
      ok(orderJson({ id: 50, payment_method: 'card', payment_status: 'failed' })),
    );
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    expect(screen.getByRole('button', { name: 'رجوع إلى الطلب' })).toBeOnTheScreen();
    await tick();
    await screen.findByText('لم يكتمل الدفع');
    fireEvent.press(screen.getByRole('button', { name: 'رجوع إلى الطلب' }));
    expect(await screen.findByRole('button', { name: 'إكمال الدفع' })).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'OrderDetailScreen']);

    // Opened from the order's screen, the way back is that screen, not a second copy of it.
    fireEvent.press(screen.getByRole('button', { name: 'إكمال الدفع' }));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    fireEvent.press(screen.getByRole('button', { name: 'رجوع إلى الطلب' }));
    await waitFor(() => expect(routeNames()).toEqual(['Root', 'OrderDetailScreen']));
  });

  test('the back action is refused until the payment is made', async () => {
    let status: string | null = null;
    const shop = payShop(() => ok({ payment_status: status }));
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');

    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['Root', 'PaymentScreen']);

    status = 'paid';
    await tick();
    await screen.findByText('تم الدفع بنجاح');
    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['Root']);
  });
});
