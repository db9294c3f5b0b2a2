/*
 * Drives CartState with small made-up products and checks quantities, line order, totals and the
 * number of announcements. A counter subscribed to the cart lets a test tell a call that notifies
 * from one that returns silently. The cases go from adding and removing, through sync with a
 * reloaded product list, to money and the order body. Fractions are compared exactly, which works
 * because the cart rounds to three decimals whenever it updates a line.
 */
import { encodeJson } from '@/core/api';
import { Product } from '@/core/models';

import { CartState } from './cart';

/**
 * The second parameter defaults to an empty object, so a test names only the values it depends on.
 */
const product = (id: number, { price = 1000, step = 1, stock = 10, name = `منتج ${id}` } = {}) =>
  new Product(id, 1, name, price, null, 'kg', step, stock, '');

/** A cart that counts its announcements. */
function watched() {
  const cart = new CartState();
  const seen = { n: 0 };
  cart.subscribe(() => seen.n++);
  return { cart, seen };
}

describe('add and remove', () => {
  test('steps of 0.5 stop at the stock of 1.2', () => {
    const { cart, seen } = watched();
    // The third add would make 1.5, which is above 1.2 even with the tolerance, so the line stays
    // at 1.
    const p = product(1, { step: 0.5, stock: 1.2 });
    expect([cart.add(p), cart.qtyOf(p)]).toEqual([true, 0.5]);
    expect([cart.add(p), cart.qtyOf(p)]).toEqual([true, 1]);
    expect([cart.add(p), cart.qtyOf(p)]).toEqual([false, 1]);
    expect(seen.n).toBe(2); // the refused add announces nothing
  });

  test('ten steps of 0.1 make exactly 1, and removing the last 0.1 drops the line', () => {
    const { cart } = watched();
    const p = product(1, { step: 0.1, stock: 5 });
    // Plain floating-point addition of ten times 0.1 gives 0.9999999999999999; the rounding after
    // each step is what makes this exactly 1.
    for (let i = 0; i < 10; i++) cart.add(p);
    expect(cart.qtyOf(p)).toBe(1);
    for (let i = 0; i < 9; i++) cart.remove(p);
    expect(cart.qtyOf(p)).toBe(0.1);
    cart.remove(p);
    expect(cart.qtyOf(p)).toBe(0);
    expect(cart.isEmpty).toBe(true);
  });

  test('stock within the tolerance still allows the step', () => {
    const cart = new CartState();
    // The missing 0.0000000005 lies within qtyEpsilon, the missing 0.01 on the next line does not.
    expect(cart.add(product(1, { step: 0.5, stock: 0.4999999995 }))).toBe(true);
    expect(cart.add(product(2, { step: 0.5, stock: 0.49 }))).toBe(false);
    expect(cart.count).toBe(1);
  });

  test('the check uses the product passed in; the line keeps its first product', () => {
    const cart = new CartState();
    const first = product(1, { stock: 1, price: 500 });
    cart.add(first);
    // The second add makes 2, which the first record's stock of 1 would refuse and this record's
    // stock of 3 allows. The line still shows the old price of 500 until a sync replaces its
    // product.
    const more = product(1, { stock: 3, price: 900 });
    expect(cart.add(more)).toBe(true);
    expect(cart.qtyOf(first)).toBe(2);
    expect(cart.lines[0].product).toBe(first);
  });

  test('remove and delete of a product without a line', () => {
    const { cart, seen } = watched();
    // remove returns early when there is no line, while delete announces without looking whether
    // it removed anything.
    cart.remove(product(1));
    expect(seen.n).toBe(0);
    cart.delete(product(1));
    expect(seen.n).toBe(1);
    expect(cart.isEmpty).toBe(true);
  });

  test('lines keep the order of first adding; delete and clear', () => {
    const cart = new CartState();
    const [a, b, c] = [product(1), product(2), product(3)];
    cart.add(a);
    cart.add(b);
    cart.add(c);
    // Setting a key that a Map already holds replaces the value without moving it, so product 1
    // stays first.
    cart.add(a); // an update keeps its place
    expect(cart.lines.map((l) => [l.product.id, l.qty])).toEqual([
      [1, 2],
      [2, 1],
      [3, 1],
    ]);
    cart.delete(b);
    expect(cart.lines.map((l) => l.product.id)).toEqual([1, 3]);
    // The getter builds a new array on each read, so a caller that sorts or cuts its copy cannot
    // disturb the cart.
    expect(cart.lines).not.toBe(cart.lines);
    cart.clear();
    expect([cart.isEmpty, cart.count, cart.subtotal]).toEqual([true, 0, 0]);
  });
});

