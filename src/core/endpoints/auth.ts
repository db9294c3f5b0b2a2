// Sessions: password sign-in, the session check, sign-out, account deletion, and the SMS codes
// that prove a guest's phone.
import { AppUser } from '../models';
import { endpoint, ignored, membersOf, objectOf, sends } from './endpoint';

export interface LoginBody {
  phone: string;
  password: string;
}

export interface OtpRequestBody {
  phone: string;
}

export interface OtpVerifyBody {
  phone: string;
  code: string;
}

/** A session the server handed out: its token and who it is for. */
export interface Session {
  token: string;
  user: AppUser;
}

/** Reads an answer holding `token` and `user`. */
export function readSession(json: unknown): Session {
  const a = objectOf(json, 'session');
  const token = a.token;
  if (typeof token !== 'string' || token.length === 0) throw new TypeError('no token');
  return { token, user: AppUser.fromJson(a.user) };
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

export const auth = {
  login: endpoint('POST', '/auth/login', readSession, { body: sends<LoginBody>() }),
  /** Sent with no body; the answer is not read. */
  logout: endpoint('POST', '/auth/logout', ignored),
  me: endpoint('GET', '/me', AppUser.fromJson),
  deleteMe: endpoint('DELETE', '/me', ignored),
  requestCode: endpoint('POST', '/otp/request', readCooldown, { body: sends<OtpRequestBody>() }),
  verifyCode: endpoint('POST', '/otp/verify', readVerification, { body: sends<OtpVerifyBody>() }),
};
