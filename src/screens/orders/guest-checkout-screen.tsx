// Checkout for a visitor without an account: address, contact details and, when the shop asks
// for it, a code sent by SMS. The server answers the order with a session, so the guest is
// signed in afterwards. The flow itself is `GuestCheckout`; this screen draws it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import { useWatch } from '@/core/use-watch';
import { locationFailText, readLocation } from '@/location/location';
import { goBack } from '@/nav';
import { pickLocation } from '@/screens/location-picker-screen';
import { useStores } from '@/stores';
import { keyboardBehavior } from '@/ui/keyboard';
import { AppBar } from '@/ui/kit/app-bar';
import { Button } from '@/ui/kit/buttons';
import { PhoneField, TextField } from '@/ui/kit/text-field';
import { BarRoom, toast } from '@/ui/overlays';
import { listScroll } from '@/ui/scroll';
import { theme } from '@/ui/theme';

import { AddressFields } from './address-fields';
import { newAttemptKey } from './attempt-key';
import { GuestCheckout, type AddressForm, type ContactForm } from './guest-checkout';
import { _Steps } from './guest-steps';
import { OrderPanel } from './order-panel';
import { usePlacingDeps } from './placing-deps';
import { PaymentPicker, payMethodName } from './payment';

export { cleanCode as _cleanCode } from './guest-checkout';

/**
 * Indexed by the flow's step: 0 is the address, 1 the contact details, 2 the code.
 */
const titles = ['عنوان التوصيل', 'بياناتك', 'رمز التحقق'];

/** The screen's flow, made once, shown while the screen is; back is held up where the flow says. */
function useGuestCheckout(): GuestCheckout {
  const { app, catalog } = useStores();
  const navigation = useNavigation();
  const placing = usePlacingDeps();
  const [flow] = useState(
    () =>
      new GuestCheckout(
        {
          ...placing,
          otpRequired: () => catalog.snapshot.otpRequired,
          adoptSession: (answer) => app.adoptSession(answer),
          readLocation,
          pickLocation: (start) => pickLocation(start),
          locationFailText: (result) => locationFailText(result.fail),
          say: toast,
          blur: () => Keyboard.dismiss(),
        },
        newAttemptKey(),
      ),
  );
  useWatch(flow);
  useEffect(() => {
    flow.show();
    return () => flow.hide();
  }, [flow]);

  // Back: closes only at the first step; later steps go back one; nothing while a request runs.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Only going back is held up; replacing the screen or closing the stack is not.
        const kind = e.data.action.type;
        if (flow.left || (kind !== 'GO_BACK' && kind !== 'POP')) return;
        if (flow.back()) e.preventDefault();
      }),
    [navigation, flow],
  );
  return flow;
}

export function GuestCheckoutScreen() {
  const { cart, catalog } = useStores();
  useWatch(cart);
  const shop = useWatch(catalog, snapshotOf);
  const flow = useGuestCheckout();
  const scroller = useRef<ScrollView>(null);
  // The card-payment note appears under the pinned totals: bring it into view.
  const showNote = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);
  const otp = shop.otpRequired;
  const { step, method, busy } = flow;

  const back = () => {
    if (!flow.back()) goBack();
  };
  const labels = otp ? ['العنوان', 'بياناتك', 'الرمز'] : ['العنوان', 'بياناتك'];
  const mainLabel = step === 0 ? 'التالي' : step === 1 && otp ? 'إرسال رمز التحقق' : 'تأكيد الطلب';
  const totalLabel =
    method === 'cash' ? 'الإجمالي (نقداً عند الاستلام)' : `الإجمالي (${payMethodName(method)})`;

  return (
    // Every field and the button of the bottom panel stay above the keyboard.
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior}>
      <AppBar title={titles[step]} back onBack={back} />
      <_Steps step={step} labels={labels} />
      <ScrollView
        {...listScroll}
        ref={scroller}
        style={styles.flex}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <AddressStep flow={flow} />
        ) : step === 1 ? (
          <ContactStep flow={flow} onNoteShown={showNote} />
        ) : (
          <CodeStep flow={flow} />
        )}
        <BarRoom />
      </ScrollView>
      <OrderPanel
        subtotal={cart.subtotal}
        fee={cart.deliveryFee(shop)}
        totals={step > 0}
        totalLabel={totalLabel}
        action={{ label: mainLabel, busy, onPress: () => void flow.main() }}
      />
    </KeyboardAvoidingView>
  );
}

