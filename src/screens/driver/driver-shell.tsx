import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Api } from '@/core/api';
import { driver } from '@/core/endpoints/driver';
import { Notifier } from '@/core/notifier';
import { useWatch } from '@/core/use-watch';
import { LocationFail } from '@/location/location';
import { trackPlatform } from '@/location/track-platform';
import { openAppSettings, openLocationSettings } from '@/location/track-service';
import { TrackState, Tracker, type TrackerDeps } from '@/location/tracker';
import { prefStore } from '@/platform/prefs';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { useAppResumed } from '@/ui/hooks';
import { AppBar } from '@/ui/kit/app-bar';
import { IconButton } from '@/ui/kit/buttons';
import { ask, type AskOptions } from '@/ui/overlays';
import { theme } from '@/ui/theme';

import { ChangeCounter } from './change-counter';
import { _DriverList, _Kind } from './driver-list';

export { _TrackBanner } from './track-banner';

const { colors, radii, spacing, sizes, type } = theme;

export const checkActiveMs = 15000;

export const consentDialog: AskOptions = {
  title: 'مشاركة موقعك مع المتجر',
  message:
    'أثناء وجود طلب بحوزتك يشارك التطبيق موقعك مع المتجر ليتابع سير التوصيل، ويظهر إشعار دائم على هاتفك طوال ذلك. يتوقف التتبع ويُحذف موقعك بعد تسليم آخر طلب.',
  yes: 'موافق',
  no: 'ليس الآن',
};

/** The phone services the shell reaches besides the tracker. */
export interface ShellPorts {
  ask: (opts: AskOptions) => Promise<boolean>;
  openAppSettings: () => Promise<void>;
  openLocationSettings: () => Promise<void>;
}

const phonePorts: ShellPorts = { ask, openAppSettings, openLocationSettings };

/**
 * What lives as long as the shell is shown: the driver's tracker, the change
 * counter shared with the lists, and the periodic check that decides when the
 * position is shared.
 */
export class _DriverShellState {
  readonly tracker: Tracker;
  readonly refresh = new ChangeCounter();
  _asked = false;
  private _shown = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _offRefresh: (() => void) | null = null;

  constructor(
    private readonly api: Pick<Api, 'get' | 'post'>,
    userId: number,
    deps: TrackerDeps,
    private readonly ports: ShellPorts = phonePorts,
  ) {
    this.tracker = new Tracker(api, userId, deps);
  }

  start(): void {
    this._shown = true;
    void this._checkActive();
    this._offRefresh = this.refresh.subscribe(() => void this._checkActive());
    this._timer = setInterval(() => void this._checkActive(), checkActiveMs);
  }

  dispose(): void {
    this._close();
    this.tracker.dispose();
  }

  /**
   * The screen goes away but the driver is still signed in (Android closed the app's window):
   * sharing goes on in the background until the server refuses the positions.
   */
  detach(): void {
    this._close();
    this.tracker.detach();
  }

  private _close(): void {
    this._shown = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._offRefresh?.();
    this._offRefresh = null;
    this.refresh.dispose();
  }

  async _checkActive(): Promise<void> {
    try {
      const held = await driver.heldCount(this.api);
      if (!this._shown) return;
      const t = this.tracker;
      if (held === 0) {
        await t.stop();
        return;
      }
      if (t.state === TrackState.blocked) {
        await t.tryRecover();
        return;
      }
      if (t.state === TrackState.on) {
        // Sharing: make sure it still really is (service, permission, positions coming).
        await t.verify();
        return;
      }
      const consent = await t.hasConsent();
      if (!this._shown) return;
      if (consent) {
        await t.start();
        return;
      }
      if (!this._asked) {
        this._asked = true;
        await this._askConsent();
      }
    } catch {
      // A failed check changes nothing; the next one comes within 15 seconds.
    }
  }

  async _askConsent(): Promise<void> {
    const yes = await this.ports.ask(consentDialog);
    if (yes !== true || !this._shown) return;
    await this.tracker.giveConsent();
    await this.tracker.start();
  }

  async _enableTracking(): Promise<void> {
    const t = this.tracker;
    if (t.state === TrackState.blocked && t.fail === LocationFail.deniedForever) {
      await this.ports.openAppSettings();
      return;
    }
    if (t.state === TrackState.blocked && t.fail === LocationFail.serviceOff) {
      await this.ports.openLocationSettings();
      return;
    }
    const consent = await t.hasConsent();
    if (!this._shown) return;
    if (!consent) {
      await this._askConsent();
      return;
    }
    await t.start();
    if (this._shown && t.state === TrackState.blocked) await t.tryRecover();
  }

