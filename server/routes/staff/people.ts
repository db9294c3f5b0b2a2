/** Product requests, the drivers, and the audit table, as the console reads them. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { REQUEST_STATUSES } from '../../../src/core/contract';
import { actorOf, auditPage, writeAudit } from '../../audit';
import { idParam, type Ctx } from '../../context';
import { baghdadDayStart, type Db } from '../../db';
import { fail } from '../../errors';
import { auditPeople } from '../../queries/audit';
import { positionOf } from '../../queries/driver-locations';
import { driverDayTotals, heldOrderPins } from '../../queries/orders';
import { requestById, setRequestStatus, staffRequest, staffRequests } from '../../queries/requests';
import { driverList } from '../../queries/users';
import { CATALOG_ROLES, requireStaff } from './guard';
import type { AnswerOf } from '../../../src/core/endpoints/endpoint';
import { staff } from '../../../src/core/endpoints/staff';
import { bodyOf } from '../../route-bodies';

const requestStatusBody = bodyOf<typeof staff.answerRequest>()(
  z.object({ status: z.enum(REQUEST_STATUSES, 'حالة غير معروفة') }),
);

export async function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get(staff.requests.path, async (req): Promise<AnswerOf<typeof staff.requests>> => {
    requireStaff(ctx, req);
    return staffRequests(db);
  });

  // Reading the requests is open to every staff role, but answering one needs a role in
  // CATALOG_ROLES.
  app.post(staff.answerRequest.path, async (req) => {
    const u = requireStaff(ctx, req, CATALOG_ROLES);
    const id = idParam((req.params as { id: string }).id);
    const { status } = requestStatusBody.parse(req.body);
    // The status and its audit line are written in one transaction, so neither can be kept without
    // the other.
    db.transaction(() => {
      const r = requestById(db, id);
      if (!r) return fail(404, 'الطلب غير موجود');
      // Sending the status the request already has changes nothing and leaves no audit line; the
      // caller still gets the request back as usual.
      if (r.status === status) return;
      setRequestStatus(db, id, status);
      // Needs an entry for each value of REQUEST_STATUSES, or the audit line would lose its
      // wording.
      const what = { added: 'متوفر الآن', declined: 'غير متوفر', pending: 'قيد المراجعة' }[status];
      writeAudit(db, actorOf(u), 'request.status', { requestId: id }, `علّم طلب المنتج «${r.text}»: ${what}`);
    })();
    return staffRequest(db, id);
  });
}

/** The driver's day as their own summary counts it: deliveries, and the cash to hand in (net of returns). */
export const driverDay = (db: Db, driverId: number, since = baghdadDayStart()) =>
  driverDayTotals(db, driverId, since);

export async function driverRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get(staff.drivers.path, async (req): Promise<AnswerOf<typeof staff.drivers>> => {
    requireStaff(ctx, req);
    // Taken once for the whole list, so that all drivers are counted from the same day start even
    // if midnight in Baghdad passes while the list is built.
    const since = baghdadDayStart();
    return driverList(db).map((d) => {
      const orders = heldOrderPins(db, d.id);
      // A position is shown only while the driver holds an order: that is what they agreed to share.
      const position = orders.length ? positionOf(db, d.id) : null;
      return { ...d, orders, position, today: driverDay(db, d.id, since) };
    });
  });
}

/** "YYYY-MM-DD" naming a day the calendar has (no month 13, no 30 February). */
function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of refusing it: 2025-02-30 becomes 2 March,
  // whose month no longer matches the one typed. Comparing all three parts catches this. Years
  // 0000 to 0099 are refused too, because Date.UTC reads them as 1900 to 1999.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export async function auditRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get(staff.audit.path, async (req): Promise<AnswerOf<typeof staff.audit>> => {
    requireStaff(ctx, req);
    const query = req.query as Record<string, string | undefined>;
    // A filter left out or sent empty (`?order=`) means no filter, so a blank form field does not
    // reach idParam. Anything else has to pass as an id.
    const num = (v: string | undefined) => (v === undefined || v === '' ? undefined : idParam(v));
    const day = query.day || undefined;
    // The day is checked before auditPage runs, so a malformed one is answered with 400 rather
    // than used as a filter. An empty day has already become undefined above and skips the check.
    if (day !== undefined && !isCalendarDay(day)) fail(400, 'التاريخ غير صحيح');
    return auditPage(db, {
      before: num(query.before),
      orderId: num(query.order),
      userId: num(query.user),
      day,
    });
  });

  app.get(staff.auditPeople.path, async (req): Promise<AnswerOf<typeof staff.auditPeople>> => {
    requireStaff(ctx, req);
    return auditPeople(db);
  });
}
