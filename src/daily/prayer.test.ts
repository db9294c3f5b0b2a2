/*
 * Pins the computed prayer times to exact minutes for chosen days in both calendars, and the
 * Baghdad clock to fixed UTC instants. Results are read with local getters, because prayerTimes
 * and _baghdadNow both return dates whose local fields carry Baghdad time.
 */
import { _baghdadNow, prayerTimes, type PrayerCalendar } from './prayer';

/**
 * The zero padding makes these texts sort in time order, which the string comparisons between the
 * calendars rely on.
 */
const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('prayerTimes', () => {
  test.each<[string, PrayerCalendar, string[]]>([
    ['2025-03-21', 'sunni', ['04:42', '06:05', '12:11', '15:37', '18:15', '19:33']],
    ['2025-03-21', 'jafari', ['04:52', '06:05', '12:11', '15:37', '18:30', '19:18']],
    ['2025-06-21', 'sunni', ['03:10', '04:54', '12:05', '15:48', '19:15', '20:52']],
    ['2025-06-21', 'jafari', ['03:24', '04:54', '12:05', '15:48', '19:33', '20:32']],
    ['2025-12-21', 'sunni', ['05:33', '07:02', '12:02', '14:41', '16:59', '18:23']],
    ['2025-12-21', 'jafari', ['05:43', '07:02', '12:02', '14:41', '17:16', '18:08']],
    // January and February take the previous year's months 13 and 14.
    ['2024-02-29', 'sunni', ['05:09', '06:32', '12:16', '15:30', '17:59', '19:16']],
  ])('%s %s', (day, calendar, expected) => {
    const [y, m, d] = day.split('-').map(Number);
    // The 15:30 must have no effect, as only the date fields are read.
    const times = prayerTimes(new Date(y, m - 1, d, 15, 30), calendar);
    expect(times.map(hhmm)).toEqual(expected);
    for (const t of times) {
      expect([t.getFullYear(), t.getMonth() + 1, t.getDate()]).toEqual([y, m, d]);
      expect(t.getSeconds()).toBe(0);
    }
  });

  test('the calendars differ only in Fajr, Maghrib and Isha', () => {
    for (const day of [new Date(2026, 0, 10), new Date(2026, 7, 3), new Date(2026, 10, 30)]) {
      const s = prayerTimes(day, 'sunni').map(hhmm);
      const j = prayerTimes(day, 'jafari').map(hhmm);
      // Sunrise, Dhuhr and Asr don't use the calendar's angles.
      expect([j[1], j[2], j[3]]).toEqual([s[1], s[2], s[3]]);
      // A smaller Fajr angle (16 against 18) means a later Fajr, a larger Maghrib angle (4 against
      // 0.833) a later Maghrib, and a smaller Isha angle (14 against 17) an earlier Isha.
      expect(j[0] > s[0]).toBe(true);
      expect(j[4] > s[4]).toBe(true);
      expect(j[5] < s[5]).toBe(true);
    }
  });
});

describe('_baghdadNow', () => {
  test.each([
    ['2026-12-19T10:15:30.250Z', [2026, 12, 19, 13, 15, 30]],
    // Just after 21:00 UTC it is already the next day in Baghdad.
    ['2026-12-31T21:05:00Z', [2027, 1, 1, 0, 5, 0]],
  ])('%s', (instant, [y, mo, d, h, mi, s]) => {
    const b = _baghdadNow(new Date(instant));
    expect([
      b.getFullYear(),
      b.getMonth() + 1,
      b.getDate(),
      b.getHours(),
      b.getMinutes(),
      b.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
    // Milliseconds aren't carried over, so the .250 of the first row is dropped.
    expect(b.getMilliseconds()).toBe(0);
  });
});
