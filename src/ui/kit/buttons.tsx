/*
 * Draws the kit's two pressable controls, a round icon-only button and a labelled button in four
 * looks. Both pass their icon through mirrorFor, so directional icons flip without the caller
 * asking. They show being disabled differently: IconButton fades as a whole through pressStyles,
 * while Button swaps its colours in buttonColors and keeps full opacity. Neither holds state of
 * its own; busy, disabled and the rest come from the parent at each render.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette, theme } from '../theme';
import { MaterialIcons, mirrorFor, type IconName } from './icons';

const { colors, radii, spacing, sizes, type } = theme;

// ---------------------------------------------------------------- IconButton

export interface IconButtonProps {
  icon: IconName;
  /** Accessibility label and tooltip. */
  label: string;
  /** What a screen reader says instead of `label`, when the button shows more than its icon. */
  spoken?: string;
  onPress?: () => void;
  color?: string;
  /**
   * Size of the drawn icon only; the touch target stays at sizes.touch.
   */
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Drawn after the icon inside the same pressable, so it presses and fades with the button.
   */
  children?: ReactNode;
}

/** A round 44-point touch target around an icon. */
export function IconButton({
  icon,
  label,
  spoken,
  onPress,
  color,
  size,
  disabled,
  style,
  children,
}: IconButtonProps) {
  // The caller's style comes last in the array and so wins over the base, pressed and disabled
  // looks, including their opacity.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      accessibilityState={{ disabled: !!disabled }}
      // Shown as a tooltip on the web.
      {...({ title: label } as object)}
      hitSlop={4}
      style={({ pressed }) => [
        styles.iconButton,
        pressed && pressStyles.pressed,
        disabled && pressStyles.disabled,
        style,
      ]}
    >
      <MaterialIcons
        name={icon}
        size={size ?? sizes.icon}
        color={color ?? colors.primary}
        style={mirrorFor(icon)}
      />
      {children}
    </Pressable>
  );
}

// ---------------------------------------------------------------- Button

export type ButtonVariant = 'filled' | 'outlined' | 'tonal' | 'text';

export interface ButtonProps {
  variant?: ButtonVariant;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the label and ignores presses. */
  busy?: boolean;
  /**
   * Left out while busy, together with the label.
   */
  icon?: IconName;
  /** Red text/background, for destructive actions. */
  danger?: boolean;
  /** Natural width instead of as wide as the parent allows. */
  compact?: boolean;
  /**
   * Falls back to the label, so the button keeps its spoken name while the spinner stands in for
   * the text.
   */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the variant's text style and colour, so it can override both.
   */
  labelStyle?: StyleProp<TextStyle>;
}

/**
 * Picks background, foreground and border for a variant. For example, outlined with danger and not
 * off gives a transparent background with colors.error for both text and border. The border colour
 * shows only on outlined, the one variant whose style sets a border width.
 */
function buttonColors(variant: ButtonVariant, danger: boolean, off: boolean) {
  const accent = danger ? colors.error : colors.primary;
  // Being disabled is settled first, so a disabled destructive button is grey, not red.
  if (off) {
    const filledLike = variant === 'filled' || variant === 'tonal';
    return {
      bg: filledLike ? colors.disabled : palette.transparent,
      fg: colors.onDisabled,
      border: variant === 'outlined' ? colors.disabled : palette.transparent,
    };
  }
  // There is no default case: a new variant needs its own case here, or the function returns
  // undefined and Button has no colours to read.
  switch (variant) {
    case 'filled':
      return { bg: accent, fg: colors.onPrimary, border: palette.transparent };
    case 'tonal':
      return { bg: danger ? palette.paleRed : palette.paleGreen, fg: accent, border: palette.transparent };
    case 'outlined':
      return { bg: palette.transparent, fg: accent, border: accent };
    case 'text':
      return { bg: palette.transparent, fg: accent, border: palette.transparent };
  }
}

export function Button({
  variant = 'filled',
  label,
  onPress,
  disabled,
  busy,
  icon,
  danger,
  compact,
  accessibilityLabel,
  testID,
  style,
  labelStyle,
}: ButtonProps) {
  // Busy is kept out of this flag on purpose of colour: a busy button refuses presses but keeps
  // its variant's colours, and is announced as busy, not as disabled.
  const off = !!disabled;
  const c = buttonColors(variant, !!danger, off);
  // Text buttons keep their natural width even without compact.
  const wide = !compact && variant !== 'text';
  return (
    <Pressable
      onPress={onPress}
      disabled={off || busy}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy: !!busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        variant === 'filled' || variant === 'tonal' ? styles.buttonFilled : null,
        variant === 'outlined' ? styles.buttonOutlined : null,
        variant === 'text' ? styles.buttonText : null,
        wide ? styles.buttonWide : styles.buttonNatural,
        { backgroundColor: c.bg, borderColor: c.border },
        pressed && !off && pressStyles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={c.fg} />
      ) : (
        <>
          {icon ? (
            <MaterialIcons name={icon} size={sizes.iconSm + 2} color={c.fg} style={mirrorFor(icon)} />
          ) : null}
          <Text
            numberOfLines={1}
            style={[
              variant === 'filled' || variant === 'tonal' ? type.buttonFilled : type.buttonOutlined,
              { color: c.fg },
              labelStyle,
            ]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/** The press and disabled looks every pressable control of the kit shares. */
export const pressStyles = StyleSheet.create({
  pressed: { opacity: 0.72 },
  disabled: { opacity: 0.45 },
});

/**
 * In Button's style array the variant's entry follows the base one, so the text variant's
 * spacing.md padding replaces the base spacing.xl.
 */
const styles = StyleSheet.create({
  iconButton: {
    width: sizes.touch,
    height: sizes.touch,
    borderRadius: sizes.touch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
  },
  buttonFilled: { minHeight: sizes.buttonFilled },
  buttonOutlined: { minHeight: sizes.buttonOutlined, borderWidth: sizes.border },
  buttonText: { minHeight: sizes.touch - 4, paddingHorizontal: spacing.md },
  buttonWide: { alignSelf: 'stretch' },
  buttonNatural: { alignSelf: 'auto' },
});
