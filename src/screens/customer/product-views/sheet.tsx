/*
 * Shows one product's details in a sheet: picture, name, price, description and quantity control.
 * The opener hands the sheet a render function closed over the given product, so the details come
 * from that object, while the quantity comes from the cart through the stepper. Stock and offer
 * state decide which optional parts appear.
 */
import { StyleSheet, Text, View } from 'react-native';

import { iqd } from '@/core/format';
import type { Product } from '@/core/models';
import { showSheet } from '@/ui/overlays';
import { font, theme } from '@/ui/theme';

import { ProductPic } from './pic';
import { QtyStepper } from './stepper';

const { colors, spacing, type, radii, sizes } = theme;

function ProductSheet({ product }: { product: Product }) {
  const available = product.inStock;
  // Compared with null, so an old price of 0 would still count as an offer. The non-null assertion
  // on the old price below relies on this check.
  const offer = product.oldPrice !== null;
  // A description of spaces alone becomes empty and its text is left out, so it takes no gap in
  // the column.
  const description = product.description.trim();
  return (
    <View style={styles.sheet}>
      <View style={[styles.sheetPic, { backgroundColor: offer ? colors.accent : colors.tint }]}>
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
  // The sheet yields no value, so callers can wait only for its closing; a rejection from
  // `showSheet` passes on to them.
  await showSheet<void>(() => <ProductSheet product={product} />);
}

/**
 * The fixed stepper height keeps the sheet from changing size when the add button gives way to the
 * plus and minus row. The picture box clips its content to the rounded corners, and the price row
 * wraps when both prices don't fit on one line.
 */
const styles = StyleSheet.create({
  faded: { opacity: 0.35 },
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
});
