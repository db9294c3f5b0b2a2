/** @jest-environment ./src/test-support/node-net-env.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import * as WebBrowser from 'expo-web-browser';
import { Linking, ScrollView, Text } from 'react-native';

import { Product } from '@/core/models';
import { Notifier } from '@/core/notifier';
import {
  sendJson,
  startServer,
  restoreNodeNetworking,
  type SeenRequest,
  type TestServer,
} from '@/test-support/http-server';
import { useWatch } from '@/core/use-watch';
import { navigationRef } from '@/nav';
import { expectCalmScrolling, makeStores, renderApp, type TestStores } from '@/test-support/render';

import { _greeting, _shareLink, AccountTab } from './account-tab';
import { AuthScreen } from './auth-screen';

// Runs while the module loads, ahead of the hooks below, because these tests send real HTTP
// requests to a local server.
restoreNodeNetworking();

type Json = Record<string, unknown>;

/**
 * Plain server-shaped records, also used as the stored user. The guest differs from the account
 * holder just in `id` and `is_guest`, so a different sign-out message can be put down to the guest
 * flag.
 */
const customer = { id: 3, name: 'زينب علي', phone: '07701234567', role: 'customer', is_guest: false };
const guestCustomer = { ...customer, id: 4, is_guest: true };
const supplier = { id: 5, name: 'مورّد', phone: '07705555555', role: 'supplier', is_guest: false };

/**
 * Builds an order as the server would send it. Without `net` the `net_total` key is absent
 * altogether, not null, which lets a test exercise the fallback to `total`.
 */
function order(id: number, status: string, total: number, net?: number): Json {
  return {
    id,
    status,
    total,
    created_at: '2026-12-01 10:00:00',
    ...(net === undefined ? {} : { net_total: net }),
  };
}

/**
 * `signedIn` puts this in the cart, giving the sign-out and deletion tests something to lose or
 * keep.
 */
const apple = new Product(1, 1, 'تفاح', 2500, null, 'kg', 1, 20, '🍎');

/** Answers the shop's routes from a table; anything else is a 404. */
function routes(table: Record<string, (r: SeenRequest, res: ServerResponse) => void>) {
  // The key is the method plus the path without its `/api` prefix, so `GET /api/orders` is looked
  // up as `GET /orders`. The match is exact, and a query string would be part of the key.
  return (r: SeenRequest, res: ServerResponse) => {
    const h = table[`${r.method} ${r.url.replace(/^\/api/, '')}`];
    if (h) h(r, res);
    else sendJson(res, 404, { error: 'غير موجود' });
  };
}
/**
 * Takes the answer first and returns a handler that ignores the request, so a route table can be
 * written as plain data.
 */
const json =
  (value: unknown, status = 200) =>
  (_r: SeenRequest, res: ServerResponse) =>
    sendJson(res, status, value);

/**
 * Gives the cart route something to render; the quick-action test checks the route's name, not
 * this text.
 */
function CartScreen() {
  return <Text>شاشة السلة</Text>;
}

let server: TestServer;
// A new server for each test keeps handlers and recorded requests from leaking into the next one,
// which the exact request counts below depend on.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Requests seen so far for one route. It filters at the moment of the call, so inside `waitFor` it
 * has to be called again on each try, as the tests do.
 */
const calls = (method: string, path: string) =>
  server.seen.filter((r) => r.method === method && r.url === `/api${path}`);

/**
 * Signs a user in by seeding the stored preferences with a token and the serialised user, as if
 * left by an earlier run. Null leaves them empty, which makes a visitor.
 */
async function storesFor(user: Json | null): Promise<TestStores> {
  const prefs: Record<string, string> = user ? { token: 'tok', user: JSON.stringify(user) } : {};
  return makeStores({ serverUrl: server.url, prefs });
}

/** The shell's part: whether the account tab is the current one. */
class TabSwitch extends Notifier {
  constructor(public active: boolean) {
    super();
  }
  /**
   * The flag changes before the notification, so a watcher that reads `active` in response sees
   * the new value.
   */
  set(v: boolean) {
    this.active = v;
    this.notify();
  }
}

