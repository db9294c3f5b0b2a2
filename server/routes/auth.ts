import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearer, requireUser, userJson, type Ctx } from '../context';
import { stamp, type Db } from '../db';
import { actorOf, writeAudit } from '../audit';
import { fail } from '../errors';
import { applyStatus } from '../orders-core';
import { removeAddressesOf } from '../queries/addresses';
import { forgetCustomerOfOrders, openCustomerOrders } from '../queries/orders';
import { devicesByRegistration, forgetDevicesOf, pinDevicesToQueue } from '../queries/push';
import { removeRequestsOf } from '../queries/requests';
import {
  accountForLogin,
  addSession,
  currentPasswordHash,
  endSession,
  endSessionsOf,
  markDeleted,
} from '../queries/users';
import { isStaffRole } from '../../src/core/contract';
import { forgetOtpEvent, forgetOtpEvents, logOtpEvent, MINUTE, pruneOtpLog, refuseFor, waitFor } from '../limits';
import { newToken, phoneOrFail, sha256, verifyPassword } from '../security';
import { auth } from '../../src/core/endpoints/auth';
import { bodyOf } from '../route-bodies';

const loginBody = bodyOf<typeof auth.login>()(
  z.object({
    phone: z.string().max(40),
    password: z.string().max(200),
  }),
);

const FAIL_WINDOW_MS = 15 * MINUTE;
const ADDRESS_WINDOW_MS = 10 * MINUTE;

/** Makes a new session for the user; only the token's hash is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = newToken();
  addSession(db, sha256(token), userId, stamp(), Date.now());
  return token;
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx) {
  await loginRoutes(app, ctx);
  await accountRoutes(app, ctx);
}

async function loginRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, loginLimits: limits } = ctx;

  /**
   * Failures count per phone and client address, so one address guessing at a phone is stopped
   * there and the phone's owner can still sign in from elsewhere; the phone's own limit is far
   * higher and only holds against guesses from many addresses. Every attempt also counts against
   * its address, whatever the phone.
   */
  app.post(auth.login.path, async (req, reply) => {
    const body = loginBody.parse(req.body);
    const phone = phoneOrFail(body.phone);
    const now = Date.now();
    const pair = `${phone} ${req.ip}`;
    // Counted before the check, so parallel guesses cannot slip past the limits.
    const counted = db.transaction(() => {
      pruneOtpLog(db, now);
      const manyTries = (when: string) => `محاولات دخول كثيرة، حاول مرة أخرى بعد ${when}`;
      refuseFor(reply, [
        [waitFor(db, 'login-fail', pair, limits.failsPerPhoneAddress, FAIL_WINDOW_MS, now), manyTries],
        [waitFor(db, 'login-fail-phone', phone, limits.failsPerPhone, FAIL_WINDOW_MS, now), manyTries],
        [waitFor(db, 'login', req.ip, limits.perAddress, ADDRESS_WINDOW_MS, now), (when) => `محاولات دخول كثيرة من هذه الشبكة، حاول مرة أخرى بعد ${when}`],
      ]);
      logOtpEvent(db, 'login', req.ip, now);
      return [logOtpEvent(db, 'login-fail', pair, now), logOtpEvent(db, 'login-fail-phone', phone, now)];
    })();
    const forget = (rows: number[]) => {
      for (const id of rows) forgetOtpEvent(db, id);
    };
    const user = accountForLogin(db, phone);
    let ok: boolean;
    try {
      ok = await ctx.passwordTurns.run(() => verifyPassword(body.password, user?.password_hash ?? null), reply);
    } catch (err) {
      // No check was made: nothing was guessed.
      forget(counted);
      throw err;
    }
    if (!ok || !user) {
      if (user && isStaffRole(user.role)) writeAudit(db, actorOf(user), 'staff.sign_in_failed', {}, 'محاولة دخول بكلمة مرور خاطئة');
      return fail(401, 'رقم الهاتف أو كلمة المرور غير صحيحة');
    }
    // The check waited its turn: the account may have been disabled, removed or given a new
    // password meanwhile, so the session is only made if the row is still the one checked.
    const token = db.transaction(() => {
      const now = currentPasswordHash(db, user.id);
      if (!now || now.password_hash === null || now.password_hash !== user.password_hash) return null;
      return issueToken(db, user.id);
    })();
    if (token === null) return fail(401, 'رقم الهاتف أو كلمة المرور غير صحيحة');
    // The right password forgives this address's earlier failures for the phone.
    forget(counted);
    forgetOtpEvents(db, 'login-fail', pair);
    if (isStaffRole(user.role)) writeAudit(db, actorOf(user), 'staff.sign_in', {}, 'دخل إلى حسابه');
    return { token, user: userJson(user) };
  });

}

/** The signed-in account: signing out, who it is, removing it. */
async function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  /** Ends the session the call carries. A token already ended (or never known) answers the same. */
  app.post(auth.logout.path, async (req, reply) => {
    const token = bearer(req);
    if (token) endSession(db, sha256(token));
    return reply.status(204).send();
  });

  app.get(auth.me.path, async (req) => userJson(requireUser(ctx, req)));

  /**
   * Removes the customer's personal data; orders stay for the shop's books without it. Orders not
   * yet on the way are cancelled first (stock back, the usual push); while one is on the way the
   * account stays, since the driver still needs the phone and address.
   */
  app.delete(auth.deleteMe.path, async (req) => {
    const u = requireUser(ctx, req);
    if (u.role !== 'customer') fail(403, 'حذف الحساب متاح لحسابات الزبائن فقط');
    db.transaction(() => {
      const open = openCustomerOrders(db, u.id);
      if (open.some((o) => o.status === 'out_for_delivery')) fail(409, 'لا يمكن حذف الحساب أثناء توصيل طلب');
      for (const o of open) applyStatus(db, o, 'cancelled');
      // The cancellation pushes still go to the devices that are forgotten below.
      const devices = devicesByRegistration(db, u.id);
      if (devices.length) pinDevicesToQueue(db, u.id, devices);
      removeAddressesOf(db, u.id);
      forgetCustomerOfOrders(db, u.id);
      removeRequestsOf(db, u.id);
      forgetDevicesOf(db, u.id);
      endSessionsOf(db, u.id);
      markDeleted(db, u.id, stamp());
    })();
    ctx.kickPush();
    return { ok: true };
  });
}
