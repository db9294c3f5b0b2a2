/*
 * Draws the pieces of the categories tab: the header with its search field, the deals banner, and
 * rows of category cards that fade in. Everything arrives through props, and presses leave by way
 * of `pushRoute` or `openCart`, so the only state held here is the header's measured height and
 * each card's entrance animation. A row wraps each card in its animation and pads itself to the
 * full column count. The banner and the cards share the same small strip of overlapping
 * thumbnails.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { roundHalfAway } from '@/catalog/cart';
import type { Category, Product } from '@/core/models';
import { pushRoute } from '@/nav';
import { haptics } from '@/ui/haptics';
import { MaterialIcons } from '@/ui/kit/icons';
import { font, theme, withAlpha } from '@/ui/theme';
import { Emoji } from '@/ui/views';

import { openCart } from './open-cart';
import { CartButton } from './product-views/cart-button';
import { ProductPic } from './product-views/pic';
import { SearchField } from './search-field';

// The pieces of the categories tab: its header, the deals banner and the category cards.

const cellHeight = 196;
/**
 * Used both between the cells of a row and below each row, so the cards are evenly spaced in both
 * directions.
 */
const gap = 12;

/**
 * The deals banner's subtitle. A product's discount is (old − price) × 100 ÷ old,
 * rounded half away from zero; the banner names the largest one.
 */
export function dealsSubtitle(offers: readonly Product[]): string {
  // Starting at 0 also drops negative results: a price above the old price never becomes the
  // largest discount.
  let best = 0;
  for (const p of offers) {
    const old = p.oldPrice;
    // An old price of zero or less has no meaningful discount.
    if (old === null || old <= 0) continue;
    // For a price of 10 and an old price of 30 this is 2000 / 30 = 66.67, rounded to 67.
    const d = roundHalfAway(((old - p.price) * 100) / old);
    if (d > best) best = d;
  }
  // Counts every offer, including those skipped above for lack of a usable old price.
  const n = offers.length;
  // When no discount rounds to at least 1 %, the text gives only the number of reduced products
  // instead of claiming "up to 0 %".
  return best < 1 ? `${n} منتج بسعر مخفّض` : `خصم حتى ${best}٪ على ${n} منتج`;
}

/**
 * The green-room of the tab's query is the parent: the field shows `query` and reports edits
 * through `onQuery`. `top` is the safe-area inset, added to the padding so the gradient runs under
 * the status bar while the title stays below it.
 */
export function Header(props: {
  categories: number;
  products: number;
  query: string;
  onQuery: (q: string) => void;
  top: number;
}) {
  const { categories, products, query, onQuery, top } = props;
  // Stays 0 until the first layout. The rings are placed relative to the real height, which
  // depends on the inset and the texts, so they are drawn only once it is known.
  const [height, setHeight] = useState(0);
  return (
    <View
      style={[styles.header, { paddingTop: top + 6 }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <LinearGradient
        colors={[theme.colors.primaryLight, theme.colors.primary, theme.colors.primaryDark]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {height > 0 ? <Rings height={height} /> : null}
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.title} accessibilityRole="header">
            الفئات
          </Text>
          {categories > 0 ? (
            <Text style={styles.counts}>{`${categories} أقسام · ${products} منتج طازج`}</Text>
          ) : null}
        </View>
        <CartButton onPress={openCart} color={theme.colors.onHero} />
      </View>
      <SearchField value={query} onChange={onQuery} hint="ابحث في كل الأقسام…" style={styles.search} />
    </View>
  );
}

/** Two faint white rings behind the header; drawn once per header size. */
const Rings = memo(function Rings({ height }: { height: number }) {
  // Both circles are cut off by the header's left edge. At a height of 200 the centres lie at y =
  // 70 and y = 210; the second sits 20 outside the edge, so only its right part is visible. Typing
  // re-renders the header but leaves the height alone, and `memo` then skips this drawing.
  const ring = withAlpha(theme.colors.onHero, 0.07);
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
      <Circle cx={30} cy={0.35 * height} r={80} stroke={ring} strokeWidth={18} fill="none" />
      <Circle cx={-20} cy={height + 10} r={70} stroke={ring} strokeWidth={10} fill="none" />
    </Svg>
  );
});

/**
 * Shows the subtitle for the whole list of offers but thumbnails for the first three only. It does
 * not handle an empty list itself: the browse column leaves the banner out when there are no
 * offers.
 */
export function DealsBanner({ offers }: { offers: Product[] }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName('عروض اليوم')}
      onPress={() => {
        haptics.selection();
        // The route carries the name of the shelf, not the products themselves.
        pushRoute('ShelfScreen', { title: 'عروض اليوم', shelf: 'offers' });
      }}
      style={({ pressed }) => [styles.deals, pressed && styles.pressed]}
    >
      <View style={styles.dealsTile}>
        <MaterialIcons name="local-offer" size={theme.sizes.icon} color={theme.colors.onPrimary} />
      </View>
      <View style={styles.dealsText}>
        <Text style={styles.dealsTitle}>عروض اليوم</Text>
        <Text style={styles.dealsSub} numberOfLines={1}>
          {dealsSubtitle(offers)}
        </Text>
      </View>
      <Peek products={offers.slice(0, 3)} ring={theme.colors.accent} />
      <MaterialIcons name="chevron-left" size={theme.sizes.icon} color={theme.colors.onAccent} />
    </Pressable>
  );
}

