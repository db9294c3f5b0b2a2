// Payment methods and the method picker of both checkouts; the screen that pays online is
// `payment-screen.tsx`.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { PAYMENT_METHODS, payMethodName, paymentMethodNames, type PaymentMethod } from '@/core/contract';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { MaterialIcons, type IconName } from '@/ui/kit/icons';
import { RadioMark } from '@/ui/kit/marks';
import { font, theme } from '@/ui/theme';

/**
 * One tile's data. `payMethods` joins it from three sources: the id from `PAYMENT_METHODS`, the
 * title from `paymentMethodNames`, and the icon and subtitle from `tiles`. Because `tiles` is a
 * `Record` over `PaymentMethod`, an id added to that type without an entry there does not compile.
 */
interface PayMethod {
  id: PaymentMethod;
  icon: IconName;
  title: string;
  subtitle: string;
}

/** The payment methods, in the order the picker shows them. */
const tiles: Readonly<Record<PaymentMethod, Omit<PayMethod, 'id' | 'title'>>> = {
  cash: { icon: 'payments', subtitle: 'نقداً للسائق عند وصول طلبك' },
  card: { icon: 'credit-card', subtitle: 'كي كارد، ماستركارد، فيزا' },
  superqi: { icon: 'account-balance-wallet', subtitle: 'من محفظة SuperQi' },
  zaincash: { icon: 'smartphone', subtitle: 'من محفظة زين كاش' },
};
/**
 * The order on screen is that of `PAYMENT_METHODS`; reordering the keys of `tiles` changes
 * nothing. The spread comes last but cannot replace `id` or `title`, since the type of `tiles`
 * leaves both out.
 */
export const payMethods: readonly PayMethod[] = PAYMENT_METHODS.map((id) => ({
  id,
  title: paymentMethodNames[id],
  ...tiles[id],
}));

export { payMethodName };

// ---------------------------------------------------------------- picker

export function PaymentPicker({
  selected,
  onChange,
  onNoteShown,
}: {
  /**
   * A plain string, compared with the tile ids. A value matching none of them marks no tile, yet
   * still shows the card note, because the note depends only on the value not being 'cash'.
   */
  selected: string;
  onChange: (id: string) => void;
  /** Called when the card-payment note has appeared, so the screen can bring it into view. */
  onNoteShown?: () => void;
}) {
  const { catalog } = useStores();
  // A joined text, so the picker re-renders only when the enabled list changes.
  const enabled = useWatch(catalog, (c) => c.snapshot.paymentMethods.join(','));
  // With 'cash,card' this gives ['cash', 'card'], so the superqi and zaincash tiles are drawn
  // disabled. An empty list joins to '', which splits to [''] and matches no id: every tile is
  // then disabled.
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
            // Runs for a press on the tile already selected too, so `onChange` may get the current
            // id again. A disabled tile never gets here, as its Pressable ignores presses.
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
  // A ref, since setting it must not cause a render. It lives as long as the note is mounted:
  // going from card to superqi keeps the note and tells nothing new, while going to cash and back
  // to card mounts a fresh one that tells again.
  const told = useRef(false);
  return (
    <View
      style={styles.secureNote}
      onLayout={() => {
        // `onLayout` fires again whenever the note's position or size changes. The flag is set
        // before the call, so a layout that the screen's own reaction brings about finds it
        // already true.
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
  /**
   * When false, the tile is dimmed, ignores presses and shows a badge in place of the radio mark.
   * It is independent of `selected`: a tile can be both selected and disabled, and then keeps its
   * selected frame and icon.
   */
  enabled: boolean;
  onPress: () => void;
}) {
  const { icon, title, subtitle, selected, enabled, onPress } = props;
  // Starts at its final value, so a tile mounted as selected has its strong frame at once; only
  // later changes of `selected` animate, through the effect below.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(selected ? 1 : 0, { duration: 200 });
  }, [selected, on]);
  // The width follows `on` smoothly while the colour switches once, past the middle. At 0.5 the
  // width is halfway between `border` and `borderStrong` and the colour is still the plain one;
  // just above 0.5 it turns primary.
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

export { _safePayUrl, type _Stage } from './pay-flow';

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
});
