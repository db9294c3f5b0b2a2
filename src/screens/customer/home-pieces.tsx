/*
 * Builds the home column out of items tagged by kind: HomePiece switches on the kind and returns
 * the banner, a daily card, a shelf of products, the request card, the promises strip or the
 * closing space. Header stands apart from those items and is exported on its own, as is the
 * greeting it shows. Data comes in through props, and nothing here loads products or keeps state.
 * Taps lead out through pushRoute for a shelf's full list and openCart for the cart button. The
 * styles at the end belong to the same layout sums as the shelf's scrolling code, so the two have
 * to change together.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { iqd } from '@/core/format';
import type { ShelfKey } from '@/catalog/shelves';
import type { Product } from '@/core/models';
import { pushRoute } from '@/nav';
import { RequestProductCard } from '@/requests/request-entry';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons, type IconName } from '@/ui/kit/icons';
import { shelfScroll } from '@/ui/scroll';
import { font, theme, withAlpha } from '@/ui/theme';
import { BrandLogo } from '@/ui/views';

import { BottomSpace } from './bottom-space';
import { DailyCards } from './daily-slot';
import { openCart } from './open-cart';
import { ProductCard } from './product-views/card';
import { CartButton } from './product-views/cart-button';

// The pieces of the home tab's column, each drawn again only when its own inputs change.

/** "صباح الخير" before noon (phone's local time), "مساء الخير" from noon on; with the first word of the name. */
export function greeting(now: Date, name: string | null): string {
  const base = now.getHours() >= 12 ? 'مساء الخير' : 'صباح الخير';
  // Trimming comes before the split, or a name with leading spaces would give an empty first word:
  // "  سارة أحمد" becomes "سارة". A name of spaces alone trims to an empty string and, like null,
  // gets the greeting without a comma.
  const first = name === null ? '' : (name.trim().split(' ')[0] ?? '');
  return first === '' ? base : `${base}، ${first}`;
}

export interface ShelfDef {
  key: ShelfKey;
  title: string;
  subtitle: string;
  /**
   * The order counts when the shelf is ranked: a product's badge is its position in this array
   * plus one.
   */
  products: Product[];
  ranked: boolean;
}

/** An item of the home column. */
export type HomeItem =
  | { kind: 'hero'; key: string }
  | { kind: 'advice'; key: string }
  | { kind: 'shelf'; key: string; shelf: ShelfDef }
  | { kind: 'request'; key: string }
  | { kind: 'promises'; key: string }
  | { kind: 'prayer'; key: string }
  | { kind: 'spacer'; key: string };

/** One piece of the home column; renders again only when its own inputs change. */
export const HomePiece = memo(function HomePiece(props: {
  /**
   * memo compares props by identity, so the caller has to pass the same item object while nothing
   * in it changed; an equal copy draws the piece again.
   */
  item: HomeItem;
  /**
   * Read by the hero alone, yet a new value draws every mounted piece again, since memo compares
   * all the props whatever the item's kind.
   */
  freeOver: number;
  bottomInset: number;
  hasLines: boolean;
}) {
  const { item, freeOver, bottomInset, hasLines } = props;
  // Every kind of HomeItem has a case that returns, so there is no default; a kind added to the
  // union needs its own case here.
  switch (item.kind) {
    case 'hero':
      return <HeroBanner threshold={freeOver} />;
    case 'advice':
      return (
        <View style={styles.daily}>
          <DailyCards which="advice" />
        </View>
      );
    // The route carries the shelf's title and key but not its products, so the full list is not
    // limited to what this shelf was given.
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
      // The last rows must be able to scroll clear of what floats over the column. With a
      // bottomInset of 90 the space is 110, and 214 once hasLines is true.
      return <BottomSpace height={20 + bottomInset + (hasLines ? 104 : 0)} />;
  }
});

/**
 * The clock is read while rendering and no timer runs here, so the greeting changes at noon or
 * midnight only if the parent renders this again.
 */
export function Header({ name }: { name: string | null }) {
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
  // A threshold of 0 gives the cash-on-delivery text, while 50000 gives the free-delivery text
  // with the amount formatted as 50,000 د.ع.
  const pill = threshold < 1 ? 'الدفع عند الاستلام' : `توصيل مجاني فوق ${iqd(threshold)}`;
  // Later siblings paint over earlier ones, so the order has to stay photo, gradient, text. The
  // gradient runs from x 1, the right edge where the right-to-left text starts, at 0.95 opacity,
  // through 0.7 at 45% of the way, to clear at the left, where the photo shows.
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

/**
 * Card width, shared by the card's style and the offsets in getItemLayout, so both follow a change
 * here.
 */
const shelfCard = 158;

function Shelf({ products, ranked }: { products: Product[]; ranked: boolean }) {
  // A stable function keeps the list from redrawing its cards whenever the shelf renders; ranked
  // is a dependency because the badges depend on it. The badge ignores touches, so a tap on it
  // reaches the card below.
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
  // getItemLayout lets the list place cards without measuring them, so its numbers must match the
  // styles: 16 is the side padding of shelfContent, and each step is a card plus the gap. With a
  // gap of 12, the card at index 2 starts at 16 + 170 * 2 = 356.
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
      // The cards a phone's width shows; the rest come a frame later.
      initialNumToRender={3}
      windowSize={5}
    />
  );
}
/**
 * The text doubles as the React key, so no two entries may share one.
 */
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

/**
 * The shelf's height is the card's 250 plus 6 of padding above and below, 262 in all; a taller
 * card needs a taller shelf or it is cut off. In the rank badge, minWidth equals height, so a
 * short number sits in a circle and a wider one can stretch it.
 */
const styles = StyleSheet.create({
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
