import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useState,
  type ReactElement,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { errorOf, loadingOf, snapshotOf } from '@/catalog/catalog';
import type { CatalogSnapshot } from '@/catalog/snapshot';
import { whenIdle } from '@/core/idle';
import { Notifier } from '@/core/notifier';
import { useWatch } from '@/core/use-watch';
import { preloadRequests } from '@/requests/request-entry';
import { useStores } from '@/stores';
import { BrandRefresh } from '@/ui/brand-refresh';
import { useAppResumed } from '@/ui/hooks';
import { Spinner } from '@/ui/kit/marks';
import { useInsets } from '@/ui/safe-area';
import { listScroll } from '@/ui/scroll';
import { theme } from '@/ui/theme';
import { ErrorView } from '@/ui/views';

import { Header, HomePiece, type HomeItem, type ShelfDef } from './home-pieces';
import { SearchList, type SearchState } from './search-list';
import { SearchField } from './search-field';

export { greeting } from './home-pieces';

/** Title of the best-sellers shelf, also used for its full list. */
export function bestSellersTitle(period: string): string {
  return period === 'week' ? 'الأكثر مبيعاً هذا الأسبوع' : 'الأكثر مبيعاً';
}

// Matches no user id and no guest, so the first build always loads the buy-again shelf.
const unseen = Symbol('unseen');

/**
 * Items of the column drawn in the first frame: the banner, the advice slot and the two shelves a
 * phone's first screen shows; the rest, below it, come a frame later.
 */
const firstScreenItems = 4;

/**
 * The search field's text, watched by the field and by the tab. A keystroke re-renders those
 * two alone: a context around the list would have React look through every row and shelf of the
 * column for its readers on each key.
 */
class QueryBox extends Notifier {
  text = '';
  set = (text: string) => {
    if (text === this.text) return;
    this.text = text;
    this.notify();
  };
}
const textOf = (box: QueryBox) => box.text;

const searchHint = 'ابحث عن خضار، فواكه، مواد غذائية…';

/** The search field; the list below follows its text when React has time for it. */
function HomeSearch({ box }: { box: QueryBox }) {
  const query = useWatch(box, textOf);
  return <SearchField value={query} onChange={box.set} hint={searchHint} style={styles.search} />;
}

export function HomeTab() {
  const { app, catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  const loading = useWatch(catalog, loadingOf);
  const loadError = useWatch(catalog, errorOf);
  const insets = useInsets();
  const [queryBox] = useState(() => new QueryBox());
  const query = useWatch(queryBox, textOf);
  useBuyAgain();
  const empty = shop.products.length === 0;
  // The request card and the not-found prompt are fetched once the start is over (in the browser,
  // where they are a script of their own, once the first products are drawn).
  const waitForProducts = Platform.OS === 'web' && empty;
  useEffect(() => (waitForProducts ? undefined : whenIdle(preloadRequests, 2000)), [waitForProducts]);

  const refresh = useCallback(async () => {
    await catalog.load(app.api);
    await catalog.loadBuyAgain(app.api);
  }, [app, catalog]);
  const column = useHomeColumn(shop, refresh, queryBox);

  if (empty && loading) return <Spinner fill />;
  if (empty && loadError !== null) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        {/* Pullable too: back on the network a pull loads the shop like the retry button. */}
        <BrandRefresh onRefresh={refresh}>
          <ScrollView contentContainerStyle={styles.grow} {...listScroll}>
            <ErrorView message={loadError} retry={() => void catalog.load(app.api)} />
          </ScrollView>
        </BrandRefresh>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <SearchList
        query={query}
        items={column.items}
        renderItem={column.renderItem}
        header={column.header}
        footer={column.footer}
        wrap={column.wrap}
        initialNumToRender={firstScreenItems}
      />
    </View>
  );
}

/** After the frame that saw another user (or the first one), the buy-again shelf loads for them. */
function useBuyAgain() {
  const { app, catalog } = useStores();
  const userId = useWatch(app, (a) => a.user?.id ?? null);
  const [seenUser, setSeenUser] = useState<number | null | typeof unseen>(unseen);
  if (seenUser !== userId) setSeenUser(userId);
  useEffect(() => {
    if (seenUser === unseen) return;
    const frame = requestAnimationFrame(() => void catalog.loadBuyAgain(app.api));
    return () => cancelAnimationFrame(frame);
  }, [seenUser, app, catalog]);
}

