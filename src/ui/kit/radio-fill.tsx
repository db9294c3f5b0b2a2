import { useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { RadioFillProps } from './radio-fill-props';

/** The filled mark of a radio, fading in and out over the empty ring (reanimated on the phone). */
export function RadioFill({ on, ms, style, children }: RadioFillProps) {
  const shown = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    shown.set(withTiming(on ? 1 : 0, { duration: ms }));
  }, [on, ms, shown]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));
  return (
    <Animated.View testID="radio-filled" style={[style, fade]}>
      {children}
    </Animated.View>
  );
}
