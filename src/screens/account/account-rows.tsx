// The account tab's pieces: the quick actions, the rows of its titled groups and the yes/no dialog.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/ui/haptics';
import { Button } from '@/ui/kit/buttons';
import { Dialog } from '@/ui/kit/dialog';
import { MaterialIcons, mirrorFor, type IconName } from '@/ui/kit/icons';
import { GroupRow } from '@/ui/kit/row-group';
import { theme, withAlpha } from '@/ui/theme';

/**
 * A question waiting for its answer. `AskDialog` reads the texts and the `danger` flag, but
 * reports through `onAnswer` and does not call `resolve`; settling it is left to whoever holds the
 * object.
 */
export interface _Asking {
  title: string;
  message: string;
  confirm: string;
  danger: boolean;
  resolve: (yes: boolean) => void;
}

/** The tab's yes/no dialog: two equal buttons, "إلغاء" and the confirm label (red when `danger`). */
export function AskDialog({
  asking,
  onAnswer,
}: {
  /**
   * Null means nothing is being asked.
   */
  asking: _Asking | null;
  onAnswer: (yes: boolean) => void;
}) {
  // Returning early removes the dialog from the tree, and also lets the code below read the
  // question's fields without null checks.
  if (asking === null) return null;
  // Dismissing the dialog counts as a "no", the same as the cancel button, so each way out
  // produces an answer. Equal button widths come from `flex: 1` on both.
  return (
    <Dialog
      visible
      title={asking.title}
      onDismiss={() => onAnswer(false)}
      actions={
        <View style={styles.askRow}>
          <Button variant="outlined" label="إلغاء" onPress={() => onAnswer(false)} style={styles.askButton} />
          <Button
            variant="filled"
            label={asking.confirm}
            danger={asking.danger}
            onPress={() => onAnswer(true)}
            style={styles.askButton}
          />
        </View>
      }
    >
      <Text style={styles.askMessage}>{asking.message}</Text>
    </Dialog>
  );
}

/**
 * A tappable card with a tinted icon over one line of text. It takes `flex: 1`, so cards placed
 * side by side in a row share the width equally.
 */
export function QuickAction({
  icon,
  label,
  tint,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Used twice: at full strength for the icon, and at 12% opacity for the square behind it.
   */
  tint: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.quick, pressed && styles.pressed]}
    >
      <View style={[styles.quickIcon, { backgroundColor: withAlpha(tint, 0.12) }]}>
        <MaterialIcons name={icon} size={theme.sizes.icon} color={tint} />
      </View>
      <Text style={styles.quickLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A row of the tab's groups: an icon, a title over a line of detail, a chevron when it leads somewhere. */
export function _Row({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Leaving this out makes the row purely informative: the chevron disappears and `GroupRow`
   * receives undefined instead of a handler.
   */
  onPress?: () => void;
}) {
  return (
    <GroupRow
      tile={
        <MaterialIcons
          name={icon}
          size={theme.sizes.iconSm + 2}
          color={theme.colors.primary}
          style={mirrorFor(icon)}
        />
      }
      end={
        onPress ? (
          <MaterialIcons name="chevron-left" size={theme.sizes.icon} color={theme.colors.textMuted} />
        ) : null
      }
      label={title}
      onPress={
        onPress &&
        (() => {
          // The haptic call comes first, so the tap is acknowledged before whatever `onPress`
          // starts.
          haptics.selection();
          onPress();
        })
      }
    >
      <Text style={styles.rowTitle}>{title}</Text>
      <Text style={styles.rowSubtitle}>{subtitle}</Text>
    </GroupRow>
  );
}

/**
 * The message's line height is computed from the theme's font size, so it scales with it. The `!`
 * is there because `fontSize` is optional in React Native's text style type; a `bodyLarge` without
 * one would give NaN.
 */
const styles = StyleSheet.create({
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.card,
    paddingVertical: theme.spacing.lg,
    paddingHorizontal: theme.spacing.sm,
    ...theme.shadows.card,
  },
  quickIcon: {
    width: 44,
    height: 44,
    borderRadius: theme.radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { ...theme.type.labelLarge, color: theme.colors.text },
  pressed: { opacity: 0.7 },
  rowTitle: { ...theme.type.titleSmall, color: theme.colors.text },
  rowSubtitle: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  askRow: { flex: 1, flexDirection: 'row', gap: theme.spacing.md },
  askButton: { flex: 1, minHeight: 50, height: 50 },
  askMessage: {
    ...theme.type.bodyLarge,
    lineHeight: theme.type.bodyLarge.fontSize! * 1.6,
    color: theme.colors.textMuted,
  },
});
