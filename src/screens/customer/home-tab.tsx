import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  memo,
  startTransition,
  use,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useReducer,
  useState,
  type ComponentProps,
} from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type CellRendererProps,
  type ListRenderItem,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { errorOf, loadingOf, snapshotOf } from '@/catalog/catalog';
import type { ShelfKey } from '@/catalog/shelves';
import { iqd } from '@/core/format';
import type { Product } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { pushRoute } from '@/nav';
import { MissingProductPrompt, RequestProductCard } from '@/requests/request-sheet';
import { useStores } from '@/stores';
import { BrandRefresh } from '@/ui/brand-refresh';
import { useAppResumed } from '@/ui/hooks';
import { Button } from '@/ui/kit/buttons';
import { Spinner } from '@/ui/kit/marks';
import { BarRoom } from '@/ui/overlays';
import { gridColumns, type ProductRow, productRows, ProductRowView } from '@/screens/customer/product-views/grid';
import { ProductCard } from '@/screens/customer/product-views/card';
import { CartButton } from '@/screens/customer/product-views/cart-button';
import { useInsets } from '@/ui/safe-area';
import { listScroll, shelfScroll } from '@/ui/scroll';
import { font, theme, withAlpha } from '@/ui/theme';
import { BrandLogo, ErrorView } from '@/ui/views';

import { DailyCards } from './daily-slot';
import { openCart } from './open-cart';
import { SearchField } from './search-field';

/** "صباح الخير" before noon (phone's local time), "مساء الخير" from noon on; with the first word of the name. */
export function greeting(now: Date, name: string | null): string {
  const base = now.getHours() >= 12 ? 'مساء الخير' : 'صباح الخير';
  const first = name === null ? '' : (name.trim().split(' ')[0] ?? '');
  return first === '' ? base : `${base}، ${first}`;
}

/** Title of the best-sellers shelf, also used for its full list. */
export function bestSellersTitle(period: string): string {
  return period === 'week' ? 'الأكثر مبيعاً هذا الأسبوع' : 'الأكثر مبيعاً';
}

interface ShelfDef {
  key: ShelfKey;
  title: string;
  subtitle: string;
  products: Product[];
  ranked: boolean;
}

type HomeItem =
  | { kind: 'hero'; key: string }
  | { kind: 'advice'; key: string }
  | { kind: 'shelf'; key: string; shelf: ShelfDef }
  | { kind: 'request'; key: string }
  | { kind: 'promises'; key: string }
  | { kind: 'prayer'; key: string }
  | { kind: 'spacer'; key: string }
  | { kind: 'row'; key: string; row: ProductRow };

// Matches no user id and no guest, so the first build always loads the buy-again shelf.
const unseen = Symbol('unseen');

/** Rows of results shown at first (a screenful and a little), and how many more each time the list nears its end. */
const firstRows = 4;
const moreRows = 4;

interface QueryState {
  query: string;
  setQuery: (q: string) => void;
}
const QueryContext = createContext<QueryState>({ query: '', setQuery: () => {} });

const searchHint = 'ابحث عن خضار، فواكه، مواد غذائية…';

/**
 * The search field, fed by the home tab's query through a context: a keystroke re-renders the
 * field alone at once, and the list below follows when React has time for it.
 */
function HomeSearch() {
  const { query, setQuery } = use(QueryContext);
  return <SearchField value={query} onChange={setQuery} hint={searchHint} style={styles.search} />;
}

const keyOf = (item: HomeItem) => item.key;

