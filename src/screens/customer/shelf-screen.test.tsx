import { act, screen } from '@testing-library/react-native';

import { pushRoute } from '@/nav';
import { renderApp } from '@/test-support/render';

import { catalogueShop, shopStores } from '@/test-support/fake-shop';
import { catalogue } from '@/test-support/fixtures';
import { ProductsScreen } from './products-screen';
import { ShelfScreen } from './shelf-screen';

const Home = () => null;

// Both screens are opened with an id and read the catalogue as it stands, so a reload shows at once.
describe('ShelfScreen and ProductsScreen read the catalogue', () => {
  async function open(...route: Parameters<typeof pushRoute>) {
    const shop = catalogueShop();
    const stores = await shopStores(shop, { signedIn: false });
    renderApp(Home, stores, { screens: { ShelfScreen, ProductsScreen } });
    await act(async () => pushRoute(...route));
    // The next load answers without any offer and without the fruit category and its products.
    type Row = { id: number; category_id?: number };
    shop.serving({
      ...catalogue,
      categories: (catalogue.categories as Row[]).filter((c) => c.id !== 2),
      products: (catalogue.products as Row[])
        .filter((p) => p.category_id !== 2)
        .map((p) => ({ ...p, old_price: null })),
    });
    return () => act(() => stores.catalog.load(stores.app.api));
  }

  test("a shelf shows the catalogue's list, and says so when a reload leaves it empty", async () => {
    const reload = await open('ShelfScreen', { title: 'عروض اليوم', shelf: 'offers' });
    expect(screen.getByText('عروض اليوم')).toBeOnTheScreen();
    // In-stock offers only: cucumber and rice, not the sold-out banana.
    expect(screen.getByText('خيار')).toBeOnTheScreen();
    expect(screen.getByText('رز بسمتي')).toBeOnTheScreen();
    expect(screen.queryByText('موز')).toBeNull();
    await reload();
    expect(screen.getByText('لا توجد منتجات في هذه القائمة حالياً')).toBeOnTheScreen();
  });

  test("a category's screen takes its name from the catalogue, and stays when the category goes", async () => {
    const reload = await open('ProductsScreen', { categoryId: 2 });
    expect(screen.getByText('فواكه')).toBeOnTheScreen();
    expect(screen.getByText('تفاحة حمراء')).toBeOnTheScreen();
    await reload();
    expect(screen.getByText('لا توجد منتجات في هذه الفئة')).toBeOnTheScreen();
    expect(screen.getByText('الفئات')).toBeOnTheScreen();
  });
});
