import { View } from 'react-native';

import { cssTransition } from '../css-motion';
import type { RadioFillProps } from './radio-fill-props';

/** The filled mark of a radio; the browser fades its opacity itself. */
export function RadioFill({ on, ms, style, children }: RadioFillProps) {
  return (
    <View testID="radio-filled" style={[style, cssTransition('opacity', ms), { opacity: on ? 1 : 0 }]}>
      {children}
    </View>
  );
}
