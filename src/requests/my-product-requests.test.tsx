/** @jest-environment ./src/test-support/node-net-env.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { sendJson, startServer, restoreNodeNetworking, type TestServer } from '@/test-support/http-server';
import { makeStores, renderApp, type TestStores } from '@/test-support/render';

import { MyProductRequests, type MyProductRequestsHandle } from './my-product-requests';

// The stores below are pointed at a server that each test starts, so this runs once while the file
// loads, ahead of the hooks and tests.
restoreNodeNetworking();

const customer = { id: 3, name: 'زينب', phone: '07701234567', role: 'customer', is_guest: false };

/**
 * Builds a row with the server's field names. The product fields default to null, as for a request
 * that has no product linked to it.
 */
function req(
  id: number,
  text: string,
  status: string,
  productId: number | null = null,
  productName: string | null = null,
) {
  return { id, text, status, product_id: productId, product_name: productName };
}

const products = [
  { id: 11, category_id: 1, name: 'مانجو هندي', price: 6000, unit: 'kg', step: 1, stock: 8, icon: '🥭' },
];

let server: TestServer;
let requests: unknown;
let requestStatus: number;
// The handler reads `requests` and `requestStatus` at each call, so a test can change the next
// answer without restarting the server. Both are reset here, or one test's failing status would
// leak into the next.
beforeEach(async () => {
  requests = [];
  requestStatus = 200;
  server = await startServer((r, res) => {
    const path = r.url.replace(/^\/api/, '');
    if (path === '/me') return sendJson(res, 200, customer);
    if (path === '/product-requests') return sendJson(res, requestStatus, requests);
    if (path === '/products') return sendJson(res, 200, products);
    if (path === '/categories') return sendJson(res, 200, []);
    if (path === '/settings')
      return sendJson(res, 200, { delivery_fee: 2000, free_delivery_over: 50000, min_order: 10000 });
    if (path === '/home') return sendJson(res, 200, { best_sellers: [], new_arrivals: [] });
    if (path === '/payments/methods') return sendJson(res, 200, ['cash']);
    sendJson(res, 404, { error: 'غير موجود' });
  });
});
afterEach(() => server.close());

/**
 * Counts calls that reached the server. The URL must match in full, with the `/api` prefix that
 * the handler strips for its own comparisons.
 */
const fetched = () => server.seen.filter((r) => r.url === '/api/product-requests').length;

/**
 * A null user leaves the preferences empty, which makes a visitor. The catalogue is loaded only on
 * request; without it no row finds its product, which is enough for tests that look at texts
 * alone.
 */
async function show(user: object | null = customer, loadCatalog = false) {
  const stores: TestStores = await makeStores({
    serverUrl: server.url,
    prefs: user ? { token: 'tok', user: JSON.stringify(user) } : {},
  });
  if (loadCatalog) await stores.catalog.load(stores.app.api);
  const ref = createRef<MyProductRequestsHandle>();
  renderApp(() => <MyProductRequests ref={ref} />, stores);
  return { stores, ref };
}

