/** A push message as the app reads it: an optional notification part and the data map. */
export interface PushMessage {
  notification: { title?: string | null; body?: string | null } | null;
  data: Record<string, unknown>;
}

export type Unsubscribe = () => void;

/** What the push service needs of the platform's push client. */
export interface PushTransport {
  /** Starts the client; false when push cannot run on this build. */
  start(): Promise<boolean>;
  onMessage(cb: (m: PushMessage) => void): Unsubscribe;
  onOpened(cb: (m: PushMessage) => void): Unsubscribe;
  launchMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<boolean>;
  deviceToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): Unsubscribe;
  /** Called once the shop accepted the token (the web transport then listens for it). */
  registered?(token: string, baseUrl: string): void;
}
