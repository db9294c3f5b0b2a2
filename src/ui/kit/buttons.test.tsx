/*
 * Renders each kind of button and reads the style handed to its icon, expecting a horizontal flip
 * for login, logout and local-shipping and no transform for the others tried.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, IconButton } from './buttons';

describe('icons that point along the reading direction', () => {
  const transformOf = (icon: string) => {
    const { UNSAFE_getByProps, unmount } = render(
      <Button label="x" icon={icon as never} onPress={() => undefined} />,
    );
    const style = StyleSheet.flatten(UNSAFE_getByProps({ name: icon }).props.style);
    unmount();
    // An icon that is not mirrored gets an undefined style, which flattens to undefined, so the
    // optional read yields the undefined the table expects.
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

  test('an icon button mirrors them too', () => {
    render(<IconButton icon="logout" label="تسجيل الخروج" onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.UNSAFE_getByProps({ name: 'logout' }).props.style)?.transform).toEqual([
      { scaleX: -1 },
    ]);
  });
});
