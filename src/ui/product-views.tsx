import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { CartState } from '@/catalog/cart';
import { fmtQty, iqd, iqdAmount } from '@/core/format';
import { qtyEpsilon, type Product } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';

import { haptics } from './haptics';
import { Button, IconButton } from './kit/buttons';
import { showSheet, toast } from './overlays';
import { font, palette, theme } from './theme';
import { Emoji } from './views';

const { colors, spacing, type, radii, sizes, motion } = theme;

/** Size of the round add button, and of the buttons of the widened control. */
const addSize = sizes.touch;
/**
 * The web build draws the cards' state changes with CSS transitions: a browser mounts a plain
 * view far faster than an animated one, and a list mounts cards by the dozen while it scrolls.
 */
const web = Platform.OS === 'web';

function inStock(p: Product): boolean {
  return p.step <= p.stock + qtyEpsilon;
}

/** The quantity of one product in the cart, re-rendering only when that quantity changes. */
function useQtyOf(cart: CartState, product: Product): number {
  return useWatch(
    cart,
    useCallback((c: CartState) => c.qtyOf(product), [product]),
  );
}

/**
 * Moves a shared value to `target` with `animate` whenever the target changes. A freshly mounted
 * view starts at its target, so it starts no animation (a list mounting a batch of cards would
 * otherwise restyle every one of them on each frame for the length of a transition).
 */
function useAnimateTo(
  value: { set: (v: number) => void },
  target: number,
  animate: (target: number) => number,
): void {
  const last = useRef(target);
  useEffect(() => {
    if (last.current === target) return;
    last.current = target;
    value.set(animate(target));
  }, [target, value, animate]);
}

