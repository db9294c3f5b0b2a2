/*
 * Turns whatever a route throws into one JSON shape, { error }, holding an Arabic sentence. Route
 * code stops a request by throwing HttpError, directly or through fail; schema checks throw
 * ZodError, which zodMessage reduces to one sentence. The handler set by installErrorHandler sorts
 * these from Fastify's own 4xx errors and answers 500 for the rest.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

/** A failure with an HTTP status and the Arabic message the app shows as it stands. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

const fieldNames: Record<string, string> = {
  phone: 'رقم الهاتف',
  password: 'كلمة المرور',
  code: 'الرمز',
  name: 'الاسم',
  items: 'المنتجات',
  productId: 'المنتج',
  qty: 'الكمية',
  addressId: 'العنوان',
  address: 'العنوان',
  notes: 'الملاحظات',
  clientKey: 'مفتاح الطلب',
  verification: 'التحقق',
  label: 'التسمية',
  city: 'المدينة',
  area: 'المنطقة',
  street: 'الشارع',
  lat: 'خط العرض',
  lng: 'خط الطول',
  method: 'طريقة الدفع',
  status: 'الحالة',
  text: 'النص',
  token: 'الرمز',
  platform: 'المنصة',
  itemId: 'السطر',
  reason: 'السبب',
  accuracy: 'الدقة',
  heading: 'الاتجاه',
  speed: 'السرعة',
};

/** One Arabic sentence for the first problem zod found; custom messages pass through. */
export function zodMessage(err: ZodError): string {
  const issue = err.issues[0];
  if (!issue) return 'بيانات الطلب غير صالحة';
  if (/[\u0600-\u06FF]/.test(issue.message)) return issue.message;
  // Searches the path from its end for the innermost name, skipping array indexes: ['items', 0,
  // 'qty'] gives qty. A name without a translation is shown as it is.
  const key = [...issue.path].reverse().find((p) => typeof p === 'string') as string | undefined;
  const field = key ? (fieldNames[key] ?? key) : '';
  if (!field) return 'بيانات الطلب غير صالحة';
  // A missing field and a wrong type share the code invalid_type, so the message text tells them
  // apart.
  if (issue.code === 'invalid_type' && /undefined|required/i.test(issue.message)) return `الحقل «${field}» مطلوب`;
  if (issue.code === 'too_big') return `الحقل «${field}» أطول أو أكبر من المسموح`;
  if (issue.code === 'too_small') return `الحقل «${field}» أقصر أو أصغر من المسموح`;
  return `قيمة الحقل «${field}» غير صالحة`;
}

const fastifyMessages: Record<number, string> = {
  400: 'طلب غير صالح',
  404: 'غير موجود',
  405: 'طريقة الطلب غير مسموحة',
  413: 'حجم الطلب أكبر من المسموح',
  415: 'نوع المحتوى غير مدعوم',
  429: 'طلبات كثيرة، حاول بعد قليل',
};

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    // HttpError carries status, not statusCode, so without this branch it would end as a 500.
    if (err instanceof HttpError) return reply.status(err.status).send({ error: err.message });
    if (err instanceof ZodError) return reply.status(400).send({ error: zodMessage(err) });
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const msg = (err as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'صيغة الطلب غير صحيحة' : fastifyMessages[status];
      return reply.status(status).send({ error: msg ?? 'طلب غير صالح' });
    }
    // The real message and stack go to the log only; the client gets a general sentence.
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.status(500).send({ error: 'حدث خطأ في الخادم، حاول مرة أخرى' });
  });
}
