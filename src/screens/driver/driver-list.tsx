import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect } from 'react';
import { Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException, badAnswerText } from '@/core/api';
import { iqd } from '@/core/format';
import { Order } from '@/core/models';
import type { Tracker } from '@/location/tracker';
import { useStores } from '@/stores';
import { BrandRefresh } from '@/ui/brand-refresh';
import { haptics } from '@/ui/haptics';
import { useMounted } from '@/ui/hooks';
import { Button } from '@/ui/kit/buttons';
import { Spinner } from '@/ui/kit/marks';
import { callPhone, openUrl } from '@/ui/links';
import { BarRoom, ask, showSheet, toast } from '@/ui/overlays';
import { listScroll } from '@/ui/scroll';
import { theme, withAlpha } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useResource } from '@/ui/use-resource';
import { EmptyView, ErrorView, listPadding, StatusChip } from '@/ui/views';

import type { ChangeCounter } from './change-counter';
import { _ReturnsSheet } from './returns-sheet';
import { _TrackBanner } from './track-banner';

const { colors, tones, radii, spacing, sizes, type } = theme;

/** The driver's three tabs, in the order they are shown. */
export enum _Kind {
  available = 'available',
  mine = 'mine',
  done = 'done',
}

export const listPollMs = 10000;
export const loadFailText = 'تعذّر قراءة الطلبات، اسحب للتحديث';

const paths: Record<_Kind, string> = {
  [_Kind.available]: '/driver/available',
  [_Kind.mine]: '/driver/orders',
  [_Kind.done]: '/driver/orders?done=1',
};

const emptyTexts: Record<_Kind, string> = {
  [_Kind.available]: 'لا توجد طلبات متاحة الآن',
  [_Kind.mine]: 'ليس لديك طلبات نشطة',
  [_Kind.done]: 'لا توجد طلبات منجزة',
};

interface Summary {
  delivered: number;
  cashCollected: number;
}

/** What one load of a tab brings: its orders, and for the done tab the day's summary. */
interface Shown {
  orders: Order[];
  summary: Summary | null;
}

function readSummary(json: unknown): Summary {
  const j =
    json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  const delivered = j?.delivered;
  const cash = j?.cash_collected;
  if (!Number.isInteger(delivered) || !Number.isInteger(cash))
    throw new TypeError('summary: expected integers');
  return { delivered: delivered as number, cashCollected: cash as number };
}

export function _actionLabel(kind: _Kind, order: Order): string | null {
  if (kind === _Kind.available) return 'قبول الطلب';
  if (kind === _Kind.done) return null;
  return order.status === 'ready' ? 'بدء التوصيل' : 'تم التسليم';
}

/** The question before a delivery, from the order as just read. */
export function _deliveryQuestion(order: Order): string {
  if (order.paymentStatus === 'paid') return 'الطلب مدفوع إلكترونياً، لا تستلم أي مبلغ. هل سلّمت الطلب للزبون؟';
  if (order.returnedValue < 1) return 'هل استلمت ' + iqd(order.total) + ' نقداً من الزبون وسلّمت الطلب؟';
  return (
    'هل استلمت ' +
    iqd(order.netTotal) +
    ' نقداً من الزبون (بعد المرتجع ' +
    iqd(order.returnedValue) +
    ') وسلّمت الطلب؟'
  );
}

export interface DriverListProps {
  kind: _Kind;
  refresh: ChangeCounter;
  tracker?: Tracker | null;
  onEnableTracking?: (() => void) | null;
  /** Shows the driver's own orders (after an acceptance, from its message). */
  onOpenMine?: (() => void) | null;
}

