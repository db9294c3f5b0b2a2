import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { navigationRef } from '@/nav';
import { makeStores, renderApp, type TestStores } from '@/test-support/render';
import { hideToast, toast } from '@/ui/overlays';

import { CustomerShell } from './customer-shell';
import { catalogueShop, type FakeShop } from '@/test-support/fake-shop';

// The advice card on the home column plays audio; the test renderer has no player.
jest.mock('expo-audio', () => require('@/test-support/native-mocks').silentAudio);

describe('CustomerShell', () => {
  let stores: TestStores;
  let shop: FakeShop;

  beforeEach(async () => {
    shop = catalogueShop({
      home: { best_sellers: [3, 1], new_arrivals: [6], best_period: 'week' },
    }).install();
    stores = await makeStores();
  });

  // Lets the lists of a freshly built tab render their batches. Each batch schedules the next
  // check of the lists a timer later, so every test closes the shell before it ends.
  const settle = () =>
    act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });

  async function show() {
    renderApp(CustomerShell, stores);
    await settle();
  }

  const tab = (label: string) => screen.getByRole('tab', { name: label });
  /** The tabs a screen reader finds in the bar, in order, and the one it announces as selected. */
  const announced = () => ({
    tabs: screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel),
    selected: screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel),
  });

  test('loads the catalogue after the first frame and shows the home tab', async () => {
    await show();
    expect(shop.seen.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/categories', '/products', '/settings', '/home']),
    );
    expect(screen.getByText('الأكثر مبيعاً هذا الأسبوع')).toBeTruthy();
    expect(announced()).toEqual({ tabs: ['الرئيسية', 'الفئات', 'طلباتي', 'حسابي'], selected: ['الرئيسية'] });
    screen.unmount();
  });

  test('tabs stay alive: the home query survives a trip to another tab; the cart bar shows only on shopping tabs', async () => {
    await show();
    await act(async () => {
      stores.cart.add(stores.catalog.snapshot.products[0]);
    });
    fireEvent.changeText(screen.getByLabelText('ابحث عن خضار، فواكه، مواد غذائية…'), 'خيار');
    expect(screen.getByText('عرض السلة')).toBeTruthy();
    // A tab not opened yet is not built, not even hidden.
    expect(screen.queryByLabelText('ابحث في كل الأقسام…', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(tab('الفئات'));
    await settle();
    expect(announced().selected).toEqual(['الفئات']);
    // The tab's code arrives on its first visit.
    expect(await screen.findByText('كل الأقسام')).toBeTruthy();
    // The hidden home tab is out of reach.
    expect(screen.queryByLabelText('ابحث عن خضار، فواكه، مواد غذائية…')).toBeNull();
    expect(screen.getByText('عرض السلة')).toBeTruthy();

    fireEvent.press(tab('طلباتي'));
    await settle();
    expect(screen.queryByText('عرض السلة')).toBeNull();
    expect(screen.queryByText('كل الأقسام')).toBeNull();

    fireEvent.press(tab('الرئيسية'));
    expect(screen.getByLabelText('ابحث عن خضار، فواكه، مواد غذائية…').props.value).toBe('خيار');
    expect(screen.getByText('عرض السلة')).toBeTruthy();
    screen.unmount();
  });

  test('a tab built on its first visit keeps its state when left and opened again', async () => {
    await show();
    fireEvent.press(tab('الفئات'));
    await settle();
    fireEvent.changeText(await screen.findByLabelText('ابحث في كل الأقسام…'), 'طماطم');
    fireEvent.press(tab('حسابي'));
    await settle();
    expect(screen.queryByLabelText('ابحث في كل الأقسام…')).toBeNull();
    // Hidden, not dropped.
    expect(screen.getByLabelText('ابحث في كل الأقسام…', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(tab('الفئات'));
    await settle();
    expect(screen.getByLabelText('ابحث في كل الأقسام…').props.value).toBe('طماطم');
    screen.unmount();
  });
  test('a message stands above the floating bottom bar, so it never covers the tabs', async () => {
    await show();
    act(() => toast({ content: 'طلبك رقم 7', action: { label: 'عرض', onPress: () => {} }, persist: true }));
    // The nearest boxes placed from the bottom edge: the message bar, and the tab bar's host.
    type Node = ReturnType<typeof screen.getByText>;
    const placed = (from: Node) => {
      let n: Node | null = from;
      while (n && StyleSheet.flatten(n.props.style)?.bottom === undefined) n = n.parent;
      return StyleSheet.flatten(n!.props.style);
    };
    const barBottom = placed(screen.getByText('طلبك رقم 7')).bottom as number;
    const tabBar = placed(tab('الرئيسية'));
    // The tab bar's top edge: its distance from the bottom plus its own height.
    expect(barBottom).toBeGreaterThan((tabBar.bottom as number) + 66);
    act(() => hideToast());
    screen.unmount();
  });

  describe('the back button', () => {
    afterEach(() => jest.restoreAllMocks());

    /** Android's back button, as the system sends it to React Native. */
    const back = () =>
      act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });

    test.each(['الفئات', 'طلباتي', 'حسابي'])(
      'on %s returns to the home tab; only there does it leave the app',
      async (label) => {
        const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
        await show();
        fireEvent.press(tab(label));
        await settle();
        await back();
        expect(announced().selected).toEqual(['الرئيسية']);
        expect(exit).not.toHaveBeenCalled();
        await back();
        expect(exit).toHaveBeenCalledTimes(1);
        screen.unmount();
      },
    );

    test('a screen opened over a tab closes first, then the tab gives way to home', async () => {
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      renderApp(CustomerShell, stores, { screens: { CartScreen: () => <Text>السلة المفتوحة</Text> } });
      await settle();
      fireEvent.press(tab('الفئات'));
      await settle();
      await act(async () => navigationRef.dispatch(StackActions.push('CartScreen')));
      expect(screen.getByText('السلة المفتوحة')).toBeTruthy();
      await back();
      expect(screen.queryByText('السلة المفتوحة')).toBeNull();
      expect(announced().selected).toEqual(['الفئات']);
      await back();
      expect(announced().selected).toEqual(['الرئيسية']);
      expect(exit).not.toHaveBeenCalled();
      screen.unmount();
    });
  });
});
