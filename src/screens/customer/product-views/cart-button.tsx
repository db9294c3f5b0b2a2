import { StyleSheet, Text, View } from 'react-native';

import type { CartState } from '@/catalog/cart';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';
import { IconButton } from '@/ui/kit/buttons';
import { theme } from '@/ui/theme';

const { colors, spacing, type, sizes } = theme;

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

const styles = StyleSheet.create({
  cartBadge: {
    position: 'absolute',
    top: spacing.xxs,
    end: spacing.xxs,
    minWidth: sizes.iconSm,
    height: sizes.iconSm,
    borderRadius: sizes.iconSm / 2,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartBadgeText: { ...type.badge, color: colors.onBadge },
});