export function HomeTab() {
  const { app, catalog, cart } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  const loading = useWatch(catalog, loadingOf);
  const loadError = useWatch(catalog, errorOf);
  const userId = useWatch(app, (a) => a.user?.id ?? null);
  const userName = useWatch(app, (a) => a.user?.name ?? null);
  const hasLines = useWatch(cart, (c) => c.count > 0);
  const insets = useInsets();
  const { width } = useWindowDimensions();
  const [query, setQuery] = useState('');

  const [seenUser, setSeenUser] = useState<number | null | typeof unseen>(unseen);
  if (seenUser !== userId) setSeenUser(userId);
  useEffect(() => {
    if (seenUser === unseen) return;
    const frame = requestAnimationFrame(() => void catalog.loadBuyAgain(app.api));
    return () => cancelAnimationFrame(frame);
  }, [seenUser, app, catalog]);

  // The field shows each keystroke at once; the results follow in a render React may interrupt
  // for the next keystroke, so typing never waits for a screenful of cards.
  const shownQuery = useDeferredValue(query);
  const searching = shownQuery.trim() !== '';
  // Computed once per query (or catalogue) change, not per card.
  const results = useMemo(() => (searching ? shop.search(shownQuery) : []), [shop, shownQuery, searching]);
  const cols = gridColumns(width);
  const resultRows = useMemo(() => productRows(results, cols), [results, cols]);
  // Results come a few rows at a time, more as the list nears its end; each new query starts over.
  const [rowsShown, setRowsShown] = useState({ query: '', count: firstRows });
  const rowCount = rowsShown.query === shownQuery ? rowsShown.count : firstRows;
  const moreResults = searching && rowCount < resultRows.length;
  const onEndReached = useCallback(() => {
    if (!moreResults) return;
    startTransition(() => setRowsShown({ query: shownQuery, count: rowCount + moreRows }));
  }, [moreResults, shownQuery, rowCount]);

  const shelves = useMemo<ShelfDef[]>(() => {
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
  }, [shop]);

  // The home column stays mounted while a search shows, hidden: the first keystroke only adds
  // result rows, and clearing the field shows the column again at once.
  const homeItems = useMemo<HomeItem[]>(
    () => [
      { kind: 'hero', key: 'hero' },
      { kind: 'advice', key: 'advice' },
      ...shelves.map((shelf) => ({ kind: 'shelf' as const, key: shelf.key, shelf })),
      { kind: 'request', key: 'request' },
      { kind: 'promises', key: 'promises' },
      { kind: 'prayer', key: 'prayer' },
      { kind: 'spacer', key: 'spacer' },
    ],
    [shelves],
  );
  const items = useMemo<HomeItem[]>(() => {
    if (!searching) return homeItems;
    // The rows come first, so they are in the list's first batch whatever the column's length.
    return [
      ...resultRows.slice(0, rowCount).map((row) => ({ kind: 'row' as const, key: row.key, row })),
      ...homeItems,
    ];
  }, [searching, homeItems, resultRows, rowCount]);

  const freeOver = shop.freeOver;
  const renderItem = useCallback<ListRenderItem<HomeItem>>(
    ({ item }) =>
      item.kind === 'row' ? (
        <ProductRowView row={item.row} cols={cols} />
      ) : (
        <HomePiece item={item} freeOver={freeOver} bottomInset={insets.bottom} hasLines={hasLines} />
      ),
    [freeOver, insets.bottom, hasLines, cols],
  );

  const refresh = useCallback(async () => {
    await catalog.load(app.api);
    await catalog.loadBuyAgain(app.api);
  }, [app, catalog]);

  const queryState = useMemo(() => ({ query, setQuery }), [query]);
  const missing = searching && results.length === 0;
  const name = userId === null ? null : userName;
  const evening = useEvening();
  const header = useMemo(
    () => (
      <View style={{ paddingTop: insets.top + theme.spacing.sm }}>
        {/* A new half of the day draws the header again, with its greeting. */}
        <Header key={evening ? 'pm' : 'am'} name={name} />
        <HomeSearch />
      </View>
    ),
    [insets.top, name, evening],
  );
  const footer = useMemo(
    () => (
      <>
        {missing ? (
          <>
            <MissingProductPrompt query={shownQuery} />
            {/* Its last suggestion scrolls clear of the tab bar and the cart bar, like the column's end. */}
            <View style={{ height: 20 + insets.bottom + (hasLines ? 104 : 0) }} testID="search-bottom-space" />
          </>
        ) : searching ? (
          <View style={{ height: 120 + insets.bottom - theme.grid.gap }} />
        ) : null}
        <BarRoom />
      </>
    ),
    [missing, searching, shownQuery, insets.bottom, hasLines],
  );
  // The same element while only the field changes, so a keystroke leaves the list alone.
  const list = useMemo(
    () => (
      <BrandRefresh onRefresh={refresh} topInset={insets.top}>
        <FlatList
          {...listScroll}
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={missing ? styles.grow : styles.content}
          CellRendererComponent={HomeCell}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          ListFooterComponentStyle={missing ? styles.grow : undefined}
          onEndReached={onEndReached}
          onEndReachedThreshold={1}
          initialNumToRender={8}
          maxToRenderPerBatch={2}
          windowSize={7}
        />
      </BrandRefresh>
    ),
    [refresh, items, renderItem, missing, header, footer, onEndReached, insets.top],
  );

  const empty = shop.products.length === 0;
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
      <QueryContext value={queryState}>
        <SearchingContext value={searching}>{list}</SearchingContext>
      </QueryContext>
    </View>
  );
}

