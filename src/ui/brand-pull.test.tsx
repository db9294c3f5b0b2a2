/*
 * Drives the pull-to-refresh wrapper with synthetic scroll and touch events and checks when it
 * arms, refreshes and comes to rest. State is read from outside: the label on screen, the calls to
 * the refresh action, and the two haptics, where `medium` marks arming and `light` the end of a
 * refresh. `setup` renders a vertical list with a nested shelf and replaces the haptics with
 * spies. Tests that must end a refresh keep the resolve or reject function of its promise and call
 * it inside `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, Text } from 'react-native';

import { BrandPull } from './brand-pull';
import { haptics } from './haptics';

/**
 * A negative `y` is a list pulled past its top. With a zero inset, `at(-86)` measures as a pull of
 * 86, exactly the threshold.
 */
const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y }, contentInset: { top: 0 } } });

/**
 * The default refresh never completes, so a test that does not care about the end sees no late
 * state change.
 */
function setup(onRefresh: () => Promise<unknown> = () => new Promise<void>(() => {})) {
  const medium = jest.spyOn(haptics, 'medium').mockImplementation(() => {});
  const light = jest.spyOn(haptics, 'light').mockImplementation(() => {});
  const action = jest.fn(onRefresh);
  const view = render(
    <BrandPull onRefresh={action}>
      <ScrollView testID="list">
        <Text>محتوى</Text>
        {/* A real shelf list handles its own scroll events; they never reach the outer list. */}
        <ScrollView
          horizontal
          testID="shelf"
          onScroll={() => {}}
          onScrollBeginDrag={() => {}}
          onScrollEndDrag={() => {}}
        >
          <Text>رف</Text>
        </ScrollView>
      </ScrollView>
    </BrandPull>,
  );
  const list = screen.getByTestId('list');
  return { action, medium, light, list, view };
}

/** Finger down, drag through the given positions, then let go at the last one. */
function pullThrough(list: ReturnType<typeof screen.getByTestId>, ys: number[]) {
  // The begin event marks the finger as down; without it the scrolls count as free movement and
  // never arm the pull. `ys` needs at least one position, since the last one is also the release
  // point.
  fireEvent(list, 'scrollBeginDrag', at(0));
  for (const y of ys) fireEvent.scroll(list, at(y));
  fireEvent(list, 'scrollEndDrag', at(ys[ys.length - 1]));
}

/**
 * One of three labels is drawn at a time, chosen by refreshing, armed or neither, so finding a
 * text identifies the state.
 */
const label = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

// Also puts `Platform.OS` back after the touch tests below, which replace it.
afterEach(() => jest.restoreAllMocks());

