import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { fmtQty } from '@/core/format';
import { qtyEpsilon, type Product } from '@/core/models';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { font, theme } from '@/ui/theme';

import { addOne, useQtyOf } from './cart-actions';
import { useAnimateTo, web, webTransition, widenCurve } from './motion';

const { colors, spacing, type, radii, sizes, motion } = theme;

/** Size of the round add button, and of the buttons of the widened control. */
const addSize = sizes.touch;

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

  if (!product.inStock && !inCart) {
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

/** The add control at the bottom end of a card's picture; widens into a stepper once in the cart. */
export const _FloatingAdd = FloatingAddView;

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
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
    backgroundColor: colors.card,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  soldOutText: { ...type.labelMedium, color: colors.error },
  pillRound: { width: addSize },
  pillWide: { width: `calc(100% - ${2 * spacing.sm}px)` as DimensionValue },
  pillMotion: webTransition('width', motion.slow, widenCurve),
});
