/*
 * Checks the pure rules behind the orders board: the moves it offers, how it sorts, marks and
 * filters orders, and the Arabic texts it shows. Orders come from one small factory, and a test
 * that needs other fields spreads its own values over the result. The current time is passed in as
 * a fixed date wherever a rule depends on age, so the results do not change with the day the tests
 * run. Staff moves are compared with the server's own rule, which keeps the two sides from
 * drifting apart.
 */
import { ORDER_STATUSES, orderStatusLabels, type OrderStatus } from '../../src/core/contract';
import { staffCanMove } from '../orders-core';
import {
  ageText,
  applyChange,
  canCancel,
  canGoBack,
  columnOrders,
  fmtBaghdad,
  lateness,
  matchesFilter,
  matchesText,
  nextStatus,
  NO_DRIVER,
  noFilter,
  pageTitle,
  paymentText,
  REFUND_FILTER,
  type BoardFilter,
  type BoardOrder,
} from './board-model';
import { staffStatusLabel } from './labels';

/**
 * Every order gets the same created_at, so sorting falls through to the id unless a test overrides
 * the stamp. The other defaults describe a cash order with no driver, refund or undo window.
 */
const order = (id: number, status: OrderStatus): BoardOrder => ({
  id,
  status,
  customer_name: 'زبون',
  customer_phone: '07701234567',
  area: '',
  item_count: 1,
  total: 1000,
  payment_method: 'cash',
  payment_status: 'none',
  created_at: '2026-01-01 10:00:00',
  driver_id: null,
  driver_name: null,
  notes: '',
  refund_status: null,
  return_count: 0,
  back_until: null,
});

test('the board offers exactly the moves the server takes from staff', () => {
  for (const s of ORDER_STATUSES) {
    const next = nextStatus(s);
    // The status sits on both sides of the comparison so that a failure names it. Statuses with no
    // next step skip this check.
    if (next) expect([s, next, staffCanMove(s, next as never)]).toEqual([s, next, true]);
    expect([s, canCancel(s)]).toEqual([s, staffCanMove(s, 'cancelled')]);
  }
  // The loop alone would also pass if nextStatus gave null for everything, so the whole chain is
  // spelled out here. The two nulls are the finished statuses.
  expect(ORDER_STATUSES.map(nextStatus)).toEqual([
    'confirmed',
    'preparing',
    'ready',
    'out_for_delivery',
    'delivered',
    null,
    null,
  ]);
  expect(nextStatus('lost')).toBeNull();
  expect(canCancel('lost')).toBe(false);
});

test('only a new pending order calls for the sound', () => {
  const board = new Map([[1, order(1, 'pending')]]);
  // Order 1 is already on the board and order 3 is first seen past pending, so only order 2 is
  // reported.
  const fresh = applyChange(board, {
    orders: [order(1, 'confirmed'), order(2, 'pending'), order(3, 'ready')],
    removed: [],
  });
  expect(fresh).toEqual([2]);
  expect(board.get(1)!.status).toBe('confirmed');
  // This removal depends on the call above, which put order 3 into the same map; applyChange edits
  // the map it is given.
  expect(applyChange(board, { orders: [], removed: [3] })).toEqual([]);
  expect([...board.keys()]).toEqual([1, 2]);
});

test('open columns put the longest waiting first, finished ones the latest first', () => {
  // The ids go in unsorted, so insertion order cannot pass for sorting. With equal stamps the id
  // decides, and finished columns reverse that too.
  const board = new Map([3, 1, 2].map((id) => [id, order(id, 'pending')]));
  for (const id of [5, 4, 6]) board.set(id, order(id, 'delivered'));
  expect(columnOrders(board, 'pending').map((o) => o.id)).toEqual([1, 2, 3]);
  expect(columnOrders(board, 'delivered').map((o) => o.id)).toEqual([6, 5, 4]);
});

// Minutes are rounded down: 12:05:59 is 125 whole minutes after 10:00:00, which reads as 2 hours
// and 5 minutes.
test.each([
  ['2026-01-01 10:00:30', 'الآن'],
  ['2026-01-01 10:07:00', 'منذ 7 د'],
  ['2026-01-01 11:00:00', 'منذ 1 س'],
  ['2026-01-01 12:05:59', 'منذ 2 س 5 د'],
  ['2026-01-04 10:00:00', 'منذ 3 يوم'],
  // a clock a little behind the server's never shows a negative age
  ['2026-01-01 09:59:00', 'الآن'],
])('age at %s: %s', (now, text) => {
  // The added Z makes the stamp parse as UTC; without it the process's own zone would shift the
  // age.
  expect(ageText('2026-01-01 10:00:00', new Date(`${now.replace(' ', 'T')}Z`))).toBe(text);
});

// Cash ignores the payment status. For other methods, whatever is neither paid nor failed reads as
// waiting.
test.each([
  ['cash', 'none', 'الدفع عند الاستلام'],
  ['card', 'pending', 'بطاقة مصرفية: بانتظار الدفع'],
  ['zaincash', 'paid', 'زين كاش: مدفوع'],
  ['superqi', 'failed', 'سوبر كي: فشل الدفع'],
])('payment %s/%s', (method, status, text) => {
  expect(paymentText(method, status)).toBe(text);
});

