import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * The web build draws the cards' state changes with CSS transitions (`card-css.web.ts`): a browser
 * mounts a plain element far faster than an animated view, and a list mounts cards by the dozen
 * while it scrolls.
 */
export const web = Platform.OS === 'web';

/**
 * Moves a shared value to `target` with `animate` whenever the target changes. A freshly mounted
 * view starts at its target, so it starts no animation (a list mounting a batch of cards would
 * otherwise restyle every one of them on each frame for the length of a transition).
 */
export function useAnimateTo(
  value: { set: (v: number) => void },
  target: number,
  animate: (target: number) => number,
): void {
  const last = useRef(target);
  useEffect(() => {
    if (last.current === target) return;
    last.current = target;
    value.set(animate(target));
  }, [target, value, animate]);
}

/** The curves of the native animations, as CSS timing functions. */
export const inOutQuad = 'cubic-bezier(0.45, 0, 0.55, 1)';
export const widenCurve = 'cubic-bezier(0.34, 1.45, 0.64, 1)';
