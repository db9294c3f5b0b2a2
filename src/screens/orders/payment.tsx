// Payment methods, the method picker of both checkouts, and the screen that pays an order online.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { iqd } from '@/core/format';
import { Order } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import type { RootScreenProps } from '@/nav';
import { orderOf, push as thePush } from '@/push/push';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { useAppResumed } from '@/ui/hooks';
import { AppBar } from '@/ui/kit/app-bar';
import { Button, IconButton } from '@/ui/kit/buttons';
import { RadioMark } from '@/ui/kit/marks';
import { useBottomActionArea } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { webRtl } from '@/ui/rtl';
import { font, theme, withAlpha } from '@/ui/theme';

import { gatewayFailedText, PayFlow } from './pay-flow';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface PayMethod {
  id: string;
  icon: IconName;
  title: string;
  subtitle: string;
}

/** The payment methods, in the order the picker shows them. */
export const payMethods: readonly PayMethod[] = [
  { id: 'cash', icon: 'payments', title: 'الدفع عند الاستلام', subtitle: 'نقداً للسائق عند وصول طلبك' },
  { id: 'card', icon: 'credit-card', title: 'بطاقة مصرفية', subtitle: 'كي كارد، ماستركارد، فيزا' },
  { id: 'superqi', icon: 'account-balance-wallet', title: 'سوبر كي', subtitle: 'من محفظة SuperQi' },
  { id: 'zaincash', icon: 'smartphone', title: 'زين كاش', subtitle: 'من محفظة زين كاش' },
];

/** The title of a method; an unknown id names cash on delivery. */
export function payMethodName(id: string): string {
  return (payMethods.find((m) => m.id === id) ?? payMethods[0]).title;
}

// ---------------------------------------------------------------- picker

export function PaymentPicker({
  selected,
  onChange,
  onNoteShown,
}: {
  selected: string;
  onChange: (id: string) => void;
  /** Called when the card-payment note has appeared, so the screen can bring it into view. */
  onNoteShown?: () => void;
}) {
  const { catalog } = useStores();
  // A joined text, so the picker re-renders only when the enabled list changes.
  const enabled = useWatch(catalog, (c) => c.paymentMethods.join(','));
  const enabledIds = enabled.split(',');
  return (
    <View style={styles.picker}>
      <Text style={styles.heading}>طريقة الدفع</Text>
      {payMethods.map((m) => (
        <_MethodTile
          key={m.id}
          icon={m.icon}
          title={m.title}
          subtitle={m.subtitle}
          selected={m.id === selected}
          enabled={enabledIds.includes(m.id)}
          onPress={() => {
            haptics.selection();
            onChange(m.id);
          }}
        />
      ))}
      {selected !== 'cash' && <SecureNote onShown={onNoteShown} />}
    </View>
  );
}

/** The card-payment note; it tells `onShown` once as it appears (a later move scrolls nothing). */
function SecureNote({ onShown }: { onShown?: () => void }) {
  const told = useRef(false);
  return (
    <View
      style={styles.secureNote}
      onLayout={() => {
        if (told.current) return;
        told.current = true;
        onShown?.();
      }}
    >
      <MaterialIcons name="lock" size={theme.sizes.iconSm - 4} color={theme.colors.textMuted} />
      <Text style={styles.secureNoteText}>تُدخل بيانات الدفع في صفحة البنك الآمنة، ولا يحفظها تازرو.</Text>
    </View>
  );
}

