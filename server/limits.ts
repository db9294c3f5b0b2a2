import { q, type Db } from './db';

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
}

export const defaultOtpLimits: OtpLimits = { perPhoneHour: 5, perPhoneDay: 10, wrongPerPhoneDay: 10, perAddress: 10 };

/** The environment variable behind each limit. */
export const otpLimitSettings: Record<keyof OtpLimits, string> = {
  perPhoneHour: 'TAZRO_OTP_PER_PHONE_HOUR',
  perPhoneDay: 'TAZRO_OTP_PER_PHONE_DAY',
  wrongPerPhoneDay: 'TAZRO_OTP_WRONG_PER_PHONE_DAY',
  perAddress: 'TAZRO_OTP_PER_ADDRESS',
};

/** Limits from the environment; a value that is not a whole number of at least 1 is an error. */
export function otpLimitsFromEnv(env: Record<string, string | undefined>): OtpLimits {
  const limits = { ...defaultOtpLimits };
  for (const [field, name] of Object.entries(otpLimitSettings) as [keyof OtpLimits, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
    limits[field] = Number(raw);
  }
  return limits;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export type OtpEvent = 'sent' | 'address' | 'wrong';

export function logOtpEvent(db: Db, kind: OtpEvent, key: string, at: number) {
  q(db, 'INSERT INTO otp_log (kind, key, at) VALUES (?, ?, ?)').run(kind, key, at);
}

/** Nothing older than a day is ever counted. */
export function pruneOtpLog(db: Db, now: number) {
  q(db, 'DELETE FROM otp_log WHERE at <= ?').run(now - DAY);
}

/**
 * Milliseconds until one more `kind` event for `key` fits under `max` per `windowMs`, or 0 when
 * it fits now: the wait ends when the oldest event that still counts leaves the window.
 */
export function waitFor(db: Db, kind: OtpEvent, key: string, max: number, windowMs: number, now: number): number {
  const row = q(db, 'SELECT at FROM otp_log WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').get(
    kind,
    key,
    now - windowMs,
    max - 1,
  ) as { at: number } | undefined;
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
