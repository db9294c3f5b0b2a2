/*
 * Renders the product card, stepper, cart button, picture and grid against test stores, and checks
 * them through what a user sees, presses or hears. Each test builds its products with `product`,
 * presses controls by their Arabic labels, then reads the result from the screen and from
 * `stores.cart`. The stores are rebuilt before each test, so a cart filled by one does not reach
 * the next. Accessibility is checked by walking the rendered tree for controls that a screen
 * reader can or cannot reach.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Product } from '@/core/models';
import { makeStores, renderApp, type TestStores } from '@/test-support/render';

import { hideToast } from '@/ui/overlays';
import { gridColumns } from './grid';
import { ProductGrid } from './product-grid';
import { ProductCard } from './card';
import { cardLabel, discountPercent } from './card-props';
import { CartButton } from './cart-button';
import { ProductPic } from './pic';
import { QtyStepper } from './stepper';

interface ProductFields {
  id: number;
  categoryId: number;
  name: string;
  price: number;
  oldPrice: number | null;
  unit: string;
  step: number;
  stock: number;
  icon: string;
  description: string;
  imageUrl: string;
}

/**
 * Builds a product from defaults that several tests count on: 8,000 against an old price of 10,000
 * is a 20% discount, and a stock of 3 in steps of 0.5 leaves room for several presses. Products
 * made without an `id` share id 1, so they stand for the same cart line.
 */
function product(over: Partial<ProductFields> = {}): Product {
  const p: ProductFields = {
    id: 1,
    categoryId: 1,
    name: 'طماطم',
    price: 8000,
    oldPrice: 10000,
    unit: 'kg',
    step: 0.5,
    stock: 3,
    icon: '🍅',
    description: '',
    imageUrl: '',
    ...over,
  };
  // The constructor takes its arguments by position, so `price` and `oldPrice`, or `step` and
  // `stock`, could be swapped here without a type error in some cases; keep this order.
  return new Product(
    p.id,
    p.categoryId,
    p.name,
    p.price,
    p.oldPrice,
    p.unit,
    p.step,
    p.stock,
    p.icon,
    p.description,
    p.imageUrl,
  );
}

/** The parts of a rendered element these tests read. */
interface TestNode {
  type: unknown;
  props: Record<string, any>;
  children: (TestNode | string)[];
  findAll(match: (n: TestNode) => boolean): TestNode[];
}

const controlRoles = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'link']);

/**
 * The controls on screen as TalkBack meets them: an accessible view is one focus target, and a
 * control inside another accessible view cannot be reached on its own.
 */
function focusTargets(): { reachable: string[]; buried: string[] } {
  const reachable: string[] = [];
  const buried: string[] = [];
  const textOf = (n: TestNode | string): string =>
    typeof n === 'string' ? n : n.children.map(textOf).join('');
  // `inside` tells whether an ancestor is already an accessible view. It is passed down through
  // plain views too, so a button counts as buried however deep it sits below such an ancestor.
  const walk = (n: TestNode | string, inside: boolean) => {
    if (typeof n === 'string') return;
    // The tree holds both components and the host elements they render, often with the same props.
    // Counting only host elements, whose type is a string, keeps one button from being listed
    // several times.
    const host = typeof n.type === 'string';
    const accessible = host && n.props.accessible === true;
    const role = n.props.role ?? n.props.accessibilityRole;
    if (accessible && controlRoles.has(role)) {
      // Without a label of its own, a control is listed by the text joined from its descendants.
      (inside ? buried : reachable).push(n.props.accessibilityLabel ?? textOf(n));
    }
    for (const c of n.children) walk(c, inside || accessible);
  };
  walk(screen.root, false);
  return { reachable, buried };
}

let stores: TestStores;
beforeEach(async () => {
  stores = await makeStores({ serverUrl: 'http://shop.test' });
});
// The toast is raised by a module function and not through the stores, so new stores would not
// clear it. A message left over could upset a later test that expects none.
afterEach(() => act(() => hideToast()));

