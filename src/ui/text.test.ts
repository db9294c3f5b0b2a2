/*
 * Runs asciiDigits over a table of inputs covering both digit ranges, mixed text, emoji outside
 * the BMP and empty input.
 */
import { asciiDigits } from './text';

describe('asciiDigits', () => {
  it.each([
    ['٠٧٧٠', '0770'],
    ['۰۷۷۰', '0770'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['abc 12', 'abc 12'],
    ['رقم ٥ و۶', 'رقم 5 و6'],
    ['🛒٣😀', '🛒3😀'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(asciiDigits(input)).toBe(expected);
  });
});