/** Percent off, rounded half away from zero; null when there is no usable old price. */
export function discountPercent(p: Product): number | null {
  if (p.oldPrice === null || !(p.oldPrice > 0)) return null;
  const x = (1 - p.price / p.oldPrice) * 100;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** One step more, or the stock-limit message. */
function addOne(cart: CartState, product: Product): void {
  haptics.selection();
  if (!cart.add(product)) toast(`وصلت للكمية المتوفرة من ${product.name}`);
}

// ---------------------------------------------------------------- ProductPic

export interface ProductPicProps {
  product: Product;
  /** Font size of the fallback emoji. */
  size: number;
  /** The picture's text alternative: the product's name, or empty where the picture only decorates. */
  alt?: string;
  style?: StyleProp<ViewStyle>;
}

/** The product's uploaded picture covering the area, or its emoji while loading, on failure and without one. */
export function ProductPic({ product, size, alt = product.name, style }: ProductPicProps) {
  const { app } = useStores();
  const uri = product.imageUrl.startsWith('/uploads/') ? app.serverUrl + product.imageUrl : null;
  return (
    <View style={[styles.pic, style]}>
      {uri ? (
        <RemotePic key={uri} uri={uri} icon={product.icon} size={size} alt={alt} />
      ) : (
        <Emoji text={product.icon} size={size} />
      )}
    </View>
  );
}

function RemotePic({ uri, icon, size, alt }: { uri: string; icon: string; size: number; alt: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  // Decode no bigger than the view needs. A browser picks the decode size itself and ignores
  // the size of a lone source, so the web build skips measuring each picture.
  const px = width > 0 && Number.isFinite(width) ? Math.round(width * PixelRatio.get()) : undefined;
  return (
    <View
      style={styles.picFill}
      onLayout={web ? undefined : (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {!loaded || failed ? <Emoji text={icon} size={size} /> : null}
      {!failed ? (
        <Image
          source={{ uri, width: px, height: px }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          allowDownscaling
          recyclingKey={uri}
          transition={motion.fast}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          accessibilityLabel={alt}
          testID="product-image"
        />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------- QtyStepper

export interface QtyStepperProps {
  product: Product;
  /** Natural width instead of the full available width (cart rows). */
  compact?: boolean;
}

/** Plus, quantity and minus when in the cart; an "أضف" button otherwise. */
export function QtyStepper({ product, compact = false }: QtyStepperProps) {
  const { cart } = useStores();
  const q = useQtyOf(cart, product);
  if (q === 0) {
    const available = inStock(product);
    return (
      <Button
        variant="filled"
        compact={compact}
        icon="add"
        label={available ? 'أضف' : 'نفد'}
        disabled={!available}
        onPress={() => addOne(cart, product)}
        style={styles.stepAdd}
        labelStyle={styles.stepAddLabel}
      />
    );
  }
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="زيادة"
        onPress={() => addOne(cart, product)}
        style={({ pressed }) => [styles.stepSquare, styles.stepPlus, pressed && styles.pressed]}
      >
        <MaterialIcons name="add" size={sizes.iconSm} color={colors.onPrimary} />
      </Pressable>
      <Text style={styles.stepQty}>{fmtQty(q)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إنقاص"
        onPress={() => cart.remove(product)}
        style={({ pressed }) => [styles.stepSquare, styles.stepMinus, pressed && styles.pressed]}
      >
        <MaterialIcons name="remove" size={sizes.iconSm} color={colors.primary} />
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------- _FloatingAdd

function PopQty({ q }: { q: number }) {
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.set(
      withSequence(
        withTiming(1.3, { duration: motion.fast / 2 }),
        withTiming(1, { duration: motion.fast / 2 }),
      ),
    );
  }, [q, scale]);
  const anim = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return <Animated.Text style={[styles.floatQty, anim]}>{fmtQty(q)}</Animated.Text>;
}

/** The add control at the bottom end of a card's picture; widens into a stepper once in the cart. */
interface PillProps {
  wide: boolean;
  /** Width of the widened pill (the picture's width less its margins); 0 until measured. */
  fullWidth: number;
  children: ReactNode;
}

/** The pill of the add control, animating its width between the round button and the stepper. */
function NativePill({ wide, fullWidth, children }: PillProps) {
  const target = wide && fullWidth > 0 ? fullWidth : addSize;
  const width = useSharedValue(target);
  useAnimateTo(width, target, widen);
  const anim = useAnimatedStyle(() => ({ width: width.value }));
  return (
    <Animated.View style={[styles.floatSlot, styles.floatPill, wide && styles.floatWide, anim]}>
      {children}
    </Animated.View>
  );
}

/** The same pill for the browser: its width is a style, and the browser animates its change. */
function WebPill({ wide, children }: PillProps) {
  return (
    <View
      style={[
        styles.floatSlot,
        styles.floatPill,
        styles.pillMotion,
        wide ? [styles.floatWide, styles.pillWide] : styles.pillRound,
      ]}
    >
      {children}
    </View>
  );
}

const Pill = web ? WebPill : NativePill;

function FloatingAddView({ product, fullWidth }: { product: Product; fullWidth: number }) {
  const { cart } = useStores();
  const q = useQtyOf(cart, product);
  const inCart = q > 0;

  if (!inStock(product) && !inCart) {
    return (
      <View style={[styles.floatSlot, styles.soldOut]}>
        <Text style={styles.soldOutText}>نفد</Text>
      </View>
    );
  }
  if (!inCart) {
    return (
      <Pill wide={false} fullWidth={fullWidth}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`أضف ${product.name}`}
          onPress={() => addOne(cart, product)}
          style={({ pressed }) => [styles.floatButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="add" size={sizes.icon} color={colors.onPrimary} />
        </Pressable>
      </Pill>
    );
  }
  const last = q <= product.step + qtyEpsilon;
  return (
    <Pill wide fullWidth={fullWidth}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="زيادة"
        onPress={() => addOne(cart, product)}
        style={({ pressed }) => [styles.floatButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="add" size={sizes.icon - 2} color={colors.onPrimary} />
      </Pressable>
      <PopQty q={q} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إنقاص"
        onPress={() => {
          haptics.selection();
          cart.remove(product);
        }}
        style={({ pressed }) => [styles.floatButton, pressed && styles.pressed]}
      >
        <MaterialIcons
          name={last ? 'delete-outline' : 'remove'}
          size={sizes.icon - 2}
          color={colors.onPrimary}
        />
      </Pressable>
    </Pill>
  );
}

const widenEase = Easing.out(Easing.back(1.4));
const widen = (to: number) => withTiming(to, { duration: motion.slow, easing: widenEase });

const _FloatingAdd = FloatingAddView;

// ---------------------------------------------------------------- ProductCard

export interface ProductCardProps {
  product: Product;
  style?: StyleProp<ViewStyle>;
}

/**
 * What a screen reader says for a card: its visible texts in the order they stand (badge, price,
 * old price, name, unit or stock line), so the spoken name holds what the eye reads.
 */
export function cardLabel(product: Product): string {
  const percent = discountPercent(product);
  const parts: string[] = [];
  if (percent !== null && percent >= 1) parts.push(`\u200E-${percent}%`);
  parts.push(`${iqdAmount(product.price)} د.ع`);
  if (product.oldPrice !== null) parts.push(iqdAmount(product.oldPrice));
  parts.push(product.name);
  parts.push(inStock(product) ? `لكل ${product.unitLabel}` : 'غير متوفر حالياً');
  return parts.join('، ');
}

/** Height of the card's text block: its paddings, two gaps and three lines. */
function textBlockHeight(): number {
  // Android scales line heights with the system font size; the browser build does not.
  const scale = web ? 1 : PixelRatio.getFontScale();
  const lines = type.price.lineHeight! + type.titleSmall.lineHeight! + type.bodySmall.lineHeight!;
  return spacing.sm + spacing.md + 2 * spacing.xxs + lines * scale;
}

function ProductCardView({ product, style }: ProductCardProps) {
  const { cart } = useStores();
  const inCart = useWatch(
    cart,
    useCallback((c: CartState) => c.qtyOf(product) > 0, [product]),
  );
  const available = inStock(product);
  const offer = product.oldPrice !== null;
  const percent = discountPercent(product);
  const [pic, setPic] = useState({ width: 0, height: 0 });

  return (
    <CardFrame inCart={inCart} style={style}>
      <Pressable
        style={styles.cardPress}
        accessibilityRole="button"
        // The browser names the card from its own texts (a label there would have to repeat them
        // word for word, or the spoken and the visible names would differ); TalkBack reads this one.
        accessibilityLabel={web ? undefined : cardLabel(product)}
        onPress={() => void showProductSheet(product)}
      >
        <View
          style={[styles.cardPic, { backgroundColor: offer ? palette.paleYellow : palette.paleGreen }]}
          // The web pill takes its wide width from the add layer by itself.
          onLayout={
            web
              ? undefined
              : (e) => setPic({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
          }
        >
          <ProductPic product={product} size={sizes.emojiCard} style={!available && styles.faded} />
          {percent !== null && percent >= 1 ? (
            <View style={styles.badge}>
              {/* The mark keeps "-20%" left to right inside the right-to-left card. */}
              <Text style={styles.badgeText}>{`\u200E-${percent}%`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.cardText}>
          <Text numberOfLines={1} style={styles.priceLine}>
            <Text style={styles.price}>{iqdAmount(product.price)}</Text>
            <Text style={styles.priceUnit}>{'  د.ع'}</Text>
            {offer ? (
              <>
                <Text style={styles.priceUnit}>{'   '}</Text>
                <Text style={styles.oldPrice}>{iqdAmount(product.oldPrice!)}</Text>
              </>
            ) : null}
          </Text>
          <Text numberOfLines={1} style={styles.name}>
            {product.name}
          </Text>
          {available ? (
            <Text numberOfLines={1} style={styles.unit}>{`لكل ${product.unitLabel}`}</Text>
          ) : (
            <Text numberOfLines={1} style={styles.outText}>
              غير متوفر حالياً
            </Text>
          )}
        </View>
      </Pressable>
      {/*
        The add control lies over the picture but beside the card's button, not inside it: a
        screen reader reaches each of its buttons on its own (a pressable is one focus target for
        TalkBack), and a tap on the control never opens the sheet.
      */}
      <View
        style={[styles.addLayer, pic.height > 0 ? { height: pic.height } : { bottom: textBlockHeight() }]}
        pointerEvents="box-none"
      >
        <_FloatingAdd product={product} fullWidth={pic.width > 0 ? pic.width - 2 * spacing.sm : 0} />
      </View>
    </CardFrame>
  );
}

interface CardFrameProps {
  inCart: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The card's rounded frame; its border turns strong and green while the product is in the cart. */
function NativeCardFrame({ inCart, style, children }: CardFrameProps) {
  const mark = useSharedValue(inCart ? 1 : 0);
  useAnimateTo(mark, inCart ? 1 : 0, markMove);
  const frame = useAnimatedStyle(() => ({
    borderWidth: sizes.border + mark.value * (sizes.borderStrong - sizes.border),
    borderColor: interpolateColor(mark.value, [0, 1], [colors.border, colors.primary]),
    shadowOpacity: 0.06 + mark.value * 0.12,
  }));
  return (
    <Animated.View
      style={[styles.card, frame, inCart ? theme.shadows.cardRaised : theme.shadows.card, style]}
    >
      {children}
    </Animated.View>
  );
}

/** The same frame for the browser, which animates the border's change itself. */
function WebCardFrame({ inCart, style, children }: CardFrameProps) {
  return (
    <View style={[styles.card, styles.cardMotion, inCart ? styles.cardOn : styles.cardOff, style]}>
      {children}
    </View>
  );
}

const CardFrame = web ? WebCardFrame : NativeCardFrame;

const markMove = (to: number) => withTiming(to, { duration: motion.normal });

/** A product tile; it re-renders only when whether its product is in the cart changes. */
export const ProductCard = memo(ProductCardView);

// ---------------------------------------------------------------- showProductSheet

function ProductSheet({ product }: { product: Product }) {
  const available = inStock(product);
  const offer = product.oldPrice !== null;
  const description = product.description.trim();
  return (
    <View style={styles.sheet}>
      <View style={[styles.sheetPic, { backgroundColor: offer ? palette.paleYellow : palette.paleGreen }]}>
        <ProductPic product={product} size={sizes.emojiSheet} style={!available && styles.faded} />
      </View>
      <Text style={styles.sheetName}>{product.name}</Text>
      <View style={styles.sheetPriceRow}>
        <Text style={styles.sheetPrice}>{`${iqd(product.price)} / ${product.unitLabel}`}</Text>
        {offer ? <Text style={styles.sheetOldPrice}>{iqd(product.oldPrice!)}</Text> : null}
      </View>
      {description ? <Text style={styles.sheetDescription}>{description}</Text> : null}
      {!available ? <Text style={styles.sheetOut}>هذا المنتج غير متوفر حالياً</Text> : null}
      <View style={styles.sheetStepper}>
        <QtyStepper product={product} />
      </View>
    </View>
  );
}

/** The product details sheet; completes when it closes. */
export async function showProductSheet(product: Product): Promise<void> {
  await showSheet<void>(() => <ProductSheet product={product} />);
}

// ---------------------------------------------------------------- CartButton

export interface CartButtonProps {
  onPress: () => void;
  /** Colour of the bag icon. */
  color?: string;
}

/** Shopping-bag icon button with a yellow badge holding the cart's line count. */
export function CartButton({ onPress, color = colors.primary }: CartButtonProps) {
  const { cart } = useStores();
  const count = useWatch(cart, (c: CartState) => c.count);
  return (
    // The spoken name holds the badge's count, as the eye reads it.
    <IconButton
      icon="shopping-bag"
      label="السلة"
      spoken={count > 0 ? `السلة، ${count}` : 'السلة'}
      onPress={onPress}
      color={color}
    >
      {count > 0 ? (
        <View style={styles.cartBadge} pointerEvents="none">
          <Text style={styles.cartBadgeText}>{String(count)}</Text>
        </View>
      ) : null}
    </IconButton>
  );
}

/** The curves of the native animations, as CSS timing functions. */
const inOutQuad = 'cubic-bezier(0.45, 0, 0.55, 1)';
const widenCurve = 'cubic-bezier(0.34, 1.45, 0.64, 1)';

/** A CSS transition as a React Native Web style (the typings know no transition properties). */
function webTransition(property: string, ms: number, curve: string): ViewStyle {
  return {
    transitionProperty: property,
    transitionDuration: `${ms}ms`,
    transitionTimingFunction: curve,
  } as ViewStyle;
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  faded: { opacity: 0.35 },
  pic: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picFill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // Stepper
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepSquare: {
    width: sizes.stepper,
    height: sizes.stepper,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepPlus: { backgroundColor: colors.primary },
  stepMinus: { backgroundColor: palette.paleGreen },
  stepQty: {
    ...type.titleMedium,
    ...font('bold'),
    color: colors.text,
    minWidth: sizes.stepper,
    textAlign: 'center',
  },
  stepAdd: {
    minHeight: sizes.buttonSmall,
    height: sizes.buttonSmall,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
  },
  stepAddLabel: { ...type.labelLarge },
  // Floating add
  floatSlot: { position: 'absolute', bottom: spacing.sm, end: spacing.sm },
  floatPill: {
    height: addSize,
    borderRadius: addSize / 2,
    backgroundColor: colors.primary,
    overflow: 'hidden',
    ...theme.shadows.card,
  },
  floatWide: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  floatButton: { width: addSize, height: addSize, alignItems: 'center', justifyContent: 'center' },
  floatQty: { ...type.titleMedium, ...font('bold'), color: colors.onPrimary, textAlign: 'center', flex: 1 },
  soldOut: {
    backgroundColor: palette.white,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  soldOutText: { ...type.labelMedium, color: colors.error },
  // Web pill: round, or as wide as the picture less its margins (the pill is placed in the picture).
  pillRound: { width: addSize },
  pillWide: { width: `calc(100% - ${2 * spacing.sm}px)` as DimensionValue },
  pillMotion: webTransition('width', motion.slow, widenCurve),
  // Card
  card: { flex: 1, backgroundColor: colors.card, borderRadius: radii.card, overflow: 'hidden' },
  cardOff: { borderWidth: sizes.border, borderColor: colors.border, ...theme.shadows.card },
  cardOn: { borderWidth: sizes.borderStrong, borderColor: colors.primary, ...theme.shadows.cardRaised },
  cardMotion: webTransition('border-width, border-color', motion.normal, inOutQuad),
  cardPress: { flex: 1 },
  addLayer: { position: 'absolute', top: 0, start: 0, end: 0 },
  cardPic: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    start: spacing.sm,
    backgroundColor: palette.yellow,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm - 2,
    paddingVertical: spacing.xxs,
  },
  badgeText: { ...type.badge, color: palette.darkGreen },
  cardText: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    gap: spacing.xxs,
  },
  priceLine: { color: colors.text },
  price: { ...type.price, color: colors.text },
  priceUnit: { ...type.priceUnit, color: colors.textMuted },
  oldPrice: { ...type.caption, color: colors.textMuted, textDecorationLine: 'line-through' },
  name: { ...type.titleSmall, color: colors.text },
  unit: { ...type.bodySmall, color: colors.textMuted },
  outText: { ...type.bodySmall, color: colors.error },
  // Sheet
  sheet: { gap: spacing.md, paddingBottom: spacing.sm },
  sheetPic: {
    height: 230,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  sheetName: { ...type.headlineSmall, color: colors.text },
  sheetPriceRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md, flexWrap: 'wrap' },
  sheetPrice: { ...type.titleMedium, ...font('bold'), color: colors.primary },
  sheetOldPrice: { ...type.bodyMedium, color: colors.textMuted, textDecorationLine: 'line-through' },
  sheetDescription: { ...type.bodyLarge, color: colors.textMuted },
  sheetOut: { ...type.titleSmall, color: colors.error },
  sheetStepper: { height: 48, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  // Cart button
  cartBadge: {
    position: 'absolute',
    top: spacing.xxs,
    end: spacing.xxs,
    minWidth: sizes.iconSm,
    height: sizes.iconSm,
    borderRadius: sizes.iconSm / 2,
    paddingHorizontal: spacing.xs,
    backgroundColor: palette.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartBadgeText: { ...type.badge, color: palette.darkGreen },
});
