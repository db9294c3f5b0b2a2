// A titled card of rows with hairlines between them, and the row it holds: a tile, the row's
// texts, what stands at its end, pressable when it leads somewhere.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/ui/theme';

export function RowGroup({ title, rows }: { title: string; rows: ReactNode[] }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle}>{title}</Text>
      <View style={styles.groupCard}>
        {rows.map((row, i) => (
          <View key={i}>
            {i > 0 ? <View style={styles.rowDivider} /> : null}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

export function GroupRow({
  tile,
  children,
  end,
  label,
  onPress,
}: {
  tile: ReactNode;
  /** The row's texts, stacked at its start. */
  children: ReactNode;
  end?: ReactNode;
  /** What a screen reader says of a pressable row; its texts when not given. */
  label?: string;
  onPress?: () => void;
}) {
  const body = (
    <>
      <View style={styles.tile}>{tile}</View>
      <View style={styles.texts}>{children}</View>
      {end}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { gap: theme.spacing.sm },
  groupTitle: {
    ...theme.type.titleSmall,
    color: theme.colors.textMuted,
    paddingHorizontal: theme.spacing.xs,
  },
  groupCard: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.card,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
    overflow: 'hidden',
  },
  rowDivider: {
    height: theme.sizes.hairline,
    backgroundColor: theme.colors.border,
    marginHorizontal: theme.spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  pressed: { opacity: 0.7 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: theme.radii.md,
    backgroundColor: theme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, alignItems: 'flex-start' },
});
