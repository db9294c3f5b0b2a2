import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState as RNAppState, Text } from 'react-native';

import { badAnswerText } from '@/core/api';
import { Order } from '@/core/models';
import { navigationRef } from '@/nav';
import { StoresProvider, type Stores } from '@/stores';
import { renderApp } from '@/test-utils';

import { deferred, FakeShop, ok, orderJson, shopStores, type Answer, type Route } from './fake-shop';
import { OrderPlacedScreen } from './order-placed-screen';
import { _safePayUrl, PaymentPicker, PaymentScreen, payMethodName } from './payment';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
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
  return new FakeShop()
    .on('POST /orders/50/pay', (req) => (req.body.method === 'cash' ? ok({ ok: true }) : ok({ url: gateway })))
    .on('GET /orders/50/payment', status);
}

async function openPayment(stores: Stores, method = 'card') {
  const order = Order.fromJson(orderJson({ id: 50, total: 12500, payment_method: method }));
  renderApp(Home, stores, { screens: { PaymentScreen, OrderPlacedScreen } });
  await act(async () => navigationRef.dispatch(StackActions.push('PaymentScreen', { order, method })));
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const tick = () => act(() => jest.advanceTimersByTimeAsync(3000));

beforeEach(() => {
  opened.mockClear();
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

  test.each([
    [{ url: 'https://pay.example.iq/s/1?x=2' }, 'https://pay.example.iq/s/1?x=2'],
    [{ url: 'HTTPS://pay.example.iq' }, 'HTTPS://pay.example.iq'],
    [{ url: 'http://127.0.0.1:8080/gateway/x' }, 'http://127.0.0.1:8080/gateway/x'],
    [{ url: 'http://localhost:8080/gateway/x' }, 'http://localhost:8080/gateway/x'],
    [{ url: 'http://[::1]:8080/gateway/x' }, 'http://[::1]:8080/gateway/x'],
    [{ url: 'http://pay.example.iq/s/1' }, null],
    [{ url: 'http://127.0.0.1@evil.example/s/1' }, null],
    [{ url: 'http://localhost.evil.example/' }, null],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'intent://pay#Intent;end' }, null],
    [{ url: 'https:///nohost' }, null],
    [{ url: 'https://pay.example.iq/a b' }, null],
    [{ url: 42 }, null],
    [{}, null],
    [null, null],
    ['https://pay.example.iq', null],
  ])('_safePayUrl(%j)', (answer, url) => expect(_safePayUrl(answer)).toBe(url));
});

describe('PaymentPicker', () => {
  test('offers only the enabled methods; the lock note shows for online methods', async () => {
    const stores = await shopStores(new FakeShop().on('GET /payments/methods', () => ok(['cash', 'card'])));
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

  test('a failed payment offers a retry with a new page, or cash instead', async () => {
    let status: string | null = 'failed';
    const shop = payShop(() => ok({ payment_status: status }));
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    await tick();
    expect(await screen.findByText('لم يكتمل الدفع')).toBeOnTheScreen();
    expect(screen.getByText('لم تكتمل عملية الدفع.')).toBeOnTheScreen();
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
    const slow = deferred();
    const shop = payShop(() => slow.promise);
    await openPayment(await shopStores(shop));
    await screen.findByText('أكمل الدفع في الصفحة الآمنة');
    await tick();
    await tick();
    await tick();
    expect(shop.calls('GET /orders/50/payment')).toHaveLength(1);

    await act(async () => slow.answer(ok({ payment_status: 'pending' })));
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
    const shop = new FakeShop().on('POST /orders/50/pay', () => answer);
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

  test('a refused cash switch shows its message and stays', async () => {
    const shop = new FakeShop()
      .on('POST /orders/50/pay', (req) =>
        req.body.method === 'cash'
          ? { status: 409, json: { error: 'لا يمكن دفع طلب منتهٍ' } }
          : { status: 500, json: { error: 'البوابة لا تستجيب' } },
      );
    await openPayment(await shopStores(shop));
    expect(await screen.findByText('البوابة لا تستجيب')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' }));
    expect(await screen.findByText('لا يمكن دفع طلب منتهٍ')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'PaymentScreen']);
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
