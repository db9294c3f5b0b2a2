/*
 * Drives the native pull-to-refresh wrapper without a gesture, by calling the onRefresh prop of
 * the rendered RefreshControl. A shared setup replaces the haptic tick with a spy and wraps the
 * refresh action in a mock. The tests hold that action's promise open or let it reject, then
 * compare the refreshing prop and the call counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { BrandRefresh } from './brand-refresh';
import { haptics } from './haptics';
import { palette } from './theme';

function setup(onRefresh: () => Promise<unknown>) {
  const light = jest.spyOn(haptics, 'light').mockImplementation(() => {});
  const action = jest.fn(onRefresh);
  const view = render(
    <BrandRefresh onRefresh={action}>
      <ScrollView testID="list">
        <Text>محتوى</Text>
      </ScrollView>
    </BrandRefresh>,
  );
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  /** The platform's pull: the swipe-refresh view calls onRefresh when the finger lets go past it. */
  const pull = () => act(() => control().props.onRefresh());
  return { action, light, control, pull, view };
}

// haptics is one shared object: left spied on, it would carry its tick count into the next test.
afterEach(() => jest.restoreAllMocks());

describe('BrandRefresh on Android', () => {
  it('gives the list the platform pull in the brand green, with no overscroll glow', () => {
    setup(async () => {});
    expect(screen.getByTestId('list').props).toMatchObject({
      overScrollMode: 'never',
      alwaysBounceVertical: true,
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
      refreshing: false,
      colors: [palette.brandGreen],
      tintColor: palette.brandGreen,
    });
  });

  it('spins while the refresh runs, starts no second one meanwhile, and ticks when done', async () => {
    // Assigned only once a pull calls the action and so runs the promise's executor; calling it
    // earlier would throw.
    let finish!: () => void;
    const { action, light, control, pull } = setup(() => new Promise<void>((r) => (finish = r)));
    await pull();
    expect(control().props.refreshing).toBe(true);
    await pull();
    expect(action).toHaveBeenCalledTimes(1);

    // The async act lets the wrapper's finally block run before the assertions.
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
    expect(light).toHaveBeenCalledTimes(1);
    await pull();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a failing refresh still stops the spinner, and the list can be pulled again', async () => {
    const { action, control } = setup(async () => {
      throw new Error('offline');
    });
    // The second round proves that the rejection also cleared the busy flag; otherwise the action
    // would stay at one call.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        control().props.onRefresh();
      });
      expect(control().props.refreshing).toBe(false);
    }
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('updates nothing when the screen is left during a refresh', async () => {
    let finish!: () => void;
    const { light, pull, view } = setup(() => new Promise<void>((r) => (finish = r)));
    await pull();
    // Unmounting first makes mounted() false, so the finally block skips the tick and the state
    // update behind the same check.
    view.unmount();
    await act(async () => finish());
    expect(light).not.toHaveBeenCalled();
  });
});
