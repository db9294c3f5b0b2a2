import { NavigationContext } from '@react-navigation/native';
import { use, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { navigationRef } from '@/nav';

import { useInsets } from '../safe-area';
import { theme } from '../theme';
import { IconButton } from './buttons';

const { colors, spacing, sizes, type } = theme;

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back arrow; defaults to whether the stack can go back. */
  back?: boolean;
  /** Back action; defaults to popping the current screen. */
  onBack?: () => void;
  /** Controls at the end side (cart button, menu). */
  actions?: ReactNode;
  /** Replaces the back arrow at the start side. */
  leading?: ReactNode;
  /** Leaves out the status-bar inset (an app bar inside a sheet or under a header). */
  noInset?: boolean;
  style?: StyleProp<ViewStyle>;
}

function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Cream bar with a centred brand-green title; never casts a shadow. */
export function AppBar({ title, back, onBack, actions, leading, noInset, style }: AppBarProps) {
  const insets = useInsets();
  // A screen's own bar names the screen (the browser shows it as the tab's title); a bar in a sheet does not.
  const screenNav = use(NavigationContext);
  const screenTitle = !noInset && typeof title === 'string' ? title : null;
  useEffect(() => {
    if (screenNav && screenTitle !== null) screenNav.setOptions({ title: screenTitle });
  }, [screenNav, screenTitle]);
  const showBack = back ?? (onBack !== undefined || (navigationRef.isReady() && navigationRef.canGoBack()));
  return (
    <View style={[styles.appBar, { paddingTop: noInset ? 0 : insets.top }, style]}>
      <View style={styles.appBarRow}>
        <View style={styles.appBarSide}>
          {leading ??
            (showBack ? (
              <IconButton
                icon="arrow-forward"
                label="رجوع"
                onPress={onBack ?? goBack}
                color={colors.appBarForeground}
              />
            ) : null)}
        </View>
        <View style={styles.appBarTitle} pointerEvents="box-none">
          {typeof title === 'string' ? (
            <Text style={styles.appBarTitleText} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={[styles.appBarSide, styles.appBarEnd]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: colors.appBar },
  appBarRow: {
    height: sizes.appBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  appBarSide: { minWidth: sizes.touch + spacing.sm, flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  appBarEnd: { justifyContent: 'flex-end' },
  appBarTitle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBarTitleText: { ...type.appBarTitle, color: colors.appBarForeground, textAlign: 'center' },
});
