/*
 * Feeds plain objects, as they would come from parsed JSON, to the `fromJson` readers and checks
 * both sides of their contract: what they refuse and what they fill in. The fixtures hold little
 * beyond the required keys, and a case spreads one of them and overrides the key under test, so a
 * failure points at that key. Getters derived from the fields, such as stock, offer, labels and
 * address text, are checked on the objects the readers return.
 */
import { AppUser } from './session';
import { Address, Category, Order, OrderItem, OrderReturn, Product, ProductRequest } from './models';

/**
 * Leaves out old_price, description and image_url, so a test that adds none of them sees their
 * defaults.
 */
const product = {
  id: 7,
  category_id: 2,
  name: 'طماطم',
  price: 1500,
  unit: 'kg',
  step: 0.5,
  stock: 12,
  icon: '🍅',
};
const item = { id: 3, name: 'طماطم', unit: 'kg', qty: 1.5, line_total: 2250 };
const ret = { id: 1, item_id: 3, name: 'طماطم', unit: 'kg', qty: 0.5, value: 750, reason: 'تالف' };
/**
 * The four keys an order cannot do without; the tests of defaults rely on nothing else being here.
 */
const order = { id: 10, status: 'pending', total: 5000, created_at: '2026-01-05 21:30:00' };
const address = { id: 1, label: 'البيت', city: 'بغداد', area: 'الكرادة' };
const request = { id: 4, text: 'حليب لوز', status: 'pending' };

/**
 * Lets a case name its reader by text, which also appears in the test title; a misspelt name fails
 * to compile through `ReaderName`.
 */
const readers = {
  Product,
  Category,
  Order,
  OrderItem,
  OrderReturn,
  Address,
  ProductRequest,
  AppUser,
} as const;
type ReaderName = keyof typeof readers;

describe('readers refuse objects that break the rules', () => {
  // Setting a key to undefined stands for leaving it out, since the readers look at the value and
  // not at whether the key exists. In the row with created_at 'x' the status is what fails: the
  // timestamp is only checked to be text, not parsed.
  const cases: [string, ReaderName, unknown][] = [
    ['not an object', 'Product', 'x'],
    ['an array', 'Category', [1, 2]],
    ['null', 'Order', null],
    ['missing required key', 'Product', { ...product, icon: undefined }],
    ['null required key', 'Product', { ...product, name: null }],
    ['integer with a fraction', 'Product', { ...product, price: 1500.5 }],
    ['id as text', 'Category', { id: '1', name: 'خضار', icon: '🥦' }],
    ['step as text', 'Product', { ...product, step: '0.5' }],
    ['optional of wrong type', 'Product', { ...product, old_price: '2000' }],
    ['optional integer with a fraction', 'Product', { ...product, old_price: 2000.5 }],
    ['optional text of wrong type', 'Product', { ...product, image_url: 5 }],
    ['order total missing', 'Order', { ...order, total: undefined }],
    ['order items not a list', 'Order', { ...order, items: {} }],
    ['a bad line fails the order', 'Order', { ...order, items: [item, { ...item, line_total: '1' }] }],
    ['event without created_at', 'Order', { ...order, events: [{ status: 'pending' }] }],
    ['event status not text', 'Order', { ...order, events: [{ created_at: 'x', status: 1 }] }],
    ['bad return', 'Order', { ...order, returns: [{ ...ret, reason: null }] }],
    ['coordinate as text', 'Order', { ...order, address_lat: '33.3' }],
    ['limit as text', 'Order', { ...order, limit_min: '40' }],
    ['driver name not text', 'Order', { ...order, driver_name: 5 }],
    ['item without name', 'OrderItem', { ...item, name: undefined }],
    ['item id with a fraction', 'OrderItem', { ...item, id: 3.5 }],
    ['return item_id missing', 'OrderReturn', { ...ret, item_id: undefined }],
    ['address without area', 'Address', { ...address, area: undefined }],
    ['address street of wrong type', 'Address', { ...address, street: 0 }],
    ['request product_id as text', 'ProductRequest', { ...request, product_id: '3' }],
    ['request product_name not text', 'ProductRequest', { ...request, product_name: 3 }],
    ['user id as text', 'AppUser', { id: '1', name: 'a', phone: '0', role: 'customer' }],
    ['user without role', 'AppUser', { id: 1, name: 'a', phone: '0' }],
  ];
  test.each(cases)('%s (%s)', (_name, reader, json) => {
    // Only the error class is checked, so the wording of the messages can change without touching
    // these cases.
    expect(() => readers[reader].fromJson(json)).toThrow(TypeError);
  });
});

