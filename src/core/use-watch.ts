import { useCallback, useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/**
 * Re-renders the caller when `select(obj)` changes. With a selector that
 * returns a primitive, unrelated changes of the object cost nothing.
 * Without a selector the component re-renders on every change.
 */
export function useWatch<T extends Notifier, R = number>(obj: T, select?: (o: T) => R): R {
  const snap = useCallback(() => (select ? select(obj) : (obj.version as unknown as R)), [obj, select]);
  return useSyncExternalStore(obj.subscribe, snap, snap);
}
