import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * Lays the screen's vertical lists out on a tall screen, as a phone does after their first frame,
 * and waits for them to draw the items they leave for later, a batch at a time (the test renderer
 * lays nothing out by itself).
 */
export async function layOutLists(height = 20000, batches = 6): Promise<void> {
  for (let i = 0; i < batches; i++) {
    for (const view of screen.UNSAFE_queryAllByType('RCTScrollView' as never)) {
      if ((view.props as { horizontal?: boolean }).horizontal) continue;
      await act(async () => {
        fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
        fireEvent(view, 'contentSizeChange', 412, height);
        // The list draws its next batch on a short timer (the clock may be a test's fake one).
        if ('clock' in setTimeout) jest.advanceTimersByTime(60);
        else await new Promise((done) => setTimeout(done, 60));
      });
    }
  }
}
