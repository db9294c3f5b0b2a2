// The staff board's live feed: changes made anywhere (the app, other consoles, the shop command) reach
// every open board, and a stream ends with its session.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { OrderStatus } from '../src/core/contract';
import { startStaffShop, type StaffShop } from './test-staff-shop';

/**
 * The shop command is started from this directory, and its `tsx` is found under it.
 */
const root = resolve(__dirname, '..');

let shop: StaffShop;
let admin: string;
let cashier: string;
let customer: string;

beforeAll(async () => {
  shop = await startStaffShop();
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ admin, cashier, customer } = shop.tokens);
});
afterAll(() => shop.close());

const placeOrder = (notes?: string) => shop.placeOrder(notes);
const move = (id: number, from: OrderStatus, status: OrderStatus, token = admin) => shop.move(id, from, status, token);
/**
 * Rows come in id order, so `.at(-1)` is the latest entry for the order.
 */
const auditRows = (orderId: number) =>
  shop.peek('SELECT actor, role, action, summary FROM staff_audit WHERE order_id = ? ORDER BY id', orderId);

/**
 * Opens the feed with `fetch`, which can send the authorization header, and parses the event
 * stream by hand. It returns at once: `opened` settles when the headers have been checked, and
 * `events` keeps filling after that.
 */
function listen(token: string) {
  const abort = new AbortController();
  const events: { event: string; data: any }[] = [];
  let text = '';
  let ended = false;
  const opened = fetch(`${shop.url}/api/staff/events`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  }).then(async (res) => {
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const dec = new TextDecoder();
    // The loop is deliberately not awaited. Awaiting it would hold `opened` back until the stream
    // ends, and the tests need to act while it is open.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // `stream: true` keeps the bytes of a character split between two chunks until the rest
          // arrives. Arabic letters take two bytes each, so such a split would otherwise garble
          // the names.
          text += dec.decode(value, { stream: true });
          let cut: number;
          // A chunk may hold several events or only part of one. Whole blocks end in a blank line
          // and are taken off the front; the remainder waits in `text` for the next chunk.
          while ((cut = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, cut);
            text = text.slice(cut + 2);
            const ev = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks without both an event name and data, such as comment lines, are left out of
            // `events`.
            if (ev && data) events.push({ event: ev, data: JSON.parse(data) });
          }
        }
      } catch {
        // aborted
      }
      // Reached both when the server closes the stream and when `stop` aborts it, since the
      // abort's rejection is caught above.
      ended = true;
    })();
  });
  // `ended` is handed out as a function because the plain boolean would be copied now and stay
  // false. `events` is the live array itself.
  return { opened, events, ended: () => ended, stop: () => abort.abort() };
}

/**
 * Polls every 50 ms. The deadline is looked at only after a failed check, and `what` tells the
 * reader of a failure which wait ran out.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the live board feed', () => {
  test('new orders and moves from the app, the staff routes and the shop command reach the board', async () => {
    const feed = listen(admin);
    await feed.opened;
    // Searches all events received so far, so a status is still found if the order has since moved
    // on.
    const has = (id: number, status: string) =>
      feed.events.some(
        (e) =>
          e.event === 'orders' &&
          e.data.orders.some((o: { id: number; status: string }) => o.id === id && o.status === status),
      );

    const id = await placeOrder();
    await until(() => has(id, 'pending'), 'the new order');
    const last = feed.events.filter((e) => e.event === 'orders').at(-1)!.data;
    // At least 1, not exactly 1, because other pending orders may be in the same shop.
    expect(last.pending).toBeGreaterThanOrEqual(1);
    expect(last.orders.find((o: { id: number }) => o.id === id)).toMatchObject({
      customer_name: 'أحمد علي',
      total: 7000,
      item_count: 1,
    });

    await move(id, 'pending', 'confirmed', cashier);
    await until(() => has(id, 'confirmed'), 'the staff move');

    // The command runs in its own process on the same database.
    const out = execFileSync(
      join(root, 'node_modules/.bin/tsx'),
      ['server/shop.ts', 'status', String(id), 'preparing'],
      {
        cwd: root,
        env: { ...process.env, TAZRO_DATA: join(shop.dir, 'data') },
        encoding: 'utf8',
      },
    );
    expect(out).toMatch(`order ${id}: preparing`);
    await until(() => has(id, 'preparing'), 'the command line move');
    expect(auditRows(id).at(-1)).toMatchObject({
      actor: 'سطر الأوامر',
      role: 'command',
      action: 'order.status',
    });

    await shop.call('POST', `/api/orders/${id}/cancel`, undefined, customer);
    feed.stop();
  }, 30000);

  test('the stream ends once its session is gone', async () => {
    // A sign-in of its own, so that deleting the session leaves the shared tokens usable.
    const token = await shop.login('07700000001');
    const feed = listen(token);
    await feed.opened;
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    // The table holds the SHA-256 of a token in hex, not the token, so the row has to be found by
    // the hash.
    const hash = createHash('sha256').update(token).digest('hex');
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    db.close();
    // The new order gives the feed something to send. The stream must end instead of delivering
    // it, which is why the event list is expected to be empty.
    await placeOrder();
    await until(() => feed.ended(), 'the stream to end');
    expect(feed.events).toEqual([]);
  });
});
