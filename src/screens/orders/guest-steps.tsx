// The numbered steps under the guest checkout's app bar.
import { Fragment, useCallback, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { font, theme } from '@/ui/theme';

/** The numbered steps under the app bar; a step is reached once the customer is at or past it. */
export const _Steps = function Steps({ step, labels }: { step: number; labels: string[] }) {
  // Both widths start at 0, meaning not measured yet, and while room is 0 the scale stays 1.
  const [room, setRoom] = useState(0);
  const [need, setNeed] = useState(0);
  // A transform changes how the row is drawn, not its layout, so onNeed keeps reporting the
  // unscaled width. Shrinking the row therefore cannot feed back into the scale. With room 360 and
  // need 450 the scale is 0.8; with need 300 it is 1.
  const onRoom = useCallback((e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width), []);
  const onNeed = useCallback((e: LayoutChangeEvent) => setNeed(e.nativeEvent.layout.width), []);
  // Scaled down, never up, when the row is wider than the screen.
  const scale = room > 0 && need > room ? room / need : 1;
  return (
    <View style={styles.steps} onLayout={onRoom}>
      <View style={[styles.stepsRow, { transform: [{ scale }] }]} onLayout={onNeed}>
        {labels.map((label, i) => {
          // step counts from 0 while the printed number is i + 1: with step 1 the dots 1 and 2 are
          // filled and dot 3 is not. The connector drawn before a dot takes that dot's state, and
          // the first dot has none. Labels serve as keys, so they must differ from one another.
          const reached = i <= step;
          return (
            <Fragment key={label}>
              {i > 0 && (
                <View style={[styles.connector, reached ? styles.connectorOn : styles.connectorOff]} />
              )}
              <View style={styles.stepItem} accessibilityLabel={`${i + 1} ${label}`}>
                <View style={[styles.dot, reached ? styles.dotOn : styles.dotOff]}>
                  <Text style={[styles.dotNumber, reached ? styles.dotNumberOn : styles.dotNumberOff]}>
                    {i + 1}
                  </Text>
                </View>
                <Text numberOfLines={1} style={reached ? styles.stepLabelOn : styles.stepLabelOff}>
                  {label}
                </Text>
              </View>
            </Fragment>
          );
        })}
      </View>
    </View>
  );
};

/**
 * Diameter of a dot; half of it is the corner radius, which makes the dot round.
 */
const dotSize = theme.sizes.iconLg - 6;

/**
 * Both dot states share one border width, so reaching a step does not resize its dot. The label
 * does turn bold, which can change the row's width; onLayout then measures it again.
 */
const styles = StyleSheet.create({
  steps: { alignItems: 'center', paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm + 2 },
  stepsRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, alignSelf: 'center' },
  stepItem: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs + 2 },
  connector: {
    width: theme.spacing.xxl,
    height: theme.sizes.borderStrong,
    marginHorizontal: theme.spacing.sm,
    borderRadius: theme.radii.xs,
  },
  connectorOn: { backgroundColor: theme.colors.primaryDark },
  connectorOff: { backgroundColor: theme.colors.secondary },
  dot: {
    width: dotSize,
    height: dotSize,
    borderRadius: dotSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: theme.sizes.borderStrong,
  },
  dotOn: { backgroundColor: theme.colors.primaryDark, borderColor: theme.colors.primaryDark },
  dotOff: { backgroundColor: theme.colors.card, borderColor: theme.colors.secondary },
  dotNumber: { ...theme.type.labelMedium, ...font('bold') },
  dotNumberOn: { color: theme.colors.onPrimary },
  dotNumberOff: { color: theme.colors.textMuted },
  stepLabelOn: { ...theme.type.labelLarge, ...font('bold'), color: theme.colors.text },
  stepLabelOff: { ...theme.type.labelLarge, color: theme.colors.textMuted },
});