export const _MethodTile = function MethodTile(props: {
  icon: IconName;
  title: string;
  subtitle: string;
  selected: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  const { icon, title, subtitle, selected, enabled, onPress } = props;
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(selected ? 1 : 0, { duration: 200 });
  }, [selected, on]);
  const frame = useAnimatedStyle(() => ({
    borderWidth: theme.sizes.border + on.value * (theme.sizes.borderStrong - theme.sizes.border),
    borderColor: on.value > 0.5 ? theme.colors.primary : theme.colors.border,
  }));

  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected, disabled: !enabled }}
      // The browser build reads the state from the aria attribute only.
      aria-checked={selected}
      accessibilityLabel={title}
      disabled={!enabled}
      onPress={onPress}
      style={!enabled && styles.tileDisabled}
    >
      <Animated.View style={[styles.tile, frame]}>
        <View style={[styles.tileIcon, selected ? styles.tileIconOn : styles.tileIconOff]}>
          <MaterialIcons
            name={icon}
            size={theme.sizes.icon}
            color={selected ? theme.colors.onPrimary : theme.colors.primary}
          />
        </View>
        <View style={styles.tileTexts}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={styles.tileSubtitle}>{subtitle}</Text>
        </View>
        {enabled ? (
          <RadioMark selected={selected} />
        ) : (
          <View style={styles.soon}>
            <Text style={styles.soonText}>قريباً</Text>
          </View>
        )}
      </Animated.View>
    </Pressable>
  );
};

// ---------------------------------------------------------------- payment screen

export { _safePayUrl, type _Stage } from './pay-flow';

function readOrder(raw: unknown): Order {
  return raw instanceof Order ? raw : Order.fromJson(raw);
}

