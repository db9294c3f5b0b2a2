import type { ColorScheme } from './color-scheme';

/**
 * The Material 3 light scheme (tonal spot) of the brand green, as `schemeFromSeed(palette.brandGreen)`
 * gives it. Written out so the app does not ship the colour maths; theme.test.ts checks that the two
 * agree, and prints the new values when the seed changes.
 */
export const brandScheme: ColorScheme = {
  primary: '#2E6A44',
  onPrimary: '#FFFFFF',
  primaryContainer: '#B1F1C1',
  onPrimaryContainer: '#12512E',
  secondary: '#4F6353',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D2E8D4',
  onSecondaryContainer: '#384B3C',
  tertiary: '#3A646F',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BEEAF6',
  onTertiaryContainer: '#214C57',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F6FBF3',
  onBackground: '#181D18',
  surface: '#F6FBF3',
  onSurface: '#181D18',
  surfaceVariant: '#DDE5DB',
  onSurfaceVariant: '#414942',
  surfaceDim: '#D7DBD4',
  surfaceBright: '#F6FBF3',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F0F5ED',
  surfaceContainer: '#EAEFE8',
  surfaceContainerHigh: '#E5EAE2',
  surfaceContainerHighest: '#DFE4DC',
  outline: '#717971',
  outlineVariant: '#C0C9BF',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2C322D',
  inverseOnSurface: '#EDF2EB',
  inversePrimary: '#96D5A6',
  surfaceTint: '#2E6A44',
};
