/*
 * Renders the kit's controls and checks what reaches the screen: the radio mark's fade, the
 * multi-line field's height, touch passing through its hidden copy, and mirrored icons. The height
 * tests play the layout event of the hidden copy themselves, then read the result from the input's
 * flattened style. Expected heights come from the same theme values the field uses, so both sides
 * move together when the theme changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Button, IconButton, RadioMark, TextField } from './kit';
import { theme } from './theme';

describe('RadioMark', () => {
  // The fade follows the clock, so fake timers must be in place before the mark is rendered.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('cross-fades between empty and filled instead of jumping', () => {
    const { rerender } = render(<RadioMark selected={false} />);
    const filled = () => screen.getByTestId('radio-filled', { includeHiddenElements: true });
    expect(filled()).toHaveAnimatedStyle({ opacity: 0 });

    rerender(<RadioMark selected />);
    // Half of the 200 ms fade: a mark that jumped would already read 1 here. The next 200 ms bring
    // the total to 300, well past the end.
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

describe('TextField, multi-line', () => {
  const line = theme.type.field.lineHeight!;
  // Must stay equal to the field's own vertical padding in the kit, counted above and below the
  // text.
  const pad = 2 * (theme.spacing.md + 2);
  const heightOf = () => StyleSheet.flatten(screen.getByLabelText('ملاحظات').props.style).height as number;
  /** The hidden copy of the text reports the height the typed text needs. */
  const typed = (height: number) =>
    fireEvent(screen.getByTestId('field-mirror', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });

  // The field clamps the reported height: for 20 lines, the larger of 20 and 2 is 20, then the
  // smaller of 20 and 6 gives six lines, plus padding.
  test.each([
    ['empty, two lines shown', 0, 2 * line + pad],
    ['one line typed still shows two', line + pad, 2 * line + pad],
    ['four lines typed grow the field to four', 4 * line + pad, 4 * line + pad],
    ['a long note stops growing at six lines and scrolls', 20 * line + pad, 6 * line + pad],
  ])('%s', (_case, needed, height) => {
    render(
      <TextField
        accessibilityLabel="ملاحظات"
        value="نص"
        multiline
        numberOfLines={2}
        onChangeText={() => undefined}
      />,
    );
    // With 0 no layout event is sent, so the field keeps its starting height of two lines.
    if (needed > 0) typed(needed);
    expect(heightOf()).toBe(height);
  });

  test('the hidden copy lying over the field lets touches through, so a tap anywhere focuses the field', () => {
    render(
      <TextField accessibilityLabel="ملاحظات" value={'سطر\nسطر'} multiline onChangeText={() => undefined} />,
    );
    // Android's hit test skips a view that is, or lies inside, a view whose pointer events are off.
    type Node = ReturnType<typeof screen.getByTestId>;
    // Walks from the view up to the root. `box-none` stops touches only on the view itself,
    // `box-only` only on its descendants, so each counts at a different level.
    const takesTouches = (node: Node) => {
      for (let n: Node | null = node; n; n = n.parent) {
        const pe = n.props.pointerEvents ?? StyleSheet.flatten(n.props.style)?.pointerEvents;
        if (pe === 'none' || (n === node && pe === 'box-none') || (n !== node && pe === 'box-only')) return false;
      }
      return true;
    };
    // The copy sets no pointer events of its own; the box around it blocks them.
    expect(takesTouches(screen.getByTestId('field-mirror', { includeHiddenElements: true }))).toBe(false);
    expect(takesTouches(screen.getByLabelText('ملاحظات'))).toBe(true);
  });

  test('a one-line field is not given a height', () => {
    render(<TextField accessibilityLabel="ملاحظات" value="" onChangeText={() => undefined} />);
    expect(heightOf()).toBeUndefined();
  });
});

describe('icons that point along the reading direction', () => {
  const transformOf = (icon: string) => {
    const { UNSAFE_getByProps, unmount } = render(
      <Button label="x" icon={icon as never} onPress={() => undefined} />,
    );
    // `Button` takes the name as `icon`, so `name` finds the glyph inside it; its style is read
    // before unmounting.
    const style = StyleSheet.flatten(UNSAFE_getByProps({ name: icon }).props.style);
    unmount();
    return style?.transform;
  };

  test.each([
    ['login', [{ scaleX: -1 }]],
    ['logout', [{ scaleX: -1 }]],
    // The delivery truck drives the way of reading.
    ['local-shipping', [{ scaleX: -1 }]],
    ['add', undefined],
    ['delete-outline', undefined],
  ])('%s is drawn for right to left', (icon, transform) => expect(transformOf(icon)).toEqual(transform));

  // `IconButton` applies the mirroring separately from `Button`, so the cases above do not cover
  // it.
  test('an icon button mirrors them too', () => {
    render(<IconButton icon="logout" label="تسجيل الخروج" onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.UNSAFE_getByProps({ name: 'logout' }).props.style)?.transform).toEqual([
      { scaleX: -1 },
    ]);
  });
});
