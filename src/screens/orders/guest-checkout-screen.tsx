// Checkout for a visitor without an account: address, contact details and, when the shop asks
// for it, a code sent by SMS. The server answers the order with a session, so the guest is
// signed in afterwards.
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';

import { ApiException, badAnswerText, orderTimeoutMs, real } from '@/core/api';
import { iqd } from '@/core/format';
import { Order } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { locationFailText, readLocation, type GeoPoint } from '@/location/location';
import type { RootScreenProps } from '@/nav';
import { pickLocation } from '@/screens/location-picker-screen';
import { useStores } from '@/stores';
import { useMounted } from '@/ui/hooks';
import { AppBar, Button, TextField } from '@/ui/kit';
import { BarRoom, toast, useBottomActionArea, useFailureMessage } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { asciiDigits } from '@/ui/text';
import { font, palette, theme } from '@/ui/theme';

import { _line } from './cart-screen';
import { newAttemptKey, PinCard } from './checkout-screen';
import { PaymentPicker, payMethodName } from './payment';

/** Wait before another code may be asked for, when the server does not say. */
const defaultCooldownS = 60;
const codeLength = 6;

const requiredText = 'مطلوب';
const titles = ['عنوان التوصيل', 'بياناتك', 'رمز التحقق'];

interface AddressForm {
  city: string;
  area: string;
  street: string;
  landmark: string;
}

interface ContactForm {
  name: string;
  phone: string;
  note: string;
}

type Errors<F> = Partial<Record<keyof F, string>>;

function addressErrors(f: AddressForm): Errors<AddressForm> {
  const e: Errors<AddressForm> = {};
  if (f.city.trim() === '') e.city = requiredText;
  if (f.area.trim() === '') e.area = requiredText;
  return e;
}

function contactErrors(f: ContactForm): Errors<ContactForm> {
  const e: Errors<ContactForm> = {};
  if (Array.from(f.name.trim()).length < 2) e.name = 'أدخل اسمك';
  if (asciiDigits(f.phone).replace(/[^0-9]/g, '').length < 10) e.phone = 'أدخل رقم هاتف صحيح';
  return e;
}

/** The phone as codes and verifications are matched against it: trimmed, with ASCII digits. */
const phoneDigits = (phone: string) => asciiDigits(phone.trim());

/** Only the digits of an edit of the code, at most six. */
export function _cleanCode(text: string): string {
  return asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, codeLength);
}

/** Seconds to wait from an `/otp/request` answer. */
function cooldownOf(answer: unknown): number {
  const c =
    answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>).cooldown : undefined;
  if (typeof c !== 'number' || !Number.isFinite(c)) return defaultCooldownS;
  return Math.max(0, Math.trunc(c));
}

/**
 * Which fields of a form show their message: the ones the customer has edited, and all of them
 * once the form was submitted.
 */
function useShown<F>() {
  const [touched, setTouched] = useState<Partial<Record<keyof F, true>>>({});
  const [submitted, setSubmitted] = useState(false);
  const shown = (key: keyof F) => submitted || touched[key] === true;
  const touch = (key: keyof F) => setTouched((t) => (t[key] ? t : { ...t, [key]: true }));
  return { shown, touch, submit: () => setSubmitted(true) };
}

