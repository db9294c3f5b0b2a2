import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { brandScheme } from './brand-scheme';
import type { ColorScheme } from './color-scheme';

export type { ColorRole, ColorScheme } from './color-scheme';

/**
 * The brand's named colours, for the theme and the kit in `src/ui/` only. Screens use the theme's
 * roles (`theme.colors`, `theme.tones`), which say what a colour is for; lint keeps this object
 * out of the rest of the app.
 */
export const palette = {
  brandGreen: '#2F6B45',
  darkGreen: '#1F4D31',
  lightGreen: '#3A7D52',
  secondaryGreen: '#8FBE73',
  paleYellow: '#F4E7A1',
  cream: '#FFF9E8',
  softYellow: '#FBF3CC',
  paleGreen: '#E3EFD8',
  beigeLine: '#E8E4D2',
  ink: '#1C2B21',
  muted: '#6B7A70',
  errorRed: '#C62828',
  warningOrange: '#E65100',
  // Supporting colours for badges, status pills and overlays.
  white: '#FFFFFF',
  black: '#000000',
  yellow: '#F6C945',
  paleRed: '#FCE4E4',
  darkBrown: '#5D4037',
  transparent: 'transparent',
} as const;

export type PaletteName = keyof typeof palette;

/** The font family names registered at start-up, one per weight. */
export const fontFamilies = {
  regular: 'Plex',
  medium: 'Plex-Medium',
  semibold: 'Plex-SemiBold',
  bold: 'Plex-Bold',
} as const;

export type FontWeightName = keyof typeof fontFamilies;

/**
 * Text style for a weight of "Plex": each weight is a family of its own. On Android the family
 * alone names the weight: expo-font registers every family it loads with the normal style only, so
 * a bold `fontWeight` beside it makes React Native look for a bold variant of that family, find
 * none and draw the system font in bold. The web build also states the weight (the browser
 * matches faces by it).
 */
export function font(weight: FontWeightName = 'regular'): TextStyle {
  if (Platform.OS === 'android') return { fontFamily: fontFamilies[weight] };
  return { fontFamily: fontFamilies[weight], fontWeight: weightValues[weight] };
}

const weightValues: Record<FontWeightName, TextStyle['fontWeight']> = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
};

/** `#RRGGBB` with an alpha in [0, 1] as `#RRGGBBAA`. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`.toUpperCase();
}

function typeStyle(size: number, lineHeight: number, weight: FontWeightName = 'regular'): TextStyle {
  return { ...font(weight), fontSize: size, lineHeight };
}

/** The tonal-spot scheme of the brand green, worked out ahead (see brand-scheme.ts). */
function schemeColors(): ColorScheme {
  return {
    ...brandScheme,
    // Fixed brand roles over the generated scheme.
    primary: palette.brandGreen,
    onPrimary: palette.white,
    secondary: palette.secondaryGreen,
    tertiary: palette.paleYellow,
    surface: palette.cream,
    background: palette.cream,
    error: palette.errorRed,
    onSurface: palette.ink,
    onBackground: palette.ink,
  };
}

/** Material 3 type scale in "Plex"; Arabic glyphs need a little more line height. */
function typeScale() {
  return {
    displayLarge: typeStyle(57, 68),
    displayMedium: typeStyle(45, 56),
    displaySmall: typeStyle(36, 46),
    headlineLarge: typeStyle(32, 42, 'bold'),
    headlineMedium: typeStyle(28, 38, 'bold'),
    headlineSmall: typeStyle(24, 34, 'bold'),
    titleLarge: typeStyle(22, 32, 'bold'),
    titleMedium: typeStyle(16, 26, 'semibold'),
    titleSmall: typeStyle(14, 22, 'semibold'),
    bodyLarge: typeStyle(16, 26),
    bodyMedium: typeStyle(14, 22),
    bodySmall: typeStyle(12, 19),
    labelLarge: typeStyle(14, 22, 'medium'),
    labelMedium: typeStyle(12, 18, 'medium'),
    labelSmall: typeStyle(11, 16, 'medium'),
    // Component styles fixed by the brand.
    appBarTitle: typeStyle(19, 28, 'bold'),
    buttonFilled: typeStyle(16, 24, 'bold'),
    buttonOutlined: typeStyle(15, 22, 'medium'),
    field: typeStyle(16, 24),
    messageBar: typeStyle(14, 22, 'medium'),
    price: typeStyle(17, 24, 'bold'),
    priceUnit: typeStyle(11, 16, 'medium'),
    badge: typeStyle(11, 14, 'bold'),
    caption: typeStyle(12, 18),
  } satisfies Record<string, TextStyle>;
}

const radii = {
  xs: 4,
  sm: 8,
  md: 12,
  field: 14,
  lg: 16,
  card: 18,
  xl: 20,
  xxl: 24,
  sheet: 28,
  pill: 999,
} as const;