/** One tab of the driver's shell: polls its orders and runs the card actions. */
function DriverListView({
  kind,
  refresh,
  tracker = null,
  onEnableTracking = null,
  onOpenMine = null,
}: DriverListProps) {
  const { app } = useStores();
  const api = app.api;

  const load = useCallback(async (): Promise<Shown> => {
    try {
      const list = await api.get(paths[kind]);
      if (!Array.isArray(list)) throw new TypeError('orders: expected an array');
      const read = list.map((o) => Order.fromJson(o));
      const sum = kind === _Kind.done ? readSummary(await api.get('/driver/summary')) : null;
      return { orders: read, summary: sum };
    } catch (e) {
      throw e instanceof ApiException ? e : new ApiException(loadFailText, null);
    }
  }, [api, kind]);
  // A list once shown stays through failed reloads: the error view shows only before the first answer.
  // The lists of a new shell (another driver) load afresh.
  const { data, error, reload } = useResource(load, { key: refresh });
  const orders = data?.orders ?? null;
  const summary = data?.summary ?? null;

  useEffect(() => {
    const off = refresh.subscribe(() => void reload());
    const timer = setInterval(() => void reload(), listPollMs);
    return () => {
      off();
      clearInterval(timer);
    };
  }, [reload, refresh]);

  if (orders === null) {
    // A retry keeps the message shown until the answer, with no spinner in between.
    if (error !== null) return <ErrorView message={error} retry={() => void reload()} />;
    return <Spinner fill />;
  }

  return (
    <BrandRefresh onRefresh={reload}>
      <ScrollView style={styles.scroll} contentContainerStyle={listPadding()} {...listScroll}>
        {error !== null ? <StaleNotice message={error} /> : null}
        {kind === _Kind.done && summary !== null ? <SummaryStrip summary={summary} /> : null}
        {kind === _Kind.mine && orders.length > 0 && tracker !== null ? (
          <_TrackBanner tracker={tracker} onEnable={() => onEnableTracking?.()} />
        ) : null}
        {orders.length === 0 ? (
          <View style={styles.empty}>
            <EmptyView icon="inbox" text={emptyTexts[kind]} />
          </View>
        ) : null}
        {orders.map((o) => (
          <DriverCard key={o.id} kind={kind} order={o} refresh={refresh} onOpenMine={onOpenMine} />
        ))}
        <BarRoom />
      </ScrollView>
    </BrandRefresh>
  );
}

/**
 * One card of a tab with its own actions: a second press on the same card waits for the first,
 * while the other cards stay free to act.
 */
function DriverCard({
  kind,
  order,
  refresh,
  onOpenMine,
}: {
  kind: _Kind;
  order: Order;
  refresh: ChangeCounter;
  onOpenMine: (() => void) | null;
}) {
  const { app } = useStores();
  const api = app.api;

  // The card's order changes on the server: accepted, on its way, or delivered.
  const changing = useAction(
    async (order: Order) => {
      const delivery = order.status === 'out_for_delivery';
      if (delivery) haptics.medium();
      else haptics.light();
      if (kind === _Kind.available) await api.post(`/driver/orders/${order.id}/accept`);
      else {
        await api.post(`/driver/orders/${order.id}/status`, {
          status: delivery ? 'delivered' : 'out_for_delivery',
        });
      }
      return order;
    },
    {
      done: (order) => {
        // The accepted order leaves this list: say where it went.
        if (kind === _Kind.available) {
          toast({
            content: `قبلت الطلب رقم ${order.id}، تجده الآن في «طلباتي»`,
            durationMs: 6000,
            action: onOpenMine ? { label: 'عرض', onPress: onOpenMine } : undefined,
          });
        }
        refresh.bump();
      },
      // The order may have been taken or changed meanwhile: say so and show the lists as they are now.
      failed: (e) => {
        toast(e.message);
        refresh.bump();
      },
    },
  );

  // A delivery is confirmed against the order as it is now, with the amount to collect.
  const confirming = useAction(
    async (order: Order) => {
      const answer = await api.get(`/driver/orders/${order.id}`);
      try {
        return { order, fresh: Order.fromJson(answer) };
      } catch {
        throw new ApiException(badAnswerText, null);
      }
    },
    {
      done: async ({ order, fresh }) => {
        const yes = await ask({
          title: 'تأكيد التسليم',
          message: _deliveryQuestion(fresh),
          yes: 'نعم، تم التسليم',
          no: 'تراجع',
        });
        if (yes === true) await changing.run(order);
      },
      failed: (e) => toast(e.message),
    },
  );

  const returning = useAction(
    (order: Order) => {
      haptics.light();
      return showSheet<void>((close) => (
        <_ReturnsSheet api={api} orderId={order.id} onDone={() => close()} />
      ));
    },
    { done: () => refresh.bump() },
  );

  return (
    <_OrderCard
      order={order}
      actionLabel={_actionLabel(kind, order)}
      busy={changing.busy}
      onAction={() =>
        void (order.status === 'out_for_delivery' ? confirming.run(order) : changing.run(order))
      }
      onReturns={
        kind === _Kind.mine && order.status === 'out_for_delivery' ? () => void returning.run(order) : null
      }
    />
  );
}

