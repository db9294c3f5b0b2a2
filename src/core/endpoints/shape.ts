// Readers of plain JSON records, declared as shapes: `shape({ id: int, name: text })` reads an object
// holding those members and gives a new one with exactly them, and `Shaped<typeof reader>` is its
// type, so a record's fields and their check are written once. For answers read as plain data
// (the staff console's); the app's records are classes with their own `fromJson`.
import { objectOf } from '../models';

/** Reads one value; `at` names it in the error. */
export type Field<T> = (json: unknown, at: string) => T;

/** The value type a field or record reader gives. */
export type Shaped<F> = F extends Field<infer T> ? T : never;

const wrong = (at: string, want: string): never => {
  throw new TypeError(`${at}: expected ${want}`);
};

export const int: Field<number> = (v, at) => (typeof v === 'number' && Number.isInteger(v) ? v : wrong(at, 'integer'));
export const num: Field<number> = (v, at) => (typeof v === 'number' && Number.isFinite(v) ? v : wrong(at, 'number'));
export const text: Field<string> = (v, at) => (typeof v === 'string' ? v : wrong(at, 'text'));
export const bool: Field<boolean> = (v, at) => (typeof v === 'boolean' ? v : wrong(at, 'true or false'));

/** One of a closed list's codes. */
export const oneOf =
  <C extends string>(codes: readonly C[]): Field<C> =>
  (v, at) =>
    typeof v === 'string' && (codes as readonly string[]).includes(v) ? (v as C) : wrong(at, codes.join(' | '));

/** The field's value, or null (a missing member reads as null too). */
export const nullable =
  <T>(read: Field<T>): Field<T | null> =>
  (v, at) =>
    v === null || v === undefined ? null : read(v, at);

export const arrayOf =
  <T>(read: Field<T>): Field<T[]> =>
  (v, at) =>
    Array.isArray(v) ? v.map((e, i) => read(e, `${at}[${i}]`)) : wrong(at, 'array');

type Fields = Record<string, Field<unknown>>;
type Record_<S extends Fields> = { [K in keyof S]: Shaped<S[K]> };

/** A record of these members (others are left out). */
export function shape<S extends Fields>(fields: S): Field<Record_<S>> {
  const keys = Object.keys(fields);
  return (json, at) => {
    const j = objectOf(json, at);
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = fields[k](j[k], `${at}.${k}`);
    return out as Record_<S>;
  };
}

/** A whole answer read with `read`. */
export const answer =
  <T>(read: Field<T>, what = 'answer') =>
  (json: unknown): T =>
    read(json, what);
