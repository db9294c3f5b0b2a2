import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Api } from '@/core/api';
import { ApiException } from '@/core/client';
import { driver, type DriverSummary as Summary } from '@/core/endpoints/driver';
import { BadAnswerError } from '@/core/endpoints/endpoint';
import { iqd } from '@/core/format';
import type { Order } from '@/core/models';
import type { Tracker } from '@/location/tracker';
import { useStores } from '@/stores';
import { BrandRefresh } from '@/ui/brand-refresh';
import { haptics } from '@/ui/haptics';
import { MaterialIcons } from '@/ui/kit/icons';
import { Spinner } from '@/ui/kit/marks';
import { BarRoom, ask, showSheet, toast } from '@/ui/overlays';
import { listScroll } from '@/ui/scroll';
import { theme, withAlpha } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useResource } from '@/ui/use-resource';
import { EmptyView, ErrorView, listPadding } from '@/ui/views';

import type { ChangeCounter } from './change-counter';
import { _OrderCard } from './order-card';
import { _ReturnsSheet } from './returns-sheet';
import { _TrackBanner } from './track-banner';

const { colors, radii, spacing, sizes, type } = theme;

/** The driver's three tabs, in the order they are shown. */
export enum _Kind {
  available = 'available',
  mine = 'mine',
  done = 'done',
}

/**
 * Ten seconds between timed reloads. Bumps of the change counter reload in between without
 * shifting this rhythm.
 */
export const listPollMs = 10000;
/**
 * Replaces the message of a load failure that is not an ApiException, such as an answer of the
 * wrong shape.
 */
export const loadFailText = 'تعذّر قراءة الطلبات، اسحب للتحديث';

const lists: Record<_Kind, (api: Api) => Promise<Order[]>> = {
  [_Kind.available]: (api) => driver.available(api),
  [_Kind.mine]: (api) => driver.mine(api),
  [_Kind.done]: (api) => driver.done(api),
};

const emptyTexts: Record<_Kind, string> = {
  [_Kind.available]: 'لا توجد طلبات متاحة الآن',
  [_Kind.mine]: 'ليس لديك طلبات نشطة',
  [_Kind.done]: 'لا توجد طلبات منجزة',
};


/** What one load of a tab brings: its orders, and for the done tab the day's summary. */
interface Shown {
  orders: Order[];
  /**
   * Null on the tabs that do not ask for a summary. On the done tab a load either brings one or
   * fails.
   */
  summary: Summary | null;
}

/**
 * Null leaves the card without an action button, as on the done tab. On the mine tab a ready order
 * offers to start the delivery, and other statuses get the delivered label.
 */
export function _actionLabel(kind: _Kind, order: Order): string | null {
  if (kind === _Kind.available) return 'قبول الطلب';
  if (kind === _Kind.done) return null;
  return order.status === 'ready' ? 'بدء التوصيل' : 'تم التسليم';
}

/** The question before a delivery, from the order as just read. */
export function _deliveryQuestion(order: Order): string {
  // Tested first, so that a paid order does not name an amount to collect, even when part of it
  // was returned.
  if (order.paymentStatus === 'paid') return 'الطلب مدفوع إلكترونياً، لا تستلم أي مبلغ. هل سلّمت الطلب للزبون؟';
  // With nothing returned the question names the full total. From a returned value of 1 up it
  // names netTotal, taken from the order rather than computed here, together with the returned
  // value that explains the lower amount.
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
      const read = await lists[kind](api);
      const sum = kind === _Kind.done ? await driver.summary(api) : null;
      return { orders: read, summary: sum };
    } catch (e) {
      // An answer that cannot be read says so in the list's own words.
      throw e instanceof ApiException && !(e instanceof BadAnswerError) ? e : new ApiException(loadFailText, null);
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

interface DriverCardProps {
  kind: _Kind;
  order: Order;
  refresh: ChangeCounter;
  onOpenMine: (() => void) | null;
}

/**
 * One card of a tab with its own actions: a second press on the same card waits for the first,
 * while the other cards stay free to act.
 */
function DriverCard({ kind, order, refresh, onOpenMine }: DriverCardProps) {
  const { app } = useStores();
  const api = app.api;
  const changing = useOrderChange(api, kind, refresh, onOpenMine);
  const confirming = useDeliveryConfirm(api, changing.run);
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

/** The card's order changes on the server: accepted, on its way, or delivered. */
function useOrderChange(api: Api, kind: _Kind, refresh: ChangeCounter, onOpenMine: (() => void) | null) {
  return useAction(
    async (order: Order) => {
      const delivery = order.status === 'out_for_delivery';
      if (delivery) haptics.medium();
      else haptics.light();
      if (kind === _Kind.available) await driver.accept(api, { id: order.id });
      else await driver.setStatus(api, { id: order.id }, { status: delivery ? 'delivered' : 'out_for_delivery' });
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
}

/** A delivery is confirmed against the order as it is now, with the amount to collect. */
function useDeliveryConfirm(api: Api, deliver: (order: Order) => Promise<void>) {
  return useAction(
    async (order: Order) => {
      return { order, fresh: await driver.one(api, { id: order.id }) };
    },
    {
      done: async ({ order, fresh }) => {
        const yes = await ask({
          title: 'تأكيد التسليم',
          message: _deliveryQuestion(fresh),
          yes: 'نعم، تم التسليم',
          no: 'تراجع',
        });
        if (yes === true) await deliver(order);
      },
      failed: (e) => toast(e.message),
    },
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

/**
 * Called as a plain function rather than used as a component. Both cells take flex: 1 and so share
 * the strip's width equally.
 */
function _stat(value: string, caption: string) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statCaption}>{caption}</Text>
    </View>
  );
}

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
});

/** The name the rest of the driver screens use. */
export const _DriverList = DriverListView;
