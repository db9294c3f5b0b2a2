import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { orderChannelId } from '@/core/contract';
import { theme } from '@/ui/theme';

import type { PushMessage, PushTransport } from './transport-types';

/**
 * The channel order pushes are shown on (without one Firebase shows them on its "Miscellaneous"
 * fallback): heads-up, in the user's language, and one the user can tune in the system settings.
 * Creating it again at each start changes nothing the user set.
 */
export async function createOrderChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(orderChannelId, {
    name: 'الطلبات',
    description: 'تغيّر حالة طلباتك، من التأكيد حتى التسليم',
    importance: Notifications.AndroidImportance.HIGH,
    lightColor: theme.colors.primary,
  });
}

/**
 * The message as the app reads it. On Android the shown title and body are also filled from the
 * data keys `title` and `message` of a data-only message, so the notification part is read from
 * the Firebase message itself; elsewhere from the content.
 */
export function messageOf(request: Notifications.NotificationRequest): PushMessage {
  const { content, trigger } = request;
  const data = (content.data ?? {}) as Record<string, unknown>;
  const remote =
    trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
      ? trigger.remoteMessage
      : undefined;
  if (remote) {
    const n = remote.notification;
    return { notification: n ? { title: n.title ?? null, body: n.body ?? null } : null, data };
  }
  const hasNotification = content.title != null || content.body != null;
  return { notification: hasNotification ? { title: content.title, body: content.body } : null, data };
}

function configured(): boolean {
  const fb = (Constants.expoConfig?.extra?.firebase ?? {}) as Record<string, string>;
  return ['apiKey', 'appId', 'messagingSenderId', 'projectId'].every(
    (k) => typeof fb[k] === 'string' && fb[k] !== '',
  );
}

/** Firebase Cloud Messaging through expo-notifications. */
export const transport: PushTransport = {
  async start() {
    try {
      await createOrderChannel();
    } catch {
      // the system's fallback channel still shows them
    }
    if (!configured()) return false;
    // Foreground messages become the in-app banner, not a system notification.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    return true;
  },
  onMessage(cb) {
    const sub = Notifications.addNotificationReceivedListener((n) => cb(messageOf(n.request)));
    return () => sub.remove();
  },
  onOpened(cb) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      cb(messageOf(r.notification.request)),
    );
    return () => sub.remove();
  },
  async launchMessage() {
    const r = Notifications.getLastNotificationResponse();
    return r ? messageOf(r.notification.request) : null;
  },
  async requestPermission() {
    const p = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return p.granted;
  },
  async deviceToken() {
    const t = await Notifications.getDevicePushTokenAsync();
    return typeof t.data === 'string' && t.data !== '' ? t.data : null;
  },
  onTokenRefresh(cb) {
    const sub = Notifications.addPushTokenListener((t) => {
      if (typeof t.data === 'string') cb(t.data);
    });
    return () => sub.remove();
  },
};
