// The address inputs that the signed-in checkout's address sheet and the guest checkout share:
// city and area, street, landmark and the optional map pin.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { GeoPoint } from '@/location/location';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { TextField } from '@/ui/kit/text-field';
import { font, theme } from '@/ui/theme';

/**
 * A form may have more keys than these. The address sheet's form also has a label, and its field
 * function still fits here because it accepts a wider set of keys.
 */
export type AddressKey = 'city' | 'area' | 'street' | 'landmark';

/** What one address field shows and where its edits go. */
export interface AddressFieldProps {
  value: string;
  /**
   * Null means there is no error to show; the sheet turns a missing entry into null before passing
   * it.
   */
  error: string | null;
  onChangeText: (text: string) => void;
}

/**
 * Extends the pin card's props so that a parent passes everything flat; AddressFields takes out
 * field and forwards the rest untouched.
 */
export interface AddressFieldsProps extends PinCardProps {
  /**
   * Called for each of the four keys during render, with the result spread onto a text input.
   * These components hold no state, so it must answer the current value every time, or typed text
   * would not show.
   */
  field: (key: AddressKey) => AddressFieldProps;
}

/** City and area side by side, street, landmark, then the pin card; laid out by the parent's gap. */
export function AddressFields({ field, ...pinCard }: AddressFieldsProps) {
  // The fragment adds no view of its own, so the rows become direct children of the parent.
  // Wrapping them in a view would take them out of reach of the parent's gap.
  return (
    <>
      <View style={styles.row}>
        <TextField label="المدينة" {...field('city')} style={styles.flex} />
        <TextField label="المنطقة / الحي" {...field('area')} style={styles.flex} />
      </View>
      <TextField label="الشارع / رقم الدار" {...field('street')} />
      <TextField label="أقرب نقطة دالة" {...field('landmark')} />
      <PinCard {...pinCard} />
    </>
  );
}

export interface PinCardProps {
  /**
   * Null is the only unset value; a point at lat 0, lng 0 still counts as set.
   */
  pin: GeoPoint | null;
  /**
   * Matters only while there is no pin; once one is set, the edit button is shown whatever this
   * says.
   */
  locating: boolean;
  /**
   * Offered only without a pin and while no reading is running. During a reading a plain view with
   * no press handler stands in its place, so a second press cannot start another.
   */
  onUseMyLocation: () => void;
  /**
   * Serves two buttons: editing an existing pin, and choosing from the map when there is none.
   */
  onPick: () => void;
  onClear: () => void;
}

/** The optional map pin of a delivery address. */
export function PinCard({ pin, locating, onUseMyLocation, onPick, onClear }: PinCardProps) {
  const set = pin !== null;
  return (
    <View style={[styles.pin, set ? styles.pinSet : styles.pinUnset]}>
      <View style={styles.pinHead}>
        <MaterialIcons
          name={set ? 'check-circle' : 'location-on'}
          size={theme.sizes.icon}
          color={theme.colors.primary}
        />
        <View style={styles.flex}>
          <Text style={styles.pinTitle}>
            {set ? 'تم تحديد موقعك على الخريطة' : 'موقعك على الخريطة (اختياري)'}
          </Text>
          <Text style={styles.pinText}>
            {set
              ? 'يصل السائق إليك أسرع. يمكنك تعديل الدبوس في أي وقت.'
              : 'يساعد السائق على الوصول إليك بسرعة.'}
          </Text>
        </View>
      </View>
      <View style={styles.row}>
        {set ? (
          <Button
            variant="tonal"
            icon="edit-location-alt"
            label="تعديل الموقع"
            onPress={onPick}
            style={styles.pinButton}
            labelStyle={styles.pinButtonLabel}
          />
        ) : !locating ? (
          <Button
            variant="tonal"
            icon="my-location"
            label="استخدم موقعي"
            onPress={onUseMyLocation}
            style={styles.pinButton}
            labelStyle={styles.pinButtonLabel}
          />
        ) : (
          // While the position is read the label stays; a spinner takes the icon's place.
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel="استخدم موقعي"
            accessibilityState={{ disabled: true, busy: true }}
            style={[styles.pinButton, styles.locating]}
          >
            <ActivityIndicator size="small" color={theme.colors.onDisabled} />
            <Text style={[styles.pinButtonLabel, styles.locatingLabel]}>استخدم موقعي</Text>
          </View>
        )}
        {set ? (
          <Button variant="outlined" label="إزالة" onPress={onClear} style={styles.pinButton} />
        ) : (
          <Button variant="outlined" label="اختر من الخريطة" onPress={onPick} style={styles.pinButton} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: theme.spacing.md },
  pin: { borderRadius: theme.radii.lg, padding: theme.spacing.md + 2, gap: theme.spacing.md },
  pinSet: {
    backgroundColor: theme.colors.tint,
    borderWidth: theme.sizes.borderStrong,
    borderColor: theme.colors.primary,
  },
  pinUnset: {
    backgroundColor: theme.colors.card,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
  },
  pinHead: { flexDirection: 'row', gap: theme.spacing.md, alignItems: 'flex-start' },
  pinTitle: { ...theme.type.titleSmall, color: theme.colors.text },
  pinText: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  pinButton: { flex: 1, paddingHorizontal: theme.spacing.sm, minHeight: theme.sizes.buttonOutlined },
  pinButtonLabel: { ...theme.type.buttonOutlined, ...font('bold') },
  locating: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    borderRadius: theme.radii.lg,
    backgroundColor: theme.colors.disabled,
  },
  locatingLabel: { color: theme.colors.onDisabled },
});