describe('Product', () => {
  test('optional keys default and unknown keys are ignored', () => {
    // A null description counts as absent and becomes empty text, while the unknown `extra` must
    // not cause a refusal.
    const p = Product.fromJson({ ...product, extra: [1], description: null });
    expect(p).toMatchObject({
      id: 7,
      categoryId: 2,
      price: 1500,
      oldPrice: null,
      description: '',
      imageUrl: '',
      step: 0.5,
    });
    expect(p.isOffer).toBe(false);
  });

  // The rows with 0 and 1000 show that the old price is not compared with the current 1500: being
  // present is enough.
  test.each([
    [{ old_price: null }, false],
    [{ old_price: 2000 }, true],
    [{ old_price: 0 }, true],
    [{ old_price: 1000 }, true],
  ])('offer %j → %s', (extra, offer) => {
    expect(Product.fromJson({ ...product, ...extra }).isOffer).toBe(offer);
  });

  // The first row lies inside the tolerance: 0.4999999995 + 0.000000001 is just above the step of
  // 0.5. With 0.49 the gap is far larger than the tolerance, so not even one step can be bought.
  test.each([
    [0.5, 0.4999999995, true],
    [0.5, 0.49, false],
    [1, 1, true],
    [1, 0, false],
    [0.25, 3, true],
  ])('step %d, stock %d → in stock %s', (step, stock, inStock) => {
    expect(Product.fromJson({ ...product, step, stock }).inStock).toBe(inStock);
  });

  // JSON has one number type, so a quantity sent as 1 must pass the same check as 0.5.
  test('numbers written whole still read as quantities', () => {
    const p = Product.fromJson({ ...product, step: 1, stock: 4 });
    expect([p.step, p.stock]).toEqual([1, 4]);
  });

  // An unknown unit is shown as it came. 'toString' guards the label lookup against finding a
  // member that plain objects inherit, which would print a function instead of the unit.
  test.each([
    ['kg', 1.5, '1.5 كغم'],
    ['piece', 2, '2 حبة'],
    ['bunch', 1, '1 حزمة'],
    ['pack', 3, '3 عبوة'],
    ['box', 2, '2 box'],
    ['toString', 1, '1 toString'],
  ])('unit %s, qty %d → %s', (unit, qty, label) => {
    expect(Product.fromJson({ ...product, unit }).qtyLabel(qty)).toBe(label);
  });
});