/** The shelves that have products, in the column's order. */
function shelvesOf(shop: CatalogSnapshot): ShelfDef[] {
  const all: ShelfDef[] = [
    {
      key: 'again',
      title: 'اطلب مرة أخرى',
      subtitle: 'منتجات طلبتها من قبل',
      products: shop.buyAgain,
      ranked: false,
    },
    {
      key: 'best',
      title: bestSellersTitle(shop.bestPeriod),
      subtitle: 'الأكثر طلباً من زبائن تازرو',
      products: shop.bestSellers,
      ranked: true,
    },
    {
      key: 'offers',
      title: 'عروض اليوم',
      subtitle: 'أسعار مخفّضة لفترة محدودة',
      products: shop.offers,
      ranked: false,
    },
    {
      key: 'new',
      title: 'وصل حديثاً',
      subtitle: 'أحدث ما أضفناه إلى المتجر',
      products: shop.newArrivals,
      ranked: false,
    },
  ];
  return all.filter((s) => s.products.length > 0);
}

/** The home column's items, how each is drawn, and the list's header and end. */
function useHomeColumn(shop: CatalogSnapshot, refresh: () => Promise<void>, queryBox: QueryBox) {
  const { app, cart } = useStores();
  const userId = useWatch(app, (a) => a.user?.id ?? null);
  const userName = useWatch(app, (a) => a.user?.name ?? null);
  const hasLines = useWatch(cart, (c) => c.count > 0);
  const insets = useInsets();
  const items = useMemo<HomeItem[]>(
    () => [
      { kind: 'hero', key: 'hero' },
      { kind: 'advice', key: 'advice' },
      ...shelvesOf(shop).map((shelf) => ({ kind: 'shelf' as const, key: shelf.key, shelf })),
      { kind: 'request', key: 'request' },
      { kind: 'promises', key: 'promises' },
      { kind: 'prayer', key: 'prayer' },
      { kind: 'spacer', key: 'spacer' },
    ],
    [shop],
  );
  const freeOver = shop.freeOver;
  const renderItem = useCallback(
    (item: HomeItem) => (
      <HomePiece item={item} freeOver={freeOver} bottomInset={insets.bottom} hasLines={hasLines} />
    ),
    [freeOver, insets.bottom, hasLines],
  );
  const name = userId === null ? null : userName;
  const evening = useEvening();
  const header = useMemo(
    () => (
      <View style={{ paddingTop: insets.top + theme.spacing.sm }}>
        {/* A new half of the day draws the header again, with its greeting. */}
        <Header key={evening ? 'pm' : 'am'} name={name} />
        <HomeSearch box={queryBox} />
      </View>
    ),
    [insets.top, name, evening, queryBox],
  );
  const footer = useCallback(
    ({ searching, missing }: SearchState) =>
      missing ? (
        // The prompt's last suggestion scrolls clear of the tab bar and the cart bar, like the column's end.
        <View style={{ height: 20 + insets.bottom + (hasLines ? 104 : 0) }} testID="search-bottom-space" />
      ) : searching ? (
        <View style={{ height: 120 + insets.bottom - theme.grid.gap }} />
      ) : null,
    [insets.bottom, hasLines],
  );
  const wrap = useCallback(
    (list: ReactElement) => (
      <BrandRefresh onRefresh={refresh} topInset={insets.top}>
        {list as ReactElement<object>}
      </BrandRefresh>
    ),
    [refresh, insets.top],
  );
  return { items, renderItem, header, footer, wrap };
}
/**
 * Whether it is past noon, read again on every rebuild, when the app comes back to the
 * foreground, and at the next noon or midnight while the tab stays open.
 */
function useEvening(): boolean {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const evening = new Date().getHours() >= 12;
  useEffect(() => {
    const now = new Date();
    const next = new Date(now);
    next.setHours(evening ? 24 : 12, 0, 0, 0);
    const t = setTimeout(tick, next.getTime() - now.getTime() + 1000);
    return () => clearTimeout(t);
  }, [evening]);
  useAppResumed(tick);
  return evening;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  grow: { flexGrow: 1 },
  search: { marginHorizontal: theme.spacing.lg, marginTop: theme.spacing.md, marginBottom: theme.spacing.lg },
});
