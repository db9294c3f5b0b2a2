/*
 * Checks that parsePrice reads prices as staff type them and that priceText's output reads back
 * unchanged.
 */
import { parsePrice, priceText } from './stock-row';

// The dot is not stripped, so 12.5 is refused instead of becoming 125.
test.each([
  ['12,500', 12500],
  ['12500', 12500],
  [' 1 250 ', 1250],
  ['١٢٬٥٠٠', 12500],
  ['۱۲۵۰۰', 12500],
  ['12.5', null],
  ['-500', null],
  ['', null],
  ['١٢ألف', null],
])('price typed as %s reads %s', (text, value) => {
  expect(parsePrice(text)).toBe(value);
});

test('a price shows with its thousands separator and reads back the same', () => {
  for (const n of [1, 999, 1000, 12500, 1250000]) expect(parsePrice(priceText(n))).toBe(n);
  expect(priceText(1250000)).toBe('1,250,000');
});