test('the title counts pending orders', () => {
  expect(pageTitle(3)).toBe('(3) طلبات بانتظار التأكيد - تازرو');
  expect(pageTitle(0)).toBe('لوحة الطلبات - تازرو');
});

describe('late orders', () => {
  const at = (min: number) => new Date(Date.parse('2026-01-01T10:00:00Z') + min * 60000);
  // Both limits are exclusive: 30 minutes has no mark and 31 is soon, 40 is still soon and 41 is
  // late.
  test.each([
    ['pending', 30, null],
    ['pending', 31, 'soon'],
    ['preparing', 40, 'soon'],
    ['out_for_delivery', 41, 'late'],
    ['delivered', 90, null],
    ['cancelled', 90, null],
  ] as const)('%s at %s minutes: %s', (status, min, mark) => {
    expect(lateness(order(1, status), at(min))).toBe(mark);
  });

  test('a column puts the oldest order first, whatever its number', () => {
    const board = new Map([
      [1, { ...order(1, 'pending'), created_at: '2026-01-01 10:20:00' }],
      [2, { ...order(2, 'pending'), created_at: '2026-01-01 09:50:00' }],
      [3, { ...order(3, 'pending'), created_at: '2026-01-01 10:05:00' }],
    ]);
    expect(columnOrders(board, 'pending').map((o) => o.id)).toEqual([2, 3, 1]);
  });
});

describe('finding an order on the board', () => {
  const fatima: BoardOrder = { ...order(27, 'pending'), customer_name: 'فاطمة الزهراء', customer_phone: '07801112222', area: 'المنصور' };
  // A leading 964 becomes 0, so 9647801112222 is looked up as 07801112222. Name words may come in
  // any order, but each must be found.
  test.each([
    ['27', true],
    ['#27', true],
    ['٢٧', true],
    ['2', false], // a number is an order number or four digits of a phone, not any digit
    ['1112222', true],
    ['0780 111 2222', true],
    ['9647801112222', true],
    ['فاطمه', true],
    ['الزهراء فاطمة', true],
    ['زينب', false],
  ])('%s → %s', (text, hit) => {
    expect(matchesText(fatima, text)).toBe(hit);
  });

  test('filters by status, refund, payment, area and driver together', () => {
    const paid = { ...fatima, payment_method: 'card', payment_status: 'paid' };
    const refund = { ...order(5, 'cancelled'), payment_method: 'card', payment_status: 'paid', refund_status: 'pending' };
    const driven = { ...order(6, 'ready'), driver_id: 9, driver_name: 'علي' };
    const all = [order(1, 'pending'), paid, refund, driven];
    // Matches keep the order of `all`, which is why 27 comes before 5 in the results.
    const ids = (f: Partial<BoardFilter>) => all.filter((o) => matchesFilter(o, { ...noFilter, ...f })).map((o) => o.id);
    expect(ids({})).toEqual([1, 27, 5, 6]);
    expect(ids({ status: 'cancelled' })).toEqual([5]);
    // This choice looks at refund_status, not at the order's status.
    expect(ids({ status: REFUND_FILTER })).toEqual([5]);
    expect(ids({ payment: 'paid' })).toEqual([27, 5]);
    expect(ids({ payment: 'cash' })).toEqual([1, 6]);
    expect(ids({ area: 'المنصور', payment: 'paid' })).toEqual([27]);
    expect(ids({ driver: '9' })).toEqual([6]);
    expect(ids({ driver: NO_DRIVER })).toEqual([1, 27, 5]);
  });
});

test('the step back is offered only inside its window and only where there is one', () => {
  const now = new Date('2026-01-01T10:05:00Z');
  expect(canGoBack({ ...order(1, 'confirmed'), back_until: '2026-01-01 10:10:00' }, now)).toBe(true);
  expect(canGoBack({ ...order(1, 'confirmed'), back_until: '2026-01-01 10:04:59' }, now)).toBe(false);
  expect(canGoBack({ ...order(1, 'confirmed'), back_until: null }, now)).toBe(false);
  // The window is still open here; the answer is no because this status has no step back.
  expect(canGoBack({ ...order(1, 'out_for_delivery'), back_until: '2026-01-01 10:10:00' }, now)).toBe(false);
});

test('times are Baghdad time whatever zone the computer is in', () => {
  // the tests run in Baghdad; the text must not move with the process zone either
  const text = fmtBaghdad('2026-01-01 21:30:00');
  // 21:30 UTC is 00:30 the next day in Baghdad, so the day must change as well. Either Arabic name
  // for January is accepted, since the short name depends on the locale data.
  expect(text).toMatch(/2\s*كانون الثاني|2\s*يناير/);
  expect(text).toMatch('12:30');
  expect(fmtBaghdad('2026-01-01 21:30:00', false)).toMatch(/^12:30\s*ص$/);
});

test('the staff name statuses their own way; the app keeps the customer’s', () => {
  expect(staffStatusLabel('out_for_delivery')).toBe('خرج للتوصيل');
  expect(orderStatusLabels.out_for_delivery).toBe('في الطريق إليك');
  // An unknown status is shown as it came.
  expect(staffStatusLabel('lost')).toBe('lost');
});
