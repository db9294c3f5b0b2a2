// The screen that pays an order online: the gateway page, the wait for its answer, the switch to cash.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { iqd } from '@/core/format';
import type { Order } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { replaceRoute, type RootScreenProps } from '@/nav';
import { orderOf, push as thePush } from '@/push/push';
import { useStores } from '@/stores';
import { useAppResumed } from '@/ui/hooks';
import { AppBar } from '@/ui/kit/app-bar';
import { Button, IconButton } from '@/ui/kit/buttons';
import { MaterialIcons, type IconName } from '@/ui/kit/icons';
import { Spinner } from '@/ui/kit/marks';
import { useBottomActionArea } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { webRtl } from '@/ui/rtl';
import { theme, withAlpha } from '@/ui/theme';
import { ErrorView } from '@/ui/views';

import { useKnownOrder } from './order-cache';
import { gatewayFailedText, PayFlow, type _Stage, type PaySnapshot } from './pay-flow';
import { payMethodName } from './payment';
type Navigation = RootScreenProps<'PaymentScreen'>['navigation'];

export function PaymentScreen({ route, navigation }: RootScreenProps<'PaymentScreen'>) {
  const { orderId, method } = route.params;
  const { data: order, error, retry } = useKnownOrder(orderId);
  if (order !== null) return <Paying order={order} method={method} navigation={navigation} />;
  // Until the order is known nothing is paid, so the way back stays open.
  return (
    <View style={styles.screen} {...webRtl}>
      <AppBar title="الدفع" />
      {error !== null ? <ErrorView message={error} retry={() => void retry()} /> : <Spinner fill />}
    </View>
  );
}

/** What the stage shows: the badge's colour and icon (a spinner without one), a title and a line. */
export function _stageLook(
  stage: _Stage,
  order: Pick<Order, 'id' | 'total'>,
  method: string,
  error: string | null,
): { colour: string; icon: IconName | null; title: string; text: string } {
  const name = payMethodName(method);
  switch (stage) {
    case 'opening':
      return {
        colour: theme.colors.primary,
        icon: null,
        title: 'جارٍ فتح صفحة الدفع الآمنة…',
        text: `بوابة ${name}`,
      };
    case 'waiting':
      return {
        colour: theme.colors.primary,
        icon: 'hourglass-top',
        title: 'أكمل الدفع في الصفحة الآمنة',
        text: `المبلغ ${iqd(order.total)} — طلب رقم ${order.id}`,
      };
    case 'paid':
      return {
        colour: theme.colors.primary,
        icon: 'check-circle',
        title: 'تم الدفع بنجاح',
        text: `دفعت ${iqd(order.total)} بـ${name}. لا تدفع شيئاً للسائق.`,
      };
    case 'failed':
      return {
        colour: theme.colors.error,
        icon: 'error',
        title: 'لم يكتمل الدفع',
        // The gateway's refusal says what the title says already: the text tells what can be done.
        text:
          error !== null && error !== gatewayFailedText
            ? error
            : 'يمكنك المحاولة مرة أخرى أو الدفع عند الاستلام.',
      };
  }
}

/** The payment of a known order, for as long as the screen is shown. */
function Paying({ order, method, navigation }: { order: Order; method: string; navigation: Navigation }) {
  const { app } = useStores();
  const [flow] = useState(() => new PayFlow(app.api, order.id, method));
  const snap = useWatch(flow, (f) => f.snap);
  const leavingRef = usePaymentLifecycle(flow, order.id, navigation);

  const leaveFor = useCallback(
    (go: () => void) => {
      leavingRef.current = true;
      go();
    },
    [leavingRef],
  );
  const done = (paid: boolean) =>
    leaveFor(() => replaceRoute(navigation, 'OrderPlacedScreen', { orderId: order.id, paid }));
  const showOrder = () =>
    leaveFor(() => replaceRoute(navigation, 'OrderDetailScreen', { orderId: order.id }));
  // The header's way out while the payment is open: to the order, where it can be paid later.
  const leave = () =>
    leaveFor(() => {
      const below = navigation.getState().routes.at(-2);
      const fromDetail =
        below?.name === 'OrderDetailScreen' &&
        (below.params as { orderId?: number } | undefined)?.orderId === order.id;
      if (fromDetail) navigation.goBack();
      else replaceRoute(navigation, 'OrderDetailScreen', { orderId: order.id });
    });
  const payCash = async () => {
    if (await flow.payCash()) done(false);
  };

  const { stage, over } = snap;
  const canLeave = over === null && (stage === 'waiting' || stage === 'failed');
  return (
    <View style={styles.screen} {...webRtl}>
      <AppBar
        title="الدفع"
        back={false}
        leading={
          canLeave ? (
            <IconButton
              icon="arrow-forward"
              label="رجوع"
              spoken="رجوع إلى الطلب"
              onPress={leave}
              color={theme.colors.appBarForeground}
            />
          ) : undefined
        }
      />
      {over !== null ? (
        <NoPaymentNeeded reason={over} onShowOrder={showOrder} />
      ) : (
        <StageView
          snap={snap}
          order={order}
          method={method}
          onOpen={() => void flow.open()}
          onCash={() => void payCash()}
          onContinue={() => done(true)}
        />
      )}
    </View>
  );
}

