import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { iqd } from '@/core/format';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';
import { MaterialIcons, mirrorFor } from '@/ui/kit/icons';
import { useMessageBarClearance } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { theme, withAlpha } from '@/ui/theme';

import { openCart } from './open-cart';

// What the cart bar shows and how it is laid out, shared by its phone and browser motion
// (`cart-bar.tsx`, `cart-bar.web.tsx`).

export interface CartBarStatus {
  message: string;
  /** 0..1 */
  progress: number;
}

/** What the bar tells the customer about the minimum order and free delivery. */
export function cartBarStatus(subtotal: number, minOrder: number, freeOver: number): CartBarStatus {
  if (subtotal < minOrder) {
    return {
      message: `أضف ${iqd(minOrder - subtotal)} لإكمال الحد الأدنى للطلب`,
      progress: clamp01(subtotal / minOrder),
    };
  }
  if (freeOver < 1) return { message: 'توصيل طلبك مجاني', progress: 1 };
  if (subtotal < freeOver) {
    return {
      message: `أضف ${iqd(freeOver - subtotal)} واحصل على توصيل مجاني`,
      progress: clamp01(subtotal / freeOver),
    };
  }
  return { message: 'توصيل طلبك مجاني', progress: 1 };
}

function clamp01(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

export const countMs = 380;
/** Where the "+ amount" bubble starts over the bar's top edge, and how far it rises from there. */
const bubbleTop = 14;
export const bubbleRise = 34;
/** Room over the bar that the bubble passes through: a message bar stands above it. */
export const bubbleRoom = bubbleTop + bubbleRise - theme.spacing.md;

/** The shown number runs to `target` over `ms`, driven by animation frames. */
function useCountTo(target: number, ms: number): number {
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  const shownRef = useRef(target);
  useEffect(() => {
    from.current = shownRef.current;
    if (from.current === target) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / ms);
      const eased = 1 - Math.pow(1 - t, 3);
      const v = t >= 1 ? target : Math.round(from.current + (target - from.current) * eased);
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, ms]);
  return shown;
}

/** What the bar stands on: the cart and catalogue figures, the pulse, and its own size. */
export interface CartBarState {
  count: number;
  visible: boolean;
  message: string;
  progress: number;
  shownTotal: number;
  /** The last rise of the subtotal, which the bubble shows. */
  increase: number;
  /** Counts the rises of the subtotal; each one replays the pulse and the bubble. */
  pulse: number;
  /** The bar's laid-out height, and its distance from the bottom edge. */
  height: number;
  bottom: number;
  onLayout: (e: LayoutChangeEvent) => void;
}

export function useCartBarState(): CartBarState {
  const { cart, catalog } = useStores();
  const count = useWatch(cart, (c) => c.count);
  const subtotal = useWatch(cart, (c) => c.subtotal);
  const minOrder = useWatch(catalog, (c) => c.snapshot.minOrder);
  const freeOver = useWatch(catalog, (c) => c.snapshot.freeOver);
  const insets = useInsets();

  // Derived state kept across renders: the last subtotal seen, the last rise, a pulse count.
  const [seen, setSeen] = useState<number | null>(null);
  const [increase, setIncrease] = useState(0);
  const [pulse, setPulse] = useState(0);
  if (seen !== subtotal) {
    if (seen !== null && subtotal > seen) {
      setIncrease(subtotal - seen);
      setPulse((p) => p + 1);
    }
    setSeen(subtotal);
  }

  const { message, progress } = cartBarStatus(subtotal, minOrder, freeOver);
  const shownTotal = useCountTo(subtotal, countMs);
  const visible = count > 0;
  const [height, setHeight] = useState(110);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const bottom = insets.bottom + 12;
  // Messages stand above the bar, and above the bubble that rises from it, while it is out.
  useMessageBarClearance(visible ? Math.ceil(bottom + height + bubbleRoom) : 0);
  return { count, visible, message, progress, shownTotal, increase, pulse, height, bottom, onLayout };
}

/** Where the bar stands over the bottom of its parent; hidden from screen readers while out of view. */
export function CartBarHost({ state, children }: { state: CartBarState; children: ReactNode }) {
  const { visible, bottom } = state;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom }]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      {children}
    </View>
  );
}

/** The card: count, title, total, the progress track around `fill`, and the message. */
export function CartBarCard({ state, fill }: { state: CartBarState; fill: ReactNode }) {
  const { count, visible, message, progress, shownTotal } = state;
  return (
    <Pressable
      accessibilityRole="button"
      // TalkBack reads every text of the card in the order it stands. The browser names the card
      // from those texts itself: a label there would have to repeat them word for word.
      accessibilityLabel={
        Platform.OS === 'web' ? undefined : `${count} عرض السلة، ${iqd(shownTotal)}، ${message}`
      }
      onPress={openCart}
      disabled={!visible}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={styles.countDisc}>
          <Text style={styles.countText}>{count}</Text>
        </View>
        <Text style={styles.title}>عرض السلة</Text>
        <View style={styles.flex} />
        <Text style={styles.total}>{iqd(shownTotal)}</Text>
        <MaterialIcons name="chevron-left" size={theme.sizes.icon} color={theme.colors.onAccent} />
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="تقدم الطلب"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        // The browser build reads the value from the aria attributes only.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        {fill}
      </View>
      <View style={styles.row}>
        <MaterialIcons
          name={progress >= 1 ? 'check-circle' : 'local-shipping'}
          size={theme.sizes.iconSm}
          color={theme.colors.primary}
          style={mirrorFor(progress >= 1 ? 'check-circle' : 'local-shipping')}
        />
        <Text style={styles.message} numberOfLines={1} ellipsizeMode="tail">
          {message}
        </Text>
      </View>
    </Pressable>
  );
}

/** The bubble's text: the last rise of the subtotal. */
export function BubbleText({ increase }: { increase: number }) {
  return <Text style={styles.bubbleText}>{`+ ${iqd(increase)}`}</Text>;
}

const styles = StyleSheet.create({
  host: { position: 'absolute', start: 16, end: 16, zIndex: 2 },
  card: {
    backgroundColor: theme.colors.accent,
    borderRadius: theme.radii.xl,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
    gap: theme.spacing.sm,
    ...theme.shadows.cardRaised,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  flex: { flex: 1 },
  countDisc: {
    minWidth: 28,
    height: 28,
    paddingHorizontal: theme.spacing.xs,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { ...theme.type.labelLarge, color: theme.colors.onPrimary },
  title: { ...theme.type.titleMedium, color: theme.colors.onAccent },
  total: { ...theme.type.titleMedium, color: theme.colors.onAccent },
  track: {
    height: 6,
    borderRadius: theme.radii.pill,
    backgroundColor: withAlpha(theme.colors.onAccent, 0.12),
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: theme.radii.pill, backgroundColor: theme.colors.primary },
  message: { ...theme.type.bodySmall, color: theme.colors.onAccent, flex: 1 },
  bubble: {
    position: 'absolute',
    top: -bubbleTop,
    end: 8,
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xs,
  },
  bubbleText: { ...theme.type.labelLarge, color: theme.colors.onPrimary },
});

/** The bar's styles, for the motion of each platform. */
export const cartBarStyles = styles;
