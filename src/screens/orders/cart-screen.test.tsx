/*
 * Renders the cart screen over a fake shop and checks its totals, hints, stepper and choice of
 * checkout. Most tests go through show, which builds fresh stores, loads the catalogue with the
 * given settings, fills the cart and only then renders. Tests that need another product or a
 * signed-in user repeat those steps themselves. Expected amounts are matched as displayed text, so
 * formatting is checked along with the arithmetic.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Product } from '@/core/models';
import { catalogueShop, loadCatalogue } from '@/test-support/fake-shop';
import { expectCalmScrolling, makeStores, renderApp, type TestStores } from '@/test-support/render';

import { CartScreen } from './cart-screen';

const screens = {
  CheckoutScreen: () => <Text>شاشة الطلب للمسجّل</Text>,
  GuestCheckoutScreen: () => <Text>شاشة طلب الضيف</Text>,
};

describe('CartScreen', () => {
  // Shared by the tests but not reset between them, so each one must assign it, directly or
  // through show, before using it.
  let stores: TestStores;

  async function show(
    settings: { delivery_fee: number; free_delivery_over: number; min_order: number },
    tomatoes: number,
  ) {
    stores = await makeStores();
    await loadCatalogue(stores, catalogueShop({ settings }));
    const tomato = stores.catalog.snapshot.products.find((p) => p.name === 'طماطم')!;
    // Each add puts in one step, a kilo for tomatoes, so the count is also the weight: four adds
    // show as 4 kg.
    for (let i = 0; i < tomatoes; i++) stores.cart.add(tomato);
    renderApp(CartScreen, stores, { screens });
    // Lets pending promises and effects finish before the first assertion.
    await act(async () => {});
  }

  // A function, so each use queries the current tree. It throws when the button is absent, so the
  // empty-cart check uses queryByText instead.
  const checkout = () => screen.getByRole('button', { name: 'إتمام الطلب' });
  // Anchored at the end because the amount comes first in this hint; the minimum-order hint has
  // its amount last and is anchored at the start.
  const freeHint = /للحصول على توصيل مجاني$/;
  const minHint = /^الحد الأدنى للطلب /;

  // Tomatoes are 2,500 dinars a kilo.
  test.each([
    {
      name: 'below the minimum and the threshold: only the minimum-order hint, button off',
      settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 10000 },
      tomatoes: 3,
      hint: 'الحد الأدنى للطلب 10,000 د.ع',
      disabled: true,
      delivery: '2,000 د.ع',
      total: '9,500 د.ع',
    },
    {
      name: 'exactly the minimum: button on, free-delivery hint',
      settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 10000 },
      tomatoes: 4,
      hint: 'أضف 40,000 د.ع للحصول على توصيل مجاني',
      disabled: false,
      delivery: '2,000 د.ع',
      total: '12,000 د.ع',
    },
    {
      name: 'exactly the threshold: free delivery, total equals subtotal, no hint',
      settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 10000 },
      tomatoes: 20,
      hint: null,
      disabled: false,
      delivery: 'مجاني',
      total: '50,000 د.ع',
    },
    {
      name: 'threshold 0: never a free-delivery hint, the fee always charged',
      settings: { delivery_fee: 3000, free_delivery_over: 0, min_order: 0 },
      tomatoes: 20,
      hint: null,
      disabled: false,
      delivery: '3,000 د.ع',
      total: '53,000 د.ع',
    },
    {
      name: 'minimum 0 and a fee of 0: button on, delivery free',
      settings: { delivery_fee: 0, free_delivery_over: 0, min_order: 0 },
      tomatoes: 1,
      hint: null,
      disabled: false,
      delivery: 'مجاني',
      total: '2,500 د.ع',
    },
  ])('$name', async ({ settings, tomatoes, hint, disabled, delivery, total }) => {
    // Three kilos cost 7,500, under the 10,000 minimum, and 2,000 delivery makes 9,500. Four kilos
    // reach exactly 10,000, leaving 40,000 to the 50,000 threshold. Twenty reach 50,000, where the
    // fee drops out.
    await show(settings, tomatoes);
    if (hint === null) {
      expect(screen.queryByText(freeHint)).toBeNull();
      expect(screen.queryByText(minHint)).toBeNull();
    } else {
      expect(screen.getByText(hint)).toBeTruthy();
      // Never both hints at once.
      expect(screen.queryAllByText(freeHint).length + screen.queryAllByText(minHint).length).toBe(1);
    }
    expect(checkout().props.accessibilityState.disabled).toBe(disabled);
    // The label holds caption and amount together, so the same amount in another row cannot
    // satisfy the check.
    expect(screen.getByLabelText(`التوصيل ${delivery}`)).toBeTruthy();
    expect(screen.getByLabelText(`الإجمالي ${total}`)).toBeTruthy();
  });

  test('the list shows no overscroll glow on Android', async () => {
    // At least one product is needed, since an empty cart renders no list.
    await show({ delivery_fee: 2000, free_delivery_over: 50000, min_order: 0 }, 1);
    expectCalmScrolling();
  });

  test('the stepper changes the line and the totals; removing the last step empties the cart', async () => {
    // Four kilos sit exactly on the minimum. One step up gives 12,500; two steps down give 7,500,
    // which brings back the minimum hint and disables the button.
    await show({ delivery_fee: 2000, free_delivery_over: 50000, min_order: 10000 }, 4);
    expect(screen.getByText('4 كغم')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('زيادة'));
    expect(screen.getByText('5 كغم')).toBeTruthy();
    // The line total and the subtotal show the same amount, so a single-match query would fail.
    expect(screen.getAllByText('12,500 د.ع').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('إنقاص'));
    fireEvent.press(screen.getByLabelText('إنقاص'));
    expect(screen.getByText('3 كغم')).toBeTruthy();
    expect(screen.getByText('الحد الأدنى للطلب 10,000 د.ع')).toBeTruthy();
    expect(checkout().props.accessibilityState.disabled).toBe(true);

    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('إنقاص'));
    expect(screen.getByText('سلتك فارغة')).toBeTruthy();
    expect(screen.queryByText('إتمام الطلب')).toBeNull();
    expect(screen.queryByText('المجموع')).toBeNull();
  });

  test('a line total is price × quantity rounded half away from zero, and the subtotal adds that', async () => {
    stores = await makeStores();
    await loadCatalogue(
      stores,
      catalogueShop({ settings: { delivery_fee: 0, free_delivery_over: 0, min_order: 0 } }),
    );
    // Three steps of 0.5 make 1.5 kg, and 333 × 1.5 = 499.5 shows as 500. With a zero fee the
    // total equals the subtotal, which accounts for the three matches.
    const cheese = new Product(99, 1, 'جبن', 333, null, 'kg', 0.5, 5, '🧀');
    for (let i = 0; i < 3; i++) stores.cart.add(cheese);
    renderApp(CartScreen, stores, { screens });
    await act(async () => {});
    expect(screen.getByText('1.5 كغم')).toBeTruthy();
    // Line, subtotal and total all show 500 (499.5 rounded).
    expect(screen.getAllByText('500 د.ع')).toHaveLength(3);
  });

  test('checkout opens the guest flow without a user and the signed-in flow with one', async () => {
    await show({ delivery_fee: 2000, free_delivery_over: 50000, min_order: 0 }, 1);
    fireEvent.press(checkout());
    expect(await screen.findByText('شاشة طلب الضيف')).toBeTruthy();

    stores = await makeStores();
    // The user is marked as a guest on purpose of the case: having any user at all leads to the
    // signed-in flow.
    await stores.app.adoptSession({
      token: 't',
      user: { id: 3, name: 'ضيف', phone: '07700000001', role: 'customer', is_guest: true },
    });
    await loadCatalogue(
      stores,
      catalogueShop({
        settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 0 },
      }),
    );
    stores.cart.add(stores.catalog.snapshot.products[0]);
    // Removes the first tree, so the queries below see only the screen rendered with the new
    // stores.
    screen.unmount();
    renderApp(CartScreen, stores, { screens });
    await act(async () => {});
    fireEvent.press(checkout());
    expect(await screen.findByText('شاشة الطلب للمسجّل')).toBeTruthy();
  });
});