describe('MyProductRequests', () => {
  test('draws nothing, not even the heading, for an empty list', async () => {
    await show();
    await waitFor(() => expect(fetched()).toBe(1));
    // The count above shows only that the request arrived. This empty `act` gives the answer a
    // turn to be drawn; without it the heading could be missing simply because nothing had been
    // handled yet.
    await act(async () => {});
    expect(screen.queryByText('منتجات طلبتها')).toBeNull();
  });

  test.each([
    ['a visitor', null],
    ['a driver', { ...customer, role: 'driver' }],
    ['an admin', { ...customer, role: 'admin' }],
  ])('asks nothing and draws nothing for %s', async (_who, user) => {
    // The server has a row to give, so an empty screen can only come from the role check and not
    // from an empty list.
    requests = [req(1, 'ليمون', 'pending')];
    const { ref } = await show(user);
    // The mount effect has already called `reload` once; this calls it through the handle as well,
    // and neither may reach the server.
    await act(() => ref.current!.reload());
    expect(fetched()).toBe(0);
    expect(screen.queryByText('منتجات طلبتها')).toBeNull();
  });

  test('shows the first six requests in the server order', async () => {
    requests = Array.from({ length: 10 }, (_, i) => req(i + 1, `طلب رقم ${i + 1}`, 'pending'));
    await show();
    expect(await screen.findByText('منتجات طلبتها')).toBeTruthy();
    for (let i = 1; i <= 6; i++) expect(screen.getByText(`طلب رقم ${i}`)).toBeTruthy();
    for (let i = 7; i <= 10; i++) expect(screen.queryByText(`طلب رقم ${i}`)).toBeNull();
    expect(screen.getAllByText('قيد المراجعة')).toHaveLength(6);
  });

  test('status pills and the added-product line', async () => {
    // Three rows are added, one is declined, and two fall under review: the pending one and the
    // one with an empty status. Of the linked products only 11 is in the loaded catalogue; 999 and
    // 12 are not.
    requests = [
      req(1, 'مانجو', 'added', 11, 'مانجو هندي'),
      req(2, 'كيوي', 'declined'),
      req(3, 'زعتر بري', 'pending'),
      req(4, 'توت', ''),
      req(5, 'أفوكادو', 'added', 999, 'أفوكادو هاس'),
      req(6, 'رمان', 'added', 12, null),
    ];
    await show(customer, true);
    await screen.findByText('منتجات طلبتها');
    expect(screen.getAllByText('متوفر الآن')).toHaveLength(3);
    expect(screen.getAllByText('غير متوفر')).toHaveLength(1);
    expect(screen.getAllByText('قيد المراجعة')).toHaveLength(2);
    expect(screen.getByText('أُضيف: مانجو هندي')).toBeTruthy();
    // Added, but its product is not in the catalogue: the line stays, the tile shows no emoji.
    expect(screen.getByText('أُضيف: أفوكادو هاس')).toBeTruthy();
    // Added without a product name: no line.
    expect(screen.queryByText(/أُضيف: $/)).toBeNull();
    expect(screen.getByText('🥭')).toBeTruthy();
    // Three rows are added but only two carry the line, because request 6 has no product name.
    expect(screen.getAllByText(/^أُضيف/)).toHaveLength(2);
  });

  test('a row with a product opens its sheet; one without a product does nothing', async () => {
    requests = [req(1, 'مانجو', 'added', 11, 'مانجو هندي'), req(2, 'أفوكادو', 'added', 999, 'أفوكادو هاس')];
    await show(customer, true);
    await screen.findByText('منتجات طلبتها');
    // Only the row whose product was found gets a press handler, so product 999 leaves its row
    // without the button role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('أفوكادو'));
    // A string query must match the whole text. The row's own line reads "أُضيف: مانجو هندي" and
    // does not count, so a match for the bare name means the sheet is open.
    expect(screen.queryByText('مانجو هندي')).toBeNull();
    fireEvent.press(screen.getByText('مانجو'));
    expect(await screen.findByText('مانجو هندي')).toBeTruthy();
  });

  test('a failed reload keeps the earlier rows without a word', async () => {
    requests = [req(1, 'بقدونس', 'pending')];
    const { ref } = await show();
    await screen.findByText('بقدونس');
    // Three ways to fail: an error status, a 200 whose body is no list, and a 200 list whose item
    // is not a request. Each must leave the old rows in place and show no error text.
    for (const [status, body] of [
      [500, { error: 'خطأ في الخادم' }],
      [200, { not: 'a list' }],
      [200, [{ id: 'x' }]],
    ] as const) {
      requestStatus = status;
      requests = body;
      await act(() => ref.current!.reload());
      expect(screen.getByText('بقدونس')).toBeTruthy();
      expect(screen.queryByText('خطأ في الخادم')).toBeNull();
    }
    // After the failures a good answer replaces the rows as a whole; the old request is gone, not
    // merged with the new one.
    requestStatus = 200;
    requests = [req(2, 'كرفس', 'declined')];
    await act(() => ref.current!.reload());
    expect(screen.getByText('كرفس')).toBeTruthy();
    expect(screen.queryByText('بقدونس')).toBeNull();
  });
});
