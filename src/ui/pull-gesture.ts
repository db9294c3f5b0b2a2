import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { haptics } from './haptics';
import { useMounted } from './hooks';

// What the branded pull-to-refresh (`brand-pull.tsx`) makes of a list's scroll events, a finger
// and a mouse: how far the list is pulled, whether letting go refreshes, and the refresh itself.

/** Pull needed before letting go refreshes. */
export const refreshThreshold = 86;
/** Finger travel before a drag counts as vertical or horizontal. */
const slop = 8;
/** Where the scroll view cannot overscroll itself, a drag pulls at this fraction of the finger's travel. */
const dragResistance = 0.55;

export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The scroll props the wrapped list takes (ScrollView, FlatList, SectionList, ProductGrid). */
export interface ScrollableProps {
  horizontal?: boolean | null;
  onScroll?: (e: ScrollEvent) => void;
  onScrollBeginDrag?: (e: ScrollEvent) => void;
  onScrollEndDrag?: (e: ScrollEvent) => void;
  onMomentumScrollEnd?: (e: ScrollEvent) => void;
  scrollEventThrottle?: number;
  bounces?: boolean;
  alwaysBounceVertical?: boolean;
  overScrollMode?: 'auto' | 'always' | 'never';
}

/** How the pull is drawn; each call changes the drawing without a render. */
export interface PullMotion {
  /** The pull stands at `distance` (the indicator's fade, place and turn follow it). */
  pullTo(distance: number): void;
  /** The list follows a finger by `distance` where it cannot overscroll itself. */
  followTo(distance: number): void;
  /** The list slides back to its place. */
  followBack(): void;
  /** The refresh starts: room opens above the list and the logo spins. */
  startRefresh(): void;
  /** The refresh ended: the room closes and the logo stops. */
  endRefresh(): void;
}

/** The pull's state, shared by the list's events and the pointer's. */
export interface PullState {
  armed: boolean;
  refreshing: boolean;
  refreshingRef: RefObject<boolean>;
  pullRef: RefObject<number>;
  /** The list's own scroll offset, as its last event gave it. */
  offsetRef: RefObject<number>;
  /** A finger or mouse drag, not the list's position, is measuring the pull. */
  trackingRef: RefObject<boolean>;
  /** One scroll update: the pull now stands at `distance`, with the finger down or not. */
  update(distance: number, dragging: boolean): void;
  /** The scroll came to rest. */
  ended(): void;
}

export function usePullState(onRefresh: () => Promise<unknown>, motion: PullMotion): PullState {
  const mounted = useMounted();
  const [armed, setArmedState] = useState(false);
  const [refreshing, setRefreshingState] = useState(false);
  // Mirrors of the state for the event handlers, which must not change identity.
  const pullRef = useRef(0);
  const armedRef = useRef(false);
  const refreshingRef = useRef(false);
  const offsetRef = useRef(0);
  const trackingRef = useRef(false);
  const actionRef = useRef(onRefresh);
  useEffect(() => {
    actionRef.current = onRefresh;
  });

  const setArmed = useCallback((v: boolean) => {
    if (armedRef.current === v) return;
    armedRef.current = v;
    setArmedState(v);
  }, []);
  const setPull = useCallback(
    (v: number) => {
      if (pullRef.current === v) return;
      pullRef.current = v;
      motion.pullTo(v);
    },
    [motion],
  );

  const run = useCallback(() => {
    refreshingRef.current = true;
    setRefreshingState(true);
    setArmed(false);
    motion.startRefresh();
    const refresh = async () => {
      try {
        await actionRef.current();
      } finally {
        if (mounted()) {
          haptics.light();
          refreshingRef.current = false;
          setRefreshingState(false);
          pullRef.current = 0;
          motion.endRefresh();
        }
      }
    };
    // The action reports its own failures; nothing else is to be done with one here.
    refresh().catch(() => {});
  }, [mounted, motion, setArmed]);

  const update = useCallback(
    (distance: number, dragging: boolean) => {
      if (refreshingRef.current) return;
      if (dragging) {
        const nowArmed = distance >= refreshThreshold;
        if (nowArmed && !armedRef.current) haptics.medium();
        setArmed(nowArmed);
      } else if (armedRef.current) {
        run();
        return;
      }
      setPull(distance);
    },
    [run, setArmed, setPull],
  );

  const ended = useCallback(() => {
    if (refreshingRef.current) return;
    if (pullRef.current !== 0) {
      setPull(0);
      setArmed(false);
    }
  }, [setArmed, setPull]);

  return { armed, refreshing, refreshingRef, pullRef, offsetRef, trackingRef, update, ended };
}

