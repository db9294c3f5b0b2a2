/** The orders board's rows, and the live feed that tells the open boards what changed. */
import type { ServerResponse } from 'node:http';
import { backUntil } from '../../audit';
import { userByToken, type Ctx } from '../../context';
import { baghdadDayStart, type Db } from '../../db';
import { boardQueryRow, boardQueryRows, ownChanges, type BoardQueryRow } from '../../queries/board';
import type { BoardOrder, OrdersChange, ProductsChange } from '../../../src/core/endpoints/staff';
import { isStaff } from './guard';
import { productRows } from './stock';

/** One order as the board shows it; the page reads the same shape. */
export type BoardRow = BoardOrder;

const toBoardRow = ({ last_action, last_from, last_to, last_at, ...o }: BoardQueryRow): BoardRow => ({
  ...o,
  back_until: backUntil(
    o,
    last_action
      ? { action: last_action, from_status: last_from, to_status: last_to, created_at: last_at! }
      : undefined,
  ),
});

/**
 * Today's board: every open order, those placed or finished since the Baghdad day began, and
 * cancelled paid orders until their refund is done.
 */
export const boardRows = (db: Db): BoardRow[] => boardQueryRows(db, baghdadDayStart()).map(toBoardRow);

export const boardRow = (db: Db, id: number) => toBoardRow(boardQueryRow(db, id)!);

export const pendingCount = (rows: BoardRow[]) => rows.filter((r) => r.status === 'pending').length;

interface Listener {
  token: string;
  res: ServerResponse;
}

/**
 * Tells the open boards about order changes. Orders change in many places (the app's routes, the
 * staff command in another process), so the feed watches the database itself: while anyone listens
 * it looks twice a second whether anything was written and, if so, which board rows differ.
 */
export class BoardFeed {
  private listeners = new Set<Listener>();
  private seen = new Map<number, string>();
  private seenProducts = new Map<number, string>();
  private mark = '';
  private timer: NodeJS.Timeout | null = null;
  private ping: NodeJS.Timeout | null = null;

  constructor(private ctx: Ctx) {}

  attach(l: Listener) {
    if (this.listeners.size === 0) {
      this.mark = this.writeMark();
      this.seen = new Map(boardRows(this.ctx.db).map((r) => [r.id, JSON.stringify(r)]));
      this.seenProducts = new Map(productRows(this.ctx.db).map((p) => [p.id, JSON.stringify(p)]));
      this.timer = setInterval(() => this.tick(), 500);
      this.ping = setInterval(() => this.keepAlive(), 20_000);
      this.timer.unref();
      this.ping.unref();
    }
    this.listeners.add(l);
    l.res.on('close', () => this.detach(l));
  }

  close() {
    for (const l of this.listeners) l.res.end();
    this.listeners.clear();
    this.stop();
  }

  private detach(l: Listener) {
    this.listeners.delete(l);
    if (this.listeners.size === 0) this.stop();
  }

  private stop() {
    if (this.timer) clearInterval(this.timer);
    if (this.ping) clearInterval(this.ping);
    this.timer = this.ping = null;
  }

  /** Changes when this connection or another process has written anything. */
  private writeMark(): string {
    const other = this.ctx.db.pragma('data_version', { simple: true });
    return `${other}:${ownChanges(this.ctx.db)}`;
  }

  private tick() {
    const mark = this.writeMark();
    if (mark === this.mark) return;
    this.mark = mark;
    const rows = boardRows(this.ctx.db);
    const now = new Map(rows.map((r) => [r.id, JSON.stringify(r)]));
    const changed = rows.filter((r) => this.seen.get(r.id) !== now.get(r.id));
    const removed = [...this.seen.keys()].filter((id) => !now.has(id));
    this.seen = now;
    if (changed.length || removed.length) {
      const change: OrdersChange = { orders: changed, removed, pending: pendingCount(rows) };
      this.send('orders', change);
    }
    // Stock taken by orders and edits made in any console reach every stock tab.
    const products = productRows(this.ctx.db);
    const stockNow = new Map(products.map((p) => [p.id, JSON.stringify(p)]));
    const changedProducts = products.filter((p) => this.seenProducts.get(p.id) !== stockNow.get(p.id));
    this.seenProducts = stockNow;
    if (changedProducts.length) {
      const change: ProductsChange = { products: changedProducts };
      this.send('products', change);
    }
  }

  /** Ends at once the streams whose session has just been ended (a disabled account). */
  recheck() {
    for (const l of [...this.listeners]) this.stillStaff(l);
  }

  private keepAlive() {
    for (const l of this.listeners) if (this.stillStaff(l)) l.res.write(': ping\n\n');
  }

  /** A stream lives longer than the session behind it may: signed out or changed roles end it. */
  private stillStaff(l: Listener): boolean {
    const u = userByToken(this.ctx, l.token);
    if (u && isStaff(u)) return true;
    l.res.end();
    return false;
  }

  private send(event: string, data: unknown) {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const l of this.listeners) if (this.stillStaff(l)) l.res.write(text);
  }
}
