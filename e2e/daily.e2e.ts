/*
 * Opens the app in a browser whose clock stands at a chosen instant, so texts that depend on the
 * day or the minute have one right answer. Instants are given in UTC, while the expected texts
 * follow Baghdad time, three hours ahead. The tests share one shop, but each opens and closes its
 * own app, so a stored choice does not pass between them.
 */
import { openApp, startShop, type Shop } from './harness';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

/** The app with the browser's clock standing at `instant`. */
const openAt = (instant: string) =>
  openApp(shop, { beforeOpen: (context) => context.clock.setFixedTime(new Date(instant)) });

describe('daily cards', () => {
  test('the prayer card shows the Baghdad day in both calendars and the choice survives a reload', async () => {
    // 10:00 in Baghdad on 21 March 2025.
    const app = await openAt('2025-03-21T07:00:00Z');
    const { page } = app;
    const next = page.getByText(/^الصلاة القادمة/);
    await next.waitFor();
    // The noon prayer is at 12:11 and the clock stands at 10:00, which leaves 2 hours and 11
    // minutes.
    expect(await next.textContent()).toBe('الصلاة القادمة: الظهر بعد ساعتين و11 دقيقة');
    for (const t of ['4:42', '12:11', '3:37', '6:15', '7:33']) await page.getByText(t, { exact: true }).waitFor();

    await page.getByRole('radio', { name: 'الوقف الشيعي' }).click();
    for (const t of ['4:52', '6:30', '7:18']) await page.getByText(t, { exact: true }).waitFor();
    // The choice must be in storage before the reload, or the reload could overtake the write.
    await page.waitForFunction(() => localStorage.getItem('prayer_calendar') === 'jafari');

    await page.reload();
    for (const t of ['4:52', '6:30', '7:18']) await page.getByText(t, { exact: true }).waitFor();
    // 6:15 belongs to the first calendar, where the second has 6:30, so its absence shows the
    // reload did not fall back.
    expect(await page.getByText('6:15', { exact: true }).count()).toBe(0);
    await app.close();
  });

  test('thirty seconds before Maghrib the countdown reads less than a minute', async () => {
    const app = await openAt('2025-03-21T15:14:30Z');
    const next = app.page.getByText(/^الصلاة القادمة/);
    await next.waitFor();
    // 15:14:30 UTC is 18:14:30 in Baghdad, half a minute before the 6:15 prayer.
    expect(await next.textContent()).toBe('الصلاة القادمة: المغرب بعد أقل من دقيقة');
    await app.close();
  });

  test("the advice card plays the day's clip, pauses, and after the end offers to listen again", async () => {
    // 22:30 UTC on 31 January 2026 is 1 February in Baghdad: clip 02.
    const app = await openAt('2026-01-31T22:30:00Z');
    const { page } = app;
    const clips: string[] = [];
    page.on('request', (r) => {
      if (/\/advice\/\d\d[^/]*\.mp3/.test(r.url())) clips.push(r.url());
    });
    await page.getByText('حديثٌ نبويٌّ شريف، اضغط واستمع').waitFor();
    await page.getByRole('button', { name: 'تشغيل' }).click();
    await page.getByText('أنصت…').waitFor();
    // An empty list would pass the check with every() below, so at least one request is required
    // first.
    expect(clips.length).toBeGreaterThan(0);
    expect(clips.every((u) => /\/advice\/02[^/]*\.mp3/.test(u))).toBe(true);

    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await page.getByText('حديثٌ نبويٌّ شريف، اضغط واستمع').waitFor();
    await page.getByRole('button', { name: 'تشغيل' }).click();
    // The longer timeout leaves room for the rest of the clip to play out.
    await page.getByText('استمع مرة أخرى').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'تشغيل' }).waitFor();
    await app.close();
  });
});
