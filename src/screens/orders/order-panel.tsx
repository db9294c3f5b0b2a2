// The totals of an order and the fixed bottom panel that the cart and both checkouts share.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { iqd } from '@/core/format';
import { Button } from '@/ui/kit/buttons';
import { useBottomActionArea } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { font, theme } from '@/ui/theme';

/** A label/value row of the order totals; the bold form is the grand total. */
export function _line(label: string, value: string, { bold = false }: { bold?: boolean } = {}): ReactNode {
  return (
    <View style={styles.line} key={label} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={bold ? styles.lineLabelBold : styles.lineLabel}>{label}</Text>
      <Text style={bold ? styles.lineValueBold : styles.lineValue}>{value}</Text>
    </View>
  );
}

export interface OrderPanelProps {
  subtotal: number;
  fee: number;
  /** The bold total's label; "الإجمالي" unless given. */
  totalLabel?: string;
  /** Whether the totals show above the button (the guest checkout's first step shows none). */
  totals?: boolean;
  /** The full-width main button. */
  action: { label: string; onPress: () => void; busy?: boolean; disabled?: boolean };
}

/**
 * White, with rounded top corners, clear of the system's bottom inset: the subtotal, the delivery
 * fee ("مجاني" when there is none), a divider, the bold total, then the main button. The message
 * bar stands above it.
 */
export function OrderPanel({ subtotal, fee, totalLabel = 'الإجمالي', totals = true, action }: OrderPanelProps) {
  const insets = useInsets();
  const bottomArea = useBottomActionArea();
  return (
    <View style={[styles.panel, { paddingBottom: theme.spacing.lg + insets.bottom }]} onLayout={bottomArea}>
      {totals && (
        <>
          {_line('المجموع', iqd(subtotal))}
          {_line('التوصيل', fee === 0 ? 'مجاني' : iqd(fee))}
          <View style={styles.divider} />
          {_line(totalLabel, iqd(subtotal + fee), { bold: true })}
        </>
      )}
      <Button
        variant="filled"
        label={action.label}
        busy={action.busy}
        disabled={action.disabled}
        onPress={action.onPress}
        style={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: theme.colors.card,
    borderTopStartRadius: theme.radii.xxl,
    borderTopEndRadius: theme.radii.xxl,
    paddingHorizontal: theme.spacing.xl,
    paddingTop: theme.spacing.lg,
    gap: theme.spacing.sm,
    ...theme.shadows.cardRaised,
  },
  divider: {
    height: theme.sizes.hairline,
    backgroundColor: theme.colors.divider,
    marginVertical: theme.spacing.xs,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lineLabel: { ...theme.type.bodyMedium, color: theme.colors.textMuted },
  lineValue: { ...theme.type.bodyMedium, ...font('medium'), color: theme.colors.text },
  lineLabelBold: { ...theme.type.titleMedium, ...font('bold'), color: theme.colors.text },
  lineValueBold: { ...theme.type.titleLarge, color: theme.colors.price },
  // 12 between the total and the button, with the panel's gap.
  action: { marginTop: theme.spacing.md - theme.spacing.sm },
});
