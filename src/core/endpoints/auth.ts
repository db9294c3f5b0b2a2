// Sessions: password sign-in, the session check, sign-out and account deletion.
import { AppUser } from '../models';
import { endpoint, ignored, objectOf, sends } from './endpoint';

export interface LoginBody {
  phone: string;
  password: string;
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

export const auth = {
  login: endpoint('POST', '/auth/login', readSession, { body: sends<LoginBody>() }),
  /** Sent with no body; the answer is not read. */
  logout: endpoint('POST', '/auth/logout', ignored),
  me: endpoint('GET', '/me', AppUser.fromJson),
  deleteMe: endpoint('DELETE', '/me', ignored),
};
