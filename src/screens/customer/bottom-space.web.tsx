import { StyleSheet, View } from 'react-native';

import { cssTransition } from '@/ui/css-motion';

import type { BottomSpaceProps } from './bottom-space-props';

/** Room at the end of the home column; grows when the cart bar shows so the last card clears it. */
export function BottomSpace({ height }: BottomSpaceProps) {
  return <View style={[styles.room, { height }]} testID="home-bottom-space" />;
}

const styles = StyleSheet.create({ room: cssTransition('height', 280, 'easeOutCubic') });
