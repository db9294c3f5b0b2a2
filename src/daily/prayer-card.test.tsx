/*
 * Checks the countdown and clock texts, the choice of the next prayer, and the rendered card under
 * a fake clock. The pure functions get local dates directly, while the card tests set the system
 * time as a UTC instant that the card turns into Baghdad time. The stored calendar arrives
 * asynchronously after mounting, so the card tests flush with act before they look at the screen.
 * Storage is emptied before each card test, since a choice would otherwise carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { theme } from '@/ui/theme';

import { prayerTimes } from './prayer';
import { _left, cellTime, nextPrayer, PrayerCard } from './prayer-card';

const min = 60000;

// The rows cover the Arabic number forms: singular, dual, plural for 3 to 10, and singular again
// from 11. 7 min 59 s stays at 7 minutes because the remainder is floored away.
test.each([
  [61 * min, 'ساعة ودقيقة'],
  [122 * min, 'ساعتين ودقيقتين'],
  [190 * min, '3 ساعات و10 دقائق'],
  [675 * min, '11 ساعة و15 دقيقة'],
  [300 * min, '5 ساعات'],
  [7 * min + 59000, '7 دقائق'],
  [30000, 'أقل من دقيقة'],
  [0, 'أقل من دقيقة'],
])('_left(%d)', (ms, text) => {
  expect(_left(ms)).toBe(text);
});

test.each([
  [new Date(2025, 2, 21, 4, 42), '4:42'],
  [new Date(2025, 2, 21, 12, 11), '12:11'],
  [new Date(2025, 2, 21, 15, 37), '3:37'],
  [new Date(2025, 2, 21, 0, 5), '12:05'],
])('cellTime(%s) is %s', (d, text) => {
  expect(cellTime(d)).toBe(text);
});

describe('nextPrayer on 21 March 2025 (sunni: 04:42 06:05 12:11 15:37 18:15 19:33)', () => {
  const at = (h: number, m: number, s = 0) => new Date(2025, 2, 21, h, m, s);
  // At 04:42 sharp the comparison with Fajr is strict, so Fajr already counts as past. At 05:30
  // sunrise (06:05) is still ahead but is skipped.
  test.each([
    ['before Fajr', at(3, 0), 'الفجر'],
    ['at the exact minute of Fajr, Dhuhr is next', at(4, 42), 'الظهر'],
    ['before sunrise, Dhuhr is next', at(5, 30), 'الظهر'],
    ['after Asr', at(16, 0), 'المغرب'],
  ])('%s', (_name, now, name) => {
    const names = ['الفجر', 'الشروق', 'الظهر', 'العصر', 'المغرب', 'العشاء'];
    expect(names[nextPrayer(now, 'sunni').index]).toBe(name);
  });

  test("after Isha the next day's Fajr is next", () => {
    const n = nextPrayer(at(20, 0), 'sunni');
    expect(n.index).toBe(0);
    expect(n.at.getTime()).toBe(prayerTimes(new Date(2025, 2, 22), 'sunni')[0].getTime());
    // `today` keeps the times of the 21st although the next prayer falls on the 22nd; the cells
    // are drawn from it.
    expect(n.today[0].getDate()).toBe(21);
  });
});

describe('PrayerCard', () => {
  beforeEach(async () => {
    // The fake clock also replaces Date, so setSystemTime decides what the card takes for now, and
    // its interval moves only when a test advances the timers.
    jest.useFakeTimers();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  test('30 seconds before Maghrib the countdown reads less than a minute', async () => {
    // 18:15 Baghdad (UTC+3) on 21 March 2025 is 15:15 UTC.
    jest.setSystemTime(new Date('2025-03-21T15:14:30Z'));
    render(<PrayerCard />);
    // Lets the pending storage read settle inside act, so that any state update is rendered before
    // the queries.
    await act(async () => {});
    expect(screen.getByText(/الصلاة القادمة/)).toHaveTextContent('الصلاة القادمة: المغرب بعد أقل من دقيقة');
    expect(screen.getByText('6:15')).toBeTruthy();
  });

  test('the stored choice is restored; choosing the other calendar stores it, the chosen one writes nothing', async () => {
    jest.setSystemTime(new Date('2025-03-21T09:00:00Z'));
    await AsyncStorage.setItem('prayer_calendar', 'jafari');
    render(<PrayerCard />);
    await act(async () => {});
    // Jafari Maghrib on that day is 18:30.
    expect(screen.getByText('6:30')).toBeTruthy();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The spy may already hold earlier calls, such as the one that stored the value above;
    // clearing it leaves only the presses to count.
    setItem.mockClear();
    fireEvent.press(screen.getByText('الوقف الشيعي'));
    expect(setItem).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('الوقف السني'));
    await act(async () => {});
    expect(screen.getByText('6:15')).toBeTruthy();
    expect(await AsyncStorage.getItem('prayer_calendar')).toBe('sunni');
  });

  test('the calendar switch is two radios, the chosen one announced as checked', async () => {
    jest.setSystemTime(new Date('2025-03-21T09:00:00Z'));
    render(<PrayerCard />);
    await act(async () => {});
    const checked = () => screen.getAllByRole('radio', { checked: true });
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.getByRole('radio', { name: 'الوقف السني', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'الوقف الشيعي', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'الوقف الشيعي' }));
    await act(async () => {});
    expect(screen.getByRole('radio', { name: 'الوقف الشيعي', checked: true })).toBeTruthy();
    expect(checked()).toHaveLength(1);
  });

  // Only the exact text "jafari" moves the card off its default, so an empty or unknown value is
  // ignored.
  test.each(['sunni', '', 'hanafi'])('a stored %p leaves the card on the Sunni calendar', async (stored) => {
    jest.setSystemTime(new Date('2025-03-21T09:00:00Z'));
    await AsyncStorage.setItem('prayer_calendar', stored);
    render(<PrayerCard />);
    await act(async () => {});
    expect(screen.getByText('6:15')).toBeTruthy();
  });

  test("after Isha the Fajr cell is the highlighted one, showing today's Fajr", async () => {
    // 21:00 Baghdad on 21 March 2025, after Isha (19:33).
    jest.setSystemTime(new Date('2025-03-21T18:00:00Z'));
    render(<PrayerCard />);
    await act(async () => {
      // 400 ms outlasts the 300 ms highlight transition, so the background has reached its final
      // colour.
      jest.advanceTimersByTime(400);
    });
    // The cells come after the next-prayer line, which also names Fajr; a cell is the host view around the name.
    const cellOf = (name: string) => {
      let n = screen.getAllByText(name).at(-1)!.parent;
      // Only host elements have a string as their type, so the walk up passes over composite
      // components even if they carry the same prop.
      while (n && (typeof n.type !== 'string' || n.props.accessibilityState === undefined)) n = n.parent;
      return n!;
    };
    const hex = theme.colors.primary;
    // Slices at 1, 3 and 5 take the red, green and blue pairs of a #rrggbb colour, to match the
    // rgba text that the animated style holds.
    const green = `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, 1)`;
    expect(cellOf('الفجر')).toHaveStyle({ backgroundColor: green });
    expect(cellOf('الفجر')).toBeSelected();
    for (const other of ['الظهر', 'العصر', 'المغرب', 'العشاء']) {
      expect(cellOf(other)).not.toBeSelected();
      expect(cellOf(other)).not.toHaveStyle({ backgroundColor: green });
    }
    expect(screen.getByText('4:42')).toBeTruthy();
  });

  test('the card refreshes itself every 20 seconds', async () => {
    jest.setSystemTime(new Date('2025-03-21T15:14:30Z'));
    render(<PrayerCard />);
    await act(async () => {});
    expect(screen.getByText(/الصلاة القادمة/)).toHaveTextContent(/المغرب/);
    await act(async () => {
      // The clock goes from 18:14:30 to 18:15:10. The tick at 20 s still finds Maghrib ahead; the
      // one at 40 s is past it and moves on to Isha.
      jest.advanceTimersByTime(40000);
    });
    expect(screen.getByText(/الصلاة القادمة/)).toHaveTextContent(/العشاء/);
  });
});
