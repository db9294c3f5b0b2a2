// The customer's order history: the third tab of the customer shell.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { orders as ordersApi } from '@/core/endpoints/orders';
import { fmtDate, iqd } from '@/core/format';
import type { Order } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { pushRoute } from '@/nav';
import { useStores } from '@/stores';
import { BrandRefresh } from '@/ui/brand-refresh';
import { haptics } from '@/ui/haptics';
import { MaterialIcons } from '@/ui/kit/icons';
import { Spinner } from '@/ui/kit/marks';
import { BarRoom } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { useResource } from '@/ui/use-resource';
import { webRtl } from '@/ui/rtl';
import { listScroll } from '@/ui/scroll';
import { font, theme } from '@/ui/theme';
import { EmptyView, ErrorView, StatusChip, listPadding } from '@/ui/views';

/**
 * Stays mounted while other tabs are shown, so mounting cannot be relied on to refresh it. Three
 * things load the list: `useResource` at the start and for a new user, `active` turning true, and
 * focus returning after a row was opened. Pulling the list down uses the same `reload`.
 */
export function OrdersTab({ active }: { active: boolean }) {
  const { app } = useStores();
  // Null for a guest. The id serves as the resource's key, so signing out or changing user
  // replaces the list instead of leaving the previous customer's orders in view.
  const userId = useWatch(app, (a) => a.user?.id ?? null);
  const navigation = useNavigation();
  const insets = useInsets();
  // Set when a row is pressed and cleared by the next focus. It is a ref because it only passes
  // word to the listener and must not cause a render.
  const openedDetail = useRef(false);

  const load = useCallback(async (): Promise<Order[]> => {
    // A guest has no orders to ask for; the empty result leads to the empty view without a
    // request.
    if (app.user === null) return [];
    return ordersApi.list(app.api);
  }, [app]);
  // Once at start, again for another signed-in user, and on every return to this tab.
  const { data: orders, error, reload, retry } = useResource(load, { key: userId });
  // Starts with the current `active`, so a tab that is shown from the beginning does not reload on
  // top of its first load.
  const wasActive = useRef(active);
  // Reloads only on the change from hidden to shown: true to false does nothing, false to true
  // loads once. The ref is updated after the comparison, and it also keeps the effect from loading
  // again when it reruns merely because `reload` changed.
  useEffect(() => {
    if (active && !wasActive.current) void reload();
    wasActive.current = active;
  }, [active, reload]);

  // Back from an order's detail: its status may have changed there.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also arrives without a row having been opened, for instance after another screen
        // was closed; those cases do not reload.
        if (!openedDetail.current) return;
        openedDetail.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  // The flag is set before the push, so it is in place by the time the screen gets focus back.
  const open = (order: Order) => {
    haptics.selection();
    openedDetail.current = true;
    pushRoute('OrderDetailScreen', { orderId: order.id });
  };

  let body;
  // Neither a list nor an error means the first load is still under way. A list that is present
  // wins over an error, so a failed reload leaves the orders on screen.
  if (orders === null && error === null) {
    body = <Spinner fill />;
  } else if (orders === null) {
    // `error` cannot be null here, because the branch above has taken the case where both are
    // null.
    body = <ErrorView message={error!} retry={() => void retry()} />;
  } else {
    body = (
      <BrandRefresh onRefresh={reload}>
        <ScrollView
          {...listScroll}
          contentContainerStyle={[listPadding({ top: 0, bottom: 20 }), styles.list]}
        >
          {orders.length === 0 ? (
            <View style={styles.empty}>
              <EmptyView icon="receipt-long" text="لا توجد طلبات بعد" />
            </View>
          ) : (
            orders.map((o) => <_OrderRow key={o.id} order={o} onPress={() => open(o)} />)
          )}
          <BarRoom />
        </ScrollView>
      </BrandRefresh>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} {...webRtl}>
      <Text style={styles.heading} accessibilityRole="header">
        طلباتي
      </Text>
      {body}
    </View>
  );
}

/**
 * Shows `netTotal`, so an order of 9,000 with 3,000 returned reads 6,000. The paid mark depends on
 * `paidOnline` and not on the order's status.
 */
function _OrderRow({ order, onPress }: { order: Order; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowStart}>
        <Text style={styles.rowTitle}>{`طلب رقم ${order.id}`}</Text>
        <Text style={styles.rowMeta}>{`${fmtDate(order.createdAt)} • ${order.itemCount} منتج`}</Text>
      </View>
      <View style={styles.rowEnd}>
        <StatusChip status={order.status} />
        {/* What the customer pays: after any return, as the order's own screen shows it. */}
        <Text style={styles.rowTotal}>{iqd(order.netTotal)}</Text>
        {order.paidOnline ? (
          <View style={styles.paid}>
            <MaterialIcons name="check-circle" size={theme.sizes.iconSm - 2} color={theme.colors.primary} />
            <Text style={styles.paidText}>مدفوع إلكترونياً</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `flexGrow` on `list` lets the content fill the scroll view when there are few rows. `pressed`
 * comes after `row` in the style array and only lowers the opacity.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.screen },
  heading: {
    ...theme.type.headlineSmall,
    color: theme.colors.text,
    paddingHorizontal: theme.spacing.lg,
    paddingTop: theme.spacing.lg,
    paddingBottom: theme.spacing.md,
  },
  list: { gap: theme.spacing.sm + 2, flexGrow: 1 },
  empty: { paddingTop: 120 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.lg,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
    padding: theme.spacing.lg,
  },
  pressed: { opacity: 0.85 },
  rowStart: { flex: 1, gap: theme.spacing.xs },
  rowTitle: { ...theme.type.titleSmall, ...font('bold'), color: theme.colors.text },
  rowMeta: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  rowEnd: { alignItems: 'flex-end', gap: theme.spacing.xs + 2 },
  rowTotal: { ...theme.type.titleSmall, ...font('bold'), color: theme.colors.price },
  paid: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xxs },
  paidText: { ...theme.type.labelMedium, color: theme.colors.primary },
});