export function PaymentScreen({ route, navigation }: RootScreenProps<'PaymentScreen'>) {
  const { params } = route;
  const [order] = useState(() => readOrder(params.order));
  const method = params.method;
  const { app } = useStores();
  const insets = useInsets();
  const bottomArea = useBottomActionArea();

  const [flow] = useState(() => new PayFlow(app.api, order.id, method));
  const { stage, error, over, cashBusy } = useWatch(flow, (f) => f.snap);
  const leaving = useRef(false);

  const done = useCallback(
    (paid: boolean) => {
      leaving.current = true;
      navigation.replace('OrderPlacedScreen', { order, paid });
    },
    [navigation, order],
  );

  const payCash = useCallback(async () => {
    if (await flow.payCash()) done(false);
  }, [flow, done]);

  // The header's way out while the payment is open: to the order, where it can be paid later.
  const leave = useCallback(() => {
    leaving.current = true;
    const below = navigation.getState().routes.at(-2);
    const fromDetail =
      below?.name === 'OrderDetailScreen' &&
      (below.params as { orderId?: number } | undefined)?.orderId === order.id;
    if (fromDetail) navigation.goBack();
    else navigation.replace('OrderDetailScreen', { orderId: order.id });
  }, [navigation, order.id]);

  const showOrder = useCallback(() => {
    leaving.current = true;
    navigation.replace('OrderDetailScreen', { orderId: order.id });
  }, [navigation, order.id]);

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
        if (orderOf(m) === order.id) void flow.check();
      }),
    [order.id, flow],
  );

  // The system back action is refused until the payment is settled; the buttons lead on.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leaving.current || flow.isOver || flow.stage === 'paid') return;
        e.preventDefault();
      }),
    [navigation, flow],
  );

  const scale = useSharedValue(1);
  useEffect(() => {
    scale.value = 0.6;
    scale.value = withTiming(1, { duration: 420, easing: Easing.out(Easing.back(1.6)) });
  }, [stage, scale]);
  const badgeStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const name = payMethodName(method);
  const look = {
    opening: { colour: theme.colors.primary, icon: null, title: 'جارٍ فتح صفحة الدفع الآمنة…', text: `بوابة ${name}` },
    waiting: {
      colour: theme.colors.primary,
      icon: 'hourglass-top' as IconName,
      title: 'أكمل الدفع في الصفحة الآمنة',
      text: `المبلغ ${iqd(order.total)} — طلب رقم ${order.id}`,
    },
    paid: {
      colour: theme.colors.primary,
      icon: 'check-circle' as IconName,
      title: 'تم الدفع بنجاح',
      text: `دفعت ${iqd(order.total)} بـ${name}. لا تدفع شيئاً للسائق.`,
    },
    failed: {
      colour: theme.colors.error,
      icon: 'error' as IconName,
      title: 'لم يكتمل الدفع',
      // The gateway's refusal says what the title says already: the text tells what can be done.
      text: error !== null && error !== gatewayFailedText ? error : 'يمكنك المحاولة مرة أخرى أو الدفع عند الاستلام.',
    },
  }[stage];
  // In `waiting` the text is the amount line; a refused cash switch is told under it.
  const note = stage === 'waiting' ? error : null;

  return (
    <View style={styles.screen} {...webRtl}>
      <AppBar
        title="الدفع"
        back={false}
        leading={
          over === null && (stage === 'waiting' || stage === 'failed') ? (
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
        <View style={styles.body}>
          <View style={styles.centre}>
            <View style={[styles.badge, { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}>
              <MaterialIcons name="receipt-long" size={52} color={theme.colors.primary} />
            </View>
            <Text style={styles.stageTitle} accessibilityRole="header">
              لم يعد هذا الطلب بحاجة إلى دفع
            </Text>
            {over !== '' ? <Text style={styles.stageText}>{over}</Text> : null}
          </View>
          <View
            style={[styles.actions, { paddingBottom: theme.spacing.lg + insets.bottom }]}
            onLayout={bottomArea}
          >
            <Button variant="filled" label="عرض الطلب" onPress={showOrder} />
          </View>
        </View>
      ) : (
      <View style={styles.body}>
        <View style={styles.centre}>
          <Animated.View style={[styles.badge, { backgroundColor: withAlpha(look.colour, 0.12) }, badgeStyle]}>
            {look.icon === null ? (
              <ActivityIndicator color={look.colour} size="large" />
            ) : (
              <MaterialIcons name={look.icon} size={52} color={look.colour} />
            )}
          </Animated.View>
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
        <View style={[styles.actions, { paddingBottom: theme.spacing.lg + insets.bottom }]} onLayout={bottomArea}>
          {stage === 'waiting' && (
            <Button variant="filled" label="فتح صفحة الدفع مرة أخرى" onPress={() => void flow.open()} />
          )}
          {stage === 'failed' && <Button variant="filled" label="إعادة المحاولة" onPress={() => void flow.open()} />}
          {(stage === 'waiting' || stage === 'failed') && (
            <Button
              variant="outlined"
              label="الدفع عند الاستلام بدلاً من ذلك"
              busy={cashBusy}
              disabled={cashBusy}
              onPress={() => void payCash()}
            />
          )}
          {stage === 'paid' && <Button variant="filled" label="متابعة" onPress={() => done(true)} />}
        </View>
      </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: theme.spacing.sm + 2 },
  heading: { ...theme.type.titleMedium, color: theme.colors.text },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radii.lg,
    backgroundColor: theme.colors.card,
  },
  tileDisabled: { opacity: 0.5 },
  tileIcon: {
    width: theme.sizes.touch,
    height: theme.sizes.touch,
    borderRadius: theme.radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIconOn: { backgroundColor: theme.colors.primary },
  tileIconOff: { backgroundColor: theme.colors.tint },
  tileTexts: { flex: 1, gap: theme.spacing.xxs },
  tileTitle: { ...theme.type.titleSmall, ...font('bold'), color: theme.colors.text },
  tileSubtitle: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  soon: {
    backgroundColor: theme.colors.accent,
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: theme.spacing.xxs,
  },
  soonText: { ...theme.type.badge, color: theme.colors.onAccent },
  secureNote: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs + 2, paddingHorizontal: theme.spacing.xs },
  secureNoteText: { ...theme.type.bodySmall, color: theme.colors.textMuted, flex: 1 },

  screen: { flex: 1, backgroundColor: theme.colors.screen },
  body: { flex: 1, paddingHorizontal: theme.spacing.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md },
  badge: { width: 96, height: 96, borderRadius: theme.radii.pill, alignItems: 'center', justifyContent: 'center', marginBottom: theme.spacing.sm },
  stageTitle: { ...theme.type.titleLarge, color: theme.colors.text, textAlign: 'center' },
  stageText: { ...theme.type.bodyLarge, color: theme.colors.textMuted, textAlign: 'center' },
  noteText: { ...theme.type.bodyMedium, color: theme.colors.error, textAlign: 'center' },
  actions: { gap: theme.spacing.md },
});
