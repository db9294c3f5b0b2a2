import { ORDER_STATUSES } from '../../src/core/contract';
import { staffCanMove } from '../orders-core';
import {
  ageText,
  applyChange,
  canCancel,
  columnOrders,
  nextStatus,
  pageTitle,
  paymentText,
  type BoardOrder,
} from './board-model';

const order = (id: number, status: string): BoardOrder => ({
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
    if (next) expect([s, next, staffCanMove(s, next as never)]).toEqual([s, next, true]);
    expect([s, canCancel(s)]).toEqual([s, staffCanMove(s, 'cancelled')]);
  }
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
  const fresh = applyChange(board, {
    orders: [order(1, 'confirmed'), order(2, 'pending'), order(3, 'ready')],
    removed: [],
  });
  expect(fresh).toEqual([2]);
  expect(board.get(1)!.status).toBe('confirmed');
  expect(applyChange(board, { orders: [], removed: [3] })).toEqual([]);
  expect([...board.keys()]).toEqual([1, 2]);
});

test('open columns put the longest waiting first, finished ones the latest first', () => {
  const board = new Map([3, 1, 2].map((id) => [id, order(id, 'pending')]));
  for (const id of [5, 4, 6]) board.set(id, order(id, 'delivered'));
  expect(columnOrders(board, 'pending').map((o) => o.id)).toEqual([1, 2, 3]);
  expect(columnOrders(board, 'delivered').map((o) => o.id)).toEqual([6, 5, 4]);
});

test.each([
  ['2026-01-01 10:00:30', 'الآن'],
  ['2026-01-01 10:07:00', 'منذ 7 د'],
  ['2026-01-01 11:00:00', 'منذ 1 س'],
  ['2026-01-01 12:05:59', 'منذ 2 س 5 د'],
  ['2026-01-04 10:00:00', 'منذ 3 يوم'],
  // a clock a little behind the server's never shows a negative age
  ['2026-01-01 09:59:00', 'الآن'],
])('age at %s: %s', (now, text) => {
  expect(ageText('2026-01-01 10:00:00', new Date(`${now.replace(' ', 'T')}Z`))).toBe(text);
});

test.each([
  ['cash', 'none', 'نقداً عند الاستلام'],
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
