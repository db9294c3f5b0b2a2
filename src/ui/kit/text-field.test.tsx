/*
 * Checks how tall TextField is drawn and whether touches reach it. Text isn't measured here, so
 * the tests stand in for the layout engine: they fire a layout event on the hidden mirror text,
 * then read the height the input took from its flattened style. Expected heights are rebuilt from
 * the theme's own line height and spacing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '../theme';
import { TextField } from './text-field';

describe('TextField, multi-line', () => {
  const line = theme.type.field.lineHeight!;
  // Padding above and below the text together. It repeats the field's own sum, so both must change
  // together.
  const pad = 2 * (theme.spacing.md + 2);
  const heightOf = () => StyleSheet.flatten(screen.getByLabelText('ملاحظات').props.style).height as number;
  /** The hidden copy of the text reports the height the typed text needs. */
  const typed = (height: number) =>
    fireEvent(screen.getByTestId('field-mirror', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });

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
    // A needed height of 0 means no layout event is fired, which leaves the field at its starting
    // minimum.
    if (needed > 0) typed(needed);
    expect(heightOf()).toBe(height);
  });

  test('the hidden copy lying over the field lets touches through, so a tap anywhere focuses the field', () => {
    render(
      <TextField accessibilityLabel="ملاحظات" value={'سطر\nسطر'} multiline onChangeText={() => undefined} />,
    );
    // Android's hit test skips a view that is, or lies inside, a view whose pointer events are off.
    type Node = ReturnType<typeof screen.getByTestId>;
    // Walks up to the root, since an ancestor can block a touch too: 'box-none' blocks only the
    // node itself, 'box-only' only what lies inside it.
    const takesTouches = (node: Node) => {
      for (let n: Node | null = node; n; n = n.parent) {
        const pe = n.props.pointerEvents ?? StyleSheet.flatten(n.props.style)?.pointerEvents;
        if (pe === 'none' || (n === node && pe === 'box-none') || (n !== node && pe === 'box-only'))
          return false;
      }
      return true;
    };
    expect(takesTouches(screen.getByTestId('field-mirror', { includeHiddenElements: true }))).toBe(false);
    expect(takesTouches(screen.getByLabelText('ملاحظات'))).toBe(true);
  });

  test('a one-line field is not given a height', () => {
    render(<TextField accessibilityLabel="ملاحظات" value="" onChangeText={() => undefined} />);
    expect(heightOf()).toBeUndefined();
  });
});