/**
 * The label TalkBack reads for a card. The browser names a card from its own texts instead: a
 * label there would have to repeat them word for word, or the spoken and the visible names would
 * differ.
 */
const spokenName = (name: string): string | undefined => (Platform.OS === 'web' ? undefined : name);

// Pale tint pairs (top, bottom) over the card's white; the choice is decoration only.
const tints: [string, string][] = [
  [withAlpha(theme.colors.tint, 1), withAlpha(theme.colors.tint, 0.45)],
  [withAlpha(theme.colors.accent, 0.75), withAlpha(theme.colors.notice, 0.6)],
  [withAlpha(theme.colors.secondary, 0.3), withAlpha(theme.colors.secondary, 0.1)],
  [withAlpha(theme.colors.warning, 0.12), withAlpha(theme.colors.warning, 0.04)],
];

/**
 * One category's card: a tinted background, a large faded icon behind the content, the name, the
 * product count and a few thumbnails. The count covers all products, while the thumbnails and the
 * offer pill look only at those in stock, so a card can say 2 products and show one picture.
 */
function CategoryCard({
  category,
  products,
  index,
}: {
  category: Category;
  products: Product[];
  index: number;
}) {
  const inStock = products.filter((p) => p.inStock);
  // Looks through the stocked products only, so an offer that is sold out does not raise the pill.
  const hasOffer = inStock.some((p) => p.isOffer);
  // Repeats the four tint pairs in catalogue order: index 5 takes 5 % 4 = 1, the second pair. The
  // 4 has to match the length of `tints`, or some cards would get no colours or some pairs would
  // go unused.
  const [top, bottom] = tints[index % 4];
  // Order matters in here: the gradient and the watermark come first so that the later content is
  // painted over them. The thumbnails are ringed in `bottom`, the tint at the card's lower edge,
  // where they sit.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName(category.name)}
      onPress={() => {
        haptics.selection();
        pushRoute('ProductsScreen', { categoryId: category.id });
      }}
      style={({ pressed }) => [styles.cat, pressed && styles.pressed]}
    >
      <LinearGradient colors={[top, bottom]} style={StyleSheet.absoluteFill} />
      <View style={styles.catWatermark} pointerEvents="none">
        <Emoji text={category.icon} size={92} />
      </View>
      <View style={styles.catTop}>
        <View style={styles.catIcon}>
          <Emoji text={category.icon} size={34} />
        </View>
        {hasOffer ? (
          <View style={styles.offerPill}>
            <Text style={styles.offerPillText}>عروض</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.flex} />
      <Text style={styles.catName} numberOfLines={1}>
        {category.name}
      </Text>
      <View style={styles.catBottom}>
        <Text style={styles.catCount}>{`${products.length} منتج`}</Text>
        {inStock.length > 0 ? <Peek products={inStock.slice(0, 3)} ring={bottom} /> : null}
      </View>
    </Pressable>
  );
}

/** Up to three overlapping round thumbnails. */
function Peek({ products, ring }: { products: Product[]; ring: string }) {
  // The callers cut the list to three; this function draws whatever it is given.
  const n = products.length;
  // Without this an empty list would still take up a box 18 × (0 - 1) + 28 = 10 wide.
  if (n === 0) return null;
  // Each thumbnail is 28 wide and starts 18 after the one before, so neighbours overlap by 10:
  // three need 18 × 2 + 28 = 64. The rising `zIndex` lays later ones over earlier ones. `start`
  // makes the strip follow the layout direction. The children are absolutely positioned and give
  // the box no size, hence the explicit width and height.
  return (
    <View style={{ width: 18 * (n - 1) + 28, height: 28 }}>
      {products.map((p, k) => (
        <View key={`${p.id}-${k}`} style={[styles.peek, { start: 18 * k, zIndex: k, borderColor: ring }]}>
          {/* A preview beside the named card: the thumbnails decorate it. */}
          <ProductPic product={p} size={15} alt="" />
        </View>
      ))}
    </View>
  );
}

