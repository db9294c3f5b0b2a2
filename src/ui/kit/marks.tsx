import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, theme } from '../theme';
import { pressStyles } from './buttons';
import { MaterialIcons, type IconName } from './icons';
import { RadioFill } from './radio-fill';

const { colors, radii, spacing, sizes, type } = theme;

// ---------------------------------------------------------------- Chip

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Chip({ label, selected, onPress, icon, disabled, style }: ChipProps) {
  const fg = selected ? colors.onPrimary : colors.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={label}
      accessibilityState={{ selected: !!selected, disabled: !!disabled }}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : null,
        pressed && pressStyles.pressed,
        disabled && pressStyles.disabled,
        style,
      ]}
    >
      {icon ? (
        <MaterialIcons name={icon} size={sizes.iconSm} color={selected ? colors.onPrimary : colors.primary} />
      ) : null}
      <Text numberOfLines={1} style={[type.labelLarge, { color: fg }]}>
        {label}
      </Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------- RadioMark

export interface RadioMarkProps {
  selected: boolean;
  size?: number;
  color?: string;
}

/** How long the mark takes to cross-fade between empty and filled. */
const radioFadeMs = 200;

/** The round mark of a single-choice row (the row itself handles the press). */
export function RadioMark({ selected, size = sizes.radio, color = colors.primary }: RadioMarkProps) {
  const ring = { width: size, height: size, borderRadius: size / 2 };
  return (
    // Only the look of a choice: the pressable row around it carries the role, the name and the state.
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={[styles.radio, ring, { borderColor: colors.textMuted }]}
    >
      {/* The filled mark lies over the empty ring and fades in and out over it. */}
      <RadioFill
        on={selected}
        ms={radioFadeMs}
        style={[styles.radio, styles.radioFilled, ring, { borderColor: color }]}
      >
        <View style={{ width: size / 2, height: size / 2, borderRadius: size / 4, backgroundColor: color }} />
      </RadioFill>
    </View>
  );
}

// ---------------------------------------------------------------- Spinner

export interface SpinnerProps {
  size?: 'small' | 'large' | number;
  color?: string;
  /** Centres the spinner in all the space it is given. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Spinner({ size = 'large', color = colors.primary, fill, style }: SpinnerProps) {
  return (
    <View style={[fill && styles.fill, style]} accessibilityLabel="جارٍ التحميل">
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    minHeight: sizes.buttonSmall,
    paddingHorizontal: spacing.md + 2,
    borderRadius: radii.pill,
    borderWidth: sizes.border,
    borderColor: colors.border,
    backgroundColor: palette.white,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  radio: { borderWidth: sizes.borderStrong, alignItems: 'center', justifyContent: 'center' },
  // Over the ring, border on border.
  radioFilled: { position: 'absolute', top: -sizes.borderStrong, start: -sizes.borderStrong },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
