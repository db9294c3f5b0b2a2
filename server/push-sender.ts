import type { ServerResponse } from 'node:http';

import { orderChannelId } from '../src/core/contract';

/**
 * The payload the app reads: notification title and body, data `order_id`; on Android it is shown
 * on the app's order channel (`android.notification.channel_id`, as in Firebase's v1 message).
 */
export interface PushMessage {
  notification: { title: string; body: string };
  data: { order_id: string };
  android: { notification: { channel_id: string } };
}

/** An order's push as every sender sends it. */
export function orderPush(orderId: number, title: string, body: string): PushMessage {
  return {
    notification: { title, body },
    data: { order_id: String(orderId) },
    android: { notification: { channel_id: orderChannelId } },
  };
}

export interface PushTarget {
  userId: number;
  tokens: { token: string; platform: string }[];
}

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<void>;
}

/**
 * Development sender: web clients listen on a server-sent event stream, opened with either a
 * registered push token or their session; each message reaches the streams of its user.
 *
 * A Firebase sender would implement the same interface: exchange a service-account key (from a
 * setting, never from the repository) for an OAuth token and POST each message to
 * https://fcm.googleapis.com/v1/projects/<project>/messages:send with `token`, `notification`,
 * `data` and `android` (the channel id); tokens that answer UNREGISTERED are then removed. None of that runs here.
 */
export class DevPushSender implements PushSender {
  private readonly streams = new Set<{ userId: number; pushToken: string | null; res: ServerResponse }>();

  attach(userId: number, pushToken: string | null, res: ServerResponse) {
    const entry = { userId, pushToken, res };
    this.streams.add(entry);
    res.on('close', () => this.streams.delete(entry));
  }

  async send(target: PushTarget, message: PushMessage) {
    const tokens = new Set(target.tokens.map((t) => t.token));
    const line = `data: ${JSON.stringify(message)}\n\n`;
    for (const s of this.streams) {
      if (s.userId !== target.userId) continue;
      if (s.pushToken !== null && !tokens.has(s.pushToken)) continue;
      s.res.write(line);
    }
  }

  get listeners() {
    return this.streams.size;
  }

  closeAll() {
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }
}
