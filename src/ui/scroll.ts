import type { ScrollViewProps } from 'react-native';

/**
 * How every vertical list of the app scrolls: no overscroll glow at the ends (Android), and
 * draggable even when its content is shorter than the view (iOS bounces; a pull to refresh
 * works on a short list too). Spread into each ScrollView, FlatList and SectionList.
 */
export const listScroll = {
  overScrollMode: 'never',
  bounces: true,
  alwaysBounceVertical: true,
} as const satisfies ScrollViewProps;

/** The same for a sideways shelf: no glow, and no vertical bounce. */
export const shelfScroll = {
  overScrollMode: 'never',
  alwaysBounceVertical: false,
} as const satisfies ScrollViewProps;
