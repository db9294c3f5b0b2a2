import {
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { haptics } from './haptics';
import { useMounted } from './hooks';
import { listScroll, shelfScroll } from './scroll';
import { theme } from './theme';
import { BrandLogo } from './views';

const { colors, type, spacing } = theme;

/** Pull needed before letting go refreshes. */
export const refreshThreshold = 86;
/** Room made above the list while refreshing. */
const refreshGap = 64;
const spinMs = 900;
const slideMs = 280;
const logoSize = 32;
/** Finger travel before a drag counts as vertical or horizontal. */
const slop = 8;
/** Where the scroll view cannot overscroll itself, a drag pulls at this fraction of the finger's travel. */
const dragResistance = 0.55;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The scroll props the wrapped list takes (ScrollView, FlatList, SectionList, ProductGrid). */
interface ScrollableProps {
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

export interface BrandPullProps {
  /** Starts the refresh and completes when it is done; it reports its own errors. */
  onRefresh: () => Promise<unknown>;
  /** The vertical list to wrap. */
  children: ReactElement<ScrollableProps>;
}

/**
 * The branded pull-to-refresh of the web build: pulling the list down past its top by 86 and
 * letting go runs `onRefresh` while the brand logo spins above the list. It follows the list's
 * own scroll events where the list bounces beyond its top, and the finger or mouse where it
 * cannot (a browser). A phone's native scroll view takes a vertical drag for itself, so the
 * phone build uses the platform's pull instead (brand-refresh.tsx).
 */
export function BrandPull({ onRefresh, children }: BrandPullProps) {
  const mounted = useMounted();
  const [armed, setArmedState] = useState(false);
  const [refreshing, setRefreshingState] = useState(false);

  // Mirrors of the state for the event handlers, which must not change identity.
  const pullRef = useRef(0);
  const armedRef = useRef(false);
  const refreshingRef = useRef(false);
  const draggingRef = useRef(false);
  const offsetRef = useRef(0);
  /** A finger or mouse drag, not the list's position, is measuring the pull. */
  const trackingRef = useRef(false);
  const gesture = useRef<{ x: number; y: number; axis: 'none' | 'v' | 'h'; pulled: boolean } | null>(null);
  const actionRef = useRef(onRefresh);
  useEffect(() => {
    actionRef.current = onRefresh;
  });

  const pull = useSharedValue(0);
  /** How far the list follows a finger pull where it cannot overscroll itself. */
  const follow = useSharedValue(0);
  const gap = useSharedValue(0);
  const spin = useSharedValue(0);
  const spinning = useSharedValue(0);

  const horizontal = !!children.props.horizontal;

  const setArmed = useCallback((v: boolean) => {
    if (armedRef.current === v) return;
    armedRef.current = v;
    setArmedState(v);
  }, []);

  const setPull = useCallback(
    (v: number) => {
      if (pullRef.current === v) return;
      pullRef.current = v;
      pull.set(v);
    },
    [pull],
  );

  const start = useCallback(async () => {
    refreshingRef.current = true;
    setRefreshingState(true);
    setArmed(false);
    follow.set(withTiming(0, { duration: slideMs, easing: Easing.out(Easing.cubic) }));
    gap.set(withTiming(refreshGap, { duration: slideMs, easing: Easing.out(Easing.cubic) }));
    spinning.set(1);
    spin.set(0);
    spin.set(withRepeat(withTiming(1, { duration: spinMs, easing: Easing.linear }), -1, false));
    try {
      await actionRef.current();
    } finally {
      if (mounted()) {
        haptics.light();
        cancelAnimation(spin);
        spinning.set(0);
        refreshingRef.current = false;
        setRefreshingState(false);
        pullRef.current = 0;
        pull.set(0);
        gap.set(withTiming(0, { duration: slideMs, easing: Easing.out(Easing.cubic) }));
      }
    }
  }, [follow, gap, mounted, pull, setArmed, spin, spinning]);

  const run = useCallback(() => {
    // The action reports its own failures; nothing else is to be done with one here.
    start().catch(() => {});
  }, [start]);

  /** One scroll update: the pull now stands at `distance`, with the finger down or not. */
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

  /** The scroll came to rest. */
  const ended = useCallback(() => {
    if (refreshingRef.current) return;
    if (pullRef.current !== 0) {
      setPull(0);
      setArmed(false);
    }
  }, [setArmed, setPull]);

  // ---- the list's own scroll events (the list bounces past its top)
  const childProps = children.props;
  const childRef = useRef(childProps);
  useEffect(() => {
    childRef.current = childProps;
  });

  const fromEvent = (e: ScrollEvent) => {
    const { contentOffset, contentInset } = e.nativeEvent;
    const minExtent = -(contentInset?.top ?? 0);
    offsetRef.current = contentOffset.y;
    return Math.max(0, minExtent - contentOffset.y);
  };

  const onScroll = useCallback(
    (e: ScrollEvent) => {
      childRef.current.onScroll?.(e);
      if (horizontal) return;
      const d = fromEvent(e);
      // Where the finger, not the list, measures the pull, the list's own position only shows a pull when it bounces.
      if (trackingRef.current) return;
      update(d, draggingRef.current);
    },
    [horizontal, update],
  );
  const onScrollBeginDrag = useCallback(
    (e: ScrollEvent) => {
      childRef.current.onScrollBeginDrag?.(e);
      if (horizontal) return;
      draggingRef.current = true;
      if (!trackingRef.current) update(fromEvent(e), true);
    },
    [horizontal, update],
  );
  const onScrollEndDrag = useCallback(
    (e: ScrollEvent) => {
      childRef.current.onScrollEndDrag?.(e);
      if (horizontal) return;
      draggingRef.current = false;
      if (!trackingRef.current) update(fromEvent(e), false);
    },
    [horizontal, update],
  );
  const onMomentumScrollEnd = useCallback(
    (e: ScrollEvent) => {
      childRef.current.onMomentumScrollEnd?.(e);
      if (horizontal || trackingRef.current) return;
      fromEvent(e);
      ended();
    },
    [ended, horizontal],
  );

  // ---- finger and mouse, where the scroll view stops at its top (Android, the web)

  const begin = useCallback(
    (x: number, y: number) => {
      if (horizontal || refreshingRef.current || offsetRef.current > 0.5) {
        gesture.current = null;
        return;
      }
      gesture.current = { x, y, axis: 'none', pulled: false };
    },
    [horizontal],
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
      follow.set(distance);
      update(distance, true);
    },
    [follow, update],
  );

  const finish = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || !trackingRef.current) return g?.pulled ?? false;
    trackingRef.current = false;
    if (!refreshingRef.current) {
      update(pullRef.current, false);
      if (!refreshingRef.current) {
        follow.set(withTiming(0, { duration: slideMs, easing: Easing.out(Easing.cubic) }));
        ended();
      }
    }
    return g.pulled;
  }, [ended, follow, update]);

  const touchHandlers =
    Platform.OS === 'ios'
      ? {}
      : {
          onTouchStart: (e: GestureResponderEvent) => {
            const p = firstTouch(e);
            if (!p || e.nativeEvent.touches.length > 1) gesture.current = null;
            else begin(p.x, p.y);
          },
          onTouchMove: (e: GestureResponderEvent) => {
            const p = firstTouch(e);
            if (p) move(p.x, p.y);
          },
          onTouchEnd: () => {
            finish();
          },
          onTouchCancel: () => {
            finish();
          },
        };

  // Mouse drags on the web: follow the mouse on the whole window once pressed inside.
  const onMouseDown = (e: { button: number; pageX: number; pageY: number; nativeEvent?: unknown }) => {
    if (Platform.OS !== 'web' || e.button !== 0 || typeof window === 'undefined') return;
    begin(e.pageX, e.pageY);
    if (!gesture.current) return;
    const onMove = (ev: MouseEvent) => {
      move(ev.pageX, ev.pageY);
      if (trackingRef.current) window.getSelection()?.removeAllRanges();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (finish()) {
        // The release after a pull is not a tap on whatever lies under the pointer.
        const swallow = (ev: MouseEvent) => {
          ev.stopPropagation();
          ev.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  // ---- drawing
  const listStyle = useAnimatedStyle(() => ({
    paddingTop: gap.value,
    transform: [{ translateY: follow.value }],
  }));
  const indicatorStyle = useAnimatedStyle(() => {
    const v = spinning.value ? 1 : Math.min(1, Math.max(0, pull.value / refreshThreshold));
    const top = spinning.value ? spacing.sm : Math.max(0, pull.value - refreshGap) / 2 + spacing.sm;
    return { opacity: v, top };
  });
  const logoStyle = useAnimatedStyle(() => {
    const v = spinning.value ? 1 : Math.min(1, Math.max(0, pull.value / refreshThreshold));
    const turn = spinning.value ? spin.value : v;
    return { transform: [{ scale: 0.6 + 0.4 * v }, { rotate: `${2 * Math.PI * turn}rad` }] };
  });

  const label = refreshing ? 'جارٍ التحديث…' : armed ? 'أفلت للتحديث' : 'اسحب للتحديث';

  const list = isValidElement(children)
    ? // The handlers read refs only when the list calls them, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      cloneElement(children, {
        onScroll,
        onScrollBeginDrag,
        onScrollEndDrag,
        onMomentumScrollEnd,
        scrollEventThrottle: childProps.scrollEventThrottle ?? 16,
        ...(horizontal ? shelfScroll : listScroll),
      })
    : children;

  return (
    <View style={styles.root} {...touchHandlers} {...(Platform.OS === 'web' ? { onMouseDown } : {})}>
      <Animated.View style={[styles.root, listStyle]}>{list}</Animated.View>
      <Animated.View style={[styles.indicator, indicatorStyle]} pointerEvents="none">
        <Animated.View style={logoStyle}>
          <BrandLogo size={logoSize} />
        </Animated.View>
        <Text style={styles.label}>{label}</Text>
      </Animated.View>
    </View>
  );
}

/** Page position of the first finger (a browser's touch event has it only on the touch itself). */
function firstTouch(e: GestureResponderEvent): { x: number; y: number } | null {
  const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent.changedTouches?.[0];
  if (t && typeof t.pageX === 'number') return { x: t.pageX, y: t.pageY };
  const n = e.nativeEvent;
  return typeof n.pageX === 'number' ? { x: n.pageX, y: n.pageY } : null;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: {
    position: 'absolute',
    start: 0,
    end: 0,
    alignItems: 'center',
    gap: spacing.xxs,
  },
  label: { ...type.labelSmall, color: colors.primary },
});
