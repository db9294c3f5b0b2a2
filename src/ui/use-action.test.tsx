/*
 * Settles promises by hand so that each check falls at a chosen moment of a run: before the
 * answer, after it, or once the screen is gone. The promise of a pending run is kept aside and
 * awaited only after its answer is settled, since awaiting it sooner would never finish. Together
 * the cases pin down which step receives the outcome, when a failure reaches the caller instead,
 * and when `busy` falls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/core/client';
import { deferred } from '@/test-support/deferred';

import { useAction } from './use-action';

describe('useAction', () => {
  test('a second run in the same tick, or while the first is on its way, does nothing', async () => {
    const answer = deferred<string>();
    const send = jest.fn((_id: number) => answer.promise);
    const done = jest.fn();
    const { result } = renderHook(() => useAction(send, { done }));

    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both calls sit in one `act`, so no render comes between them: run 8 is turned away by the
    // `running` field that run 7 set synchronously, not by the rendered `busy`.
    act(() => {
      first = result.current.run(7);
      second = result.current.run(8);
    });
    expect(send.mock.calls).toEqual([[7]]);
    expect(result.current).toMatchObject({ busy: true, running: [7] });
    // A refused run resolves at once, so this await ends although `answer` is still pending.
    await act(() => result.current.run(9));
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve('sent'));
    await act(() => Promise.all([first, second]));
    expect(done.mock.calls).toEqual([['sent']]);
    expect(result.current).toMatchObject({ busy: false, running: null });

    // Once it is over the action can run again.
    await act(() => result.current.run(10));
    expect(send).toHaveBeenLastCalledWith(10);
  });

  test('an answer or a refusal after the screen closed runs no step and sets nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    for (const settle of ['answer', 'refusal'] as const) {
      const answer = deferred<string>();
      const done = jest.fn();
      const failed = jest.fn();
      const { result, unmount } = renderHook(() => useAction(() => answer.promise, { done, failed }));
      let run!: Promise<void>;
      act(() => {
        run = result.current.run();
      });
      unmount();
      if (settle === 'answer') answer.resolve('late');
      else answer.reject(new ApiException('الخادم مشغول', 503));
      // Resolves in the refusal pass too: because `failed` was given, the exception is swallowed
      // after the close rather than thrown on.
      await run;
      expect(done).not.toHaveBeenCalled();
      expect(failed).not.toHaveBeenCalled();
      // A closed screen starts nothing new either.
      await result.current.run();
      expect(done).not.toHaveBeenCalled();
    }
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a refusal goes to failed; without failed, or for a fault of the app, it is thrown on', async () => {
    const refusal = new ApiException('أُلغي الطلب', 409);
    const failed = jest.fn();
    const refused = renderHook(() => useAction(() => Promise.reject(refusal), { failed }));
    await act(() => refused.result.current.run());
    expect(failed).toHaveBeenCalledWith(refusal);
    expect(refused.result.current.busy).toBe(false);

    const bare = renderHook(() => useAction(() => Promise.reject(refusal)));
    await act(() => expect(bare.result.current.run()).rejects.toBe(refusal));
    // `failed` is given here as well, but a TypeError is no `ApiException`, so it is thrown on and
    // the count below stays at the one call made by `refused`.
    const bug = renderHook(() => useAction(() => Promise.reject(new TypeError('a bug')), { failed }));
    await act(() => expect(bug.result.current.run()).rejects.toThrow('a bug'));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(bug.result.current.busy).toBe(false);
  });

  test('stays busy until the promise done returns settles', async () => {
    const reload = deferred();
    const { result } = renderHook(() => useAction(async () => 'ok', { done: () => reload.promise }));
    let run!: Promise<void>;
    // The async `act` lets `send` answer, so the run is already waiting on `reload` when `busy` is
    // checked.
    await act(async () => {
      run = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    await act(async () => reload.resolve());
    await act(() => run);
    expect(result.current.busy).toBe(false);
  });
});
