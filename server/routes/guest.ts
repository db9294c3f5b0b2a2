/*
 * Lets someone order with just a phone number: it texts a six-digit code, exchanges the right code
 * for a verification token, and takes the checkout. The calls build on each other through the
 * database, which holds a salted hash of the code and then a hash of the token; checkout finds the
 * token by its hash and compares the phone. Sending and guessing are limited by events logged per
 * phone, per address and for the shop as a whole. Whether checkout demands a verified phone is a
 * shop setting, and an unverified order never enters an existing account except to answer a
 * repeat.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { z } from 'zod';
import { userJson, type Ctx } from '../context';
import { stamp } from '../db';
import { fail } from '../errors';
import { orderJson, placeOrder, repeatOf, type PlaceInput } from '../orders-core';
import { addVerification, codeOf, countWrongTry, dropCode, putCode, useUpCode, verificationOf } from '../queries/otp';
import { setting } from '../queries/shop';
import { accountByPhone, addGuest, setUserPhone, type UserRow } from '../queries/users';
import { address, clientKey, items, text } from '../schemas';
import { DAY, HOUR, logOtpEvent, MINUTE, pruneOtpLog, refuseFor, waitFor } from '../limits';
import { asciiDigits, newToken, phoneOrFail, safeEqualHex, sha256 } from '../security';
import { issueToken } from './auth';
import { orderAddressText } from '../../src/core/contract';
import { otp } from '../../src/core/endpoints/otp';
import { orders } from '../../src/core/endpoints/orders';
import { bodyOf } from '../route-bodies';

/**
 * In seconds, as the client receives it; the two lifetimes below are in milliseconds.
 */
const COOLDOWN_S = 60;
const CODE_TTL_MS = 10 * 60_000;
const VERIFICATION_TTL_MS = 15 * 60_000;
/**
 * Wrong tries allowed on one code. The daily limit of wrong tries per phone is separate and
 * carries over to new codes.
 */
const MAX_TRIES = 5;

/**
 * Bounds the length only; phoneOrFail decides what counts as a phone number.
 */
const phoneField = z.string().max(40);
const otpRequest = bodyOf<typeof otp.requestCode>()(z.object({ phone: phoneField }));
const otpVerify = bodyOf<typeof otp.verifyCode>()(z.object({ phone: phoneField, code: z.string().max(20) }));
const checkoutBody = bodyOf<typeof orders.guestCheckout>()(
  z.object({
    name: text(80).refine((s) => s.length >= 2, 'أدخل اسمك'),
    phone: phoneField,
    address,
    items,
    notes: text(500).optional().default(''),
    clientKey,
    verification: z.string().max(200).optional(),
  }),
);

/**
 * With the phone and a fresh salt in the hash, the same six digits give a different hash for
 * another phone or another sending.
 */
const codeHash = (phone: string, code: string, salt: string) => sha256(`${salt}:${phone}:${code}`);

/** Refusals at the shop's ceiling go to the log at most once a minute, with how many there were. */
function ceilingNotes(warn: (line: string) => void) {
  // Starting at -Infinity lets the first refusal be noted at once. With refusals at 0, 10, 20 and
  // 65 seconds, the first note says 1 and the next, at 65 seconds, says 3.
  let notedAt = -Infinity;
  let refusals = 0;
  return (now: number) => {
    refusals++;
    if (now - notedAt < MINUTE) return;
    warn(`SMS code ceiling of the shop reached: ${refusals} code request(s) refused since the last note`);
    notedAt = now;
    refusals = 0;
  };
}

export async function guestRoutes(app: FastifyInstance, ctx: Ctx) {
  await codeRoutes(app, ctx);
  await checkoutRoutes(app, ctx);
}

