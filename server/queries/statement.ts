import type Database from 'better-sqlite3';
import { q, type Db } from '../db';

/** A value SQLite binds to a `?`. */
export type SqlValue = string | number | bigint | Buffer | null;

/** A prepared statement whose parameters and rows have their types. */
export type Typed<Params extends SqlValue[], Row> = Database.Statement<Params, Row>;

/**
 * A statement with typed parameters and rows, prepared once per database on first use. `Row` is
 * what the SQL selects, written once beside it: the one place a row's shape is taken on trust.
 * The SQL is fixed text; values only ever reach it as parameters.
 */
export function typedStatement<Params extends SqlValue[] = [], Row = never>(sql: string) {
  return (db: Db) => q(db, sql) as unknown as Typed<Params, Row>;
}
