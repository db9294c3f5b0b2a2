import type { Db } from './db';
import { typedStatement } from './queries/statement';

import type { FastifyReply } from 'fastify';
import { fail } from './errors';

/** How many SMS codes and guesses the shop allows; each number is a setting (see the README). */
export interface OtpLimits {
  /** Codes to one phone per rolling hour. */
  perPhoneHour: number;
  /** Codes to one phone per rolling day. */
  perPhoneDay: number;
  /** Wrong codes typed for one phone per rolling day. */
  wrongPerPhoneDay: number;
  /** Code requests from one client address per 10 minutes. */
  perAddress: number;
  /** Codes sent by the whole shop per rolling hour. */
  shopHour: number;
  /** Codes sent by the whole shop per rolling day. */
  shopDay: number;
}

export const defaultOtpLimits: OtpLimits = {
  perPhoneHour: 5,
  perPhoneDay: 10,
  wrongPerPhoneDay: 10,
  perAddress: 10,
  shopHour: 300,
  shopDay: 2000,
};

/** The environment variable behind each limit. */
export const otpLimitSettings: Record<keyof OtpLimits, string> = {
  perPhoneHour: 'TAZRO_OTP_PER_PHONE_HOUR',
  perPhoneDay: 'TAZRO_OTP_PER_PHONE_DAY',
  wrongPerPhoneDay: 'TAZRO_OTP_WRONG_PER_PHONE_DAY',
  perAddress: 'TAZRO_OTP_PER_ADDRESS',
  shopHour: 'TAZRO_OTP_SHOP_HOUR',
  shopDay: 'TAZRO_OTP_SHOP_DAY',
};

/** How many password sign-ins the shop takes; each number is a setting (see the README). */
export interface LoginLimits {
  /** Sign-in attempts from one client address per 10 minutes, whatever the phone. */
  perAddress: number;
  /** Failed sign-ins for one phone from one client address per 15 minutes. */
  failsPerPhoneAddress: number;
  /** Failed sign-ins for one phone from all addresses together per 15 minutes. */
  failsPerPhone: number;
  /** Password checks computed at the same time. */
  checksAtOnce: number;
  /** Password checks that may wait for a turn; one more is answered 503. */
  checksWaiting: number;
}

export const defaultLoginLimits: LoginLimits = {
  perAddress: 20,
  failsPerPhoneAddress: 5,
  failsPerPhone: 50,
  checksAtOnce: 2,
  checksWaiting: 32,
};

export const loginLimitSettings: Record<keyof LoginLimits, string> = {
  perAddress: 'TAZRO_LOGIN_PER_ADDRESS',
  failsPerPhoneAddress: 'TAZRO_LOGIN_FAILS_PER_PHONE_ADDRESS',
  failsPerPhone: 'TAZRO_LOGIN_FAILS_PER_PHONE',
  checksAtOnce: 'TAZRO_PASSWORD_CHECKS',
  checksWaiting: 'TAZRO_PASSWORD_CHECKS_WAITING',
};

