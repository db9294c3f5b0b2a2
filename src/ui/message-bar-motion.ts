import { useEffect, useMemo } from 'react';
import { PanResponder } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { theme } from './theme';

const { spacing, motion } = theme;

/** How far a lasting message bar must be swiped (sideways or down) to go away. */
export const barSwipeClose = 56;

/** The view the bar's motion drives. */
export const MotionView = Animated.View;

/**
 * The bar's entry (it slides and grows in; never transparent, so it can be read at once) and a
 * swipe sideways or down that moves it along and, far enough, sends it away. Reanimated on the
 * phone; `message-bar-motion.web.ts` for the browser.
 */
export function useBarMotion(onAway: () => void) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(1, { duration: motion.normal, easing: Easing.out(Easing.cubic) }));
  }, [shown]);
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
  const style = useAnimatedStyle(() => ({
    transform: [
      { translateX: dragX.value },
      { translateY: (1 - shown.value) * spacing.xxl + dragY.value },
      { scale: 0.94 + 0.06 * shown.value },
    ],
  }));
  return { pan, style };
}
