import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { lazyScreen } from '@/ui/lazy-screen';
import { useMessageBarClearance } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { theme, withAlpha } from '@/ui/theme';

import { CartBar } from './cart-bar';
import { HomeTab } from './home-tab';
import { webRtl } from '@/ui/rtl';
import { TabShownContext } from './tab-shown';

export { openCart } from './open-cart';

const otherTabs = () => import('./customer-tabs');
const CategoriesTab = lazyScreen(() => otherTabs().then((m) => m.CategoriesTab), { inline: true });
const OrdersTab = lazyScreen(() => otherTabs().then((m) => m.OrdersTab), { inline: true });
const AccountTab = lazyScreen(() => otherTabs().then((m) => m.AccountTab), { inline: true });

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const tabs: { label: string; icon: IconName; iconSelected: IconName }[] = [
  { label: 'الرئيسية', icon: 'home-outline', iconSelected: 'home' },
  { label: 'الفئات', icon: 'view-grid-outline', iconSelected: 'view-grid' },
  { label: 'طلباتي', icon: 'receipt-outline', iconSelected: 'receipt' },
  { label: 'حسابي', icon: 'account-outline', iconSelected: 'account' },
];

const barHeight = 66;
const barInset = 18;

/** Distance of the floating bar from the screen's bottom edge. */
function barBottom(systemInset: number): number {
  return systemInset > 0 ? systemInset - 6 : 14;
}

/** The customer's four tabs behind the floating bottom bar. */
export function CustomerShell() {
  const { app, catalog } = useStores();
  const [tab, setTab] = useState(0);
  // Tabs opened so far: a tab mounts on its first visit and then stays mounted while hidden.
  const [visited, setVisited] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0));
  const insets = useInsets();

  useEffect(() => {
    // After the first frame, so the shell shows before the requests start.
    const frame = requestAnimationFrame(() => {
      void catalog.load(app.api);
      // The other tabs' code comes while the catalogue is on its way, so they open without a wait
      // (and also when the network is gone later).
      for (const t of [CategoriesTab, OrdersTab, AccountTab]) void t.preload().catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [app, catalog]);

  const bottom = barBottom(insets.bottom);
  // While the shell is the screen shown, messages stand above its bottom bar.
  useMessageBarClearance(bottom + barHeight);
  // The bodies run under the bar: their bottom inset covers it, so lists pad past it.
  const bodyInsets = useMemo(() => ({ ...insets, bottom: bottom + barHeight }), [insets, bottom]);

  const show = useCallback((i: number) => {
    setTab(i);
    setVisited((v) => (v[i] ? v : v.map((seen, k) => seen || k === i)));
  }, []);

  const select = (i: number) => {
    if (i === tab) return;
    haptics.selection();
    show(i);
  };

  const openOrders = useCallback(() => show(2), [show]);

  // Android's back button on another tab returns to home first; from home it leaves the app. A
  // screen opened over the shell goes first (the shell is not focused then), and sheets and dialogs
  // are modal windows that take the button for themselves.
  const focused = useIsFocused();
  useEffect(() => {
    if (tab === 0 || !focused) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      show(0);
      return true;
    });
    return () => sub.remove();
  }, [tab, focused, show]);

  const bodies: ReactNode[] = [
    <HomeTab key="home" />,
    <CategoriesTab key="categories" />,
    <OrdersTab key="orders" active={tab === 2} />,
    <AccountTab key="account" active={tab === 3} onOpenOrders={openOrders} />,
  ];

  return (
    <View style={styles.page} {...webRtl}>
      <SafeAreaInsetsContext.Provider value={bodyInsets}>
        {bodies.map((body, i) =>
          visited[i] ? (
            <TabPage key={i} shown={i === tab}>
              {body}
            </TabPage>
          ) : null,
        )}
        {tab <= 1 ? <CartBar /> : null}
      </SafeAreaInsetsContext.Provider>
      <BottomBar selected={tab} onSelect={select} bottom={bottom} />
    </View>
  );
}

/** A tab body kept alive while another tab is shown (scroll position and state stay). */
function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>
    </View>
  );
}

const slideEase = Easing.out(Easing.back(1.6));

