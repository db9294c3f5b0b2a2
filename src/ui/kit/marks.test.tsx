/*
 * Drives RadioMark through selecting and deselecting on fake timers and checks the filled layer's
 * opacity at the start, midway and at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { RadioMark } from './marks';

describe('RadioMark', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('cross-fades between empty and filled instead of jumping', () => {
    const { rerender } = render(<RadioMark selected={false} />);
    // Queried afresh on each call; hidden elements are included because RadioMark hides itself
    // from accessibility.
    const filled = () => screen.getByTestId('radio-filled', { includeHiddenElements: true });
    expect(filled()).toHaveAnimatedStyle({ opacity: 0 });

    rerender(<RadioMark selected />);
    // 100 ms is half of the mark's 200 ms fade.
    act(() => jest.advanceTimersByTime(100));
    const mid = getAnimatedStyle(filled()).opacity as number;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(200));
    expect(filled()).toHaveAnimatedStyle({ opacity: 1 });

    rerender(<RadioMark selected={false} />);
    act(() => jest.advanceTimersByTime(300));
    expect(filled()).toHaveAnimatedStyle({ opacity: 0 });
  });
});
