/*
 * Exercises the clamp on its own first, then the whole sheet rendered against a fake shop that
 * answers by method and path. A sheet test registers its order before rendering, because the sheet
 * reads it on mount. Where a test changes data, the read handler returns a variable that the write
 * handler replaces, so the new state reaches the screen through the sheet's own re-read.
 * Assertions go by visible text, accessible names and the requests the shop received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { expectCalmScrolling, renderApp } from '@/test-support/render';

import { _ReturnsSheet, _change } from './returns-sheet';
import { driverShop, ok, refused, shopStores, type Answer, type FakeShop } from '@/test-support/fake-shop';
import { deliveryJson } from '@/test-support/fixtures';

// The floor is the smaller of step and remainder. With 0.3 left and a step of 0.5, floor and
// ceiling are both 0.3, so plus (0.8) and minus (-0.2) both end at 0.3.
describe('the quantity clamp', () => {
  // [qty, delta, remaining, step] → result
  test.each([
    [0.5, 0.5, 1.5, 0.5, 1],
    [1.5, 0.5, 1.5, 0.5, 1.5],
    [0.5, -0.5, 1.5, 0.5, 0.5],
    [0.3, 0.5, 0.3, 0.5, 0.3],
    [0.3, -0.5, 0.3, 0.5, 0.3],
    [1, 1, 3, 1, 2],
    [3, 1, 3, 1, 3],
    [1, -1, 3, 1, 1],
  ])('%s + (%s) within %s, step %s → %s', (qty, delta, remaining, step, want) => {
    // Compared to nine decimals because the results come from floating-point sums.
    expect(_change(qty, delta, remaining, step)).toBeCloseTo(want, 9);
  });
});

/**
 * Works as a plain string because the dialog joins number and unit in one expression; separate JSX
 * children would arrive as an array and fail toBe. It is a function so that the text is looked up
 * again after each press.
 */
const qty = () => screen.getByTestId('return-qty').props.children;

