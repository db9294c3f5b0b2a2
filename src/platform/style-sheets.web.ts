// In the browser, React Native Web's `StyleSheet.create` turns every style of a sheet into CSS
// classes and inserts their rules into the page the moment it is called: at start, as each module
// is set up, for every sheet of every module in the page's script, drawn or not (most of the time
// the app's script spends being set up). Here a sheet's style is compiled the first time it is
// read instead: the same classes and rules, only later and only for the styles something draws.
// This module is the entry's first import, so it replaces `create` before any sheet is made.
import { StyleSheet } from 'react-native';

type Styles = Record<string, unknown>;

const compile = StyleSheet.create as unknown as (styles: Styles) => Styles;

/**
 * A sheet whose styles are compiled (with React Native Web's own `create`, one style at a time) when
 * each is first read; a read gives the very object that was passed in, as `create` does.
 */
export function lazySheet<T extends Styles>(styles: T): T {
  const sheet = {} as T;
  // After its first read (or a replacement) a style is a plain property, as on React Native Web's own sheet.
  const settle = (key: string, value: unknown) =>
    Object.defineProperty(sheet, key, { value, enumerable: true, writable: true, configurable: true });
  for (const key of Object.keys(styles)) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const style = styles[key];
        compile({ [key]: style });
        settle(key, style);
        return style;
      },
      set(value: unknown) {
        settle(key, value);
      },
    });
  }
  return sheet;
}

(StyleSheet as { create: typeof lazySheet }).create = lazySheet;