/**
 * Renders the tab inside a small shell that can switch it on and off. The switch is created
 * outside `Shell`, so it survives renders and `setActive` can reach it; `act` lets the resulting
 * updates finish before the test goes on.
 */
function renderTab(stores: TestStores, props: { active?: boolean; onOpenOrders?: () => void } = {}) {
  const onOpenOrders = props.onOpenOrders ?? jest.fn();
  const tab = new TabSwitch(props.active ?? true);
  function Shell() {
    // Watching the switch turns `set` into a new `active` prop on the same mounted tab, instead of
    // a fresh mount.
    const active = useWatch(tab, (t) => t.active);
    return <AccountTab active={active} onOpenOrders={onOpenOrders} />;
  }
  const view = renderApp(Shell, stores, { screens: { AuthScreen, CartScreen } });
  return { ...view, onOpenOrders, setActive: (v: boolean) => act(() => tab.set(v)) };
}

describe('_greeting', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The cases sit on both sides of each boundary: 04:59 and 05:00, 11:59 and 12:00, 16:59 and
  // 17:00. The last one crosses midnight, 21:10 UTC being 00:10 the next day in Baghdad. Months
  // count from 0 in `Date.UTC`, so 5 is June.
  test.each([
    // Baghdad time given as UTC hours (Baghdad is UTC+3 all year).
    ['04:59', Date.UTC(2026, 5, 1, 1, 59), 'مساء الخير'],
    ['05:00', Date.UTC(2026, 5, 1, 2, 0), 'صباح الخير'],
    ['11:59', Date.UTC(2026, 5, 1, 8, 59), 'صباح الخير'],
    ['12:00', Date.UTC(2026, 5, 1, 9, 0), 'نهارك سعيد'],
    ['16:59', Date.UTC(2026, 5, 1, 13, 59), 'نهارك سعيد'],
    ['17:00', Date.UTC(2026, 5, 1, 14, 0), 'مساء الخير'],
    ['23:30', Date.UTC(2026, 5, 1, 20, 30), 'مساء الخير'],
    ['00:10', Date.UTC(2026, 5, 1, 21, 10), 'مساء الخير'],
  ])('at %s in Baghdad with the phone in another zone', (_t, at, want) => {
    // The same instant is checked under three phone zones. A greeting built on local hours would
    // differ between them.
    for (const tz of ['America/Los_Angeles', 'Asia/Tokyo', 'UTC']) {
      process.env.TZ = tz;
      expect(_greeting(new Date(at))).toBe(want);
    }
  });
});

