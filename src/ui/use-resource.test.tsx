/*
 * Checks which answers may change what a screen shows, first on the plain request object and then
 * through the rendered hook. Requests are answered out of order, or after a close, by settling
 * their promises by hand, and the snapshot is compared after each step. The direct cases call
 * `open` first, as the hook does in an effect, because answers are dropped until then. The hook
 * cases cover what starts a load: the first render, a changed key, and `auto` turning on.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/core/client';
import { deferred, type Deferred } from '@/test-support/deferred';

import { ResourceRequests, useResource } from './use-resource';

describe('ResourceRequests', () => {
  it('drops an answer, or a failure, that arrives after the screen closed', async () => {
    for (const settle of ['answer', 'failure'] as const) {
      const requests = new ResourceRequests<string>(false);
      requests.open();
      const pending = deferred<string>();
      const run = requests.run(() => pending.promise, false);
      const listener = jest.fn();
      // Subscribed only after `run` has announced `loading: true`, so any call counted below could
      // come only from the late answer or failure.
      requests.subscribe(listener);
      requests.close();
      if (settle === 'answer') pending.resolve('late');
      else pending.reject(new ApiException('تعذر الاتصال', null));
      await run;
      // `loading` stays true because a dropped answer leaves the snapshot wholly untouched, its
      // flag included.
      expect(requests.snap).toEqual({ data: null, error: null, loading: true });
      expect(listener).not.toHaveBeenCalled();
    }
  });

  it('keeps the newest answer when an older request answers after it', async () => {
    const requests = new ResourceRequests<string>(false);
    requests.open();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = requests.run(() => older.promise, false);
    const second = requests.run(() => newer.promise, false);
    newer.resolve('newer');
    await second;
    expect(requests.snap).toEqual({ data: 'newer', error: null, loading: false });

    // The older one answering, or failing, afterwards changes nothing.
    older.reject(new ApiException('تعذر الاتصال', null));
    // Resolves despite the rejection: an `ApiException` ends inside `run`, and request 1 is no
    // longer the newest (2), so its message is not stored either.
    await first;
    expect(requests.snap).toEqual({ data: 'newer', error: null, loading: false });
  });

  it('stays loading while a newer request is still out, though an older one answered', async () => {
    const requests = new ResourceRequests<string>(false);
    requests.open();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = requests.run(() => older.promise, false);
    // Left unawaited, as `newer` is never settled in this test.
    void requests.run(() => newer.promise, false);
    older.resolve('older');
    await first;
    expect(requests.snap).toEqual({ data: null, error: null, loading: true });
  });

  it('keeps the data through a failure; retry forgets the failure at once; a fault of the app surfaces', async () => {
    const requests = new ResourceRequests<string>(false);
    requests.open();
    await requests.run(async () => 'first', false);
    await requests.run(async () => {
      throw new ApiException('الخادم مشغول', 503);
    }, false);
    // A failure sets only `error` and `loading`; the earlier data is carried over from the
    // previous snapshot.
    expect(requests.snap).toEqual({ data: 'first', error: 'الخادم مشغول', loading: false });

    // A plain reload keeps the failure shown until the answer; a retry clears it straight away.
    const again = deferred<string>();
    // `run` works synchronously up to its first await, so the snapshot can be checked right after
    // the call, before any answer.
    const reload = requests.run(() => again.promise, false);
    expect(requests.snap.error).toBe('الخادم مشغول');
    again.resolve('second');
    await reload;
    const retried = deferred<string>();
    // The answer 'second' cleared the earlier error, so another failure is needed for the retry to
    // have something to forget.
    await requests.run(async () => {
      throw new ApiException('الخادم مشغول', 503);
    }, false);
    const retry = requests.run(() => retried.promise, true);
    expect(requests.snap).toEqual({ data: 'second', error: null, loading: true });
    retried.resolve('third');
    await retry;
    expect(requests.snap).toEqual({ data: 'third', error: null, loading: false });

    await expect(
      requests.run(async () => {
        throw new TypeError('a bug');
      }, false),
    ).rejects.toThrow('a bug');
    // A fault of the app ends the loading but stores no message, so `error` stays null while the
    // caller gets the exception.
    expect(requests.snap).toEqual({ data: 'third', error: null, loading: false });
  });
});

describe('useResource', () => {
  it('loads at first and again for another key; the answer for the old key is dropped', async () => {
    const answers = new Map<number, Deferred<string>>();
    const load = jest.fn((user: number) => {
      const d = deferred<string>();
      answers.set(user, d);
      return d.promise;
    });
    // The arrow passed as `load` is new at each render and starts nothing by itself; the changed
    // `key` does.
    const { result, rerender } = renderHook(({ user }: { user: number }) => useResource(() => load(user), { key: user }), {
      initialProps: { user: 1 },
    });
    expect(result.current).toMatchObject({ data: null, error: null, loading: true });
    rerender({ user: 2 });
    expect(load.mock.calls).toEqual([[1], [2]]);

    // Settled in reverse order: user 2 holds the newest request, so the later answer for user 1
    // finds itself outdated.
    await act(async () => answers.get(2)!.resolve('orders of 2'));
    await act(async () => answers.get(1)!.resolve('orders of 1'));
    expect(result.current).toMatchObject({ data: 'orders of 2', error: null, loading: false });
  });

  it('waits while auto is off, then loads each time it turns on', async () => {
    const load = jest.fn(async () => 'list');
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useResource(load, { auto: on }), {
      initialProps: { on: false },
    });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    // The initial `loading` is taken from `auto`, so a hook that waits does not claim to be
    // loading.
    expect(result.current.loading).toBe(false);
    rerender({ on: true });
    await act(async () => {});
    rerender({ on: false });
    rerender({ on: true });
    await act(async () => {});
    // One load for each of the two turns to true; turning `auto` off starts none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ data: 'list', loading: false });
  });
});