const SearchingContext = createContext(false);

/** A cell of the home list; the home column's cells are hidden while results show. */
function HomeCell({ item, style, onLayout, onFocusCapture, children }: CellRendererProps<HomeItem>) {
  const searching = use(SearchingContext);
  // React Native Web passes focus events of a view on (the typings know only the native props).
  const focus = { onFocusCapture } as object;
  return (
    <View style={[style, searching && item.kind !== 'row' && styles.hidden]} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

type HomePieceItem = Exclude<HomeItem, { kind: 'row' }>;

/** One piece of the home column; renders again only when its own inputs change. */
const HomePiece = memo(function HomePiece(props: {
  item: HomePieceItem;
  freeOver: number;
  bottomInset: number;
  hasLines: boolean;
}) {
  const { item, freeOver, bottomInset, hasLines } = props;
  switch (item.kind) {
    case 'hero':
      return <HeroBanner threshold={freeOver} />;
    case 'advice':
      return (
        <View style={styles.daily}>
          <DailyCards which="advice" />
        </View>
      );
    case 'shelf':
      return (
        <View>
          <SectionHeader
            title={item.shelf.title}
            subtitle={item.shelf.subtitle}
            onAll={() => pushRoute('ShelfScreen', { title: item.shelf.title, shelf: item.shelf.key })}
          />
          <Shelf products={item.shelf.products} ranked={item.shelf.ranked} />
        </View>
      );
    case 'request':
      return (
        <View style={styles.padded}>
          <RequestProductCard />
        </View>
      );
    case 'promises':
      return <Promises />;
    case 'prayer':
      return (
        <View style={styles.daily}>
          <DailyCards which="prayer" />
        </View>
      );
    case 'spacer':
      return <BottomSpacer height={20 + bottomInset + (hasLines ? 104 : 0)} />;
  }
});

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

function Header({ name }: { name: string | null }) {
  return (
    <View style={styles.header}>
      <BrandLogo size={44} />
      <View style={styles.headerText}>
        <Text style={styles.greeting} numberOfLines={1}>
          {greeting(new Date(), name)}
        </Text>
        <Text style={styles.question} numberOfLines={1}>
          ماذا تحتاج اليوم؟
        </Text>
      </View>
      <CartButton onPress={openCart} color={theme.colors.primary} />
    </View>
  );
}

const hero = require('../../../assets/brand/hero.png');

function HeroBanner({ threshold }: { threshold: number }) {
  const pill = threshold < 1 ? 'الدفع عند الاستلام' : `توصيل مجاني فوق ${iqd(threshold)}`;
  return (
    <View style={styles.hero}>
      {/* The app is laid out right to left: the end side is the left edge. */}
      <Image
        source={hero}
        contentFit="cover"
        contentPosition="left"
        style={StyleSheet.absoluteFill}
        accessibilityLabel="خضار وفواكه طازجة"
      />
      <LinearGradient
        colors={[
          withAlpha(theme.colors.hero, 0.95),
          withAlpha(theme.colors.hero, 0.7),
          withAlpha(theme.colors.hero, 0),
        ]}
        locations={[0, 0.45, 1]}
        start={{ x: 1, y: 0.5 }}
        end={{ x: 0, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.heroBody}>
        <Text style={styles.heroTitle}>طازج من السوق</Text>
        <Text style={styles.heroTitle}>إلى باب بيتك</Text>
        <View style={styles.heroPill}>
          <Text style={styles.heroPillText}>{pill}</Text>
        </View>
      </View>
    </View>
  );
}

function SectionHeader({ title, subtitle, onAll }: { title: string; subtitle: string; onAll: () => void }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionText}>
        <Text style={styles.sectionTitle} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.sectionSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Button variant="text" compact label="عرض الكل" onPress={onAll} />
    </View>
  );
}

const shelfCard = 158;

function Shelf({ products, ranked }: { products: Product[]; ranked: boolean }) {
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item, index }) => (
      <View style={styles.shelfCard}>
        <ProductCard product={item} />
        {ranked ? (
          <View style={styles.rank} pointerEvents="none">
            <Text style={styles.rankText}>{index + 1}</Text>
          </View>
        ) : null}
      </View>
    ),
    [ranked],
  );
  return (
    <FlatList
      horizontal
      {...shelfScroll}
      data={products}
      // The same product may appear twice in a shelf, so the key carries the position.
      keyExtractor={(p, i) => `${p.id}-${i}`}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      style={styles.shelf}
      contentContainerStyle={styles.shelfContent}
      getItemLayout={(_, index) => ({
        length: shelfCard + theme.grid.gap,
        offset: 16 + (shelfCard + theme.grid.gap) * index,
        index,
      })}
      initialNumToRender={4}
      windowSize={5}
    />
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];
const promises: { icon: IconName; text: string }[] = [
  { icon: 'eco', text: 'طازج يومياً' },
  { icon: 'delivery-dining', text: 'توصيل سريع' },
  { icon: 'payments', text: 'الدفع عند الاستلام' },
];