describe('sync after a reload', () => {
  // In the third case 0.7 / 0.1 comes out as 6.999999999999999; the epsilon inside the floor lifts
  // it to 7 steps, and the rounding turns 7 × 0.1 back into exactly 0.7. Without the epsilon the
  // line would drop to 0.6.
  test.each([
    ['stock falls below the line, step 1: whole steps that fit', 1, 3, 2.5, 2],
    ['stock falls below the line, step 0.5: exactly the stock', 0.5, 3, 2.5, 2.5],
    ['steps of 0.1 down to a stock of 0.7', 0.1, 1.5, 0.7, 0.7],
    ['stock a hair below whole steps still holds them', 0.5, 3, 1.4999999999, 1.5],
    ['quantity within stock stays', 1, 2, 9, 2],
  ])('%s', (_what, step, qty, stock, expected) => {
    const cart = new CartState();
    const old = product(1, { step, stock: 10 });
    // Fills the line step by step through add, since the cart has no way to set a quantity
    // directly. The old stock of 10 leaves room for every case.
    while (cart.qtyOf(old) < qty - 1e-9) cart.add(old);
    cart.sync([product(1, { step, stock })]);
    expect(cart.lines.map((l) => l.qty)).toEqual([expected]);
  });

  test('drops vanished and sold-out products, keeps the order, takes the new product', () => {
    const { cart, seen } = watched();
    const a = product(1, { price: 1000 });
    cart.add(a);
    cart.add(product(2));
    cart.add(product(3, { step: 0.5 }));
    cart.add(product(4));
    // Forgets the four adds, so the count below shows that sync announces once, however many lines
    // it drops or replaces.
    seen.n = 0;
    const newA = product(1, { price: 1500, name: 'اسم جديد' });
    cart.sync([
      product(4),
      product(3, { step: 0.5, stock: 0.4 }), // below one step
      newA,
      // product 2 is gone
    ]);
    expect(cart.lines.map((l) => l.product.id)).toEqual([1, 4]);
    expect(cart.lines[0].product).toBe(newA);
    expect(cart.lines[0].total).toBe(1500);
    expect(cart.subtotal).toBe(2500);
    expect(seen.n).toBe(1);
  });

  test('a later duplicate id wins', () => {
    const cart = new CartState();
    cart.add(product(1));
    cart.add(product(1));
    // The second record overwrites the first in the lookup by id, so the quantity of 2 comes down
    // to a stock of 1 at a price of 700.
    cart.sync([product(1, { stock: 5 }), product(1, { stock: 1, price: 700 })]);
    expect(cart.lines.map((l) => [l.qty, l.total])).toEqual([[1, 700]]);
  });

  test('an empty cart still announces', () => {
    const { cart, seen } = watched();
    cart.sync([]);
    expect(seen.n).toBe(1);
  });
});

describe('money', () => {
  // each line: [price, step, taps]
  test.each([
    ['two lines of 1,250 × 0.5', [[1250, 0.5, 1], [1250, 0.5, 1]], 1250],
    ['1,125 × 0.5 is 562.5, rounded away from zero to 563', [[1125, 0.5, 1]], 563],
    ['halves round per line, not on the sum', [[1125, 0.5, 1], [1125, 0.5, 1]], 1126],
    ['1.5 kg at 1,125 is 1,687.5, rounded to 1,688', [[1125, 0.5, 3]], 1688],
    ['0.25 kg at 1,001 is 250.25, rounded to 250', [[1001, 0.25, 1]], 250],
  ])('subtotal: %s', (_what, lines, subtotal) => {
    const cart = new CartState();
    (lines as number[][]).forEach(([price, step, taps], i) => {
      // Each entry needs its own id, because equal ids would merge into one line and round only
      // once.
      const p = product(i + 1, { price, step });
      for (let t = 0; t < taps; t++) cart.add(p);
    });
    expect(cart.subtotal).toBe(subtotal);
  });

  test.each([
    ['below the threshold', 49999, 50000, 2000, 2000],
    ['exactly at the threshold', 50000, 50000, 2000, 0],
    ['above the threshold', 60000, 50000, 2000, 0],
    ['threshold 0 never frees delivery', 60000, 0, 2000, 2000],
    ['negative threshold never frees delivery', 60000, -1, 1500, 1500],
  ])('delivery fee %s', (_what, subtotal, freeOver, fee, expected) => {
    const cart = new CartState();
    // One piece at this price makes the subtotal equal to the wanted amount.
    cart.add(product(1, { price: subtotal }));
    expect(cart.subtotal).toBe(subtotal);
    // For a threshold of 0 the comparison 60000 >= 0 holds, so only the check that freeOver is
    // above 0 keeps the fee at 2000.
    expect(cart.deliveryFee({ freeOver, deliveryFee: fee })).toBe(expected);
  });

  test('count is distinct products, not units', () => {
    const cart = new CartState();
    const kg = product(1, { step: 0.5 });
    for (let i = 0; i < 5; i++) cart.add(kg);
    const pieces = product(2);
    for (let i = 0; i < 3; i++) cart.add(pieces);
    expect([cart.qtyOf(kg), cart.qtyOf(pieces), cart.count]).toEqual([2.5, 3, 2]);
  });
});

test('order items send every quantity as a real number', () => {
  const cart = new CartState();
  const whole = product(7);
  cart.add(whole);
  cart.add(whole);
  cart.add(product(3, { step: 0.25 }));
  // Compared as text, because parsing the JSON would make 2.0 and 2 the same number. Only the
  // quantity is wrapped by real, so productId stays a plain 7.
  expect(encodeJson({ items: cart.toOrderItems() })).toBe('{"items":[{"productId":7,"qty":2.0},{"productId":3,"qty":0.25}]}');
});
