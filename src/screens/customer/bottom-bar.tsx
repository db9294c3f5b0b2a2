/*
 * Drives the customer tab bar's motion with reanimated, while BarChrome draws the bar and places
 * one NavItem per tab. The measured unit and the selected index are copied into shared values by
 * effects, and animated styles read those without a React render per frame. The pill's slide and
 * the items' widths use the same duration and curve, so they move together.
 */
import { useEffect } from 'react';
import { Pressable } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  BarChrome,
  ItemIcon,
  ItemLabel,
  itemStyles as styles,
  useBarUnit,
  type BottomBarProps,
  type NavItemProps,
} from './bottom-bar-parts';

/**
 * This curve runs a little past its target and comes back, so the pill and the widths overshoot
 * before they settle.
 */
const slideEase = Easing.out(Easing.back(1.6));

/** The shell's floating tab bar, its pill and items animated by reanimated. */
export function BottomBar({ selected, onSelect, bottom }: BottomBarProps) {
  const [u, onLayout] = useBarUnit();
  const pos = useSharedValue(selected);
  useEffect(() => {
    pos.value = withTiming(selected, { duration: 420, easing: slideEase });
  }, [selected, pos]);
  // Set without timing, unlike pos: u is 0 until the first layout, and the pill should then stand
  // in its place at once, as after a resize.
  const unit = useSharedValue(u);
  useEffect(() => {
    unit.value = u;
  }, [u, unit]);
  // The tabs before the selected one are one unit wide each, so with tab 2 selected the spacer
  // settles at 2u, where that tab begins.
  const spacerStyle = useAnimatedStyle(() => ({ width: unit.value * pos.value }));

  return (
    <BarChrome
      bottom={bottom}
      unit={u}
      onLayout={onLayout}
      spacer={<Animated.View style={spacerStyle} />}
      selected={selected}
      onSelect={onSelect}
      Item={NavItem}
    />
  );
}

/**
 * Declared at module level so that its identity stays the same between renders; a component
 * created inside BottomBar would remount each time and lose its shared values.
 */
function NavItem({ label, icon, selected, width, onPress }: NavItemProps) {
  const w = useSharedValue(width);
  useEffect(() => {
    w.value = withTiming(width, { duration: 420, easing: slideEase });
  }, [width, w]);

  // A scale, so pressing shrinks the tab to 0.88 without moving its neighbours.
  const press = useSharedValue(1);
  const iconIn = useSharedValue(1);
  const labelIn = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    // Back to 0 first, since timing from 1 to 1 would show nothing. The effect also runs at mount,
    // so the icons play their entry when the bar first appears.
    iconIn.value = 0;
    iconIn.value = withTiming(1, { duration: 260, easing: Easing.out(Easing.cubic) });
    // Only a newly selected tab restarts its label from 0; the others go on from the value they
    // have.
    labelIn.value = selected ? 0 : labelIn.value;
    labelIn.value = withTiming(selected ? 1 : 0, { duration: 320, easing: Easing.out(Easing.cubic) });
  }, [selected, iconIn, labelIn]);

  const itemStyle = useAnimatedStyle(() => ({ width: w.value, transform: [{ scale: press.value }] }));
  const iconStyle = useAnimatedStyle(() => ({
    opacity: iconIn.value,
    transform: [{ scale: 0.6 + 0.4 * iconIn.value }],
  }));
  // The label slides in from the icon's side, following the layout direction.
  const labelStyle = useAnimatedStyle(() => ({
    opacity: labelIn.value,
    marginStart: 4 + 8 * (1 - labelIn.value),
  }));

  return (
    <Animated.View style={[styles.item, itemStyle]}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        // The browser build reads the state from the aria attribute only.
        aria-selected={selected}
        onPress={onPress}
        onPressIn={() => press.set(withTiming(0.88, { duration: 120 }))}
        onPressOut={() => press.set(withTiming(1, { duration: 120 }))}
        style={styles.itemPress}
      >
        <Animated.View style={iconStyle}>
          <ItemIcon icon={icon} selected={selected} />
        </Animated.View>
        {selected ? (
          <Animated.View style={labelStyle}>
            <ItemLabel label={label} />
          </Animated.View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}
