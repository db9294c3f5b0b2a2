import { memo, useCallback, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CartState } from '@/catalog/cart';
import { iqdAmount } from '@/core/format';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';
import { theme } from '@/ui/theme';

import { CardFrame } from './card-frame';
import { badgeText, cardLabel, type ProductCardProps } from './card-props';
import { _FloatingAdd } from './floating-add';
import { ProductPic } from './pic';
import { showProductSheet } from './sheet';

const { colors, spacing, type, radii, sizes } = theme;

/** Height of the card's text block: its paddings, two gaps and three lines. */
function textBlockHeight(): number {
  // Android scales line heights with the system font size.
  const scale = PixelRatio.getFontScale();
  const lines = type.price.lineHeight! + type.titleSmall.lineHeight! + type.bodySmall.lineHeight!;
  return spacing.sm + spacing.md + 2 * spacing.xxs + lines * scale;
}

function ProductCardView({ product }: ProductCardProps) {
  const { cart } = useStores();
  const inCart = useWatch(
    cart,
    useCallback((c: CartState) => c.qtyOf(product) > 0, [product]),
  );
  const available = product.inStock;
  const offer = product.oldPrice !== null;
  const badge = badgeText(product);
  const [pic, setPic] = useState({ width: 0, height: 0 });

  return (
    <CardFrame inCart={inCart}>
      <Pressable
        style={styles.cardPress}
        accessibilityRole="button"
        // TalkBack reads the card as one target: its label holds the texts the eye reads.
        accessibilityLabel={cardLabel(product)}
        onPress={() => void showProductSheet(product)}
      >
        <View
          style={[styles.cardPic, { backgroundColor: offer ? colors.accent : colors.tint }]}
          onLayout={(e) => setPic({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        >
          <ProductPic product={product} size={sizes.emojiCard} style={!available && styles.faded} />
          {badge !== null ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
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

/** A product tile; it re-renders only when whether its product is in the cart changes. */
export const ProductCard = memo(ProductCardView);

const styles = StyleSheet.create({
  faded: { opacity: 0.35 },
  cardPress: { flex: 1 },
  addLayer: { position: 'absolute', top: 0, start: 0, end: 0 },
  cardPic: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    start: spacing.sm,
    backgroundColor: colors.badge,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm - 2,
    paddingVertical: spacing.xxs,
  },
  badgeText: { ...type.badge, color: colors.onBadge },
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
});