describe('_shareLink', () => {
  test('carries the invitation and the address as one encoded component', () => {
    const url = 'https://shop.example.iq';
    const link = _shareLink(url);
    expect(link.startsWith('https://wa.me/?text=')).toBe(true);
    const component = link.slice('https://wa.me/?text='.length);
    // A raw `&` or `#` would end the text parameter early, and a raw space or line break would not
    // survive in a link, so none may appear after the prefix.
    expect(component).not.toMatch(/[\s&#?=/:]/);
    // Decoding has to give back the exact invitation, including the line break before the address.
    expect(decodeURIComponent(component)).toBe(
      `جرّب تازرو لتوصيل الخضار والفواكه والمواد الغذائية في بغداد 🧺\n${url}`,
    );
  });
});

describe('AccountTab visitors', () => {
  test('nobody signed in: welcome, terms and the sign-in button, no server calls', async () => {
    const stores = await storesFor(null);
    renderTab(stores);
    expect(screen.getByText('أهلاً بك')).toBeTruthy();
    expect(screen.getByText('في تازرو')).toBeTruthy();
    expect(screen.getByText('تصفّح واطلب مباشرة، ولن نطلب اسمك ورقمك إلا عند تأكيد الطلب.')).toBeTruthy();
    expect(screen.getByText('سياسة الخصوصية')).toBeTruthy();
    expect(screen.queryByText('تسجيل الخروج')).toBeNull();
    expect(screen.queryByText('حذف الحساب')).toBeNull();
    expect(screen.queryByText('منتجات طلبتها')).toBeNull();

    // The sign-in button is what a visitor gets in place of the sign-out and delete buttons
    // checked above.
    fireEvent.press(screen.getByRole('button', { name: 'دخول السائقين وأصحاب الحسابات' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AuthScreen'));
    // Checked last, so it covers the first render as well as the press and the navigation.
    expect(server.seen).toHaveLength(0);
  });

  test('the page shows no overscroll glow on Android', async () => {
    renderTab(await storesFor(null));
    expectCalmScrolling();
  });

  test('a customer sees the personal header with figures of the delivered orders only', async () => {
    // The first order carries its own net total and the third does not, so the sum exercises both
    // the sent value and the fallback.
    server.handle(
      routes({
        'GET /me': json(customer),
        'GET /orders': json([
          order(1, 'delivered', 12000, 11500),
          order(2, 'pending', 9000),
          order(3, 'delivered', 8000),
        ]),
        'GET /product-requests': json([]),
      }),
    );
    const stores = await storesFor(customer);
    renderTab(stores);
    // The name and phone are read without waiting: they come from the stored user, before any
    // order has arrived.
    expect(screen.getByText('زينب علي')).toBeTruthy();
    expect(screen.getByText('07701234567')).toBeTruthy();
    expect(screen.getByText('ز')).toBeTruthy();
    // The caption appears once the orders have loaded, so waiting for it makes the immediate
    // checks on the numbers valid.
    expect(await screen.findByText('تم توصيله')).toBeTruthy();
    // All three orders are counted here, the pending one included; the 2 below is the delivered
    // count.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // 11,500 (net of the first) + 8,000 (net defaults to total); the pending order does not count.
    expect(screen.getByText('19,500')).toBeTruthy();
    expect(screen.getByText('د.ع مشترياتك')).toBeTruthy();
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    expect(screen.getByText('حذف الحساب')).toBeTruthy();
  });

  test('a customer without orders, or whose orders fail to load, sees no figures', async () => {
    // Three ways to end up without figures: an empty list, a server error, and a successful answer
    // that is not a list.
    for (const answer of [json([]), json({ error: 'خطأ' }, 500), json({ not: 'a list' })]) {
      server.handle(
        routes({ 'GET /me': json(customer), 'GET /orders': answer, 'GET /product-requests': json([]) }),
      );
      const stores = await storesFor(customer);
      const view = renderTab(stores);
      // Waiting for the request and then flushing pending work gives the answer time to arrive.
      // Without this the checks for absent figures would pass simply because nothing had loaded
      // yet.
      await waitFor(() => expect(calls('GET', '/orders').length).toBeGreaterThan(0));
      await act(async () => {});
      expect(screen.getByText('زينب علي')).toBeTruthy();
      expect(screen.queryByText('تم توصيله')).toBeNull();
      expect(screen.queryByText('طلب')).toBeNull();
      // Both steps keep the rounds apart. Leftover requests from the previous round would satisfy
      // the `waitFor` at once, and a second mounted tab would confuse the text queries.
      view.unmount();
      server.seen.length = 0;
    }
  });

  test('another signed-in role: header without figures, sign-out only, nothing fetched', async () => {
    server.handle(routes({ 'GET /me': json(supplier) }));
    const stores = await storesFor(supplier);
    renderTab(stores);
    // Gives any effect started by the first render a chance to send its request before the counts
    // below are compared with zero.
    await act(async () => {});
    expect(screen.getByText('مورّد')).toBeTruthy();
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    expect(screen.queryByText('حذف الحساب')).toBeNull();
    expect(screen.queryByText('دخول السائقين وأصحاب الحسابات')).toBeNull();
    expect(calls('GET', '/orders')).toHaveLength(0);
    expect(calls('GET', '/product-requests')).toHaveLength(0);
  });

  test('figures load when the tab becomes current, and the requests reload with them', async () => {
    server.handle(
      routes({
        'GET /me': json(customer),
        'GET /orders': json([order(1, 'delivered', 5000)]),
        'GET /product-requests': json([]),
      }),
    );
    const stores = await storesFor(customer);
    // Starts in the background, as when another tab is the current one.
    const view = renderTab(stores, { active: false });
    await act(async () => {});
    expect(calls('GET', '/orders')).toHaveLength(0);
    // The requests block fetches once when it is created.
    await waitFor(() => expect(calls('GET', '/product-requests')).toHaveLength(1));

    await view.setActive(true);
    await screen.findByText('تم توصيله');
    // Exactly one orders request, since none was made while the tab was inactive. The requests
    // block goes from one to two, because it had already fetched on creation.
    expect(calls('GET', '/orders')).toHaveLength(1);
    await waitFor(() => expect(calls('GET', '/product-requests')).toHaveLength(2));

    // Leaving and returning loads again instead of reusing the earlier figures, so both counts
    // rise by one.
    await view.setActive(false);
    await view.setActive(true);
    await waitFor(() => expect(calls('GET', '/orders')).toHaveLength(2));
    await waitFor(() => expect(calls('GET', '/product-requests')).toHaveLength(3));
  });
});

test('signing in from the end of the tab shows the new page from its top', async () => {
  server.handle((r, res) => {
    const path = r.url.replace(/^\/api/, '');
    if (path === '/orders' || path === '/product-requests') return sendJson(res, 200, []);
    sendJson(res, 404, { error: 'غير موجود' });
  });
  const stores = await storesFor(null);
  renderTab(stores);
  // Takes the first scroll view in the tree as the tab's page.
  const page = screen.UNSAFE_getAllByType(ScrollView)[0];
  // The spy goes on before signing in, so the calls it records come from the change of user and
  // not from the first render.
  const scrolled = jest.spyOn(page.instance as ScrollView, 'scrollTo');
  await act(() => stores.app.adoptSession({ token: 'tok', user: customer }));
  expect(scrolled).toHaveBeenCalledWith({ y: 0, animated: false });
  // Nothing moves while the same user stays.
  await act(() => stores.catalog.load(stores.app.api).catch(() => undefined));
  // The catalogue load gets 404 answers here, and its failure is swallowed. What matters is that
  // this activity does not scroll the page again while the user is unchanged.
  expect(scrolled).toHaveBeenCalledTimes(1);
});

test("a new session never shows the previous customer's figures", async () => {
  const other = { ...customer, id: 9, name: 'حسن كاظم', phone: '07709999999' };
  server.handle((r, res) => {
    // The token decides whose data is returned, so the answers change together with the session
    // and not with a timer or a call count.
    const mine = r.headers.authorization === 'Bearer tok-2';
    const path = r.url.replace(/^\/api/, '');
    if (path === '/me') return sendJson(res, 200, mine ? other : customer);
    if (path === '/orders') {
      return sendJson(
        res,
        200,
        mine ? [order(7, 'pending', 4000)] : [order(1, 'delivered', 6000), order(2, 'delivered', 6000)],
      );
    }
    if (path === '/product-requests') return sendJson(res, 200, []);
    sendJson(res, 404, { error: 'غير موجود' });
  });
  const stores = await storesFor(customer);
  renderTab(stores);
  // Waits for the first customer's 6,000 + 6,000 to be on screen; otherwise there would be no old
  // figure that could linger.
  expect(await screen.findByText('12,000')).toBeTruthy();

  await act(() => stores.app.adoptSession({ token: 'tok-2', user: other }));
  expect(screen.getByText('حسن كاظم')).toBeTruthy();
  // Checked straight after the switch, without waiting, because the old sum must be gone at once
  // and not merely replaced when the new orders arrive.
  expect(screen.queryByText('12,000')).toBeNull();
  // The new customer's own figures: one order, none delivered, nothing spent.
  expect(await screen.findByText('1')).toBeTruthy();
  // Two zeros: the number delivered and the amount spent. The pending 4,000 is counted as an order
  // but adds to neither.
  expect(screen.getAllByText('0')).toHaveLength(2);
});

describe('AccountTab terms', () => {
  test('shows the creation defaults before the first load and hides them after an empty settings answer', async () => {
    // An answered but empty settings object is a different case from settings not loaded yet: the
    // first hides the delivery and minimum rows, the second shows the defaults.
    server.handle(
      routes({
        'GET /categories': json([]),
        'GET /products': json([]),
        'GET /settings': json({}),
        'GET /home': json({ best_sellers: [], new_arrivals: [] }),
        'GET /payments/methods': json(['cash', 'card']),
      }),
    );
    const stores = await storesFor(null);
    renderTab(stores);
    // No load has been requested at this point, so these four texts come from the values the store
    // is created with.
    expect(screen.getByText('الدفع عند الاستلام')).toBeTruthy();
    expect(screen.getByText('عادةً خلال 30 – 45 دقيقة داخل بغداد')).toBeTruthy();
    expect(screen.getByText('للطلبات فوق 50,000 د.ع، وإلا 2,000 د.ع')).toBeTruthy();
    expect(screen.getByText('10,000 د.ع')).toBeTruthy();

    await act(() => stores.catalog.load(stores.app.api));
    // The payment row now lists both methods the server returned, joined in one line.
    expect(screen.getByText('الدفع عند الاستلام · بطاقة مصرفية')).toBeTruthy();
    expect(screen.queryByText('توصيل مجاني')).toBeNull();
    expect(screen.queryByText('الحد الأدنى للطلب')).toBeNull();
  });

  test('rows follow the settings the server sends', async () => {
    server.handle(
      routes({
        'GET /categories': json([]),
        'GET /products': json([]),
        'GET /settings': json({ delivery_fee: 3000, free_delivery_over: 75000, min_order: 15000 }),
        'GET /home': json({ best_sellers: [], new_arrivals: [] }),
        'GET /payments/methods': json(['cash']),
      }),
    );
    const stores = await storesFor(null);
    renderTab(stores);
    await act(() => stores.catalog.load(stores.app.api));
    // Each amount differs from the defaults in the previous test, so a row still showing a default
    // would fail here.
    expect(screen.getByText('للطلبات فوق 75,000 د.ع، وإلا 3,000 د.ع')).toBeTruthy();
    expect(screen.getByText('15,000 د.ع')).toBeTruthy();
  });
});

describe('AccountTab links', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the tests from handing a link to the system, and resolves to true as a successful open
    // would.
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => opened.mockRestore());

  test('the quick actions open the orders tab, the cart and the WhatsApp share link', async () => {
    const stores = await storesFor(null);
    // The cart is pressed last because it navigates away from the tab; the other two actions leave
    // the tab in front.
    const { onOpenOrders } = renderTab(stores, { onOpenOrders: jest.fn() });
    fireEvent.press(screen.getByRole('button', { name: 'طلباتي' }));
    expect(onOpenOrders).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'شارك تازرو' }));
    // The shared address is the server's base address, without the `/api` prefix that requests
    // use.
    await waitFor(() => expect(opened).toHaveBeenCalledWith(_shareLink(server.url)));

    fireEvent.press(screen.getByRole('button', { name: 'السلة' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('CartScreen'));
  });

  test('the privacy row opens the policy under the server address in the in-app browser', async () => {
    // Resolves as if the user had closed the browser, so the code awaiting it can finish.
    const inApp = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
    try {
      const stores = await storesFor(null);
      renderTab(stores);
      fireEvent.press(screen.getByRole('button', { name: 'سياسة الخصوصية' }));
      await waitFor(() => expect(inApp).toHaveBeenCalledWith(`${server.url}/privacy.html`));
      // Tells the in-app browser from the external one: the policy must not go through `Linking`.
      expect(opened).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation does not leave the mock in place for later tests.
      inApp.mockRestore();
    }
  });
});

describe('AccountTab sign-out and deletion', () => {
  // Common start for these tests: a signed-in user, one product in the cart and a tab that has
  // finished loading. It returns the stores so a test can check the session and cart afterwards.
  async function signedIn(user: Json) {
    server.handle(
      routes({
        'GET /me': json(user),
        'GET /orders': json([]),
        'GET /product-requests': json([
          { id: 1, text: 'خبز صمون', status: 'pending', product_id: null, product_name: null },
        ]),
        'DELETE /me': json({ ok: true }),
      }),
    );
    const stores = await storesFor(user);
    stores.cart.add(apple);
    renderTab(stores);
    // The tab has drawn what its loads brought (the requests list comes last) before anything is pressed.
    await screen.findByText('خبز صمون');
    return stores;
  }

  test.each([
    ['an account holder', customer, 'هل تريد تسجيل الخروج من حسابك؟'],
    [
      'a guest customer',
      guestCustomer,
      'سيُطلب منك رمز تحقق جديد على رقمك عند طلبك القادم، وتظهر طلباتك السابقة بعد أول طلب جديد.',
    ],
  ])('%s is asked before signing out; refusing changes nothing', async (_who, user, message) => {
    // Both users take the same path and differ in the question they are shown, which depends on
    // the guest flag.
    const stores = await signedIn(user);
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }));
    // The answer is handled asynchronously, so the test waits for the dialog to go before checking
    // that the session and the cart are unchanged.
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(stores.app.user).not.toBeNull();
    expect(stores.cart.count).toBe(1);
  });

  test('signing out empties the cart and leaves a visitor', async () => {
    const stores = await signedIn(customer);
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await screen.findByText('هل تريد تسجيل الخروج من حسابك؟');
    fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    // The visitor's welcome marks the end of signing out, so the session, cart and stored token
    // can be checked straight after it.
    expect(await screen.findByText('أهلاً بك')).toBeTruthy();
    expect(stores.app.user).toBeNull();
    expect(stores.cart.count).toBe(0);
    // Clearing the session in memory is not enough: a token left in the preferences would be found
    // by the next start.
    expect(stores.prefs.data.has('token')).toBe(false);
  });

  test('deleting asks first; refusing keeps everything', async () => {
    const stores = await signedIn(customer);
    fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب' }));
    expect(await screen.findByText('حذف الحساب نهائياً؟')).toBeTruthy();
    expect(
      screen.getByText(
        'سيُحذف اسمك ورقم هاتفك وعناوينك المحفوظة وسجل طلباتك من التطبيق، ولا يمكن التراجع عن ذلك. يمكنك الطلب من جديد في أي وقت برقمك نفسه.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByText('حذف الحساب نهائياً؟')).toBeNull());
    // Refusing must stop before the server is asked, not just ignore its answer.
    expect(calls('DELETE', '/me')).toHaveLength(0);
    expect(stores.app.user).not.toBeNull();
    expect(stores.cart.count).toBe(1);
  });

  test('a confirmed deletion ends the session, empties the cart and says so', async () => {
    const stores = await signedIn(customer);
    fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب' }));
    await screen.findByText('حذف الحساب نهائياً؟');
    fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    // The notice is waited for first, since it follows the server's answer; the request count and
    // the emptied state are then settled.
    expect(await screen.findByText('تم حذف حسابك')).toBeTruthy();
    expect(calls('DELETE', '/me')).toHaveLength(1);
    expect(stores.app.user).toBeNull();
    expect(stores.cart.count).toBe(0);
    expect(screen.getByText('أهلاً بك')).toBeTruthy();
  });

  test("a refused deletion shows the server's message and keeps the cart and the session", async () => {
    const stores = await signedIn(customer);
    // Replaces the routes after `signedIn` has finished loading, so the refusal affects the
    // deletion and not the first loads.
    server.handle(
      routes({
        'GET /orders': json([]),
        'GET /product-requests': json([]),
        'DELETE /me': json({ error: 'لديك طلب قيد التوصيل' }, 409),
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب' }));
    await screen.findByText('حذف الحساب نهائياً؟');
    fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('لديك طلب قيد التوصيل')).toBeTruthy();
    // Session and cart must be dropped only after the server agrees. With a 409 the user's id and
    // the one cart item are still there, and the success notice must not appear.
    expect(stores.app.user?.id).toBe(customer.id);
    expect(stores.cart.count).toBe(1);
    expect(screen.queryByText('تم حذف حسابك')).toBeNull();
  });
});
