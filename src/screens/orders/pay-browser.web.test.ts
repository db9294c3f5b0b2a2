/*
 * Runs the web version of the payment window helpers against a fake window and fake timers.
 * Opening starts a repeating look at the window's `closed` flag, so a test has to move the clock
 * on before the returned promise can settle.
 */
import { closePayPage, openPayPage } from './pay-browser.web';

/** A stand-in for the window `window.open` hands back. */
function fakeWindow() {
  // `opener` starts as an object, so finding null later proves that it was cleared.
  return {
    closed: false,
    opener: {} as unknown,
    close: jest.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
}

let open: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  open = jest.spyOn(window, 'open');
});
afterEach(() => {
  open.mockRestore();
  jest.useRealTimers();
});

test('opening completes, with true, once the customer closes the payment window', async () => {
  const w = fakeWindow();
  open.mockReturnValue(w as unknown as Window);
  let result: boolean | undefined;
  void openPayPage('https://pay.example.iq/s/1').then((r) => (result = r));
  expect(open).toHaveBeenCalledWith('https://pay.example.iq/s/1', 'tazro-pay');
  expect(w.opener).toBeNull();

  // Covers twelve looks at 400 ms each, all finding the window open.
  await jest.advanceTimersByTimeAsync(5000);
  expect(result).toBeUndefined();
  w.closed = true;
  await jest.advanceTimersByTimeAsync(1000);
  expect(result).toBe(true);
});

test('closing the page from the app closes its window and ends the wait', async () => {
  const w = fakeWindow();
  open.mockReturnValue(w as unknown as Window);
  const done = openPayPage('https://pay.example.iq/s/2');
  await closePayPage();
  expect(w.close).toHaveBeenCalled();
  // Closing does not settle the promise by itself; the next look does.
  await jest.advanceTimersByTimeAsync(1000);
  await expect(done).resolves.toBe(true);
});

test('a blocked window answers false at once', async () => {
  open.mockReturnValue(null);
  await expect(openPayPage('https://pay.example.iq/s/3')).resolves.toBe(false);
});
