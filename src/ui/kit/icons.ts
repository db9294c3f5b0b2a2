import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Icons that point along the reading direction and have no right-to-left glyph of their own:
 * drawn mirrored, as the layout is right to left everywhere (the back arrow and chevrons are
 * chosen pointing the right way already).
 */
const directionalIcons: ReadonlySet<string> = new Set(['login', 'logout', 'local-shipping']);
const mirrored = { transform: [{ scaleX: -1 }] };

export function mirrorFor(icon: string): TextStyle | undefined {
  return directionalIcons.has(icon) ? mirrored : undefined;
}