/** Over a list shown from an earlier answer, while the latest reload fails. */
function StaleNotice({ message }: { message: string }) {
  return (
    <View style={styles.stale} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={sizes.iconSm + 2} color={colors.error} />
      <View style={styles.staleText}>
        <Text style={styles.staleTitle}>تعذّر تحديث الطلبات، المعروض قد لا يكون محدّثاً</Text>
        <Text style={styles.staleMessage}>{message}</Text>
      </View>
    </View>
  );
}

function SummaryStrip({ summary }: { summary: Summary }) {
  return (
    <View style={styles.summary}>
      {_stat(String(summary.delivered), 'تم تسليمها اليوم')}
      <View style={styles.summaryLine} />
      {_stat(iqd(summary.cashCollected), 'نقد محصَّل اليوم')}
    </View>
  );
}

function _stat(value: string, caption: string) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statCaption}>{caption}</Text>
    </View>
  );
}

// ---------------------------------------------------------------- card

export type ClockLook = 'late' | 'close' | 'fine';

/** The delivery clock of an order on its way, from the values of the last load. */
export function _clock(order: Order): { text: string; look: ClockLook } | null {
  if (order.elapsedMin === null) return null;
  const left = order.limitMin - order.elapsedMin;
  if (left <= 0) return { text: 'تجاوزت الحد بـ ' + -left + ' د', look: 'late' };
  if (left <= 10) {
    return { text: `${order.elapsedMin} د من ${order.limitMin} — بقي ${left} د`, look: 'close' };
  }
  return { text: `${order.elapsedMin} د من ${order.limitMin}`, look: 'fine' };
}

