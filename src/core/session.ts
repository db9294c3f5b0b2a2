import { Api } from './api';
import { ApiException } from './client';
import { decodeAnswer } from './endpoints/endpoint';
import { auth, readSession, type LoginBody, type Session } from './endpoints/auth';
import { AppUser } from './models';
import { Notifier } from './notifier';
import type { PrefStore } from './prefs';

export { AppUser } from './models';

export type { Role, RoleText } from './contract';

/** What the session needs of push registration; filled by the push client. */
export interface PushPort {
  register(api: Api): Promise<void>;
  unregister(api: Api): Promise<void>;
}

export const noPush: PushPort = {
  register: async () => {},
  unregister: async () => {},
};

/** Where a failure that the app recovered from is reported (no user sees it). */
export type FailureLog = (what: string, error: unknown) => void;

export interface AppStateOptions {
  prefs: PrefStore;
  /** Where the bearer token is kept; the phone's secure store on Android, the preference store elsewhere. */
  tokenStore?: PrefStore;
  defaultServerUrl: string;
  push?: PushPort;
  /** Told about a stored setting that could not be read at start. */
  log?: FailureLog;
}

/** The session: the one server client and the signed-in user. */
export class AppState extends Notifier {
  private _prefs: PrefStore | null = null;
  private _tokenStore: PrefStore | null = null;
  private _api: Api | null = null;
  private _push: PushPort;
  private _defaultServerUrl: string;
  private _log: FailureLog;
  /** Counts session changes, so answers sent for an older session can be recognised and dropped. */
  private _epoch = 0;
  /** The latest clearing of the stored session, so a check that lost the race can wait for it. */
  private _clearing: Promise<void> = Promise.resolve();
  /** Told each time a session ends, so what was kept for the person signed in goes with it. */
  private _endListeners = new Set<() => void>();
  user: AppUser | null = null;

  constructor(opts: AppStateOptions) {
    super();
    this._prefs = opts.prefs;
    this._tokenStore = opts.tokenStore ?? opts.prefs;
    this._push = opts.push ?? noPush;
    this._defaultServerUrl = opts.defaultServerUrl;
    this._log = opts.log ?? (() => {});
  }

  set push(port: PushPort) {
    this._push = port;
  }

  get api(): Api {
    if (!this._api) throw new Error('AppState.init has not run');
    return this._api;
  }

  get serverUrl(): string {
    return this.api.baseUrl;
  }

  private get prefs(): PrefStore {
    if (!this._prefs) throw new Error('AppState has no preference store');
    return this._prefs;
  }

  async init(): Promise<void> {
    const prefs = this.prefs;
    // Storage that cannot be read (keystore trouble, blocked browser storage) opens the app as a guest.
    const base = (await this._readAtStart(prefs, 'server')) ?? this._defaultServerUrl;
    const token = await this._readAtStart(this._tokenStore!, 'token');
    this._api = new Api({
      baseUrl: base,
      token,
      onUnauthorized: () => void this._sessionExpired().catch(() => {}),
    });
    if (token === null) return;

    let saved: AppUser | null = null;
    try {
      saved = AppUser.fromJson(JSON.parse((await this._readAtStart(prefs, 'user')) ?? ''));
    } catch {
      saved = null;
    }
    if (saved === null) {
      await this._validate();
    } else {
      this.user = saved;
      // Runs on while the app is open; a stale session it could not clear from storage is still ended.
      this._validate().catch((e) => this._log('ending the stored session failed', e));
    }
    if (this.user !== null) this._startPush();
  }

  /**
   * After a start whose restore failed part way (storage that could not be written while a stale
   * session was cleared): nobody is signed in and the client holds no token, so the app opens as a
   * guest. The server address is the one `init` chose, or the build's when it never got that far.
   */
  startAsGuest(): void {
    this._epoch++;
    this.user = null;
    if (this._api) this._api.token = null;
    else
      this._api = new Api({
        baseUrl: this._defaultServerUrl,
        token: null,
        onUnauthorized: () => void this._sessionExpired().catch(() => {}),
      });
  }

  /** One stored value for `init`; a failing read is logged and reads as absent. */
  /**
   * Runs `listener` each time a session ends (sign-out, expiry, a deleted account), before the
   * screens hear of it; answers a function that stops it.
   */
  onSessionEnd(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => {
      this._endListeners.delete(listener);
    };
  }

  private async _readAtStart(store: PrefStore, key: string): Promise<string | null> {
    try {
      return await store.getItem(key);
    } catch (e) {
      this._log(`reading the stored ${key} failed at start`, e);
      return null;
    }
  }

  login(phone: string, password: string): Promise<void> {
    return this._auth({ phone, password });
  }

  async _auth(body: LoginBody): Promise<void> {
    await this._adopt(await auth.login(this.api, body));
  }

  /** Takes over the session of a server answer holding `token` and `user`; nothing changes when either is unusable. */
  async adoptSession(answer: unknown): Promise<void> {
    return this._adopt(decodeAnswer(readSession, answer));
  }

  private async _adopt({ token, user }: Session): Promise<void> {
    this._epoch++;
    this.api.token = token;
    this.user = user;
    await this._tokenStore!.setItem('token', token);
    await this.prefs.setItem('user', JSON.stringify(user.toJson()));
    this.notify();
    this._startPush();
  }

  async logout(): Promise<void> {
    try {
      await this._push.unregister(this.api);
    } catch {
      // unregistering is best effort; signing out never fails
    }
    const token = this.api.token;
    if (token !== null) {
      // The server forgets the session too; nobody waits for it, and a failure changes nothing here.
      auth.logout(new Api({ baseUrl: this.api.baseUrl, token })).catch(() => {});
    }
    await this._clearSession();
    this.notify();
  }

  async deleteAccount(): Promise<void> {
    await auth.deleteMe(this.api);
    await this._clearSession();
    this.notify();
  }

  async _validate(): Promise<void> {
    const epoch = this._epoch;
    try {
      const user = await auth.me(this.api);
      if (epoch !== this._epoch || this.api.token === null) return;
      this.user = user;
      await this.prefs.setItem('user', JSON.stringify(user.toJson()));
      this.notify();
    } catch (e) {
      if (epoch !== this._epoch) {
        // The session changed meanwhile (e.g. the client already ended it on a 401): let that finish.
        await this._clearing.catch(() => {});
        return;
      }
      if (e instanceof ApiException && (e.status === 401 || e.status === 403)) {
        await this._sessionExpired();
      }
    }
  }

  _clearSession(): Promise<void> {
    this._epoch++;
    this.api.token = null;
    this.user = null;
    for (const l of [...this._endListeners]) l();
    const tokens = this._tokenStore!;
    const prefs = this.prefs;
    this._clearing = (async () => {
      await tokens.removeItem('token');
      await prefs.removeItem('user');
    })();
    return this._clearing;
  }

  async _sessionExpired(): Promise<void> {
    if (this.api.token === null) return;
    try {
      await this._clearSession();
    } finally {
      // The session is over in memory even when storage refused to forget it: the screens follow.
      this.notify();
    }
  }

  private _startPush(): void {
    this._push.register(this.api).catch(() => {});
  }
}

/**
 * The build's server address. The web build talks to the server that served it; a phone build to
 * `setting`, its build's server address, which must be an https address ('' when it is not).
 */
export function defaultServerUrl(setting: string): string {
  const loc = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && loc.origin) return loc.origin;
  const url = setting.trim().replace(/\/+$/, '');
  return url.startsWith('https://') ? url : '';
}
