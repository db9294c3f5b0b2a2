/*
 * Exercises the order screen at three depths: the label and pay-button rules as plain functions,
 * the timeline rendered on its own, and the whole screen pushed onto the app's navigation over a
 * fake shop. The first two build an `Order` from fixture JSON; the screen tests answer `GET
 * /orders/41` with that JSON and let the screen parse it. Handlers read local variables when they
 * are called, so a test changes what the next load returns by changing a variable or registering
 * the route again. Counting the shop's recorded calls then tells whether the screen reloaded,
 * stopped or sent nothing.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { connectFailText } from '@/core/client';
import { fmtDate } from '@/core/format';
import { Order } from '@/core/models';
import { navigationRef } from '@/nav';
import type { Stores } from '@/stores';
import { renderApp } from '@/test-support/render';

import { ok, orderShop, shopStores } from '@/test-support/fake-shop';
import { orderJson } from '@/test-support/fixtures';
import { _Timeline, OrderDetailScreen, owesOnlinePayment, totalLabel } from './order-detail-screen';
import { PaymentScreen } from './payment-screen';

// Jest's Babel transform moves this call above the imports, so the factory has to `require` its
// helper instead of using an imported name.
jest.mock('expo-web-browser', () => require('@/test-support/native-mocks').webBrowser());

/**
 * The screen underneath, which gives the pop in the closing test somewhere to return to.
 */
function Home() {
  return <Text>الرئيسية</Text>;
}

/**
 * Registers the payment screen too, because the pay button pushes that route by name.
 */
async function openDetail(stores: Stores, orderId = 41) {
  renderApp(Home, stores, { screens: { OrderDetailScreen, PaymentScreen } });
  // The async `act` lets the pushed screen mount and its effects run before the test goes on; the
  // order itself may still be loading, hence the `findBy` queries that follow.
  await act(async () => navigationRef.dispatch(StackActions.push('OrderDetailScreen', { orderId })));
}

/**
 * Overrides go in as server field names, so they pass through the model's own parsing before a
 * rule sees them.
 */
const order = (fields: Record<string, unknown> = {}) => Order.fromJson(orderJson(fields));

describe('order totals and actions', () => {
  // The rows pin the order in which `totalLabel` decides: paid wins over cancelled, and cancelled
  // wins over the payment method. An unknown method such as "bitcoin" is still accepted once paid
  // and is named like payment on delivery.
  test.each([
    ['paid online', { payment_method: 'card', payment_status: 'paid' }, 'الإجمالي (مدفوع · بطاقة مصرفية)'],
    ['paid, unknown method', { payment_method: 'bitcoin', payment_status: 'paid' }, 'الإجمالي (مدفوع · الدفع عند الاستلام)'],
    ['cash', { payment_method: 'cash', payment_status: 'none' }, 'الإجمالي (نقداً عند الاستلام)'],
    ['card not yet paid', { payment_method: 'card', payment_status: 'pending' }, 'الإجمالي (بانتظار الدفع)'],
    ['wallet payment failed', { payment_method: 'zaincash', payment_status: 'failed' }, 'الإجمالي (بانتظار الدفع)'],
    // Nothing is collected or awaited for a cancelled order; one paid before it was cancelled was paid.
    ['cancelled cash order', { payment_method: 'cash', status: 'cancelled' }, 'الإجمالي'],
    ['cancelled card order never paid', { payment_method: 'card', payment_status: 'pending', status: 'cancelled' }, 'الإجمالي'],
    ['cancelled after paying', { payment_method: 'card', payment_status: 'paid', status: 'cancelled' }, 'الإجمالي (مدفوع · بطاقة مصرفية)'],
  ])('total label: %s', (_name, fields, label) => {
    expect(totalLabel(order(fields))).toBe(label);
  });

  // The boundary lies between "ready", which can still be paid online, and "out_for_delivery",
  // which cannot. Being paid or paying in cash rules the button out even while the status would
  // allow it.
  test.each([
    ['card, pending', { payment_method: 'card', status: 'pending' }, true],
    ['card, ready', { payment_method: 'card', status: 'ready' }, true],
    ['card, out for delivery', { payment_method: 'card', status: 'out_for_delivery' }, false],
    ['card, delivered', { payment_method: 'card', status: 'delivered' }, false],
    ['card, cancelled', { payment_method: 'card', status: 'cancelled' }, false],
    ['card, already paid', { payment_method: 'card', status: 'pending', payment_status: 'paid' }, false],
    ['cash', { payment_method: 'cash', status: 'pending' }, false],
  ])('pay button: %s', (_name, fields, shown) => {
    expect(owesOnlinePayment(order(fields))).toBe(shown);
  });
});