describe('_ReturnsSheet', () => {
  let shop: FakeShop;
  // A new shop for each test keeps routes and recorded calls apart, which the exact call counts
  // below rely on.
  beforeEach(() => {
    shop = driverShop();
  });

  // The quantities cover the step cases: several half-kilo steps, a kilo line smaller than one
  // step, and lines counted in whole units.
  const items = [
    { id: 1, name: 'طماطم', unit: 'kg', qty: 2.0, line_total: 3000 },
    { id: 2, name: 'ليمون', unit: 'kg', qty: 0.3, line_total: 600 },
    { id: 3, name: 'خبز', unit: 'piece', qty: 3, line_total: 1500 },
    { id: 4, name: 'حليب', unit: 'pack', qty: 1, line_total: 2000 },
  ];
  // Leaves 1.5 of item 1 but only 0.00005 of item 4, which is under the 0.0001 limit and so counts
  // as fully returned. The second reason is deliberately not a known key.
  const recorded = [
    { id: 51, item_id: 1, name: 'طماطم', unit: 'kg', qty: 0.5, value: 750, reason: 'damaged_door' },
    { id: 52, item_id: 4, name: 'حليب', unit: 'pack', qty: 0.99995, value: 2000, reason: 'odd_reason' },
  ];

  // Register the order's GET route before calling this. The title is drawn only once the order has
  // loaded, so waiting for it means the caller starts with the lines on screen.
  async function open(order: Record<string, unknown>) {
    const stores = await shopStores(shop);
    const done = jest.fn();
    renderApp(
      () => <_ReturnsSheet api={stores.app.api} orderId={order.id as number} onDone={done} />,
      stores,
    );
    expect(await screen.findByText('مرتجع الطلب رقم ' + order.id)).toBeTruthy();
    return done;
  }

  test('lines, recorded returns and the amount to collect', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', items, returns: recorded, net_total: 7350 });
    shop.on(`GET /driver/orders/${o.id}`, ok(o));
    await open(o);
    expect(screen.getByText('2 كغم')).toBeTruthy();
    // Fully returned within 0.0001: no button.
    expect(screen.getAllByText('أُرجع كله')).toHaveLength(1);
    // The visible label is the same on all lines; the item name is in the accessibility label, so
    // a line's button is found by role and name.
    expect(screen.queryByRole('button', { name: 'إرجاع حليب' })).toBeNull();
    // Items 1, 2 and 3 still have something left. The trailing space in the pattern ties it to
    // labels that continue with a name.
    expect(screen.getAllByRole('button', { name: /^إرجاع / })).toHaveLength(3);
    expect(screen.getByText('طماطم · 0.5 كغم')).toBeTruthy();
    expect(screen.getByText('تالف عند التسليم · 750 د.ع')).toBeTruthy();
    // An unknown reason is shown as its raw key instead of being dropped.
    expect(screen.getByText('odd_reason · 2,000 د.ع')).toBeTruthy();
    expect(screen.getByText('المطلوب تحصيله من الزبون')).toBeTruthy();
    expect(screen.getByText('7,350 د.ع')).toBeTruthy();
  });

  test('on Android its list scrolls inside the sheet (nested scrolling), with no glow', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', items });
    shop.on(`GET /driver/orders/${o.id}`, ok(o));
    await open(o);
    const [list] = screen.UNSAFE_getAllByType(ScrollView);
    expect(list.props.nestedScrollEnabled).toBe(true);
    expectCalmScrolling();
  });

  test('kilo dialog: starts at one step, stops at the remainder, and the whole remainder button', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', items, returns: recorded });
    shop.on(`GET /driver/orders/${o.id}`, ok(o));
    await open(o);
    fireEvent.press(screen.getByRole('button', { name: 'إرجاع طماطم' }));
    // Matches the dialog title alone, since the line's button shows just the verb as text.
    expect(await screen.findByText('إرجاع طماطم')).toBeTruthy();
    expect(qty()).toBe('0.5 كغم');
    // Plus first (at the start), then the quantity, then minus: the order of the app's other steppers.
    const stepper = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l === 'زيادة' || l === 'إنقاص');
    expect(stepper).toEqual(['زيادة', 'إنقاص']);
    // Two presses reach the remainder (0.5, 1, 1.5); the other two must change nothing.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByRole('button', { name: 'زيادة' }));
    expect(qty()).toBe('1.5 كغم');
    fireEvent.press(screen.getByRole('button', { name: 'إنقاص' }));
    expect(qty()).toBe('1 كغم');
    // Sets the remainder directly, without going through the steps.
    fireEvent.press(screen.getByText('كل المتبقي (1.5 كغم)'));
    expect(qty()).toBe('1.5 كغم');
  });

  test.each([
    ['ليمون', '0.3 كغم', '0.3 كغم'],
    ['خبز', '1 حبة', '3 حبة'],
  ])('%s: starts at %s and goes no further than %s', async (name, first, most) => {
    const o = deliveryJson({ status: 'out_for_delivery', items, returns: [] });
    shop.on(`GET /driver/orders/${o.id}`, ok(o));
    await open(o);
    fireEvent.press(screen.getByRole('button', { name: 'إرجاع ' + name }));
    expect(await screen.findByTestId('return-qty')).toBeTruthy();
    expect(qty()).toBe(first);
    // The starting quantity is already the floor, so minus has no effect.
    fireEvent.press(screen.getByRole('button', { name: 'إنقاص' }));
    expect(qty()).toBe(first);
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByRole('button', { name: 'زيادة' }));
    expect(qty()).toBe(most);
  });

  test('recording needs a reason, sends itemId/qty/reason, and the amount to collect falls', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', items, returns: [], net_total: 12000 });
    // Read by the GET handler at request time, so replacing it in the POST handler changes what
    // the next read returns.
    let current: Record<string, unknown> = o;
    shop
      .on(`GET /driver/orders/${o.id}`, () => ok(current))
      .on(`POST /driver/orders/${o.id}/returns`, () => {
        // The lower total is the shop's answer: the sheet prints the order's net total and does no
        // subtraction itself.
        current = {
          ...o,
          net_total: 11250,
          returned_value: 750,
          returns: [
            { id: 60, item_id: 1, name: 'طماطم', unit: 'kg', qty: 0.5, value: 750, reason: 'refused' },
          ],
        };
        return ok({ ok: true });
      });
    await open(o);
    expect(screen.getByText('12,000 د.ع')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إرجاع طماطم' }));
    const save = await screen.findByRole('button', { name: 'تسجيل المرتجع' });
    // No reason is chosen yet, so the button is disabled and no request may go out.
    fireEvent.press(save);
    expect(shop.calls('POST')).toHaveLength(0);
    fireEvent.press(screen.getByText('لم يرغب الزبون'));
    // A second tap must leave the reason selected. If chips toggled, the reason would be cleared
    // and nothing would be saved.
    fireEvent.press(screen.getByText('لم يرغب الزبون'));
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل المرتجع' }));

    // The new amount appears only after the POST and the re-read, so the request can be checked
    // from here on.
    expect(await screen.findByText('11,250 د.ع')).toBeTruthy();
    // Compared as text, so key order and the way the quantity is written count too.
    expect(shop.calls('POST')[0].raw).toBe('{"itemId":1,"qty":0.5,"reason":"refused"}');
    expect(screen.getByText('لم يرغب الزبون · 750 د.ع')).toBeTruthy();
  });

  test('cancelling the dialog sends nothing', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', items, returns: [] });
    shop.on(`GET /driver/orders/${o.id}`, ok(o));
    await open(o);
    fireEvent.press(screen.getByRole('button', { name: 'إرجاع خبز' }));
    fireEvent.press(await screen.findByText('إلغاء'));
    // Waits for the dialog to close before counting, so the cancel has been handled by then.
    await waitFor(() => expect(screen.queryByText('الكمية المُرجعة')).toBeNull());
    expect(shop.calls('POST')).toHaveLength(0);
  });

  test('undo removes a return at once, after the re-read the line can be returned again', async () => {
    // Covers all 3 pieces of the line, leaving 0, so the line starts without its return button.
    const whole = { id: 70, item_id: 3, name: 'خبز', unit: 'piece', qty: 3, value: 1500, reason: 'quality' };
    const o = deliveryJson({ status: 'out_for_delivery', items, returns: [whole] });
    let current: Record<string, unknown> = o;
    shop
      .on(`GET /driver/orders/${o.id}`, () => ok(current))
      .on(`DELETE /driver/orders/${o.id}/returns/70`, () => {
        current = { ...o, returns: [] };
        return ok({ ok: true });
      });
    await open(o);
    expect(screen.queryByRole('button', { name: 'إرجاع خبز' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء هذا المرتجع' }));
    // The sheet does not edit its order locally, so the button can come back only through the
    // re-read.
    expect(await screen.findByRole('button', { name: 'إرجاع خبز' })).toBeTruthy();
    expect(screen.queryByText('المسجَّل كمرتجع')).toBeNull();
  });

  test('a refused change shows the server message and keeps what was shown', async () => {
    // A single recorded return keeps the undo button unique, which getByRole requires.
    const o = deliveryJson({ status: 'out_for_delivery', items, returns: [recorded[0]] });
    shop
      .on(`GET /driver/orders/${o.id}`, ok(o))
      .on(`DELETE /driver/orders/${o.id}/returns/51`, refused(409, 'سُلّم الطلب، لا يمكن تعديل المرتجع'));
    await open(o);
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء هذا المرتجع' }));
    expect(await screen.findByText('سُلّم الطلب، لا يمكن تعديل المرتجع')).toBeTruthy();
    expect(screen.getByText('طماطم · 0.5 كغم')).toBeTruthy();
    // Still the first read alone: a re-read follows a successful change, not a refused one.
    expect(shop.calls(`GET /driver/orders/${o.id}`)).toHaveLength(1);
  });

  test('an order paid online shows no amount', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', items, payment_status: 'paid' });
    shop.on(`GET /driver/orders/${o.id}`, ok(o));
    const done = await open(o);
    expect(screen.getByText('مدفوع إلكترونياً — لا تستلم مبلغاً')).toBeTruthy();
    expect(screen.queryByText('المطلوب تحصيله من الزبون')).toBeNull();
    fireEvent.press(screen.getByText('تم'));
    expect(done).toHaveBeenCalled();
  });

  test('a failed first read offers a retry', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', items });
    let answer: Answer = refused(500, 'تعذّر الوصول للطلب');
    shop.on(`GET /driver/orders/${o.id}`, () => answer);
    // Rendered here directly because open() waits for the title, which cannot appear while the
    // read fails.
    const stores = await shopStores(shop);
    renderApp(
      () => <_ReturnsSheet api={stores.app.api} orderId={o.id as number} onDone={() => {}} />,
      stores,
    );
    expect(await screen.findByText('تعذّر الوصول للطلب')).toBeTruthy();
    // Swapped before the press so that the retry receives the order.
    answer = ok(o);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('مرتجع الطلب رقم ' + o.id)).toBeTruthy();
  });
});
