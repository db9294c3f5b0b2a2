import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { keyboardBehavior } from './keyboard';
import { MotionView, useSheetMotion } from './sheet-motion';
import { webRtl } from './rtl';
import { useInsets } from './safe-area';
import { listScroll } from './scroll';
import { palette, theme, withAlpha } from './theme';

const { colors, radii, spacing } = theme;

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
  const { pan, backdrop, panel } = useSheetMotion(closing, height, onDismiss);

  return (
    <Modal visible transparent animationType="none" onRequestClose={onDismiss}>
      <KeyboardAvoidingView style={styles.sheetRoot} behavior={keyboardBehavior} {...webRtl}>
        <MotionView style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]} pointerEvents="none" />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
        />
        <MotionView style={[styles.sheet, { maxHeight: height - insets.top - spacing.xxl }, panel]}>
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
        </MotionView>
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
