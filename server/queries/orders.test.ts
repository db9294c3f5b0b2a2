/*
 * Runs the order and driver position queries against a real database to pin down when a driver
 * holds an order. Each test starts from a fresh database in its own temporary directory, with one
 * customer (id 1) and two drivers (ids 2 and 3). Orders are inserted by raw SQL, so a test can
 * start one in a chosen status. The results of the list, the row check and the position store are
 * then compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ORDER_STATUSES } from '../../src/core/contract';
import { openDb, q, stamp, type Db } from '../db';
import { positionOf, storePosition } from './driver-locations';
import { getOrder, heldOrders, isHeld } from './orders';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tazro-queries-'));
  db = openDb(dir);
  q(
    db,
    "INSERT INTO users (id, name, phone, role, created_at) VALUES (1, 'ز', '07701111111', 'customer', ?)",
  ).run(stamp());
  q(
    db,
    "INSERT INTO users (id, name, phone, role, created_at) VALUES (2, 'س', '07702222222', 'driver', ?)",
  ).run(stamp());
  q(
    db,
    "INSERT INTO users (id, name, phone, role, created_at) VALUES (3, 'ع', '07703333333', 'driver', ?)",
  ).run(stamp());
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Inserts directly because the module's own insert fixes the status to pending and sets no driver.
 * The id goes through Number so that it compares strictly with the ids read back.
 */
const addOrder = (status: string, driverId: number | null) =>
  Number(
    q(
      db,
      `INSERT INTO orders (user_id, client_key, status, subtotal, delivery_fee, total, address_text, address_area,
         customer_name, customer_phone, notes, driver_id, created_at)
       VALUES (1, ?, ?, 1000, 0, 1000, 'ش', 'م', 'ز', '07701111111', '', ?, ?)`,
    ).run(`k-${Math.random()}`, status, driverId, stamp()).lastInsertRowid,
  );

const here = { lat: 33.3, lng: 44.4, accuracy: 5, heading: 0, speed: 0, at: '2026-01-01 10:00:00' };

// "Holds" is written three ways (a statement fragment, a check of a read row, the database's
// trigger that drops a position); every status must read the same in all three.
describe.each(ORDER_STATUSES.map((s) => [s]))('an order in %s given to the driver', (status) => {
  test('is held, or not, alike in the lists, the row check, the position store and the trigger', () => {
    const id = addOrder(status, 2);
    const held = heldOrders(db, 2).some((o) => o.id === id);
    expect(isHeld(getOrder(db, id)!)).toBe(held);
    // The insert selects its row only where a held order exists, so changes is 0 and the result
    // false for a status such as pending.
    expect(storePosition(db, 2, here)).toBe(held);
    expect(positionOf(db, 2) !== null).toBe(held);
    expect(held).toBe(status === 'ready' || status === 'out_for_delivery');
  });
});

test("one driver's orders are not another's, and a position is dropped as the last held order ends", () => {
  const first = addOrder('ready', 2);
  addOrder('ready', 3);
  const second = addOrder('out_for_delivery', 2);
  expect(heldOrders(db, 2).map((o) => o.id)).toEqual([first, second]);
  expect(storePosition(db, 2, here)).toBe(true);

  // The first order is still ready with driver 2, so one delivery must not drop the position.
  q(db, "UPDATE orders SET status = 'delivered' WHERE id = ?").run(second);
  expect(positionOf(db, 2)).not.toBeNull();
  // Reassignment ends the hold without a status change: driver 2 is left with none, driver 3 with
  // two.
  q(db, 'UPDATE orders SET driver_id = 3 WHERE id = ?').run(first);
  expect(positionOf(db, 2)).toBeNull();
  expect(storePosition(db, 2, here)).toBe(false);
  expect(heldOrders(db, 3)).toHaveLength(2);
});
