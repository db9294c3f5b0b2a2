import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AppState } from '@/core/session';
import { navigationRef, popToRoot, pushRoute } from '@/nav';
import { useStores } from '@/stores';
import { useAppResumed } from '@/ui/hooks';
import { toast } from '@/ui/overlays';
import { font, theme } from '@/ui/theme';

import { orderOf, push as thePush, type Push, type PushMessage } from './push';

/** Nobody signed in, or a customer: the people who get the "عرض" action and order screens. */
export function _customer(app: AppState): boolean {
  return app.user === null || app.user.role === 'customer';
}

export function _openOrder(app: AppState, id: number): void {
  if (!navigationRef.isReady()) return;
  popToRoot();
  if (_customer(app) && app.user !== null) pushRoute('OrderDetailScreen', { orderId: id });
}

export function _showInApp(app: AppState, message: PushMessage): void {
  if (!message.notification) return;
  const id = orderOf(message);
  const title = message.notification.title ?? '';
  const body = message.notification.body ?? '';
  // One text in the bar's own look, so the body line is a text node inside it.
  const content = (
    <Text style={styles.text}>
      <Text style={styles.title}>{title}</Text>
      {body !== '' ? `\n${body}` : null}
    </Text>
  );
  const action = id !== null && _customer(app) ? { label: 'عرض', onPress: () => _openOrder(app, id) } : undefined;
  // With "عرض" the banner waits for the customer (the message shown goes); without it, it goes
  // after its time. A newer banner about the same order takes the place of the older one.
  toast({
    content,
    action,
    durationMs: 6000,
    persist: action !== undefined,
    key: id === null ? undefined : `order:${id}`,
  });
}

/** Connects the push streams to the banner and the order screens for the app's whole run. */
export function PushBridge({ push = thePush }: { push?: Push }) {
  const { app } = useStores();

  useEffect(() => {
    const subs = [push.arrived.listen((m) => _showInApp(app, m)), push.opened.listen((id) => _openOrder(app, id))];
    let live = true;
    // After the first frame: a notification whose tap launched the app opens its order.
    const frame = requestAnimationFrame(() => {
      void push.launchOrder().then((id) => {
        if (live && id !== null) _openOrder(app, id);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      for (const s of subs) s();
    };
  }, [app, push]);

  useAppResumed(() => {
    if (app.user !== null) void push.retry(app.api);
  });

  return null;
}

const styles = StyleSheet.create({
  text: { ...theme.type.messageBar, color: theme.colors.onMessageBar },
  title: font('bold'),
});
