import { useCallback, useEffect, useRef } from 'react';
import { AppState as RNAppState } from 'react-native';

/** `mounted()` tells whether the component is still shown; check it after every await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/** Calls `cb` whenever the application comes back to the foreground. */
export function useAppResumed(cb: () => void): void {
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => {
    let last = RNAppState.currentState;
    const sub = RNAppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') latest.current();
      last = next;
    });
    return () => sub.remove();
  }, []);
}
