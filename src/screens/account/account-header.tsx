// The account tab's green card: a welcome for visitors, the person and their order figures once signed in.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { iqdAmount } from '@/core/format';
import type { Order } from '@/core/models';
import type { AppUser } from '@/core/session';
import { MaterialIcons } from '@/ui/kit/icons';
import { theme, withAlpha } from '@/ui/theme';
import { BrandLogo } from '@/ui/views';

/** The greeting for the hour in Baghdad (UTC+3, no daylight saving), whatever the phone's zone. */
export function _greeting(now: Date = new Date()): string {
  // Adding 3 can run past midnight, so the remainder keeps the hour within 0–23: 21:10 UTC gives
  // (21 + 3) % 24 = 0. Reading the UTC hours is what makes the result independent of the phone's
  // own zone.
  const hour = (now.getUTCHours() + 3) % 24;
  // Both bounds are whole hours and inclusive, so this greeting lasts from 05:00 up to 11:59, and
  // the next range takes over at exactly 12:00.
  if (hour >= 5 && hour <= 11) return 'صباح الخير';
  if (hour >= 12 && hour <= 16) return 'نهارك سعيد';
  // Takes the hours left over on both sides of midnight, 17–23 and 0–4, which is why it is the
  // fallback and not a range of its own.
  return 'مساء الخير';
}

/** Count of orders, count delivered, and what the delivered ones came to. */
export function _figures(orders: readonly Order[]): { count: number; delivered: number; spent: number } {
  // Orders in other states still count towards `count`, but must stay out of the delivered number
  // and the sum.
  const done = orders.filter((o) => o.status === 'delivered');
  // The sum uses `netTotal`, not the gross total. The starting 0 matters: with no delivered order
  // the reduce returns 0, where it would throw on an empty array without it. Three orders with
  // delivered nets of 11,500 and 8,000 give count 3, delivered 2, spent 19,500.
  return { count: orders.length, delivered: done.length, spent: done.reduce((s, o) => s + o.netTotal, 0) };
}

