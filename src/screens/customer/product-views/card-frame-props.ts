/*
 * Holds the props and styles shared by the phone's and the browser's card frames.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { theme } from '@/ui/theme';

const { colors, radii, sizes } = theme;

export interface CardFrameProps {
  inCart: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Both frames use `card`; the browser's alone picks `cardOff` or `cardOn`, since the phone's works
 * out its border from an animated value.
 */
export const frameStyles = StyleSheet.create({
  card: { flex: 1, backgroundColor: colors.card, borderRadius: radii.card, overflow: 'hidden' },
  cardOff: { borderWidth: sizes.border, borderColor: colors.border, ...theme.shadows.card },
  cardOn: { borderWidth: sizes.borderStrong, borderColor: colors.primary, ...theme.shadows.cardRaised },
});