const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** Icon and control sizes shared by the kit. */
const sizes = {
  iconSm: 18,
  icon: 24,
  iconLg: 32,
  iconHuge: 72,
  touch: 44,
  appBar: 56,
  buttonFilled: 52,
  buttonOutlined: 48,
  buttonSmall: 36,
  stepper: 32,
  radio: 22,
  /** Emoji font sizes of a product card and of the product sheet. */
  emojiCard: 54,
  emojiSheet: 110,
  hairline: 1,
  border: 1,
  borderStrong: 2,
} as const;

/**
 * The product grid: tiles at most `tileMaxWidth` wide (as many columns as that needs), all
 * `tileHeight` high, `gap` apart, the rows `side` in from the screen's edges.
 */
const grid = {
  tileMaxWidth: 220,
  tileHeight: 250,
  gap: 12,
  side: spacing.lg,
} as const;

function shadowStyles() {
  return {
    none: {} as ViewStyle,
    card: {
      shadowColor: palette.darkGreen,
      shadowOpacity: 0.06,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
      elevation: 1,
    } as ViewStyle,
    cardRaised: {
      shadowColor: palette.darkGreen,
      shadowOpacity: 0.16,
      shadowRadius: 14,
      shadowOffset: { width: 0, height: 6 },
      elevation: 5,
    } as ViewStyle,
    overlay: {
      shadowColor: palette.black,
      shadowOpacity: 0.22,
      shadowRadius: 18,
      shadowOffset: { width: 0, height: 6 },
      elevation: 8,
    } as ViewStyle,
  };
}

/** Background and text pairs for status pills and labels. */
const tones = {
  /** Done or available. */
  success: { bg: palette.brandGreen, fg: palette.white },
  /** Overdue or refused outright. */
  danger: { bg: palette.errorRed, fg: palette.white },
  /** Running short (of time). */
  caution: { bg: palette.yellow, fg: palette.darkBrown },
  /** On track. */
  calm: { bg: palette.paleGreen, fg: palette.darkGreen },
  /** Waiting on someone. */
  pending: { bg: palette.softYellow, fg: palette.warningOrange },
  /** Closed without effect. */
  neutral: { bg: palette.beigeLine, fg: palette.muted },
} as const satisfies Record<string, { bg: string; fg: string }>;

/** Builds the app's one (light) theme. */
export function buildTheme() {
  const colors = schemeColors();
  return {
    colors: {
      ...colors,
      /** Screen background. */
      screen: palette.cream,
      text: palette.ink,
      textMuted: palette.muted,
      border: palette.beigeLine,
      /** Hairline rules between rows and sections. */
      divider: palette.beigeLine,
      /** Cards, fields and tiles on the screen background. */
      card: palette.white,
      appBar: palette.cream,
      appBarForeground: palette.brandGreen,
      messageBar: palette.darkGreen,
      onMessageBar: palette.white,
      messageBarAction: palette.paleYellow,
      backdrop: withAlpha(palette.black, 0.4),
      ripple: withAlpha(palette.brandGreen, 0.12),
      disabled: withAlpha(palette.ink, 0.12),
      onDisabled: withAlpha(palette.ink, 0.38),
      /** Prices and totals. */
      price: palette.brandGreen,
      /** A lighter and a deeper brand green: gradients, timelines, decoration. */
      primaryLight: palette.lightGreen,
      primaryDark: palette.darkGreen,
      /** The yellow highlight (pills, avatars, the cart bar, the chosen tab), and what sits on it. */
      accent: palette.paleYellow,
      onAccent: palette.darkGreen,
      /** The pale green of icon tiles, info boxes and stepper buttons, and what sits on it. */
      tint: palette.paleGreen,
      onTint: palette.darkGreen,
      /** The soft yellow of notes and cash boxes, and what sits on it. */
      notice: palette.softYellow,
      onNotice: palette.darkGreen,
      /** Counters and rank badges. */
      badge: palette.yellow,
      onBadge: palette.darkGreen,
      /** Dark-green banners (the home hero, the driver's summary), what sits on them, and their figures. */
      hero: palette.darkGreen,
      onHero: palette.white,
      heroAccent: palette.paleYellow,
      warning: palette.warningOrange,
      /** Behind a warning, and behind an error or a delete action. */
      warningTint: withAlpha(palette.warningOrange, 0.1),
      errorTint: palette.paleRed,
      /** The location picker: its pin, the map before tiles arrive, panels laid over the map. */
      mapPin: palette.errorRed,
      mapBlank: palette.beigeLine,
      mapPanel: withAlpha(palette.white, 0.96),
    },
    tones,
    font: fontFamilies,
    type: typeScale(),
    radii,
    spacing,
    sizes,
    grid,
    shadows: shadowStyles(),
    /** Durations in milliseconds. */
    motion: { fast: 180, normal: 220, medium: 280, slow: 340, sheet: 260 },
  };
}

export type Theme = ReturnType<typeof buildTheme>;

/** The app's theme, built once. */
export const theme: Theme = buildTheme();
