/*
 * Exercises a driver's order list through a rendered app whose server answers are scripted per
 * route, plus the wording of the question asked before a delivery. Most tests script the routes,
 * render one kind of list through a shared helper, press what a driver would press, then check
 * both the visible text and the requests recorded. Handlers often close over a local variable, so
 * changing it decides what the following load brings. Lists reload when the shared counter is
 * bumped, which a finished or refused order change does, or when the poll interval fires, so the
 * tests drive either one to move the screen on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Order } from '@/core/models';
import { renderApp } from '@/test-support/render';
import { hideToast } from '@/ui/overlays';

import { ChangeCounter } from './change-counter';
import { _DriverList, _Kind, _deliveryQuestion, listPollMs } from './driver-list';
import { driverShop, ok, refused, shopStores, type Answer, type FakeShop } from '@/test-support/fake-shop';
import { deliveryJson } from '@/test-support/fixtures';

/**
 * Overrides use the server's snake_case field names because the order is built by parsing JSON, as
 * it is in the app.
 */
const order = (fields: Record<string, unknown> = {}) => Order.fromJson(deliveryJson(fields));

// The rows follow the order in which the function decides. Payment is checked first, so a paid
// order with 2,000 returned still asks for no money. With nothing returned the total is named.
// Otherwise the net total is read from the order, not worked out: 12,000 with 2,500 returned names
// the 9,500 that net_total carries.
describe('the delivery question', () => {
  test.each([
    [
      { payment_status: 'paid', returned_value: 2000 },
      'الطلب مدفوع إلكترونياً، لا تستلم أي مبلغ. هل سلّمت الطلب للزبون؟',
    ],
    [{ total: 12000, net_total: 12000 }, 'هل استلمت 12,000 د.ع نقداً من الزبون وسلّمت الطلب؟'],
    [
      { total: 12000, net_total: 9500, returned_value: 2500 },
      'هل استلمت 9,500 د.ع نقداً من الزبون (بعد المرتجع 2,500 د.ع) وسلّمت الطلب؟',
    ],
  ])('%j', (fields, text) => {
    expect(_deliveryQuestion(order(fields))).toBe(text);
  });
});

