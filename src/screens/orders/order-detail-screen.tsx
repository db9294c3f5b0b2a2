// One order: its progress, driver, address, lines and totals; pays or cancels it while that is possible.
import { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { codeText, ORDER_STATUSES, qtyText, type OrderStatus, type OrderStatusText } from '@/core/contract';
import { orders } from '@/core/endpoints/orders';
import { fmtDate, iqd, orderStatusLabels } from '@/core/format';
import { Order } from '@/core/models';
import { pushRoute, type RootScreenProps } from '@/nav';
import { useStores } from '@/stores';
import { BrandRefresh } from '@/ui/brand-refresh';
import { useMounted } from '@/ui/hooks';
import { AppBar } from '@/ui/kit/app-bar';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { Spinner } from '@/ui/kit/marks';
import { callPhone } from '@/ui/links';
import { BarRoom, ask, toast } from '@/ui/overlays';
import { webRtl } from '@/ui/rtl';
import { listScroll } from '@/ui/scroll';
import { useAction } from '@/ui/use-action';
import { useResource } from '@/ui/use-resource';
import { font, theme, withAlpha } from '@/ui/theme';
import { ErrorView, listPadding } from '@/ui/views';

import { _line } from './cart-screen';
import { rememberOrder } from './order-cache';
import { payMethodName } from './payment';

/** How often an order under way is fetched again. */
const refreshMs = 10000;

/**
 * Once an order is in one of these the refresh timer stops. A status this app does not know is not
 * listed, so such an order goes on being refreshed.
 */
const finalStatuses: readonly OrderStatusText[] = ['delivered', 'cancelled'];

/** The steps of an order's progress, in order. */
export const timelineSteps: readonly OrderStatus[] = ORDER_STATUSES.filter((s) => s !== 'cancelled');

/** Statuses in which an order is no longer paid for online. */
const unpayableStatuses: readonly OrderStatusText[] = ['cancelled', 'delivered', 'out_for_delivery'];

/** The label of the bold total row. */
export function totalLabel(order: Pick<Order, 'paymentStatus' | 'paymentMethod' | 'status'>): string {
  // Has to come before the cancelled check: an order cancelled after it was paid keeps saying that
  // it was paid, and how.
  if (order.paymentStatus === 'paid') return `الإجمالي (مدفوع · ${payMethodName(order.paymentMethod)})`;
  // Nothing is collected or owed for a cancelled order.
  if (order.status === 'cancelled') return 'الإجمالي';
  // The payment status is not looked at beyond "paid", so a cash order reads the same whatever
  // else it holds.
  if (order.paymentMethod === 'cash') return 'الإجمالي (نقداً عند الاستلام)';
  // Whatever is neither paid, cancelled nor cash ends here, including a wallet payment that
  // failed, since it can be tried again.
  return 'الإجمالي (بانتظار الدفع)';
}

/** What the cancel question says: an order paid online is also told where its money goes. */
export function cancelText(order: Pick<Order, 'paidOnline'> | null): string {
  const text = 'سيتم إلغاء الطلب وإرجاع الكميات.';
  // With no order the optional chaining gives undefined, so the plain question is used.
  return order?.paidOnline ? `${text} سيُعيد المتجر المبلغ المدفوع إليك.` : text;
}

/** Whether the order can still be paid online from here. */
export function owesOnlinePayment(order: Order): boolean {
  // The statuses are a list of exclusions: "ready" passes, and so would a status unknown to the
  // app. A failed payment passes too, because only a completed one sets the order apart here.
  return order.paymentMethod !== 'cash' && !order.paidOnline && !unpayableStatuses.includes(order.status);
}

/** The order, fetched again every few seconds while it is under way, until it is delivered or cancelled. */
function useOrderUnderWay(orderId: number) {
  const { app } = useStores();
  // Keeps the same function between renders, so the re-render after each refresh does not hand
  // `useResource` a new loader; it changes only with the app state or the order id.
  const load = useCallback(() => orders.one(app.api, { id: orderId }), [app, orderId]);
  // Once an order is on screen a failed refresh leaves it as it is: the error view shows only without one.
  const resource = useResource(load, { key: orderId });
  const { data: order, reload } = resource;
  // False while there is no order yet, so the timer also runs after a failed first load and may
  // bring the order in without a press on retry.
  const settled = order !== null && finalStatuses.includes(order.status);
  // Depends on `settled` and not on the order itself: each refresh yields a new order object,
  // which would otherwise restart the interval every time.
  useEffect(() => {
    if (settled) return;
    const timer = setInterval(() => void reload(), refreshMs);
    // Runs both when the screen is closed and when the order becomes settled, so the interval ends
    // in either case.
    return () => clearInterval(timer);
  }, [settled, reload]);
  return resource;
}

/**
 * Polling, pull to refresh and the end of a cancellation all go through the same `reload`, so
 * whichever answers updates the one order that the whole body is drawn from. The pay and cancel
 * buttons follow from that order's status, so they disappear as soon as a refresh shows it has
 * moved on.
 */
export function OrderDetailScreen({ route }: RootScreenProps<'OrderDetailScreen'>) {
  const { orderId } = route.params;
  const { app, catalog } = useStores();
  const { data: order, error, reload, retry } = useOrderUnderWay(orderId);

  const cancelling = useAction(() => orders.cancel(app.api, { id: orderId }), {
    done: () => {
      // The order's quantities are back in stock.
      void catalog.load(app.api);
      // Brings in the new status, which switches the timeline to the notice and removes the cancel
      // button. The catalogue load above is not waited for, so it cannot hold this up.
      return reload();
    },
    // There is no reload here: a refused cancellation leaves the order on screen as it was, under
    // the server's message.
    failed: (e) => toast(e.message),
  });

  const _cancel = async () => {
    // The text is built when the question is asked, so it reflects the order as last refreshed.
    const yes = await ask({
      title: 'إلغاء الطلب؟',
      message: cancelText(order),
      yes: 'إلغاء الطلب',
      no: 'تراجع',
      danger: true,
    });
    // Declining ends here, before any request is made.
    if (yes) await cancelling.run();
  };

  let body;
  // Both conditions are needed: with an order in hand an error from a later refresh falls through
  // to the last branch, and the order stays visible.
  if (order === null && error !== null) {
    body = <ErrorView message={error} retry={() => void retry()} />;
  } else if (order === null) {
    // Neither an order nor an error means the first load is still under way.
    body = <Spinner fill />;
  } else {
    body = (
      <BrandRefresh onRefresh={reload}>
        <ScrollView {...listScroll} contentContainerStyle={[listPadding(), styles.list]}>
          <_Timeline order={order} />
          {order.driverName !== null && order.status !== 'delivered' && <DriverCard order={order} />}
          <View style={styles.card}>
            <Text style={styles.caption}>عنوان التوصيل</Text>
            <Text style={styles.body}>{order.addressText}</Text>
            {order.notes !== '' && <Text style={styles.note}>{`ملاحظات: ${order.notes}`}</Text>}
          </View>
          <ItemsCard order={order} />
          {owesOnlinePayment(order) && (
            <Button
              variant="filled"
              icon="lock"
              label="إكمال الدفع"
              onPress={() => {
                // Must come before the push: a screen using `useKnownOrder` looks in the cache as
                // it renders, and would load the order from the server if it were not there yet.
                rememberOrder(app, order);
                pushRoute('PaymentScreen', { orderId: order.id, method: codeText(order.paymentMethod) });
              }}
            />
          )}
          {order.status === 'pending' && (
            <Button
              variant="outlined"
              danger
              label="إلغاء الطلب"
              busy={cancelling.busy}
              onPress={() => void _cancel()}
            />
          )}
          <BarRoom />
        </ScrollView>
      </BrandRefresh>
    );
  }

  // The bar stays outside the body and takes its number from the route, so the title is right even
  // while loading or after an error.
  return (
    <View style={styles.screen} {...webRtl}>
      <AppBar title={`طلب رقم ${orderId}`} />
      {body}
    </View>
  );
}

/** Who brings the order, with a call button when the shop gave the driver's phone. */
function DriverCard({ order }: { order: Order }) {
  const mounted = useMounted();
  return (
    <View style={[styles.card, styles.driver]}>
      <View style={styles.avatar}>
        <MaterialIcons name="delivery-dining" size={theme.sizes.icon + 2} color={theme.colors.primary} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.caption}>سائق التوصيل</Text>
        <Text style={styles.strong}>{order.driverName}</Text>
      </View>
      {order.driverPhone !== null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="اتصال بالسائق"
          onPress={() => void callPhone(order.driverPhone!, mounted)}
          style={({ pressed }) => [styles.call, pressed && styles.pressed]}
        >
          <MaterialIcons name="call" size={theme.sizes.icon - 2} color={theme.colors.onPrimary} />
        </Pressable>
      )}
    </View>
  );
}

