// The driver's screens when the network fails or the shop misbehaves: the order lists and the
// returns form say what they should and load again afterwards.
import { badAnswer, faultJourneys, faultShop, requestMs, retry, shown, tab, usualSays } from './faults';

const s = faultShop();

faultJourneys(s, [
  {
    name: 'driver lists',
    method: 'GET',
    path: () => '/api/driver/available',
    limitMs: requestMs,
    signedInAs: () => s.driverPrefs,
    atStart: 'only',
    // Signed out, the driver's screens give way to the guest's shop.
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: 'تعذّر قراءة الطلبات، اسحب للتحديث',
      timeout: 'overtaken',
      unauthorized: null,
    },
    async recover({ page }, _held, said) {
      if (said) await retry(page);
      await shown(page.getByRole('button', { name: 'قبول الطلب' })).waitFor();
    },
    async afterSessionEnds({ page }) {
      await shown(page.getByRole('button', { name: /^أضف / })).waitFor();
    },
  },
  {
    name: 'returns',
    method: 'GET',
    path: () => `/api/driver/orders/${s.deliveringOrder}`,
    limitMs: requestMs,
    signedInAs: () => s.driverPrefs,
    async reach({ page }) {
      await tab(page, 'طلباتي').click();
      await shown(page.getByRole('button', { name: 'تسجيل مرتجع' })).waitFor();
    },
    async act({ page }) {
      await shown(page.getByRole('button', { name: 'تسجيل مرتجع' })).click();
    },
    says: usualSays,
    async recover({ page }) {
      await retry(page);
      await page.getByText(`مرتجع الطلب رقم ${s.deliveringOrder}`).waitFor();
      await page.getByRole('button', { name: 'إرجاع طماطم' }).waitFor();
    },
  },
]);
