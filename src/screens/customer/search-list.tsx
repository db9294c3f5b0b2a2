import {
  createContext,
  startTransition,
  use,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type CellRendererProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import type { CatalogSnapshot } from '@/catalog/snapshot';
import type { Product } from '@/core/models';
import { Notifier } from '@/core/notifier';
import { useWatch } from '@/core/use-watch';
import { MissingProductPrompt } from '@/requests/request-entry';
import { useStores } from '@/stores';
import { BarRoom } from '@/ui/overlays';
import { ProductRowView, productRows, useGridColumns, type ProductRow } from './product-views/grid';
import { listScroll } from '@/ui/scroll';

/** Rows of results shown at first (a screenful and a little), and how many more each time the list nears its end. */
export const firstRows = 4;
const moreRows = 4;

/** An item of a tab's own column (everything but the result rows); its key must not start with `found`. */
export interface BrowseItem {
  key: string;
}

type Item<T extends BrowseItem> = T | { key: string; found: ProductRow };
const isRow = <T extends BrowseItem>(item: Item<T>): item is { key: string; found: ProductRow } =>
  'found' in item;

/** How the search stands, for the parts of a tab that change with it. */
export interface SearchState {
  /**
   * The query the not-found prompt shows (it follows the field when React has time for it); empty
   * while results or the column show.
   */
  shownQuery: string;
  /** The trimmed query is not empty: results (or the not-found prompt) show. */
  searching: boolean;
  /** The query found nothing: the not-found prompt shows. */
  missing: boolean;
}

export interface SearchListProps<T extends BrowseItem> {
  /** The search field's text, at every keystroke. */
  query: string;
  /** The tab's own column, shown while the trimmed query is empty. */
  items: readonly T[];
  renderItem: (item: T) => ReactElement | null;
  header?: ReactElement;
  /** What ends the list, below the not-found prompt when that shows. */
  footer: (search: SearchState) => ReactElement | null;
  /** Wraps the list, for a pull-to-refresh. */
  wrap?: (list: ReactElement) => ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Items of the column drawn in the first frame. */
  initialNumToRender: number;
}

/**
 * Whether results show, for the column's cells (they hide while results show). Cells watch it
 * instead of reading a context value: a changed context value has React walk the whole list,
 * every shelf and card of the column, for its readers.
 */
class SearchingFlag extends Notifier {
  on = false;
  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    this.notify();
  }
}
const isOn = (flag: SearchingFlag) => flag.on;

const SearchingContext = createContext<SearchingFlag>(new SearchingFlag());

/**
 * A tab's column and its product search in one list: the results of the catalogue's search as
 * rows of product tiles, a few rows at a time and more as the list nears its end, or the
 * not-found prompt. The field shows each keystroke at once; the results follow in a render React
 * may interrupt for the next keystroke. The column stays mounted, hidden, while results show, so
 * the first keystroke only adds rows and clearing the field shows the column again at once.
 */
export function SearchList<T extends BrowseItem>(props: SearchListProps<T>) {
  const { query, items, renderItem, header, footer, wrap, style, contentContainerStyle } = props;
  const { found, search, onEndReached, cols, onLayout } = useSearchRows(query);

  const data = useMemo<Item<T>[]>(
    // The rows come after the column, so its cells keep their places: rows put before them would
    // move the column's far cells out of the list's drawn range, unmounted and then drawn again.
    () => (search.searching ? [...items, ...found.map((row) => ({ key: row.key, found: row }))] : [...items]),
    [search.searching, found, items],
  );
  const [flag] = useState(() => new SearchingFlag());
  // In the commit that shows or takes away the rows, before the browser paints it.
  useLayoutEffect(() => flag.set(search.searching), [flag, search.searching]);
  const render = useCallback<ListRenderItem<Item<T>>>(
    ({ item }) => (isRow(item) ? <ProductRowView row={item.found} cols={cols} /> : renderItem(item)),
    [renderItem, cols],
  );
  const end = useMemo(
    () => (
      <>
        {search.missing ? <MissingProductPrompt query={search.shownQuery} /> : null}
        {footer(search)}
        <BarRoom />
      </>
    ),
    [footer, search],
  );
  // The list always keeps its first cells drawn: while results show, those are the hidden column
  // and the first rows, which then show in the same frame as the column hides.
  const initialNumToRender = search.searching ? items.length + firstRows : props.initialNumToRender;
  // The same element while only the field changes, so a keystroke leaves the list alone.
  const list = useMemo(
    () => (
      <FlatList
        {...listScroll}
        data={data}
        keyExtractor={keyOf}
        renderItem={render}
        extraData={render}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        style={style}
        contentContainerStyle={[contentContainerStyle, search.missing && styles.grow]}
        CellRendererComponent={SearchCell}
        ListHeaderComponent={header}
        ListFooterComponent={end}
        ListFooterComponentStyle={search.missing ? styles.grow : undefined}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        onLayout={onLayout}
        initialNumToRender={initialNumToRender}
        maxToRenderPerBatch={2}
        windowSize={7}
      />
    ),
    [
      data,
      render,
      style,
      contentContainerStyle,
      search.missing,
      header,
      end,
      onEndReached,
      onLayout,
      initialNumToRender,
    ],
  );
  const shown = useMemo(() => (wrap ? wrap(list) : list), [wrap, list]);
  return <SearchingContext value={flag}>{shown}</SearchingContext>;
}

