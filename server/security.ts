import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { fail } from './errors';

const KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$<salt hex>$<key hex>" */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEYLEN).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // Same work as a real check, so an account without a password answers no faster.
    await scryptAsync(password, randomBytes(16));
    return false;
  }
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'));
  const want = Buffer.from(keyHex, 'hex');
  return want.length === key.length && timingSafeEqual(key, want);
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export const newToken = () => randomBytes(32).toString('base64url');

export function safeEqualHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const arabicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Persian digits turned into ASCII; everything else stays. */
export const asciiDigits = (raw: string) => raw.replace(arabicDigits, (d) => String((d.charCodeAt(0) & 0xf) % 10));

// Spaces of every kind, dashes, and the invisible direction marks a copied number often carries.
const phoneFiller = /[\s\-\u2010-\u2015\u2212\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/**
 * The one spelling of an Iraqi mobile number that the shop stores and compares: "07" and nine more
 * digits. The country code (+964, 00964, 964) becomes the leading 0. Anything else is null.
 */
export function canonicalPhone(raw: string): string | null {
  const local = asciiDigits(raw)
    .replace(phoneFiller, '')
    .replace(/^(?:\+|00)?964/, '0');
  return /^07\d{9}$/.test(local) ? local : null;
}

export const phoneMessage = 'رقم الهاتف غير صحيح، اكتب رقم موبايل عراقياً مثل 07701234567';

/** The canonical phone of a request field, or 400 with a message the customer can act on. */
export const phoneOrFail = (raw: string): string => canonicalPhone(raw) ?? fail(400, phoneMessage);
