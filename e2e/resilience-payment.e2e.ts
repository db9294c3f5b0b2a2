// Paying by card when the network fails or the shop misbehaves: the payment screen stays silent
// through a failed status check and still sees the payment through.
import type { Page } from 'playwright-core';

import { faultJourneys, faultShop, requestMs, toCheckout } from './faults';

const s = faultShop();

let cardOrder = 0;
let gateway: Promise<Page> | null = null;

faultJourneys(s, [
  {
    name: 'payment status',
    method: 'GET',
    path: () => `/api/orders/${cardOrder}/payment`,
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    async reach(app) {
      await toCheckout(app);
      await app.page.getByRole('radio', { name: 'بطاقة مصرفية' }).click();
      gateway = app.page.waitForEvent('popup');
      await app.page.getByRole('button', { name: 'تأكيد الطلب' }).click();
      await app.page.getByText('أكمل الدفع في الصفحة الآمنة').waitFor();
      cardOrder = (await s.ordersOfCustomer())[0].id;
    },
    says: { html500: null, notjson: null, shape: null, timeout: null, unauthorized: null },
    async recover({ page }) {
      await page.getByText('أكمل الدفع في الصفحة الآمنة').waitFor();
      await (await gateway!).getByRole('button', { name: 'تأكيد الدفع' }).click();
      await page.getByText('تم الدفع بنجاح').waitFor({ timeout: 15000 });
    },
  },
]);
