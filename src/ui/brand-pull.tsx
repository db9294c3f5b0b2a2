import { cloneElement, isValidElement, useMemo, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import {
  refreshThreshold,
  useListEvents,
  usePointerPull,
  usePullState,
  type PullMotion,
  type ScrollableProps,
} from './pull-gesture';
import { listScroll, shelfScroll } from './scroll';
import { theme } from './theme';
import { BrandLogo } from './views';

export { refreshThreshold } from './pull-gesture';

const { colors, type, spacing } = theme;

/** Room made above the list while refreshing. */
const refreshGap = 64;
const spinMs = 900;
const slideMs = 280;
const logoSize = 32;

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
 * phone build uses the platform's pull instead (brand-refresh.tsx). Drawn with React Native's
 * own Animated values, so the browser's first script needs no animation library for it.
 */
export function BrandPull({ onRefresh, children }: BrandPullProps) {
  const motion = usePullDrawing();
  const state = usePullState(onRefresh, motion);
  const childProps = children.props;
  const horizontal = !!childProps.horizontal;
  const listEvents = useListEvents(childProps, state);
  const pointer = usePointerPull(horizontal, state, motion);

  const list = isValidElement(children)
    ? cloneElement(children, {
        ...listEvents,
        scrollEventThrottle: childProps.scrollEventThrottle ?? 16,
        ...(horizontal ? shelfScroll : listScroll),
      })
    : children;
  const label = state.refreshing ? 'جارٍ التحديث…' : state.armed ? 'أفلت للتحديث' : 'اسحب للتحديث';
  const look = state.refreshing ? motion.spinning : motion.pulling;
  return (
    <View style={styles.root} {...pointer}>
      <Animated.View
        style={[styles.root, { paddingTop: motion.gap, transform: [{ translateY: motion.follow }] }]}
      >
        {list}
      </Animated.View>
      <Animated.View style={[styles.indicator, look.indicator]} pointerEvents="none">
        <Animated.View style={look.logo}>
          <BrandLogo size={logoSize} />
        </Animated.View>
        <Text style={styles.label}>{label}</Text>
      </Animated.View>
    </View>
  );
}

const slide = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, {
    toValue,
    duration: slideMs,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: false,
  });

/** The pull's animated values, the styles they drive while pulling and while spinning, and their moves. */
function usePullDrawing() {
  // Made once for the wrapper's life; the moves below change them without a render.
  const [{ pull, follow, gap, spin }] = useState(() => ({
    pull: new Animated.Value(0),
    follow: new Animated.Value(0),
    gap: new Animated.Value(0),
    spin: new Animated.Value(0),
  }));
  return useMemo(() => {
    const shown = pull.interpolate({
      inputRange: [0, refreshThreshold],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
    const pulling = {
      indicator: {
        opacity: shown,
        // Comes down with the pull once past the room a refresh makes.
        top: pull.interpolate({
          inputRange: [0, refreshGap, refreshGap + 2],
          outputRange: [spacing.sm, spacing.sm, spacing.sm + 1],
          extrapolateLeft: 'clamp',
        }),
      },
      logo: {
        transform: [
          { scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
          { rotate: shown.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${2 * Math.PI}rad`] }) },
        ],
      },
    };
    const spinning = {
      indicator: { opacity: 1, top: spacing.sm },
      logo: {
        transform: [
          { rotate: spin.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${2 * Math.PI}rad`] }) },
        ],
      },
    };
    const moves: PullMotion = {
      pullTo: (d) => pull.setValue(d),
      followTo: (d) => follow.setValue(d),
      followBack: () => slide(follow, 0).start(),
      startRefresh: () => {
        slide(follow, 0).start();
        slide(gap, refreshGap).start();
        spin.setValue(0);
        Animated.loop(
          Animated.timing(spin, {
            toValue: 1,
            duration: spinMs,
            easing: Easing.linear,
            useNativeDriver: false,
          }),
        ).start();
      },
      endRefresh: () => {
        // Stopping the value ends the loop too.
        spin.stopAnimation();
        pull.setValue(0);
        slide(gap, 0).start();
      },
    };
    return { ...moves, pulling, spinning, follow, gap };
  }, [pull, follow, gap, spin]);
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
