import { useEffect } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { BottomSpaceProps } from './bottom-space-props';

/** Room at the end of the home column; grows when the cart bar shows so the last card clears it. */
export function BottomSpace({ height }: BottomSpaceProps) {
  const h = useSharedValue(height);
  useEffect(() => {
    h.value = withTiming(height, { duration: 280, easing: Easing.out(Easing.cubic) });
  }, [height, h]);
  const style = useAnimatedStyle(() => ({ height: h.value }));
  return <Animated.View style={style} testID="home-bottom-space" />;
}