function AddressStep({ flow }: { flow: GuestCheckout }) {
  const field = (key: keyof AddressForm) => ({
    value: flow.address[key],
    error: flow.addressError(key),
    onChangeText: (text: string) => flow.setAddress(key, text),
  });
  return (
    <>
      <Text style={styles.heading}>أين نوصّل طلبك؟</Text>
      <AddressFields
        field={field}
        pin={flow.pin}
        locating={flow.locating}
        onUseMyLocation={() => void flow.useMyLocation()}
        onPick={() => void flow.choosePin(null)}
        onClear={() => flow.clearPin()}
      />
    </>
  );
}

function ContactStep({ flow, onNoteShown }: { flow: GuestCheckout; onNoteShown: () => void }) {
  const phoneInput = useRef<TextInput>(null);
  const field = (key: keyof ContactForm) => ({
    value: flow.contact[key],
    error: flow.contactError(key),
    onChangeText: (text: string) => flow.setContact(key, text),
  });
  return (
    <>
      <Text style={styles.heading}>آخر خطوة: بياناتك</Text>
      <Text style={styles.sub}>يتصل بك السائق على هذا الرقم عند الوصول.</Text>
      <TextField
        label="الاسم"
        icon="person"
        {...field('name')}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneInput.current?.focus()}
      />
      <PhoneField ref={phoneInput} {...field('phone')} />
      <TextField
        label="ملاحظات للطلب (اختياري)"
        {...field('note')}
        multiline
        numberOfLines={2}
        maxLength={500}
      />
      <View style={styles.gapAbove}>
        <PaymentPicker selected={flow.method} onChange={(m) => flow.setMethod(m)} onNoteShown={onNoteShown} />
      </View>
    </>
  );
}

function CodeStep({ flow }: { flow: GuestCheckout }) {
  const { code, cooldown, busy } = flow;
  return (
    <>
      <Text style={styles.heading}>أدخل رمز التحقق</Text>
      {/* The number is isolated so its digit groups keep their left-to-right order. */}
      <Text
        style={styles.sub}
      >{`أرسلنا رسالة نصية بالرمز إلى \u2066${flow.contact.phone.trim()}\u2069`}</Text>
      <TextField
        accessibilityLabel="رمز التحقق"
        hint="••••••"
        value={code}
        onChangeText={(text) => flow.typeCode(text)}
        selection={{ start: code.length, end: code.length }}
        autoFocus
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        // No input limit: the phone would cut a pasted "12-34-56" to six characters before
        // the cleaning sees it; the cleaning keeps at most six digits itself.
        ltr
        inputStyle={styles.code}
        style={styles.codeField}
      />
      <Button
        variant="text"
        label={cooldown >= 1 ? `إعادة الإرسال بعد ${cooldown} ثانية` : 'إعادة إرسال الرمز'}
        disabled={busy || cooldown >= 1}
        onPress={() => void flow.resend()}
      />
      <Button variant="text" label="تغيير رقم الهاتف" disabled={busy} onPress={() => flow.changePhone()} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.screen },
  flex: { flex: 1 },
  body: { padding: theme.spacing.lg, gap: theme.spacing.md, paddingBottom: theme.spacing.xxl },
  heading: { ...theme.type.titleLarge, color: theme.colors.text },
  sub: { ...theme.type.bodyMedium, color: theme.colors.textMuted },
  gapAbove: { marginTop: theme.spacing.sm },
  codeField: { marginTop: theme.spacing.sm },
  code: {
    ...theme.type.headlineMedium,
    textAlign: 'center',
    letterSpacing: theme.spacing.md,
    color: theme.colors.text,
  },
});
