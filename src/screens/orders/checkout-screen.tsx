// Signed-in checkout: choose a saved address (or add one), a note and the payment method, then confirm.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import { Api, ApiException, badAnswerText, orderTimeoutMs, real } from '@/core/api';
import { iqd } from '@/core/format';
import { Address, Order } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { locationFailText, readLocation, type GeoPoint } from '@/location/location';
import { openAboveRoot, type RootScreenProps } from '@/nav';
import { pickLocation } from '@/screens/location-picker-screen';
import { useStores } from '@/stores';
import { useMounted } from '@/ui/hooks';
import { keyboardBehavior } from '@/ui/keyboard';
import { AppBar } from '@/ui/kit/app-bar';
import { Button } from '@/ui/kit/buttons';
import { Spinner } from '@/ui/kit/marks';
import { TextField } from '@/ui/kit/text-field';
import { BarRoom, showSheet, toast, useBottomActionArea, useFailureMessage } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { useAction } from '@/ui/use-action';
import { useResource } from '@/ui/use-resource';
import { webRtl } from '@/ui/rtl';
import { listScroll } from '@/ui/scroll';
import { font, theme } from '@/ui/theme';
import { ErrorView } from '@/ui/views';

import { AddressFields } from './address-fields';
import { newAttemptKey } from './attempt-key';
import { rememberOrder } from './order-cache';
import { _line } from './cart-screen';
import { PaymentPicker } from './payment';

export { newAttemptKey } from './attempt-key';
export { PinCard, type PinCardProps } from './address-fields';

/** Reads a record from an answer; an answer of the wrong shape counts as a server failure. */
function readAnswer<T>(read: (json: unknown) => T, answer: unknown): T {
  try {
    return read(answer);
  } catch {
    throw new ApiException(badAnswerText, null);
  }
}

