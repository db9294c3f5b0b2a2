/*
 * Shows a card centred over a full-screen backdrop in a transparent native modal. The parent owns
 * the visibility: the back button and a tap on the backdrop only call onDismiss, and the dialog
 * stays up until the parent passes visible as false. Title, message and actions each take up space
 * only when given.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { webRtl } from '../rtl';
import { theme } from '../theme';

const { colors, radii, spacing, type } = theme;

export interface DialogProps {
  visible: boolean;
  title?: string;
  message?: string;
  /** Extra content under the message. */
  children?: ReactNode;
  /** Buttons at the end of the dialog (usually text buttons). */
  actions?: ReactNode;
  /** Back button or a tap outside; nothing happens when absent. */
  onDismiss?: () => void;
}

/** A modal Material dialog over a dimmed backdrop. */
export function Dialog({ visible, title, message, children, actions, onDismiss }: DialogProps) {
  // The backdrop pressable is a sibling drawn before the card, not its parent, so a tap on the
  // card does not bubble into onDismiss.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.dialogRoot} {...webRtl}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel="إغلاق"
          accessible={false}
        />
        <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
          {title ? <Text style={styles.dialogTitle}>{title}</Text> : null}
          {message ? <Text style={styles.dialogMessage}>{message}</Text> : null}
          {children}
          {actions ? <View style={styles.dialogActions}>{actions}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left inside the root's padding up to 400, so a 1000-point-wide window
 * still gets a 400-point card.
 */
const styles = StyleSheet.create({
  dialogRoot: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radii.sheet,
    padding: spacing.xxl,
    gap: spacing.lg,
    ...theme.shadows.overlay,
  },
  dialogTitle: { ...type.titleLarge, color: colors.text },
  dialogMessage: { ...type.bodyLarge, color: colors.textMuted },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
});
