// Shared formatting of money, quantities and server dates, and the two label tables.

// The tables and quantities are agreed with the shop server, which reads them from the same file.
export { fmtQty, orderStatusLabels, unitNames } from './contract';

/**
 * A whole amount of dinars with ASCII digits and comma grouping: 1500 → "1,500". A fraction is
 * rounded to the nearest dinar, halves away from zero. Written out rather than through
 * `Intl.NumberFormat`, whose first use loads number-formatting data while the first screen renders.
 */
export function iqdAmount(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const whole = Math.round(Math.abs(amount));
  const digits = String(whole).replace(/\B(?=(\d{3})+$)/g, ',');
  return amount < 0 && whole !== 0 ? `-${digits}` : digits;
}

/** A whole amount of dinars with the currency: 25000 → "25,000 د.ع". */
export function iqd(amount: number): string {
  return `${iqdAmount(amount)} د.ع`;
}

const _dbStamp = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d+)?$/;

/** A server timestamp "YYYY-MM-DD HH:MM:SS" (UTC) as a Date; throws on any other text. */
export function parseDb(s: string): Date {
  if (typeof s !== 'string' || !_dbStamp.test(s)) throw new TypeError(`not a server timestamp: ${String(s)}`);
  const d = new Date(`${s.replace(' ', 'T')}Z`);
  if (Number.isNaN(d.getTime())) throw new TypeError(`not a server timestamp: ${s}`);
  return d;
}

/** A server timestamp in the phone's time: day, short Arabic month, 12-hour time and ص/م ("6 يناير، 12:30 ص"). */
export function fmtDate(s: string): string {
  const d = parseDb(s);
  // Made per call so that a change of the phone's time zone shows at once.
  const fmt = new Intl.DateTimeFormat('ar-u-nu-latn', {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of fmt.formatToParts(d)) {
    if (p.type !== 'literal') parts[p.type] = p.value;
  }
  return `${parts.day} ${parts.month}، ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}
