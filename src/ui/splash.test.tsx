/*
 * Runs the gate against a fake clock and checks that the splash covers a first screen which is
 * mounted once and stays mounted, whether the splash ends by itself, by a tap or through reduced
 * motion. `advance` moves time in frame-sized steps, and the small query helpers read the splash's
 * presence and its current opacity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { SplashGate } from './splash';

/** Stands in for the first screen: counts its mounts and the work it started. */
const started = jest.fn();
function FirstScreen() {
  // The empty dependency list makes this run once per mount, so a count above 1 would mean the
  // gate had remounted its children.
  useEffect(() => {
    started();
  }, []);
  return <Text>الرئيسية</Text>;
}

function renderGate() {
  return render(
    <SplashGate>
      <FirstScreen />
    </SplashGate>,
  );
}

/**
 * The query gives null when the splash is absent, so it serves both the present and the gone
 * checks; `fadeLayer` throws instead, so opacity is read only while the splash is up.
 */
const splash = () => screen.queryByRole('button', { name: 'تازرو' });
const fadeLayer = () => screen.getByTestId('splash');
const opacity = () => Number(getAnimatedStyle(fadeLayer()).opacity);

/** Advances the fake clock frame by frame, letting promises settle between frames. */
async function advance(ms: number) {
  // The last step is shortened so the total is exact: 100 ms is six steps of 16 and one of 4. The
  // pause for promises matters because the animation starts only after the reduced-motion answer
  // has resolved.
  for (let left = ms; left > 0; left -= 16) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(16, left));
      await Promise.resolve();
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  started.mockClear();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashGate', () => {
  test('the first screen is built and working under the splash from the start', async () => {
    renderGate();
    expect(splash()).toBeTruthy();
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(started).toHaveBeenCalledTimes(1);
    expect(screen.getByText('احتياجاتك الطازجة إلى بابك')).toBeTruthy();
    await advance(1000);
    expect(splash()).toBeTruthy();
  });

  test('after the animation the splash fades out and is removed, leaving the first screen as it was', async () => {
    renderGate();
    await advance(2500);
    expect(opacity()).toBe(1);
    // Adds up to 3150 ms, the 3050 of animation and fade plus 100 for the frames before the start
    // and the hand-overs between threads.
    await advance(2700 + 350 - 2500 + 100);
    expect(splash()).toBeNull();
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(started).toHaveBeenCalledTimes(1);
  });

  test('a tap fades it out at once and it is gone after the fade', async () => {
    renderGate();
    await advance(500);
    fireEvent.press(splash()!);
    // Half of the 350 ms linear fade, so opacity should be near 0.5; the wide bounds absorb frame
    // steps.
    await advance(175);
    const mid = opacity();
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(0.8);
    await advance(250);
    expect(splash()).toBeNull();
    expect(started).toHaveBeenCalledTimes(1);
  });

  test('a second tap during the fade-out does nothing more', async () => {
    renderGate();
    await advance(100);
    fireEvent.press(splash()!);
    await advance(200);
    const before = opacity();
    // A restarted fade would jump back to 1 here and last beyond the final check, which comes 400
    // ms after the first tap.
    fireEvent.press(splash()!);
    await advance(50);
    // The fade went on instead of starting over from fully shown.
    expect(opacity()).toBeLessThan(before);
    await advance(150);
    expect(splash()).toBeNull();
  });

  test('with reduced motion asked for, it goes right after the first frame', async () => {
    // Replaces the false answer set up before each test.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderGate();
    expect(splash()).toBeTruthy();
    // Leaves time for the two animation frames and the promise; the next 400 ms cover the fade,
    // far short of the full animation.
    await advance(50);
    await advance(400);
    expect(splash()).toBeNull();
    expect(screen.getByText('الرئيسية')).toBeTruthy();
  });

  test('it never comes back during the run', async () => {
    const view = renderGate();
    fireEvent.press(splash()!);
    await advance(400);
    // The same gate instance is rendered again, so its finished state has to survive new children.
    view.rerender(
      <SplashGate>
        <FirstScreen />
      </SplashGate>,
    );
    await advance(5000);
    expect(splash()).toBeNull();
    expect(started).toHaveBeenCalledTimes(1);
  });
});