describe('_Timeline', () => {
  // "ready" is at index 3 of the six steps, so indexes 0 to 3 count as reached and two remain
  // ahead.
  test('a ready order: four steps reached, the current one bold, times from the latest events', () => {
    const o = order({
      status: 'ready',
      events: [
        { created_at: '2026-12-19 18:00:00', status: 'pending' },
        { created_at: '2026-12-19 18:05:00', status: 'pending' },
        { created_at: '2026-12-19 18:10:00', status: 'confirmed' },
      ],
    });
    render(<_Timeline order={o} />);
    expect(screen.getAllByLabelText('مرحلة مكتملة')).toHaveLength(4);
    expect(screen.getAllByLabelText('مرحلة قادمة')).toHaveLength(2);
    expect(screen.getByText('جاهز للتوصيل')).toHaveStyle({ fontFamily: 'Plex-Bold' });
    // A step that is reached but already passed must not be bold; only the current one is.
    expect(screen.getByText('قيد التجهيز')).not.toHaveStyle({ fontFamily: 'Plex-Bold' });
    expect(screen.getByText(fmtDate('2026-12-19 18:05:00'))).toBeOnTheScreen();
    // Two events share the status "pending", and the 18:05 one, later in the list, replaces the
    // 18:00 one.
    expect(screen.queryByText(fmtDate('2026-12-19 18:00:00'))).toBeNull();
    expect(screen.getByText(fmtDate('2026-12-19 18:10:00'))).toBeOnTheScreen();
    // Only "pending" and "confirmed" have events, so the other two reached steps show no time.
    expect(screen.getAllByText(/\d+:\d\d/)).toHaveLength(2);
  });

  test('an unknown status reaches no step; a cancelled order shows only the notice', () => {
    // A status outside the step list gives index -1, and no step index is less than or equal to
    // that.
    const { rerender } = render(<_Timeline order={order({ status: 'on_hold' })} />);
    expect(screen.getAllByLabelText('مرحلة قادمة')).toHaveLength(6);
    expect(screen.queryByLabelText('مرحلة مكتملة')).toBeNull();

    rerender(<_Timeline order={order({ status: 'cancelled' })} />);
    expect(screen.getByText('تم إلغاء هذا الطلب')).toBeOnTheScreen();
    // The first step's label being gone proves that the notice replaces the steps rather than
    // joining them.
    expect(screen.queryByText('بانتظار التأكيد')).toBeNull();
  });
});