/** Whole numbers from the environment; a value below `min` or not a whole number is an error. */
export function wholeNumbersFromEnv<T extends object>(
  env: Record<string, string | undefined>,
  settings: Record<keyof T, string>,
  defaults: T,
  min = 1,
): T {
  const values = { ...defaults };
  for (const [field, name] of Object.entries(settings) as [keyof T, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    if (!/^\d+$/.test(raw) || Number(raw) < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
    (values as Record<keyof T, number>)[field] = Number(raw);
  }
  return values;
}

/** Limits from the environment; a value that is not a whole number of at least 1 is an error. */
export const otpLimitsFromEnv = (env: Record<string, string | undefined>): OtpLimits =>
  wholeNumbersFromEnv(env, otpLimitSettings, defaultOtpLimits);

export const loginLimitsFromEnv = (env: Record<string, string | undefined>): LoginLimits =>
  wholeNumbersFromEnv(env, loginLimitSettings, defaultLoginLimits);

/** Proxy hops in front of the server whose `X-Forwarded-For` entries are believed (0: none). */
export function trustProxyHopsFromEnv(env: Record<string, string | undefined>): number {
  return wholeNumbersFromEnv(env, { hops: 'TAZRO_TRUST_PROXY_HOPS' }, { hops: 1 }, 0).hops;
}

/** 429 with the longest of the waits that apply, in words, and as Retry-After; nothing when none applies. */
export function refuseFor(reply: FastifyReply, waits: [number, (when: string) => string][]) {
  const [ms, message] = waits.reduce((a, b) => (b[0] > a[0] ? b : a), [0, () => ''] as [number, (when: string) => string]);
  if (ms <= 0) return;
  reply.header('retry-after', String(Math.ceil(ms / 1000)));
  fail(429, message(arabicWait(ms)));
}

/**
 * Runs at most `atOnce` tasks at a time; up to `waiting` more wait for a turn in order, and one
 * beyond that is refused with 503 at once.
 */
export class Turns {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, reply: FastifyReply): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.queue.length >= this.waiting) {
        reply.header('retry-after', '5');
        fail(503, 'الخادم مشغول الآن، حاول مرة أخرى بعد قليل');
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The turn passes straight to the next in line, or is given back.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Events the limits count: codes sent (per phone, per address, for the whole shop), wrong codes,
 * sign-in attempts per address, and failed sign-ins per phone and address and per phone.
 */
export type OtpEvent = 'sent' | 'address' | 'wrong' | 'shop' | 'login' | 'login-fail' | 'login-fail-phone';

// The event log behind the code and sign-in limits (table otp_log).
const logEvent = typedStatement<[kind: OtpEvent, key: string, at: number]>('INSERT INTO otp_log (kind, key, at) VALUES (?, ?, ?)');
const forgetOne = typedStatement<[id: number]>('DELETE FROM otp_log WHERE rowid = ?');
const forgetAll = typedStatement<[kind: OtpEvent, key: string]>('DELETE FROM otp_log WHERE kind = ? AND key = ?');
const prune = typedStatement<[before: number]>('DELETE FROM otp_log WHERE at <= ?');

export function logOtpEvent(db: Db, kind: OtpEvent, key: string, at: number): number {
  return Number(logEvent(db).run(kind, key, at).lastInsertRowid);
}

/** Takes back one logged event (by the id `logOtpEvent` gave). */
export function forgetOtpEvent(db: Db, id: number) {
  forgetOne(db).run(id);
}

/** Forgets every `kind` event logged for `key`. */
export function forgetOtpEvents(db: Db, kind: OtpEvent, key: string) {
  forgetAll(db).run(kind, key);
}

/** Nothing older than a day is ever counted. */
export function pruneOtpLog(db: Db, now: number) {
  prune(db).run(now - DAY);
}

const nthNewest = typedStatement<[kind: OtpEvent, key: string, after: number, skip: number], { at: number }>(
  'SELECT at FROM otp_log WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
);

/**
 * Milliseconds until one more `kind` event for `key` fits under `max` per `windowMs`, or 0 when
 * it fits now: the wait ends when the oldest event that still counts leaves the window.
 */
export function waitFor(db: Db, kind: OtpEvent, key: string, max: number, windowMs: number, now: number): number {
  const row = nthNewest(db).get(kind, key, now - windowMs, max - 1);
  return row ? Math.max(1, row.at + windowMs - now) : 0;
}

const units = {
  second: ['ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية'],
  minute: ['دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة'],
  hour: ['ساعة واحدة', 'ساعتين', 'ساعات', 'ساعة'],
} as const;

function count(n: number, [one, two, few, many]: readonly string[]): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

/** A wait in Arabic, rounded up to whole seconds, minutes or hours: "3 دقائق", "ساعتين". */
export function arabicWait(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return count(s, units.second);
  const m = Math.ceil(s / 60);
  if (m < 60) return count(m, units.minute);
  return count(Math.ceil(m / 60), units.hour);
}
