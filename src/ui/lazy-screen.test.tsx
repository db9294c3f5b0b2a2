/*
 * Drives lazyScreen through loading, failure, retry and preloading, with a loader whose promises
 * the tests settle by hand. Each call to the loader adds one entry to `attempts`, so the index
 * picks the fetch to answer and the call count shows whether a fetch was shared or repeated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeStores, renderApp } from '@/test-support/render';

import { lazyScreen } from './lazy-screen';

function Loaded({ word }: { word: string }) {
  return <Text>{`تم التحميل ${word}`}</Text>;
}

/** A loader whose answer the test gives, one attempt at a time. */
function controlled() {
  const attempts: { ok: (c: typeof Loaded) => void; fail: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Loaded>((ok, fail) => attempts.push({ ok, fail })),
  );
  return { load, attempts };
}

describe('lazyScreen', () => {
  test('shows a blank page while loading, then the screen with its props; a second mount renders at once', async () => {
    const { load, attempts } = controlled();
    const Lazy = lazyScreen(load);
    const stores = await makeStores();
    const first = renderApp(() => <Lazy word="أ" />, stores);
    expect(screen.queryByText(/تم التحميل/)).toBeNull();
    await act(async () => attempts[0].ok(Loaded));
    expect(screen.getByText('تم التحميل أ')).toBeTruthy();
    first.unmount();

    // The component was kept by the wrapper, not by the unmounted instance, so the text is there
    // without waiting and the loader isn't called again.
    renderApp(() => <Lazy word="ب" />, stores);
    expect(screen.getByText('تم التحميل ب')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch shows the message; retry fetches again and shows the screen', async () => {
    const { load, attempts } = controlled();
    const Lazy = lazyScreen(load);
    renderApp(() => <Lazy word="ج" />, await makeStores());
    await act(async () => attempts[0].fail(new Error('offline')));
    expect(screen.getByText('تعذر فتح هذه الصفحة، تحقق من اتصالك بالإنترنت')).toBeTruthy();

    fireEvent.press(screen.getByText('إعادة المحاولة'));
    // The press changes the attempt number, which runs the loading effect again; this empty async
    // act lets that work finish before the calls are counted.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('تعذر فتح هذه الصفحة، تحقق من اتصالك بالإنترنت')).toBeNull();
    await act(async () => attempts[1].ok(Loaded));
    expect(screen.getByText('تم التحميل ج')).toBeTruthy();
  });

  test('preload fetches once, and a failed preload is tried again by the screen', async () => {
    const { load, attempts } = controlled();
    const Lazy = lazyScreen(load);
    const a = Lazy.preload();
    const b = Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // Both callers hold the same pending promise, so one failure rejects both. The wrapper forgets
    // that promise before the rejections arrive, which is why mounting the screen afterwards
    // starts attempt 1 instead of joining the failed one.
    attempts[0].fail(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');

    renderApp(() => <Lazy word="د" />, await makeStores());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].ok(Loaded));
    expect(screen.getByText('تم التحميل د')).toBeTruthy();
  });
});
