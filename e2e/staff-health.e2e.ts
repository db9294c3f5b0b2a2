// The shop's health line on the staff console, as staff see it: sound, and with a part failing.
import { demo, openApp, startShop } from './harness';

/**
 * Starts a separate shop on each call, because the settings in `env` are given to the shop at its
 * start. It returns once the pending column is up, so the caller begins signed in.
 */
async function signedInConsole(env: Record<string, string>, allowConsole: RegExp[] = []) {
  const shop = await startShop({ env });
  const staff = await openApp(shop, { path: '/staff', allowConsole });
  const { page } = staff;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByLabel('رقم الهاتف').fill(demo.admin.phone);
  await page.getByLabel('كلمة المرور').fill(demo.admin.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('region', { name: 'بانتظار التأكيد' }).waitFor();
  return { shop, staff, page };
}

test('a sound shop shows its state and the newest backup under the header', async () => {
  // A backup every 0.001 hours (3.6 s): the first one comes within seconds.
  const { shop, staff, page } = await signedInConsole({ TAZRO_BACKUP_HOURS: '0.001' });
  const line = page.getByRole('status').filter({ hasText: 'حالة المتجر' });
  await line.waitFor();
  // Either ending is accepted, since the first backup may or may not be finished when the line is
  // read.
  await expect(line.textContent()).resolves.toMatch(/^حالة المتجر: سليمة · (لا نسخة احتياطية بعد|آخر نسخة احتياطية: .+)$/);
  const health = (await (await fetch(`${shop.url}/healthz`)).json()) as { ok: boolean };
  expect(health.ok).toBe(true);
  await staff.close();
});

test('a failing part shows as a warning line naming it', async () => {
  // The minimum asked for is beyond the free space of any real disk, so the check fails on
  // whatever machine runs the test.
  const { staff, page } = await signedInConsole({ TAZRO_MIN_FREE_DISK_MB: '999999999999' }, [/\/healthz/]);
  const line = page.getByRole('status').filter({ hasText: 'تنبيه' });
  await line.waitFor();
  // The number of megabytes differs from machine to machine, so only its form is checked.
  await expect(line.textContent()).resolves.toMatch(/^تنبيه: المساحة الحرة على القرص قليلة \(\d+ ميغابايت\)$/);
  await staff.close();
});
