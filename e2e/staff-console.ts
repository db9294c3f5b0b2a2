// What the staff console journeys share: a shop with plenty of stock, the console signed in
// through its own form, orders placed through the API, and the cards on the board.
import type { BrowserContext } from 'playwright-core';
import { demo, openApp, sessionPrefs, startShop, type AppPage, type Shop } from './harness';

export interface StaffShop {
  shop: Shop;
  /** The demo customer's session token. */
  customer: string;
  addressId: number;
  /** The demo admin's session token, for moves made as if from another console. */
  admin: string;
}

/**
 * The demo shop with 10,000 of each product (and whatever `editSeed` changes in its seed), the
 * customer signed in with one address, the admin signed in through the API.
 */
export async function staffShop(editSeed?: (seed: any) => void): Promise<StaffShop> {
  const shop = await startShop({
    editSeed: (seed) => {
      for (const p of seed.products) p.stock = 10000;
      editSeed?.(seed);
    },
  });
  const prefs = await sessionPrefs(shop, demo.customer.phone, demo.customer.password);
  const address = await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '', lat: 33.31, lng: 44.42 },
    prefs.token,
  );
  return { shop, customer: prefs.token, addressId: address.body.id, admin: await adminToken(shop) };
}

/** An order's status as its customer reads it. */
export async function orderStatus(s: StaffShop, id: number): Promise<string> {
  return (await s.shop.api('GET', `/orders/${id}`, undefined, s.customer)).body.status;
}

let keys = 0;

/** The customer orders ten kilos of tomatoes; returns the order's number. */
export async function placeOrder(s: StaffShop, notes = ''): Promise<number> {
  const clientKey = `staffjourney${process.pid}${String(++keys).padStart(6, '0')}`.padEnd(21, '0');
  const r = await s.shop.api(
    'POST',
    '/orders',
    { items: [{ productId: 101, qty: 10.0 }], addressId: s.addressId, notes, clientKey },
    s.customer,
  );
  if (r.status !== 201) throw new Error(`order not placed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.id;
}

/** The console on a desktop-sized page (1440 unless `width`), signed in through its own form. */
export async function openConsole(
  shop: Shop,
  opts: {
    phone?: string;
    password?: string;
    width?: number;
    allowConsole?: RegExp[];
    beforeOpen?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<AppPage> {
  const staff = await openApp(shop, { path: '/staff', allowConsole: opts.allowConsole, beforeOpen: opts.beforeOpen });
  const { page } = staff;
  await page.setViewportSize({ width: opts.width ?? 1440, height: 900 });
  await page.getByRole('form', { name: 'دخول الموظفين' }).waitFor();
  await page.getByLabel('رقم الهاتف').fill(opts.phone ?? demo.admin.phone);
  await page.getByLabel('كلمة المرور').fill(opts.password ?? demo.admin.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('region', { name: 'بانتظار التأكيد' }).waitFor();
  // off the cards, where the sign-in button was: a pointer resting on them holds them in place
  await leaveBoard(staff);
  return staff;
}

export const card = (staff: AppPage, status: string, id: number) =>
  staff.page.locator(`section[data-status="${status}"] article[data-order="${id}"]`);

/**
 * Moves the pointer off the cards (to the page's top bar). While it is over them the board keeps
 * every card in its place; it fills in the changes once the pointer leaves.
 */
export const leaveBoard = (staff: AppPage) => staff.page.mouse.move(4, 4);

/** Staff moves through the API as an admin would make them from another console. */
export async function staffMove(shop: Shop, token: string, id: number, from: string, status: string) {
  const r = await shop.api('POST', `/staff/orders/${id}/status`, { status, from }, token);
  if (r.status !== 200) throw new Error(`move ${id} ${from}→${status}: ${r.status} ${JSON.stringify(r.body)}`);
}

export async function adminToken(shop: Shop): Promise<string> {
  return (await shop.api('POST', '/auth/login', { phone: demo.admin.phone, password: demo.admin.password })).body.token;
}
