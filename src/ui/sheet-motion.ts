import { useEffect, useMemo } from 'react';
import { PanResponder } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { theme } from './theme';

const { motion } = theme;

/** How far a sheet must be dragged down by its handle to close. */
const sheetDragClose = 96;

/** The view the sheet's motion drives. */
export const MotionView = Animated.View;

/**
 * The sheet sliding up over a fading backdrop (and down while `closing`), and its handle's drag,
 * which moves it along and, far or fast enough, closes it. Reanimated on the phone;
 * `sheet-motion.web.ts` for the browser.
 */
export function useSheetMotion(closing: boolean, height: number, close: () => void) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(
      withTiming(closing ? 0 : 1, {
        duration: motion.sheet,
        easing: closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      }),
    );
  }, [closing, shown]);
  const drag = useSharedValue(0);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => {
          drag.set(Math.max(0, g.dy));
        },
        onPanResponderRelease: (_e, g) => {
          if (g.dy > sheetDragClose || g.vy > 0.9) close();
          else drag.set(withTiming(0, { duration: motion.fast }));
        },
        onPanResponderTerminate: () => {
          drag.set(withTiming(0, { duration: motion.fast }));
        },
      }),
    [close, drag],
  );
  const backdrop = useAnimatedStyle(() => ({ opacity: shown.value }));
  const panel = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - shown.value) * height + drag.value }],
  }));
  return { pan, backdrop, panel };
}
