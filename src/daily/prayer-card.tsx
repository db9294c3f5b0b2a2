/*
 * Shows the day's prayer times as a row of cells, with a countdown to the next prayer and a switch
 * between two calendars. Nothing derived is kept in state: each render reads Baghdad's clock again
 * and works out the times, the next prayer and the countdown from it and the chosen calendar. A
 * render comes from a timer or from a change of calendar, and the choice is kept in the preference
 * store. Highlights and the switch's pill follow the new props through animated shared values.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { prefStore } from '@/platform/prefs';
import { haptics } from '@/ui/haptics';
import { useMounted } from '@/ui/hooks';
import { MaterialCommunityIcons } from '@/ui/kit/icons';
import { font, theme, withAlpha } from '@/ui/theme';

import { _baghdadNow, prayerTimes, type PrayerCalendar } from './prayer';

const { colors, radii, spacing, type, shadows } = theme;

/**
 * Indexed like the array that prayerTimes returns, so the order of the two must stay the same.
 */
export const prayerNames = ['الفجر', 'الشروق', 'الظهر', 'العصر', 'المغرب', 'العشاء'];
/** Sunrise has no cell and is never the next prayer. */
const cellIndices = [0, 2, 3, 4, 5];
/**
 * The choice is read and written under this key; renaming it would lose choices already stored.
 */
const calendarKey = 'prayer_calendar';

/** The next prayer strictly after `now`; after Isha, the next day's Fajr. */
export function nextPrayer(now: Date, calendar: PrayerCalendar): { index: number; at: Date; today: Date[] } {
  // Holds all six times, Sunrise included, so the indices in cellIndices apply to it directly.
  const today = prayerTimes(now, calendar);
  for (const i of cellIndices) {
    if (today[i].getTime() > now.getTime()) return { index: i, at: today[i], today };
  }
  // Only the date of this value matters, since prayerTimes ignores the hour.
  const tomorrow = prayerTimes(new Date(now.getTime() + 86400 * 1000), calendar);
  // `today` still goes back unchanged, so after Isha the cells keep the current day's times while
  // the countdown runs to tomorrow's Fajr.
  return { index: 0, at: tomorrow[0], today };
}

/**
 * Arabic counting: one and two are words without a digit, 3 to 10 take the plural and 11 upwards
 * the singular form again. Zero has no form here, so the caller must leave it out.
 */
function unitText(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

/** Countdown text of a duration in milliseconds; seconds are dropped. */
export function _left(ms: number): string {
  // A negative duration counts as zero. For example, 5,430,000 ms is 90.5 minutes, cut to 90,
  // which gives 1 hour and 30 minutes below.
  const totalMinutes = Math.floor(Math.max(0, ms) / 60000);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  const hours = h > 0 ? unitText(h, 'ساعة', 'ساعتين', 'ساعات', 'ساعة') : '';
  const minutes = m > 0 ? unitText(m, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة') : '';
  if (hours && minutes) return `${hours} و${minutes}`;
  // Reached when at least one part is empty: a whole number of hours shows hours alone, and under
  // a minute both are empty, so the fixed text stands in.
  return hours || minutes || 'أقل من دقيقة';
}

/** 12-hour clock without a mark: 15:37 → 3:37, 00:05 → 12:05. */
export function cellTime(d: Date): string {
  // Midnight and noon both leave remainder 0, which the fallback turns into 12.
  const h = d.getHours() % 12 || 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** 0 → 1 over `ms` while `on`, back to 0 when not. */
function useOn(on: boolean, ms: number) {
  // Starts at the value for the first `on`, so a cell or label that mounts chosen appears so at
  // once, without a fade.
  const v = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    v.value = withTiming(on ? 1 : 0, { duration: ms });
  }, [on, ms, v]);
  return v;
}

/**
 * The highlight's own colour at zero alpha, so the blend changes opacity and passes through no
 * other hue.
 */
const cellOff = withAlpha(colors.primary, 0);
const nameOn = withAlpha(colors.onPrimary, 0.85);

function PrayerCellView({ name, time, next }: { name: string; time: string; next: boolean }) {
  // The highlight moves from cell to cell over 300 ms.
  const on = useOn(next, 300);
  const cell = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [cellOff, colors.primary]),
  }));
  const nameColour = useAnimatedStyle(() => ({
    color: interpolateColor(on.value, [0, 1], [colors.textMuted, nameOn]),
  }));
  const timeColour = useAnimatedStyle(() => ({
    color: interpolateColor(on.value, [0, 1], [colors.text, colors.onPrimary]),
  }));
  return (
    <Animated.View style={[styles.cell, cell]} accessibilityState={{ selected: next }}>
      <Animated.Text style={[styles.cellName, nameColour]}>{name}</Animated.Text>
      <Animated.Text style={[styles.cellTime, timeColour]}>{time}</Animated.Text>
    </Animated.View>
  );
}

/** A half of the calendar switch; its label turns white over 200 ms when chosen. */
function HalfLabel({ label, on }: { label: string; on: boolean }) {
  const v = useOn(on, 200);
  const colour = useAnimatedStyle(() => ({
    color: interpolateColor(v.value, [0, 1], [colors.textMuted, colors.onPrimary]),
  }));
  return <Animated.Text style={[styles.halfLabel, colour]}>{label}</Animated.Text>;
}

