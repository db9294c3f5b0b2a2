import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { expectCalmScrolling, makeStores, renderApp, type TestStores } from '@/test-support/render';
import { theme } from '@/ui/theme';

import { greeting, HomeTab } from './home-tab';
import { ShelfScreen } from './shelf-screen';
import { catalogueShop, loadCatalogue, refused, type FakeShop } from '@/test-support/fake-shop';
import { productJson, type CatalogueAnswers } from '@/test-support/fixtures';
import { layOutLists } from '@/test-support/lists';

// The advice card on the home column plays audio; the test renderer has no player.
jest.mock('expo-audio', () => require('@/test-support/native-mocks').silentAudio);

describe('greeting', () => {
  // The dates are in local time, as the function reads local hours. The rows pin both sides of
  // noon, 11:59:59 and 12:00, and the name rules: leading spaces are trimmed before the first word
  // is taken, and a name of spaces counts as none.
  test.each([
    [new Date(2026, 0, 1, 0, 0), null, 'صباح الخير'],
    [new Date(2026, 0, 1, 11, 59, 59), null, 'صباح الخير'],
    [new Date(2026, 0, 1, 12, 0), null, 'مساء الخير'],
    [new Date(2026, 0, 1, 23, 59), null, 'مساء الخير'],
    [new Date(2026, 0, 1, 9, 0), '  سارة أحمد', 'صباح الخير، سارة'],
    [new Date(2026, 0, 1, 18, 0), 'علي', 'مساء الخير، علي'],
    [new Date(2026, 0, 1, 18, 0), '   ', 'مساء الخير'],
  ])('%s with name %p', (now, name, want) => {
    expect(greeting(now, name)).toBe(want);
  });
});

