/*
 * Checks the two functions that choose which rows of a fixed-height list are drawn: one computes
 * the wanted rows from the scroll position, the other moves the drawn rows towards them in limited
 * steps. Tables pin exact results for single cases, and loops then check rules that must hold over
 * many offsets or starting windows.
 */
import { rowWindow, stepTowards, type RowWindow, type RowWindowInput } from './row-window';

// 100-high rows below a 10-high top padding, in a 300-high view.
const base: RowWindowInput = {
  offset: 0,
  viewHeight: 300,
  rowCount: 50,
  rowHeight: 100,
  top: 10,
  ahead: 0,
  behind: 0,
};

describe('rowWindow', () => {
  // Each case names only what differs from `base`. For the room ahead going down, the range is
  // 1000 - 150 - 10 = 840 to 1000 + 300 + 300 - 10 = 1590, which gives rows 8 to 15.
  it.each<[string, Partial<RowWindowInput>, number, number]>([
    // The view alone: every row it touches, the one cut at its bottom edge too.
    ['at the top', {}, 0, 2],
    ['a pixel past a row edge', { offset: 11 }, 0, 3],
    ['a row edge exactly at the view bottom', { offset: 10 }, 0, 2],
    ['the first row just gone', { offset: 110 }, 1, 3],
    // Room around the view, the larger share in the direction of travel.
    ['room ahead going down', { offset: 1000, ahead: 1, behind: 0.5 }, 8, 15],
    ['room ahead going up', { offset: 1000, ahead: 1, behind: 0.5, backwards: true }, 6, 14],
    ['held to the list at its start', { ahead: 2, behind: 2 }, 0, 8],
    ['held to the list at its end', { offset: 4800, ahead: 2, behind: 2 }, 41, 49],
    ['scrolled past the end (a bounce)', { offset: 9000 }, 49, 49],
    ['a short list', { rowCount: 2, ahead: 3 }, 0, 1],
  ])('%s', (_, over, first, last) => {
    expect(rowWindow({ ...base, ...over })).toEqual({ first, last });
  });

  it('draws nothing for an empty list', () => {
    const w = rowWindow({ ...base, rowCount: 0 });
    // Only the emptiness rule is checked, not the exact pair, since any window with `last` below
    // `first` means no rows.
    expect(w.last).toBeLessThan(w.first);
  });

  it('covers the whole view at every offset', () => {
    // 4710 is the offset where the last row's bottom (5010) meets the view's bottom. As 7 and 100
    // share no factor, the steps reach every position within a row.
    for (let offset = 0; offset <= 4710; offset += 7) {
      const { first, last } = rowWindow({ ...base, offset });
      const top = base.top + first * base.rowHeight;
      const bottom = base.top + (last + 1) * base.rowHeight;
      // Below offset 10 the view still shows top padding, which no row can cover.
      expect(top).toBeLessThanOrEqual(Math.max(offset, base.top));
      expect(bottom).toBeGreaterThanOrEqual(
        Math.min(offset + base.viewHeight, base.top + 50 * base.rowHeight),
      );
    }
  });
});

describe('stepTowards', () => {
  const w = (first: number, last: number): RowWindow => ({ first, last });
  // Wanted rows 8 to 15 around a view on rows 10 to 12.
  const wanted = w(8, 15);
  const view = w(10, 12);
  // With drawn rows 2 to 12 and one row allowed, trimming to the wanted rows leaves 8 to 12, then
  // row 13 is added: dropped rows don't count against the limit.
  it.each<[string, RowWindow, number, boolean, RowWindow]>([
    ['fills the view first, going down', w(10, 10), 1, false, w(10, 11)],
    ['then the rows ahead', w(10, 12), 2, false, w(10, 14)],
    ['then the rows behind', w(10, 15), 1, false, w(9, 15)],
    ['going up, the rows above are ahead', w(10, 12), 1, true, w(9, 12)],
    ['drops rows no longer wanted at once', w(2, 12), 1, false, w(8, 13)],
    ['starts afresh where the view jumped to', w(30, 40), 1, false, w(10, 10)],
    ['…from its bottom when going up', w(30, 40), 1, true, w(12, 12)],
    ['stops at the wanted rows', w(8, 15), 3, false, w(8, 15)],
  ])('%s', (_, drawn, rows, backwards, next) => {
    expect(stepTowards(drawn, wanted, view, rows, backwards)).toEqual(next);
  });

  it('reaches the wanted rows from any start, adding no more than asked per step', () => {
    // An empty window, one before the view, one inside it and two beyond it. Only 11 to 11 touches
    // the view and grows from where it is; the others start afresh.
    for (const start of [w(0, -1), w(0, 3), w(11, 11), w(14, 20), w(40, 45)]) {
      // The step cap ends the loop even if the window never settles, and the last check then
      // fails.
      let drawn = start;
      for (
        let steps = 0;
        steps < 20 && (drawn.first !== wanted.first || drawn.last !== wanted.last);
        steps++
      ) {
        const next = stepTowards(drawn, wanted, view, 2);
        // Counts the rows of `next` outside the old window; for the empty start 0 to -1 that is
        // all of them.
        const added = [...Array(next.last - next.first + 1).keys()]
          .map((k) => next.first + k)
          .filter((r) => r < drawn.first || r > drawn.last).length;
        expect(added).toBeLessThanOrEqual(2);
        drawn = next;
      }
      expect(drawn).toEqual(wanted);
    }
  });
});
