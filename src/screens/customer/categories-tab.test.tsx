/*
 * Checks the categories tab from the outside: the wording of the deals subtitle on its own, then
 * the rendered tab in browse mode, in search and when a card or the banner is pressed. Each
 * rendered test gets fresh stores, loads a fake catalogue into them and only then draws the tab,
 * so the first frame already has data. Expectations are the visible Arabic texts, accessibility
 * labels and a few styles, which means a change of wording or spacing in the tab shows up here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { Product } from '@/core/models';
import { expectCalmScrolling, makeStores, renderApp, type TestStores } from '@/test-support/render';

import { CategoriesTab, dealsSubtitle } from './categories-tab';
import { ProductsScreen } from './products-screen';
import { ShelfScreen } from './shelf-screen';
import { catalogueShop, loadCatalogue } from '@/test-support/fake-shop';
import type { CatalogueAnswers } from '@/test-support/fixtures';

/**
 * An offer in which only the id and the two prices vary, since the subtitle depends on nothing but
 * the prices and the number of offers.
 */
const offer = (id: number, price: number, oldPrice: number | null) =>
  new Product(id, 1, `منتج ${id}`, price, oldPrice, 'piece', 1, 10, '🍏');

describe('dealsSubtitle', () => {
  // Each row holds a name, the offers and the exact subtitle. In the "largest" row the discounts
  // are 20, 10 and 66.67 %, so 67 wins. In the last row the product with an old price of 0 adds no
  // percentage but is still counted, giving 25 % on 2 products.
  test.each([
    ['1 dinar off 1,000 rounds to 0 %', [offer(1, 999, 1000)], '1 منتج بسعر مخفّض'],
    ['an old price equal to the price', [offer(1, 500, 500), offer(2, 700, 700)], '2 منتج بسعر مخفّض'],
    ['12.5 % rounds up to 13', [offer(1, 875, 1000)], 'خصم حتى 13٪ على 1 منتج'],
    ['0.5 % rounds away from zero to 1', [offer(1, 995, 1000)], 'خصم حتى 1٪ على 1 منتج'],
    [
      'the largest discount wins',
      [offer(1, 8000, 10000), offer(2, 900, 1000), offer(3, 10, 30)],
      'خصم حتى 67٪ على 3 منتج',
    ],
    [
      'an old price of 0 does not break the text',
      [offer(1, 100, 0), offer(2, 750, 1000)],
      'خصم حتى 25٪ على 2 منتج',
    ],
  ])('%s', (_name, offers, want) => {
    expect(dealsSubtitle(offers)).toBe(want);
  });
});