const keyOf = (item: BrowseItem) => item.key;

const none: readonly Product[] = [];

/**
 * The last query's results. React may start a deferred render again and again while keys come in
 * (a new key drops the render under way, and what it computed with it); the search is not done
 * again for the same shop and query, and a query that finds the same products keeps the same list,
 * so the rows and the list below the field stay as they are.
 */
class LastResults {
  private _shop: CatalogSnapshot | null = null;
  private _query = '';
  private _found: readonly Product[] = none;

  /** The results of `query`; the same list as before when they are the same products. */
  of(shop: CatalogSnapshot, query: string): readonly Product[] {
    if (shop !== this._shop || query !== this._query) {
      const found = shop.search(query);
      if (shop !== this._shop || !sameList(found, this._found)) this._found = found;
      this._shop = shop;
      this._query = query;
    }
    return this._found;
  }

  /** No query: the next one's results are new, whatever they hold (the rows are gone meanwhile). */
  clear(): readonly Product[] {
    this._shop = null;
    this._found = none;
    return none;
  }
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The deferred query, its results cut into rows of the grid's columns, and the rows shown so far. */
function useSearchRows(query: string) {
  const { catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  const { width } = useWindowDimensions();
  const { cols, onLayout } = useGridColumns(width);
  const shownQuery = useDeferredValue(query);
  const searching = shownQuery.trim() !== '';
  const [last] = useState(() => new LastResults());
  const results = searching ? last.of(shop, shownQuery) : last.clear();
  // A query with other results shows one row first and the rest of the first rows a frame later: the
  // render that answers a key stays small, and a new key drops less of it. A query with the same
  // results as the last shows the first rows at once (they are drawn already).
  const [rowsShown, setRowsShown] = useState({ query: '', results: none, count: 1 });
  const count =
    rowsShown.query === shownQuery ? rowsShown.count : rowsShown.results === results ? firstRows : 1;
  const more = searching && count * cols < results.length;
  const growing = more && count < firstRows;
  useEffect(() => {
    if (!growing) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setRowsShown({ query: shownQuery, results, count: firstRows })),
    );
    return () => cancelAnimationFrame(frame);
  }, [growing, shownQuery, results, count]);
  // Read when the list nears its end; kept out of the callback so that a key leaves the list as it is.
  const paging = useRef({ more, growing, shownQuery, results, count });
  useLayoutEffect(() => {
    paging.current = { more, growing, shownQuery, results, count };
  });
  const onEndReached = useCallback(() => {
    const now = paging.current;
    if (!now.more || now.growing) return;
    startTransition(() =>
      setRowsShown({ query: now.shownQuery, results: now.results, count: now.count + moreRows }),
    );
  }, []);
  // Only the rows shown are cut (a one-letter query can find thousands of products).
  const found = useMemo(
    () => productRows(results.slice(0, count * cols), cols, 'found'),
    [results, count, cols],
  );
  const missing = searching && results.length === 0;
  // Only the not-found prompt shows the query: a key that leaves the results as they are changes
  // nothing below the field.
  const promptQuery = missing ? shownQuery : '';
  const search = useMemo<SearchState>(
    () => ({ shownQuery: promptQuery, searching, missing }),
    [promptQuery, searching, missing],
  );
  return { found, search, onEndReached, cols, onLayout };
}

/** A cell of the list; the column's cells are hidden while results show. */
function SearchCell<T extends BrowseItem>({
  item,
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<Item<T>>) {
  const searching = useWatch(use(SearchingContext), isOn);
  // React Native Web passes focus events of a view on (the typings know only the native props).
  const focus = { onFocusCapture } as object;
  return (
    <View style={[style, searching && !isRow(item) && styles.hidden]} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  // In the browser a hidden cell keeps its contents laid out at their sizes, only folded to no
  // height and skipped when the page is drawn: taking them out of the layout would have every view
  // in them that measures itself report a zero size and render again, twice per search, and the
  // browser work out their styles again both ways.
  hidden:
    Platform.OS === 'web'
      ? ({ height: 0, overflow: 'hidden', contentVisibility: 'hidden' } as ViewStyle)
      : { display: 'none' },
});