describe('ProductCard', () => {
  it('shows the discount badge, the price line and the unit', () => {
    renderApp(<ProductCard product={product()} />, stores);
    // U+200E is the left-to-right mark, which keeps the minus sign before the number within Arabic
    // text. The figure is (10,000 − 8,000) / 10,000.
    expect(screen.getByText('\u200E-20%')).toBeTruthy();
    expect(screen.getByText('8,000')).toBeTruthy();
    expect(screen.getByText('  د.ع')).toBeTruthy();
    expect(screen.getByText('10,000')).toBeTruthy();
    expect(screen.getByText('لكل كغم')).toBeTruthy();
  });

  it.each([
    ['equal to the price', 8000],
    ['zero', 0],
    ['negative', -500],
    ['below the price', 4000],
  ])('shows no badge when the old price is %s', (_what, oldPrice) => {
    renderApp(<ProductCard product={product({ oldPrice })} />, stores);
    expect(screen.queryByText(/%/)).toBeNull();
    // Finding the name proves that the card did render, so the missing percent sign is not just
    // the result of an empty screen.
    expect(screen.getByText('طماطم')).toBeTruthy();
  });

  it('adds, widens into plus/quantity/bin, and collapses again when the last step is removed', () => {
    const p = product();
    renderApp(<ProductCard product={p} />, stores);
    fireEvent.press(screen.getByLabelText('أضف طماطم'));
    expect(stores.cart.qtyOf(p)).toBeCloseTo(0.5, 9);
    expect(screen.getByText('0.5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('زيادة'));
    expect(screen.getByText('1')).toBeTruthy();
    // The quantity goes from 1 to 0.5 and then to 0; only the second press empties the line and
    // brings back the round button.
    fireEvent.press(screen.getByLabelText('إنقاص'));
    fireEvent.press(screen.getByLabelText('إنقاص'));
    expect(stores.cart.qtyOf(p)).toBe(0);
    expect(screen.getByLabelText('أضف طماطم')).toBeTruthy();
    expect(screen.queryByLabelText('إنقاص')).toBeNull();
  });

  it('refuses to go above stock with the stock-limit message', () => {
    const p = product({ step: 1, stock: 2 });
    renderApp(<ProductCard product={p} />, stores);
    fireEvent.press(screen.getByLabelText('أضف طماطم'));
    fireEvent.press(screen.getByLabelText('زيادة'));
    // The second unit still fits a stock of 2, so no message may show yet. The third press is the
    // one refused, and it must leave the quantity at 2.
    expect(screen.queryByText('وصلت للكمية المتوفرة من طماطم')).toBeNull();
    fireEvent.press(screen.getByLabelText('زيادة'));
    expect(screen.getByText('وصلت للكمية المتوفرة من طماطم')).toBeTruthy();
    expect(stores.cart.qtyOf(p)).toBe(2);
  });

  it('out of stock: sold-out pill and text, no add button; the sheet says so and its button is disabled', () => {
    renderApp(<ProductCard product={product({ stock: 0, description: '  طازجة  ' })} />, stores);
    expect(screen.getByText('غير متوفر حالياً')).toBeTruthy();
    expect(screen.getByText('نفد')).toBeTruthy();
    expect(screen.queryByLabelText('أضف طماطم')).toBeNull();
    // The pattern finds a single button only because a sold-out card has no add button, whose
    // label would contain the product's name as well.
    fireEvent.press(screen.getByRole('button', { name: /طماطم/ }));
    expect(screen.getByText('هذا المنتج غير متوفر حالياً')).toBeTruthy();
    expect(screen.getByText('طازجة')).toBeTruthy();
    expect(screen.getByText('8,000 د.ع / كغم')).toBeTruthy();
    expect(screen.getByLabelText('نفد')).toBeDisabled();
  });

  // In the sold-out case the old price equals the price: the percentage is dropped, yet 8,000 is
  // spoken twice, because the card still shows both prices.
  it.each([
    ['an offer', {}, '\u200E-20%، 8,000 د.ع، 10,000، طماطم، لكل كغم'],
    ['at its own price', { oldPrice: null, price: 1250 }, '1,250 د.ع، طماطم، لكل كغم'],
    ['sold out', { oldPrice: 8000, stock: 0 }, '8,000 د.ع، 8,000، طماطم، غير متوفر حالياً'],
  ])('is named by the texts it shows, in their order: %s', (_what, over, label) => {
    const p = product(over);
    renderApp(<ProductCard product={p} />, stores);
    expect(cardLabel(p)).toBe(label);
    const card = screen.getByRole('button', { name: label });
    // Every text the card shows (its picture's emoji aside) is in what a screen reader says for it.
    const own = (n: TestNode) =>
      n.children
        .filter((c) => typeof c === 'string')
        .join('')
        .trim();
    // `own` joins just an element's direct strings, so nested texts are compared one by one
    // instead of as one run that the label, with its commas, would not contain.
    const shown = (card as TestNode)
      .findAll((n) => n.type === 'Text')
      .map(own)
      .filter((t) => t && t !== p.icon);
    // Guards the loop below, which would pass without checking anything if no texts were found.
    expect(shown.length).toBeGreaterThanOrEqual(3);
    for (const text of shown) expect(label).toContain(text);
  });

  it.each([
    ['not in the cart', 0, ['أضف طماطم']],
    ['in the cart', 1, ['زيادة', 'إنقاص']],
  ])(
    'a screen reader reaches the card and each of its controls on their own: %s',
    (_what, adds, controls) => {
      const p = product();
      for (let i = 0; i < adds; i++) stores.cart.add(p);
      renderApp(<ProductCard product={p} />, stores);
      // The comparison is exact and ordered: the card comes first, then its controls, and nothing
      // is buried.
      expect(focusTargets()).toEqual({ reachable: [cardLabel(p), ...controls], buried: [] });
      // Each target does its own thing: the controls change the cart, the card opens the sheet.
      fireEvent.press(screen.getByRole('button', { name: controls[0] }));
      // The first control adds a step in both cases, so the quantity ends at 0.5 with no earlier
      // add and at 1 with one.
      expect(stores.cart.qtyOf(p)).toBeCloseTo(0.5 * (adds + 1), 9);
      // The price per unit in this form appears once the sheet is open, so its absence shows that
      // the press on the control did not also reach the card.
      expect(screen.queryByText('8,000 د.ع / كغم')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: cardLabel(p) }));
      expect(screen.getByText('8,000 د.ع / كغم')).toBeTruthy();
    },
  );

  it('does nothing when the quantity between plus and minus is tapped', () => {
    const p = product();
    stores.cart.add(p);
    renderApp(<ProductCard product={p} />, stores);
    // `fireEvent.press` climbs to the nearest ancestor that handles a press, so this would open
    // the sheet if the stepper were nested inside the card's own pressable.
    fireEvent.press(screen.getByText('0.5'));
    expect(screen.queryByText('8,000 د.ع / كغم')).toBeNull();
    expect(stores.cart.qtyOf(p)).toBeCloseTo(0.5, 9);
  });

  it('keeps the widened control for a sold-out product that is still in the cart', () => {
    // The line is added while the stock is 3; the card then gets another object with the same id
    // and no stock. One removal takes the single step out and empties the cart.
    stores.cart.add(product());
    renderApp(<ProductCard product={product({ stock: 0 })} />, stores);
    expect(screen.getByLabelText('إنقاص')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إنقاص'));
    expect(stores.cart.count).toBe(0);
  });
});

describe('QtyStepper', () => {
  it('starts with "أضف", then steps up and down with the cart; the sheet copy changes with it', () => {
    const p = product({ step: 1, stock: 1 });
    renderApp(<QtyStepper product={p} />, stores);
    fireEvent.press(screen.getByRole('button', { name: 'أضف' }));
    expect(screen.getByText('1')).toBeTruthy();
    // One unit already uses up the stock of 1, so this press brings the message and leaves the
    // quantity alone. The single minus press after it is therefore enough to return to the first
    // button.
    fireEvent.press(screen.getByLabelText('زيادة'));
    expect(screen.getByText('وصلت للكمية المتوفرة من طماطم')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إنقاص'));
    expect(screen.getByRole('button', { name: 'أضف' })).toBeTruthy();
  });

  it('is a disabled "نفد" button when out of stock', () => {
    // A stock of 0.2 is above zero but less than one step of 0.5, so nothing can be sold and the
    // button must be disabled.
    renderApp(<QtyStepper product={product({ stock: 0.2 })} compact />, stores);
    expect(screen.getByRole('button', { name: 'نفد' })).toBeDisabled();
  });

  it.each([
    ['أضف', 3],
    ['نفد', 0],
  ])('the "%s" button carries the plus icon', (label, stock) => {
    renderApp(<QtyStepper product={product({ stock })} />, stores);
    const button = screen.getByRole('button', { name: label });
    expect((button as TestNode).findAll((n) => n.props.name === 'add')).not.toHaveLength(0);
  });
});

describe('CartButton', () => {
  it('shows the line count only when the cart has lines', () => {
    const onPress = jest.fn();
    renderApp(<CartButton onPress={onPress} />, stores);
    expect(screen.queryByText('0')).toBeNull();
    // The cart is changed outside any press, so `act` is needed to flush the resulting render.
    // Three adds make two lines, as id 2 comes twice, which tells a line count from a sum of
    // quantities.
    act(() => {
      stores.cart.add(product({ id: 1 }));
      stores.cart.add(product({ id: 2 }));
      stores.cart.add(product({ id: 2 }));
    });
    expect(screen.getByText('2')).toBeTruthy();
    // The spoken name holds the count the badge shows.
    fireEvent.press(screen.getByRole('button', { name: 'السلة، 2' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ProductPic', () => {
  it('loads only "/uploads/" paths, from the server address', () => {
    renderApp(
      <View>
        <ProductPic product={product({ id: 1, imageUrl: '/uploads/p1.jpg' })} size={54} />
        <ProductPic
          product={product({ id: 2, imageUrl: 'https://cdn.example.com/p2.jpg', icon: '🥒' })}
          size={54}
        />
        <ProductPic product={product({ id: 3, icon: '' })} size={54} />
      </View>,
      stores,
    );
    // Of the three pictures, only the one whose path starts with "/uploads/" may create an image;
    // the full address of the second is ignored and its emoji is shown.
    const images = screen.getAllByTestId('product-image');
    expect(images).toHaveLength(1);
    expect(JSON.stringify(images[0].props.source)).toContain('http://shop.test/uploads/p1.jpg');
    // The picture has the product's name as its text alternative.
    expect(images[0].props.accessibilityLabel).toBe('طماطم');
    expect(screen.getByText('🥒')).toBeTruthy();
    expect(screen.getByText('🛒')).toBeTruthy();
    // The emoji stands in until the picture has loaded.
    expect(screen.getByText('🍅')).toBeTruthy();
  });
});

describe('ProductGrid', () => {
  // Two columns before the grid knows its width: full rows, and a last row holding one.
  it.each([1, 2, 5])('shows each of %i products once, in order, with its add button', (count) => {
    const names = Array.from({ length: count }, (_, i) => `منتج ${i + 1}`);
    renderApp(<ProductGrid products={names.map((name, i) => product({ id: i + 1, name }))} />, stores);
    // Comparing the whole list catches missing, repeated and misplaced tiles alike. With 5
    // products in two columns, the rows hold 2, 2 and 1.
    expect(screen.getAllByText(/^منتج \d+$/).map((t) => t.props.children)).toEqual(names);
    for (const name of names) expect(screen.getByLabelText(`أضف ${name}`)).toBeTruthy();
  });
});

describe('grid and discount helpers', () => {
  it.each([
    [412, 2],
    [360, 2],
    [240, 1],
    [700, 3],
    [720, 4],
  ])('a %i-wide grid has %i columns of tiles at most 220 wide', (width, cols) => {
    expect(gridColumns(width)).toBe(cols);
    // 32 is the margin of both sides together and 12 the gap between tiles. At 720, three columns
    // would give tiles of about 221.3, so a fourth is needed and they shrink to 163.
    const tile = (width - 32 - 12 * (cols - 1)) / cols;
    expect(tile).toBeLessThanOrEqual(220);
  });

  it('rounds the discount half away from zero', () => {
    // The discount is 1,250 of 10,000, or 12.5%, right on the half that must go up to 13.
    expect(discountPercent(product({ price: 8750, oldPrice: 10000 }))).toBe(13);
    expect(discountPercent(product({ price: 1000, oldPrice: null }))).toBeNull();
  });
});
