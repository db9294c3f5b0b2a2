// Placing an order when the network fails or the shop misbehaves: the checkout says what it
// should, keeps the cart and the note, and a second press places exactly one order.
import type { Page } from 'playwright-core';

import { cartKept, faultJourneys, faultShop, orderMs, toCheckout, usualSays } from './faults';

const s = faultShop();

const notes = (page: Page) => page.getByPlaceholder('مثال: اتصل بي عند الوصول');

faultJourneys(s, [
  {
    name: 'checkout',
    method: 'POST',
    path: () => '/api/orders',
    limitMs: orderMs,
    signedInAs: () => s.customerPrefs,
    async reach(app, held) {
      await toCheckout(app);
      await notes(app.page).fill('الباب الأخضر');
      held.typed = { field: notes(app.page), text: 'الباب الأخضر' };
      held.before = (await s.ordersOfCustomer()).length;
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    },
    says: usualSays,
    async recover({ page }, held) {
      // Same cart, same note, same order key: the second press leaves exactly one new order.
      expect(await held.typed!.field.inputValue()).toBe(held.typed!.text);
      await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
      await page.getByText('تم استلام طلبك').waitFor();
      const mine = await s.ordersOfCustomer();
      expect(mine.length).toBe(held.before! + 1);
      expect(mine[0].notes).toBe(held.typed!.text);
    },
    async afterSessionEnds(app, held) {
      // Signed out on the checkout: the note is still there, and back on the cart so are its lines.
      expect(await held.typed!.field.inputValue()).toBe(held.typed!.text);
      await cartKept(app);
    },
  },
]);
