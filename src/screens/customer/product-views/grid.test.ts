/*
 * Checks the column count of the product grid at exact break widths, then across a sweep of
 * widths.
 */
import { gridColumns } from './grid';
import { theme } from '@/ui/theme';

const { side: gridSide, gap: tileGap, tileMaxWidth } = theme.grid;

const tileWidth = (width: number, cols: number) => (width - 2 * gridSide - tileGap * (cols - 1)) / cols;

describe('gridColumns', () => {
  test.each([
    [412, 2],
    [484, 2], // tiles exactly 220 wide
    [490, 3], // two tiles would be 223 wide
    [716, 3],
    [717, 4],
  ])('a %i-wide screen has %i columns', (width, cols) => {
    expect(gridColumns(width)).toBe(cols);
  });

  test('tiles never exceed the maximum width, with as few columns as that allows', () => {
    for (let width = 200; width <= 1400; width++) {
      const cols = gridColumns(width);
      expect(tileWidth(width, cols)).toBeLessThanOrEqual(tileMaxWidth + 1e-9);
      // One column fewer must break the limit: at 490, three columns pass because two would give
      // tiles of 223, above 220.
      if (cols > 1) expect(tileWidth(width, cols - 1)).toBeGreaterThan(tileMaxWidth);
    }
  });
});
