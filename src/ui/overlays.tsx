import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Notifier } from '@/core/notifier';
import { useWatch } from '@/core/use-watch';

import { Button } from './kit/buttons';
import { Dialog } from './kit/dialog';
import { MessageBar } from './message-bar';
import { useInsets } from './safe-area';
import { SheetPanel } from './sheet-panel';
import { theme } from './theme';

const { spacing, motion } = theme;

/** How long a message bar stays when the caller gives no duration. */
const toastDefaultMs = 4000;

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastOptions {
  content: ReactNode;
  action?: ToastAction;
  durationMs?: number;
  /**
   * The bar stays, past its duration, until its action or its close button is tapped or it is
   * swiped away. Lasting bars wait under a passing message and come back after it; the newest
   * lasting bar is the one shown, and closing it shows the one before.
   */
  persist?: boolean;
  /** What a lasting bar is about (an order, say): a newer lasting bar with the same key replaces it. */
  key?: string;
}

export interface AskOptions {
  title: string;
  message?: string;
  yes: string;
  no: string;
  /** The yes button is red (deleting, cancelling an order). */
  danger?: boolean;
}

interface ToastEntry extends ToastOptions {
  id: number;
  /** The sheet that was on top when a passing message was raised: the bar is drawn on it. */
  sheet: number | null;
}

interface DialogEntry {
  id: number;
  opts: AskOptions;
  resolve: (v: boolean) => void;
}

interface SheetEntry {
  id: number;
  render: (close: (v?: unknown) => void) => ReactNode;
  close: (v?: unknown) => void;
  closing: boolean;
}

/** Everything the root overlay host draws; changed only through the functions below. */
class Overlays extends Notifier {
  /** The passing message shown, if any. */
  passing: ToastEntry | null = null;
  /** Lasting bars, oldest first; the last one shows when no passing message does. */
  lasting: ToastEntry[] = [];
  dialogs: DialogEntry[] = [];
  sheets: SheetEntry[] = [];
  nextId = 1;
  toastTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bottom areas of the screen shown (only a focused screen keeps its own here). */
  clearances: { id: number; px: number }[] = [];
  /** Height of the bar on screen (0 until it is laid out, or with no bar). */
  barHeight = 0;

  /** The bar shown: a passing message over any lasting one. */
  get toast(): ToastEntry | null {
    return this.passing ?? this.lasting.at(-1) ?? null;
  }

  /** The message bar stands above the highest of them (a cart bar over a tab bar, say). */
  get barClearance(): number {
    return this.clearances.reduce((m, c) => Math.max(m, c.px), 0);
  }

  /** The sheet the current bar is drawn on, or null when it stands on the screens, under the sheets. */
  get barSheet(): number | null {
    const sheet = this.toast?.sheet ?? null;
    return sheet !== null && this.sheets.some((s) => s.id === sheet && !s.closing) ? sheet : null;
  }
}

const overlays = new Overlays();

/** Hides the current message bar (if any) and shows a new one; answers the new bar's id. */
export function toast(input: string | ToastOptions): number {
  const opts: ToastOptions = typeof input === 'string' ? { content: input } : input;
  if (overlays.toastTimer) clearTimeout(overlays.toastTimer);
  overlays.toastTimer = null;
  // A lasting banner waits under any sheet or dialog; a passing message raised from a sheet is
  // about that sheet and shows on it.
  const top = overlays.sheets.filter((s) => !s.closing).at(-1)?.id ?? null;
  const entry: ToastEntry = { ...opts, id: overlays.nextId++, sheet: opts.persist ? null : top };
  if (opts.persist) {
    // A new lasting bar goes on top; an older one about the same thing is dropped.
    overlays.passing = null;
    overlays.lasting = [
      ...overlays.lasting.filter((e) => opts.key === undefined || e.key !== opts.key),
      entry,
    ];
  } else {
    overlays.passing = entry;
    overlays.toastTimer = setTimeout(() => hideToast(entry.id), opts.durationMs ?? toastDefaultMs);
  }
  overlays.notify();
  return entry.id;
}

/**
 * Keeps the message bar above the bottom `px` of the screen while the calling screen is the one
 * shown, where it has a bar or buttons of its own there, so a message never covers them.
 */
export function useMessageBarClearance(px: number): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || px <= 0) return;
    const id = overlays.nextId++;
    overlays.clearances = [...overlays.clearances, { id, px }];
    overlays.notify();
    return () => {
      overlays.clearances = overlays.clearances.filter((c) => c.id !== id);
      overlays.notify();
    };
  }, [focused, px]);
}

/**
 * For a screen's bottom action area: its `onLayout`, which keeps the message bar above the area
 * while the screen is shown. `below` is what lies between the area and the screen's bottom edge.
 */
export function useBottomActionArea(below = 0): (e: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useMessageBarClearance(height > 0 ? height + below : 0);
  return useCallback((e: LayoutChangeEvent) => setHeight(Math.ceil(e.nativeEvent.layout.height)), []);
}

/**
 * The room a scroll view leaves at its end, past its own padding, while a message bar stands over
 * it, so that its last line can still be scrolled into view above the bar.
 */
export function useBarRoom(): number {
  return useWatch(overlays, (o) =>
    o.toast !== null && o.barSheet === null && o.barHeight > 0 ? o.barHeight + spacing.md : 0,
  );
}

/**
 * Without an id: hides every message bar, lasting ones too. Given an id: takes that bar away
 * (a lasting one also while it waits), and nothing when it is gone already.
 */
