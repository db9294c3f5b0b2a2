/*
 * Pins the daily clip choice, the waveform heights and the duration text to fixed values. Each
 * instant goes through adviceOfTheDay and its index on to adviceAudio, so the day arithmetic and
 * the one-based file names are checked together.
 */
import { _shape, _time, adviceAudio, adviceOfTheDay } from './daily';

// The 30-day cycle wraps both ways: 31 January is day 30, and 30 % 30 = 0, while 31 December is
// day -1, which becomes 29.
test.each([
  ['2026-01-01T00:00:00+03:00', 0, 'assets/advice/01.mp3'],
  ['2026-01-30T12:00:00+03:00', 29, 'assets/advice/30.mp3'],
  ['2026-01-31T12:00:00+03:00', 0, 'assets/advice/01.mp3'],
  ['2025-12-31T12:00:00+03:00', 29, 'assets/advice/30.mp3'],
  // 22:30 UTC on 31 January is already 1 February in Baghdad.
  ['2026-01-31T22:30:00Z', 1, 'assets/advice/02.mp3'],
  ['2026-01-31T20:59:59Z', 0, 'assets/advice/01.mp3'],
])('day index of %s', (instant, index, clip) => {
  const i = adviceOfTheDay(new Date(instant));
  expect(i).toBe(index);
  expect(i).toBeGreaterThanOrEqual(0);
  expect(i).toBeLessThan(30);
  if (clip) expect(adviceAudio(i)).toBe(clip);
});

test('the waveform is fixed per day, low at the ends and tallest in the middle', () => {
  const a = _shape(5);
  expect(a).toHaveLength(34);
  expect(_shape(5)).toEqual(a);
  expect(_shape(6)).not.toEqual(a);
  // The sine is 0 at bar 0 and practically 0 at bar 33, so the random factor drops out and the
  // base height is left.
  expect(a[0]).toBeCloseTo(0.18, 10);
  expect(a[33]).toBeCloseTo(0.18, 10);
  for (const h of a) expect(h).toBeGreaterThanOrEqual(0.18);
  expect(Math.max(...a.slice(12, 22))).toBeGreaterThan(Math.max(a[1], a[32]));
});

test.each([
  [0, '0:00'],
  [7400, '0:07'],
  [92000, '1:32'],
  [725999, '12:05'],
])('_time(%d) is %s', (ms, text) => {
  expect(_time(ms)).toBe(text);
});