/** The order's lines, then its totals: returns taken off, and how it is paid. */
function ItemsCard({ order }: { order: Order }) {
  // The same item id may occur on two lines, so the index is added to keep the keys distinct. The
  // returns row appears only above zero, and the bold row prints the net total: with a total of
  // 5,000 and returns of 3,000 it shows 2,000.
  return (
    <View style={styles.card}>
      {order.items.map((item, i) => (
        <View key={`${item.id}-${i}`} style={styles.itemRow}>
          <Text style={[styles.body, styles.flex]}>
            {`${item.name}  ×  ${qtyText(item.qty, item.unit)}`}
          </Text>
          <Text style={styles.body}>{iqd(item.lineTotal)}</Text>
        </View>
      ))}
      <View style={styles.divider} />
      {_line('المجموع', iqd(order.subtotal))}
      {_line('التوصيل', order.deliveryFee === 0 ? 'مجاني' : iqd(order.deliveryFee))}
      {order.returnedValue > 0 && _line('المرتجع', `− ${iqd(order.returnedValue)}`)}
      {_line(totalLabel(order), iqd(order.netTotal), { bold: true })}
    </View>
  );
}

/** The order's progress through the six steps, or the cancelled notice. */
export function _Timeline({ order }: { order: Order }) {
  // Cancelled is filtered out of `timelineSteps`, so without this early return it would be drawn
  // as six steps not yet reached.
  if (order.status === 'cancelled') {
    return (
      <View style={[styles.timeline, styles.cancelled]}>
        <MaterialIcons name="cancel" size={theme.sizes.icon + 4} color={theme.colors.error} />
        <Text style={styles.cancelledText}>تم إلغاء هذا الطلب</Text>
      </View>
    );
  }
  // The position of the current step, for example 3 for "ready". An unknown status gives -1, which
  // leaves all the steps ahead and none bold. The cast lets any text be looked up in the typed
  // list.
  const n = (timelineSteps as readonly string[]).indexOf(codeText(order.status));
  // A later event of the same status wins.
  const times = new Map<string, string>();
  // The position in the list decides, not the timestamp: `set` overwrites, so "pending" at 18:00
  // followed by "pending" at 18:05 leaves 18:05. This relies on the events being listed oldest
  // first.
  for (const e of order.events) times.set(codeText(e.status), e.at);
  return (
    <View style={styles.timeline}>
      {timelineSteps.map((status, j) => {
        // The current step counts as reached. The connector below a step uses `j < n` instead, so
        // for "ready" the lines after steps 0 to 2 are filled and the one leading on from step 3
        // is still pale.
        const reached = j <= n;
        // Undefined for a step without an event; it then shows its label alone, even if it has
        // been reached.
        const at = times.get(status);
        return (
          <View key={status} style={styles.step}>
            <View style={styles.markerColumn}>
              <View
                style={[styles.marker, reached ? styles.markerOn : styles.markerOff]}
                accessibilityRole="image"
                accessibilityLabel={reached ? 'مرحلة مكتملة' : 'مرحلة قادمة'}
              >
                {reached && (
                  <MaterialIcons name="check" size={theme.sizes.iconSm - 4} color={theme.colors.onPrimary} />
                )}
              </View>
              {j < timelineSteps.length - 1 && (
                <View style={[styles.connector, j < n ? styles.connectorOn : styles.connectorOff]} />
              )}
            </View>
            <View style={styles.stepTexts}>
              <Text
                style={[
                  styles.stepLabel,
                  reached ? styles.stepReached : styles.stepAhead,
                  j === n && styles.stepCurrent,
                ]}
              >
                {orderStatusLabels[status]}
              </Text>
              {at !== undefined && <Text style={styles.stepTime}>{fmtDate(at)}</Text>}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so the order at the point of use
 * matters: `cancelled` replaces the tint of `timeline`, and `stepCurrent` puts its bold font over
 * that of `stepLabel`. The marker column is as wide as the marker, which keeps the narrower
 * connectors centred under it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.screen },
  flex: { flex: 1 },
  list: { gap: theme.spacing.md },
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.lg,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
  },
  driver: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  avatar: {
    width: theme.sizes.touch + 4,
    height: theme.sizes.touch + 4,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  call: {
    width: theme.sizes.touch,
    height: theme.sizes.touch,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  caption: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  strong: { ...theme.type.titleSmall, ...font('bold'), color: theme.colors.text },
  body: { ...theme.type.bodyMedium, color: theme.colors.text },
  note: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  itemRow: { flexDirection: 'row', gap: theme.spacing.md, alignItems: 'flex-start' },
  divider: {
    height: theme.sizes.hairline,
    backgroundColor: theme.colors.divider,
    marginVertical: theme.spacing.xs,
  },

  timeline: {
    backgroundColor: theme.colors.tint,
    borderRadius: theme.radii.card,
    padding: theme.spacing.lg,
    marginBottom: theme.spacing.xs,
  },
  cancelled: {
    backgroundColor: theme.colors.errorTint,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
  },
  cancelledText: { ...theme.type.titleMedium, ...font('bold'), color: theme.colors.error },
  step: { flexDirection: 'row', gap: theme.spacing.md },
  markerColumn: { alignItems: 'center', width: 24 },
  marker: {
    width: 24,
    height: 24,
    borderRadius: theme.radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { backgroundColor: theme.colors.primaryDark },
  markerOff: {
    backgroundColor: theme.colors.card,
    borderWidth: theme.sizes.borderStrong,
    borderColor: theme.colors.primaryLight,
  },
  connector: { width: 2, height: 26 },
  connectorOn: { backgroundColor: theme.colors.primaryDark },
  connectorOff: { backgroundColor: withAlpha(theme.colors.primaryLight, 0.5) },
  stepTexts: { flex: 1, paddingTop: theme.spacing.xxs },
  stepLabel: { ...theme.type.bodyMedium },
  stepReached: { color: theme.colors.onTint },
  stepAhead: { color: theme.colors.textMuted },
  stepCurrent: { ...font('bold') },
  stepTime: { ...theme.type.caption, color: theme.colors.textMuted },
});
