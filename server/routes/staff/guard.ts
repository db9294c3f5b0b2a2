import type { FastifyRequest } from 'fastify';
import { auditRefusal } from '../../audit';
import { bearer, userByToken, type Ctx } from '../../context';
import { fail } from '../../errors';
import type { UserRow } from '../../queries/users';
import { STAFF_ROLES } from '../../../src/core/contract';

/** Who may change the catalogue and answer product requests; cashiers work the orders only. */
export const CATALOG_ROLES = ['admin', 'operator'] as const;

export const isStaff = (u: UserRow) => (STAFF_ROLES as readonly string[]).includes(u.role);

/** The signed-in staff member, checked on every call: 401 without a valid token, 403 for anyone else. */
export function requireStaff(ctx: Ctx, req: FastifyRequest, roles: readonly string[] = STAFF_ROLES): UserRow {
  const token = bearer(req);
  const u = token ? userByToken(ctx, token) : null;
  if (!u) return fail(401, token === null ? 'سجّل الدخول أولاً' : 'انتهت الجلسة، سجّل الدخول من جديد');
  // Only staff members' refusals are kept: anyone with an app account could otherwise fill the table.
  if (isStaff(u) && !roles.includes(u.role)) auditRefusal(ctx.db, u, req.method, req.url);
  if (!isStaff(u)) return fail(403, 'هذه الصفحة لموظفي المتجر فقط');
  if (!roles.includes(u.role)) return fail(403, 'هذا الإجراء غير متاح لدورك');
  return u;
}
