// The guest checkout's flow: the three steps, the two forms, the pin, the code countdown, the held
// verification and the busy flag. The screen draws it and watches it; everything that reaches
// outside (the server, the cart and session, the clock, the location read, messages, leaving the
// screen) comes in through `GuestCheckoutDeps`, so the rules run in plain Node against fakes.
import { type Api } from '@/core/api';
import { ApiException, real } from '@/core/client';
import { otp } from '@/core/endpoints/otp';
import { orders, type OrderItemBody } from '@/core/endpoints/orders';
import type { GeoPoint, LocationResult } from '@/location/location';
import { asciiDigits } from '@/ui/text';

import { PlacingFlow, type PlacingDeps } from './placing-flow';

/** Wait before another code may be asked for, when the server does not say. */
const defaultCooldownS = 60;
const codeLength = 6;

const requiredText = 'مطلوب';

/** 0 address, 1 contact details, 2 the code sent by SMS. */
export type GuestStep = 0 | 1 | 2;

export interface AddressForm {
  city: string;
  area: string;
  street: string;
  landmark: string;
}

export interface ContactForm {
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
export function cleanCode(text: string): string {
  return asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, codeLength);
}

/** Which fields of a form show their message: the edited ones, and all of them once it was submitted. */
class Shown<F> {
  private _touched = new Set<keyof F>();
  private _submitted = false;
  has(key: keyof F): boolean {
    return this._submitted || this._touched.has(key);
  }
  touch(key: keyof F): void {
    this._touched.add(key);
  }
  submit(): void {
    this._submitted = true;
  }
}

export interface FlowClock {
  /** Runs `fn` every `ms` milliseconds; answers a function that stops it. */
  every(ms: number, fn: () => void): () => void;
}

const systemFlowClock: FlowClock = {
  every: (ms, fn) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};

/** The part of the server client the flow uses. */
export type GuestApi = Pick<Api, 'post' | 'slowTimeoutMs'>;

export interface GuestCheckoutDeps extends PlacingDeps {
  api: GuestApi;
  /** The cart's lines as the order sends them, and emptying it once the order exists. */
  cart: { toOrderItems(): OrderItemBody[]; clear(): void };
  /** Whether the shop asks for a code; read at each use. */
  otpRequired(): boolean;
  /** Signs the guest in with the order's answer (throws when it holds no usable session). */
  adoptSession(answer: unknown): Promise<void>;
  /** One position read for the pin. */
  readLocation(): Promise<LocationResult>;
  /** The map picker, from `start` when given; nothing when the customer backs out. */
  pickLocation(start: GeoPoint | null): Promise<GeoPoint | null | undefined>;
  /** The message for a failed position read. */
  locationFailText(result: LocationResult): string;
  /** A short message to the customer (the message bar). */
  say(text: string): void;
  /** A failure of the code check or the order, told in the message bar until the order goes through. */
  fail(text: string): void;
  /** Takes the keyboard away before a step changes. */
  blur(): void;
  clock?: FlowClock;
}

export class GuestCheckout extends PlacingFlow<GuestCheckoutDeps> {
  private _step: GuestStep = 0;
  private _locating = false;
  private _cooldown = 0;
  private _address: AddressForm = { city: 'بغداد', area: '', street: '', landmark: '' };
  private _contact: ContactForm = { name: '', phone: '', note: '' };
  private _code = '';
  private _pin: GeoPoint | null = null;
  private _verification: { token: string; phone: string } | null = null;
  private _codeSentTo: string | null = null;
  private _stopTimer: (() => void) | null = null;
  private readonly _addressShown = new Shown<AddressForm>();
  private readonly _contactShown = new Shown<ContactForm>();
  private readonly _clock: FlowClock;

  constructor(deps: GuestCheckoutDeps, clientKey: string) {
    super(deps, clientKey);
    this._clock = deps.clock ?? systemFlowClock;
  }

  get step(): GuestStep {
    return this._step;
  }
  get locating(): boolean {
    return this._locating;
  }
  /** Seconds before another code may be asked for. */
  get cooldown(): number {
    return this._cooldown;
  }
  get address(): Readonly<AddressForm> {
    return this._address;
  }
  get contact(): Readonly<ContactForm> {
    return this._contact;
  }
  get code(): string {
    return this._code;
  }
  get pin(): GeoPoint | null {
    return this._pin;
  }

  /** The message an address field shows: only once edited, or after next was pressed. */
  addressError(key: keyof AddressForm): string | null {
    return this._addressShown.has(key) ? (addressErrors(this._address)[key] ?? null) : null;
  }
  contactError(key: keyof ContactForm): string | null {
    return this._contactShown.has(key) ? (contactErrors(this._contact)[key] ?? null) : null;
  }

  // ------------------------------------------------------------ lifecycle

  /** The screen went away: the countdown stops and late answers change nothing. */
  override hide(): void {
    super.hide();
    this._cancelTimer();
  }

  // ------------------------------------------------------------ inputs

  setAddress(key: keyof AddressForm, text: string): void {
    this._address = { ...this._address, [key]: text };
    this._addressShown.touch(key);
    this.notify();
  }

  setContact(key: keyof ContactForm, text: string): void {
    this._contact = { ...this._contact, [key]: text };
    this._contactShown.touch(key);
    this.notify();
  }

  /** An edit of the code field: cleaned, and checked by itself once it has six digits. */
  typeCode(text: string): void {
    const cleaned = cleanCode(text);
    this._code = cleaned;
    this.notify();
    if (cleaned.length === codeLength && !this._busy) void this.checkAndPlace();
  }

  // ------------------------------------------------------------ pin

