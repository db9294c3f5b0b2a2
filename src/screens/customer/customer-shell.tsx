import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { whenIdle } from '@/core/idle';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { lazyScreen } from '@/ui/lazy-screen';
import { useMessageBarClearance } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { theme } from '@/ui/theme';

import { BottomBar } from './bottom-bar';
import { barHeight, tabs } from './bottom-bar-parts';
import { CartBar } from './cart-bar';
import { HomeTab } from './home-tab';
import { webRtl } from '@/ui/rtl';
import { TabShownContext } from './tab-shown';

export { openCart } from './open-cart';

/**
 * The three lazy tabs share this import, so whichever asks first brings the module for the others
 * too; later calls resolve from the module already loaded.
 */
const otherTabs = () => import('./customer-tabs');
const CategoriesTab = lazyScreen(() => otherTabs().then((m) => m.CategoriesTab), { inline: true });
const OrdersTab = lazyScreen(() => otherTabs().then((m) => m.OrdersTab), { inline: true });
const AccountTab = lazyScreen(() => otherTabs().then((m) => m.AccountTab), { inline: true });

/** Distance of the floating bar from the screen's bottom edge. */
function barBottom(systemInset: number): number {
  // With a system inset of 34 the bar sits 28 from the edge; with none it sits at 14.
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
      if (Platform.OS === 'web') {
        // In the browser the tabs' code (a script of its own, with the shared one) comes once the
        // home has drawn the shop, at once if that failed: it takes nothing from the first products.
        const preload = () => [CategoriesTab, OrdersTab, AccountTab].forEach((t) => void t.preload().catch(() => undefined));
        void catalog.load(app.api).then(() => (catalog.error === null ? whenIdle(preload, 1000) : preload()));
        return;
      }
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
  // Opacity alone would leave a hidden tab open to touches and screen readers. `pointerEvents`
  // stops the touches, and the three accessibility props hide the subtree on iOS, Android and the
  // web in turn. The context tells the body's own components whether they are shown.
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

const styles = StyleSheet.create({
  // Clips the cart bar while it waits below the bottom edge: a hidden bar takes no room in the page.
  page: { flex: 1, backgroundColor: theme.colors.screen, overflow: 'hidden' },
  shown: { opacity: 1, zIndex: 1 },
  // On the web, `visibility` also keeps a hidden tab out of reach of the page's search and focus.
  hidden: { opacity: 0, zIndex: 0, ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null) },
});
