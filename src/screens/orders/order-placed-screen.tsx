// Confirms a new order; the checkouts and the payment screen open it in place of themselves.
import { StyleSheet, Text, View } from 'react-native';

import { iqd } from '@/core/format';
import type { Order } from '@/core/models';
import { popToRoot, replaceRoute, type RootScreenProps } from '@/nav';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons, mirrorFor } from '@/ui/kit/icons';
import { Spinner } from '@/ui/kit/marks';
import { useBottomActionArea } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { webRtl } from '@/ui/rtl';
import { font, theme } from '@/ui/theme';
import { ErrorView } from '@/ui/views';

import { useKnownOrder } from './order-cache';

/**
 * Shows one of three bodies depending on what `useKnownOrder` holds: the confirmation, the error
 * with a retry, or a spinner. The two buttons sit outside that choice, so the customer can go on
 * to the order or home even while it loads or after a load has failed.
 */
export function OrderPlacedScreen({ route, navigation }: RootScreenProps<'OrderPlacedScreen'>) {
  const { orderId, paid } = route.params;
  // A remembered order is there without a request; otherwise `order` stays null until the load
  // succeeds, and `error` carries the message to show if it fails.
  const { data: order, error, retry } = useKnownOrder(orderId);
  const insets = useInsets();
  // This is the same distance the screen uses as its bottom padding below, so the two have to
  // change together. The handler it returns is attached to the buttons' container through
  // `onLayout`.
  const bottomArea = useBottomActionArea(insets.bottom + theme.spacing.lg);

  let body;
  // The order is tested first, so a known order is shown whatever `error` holds. Only an explicit
  // `paid: true` brings the amount to 0; a missing parameter counts as unpaid. An order of 5,000
  // therefore shows 5,000 after a cash checkout and 0 after an online payment.
  if (order !== null) body = <_Placed order={order} owed={paid === true ? 0 : order.total} />;
  else if (error !== null) body = <ErrorView message={error} retry={() => void retry()} />;
  else body = <Spinner fill />;

  return (
    <View
      {...webRtl}
      style={[
        styles.screen,
        { paddingTop: insets.top + theme.spacing.xxl, paddingBottom: insets.bottom + theme.spacing.lg },
      ]}
    >
      {body}
      <View style={styles.actions} onLayout={bottomArea}>
        {/* The order's own screen loads it by itself, also when it could not be shown here. */}
        <Button
          variant="filled"
          label="تتبع الطلب"
          onPress={() => replaceRoute(navigation, 'OrderDetailScreen', { orderId })}
        />
        <Button variant="text" label="العودة للرئيسية" onPress={popToRoot} />
      </View>
    </View>
  );
}

/** The confirmation itself: the truck, the number, the thanks and what the driver collects. */
function _Placed({ order, owed }: { order: Order; owed: number }) {
  // The amount comes in as `owed` because the caller decides it from the route's `paid` parameter;
  // reading `order.total` here would ask a customer who has paid online to pay again. The delivery
  // estimate is fixed text, the same for each order, and is not derived from `order`.
  return (
    <View style={styles.centre}>
      <View style={styles.circle}>
        <MaterialIcons
          name="local-shipping"
          size={theme.sizes.iconHuge - 16}
          color={theme.colors.primary}
          style={mirrorFor('local-shipping')}
        />
        <View style={styles.badge}>
          <MaterialIcons name="check" size={theme.sizes.iconSm} color={theme.colors.onPrimary} />
        </View>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        تم استلام طلبك
      </Text>
      <Text style={styles.number}>{`طلب رقم ${order.id}`}</Text>
      <Text style={styles.thanks}>{'شكراً لاختيارك تازرو\nسيراجع المتجر طلبك ويصلك إشعار عند تأكيده'}</Text>
      <View style={styles.box}>
        <View style={styles.boxHead}>
          <MaterialIcons name="schedule" size={theme.sizes.iconSm} color={theme.colors.primary} />
          <Text style={styles.boxCaption}>وقت التوصيل المتوقع</Text>
        </View>
        <Text style={styles.eta}>30 – 45 دقيقة</Text>
        <Text style={styles.owed}>{`المبلغ عند الاستلام: ${iqd(owed)}`}</Text>
      </View>
    </View>
  );
}

/**
 * `centre` takes the free height, which keeps the buttons at the bottom. The badge is positioned
 * against the circle, and its border has the screen's colour so that it looks cut out of the
 * circle; 34 wide with a border of 3 on each side leaves 28 for the check mark. `box` stretches
 * itself because `centre` would otherwise shrink it to its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.screen, paddingHorizontal: theme.spacing.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md },
  circle: {
    width: 132,
    height: 132,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: theme.spacing.sm,
  },
  badge: {
    position: 'absolute',
    top: theme.spacing.xs,
    right: theme.spacing.xs,
    width: 34,
    height: 34,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.primary,
    borderWidth: 3,
    borderColor: theme.colors.screen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...theme.type.headlineSmall, color: theme.colors.primary, textAlign: 'center' },
  number: { ...theme.type.titleMedium, color: theme.colors.text, textAlign: 'center' },
  thanks: { ...theme.type.bodyMedium, color: theme.colors.textMuted, textAlign: 'center' },
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: theme.colors.tint,
    borderRadius: theme.radii.card,
    padding: theme.spacing.lg,
    gap: theme.spacing.xs,
    marginTop: theme.spacing.md,
  },
  boxHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs + 2 },
  boxCaption: { ...theme.type.labelLarge, color: theme.colors.onTint },
  eta: { ...theme.type.headlineSmall, ...font('bold'), color: theme.colors.onTint },
  owed: { ...theme.type.bodyMedium, color: theme.colors.text },
  actions: { gap: theme.spacing.sm },
});
