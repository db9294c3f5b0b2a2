import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { theme } from '@/ui/theme';

import { webRtl } from '@/ui/rtl';

/** The rounded white search field of the home and categories tabs, with its clear button. */
export function SearchField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { value, onChange, hint, style } = props;
  return (
    <View style={[styles.box, style]}>
      <MaterialIcons name="search" size={theme.sizes.icon} color={theme.colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={theme.colors.textMuted}
        accessibilityLabel={hint}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        selectionColor={theme.colors.primary}
        cursorColor={theme.colors.primary}
        style={styles.input}
        {...webRtl}
      />
      {value.length > 0 ? (
        <IconButton
          icon="close"
          label="مسح"
          onPress={() => onChange('')}
          color={theme.colors.textMuted}
          size={theme.sizes.iconSm + 2}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    minHeight: 50,
    paddingStart: theme.spacing.lg,
    paddingEnd: theme.spacing.xs,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.pill,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
  },
  input: {
    ...theme.type.bodyLarge,
    flex: 1,
    // A browser input has an intrinsic width; without this the clear button is pushed out.
    minWidth: 0,
    color: theme.colors.text,
    paddingVertical: theme.spacing.md,
    // The browser's own focus ring would draw a square around the rounded field.
    ...({ outlineStyle: 'none' } as object),
  },
});
