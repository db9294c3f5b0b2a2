import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { MaterialCommunityIcons, type CommunityIconName } from '@/ui/kit/icons';
import { theme, withAlpha } from '@/ui/theme';

// The customer shell's floating tab bar as both platforms draw it; its motion is the phone's
// (`bottom-bar.tsx`, reanimated) or the browser's (`bottom-bar.web.tsx`, CSS).

export const tabs: { label: string; icon: CommunityIconName; iconSelected: CommunityIconName }[] = [
  { label: 'الرئيسية', icon: 'home-outline', iconSelected: 'home' },
  { label: 'الفئات', icon: 'view-grid-outline', iconSelected: 'view-grid' },
  { label: 'طلباتي', icon: 'receipt-outline', iconSelected: 'receipt' },
  { label: 'حسابي', icon: 'account-outline', iconSelected: 'account' },
];

export const barHeight = 66;
const barInset = 18;

export interface BottomBarProps {
  selected: number;
  onSelect: (i: number) => void;
  /** Distance from the screen's bottom edge. */
  bottom: number;
}

/** One tab of the bar, as the bar lays it out. */
export interface NavItemProps {
  label: string;
  icon: CommunityIconName;
  selected: boolean;
  width: number;
  onPress: () => void;
}

/** Width unit u (the inner width ÷ 5.4), from the bar's layout. */
export function useBarUnit(): [number, (e: LayoutChangeEvent) => void] {
  const [inner, setInner] = useState(0);
  return [inner / 5.4, (e: LayoutChangeEvent) => setInner(e.nativeEvent.layout.width)];
}

/**
 * The frosted green bar with its highlight pill (moved by `spacer`, a view before it, so the slide
 * follows the layout direction) and one `Item` per tab, the selected one as wide as the pill.
 */
export function BarChrome(props: {
  bottom: number;
  unit: number;
  onLayout: (e: LayoutChangeEvent) => void;
  spacer: ReactNode;
  selected: number;
  onSelect: (i: number) => void;
  Item: ComponentType<NavItemProps>;
}) {
  const { bottom, unit, onLayout, spacer, selected, onSelect, Item } = props;
  return (
    <View style={[styles.barHost, { bottom }]} pointerEvents="box-none">
      <View style={styles.bar} accessibilityRole="tablist">
        <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
        <LinearGradient
          colors={[withAlpha(theme.colors.primaryLight, 0.9), withAlpha(theme.colors.primaryDark, 0.94)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.barInner} onLayout={onLayout}>
          <View style={styles.pillRow} pointerEvents="none">
            {spacer}
            <View style={[styles.pill, { width: 2.4 * unit }]} />
          </View>
          {tabs.map((t, i) => (
            <Item
              key={t.label}
              label={t.label}
              icon={i === selected ? t.iconSelected : t.icon}
              selected={i === selected}
              width={i === selected ? 2.4 * unit : unit}
              onPress={() => onSelect(i)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/** The icon's colour on the pill and off it. */
export const itemColour = (selected: boolean) =>
  selected ? theme.colors.onAccent : withAlpha(theme.colors.onHero, 0.86);

export function ItemIcon({ icon, selected }: { icon: CommunityIconName; selected: boolean }) {
  return <MaterialCommunityIcons name={icon} size={theme.sizes.icon} color={itemColour(selected)} />;
}

export function ItemLabel({ label }: { label: string }) {
  return (
    <Text style={styles.label} numberOfLines={1}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  barHost: { position: 'absolute', start: barInset, end: barInset, zIndex: 3 },
  bar: {
    height: barHeight,
    borderRadius: theme.radii.xxl,
    overflow: 'hidden',
    ...theme.shadows.overlay,
  },
  barInner: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: 0 },
  pillRow: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center' },
  pill: { height: barHeight - 18, borderRadius: theme.radii.pill, backgroundColor: theme.colors.accent },
  label: { ...theme.type.labelLarge, color: theme.colors.onAccent },
});

/** The item's own styles, for the motion of each platform. */
export const itemStyles = StyleSheet.create({
  item: { height: barHeight, overflow: 'hidden' },
  itemPress: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