/** SMS codes: sending one to a phone, and checking the one typed. */
async function codeRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, otpLimits: limits } = ctx;
  const noteCeiling = ceilingNotes(ctx.warn);

  const wrongWait = (phone: string, now: number) => waitFor(db, 'wrong', phone, limits.wrongPerPhoneDay, DAY, now);
  const tooManyWrong = (when: string) => `محاولات خاطئة كثيرة لهذا الرقم، حاول مرة أخرى بعد ${when}`;

  app.post(otp.requestCode.path, async (req, reply) => {
    const phone = phoneOrFail(otpRequest.parse(req.body).phone);
    const now = Date.now();
    // The upper bound is exclusive, so codes run from 000000 to 999999; the padding turns 42 into
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      pruneOtpLog(db, now);
      const prev = codeOf(db, phone);
      const manyCodes = (when: string) => `طلبت رموزاً كثيرة لهذا الرقم، حاول مرة أخرى بعد ${when}`;
      const shopWait = Math.max(waitFor(db, 'shop', '', limits.shopHour, HOUR, now), waitFor(db, 'shop', '', limits.shopDay, DAY, now));
      if (shopWait > 0) noteCeiling(now);
      // Each pair is a wait in milliseconds and its message, and zero or less means no wait. A
      // code sent 20 seconds ago leaves 60000 - 20000 = 40000.
      refuseFor(reply, [
        [shopWait, (when) => `طلبات رموز كثيرة على المتجر الآن، حاول مرة أخرى بعد ${when}`],
        [prev ? prev.sent_at + COOLDOWN_S * 1000 - now : 0, (when) => `انتظر ${when} قبل طلب رمز جديد`],
        [waitFor(db, 'sent', phone, limits.perPhoneHour, HOUR, now), manyCodes],
        [waitFor(db, 'sent', phone, limits.perPhoneDay, DAY, now), manyCodes],
        [waitFor(db, 'address', req.ip, limits.perAddress, 10 * MINUTE, now), (when) => `طلبات رموز كثيرة من هذه الشبكة، حاول مرة أخرى بعد ${when}`],
        // A phone that may not guess any more today has no use for a code.
        [wrongWait(phone, now), tooManyWrong],
      ]);
      // The events and the code are committed before the SMS goes out, so a second request for the
      // same phone already meets the cooldown while the first is still sending.
      logOtpEvent(db, 'sent', phone, now);
      logOtpEvent(db, 'address', req.ip, now);
      logOtpEvent(db, 'shop', '', now);
      const salt = randomBytes(8).toString('hex');
      putCode(db, { phone, code_hash: codeHash(phone, code, salt), salt, sent_at: now, expires_at: now + CODE_TTL_MS });
    })();
    // Sending stays outside the transaction, which is synchronous and cannot span an await.
    try {
      await ctx.sms.send(phone, `رمز التحقق من تازرو: ${code}\nلا تشارك هذا الرمز مع أحد.`);
    } catch {
      // The code never arrived: it must not hold the cooldown (the limits still count the attempt).
      dropCode(db, phone, now);
      fail(502, 'تعذّر إرسال رمز التحقق الآن، حاول مرة أخرى بعد قليل');
    }
    return { cooldown: COOLDOWN_S };
  });

  app.post(otp.verifyCode.path, async (req, reply) => {
    const body = otpVerify.parse(req.body);
    const phone = phoneOrFail(body.phone);
    // Separators are dropped before the length check, so "123-456" is read as 123456.
    const code = asciiDigits(body.code).replace(/\D/g, '');
    const now = Date.now();
    // Wrong codes leave the transaction as a returned outcome and are refused afterwards. Throwing
    // inside would roll back the counted try and the logged event, and guesses would cost nothing.
    const outcome = db.transaction(() => {
      refuseFor(reply, [[wrongWait(phone, now), tooManyWrong]]);
      const row = codeOf(db, phone);
      if (!row) return 'none' as const;
      // Checked before the comparison, so even the right code fails once the tries are used up.
      if (row.tries >= MAX_TRIES) return 'locked' as const;
      if (now > row.expires_at) return 'expired' as const;
      if (code.length !== 6 || !safeEqualHex(codeHash(phone, code, row.salt), row.code_hash)) {
        countWrongTry(db, phone);
        logOtpEvent(db, 'wrong', phone, now);
        // row.tries was read before this miss was counted: on the fifth miss it is 4, and 4 + 1
        // reaches MAX_TRIES.
        return row.tries + 1 >= MAX_TRIES ? ('locked' as const) : ('wrong' as const);
      }
      // A code works once; the cooldown stays, so its row keeps the sending time.
      useUpCode(db, phone);
      // The plain token exists only in the answer; the database gets its hash.
      const verification = newToken();
      addVerification(db, sha256(verification), phone, now, now + VERIFICATION_TTL_MS);
      return { verification };
    })();
    if (outcome === 'none') fail(422, 'اطلب رمز التحقق أولاً');
    if (outcome === 'locked') fail(422, 'أُوقف هذا الرمز بعد محاولات خاطئة كثيرة، اطلب رمزاً جديداً');
    if (outcome === 'expired') fail(422, 'انتهت صلاحية الرمز، اطلب رمزاً جديداً');
    if (outcome === 'wrong') fail(422, 'رمز التحقق غير صحيح');
    return outcome;
  });

}