describe('Order', () => {
  // netTotal has no fixed default: it falls back to the order's own total, here 5000. The driver
  // fields and coordinates become null rather than empty text or 0, so "none" stays distinct from
  // a value.
  test('a bare order gets every default', () => {
    const o = Order.fromJson(order);
    expect(o).toMatchObject({
      itemCount: 0,
      subtotal: 0,
      deliveryFee: 0,
      items: [],
      events: [],
      addressText: '',
      addressLat: null,
      addressLng: null,
      customerName: '',
      customerPhone: '',
      driverName: null,
      driverPhone: null,
      notes: '',
      returnedValue: 0,
      netTotal: 5000,
      elapsedMin: null,
      limitMin: 40,
      paymentMethod: 'cash',
      paymentStatus: 'none',
      returns: [],
    });
    expect(o.paidOnline).toBe(false);
  });

  test('item count comes from the items when not given, and from the server when given', () => {
    expect(Order.fromJson({ ...order, items: [item, item, item] }).itemCount).toBe(3);
    // One line but item_count 5: the server's number wins even when it disagrees with the list.
    expect(Order.fromJson({ ...order, items: [item], item_count: 5 }).itemCount).toBe(5);
  });

  // Values differ from the defaults wherever a default exists, so a key read under a wrong name
  // would show. The times carry fractions, 12.9 and 45.7, and must come out cut to 12 and 45, not
  // rounded to 13 and 46.
  test('a full order reads every member', () => {
    const o = Order.fromJson({
      ...order,
      status: 'out_for_delivery',
      item_count: 1,
      subtotal: 4000,
      delivery_fee: 1000,
      items: [item],
      events: [
        { created_at: '2026-01-05 21:30:00', status: 'pending', note: 'x' },
        { created_at: '2026-01-05 21:40:00', status: 'confirmed' },
      ],
      address_text: 'بغداد، الكرادة',
      address_lat: 33,
      address_lng: 44.4,
      customer_name: 'علي',
      customer_phone: '07700000000',
      driver_name: 'حسن',
      driver_phone: '07800000000',
      notes: 'الباب الأزرق',
      returned_value: 750,
      net_total: 4250,
      elapsed_min: 12.9,
      limit_min: 45.7,
      payment_method: 'zaincash',
      payment_status: 'paid',
      returns: [ret],
    });
    // The events keep the server's order, and the `note` on the first one is dropped without
    // complaint.
    expect(o.events.map((e) => [e.at, e.status])).toEqual([
      ['2026-01-05 21:30:00', 'pending'],
      ['2026-01-05 21:40:00', 'confirmed'],
    ]);
    // Lines must be real OrderItem objects, because callers use getters that a plain object lacks.
    expect(o.items[0]).toBeInstanceOf(OrderItem);
    expect(o.items[0]).toMatchObject({ id: 3, qty: 1.5, lineTotal: 2250 });
    expect(o.returns[0]).toMatchObject({ id: 1, itemId: 3, qty: 0.5, value: 750, reason: 'تالف' });
    expect([o.addressLat, o.addressLng, o.elapsedMin, o.limitMin, o.netTotal]).toEqual([
      33, 44.4, 12, 45, 4250,
    ]);
    expect([o.driverName, o.driverPhone, o.paymentMethod, o.paidOnline]).toEqual([
      'حسن',
      '07800000000',
      'zaincash',
      true,
    ]);
  });

  // Only the exact text 'paid' counts; a pending or failed online payment must not look settled.
  test.each([
    ['paid', true],
    ['pending', false],
    ['failed', false],
    ['none', false],
  ])('payment status %s → paid online %s', (status, paid) => {
    expect(Order.fromJson({ ...order, payment_status: status }).paidOnline).toBe(paid);
  });
});

describe('smaller records', () => {
  // Order lines are the one record here whose id may be missing.
  test('an order line without id gets 0', () => {
    expect(OrderItem.fromJson({ name: 'خبز', unit: 'piece', qty: 2, line_total: 500 })).toMatchObject({
      id: 0,
      qty: 2,
    });
  });

  // Empty parts vanish together with their separator: without a city the text starts at the area
  // and has no leading comma.
  test.each([
    [{}, 'بغداد، الكرادة'],
    [{ street: '' }, 'بغداد، الكرادة'],
    [{ street: 'شارع 62' }, 'بغداد، الكرادة، شارع 62'],
    [{ city: '', street: 'شارع 62' }, 'الكرادة، شارع 62'],
  ])('address text of %j', (extra, text) => {
    expect(Address.fromJson({ ...address, ...extra }).text).toBe(text);
  });

  test('address defaults', () => {
    expect(Address.fromJson(address)).toMatchObject({ street: '', notes: '' });
  });

  // Until the request is answered with a product, both product members are null.
  test('product request with and without an answer', () => {
    expect(ProductRequest.fromJson(request)).toMatchObject({ productId: null, productName: null });
    expect(
      ProductRequest.fromJson({ ...request, status: 'added', product_id: 9, product_name: 'حليب' }),
    ).toMatchObject({
      productId: 9,
      productName: 'حليب',
    });
  });

  test('category', () => {
    // `sort` must not end up on the object, since toEqual would report the extra property.
    expect(Category.fromJson({ id: 1, name: 'خضار', icon: '🥦', sort: 3 })).toEqual(
      new Category(1, 'خضار', '🥦'),
    );
  });
});

describe('AppUser', () => {
  const user = { id: 1, name: 'سارة', phone: '07701234567', role: 'customer' };
  // Guest status needs the literal true: 1 and 'true' give false instead of throwing, unlike the
  // strict checks on the other members.
  test.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('is_guest %j → %s', (isGuest, expected) => {
    expect(AppUser.fromJson({ ...user, is_guest: isGuest }).isGuest).toBe(expected);
  });

  // The user goes through JSON text as it does when stored. The exact comparison of `toJson` also
  // shows that the unknown `extra` is not carried along.
  test('toJson gives back what the reader restores', () => {
    const u = AppUser.fromJson({ ...user, is_guest: true, extra: 1 });
    expect(u.toJson()).toEqual({ ...user, is_guest: true });
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u);
  });
});
