import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { IconButton } from './kit/buttons';
import { MotionView, useBarMotion } from './message-bar-motion';
import { theme } from './theme';

const { colors, radii, spacing, type } = theme;

export interface MessageBarProps {
  content: ReactNode;
  action?: { label: string; onPress: () => void };
  /** A lasting bar, with its own close button. */
  lasting: boolean;
  /** Distance of the bar from the bottom edge of the layer it stands in. */
  bottom: number;
  /** Takes the bar away: swiped off, closed, or its action tapped. */
  onHide: () => void;
  /** The bar's laid-out height, in whole points. */
  onHeight: (px: number) => void;
}

/** The transient message bar: its text or content, its action and, when lasting, a close button. */
export function MessageBar({ content, action, lasting, bottom, onHide, onHeight }: MessageBarProps) {
  const { pan, style } = useBarMotion(onHide);
  return (
    <MotionView
      style={[styles.bar, { bottom }, style]}
      onLayout={(e: LayoutChangeEvent) => onHeight(Math.ceil(e.nativeEvent.layout.height))}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      {...pan.panHandlers}
    >
      <View style={styles.barContent}>
        {typeof content === 'string' ? <Text style={styles.barText}>{content}</Text> : content}
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            onHide();
            action.onPress();
          }}
        >
          <Text style={styles.barAction}>{action.label}</Text>
        </Pressable>
      ) : null}
      {lasting ? (
        // A lasting bar also closes with a tap; the swipe is there for those who know it.
        <IconButton
          icon="close"
          label="إغلاق الإشعار"
          size={theme.sizes.iconSm + 2}
          color={colors.onMessageBar}
          onPress={onHide}
          style={styles.barClose}
        />
      ) : null}
    </MotionView>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    start: spacing.md,
    end: spacing.md,
    alignSelf: 'center',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.messageBar,
    ...theme.shadows.overlay,
  },
  barContent: { flex: 1 },
  barText: { ...type.messageBar, color: colors.onMessageBar },
  barAction: { ...type.labelLarge, color: colors.messageBarAction, paddingHorizontal: spacing.xs },
  barClose: { width: 36, height: 36, marginVertical: -spacing.sm, marginEnd: -spacing.sm },
});
