/** The drivers' last reported positions, kept only while a driver holds an order. */
import type { Db } from '../db';
import { heldByDriver } from './orders';
import { typedStatement } from './statement';

export interface Position {
  lat: number;
  lng: number;
  accuracy: number;
  heading: number;
  speed: number;
  at: string;
}

const upsert = typedStatement<[number, number, number, number, number, number, string, number]>(
  `INSERT INTO driver_locations (driver_id, lat, lng, accuracy, heading, speed, updated_at)
       SELECT ?, ?, ?, ?, ?, ?, ?
       WHERE EXISTS (SELECT 1 FROM orders WHERE ${heldByDriver})
       ON CONFLICT(driver_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, accuracy = excluded.accuracy,
         heading = excluded.heading, speed = excluded.speed, updated_at = excluded.updated_at`,
);
/**
 * Keeps the driver's position, only while they hold an order: the check is part of the write, so
 * a position that arrives just after the last delivery cannot bring the row back. False when
 * nothing was kept.
 */
export const storePosition = (db: Db, driverId: number, p: Position) =>
  upsert(db).run(driverId, p.lat, p.lng, p.accuracy, p.heading, p.speed, p.at, driverId).changes > 0;

export interface StoredPosition {
  lat: number;
  lng: number;
  accuracy: number;
  updated_at: string;
}
const one = typedStatement<[driverId: number], StoredPosition>(
  'SELECT lat, lng, accuracy, updated_at FROM driver_locations WHERE driver_id = ?',
);
export const positionOf = (db: Db, driverId: number) => one(db).get(driverId) ?? null;