export function GuestCheckoutScreen({ navigation }: RootScreenProps<'GuestCheckoutScreen'>) {
  const { app, cart, catalog } = useStores();
  useWatch(cart);
  useWatch(catalog);
  const mounted = useMounted();
  const failure = useFailureMessage();
  const bottomArea = useBottomActionArea();
  const scroller = useRef<ScrollView>(null);
  // The card-payment note appears under the pinned totals: bring it into view.
  const showNote = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);
  const insets = useInsets();
  const otp = catalog.otpRequired;

  const [step, setStepState] = useState(0);
  const [method, setMethod] = useState('cash');
  const [locating, setLocating] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const [address, setAddress] = useState<AddressForm>({ city: 'بغداد', area: '', street: '', landmark: '' });
  const [contact, setContact] = useState<ContactForm>({ name: '', phone: '', note: '' });
  const [code, setCode] = useState('');
  const [pin, setPin] = useState<GeoPoint | null>(null);
  // Made once per screen and sent unchanged with every attempt, so the server can spot a repeat.
  const [clientKey] = useState(newAttemptKey);
  const addressShown = useShown<AddressForm>();
  const contactShown = useShown<ContactForm>();

  // Read synchronously by the back guard, the timer and the flows between their awaits.
  const stepRef = useRef(0);
  const busyRef = useRef(false);
  const cooldownRef = useRef(0);
  const verification = useRef<{ token: string; phone: string } | null>(null);
  const codeSentTo = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const leaving = useRef(false);
  const phoneInput = useRef<TextInput>(null);

  const setStep = (s: number) => {
    stepRef.current = s;
    setStepState(s);
  };
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const startCountdown = (seconds: number) => {
    stopTimer();
    if (!mounted()) return;
    cooldownRef.current = seconds;
    setCooldown(seconds);
    if (seconds <= 0) return;
    timer.current = setInterval(() => {
      if (!mounted()) {
        stopTimer();
        return;
      }
      const left = Math.max(0, cooldownRef.current - 1);
      cooldownRef.current = left;
      setCooldown(left);
      if (left === 0) stopTimer();
    }, 1000);
  };

  // Back: closes only at the first step; later steps go back one; nothing while a request runs.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Only going back is held up; replacing the screen or closing the stack is not.
        const kind = e.data.action.type;
        if (leaving.current || (kind !== 'GO_BACK' && kind !== 'POP')) return;
        if (busyRef.current) {
          e.preventDefault();
        } else if (stepRef.current > 0) {
          e.preventDefault();
          setStep(stepRef.current - 1);
        }
      }),
    [navigation],
  );

  const back = () => {
    if (busyRef.current) return;
    if (stepRef.current > 0) setStep(stepRef.current - 1);
    else navigation.goBack();
  };

  // ------------------------------------------------------------ pin

  const choosePin = async (start: GeoPoint | null) => {
    const point = await pickLocation(start ?? pin);
    if (point && mounted()) setPin(point);
  };

  const locateMe = async () => {
    setLocating(true);
    const result = await readLocation();
    if (!mounted()) return;
    setLocating(false);
    if (result.point) await choosePin(result.point);
    else toast(locationFailText(result.fail));
  };

  // ------------------------------------------------------------ flows

  const next = () => {
    addressShown.submit();
    if (Object.keys(addressErrors(address)).length > 0) return;
    Keyboard.dismiss();
    setStep(1);
  };

  const requestCode = async (): Promise<boolean> => {
    setBusy(true);
    try {
      const answer = await app.api.post('/otp/request', { phone: contact.phone.trim() });
      startCountdown(cooldownOf(answer));
      if (mounted()) toast('أرسلنا رمز التحقق برسالة نصية');
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) toast(e.message);
      return false;
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const place = async (withVerification: string | null) => {
    setBusy(true);
    try {
      const body = {
        name: contact.name.trim(),
        phone: contact.phone.trim(),
        address: {
          city: address.city.trim(),
          area: address.area.trim(),
          street: address.street.trim(),
          notes: address.landmark.trim(),
          ...(pin ? { lat: real(pin.lat), lng: real(pin.lng) } : {}),
        },
        items: cart.toOrderItems(),
        notes: contact.note.trim(),
        clientKey,
        ...(withVerification !== null ? { verification: withVerification } : {}),
      };
      const answer = await app.api.post('/guest/checkout', body, orderTimeoutMs);
      let order: Order;
      try {
        order = Order.fromJson((answer as Record<string, unknown> | null)?.order);
      } catch {
        throw new ApiException(badAnswerText, null);
      }
      // The order exists now: the cart goes even when the customer has left this screen.
      cart.clear();
      try {
        await app.adoptSession(answer);
      } catch (e) {
        // An answer without a usable session still placed the order: show it, signed out.
        if (!(e instanceof ApiException)) throw e;
      }
      // A failure told on the way here (a wrong code, a refused order) is over now.
      failure.succeeded();
      if (!mounted()) return;
      void catalog.load(app.api);
      leaving.current = true;
      if (method === 'cash') navigation.replace('OrderPlacedScreen', { order });
      else navigation.replace('PaymentScreen', { order, method });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      failure.fail(e.message);
      // A refused verification is not tried again; the next attempt checks a code first.
      if (e.status === 403) verification.current = null;
      if (e.status === 409) void catalog.load(app.api);
    } finally {
      if (mounted() && !leaving.current) setBusy(false);
    }
  };

  const afterContact = async () => {
    contactShown.submit();
    if (Object.keys(contactErrors(contact)).length > 0) return;
    Keyboard.dismiss();
    if (!otp) {
      await place(null);
      return;
    }
    const d = phoneDigits(contact.phone);
    const held = verification.current;
    if (held && held.phone === d) {
      await place(held.token);
      return;
    }
    if (codeSentTo.current === d && cooldownRef.current > 0) {
      setStep(2);
      return;
    }
    if ((await requestCode()) && mounted()) {
      codeSentTo.current = d;
      setStep(2);
    }
  };

  const checkAndPlace = async (typed: string) => {
    const c = asciiDigits(typed.trim());
    if (c.length !== codeLength) {
      failure.fail('أدخل الرمز المكوّن من 6 أرقام');
      return;
    }
    const d = phoneDigits(contact.phone);
    const held = verification.current;
    if (held && held.phone === d) {
      await place(held.token);
      return;
    }
    setBusy(true);
    try {
      const answer = await app.api.post('/otp/verify', { phone: contact.phone.trim(), code: c });
      const token =
        answer !== null && typeof answer === 'object'
          ? (answer as Record<string, unknown>).verification
          : null;
      if (typeof token !== 'string' || token === '') throw new ApiException(badAnswerText, null);
      verification.current = { token, phone: d };
      await place(token);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) failure.fail(e.message);
    } finally {
      if (mounted() && !leaving.current) setBusy(false);
    }
  };

  const onCode = (text: string) => {
    const cleaned = _cleanCode(text);
    setCode(cleaned);
    if (cleaned.length === codeLength && !busyRef.current) void checkAndPlace(cleaned);
  };

  const resend = async () => {
    if (busyRef.current || cooldownRef.current > 0) return;
    await requestCode();
  };

  const main = () => {
    if (busyRef.current) return;
    if (step === 0) next();
    else if (step === 1) void afterContact();
    else void checkAndPlace(code);
  };

  // ------------------------------------------------------------ view

  const aErr = addressErrors(address);
  const cErr = contactErrors(contact);
  const addressField = (key: keyof AddressForm) => ({
    value: address[key],
    error: addressShown.shown(key) ? (aErr[key] ?? null) : null,
    onChangeText: (text: string) => {
      setAddress((f) => ({ ...f, [key]: text }));
      addressShown.touch(key);
    },
  });
  const contactField = (key: keyof ContactForm) => ({
    value: contact[key],
    error: contactShown.shown(key) ? (cErr[key] ?? null) : null,
    onChangeText: (text: string) => {
      setContact((f) => ({ ...f, [key]: text }));
      contactShown.touch(key);
    },
  });

  const labels = otp ? ['العنوان', 'بياناتك', 'الرمز'] : ['العنوان', 'بياناتك'];
  const subtotal = cart.subtotal;
  const fee = cart.deliveryFee(catalog);
  const mainLabel = step === 0 ? 'التالي' : step === 1 && otp ? 'إرسال رمز التحقق' : 'تأكيد الطلب';

  let content;
  if (step === 0) {
    content = (
      <>
        <Text style={styles.heading}>أين نوصّل طلبك؟</Text>
        <View style={styles.row}>
          <TextField label="المدينة" {...addressField('city')} style={styles.flex} />
          <TextField label="المنطقة / الحي" {...addressField('area')} style={styles.flex} />
        </View>
        <TextField label="الشارع / رقم الدار" {...addressField('street')} />
        <TextField label="أقرب نقطة دالة" {...addressField('landmark')} />
        <PinCard
          pin={pin}
          locating={locating}
          onUseMyLocation={() => void locateMe()}
          onPick={() => void choosePin(null)}
          onClear={() => setPin(null)}
        />
      </>
    );
  } else if (step === 1) {
    content = (
      <>
        <Text style={styles.heading}>آخر خطوة: بياناتك</Text>
        <Text style={styles.sub}>يتصل بك السائق على هذا الرقم عند الوصول.</Text>
        <TextField
          label="الاسم"
          icon="person"
          {...contactField('name')}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <TextField
          ref={phoneInput}
          label="رقم الهاتف"
          hint="07701234567"
          icon="phone"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          ltr
          {...contactField('phone')}
        />
        <TextField
          label="ملاحظات للطلب (اختياري)"
          {...contactField('note')}
          multiline
          numberOfLines={2}
          maxLength={500}
        />
        <View style={styles.gapAbove}>
          <PaymentPicker selected={method} onChange={setMethod} onNoteShown={showNote} />
        </View>
      </>
    );
  } else {
    content = (
      <>
        <Text style={styles.heading}>أدخل رمز التحقق</Text>
        {/* The number is isolated so its digit groups keep their left-to-right order. */}
        <Text style={styles.sub}>{`أرسلنا رسالة نصية بالرمز إلى \u2066${contact.phone.trim()}\u2069`}</Text>
        <TextField
          accessibilityLabel="رمز التحقق"
          hint="••••••"
          value={code}
          onChangeText={onCode}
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
          onPress={() => void resend()}
        />
        <Button
          variant="text"
          label="تغيير رقم الهاتف"
          disabled={busy}
          onPress={() => !busyRef.current && setStep(1)}
        />
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar title={titles[step]} back onBack={back} />
      <_Steps step={step} labels={labels} />
      <ScrollView
        ref={scroller}
        style={styles.flex}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {content}
        <BarRoom />
      </ScrollView>
      <View style={[styles.panel, { paddingBottom: theme.spacing.lg + insets.bottom }]} onLayout={bottomArea}>
        {step > 0 && (
          <>
            {_line('المجموع', iqd(subtotal))}
            {_line('التوصيل', fee === 0 ? 'مجاني' : iqd(fee))}
            <View style={styles.divider} />
            {_line(
              method === 'cash' ? 'الإجمالي (نقداً عند الاستلام)' : `الإجمالي (${payMethodName(method)})`,
              iqd(subtotal + fee),
              { bold: true },
            )}
          </>
        )}
        <Button variant="filled" label={mainLabel} busy={busy} onPress={main} style={styles.confirm} />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------- step indicator

/** The numbered steps under the app bar; a step is reached once the customer is at or past it. */
export const _Steps = function Steps({ step, labels }: { step: number; labels: string[] }) {
  const [room, setRoom] = useState(0);
  const [need, setNeed] = useState(0);
  const onRoom = useCallback((e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width), []);
  const onNeed = useCallback((e: LayoutChangeEvent) => setNeed(e.nativeEvent.layout.width), []);
  // Scaled down, never up, when the row is wider than the screen.
  const scale = room > 0 && need > room ? room / need : 1;
  return (
    <View style={styles.steps} onLayout={onRoom}>
      <View style={[styles.stepsRow, { transform: [{ scale }] }]} onLayout={onNeed}>
        {labels.map((label, i) => {
          const reached = i <= step;
          return (
            <Fragment key={label}>
              {i > 0 && (
                <View style={[styles.connector, reached ? styles.connectorOn : styles.connectorOff]} />
              )}
              <View style={styles.stepItem} accessibilityLabel={`${i + 1} ${label}`}>
                <View style={[styles.dot, reached ? styles.dotOn : styles.dotOff]}>
                  <Text style={[styles.dotNumber, reached ? styles.dotNumberOn : styles.dotNumberOff]}>
                    {i + 1}
                  </Text>
                </View>
                <Text numberOfLines={1} style={reached ? styles.stepLabelOn : styles.stepLabelOff}>
                  {label}
                </Text>
              </View>
            </Fragment>
          );
        })}
      </View>
    </View>
  );
};

const dotSize = theme.sizes.iconLg - 6;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.screen },
  flex: { flex: 1 },
  body: { padding: theme.spacing.lg, gap: theme.spacing.md, paddingBottom: theme.spacing.xxl },
  heading: { ...theme.type.titleLarge, color: palette.ink },
  sub: { ...theme.type.bodyMedium, color: palette.muted },
  row: { flexDirection: 'row', gap: theme.spacing.md },
  gapAbove: { marginTop: theme.spacing.sm },
  codeField: { marginTop: theme.spacing.sm },
  code: {
    ...theme.type.headlineMedium,
    textAlign: 'center',
    letterSpacing: theme.spacing.md,
    color: palette.ink,
  },

  steps: { alignItems: 'center', paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm + 2 },
  stepsRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, alignSelf: 'center' },
  stepItem: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs + 2 },
  connector: {
    width: theme.spacing.xxl,
    height: theme.sizes.borderStrong,
    marginHorizontal: theme.spacing.sm,
    borderRadius: theme.radii.xs,
  },
  connectorOn: { backgroundColor: palette.darkGreen },
  connectorOff: { backgroundColor: palette.secondaryGreen },
  dot: {
    width: dotSize,
    height: dotSize,
    borderRadius: dotSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: theme.sizes.borderStrong,
  },
  dotOn: { backgroundColor: palette.darkGreen, borderColor: palette.darkGreen },
  dotOff: { backgroundColor: palette.white, borderColor: palette.secondaryGreen },
  dotNumber: { ...theme.type.labelMedium, ...font('bold') },
  dotNumberOn: { color: palette.white },
  dotNumberOff: { color: palette.muted },
  stepLabelOn: { ...theme.type.labelLarge, ...font('bold'), color: palette.ink },
  stepLabelOff: { ...theme.type.labelLarge, color: palette.muted },

  panel: {
    backgroundColor: palette.white,
    borderTopLeftRadius: theme.radii.xxl,
    borderTopRightRadius: theme.radii.xxl,
    paddingHorizontal: theme.spacing.lg + 4,
    paddingTop: theme.spacing.lg,
    gap: theme.spacing.sm,
    ...theme.shadows.cardRaised,
  },
  divider: {
    height: theme.sizes.hairline,
    backgroundColor: palette.beigeLine,
    marginVertical: theme.spacing.xs,
  },
  confirm: { marginTop: theme.spacing.sm },
});
