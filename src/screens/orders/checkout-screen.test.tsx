/*
 * Runs the checkout through the navigator: a test scripts the shop's HTTP answers, opens the
 * screen on top of a cart screen, and acts as the customer through labels and roles. It then
 * checks three things against each other: what is drawn, which requests the shop recorded, and
 * which routes are left on the stack. A later `shop.on` for the same path replaces the earlier
 * answer, so the tests set the new answer before the press that triggers the request. The map
 * picker, the position reading and the browser are mocked, while the address sheet, the cart and
 * the order flow run their own code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { connectFailText } from '@/core/client';
import { LocationFail, locationFailText, readLocation } from '@/location/location';
import { pickLocation } from '@/screens/location-picker-screen';
import { navigationRef, pushRoute } from '@/nav';
import type { Stores } from '@/stores';
import { expectCalmScrolling, openKeyboard, renderApp } from '@/test-support/render';

import { CheckoutScreen } from './checkout-screen';
import { ok, orderShop, shopStores, type FakeShop } from '@/test-support/fake-shop';
import { deferred } from '@/test-support/deferred';
import { orderJson } from '@/test-support/fixtures';
import { OrderDetailScreen } from './order-detail-screen';
import { OrderPlacedScreen } from './order-placed-screen';
import { PaymentScreen } from './payment-screen';

// The map picker is a screen of its own; here it answers what the customer would pick.
jest.mock('@/screens/location-picker-screen', () => ({ pickLocation: jest.fn(async () => undefined) }));
// Only `readLocation` is replaced. `LocationFail` and `locationFailText` stay real through
// `requireActual`, so the failure message asserted below is the one the app produces for that
// code.
jest.mock('@/location/location', () => ({
  ...jest.requireActual('@/location/location'),
  readLocation: jest.fn(),
}));
// Jest lifts `jest.mock` calls above the imports, so the factory has to `require` its helper
// itself; an imported name would not be ready yet.
jest.mock('expo-web-browser', () => require('@/test-support/native-mocks').webBrowser());

/**
 * `home` has a street but no notes and `work` has notes but no street, so between them the cards
 * are drawn with and without each optional part.
 */
