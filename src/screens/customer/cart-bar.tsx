import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { iqd } from '@/core/format';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';
import { mirrorFor } from '@/ui/kit/icons';
import { useMessageBarClearance } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { theme, withAlpha } from '@/ui/theme';

import { openCart } from './open-cart';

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

const countMs = 380;
/** Where the "+ amount" bubble starts over the bar's top edge, and how far it rises from there. */
const bubbleTop = 14;
const bubbleRise = 34;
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

/**
 * The floating bar that counts the cart toward the minimum order and free
 * delivery. Positions itself over the bottom of its parent.
 */
export function CartBar() {
  const { cart, catalog } = useStores();
  const count = useWatch(cart, (c) => c.count);
  const subtotal = useWatch(cart, (c) => c.subtotal);
  const minOrder = useWatch(catalog, (c) => c.minOrder);
  const freeOver = useWatch(catalog, (c) => c.freeOver);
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

  const slide = useSharedValue(visible ? 0 : 1);
  useEffect(() => {
    slide.value = withTiming(visible ? 0 : 1, { duration: 280, easing: Easing.out(Easing.cubic) });
  }, [visible, slide]);
  const h = useSharedValue(height);
  useEffect(() => {
    h.value = height;
  }, [height, h]);
  const bottom = insets.bottom + 12;
  // Messages stand above the bar, and above the bubble that rises from it, while it is out.
  useMessageBarClearance(visible ? Math.ceil(bottom + height + bubbleRoom) : 0);
  const lift = useSharedValue(bottom);
  useEffect(() => {
    lift.value = bottom;
  }, [bottom, lift]);

  const scale = useSharedValue(1);
  const bubbleUp = useSharedValue(0);
  const bubbleOpacity = useSharedValue(0);
  useEffect(() => {
    if (pulse === 0) return;
    scale.value = withSequence(withTiming(1.04, { duration: 0 }), withTiming(1, { duration: 260 }));
    bubbleUp.value = withSequence(
      withTiming(0, { duration: 0 }),
      withTiming(1, { duration: 900, easing: Easing.out(Easing.cubic) }),
    );
    bubbleOpacity.value = withSequence(
      withTiming(1, { duration: 0 }),
      withDelay(630, withTiming(0, { duration: 270 })),
    );
  }, [pulse, scale, bubbleUp, bubbleOpacity]);

  const bar = useSharedValue(progress);
  useEffect(() => {
    bar.value = withTiming(progress, { duration: countMs, easing: Easing.out(Easing.cubic) });
  }, [progress, bar]);

  const wrapStyle = useAnimatedStyle(() => ({
    // Past its own bottom margin as well, so no edge shows below a floating tab bar.
    transform: [{ translateY: slide.value * (1.6 * h.value + lift.value) }, { scale: scale.value }],
  }));
  const fillStyle = useAnimatedStyle(() => ({ width: `${bar.value * 100}%` }));
  const bubbleStyle = useAnimatedStyle(() => ({
    opacity: bubbleOpacity.value,
    transform: [{ translateY: -bubbleRise * bubbleUp.value }],
  }));

  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom }]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      <Animated.View style={wrapStyle} pointerEvents={visible ? 'box-none' : 'none'} onLayout={onLayout}>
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
            <Animated.View style={[styles.fill, fillStyle]} />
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
        <Animated.View style={[styles.bubble, bubbleStyle]} pointerEvents="none">
          <Text style={styles.bubbleText}>{`+ ${iqd(increase)}`}</Text>
        </Animated.View>
      </Animated.View>
    </View>
  );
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
