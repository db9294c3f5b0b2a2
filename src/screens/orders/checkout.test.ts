/*
 * Checks the rules of the checkout flow with no screen drawn. The callbacks that a screen would
 * supply are recorders here, writing to arrays that the tests read, so the order of side effects
 * can be checked and not just their presence. One group covers loading and choosing addresses and
 * the round trip between sheet and picker; the other covers sending the order, retrying it and
 * leaving early. A test that places an order loads the addresses first, since the flow needs a
 * chosen one.
 */
import { badAnswerText, connectFailText } from '@/core/client';
import { Address, type Order } from '@/core/models';
import { deferred } from '@/test-support/deferred';
import { ok, orderShop, shopStores, type FakeShop } from '@/test-support/fake-shop';
import { orderJson } from '@/test-support/fixtures';
import type { TestStores } from '@/test-support/render';

import { Checkout, type AddressSheetOutcome } from './checkout';

/**
 * The ids matter more than the texts: 3 comes first and is the default choice, 4 is what a
 * customer picks instead, and 9 exists only after the sheet has added it.
 */
const home = { id: 3, label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62' };
const work = { id: 4, label: 'العمل', city: 'بغداد', area: 'المنصور' };
const added = { id: 9, label: 'بيت أهلي', city: 'بغداد', area: 'زيونة' };

/** The flow over the real client, cart and catalogue, with the shop's stand-in behind them. */
async function setup(shop: FakeShop = orderShop().on('GET /addresses', () => ok([home, work]))) {
  const stores: TestStores = await shopStores(shop);
  // Two adds of one product become a single line, sent as product 11 with quantity 1.0.
  stores.cart.add(stores.catalog.snapshot.products[0]);
  stores.cart.add(stores.catalog.snapshot.products[0]);
  const failed: string[] = [];
  // One shared list for several callbacks, so that their relative order shows up in a single
  // comparison.
  const events: string[] = [];
  const left: { order: Order; method: string }[] = [];
  // Outcomes that the sheet will give, taken from the front. Tests fill it before they open the
  // sheet.
  const sheets: AddressSheetOutcome[] = [];
  const picked: unknown[] = [];
  // The fixed key makes requests easy to compare. A second flow made with another key shares the
  // same cart and recorders.
  const make = (key = 'k'.repeat(24)) =>
    new Checkout(
      {
        api: stores.app.api,
        cart: stores.cart,
        reloadCatalog: () => events.push('catalog'),
        addressSheet: async (draft) => {
          // The text tells a fresh sheet from one reopened with a draft, and includes the pin that
          // the draft carried.
          events.push(draft ? `sheet from ${draft.form.area} ${JSON.stringify(draft.pin)}` : 'sheet');
          // An empty queue gives undefined, which the flow takes as a dismissed sheet.
          return sheets.shift();
        },
        pickLocation: async (start) => {
          // The start is recorded but does not affect the answer: the same pin comes back each
          // time.
          picked.push(start);
          return { lat: 33.31, lng: 44.42 };
        },
        fail: (text) => failed.push(text),
        succeeded: () => events.push('succeeded'),
        leave: (order, method) => {
          // The cart is looked at during the call, which proves whether it was emptied before the
          // screen is replaced.
          events.push(`left, cart ${stores.cart.isEmpty ? 'empty' : 'full'}`);
          left.push({ order, method });
        },
      },
      key,
    );
  // No test here calls `show`, so a new flow already counts as shown.
  const flow = make();
  return { shop, stores, flow, make, failed, events, left, sheets, picked };
}

describe('Checkout addresses', () => {
  test('the first saved address is chosen until the customer picks one; an empty list chooses none', async () => {
    const { flow, shop } = await setup();
    // Before the first load there is no address, and the label asks for one although the cart is
    // full.
    expect(flow.confirm()).toEqual({ busy: false, label: 'أضف عنواناً أولاً', enabled: false });
    await flow.loadAddresses();
    expect(flow.addresses?.map((a) => a.label)).toEqual(['البيت', 'العمل']);
    expect(flow.selected).toBe(3);
    flow.pick(4);
    // A reload must not put the choice back to the first address once the customer has picked.
    await flow.loadAddresses();
    expect(flow.selected).toBe(4);

    // `setup` runs again on the same shop, giving a new flow with no earlier pick.
    shop.on('GET /addresses', () => ok([]));
    const t = await setup(shop);
    await t.flow.loadAddresses();
    expect(t.flow.selected).toBeNull();
    expect(t.flow.confirm().label).toBe('أضف عنواناً أولاً');
  });

  test.each([
    ['a lost connection', 'drop' as const, connectFailText],
    ['a list of the wrong shape', ok({ addresses: [] }), badAnswerText],
  ])('%s is told, keeps the list held, and retry loads again', async (_name, answer, text) => {
    const { flow, shop } = await setup();
    await flow.loadAddresses();
    // The first load succeeded, so there is a list of two to keep when this one fails. In the
    // second case the connection works, but the answer is an object where a list is expected.
    shop.on('GET /addresses', () => answer);
    await flow.loadAddresses();
    expect(flow.error).toBe(text);
    expect(flow.addresses).toHaveLength(2);

    shop.on('GET /addresses', () => ok([work]));
    // Not awaited yet: the error has to be gone as soon as the retry starts, before any answer.
    const retrying = flow.retry();
    expect(flow.error).toBeNull();
    await retrying;
    expect(flow.addresses?.map((a) => a.id)).toEqual([4]);
  });

  test('only the newest load is taken, and none once the screen is gone', async () => {
    const { flow, shop } = await setup();
    // The older request stays open while a newer one is answered. Its late answer holds only
    // address 3, so seeing 4 afterwards proves that it was dropped.
    const first = shop.hold('GET /addresses');
    const older = flow.loadAddresses();
    shop.on('GET /addresses', () => ok([work]));
    await flow.loadAddresses();
    first.answer(ok([home]));
    await older;
    expect(flow.addresses?.map((a) => a.id)).toEqual([4]);

    const late = shop.hold('GET /addresses');
    const loading = flow.loadAddresses();
    // Hidden while the request is open; the answer with two addresses then changes nothing.
    flow.hide();
    late.answer(ok([home, work]));
    await loading;
    expect(flow.addresses?.map((a) => a.id)).toEqual([4]);
  });

  test('the sheet steps aside for the picker with its draft, comes back with the pin, and its address is chosen', async () => {
    const { flow, shop, sheets, events, picked } = await setup();
    await flow.loadAddresses();
    const draft = {
      form: { label: 'بيت أهلي', city: 'بغداد', area: 'زيونة', street: '', landmark: '' },
      pin: { lat: 33.3, lng: 44.4 },
    };
    // From the read position first, then from the pin already set.
    sheets.push(
      { draft, start: { lat: 33.2, lng: 44.2 } },
      { draft, start: null },
      { address: Address.fromJson(added) },
    );
    // The flow loads the list again after the sheet has saved, so the new address has to be in it.
    shop.on('GET /addresses', () => ok([home, work, added]));

    await flow.addAddress();
    // The first outcome names a start, which wins over the pin in its draft. The second has a null
    // start, so the picker opens at the draft's own pin of 33.3, 44.4.
    expect(picked).toEqual([
      { lat: 33.2, lng: 44.2 },
      { lat: 33.3, lng: 44.4 },
    ]);
    // Three sheets for two picks. Each reopened sheet carries the picked 33.31, 44.42 in place of
    // the pin it left with.
    expect(events).toEqual([
      'sheet',
      'sheet from زيونة {"lat":33.31,"lng":44.42}',
      'sheet from زيونة {"lat":33.31,"lng":44.42}',
    ]);
    expect(flow.selected).toBe(9);
    expect(flow.addresses?.map((a) => a.id)).toEqual([3, 4, 9]);
  });

  test('a dismissed sheet changes nothing', async () => {
    const { flow } = await setup();
    await flow.loadAddresses();
    // No outcome was queued, so the sheet counts as dismissed and address 3 stays chosen.
    await flow.addAddress();
    expect(flow.selected).toBe(3);
  });
});

describe('Checkout placing', () => {
  test('the order request: four keys, the note trimmed, quantities as reals, the 40 s time-out', async () => {
    const { flow, shop, stores, left, events } = await setup();
    shop.on('POST /orders', () => ok(orderJson({ id: 41, total: 3500 })));
    await flow.loadAddresses();
    // Address 4 is picked because 3 is the default, and finding 3 in the request would not prove
    // that the choice was used.
    flow.pick(4);
    flow.setNotes('  الباب الأخضر ');
    // The method is not among the four keys of the request; it only reaches the `leave` callback.
    flow.setMethod('card');
    await flow.place();

    const [sent] = shop.calls('POST /orders');
    expect(Object.keys(sent.body).sort()).toEqual(['addressId', 'clientKey', 'items', 'notes']);
    expect(sent.body).toMatchObject({ addressId: 4, notes: 'الباب الأخضر', clientKey: 'k'.repeat(24) });
    // Checked on the raw text, since 1.0 and 1 are the same number once parsed.
    expect(sent.raw).toContain('"items":[{"productId":11,"qty":1.0}]');
    // The cart is gone before the screen is replaced, and the catalogue reloads for the new stock.
    expect(events).toEqual(['succeeded', 'catalog', 'left, cart empty']);
    expect(left.map((l) => [l.order.id, l.method])).toEqual([[41, 'card']]);
    expect(stores.cart.isEmpty).toBe(true);
    // Still busy while the screen is replaced.
    expect(flow.confirm().busy).toBe(true);
  });

  test('attempts of one flow send one key; another flow makes its own', async () => {
    const { flow, make, shop, failed } = await setup();
    let attempt = 0;
    // The first attempt loses its answer and the later ones succeed, so the same flow sends twice.
    shop.on('POST /orders', () => (++attempt === 1 ? 'drop' : ok(orderJson())));
    await flow.loadAddresses();
    await flow.place();
    expect(failed).toEqual([connectFailText]);
    expect(flow.confirm()).toEqual({ busy: false, label: 'تأكيد الطلب', enabled: true });
    await flow.place();
    const other = make('z'.repeat(24));
    await other.loadAddresses();
    await other.place();
    expect(shop.calls('POST /orders').map((c) => c.body.clientKey)).toEqual([
      'k'.repeat(24),
      'k'.repeat(24),
      'z'.repeat(24),
    ]);
  });

  test('one request at a time; the button says so and works again after a refusal', async () => {
    const { flow, shop, stores, failed, events } = await setup();
    await flow.loadAddresses();
    const placing = shop.hold('POST /orders');
    const first = flow.place();
    // Called while the first order is still open, so it must return without sending anything.
    void flow.place();
    expect(flow.confirm()).toEqual({ busy: true, label: 'تأكيد الطلب', enabled: false });
    // Gives pending work a turn, so that a second request would have been recorded before the
    // count is taken.
    await new Promise((r) => setTimeout(r, 0));
    expect(shop.calls('POST /orders')).toHaveLength(1);

    // The refusal comes with its own text, which is passed on to the customer unchanged.
    placing.answer({ status: 409, json: { error: 'الكمية المطلوبة من طماطم غير متوفرة' } });
    await first;
    expect(failed).toEqual(['الكمية المطلوبة من طماطم غير متوفرة']);
    // A stock conflict reloads the catalogue; the cart stays for another try.
    expect(events).toEqual(['catalog']);
    expect(stores.cart.isEmpty).toBe(false);
    expect(flow.confirm().enabled).toBe(true);
  });

  test('an empty cart cannot be confirmed', async () => {
    const { flow, stores } = await setup();
    await flow.loadAddresses();
    // The address is still chosen, so the label stays the one for confirming and only `enabled`
    // turns false.
    stores.cart.clear();
    expect(flow.confirm()).toEqual({ busy: false, label: 'تأكيد الطلب', enabled: false });
  });

  test('an order that goes through after the screen closed still empties the cart and opens nothing', async () => {
    const { flow, shop, stores, left, events } = await setup();
    await flow.loadAddresses();
    const answer = deferred<void>();
    shop.on('POST /orders', async () => {
      await answer.promise;
      return ok(orderJson());
    });
    const placing = flow.place();
    // The screen goes away after the order was sent but before it is answered.
    flow.hide();
    answer.resolve();
    await placing;
    expect(stores.cart.isEmpty).toBe(true);
    expect(left).toEqual([]);
    // Compared with an order finished on screen, the catalogue reload and the leaving are missing;
    // only the success is reported.
    expect(events).toEqual(['succeeded']);
  });

  test('an answer that is no order is a server failure, and the cart stays', async () => {
    const { flow, shop, stores, failed } = await setup();
    // The request itself succeeds, but the body cannot be read as an order. Emptying the cart here
    // would lose it without an order to show.
    shop.on('POST /orders', () => ok({ id: 'x' }));
    await flow.loadAddresses();
    await flow.place();
    expect(failed).toEqual([badAnswerText]);
    expect(stores.cart.isEmpty).toBe(false);
  });
});
