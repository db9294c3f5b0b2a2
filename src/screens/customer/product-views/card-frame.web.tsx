/*
 * Draws the frame as a plain view: `inCart` swaps one border style for the other, and a CSS
 * transition moves between the two.
 */
import { StyleSheet, View } from 'react-native';

import { theme } from '@/ui/theme';

import { frameStyles, type CardFrameProps } from './card-frame-props';
import { inOutQuad, webTransition } from './motion';

/** The card's frame for the browser, which animates the border's change itself. */
export function CardFrame({ inCart, style, children }: CardFrameProps) {
  return (
    <View
      style={[frameStyles.card, styles.cardMotion, inCart ? frameStyles.cardOn : frameStyles.cardOff, style]}
    >
      {children}
    </View>
  );
}

/**
 * Only the border's width and colour are named here, so the shadow switches at once.
 */
const styles = StyleSheet.create({
  cardMotion: webTransition('border-width, border-color', theme.motion.normal, inOutQuad),
});