/** The list's own scroll events, where the list bounces beyond its top; its own handlers still run. */
export function useListEvents(childProps: ScrollableProps, state: PullState) {
  const horizontal = !!childProps.horizontal;
  const childRef = useRef(childProps);
  useEffect(() => {
    childRef.current = childProps;
  });
  const draggingRef = useRef(false);
  const { update, ended, offsetRef, trackingRef } = state;
  const fromEvent = useCallback(
    (e: ScrollEvent) => {
      const { contentOffset, contentInset } = e.nativeEvent;
      const minExtent = -(contentInset?.top ?? 0);
      offsetRef.current = contentOffset.y;
      return Math.max(0, minExtent - contentOffset.y);
    },
    [offsetRef],
  );
  const drag = useCallback(
    (e: ScrollEvent, down: boolean, own?: (e: ScrollEvent) => void) => {
      own?.(e);
      if (horizontal) return;
      draggingRef.current = down;
      if (!trackingRef.current) update(fromEvent(e), down);
    },
    [fromEvent, horizontal, trackingRef, update],
  );
  return {
    onScroll: useCallback(
      (e: ScrollEvent) => {
        childRef.current.onScroll?.(e);
        if (horizontal) return;
        const d = fromEvent(e);
        // Where the finger, not the list, measures the pull, the list's own position only shows a pull when it bounces.
        if (!trackingRef.current) update(d, draggingRef.current);
      },
      [fromEvent, horizontal, trackingRef, update],
    ),
    onScrollBeginDrag: useCallback(
      (e: ScrollEvent) => drag(e, true, childRef.current.onScrollBeginDrag),
      [drag],
    ),
    onScrollEndDrag: useCallback(
      (e: ScrollEvent) => drag(e, false, childRef.current.onScrollEndDrag),
      [drag],
    ),
    onMomentumScrollEnd: useCallback(
      (e: ScrollEvent) => {
        childRef.current.onMomentumScrollEnd?.(e);
        if (horizontal || trackingRef.current) return;
        fromEvent(e);
        ended();
      },
      [ended, fromEvent, horizontal, trackingRef],
    ),
  };
}

/** A drag by finger or mouse where the scroll view stops at its top (Android, the web). */
function useDrag(horizontal: boolean, state: PullState, motion: PullMotion) {
  const gesture = useRef<{ x: number; y: number; axis: 'none' | 'v' | 'h'; pulled: boolean } | null>(null);
  const { refreshingRef, offsetRef, trackingRef, pullRef, update, ended } = state;
  const begin = useCallback(
    (x: number, y: number) => {
      const still = horizontal || refreshingRef.current || offsetRef.current > 0.5;
      gesture.current = still ? null : { x, y, axis: 'none', pulled: false };
      return gesture.current !== null;
    },
    [horizontal, offsetRef, refreshingRef],
  );
  const move = useCallback(
    (x: number, y: number) => {
      const g = gesture.current;
      if (!g || refreshingRef.current) return;
      const dx = x - g.x;
      const dy = y - g.y;
      if (g.axis === 'none') {
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
        // A sideways swipe (a product shelf) never pulls.
        g.axis = Math.abs(dx) > Math.abs(dy) || dy < 0 ? 'h' : 'v';
        if (g.axis === 'h') {
          gesture.current = null;
          return;
        }
        trackingRef.current = true;
      }
      const distance = Math.max(0, dy - slop) * dragResistance;
      if (distance > 0) g.pulled = true;
      motion.followTo(distance);
      update(distance, true);
    },
    [motion, refreshingRef, trackingRef, update],
  );
  /** Lets go; true when the drag pulled the list. */
  const finish = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || !trackingRef.current) return g?.pulled ?? false;
    trackingRef.current = false;
    if (!refreshingRef.current) {
      update(pullRef.current, false);
      if (!refreshingRef.current) {
        motion.followBack();
        ended();
      }
    }
    return g.pulled;
  }, [ended, motion, pullRef, refreshingRef, trackingRef, update]);
  const cancel = useCallback(() => (gesture.current = null), []);
  return { begin, move, finish, cancel };
}

/** Touch handlers for the wrapper view, and on the web a mouse handler that follows the whole window. */
export function usePointerPull(horizontal: boolean, state: PullState, motion: PullMotion) {
  const { begin, move, finish, cancel } = useDrag(horizontal, state, motion);
  const { trackingRef } = state;
  const touchHandlers =
    Platform.OS === 'ios'
      ? {}
      : {
          onTouchStart: (e: GestureResponderEvent) => {
            const p = firstTouch(e);
            if (!p || e.nativeEvent.touches.length > 1) cancel();
            else begin(p.x, p.y);
          },
          onTouchMove: (e: GestureResponderEvent) => {
            const p = firstTouch(e);
            if (p) move(p.x, p.y);
          },
          onTouchEnd: () => void finish(),
          onTouchCancel: () => void finish(),
        };
  const onMouseDown = (e: { button: number; pageX: number; pageY: number }) => {
    if (e.button !== 0 || typeof window === 'undefined' || !begin(e.pageX, e.pageY)) return;
    const onMove = (ev: MouseEvent) => {
      move(ev.pageX, ev.pageY);
      if (trackingRef.current) window.getSelection()?.removeAllRanges();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (finish()) swallowNextClick();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };
  return Platform.OS === 'web' ? { ...touchHandlers, onMouseDown } : touchHandlers;
}

/** The release after a pull is not a tap on whatever lies under the pointer. */
function swallowNextClick() {
  const swallow = (ev: MouseEvent) => {
    ev.stopPropagation();
    ev.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/** Page position of the first finger (a browser's touch event has it only on the touch itself). */
function firstTouch(e: GestureResponderEvent): { x: number; y: number } | null {
  const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent.changedTouches?.[0];
  if (t && typeof t.pageX === 'number') return { x: t.pageX, y: t.pageY };
  const n = e.nativeEvent;
  return typeof n.pageX === 'number' ? { x: n.pageX, y: n.pageY } : null;
}
