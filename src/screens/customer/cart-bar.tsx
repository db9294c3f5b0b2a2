import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import {
  BubbleText,
  bubbleRise,
  CartBarCard,
  CartBarHost,
  cartBarStyles as styles,
  countMs,
  useCartBarState,
  type CartBarState,
} from './cart-bar-parts';

export { bubbleRoom, cartBarStatus, type CartBarStatus } from './cart-bar-parts';

/**
 * The floating bar that counts the cart toward the minimum order and free
 * delivery. Positions itself over the bottom of its parent. The phone's motion runs on reanimated;
 * the browser's on CSS (`cart-bar.web.tsx`).
 */
export function CartBar() {
  const state = useCartBarState();
  const { wrapStyle, fillStyle, bubbleStyle } = useCartBarMotion(state);
  return (
    <CartBarHost state={state}>
      <Animated.View
        style={wrapStyle}
        pointerEvents={state.visible ? 'box-none' : 'none'}
        onLayout={state.onLayout}
      >
        <CartBarCard state={state} fill={<Animated.View style={[styles.fill, fillStyle]} />} />
        <Animated.View style={[styles.bubble, bubbleStyle]} pointerEvents="none">
          <BubbleText increase={state.increase} />
        </Animated.View>
      </Animated.View>
    </CartBarHost>
  );
}

/** The slide in and out, the pulse, the progress fill and the rising bubble. */
function useCartBarMotion({ visible, height, bottom, pulse, progress }: CartBarState) {
  const slide = useSharedValue(visible ? 0 : 1);
  useEffect(() => {
    slide.value = withTiming(visible ? 0 : 1, { duration: 280, easing: Easing.out(Easing.cubic) });
  }, [visible, slide]);
  const h = useSharedValue(height);
  useEffect(() => {
    h.value = height;
  }, [height, h]);
  const lift = useSharedValue(bottom);
  useEffect(() => {
    lift.value = bottom;
  }, [bottom, lift]);

  const scale = useSharedValue(1);
  const bubbleUp = useSharedValue(0);
  const bubbleOpacity = useSharedValue(0);
  useEffect(() => {
    if (pulse === 0) return;
    scale.value = withSequence(withTiming(1.04, { duration: 0 }), withTiming(1, { duration: 260 }));
    bubbleUp.value = withSequence(
      withTiming(0, { duration: 0 }),
      withTiming(1, { duration: 900, easing: Easing.out(Easing.cubic) }),
    );
    bubbleOpacity.value = withSequence(
      withTiming(1, { duration: 0 }),
      withDelay(630, withTiming(0, { duration: 270 })),
    );
  }, [pulse, scale, bubbleUp, bubbleOpacity]);

  const bar = useSharedValue(progress);
  useEffect(() => {
    bar.value = withTiming(progress, { duration: countMs, easing: Easing.out(Easing.cubic) });
  }, [progress, bar]);

  const wrapStyle = useAnimatedStyle(() => ({
    // Past its own bottom margin as well, so no edge shows below a floating tab bar.
    transform: [{ translateY: slide.value * (1.6 * h.value + lift.value) }, { scale: scale.value }],
  }));
  const fillStyle = useAnimatedStyle(() => ({ width: `${bar.value * 100}%` }));
  const bubbleStyle = useAnimatedStyle(() => ({
    opacity: bubbleOpacity.value,
    transform: [{ translateY: -bubbleRise * bubbleUp.value }],
  }));
  return { wrapStyle, fillStyle, bubbleStyle };
}
