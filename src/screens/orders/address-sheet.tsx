// The bottom sheet that saves a new delivery address for the signed-in checkout.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Api } from '@/core/api';
import { real } from '@/core/client';
import { addresses } from '@/core/endpoints/addresses';
import type { Address } from '@/core/models';
import { locationFailText, readLocation, type GeoPoint } from '@/location/location';
import { Button } from '@/ui/kit/buttons';
import { TextField } from '@/ui/kit/text-field';
import { toast } from '@/ui/overlays';
import { webRtl } from '@/ui/rtl';
import { theme } from '@/ui/theme';
import { useAction } from '@/ui/use-action';

import { AddressFields } from './address-fields';
import type { AddressDraft, AddressSheetOutcome } from './checkout';

/**
 * Taken from the draft's own type, so a draft handed back after the map picker goes straight into
 * the form state.
 */
type AddressForm = AddressDraft['form'];
type FormErrors = Partial<Record<keyof AddressForm, string>>;

const requiredText = 'مطلوب';
/**
 * An untouched form fails on the area alone, since the label and city are already filled in.
 */
const blankForm: AddressForm = { label: 'المنزل', city: 'بغداد', area: '', street: '', landmark: '' };

/**
 * Checks trimmed text, so a value of only spaces counts as missing. Street and landmark may stay
 * empty.
 */
function formErrors(form: AddressForm): FormErrors {
  const found: FormErrors = {};
  for (const key of ['label', 'city', 'area'] as const) {
    if (form[key].trim() === '') found[key] = requiredText;
  }
  return found;
}

/**
 * The landmark is sent as notes. Without a pin, lat and lng are left out of the request altogether
 * rather than sent as null.
 */
function saveAddress(api: Pick<Api, 'post'>, form: AddressForm, pin: GeoPoint | null): Promise<Address> {
  return addresses.add(api, {
    label: form.label.trim(),
    city: form.city.trim(),
    area: form.area.trim(),
    street: form.street.trim(),
    notes: form.landmark.trim(),
    ...(pin ? { lat: real(pin.lat), lng: real(pin.lng) } : {}),
  });
}

/** The sheet that saves a new delivery address; it closes to let the map picker in, keeping its draft. */
export const _AddressSheet = function AddressSheet({
  api,
  draft,
  close,
}: {
  api: Pick<Api, 'post'>;
  draft?: AddressDraft;
  close: (outcome?: AddressSheetOutcome) => void;
}) {
  // The draft is read only when the sheet mounts; a later change of the prop would not replace
  // what the user has typed.
  const [form, setForm] = useState<AddressForm>(draft?.form ?? blankForm);
  const [errors, setErrors] = useState<FormErrors>({});
  const [pin, setPin] = useState<GeoPoint | null>(draft?.pin ?? null);
  const [saved, setSaved] = useState(false);

  const field = (key: keyof AddressForm) => ({
    value: form[key],
    error: errors[key] ?? null,
    onChangeText: (text: string) => {
      // Builds on the latest form rather than the rendered one, so edits to two fields before a
      // render do not overwrite each other.
      setForm((f) => ({ ...f, [key]: text }));
      // Editing clears only this field's error, without checking the new text; that waits for the
      // next save.
      if (errors[key]) setErrors((e) => ({ ...e, [key]: undefined }));
    },
  });
  // Closes the sheet and sends the typed form and current pin along, so nothing is lost while the
  // map is open. A null start comes from the pick button.
  const choosePin = (start: GeoPoint | null) => close({ draft: { form, pin }, start });

  const locating = useAction(readLocation, {
    done: (result) => {
      // The position read becomes the picker's start, not the pin, so the user still has to
      // confirm it on the map.
      if (result.point) choosePin(result.point);
      else toast(locationFailText(result.fail));
    },
  });
  const saving = useAction(() => saveAddress(api, form, pin), {
    done: (address) => {
      // The button keeps its spinner while the sheet slides away.
      setSaved(true);
      close({ address });
    },
    // The sheet stays open with its text, and saved is still false, so the user can try again.
    failed: (e) => toast(e.message),
  });
  const save = async () => {
    // The decision uses found, because errors would still hold the previous render's value after
    // setErrors.
    const found = formErrors(form);
    setErrors(found);
    if (Object.keys(found).length === 0) await saving.run();
  };

  return (
    <View style={styles.sheet} {...webRtl}>
      <Text style={styles.title} accessibilityRole="header">
        عنوان جديد
      </Text>
      <TextField label="التسمية (المنزل، العمل…)" {...field('label')} />
      <AddressFields
        field={field}
        pin={pin}
        locating={locating.busy}
        onUseMyLocation={() => void locating.run()}
        onPick={() => choosePin(null)}
        onClear={() => setPin(null)}
      />
      <Button variant="filled" label="حفظ العنوان" busy={saving.busy || saved} onPress={() => void save()} />
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: { gap: theme.spacing.md },
  title: { ...theme.type.titleLarge, color: theme.colors.text, textAlign: 'center' },
});
