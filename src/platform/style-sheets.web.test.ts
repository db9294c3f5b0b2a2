// Style sheets in the browser: a style's CSS is made when it is first read, and what is drawn with
// it is the same as with a sheet compiled at once.
import { StyleSheet } from 'react-native';

import { lazySheet } from './style-sheets.web';

// React Native Web's resolver: the class names and the inline style a View would be drawn with.
const resolve = StyleSheet as unknown as (style: unknown) => [string, Record<string, unknown> | null];
const css = () => (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet().textContent;

describe('style sheets in the browser', () => {
  it('replaces create for every sheet the app makes', () => {
    expect(StyleSheet.create).toBe(lazySheet);
  });

  it('writes a style rule only once the style is read, and then draws it with its classes', () => {
    const sheet = StyleSheet.create({ drawn: { width: 117 }, never: { height: 119 } });
    expect(css()).not.toContain('117px');

    const [classes, inline] = resolve(sheet.drawn);
    expect(classes).toMatch(/\br-\w+/);
    expect(inline ?? {}).toEqual({});
    expect(css()).toContain('width:117px');
    expect(css()).not.toContain('119px');
  });

  it('gives the objects it was given, each read the same, spread or enumerated', () => {
    const drawn = { flexGrow: 2, marginStart: 3 };
    const raised = { opacity: 0.5 };
    const sheet = StyleSheet.create({ drawn, raised });
    expect(sheet.drawn).toBe(drawn);
    expect(sheet.drawn).toBe(drawn);
    expect(Object.keys(sheet)).toEqual(['drawn', 'raised']);
    expect({ ...sheet }).toEqual({ drawn, raised });
    expect(StyleSheet.flatten([sheet.drawn, sheet.raised])).toEqual({
      flexGrow: 2,
      marginStart: 3,
      opacity: 0.5,
    });
  });

  it('lets a style be replaced, read or not, as a plain sheet does', () => {
    const sheet = StyleSheet.create({ read: { flexGrow: 1 }, unread: { flexGrow: 3 } });
    expect(sheet.read).toEqual({ flexGrow: 1 });
    const replaced = { flexGrow: 4 };
    sheet.read = replaced;
    sheet.unread = replaced;
    expect([sheet.read, sheet.unread]).toEqual([replaced, replaced]);
  });

  it('draws a lazily made style exactly as a style compiled at once', () => {
    const eager = { paddingTop: 21, borderRadius: 9, opacity: 0.25 };
    const lazy = StyleSheet.create({ card: { ...eager } });
    const compiledAtOnce = resolve([eager])[1];
    // Uncompiled, the library draws a style inline; compiled, by classes alone.
    expect(compiledAtOnce).toMatchObject({ paddingTop: '21px' });
    const [classes, inline] = resolve(lazy.card);
    expect(inline ?? {}).toEqual({});
    expect(classes.split(' ').filter((c) => c.startsWith('r-'))).toHaveLength(3);
  });
});