function Promises() {
  return (
    <View style={styles.promises}>
      {promises.map((p) => (
        <View key={p.text} style={styles.promise}>
          <MaterialIcons name={p.icon} size={theme.sizes.icon + 2} color={theme.colors.primary} />
          <Text style={styles.promiseText} numberOfLines={1}>
            {p.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** Room at the end of the column; grows when the cart bar shows so the last card clears it. */
function BottomSpacer({ height }: { height: number }) {
  const h = useSharedValue(height);
  useEffect(() => {
    h.value = withTiming(height, { duration: 280, easing: Easing.out(Easing.cubic) });
  }, [height, h]);
  const style = useAnimatedStyle(() => ({ height: h.value }));
  return <Animated.View style={style} testID="home-bottom-space" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  content: {},
  grow: { flexGrow: 1 },
  hidden: { display: 'none' },
  daily: { marginTop: theme.spacing.md },
  padded: { paddingHorizontal: theme.spacing.lg, marginTop: theme.spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.lg,
  },
  headerText: { flex: 1 },
  greeting: { ...theme.type.bodyMedium, color: theme.colors.textMuted },
  question: { ...theme.type.titleLarge, color: theme.colors.text },
  search: { marginHorizontal: theme.spacing.lg, marginTop: theme.spacing.md, marginBottom: theme.spacing.lg },
  hero: {
    height: 148,
    marginHorizontal: theme.spacing.lg,
    borderRadius: theme.radii.xxl,
    overflow: 'hidden',
    backgroundColor: theme.colors.hero,
  },
  heroBody: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.xl,
    alignItems: 'flex-start',
  },
  heroTitle: { ...theme.type.titleLarge, color: theme.colors.onHero },
  heroPill: {
    marginTop: theme.spacing.sm,
    backgroundColor: theme.colors.accent,
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xxs,
  },
  heroPillText: { ...theme.type.labelMedium, color: theme.colors.onAccent },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: theme.spacing.lg,
    paddingEnd: theme.spacing.sm,
    marginTop: theme.spacing.xl,
    marginBottom: theme.spacing.sm,
  },
  sectionText: { flex: 1 },
  sectionTitle: { ...theme.type.titleMedium, ...font('bold'), color: theme.colors.text },
  sectionSubtitle: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  shelf: { height: 262, flexGrow: 0 },
  shelfContent: { paddingHorizontal: 16, gap: theme.grid.gap, paddingVertical: 6 },
  shelfCard: { width: shelfCard, height: 250 },
  rank: {
    position: 'absolute',
    top: theme.spacing.sm,
    end: theme.spacing.sm,
    minWidth: 26,
    height: 26,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: theme.sizes.borderStrong,
    borderColor: theme.colors.card,
  },
  rankText: { ...theme.type.badge, color: theme.colors.onBadge },
  promises: {
    flexDirection: 'row',
    marginHorizontal: theme.spacing.lg,
    marginTop: theme.spacing.lg,
    paddingVertical: theme.spacing.lg,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.card,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
  },
  promise: { flex: 1, alignItems: 'center', gap: theme.spacing.xs },
  promiseText: { ...theme.type.labelMedium, color: theme.colors.text },
});
