/*
 * Animates the native add control through Reanimated shared values: a scale for the quantity and a
 * width for the pill. The quantity's effect also runs on mount, so it pops when the stepper first
 * appears, while the pill's width goes through `useAnimateTo` and starts at rest.
 */
import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { fmtQty } from '@/core/format';
import { theme } from '@/ui/theme';

import { useAnimateTo } from './motion';
import { addSize, pillStyles as styles, type PillProps } from './pill-props';

const { motion } = theme;

/** The quantity in the stepper; pops a little at each change. */
export function PopQty({ q }: { q: number }) {
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.set(
      withSequence(
        withTiming(1.3, { duration: motion.fast / 2 }),
        withTiming(1, { duration: motion.fast / 2 }),
      ),
    );
  }, [q, scale]);
  const anim = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return <Animated.Text style={[styles.floatQty, anim]}>{fmtQty(q)}</Animated.Text>;
}

/** The pill of the add control, animating its width between the round button and the stepper. */
export function Pill({ wide, fullWidth, children }: PillProps) {
  const target = wide && fullWidth > 0 ? fullWidth : addSize;
  const width = useSharedValue(target);
  useAnimateTo(width, target, widen);
  const anim = useAnimatedStyle(() => ({ width: width.value }));
  return (
    <Animated.View style={[styles.floatSlot, styles.floatPill, wide && styles.floatWide, anim]}>
      {children}
    </Animated.View>
  );
}

/**
 * `Easing.back` under `Easing.out` overshoots, so the pill passes its target width briefly before
 * settling. `widen` lives at module level to keep one identity, as it is an effect dependency in
 * `useAnimateTo`.
 */
const widenEase = Easing.out(Easing.back(1.4));
const widen = (to: number) => withTiming(to, { duration: motion.slow, easing: widenEase });
