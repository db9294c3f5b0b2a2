import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Notifier } from '@/core/notifier';
import { useWatch } from '@/core/use-watch';

import { keyboardBehavior } from './keyboard';
import { Button, IconButton } from './kit/buttons';
import { Dialog } from './kit/dialog';
import { useInsets } from './safe-area';
import { webRtl } from './rtl';
import { listScroll } from './scroll';
import { palette, theme, withAlpha } from './theme';

const { colors, radii, spacing, type, motion } = theme;

/** How long a message bar stays when the caller gives no duration. */
const toastDefaultMs = 4000;
/** How far a sheet must be dragged down by its handle to close. */
const sheetDragClose = 96;
/** How far a lasting message bar must be swiped (sideways or down) to go away. */
const barSwipeClose = 56;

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

function MessageBar({ entry, onSheet }: { entry: ToastEntry; onSheet: boolean }) {
  const insets = useInsets();
  // On a sheet the screen's bottom area is hidden under the sheet: only the system inset counts.
  const clearance = useWatch(overlays, (o) => (onSheet ? 0 : o.barClearance));
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(1, { duration: motion.normal, easing: Easing.out(Easing.cubic) }));
  }, [shown]);
  // A swipe sideways or down moves the bar along and, far enough, sends it away.
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 6 || g.dy > 6,
        onPanResponderMove: (_e, g) => {
          dragX.set(g.dx);
          dragY.set(Math.max(0, g.dy));
        },
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) > barSwipeClose || g.dy > barSwipeClose) {
            hideToast(entry.id);
            return;
          }
          dragX.set(withTiming(0, { duration: motion.fast }));
          dragY.set(withTiming(0, { duration: motion.fast }));
        },
        onPanResponderTerminate: () => {
          dragX.set(withTiming(0, { duration: motion.fast }));
          dragY.set(withTiming(0, { duration: motion.fast }));
        },
      }),
    [dragX, dragY, entry.id],
  );
  // Slides and grows in; the bar is never transparent, so it can be read at once.
  const anim = useAnimatedStyle(() => ({
    transform: [
      { translateX: dragX.value },
      { translateY: (1 - shown.value) * spacing.xxl + dragY.value },
      { scale: 0.94 + 0.06 * shown.value },
    ],
  }));
  return (
    <Animated.View
      style={[styles.bar, { bottom: Math.max(insets.bottom, clearance) + spacing.md }, anim]}
      onLayout={(e) => {
        const h = Math.ceil(e.nativeEvent.layout.height);
        if (overlays.toast?.id !== entry.id || overlays.barHeight === h) return;
        overlays.barHeight = h;
        overlays.notify();
      }}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      {...pan.panHandlers}
    >
      <View style={styles.barContent}>
        {typeof entry.content === 'string' ? (
          <Text style={styles.barText}>{entry.content}</Text>
        ) : (
          entry.content
        )}
      </View>
      {entry.action ? (
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            const act = entry.action;
            hideToast(entry.id);
            act?.onPress();
          }}
        >
          <Text style={styles.barAction}>{entry.action.label}</Text>
        </Pressable>
      ) : null}
      {entry.persist ? (
        // A lasting bar also closes with a tap; the swipe is there for those who know it.
        <IconButton
          icon="close"
          label="إغلاق الإشعار"
          size={theme.sizes.iconSm + 2}
          color={colors.onMessageBar}
          onPress={() => hideToast(entry.id)}
          style={styles.barClose}
        />
      ) : null}
    </Animated.View>
  );
}

/** The bar, where it belongs: on the sheet it is about (`sheet`), or on the screens (null). */
function ToastLayer({ sheet }: { sheet: number | null }) {
  const entry = useWatch(overlays, (o) => (o.barSheet === sheet ? o.toast : null));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entry ? <MessageBar key={entry.id} entry={entry} onSheet={sheet !== null} /> : null}
    </View>
  );
}

/** Whether the keyboard is up (its room is measured from the screen's bottom edge on Android). */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

function SheetLayer({ entry }: { entry: SheetEntry }) {
  const insets = useInsets();
  // Room at the end of the sheet's column for a bar drawn on the sheet.
  const room = useWatch(overlays, (o) =>
    o.toast !== null && o.barSheet === entry.id ? o.barHeight + spacing.md : 0,
  );
  const { height } = useWindowDimensions();
  const keyboardOpen = useKeyboardOpen();
  const shown = useSharedValue(0);
  const drag = useSharedValue(0);
  const close = entry.close;

  useEffect(() => {
    shown.set(
      withTiming(entry.closing ? 0 : 1, {
        duration: motion.sheet,
        easing: entry.closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      }),
    );
  }, [entry.closing, shown]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => {
          drag.set(Math.max(0, g.dy));
        },
        onPanResponderRelease: (_e, g) => {
          if (g.dy > sheetDragClose || g.vy > 0.9) close(undefined);
          else drag.set(withTiming(0, { duration: motion.fast }));
        },
        onPanResponderTerminate: () => {
          drag.set(withTiming(0, { duration: motion.fast }));
        },
      }),
    [close, drag],
  );

  const backdrop = useAnimatedStyle(() => ({ opacity: shown.value }));
  const panel = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - shown.value) * height + drag.value }],
  }));

  return (
    <Modal visible transparent animationType="none" onRequestClose={() => close(undefined)}>
      <KeyboardAvoidingView
        style={styles.sheetRoot}
        behavior={keyboardBehavior}
        {...webRtl}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]} pointerEvents="none" />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => close(undefined)}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
        />
        <Animated.View style={[styles.sheet, { maxHeight: height - insets.top - spacing.xxl }, panel]}>
          <View style={styles.handleArea} {...pan.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView
            {...listScroll}
            style={styles.sheetScroll}
            contentContainerStyle={[
              styles.sheetContent,
              // Above the keyboard its room already covers the navigation bar.
              { paddingBottom: (keyboardOpen ? 0 : insets.bottom) + spacing.lg + room },
            ]}
            keyboardShouldPersistTaps="handled"
            bounces={false}
          >
            {entry.render(close)}
          </ScrollView>
        </Animated.View>
        <ToastLayer sheet={entry.id} />
      </KeyboardAvoidingView>
    </Modal>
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
  bar: {
    position: 'absolute',
    start: spacing.md,
    end: spacing.md,
    alignSelf: 'center',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.messageBar,
    ...theme.shadows.overlay,
  },
  barContent: { flex: 1 },
  barText: { ...type.messageBar, color: colors.onMessageBar },
  barAction: { ...type.labelLarge, color: colors.messageBarAction, paddingHorizontal: spacing.xs },
  barClose: { width: 36, height: 36, marginVertical: -spacing.sm, marginEnd: -spacing.sm },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.backdrop },
  sheet: {
    // Shrinks to the room above the keyboard, its column scrolling, rather than running off the top.
    flexShrink: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
    ...theme.shadows.overlay,
  },
  handleArea: { alignItems: 'center', paddingTop: spacing.md, paddingBottom: spacing.sm },
  handle: { width: 36, height: 4, borderRadius: radii.pill, backgroundColor: withAlpha(palette.muted, 0.4) },
  sheetScroll: { flexGrow: 0 },
  sheetContent: { paddingHorizontal: spacing.xl, paddingTop: spacing.xs },
  yes: { paddingHorizontal: spacing.xxl, minHeight: theme.sizes.touch },
});
