import { Image } from 'expo-image';
import { use } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isOrderStatus, orderStatusLabel, type OrderStatus, type OrderStatusText } from '@/core/contract';

import { Button } from './kit/buttons';
import { MaterialIcons, type IconName } from './kit/icons';
import { palette, theme } from './theme';

const { colors, spacing, type, radii, sizes } = theme;

/** Background and text colour of each order status pill. */
export const statusColours: Readonly<Partial<Record<OrderStatus, { bg: string; fg: string }>>> = {
  delivered: { bg: palette.brandGreen, fg: palette.white },
  cancelled: { bg: palette.paleRed, fg: palette.errorRed },
  pending: { bg: palette.paleYellow, fg: palette.warningOrange },
  out_for_delivery: { bg: palette.yellow, fg: palette.darkGreen },
};
const otherStatus = { bg: palette.paleGreen, fg: palette.brandGreen };

/** A pill with the status's Arabic label (or the status text itself). */
export function StatusChip({ status, style }: { status: OrderStatusText; style?: StyleProp<ViewStyle> }) {
  const c = (isOrderStatus(status) ? statusColours[status] : undefined) ?? otherStatus;
  return (
    <View style={[styles.chip, { backgroundColor: c.bg }, style]}>
      <Text style={[styles.chipText, { color: c.fg }]} numberOfLines={1}>
        {orderStatusLabel(status)}
      </Text>
    </View>
  );
}

/** Centred no-connection icon, the message and a retry button. */
export function ErrorView({ message, retry }: { message: string; retry: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="signal-wifi-off" size={sizes.iconHuge - 16} color={colors.textMuted} />
      <Text style={styles.message}>{message}</Text>
      <Button
        variant="outlined"
        compact
        label="إعادة المحاولة"
        icon="refresh"
        onPress={retry}
        style={styles.retry}
      />
    </View>
  );
}

/** Centred large light-green icon with the text under it. */
export function EmptyView({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name={icon} size={sizes.iconHuge} color={palette.secondaryGreen} />
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const logo = require('../../assets/brand/logo.png');

/** The brand logo as a rounded square of side `size`. */
export function BrandLogo({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[{ width: size, height: size, borderRadius: size * 0.24 }, styles.logo, style]}
      accessibilityRole="image"
      accessibilityLabel="تازرو"
    >
      {/* The square itself is the named image; the picture inside is not announced again. */}
      <Image source={logo} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
    </View>
  );
}

/** The emoji (or "🛒" when empty) on one line at font size `size`, line height 1. */
export function Emoji({ text, size }: { text: string; size: number }) {
  return (
    <Text
      // An emoji glyph stands a little taller than a line height of 1; the one-line clip
      // (overflow hidden on the web) would cut its bottom off.
      style={{ fontSize: size, lineHeight: Math.round(size * 1.0), textAlign: 'center', overflow: 'visible' }}
      numberOfLines={1}
    >
      {text || '🛒'}
    </Text>
  );
}

export interface ListPaddingOptions {
  bottom?: number;
  side?: number;
  top?: number;
}

/**
 * Content padding of a list: `side` at start and end, `top` at the top and
 * `bottom` plus the safe-area bottom inset. Call it while rendering.
 */
export function listPadding({ bottom = 16, side = 16, top = 16 }: ListPaddingOptions = {}): ViewStyle {
  // `use` may be called anywhere while rendering, so this stays a plain function as its callers expect.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const insets = use(SafeAreaInsetsContext);
  return {
    paddingStart: side,
    paddingEnd: side,
    paddingTop: top,
    paddingBottom: bottom + (insets?.bottom ?? 0),
  };
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    borderRadius: radii.pill,
  },
  chipText: { ...type.labelMedium },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  message: { ...type.bodyLarge, color: colors.text, textAlign: 'center' },
  retry: { minWidth: 160, minHeight: sizes.touch },
  logo: { overflow: 'hidden', backgroundColor: palette.white },
});
