import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  forwardRef,
  use,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { navigationRef } from '@/nav';

import { useInsets } from './safe-area';
import { webRtl } from './rtl';
import { palette, theme } from './theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const { colors, radii, spacing, sizes, type } = theme;

/**
 * Icons that point along the reading direction and have no right-to-left glyph of their own:
 * drawn mirrored, as the layout is right to left everywhere (the back arrow and chevrons are
 * chosen pointing the right way already).
 */
const directionalIcons: ReadonlySet<string> = new Set(['login', 'logout', 'local-shipping']);
const mirrored = { transform: [{ scaleX: -1 }] };

export function mirrorFor(icon: string): TextStyle | undefined {
  return directionalIcons.has(icon) ? mirrored : undefined;
}

/** A text field's line and its padding above and below the text. */
const fieldLineHeight = type.field.lineHeight ?? 24;
const fieldPadV = spacing.md + 2;
/** Keyboards of fields that hold digits only (phones, codes). */
const digitKeyboards: ReadonlySet<string> = new Set(['phone-pad', 'number-pad', 'numeric']);
/** How far a multi-line field grows with its text before it scrolls instead. */
const fieldMaxLines = 6;

// ---------------------------------------------------------------- AppBar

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

// ---------------------------------------------------------------- IconButton

export interface IconButtonProps {
  icon: IconName;
  /** Accessibility label and tooltip. */
  label: string;
  /** What a screen reader says instead of `label`, when the button shows more than its icon. */
  spoken?: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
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
        pressed && styles.pressed,
        disabled && styles.disabledOpacity,
        style,
      ]}
    >
      <MaterialIcons name={icon} size={size ?? sizes.icon} color={color ?? colors.primary} style={mirrorFor(icon)} />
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
  icon?: IconName;
  /** Red text/background, for destructive actions. */
  danger?: boolean;
  /** Natural width instead of as wide as the parent allows. */
  compact?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

function buttonColors(variant: ButtonVariant, danger: boolean, off: boolean) {
  const accent = danger ? colors.error : colors.primary;
  if (off) {
    const filledLike = variant === 'filled' || variant === 'tonal';
    return {
      bg: filledLike ? colors.disabled : palette.transparent,
      fg: colors.onDisabled,
      border: variant === 'outlined' ? colors.disabled : palette.transparent,
    };
  }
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
  const off = !!disabled;
  const c = buttonColors(variant, !!danger, off);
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
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={c.fg} />
      ) : (
        <>
          {icon ? <MaterialIcons name={icon} size={sizes.iconSm + 2} color={c.fg} style={mirrorFor(icon)} /> : null}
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

// ---------------------------------------------------------------- TextField

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label?: string;
  /** Placeholder text inside the empty field. */
  hint?: string;
  icon?: IconName;
  /** Validation message; turns the border red. */
  error?: string | null;
  /** `true` shows "length/maxLength"; a string is shown as it is. */
  counter?: boolean | string;
  /** Helper text under the field when there is no error. */
  helper?: string;
  /** A control at the end of the field (a visibility toggle, a clear button). */
  end?: ReactNode;
  /** Typed left to right (phone numbers, codes). */
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    label,
    hint,
    icon,
    error,
    counter,
    helper,
    end,
    ltr,
    style,
    inputStyle,
    onFocus,
    onBlur,
    editable,
    ...rest
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current!, []);
  // React Native Web focuses on mount only, and a list behind that scrolls meanwhile (the page
  // bringing the tapped control into view) dismisses the keyboard, blurring the field again: for
  // its first second the field takes the focus back, unless the user moved it to another field.
  const autoFocus = rest.autoFocus === true;
  useEffect(() => {
    if (Platform.OS !== 'web' || !autoFocus) return;
    let frame = 0;
    let frames = 0;
    const hold = () => {
      const field = input.current;
      const active = typeof document === 'undefined' ? null : document.activeElement;
      const elsewhere = active !== null && /^(INPUT|TEXTAREA)$/.test(active.tagName);
      if (field && !field.isFocused() && !elsewhere) field.focus();
      if (++frames < 60) frame = requestAnimationFrame(hold);
    };
    frame = requestAnimationFrame(hold);
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);
  // A multi-line field shows `numberOfLines` lines (2 unless told) and grows with its text, up to
  // fieldMaxLines; a hidden copy of the text, laid out at the field's width, tells its height.
  const [typedHeight, setTypedHeight] = useState(0);
  const lines = rest.multiline ? Math.max(1, rest.numberOfLines ?? 2) : 0;
  const minHeight = lines * fieldLineHeight + 2 * fieldPadV;
  const height = Math.min(Math.max(typedHeight, minHeight), Math.max(lines, fieldMaxLines) * fieldLineHeight + 2 * fieldPadV);
  const hasError = !!error;
  const borderColor = hasError ? colors.error : focused ? colors.primary : colors.border;
  const counterText =
    counter === true
      ? `${(rest.value ?? '').length}${rest.maxLength ? `/${rest.maxLength}` : ''}`
      : typeof counter === 'string'
        ? counter
        : null;
  return (
    <View style={[styles.field, style]}>
      {label ? (
        <Text
          style={[
            styles.fieldLabel,
            hasError && styles.errorText,
            focused && !hasError && styles.fieldLabelFocused,
          ]}
        >
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.fieldBox,
          { borderColor, borderWidth: focused || hasError ? sizes.borderStrong : sizes.border },
          editable === false && styles.fieldBoxDisabled,
        ]}
      >
        {icon ? (
          <MaterialIcons
            name={icon}
            size={sizes.icon - 2}
            color={hasError ? colors.error : focused ? colors.primary : colors.textMuted}
          />
        ) : null}
        <TextInput
          ref={input}
          {...webRtl}
          {...rest}
          editable={editable}
          accessibilityLabel={rest.accessibilityLabel ?? label ?? hint}
          placeholder={hint}
          placeholderTextColor={colors.textMuted}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.fieldInput,
            ltr && styles.ltr,
            ltr && digitKeyboards.has(rest.keyboardType ?? '') && styles.digitsLtr,
            rest.multiline && [styles.fieldMultiline, { height }],
            inputStyle,
          ]}
        />
        {rest.multiline ? (
          // Lies over the input: it must let every touch through to the field under it.
          <View style={styles.fieldMirrorBox} pointerEvents="none">
            <Text
              style={[styles.fieldMirror, ltr && styles.ltr]}
              testID="field-mirror"
              onLayout={(e) => setTypedHeight(Math.ceil(e.nativeEvent.layout.height))}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              {/* A last empty line still counts: a space keeps it. */}
              {`${rest.value ?? ''} `}
            </Text>
          </View>
        ) : null}
        {end}
      </View>
      {hasError || helper || counterText ? (
        <View style={styles.fieldFoot}>
          <Text style={[styles.fieldHelper, hasError && styles.errorText]}>
            {hasError ? error : (helper ?? '')}
          </Text>
          {counterText ? <Text style={[styles.fieldHelper, styles.ltr]}>{counterText}</Text> : null}
        </View>
      ) : null}
    </View>
  );
});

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
        pressed && styles.pressed,
        disabled && styles.disabledOpacity,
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