/** A row of `cols` category cells, the short last row padded with empty cells. */
export function CategoryRow(props: {
  cats: { category: Category; index: number }[];
  cols: number;
  /**
   * May lack a category that has no products.
   */
  byCategory: ReadonlyMap<number, Product[]>;
}) {
  const { cats, cols, byCategory } = props;
  // Cells share the width equally through `flex: 1`, so one card in a row of three would stretch
  // across it without the two empty cells. Each card's `index` counts across the whole catalogue,
  // which lets tints and entrance times carry on from row to row.
  return (
    <View style={styles.catRow}>
      {cats.map(({ category, index }) => (
        <View key={category.id} style={styles.catCell}>
          <Appear index={index}>
            <CategoryCard category={category} products={byCategory.get(category.id) ?? none} index={index} />
          </Appear>
        </View>
      ))}
      {Array.from({ length: cols - cats.length }, (_, i) => (
        <View key={`empty${i}`} style={styles.catCell} />
      ))}
    </View>
  );
}

/**
 * One shared empty list for categories missing from the map. It must never be changed, as all such
 * cards receive this same array.
 */
const none: Product[] = [];

/** Fades the card in and lifts it into place once, later cards a little later. */
function Appear({ index, children }: { index: number; children: ReactNode }) {
  // Progress of the entrance: 0 is invisible and 18 below its place, 1 is fully shown and in
  // place.
  const v = useSharedValue(0);
  useEffect(() => {
    // All cards start together and later ones simply take longer: 380 ms for index 0, 560 for
    // index 3, and 860 from index 8 on. The cap keeps cards far down the list from crawling in.
    const ms = 380 + 60 * Math.min(Math.max(index, 0), 8);
    // Should the index change afterwards, this runs again towards 1, where the value already
    // rests, so nothing visibly moves.
    v.value = withTiming(1, { duration: ms, easing: Easing.out(Easing.cubic) });
  }, [index, v]);
  // `flex: 1` passes the cell's height on to the card; without it this wrapper would shrink to its
  // content. Halfway, at 0.5, the card is half transparent and 9 below its place.
  const style = useAnimatedStyle(() => ({
    flex: 1,
    opacity: v.value,
    transform: [{ translateY: (1 - v.value) * 18 }],
  }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/**
 * Several values here depend on each other. `overflow: 'hidden'` on the card trims the watermark,
 * which hangs over the corner by 18 and 14, and rounds off the gradient. The row and its cells
 * share `cellHeight`, so empty cells are as tall as cards. The 28 of `peek` is repeated in the
 * arithmetic of `Peek` and in the minimum height of `catBottom`, which keeps cards without
 * thumbnails aligned with the rest.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.9 },
  header: {
    paddingHorizontal: theme.spacing.lg,
    paddingBottom: theme.spacing.lg,
    borderBottomStartRadius: theme.radii.xxl + 4,
    borderBottomEndRadius: theme.radii.xxl + 4,
    overflow: 'hidden',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: theme.spacing.md },
  titleText: { flex: 1 },
  title: { ...theme.type.headlineSmall, color: theme.colors.onHero },
  counts: { ...theme.type.bodySmall, color: withAlpha(theme.colors.onHero, 0.85) },
  search: { borderColor: theme.colors.card },
  catRow: {
    flexDirection: 'row',
    gap,
    paddingHorizontal: theme.spacing.lg,
    marginBottom: gap,
    height: cellHeight,
  },
  catCell: { flex: 1, height: cellHeight },
  cat: {
    flex: 1,
    borderRadius: theme.radii.xxl,
    borderWidth: 1.5,
    borderColor: theme.colors.card,
    overflow: 'hidden',
    padding: theme.spacing.md,
    backgroundColor: theme.colors.card,
    ...theme.shadows.card,
  },
  catWatermark: {
    position: 'absolute',
    bottom: -18,
    end: -14,
    opacity: 0.16,
    transform: [{ rotate: '-0.25rad' }],
  },
  catTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  catIcon: {
    width: 62,
    height: 62,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offerPill: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: theme.spacing.xxs,
  },
  offerPillText: { ...theme.type.labelSmall, color: theme.colors.onPrimary },
  catName: { ...theme.type.titleMedium, ...font('bold'), color: theme.colors.text },
  catBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  catCount: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  peek: {
    position: 'absolute',
    top: 0,
    width: 28,
    height: 28,
    borderRadius: theme.radii.pill,
    borderWidth: 2,
    backgroundColor: theme.colors.card,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deals: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    marginHorizontal: theme.spacing.lg,
    marginBottom: theme.spacing.lg,
    padding: theme.spacing.md,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.accent,
  },
  dealsTile: {
    width: 48,
    height: 48,
    borderRadius: theme.radii.md,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dealsText: { flex: 1 },
  dealsTitle: { ...theme.type.titleMedium, ...font('bold'), color: theme.colors.onAccent },
  dealsSub: { ...theme.type.bodySmall, color: theme.colors.onAccent },
});
