/*
 * Draws the add control over a product's picture in one of three forms, chosen by the product's
 * stock and its quantity in the cart: a sold-out label, a round plus button, or a stepper with
 * plus, quantity and minus. Presses go to the cart store, and the watched quantity then renders
 * the control again, so no quantity is kept here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { qtyEpsilon } from '@/core/contract';
import type { Product } from '@/core/models';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { MaterialIcons } from '@/ui/kit/icons';
import { theme } from '@/ui/theme';

import { addOne, useQtyOf } from './cart-actions';
import { Pill, PopQty } from './pill';
import { addSize, pillStyles } from './pill-props';

const { colors, spacing, type, radii, sizes } = theme;

function FloatingAddView({ product, fullWidth }: { product: Product; fullWidth: number }) {
  const { cart } = useStores();
  const q = useQtyOf(cart, product);
  const inCart = q > 0;

  // A sold-out product still in the cart falls through to the stepper; otherwise its quantity
  // could not be lowered from here.
  if (!product.inStock && !inCart) {
    return (
      <View style={[pillStyles.floatSlot, styles.soldOut]}>
        <Text style={styles.soldOutText}>نفد</Text>
      </View>
    );
  }
  // Both this branch and the stepper return a `Pill` at the same place in the tree, so React keeps
  // the instance and its width can animate between the two.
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
  // True when one more removal empties the line, which turns the minus into a bin: with a step of
  // 0.5, 0.5 shows the bin and 1 the minus. The tolerance absorbs rounding in fractional sums.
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

/** The add control at the bottom end of a card's picture; widens into a stepper once in the cart. */
export const _FloatingAdd = FloatingAddView;

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  floatButton: { width: addSize, height: addSize, alignItems: 'center', justifyContent: 'center' },
  soldOut: {
    backgroundColor: colors.card,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  soldOutText: { ...type.labelMedium, color: colors.error },
});
