// The orders board on a busy evening: two consoles at once, live changes under a pointer, a press
// or the keyboard focus, and taking a mistaken step back.
import { waitUntil, withShopDb } from './harness';
import {
  card,
  leaveBoard,
  openConsole,
  orderStatus,
  placeOrder,
  staffMove,
  staffShop,
  type StaffShop,
} from './staff-console';

/**
 * One shop serves the whole file, so orders left by an earlier test are still on the board in a
 * later one. Cards are therefore looked up by order id rather than by position.
 */
let s: StaffShop;

beforeAll(async () => {
  s = await staffShop();
});

/**
 * Reads the status through the customer's API, so an assertion on it holds whatever either console
 * happens to be showing.
 */
const status = (id: number) => orderStatus(s, id);

describe('two consoles on one board', () => {
  test('a card keeps its place under the pointer while another console moves the order above it', async () => {
    // The awaits in the array run one after another, so the orders are placed in a known sequence
    // and `first` sits above `third` in the column. Placing them in parallel would lose that.
    const [first, second, third] = [await placeOrder(s), await placeOrder(s), await placeOrder(s)];
    const a = await openConsole(s.shop);
    const b = await openConsole(s.shop);
    const target = card(a, 'pending', third).getByRole('button', { name: 'تأكيد الطلب' });
    await target.hover();
    // Measured after the hover, because hovering may scroll the button into view. The same box is
    // used for both comparisons and for the click further down.
    const before = (await target.boundingBox())!;

    // the other operator confirms the order at the top of the column
    await card(b, 'pending', first).getByRole('button', { name: 'تأكيد الطلب' }).click();
    // B's own pointer still rests where it clicked, which would hold B's cards in place too.
    // Without this the card would not turn up in B's confirmed column.
    await leaveBoard(b);
    await card(b, 'confirmed', first).waitFor();

    // A hears of it, but nothing moves under A's pointer: the changed card is dimmed and stopped
    const stale = a.page.locator(`article[data-order="${first}"].stale`);
    await stale.waitFor();
    expect(await stale.getByRole('button', { name: 'تأكيد الطلب' }).isDisabled()).toBe(true);
    await a.page.getByText('تغيّرت طلبات على اللوحة').waitFor();
    expect(await target.boundingBox()).toEqual(before);

    // a new order waits in the strip instead of pushing the cards down
    const fourth = await placeOrder(s);
    await a.page.getByText('1 طلب جديد').waitFor();
    // `count()` does not wait, so it means something only after the strip has announced the order.
    // Checked earlier, it would also be 0 simply because the news had not arrived.
    expect(await a.page.locator(`article[data-order="${fourth}"]`).count()).toBe(0);
    expect(await target.boundingBox()).toEqual(before);

    // A's click lands where A aimed: on the order the button showed
    await a.page.mouse.click(before.x + before.width / 2, before.y + before.height / 2);
    // The click went to the saved coordinates and not through a locator, which would have followed
    // a button that had moved. Third confirmed with second still pending shows that no other card
    // slid under the pointer.
    await waitUntil(async () => (await status(third)) === 'confirmed', 'the aimed order confirmed');
    expect(await status(second)).toBe('pending');

    // once the pointer leaves, the board fills in
    await leaveBoard(a);
    await card(a, 'confirmed', first).waitFor();
    await card(a, 'confirmed', third).waitFor();
    await card(a, 'pending', fourth).waitFor();
    expect(await a.page.locator('.stale').count()).toBe(0);
    await a.close();
    await b.close();
  });

  test('a move sent from a card that was behind is refused, and the card shows the order as it is', async () => {
    const id = await placeOrder(s);
    const a = await openConsole(s.shop);
    const confirm = card(a, 'pending', id).getByRole('button', { name: 'تأكيد الطلب' });
    // A's press is on its way while another console cancels the order
    const held: (() => Promise<void>)[] = [];
    // The route must be in place before the click. Its handler only stores a function that lets
    // the request go on, so the shop sees nothing of A's press until that function is called.
    await a.page.route(`**/api/staff/orders/${id}/status`, (route) => {
      held.push(() => route.continue());
    });
    await confirm.click();
    await waitUntil(() => held.length === 1, 'the move on its way');
    // This goes straight to the shop while A's request is held, so the order is still pending
    // there and the cancellation is accepted; `staffMove` throws on anything but a 200.
    await staffMove(s.shop, s.admin, id, 'pending', 'cancelled');
    // Deliberately not awaited yet: listening starts before the request is released, otherwise the
    // answer could pass before anyone waits for it.
    const answer = a.page.waitForResponse(`**/api/staff/orders/${id}/status`);
    await held[0]();
    expect((await answer).status()).toBe(409);
    await a.page.getByText(`تغيّرت حالة الطلب رقم ${id} إلى «ملغي» قبل طلبك، راجع بطاقته`).waitFor();
    expect(await status(id)).toBe('cancelled');
    await leaveBoard(a);
    await a.page.getByRole('button', { name: 'عرض ملغي' }).click();
    await card(a, 'cancelled', id).waitFor();
    // Counted over the whole page, not just the cancelled column, so a copy left behind in the
    // pending column would make it 2.
    expect(await a.page.locator(`article[data-order="${id}"]`).count()).toBe(1);
    await a.close();
  });
});

