import {
  createContext,
  startTransition,
  use,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type CellRendererProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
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
  /** The query the results show (it follows the field when React has time for it). */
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

const SearchingContext = createContext(false);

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
    // The rows come first, so they are in the list's first batch whatever the column's length.
    () => (search.searching ? [...found.map((row) => ({ key: row.key, found: row })), ...items] : [...items]),
    [search.searching, found, items],
  );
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
  const { initialNumToRender } = props;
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
  return <SearchingContext value={search.searching}>{shown}</SearchingContext>;
}

const keyOf = (item: BrowseItem) => item.key;

/** The deferred query, its results cut into rows of the grid's columns, and the rows shown so far. */
function useSearchRows(query: string) {
  const { catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  const { width } = useWindowDimensions();
  const { cols, onLayout } = useGridColumns(width);
  const shownQuery = useDeferredValue(query);
  const searching = shownQuery.trim() !== '';
  // Computed once per query (or catalogue) change, not per card.
  const results = useMemo(() => (searching ? shop.search(shownQuery) : []), [shop, shownQuery, searching]);
  const rows = useMemo(() => productRows(results, cols, 'found'), [results, cols]);
  // Each new query starts again from the first rows.
  const [rowsShown, setRowsShown] = useState({ query: '', count: firstRows });
  const count = rowsShown.query === shownQuery ? rowsShown.count : firstRows;
  const more = searching && count < rows.length;
  const onEndReached = useCallback(() => {
    if (!more) return;
    startTransition(() => setRowsShown({ query: shownQuery, count: count + moreRows }));
  }, [more, shownQuery, count]);
  const found = useMemo(() => rows.slice(0, count), [rows, count]);
  const missing = searching && results.length === 0;
  const search = useMemo<SearchState>(
    () => ({ shownQuery, searching, missing }),
    [shownQuery, searching, missing],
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
  const searching = use(SearchingContext);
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
  hidden: { display: 'none' },
});
