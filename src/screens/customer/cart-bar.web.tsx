import { StyleSheet, View } from 'react-native';

import { cssAnimation, cssTransition } from '@/ui/css-motion';

import {
  BubbleText,
  bubbleRise,
  CartBarCard,
  CartBarHost,
  cartBarStyles as styles,
  countMs,
  useCartBarState,
} from './cart-bar-parts';

export { bubbleRoom, cartBarStatus, type CartBarStatus } from './cart-bar-parts';

/**
 * The floating bar that counts the cart toward the minimum order and free delivery, over the
 * bottom of its parent: the browser's build, its motion run by the browser as CSS transitions and
 * animations (the phone's runs on reanimated, `cart-bar.tsx`), so the page's first script needs no
 * animation library for it.
 */
export function CartBar() {
  const state = useCartBarState();
  const { visible, height, bottom, pulse, progress, increase } = state;
  // Past its own bottom margin as well, so no edge shows below a floating tab bar.
  const slide = visible ? 0 : 1.6 * height + bottom;
  // A new pulse restarts the animation by naming the other of two equal ones.
  const beat = pulse === 0 ? null : pulse % 2 === 1 ? motion.pulseOdd : motion.pulseEven;
  return (
    <CartBarHost state={state}>
      <View
        style={[motion.slide, { transform: [{ translateY: slide }] }]}
        pointerEvents={visible ? 'box-none' : 'none'}
        onLayout={state.onLayout}
      >
        <View style={beat} pointerEvents="box-none">
          <CartBarCard
            state={state}
            fill={<View style={[styles.fill, motion.fill, { width: `${progress * 100}%` }]} />}
          />
          {/* Each rise draws the bubble anew, which plays its rise and fade from the start. */}
          <View
            key={pulse}
            style={[styles.bubble, pulse === 0 ? motion.unseen : motion.rise]}
            pointerEvents="none"
          >
            <BubbleText increase={increase} />
          </View>
        </View>
      </View>
    </CartBarHost>
  );
}

/**
 * The bubble's rise (34 up, easing out as a cubic) and fade (fully shown for the first 70% of the
 * time, then fading to nothing) as one set of frames, a tenth of the time apart.
 */
function riseFrames(): Record<string, object> {
  const frames: Record<string, object> = {};
  for (let i = 0; i <= 10; i++) {
    const t = i / 10;
    frames[`${i * 10}%`] = {
      opacity: t <= 0.7 ? 1 : (1 - t) / 0.3,
      transform: [{ translateY: -bubbleRise * (1 - Math.pow(1 - t, 3)) }],
    };
  }
  return frames;
}

const scaleFrom = { transform: [{ scale: 1.04 }] };
const scaleTo = { transform: [{ scale: 1 }] };

const motion = StyleSheet.create({
  slide: cssTransition('transform', 280, 'easeOutCubic'),
  fill: cssTransition('width', countMs, 'easeOutCubic'),
  pulseOdd: cssAnimation({ '0%': scaleFrom, '100%': scaleTo }, 260),
  pulseEven: cssAnimation({ from: scaleFrom, to: scaleTo }, 260),
  unseen: { opacity: 0 },
  rise: cssAnimation(riseFrames(), 900),
});
