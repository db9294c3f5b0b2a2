/*
 * Checks how the push transport turns the notification requests of expo-notifications into the
 * app's own messages, and how it starts. Most requests are built by hand and given straight to
 * `messageOf`; the launch case goes through `transport.launchMessage` with a mocked last response.
 * The channel tests depend on their order: the first one looks for the channel before `start` has
 * run in this file.
 */
import * as Notifications from 'expo-notifications';

import { orderChannelId } from '@/core/contract';

import { messageOf, transport } from './transport';

// The actual module is spread first, so the two last-response readers below it win and the rest,
// the channel functions included, stays as the module has it. Both readers answer null by default,
// as when no notification opened the app.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getLastNotificationResponse: jest.fn(() => null),
  getLastNotificationResponseAsync: jest.fn(async () => null),
}));

/** A Firebase message as expo-notifications hands it over on Android (its serializer's shape). */
function androidRequest(
  notification: { title: string | null; body: string | null } | null,
  data: Record<string, string>,
): Notifications.NotificationRequest {
  // On Android the shown title and body fall back to the data keys `title` and `message`.
  const title = notification?.title ?? data.title ?? null;
  const body = notification?.body ?? data.message ?? null;
  // With a null notification and the data title "تحديث", `content.title` becomes "تحديث" while
  // `remoteMessage.notification` stays null. The data-only case rests on that difference.
  return {
    identifier: 'm-1',
    content: { title, subtitle: null, body, data, sound: 'default' },
    trigger: {
      type: 'push',
      remoteMessage: {
        collapseKey: null,
        data,
        from: '111',
        messageId: 'm-1',
        messageType: null,
        originalPriority: 2,
        priority: 2,
        sentTime: 0,
        to: null,
        ttl: 0,
        notification: notification && ({ ...notification } as never),
      },
    },
  } as Notifications.NotificationRequest;
}

describe('reading a push message on Android', () => {
  test.each([
    [
      'a notification message',
      androidRequest({ title: 'طلبك في الطريق', body: 'السائق قادم' }, { order_id: '12' }),
      { notification: { title: 'طلبك في الطريق', body: 'السائق قادم' }, data: { order_id: '12' } },
    ],
    [
      'a notification with a title only',
      androidRequest({ title: 'تم التسليم', body: null }, { order_id: '3' }),
      { notification: { title: 'تم التسليم', body: null }, data: { order_id: '3' } },
    ],
    [
      // The content carries a title taken from the data; the message itself has no notification part.
      'a data-only message whose data has title and message keys',
      androidRequest(null, { order_id: '7', title: 'تحديث', message: 'نص' }),
      { notification: null, data: { order_id: '7', title: 'تحديث', message: 'نص' } },
    ],
  ])('%s', (_name, request, expected) => {
    expect(messageOf(request)).toEqual(expected);
  });

  // A null trigger sends `messageOf` to the content branch. The numeric `order_id` stays the
  // number 4, since the data map is handed on without converting its values.
  test('a message with no Firebase part (a local notification) is read from its content', () => {
    const request = {
      identifier: 'l-1',
      content: { title: 'تذكير', subtitle: null, body: null, data: { order_id: 4 }, sound: null },
      trigger: null,
    } as unknown as Notifications.NotificationRequest;
    expect(messageOf(request)).toEqual({
      notification: { title: 'تذكير', body: null },
      data: { order_id: 4 },
    });
  });

  test('the message that launched the app is read from the last response', async () => {
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: 0, request: androidRequest({ title: 'طلبك', body: null }, { order_id: '9' }) },
    } as Notifications.NotificationResponse);
    expect(await transport.launchMessage()).toEqual({
      notification: { title: 'طلبك', body: null },
      data: { order_id: '9' },
    });
    // `mockReturnValueOnce` served the first call only, so this one gets the default null and no
    // message comes out.
    expect(await transport.launchMessage()).toBeNull();
    // Pins `launchMessage` to the synchronous reader.
    expect(Notifications.getLastNotificationResponseAsync).not.toHaveBeenCalled();
  });
});

describe('the order channel', () => {
  test('exists once push has started, heads-up and named in Arabic, also without a push project', async () => {
    expect(await Notifications.getNotificationChannelAsync(orderChannelId)).toBeNull();
    // The test build has no Firebase settings: push stays off, the channel is made all the same.
    expect(await transport.start()).toBe(false);
    expect(await Notifications.getNotificationChannelAsync(orderChannelId)).toMatchObject({
      id: 'orders',
      name: 'الطلبات',
      importance: Notifications.AndroidImportance.HIGH,
    });
  });

  // The rejection hits only the next channel call, and `start` must swallow it. The false comes
  // from the absent push settings; what matters here is that the promise resolves at all.
  test('a channel that cannot be made leaves push starting', async () => {
    jest.spyOn(Notifications, 'setNotificationChannelAsync').mockRejectedValueOnce(new Error('no channel'));
    await expect(transport.start()).resolves.toBe(false);
  });
});
