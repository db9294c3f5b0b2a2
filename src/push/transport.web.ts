import type { PushMessage, PushTransport } from './transport-types';

// The browser build has no push service of its own: the development shop delivers the
// same payloads over a server-sent event stream to a random token registered like a device's.
const enabled = process.env.EXPO_PUBLIC_DEV_PUSH !== '0';

const messageListeners = new Set<(m: PushMessage) => void>();
let stream: EventSource | null = null;
let token: string | null = null;

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function read(raw: string): PushMessage | null {
  try {
    const j = JSON.parse(raw) as { notification?: { title?: unknown; body?: unknown } | null; data?: unknown };
    const n = j.notification;
    return {
      notification:
        n && typeof n === 'object'
          ? {
              title: typeof n.title === 'string' ? n.title : null,
              body: typeof n.body === 'string' ? n.body : null,
            }
          : null,
      data: j.data && typeof j.data === 'object' ? (j.data as Record<string, unknown>) : {},
    };
  } catch {
    return null;
  }
}

export const transport: PushTransport = {
  async start() {
    return enabled && typeof EventSource !== 'undefined';
  },
  onMessage(cb) {
    messageListeners.add(cb);
    return () => messageListeners.delete(cb);
  },
  onOpened() {
    // A page has no notifications to tap.
    return () => {};
  },
  async launchMessage() {
    return null;
  },
  async requestPermission() {
    return true;
  },
  async deviceToken() {
    token ??= randomToken();
    return token;
  },
  onTokenRefresh() {
    return () => {};
  },
  registered(t, baseUrl) {
    stream?.close();
    stream = new EventSource(`${baseUrl}/dev/push/stream?token=${encodeURIComponent(t)}`);
    stream.onmessage = (e) => {
      const m = read(String(e.data));
      if (m) for (const l of [...messageListeners]) l(m);
    };
  },
};
