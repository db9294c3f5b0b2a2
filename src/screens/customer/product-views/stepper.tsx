/*
 * Lets the customer change how many of a product are in the cart. The quantity read from the cart
 * picks one of two forms, an add button at zero or a row with plus, quantity and minus. Presses go
 * straight to the cart and no count is kept here, so the cart stays the single source of what is
 * shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtQty } from '@/core/format';
import type { Product } from '@/core/models';
import { useStores } from '@/stores';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { font, theme } from '@/ui/theme';

import { addOne, useQtyOf } from './cart-actions';

const { colors, spacing, type, radii, sizes } = theme;

/**
 * `compact` reaches only the add button; the plus and minus row is laid out the same either way.
 */
export interface QtyStepperProps {
  product: Product;
  /** Natural width instead of the full available width (cart rows). */
  compact?: boolean;
}

/** Plus, quantity and minus when in the cart; an "أضف" button otherwise. */
export function QtyStepper({ product, compact = false }: QtyStepperProps) {
  const { cart } = useStores();
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and one mounted stepper can switch between both forms.
  const q = useQtyOf(cart, product);
  if (q === 0) {
    // Stock matters only while the cart holds none: a product already in the cart keeps its minus
    // button after running out, so it can still be taken out.
    const available = product.inStock;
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
  // The buttons hold only icons, so their accessibility labels are what a screen reader has to
  // announce.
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

/**
 * The quantity's minimum width keeps the buttons from shifting as its digits change, until the
 * text outgrows it. The add button sets `minHeight` along with `height` because in layout a larger
 * minimum would win over the height.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepSquare: {
    width: sizes.stepper,
    height: sizes.stepper,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepPlus: { backgroundColor: colors.primary },
  stepMinus: { backgroundColor: colors.tint },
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
});