describe('OrderDetailScreen', () => {
  // Restored here rather than at the end of each test, so a test that fails halfway cannot leave
  // fake timers to the next one.
  afterEach(() => jest.useRealTimers());

  test('shows the driver, address, lines, returns and the net total', async () => {
    // The subtotal and total need not agree, because the card prints the order's figures without
    // adding them up. The fee of 0 must come out as the word for free, and the bold row must show
    // the net 2,000 (5,000 less 3,000 returned), not the total.
    const shop = orderShop().on('GET /orders/41', () =>
      ok(
        orderJson({
          status: 'out_for_delivery',
          driver_name: 'علي',
          driver_phone: '07801234567',
          notes: 'الباب الأخضر',
          items: [{ id: 1, name: 'طماطم', unit: 'kg', qty: 1.5, line_total: 2250 }],
          subtotal: 2250,
          delivery_fee: 0,
          returned_value: 3000,
          total: 5000,
          net_total: 2000,
        }),
      ),
    );
    await openDetail(await shopStores(shop));

    expect(await screen.findByText('علي')).toBeOnTheScreen();
    expect(screen.getByText('طلب رقم 41')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'اتصال بالسائق' })).toBeOnTheScreen();
    expect(screen.getByText('ملاحظات: الباب الأخضر')).toBeOnTheScreen();
    expect(screen.getByText('طماطم  ×  1.5 كغم')).toBeOnTheScreen();
    expect(screen.getByText('مجاني')).toBeOnTheScreen();
    expect(screen.getByText('− 3,000 د.ع')).toBeOnTheScreen();
    expect(screen.getByText('2,000 د.ع')).toBeOnTheScreen();
    expect(screen.getByText('الإجمالي (نقداً عند الاستلام)')).toBeOnTheScreen();
    // out for delivery: neither paying nor cancelling any more
    expect(screen.queryByText('إلغاء الطلب')).toBeNull();
    expect(screen.queryByText('إكمال الدفع')).toBeNull();
  });

  test('a delivered order hides the driver card', async () => {
    const shop = orderShop().on('GET /orders/41', () =>
      ok(orderJson({ status: 'delivered', driver_name: 'علي', driver_phone: null })),
    );
    await openDetail(await shopStores(shop));
    // Waiting for the delivered step first matters: the checks for absent text below would also
    // pass while the spinner is still showing.
    expect(await screen.findByText('تم التسليم')).toBeOnTheScreen();
    expect(screen.queryByText('علي')).toBeNull();
    expect(screen.queryByText('سائق التوصيل')).toBeNull();
  });

  test('refreshes every 10 seconds until the order is delivered, then stops', async () => {
    // Must precede opening the screen, or the refresh interval would be set on the real clock.
    jest.useFakeTimers();
    let status = 'confirmed';
    const shop = orderShop().on('GET /orders/41', () => ok(orderJson({ status })));
    await openDetail(await shopStores(shop));
    await screen.findByText('بانتظار التأكيد');
    const loads = () => shop.calls('GET /orders/41').length;
    expect(loads()).toBe(1);

    // The async form also lets promises settle between timers, so the answer to the refresh has
    // arrived before the count is read.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(loads()).toBe(2);

    // A failed refresh keeps the order on screen without a message.
    shop.on('GET /orders/41', () => 'drop');
    await act(() => jest.advanceTimersByTimeAsync(10000));
    // The count still rises, so the refresh was really tried and its failure was what stayed
    // silent.
    expect(loads()).toBe(3);
    expect(screen.queryByText(connectFailText)).toBeNull();
    expect(screen.getByText('بانتظار التأكيد')).toBeOnTheScreen();

    status = 'delivered';
    shop.on('GET /orders/41', () => ok(orderJson({ status })));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(loads()).toBe(4);
    // Six more intervals would fit in this minute; an unchanged count shows that the timer was
    // cleared, not merely late.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(loads()).toBe(4);
  });

  test('closing the screen stops the refresh', async () => {
    jest.useFakeTimers();
    const shop = orderShop().on('GET /orders/41', () => ok(orderJson({ status: 'preparing' })));
    await openDetail(await shopStores(shop));
    await screen.findByText('قيد التجهيز');
    // Popping unmounts the screen, and the cleanup of its effect clears the interval, so the first
    // load stays the only one.
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(shop.calls('GET /orders/41')).toHaveLength(1);
  });

  test('a failed first load shows the error; retry loads again', async () => {
    let n = 0;
    // Only the first request is dropped; the retry gets the fixture's order, whose pending status
    // brings the cancel button.
    const shop = orderShop().on('GET /orders/41', () => (++n === 1 ? 'drop' : ok(orderJson())));
    await openDetail(await shopStores(shop));
    expect(await screen.findByText(connectFailText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('button', { name: 'إلغاء الطلب' })).toBeOnTheScreen();
  });

  test('cancelling asks first; "تراجع" sends nothing, yes cancels, reloads and restocks', async () => {
    let status = 'pending';
    const shop = orderShop()
      .on('GET /orders/41', () => ok(orderJson({ status })))
      .on('POST /orders/41/cancel', () => {
        // Changes what the next `GET` returns, so the notice can only appear if the screen reloads
        // after cancelling.
        status = 'cancelled';
        return ok({ ok: true });
      });
    await openDetail(await shopStores(shop));
    // Products may already have been loaded on the way here, so the restock is measured against
    // this count and not against zero.
    const productLoads = shop.calls('GET /products').length;

    fireEvent.press(await screen.findByRole('button', { name: 'إلغاء الطلب' }));
    expect(await screen.findByText('إلغاء الطلب؟')).toBeOnTheScreen();
    expect(screen.getByText('سيتم إلغاء الطلب وإرجاع الكميات.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'تراجع' }));
    expect(screen.queryByText('إلغاء الطلب؟')).toBeNull();
    expect(shop.calls('POST /orders/41/cancel')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    // The dialog's confirming button has the same label as the button on the screen behind it, so
    // the last match is taken.
    const dialogYes = (await screen.findAllByRole('button', { name: 'إلغاء الطلب' })).at(-1)!;
    fireEvent.press(dialogYes);

    expect(await screen.findByText('تم إلغاء هذا الطلب')).toBeOnTheScreen();
    expect(shop.calls('POST /orders/41/cancel')).toHaveLength(1);
    // The order is named by the path alone; the request carries no body.
    expect(shop.calls('POST /orders/41/cancel')[0].raw).toBe('');
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
    expect(shop.calls('GET /products').length).toBe(productLoads + 1);
  });

  test('cancelling an order paid online also says the shop gives the money back', async () => {
    const shop = orderShop().on('GET /orders/41', () =>
      ok(orderJson({ payment_method: 'card', payment_status: 'paid' })),
    );
    await openDetail(await shopStores(shop));
    fireEvent.press(await screen.findByRole('button', { name: 'إلغاء الطلب' }));
    expect(
      await screen.findByText('سيتم إلغاء الطلب وإرجاع الكميات. سيُعيد المتجر المبلغ المدفوع إليك.'),
    ).toBeOnTheScreen();
    // Declining must send nothing for a paid order as well.
    fireEvent.press(screen.getByRole('button', { name: 'تراجع' }));
    expect(shop.calls('POST /orders/41/cancel')).toHaveLength(0);
  });

  test('a refused cancellation shows the server message and keeps the order', async () => {
    // The 409 takes the action's `failed` path, which shows the server's own message and does not
    // reload. That is why the order is still fetched only once below, as the test ends well before
    // the first 10-second refresh.
    const shop = orderShop()
      .on('GET /orders/41', () => ok(orderJson()))
      .on('POST /orders/41/cancel', () => ({ status: 409, json: { error: 'لا يمكن إلغاء الطلب بعد تأكيده' } }));
    await openDetail(await shopStores(shop));
    fireEvent.press(await screen.findByRole('button', { name: 'إلغاء الطلب' }));
    fireEvent.press((await screen.findAllByRole('button', { name: 'إلغاء الطلب' })).at(-1)!);
    expect(await screen.findByText('لا يمكن إلغاء الطلب بعد تأكيده')).toBeOnTheScreen();
    expect(screen.getByText('بانتظار التأكيد')).toBeOnTheScreen();
    expect(shop.calls('GET /orders/41')).toHaveLength(1);
  });

  test('an unpaid card order offers "إكمال الدفع", which opens the payment screen for its method', async () => {
    const shop = orderShop()
      .on('GET /orders/41', () => ok(orderJson({ payment_method: 'card', payment_status: 'pending' })))
      .on('POST /orders/41/pay', () => ok({ url: 'https://gateway.test/p/1' }));
    await openDetail(await shopStores(shop));
    expect(await screen.findByText('الإجمالي (بانتظار الدفع)')).toBeOnTheScreen();
    expect(screen.getByText('5,000 د.ع')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'إكمال الدفع' }));
    expect(await screen.findByText('أكمل الدفع في الصفحة الآمنة')).toBeOnTheScreen();
    // The method in the body is the order's own, carried to the payment screen as a route
    // parameter.
    expect(shop.calls('POST /orders/41/pay')[0].body).toEqual({ method: 'card' });
  });
});
