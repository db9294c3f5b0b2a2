import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder } from 'react-native';

import { theme } from './theme';

const { motion } = theme;

/** How far a sheet must be dragged down by its handle to close. */
const sheetDragClose = 96;

/** The view the sheet's motion drives. */
export const MotionView = Animated.View;

/**
 * The sheet's slide, backdrop and handle drag, as in `sheet-motion.ts`, drawn by React Native's
 * own Animated values in the browser (no animation library in the page's first script).
 */
export function useSheetMotion(closing: boolean, height: number, close: () => void) {
  const [{ shown, drag }] = useState(() => ({ shown: new Animated.Value(0), drag: new Animated.Value(0) }));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: motion.sheet,
      easing: closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [closing, shown]);
  const pan = useMemo(() => {
    const settle = () =>
      Animated.timing(drag, { toValue: 0, duration: motion.fast, useNativeDriver: false }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > sheetDragClose || g.vy > 0.9) close();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [close, drag]);
  const backdrop = useMemo(() => ({ opacity: shown }), [shown]);
  const panel = useMemo(
    () => ({
      transform: [
        {
          translateY: Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag),
        },
      ],
    }),
    [shown, drag, height],
  );
  return { pan, backdrop, panel };
}
