/** Staff accounts, for admins: add, disable and enable, a new password. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { actorOf, writeAudit } from '../../audit';
import { bearer, idParam, type Ctx } from '../../context';
import { stamp, type Db } from '../../db';
import { fail } from '../../errors';
import {
  addPasswordAccount,
  disableAccount,
  enableAccount,
  endOtherSessions,
  endSessionsOf,
  phoneTaken,
  setPassword,
  staffAccount,
  staffAccountForChange,
  staffAccounts,
  type StaffAccountRow,
  type UserRow,
} from '../../queries/users';
import { canonicalPhone, hashPasswordSync, phoneMessage, sha256 } from '../../security';
import { roleLabel } from '../../staff-page/roles';
import { STAFF_ROLES } from '../../../src/core/contract';
import type { BoardFeed } from './board';
import { requireStaff } from './guard';
import type { AnswerOf } from '../../../src/core/endpoints/endpoint';
import { staff, type StaffAccount } from '../../../src/core/endpoints/staff';
import { bodyOf } from '../../route-bodies';

const password = z.string().min(8, 'كلمة المرور 8 أحرف على الأقل').max(200, 'كلمة المرور أطول من المسموح');
/**
 * Trimming comes before the length check, so a name of "   " becomes empty and is refused. The
 * phone gets only a length cap here; the handler decides whether it is a real number.
 */
const accountBody = bodyOf<typeof staff.addAccount>()(z.object({
  name: z.string().trim().min(1, 'اكتب اسم الموظف').max(80, 'الاسم أطول من المسموح'),
  phone: z.string().max(40),
  role: z.enum(STAFF_ROLES, 'دور غير معروف'),
  password,
}));
/**
 * Both fields are optional, but `{}` is refused. The check compares with undefined, not
 * truthiness, so `{ disabled: false }` still counts as a change.
 */
const accountChange = bodyOf<typeof staff.changeAccount>()(
  z
    .object({ disabled: z.boolean().optional(), password: password.optional() })
    .refine((b) => b.disabled !== undefined || b.password !== undefined, 'لا يوجد ما يُحفظ'),
);

/**
 * Turns the row's 1 into true and any other value into false. The spread carries over every other
 * column, so one added to the row would join the answer too.
 */
const accountJson = (r: StaffAccountRow): StaffAccount => ({ ...r, disabled: r.disabled === 1 });
const account = (db: Db, id: number) => {
  const r = staffAccount(db, id);
  return r ? accountJson(r) : null;
};

/**
 * Each handler asks for the admin role first, before it parses a body or touches an account.
 */
export async function accountRoutes(app: FastifyInstance, ctx: Ctx, feed: BoardFeed) {
  const { db } = ctx;

  app.get(staff.accounts.path, async (req): Promise<AnswerOf<typeof staff.accounts>> => {
    requireStaff(ctx, req, ['admin']);
    return staffAccounts(db).map(accountJson);
  });

  app.post(staff.addAccount.path, async (req, reply): Promise<AnswerOf<typeof staff.addAccount> | null> => {
    const u = requireStaff(ctx, req, ['admin']);
    const body = accountBody.parse(req.body);
    const phone = canonicalPhone(body.phone) ?? fail(400, phoneMessage);
    // Hashed before the transaction opens, so the transaction isn't held open during the hashing.
    const hash = hashPasswordSync(body.password);
    // The phone check, the insert and the audit entry share one transaction: a taken number stops
    // it before anything is written, and an account is not kept without its audit entry.
    const id = db.transaction(() => {
      if (phoneTaken(db, phone)) fail(409, 'هذا الرقم مسجّل بحساب آخر');
      const id = addPasswordAccount(db, { name: body.name, phone, role: body.role, hash, at: stamp() });
      writeAudit(
        db,
        actorOf(u),
        'account.add',
        {},
        `أضاف حساب الموظف «${body.name}» (${roleLabel(body.role)})`,
      );
      return id;
    })();
    reply.status(201);
    return account(db, id);
  });

  /**
   * Disables or re-enables a staff account, or sets its password. Disabling ends its sessions at
   * once (its live board too) and holds its password aside, so no sign-in matches until re-enabled.
   * A new password ends the account's other sessions.
   */
  app.post(staff.changeAccount.path, async (req) => {
    const u = requireStaff(ctx, req, ['admin']);
    const id = idParam((req.params as { id: string }).id);
    const body = accountChange.parse(req.body);
    const hash = body.password === undefined ? null : hashPasswordSync(body.password);
    const own = sha256(bearer(req)!);
    db.transaction(() => changeAccount(db, u, id, { disabled: body.disabled, hash, own }))();
    // Runs after the transaction has returned, so the feed checks against the saved state. A
    // refused change throws earlier and never gets here.
    feed.recheck();
    return account(db, id);
  });
}

/** The change asked for; `own` is the hash of the session asking, which a new password keeps. */
function changeAccount(
  db: Db,
  u: UserRow,
  id: number,
  change: { disabled?: boolean; hash: string | null; own: string },
) {
  const a = staffAccountForChange(db, id);
  if (!a) return fail(404, 'الحساب غير موجود');
  const actor = actorOf(u);
  // Checked before any write, so a request with both a new password and `disabled: true` for one's
  // own account changes neither.
  if (change.disabled === true && a.id === u.id) fail(409, 'لا يمكنك إيقاف حسابك وأنت تستخدمه');
  if (change.hash) {
    setPassword(db, id, change.hash);
    // When an admin resets someone else's password, `own` belongs to a different account, so it
    // spares none of the target's sessions.
    endOtherSessions(db, id, change.own);
    writeAudit(db, actor, 'account.password', {}, `غيّر كلمة مرور «${a.name}»`);
  }
  // Acts only on a real change of state. Sending `disabled: true` for an account already disabled
  // matches neither branch, so its `disabled_at` stays and no second audit entry is written; an
  // undefined `disabled` also matches neither.
  if (change.disabled === true && a.disabled_at === null) {
    disableAccount(db, id, stamp());
    endSessionsOf(db, id);
    writeAudit(db, actor, 'account.disable', {}, `أوقف حساب «${a.name}» (${roleLabel(a.role)})`);
  } else if (change.disabled === false && a.disabled_at !== null) {
    enableAccount(db, id);
    writeAudit(db, actor, 'account.enable', {}, `أعاد تفعيل حساب «${a.name}» (${roleLabel(a.role)})`);
  }
}