  /**
   * Back in front: a stream the phone no longer runs (the system may end the service while the app
   * is away, or after the driver swiped it from the recent apps) is found at once rather than at
   * the next 15-second check, and opened again; tracking resumes by itself after the driver fixed
   * the permission or the location service, and a start the system refused while the app was in
   * the background is tried again.
   */
  resumed(): void {
    if (!this._shown) return;
    const t = this.tracker;
    void (async () => {
      await t.verify();
      await t.tryRecover();
      await t.retryStart();
    })().catch(() => {});
  }

  /** The driver opened "طلباتي": a start the system refused earlier is tried again. */
  mineOpened(): void {
    if (this._shown) void this.tracker.retryStart().catch(() => {});
  }
}

/**
 * The shell of the driver shown now. The effect that makes a shell also ends it, so it cannot be
 * React state made during render; the screen watches this slot instead.
 */
class ShellSlot extends Notifier {
  current: _DriverShellState | null = null;

  set(shell: _DriverShellState): void {
    this.current = shell;
    this.notify();
  }
}

const tabs: { kind: _Kind; label: string }[] = [
  { kind: _Kind.available, label: 'متاحة' },
  { kind: _Kind.mine, label: 'طلباتي' },
  { kind: _Kind.done, label: 'المنجزة' },
];

/** Optional wiring for tests; the app uses the phone's own services. */
export interface DriverShellProps {
  trackerDeps?: TrackerDeps;
  ports?: ShellPorts;
}

/** Home of a signed-in driver: three order tabs and the sharing of the position while orders are held. */
export function DriverShell({ trackerDeps, ports }: DriverShellProps = {}) {
  const { app } = useStores();
  const user = useWatch(app, (a) => a.user);
  const userId = user?.id ?? null;
  const api = app.api;
  const [slot] = useState(() => new ShellSlot());
  const shell = useWatch(slot, (s) => s.current);
  const [tab, setTab] = useState<_Kind>(_Kind.available);

  // The wiring is read when a shell is made: one shell per driver, not one per new props.
  const makeShell = useEffectEvent((client: typeof api, id: number) => {
    const deps = trackerDeps ?? { platform: trackPlatform, prefs: prefStore };
    return new _DriverShellState(client, id, deps, ports ?? phonePorts);
  });
  useEffect(() => {
    if (userId === null) return;
    const s = makeShell(api, userId);
    slot.set(s);
    s.start();
    // Signed out or another user: sharing ends. Still this driver: only the window went away.
    return () => (app.user?.id === userId ? s.detach() : s.dispose());
  }, [app, api, userId, slot]);

  useAppResumed(() => shell?.resumed());

  const openMine = useCallback(() => {
    setTab(_Kind.mine);
    shell?.mineOpened();
  }, [shell]);

  const enable = useCallback(() => {
    void shell?._enableTracking().catch(() => {});
  }, [shell]);

  return (
    <View style={styles.page}>
      <AppBar
        title={'أهلاً ' + (user?.name ?? '')}
        back={false}
        actions={<IconButton icon="logout" label="تسجيل الخروج" onPress={() => void app.logout()} />}
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((t) => {
          const selected = t.kind === tab;
          return (
            <Pressable
              key={t.kind}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => {
                if (!selected) haptics.selection();
                setTab(t.kind);
                if (t.kind === _Kind.mine) shell?.mineOpened();
              }}
              style={styles.tab}
            >
              <Text style={[styles.tabText, selected && styles.tabTextOn]}>{t.label}</Text>
              <View style={[styles.tabMark, selected && styles.tabMarkOn]} />
            </Pressable>
          );
        })}
      </View>
      {shell !== null
        ? tabs.map((t) => (
            // Every list stays mounted (and keeps polling) while another tab is shown.
            <View key={t.kind} style={[styles.body, t.kind !== tab && styles.hidden]}>
              <_DriverList
                kind={t.kind}
                refresh={shell.refresh}
                tracker={t.kind === _Kind.mine ? shell.tracker : null}
                onEnableTracking={t.kind === _Kind.mine ? enable : null}
                onOpenMine={t.kind === _Kind.available ? openMine : null}
              />
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screen },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.border,
    backgroundColor: colors.appBar,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: spacing.md, minHeight: sizes.touch + spacing.sm },
  tabText: { ...type.titleSmall, color: colors.textMuted },
  tabTextOn: { color: colors.primary },
  tabMark: {
    marginTop: spacing.sm,
    height: 3,
    width: '60%',
    borderRadius: radii.pill,
    backgroundColor: 'transparent',
  },
  tabMarkOn: { backgroundColor: colors.primary },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
