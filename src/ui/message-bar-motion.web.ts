import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder } from 'react-native';

import { theme } from './theme';

const { spacing, motion } = theme;

/** How far a lasting message bar must be swiped (sideways or down) to go away. */
export const barSwipeClose = 56;

/** The view the bar's motion drives. */
export const MotionView = Animated.View;

const settleTo0 = (v: Animated.Value) =>
  Animated.timing(v, { toValue: 0, duration: motion.fast, useNativeDriver: false });

/**
 * The bar's entry and its swipe away, as in `message-bar-motion.ts`, drawn by React Native's own
 * Animated values in the browser (no animation library in the page's first script).
 */
export function useBarMotion(onAway: () => void) {
  const [{ shown, dragX, dragY }] = useState(() => ({
    shown: new Animated.Value(0),
    dragX: new Animated.Value(0),
    dragY: new Animated.Value(0),
  }));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: motion.normal,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [shown]);
  const pan = useMemo(() => {
    const settle = () => Animated.parallel([settleTo0(dragX), settleTo0(dragY)]).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 6 || g.dy > 6,
      onPanResponderMove: (_e, g) => {
        dragX.setValue(g.dx);
        dragY.setValue(Math.max(0, g.dy));
      },
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) > barSwipeClose || g.dy > barSwipeClose) onAway();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [dragX, dragY, onAway]);
  const style = useMemo(
    () => ({
      transform: [
        { translateX: dragX },
        {
          translateY: Animated.add(
            shown.interpolate({ inputRange: [0, 1], outputRange: [spacing.xxl, 0] }),
            dragY,
          ),
        },
        { scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) },
      ],
    }),
    [shown, dragX, dragY],
  );
  return { pan, style };
}