describe('live changes keep what the staff member is doing', () => {
  test('the keyboard focus stays on its button through live changes, and Enter moves that order', async () => {
    const id = await placeOrder(s);
    const a = await openConsole(s.shop);
    const button = card(a, 'pending', id).getByRole('button', { name: 'تأكيد الطلب' });
    // Focus is set without the mouse. The pointer stays on the top bar where `openConsole` left
    // it, so the board is free to redraw and the focus has to survive that.
    await button.focus();
    // other orders arrive and move while the focus waits (the pointer is off the board)
    const others = [await placeOrder(s), await placeOrder(s)];
    await staffMove(s.shop, s.admin, others[0], 'pending', 'confirmed');
    await card(a, 'confirmed', others[0]).waitFor();
    await card(a, 'pending', others[1]).waitFor();
    // Runs in the browser and climbs from the focused element to its card. For the confirm button
    // of order 7 it gives `{ order: '7', act: 'next' }`; data attributes are strings, hence
    // `String(id)` in the comparisons. With the focus outside the cards, `order` is undefined.
    const focused = () =>
      a.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return { order: el?.closest<HTMLElement>('[data-order]')?.dataset.order, act: el?.dataset.act };
      });
    expect(await focused()).toEqual({ order: String(id), act: 'next' });
    // The key goes to whatever holds the focus, not to a locator, so the order that gets confirmed
    // is proof of where the focus really was.
    await a.page.keyboard.press('Enter');
    await waitUntil(async () => (await status(id)) === 'confirmed', 'the focused order confirmed');
    // the card moved column and the focus went with it
    await card(a, 'confirmed', id).waitFor();
    expect((await focused()).order).toBe(String(id));
    await a.close();
  });

  test('a press held down through live changes still clicks its button', async () => {
    const id = await placeOrder(s);
    const a = await openConsole(s.shop);
    const box = (await card(a, 'pending', id).getByRole('button', { name: 'تأكيد الطلب' }).boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Only the press, with the release further down. A browser clicks a button when both land on
    // it, so replacing the button's element in between would lose the click.
    await a.page.mouse.down();
    const other = await placeOrder(s);
    await staffMove(s.shop, s.admin, other, 'pending', 'confirmed');
    await a.page.getByRole('button', { name: /1 طلب جديد · اعرضها/ }).waitFor();
    // Both conditions have to hold before the release: the other order has really moved, and the
    // pressed card's button has not been disabled by the changes around it.
    await waitUntil(
      async () => (await a.page.locator(`[data-order="${id}"] .next`).isEnabled()) && (await status(other)) === 'confirmed',
      'the other order moved while the press is held',
    );
    await a.page.mouse.up();
    await waitUntil(async () => (await status(id)) === 'confirmed', 'the pressed order confirmed');
    await a.close();
  });
});

describe('taking a step back', () => {
  test('a mistaken move is taken back one step from its card, audited with who, with no push to the customer', async () => {
    const id = await placeOrder(s);
    const a = await openConsole(s.shop);
    await card(a, 'pending', id).getByRole('button', { name: 'تأكيد الطلب' }).click();
    // Each click leaves the pointer on a card, which holds the board still. The next locator names
    // the new column, so without leaving the board first it would wait for a card that does not
    // come.
    await leaveBoard(a);
    await card(a, 'confirmed', id).getByRole('button', { name: 'بدء التجهيز' }).click();
    await leaveBoard(a);
    const preparing = card(a, 'preparing', id);
    await preparing.getByRole('button', { name: `تراجع بالطلب رقم ${id} إلى «مؤكد»` }).click();
    await leaveBoard(a);
    await card(a, 'confirmed', id).waitFor();
    expect(await status(id)).toBe('confirmed');
    // one step only
    expect(await card(a, 'confirmed', id).getByRole('button', { name: /^تراجع/ }).count()).toBe(0);

    // Read from the shop's own table in the order the rows were written. Exactly two titles are
    // expected, for confirming and for preparing; a third row for the step back would break the
    // comparison.
    const pushes = withShopDb(s.shop, (db) =>
      db.prepare('SELECT title FROM push_outbox WHERE order_id = ? ORDER BY id').all(id),
    );
    expect(pushes.map((p: any) => p.title)).toEqual([
      `طلبك رقم ${id}: تم تأكيد الطلب`,
      `طلبك رقم ${id}: قيد التجهيز`,
    ]);
    await card(a, 'confirmed', id).getByRole('button', { name: `تفاصيل الطلب رقم ${id}` }).click();
    const dialog = a.page.getByRole('dialog', { name: `الطلب رقم ${id}` });
    // Both filters must match the same row, so the step and the person who took it are checked
    // together and not in two unrelated entries.
    await dialog
      .locator('table.audit tbody tr')
      .filter({ hasText: `أعاد الطلب رقم ${id} خطوة إلى الوراء: من «قيد التجهيز» إلى «مؤكد»` })
      .filter({ hasText: 'مدير المتجر (مدير)' })
      .waitFor();
    await a.close();
  });
});