describe('HomeTab', () => {
  let stores: TestStores;
  let shop: FakeShop;
  // New stores for each test, so a session, an error or a loaded catalogue does not leak into the
  // next one.
  beforeEach(async () => {
    stores = await makeStores();
  });

  async function show(answers?: Partial<CatalogueAnswers>) {
    shop = catalogueShop(answers);
    await loadCatalogue(stores, shop);
    renderApp(HomeTab, stores, { screens: { ShelfScreen } });
    await act(async () => {});
    // The column below the first screen comes a frame later.
    await layOutLists();
  }

  test('a guest sees the shelves that have products, the best sellers ranked, and no buy-again shelf', async () => {
    await show();
    expect(screen.getByText('الأكثر مبيعاً هذا الأسبوع')).toBeTruthy();
    expect(screen.getByText('عروض اليوم')).toBeTruthy();
    expect(screen.getByText('وصل حديثاً')).toBeTruthy();
    // Empty shelves are filtered out, and a guest has no earlier products to fill this one.
    expect(screen.queryByText('اطلب مرة أخرى')).toBeNull();
    // Rank badges 1..3 on the best-seller cards.
    for (const n of ['1', '2', '3']) expect(screen.getAllByText(n).length).toBeGreaterThan(0);
    expect(screen.getByText('توصيل مجاني فوق 50,000 د.ع')).toBeTruthy();
    expect(screen.getByText('لم تجد ما تبحث عنه؟')).toBeTruthy();
    expect(screen.getByText('طازج يومياً')).toBeTruthy();
  });

  test('on Android a pull uses the platform pull in the brand green and loads the shop again', async () => {
    await show();
    expectCalmScrolling();
    // The test calls the control's handler directly in place of a pull gesture.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.colors).toEqual([theme.colors.primary]);
    // Counted after the first load, so the checks below see just the requests that the pulls add.
    const loads = shop.calls('GET /products').length;
    await act(async () => pull.props.onRefresh());
    await waitFor(() => expect(shop.calls('GET /products')).toHaveLength(loads + 1));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // A reload that fails ends the pull too, and the shelves already shown stay.
    shop.on('GET /products', refused(500, 'خطأ في الخادم'));
    // Looked up again because `pull` still holds the props of an earlier render, and with them an
    // old `refreshing` value.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(shop.calls('GET /products')).toHaveLength(loads + 2));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.getByText('عروض اليوم')).toBeTruthy();
    // The reloads redraw the lists, whose next batch timer must not fire after the test.
    screen.unmount();
  });

  test('the pull circle comes down below the status bar, which the list starts under', async () => {
    shop = catalogueShop();
    await loadCatalogue(stores, shop);
    const insets = { top: 32, bottom: 0, left: 0, right: 0 };
    renderApp(
      () => (
        <SafeAreaInsetsContext.Provider value={insets}>
          <HomeTab />
        </SafeAreaInsetsContext.Provider>
      ),
      stores,
    );
    await act(async () => {});
    expect(screen.UNSAFE_getByType(RefreshControl).props.progressViewOffset).toBe(32);
    screen.unmount();
  });

  test('another best period drops "this week" from the title, also on the full list', async () => {
    // The empty `new_arrivals` also checks that a shelf without products loses its title.
    await show({ home: { best_sellers: [1, 3], new_arrivals: [], best_period: 'month' } });
    expect(screen.queryByText('الأكثر مبيعاً هذا الأسبوع')).toBeNull();
    expect(screen.getByText('الأكثر مبيعاً')).toBeTruthy();
    expect(screen.queryByText('وصل حديثاً')).toBeNull();

    // The buy-again shelf is absent for a guest, so the first button belongs to the best sellers,
    // the next shelf in the column.
    const all = screen.getAllByText('عرض الكل');
    await act(async () => fireEvent.press(all[0]));
    expect(screen.getByRole('header', { name: 'الأكثر مبيعاً' })).toBeTruthy();
  });

  test('the greeting follows the clock while the tab stays open', async () => {
    // Thirty seconds before noon. The tab's timer is set for one second past noon, 31 seconds
    // away, so advancing by 60 seconds passes it and leaves the clock at 12:00:30. Twelve hours
    // more ends at 00:00:30, past the midnight timer in the same way.
    jest.useFakeTimers({ now: new Date(2026, 0, 1, 11, 59, 30) });
    try {
      await show();
      expect(screen.getByText('صباح الخير')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('مساء الخير')).toBeTruthy();
      expect(screen.queryByText('صباح الخير')).toBeNull();
      // and back at midnight
      await act(async () => jest.advanceTimersByTime(12 * 3600_000));
      expect(screen.getByText('صباح الخير')).toBeTruthy();
    } finally {
      // In `finally`, so a failed check does not leave the later tests waiting on a frozen clock.
      jest.useRealTimers();
    }
  });

  test('a threshold below 1 turns the banner pill into cash on delivery', async () => {
    // A `free_delivery_over` of 0 is under the banner's limit of 1.
    await show({ settings: { delivery_fee: 2000, free_delivery_over: 0, min_order: 10000 } });
    // Once in the promises strip, once on the banner.
    expect(screen.getAllByText('الدفع عند الاستلام')).toHaveLength(2);
    // Anchored at the start and open at the end, so it would catch the free-delivery text with
    // whatever amount.
    expect(screen.queryByText(/^توصيل مجاني فوق/)).toBeNull();
  });

  test('search folds spelling variants, spaces alone keep the home content, a miss offers a request', async () => {
    await show();
    const field = screen.getByLabelText('ابحث عن خضار، فواكه، مواد غذائية…');

    fireEvent.changeText(field, '   ');
    expect(screen.getByLabelText('مسح')).toBeTruthy();
    expect(screen.getByText('عروض اليوم')).toBeTruthy();

    fireEvent.changeText(field, 'تفاحه');
    expect(screen.getByText('تفاحة حمراء')).toBeTruthy();
    expect(screen.queryByText('عروض اليوم')).toBeNull();
    expect(screen.queryByText('طماطم')).toBeNull();

    fireEvent.changeText(field, ' كمأ ');
    expect(await screen.findByText('لم نجد «كمأ»')).toBeTruthy();
    // A visitor cannot send a request: the prompt says how to sign in instead.
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();

    // The prompt's end leaves room for the cart bar once the cart has a line.
    const room = () => screen.getByTestId('search-bottom-space').props.style.height as number;
    const empty = room();
    await act(async () => {
      stores.cart.add(stores.catalog.snapshot.products.find((p) => p.inStock)!);
    });
    expect(room()).toBe(empty + 104);

    fireEvent.press(screen.getByLabelText('مسح'));
    expect(screen.queryByLabelText('مسح')).toBeNull();
    expect(screen.getByText('عروض اليوم')).toBeTruthy();
    // The lists draw their next rows on a timer; the screen closes before it fires.
    screen.unmount();
  });

  test('many results come a few rows at a time as the list nears its end, and a new query starts over', async () => {
    // Few enough rows for the list to render them all once they are asked for.
    const products = Array.from({ length: 24 }, (_, i) =>
      productJson({ id: i + 1, category_id: 1, name: `تفاح ${i + 1}`, price: 1000, stock: 5, icon: '🍎' }),
    );
    await show({ products, home: { best_sellers: [1], new_arrivals: [], best_period: 'week' } });
    const field = screen.getByLabelText('ابحث عن خضار، فواكه، مواد غذائية…');
    const shown = () => screen.queryAllByText(/^تفاح \d+$/).map((t) => t.props.children as string);
    // The home list is the one that loads more; the shelves scroll sideways.
    const list = () => screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.onEndReached)!;

    fireEvent.changeText(field, 'تفاح');
    // One row at once, then the rest of the first rows a frame later.
    expect(shown()).toEqual(['تفاح 1', 'تفاح 2']);
    await waitFor(() => expect(shown()).toHaveLength(8));
    const first = shown();
    // The home column is hidden behind the results.
    expect(screen.queryByText('الأكثر مبيعاً هذا الأسبوع')).toBeNull();

    for (let i = 0; i < 20 && shown().length < 24; i++) {
      await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    }
    expect(shown()).toEqual(products.map((p) => p.name));
    // At the end nothing more is asked for.
    await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    expect(shown()).toHaveLength(24);

    // Another query with the same results shows their first rows again, at once.
    fireEvent.changeText(field, 'تفاح ');
    expect(shown()).toEqual(first);
    // One with other results starts again from one row.
    fireEvent.changeText(field, 'تفاح 1');
    expect(shown()).toEqual(['تفاح 1', 'تفاح 10']);
    await waitFor(() => expect(shown()).toHaveLength(8));
    // A key that leaves the results as they are leaves the list below the field as it is.
    const before = list().props;
    fireEvent.changeText(field, 'تفاح 1 ');
    expect(list().props.data).toBe(before.data);
    expect(list().props.ListFooterComponent).toBe(before.ListFooterComponent);

    fireEvent.press(screen.getByLabelText('مسح'));
    expect(shown()).not.toContain('تفاح 2');
    expect(screen.getByText('الأكثر مبيعاً هذا الأسبوع')).toBeTruthy();
    // The lists draw their next rows on a timer; the screen closes before it fires.
    screen.unmount();
  });

  test('a signed-in customer gets the buy-again shelf', async () => {
    // Installed before the sign-in, and the session is adopted before the catalogue loads and the
    // tab renders, so the first render already has a user.
    shop = catalogueShop({ reorder: [6, 1] }).install();
    await stores.app.adoptSession({
      token: 't1',
      user: { id: 7, name: '  سارة أحمد', phone: '07700000000', role: 'customer' },
    });
    await loadCatalogue(stores, shop);
    renderApp(HomeTab, stores);
    // The buy-again load starts after the first frame.
    await waitFor(() => expect(shop.seen.map((r) => r.path)).toContain('/reorder'));
    await waitFor(() => expect(screen.getByText('اطلب مرة أخرى')).toBeTruthy());
    // Leaves the first word open because this test runs on the real clock and may meet either
    // greeting. The `$` proves that the second part of the name is dropped.
    expect(screen.getByText(/الخير، سارة$/)).toBeTruthy();
  });

  test('before the shop has loaded the home shows only its spinner; a shop without products then shows the column', async () => {
    renderApp(HomeTab, stores);
    await act(async () => {});
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
    // Nothing of the column is drawn (nor fetched) for the frames before the shop's answers.
    for (const text of ['طازج من السوق', 'ماذا تحتاج اليوم؟', 'لم تجد ما تبحث عنه؟']) expect(screen.queryByText(text)).toBeNull();

    await act(() => loadCatalogue(stores, catalogueShop({ products: [] })));
    await layOutLists();
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
    expect(screen.getByText('طازج من السوق')).toBeTruthy();
    expect(screen.getByText('لم تجد ما تبحث عنه؟')).toBeTruthy();
  });

  test('with no products, a failed load shows its message and a retry', async () => {
    stores.catalog.error = 'تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.';
    stores.catalog.loading = false;
    renderApp(HomeTab, stores);
    await act(async () => {});
    expect(screen.getByText('تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
  });
});
