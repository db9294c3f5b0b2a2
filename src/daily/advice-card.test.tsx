/*
 * Drives the advice card through a fake audio player and checks what the user sees against the
 * calls the player received. Presses on the card end up in the recorded calls and sources, while
 * `report` sends player states back the other way, so each test decides when playback starts,
 * stops or ends. The clock is fixed before each test because the card picks its clip by date.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AdviceCard, clipOf } from './advice-card';

type Status = { playing: boolean; didJustFinish: boolean; currentTime: number; duration: number };

// A stand-in for the platform audio mockPlayer: records what the card asks and reports states back.
const mockPlayer = {
  given: [] as unknown[],
  calls: [] as string[],
  listeners: new Set<(s: Status) => void>(),
  status: { playing: false, didJustFinish: false, currentTime: 0, duration: 0 } as Status,
  // Merges a partial state, so fields left out keep their last value: the duration of 12.5
  // reported once still holds in later reports. Both sets are copied before the loop, as a
  // callback may add or remove entries while it runs.
  report(s: Partial<Status>) {
    this.status = { ...this.status, ...s };
    for (const l of [...this.listeners]) l(this.status);
    for (const l of [...mockStatusHooks]) l();
  },
};
const mockStatusHooks = new Set<() => void>();

// Jest hoists this call above the imports, so the factory loads React itself and may only refer to
// outer variables whose names begin with `mock`. They are read when the hooks run, by which time
// they exist.
jest.mock('expo-audio', () => {
  const React = jest.requireActual('react');
  return {
    setAudioModeAsync: jest.fn(async () => {}),
    useAudioPlayer: () => ({
      replace: (src: unknown) => mockPlayer.given.push(src),
      play: () => mockPlayer.calls.push('play'),
      pause: () => mockPlayer.calls.push('pause'),
      seekTo: async (t: number) => {
        mockPlayer.calls.push(`seek ${t}`);
      },
      addListener: (_: string, cb: (s: Status) => void) => {
        mockPlayer.listeners.add(cb);
        return { remove: () => mockPlayer.listeners.delete(cb) };
      },
    }),
    // Reads the shared state on every render; `report` calls `bump` to force that render, since
    // changing `mockPlayer.status` alone would not cause one.
    useAudioPlayerStatus: () => {
      const [, bump] = React.useReducer((n: number) => n + 1, 0);
      React.useEffect(() => {
        mockStatusHooks.add(bump);
        return () => mockStatusHooks.delete(bump);
      }, []);
      return mockPlayer.status;
    },
  };
});

beforeEach(() => {
  mockPlayer.given = [];
  mockPlayer.calls = [];
  mockPlayer.status = { playing: false, didJustFinish: false, currentTime: 0, duration: 0 };
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-01-31T22:30:00Z')); // 1 February in Baghdad: clip 02
});
afterEach(() => jest.useRealTimers());

test("plays the day's clip, pauses, and after the end offers to listen again from the start", async () => {
  render(<AdviceCard />);
  expect(screen.getByText('حديثٌ نبويٌّ شريف، اضغط واستمع')).toBeTruthy();

  // The first press awaits the audio mode before it loads and plays, so the async `act` is needed
  // to let those promises settle before the checks.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'تشغيل' }));
  });
  expect(mockPlayer.given).toEqual([clipOf(1)]);
  expect(mockPlayer.calls).toEqual(['play']);

  act(() => mockPlayer.report({ playing: true, duration: 12.5, currentTime: 3 }));
  expect(screen.getByText('أنصت…')).toBeTruthy();
  expect(screen.getByText('0:03 / 0:12')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
  });
  expect(mockPlayer.calls).toEqual(['play', 'pause']);
  // The mocked `pause` only records the call, so the card leaves its playing state when this
  // report arrives, not at the press.
  act(() => mockPlayer.report({ playing: false }));
  expect(screen.getByText('حديثٌ نبويٌّ شريف، اضغط واستمع')).toBeTruthy();

  act(() => mockPlayer.report({ playing: false, didJustFinish: true, currentTime: 12.5 }));
  expect(screen.getByText('استمع مرة أخرى')).toBeTruthy();
  expect(mockPlayer.calls.slice(-2)).toEqual(['pause', 'seek 0']);

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'تشغيل' }));
  });
  // The clip stays loaded: the next play only plays.
  expect(mockPlayer.given).toHaveLength(1);
  expect(mockPlayer.calls[mockPlayer.calls.length - 1]).toBe('play');
});

test('the time line stays empty until the length is known', () => {
  render(<AdviceCard />);
  expect(screen.queryByText(/\//)).toBeNull();
});