const home = { id: 3, label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62' };
const work = { id: 4, label: 'العمل', city: 'بغداد', area: 'المنصور', notes: 'قرب الجامع' };

function Home() {
  return <Text>الرئيسية</Text>;
}

/** Stands for the cart screen, which the checkout is opened from. */
function Cart() {
  return <Text>سلة المشتريات</Text>;
}

/**
 * Two adds of the same product make the 1 kg line on which the 1,500 subtotal and the 3,500 total
 * rest. Adding once, or adding another product, changes those sums. Pass `fill` as false to open
 * the checkout over an empty cart.
 */
async function openCheckout(shop: FakeShop, stores: Stores, fill = true) {
  if (fill) {
    stores.cart.add(stores.catalog.snapshot.products[0]);
    stores.cart.add(stores.catalog.snapshot.products[0]);
  }
  renderApp(Home, stores, {
    screens: { CartScreen: Cart, CheckoutScreen, OrderPlacedScreen, PaymentScreen, OrderDetailScreen },
  });
  // The cart route goes under the checkout on purpose: the tests that place an order check that
  // both routes are gone afterwards. Each push has its own async `act`, so the first navigation
  // has settled before the second starts.
  await act(async () => pushRoute('CartScreen'));
  await act(async () => pushRoute('CheckoutScreen'));
}

/**
 * Route names from the bottom of the root stack to the top. The result is undefined while the
 * navigator has no state, which fails a comparison with a list instead of throwing.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Waits for the picker's n-th opening and for the sheet to be back alone
 * (a closing sheet stays drawn while it slides away).
 */
async function oneSheet(picker: jest.Mock, n: number) {
  // The count covers the whole test, so callers pass 1, 2, 3 in turn. Waiting for it first
  // matters: before the picker has opened, a single sheet is on screen anyway and the check below
  // would pass too early.
  await waitFor(() => expect(picker).toHaveBeenCalledTimes(n));
  // The closing sheet leaves on a timer of the overlay host; let it run inside act.
  for (let i = 0; i < 20 && screen.getAllByText('عنوان جديد').length > 1; i++) {
    // At most 20 rounds of 100 ms, about two seconds. If two titles are still drawn by then, the
    // assertion after the loop fails and the test does not hang.
    await act(() => new Promise((r) => setTimeout(r, 100)));
  }
  expect(screen.getAllByText('عنوان جديد')).toHaveLength(1);
}

/**
 * Matches both idle labels, the one to confirm and the one asking for an address. While an order
 * is being sent the label is not drawn, so the busy button has to be found by its state.
 */
const confirmButton = () => screen.getByRole('button', { name: /تأكيد الطلب|أضف عنواناً أولاً/ });

describe('CheckoutScreen', () => {
  test('lists the saved addresses, selects the first and totals the cart', async () => {
    // Neither answer names a default address, so the selection checked below comes from the order
    // of the list.
    const shop = orderShop().on('GET /addresses', () => ok([home, work]));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);

    expect(await screen.findByText('البيت')).toBeOnTheScreen();
    expect(screen.getByText('بغداد، الكرادة، شارع 62')).toBeOnTheScreen();
    expect(screen.getByText('قرب الجامع')).toBeOnTheScreen();
    // Nothing has been pressed yet: the first address of the list is chosen by the flow itself.
    expect(screen.getByRole('radio', { name: 'البيت' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'العمل' })).not.toBeSelected();
    // 1 kg of tomatoes at 1,500 plus the 2,000 fee
    expect(screen.getByText('1,500 د.ع')).toBeOnTheScreen();
    expect(screen.getByText('3,500 د.ع')).toBeOnTheScreen();

    // Choosing an address is a local change with no request behind it, so the result can be
    // checked without waiting.
    fireEvent.press(screen.getByRole('radio', { name: 'العمل' }));
    expect(screen.getByRole('radio', { name: 'العمل' })).toBeSelected();
    expect(confirmButton()).toBeEnabled();
  });

  test('on Android: the note and the confirm button stay above the keyboard; no overscroll glow', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home]));
    await openCheckout(shop, await shopStores(shop));
    expect(await screen.findByText('البيت')).toBeOnTheScreen();
    expectCalmScrolling();
    expect(await openKeyboard(300)).toBe(300);
  });

  // The cart is filled here, so the disabled button can only come from the missing address. The
  // two headings prove that an empty list still draws the form, not the spinner or the error view.
  test('the confirm button asks for an address first, even with a full cart', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([]));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);

    expect(await screen.findByRole('button', { name: 'أضف عنواناً أولاً' })).toBeDisabled();
    expect(screen.getByText('عنوان التوصيل')).toBeOnTheScreen();
    expect(screen.getByText('طريقة الدفع')).toBeOnTheScreen();
  });

  test('the confirm button: empty cart, then ready, then busy until the answer', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home]));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores, false);

    // An address is chosen, so the label is already the one for confirming; the empty cart alone
    // keeps the button disabled.
    expect(await screen.findByRole('button', { name: 'تأكيد الطلب' })).toBeDisabled();
    // The cart changes from outside the screen. The button becomes enabled only because the form
    // watches the cart, with no reload of the addresses.
    act(() => void stores.cart.add(stores.catalog.snapshot.products[1]));
    expect(confirmButton()).toBeEnabled();

    // `hold` keeps the request open until `placing.answer`, which gives the test time to look at
    // the busy state.
    const placing = shop.hold('POST /orders');
    fireEvent.press(confirmButton());
    // The request leaves some time after the press, so the count has to be waited for before the
    // busy button is looked up.
    await waitFor(() => expect(shop.calls('POST /orders')).toHaveLength(1));
    const busy = screen.getByRole('button', { busy: true });
    expect(screen.queryByText('تأكيد الطلب')).toBeNull();
    // A second press while the first order is unanswered must not send another one: the count
    // stays at 1.
    fireEvent.press(busy);
    expect(shop.calls('POST /orders')).toHaveLength(1);

    // The shop's own error text is what the customer reads, and the button must come back so that
    // the order can be tried again.
    await act(async () => placing.answer({ status: 500, json: { error: 'تعذّر إنشاء الطلب' } }));
    expect(await screen.findByText('تعذّر إنشاء الطلب')).toBeOnTheScreen();
    expect(confirmButton()).toBeEnabled();
  });

  test('a retry after a lost answer sends the same key; success clears the cart before the screen is replaced', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home]));
    let attempt = 0;
    // The first post gets no answer, as with a lost connection; later ones return order 41 with a
    // total of 3,500.
    shop.on('POST /orders', () => (++attempt === 1 ? 'drop' : ok(orderJson({ id: 41, total: 3500 }))));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);
    fireEvent.changeText(await screen.findByPlaceholderText('مثال: اتصل بي عند الوصول'), '   ');

    fireEvent.press(confirmButton());
    expect(await screen.findByText(connectFailText)).toBeOnTheScreen();
    // With no answer it is unknown whether the order arrived, so the cart has to survive for the
    // retry.
    expect(stores.cart.isEmpty).toBe(false);

    // Where the customer is when the cart empties.
    const routeAtClear: (string | undefined)[] = [];
    // The route is recorded at the moment the cart reports being empty. A check after the test has
    // settled would see only the final screen and could not tell which of the two steps came
    // first.
    stores.cart.subscribe(() => {
      if (stores.cart.isEmpty) routeAtClear.push(navigationRef.getCurrentRoute()?.name);
    });
    fireEvent.press(confirmButton());
    expect(await screen.findByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(screen.getByText('المبلغ عند الاستلام: 3,500 د.ع')).toBeOnTheScreen();
    // the failure told a moment ago does not stay over the placed order
    expect(screen.queryByText(connectFailText)).toBeNull();

    const [first, second] = shop.calls('POST /orders');
    // The key is 24 lowercase letters or digits. Both posts must carry the same one, because the
    // shop may have received the first order although its answer was lost.
    expect(second.body.clientKey).toMatch(/^[a-z0-9]{24}$/);
    expect(second.body.clientKey).toBe(first.body.clientKey);
    expect(stores.cart.isEmpty).toBe(true);
    // Only the first entry counts: this is where the customer stood when the cart first became
    // empty.
    expect(routeAtClear[0]).toBe('CheckoutScreen');
    // The spent cart went with the checkout: back from the order's screens leads home.
    expect(routeNames()).toEqual(['Root', 'OrderPlacedScreen']);
    shop.on('GET /orders/41', () => ok(orderJson({ id: 41, total: 3500 })));
    fireEvent.press(screen.getByRole('button', { name: 'تتبع الطلب' }));
    expect(await screen.findByText('المجموع')).toBeOnTheScreen();
    // Tracking takes the place of the order-placed screen and is not stacked on it, so one step
    // back reaches the root.
    expect(routeNames()).toEqual(['Root', 'OrderDetailScreen']);
    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['Root']);

    // A new checkout screen makes a new key.
    shop.on('POST /orders', () => ok(orderJson({ id: 42 })));
    // The placed order emptied the cart, so the next checkout needs a product before its button
    // can be pressed.
    act(() => void stores.cart.add(stores.catalog.snapshot.products[1]));
    await act(async () => pushRoute('CheckoutScreen'));
    fireEvent.press(await screen.findByRole('button', { name: 'تأكيد الطلب' }));
    expect(await screen.findByText('طلب رقم 42')).toBeOnTheScreen();
    // Index 2 is the third post of this test, after the dropped one and the accepted one.
    expect(shop.calls('POST /orders')[2].body.clientKey).not.toBe(first.body.clientKey);
  });

  test('an online method posts the same body and opens the payment screen', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home]));
    shop.on('POST /orders', () => ok(orderJson({ id: 50, total: 3500 })));
    // Paying is a second request, made for the id that the first one returned. Its answer holds
    // the address of the payment page.
    shop.on('POST /orders/50/pay', () => ok({ url: 'https://gateway.test/pay/1' }));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);

    fireEvent.press(await screen.findByRole('radio', { name: 'بطاقة مصرفية' }));
    expect(screen.getByText('تُدخل بيانات الدفع في صفحة البنك الآمنة، ولا يحفظها تازرو.')).toBeOnTheScreen();
    fireEvent.press(confirmButton());

    expect(await screen.findByText('أكمل الدفع في الصفحة الآمنة')).toBeOnTheScreen();
    // The order body has no payment method in it. The chosen method travels only in the pay
    // request checked next, so cash and card orders are created alike.
    expect(Object.keys(shop.calls('POST /orders')[0].body).sort()).toEqual([
      'addressId',
      'clientKey',
      'items',
      'notes',
    ]);
    expect(shop.calls('POST /orders/50/pay')[0].body).toEqual({ method: 'card' });
    // The payment screen took the place of the cart and the checkout, so going back cannot return
    // to a cart that was already ordered.
    expect(routeNames()).toEqual(['Root', 'PaymentScreen']);
  });

  test('choosing an online method brings its note, below the fold, into view', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home, work]));
    shop.on('GET /payments/methods', () => ok(['cash', 'card']));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);
    await screen.findByText('البيت');
    // The first scroll view in the tree is the form's list. The spy sits on that instance, because
    // the screen calls `scrollToEnd` through its ref.
    const list = screen.UNSAFE_getAllByType(ScrollView)[0];
    const scrolled = jest.spyOn(list.instance as ScrollView, 'scrollToEnd');

    fireEvent.press(screen.getByRole('radio', { name: 'بطاقة مصرفية' }));
    const note = screen.getByText('تُدخل بيانات الدفع في صفحة البنك الآمنة، ولا يحفظها تازرو.');
    // The test renderer computes no layout, so the event that reports the note's position has to
    // be fired by hand.
    const laidOut = (y: number) =>
      fireEvent(note, 'layout', { nativeEvent: { layout: { x: 0, y, width: 380, height: 40 } } });
    // The first layout after the choice means that the note has just appeared, and this one
    // scrolls the list to its end.
    laidOut(900);
    expect(scrolled).toHaveBeenCalledWith({ animated: true });
    // moved down by a note field growing above it: the list stays where the customer is typing
    laidOut(960);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  test('adding an address: required fields, no pin keys without a pin, the new address selected', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home]));
    shop.on('POST /addresses', () => ok({ id: 9, label: 'بيت أهلي', city: 'بغداد', area: 'زيونة' }));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);

    fireEvent.press(await screen.findByRole('button', { name: 'إضافة عنوان جديد' }));
    expect(await screen.findByText('عنوان جديد')).toBeOnTheScreen();
    // The field starts with a default label, so it must be overwritten to be invalid. Spaces count
    // as empty.
    fireEvent.changeText(screen.getByLabelText('التسمية (المنزل، العمل…)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ العنوان' }));
    // label emptied to spaces and the empty area fail; the city keeps its default
    expect(screen.getAllByText('مطلوب')).toHaveLength(2);
    // The check happens in the sheet, before anything is sent.
    expect(shop.calls('POST /addresses')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('التسمية (المنزل، العمل…)'), ' بيت أهلي ');
    fireEvent.changeText(screen.getByLabelText('المنطقة / الحي'), 'زيونة');
    // Set before saving, because the flow loads the list again once the address is stored. With
    // the old answer, address 9 would have no card to select.
    shop.on('GET /addresses', () => ok([home, { id: 9, label: 'بيت أهلي', city: 'بغداد', area: 'زيونة' }]));
    fireEvent.press(screen.getByRole('button', { name: 'حفظ العنوان' }));

    expect(await screen.findByRole('radio', { name: 'بيت أهلي' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'البيت' })).not.toBeSelected();
    // The label arrives trimmed, and the street and notes left blank are sent as empty strings.
    // The comparison covers the whole body, so a `lat` or `lng` key would fail it.
    expect(shop.calls('POST /addresses')[0].body).toEqual({
      label: 'بيت أهلي',
      city: 'بغداد',
      area: 'زيونة',
      street: '',
      notes: '',
    });
  });

  test('the map pin: the sheet steps aside for the picker, keeps its input, and sends the pin as reals', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home]));
    shop.on('POST /addresses', () => ok({ id: 9, label: 'بيت أهلي', city: 'بغداد', area: 'زيونة' }));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);
    const picked = pickLocation as jest.Mock;
    const located = readLocation as jest.Mock;

    fireEvent.press(await screen.findByRole('button', { name: 'إضافة عنوان جديد' }));
    fireEvent.changeText(await screen.findByLabelText('المنطقة / الحي'), 'زيونة');
    expect(screen.getByText('موقعك على الخريطة (اختياري)')).toBeOnTheScreen();

    // While reading, the main button is disabled and the map button still works; the read
    // then fails: the message, and no picker.
    const reading = deferred<unknown>();
    // The promise stays open until the test resolves it, so the busy state can be observed for as
    // long as needed.
    located.mockReturnValueOnce(reading.promise);
    fireEvent.press(screen.getByRole('button', { name: 'استخدم موقعي' }));
    expect(await screen.findByRole('button', { name: 'استخدم موقعي', busy: true })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'اختر من الخريطة' })).toBeEnabled();
    // A failed reading is a normal result with a `fail` code and a null point, not a rejected
    // promise.
    await act(async () => reading.resolve({ fail: LocationFail.serviceOff, point: null }));
    expect(await screen.findByText(locationFailText(LocationFail.serviceOff))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'استخدم موقعي' })).toBeEnabled();
    expect(picked).not.toHaveBeenCalled();

    // The position is read: the picker opens there; the customer moves the pin a little.
    located.mockResolvedValueOnce({ fail: null, point: { lat: 33.3, lng: 44.4 } });
    // Both answers must be queued before the press, since the picker opens as soon as the position
    // has been read.
    picked.mockResolvedValueOnce({ lat: 33.31, lng: 44.42 });
    fireEvent.press(screen.getByRole('button', { name: 'استخدم موقعي' }));
    await oneSheet(picked, 1);
    expect(screen.getByText('تم تحديد موقعك على الخريطة')).toBeOnTheScreen();
    expect(picked).toHaveBeenLastCalledWith({ lat: 33.3, lng: 44.4 });
    // The sheet was closed and opened again around the picker, so this text could only survive by
    // travelling in the draft.
    expect(screen.getByLabelText('المنطقة / الحي').props.value).toBe('زيونة');

    // Editing starts from the current pin; leaving the picker keeps it.
    picked.mockResolvedValueOnce(undefined);
    // The picker answers undefined this time, which means that the customer left it without
    // choosing.
    fireEvent.press(screen.getByRole('button', { name: 'تعديل الموقع' }));
    await oneSheet(picked, 2);
    expect(screen.getByText('تم تحديد موقعك على الخريطة')).toBeOnTheScreen();
    // The start is the pin the customer moved to 33.31, 44.42, not the position read earlier at
    // 33.3, 44.4.
    expect(picked).toHaveBeenLastCalledWith({ lat: 33.31, lng: 44.42 });

    fireEvent.changeText(screen.getByLabelText('الشارع / رقم الدار'), ' شارع 14 ');
    shop.on('GET /addresses', () => ok([home, { id: 9, label: 'بيت أهلي', city: 'بغداد', area: 'زيونة' }]));
    fireEvent.press(screen.getByRole('button', { name: 'حفظ العنوان' }));
    // The new card appears only after the post and the reload, so the recorded request can be read
    // from here on.
    await screen.findByRole('radio', { name: 'بيت أهلي' });
    const sent = shop.calls('POST /addresses')[0];
    expect(sent.body).toMatchObject({ area: 'زيونة', street: 'شارع 14', lat: 33.31, lng: 44.42 });
    // The raw text is checked as well, because parsing the body would hide how the numbers were
    // written.
    expect(sent.raw).toContain('"lat":33.31,"lng":44.42');

    // Removing the pin sends no coordinates.
    fireEvent.press(screen.getByRole('button', { name: 'إضافة عنوان جديد' }));
    picked.mockResolvedValueOnce({ lat: 33, lng: 44 });
    fireEvent.press(await screen.findByRole('button', { name: 'اختر من الخريطة' }));
    await oneSheet(picked, 3);
    // A new sheet starts with no pin, so the picker gets null and nothing of the address saved
    // before.
    expect(picked).toHaveBeenLastCalledWith(null);
    fireEvent.press(screen.getByRole('button', { name: 'إزالة' }));
    // The area is required and the new sheet has none yet; without it the save would stop before
    // the request.
    fireEvent.changeText(screen.getByLabelText('المنطقة / الحي'), 'الجادرية');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ العنوان' }));
    await waitFor(() => expect(shop.calls('POST /addresses')).toHaveLength(2));
    // Index 1 is the second address of this test. Its pin was set and then removed, so the key
    // must be absent, not null or zero.
    expect(Object.keys(shop.calls('POST /addresses')[1].body)).not.toContain('lat');
  });

  // The sheet may close only after a successful save. A refusal shows the shop's text, and the
  // button works again with the input still there.
  test('a refused address save keeps the sheet and its input', async () => {
    const shop = orderShop().on('GET /addresses', () => ok([home]));
    shop.on('POST /addresses', () => ({ status: 422, json: { error: 'عدد العناوين أكثر من المسموح' } }));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);
    fireEvent.press(await screen.findByRole('button', { name: 'إضافة عنوان جديد' }));
    fireEvent.changeText(await screen.findByLabelText('المنطقة / الحي'), 'زيونة');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ العنوان' }));
    expect(await screen.findByText('عدد العناوين أكثر من المسموح')).toBeOnTheScreen();
    expect(screen.getByText('عنوان جديد')).toBeOnTheScreen();
    expect(screen.getByLabelText('المنطقة / الحي').props.value).toBe('زيونة');
    expect(screen.getByRole('button', { name: 'حفظ العنوان' })).toBeEnabled();
  });

  test('a failed address load shows the message with a retry that loads again', async () => {
    let n = 0;
    // The first load is dropped and later ones succeed, so the address can only come from the
    // retry.
    const shop = orderShop().on('GET /addresses', () => (++n === 1 ? 'drop' : ok([home])));
    const stores = await shopStores(shop);
    await openCheckout(shop, stores);

    expect(await screen.findByText(connectFailText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('البيت')).toBeOnTheScreen();
  });
});
