import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { font, theme } from '@/ui/theme';

const { colors, spacing, type, sizes } = theme;

/** Size of the round add button, and of the buttons of the widened control. */
export const addSize = sizes.touch;

export interface PillProps {
  wide: boolean;
  /** Width of the widened pill (the picture's width less its margins); 0 until measured. */
  fullWidth: number;
  children: ReactNode;
}

export const pillStyles = StyleSheet.create({
  floatSlot: { position: 'absolute', bottom: spacing.sm, end: spacing.sm },
  floatPill: {
    height: addSize,
    borderRadius: addSize / 2,
    backgroundColor: colors.primary,
    overflow: 'hidden',
    ...theme.shadows.card,
  },
  floatWide: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  floatQty: { ...type.titleMedium, ...font('bold'), color: colors.onPrimary, textAlign: 'center', flex: 1 },
});
