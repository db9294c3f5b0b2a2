/*
 * Drives the request sheet and the empty-search prompt through the rendered app, with a fake shop
 * answering the calls. Each sheet test signs in or stays signed out, opens the sheet from the card
 * and then checks both the screen and the calls the shop recorded. The shop's answer is held in a
 * variable that a test may change before it sends. The prompt tests render the prompt directly
 * with a query and cover the three kinds of user it tells apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { catalogueShop, loadCatalogue, type Answer, type FakeShop } from '@/test-support/fake-shop';
import { makeStores, renderApp, type TestStores } from '@/test-support/render';

import { MissingProductPrompt, RequestProductCard } from './request-sheet';

// Sheets live in one app-wide host; close what a test left open so the next starts clean.
// (Registered inside each describe so it runs before the renderer is cleaned up.)
async function closeSheets() {
  // Hidden elements are included so that a close button the accessibility tree leaves out is still
  // found. With no sheet open the list is empty and nothing is pressed.
  for (const b of screen.queryAllByLabelText('إغلاق', { includeHiddenElements: true })) fireEvent.press(b);
  // Waits 400 ms of real time inside `act`, so that the updates of a closing sheet land here and
  // not in the next test.
  await act(() => new Promise((r) => setTimeout(r, 400)));
}

const customer = { id: 5, name: 'زينب', phone: '07701112222', role: 'customer' };

describe('request sheet', () => {
  afterEach(closeSheets);
  let stores: TestStores;
  let shop: FakeShop;
  let answer: Answer;

  beforeEach(async () => {
    answer = { status: 201, json: { id: 1 } };
    // The answer is given as a function, so it is read at the time of the call; the failure cases
    // set `answer` after the sheet is already open.
    shop = catalogueShop().on('POST /product-requests', () => answer);
    stores = await makeStores();
    await loadCatalogue(stores, shop);
  });

  // The default applies only when the argument is left out: `open()` signs in the customer, while
  // `open(null)` stays signed out.
  async function open(user: object | null = customer) {
    if (user) await stores.app.adoptSession({ token: 'tok', user });
    renderApp(
      <View>
        <RequestProductCard />
      </View>,
      stores,
    );
    fireEvent.press(screen.getByText('اطلب'));
    // Lets the updates that follow the press settle before the test looks for the field.
    await act(async () => {});
  }

  const field = () => screen.getByLabelText('اسم المنتج');
  const posts = () => shop.calls('POST /product-requests');

  test('one letter is refused without sending; two letters are sent and end in the done view', async () => {
    await open();
    // Three characters as typed but one after trimming, so this shows that the limit applies to
    // the trimmed text.
    fireEvent.changeText(field(), ' ز ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'أرسل الطلب' })));
    expect(screen.getByText('اكتب اسم المنتج الذي تبحث عنه')).toBeTruthy();
    expect(posts()).toHaveLength(0);

    // Trims to exactly two letters, the shortest name accepted. Both the body sent and the done
    // view must carry "زع" without the spaces.
    fireEvent.changeText(field(), '  زع ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'أرسل الطلب' })));
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toEqual({ text: 'زع' });
    expect(screen.getByText('وصلنا طلبك')).toBeTruthy();
    expect(screen.getByText('سنبحث عن «زع» ونرسل لك إشعاراً حين يتوفر في تازرو.')).toBeTruthy();
  });

  // The 404 gets the app's own wording in place of the server's "Not Found", the 429 shows the
  // server's message as it came, and the 500 without a body ends in a general message.
  test.each([
    [404, { error: 'Not Found' }, 'استلام طلبات المنتجات غير متاح حالياً، حاول بعد قليل'],
    [429, { error: 'طلبات كثيرة، حاول لاحقاً' }, 'طلبات كثيرة، حاول لاحقاً'],
    [500, undefined, 'حدث خطأ غير متوقع'],
  ])('an answer %d keeps the form and shows %p', async (status, body, message) => {
    await open();
    answer = { status, json: body };
    fireEvent.changeText(field(), 'زعتر بري');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'أرسل الطلب' })));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('وصلنا طلبك')).toBeNull();
    // The typed name must survive a failure, so the customer can send again without retyping it.
    expect(field().props.value).toBe('زعتر بري');
    // The button is usable again after the failure.
    expect(screen.getByRole('button', { name: 'أرسل الطلب' }).props.accessibilityState.disabled).toBe(false);
  });

  test("the keyboard's send key while a request is on its way sends nothing more", async () => {
    await open();
    fireEvent.changeText(field(), 'زعتر بري');
    // Both key events are fired inside one `act`, before the answer to the first has been handled,
    // so the second meets a send still in progress.
    await act(async () => {
      fireEvent(field(), 'submitEditing');
      fireEvent(field(), 'submitEditing');
    });
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('وصلنا طلبك')).toBeTruthy();
  });

  test('matches from two letters on replace the filled button; sold-out matches show "نفد"', async () => {
    await open();
    fireEvent.changeText(field(), 'م');
    // One letter is below the limit for searching, so no suggestions are looked up yet.
    expect(screen.queryByText('موجود في تازرو')).toBeNull();

    fireEvent.changeText(field(), 'موز');
    expect(screen.getByText('موجود في تازرو')).toBeTruthy();
    expect(screen.getByText('نفد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ليس ما أبحث عنه، أرسل الطلب' })).toBeTruthy();
    // The name is matched in full, so the outlined button's longer label, which ends in the same
    // words, does not count as the filled one.
    expect(screen.queryByRole('button', { name: 'أرسل الطلب' })).toBeNull();
  });

  test('adding from a match goes up to the stock, then says there is no more', async () => {
    await open();
    fireEvent.changeText(field(), 'زيت');
    const oil = stores.catalog.snapshot.products.find((p) => p.name === 'زيت زيتون')!;
    // After the first press the plus icon gives way to the quantity, but the accessibility label
    // stays the same, so one query finds the button for all three presses.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('أضف إلى السلة'));
    expect(stores.cart.qtyOf(oil)).toBe(3);
    expect(screen.getByText('3')).toBeTruthy();
    // The fourth press exceeds the stock of 3: the cart keeps its quantity and the refusal appears
    // as a toast.
    fireEvent.press(screen.getByLabelText('أضف إلى السلة'));
    expect(stores.cart.qtyOf(oil)).toBe(3);
    expect(await screen.findByText('لا توجد كمية إضافية من زيت زيتون')).toBeTruthy();
  });

  test('a guest or a driver only sees the note and cannot send', async () => {
    await open(null);
    expect(screen.getByText(/^اطلب من تازرو مرة واحدة أولاً/)).toBeTruthy();
    expect(screen.queryByLabelText('اسم المنتج')).toBeNull();
    expect(screen.queryByRole('button', { name: 'أرسل الطلب' })).toBeNull();
  });

  test('a driver sees the note too', async () => {
    // Being signed in is not enough; the role decides between the form and the note.
    await open({ id: 9, name: 'سائق', phone: '07709998888', role: 'driver' });
    expect(screen.getByText(/^اطلب من تازرو مرة واحدة أولاً/)).toBeTruthy();
    expect(screen.queryByLabelText('اسم المنتج')).toBeNull();
  });
});

describe('MissingProductPrompt', () => {
  afterEach(closeSheets);
  test('shows the trimmed query, alternatives, and opens the sheet with the query trimmed', async () => {
    const shop = catalogueShop().on('POST /product-requests', { status: 201 }).install();
    const stores = await makeStores();
    await stores.app.adoptSession({ token: 'tok', user: customer });
    await loadCatalogue(stores, shop);
    // The query has spaces on both sides. The title and the field of the opened sheet must each
    // show it trimmed.
    renderApp(<MissingProductPrompt query="  طماطمية  " />, stores);
    expect(screen.getByText('لم نجد «طماطمية»')).toBeTruthy();
    // "طماطم" sits inside the longer word, so it is offered as an alternative.
    expect(screen.getByText('قد تناسبك هذه البدائل')).toBeTruthy();
    expect(screen.getByText('طماطم')).toBeTruthy();

    fireEvent.press(screen.getByText('اطلب إضافته'));
    await act(async () => {});
    expect(screen.getByLabelText('اسم المنتج').props.value).toBe('طماطمية');
  });

  // The last column says whether a sign-in button is expected: a visitor gets one, while staff,
  // who are signed in already, get only the explanation.
  test.each([
    ['a visitor is told how to sign in, and the button opens the sign-in', null, /^لتطلب إضافته سجّل الدخول/, true],
    ['staff are told the requests are for customers', { id: 3, name: 'مدير', phone: '07700000000', role: 'admin' }, 'طلب المنتجات غير الموجودة متاح لحسابات الزبائن فقط', false],
  ])('%s; neither is offered a request the sheet would refuse', async (_case, user, text, signIn) => {
    const shop = catalogueShop().install();
    const stores = await makeStores();
    if (user) await stores.app.adoptSession({ token: 'tok', user });
    await loadCatalogue(stores, shop);
    const Auth = () => <Text>شاشة الدخول</Text>;
    // Registers a plain text screen under the route name the prompt pushes, so the test can see
    // the navigation without drawing the real sign-in.
    renderApp(<MissingProductPrompt query="طماطمية" />, stores, { screens: { AuthScreen: Auth } });
    expect(screen.queryByText('اطلب إضافته')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // The alternatives are for everybody.
    expect(screen.getByText('قد تناسبك هذه البدائل')).toBeTruthy();
    if (signIn) {
      fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
      expect(await screen.findByText('شاشة الدخول')).toBeTruthy();
    } else {
      expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
    }
  });
});
