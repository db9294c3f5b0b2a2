import { useEffect, useMemo, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { IconButton } from './kit/buttons';
import { theme } from './theme';

const { colors, radii, spacing, type, motion } = theme;

/** How far a lasting message bar must be swiped (sideways or down) to go away. */
const barSwipeClose = 56;

export interface MessageBarProps {
  content: ReactNode;
  action?: { label: string; onPress: () => void };
  /** A lasting bar, with its own close button. */
  lasting: boolean;
  /** Distance of the bar from the bottom edge of the layer it stands in. */
  bottom: number;
  /** Takes the bar away: swiped off, closed, or its action tapped. */
  onHide: () => void;
  /** The bar's laid-out height, in whole points. */
  onHeight: (px: number) => void;
}

/** A swipe sideways or down moves the bar along and, far enough, sends it away. */
function useSwipeAway(onAway: () => void) {
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  const pan = useMemo(() => {
    const settle = () => {
      dragX.set(withTiming(0, { duration: motion.fast }));
      dragY.set(withTiming(0, { duration: motion.fast }));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 6 || g.dy > 6,
      onPanResponderMove: (_e, g) => {
        dragX.set(g.dx);
        dragY.set(Math.max(0, g.dy));
      },
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) > barSwipeClose || g.dy > barSwipeClose) onAway();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [dragX, dragY, onAway]);
  return { pan, dragX, dragY };
}

/** The transient message bar: its text or content, its action and, when lasting, a close button. */
export function MessageBar({ content, action, lasting, bottom, onHide, onHeight }: MessageBarProps) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(1, { duration: motion.normal, easing: Easing.out(Easing.cubic) }));
  }, [shown]);
  const { pan, dragX, dragY } = useSwipeAway(onHide);
  // Slides and grows in; the bar is never transparent, so it can be read at once.
  const anim = useAnimatedStyle(() => ({
    transform: [
      { translateX: dragX.value },
      { translateY: (1 - shown.value) * spacing.xxl + dragY.value },
      { scale: 0.94 + 0.06 * shown.value },
    ],
  }));
  return (
    <Animated.View
      style={[styles.bar, { bottom }, anim]}
      onLayout={(e: LayoutChangeEvent) => onHeight(Math.ceil(e.nativeEvent.layout.height))}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      {...pan.panHandlers}
    >
      <View style={styles.barContent}>
        {typeof content === 'string' ? <Text style={styles.barText}>{content}</Text> : content}
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            onHide();
            action.onPress();
          }}
        >
          <Text style={styles.barAction}>{action.label}</Text>
        </Pressable>
      ) : null}
      {lasting ? (
        // A lasting bar also closes with a tap; the swipe is there for those who know it.
        <IconButton
          icon="close"
          label="إغلاق الإشعار"
          size={theme.sizes.iconSm + 2}
          color={colors.onMessageBar}
          onPress={onHide}
          style={styles.barClose}
        />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    start: spacing.md,
    end: spacing.md,
    alignSelf: 'center',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.messageBar,
    ...theme.shadows.overlay,
  },
  barContent: { flex: 1 },
  barText: { ...type.messageBar, color: colors.onMessageBar },
  barAction: { ...type.labelLarge, color: colors.messageBarAction, paddingHorizontal: spacing.xs },
  barClose: { width: 36, height: 36, marginVertical: -spacing.sm, marginEnd: -spacing.sm },
});
