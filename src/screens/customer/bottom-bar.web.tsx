import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cssAnimation, cssTransition } from '@/ui/css-motion';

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
 * The shell's floating tab bar in the browser: the pill's slide, the widths and the press run as
 * CSS transitions, an icon's or label's entry as a CSS animation (the phone's bar runs on
 * reanimated, `bottom-bar.tsx`).
 */
export function BottomBar({ selected, onSelect, bottom }: BottomBarProps) {
  const [u, onLayout] = useBarUnit();
  return (
    <BarChrome
      bottom={bottom}
      unit={u}
      onLayout={onLayout}
      spacer={<View style={[motion.slide, { width: u * selected }]} />}
      selected={selected}
      onSelect={onSelect}
      Item={NavItem}
    />
  );
}

function NavItem({ label, icon, selected, width, onPress }: NavItemProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.item, motion.item, { width, transform: [{ scale: pressed ? 0.88 : 1 }] }]}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.itemPress}
      >
        {/* A new icon is a new element, which plays its entry. */}
        <View key={icon} style={motion.iconIn}>
          <ItemIcon icon={icon} selected={selected} />
        </View>
        {selected ? (
          <View style={motion.labelIn}>
            <ItemLabel label={label} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

const motion = StyleSheet.create({
  slide: cssTransition('width', 420, 'easeOutBack'),
  item: {
    ...cssTransition('width', 420, 'easeOutBack'),
    // The press changes only the scale, over 120 ms.
    transitionProperty: 'width, transform',
    transitionDuration: '420ms, 120ms',
  } as object,
  iconIn: cssAnimation(
    { '0%': { opacity: 0, transform: [{ scale: 0.6 }] }, '100%': { opacity: 1, transform: [{ scale: 1 }] } },
    260,
    'easeOutCubic',
  ),
  // The label slides in from the icon's side, following the layout direction.
  labelIn: cssAnimation(
    { '0%': { opacity: 0, marginStart: 12 }, '100%': { opacity: 1, marginStart: 4 } },
    320,
    'easeOutCubic',
  ),
});
