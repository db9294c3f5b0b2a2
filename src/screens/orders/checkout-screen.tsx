// Signed-in checkout: choose a saved address (or add one), a note and the payment method, then
// confirm. The flow itself is `Checkout`; this screen draws it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import type { Address } from '@/core/models';
import { useWatch } from '@/core/use-watch';

import { pickLocation } from '@/screens/location-picker-screen';
import { useStores } from '@/stores';
import { keyboardBehavior } from '@/ui/keyboard';
import { AppBar } from '@/ui/kit/app-bar';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { Spinner } from '@/ui/kit/marks';
import { TextField } from '@/ui/kit/text-field';
import { BarRoom, showSheet } from '@/ui/overlays';
import { webRtl } from '@/ui/rtl';
import { listScroll } from '@/ui/scroll';
import { font, theme } from '@/ui/theme';
import { ErrorView } from '@/ui/views';

import { _AddressSheet } from './address-sheet';
import { newAttemptKey } from './attempt-key';
import { Checkout, type AddressSheetOutcome } from './checkout';
import { OrderPanel } from './order-panel';
import { usePlacingDeps } from './placing-deps';
import { PaymentPicker } from './payment';

export { newAttemptKey } from './attempt-key';
export { PinCard, type PinCardProps } from './address-fields';
export { _AddressSheet } from './address-sheet';
export type { AddressDraft, AddressSheetOutcome } from './checkout';

/** The screen's flow, made once, shown while the screen is; it loads the addresses as it opens. */
function useCheckout(): Checkout {
  // The API client is handed to the sheet, which saves the address itself; the flow learns of it
  // only through the sheet's outcome.
  const { app } = useStores();
  const placing = usePlacingDeps();
  // The initializer runs once per opened screen. This keeps one attempt key for its retries, and
  // the note, method and chosen address live as long as the screen. Building the flow on every
  // render would lose them and give a retry a new key.
  const [flow] = useState(
    () =>
      new Checkout(
        {
          ...placing,
          // `draft` is unset when the customer opens the sheet and filled when it comes back from
          // the map picker, so the typed fields are restored. The promise settles with the outcome
          // given to `close`.
          addressSheet: (draft) =>
            showSheet<AddressSheetOutcome>((close) => (
              <_AddressSheet api={app.api} draft={draft} close={close} />
            )),
          // `start` is the point where the map opens, or null when there is neither a reading nor
          // a pin.
          pickLocation: (start) => pickLocation(start),
        },
        newAttemptKey(),
      ),
  );
  // The flow changes its own fields in place, so React sees no new state. This subscription is
  // what redraws the screen.
  useWatch(flow);
  useEffect(() => {
    // Showing comes before loading: once the flow is hidden it drops the answers to its loads, so
    // an effect that runs again on the same flow has to show it first.
    flow.show();
    void flow.loadAddresses();
    // Leaving the screen does not cancel an order already sent. It still empties the cart when it
    // succeeds, but no other screen is opened.
    return () => flow.hide();
  }, [flow]);
  return flow;
}

/**
 * The error is tested before the addresses because a failed reload keeps the earlier list; the
 * other way round, the failure would stay hidden behind the form. Null addresses mean that nothing
 * has loaded yet, while an empty list is a valid answer and draws the form. The note and the
 * method are held by the flow, so they survive when the error view replaces the form for a while.
 */
export function CheckoutScreen() {
  const flow = useCheckout();
  let body;
  if (flow.error !== null) body = <ErrorView message={flow.error} retry={() => void flow.retry()} />;
  else if (flow.addresses === null) body = <Spinner fill />;
  else body = <CheckoutForm flow={flow} addresses={flow.addresses} />;
  return (
    // The order note and the confirm button below it stay above the keyboard.
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior} {...webRtl}>
      <AppBar title="إتمام الطلب" />
      {body}
    </KeyboardAvoidingView>
  );
}

/** The addresses, the note and the method above the totals and the confirm button. */
function CheckoutForm({ flow, addresses }: { flow: Checkout; addresses: readonly Address[] }) {
  const { cart, catalog } = useStores();
  // The totals and the confirm button depend on the cart, which can change while the flow does
  // not. Without this line both would show old values.
  useWatch(cart);
  // The delivery fee is worked out from the catalogue's current snapshot, so a reload of the
  // catalogue redraws the total. With a subtotal of 1,500 and a fee of 2,000, the customer pays
  // 3,500.
  const shop = useWatch(catalog, snapshotOf);
  const scroller = useRef<ScrollView>(null);
  // The card-payment note appears under the pinned totals: bring it into view.
  const showNote = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);
  // Null while there is no address to choose; then no card is marked.
  const selected = flow.selected;
  // Worked out anew on each render from the flow and the cart. While an order is being sent,
  // `enabled` is false as well, so the panel's `disabled` leaves the busy case out and the two
  // states stay apart.
  const confirm = flow.confirm();
  return (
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
          <_AddressCard key={a.id} address={a} selected={a.id === selected} onPress={() => flow.pick(a.id)} />
        ))}
        <Button
          variant="outlined"
          icon="add-location-alt"
          label="إضافة عنوان جديد"
          onPress={() => void flow.addAddress()}
        />
        <Text style={[styles.heading, styles.gapAbove]}>ملاحظات للمتجر أو السائق</Text>
        <TextField
          hint="مثال: اتصل بي عند الوصول"
          value={flow.notes}
          onChangeText={(text) => flow.setNotes(text)}
          multiline
          numberOfLines={2}
          maxLength={500}
          counter
        />
        <View style={styles.gapAbove}>
          <PaymentPicker selected={flow.method} onChange={(m) => flow.setMethod(m)} onNoteShown={showNote} />
        </View>
        <BarRoom />
      </ScrollView>
      <OrderPanel
        subtotal={cart.subtotal}
        fee={cart.deliveryFee(shop)}
        action={{
          label: confirm.label,
          busy: confirm.busy,
          disabled: !confirm.busy && !confirm.enabled,
          // The promise is dropped because the flow reports the result itself, through the
          // callbacks it was built with.
          onPress: () => void flow.place(),
        }}
      />
    </>
  );
}

/**
 * The whole card is one radio button and keeps no state: the icon, the border and the
 * accessibility state follow the same `selected` value. Its accessible name is the label alone,
 * without the street or the notes.
 */
function _AddressCard({
  address,
  selected,
  onPress,
}: {
  /**
   * Missing notes are an empty string here, and the note line is then left out.
   */
  address: Address;
  selected: boolean;
  onPress: () => void;
}) {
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

/**
 * A card takes `card` plus one of `cardOn` and `cardOff`. Both of these set the border's width and
 * colour, so `card` itself has no border. `flex` serves the scrolling list as well as the text
 * column of a card, where it takes the width left by the icon.
 */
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
});