/** The green card at the top: a welcome for visitors, the person and their figures once signed in. */
export function _AccountHeader({ user, orders }: { user: AppUser | null; orders: readonly Order[] | null }) {
  // A null list and an empty one both hide the strip of figures. A customer with orders but none
  // delivered still gets the strip, showing zeros for the last two figures.
  const figures = orders !== null && orders.length > 0 ? _figures(orders) : null;
  // The avatar letter comes from `Array.from`, which splits by code point, so a name starting with
  // an emoji is not cut in the middle of a surrogate pair. An empty name yields undefined there
  // and falls back to an empty avatar.
  return (
    <View style={styles.headerShadow}>
      <LinearGradient
        colors={[theme.colors.primaryDark, theme.colors.primaryLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <HeaderDecoration />
        {user === null ? (
          <View style={styles.welcome}>
            <BrandLogo size={64} />
            <Text style={styles.headerSmall}>أهلاً بك</Text>
            <Text style={styles.headerLarge}>في تازرو</Text>
            <Text style={styles.headerText}>تصفّح واطلب مباشرة، ولن نطلب اسمك ورقمك إلا عند تأكيد الطلب.</Text>
          </View>
        ) : (
          <View style={styles.person}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{Array.from(user.name)[0] ?? ''}</Text>
            </View>
            <View style={styles.personText}>
              <Text style={styles.headerSmall}>{_greeting()}</Text>
              <Text style={styles.headerLarge} numberOfLines={1} ellipsizeMode="tail">
                {user.name}
              </Text>
              <View style={styles.phonePill}>
                <MaterialIcons name="phone" size={theme.sizes.iconSm} color={theme.colors.heroAccent} />
                <Text style={styles.phoneText}>{user.phone}</Text>
              </View>
            </View>
          </View>
        )}
        {figures !== null ? (
          <View style={styles.figures}>
            <FigureValue value={String(figures.count)} caption="طلب" />
            <View style={styles.figureDivider} />
            <FigureValue value={String(figures.delivered)} caption="تم توصيله" />
            <View style={styles.figureDivider} />
            <FigureValue value={iqdAmount(figures.spent)} caption="د.ع مشترياتك" />
          </View>
        ) : null}
      </LinearGradient>
    </View>
  );
}

/**
 * One number over its caption. Each instance owns its scale, so the number pops in when the strip
 * first mounts, and a later change of `value` swaps the text without replaying the animation.
 */
function FigureValue({ value, caption }: { value: string; caption: string }) {
  const scale = useSharedValue(0.6);
  // The shared value keeps the same identity between renders, so this runs once per mount.
  // Starting the animation in an effect keeps the write to `scale.value` out of rendering.
  useEffect(() => {
    // The `back` easing turned round by `out` overshoots: the number grows from 0.6 to slightly
    // more than 1, then settles at 1 within the half second.
    scale.value = withTiming(1, { duration: 500, easing: Easing.out(Easing.back(1.6)) });
  }, [scale]);
  // Reads the scale inside the animated style, so the frames are applied without rendering the
  // component again.
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <View style={styles.figure}>
      <Animated.Text style={[styles.figureValue, grow]} numberOfLines={1}>
        {value}
      </Animated.Text>
      <Text style={styles.figureCaption} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

/** Two faint rings and a leaf behind the header's content; drawn once for the card's size. */
const HeaderDecoration = memo(function HeaderDecoration() {
  // Stays null until the first layout, and the drawing waits for it, because the lower ring is
  // placed from the card's measured height.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Every call would store a new object and so force a render, even for identical numbers.
    // Comparing first means a repeated layout event with the same size costs nothing.
    if (size === null || size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  const ring = withAlpha(theme.colors.onHero, 0.07);
  // The layer fills the card without taking part in its column, and lets touches through to the
  // content. The rings are centred near or beyond the edges, so the card's hidden overflow trims
  // them to arcs. SVG's `rotate` wants degrees, hence the conversion: -0.7 rad becomes about -40°.
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size !== null ? (
        <Svg width={size.w} height={size.h}>
          <Circle cx={18} cy={-10} r={70} stroke={ring} strokeWidth={18} fill="none" />
          <Circle cx={-10} cy={size.h + 20} r={90} stroke={ring} strokeWidth={12} fill="none" />
          <G transform={`translate(64 36) rotate(${(-0.7 * 180) / Math.PI})`}>
            <Path d="M0 0 Q-14 -18 0 -38 Q14 -18 0 0 Z" fill={withAlpha(theme.colors.primaryLight, 0.18)} />
          </G>
        </Svg>
      ) : null}
    </View>
  );
});

/**
 * The shadow sits on an outer view because `overflow: 'hidden'` on the card, needed to trim the
 * rings, would also clip the shadow on iOS. Both views must keep the same radius. `headerLarge`
 * stretches against its parent's `flex-start` so that a long name has a width to be truncated to,
 * and the phone number is forced left-to-right inside the Arabic layout.
 */
const styles = StyleSheet.create({
  headerShadow: { borderRadius: theme.radii.xxl, ...theme.shadows.cardRaised },
  header: {
    borderRadius: theme.radii.xxl,
    padding: theme.spacing.xl,
    overflow: 'hidden',
    gap: theme.spacing.lg,
  },
  welcome: { alignItems: 'flex-start', gap: theme.spacing.xs },
  person: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.lg },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.accent,
    borderWidth: 3,
    borderColor: withAlpha(theme.colors.onHero, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...theme.type.headlineSmall, color: theme.colors.onAccent },
  personText: { flex: 1, alignItems: 'flex-start', gap: theme.spacing.xxs },
  headerSmall: {
    ...theme.type.bodyMedium,
    color: withAlpha(theme.colors.onHero, 0.8),
    marginTop: theme.spacing.xs,
  },
  headerLarge: { ...theme.type.headlineSmall, color: theme.colors.onHero, alignSelf: 'stretch' },
  headerText: { ...theme.type.bodyMedium, color: withAlpha(theme.colors.onHero, 0.85) },
  phonePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.xs,
    backgroundColor: withAlpha(theme.colors.onHero, 0.14),
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xxs,
    marginTop: theme.spacing.xs,
  },
  phoneText: { ...theme.type.labelLarge, color: theme.colors.onHero, writingDirection: 'ltr' },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha(theme.colors.onHero, 0.1),
    borderRadius: theme.radii.lg,
    paddingVertical: theme.spacing.md,
  },
  figure: { flex: 1, alignItems: 'center', gap: theme.spacing.xxs },
  figureValue: { ...theme.type.titleLarge, color: theme.colors.heroAccent },
  figureCaption: { ...theme.type.caption, color: withAlpha(theme.colors.onHero, 0.85) },
  figureDivider: {
    width: theme.sizes.hairline,
    alignSelf: 'stretch',
    backgroundColor: withAlpha(theme.colors.onHero, 0.2),
  },
});
