/** Devices that receive pushes, and the queue of pushes to send. */
import type { Db } from '../db';
import { typedStatement } from './statement';

export interface Device {
  token: string;
  platform: string;
}

const devices = typedStatement<[userId: number], Device>(
  'SELECT token, platform FROM push_tokens WHERE user_id = ?',
);
export const devicesOf = (db: Db, userId: number) => devices(db).all(userId);

const devicesInOrder = typedStatement<[userId: number], Device>(
  'SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY rowid',
);
/** The user's devices in the order they registered. */
export const devicesByRegistration = (db: Db, userId: number) => devicesInOrder(db).all(userId);

const owner = typedStatement<[token: string], { user_id: number }>(
  'SELECT user_id FROM push_tokens WHERE token = ?',
);
/** The user a device token is registered to. */
export const deviceOwner = (db: Db, token: string) => owner(db).get(token)?.user_id ?? null;

const register = typedStatement<[token: string, userId: number, platform: string, at: string]>(
  'INSERT OR REPLACE INTO push_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)',
);
const keepNewest = typedStatement<[userId: number, userId2: number, keep: number]>(
  `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
);
/**
 * Registers the device to the user (replacing the row gives it a new rowid, which orders the
 * tokens by registration) and forgets all but the user's `keep` newest devices.
 */
export function registerDevice(db: Db, d: Device & { userId: number; at: string }, keep: number) {
  register(db).run(d.token, d.userId, d.platform, d.at);
  keepNewest(db).run(d.userId, d.userId, keep);
}

const forgetOne = typedStatement<[token: string, userId: number]>(
  'DELETE FROM push_tokens WHERE token = ? AND user_id = ?',
);
export const forgetDevice = (db: Db, userId: number, token: string) => forgetOne(db).run(token, userId);

const forgetAll = typedStatement<[userId: number]>('DELETE FROM push_tokens WHERE user_id = ?');
export const forgetDevicesOf = (db: Db, userId: number) => forgetAll(db).run(userId);

// The queue

export interface QueuedPush {
  id: number;
  user_id: number;
  order_id: number;
  title: string;
  body: string;
  /** The devices, as JSON, of a user whose devices were forgotten before it was sent. */
  tokens: string | null;
}

const enqueue = typedStatement<[userId: number, orderId: number, title: string, body: string]>(
  'INSERT INTO push_outbox (user_id, order_id, title, body) VALUES (?, ?, ?, ?)',
);
export const queuePush = (db: Db, p: { userId: number; orderId: number; title: string; body: string }) =>
  enqueue(db).run(p.userId, p.orderId, p.title, p.body);

const unsent = typedStatement<[], QueuedPush>(
  'SELECT id, user_id, order_id, title, body, tokens FROM push_outbox WHERE sent = 0 ORDER BY id LIMIT 100',
);
const sent = typedStatement<[id: number]>('UPDATE push_outbox SET sent = 1, tokens = NULL WHERE id = ?');
/** Takes up to 100 unsent pushes off the queue, oldest first (the caller holds a transaction). */
export function takeUnsentPushes(db: Db): QueuedPush[] {
  const rows = unsent(db).all();
  for (const r of rows) sent(db).run(r.id);
  return rows;
}

const pin = typedStatement<[tokens: string, userId: number]>(
  'UPDATE push_outbox SET tokens = ? WHERE user_id = ? AND sent = 0',
);
/** The user's unsent pushes keep these devices, which are about to be forgotten. */
export const pinDevicesToQueue = (db: Db, userId: number, devices: Device[]) =>
  pin(db).run(JSON.stringify(devices), userId);