export function hideToast(id?: number): void {
  const passingGoes = overlays.passing !== null && (id === undefined || overlays.passing.id === id);
  const lasting = id === undefined ? [] : overlays.lasting.filter((e) => e.id !== id);
  if (!passingGoes && lasting.length === overlays.lasting.length) return;
  if (passingGoes) {
    if (overlays.toastTimer) clearTimeout(overlays.toastTimer);
    overlays.toastTimer = null;
    overlays.passing = null;
  }
  overlays.lasting = lasting;
  if (overlays.toast === null) overlays.barHeight = 0;
  overlays.notify();
}

/** The end of a scroll view's content: room for a shown message bar (nothing without one). */
export function BarRoom() {
  const room = useBarRoom();
  return room > 0 ? <View style={{ height: room }} pointerEvents="none" /> : null;
}

/**
 * For an action whose failures are told in a message bar: `fail(text)` shows one, and
 * `succeeded()` takes it away again when the same action then works (another message stays).
 */
export function useFailureMessage(): { fail: (text: string) => void; succeeded: () => void } {
  const last = useRef<number | null>(null);
  return useMemo(
    () => ({
      fail: (text: string) => {
        last.current = toast(text);
      },
      succeeded: () => {
        if (last.current !== null) hideToast(last.current);
        last.current = null;
      },
    }),
    [],
  );
}

/** A yes/no dialog; true only when the yes button was pressed. */
export function ask(opts: AskOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = overlays.nextId++;
    overlays.dialogs = [
      ...overlays.dialogs,
      {
        id,
        opts,
        resolve: (v) => {
          overlays.dialogs = overlays.dialogs.filter((d) => d.id !== id);
          overlays.notify();
          resolve(v);
        },
      },
    ];
    overlays.notify();
  });
}

/**
 * A bottom sheet drawing `render(close)`; completes with the value passed to
 * `close`, or undefined when it is dismissed (backdrop, back button, drag).
 */
export function showSheet<T>(render: (close: (v?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = overlays.nextId++;
    let done = false;
    const entry: SheetEntry = {
      id,
      render: render as SheetEntry['render'],
      closing: false,
      close: (v) => {
        if (done) return;
        done = true;
        resolve(v as T | undefined);
        overlays.sheets = overlays.sheets.map((s) => (s.id === id ? { ...s, closing: true } : s));
        overlays.notify();
        // Leave the sheet on screen while it slides away (unless everything was dismissed meanwhile).
        setTimeout(() => {
          if (!overlays.sheets.some((s) => s.id === id)) return;
          overlays.sheets = overlays.sheets.filter((s) => s.id !== id);
          overlays.notify();
        }, motion.sheet);
      },
    };
    overlays.sheets = [...overlays.sheets, entry];
    overlays.notify();
  });
}

function dismissAll(): void {
  hideToast();
  for (const d of overlays.dialogs) d.resolve(false);
  for (const sh of overlays.sheets) sh.close(undefined);
  overlays.dialogs = [];
  overlays.sheets = [];
  overlays.notify();
}

/** The bar, where it belongs: on the sheet it is about (`sheet`), or on the screens (null). */
function ToastLayer({ sheet }: { sheet: number | null }) {
  const entry = useWatch(overlays, (o) => (o.barSheet === sheet ? o.toast : null));
  const insets = useInsets();
  // On a sheet the screen's bottom area is hidden under the sheet: only the system inset counts.
  const clearance = useWatch(overlays, (o) => (sheet !== null ? 0 : o.barClearance));
  const id = entry?.id;
  const hide = useCallback(() => hideToast(id), [id]);
  const measured = useCallback(
    (h: number) => {
      if (overlays.toast?.id !== id || overlays.barHeight === h) return;
      overlays.barHeight = h;
      overlays.notify();
    },
    [id],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entry ? (
        <MessageBar
          key={entry.id}
          content={entry.content}
          action={entry.action}
          lasting={!!entry.persist}
          bottom={Math.max(insets.bottom, clearance) + spacing.md}
          onHide={hide}
          onHeight={measured}
        />
      ) : null}
    </View>
  );
}

function SheetLayer({ entry }: { entry: SheetEntry }) {
  // Room at the end of the sheet's column for a bar drawn on the sheet.
  const room = useWatch(overlays, (o) =>
    o.toast !== null && o.barSheet === entry.id ? o.barHeight + spacing.md : 0,
  );
  const close = entry.close;
  const dismiss = useCallback(() => close(undefined), [close]);
  return (
    <SheetPanel closing={entry.closing} onDismiss={dismiss} room={room} bar={<ToastLayer sheet={entry.id} />}>
      {entry.render(close)}
    </SheetPanel>
  );
}

function AskDialog({ entry }: { entry: DialogEntry }) {
  const { opts, resolve } = entry;
  return (
    <Dialog
      visible
      title={opts.title}
      message={opts.message}
      onDismiss={() => resolve(false)}
      actions={
        <>
          <Button variant="text" label={opts.no} onPress={() => resolve(false)} />
          <Button
            variant={opts.danger ? 'text' : 'filled'}
            danger={opts.danger}
            compact
            label={opts.yes}
            onPress={() => resolve(true)}
            style={opts.danger ? undefined : styles.yes}
          />
        </>
      }
    />
  );
}

/** The root host of the message bar, dialogs and sheets; mounted once by the app. */
export function OverlayHost() {
  useWatch(overlays);
  const sheets = overlays.sheets;
  const dialog = overlays.dialogs[0];
  // Overlays belong to the host that shows them: when it goes, they are dismissed with it.
  useEffect(() => () => dismissAll(), []);
  return (
    <>
      <ToastLayer sheet={null} />
      {sheets.map((s) => (
        <SheetLayer key={s.id} entry={s} />
      ))}
      {dialog ? <AskDialog key={dialog.id} entry={dialog} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  yes: { paddingHorizontal: spacing.xxl, minHeight: theme.sizes.touch },
});
