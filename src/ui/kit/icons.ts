import createIconSet from '@expo/vector-icons/createIconSet';
import type { TextStyle } from 'react-native';

// The icons the app draws, by name, with their code points in the Material fonts. Only these names
// type-check, so an icon added here is drawn and a name missing here fails the build instead of
// drawing an empty box. The package's own sets carry every glyph's name (about 270 KB of tables in
// each bundle); these carry only ours, with the same font files and family names. The names stay
// quoted: the web build keeps the glyphs whose names are written as strings in the sources.

// prettier-ignore
const materialGlyphs = {
  'account-balance-wallet': 0xe850,
  'add': 0xe145,
  'add-location-alt': 0xef3a,
  'add-shopping-cart': 0xe854,
  'arrow-forward': 0xe5c8,
  'call': 0xe0b0,
  'cancel': 0xe5c9,
  'check': 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-left': 0xe5cb,
  'close': 0xe5cd,
  'cloud-off': 0xe2c1,
  'credit-card': 0xe870,
  'delete': 0xe872,
  'delete-outline': 0xe92e,
  'delivery-dining': 0xea72,
  'eco': 0xea35,
  'edit-location-alt': 0xe1c5,
  'edit-note': 0xe745,
  'error': 0xe000,
  'format-quote': 0xe244,
  'hourglass-top': 0xea5b,
  'inbox': 0xe156,
  'info-outline': 0xe88f,
  'inventory-2': 0xe1a1,
  'lightbulb-outline': 0xe90f,
  'local-offer': 0xe54e,
  'local-shipping': 0xe558,
  'location-off': 0xe0c7,
  'location-on': 0xe0c8,
  'lock': 0xe897,
  'login': 0xea77,
  'logout': 0xe9ba,
  'map': 0xe55b,
  'my-location': 0xe55c,
  'navigation': 0xe55d,
  'pause': 0xe034,
  'payments': 0xef63,
  'person': 0xe7fd,
  'phone': 0xe0cd,
  'place': 0xe55f,
  'play-arrow': 0xe037,
  'privacy-tip': 0xf0dc,
  'radio-button-unchecked': 0xe836,
  'receipt-long': 0xef6e,
  'refresh': 0xe5d5,
  'remove': 0xe15b,
  'schedule': 0xe8b5,
  'search': 0xe8b6,
  'search-off': 0xea76,
  'send': 0xe163,
  'share': 0xe80d,
  'shopping-bag': 0xf1cc,
  'shopping-basket': 0xe8cb,
  'signal-wifi-off': 0xe1da,
  'smartphone': 0xe32c,
  'sticky-note-2': 0xf1fc,
  'timer': 0xe425,
  'undo': 0xe166,
  'visibility': 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

// prettier-ignore
const communityGlyphs = {
  'account': 0xf0004,
  'account-outline': 0xf0013,
  'home': 0xf02dc,
  'home-outline': 0xf06a1,
  'mosque': 0xf0d45,
  'receipt': 0xf0824,
  'receipt-outline': 0xf04f7,
  'view-grid': 0xf0570,
  'view-grid-outline': 0xf11d9,
} as const;

export type IconName = keyof typeof materialGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

/**
 * Icons that point along the reading direction and have no right-to-left glyph of their own:
 * drawn mirrored, as the layout is right to left everywhere (the back arrow and chevrons are
 * chosen pointing the right way already).
 */
const directionalIcons: ReadonlySet<IconName> = new Set<IconName>(['login', 'logout', 'local-shipping']);
const mirrored = { transform: [{ scaleX: -1 }] };

export function mirrorFor(icon: IconName): TextStyle | undefined {
  return directionalIcons.has(icon) ? mirrored : undefined;
}