export function CheckoutScreen({ navigation }: RootScreenProps<'CheckoutScreen'>) {
  const { app, cart, catalog } = useStores();
  useWatch(cart);
  const shop = useWatch(catalog, snapshotOf);
  const mounted = useMounted();
  const failure = useFailureMessage();
  const bottomArea = useBottomActionArea();
  const scroller = useRef<ScrollView>(null);
  // The card-payment note appears under the pinned totals: bring it into view.
  const showNote = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);
  const insets = useInsets();

  // Until the customer picks one, the first saved address is the one chosen.
  const [picked, setPicked] = useState<number | null>(null);
  const [notes, setNotes] = useState('');
  const [method, setMethod] = useState('cash');
  // Made once per screen and sent unchanged with every attempt, so the server can spot a repeat.
  const [clientKey] = useState(newAttemptKey);

  const loadAddresses = useCallback(async () => {
    const answer = await app.api.get('/addresses');
    return readAnswer((j) => {
      if (!Array.isArray(j)) throw new TypeError('addresses: not an array');
      return j.map(Address.fromJson);
    }, answer);
  }, [app]);
  const { data: addresses, error, reload } = useResource(loadAddresses);
  const selected = picked ?? addresses?.[0]?.id ?? null;

  const addAddress = async () => {
    // Sheets are drawn above every screen, so the sheet steps aside while the map picker is open
    // and comes back with what was typed. The sheet and the picker take turns for as long as the
    // customer likes, so this is a loop with its own checks rather than one action.
    let draft: AddressDraft | undefined;
    for (;;) {
      const outcome = await showSheet<AddressSheetOutcome>((close) => (
        <_AddressSheet api={app.api} draft={draft} close={close} />
      ));
      if (!outcome || !mounted()) return;
      if ('address' in outcome) {
        setPicked(outcome.address.id);
        await reload();
        return;
      }
      const point = await pickLocation(outcome.start ?? outcome.draft.pin);
      if (!mounted()) return;
      draft = { ...outcome.draft, pin: point ?? outcome.draft.pin };
    }
  };

  const placing = useAction(
    async (addressId: number) => {
      const answer = await app.api.post(
        '/orders',
        { items: cart.toOrderItems(), addressId, notes: notes.trim(), clientKey },
        orderTimeoutMs,
      );
      const order = readAnswer(Order.fromJson, answer);
      // The order exists now: the cart goes even when the customer has left this screen.
      cart.clear();
      failure.succeeded();
      return order;
    },
    {
      done: (order) => {
        void catalog.load(app.api);
        rememberOrder(order);
        if (method === 'cash') openAboveRoot('OrderPlacedScreen', { orderId: order.id });
        else openAboveRoot('PaymentScreen', { orderId: order.id, method });
      },
      failed: (e) => {
        failure.fail(e.message);
        if (e.status === 409) void catalog.load(app.api);
      },
    },
  );
  const busy = placing.busy;
  const place = () => (selected === null ? undefined : placing.run(selected));

  const subtotal = cart.subtotal;
  const fee = cart.deliveryFee(shop);
  const noAddress = selected === null;

  let body;
  if (error !== null) {
    body = <ErrorView message={error} retry={() => void reload()} />;
  } else if (addresses === null) {
    body = <Spinner fill />;
  } else {
    body = (
      <>
        <ScrollView
          {...listScroll}
          ref={scroller}
          style={styles.flex}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.heading}>عنوان التوصيل</Text>
          {addresses.map((a) => (
            <_AddressCard key={a.id} address={a} selected={a.id === selected} onPress={() => setPicked(a.id)} />
          ))}
          <Button variant="outlined" icon="add-location-alt" label="إضافة عنوان جديد" onPress={() => void addAddress()} />
          <Text style={[styles.heading, styles.gapAbove]}>ملاحظات للمتجر أو السائق</Text>
          <TextField
            hint="مثال: اتصل بي عند الوصول"
            value={notes}
            onChangeText={setNotes}
            multiline
            numberOfLines={2}
            maxLength={500}
            counter
          />
          <View style={styles.gapAbove}>
            <PaymentPicker selected={method} onChange={setMethod} onNoteShown={showNote} />
          </View>
          <BarRoom />
        </ScrollView>
        <View style={[styles.panel, { paddingBottom: theme.spacing.lg + insets.bottom }]} onLayout={bottomArea}>
          {_line('المجموع', iqd(subtotal))}
          {_line('التوصيل', fee === 0 ? 'مجاني' : iqd(fee))}
          <View style={styles.divider} />
          {_line('الإجمالي', iqd(subtotal + fee), { bold: true })}
          <Button
            variant="filled"
            label={noAddress ? 'أضف عنواناً أولاً' : 'تأكيد الطلب'}
            busy={busy}
            disabled={!busy && (noAddress || cart.isEmpty)}
            onPress={() => void place()}
            style={styles.confirm}
          />
        </View>
      </>
    );
  }

  return (
    // The order note and the confirm button below it stay above the keyboard.
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior} {...webRtl}>
      <AppBar title="إتمام الطلب" />
      {body}
    </KeyboardAvoidingView>
  );
}