/** An order placed by a guest: a guest account for the phone, the order, and a session. */
async function checkoutRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post(orders.guestCheckout.path, async (req, reply) => {
    const body = checkoutBody.parse(req.body);
    const phone = phoneOrFail(body.phone);
    let verified = false;
    if (body.verification) {
      const v = verificationOf(db, sha256(body.verification));
      // The token must belong to the phone typed in this order, so verifying one number does not
      // vouch for another.
      verified = !!v && v.phone === phone && v.expires_at >= Date.now();
    }
    // The check is off unless the shop sets it to 1. While it is off, a stale or unknown token
    // does not stop the order; the phone just counts as unverified.
    if (setting(db, 'otp_required', 0) === 1 && !verified) {
      fail(403, body.verification ? 'انتهت صلاحية التحقق من رقم هاتفك، أدخل رمزاً جديداً' : 'تحقق من رقم هاتفك أولاً');
    }

    const a = body.address;
    // A function, because the user id is known only inside the transaction, while the repeat
    // lookup and the placing need the same input.
    const order = (userId: number): PlaceInput => ({
      userId,
      items: body.items,
      clientKey: body.clientKey,
      customerName: body.name,
      customerPhone: phone,
      addressText: orderAddressText(a),
      addressArea: a.area,
      lat: a.lat ?? null,
      lng: a.lng ?? null,
      notes: body.notes,
      guestCheckout: true,
    });
    const result = db.transaction(() => {
      const account = accountByPhone(db, phone);
      let user: UserRow;
      if (account) {
        // Applies even to a verified phone: a driver's or staff member's number cannot place a
        // guest order.
        if (account.role !== 'customer') fail(403, 'هذا الرقم مسجّل بحساب آخر، استخدم رقماً غيره');
        // Without a checked code the phone proves nothing: only a repeat of the same attempt is
        // answered, and a number that belongs to an account must sign in.
        if (!verified) {
          const again = account.is_guest === 1 ? repeatOf(db, order(account.id)) : null;
          if (again && account.is_guest === 1) return { user: account, order: again, created: false };
          if (account.is_guest !== 1) fail(403, 'هذا الرقم مسجّل بحساب، سجّل الدخول لإتمام الطلب');
          // A new guest record, so nothing of the earlier guest's is handed out.
          setUserPhone(db, account.id, `${phone}#${account.id}`);
          // The old record's phone was changed first, for account 12 to the number followed by
          // #12, so later lookups of the plain number find this new record.
          user = createGuest(body.name, phone);
        } else {
          user = account;
        }
      } else {
        user = createGuest(body.name, phone);
      }
      // Placed in the same transaction as the account, so a refused order leaves no new guest and
      // no renamed phone behind.
      const placed = placeOrder(db, order(user.id));
      return { user, ...placed };
    })();
    reply.status(result.created ? 201 : 200);
    return { order: orderJson(db, result.order), token: issueToken(db, result.user.id), user: userJson(result.user) };
  });

  // Defined after the route that uses it, which works because the handler runs only once this
  // setup has finished.
  const createGuest = (name: string, phone: string): UserRow => addGuest(db, name, phone, stamp());
}
