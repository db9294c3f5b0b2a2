import { StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { fmtQty } from '@/core/format';
import { cssAnimation } from '@/ui/css-motion';
import { theme } from '@/ui/theme';

import { webTransition, widenCurve } from './motion';
import { addSize, pillStyles, type PillProps } from './pill-props';

const { spacing, motion } = theme;

/** The quantity in the stepper; pops a little at each change (a new text plays the pop). */
export function PopQty({ q }: { q: number }) {
  return (
    <Text key={q} style={[pillStyles.floatQty, styles.pop]}>
      {fmtQty(q)}
    </Text>
  );
}

/** The pill for the browser: its width is a style, and the browser animates its change. */
export function Pill({ wide, children }: PillProps) {
  return (
    <View
      style={[
        pillStyles.floatSlot,
        pillStyles.floatPill,
        styles.pillMotion,
        wide ? [pillStyles.floatWide, styles.pillWide] : styles.pillRound,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pillRound: { width: addSize },
  pillWide: { width: `calc(100% - ${2 * spacing.sm}px)` as DimensionValue },
  pillMotion: webTransition('width', motion.slow, widenCurve),
  pop: cssAnimation(
    {
      '0%': { transform: [{ scale: 1 }] },
      '50%': { transform: [{ scale: 1.3 }] },
      '100%': { transform: [{ scale: 1 }] },
    },
    motion.fast,
  ),
});