/** Shortest text that reads back to the same number; a whole number keeps one decimal (44.0). */
export function _coord(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

function target(order: Order): { ll: string } | { q: string } {
  if (order.addressLat !== null && order.addressLng !== null) {
    return { ll: `${_coord(order.addressLat)},${_coord(order.addressLng)}` };
  }
  return { q: encodeURIComponent(order.addressText) };
}

export function _mapUrl(order: Order): string {
  const t = target(order);
  return 'https://www.google.com/maps/search/?api=1&query=' + ('ll' in t ? t.ll : t.q);
}

export function _wazeLinks(order: Order): string[] {
  const t = target(order);
  const query = ('ll' in t ? 'll=' + t.ll : 'q=' + t.q) + '&navigate=yes';
  const app = 'waze://?' + query;
  const web = 'https://waze.com/ul?' + query;
  // A browser cannot tell whether a waze:// address opened, so the web build goes straight to the web link.
  return Platform.OS === 'web' ? [web] : [app, web];
}

async function launch(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens Waze at the order's address: the app first, then its web link. */
export async function _openWaze(order: Order, stillShown: () => boolean): Promise<void> {
  for (const url of _wazeLinks(order)) {
    if (await launch(url)) return;
  }
  if (stillShown()) toast('تعذّر فتح ويز. استخدم زر الخريطة.');
}

export interface OrderCardProps {
  order: Order;
  actionLabel: string | null;
  busy: boolean;
  onAction: () => void;
  onReturns: (() => void) | null;
}

function OrderCardView({ order, actionLabel, busy, onAction, onReturns }: OrderCardProps) {
  const mounted = useMounted();
  const clock = order.status === 'out_for_delivery' ? _clock(order) : null;
  const paid = order.paymentStatus === 'paid';
  // A delivered order is history: what was collected, and nobody left to call or drive to.
  const delivered = order.status === 'delivered';
  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <View style={styles.header}>
        <Text style={styles.title}>{'طلب رقم ' + order.id}</Text>
        <StatusChip status={order.status} />
      </View>
      <InfoRow icon="person" text={order.customerName} />
      <InfoRow icon="place" text={order.addressText} />
      {order.notes !== '' ? <InfoRow icon="sticky-note-2" text={order.notes} /> : null}
      <View style={styles.money}>
        <Text style={styles.moneyText}>{order.itemCount + ' منتج'}</Text>
        {paid ? (
          <Text style={styles.moneyText}>مدفوع إلكترونياً</Text>
        ) : delivered ? (
          <Text style={styles.moneyText}>
            {'تم تحصيل '}
            <Text style={styles.bold}>{iqd(order.netTotal)}</Text>
          </Text>
        ) : (
          <Text style={styles.moneyText}>
            {'المطلوب تحصيله: '}
            <Text style={styles.bold}>{iqd(order.netTotal)}</Text>
          </Text>
        )}
      </View>
      {order.returnedValue > 0 ? (
        <Text style={styles.returned}>
          {'مرتجع ' + iqd(order.returnedValue) + ' من أصل ' + iqd(order.total)}
        </Text>
      ) : null}
      {clock !== null ? (
        <View style={[styles.clock, clockLooks[clock.look].box]}>
          <MaterialIcons name="timer" size={sizes.iconSm} color={clockLooks[clock.look].text.color} />
          <Text style={[styles.clockText, clockLooks[clock.look].text]}>
            {'مدة التوصيل: '}
            <Text style={styles.bold}>{clock.text}</Text>
          </Text>
        </View>
      ) : null}
      {order.customerPhone === '' && !delivered ? (
        <Text style={styles.note}>يظهر رقم الزبون والعنوان الكامل بعد قبول الطلب</Text>
      ) : null}
      {delivered ? null : (
        <View style={styles.links}>
          {order.customerPhone !== '' ? (
            <Button
              variant="outlined"
              icon="call"
              label="اتصال"
              onPress={() => void callPhone(order.customerPhone, mounted)}
              style={styles.linkButton}
            />
          ) : null}
          <Button
            variant="outlined"
            icon="navigation"
            label="ويز"
            onPress={() => void _openWaze(order, mounted)}
            style={styles.linkButton}
          />
          <Button
            variant="outlined"
            icon="map"
            label="الخريطة"
            onPress={() => void openUrl(_mapUrl(order), false, mounted)}
            style={styles.linkButton}
          />
        </View>
      )}
      {onReturns !== null ? (
        <Button variant="outlined" icon="undo" label="تسجيل مرتجع" onPress={onReturns} />
      ) : null}
      {actionLabel !== null ? (
        <Button variant="filled" label={actionLabel} busy={busy} onPress={onAction} />
      ) : null}
    </View>
  );
}

function InfoRow({ icon, text }: { icon: 'person' | 'place' | 'sticky-note-2'; text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={sizes.iconSm} color={colors.textMuted} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

const clockLooks = {
  late: StyleSheet.create({ box: { backgroundColor: tones.danger.bg }, text: { color: tones.danger.fg } }),
  close: StyleSheet.create({ box: { backgroundColor: tones.caution.bg }, text: { color: tones.caution.fg } }),
  fine: StyleSheet.create({
    box: { backgroundColor: tones.calm.bg },
    text: { color: tones.calm.fg },
  }),
} as const;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  stale: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    backgroundColor: colors.errorTint,
    borderRadius: radii.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  staleText: { flex: 1, gap: spacing.xxs },
  staleTitle: { ...type.titleSmall, color: colors.error },
  staleMessage: { ...type.bodySmall, color: colors.text },
  empty: { marginTop: 80 },
  summary: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.hero,
    borderRadius: radii.card,
    paddingVertical: spacing.lg,
    marginBottom: spacing.md,
  },
  summaryLine: { width: sizes.hairline, backgroundColor: withAlpha(colors.onHero, 0.25) },
  stat: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  statValue: { ...type.headlineSmall, color: colors.heroAccent },
  statCaption: { ...type.bodySmall, color: withAlpha(colors.onHero, 0.8) },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.card,
    borderWidth: sizes.border,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { ...type.titleMedium, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  rowText: { ...type.bodyMedium, color: colors.text, flex: 1 },
  money: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.notice,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  moneyText: { ...type.bodyMedium, color: colors.onNotice },
  bold: { ...type.titleSmall },
  returned: { ...type.bodySmall, color: colors.warning },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  clockText: { ...type.bodyMedium },
  note: { ...type.bodySmall, color: colors.textMuted },
  links: { flexDirection: 'row', gap: spacing.sm },
  linkButton: { flex: 1, paddingHorizontal: spacing.sm },
});

/** The name the rest of the driver screens use. */
export const _DriverList = DriverListView;

/** The name the rest of the driver screens use. */
export const _OrderCard = OrderCardView;
