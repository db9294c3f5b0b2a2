/*
 * Pins the exact text that amounts, quantities, server timestamps and the two label tables turn
 * into. The rows pair an input with its expected output, so a change in rounding, grouping or
 * Arabic wording fails on the row it affects. The date cases depend on the local time zone and
 * hold when the tests run three hours ahead of UTC.
 */
import { fmtDate, fmtQty, iqd, iqdAmount, orderStatusLabels, parseDb, unitNames } from './format';

// -0.4 rounds to 0 and must lose its minus sign; -1234.5 becomes -1,235 because the absolute value
// is rounded first and the sign put back.
test.each([
  [0, '0'],
  [5, '5'],
  [999, '999'],
  [1500, '1,500'],
  [50000, '50,000'],
  [1234567, '1,234,567'],
  [-2500, '-2,500'],
  [1234.5, '1,235'],
  [-1234.5, '-1,235'],
  [999.4, '999'],
  [999.5, '1,000'],
  [-0.4, '0'],
  [1e12, '1,000,000,000,000'],
])('iqdAmount(%d) = %s', (n, text) => {
  expect(iqdAmount(n)).toBe(text);
  expect(iqd(n)).toBe(`${text} د.ع`);
});

test('iqd of 25000', () => {
  expect(iqd(25000)).toBe('25,000 د.ع');
});

test.each([
  [2, '2'],
  [2.0, '2'],
  [0.5, '0.5'],
  [1.5, '1.5'],
  [0.25, '0.25'],
  [0.3333, '0.333'],
  [1.0004, '1'],
  [1.0005, '1.001'],
  [2.9996, '3'],
  [0.0004, '0'],
  [-0.0004, '0'],
  [-1.0005, '-1.001'],
  [0.1 + 0.2, '0.3'],
  [12.125, '12.125'],
])('fmtQty(%d) = %s', (x, text) => {
  expect(fmtQty(x)).toBe(text);
});

describe('parseDb', () => {
  test('a UTC server time in the evening is past midnight in Baghdad', () => {
    const d = parseDb('2026-01-05 21:30:00');
    expect(d.toISOString()).toBe('2026-01-05T21:30:00.000Z');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2026, 0, 6, 0, 30,
    ]);
  });

  // The row with month 13 matches the digit pattern and is refused only by the later invalid-date
  // check.
  test.each([
    '',
    '2026-01-05',
    '2026-01-05T21:30:00',
    '2026-01-05 21:30',
    '05/01/2026 21:30:00',
    '2026-13-05 21:30:00',
    'x',
  ])('refuses %j', (s) => {
    expect(() => parseDb(s)).toThrow();
  });
});

test.each([
  ['2026-01-05 21:30:00', '6 يناير، 12:30 ص'],
  ['2026-03-10 09:05:00', '10 مارس، 12:05 م'],
  ['2026-07-31 18:59:00', '31 يوليو، 9:59 م'],
  ['2026-12-01 05:00:00', '1 ديسمبر، 8:00 ص'],
])('fmtDate(%s) = %s', (s, text) => {
  expect(fmtDate(s)).toBe(text);
  expect(fmtDate(s)).not.toMatch(/[٠-٩]/);
});

test('label tables', () => {
  expect(unitNames).toEqual({ kg: 'كغم', piece: 'حبة', bunch: 'حزمة', pack: 'عبوة' });
  // Compared as entries because toEqual on an object ignores key order.
  expect(Object.entries(orderStatusLabels)).toEqual([
    ['pending', 'بانتظار التأكيد'],
    ['confirmed', 'تم تأكيد الطلب'],
    ['preparing', 'قيد التجهيز'],
    ['ready', 'جاهز للتوصيل'],
    ['out_for_delivery', 'في الطريق إليك'],
    ['delivered', 'تم التسليم'],
    ['cancelled', 'ملغي'],
  ]);
});
