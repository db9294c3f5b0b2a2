import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { keyboardBehavior } from './keyboard';
import { webRtl } from './rtl';
import { useInsets } from './safe-area';
import { listScroll } from './scroll';
import { palette, theme, withAlpha } from './theme';

const { colors, radii, spacing, motion } = theme;

/** How far a sheet must be dragged down by its handle to close. */
const sheetDragClose = 96;

/** Whether the keyboard is up (its room is measured from the screen's bottom edge on Android). */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/** Dragging the handle down moves the sheet along and, far or fast enough, closes it. */
function useDragToClose(close: () => void) {
  const drag = useSharedValue(0);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => {
          drag.set(Math.max(0, g.dy));
        },
        onPanResponderRelease: (_e, g) => {
          if (g.dy > sheetDragClose || g.vy > 0.9) close();
          else drag.set(withTiming(0, { duration: motion.fast }));
        },
        onPanResponderTerminate: () => {
          drag.set(withTiming(0, { duration: motion.fast }));
        },
      }),
    [close, drag],
  );
  return { pan, drag };
}

export interface SheetPanelProps {
  /** Slides the sheet away (it stays mounted until its owner removes it). */
  closing: boolean;
  /** Backdrop, back button or drag. */
  onDismiss: () => void;
  /** Room at the end of the sheet's column for a message bar drawn on the sheet. */
  room: number;
  /** The layer of the message bar drawn on this sheet. */
  bar: ReactNode;
  children: ReactNode;
}

/** A modal sheet from the bottom with a drag handle and a scrolling column, over a dimmed backdrop. */
export function SheetPanel({ closing, onDismiss, room, bar, children }: SheetPanelProps) {
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const keyboardOpen = useKeyboardOpen();
  const shown = useSharedValue(0);
  const { pan, drag } = useDragToClose(onDismiss);

  useEffect(() => {
    shown.set(
      withTiming(closing ? 0 : 1, {
        duration: motion.sheet,
        easing: closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      }),
    );
  }, [closing, shown]);

  const backdrop = useAnimatedStyle(() => ({ opacity: shown.value }));
  const panel = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - shown.value) * height + drag.value }],
  }));

  return (
    <Modal visible transparent animationType="none" onRequestClose={onDismiss}>
      <KeyboardAvoidingView style={styles.sheetRoot} behavior={keyboardBehavior} {...webRtl}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]} pointerEvents="none" />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
        />
        <Animated.View style={[styles.sheet, { maxHeight: height - insets.top - spacing.xxl }, panel]}>
          <View style={styles.handleArea} {...pan.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView
            {...listScroll}
            style={styles.sheetScroll}
            contentContainerStyle={[
              styles.sheetContent,
              // Above the keyboard its room already covers the navigation bar.
              { paddingBottom: (keyboardOpen ? 0 : insets.bottom) + spacing.lg + room },
            ]}
            keyboardShouldPersistTaps="handled"
            bounces={false}
          >
            {children}
          </ScrollView>
        </Animated.View>
        {bar}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.backdrop },
  sheet: {
    // Shrinks to the room above the keyboard, its column scrolling, rather than running off the top.
    flexShrink: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
    ...theme.shadows.overlay,
  },
  handleArea: { alignItems: 'center', paddingTop: spacing.md, paddingBottom: spacing.sm },
  handle: { width: 36, height: 4, borderRadius: radii.pill, backgroundColor: withAlpha(palette.muted, 0.4) },
  sheetScroll: { flexGrow: 0 },
  sheetContent: { paddingHorizontal: spacing.xl, paddingTop: spacing.xs },
});
