/*
 * Shows the cart as a list of swipeable rows, with order hints below them and a totals panel that
 * leads to checkout. Nothing is stored here: every amount is worked out on each render from the
 * cart store and the shop's settings, both of which are watched. The steppers and swipes act on
 * the cart, whose change renders the list, hints and totals again. When the last line goes, the
 * whole page gives way to an empty view.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, PanResponder, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { CartLine } from '@/catalog/cart';
import { snapshotOf } from '@/catalog/catalog';
import { iqd } from '@/core/format';
import { useWatch } from '@/core/use-watch';
import { pushRoute } from '@/nav';
import { useStores } from '@/stores';
import { AppBar } from '@/ui/kit/app-bar';
import { MaterialIcons, mirrorFor, type IconName } from '@/ui/kit/icons';
import { BarRoom } from '@/ui/overlays';
import { ProductPic } from '@/screens/customer/product-views/pic';
import { QtyStepper } from '@/screens/customer/product-views/stepper';
import { listScroll } from '@/ui/scroll';
import { font, theme } from '@/ui/theme';
import { EmptyView } from '@/ui/views';
import { webRtl } from '@/ui/rtl';

import { OrderPanel } from './order-panel';

export { _line } from './order-panel';

export function CartScreen() {
  const { app, cart, catalog } = useStores();
  // Called for the subscription alone; lines and amounts are read from the cart itself below.
  useWatch(cart);
  const shop = useWatch(catalog, snapshotOf);

  // Must stay below the hooks: returning before them would change the number of hooks between an
  // empty and a filled cart, which React does not allow.
  if (cart.isEmpty) {
    return (
      <View style={styles.page} {...webRtl}>
        <AppBar title="سلة المشتريات" />
        <EmptyView icon="shopping-bag" text="سلتك فارغة" />
      </View>
    );
  }

  const subtotal = cart.subtotal;
  const fee = cart.deliveryFee(shop);
  const minimum = shop.minOrder;
  const threshold = shop.freeOver;
  // Strictly less, so a subtotal of exactly the minimum may be ordered: with a minimum of 10,000,
  // a subtotal of 7,500 is blocked and 10,000 is not.
  const belowMinimum = subtotal < minimum;

  const checkout = () => {
    // Read once: a sign-in while the cart is open must not re-render this into another flow.
    pushRoute(app.user === null ? 'GuestCheckoutScreen' : 'CheckoutScreen');
  };

  // At most one hint shows, because the free-delivery one requires that the minimum is met. With a
  // threshold of 50,000 and a subtotal of 10,000 it asks for 40,000 more; a threshold of 0 turns
  // it off. Rows are keyed by product id, which relies on each product having a single line.
  return (
    <View style={styles.page} {...webRtl}>
      <AppBar title="سلة المشتريات" />
      <FlatList
        {...listScroll}
        data={cart.lines}
        keyExtractor={(l) => String(l.product.id)}
        renderItem={({ item }) => <CartRow line={item} />}
        contentContainerStyle={styles.list}
        ListFooterComponent={
          <View style={styles.hints}>
            {threshold > 0 && subtotal < threshold && !belowMinimum ? (
              <Hint
                icon="local-shipping"
                text={`أضف ${iqd(threshold - subtotal)} للحصول على توصيل مجاني`}
                warning={false}
              />
            ) : null}
            {belowMinimum ? (
              <Hint icon="info-outline" text={`الحد الأدنى للطلب ${iqd(minimum)}`} warning />
            ) : null}
            <BarRoom />
          </View>
        }
      />
      <OrderPanel
        subtotal={subtotal}
        fee={fee}
        action={{ label: 'إتمام الطلب', onPress: checkout, disabled: belowMinimum }}
      />
    </View>
  );
}

function Hint({ icon, text, warning }: { icon: IconName; text: string; warning: boolean }) {
  return (
    <View style={[styles.hint, warning ? styles.hintWarn : styles.hintOk]}>
      <MaterialIcons
        name={icon}
        size={theme.sizes.icon - 2}
        color={warning ? theme.colors.warning : theme.colors.primary}
        style={mirrorFor(icon)}
      />
      <Text style={[styles.hintText, { color: warning ? theme.colors.warning : theme.colors.onTint }]}>
        {text}
      </Text>
    </View>
  );
}

/** How far (share of the row's width) a row must travel before letting go removes it. */
const swipeShare = 0.35;

