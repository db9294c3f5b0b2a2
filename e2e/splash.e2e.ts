import { closeBrowser, openApp, startShop, type Shop } from './harness';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

const splashOf = (page: import('playwright-core').Page) => page.getByRole('button', { name: 'تازرو' });

describe('start-up splash', () => {
  test('it covers the first screen, whose catalogue load starts meanwhile, and then goes by itself', async () => {
    const app = await openApp(shop);
    const splash = splashOf(app.page);
    await splash.waitFor();
    // The catalogue request goes out while the splash still shows.
    while (!app.apiCalls.some((c) => c.startsWith('GET /products')) && (await splash.count())) {
      await app.page.waitForTimeout(50);
    }
    expect(app.apiCalls.some((c) => c.startsWith('GET /products'))).toBe(true);
    expect(await splash.count()).toBe(1);
    // The first screen is there underneath, but a tap in the middle lands on the splash.
    await app.page.getByText('الرئيسية').first().waitFor({ state: 'attached' });
    const onTop = await app.page.evaluate(() =>
      Boolean(document.elementFromPoint(206, 457)?.closest('[data-testid="splash"]')),
    );
    expect(onTop).toBe(true);
    await splash.waitFor({ state: 'detached', timeout: 8000 });
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('a tap dismisses it at once', async () => {
    const app = await openApp(shop);
    const splash = splashOf(app.page);
    await splash.waitFor();
    await splash.click();
    // Well before the animation would have ended by itself.
    await splash.waitFor({ state: 'detached', timeout: 1500 });
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('with reduced motion it is gone right after the first frame', async () => {
    const app = await openApp(shop);
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await app.page.reload();
    await app.page.getByText('الرئيسية').first().waitFor();
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 1000 });
    await app.close();
  });
});
