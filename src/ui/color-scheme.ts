// Material 3 colour roles worked out from a seed colour. Only the checks of the written-out brand
// scheme (brand-scheme.ts) use it; the app itself does not ship the colour maths.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export const roleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type ColorRole = (typeof roleNames)[number];
export type ColorScheme = Record<ColorRole, string>;

/** Material 3 light scheme from the seed colour (tonal spot), as `#RRGGBB` strings. */
export function schemeFromSeed(seed: string): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const out = {} as ColorScheme;
  for (const name of roleNames) {
    out[name] = hexFromArgb(MaterialDynamicColors[name].getArgb(scheme)).toUpperCase();
  }
  return out;
}

