import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { webRtl } from '../rtl';
import { palette, theme } from '../theme';
import { MaterialIcons, type IconName } from './icons';

const { colors, radii, spacing, sizes, type } = theme;

/** A text field's line and its padding above and below the text. */
const fieldLineHeight = type.field.lineHeight ?? 24;
const fieldPadV = spacing.md + 2;
/** Keyboards of fields that hold digits only (phones, codes). */
const digitKeyboards: ReadonlySet<string> = new Set(['phone-pad', 'number-pad', 'numeric']);
/** How far a multi-line field grows with its text before it scrolls instead. */
const fieldMaxLines = 6;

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

/**
 * React Native Web focuses on mount only, and a list behind that scrolls meanwhile (the page
 * bringing the tapped control into view) dismisses the keyboard, blurring the field again: for
 * its first second the field takes the focus back, unless the user moved it to another field.
 */
function useWebFocusHold(input: RefObject<TextInput | null>, autoFocus: boolean): void {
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
  }, [input, autoFocus]);
}

/**
 * A multi-line field shows `numberOfLines` lines (2 unless told) and grows with its text, up to
 * fieldMaxLines; a hidden copy of the text, laid out at the field's width, tells its height.
 */
function useGrowingHeight(multiline: boolean, numberOfLines: number | undefined) {
  const [typedHeight, setTypedHeight] = useState(0);
  const lines = multiline ? Math.max(1, numberOfLines ?? 2) : 0;
  const minHeight = lines * fieldLineHeight + 2 * fieldPadV;
  const maxHeight = Math.max(lines, fieldMaxLines) * fieldLineHeight + 2 * fieldPadV;
  return { height: Math.min(Math.max(typedHeight, minHeight), maxHeight), setTypedHeight };
}

function counterTextOf(
  counter: boolean | string | undefined,
  value: string,
  maxLength?: number,
): string | null {
  if (counter === true) return `${value.length}${maxLength ? `/${maxLength}` : ''}`;
  return typeof counter === 'string' ? counter : null;
}

/** The hidden copy of a multi-line field's text, whose height the field takes. */
function FieldMirror({
  value,
  ltr,
  onHeight,
}: {
  value: string;
  ltr?: boolean;
  onHeight: (h: number) => void;
}) {
  return (
    // Lies over the input: it must let every touch through to the field under it.
    <View style={styles.fieldMirrorBox} pointerEvents="none">
      <Text
        style={[styles.fieldMirror, ltr && styles.ltr]}
        testID="field-mirror"
        onLayout={(e) => onHeight(Math.ceil(e.nativeEvent.layout.height))}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {/* A last empty line still counts: a space keeps it. */}
        {`${value} `}
      </Text>
    </View>
  );
}

/** The line under a field: its error or helper text, and the counter. */
function FieldFoot({
  error,
  helper,
  counter,
}: {
  error?: string | null;
  helper?: string;
  counter: string | null;
}) {
  const hasError = !!error;
  if (!hasError && !helper && !counter) return null;
  return (
    <View style={styles.fieldFoot}>
      <Text style={[styles.fieldHelper, hasError && styles.errorText]}>
        {hasError ? error : (helper ?? '')}
      </Text>
      {counter ? <Text style={[styles.fieldHelper, styles.ltr]}>{counter}</Text> : null}
    </View>
  );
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
  useWebFocusHold(input, rest.autoFocus === true);
  const { height, setTypedHeight } = useGrowingHeight(!!rest.multiline, rest.numberOfLines);
  const hasError = !!error;
  const accent = hasError ? colors.error : focused ? colors.primary : null;
  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={[styles.fieldLabel, accent !== null && { color: accent }]}>{label}</Text> : null}
      <View
        style={[
          styles.fieldBox,
          {
            borderColor: accent ?? colors.border,
            borderWidth: accent !== null ? sizes.borderStrong : sizes.border,
          },
          editable === false && styles.fieldBoxDisabled,
        ]}
      >
        {icon ? <MaterialIcons name={icon} size={sizes.icon - 2} color={accent ?? colors.textMuted} /> : null}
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
        {rest.multiline ? <FieldMirror value={rest.value ?? ''} ltr={ltr} onHeight={setTypedHeight} /> : null}
        {end}
      </View>
      <FieldFoot
        error={error}
        helper={helper}
        counter={counterTextOf(counter, rest.value ?? '', rest.maxLength)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', gap: spacing.xs + 2 },
  fieldLabel: { ...type.labelLarge, color: colors.textMuted },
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
});

type PhoneFixed = 'label' | 'hint' | 'icon' | 'keyboardType' | 'autoComplete' | 'textContentType' | 'ltr';

/** A phone number's field: its label, an example number, the phone keyboard and autofill, left to right. */
export const PhoneField = forwardRef<TextInput, Omit<TextFieldProps, PhoneFixed>>(
  function PhoneField(props, ref) {
    return (
      <TextField
        ref={ref}
        label="رقم الهاتف"
        hint="07701234567"
        icon="phone"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        ltr
        {...props}
      />
    );
  },
);