/**
 * Starts the page with the screen and stops the poll with it, asks again on the way back to the
 * app and on a push about this order, and refuses the system back action until the payment is
 * settled. Answers the flag the screen sets when it leaves by its own buttons.
 */
function usePaymentLifecycle(flow: PayFlow, orderId: number, navigation: Navigation) {
  const leavingRef = useRef(false);
  // The page opens with the screen, once for its lifetime; the poll stops with the screen.
  useEffect(() => {
    flow.start();
    return () => flow.close();
  }, [flow]);

  useAppResumed(() => {
    if (flow.stage === 'waiting') void flow.check();
  });

  // A push about this order (cancelled, delivered, …) is a reason to ask at once.
  useEffect(
    () =>
      thePush.arrived.listen((m) => {
        if (orderOf(m) === orderId) void flow.check();
      }),
    [orderId, flow],
  );

  // The system back action is refused until the payment is settled; the buttons lead on.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leavingRef.current || flow.isOver || flow.stage === 'paid') return;
        e.preventDefault();
      }),
    [navigation, flow],
  );
  return leavingRef;
}

function StageView(props: {
  snap: PaySnapshot;
  order: Order;
  method: string;
  onOpen: () => void;
  onCash: () => void;
  onContinue: () => void;
}) {
  const { snap, order, method, onOpen, onCash, onContinue } = props;
  const { stage, error, cashBusy } = snap;
  const insets = useInsets();
  const bottomArea = useBottomActionArea();
  const look = _stageLook(stage, order, method, error);
  // In `waiting` the text is the amount line; a refused cash switch is told under it.
  const note = stage === 'waiting' ? error : null;
  const open = stage === 'waiting' || stage === 'failed';

  return (
    <View style={styles.body}>
      <View style={styles.centre}>
        <StageBadge stage={stage} colour={look.colour} icon={look.icon} />
        <Text style={styles.stageTitle} accessibilityRole="header">
          {look.title}
        </Text>
        <Text style={styles.stageText}>{look.text}</Text>
        {note !== null ? (
          <Text style={styles.noteText} accessibilityLiveRegion="polite">
            {note}
          </Text>
        ) : null}
      </View>
      <View
        style={[styles.actions, { paddingBottom: theme.spacing.lg + insets.bottom }]}
        onLayout={bottomArea}
      >
        {stage === 'waiting' && <Button variant="filled" label="فتح صفحة الدفع مرة أخرى" onPress={onOpen} />}
        {stage === 'failed' && <Button variant="filled" label="إعادة المحاولة" onPress={onOpen} />}
        {open && (
          <Button
            variant="outlined"
            label="الدفع عند الاستلام بدلاً من ذلك"
            busy={cashBusy}
            disabled={cashBusy}
            onPress={onCash}
          />
        )}
        {stage === 'paid' && <Button variant="filled" label="متابعة" onPress={onContinue} />}
      </View>
    </View>
  );
}

/** The stage's round badge; it springs up each time the stage changes. */
function StageBadge({ stage, colour, icon }: { stage: _Stage; colour: string; icon: IconName | null }) {
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.value = 0.6;
    scale.value = withTiming(1, { duration: 420, easing: Easing.out(Easing.back(1.6)) });
  }, [stage, scale]);
  const badgeStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={[styles.badge, { backgroundColor: withAlpha(colour, 0.12) }, badgeStyle]}>
      {icon === null ? (
        <ActivityIndicator color={colour} size="large" />
      ) : (
        <MaterialIcons name={icon} size={52} color={colour} />
      )}
    </Animated.View>
  );
}

/** The order turned out to need no payment any more: only the way to the order is left. */
function NoPaymentNeeded({ reason, onShowOrder }: { reason: string; onShowOrder: () => void }) {
  const insets = useInsets();
  const bottomArea = useBottomActionArea();
  return (
    <View style={styles.body}>
      <View style={styles.centre}>
        <View style={[styles.badge, { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}>
          <MaterialIcons name="receipt-long" size={52} color={theme.colors.primary} />
        </View>
        <Text style={styles.stageTitle} accessibilityRole="header">
          لم يعد هذا الطلب بحاجة إلى دفع
        </Text>
        {reason !== '' ? <Text style={styles.stageText}>{reason}</Text> : null}
      </View>
      <View
        style={[styles.actions, { paddingBottom: theme.spacing.lg + insets.bottom }]}
        onLayout={bottomArea}
      >
        <Button variant="filled" label="عرض الطلب" onPress={onShowOrder} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.screen },
  body: { flex: 1, paddingHorizontal: theme.spacing.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md },
  badge: {
    width: 96,
    height: 96,
    borderRadius: theme.radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: theme.spacing.sm,
  },
  stageTitle: { ...theme.type.titleLarge, color: theme.colors.text, textAlign: 'center' },
  stageText: { ...theme.type.bodyLarge, color: theme.colors.textMuted, textAlign: 'center' },
  noteText: { ...theme.type.bodyMedium, color: theme.colors.error, textAlign: 'center' },
  actions: { gap: theme.spacing.md },
});