function BottomBar({
  selected,
  onSelect,
  bottom,
}: {
  selected: number;
  onSelect: (i: number) => void;
  bottom: number;
}) {
  const [inner, setInner] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setInner(e.nativeEvent.layout.width);
  const u = inner / 5.4;

  const pos = useSharedValue(selected);
  useEffect(() => {
    pos.value = withTiming(selected, { duration: 420, easing: slideEase });
  }, [selected, pos]);
  const unit = useSharedValue(u);
  useEffect(() => {
    unit.value = u;
  }, [u, unit]);

  // A spacer before the pill moves it, so the slide follows the layout direction.
  const spacerStyle = useAnimatedStyle(() => ({ width: unit.value * pos.value }));

  return (
    <View style={[styles.barHost, { bottom }]} pointerEvents="box-none">
      <View style={styles.bar} accessibilityRole="tablist">
        <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
        <LinearGradient
          colors={[withAlpha(theme.colors.primaryLight, 0.9), withAlpha(theme.colors.primaryDark, 0.94)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.barInner} onLayout={onLayout}>
          <View style={styles.pillRow} pointerEvents="none">
            <Animated.View style={spacerStyle} />
            <View style={[styles.pill, { width: 2.4 * u }]} />
          </View>
          {tabs.map((t, i) => (
            <NavItem
              key={t.label}
              label={t.label}
              icon={i === selected ? t.iconSelected : t.icon}
              selected={i === selected}
              width={i === selected ? 2.4 * u : u}
              onPress={() => onSelect(i)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

function NavItem(props: {
  label: string;
  icon: IconName;
  selected: boolean;
  width: number;
  onPress: () => void;
}) {
  const { label, icon, selected, width, onPress } = props;
  const w = useSharedValue(width);
  useEffect(() => {
    w.value = withTiming(width, { duration: 420, easing: slideEase });
  }, [width, w]);

  const press = useSharedValue(1);
  const iconIn = useSharedValue(1);
  const labelIn = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    iconIn.value = 0;
    iconIn.value = withTiming(1, { duration: 260, easing: Easing.out(Easing.cubic) });
    labelIn.value = selected ? 0 : labelIn.value;
    labelIn.value = withTiming(selected ? 1 : 0, { duration: 320, easing: Easing.out(Easing.cubic) });
  }, [selected, iconIn, labelIn]);

  const itemStyle = useAnimatedStyle(() => ({ width: w.value, transform: [{ scale: press.value }] }));
  const iconStyle = useAnimatedStyle(() => ({
    opacity: iconIn.value,
    transform: [{ scale: 0.6 + 0.4 * iconIn.value }],
  }));
  // The label slides in from the icon's side, following the layout direction.
  const labelStyle = useAnimatedStyle(() => ({
    opacity: labelIn.value,
    marginStart: 4 + 8 * (1 - labelIn.value),
  }));

  const colour = selected ? theme.colors.onAccent : withAlpha(theme.colors.onHero, 0.86);
  return (
    <Animated.View style={[styles.item, itemStyle]}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        // The browser build reads the state from the aria attribute only.
        aria-selected={selected}
        onPress={onPress}
        onPressIn={() => press.set(withTiming(0.88, { duration: 120 }))}
        onPressOut={() => press.set(withTiming(1, { duration: 120 }))}
        style={styles.itemPress}
      >
        <Animated.View style={iconStyle}>
          <MaterialCommunityIcons name={icon} size={theme.sizes.icon} color={colour} />
        </Animated.View>
        {selected ? (
          <Animated.View style={labelStyle}>
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </Animated.View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Clips the cart bar while it waits below the bottom edge: a hidden bar takes no room in the page.
  page: { flex: 1, backgroundColor: theme.colors.screen, overflow: 'hidden' },
  shown: { opacity: 1, zIndex: 1 },
  // On the web, `visibility` also keeps a hidden tab out of reach of the page's search and focus.
  hidden: { opacity: 0, zIndex: 0, ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null) },
  barHost: { position: 'absolute', start: barInset, end: barInset, zIndex: 3 },
  bar: {
    height: barHeight,
    borderRadius: theme.radii.xxl,
    overflow: 'hidden',
    ...theme.shadows.overlay,
  },
  barInner: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: 0 },
  pillRow: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center' },
  pill: { height: barHeight - 18, borderRadius: theme.radii.pill, backgroundColor: theme.colors.accent },
  item: { height: barHeight, overflow: 'hidden' },
  itemPress: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { ...theme.type.labelLarge, color: theme.colors.onAccent },
});