describe('_DriverList', () => {
  // Built anew for each test, so the request counts and scripted routes of one test don't carry
  // into the next.
  let shop: FakeShop;
  beforeEach(() => {
    shop = driverShop();
  });
  // Some tests switch to fake timers; restoring here works even when such a test fails halfway, so
  // later tests don't wait on a clock that nobody advances.
  afterEach(() => jest.useRealTimers());

  // The default counter is created on each call, and it is handed back so a test can bump it as
  // another part of the driver's shell would. It is made outside the rendered component, because
  // the list uses it as its resource key and a new one on each render would start a fresh load.
  async function show(kind: _Kind, refresh = new ChangeCounter(), onOpenMine: (() => void) | null = null) {
    const stores = await shopStores(shop);
    renderApp(() => <_DriverList kind={kind} refresh={refresh} onOpenMine={onOpenMine} />, stores);
    return { stores, refresh };
  }

  test('an accepted order leaves the list with a word on where it went, and a tap to go there', async () => {
    const o = deliveryJson({ status: 'ready' });
    let available = [o];
    // The accept handler empties the list before answering, so the reload that follows the bump
    // finds no order and the empty text appears.
    shop.on('GET /driver/available', () => ok(available)).on(`POST /driver/orders/${o.id}/accept`, () => {
      available = [];
      return ok({ ok: true });
    });
    const openMine = jest.fn();
    await show(_Kind.available, new ChangeCounter(), openMine);
    fireEvent.press(await screen.findByText('قبول الطلب'));
    expect(await screen.findByText(`قبلت الطلب رقم ${o.id}، تجده الآن في «طلباتي»`)).toBeTruthy();
    expect(await screen.findByText('لا توجد طلبات متاحة الآن')).toBeTruthy();
    fireEvent.press(screen.getByText('عرض'));
    expect(openMine).toHaveBeenCalledTimes(1);
    // The acceptance message is given 6000 ms, longer than this test runs, so it is dismissed by
    // hand.
    act(() => hideToast());
  });

  test('accepting an order another driver took shows the server message and reloads', async () => {
    const o = deliveryJson({ status: 'ready', customer_phone: '' });
    let available = [o];
    // The refusal also empties the list: the order is gone for this driver although the accept
    // failed. The failure path shows the server's message and bumps the counter, and that bump is
    // what brings the empty list.
    shop
      .on('GET /driver/available', () => ok(available))
      .on(`POST /driver/orders/${o.id}/accept`, () => {
        available = [];
        return refused(409, 'أخذ سائق آخر هذا الطلب');
      });
    const refresh = new ChangeCounter();
    const bumps = jest.fn();
    // Subscribed before rendering so that no bump is missed.
    refresh.subscribe(bumps);
    await show(_Kind.available, refresh);

    expect(await screen.findByText('طلب رقم ' + o.id)).toBeTruthy();
    expect(screen.getByText('يظهر رقم الزبون والعنوان الكامل بعد قبول الطلب')).toBeTruthy();
    expect(screen.queryByText('اتصال')).toBeNull();
    fireEvent.press(screen.getByText('قبول الطلب'));

    expect(await screen.findByText('أخذ سائق آخر هذا الطلب')).toBeTruthy();
    expect(await screen.findByText('لا توجد طلبات متاحة الآن')).toBeTruthy();
    // Exactly one, from the failed accept. Polling reloads the list directly and does not bump.
    expect(bumps).toHaveBeenCalledTimes(1);
  });

  test('starting a delivery sends out_for_delivery; the reloaded card offers delivery, returns and the clock', async () => {
    const o = deliveryJson({ status: 'ready' });
    let mine = [o];
    shop
      .on('GET /driver/orders', () => ok(mine))
      .on(`POST /driver/orders/${o.id}/status`, () => {
        // The button label and the offer of returns both follow the order's status, so the card
        // changes only once the reload brings this new status.
        mine = [{ ...o, status: 'out_for_delivery', elapsed_min: 12 }];
        return ok({ ok: true });
      });
    await show(_Kind.mine);

    fireEvent.press(await screen.findByText('بدء التوصيل'));
    expect(await screen.findByText('تم التسليم')).toBeTruthy();
    // The body is compared as raw text. The status sent is derived from the order: one that is not
    // yet out for delivery becomes out_for_delivery, and one that is becomes delivered.
    expect(shop.calls(`POST /driver/orders/${o.id}/status`)[0].raw).toBe('{"status":"out_for_delivery"}');
    expect(screen.getByText('تسجيل مرتجع')).toBeTruthy();
    expect(screen.getByText('12 د من 40')).toBeTruthy();
  });

  test('delivering re-reads the order and names the net amount; only "نعم، تم التسليم" sends', async () => {
    const o = deliveryJson({ status: 'out_for_delivery', total: 12000 });
    // The list and the single-order route disagree on purpose: the list order has a total of
    // 12,000, while the fresh read has a net of 9,500 after 2,500 returned. The question must come
    // from the second.
    shop
      .on('GET /driver/orders', ok([o]))
      .on(`GET /driver/orders/${o.id}`, ok({ ...o, net_total: 9500, returned_value: 2500 }))
      .on(`POST /driver/orders/${o.id}/status`, ok({ ok: true }));
    await show(_Kind.mine);

    // The card still shows the amount of the last load; the dialog the fresh one.
    expect(await screen.findByText('12,000 د.ع')).toBeTruthy();
    fireEvent.press(screen.getByText('تم التسليم'));
    const question = 'هل استلمت 9,500 د.ع نقداً من الزبون (بعد المرتجع 2,500 د.ع) وسلّمت الطلب؟';
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByText('تراجع'));
    // The dialog has to be gone before the card's button is pressed again below.
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    // Asking only reads the order. Nothing is posted unless the dialog is answered with yes.
    expect(shop.calls('POST')).toHaveLength(0);

    fireEvent.press(screen.getByText('تم التسليم'));
    fireEvent.press(await screen.findByText('نعم، تم التسليم'));
    await waitFor(() => expect(shop.calls('POST')).toHaveLength(1));
    // The order passed on after a yes is the card's own, not the fresh one; its out_for_delivery
    // status is what turns into delivered.
    expect(shop.calls('POST')[0].raw).toBe('{"status":"delivered"}');
  });

  test('a failed fresh read shows its message and opens no dialog', async () => {
    const o = deliveryJson({ status: 'out_for_delivery' });
    // The list loads but the single read fails, so the step that would open the dialog is not
    // reached and only the message is shown.
    shop.on('GET /driver/orders', ok([o])).on(`GET /driver/orders/${o.id}`, refused(404, 'الطلب غير موجود'));
    await show(_Kind.mine);
    fireEvent.press(await screen.findByText('تم التسليم'));
    expect(await screen.findByText('الطلب غير موجود')).toBeTruthy();
    expect(screen.queryByText('تأكيد التسليم')).toBeNull();
    expect(shop.calls('POST')).toHaveLength(0);
  });

  test('the busy card cannot be pressed twice while its action runs', async () => {
    const o = deliveryJson({ status: 'ready' });
    shop.on('GET /driver/available', ok([o]));
    // The accept request is left pending until the test answers it, which keeps the card busy for
    // as long as needed.
    const accepting = shop.hold(`POST /driver/orders/${o.id}/accept`);
    await show(_Kind.available);
    fireEvent.press(await screen.findByText('قبول الطلب'));
    await waitFor(() => expect(screen.queryByText('قبول الطلب')).toBeNull());
    // While busy the label text is gone, but the button can still be found by its accessible name,
    // so this press really reaches it.
    fireEvent.press(screen.getByRole('button', { name: 'قبول الطلب' }));
    expect(shop.calls('POST')).toHaveLength(1);
    await act(async () => accepting.answer(ok({})));
    // The list route still returns the same order, so the card remains and its label comes back
    // once the action ends.
    expect(await screen.findByText('قبول الطلب')).toBeTruthy();
  });

  // Each card holds its own action state, so busy is per card and not per list.
  test('each card acts on its own: another card is sent while the first card waits for its answer', async () => {
    const a = deliveryJson({ status: 'ready' });
    const b = deliveryJson({ status: 'ready' });
    shop.on('GET /driver/available', ok([a, b]));
    const acceptingA = shop.hold(`POST /driver/orders/${a.id}/accept`);
    const acceptingB = shop.hold(`POST /driver/orders/${b.id}/accept`);
    await show(_Kind.available);
    const cardA = await screen.findByTestId(`order-${a.id}`);
    const cardB = screen.getByTestId(`order-${b.id}`);
    fireEvent.press(within(cardA).getByText('قبول الطلب'));
    await waitFor(() => expect(within(cardA).queryByText('قبول الطلب')).toBeNull());
    fireEvent.press(within(cardB).getByText('قبول الطلب'));
    await waitFor(() => expect(within(cardB).queryByText('قبول الطلب')).toBeNull());
    expect(shop.calls('POST').map((c) => c.path)).toEqual([
      `/driver/orders/${a.id}/accept`,
      `/driver/orders/${b.id}/accept`,
    ]);
    // The first answer frees its own card only.
    await act(async () => acceptingA.answer(ok({})));
    expect(await within(cardA).findByText('قبول الطلب')).toBeTruthy();
    // The first answer also reloads the list. Cards are keyed by order id, so the second card
    // stays mounted through that reload and keeps its busy state.
    expect(within(cardB).queryByText('قبول الطلب')).toBeNull();
    await act(async () => acceptingB.answer(ok({})));
    expect(await within(cardB).findByText('قبول الطلب')).toBeTruthy();
  });

  test('every list reloads on the shared counter and every 10 seconds', async () => {
    // Must come before rendering, so that the list's interval is created on the fake clock.
    jest.useFakeTimers();
    let available = [deliveryJson({ id: 1 })];
    shop.on('GET /driver/available', () => ok(available));
    const { refresh } = await show(_Kind.available);
    expect(await screen.findByText('طلب رقم 1')).toBeTruthy();

    available = [deliveryJson({ id: 2 })];
    act(() => refresh.bump());
    expect(await screen.findByText('طلب رقم 2')).toBeTruthy();

    available = [deliveryJson({ id: 3 })];
    await act(async () => {
      // Advancing by one full period, 10,000 ms, crosses one tick of the interval wherever it
      // currently stands.
      jest.advanceTimersByTime(listPollMs);
    });
    expect(await screen.findByText('طلب رقم 3')).toBeTruthy();
    // A reload replaces the orders shown and does not add to them.
    expect(screen.queryByText('طلب رقم 2')).toBeNull();
  });

  test('errors show only before the first success; a later failure keeps the list', async () => {
    jest.useFakeTimers();
    let answer: Answer = refused(500, 'الخادم مشغول');
    shop.on('GET /driver/available', () => answer);
    await show(_Kind.available);
    expect(await screen.findByText('الخادم مشغول')).toBeTruthy();

    answer = ok([deliveryJson({ id: 7 })]);
    // No order has been shown yet, so the failure fills the whole view, and its retry runs the
    // same load as the poll.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('طلب رقم 7')).toBeTruthy();

    expect(screen.queryByText('تعذّر تحديث الطلبات، المعروض قد لا يكون محدّثاً')).toBeNull();

    // A failed reload keeps the list and says at once that it may be out of date, until a reload works.
    answer = refused(500, 'الخادم مشغول');
    await act(async () => {
      jest.advanceTimersByTime(listPollMs);
    });
    // Three requests: the first load, the retry and one poll. Waiting for the count makes sure the
    // failing reload was sent before the list is checked.
    await waitFor(() => expect(shop.calls('GET /driver/available')).toHaveLength(3));
    expect(screen.getByText('طلب رقم 7')).toBeTruthy();
    expect(screen.getByText('تعذّر تحديث الطلبات، المعروض قد لا يكون محدّثاً')).toBeTruthy();
    expect(screen.getByText('الخادم مشغول')).toBeTruthy();

    answer = ok([deliveryJson({ id: 7 })]);
    await act(async () => {
      jest.advanceTimersByTime(listPollMs);
    });
    await waitFor(() => expect(screen.queryByText('تعذّر تحديث الطلبات، المعروض قد لا يكون محدّثاً')).toBeNull());
  });

  test('an answer that is not a list of orders gives the pull-to-refresh message', async () => {
    // The request succeeds but its body is an object where a list is expected. The load keeps the
    // message of a server refusal and replaces an unreadable answer with its own text.
    shop.on('GET /driver/available', ok({ orders: [] }));
    await show(_Kind.available);
    expect(await screen.findByText('تعذّر قراءة الطلبات، اسحب للتحديث')).toBeTruthy();
  });

  test('the latest load wins over an earlier one that answers late', async () => {
    const loads = shop.hold('GET /driver/available');
    const sent = () => shop.calls('GET /driver/available');
    const { refresh } = await show(_Kind.available);
    await waitFor(() => expect(sent()).toHaveLength(1));
    act(() => refresh.bump());
    await waitFor(() => expect(sent()).toHaveLength(2));
    // The last argument picks the pending request by position, from zero: the second load is
    // answered first, and the first one only afterwards.
    await act(async () => loads.answer(ok([deliveryJson({ id: 22 })]), 1));
    expect(await screen.findByText('طلب رقم 22')).toBeTruthy();
    await act(async () => loads.answer(ok([deliveryJson({ id: 11 })]), 0));
    // Without the rule that the latest load wins, order 11 would replace order 22 here.
    expect(screen.queryByText('طلب رقم 11')).toBeNull();
    expect(screen.getByText('طلب رقم 22')).toBeTruthy();
  });

  test('the done tab shows the summary strip even with no delivered order', async () => {
    shop
      .on('GET /driver/orders?done=1', ok([]))
      .on('GET /driver/summary', ok({ delivered: 4, cash_collected: 61500 }));
    await show(_Kind.done);
    expect(await screen.findByText('لا توجد طلبات منجزة')).toBeTruthy();
    expect(screen.getByText('تم تسليمها اليوم')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('61,500 د.ع')).toBeTruthy();
  });

  test('a paid order shows no amount to collect, and returns value against the total', async () => {
    shop
      .on(
        'GET /driver/orders?done=1',
        ok([
          deliveryJson({ id: 9, status: 'delivered', payment_status: 'paid' }),
          deliveryJson({ id: 10, status: 'delivered', total: 10000, net_total: 8000, returned_value: 2000 }),
        ]),
      )
      .on('GET /driver/summary', ok({ delivered: 2, cash_collected: 8000 }));
    await show(_Kind.done);
    const paid = within(await screen.findByTestId('order-9'));
    expect(paid.getByText('مدفوع إلكترونياً')).toBeTruthy();
    expect(paid.queryByText(/المطلوب تحصيله/)).toBeNull();
    const returned = within(screen.getByTestId('order-10'));
    // Order 10 went from 10,000 to 8,000 after 2,000 returned: this line sets the return against
    // the original total, while the collected amount is the net.
    expect(returned.getByText('مرتجع 2,000 د.ع من أصل 10,000 د.ع')).toBeTruthy();
    // A delivered card tells what was collected, and has nobody to call or drive to.
    expect(returned.getByText('تم تحصيل 8,000 د.ع')).toBeTruthy();
    expect(screen.queryByText(/المطلوب تحصيله/)).toBeNull();
    for (const name of ['اتصال', 'ويز', 'الخريطة']) expect(screen.queryByRole('button', { name })).toBeNull();
    // The done list gives its cards no action label whatever the order's status, so no action
    // button is drawn.
    expect(screen.queryByRole('button', { name: 'قبول الطلب' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تم التسليم' })).toBeNull();
  });
});
