// The checkout's addresses when the network fails or the shop misbehaves: loading them and
// saving a new one say what they should, keep the cart and what was typed, and work afterwards.
import {
  cartKept,
  faultJourneys,
  faultShop,
  requestMs,
  retry,
  toCart,
  toCheckout,
  usualSays,
} from './faults';

const s = faultShop();

faultJourneys(s, [
  {
    name: 'checkout addresses',
    method: 'GET',
    path: () => '/api/addresses',
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    reach: toCart,
    async act({ page }) {
      await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    },
    says: usualSays,
    async recover(app) {
      await retry(app.page);
      await app.page.getByRole('radio', { name: 'البيت' }).first().waitFor();
      await cartKept(app);
    },
    afterSessionEnds: cartKept,
  },
  {
    name: 'address save',
    method: 'POST',
    path: () => '/api/addresses',
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    async reach(app, held) {
      await toCheckout(app);
      const { page } = app;
      await page.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
      await page.getByRole('heading', { name: 'عنوان جديد' }).waitFor();
      const area = page.getByLabel('المنطقة / الحي');
      await area.fill('الجادرية');
      held.typed = { field: area, text: 'الجادرية' };
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    },
    says: usualSays,
    async recover({ page }, held) {
      // The sheet is still open with what was typed; saving again adds the address.
      expect(await held.typed!.field.inputValue()).toBe(held.typed!.text);
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();
      await page.getByRole('heading', { name: 'عنوان جديد' }).waitFor({ state: 'detached' });
      await page
        .getByText(/الجادرية/)
        .first()
        .waitFor();
    },
  },
]);