function _AddressCard({ address, selected, onPress }: { address: Address; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      // The browser build reads the state from the aria attribute only.
      aria-checked={selected}
      accessibilityLabel={address.label}
      onPress={onPress}
      style={[styles.card, selected ? styles.cardOn : styles.cardOff]}
    >
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={theme.sizes.icon}
        color={selected ? theme.colors.primary : theme.colors.textMuted}
      />
      <View style={styles.flex}>
        <Text style={styles.cardTitle}>{address.label}</Text>
        <Text style={styles.cardText}>{address.text}</Text>
        {address.notes !== '' && <Text style={styles.cardNote}>{address.notes}</Text>}
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------- address sheet

interface AddressForm {
  label: string;
  city: string;
  area: string;
  street: string;
  landmark: string;
}

/** What the sheet holds, kept while it steps aside for the map picker. */
export interface AddressDraft {
  form: AddressForm;
  pin: GeoPoint | null;
}

/** The sheet closes with the saved address, or asks for the map picker (from `start` when given). */
export type AddressSheetOutcome = { address: Address } | { draft: AddressDraft; start: GeoPoint | null };

const requiredText = 'مطلوب';
const blankForm: AddressForm = { label: 'المنزل', city: 'بغداد', area: '', street: '', landmark: '' };

/** The sheet that saves a new delivery address. */
export const _AddressSheet = function AddressSheet({
  api,
  draft,
  close,
}: {
  api: Api;
  draft?: AddressDraft;
  close: (outcome?: AddressSheetOutcome) => void;
}) {
  const [form, setForm] = useState<AddressForm>(draft?.form ?? blankForm);
  const [errors, setErrors] = useState<Partial<Record<keyof AddressForm, string>>>({});
  const [pin, setPin] = useState<GeoPoint | null>(draft?.pin ?? null);
  const [saved, setSaved] = useState(false);

  const field = (key: keyof AddressForm) => ({
    value: form[key],
    error: errors[key] ?? null,
    onChangeText: (text: string) => {
      setForm((f) => ({ ...f, [key]: text }));
      if (errors[key]) setErrors((e) => ({ ...e, [key]: undefined }));
    },
  });

  const choosePin = (start: GeoPoint | null) => close({ draft: { form, pin }, start });

  const locating = useAction(readLocation, {
    done: (result) => {
      if (result.point) choosePin(result.point);
      else toast(locationFailText(result.fail));
    },
  });

  const saving = useAction(
    async () => {
      const answer = await api.post('/addresses', {
        label: form.label.trim(),
        city: form.city.trim(),
        area: form.area.trim(),
        street: form.street.trim(),
        notes: form.landmark.trim(),
        ...(pin ? { lat: real(pin.lat), lng: real(pin.lng) } : {}),
      });
      return readAnswer(Address.fromJson, answer);
    },
    {
      done: (address) => {
        // The button keeps its spinner while the sheet slides away.
        setSaved(true);
        close({ address });
      },
      failed: (e) => toast(e.message),
    },
  );

  const save = async () => {
    const found: Partial<Record<keyof AddressForm, string>> = {};
    for (const key of ['label', 'city', 'area'] as const) {
      if (form[key].trim() === '') found[key] = requiredText;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await saving.run();
  };

  return (
    <View style={styles.sheet} {...webRtl}>
      <Text style={styles.sheetTitle} accessibilityRole="header">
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
  screen: { flex: 1, backgroundColor: theme.colors.screen },
  flex: { flex: 1 },
  list: { padding: theme.spacing.lg, gap: theme.spacing.sm + 2, paddingBottom: theme.spacing.xxl },
  heading: { ...theme.type.titleMedium, color: theme.colors.text },
  gapAbove: { marginTop: theme.spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: theme.spacing.md,
    padding: theme.spacing.md + 2,
    borderRadius: theme.radii.lg,
    backgroundColor: theme.colors.card,
  },
  cardOn: { borderWidth: theme.sizes.borderStrong, borderColor: theme.colors.primary },
  cardOff: { borderWidth: theme.sizes.border, borderColor: theme.colors.border },
  cardTitle: { ...theme.type.titleSmall, ...font('bold'), color: theme.colors.text },
  cardText: { ...theme.type.bodyMedium, color: theme.colors.text },
  cardNote: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  panel: {
    backgroundColor: theme.colors.card,
    borderTopLeftRadius: theme.radii.xxl,
    borderTopRightRadius: theme.radii.xxl,
    paddingHorizontal: theme.spacing.lg + 4,
    paddingTop: theme.spacing.lg,
    gap: theme.spacing.sm,
    ...theme.shadows.cardRaised,
  },
  divider: {
    height: theme.sizes.hairline,
    backgroundColor: theme.colors.divider,
    marginVertical: theme.spacing.xs,
  },
  confirm: { marginTop: theme.spacing.sm },

  sheet: { gap: theme.spacing.md },
  sheetTitle: { ...theme.type.titleLarge, color: theme.colors.text, textAlign: 'center' },
});
