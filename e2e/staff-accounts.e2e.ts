// Staff accounts: an admin adds a cashier, disables the account (its open console ends at once),
// enables it again and sets a new password; signing out ends the session on the shop.
import { waitUntil, type AppPage } from './harness';
import { openConsole, staffShop, type StaffShop } from './staff-console';

let s: StaffShop;

beforeAll(async () => {
  s = await staffShop();
});

const signInForm = (staff: AppPage) => staff.page.getByRole('form', { name: 'دخول الموظفين' });

async function signIn(staff: AppPage, phone: string, password: string) {
  await staff.page.getByLabel('رقم الهاتف').fill(phone);
  await staff.page.getByLabel('كلمة المرور').fill(password);
  await staff.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

test('an admin adds, disables, re-enables a cashier and sets a new password; sign-out ends the session', async () => {
  const admin = await openConsole(s.shop);
  const { page } = admin;
  await page.getByRole('tab', { name: 'الموظفون' }).click();
  const form = page.getByRole('form', { name: 'إضافة موظف' });
  await form.getByLabel('اسم الموظف').fill('سارة الصندوق');
  await form.getByLabel('هاتف الموظف').fill('0770 000 0005');
  await form.getByLabel('دور الموظف').selectOption('cashier');
  await form.getByLabel('كلمة مرور الموظف').fill('cashier-pass-1');
  await form.getByRole('button', { name: 'إضافة' }).click();
  const row = page.getByRole('row', { name: 'حساب سارة الصندوق' });
  await row.getByText('أمين صندوق').waitFor();

  // she works the board but cannot edit stock
  const sara = await openConsole(s.shop, { phone: '07700000005', password: 'cashier-pass-1' });
  expect(await sara.page.getByRole('tab', { name: 'الموظفون' }).count()).toBe(0);
  await sara.page.getByRole('tab', { name: 'المخزون' }).click();
  await sara.page.getByText('تعديل المخزون والأسعار متاح للمدير والمشغّل فقط.').waitFor();

  // disabled while her console is open: it ends at once
  await row.getByRole('button', { name: 'إيقاف' }).click();
  await page.getByRole('dialog', { name: 'إيقاف حساب «سارة الصندوق»؟' }).getByRole('button', { name: 'نعم، أوقف الحساب' }).click();
  await row.getByText('موقوف').waitFor();
  await signInForm(sara).waitFor({ timeout: 10000 });
  await sara.page.getByText('انتهت الجلسة، سجّل الدخول من جديد').waitFor();
  await signIn(sara, '07700000005', 'cashier-pass-1');
  await sara.page.getByText('رقم الهاتف أو كلمة المرور غير صحيحة').waitFor();

  // enabled again: her password works as before
  await row.getByRole('button', { name: 'إعادة التفعيل' }).click();
  await row.getByText('فعّال').waitFor();
  await signIn(sara, '07700000005', 'cashier-pass-1');
  await sara.page.getByRole('region', { name: 'بانتظار التأكيد' }).waitFor();

  // a new password ends her session; the new one opens the console
  await row.getByRole('button', { name: 'كلمة مرور جديدة' }).click();
  const dialog = page.getByRole('dialog', { name: 'كلمة مرور جديدة لـ«سارة الصندوق»' });
  await dialog.getByLabel('كلمة المرور الجديدة').fill('short');
  await dialog.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await dialog.getByText('كلمة المرور 8 أحرف على الأقل').waitFor();
  await dialog.getByLabel('كلمة المرور الجديدة').fill('another-pass-2');
  await dialog.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await page.getByText('غُيّرت كلمة مرور «سارة الصندوق»').waitFor();
  await signInForm(sara).waitFor({ timeout: 10000 });
  await signIn(sara, '07700000005', 'another-pass-2');
  await sara.page.getByRole('region', { name: 'بانتظار التأكيد' }).waitFor();

  // signing out ends the session on the shop, not only in the tab
  const token = await sara.page.evaluate(() => sessionStorage.getItem('tazro_staff_token'));
  await sara.page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await signInForm(sara).waitFor();
  await waitUntil(() => sara.apiCalls.includes('POST /auth/logout'), 'the sign-out sent');
  await waitUntil(async () => (await s.shop.api('GET', '/staff/me', undefined, token!)).status === 401, 'the session ended');

  await page.getByRole('tab', { name: 'السجل' }).click();
  await page.getByText('أضاف حساب الموظف «سارة الصندوق» (أمين صندوق)').waitFor();
  await page.getByText('أوقف حساب «سارة الصندوق» (أمين صندوق)').waitFor();
  await sara.close();
  await admin.close();
});
