/*
 * Draws the phone's card frame from one shared value, `mark`, which runs from 0 (not in the cart)
 * to 1 (in it) and drives the border's width and colour together.
 */
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { theme } from '@/ui/theme';

import { frameStyles as styles, type CardFrameProps } from './card-frame-props';
import { useAnimateTo } from './motion';

const { colors, sizes, motion } = theme;

/** The card's rounded frame; its border turns strong and green while the product is in the cart. */
export function CardFrame({ inCart, style, children }: CardFrameProps) {
  // Starts at the current state, so a card mounted with its product already in the cart shows the
  // strong border at once.
  const mark = useSharedValue(inCart ? 1 : 0);
  useAnimateTo(mark, inCart ? 1 : 0, markMove);
  const frame = useAnimatedStyle(() => ({
    borderWidth: sizes.border + mark.value * (sizes.borderStrong - sizes.border),
    borderColor: interpolateColor(mark.value, [0, 1], [colors.border, colors.primary]),
    shadowOpacity: 0.06 + mark.value * 0.12,
  }));
  return (
    <Animated.View
      style={[styles.card, frame, inCart ? theme.shadows.cardRaised : theme.shadows.card, style]}
    >
      {children}
    </Animated.View>
  );
}

const markMove = (to: number) => withTiming(to, { duration: motion.normal });
