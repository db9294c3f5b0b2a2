/*
 * Checks the cart bar in two layers: the pure status function against a table of amounts, then the
 * rendered bar over real cart changes. Each rendered test starts from new stores with the fake
 * catalogue loaded, calls show, and changes the cart inside act. Figures set during render are
 * read at once with getBy, while the counting total is awaited with findBy. The last test runs on
 * fake timers to stop the bubble partway through its motion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { iqd } from '@/core/format';
import { makeStores, renderApp, type TestStores } from '@/test-support/render';
import { hideToast, toast } from '@/ui/overlays';

import { CartBar, cartBarStatus } from './cart-bar';
import { catalogueShop, loadCatalogue } from '@/test-support/fake-shop';

describe('cartBarStatus', () => {
  // The rows sit on the edges: a subtotal equal to the minimum already moves on to free delivery
  // (10,000 of 50,000 is 0.2), 49,999 still lacks 1, and 50,000 is free. A free-over of 0 means
  // free delivery once the minimum is met, and a minimum of 0 skips the first step.
  test.each([
    // subtotal, min order, free over, message, progress
    [7500, 10000, 50000, 'أضف 2,500 د.ع لإكمال الحد الأدنى للطلب', 0.75],
    [0, 10000, 50000, 'أضف 10,000 د.ع لإكمال الحد الأدنى للطلب', 0],
    [10000, 10000, 50000, 'أضف 40,000 د.ع واحصل على توصيل مجاني', 0.2],
    [49999, 10000, 50000, 'أضف 1 د.ع واحصل على توصيل مجاني', 49999 / 50000],
    [50000, 10000, 50000, 'توصيل طلبك مجاني', 1],
    [80000, 10000, 50000, 'توصيل طلبك مجاني', 1],
    [12000, 10000, 0, 'توصيل طلبك مجاني', 1],
    [500, 0, 0, 'توصيل طلبك مجاني', 1],
    [500, 0, 1000, 'أضف 500 د.ع واحصل على توصيل مجاني', 0.5],
  ])('subtotal %d, minimum %d, free over %d', (s, min, free, message, progress) => {
    const got = cartBarStatus(s, min, free);
    expect(got.message).toBe(message);
    expect(got.progress).toBeCloseTo(progress, 9);
  });
});

describe('CartBar', () => {
  let stores: TestStores;
  // The catalogue must be loaded before a test calls tomato(), which looks the product up in the
  // snapshot at that moment.
  beforeEach(async () => {
    stores = await makeStores();
    await loadCatalogue(stores, catalogueShop());
  });

  const tomato = () => stores.catalog.snapshot.products.find((p) => p.name === 'طماطم')!;

  // The bar is positioned absolutely, so it gets a parent that fills the screen.
  function show() {
    renderApp(
      <View style={{ flex: 1 }}>
        <CartBar />
      </View>,
      stores,
    );
  }

  test('stays out of reach while the cart is empty and comes in with the first line', async () => {
    show();
    // Queries leave out elements hidden from accessibility, so null here means out of reach, not
    // unmounted. After the cart is cleared, the total is found only by asking for hidden elements
    // too.
    expect(screen.queryByText('عرض السلة')).toBeNull();

    // Three adds of 2,500 give 7,500, which is 75% of the 10,000 minimum and leaves 2,500 to add.
    // The button's name holds the counting total, so it matches only once the count has reached
    // 7,500.
    await act(async () => {
      stores.cart.add(tomato());
      stores.cart.add(tomato());
      stores.cart.add(tomato());
    });
    expect(screen.getByText('عرض السلة')).toBeTruthy();
    expect(screen.getByText('أضف 2,500 د.ع لإكمال الحد الأدنى للطلب')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(75);
    expect(screen.getByText('1')).toBeTruthy(); // one line, three kilos
    // A screen reader hears the card's texts, the count and the message included.
    expect(
      await screen.findByRole('button', {
        name: '1 عرض السلة، 7,500 د.ع، أضف 2,500 د.ع لإكمال الحد الأدنى للطلب',
      }),
    ).toBeTruthy();

    await act(async () => stores.cart.clear());
    expect(screen.queryByText('عرض السلة')).toBeNull();
    // The total counts down to nothing as the bar leaves.
    expect(await screen.findByText(iqd(0), { includeHiddenElements: true })).toBeTruthy();
  });

  test('the bubble shows the last rise of the subtotal, not the total', async () => {
    show();
    await act(async () => {
      stores.cart.add(tomato());
    });
    // The rise is set during render and needs no waiting. Text is matched whole, so the "+" keeps
    // the bubble apart from the total, which reaches the same amount a little later.
    expect(screen.getByText('+ 2,500 د.ع')).toBeTruthy();
    // The total counts up to the subtotal.
    expect(await screen.findByText('2,500 د.ع')).toBeTruthy();

    const rice = stores.catalog.snapshot.products.find((p) => p.name === 'رز بسمتي')!;
    await act(async () => {
      stores.cart.add(rice);
    });
    expect(screen.getByText('+ 12,000 د.ع')).toBeTruthy();
    // 2,500 and 12,000 make 14,500, past the minimum, so the message now counts towards 50,000 and
    // 35,500 is left.
    expect(screen.getByText('أضف 35,500 د.ع واحصل على توصيل مجاني')).toBeTruthy();
    expect(await screen.findByText('14,500 د.ع')).toBeTruthy();

    // A decrease replays nothing: the bubble keeps the last increase.
    await act(async () => stores.cart.remove(tomato()));
    expect(screen.getByText('+ 12,000 د.ع')).toBeTruthy();
    // while the total counts down to the new subtotal
    expect(await screen.findByText('12,000 د.ع')).toBeTruthy();
  });

  test('reads free delivery once past the threshold, with a full bar', async () => {
    show();
    const rice = stores.catalog.snapshot.products.find((p) => p.name === 'رز بسمتي')!;
    await act(async () => {
      // Five times 12,000 is 60,000, over the 50,000 threshold.
      for (let i = 0; i < 5; i++) stores.cart.add(rice);
    });
    expect(screen.getByText('توصيل طلبك مجاني')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(100);
    expect(await screen.findByText('60,000 د.ع')).toBeTruthy();
  });

  test('a lasting banner stands above the "+ amount" bubble, which stays in sight all the way up', async () => {
    // Installed before the bar is rendered, so its animations run on the fake clock from the
    // start.
    jest.useFakeTimers();
    try {
      show();
      await act(async () => {
        stores.cart.add(tomato());
      });
      // The bar as laid out on a phone: 110 high.
      const card = screen.getByText('عرض السلة');
      // Climbs to the nearest ancestor that listens for layout. The test renderer measures
      // nothing, so the height has to be sent by hand.
      let wrap = card.parent;
      while (wrap && !wrap.props.onLayout) wrap = wrap.parent;
      fireEvent(wrap!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 110 } } });
      act(() =>
        toast({
          content: 'طلبك رقم 7: قيد التجهيز',
          action: { label: 'عرض', onPress: () => {} },
          persist: true,
        }),
      );
      // Climbs from a text to the first ancestor whose style sets bottom, and returns that
      // distance. It serves the bar and the banner alike, so the two can be compared.
      const placedFromBottom = (node: ReturnType<typeof screen.getByText>) => {
        let n: typeof node | null = node;
        while (n && StyleSheet.flatten(n.props.style)?.bottom === undefined) n = n.parent;
        return StyleSheet.flatten(n!.props.style).bottom as number;
      };
      const hostBottom = placedFromBottom(card);
      const messageBottom = placedFromBottom(screen.getByText('طلبك رقم 7: قيد التجهيز'));

      // A second tomato raises the subtotal by 2,500 again, which replays the bubble while the
      // banner is already standing.
      await act(async () => {
        stores.cart.add(tomato());
      });
      act(() => jest.advanceTimersByTime(600));
      let bubble = screen.getByText('+ 2,500 د.ع');
      while (StyleSheet.flatten(bubble.props.style)?.top === undefined) bubble = bubble.parent!;
      // Where the bubble's top edge is at the height of its rise, still opaque: above the bar's top.
      const top = -(StyleSheet.flatten(bubble.props.style).top as number);
      // Upward movement is a negative translateY, so the sign is turned to get a height, as for
      // top above.
      const rise = -(getAnimatedStyle(bubble).transform as { translateY: number }[])[0].translateY;
      expect(getAnimatedStyle(bubble).opacity).toBe(1);
      // With top at 14 and a full rise of 34, the bubble's upper edge is 158 above the host's
      // bottom; the banner must start there or higher.
      expect(messageBottom).toBeGreaterThanOrEqual(hostBottom + 110 + top + rise);
      // The banner was shown with persist, so it is taken down here and not left for a later test.
      act(() => hideToast());
    } finally {
      // In finally, so a failed check does not leave the fake clock to the tests that follow.
      jest.useRealTimers();
    }
  });
});
