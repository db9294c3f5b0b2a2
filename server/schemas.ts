import { z } from 'zod';
import { cleanText, hasVisible } from './text';

/**
 * Text fields: without control characters and direction overrides, trimmed, with limits the app's
 * own fields also keep. A text with no visible character left counts as empty.
 */
export const text = (max: number, required?: string) => {
  const t = z
    .string()
    .max(max * 4, `النص أطول من ${max} حرفاً`)
    .transform((s) => {
      const clean = cleanText(s).trim();
      return hasVisible(clean) ? clean : '';
    })
    .pipe(z.string().max(max, `النص أطول من ${max} حرفاً`));
  return required ? t.pipe(z.string().min(1, required)) : t;
};

export const items = z
  .array(
    z.object({
      productId: z.number().int().positive(),
      qty: z.number().positive('الكمية يجب أن تكون أكبر من صفر').max(1000, 'الكمية أكبر من المسموح'),
    }),
  )
  .min(1, 'السلة فارغة')
  .max(200, 'عدد المنتجات أكبر من المسموح');

export const clientKey = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, 'مفتاح الطلب غير صالح');

export const lat = z.number().min(-90).max(90);
export const lng = z.number().min(-180).max(180);

/** The fields of a delivery address as the app sends it. */
const addressFields = {
  city: text(40, 'اكتب اسم المدينة'),
  area: text(80, 'اكتب اسم المنطقة أو الحي'),
  street: text(120).optional().default(''),
  notes: text(200).optional().default(''),
  lat: lat.optional(),
  lng: lng.optional(),
};

/** A map pin is both of lat and lng or neither. */
const wholePin = [
  (a: { lat?: number; lng?: number }) => (a.lat === undefined) === (a.lng === undefined),
  { message: 'موقع الخريطة ناقص' },
] as const;

/** A delivery address given with an order. */
export const address = z.object(addressFields).refine(...wholePin);

/** A delivery address the customer saves, under a label of their own. */
export const labelledAddress = z
  .object({ label: text(40, 'اكتب تسمية للعنوان'), ...addressFields })
  .refine(...wholePin);
