// The SMS codes that prove a guest's phone before a guest order (kept apart from the sessions,
// which the app needs at start, so they load with the checkout).
import { endpoint, membersOf, sends } from './endpoint';

export interface OtpRequestBody {
  phone: string;
}

export interface OtpVerifyBody {
  phone: string;
  code: string;
}

/** Seconds until another code may be asked for, or null when the answer does not say. */
function readCooldown(json: unknown): number | null {
  const c = membersOf(json).cooldown;
  return typeof c === 'number' && Number.isFinite(c) ? Math.max(0, Math.trunc(c)) : null;
}

/** The proof that the code was right, to send with the order. */
function readVerification(json: unknown): string {
  const token = membersOf(json).verification;
  if (typeof token !== 'string' || token === '') throw new TypeError('no verification');
  return token;
}

export const otp = {
  requestCode: endpoint('POST', '/otp/request', readCooldown, { body: sends<OtpRequestBody>() }),
  verifyCode: endpoint('POST', '/otp/verify', readVerification, { body: sends<OtpVerifyBody>() }),
};
