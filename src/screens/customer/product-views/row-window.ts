/** Rows of a list of fixed-height rows that are drawn: `first` to `last`, both included (empty when last < first). */
export interface RowWindow {
  first: number;
  last: number;
}

export interface RowWindowInput {
  /** How far the list is scrolled, from the top of its content. */
  offset: number;
  /** Height of the list's view. */
  viewHeight: number;
  rowCount: number;
  rowHeight: number;
  /** Where the first row starts in the content (the list's top padding). */
  top: number;
  /** Room drawn beyond the view in the direction of travel, and behind it, in view heights. */
  ahead: number;
  behind: number;
  /** The list last moved up the content (towards its start). */
  backwards?: boolean;
}

/**
 * The rows that touch the view or the room kept drawn around it. Whole rows only: the window
 * changes when a row edge crosses one of its bounds, not at each pixel scrolled.
 */
export function rowWindow(w: RowWindowInput): RowWindow {
  if (w.rowCount <= 0) return { first: 0, last: -1 };
  const before = (w.backwards ? w.ahead : w.behind) * w.viewHeight;
  const after = (w.backwards ? w.behind : w.ahead) * w.viewHeight;
  const from = w.offset - before - w.top;
  const to = w.offset + w.viewHeight + after - w.top;
  const first = Math.min(w.rowCount - 1, Math.max(0, Math.floor(from / w.rowHeight)));
  const last = Math.max(first, Math.min(w.rowCount - 1, Math.ceil(to / w.rowHeight) - 1));
  return { first, last };
}

/**
 * One step from the rows drawn towards the rows wanted: rows no longer wanted go at once, and at
 * most `rows` new rows come, the ones in view first, then those on the side the list moves to.
 * A view that has left every drawn row starts afresh at its first row.
 */
export function stepTowards(
  drawn: RowWindow,
  wanted: RowWindow,
  view: RowWindow,
  rows: number,
  backwards = false,
): RowWindow {
  if (wanted.last < wanted.first) return wanted;
  if (drawn.last < drawn.first || drawn.last < view.first || drawn.first > view.last) {
    const first = backwards ? Math.max(view.first, view.last - rows + 1) : view.first;
    return { first, last: Math.min(view.last, first + rows - 1) };
  }
  let first = Math.max(drawn.first, wanted.first);
  let last = Math.min(drawn.last, wanted.last);
  let left = rows;
  // In view first, then ahead, then behind.
  const grow = (towardsEnd: boolean, limit: number) => {
    while (left > 0 && (towardsEnd ? last < limit : first > limit)) {
      if (towardsEnd) last++;
      else first--;
      left--;
    }
  };
  grow(!backwards, backwards ? view.first : view.last);
  grow(backwards, backwards ? view.last : view.first);
  grow(!backwards, backwards ? wanted.first : wanted.last);
  grow(backwards, backwards ? wanted.last : wanted.first);
  return { first, last };
}
