import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushTransport } from './transport-types';

function messageOf(content: Notifications.NotificationContent): PushMessage {
  const hasNotification = content.title != null || content.body != null;
  return {
    notification: hasNotification ? { title: content.title, body: content.body } : null,
    data: (content.data ?? {}) as Record<string, unknown>,
  };
}

function configured(): boolean {
  const fb = (Constants.expoConfig?.extra?.firebase ?? {}) as Record<string, string>;
  return ['apiKey', 'appId', 'messagingSenderId', 'projectId'].every((k) => typeof fb[k] === 'string' && fb[k] !== '');
}

/** Firebase Cloud Messaging through expo-notifications. */
export const transport: PushTransport = {
  async start() {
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
    const sub = Notifications.addNotificationReceivedListener((n) => cb(messageOf(n.request.content)));
    return () => sub.remove();
  },
  onOpened(cb) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => cb(messageOf(r.notification.request.content)));
    return () => sub.remove();
  },
  async launchMessage() {
    const r = await Notifications.getLastNotificationResponseAsync();
    return r ? messageOf(r.notification.request.content) : null;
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