/**
 * Keeps no choice of its own: a press only calls `onChoose`, and the pill moves once the new
 * `calendar` comes back as a prop.
 */
function CalendarSwitchView({
  calendar,
  onChoose,
}: {
  calendar: PrayerCalendar;
  onChoose: (c: PrayerCalendar) => void;
}) {
  const [width, setWidth] = useState(0);
  const slide = useSharedValue(calendar === 'jafari' ? 1 : 0);
  useEffect(() => {
    slide.value = withTiming(calendar === 'jafari' ? 1 : 0, {
      duration: 260,
      easing: Easing.out(Easing.cubic),
    });
  }, [calendar, slide]);
  // Zero until the first layout reports a width, and the pill is not drawn before then. With a
  // 300-wide track half is 150, so the pill moves from 0 to -150.
  const half = width / 2;
  // The track is laid out right to left: the start half is on the right.
  const pill = useAnimatedStyle(() => ({ transform: [{ translateX: -slide.value * half }] }));
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const halves: [PrayerCalendar, string][] = [
    ['sunni', 'الوقف السني'],
    ['jafari', 'الوقف الشيعي'],
  ];
  return (
    <View style={styles.track} onLayout={onLayout} accessibilityRole="radiogroup">
      {width > 0 ? <Animated.View style={[styles.pill, { width: half }, pill]} /> : null}
      {halves.map(([value, label]) => (
        <Pressable
          key={value}
          style={styles.half}
          accessibilityRole="radio"
          accessibilityState={{ checked: calendar === value }}
          // The browser build reads the state from the aria attribute only.
          aria-checked={calendar === value}
          onPress={() => onChoose(value)}
        >
          <HalfLabel label={label} on={calendar === value} />
        </Pressable>
      ))}
    </View>
  );
}

const _PrayerCell = PrayerCellView;
const _CalendarSwitch = CalendarSwitchView;

/** Today's Baghdad prayer times, the next prayer and its countdown. */
export function PrayerCard() {
  const mounted = useMounted();
  const [calendar, setCalendar] = useState<PrayerCalendar>('sunni');
  // The count itself is never read; raising it forces the render that reads the clock again.
  const [, tick] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    prefStore
      .getItem(calendarKey)
      .then((v) => {
        // Only 'jafari' needs acting on, because the state already starts as 'sunni'; a missing or
        // unknown value keeps that default.
        if (mounted() && v === 'jafari') setCalendar('jafari');
      })
      .catch(() => {});
    // The countdown shows whole minutes, so a tick every 20 seconds keeps it at most about that
    // far behind.
    const clock = setInterval(tick, 20000);
    return () => clearInterval(clock);
  }, [mounted]);

  const _choose = (c: PrayerCalendar) => {
    // Pressing the half already chosen gives no haptic and writes nothing.
    if (c === calendar) return;
    haptics.selection();
    setCalendar(c);
    // The state has already changed, so a failed write leaves the choice in force on screen, just
    // not stored.
    prefStore.setItem(calendarKey, c).catch(() => {});
  };

  // Carries Baghdad's clock in local fields, as the prayer times do, so the two can be compared
  // and subtracted. A plain `new Date()` here would be off by the phone's distance from UTC+3.
  const now = _baghdadNow();
  const next = nextPrayer(now, calendar);

  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="mosque" size={22} color={colors.primary} />
        <Text style={styles.title}>مواقيت الصلاة</Text>
        <Text style={styles.subtitle}>بتوقيت بغداد</Text>
      </View>
      <_CalendarSwitch calendar={calendar} onChoose={_choose} />
      <View style={styles.nextStrip}>
        <Text style={styles.nextText}>
          الصلاة القادمة: <Text style={styles.nextName}>{prayerNames[next.index]}</Text> بعد{' '}
          {_left(next.at.getTime() - now.getTime())}
        </Text>
      </View>
      <View style={styles.cells}>
        {cellIndices.map((i) => (
          <_PrayerCell key={i} name={prayerNames[i]} time={cellTime(next.today[i])} next={i === next.index} />
        ))}
      </View>
    </View>
  );
}

/**
 * The pill is placed absolutely so that it takes no room in the row and the two halves share the
 * track equally. Its `start: 0` is the resting point from which the slide is measured.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.card,
    gap: spacing.md,
    ...shadows.card,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...type.titleMedium, color: colors.text },
  subtitle: { ...type.bodySmall, color: colors.textMuted },
  track: {
    flexDirection: 'row',
    height: 36,
    borderRadius: radii.pill,
    backgroundColor: colors.tint,
    overflow: 'hidden',
  },
  pill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halfLabel: { ...type.labelLarge, ...font('bold') },
  nextStrip: {
    backgroundColor: colors.notice,
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  nextText: { ...type.bodyMedium, color: colors.text },
  nextName: font('bold'),
  cells: { flexDirection: 'row', gap: spacing.xs },
  cell: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.md },
  cellName: { ...type.labelMedium },
  cellTime: { ...type.titleSmall, writingDirection: 'ltr' },
});