  clearPin(): void {
    this._pin = null;
    this.notify();
  }

  async choosePin(start: GeoPoint | null): Promise<void> {
    const point = await this._deps.pickLocation(start ?? this._pin);
    if (point && this._shown) {
      this._pin = point;
      this.notify();
    }
  }

  async useMyLocation(): Promise<void> {
    this._setLocating(true);
    const result = await this._deps.readLocation();
    if (!this._shown) return;
    this._setLocating(false);
    if (result.point) await this.choosePin(result.point);
    else this._deps.say(this._deps.locationFailText(result));
  }

  // ------------------------------------------------------------ steps

  /**
   * Back: nothing while a request runs; a later step goes back one. Answers whether back was
   * taken care of here; false means the screen may close.
   */
  back(): boolean {
    if (this._busy) return true;
    if (this._step > 0) {
      this._setStep((this._step - 1) as GuestStep);
      return true;
    }
    return false;
  }

  /** "تغيير رقم الهاتف". */
  changePhone(): void {
    if (!this._busy) this._setStep(1);
  }

  /** The bottom panel's main button. */
  async main(): Promise<void> {
    if (this._busy) return;
    if (this._step === 0) this.next();
    else if (this._step === 1) await this.afterContact();
    else await this.checkAndPlace();
  }

  next(): void {
    this._addressShown.submit();
    this.notify();
    if (Object.keys(addressErrors(this._address)).length > 0) return;
    this._deps.blur();
    this._setStep(1);
  }

  async afterContact(): Promise<void> {
    this._contactShown.submit();
    this.notify();
    if (Object.keys(contactErrors(this._contact)).length > 0) return;
    this._deps.blur();
    if (!this._deps.otpRequired()) {
      await this._place(null);
      return;
    }
    const held = this._heldVerification();
    if (held !== null) {
      await this._place(held);
      return;
    }
    const d = phoneDigits(this._contact.phone);
    if (this._codeSentTo === d && this._cooldown > 0) {
      this._setStep(2);
      return;
    }
    if ((await this._requestCode()) && this._shown) {
      this._codeSentTo = d;
      this._setStep(2);
    }
  }

  /** The resend button. */
  async resend(): Promise<void> {
    if (this._busy || this._cooldown > 0) return;
    await this._requestCode();
  }

  /** Checks the typed code (unless a verification for this phone is held) and places the order. */
  async checkAndPlace(): Promise<void> {
    const c = asciiDigits(this._code.trim());
    if (c.length !== codeLength) {
      this._deps.fail('أدخل الرمز المكوّن من 6 أرقام');
      return;
    }
    const held = this._heldVerification();
    if (held !== null) {
      await this._place(held);
      return;
    }
    const d = phoneDigits(this._contact.phone);
    this._setBusy(true);
    try {
      const token = await otp.verifyCode(this._deps.api, { phone: this._contact.phone.trim(), code: c });
      this._verification = { token, phone: d };
      await this._place(token);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._shown) this._deps.fail(e.message);
    } finally {
      if (this._shown && !this._left) this._setBusy(false);
    }
  }

  // ------------------------------------------------------------ requests

  /** The verification held for the phone typed now, or null. */
  private _heldVerification(): string | null {
    const held = this._verification;
    return held && held.phone === phoneDigits(this._contact.phone) ? held.token : null;
  }

  private async _requestCode(): Promise<boolean> {
    this._setBusy(true);
    try {
      const cooldown = await otp.requestCode(this._deps.api, { phone: this._contact.phone.trim() });
      this._startCountdown(cooldown ?? defaultCooldownS);
      if (this._shown) this._deps.say('أرسلنا رمز التحقق برسالة نصية');
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._shown) this._deps.say(e.message);
      return false;
    } finally {
      if (this._shown) this._setBusy(false);
    }
  }

  private _place(verification: string | null): Promise<void> {
    return this._placeWith(
      () => {
        const a = this._address;
        const pin = this._pin;
        return orders.guestCheckout(this._deps.api, {
          name: this._contact.name.trim(),
          phone: this._contact.phone.trim(),
          address: {
            city: a.city.trim(),
            area: a.area.trim(),
            street: a.street.trim(),
            notes: a.landmark.trim(),
            ...(pin ? { lat: real(pin.lat), lng: real(pin.lng) } : {}),
          },
          items: this._deps.cart.toOrderItems(),
          notes: this._contact.note.trim(),
          clientKey: this.clientKey,
          ...(verification !== null ? { verification } : {}),
        });
      },
      {
        placed: async ({ session }) => {
          try {
            await this._deps.adoptSession(session);
          } catch (e) {
            // An answer without a usable session still placed the order: show it, signed out.
            if (!(e instanceof ApiException)) throw e;
          }
        },
        // A refused verification is not tried again; the next attempt checks a code first.
        refused: (e) => {
          if (e.status === 403) this._verification = null;
        },
      },
    );
  }

  // ------------------------------------------------------------ countdown

  private _startCountdown(seconds: number): void {
    this._cancelTimer();
    if (!this._shown) return;
    this._cooldown = seconds;
    this.notify();
    if (seconds <= 0) return;
    this._stopTimer = this._clock.every(1000, () => {
      if (!this._shown) {
        this._cancelTimer();
        return;
      }
      this._cooldown = Math.max(0, this._cooldown - 1);
      if (this._cooldown === 0) this._cancelTimer();
      this.notify();
    });
  }

  private _cancelTimer(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }

  // ------------------------------------------------------------ state

  private _setStep(step: GuestStep): void {
    this._step = step;
    this.notify();
  }

  private _setLocating(locating: boolean): void {
    this._locating = locating;
    this.notify();
  }
}