describe('BrandPull', () => {
  it('does not refresh when let go at 85', () => {
    const { action, medium, list } = setup();
    pullThrough(list, [-40, -85]);
    // The list springing back with the finger up must not count as a release of an armed pull.
    fireEvent.scroll(list, at(-30));
    expect(action).not.toHaveBeenCalled();
    expect(medium).not.toHaveBeenCalled();
    expect(label('جارٍ التحديث…')).toBeNull();
  });

  it('arms at 86 with one haptic, then refreshes on release with the spinning label', async () => {
    // Assigned only once the action runs, so `finish` may be called only after the release has
    // started a refresh.
    let finish!: () => void;
    const { action, medium, light, list } = setup(() => new Promise<void>((r) => (finish = r)));
    fireEvent(list, 'scrollBeginDrag', at(0));
    fireEvent.scroll(list, at(-50));
    expect(label('اسحب للتحديث')).toBeTruthy();
    fireEvent.scroll(list, at(-86));
    expect(label('أفلت للتحديث')).toBeTruthy();
    // Still armed at 100 and 120: the haptic belongs to the change from unarmed to armed, not to
    // each scroll beyond 86.
    fireEvent.scroll(list, at(-100));
    fireEvent.scroll(list, at(-120));
    expect(medium).toHaveBeenCalledTimes(1);
    fireEvent(list, 'scrollEndDrag', at(-120));
    expect(action).toHaveBeenCalledTimes(1);
    expect(label('جارٍ التحديث…')).toBeTruthy();

    // While refreshing, further pulls are ignored: no second refresh.
    pullThrough(list, [-90, -130]);
    fireEvent.scroll(list, at(-40));
    expect(action).toHaveBeenCalledTimes(1);

    // The async `act` lets the code after the awaited action run, which gives the light haptic and
    // resets the label.
    await act(async () => finish());
    expect(light).toHaveBeenCalledTimes(1);
    expect(label('جارٍ التحديث…')).toBeNull();
    expect(label('اسحب للتحديث')).toBeTruthy();
  });

  it('moving back below 86 before letting go disarms, and the release does nothing', () => {
    const { action, medium, list } = setup();
    fireEvent(list, 'scrollBeginDrag', at(0));
    fireEvent.scroll(list, at(-90));
    expect(label('أفلت للتحديث')).toBeTruthy();
    fireEvent.scroll(list, at(-60));
    expect(label('اسحب للتحديث')).toBeTruthy();
    fireEvent(list, 'scrollEndDrag', at(-60));
    fireEvent.scroll(list, at(-20));
    fireEvent(list, 'momentumScrollEnd', at(0));
    expect(action).not.toHaveBeenCalled();
    // Crossing 86 again in a new drag gives the haptic again.
    fireEvent(list, 'scrollBeginDrag', at(0));
    // The first drag armed at 90 and was disarmed at 60, so this crossing is the second haptic.
    fireEvent.scroll(list, at(-95));
    expect(medium).toHaveBeenCalledTimes(2);
  });

  it('a failing refresh still stops the spinner and can be pulled again', async () => {
    let fail!: (e: Error) => void;
    const { action, light, list } = setup(() => new Promise<void>((_r, j) => (fail = j)));
    pullThrough(list, [-90]);
    expect(label('جارٍ التحديث…')).toBeTruthy();
    // The rejection still passes through the cleanup, and the wrapper swallows it, so it does not
    // surface as an unhandled rejection.
    await act(async () => fail(new Error('offline')));
    expect(light).toHaveBeenCalledTimes(1);
    expect(label('جارٍ التحديث…')).toBeNull();
    pullThrough(list, [-100]);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ignores scrolls of a nested shelf and of a horizontal list', () => {
    const { action, list } = setup();
    const shelf = screen.getByTestId('shelf');
    // The vertical offset of -120 is beyond the threshold on purpose: read as a pull, it would arm
    // and refresh.
    const sideways = { nativeEvent: { contentOffset: { x: -120, y: -120 } } };
    fireEvent(shelf, 'scrollBeginDrag', sideways);
    fireEvent.scroll(shelf, sideways);
    fireEvent(shelf, 'scrollEndDrag', sideways);
    expect(action).not.toHaveBeenCalled();
    expect(list).toBeTruthy();

    const other = jest.fn(async () => {});
    render(
      <BrandPull onRefresh={other}>
        <ScrollView horizontal testID="row" />
      </BrandPull>,
    );
    pullThrough(screen.getByTestId('row'), [-100, -120]);
    expect(other).not.toHaveBeenCalled();
  });

  it('keeps the wrapped list’s own scroll handler', () => {
    const own = jest.fn();
    jest.spyOn(haptics, 'medium').mockImplementation(() => {});
    render(
      <BrandPull onRefresh={async () => {}}>
        <ScrollView testID="list" onScroll={own} />
      </BrandPull>,
    );
    // The wrapper replaces the list's `onScroll` with its own, which has to pass the event on to
    // the original.
    fireEvent.scroll(screen.getByTestId('list'), at(-10));
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('updates nothing when the screen is left during a refresh', async () => {
    let finish!: () => void;
    const { light, list, view } = setup(() => new Promise<void>((r) => (finish = r)));
    pullThrough(list, [-90]);
    // Unmounting comes before the promise resolves, so the cleanup finds the component gone and
    // skips the haptic and the state updates.
    view.unmount();
    await act(async () => finish());
    expect(light).not.toHaveBeenCalled();
  });

  describe('where the list cannot pull past its top (the web, where touches drive it)', () => {
    // Touch handlers are left off on iOS. The platform is read while rendering, so it must be
    // replaced before `setup` runs.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
    const touch = (x: number, y: number) => ({
      nativeEvent: { touches: [{ pageX: x, pageY: y }], pageX: x, pageY: y },
    });

    it('a finger drag down from the top arms once and refreshes on release; a short one does not', () => {
      const { action, medium, list } = setup();
      fireEvent(list, 'touchStart', touch(100, 100));
      // 80 of finger travel, less the slop of 8, times 0.55 gives a pull of 39.6, well short of
      // 86.
      fireEvent(list, 'touchMove', touch(100, 180));
      fireEvent(list, 'touchEnd', touch(100, 180));
      expect(action).not.toHaveBeenCalled();

      fireEvent(list, 'touchStart', touch(100, 100));
      fireEvent(list, 'touchMove', touch(100, 200));
      // Travel of 100 gave 50.6; 200 gives (200 - 8) × 0.55 = 105.6 and arms. The later move to
      // 360 pulls further without a second haptic.
      fireEvent(list, 'touchMove', touch(100, 300));
      expect(label('أفلت للتحديث')).toBeTruthy();
      fireEvent(list, 'touchMove', touch(100, 360));
      expect(medium).toHaveBeenCalledTimes(1);
      fireEvent(list, 'touchEnd', touch(100, 360));
      expect(action).toHaveBeenCalledTimes(1);
    });

    it('ignores a sideways swipe and a drag that starts below the top of the list', () => {
      const { action, list } = setup();
      fireEvent(list, 'touchStart', touch(300, 100));
      fireEvent(list, 'touchMove', touch(200, 110));
      // The first move went 100 sideways and 10 down, which dropped the gesture, so this long
      // downward move is ignored until a new touch starts.
      fireEvent(list, 'touchMove', touch(100, 400));
      fireEvent(list, 'touchEnd', touch(100, 400));
      expect(action).not.toHaveBeenCalled();

      // Leaves the list scrolled 240 down. A touch starting there opens no gesture, though the
      // same 300 of travel from the top would pull 160.6.
      fireEvent.scroll(list, at(240));
      fireEvent(list, 'touchStart', touch(100, 100));
      fireEvent(list, 'touchMove', touch(100, 400));
      fireEvent(list, 'touchEnd', touch(100, 400));
      expect(action).not.toHaveBeenCalled();
    });
  });
});
