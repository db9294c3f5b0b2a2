import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type FocusEventHandler,
  type ReactNode,
  type RefObject,
} from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { listScroll } from '@/ui/scroll';

import {
  gridPadding,
  gridRowHeight,
  productRows,
  ProductRowView,
  useGridColumns,
  type ProductGridProps,
} from './grid';
import { rowWindow, stepTowards, type RowWindow } from './row-window';

/** View heights of rows kept drawn ahead of the view while scrolling, and behind it. */
const ahead = 3;
const behind = 1;
const measures = { rowHeight: gridRowHeight, top: gridPadding.top };

/**
 * The browser's product grid: a scroll view whose rows, all of one height, stand at computed
 * places, and only those near the view are drawn. A row holding the focus stays drawn.
 */
export function ProductGrid({ products, ListFooterComponent }: ProductGridProps) {
  const screen = useWindowDimensions();
  const { cols, onLayout: measureWidth } = useGridColumns();
  const rows = useMemo(() => productRows(products, cols), [products, cols]);
  const [viewHeight, setViewHeight] = useState(screen.height);
  const { drawn, scroller } = useDrawnRows(rows.length, viewHeight);
  const [focused, setFocused] = useState<number | null>(null);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      measureWidth(e);
      setViewHeight(e.nativeEvent.layout.height);
    },
    [measureWidth],
  );

  const shown: number[] = [];
  const last = Math.min(drawn.last, rows.length - 1);
  for (let i = drawn.first; i <= last; i++) shown.push(i);
  if (focused !== null && focused < rows.length && (focused < drawn.first || focused > last)) {
    shown.push(focused);
  }
  return (
    <ScrollView {...listScroll} ref={scroller} onLayout={onLayout} contentContainerStyle={styles.list}>
      <View style={{ height: rows.length * gridRowHeight }}>
        {shown.map((i) => (
          <RowSlot key={`${cols}-${i}`} index={i} onFocus={setFocused}>
            <ProductRowView row={rows[i]} cols={cols} />
          </RowSlot>
        ))}
      </View>
      {ListFooterComponent}
    </ScrollView>
  );
}

/**
 * The rows drawn, following the scroll. The first frame draws the rows in view; then one step at
 * a time, each a transition of at most one new row: React builds the row's cards in slices
 * between frames, and a frame holds the placing of two cards, never of a screenful.
 */
function useDrawnRows(
  rowCount: number,
  viewHeight: number,
): { drawn: RowWindow; scroller: RefObject<ScrollView | null> } {
  const [drawn, setDrawn] = useState<RowWindow>(() =>
    rowWindow({ offset: 0, backwards: false, viewHeight, rowCount, ...measures, ahead: 0, behind: 0 }),
  );
  const place = useRef({ offset: 0, backwards: false });
  const pending = useRef(false);
  const committed = useRef(drawn);
  const follow = useCallback(() => {
    if (pending.current) return;
    const at = { ...place.current, viewHeight, rowCount, ...measures };
    const now = committed.current;
    const wanted = rowWindow({ ...at, ahead, behind });
    const next = stepTowards(now, wanted, rowWindow({ ...at, ahead: 0, behind: 0 }), 1, at.backwards);
    if (next.first === now.first && next.last === now.last) return;
    pending.current = true;
    startTransition(() => setDrawn(next));
  }, [viewHeight, rowCount]);
  // After each step (and the first frame), the next one while the wanted rows are not all drawn.
  useEffect(() => {
    committed.current = drawn;
    pending.current = false;
    follow();
  }, [drawn, follow]);

  // The place is read once per frame, at its start: React Native Web's scroll events read the
  // content's size too, which makes the browser lay out the rows a step has just added at once.
  const scroller = useRef<ScrollView>(null);
  useEffect(() => {
    const node = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const offset = node.scrollTop;
      place.current = { offset, backwards: offset < place.current.offset };
      follow();
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [follow]);
  return { drawn, scroller };
}

/** A row's place in the grid. */
function RowSlot({
  index,
  onFocus,
  children,
}: {
  index: number;
  onFocus: (index: number) => void;
  children: ReactNode;
}) {
  const focus: FocusEventHandler = () => onFocus(index);
  return (
    <div style={{ ...slot, top: index * gridRowHeight }} onFocusCapture={focus}>
      {children}
    </div>
  );
}
const slot = { position: 'absolute', left: 0, right: 0, height: gridRowHeight } as const;

const styles = StyleSheet.create({
  list: { paddingTop: gridPadding.top, paddingBottom: gridPadding.bottom },
});