describe('CategoriesTab', () => {
  let stores: TestStores;
  // New stores for each test, so a line added to the cart in one cannot change the bottom space
  // seen in another.
  beforeEach(async () => {
    stores = await makeStores();
  });

  // Loads the catalogue, with any given answers replacing the defaults, before rendering. The two
  // extra screens are registered because the cards and the banner navigate to them by name.
  async function show(answers?: Partial<CatalogueAnswers>) {
    await loadCatalogue(stores, catalogueShop(answers));
    renderApp(CategoriesTab, stores, { screens: { ProductsScreen, ShelfScreen } });
    // An empty async act lets effects and promises already under way settle before the first
    // expectation.
    await act(async () => {});
  }

  test('browse mode: counts, deals banner, cards with product counts and offer pills', async () => {
    await show();
    expect(screen.getByText('3 أقسام · 6 منتج طازج')).toBeTruthy();
    // In-stock offers: cucumber (20 %) and rice (8 %); the sold-out banana does not count.
    expect(screen.getByText('خصم حتى 20٪ على 2 منتج')).toBeTruthy();
    expect(screen.getByText('كل الأقسام')).toBeTruthy();
    for (const name of ['خضار', 'فواكه', 'مواد غذائية']) expect(screen.getByText(name)).toBeTruthy();
    // The match is on the whole text, so the banner's longer sentence ending in the same words is
    // not counted: the three hits are the three category cards.
    expect(screen.getAllByText('2 منتج')).toHaveLength(3);
    // Vegetables and groceries have an offer in stock; fruit's only offer is sold out.
    expect(screen.getAllByText('عروض')).toHaveLength(2);
    expect(screen.getByText('لم تجد ما تبحث عنه؟')).toBeTruthy();
  });

  test('an empty catalogue: no counts, no banner, the heading and the request card', async () => {
    await show({ categories: [], products: [] });
    // The header leaves out its counts line when there are no categories, rather than showing
    // zeros.
    expect(screen.queryByText(/أقسام ·/)).toBeNull();
    expect(screen.queryByText('عروض اليوم')).toBeNull();
    expect(screen.getByText('كل الأقسام')).toBeTruthy();
    expect(screen.getByText('لم تجد ما تبحث عنه؟')).toBeTruthy();
  });

  test('search: spaces keep browse mode, surrounding spaces still find, clearing returns to browse', async () => {
    await show();
    const field = screen.getByLabelText('ابحث في كل الأقسام…');

    // Two spaces make the field non-empty, so the clear button appears, yet they are no search:
    // the browse heading must stay.
    fireEvent.changeText(field, '  ');
    expect(screen.getByLabelText('مسح')).toBeTruthy();
    expect(screen.getByText('كل الأقسام')).toBeTruthy();

    fireEvent.changeText(field, ' خيار ');
    expect(screen.getByText('خيار')).toBeTruthy();
    expect(screen.queryByText('كل الأقسام')).toBeNull();

    fireEvent.changeText(field, 'فطر');
    expect(await screen.findByText('لم نجد «فطر»')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('مسح'));
    expect(screen.queryByLabelText('مسح')).toBeNull();
    expect(screen.getByText('كل الأقسام')).toBeTruthy();
    // The lists draw their next rows on a timer; the screen closes before it fires.
    screen.unmount();
  });

  test('the list ends 20 above the inset with an empty cart and 124 above it with a line', async () => {
    await show();
    // A function rather than a stored element, so that each call reads the style of the latest
    // render; hidden elements are included because the spacer has nothing a screen reader would
    // announce.
    const space = () => screen.getByTestId('categories-bottom-space', { includeHiddenElements: true });
    // The style is insets.bottom + 20, so a height of 20 means the inset is 0 here; the cart line
    // then adds 104, which makes 124.
    expect(space().props.style).toMatchObject({ height: 20 });
    await act(async () => {
      stores.cart.add(stores.catalog.snapshot.products[0]);
    });
    expect(space().props.style).toMatchObject({ height: 124 });
    // Under the not-found prompt too, so its last suggestion scrolls clear of the cart bar.
    fireEvent.changeText(screen.getByLabelText('ابحث في كل الأقسام…'), 'طماطمية');
    expect(await screen.findByText('قد تناسبك هذه البدائل')).toBeTruthy();
    expect(space().props.style).toMatchObject({ height: 124 });
  });

  test('each card rings its thumbnails in the lighter of its two tints', async () => {
    await show();
    // Brightness of a #RRGGBBAA colour laid over the card's white.
    const onWhite = (hex: string) => {
      // Nine characters mean an alpha pair at the end: "80" is 128 / 255, about 0.5, so a black
      // channel comes out near 127. Without the pair the colour is opaque.
      const a = hex.length > 7 ? parseInt(hex.slice(7, 9), 16) / 255 : 1;
      const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16) * a + 255 * (1 - a);
      return channel(1) + channel(3) + channel(5);
    };
    // Counts the thumbnails checked over all cards, because the loop below would pass without
    // testing anything if its filter matched none.
    let rings = 0;
    for (const name of ['خضار', 'فواكه', 'مواد غذائية']) {
      const card = screen.getByRole('button', { name });
      type Node = { type: unknown; props: Record<string, any> };
      const inCard = (match: (n: Node) => boolean): Node[] => card.findAll(match);
      const tints: string[] = inCard((n) => n.type === LinearGradient)[0].props.colors;
      const lighter = onWhite(tints[0]) >= onWhite(tints[1]) ? tints[0] : tints[1];
      // Two equally bright tints would make "the lighter" meaningless, so they must differ.
      expect(onWhite(tints[0])).not.toBe(onWhite(tints[1]));
      // Only host elements, whose type is a string, are kept; the components wrapping them can
      // carry the same style and would be counted again. A border of 2 picks out the thumbnails,
      // as the card's own border is 1.5.
      const thumbs = inCard(
        (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.borderWidth === 2,
      );
      for (const t of thumbs) expect(StyleSheet.flatten(t.props.style).borderColor).toBe(lighter);
      rings += thumbs.length;
    }
    expect(rings).toBeGreaterThan(0);
  });

  test('a card opens its products; the banner opens the offers shelf', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'فواكه' }));
    expect(await screen.findByRole('header', { name: 'فواكه' })).toBeTruthy();
    expect(screen.getByText('تفاحة حمراء')).toBeTruthy();
    // The sold-out banana is listed among its category's products, although it counts for neither
    // the offers nor the pill.
    expect(screen.getByText('موز')).toBeTruthy();
  });

  test('the deals banner opens the offers in a shelf', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'عروض اليوم' }));
    expect(await screen.findByRole('header', { name: 'عروض اليوم' })).toBeTruthy();
    // These are the same two in-stock offers that the banner's subtitle counts.
    expect(screen.getByText('خيار')).toBeTruthy();
    expect(screen.getByText('رز بسمتي')).toBeTruthy();
  });

  test('the list shows no overscroll glow on Android', async () => {
    await show();
    expectCalmScrolling();
  });

  test('a category without products says so', async () => {
    // The category has no products at all, so its card must still be drawn and open a screen that
    // explains the empty list.
    await show({ categories: [{ id: 8, name: 'مجمدات', icon: '🧊' }], products: [] });
    fireEvent.press(screen.getByRole('button', { name: 'مجمدات' }));
    expect(await screen.findByText('لا توجد منتجات في هذه الفئة')).toBeTruthy();
  });
});
