/** A shop with a staff member of every role signed in, and a customer with an address, for the staff routes' tests. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { OrderStatus } from '../src/core/contract';
import { fixtureSeed, key, PASSWORD, startShop, type Shop } from './test-shop';

/** The accounts a staff test acts as, by their phones. */
export const phones = {
  admin: '07700000000',
  operator: '07700000001',
  cashier: '07700000002',
  customer: '07701234567',
  driver: '07712345678',
  driver2: '07712345679',
} as const;

export type Person = keyof typeof phones;

/** The fixture shop with an operator, a cashier (whose name holds markup) and a second driver, and tomatoes enough for every order. */
export function staffSeed() {
  const seed = fixtureSeed();
  seed.products[0].stock = 100000;
  seed.users.push(
    { name: 'منى المشغّلة', phone: phones.operator, role: 'operator', password: PASSWORD },
    { name: 'كريم <b>الصندوق</b>', phone: phones.cashier, role: 'cashier', password: PASSWORD },
    { name: 'سائق ثانٍ', phone: phones.driver2, role: 'driver', password: PASSWORD },
  );
  return seed;
}

const progress: OrderStatus[] = ['pending', 'confirmed', 'preparing', 'ready', 'out_for_delivery', 'delivered'];

export interface StaffShop extends Shop {
  /** A session of each person. */
  tokens: Record<Person, string>;
  /** The customer's saved address. */
  home: number;
  /** A fresh pending order of the customer: 5 kg of tomatoes. */
  placeOrder(notes?: string): Promise<number>;
  /** A staff move of an order seen in `from` (by the admin unless another token is given). */
  move(id: number, from: string, status: string, token?: string): ReturnType<Shop['call']>;
  /** Moves an order step by step through the staff route up to `status` (or cancels it while pending). */
  moveTo(id: number, status: OrderStatus): Promise<void>;
  /** A fresh order brought to `status`. */
  orderAt(status: OrderStatus): Promise<number>;
  /** Writes to the shop's database behind its back: to age a row or mark a payment. */
  write(sql: string, ...args: unknown[]): void;
  userId(phone: string): number;
}

export async function startStaffShop(opts: { address?: Record<string, unknown> } = {}): Promise<StaffShop> {
  const shop = await startShop({ seed: staffSeed() });
  const people = Object.keys(phones) as Person[];
  const signedIn = await Promise.all(people.map((p) => shop.login(phones[p])));
  const tokens = Object.fromEntries(people.map((p, i) => [p, signedIn[i]])) as Record<Person, string>;
  const address = opts.address ?? { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '' };
  const home: number = (await shop.call('POST', '/api/addresses', address, tokens.customer)).json.id;
  let n = 0;

  const placeOrder = async (notes = '') => {
    const r = await shop.call(
      'POST',
      '/api/orders',
      { items: [{ productId: 10, qty: 5.0 }], addressId: home, notes, clientKey: key(`staff${++n}`) },
      tokens.customer,
    );
    if (r.status !== 201) throw new Error(`order not placed: ${r.status} ${r.text}`);
    return r.json.id as number;
  };
  const move: StaffShop['move'] = (id, from, status, token = tokens.admin) =>
    shop.call('POST', `/api/staff/orders/${id}/status`, { status, from }, token);
  const moveTo = async (id: number, status: OrderStatus) => {
    const steps = status === 'cancelled' ? [['pending', 'cancelled']] : progress.slice(1, progress.indexOf(status) + 1).map((s, i) => [progress[i], s]);
    for (const [from, to] of steps) {
      const r = await move(id, from, to);
      if (r.status !== 200) throw new Error(`order ${id} not moved from ${from} to ${to}: ${r.status} ${r.text}`);
    }
  };
  const write = (sql: string, ...args: unknown[]) => {
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    try {
      db.prepare(sql).run(...args);
    } finally {
      db.close();
    }
  };
  return {
    ...shop,
    tokens,
    home,
    placeOrder,
    move,
    moveTo,
    orderAt: async (status) => {
      const id = await placeOrder();
      await moveTo(id, status);
      return id;
    },
    write,
    userId: (phone) => shop.peek('SELECT id FROM users WHERE phone = ?', phone)[0].id,
  };
}