/**
 * One cart line that can be swiped away in either direction. The finger's travel goes into dx,
 * which slides the card off the delete backing; letting go either carries the card out and then
 * deletes the product, or brings it back.
 */
function CartRow({ line }: { line: CartLine }) {
  const { cart } = useStores();
  const p = line.product;
  const { width } = useWindowDimensions();
  // A shared value moves the card without rendering the row again for each finger movement.
  const dx = useSharedValue(0);
  // Kept stable because the responder depends on it; a new function on every render would rebuild
  // the responder and lose the state of a swipe in progress.
  const remove = useCallback(() => cart.delete(p), [cart, p]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only once it is clearly sideways, leaving taps to the stepper and
        // vertical drags to the list. A move of 20 across and 10 down qualifies; 12 across and 10
        // down does not, as 12 is under 15.
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // Once a swipe has begun, the list's request to take the touch over for scrolling is
        // refused.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, g) => {
          dx.set(g.dx);
        },
        onPanResponderRelease: (_, g) => {
          // Either distance or speed is enough. On a 400-wide window the row must travel more than
          // 140, while a fling faster than 0.8 per millisecond needs only more than 40. That lower
          // bound keeps a quick twitch from deleting a line.
          const far = Math.abs(g.dx) > width * swipeShare || (Math.abs(g.vx) > 0.8 && Math.abs(g.dx) > 40);
          if (far) {
            // Leaves on the side it was swiped towards, by a full window width, so the card is out
            // of view before its line is deleted.
            const to = g.dx > 0 ? width : -width;
            dx.set(
              withTiming(to, { duration: 180, easing: Easing.out(Easing.cubic) }, (done) => {
                // done is false when the animation was cut short, and then the line stays. The
                // callback runs on the UI thread, so the store must be reached through runOnJS.
                if (done) runOnJS(remove)();
              }),
            );
          } else {
            dx.set(withTiming(0, { duration: 200, easing: Easing.out(Easing.cubic) }));
          }
        },
        // The touch was taken away rather than released, so the row returns however far it had
        // travelled.
        onPanResponderTerminate: () => {
          dx.set(withTiming(0, { duration: 200 }));
        },
      }),
    [dx, width, remove],
  );

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: dx.value }] }));
  // The delete backing is hidden at rest and appears as soon as the card is off its place.
  const backStyle = useAnimatedStyle(() => ({ opacity: dx.value === 0 ? 0 : 1 }));

  return (
    <View style={styles.rowHost}>
      <Animated.View style={[styles.rowBack, backStyle]} pointerEvents="none">
        <MaterialIcons name="delete" size={theme.sizes.icon} color={theme.colors.error} />
      </Animated.View>
      <Animated.View style={[styles.row, rowStyle]} {...responder.panHandlers}>
        <View style={styles.thumb}>
          <ProductPic product={p} size={30} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1}>
            {p.name}
          </Text>
          <Text style={styles.qty}>{p.qtyLabel(line.qty)}</Text>
          <Text style={styles.rowTotal}>{iqd(line.total)}</Text>
        </View>
        <QtyStepper product={p} compact />
      </Animated.View>
    </View>
  );
}

/**
 * rowHost clips its contents, which cuts off the card at the row's rounded edge as it slides.
 * rowBack fills the same box behind the card, so it needs no height of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  list: { padding: theme.spacing.lg, gap: theme.spacing.sm },
  hints: { marginTop: theme.spacing.sm, gap: theme.spacing.sm },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radii.md,
  },
  hintOk: { backgroundColor: theme.colors.tint },
  hintWarn: { backgroundColor: theme.colors.warningTint },
  hintText: { ...theme.type.bodyMedium, flex: 1 },
  rowHost: { borderRadius: theme.radii.lg, overflow: 'hidden' },
  rowBack: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.colors.errorTint,
    borderRadius: theme.radii.lg,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.xl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.lg,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
    // A phone's browser would take a sideways finger for its own gesture and cut the swipe short.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null),
  },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: theme.radii.md,
    backgroundColor: theme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  rowText: { flex: 1, gap: theme.spacing.xxs },
  name: { ...theme.type.titleSmall, color: theme.colors.text },
  qty: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  rowTotal: { ...theme.type.titleSmall, ...font('bold'), color: theme.colors.price },
});