/** The round mark of a single-choice row (the row itself handles the press). */
/** How long the mark takes to cross-fade between empty and filled. */
const radioFadeMs = 200;

export function RadioMark({ selected, size = sizes.radio, color = colors.primary }: RadioMarkProps) {
  // The filled mark lies over the empty ring and fades in and out over it.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    on.set(withTiming(selected ? 1 : 0, { duration: radioFadeMs }));
  }, [selected, on]);
  const filled = useAnimatedStyle(() => ({ opacity: on.value }));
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
      <Animated.View
        testID="radio-filled"
        style={[styles.radio, styles.radioFilled, ring, { borderColor: color }, filled]}
      >
        <View style={{ width: size / 2, height: size / 2, borderRadius: size / 4, backgroundColor: color }} />
      </Animated.View>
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

// ---------------------------------------------------------------- Dialog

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
  iconButton: {
    width: sizes.touch,
    height: sizes.touch,
    borderRadius: sizes.touch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.72 },
  disabledOpacity: { opacity: 0.45 },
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
  field: { alignSelf: 'stretch', gap: spacing.xs + 2 },
  fieldLabel: { ...type.labelLarge, color: colors.textMuted },
  fieldLabelFocused: { color: colors.primary },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    backgroundColor: palette.white,
    borderRadius: radii.field,
    paddingHorizontal: spacing.lg,
  },
  fieldBoxDisabled: { backgroundColor: palette.paleGreen },
  fieldInput: {
    ...type.field,
    flex: 1,
    // A web input keeps its default width unless allowed to shrink, pushing the end control out.
    minWidth: 0,
    color: colors.text,
    paddingVertical: fieldPadV,
    paddingHorizontal: spacing.none,
    // The web input guesses its direction from the text; keep it on the start side.
    textAlign: Platform.OS === 'web' ? 'right' : undefined,
    // The web's focus ring is replaced by the border colour.
    ...({ outlineStyle: 'none' } as object),
  },
  fieldMultiline: { textAlignVertical: 'top' },
  fieldMirrorBox: { position: 'absolute', start: spacing.lg, end: spacing.lg, top: 0 },
  // Laid out like the input's text, never seen.
  fieldMirror: {
    ...type.field,
    opacity: 0,
    paddingVertical: fieldPadV,
    textAlign: Platform.OS === 'web' ? 'right' : undefined,
  },
  ltr: { writingDirection: 'ltr' },
  // Arabic-Indic digits are laid out right to left between spaces even in a left-to-right field:
  // a phone or a code is drawn character by character from the left.
  digitsLtr: Platform.OS === 'web' ? ({ unicodeBidi: 'bidi-override' } as object) : {},
  fieldFoot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  fieldHelper: { ...type.bodySmall, color: colors.textMuted, flexShrink: 1 },
  errorText: { color: colors.error },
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
