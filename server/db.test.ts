import { baghdadDayStart, parseStamp, stamp } from './db';
import { normalizePhone } from './security';

test.each([
  ['2026-12-19T22:30:00Z', '2026-12-19 21:00:00'], // 01:30 in Baghdad: the new day began at 21:00 UTC
  ['2026-12-19T20:59:59Z', '2026-12-18 21:00:00'], // 23:59:59 in Baghdad: still the day before
  ['2026-12-19T21:00:00Z', '2026-12-19 21:00:00'],
  ['2026-03-01T00:00:00Z', '2026-02-28 21:00:00'],
])('the Baghdad day of %s began at %s UTC', (now, start) => {
  expect(baghdadDayStart(new Date(now))).toBe(start);
});

test('stamps are UTC "YYYY-MM-DD HH:MM:SS" and read back', () => {
  const d = new Date('2026-05-02T03:04:05.678Z');
  expect(stamp(d)).toBe('2026-05-02 03:04:05');
  expect(parseStamp(stamp(d)).toISOString()).toBe('2026-05-02T03:04:05.000Z');
});

test.each([
  ['07701234567', '07701234567'],
  ['٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
  ['۰۷۷۰ ۱۲۳ ۴۵۶۷', '07701234567'],
  ['+964 770-123-4567', '07701234567'],
  ['00964 7701234567', '07701234567'],
  ['+44 20 7946 0958', '442079460958'],
])('phone %s is kept as %s', (raw, digits) => {
  expect(normalizePhone(raw)).toBe(digits);
});
