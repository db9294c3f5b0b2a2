import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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

/** Phone as stored: Arabic-Indic digits turned into ASCII, everything but digits dropped. */
export function normalizePhone(raw: string): string {
  const digits = raw.replace(arabicDigits, (d) => String((d.charCodeAt(0) & 0xf) % 10)).replace(/\D/g, '');
  // The same Iraqi mobile written with the country code (+964 770…, 00964 770…) is kept as 0770…
  const m = /^(?:00)?964(7\d{9})$/.exec(digits);
  return m ? `0${m[1]}` : digits;
}

export const validPhone = (digits: string) => digits.length >= 10 && digits.length <= 15;
