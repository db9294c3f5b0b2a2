import { DefaultTheme, type Theme as NavTheme } from '@react-navigation/native';

import { font, theme } from './theme';

/** The navigation container's colours and fonts, from the app theme. */
export const navigationTheme: NavTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.screen,
    card: theme.colors.appBar,
    text: theme.colors.text,
    border: theme.colors.border,
    notification: theme.colors.badge,
  },
  fonts: {
    regular: font('regular') as NavTheme['fonts']['regular'],
    medium: font('medium') as NavTheme['fonts']['medium'],
    bold: font('bold') as NavTheme['fonts']['bold'],
    heavy: font('bold') as NavTheme['fonts']['heavy'],
  },
};
