/*
 * Drives the driver's shell against a scripted phone, scripted dialogs and a fake shop server, to
 * pin down when the driver's position is shared and when sharing ends. The first groups build the
 * shell state by hand and usually await its checks directly, so they need no screen. The later
 * groups render the whole component and act through presses, app-state changes and unmounting, and
 * the last one renders the banner alone over a tracker of its own. The fakes are mutable: a test
 * changes a field halfway, and the next call made by the shell or its tracker sees the new value.
 * Assertions then read the tracker's state, the number of open streams and the requests the shop
 * received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState as RNAppState } from 'react-native';

import { Api } from '@/core/api';
import { MemoryPrefs } from '@/core/prefs';
import type { GeoPermission } from '@/location/geo-types';
import { LocationFail } from '@/location/location';
import { TrackState, Tracker, type TrackPlatform, type TrackPosition } from '@/location/tracker';
import { renderApp } from '@/test-support/render';
import type { AskOptions } from '@/ui/overlays';

import { DriverShell, _DriverShellState, _TrackBanner, checkActiveMs, type ShellPorts } from './driver-shell';
import { driverShop, FakeShop, ok, refused, shopStores, type Answer } from '@/test-support/fake-shop';
import { deliveryJson } from '@/test-support/fixtures';

/** A phone whose location answers the test sets. */
class FakePhone implements TrackPlatform {
  access: LocationFail | null = null;
  perm: GeoPermission = 'granted';
  service = true;
  /** Set while the system refuses to start the foreground service (the app is in the background). */
  refuse = false;
  /**
   * Counts the openStream calls that were turned down, so a test can wait for a failed attempt
   * that leaves no other trace on the phone.
   */
  refused = 0;
  /**
   * Streams opened minus streams cancelled. Sharing should hold this at 1; a 2 would mean a second
   * stream was opened without ending the first.
   */
  open = 0;
  /**
   * The position callback of each stream, in the order opened. Entries stay after a cancel, so the
   * length counts all openings so far, while `open` counts only the current ones.
   */
  positions: ((p: TrackPosition) => Promise<void> | void)[] = [];
  async ensureAccess() {
    return this.access;
  }
  async permission() {
    return this.perm;
  }
  async servicesEnabled() {
    return this.service;
  }
  async requestNotifications() {}
  /** Whether the phone still runs the last stream opened (the system may end it behind the app). */
  running = false;
  async openStream(onPosition: (p: TrackPosition) => Promise<void> | void) {
    // The pre-increment yields at least 1, so the condition holds whenever `refuse` is set, and
    // `refused` grows only then. Throwing here leaves `open`, `running` and `positions` as they
    // were.
    if (this.refuse && ++this.refused) throw new Error('Foreground service cannot be started when the application is in the background');
    this.open++;
    this.running = true;
    this.positions.push(onPosition);
    return {
      // Lowers only the counter: `running` is left for the test to set, since it stands for what
      // the system did and not for what the app asked.
      cancel: async () => {
        this.open--;
      },
      // Reads the field at call time, so setting `running` to false after the opening makes an
      // existing stream report that it has died.
      alive: async () => this.running,
    };
  }
  async endStray() {}
}

class FakePorts implements ShellPorts {
  asked: AskOptions[] = [];
  /**
   * The reply to every consent dialog, read when the dialog is asked; a test can refuse first and
   * agree later with the same ports.
   */
  answer = true;
  /**
   * Which settings pages were opened, in order: 'app' or 'location'.
   */
  settings: string[] = [];
  ask = async (o: AskOptions) => {
    this.asked.push(o);
    return this.answer;
  };
  openAppSettings = async () => {
    this.settings.push('app');
  };
  openLocationSettings = async () => {
    this.settings.push('location');
  };
}

/** The shop as the shell sees it: the orders the driver holds, or no answer at all; positions taken. */
class HeldOrders extends FakeShop {
  /**
   * Typed unknown so that a test can also serve a body that is not a list.
   */
  held: unknown = [];
  fail = false;
  constructor() {
    super();
    // The answer is computed per request, so changing `held` or `fail` takes effect at the next
    // check without registering the route again.
    this.on('GET /driver/orders', () => (this.fail ? 'drop' : ok(this.held)))
      .on('POST /driver/location', ok())
      .install();
  }
}

const shopApi = () => new Api({ baseUrl: 'http://shop.test' });

/**
 * Builds a shell for user 5 without starting it; the test calls start() itself, after setting up
 * the phone. The consent key ends in the same user id, so `consent: true` works only as long as
 * both stay 5. An empty object is enough as a held order here, because the check only looks at how
 * many there are.
 */
function shellWith(opts: { held?: unknown[]; consent?: boolean } = {}) {
  const shop = new HeldOrders();
  shop.held = opts.held ?? [];
  const phone = new FakePhone();
  const prefs = new MemoryPrefs(opts.consent ? { tracking_consent_5: 'true' } : {});
  const ports = new FakePorts();
  const shell = new _DriverShellState(shopApi(), 5, { platform: phone, prefs }, ports);
  return { shop, phone, prefs, ports, shell };
}

describe('the active-order check', () => {
  // One test below installs fake timers; restoring the real ones after each test keeps a failure
  // there from freezing the clock of the next.
  afterEach(() => jest.useRealTimers());

  test('without held orders: no dialog, nothing shared, and a running tracker is stopped', async () => {
    // Starts with one held order, because only a tracker that is already on can show that an empty
    // list stops it.
    const { phone, ports, shell, shop } = shellWith({ held: [{}], consent: true });
    shell.start();
    await waitFor(() => expect(shell.tracker.state).toBe(TrackState.on));
    shop.held = [];
    // Awaiting the check directly gives a definite end to wait for, without sitting through the
    // 15-second interval.
    await shell._checkActive();
    expect(shell.tracker.state).toBe(TrackState.off);
    expect(phone.open).toBe(0);
    expect(ports.asked).toHaveLength(0);
    shell.dispose();
  });

  test('held orders and consent stored: sharing starts without a dialog', async () => {
    const { ports, shell } = shellWith({ held: [{}], consent: true });
    shell.start();
    await waitFor(() => expect(shell.tracker.state).toBe(TrackState.on));
    expect(ports.asked).toHaveLength(0);
    shell.dispose();
  });

  test('no consent: asked once per shell lifetime; agreeing stores it and starts', async () => {
    const { ports, prefs, shell } = shellWith({ held: [{}] });
    ports.answer = false;
    shell.start();
    // With the check fired by start(), this makes three checks that find an order and no consent.
    // The shell marks itself as having asked before it opens the dialog, so even overlapping
    // checks produce a single one.
    await shell._checkActive();
    await shell._checkActive();
    expect(ports.asked).toHaveLength(1);
    expect(ports.asked[0].title).toBe('مشاركة موقعك مع المتجر');
    // A refusal is not stored; only the shell's memory of having asked holds back the next dialog.
    expect(prefs.data.has('tracking_consent_5')).toBe(false);
    expect(shell.tracker.state).toBe(TrackState.off);

    // The banner's button asks again.
    ports.answer = true;
    // The button's path does not look at whether the shell has asked before, so the count goes
    // from 1 to 2.
    await shell._enableTracking();
    expect(ports.asked).toHaveLength(2);
    expect(prefs.data.get('tracking_consent_5')).toBe('true');
    expect(shell.tracker.state).toBe(TrackState.on);
    shell.dispose();
  });

  test('a blocked tracker is recovered by the check once access is back', async () => {
    const { phone, shell } = shellWith({ held: [{}], consent: true });
    // Access is refused before start(), so the first check ends in `blocked` and not in `off`.
    // That difference decides the next step: a blocked tracker is recovered, one that is off is
    // started.
    phone.access = LocationFail.denied;
    shell.start();
    await waitFor(() => expect(shell.tracker.state).toBe(TrackState.blocked));
    phone.access = null;
    await shell._checkActive();
    expect(shell.tracker.state).toBe(TrackState.on);
    shell.dispose();
  });

  test('a server error or an odd answer changes nothing', async () => {
    const { shop, ports, shell } = shellWith({ held: [{}], consent: true });
    shell.start();
    await waitFor(() => expect(shell.tracker.state).toBe(TrackState.on));
    // The request gets no answer, the check throws, and the shell swallows the error with the
    // tracker untouched.
    shop.fail = true;
    await shell._checkActive();
    shop.fail = false;
    // An object in place of the list must not be counted as zero orders, since zero would stop the
    // sharing.
    shop.held = { orders: [] };
    await shell._checkActive();
    expect(shell.tracker.state).toBe(TrackState.on);
    expect(ports.asked).toHaveLength(0);
    shell.dispose();
  });

  test('while sharing, the check also asks whether the location service and the permission still allow it', async () => {
    const { phone, shell } = shellWith({ held: [{}], consent: true });
    shell.start();
    await waitFor(() => expect(shell.tracker.state).toBe(TrackState.on));
    await shell._checkActive();
    expect(shell.tracker.state).toBe(TrackState.on);
    // The stream itself is still running here. Only the tracker's own question about the service,
    // asked by the check while it is on, can reveal the change.
    phone.service = false;
    await shell._checkActive();
    expect(shell.tracker.state).toBe(TrackState.blocked);
    expect(shell.tracker.fail).toBe(LocationFail.serviceOff);
    expect(phone.open).toBe(0);
    // Switched on again: the next check brings sharing back.
    phone.service = true;
    // The state is now `blocked`, so this check goes through recovery, where the previous one went
    // through verification.
    await shell._checkActive();
    expect(shell.tracker.state).toBe(TrackState.on);
    shell.dispose();
  });

  test.each(['resumed', 'mineOpened'] as const)(
    'a start the system refused is tried again by %s (back in front, "طلباتي" opened)',
    async (retry) => {
      const { phone, shell } = shellWith({ held: [{}], consent: true });
      phone.refuse = true;
      shell.start();
      await waitFor(() => expect(phone.refused).toBe(1));
      // A refused start leaves the tracker `off`, not `blocked`: access was fine, and only the
      // moment was wrong.
      expect(shell.tracker.state).toBe(TrackState.off);
      phone.refuse = false;
      // Both methods go straight to the tracker and request no order list. By default waitFor
      // gives up long before the 15-second check, so a pass means this call did the work.
      shell[retry]();
      await waitFor(() => expect(shell.tracker.state).toBe(TrackState.on));
      expect(phone.open).toBe(1);
      shell.dispose();
    },
  );

  test('back in front, a stream the phone no longer runs is found at once and opened again', async () => {
    const { phone, shell } = shellWith({ held: [{}], consent: true });
    shell.start();
    await waitFor(() => expect(shell.tracker.state).toBe(TrackState.on));
    // The driver swiped the app away and the system ended its location service meanwhile.
    phone.running = false;
    shell.resumed();
    // Two callbacks mean that a second stream was opened; the state alone would not show it, as it
    // reads `on` before and after.
    await waitFor(() => expect(phone.positions).toHaveLength(2));
    expect(shell.tracker.state).toBe(TrackState.on);
    // Two openings and one cancel leave 1, so the dead stream was let go and not just left beside
    // the new one.
    expect(phone.open).toBe(1);
    shell.dispose();
  });

  test('runs every 15 seconds and on each change of the shared counter', async () => {
    jest.useFakeTimers();
    const { shop, shell } = shellWith({ held: [] });
    // The counts below are read without awaiting anything, so each trigger has to send its request
    // synchronously, before the check first yields.
    const checks = () => shop.calls('GET /driver/orders').length;
    shell.start();
    expect(checks()).toBe(1);
    shell.refresh.bump();
    expect(checks()).toBe(2);
    jest.advanceTimersByTime(checkActiveMs);
    // One check from start(), one from the counter and one from the interval make 3.
    expect(checks()).toBe(3);
    shell.dispose();
    // Two more intervals and another bump would add three requests if the timer or the
    // subscription had outlived dispose().
    jest.advanceTimersByTime(checkActiveMs * 2);
    shell.refresh.bump();
    expect(checks()).toBe(3);
  });

  test('dispose ends sharing at once', async () => {
    const { phone, shell } = shellWith({ held: [{}], consent: true });
    shell.start();
    await waitFor(() => expect(phone.open).toBe(1));
    shell.dispose();
    // dispose() returns nothing to await. A single microtask turn is all it gets to reach the
    // stream's cancel, which is what "at once" means here.
    await Promise.resolve();
    expect(phone.open).toBe(0);
  });
});

test('returning to the app after granting the permission in the settings starts sharing, without a dialog', async () => {
  const { phone, ports, shell } = shellWith({ held: [{}], consent: true });
  phone.access = LocationFail.deniedForever;
  phone.perm = 'deniedForever';
  shell.start();
  await waitFor(() => expect(shell.tracker.fail).toBe(LocationFail.deniedForever));
  // Permission refused for good cannot be asked for again inside the app, so the button leads to
  // the app's settings page and leaves the tracker as it is.
  await shell._enableTracking();
  expect(ports.settings).toEqual(['app']);
  // The driver's change in the settings shows up in both answers, the plain permission and the
  // full access check, as on a real phone.
  phone.perm = 'granted';
  phone.access = null;
  shell.resumed();
  await waitFor(() => expect(shell.tracker.state).toBe(TrackState.on));
  expect(ports.asked).toHaveLength(0);
  shell.dispose();
});

describe('the banner button', () => {
  // Each row pairs a reason for being blocked with the one settings page that can lift it.
  test.each([
    [LocationFail.deniedForever, 'app'],
    [LocationFail.serviceOff, 'location'],
  ])('blocked with %s opens the %s settings', async (fail, page) => {
    const { phone, ports, shell } = shellWith({ held: [{}], consent: true });
    phone.access = fail;
    shell.start();
    await waitFor(() => expect(shell.tracker.fail).toBe(fail));
    await shell._enableTracking();
    expect(ports.settings).toEqual([page]);
    shell.dispose();
  });
});

describe('DriverShell on screen', () => {
  let shop: FakeShop;
  beforeEach(() => {
    shop = driverShop();
  });

  test('accepting an order asks for consent; after "موافق" the banner says the location reaches the shop', async () => {
    const order = deliveryJson({ status: 'ready' });
    // Shared by the routes below. While it is empty the order is listed as available; accepting
    // fills it, which empties the available list and gives the shell's next check a held order to
    // ask consent for.
    let held: unknown[] = [];
    shop
      .on('GET /driver/available', () => ok(held.length ? [] : [order]))
      .on('GET /driver/orders', () => ok(held))
      .on('GET /driver/orders?done=1', ok([]))
      .on('GET /driver/summary', ok({ delivered: 0, cash_collected: 0 }))
      .on(`POST /driver/orders/${order.id}/accept`, () => {
        held = [{ ...order, status: 'ready' }];
        return ok({ ok: true });
      });
    const stores = await shopStores(shop);
    const phone = new FakePhone();
    renderApp(() => <DriverShell trackerDeps={{ platform: phone, prefs: stores.prefs }} />, stores);

    expect(await screen.findByText('أهلاً علي')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'متاحة' })).toBeTruthy();
    fireEvent.press(await screen.findByText('قبول الطلب'));

    expect(await screen.findByText('مشاركة موقعك مع المتجر')).toBeTruthy();
    fireEvent.press(screen.getByText('موافق'));
    // Waiting for the stream also covers the storing of the consent, which the shell awaits before
    // it starts the tracker.
    await waitFor(() => expect(phone.open).toBe(1));
    expect(stores.prefs.data.get('tracking_consent_5')).toBe('true');

    fireEvent.press(screen.getByRole('tab', { name: 'طلباتي' }));
    expect(await screen.findByText('موقعك يصل إلى المتجر أثناء التوصيل')).toBeTruthy();

    // The first position reaches the server.
    await act(async () => {
      // Plays the phone's part by calling the callback that the tracker passed to openStream.
      phone.positions[0]({ lat: 33.3, lng: 44.4, accuracy: 4, heading: 0, speed: 0 });
    });
    await waitFor(() => expect(shop.calls('POST /driver/location')).toHaveLength(1));
    // Compares the raw body because parsing would hide the number format: whole values keep one
    // decimal, so 4 is sent as 4.0 and 0 as 0.0, while 33.3 stays as it is.
    expect(shop.calls('POST /driver/location')[0].raw).toBe(
      '{"lat":33.3,"lng":44.4,"accuracy":4.0,"heading":0.0,"speed":0.0}',
    );
  });

  test('sign-out from the top bar happens at once and ends sharing', async () => {
    shop
      .on('GET /driver/available', ok([]))
      .on('GET /driver/orders', ok([deliveryJson({ status: 'out_for_delivery' })]))
      .on('GET /driver/orders?done=1', ok([]))
      .on('GET /driver/summary', ok({ delivered: 0, cash_collected: 0 }))
      .on('POST /auth/logout', ok({}));
    // With consent already stored, the held order starts sharing without a dialog, so the later
    // check for the dialog's text concerns sign-out alone.
    const stores = await shopStores(shop, { prefs: { tracking_consent_5: 'true' } });
    const phone = new FakePhone();
    renderApp(() => <DriverShell trackerDeps={{ platform: phone, prefs: stores.prefs }} />, stores);
    await waitFor(() => expect(phone.open).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(stores.app.user).toBeNull());
    expect(screen.queryByText('مشاركة موقعك مع المتجر')).toBeNull();
    // The user is null by the time the shell's effect is cleaned up, so the cleanup disposes the
    // shell and does not merely detach it.
    expect(phone.open).toBe(0);
  });
});

describe('DriverShell: sharing that keeps its promise', () => {
  let shop: FakeShop;
  // The answer to the next posted position. The route reads it per request, so a test can switch
  // from accepting to refusing while a stream is open.
  let location: Answer;
  beforeEach(() => {
    location = ok({ ok: true });
    shop = driverShop()
      .on('GET /driver/available', ok([]))
      .on('GET /driver/orders', ok([deliveryJson({ status: 'out_for_delivery' })]))
      .on('GET /driver/orders?done=1', ok([]))
      .on('GET /driver/summary', ok({ delivered: 0, cash_collected: 0 }))
      .on('POST /driver/location', () => location);
  });

  // Renders the shell with consent stored and one order out for delivery, so sharing starts by
  // itself. A test passes its own phone when the phone must misbehave from the very first start.
  async function shown(phone = new FakePhone()) {
    const stores = await shopStores(shop, { prefs: { tracking_consent_5: 'true' } });
    const view = renderApp(() => <DriverShell trackerDeps={{ platform: phone, prefs: stores.prefs }} />, stores);
    return { phone, stores, view };
  }
  const noHeldOrder: Answer = refused(409, 'لا يوجد طلب بحوزتك الآن، فلا يُحفظ موقعك');
  // Only the latitude varies between the positions sent; the other values are fixed.
  const at = (lat: number): TrackPosition => ({ lat, lng: 44.4, accuracy: 4, heading: 0, speed: 0 });

  test('the server refusing a position (no held order) ends sharing and the green banner', async () => {
    const { phone } = await shown();
    await waitFor(() => expect(phone.open).toBe(1));
    fireEvent.press(screen.getByRole('tab', { name: 'طلباتي' }));
    expect(await screen.findByText('موقعك يصل إلى المتجر أثناء التوصيل')).toBeTruthy();
    location = noHeldOrder;
    await act(async () => {
      // Awaiting the callback covers the post, the refusal and the stop that follows, so the
      // assertions below need no polling.
      await phone.positions[0](at(33.3));
    });
    expect(phone.open).toBe(0);
    expect(screen.queryByText('موقعك يصل إلى المتجر أثناء التوصيل')).toBeNull();
  });

  test('the window going away with the driver signed in keeps sharing until the server refuses', async () => {
    const { phone, view } = await shown();
    await waitFor(() => expect(phone.open).toBe(1));
    // The user is still signed in, so the effect's cleanup detaches the tracker: the checks end
    // while the stream stays open.
    view.unmount();
    expect(phone.open).toBe(1);
    await phone.positions[0](at(33.3));
    expect(shop.calls('POST /driver/location')).toHaveLength(1);
    location = noHeldOrder;
    // The next position comes 12 s later; the 8-s floor counts wall-clock time.
    const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 12_000);
    // Date.now is global, so it is restored even when the callback throws; otherwise later tests
    // would run with a frozen clock.
    try {
      await phone.positions[0](at(33.31));
    } finally {
      later.mockRestore();
    }
    expect(shop.calls('POST /driver/location')).toHaveLength(2);
    // No shell is left to stop anything at this point, so the refusal alone made the tracker close
    // its stream.
    expect(phone.open).toBe(0);
  });

  test('the shell drawn again with fresh wiring keeps its one sharing: no second start, nothing stopped', async () => {
    const stores = await shopStores(shop, { prefs: { tracking_consent_5: 'true' } });
    const phone = new FakePhone();
    // A placeholder until Host first renders and puts its own redraw function here.
    let redraw: () => void = () => undefined;
    function Host() {
      const [, setDraws] = useState(0);
      // The counter gives a new value each time, so React cannot skip the draw as unchanged.
      redraw = () => setDraws((n) => n + 1);
      // A new wiring object on every draw, as a parent passing it inline would.
      return <DriverShell trackerDeps={{ platform: phone, prefs: stores.prefs }} />;
    }
    renderApp(Host, stores);
    await waitFor(() => expect(phone.open).toBe(1));
    await act(async () => redraw());
    await act(async () => redraw());
    expect(screen.getByText('أهلاً علي')).toBeTruthy();
    // The first number is the streams open now, the second all openings so far. A stop followed by
    // a restart would give 1 and 2, which the first number alone would not show.
    expect([phone.open, phone.positions.length]).toEqual([1, 1]);
  });

  test('a start refused in the background is retried when the app turns active, and on opening "طلباتي"', async () => {
    const phone = new FakePhone();
    phone.refuse = true;
    await shown(phone);
    await waitFor(() => expect(phone.refused).toBe(1));
    // The phone still refuses, so opening the tab must raise the count to 2 and leave the "not
    // shared" banner in place.
    fireEvent.press(screen.getByRole('tab', { name: 'طلباتي' }));
    await waitFor(() => expect(phone.refused).toBe(2));
    expect(await screen.findByText('موقعك غير مشارَك مع المتجر. فعّل المشاركة ليتابع المتجر توصيلك.')).toBeTruthy();

    phone.refuse = false;
    // Takes the handler from the latest 'change' subscription recorded by the mocked
    // addEventListener, as earlier renders may have registered older ones.
    const changed = (RNAppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change').at(-1)![1] as (
      s: string,
    ) => void;
    await act(async () => {
      // Goes through the background first, so that 'active' is a real return to the front.
      changed('background');
      changed('active');
    });
    expect(await screen.findByText('موقعك يصل إلى المتجر أثناء التوصيل')).toBeTruthy();
    expect(phone.open).toBe(1);
  });
});

describe('_TrackBanner', () => {
  // Columns are the row's name, the access answer, the expected text and the button's label. An
  // undefined access means the tracker is never started, null means access is granted, and a null
  // label means that no button may appear.
  test.each([
    [
      'off',
      undefined,
      'موقعك غير مشارَك مع المتجر. فعّل المشاركة ليتابع المتجر توصيلك.',
      'تفعيل مشاركة الموقع',
    ],
    ['on', null, 'موقعك يصل إلى المتجر أثناء التوصيل', null],
    [
      'blocked for good',
      LocationFail.deniedForever,
      'الوصول إلى الموقع محظور. فعّله من إعدادات الهاتف ← التطبيقات ← تازرو ← الأذونات.',
      'فتح الإعدادات',
    ],
    [
      'service off',
      LocationFail.serviceOff,
      'خدمة الموقع (GPS) مغلقة. شغّلها من إعدادات الهاتف.',
      'فتح الإعدادات',
    ],
    ['refused', LocationFail.denied, 'لم يُسمح للتطبيق بالوصول إلى الموقع.', 'تفعيل مشاركة الموقع'],
  ])('%s', async (_name, access, text, button) => {
    const phone = new FakePhone();
    // The banner sends nothing; a shop stands behind the client all the same.
    new HeldOrders();
    // The prefs hold no consent, yet the 'on' row still reaches sharing: start() does not ask for
    // consent, so whoever calls it has to check first, as the shell does.
    const tracker = new Tracker(shopApi(), 5, { platform: phone, prefs: new MemoryPrefs() });
    const onEnable = jest.fn();
    render(<_TrackBanner tracker={tracker} onEnable={onEnable} />);
    if (access !== undefined) {
      // Set before start(), which settles the tracker's state from this answer.
      phone.access = access;
      // The banner follows the tracker by itself.
      await act(() => tracker.start());
    }
    expect(screen.getByText(text)).toBeTruthy();
    if (button === null) {
      expect(screen.queryByRole('button')).toBeNull();
    } else {
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(onEnable).toHaveBeenCalledTimes(1);
    }
    // In the 'on' row a stream is still open, and unmounting the banner would not end it.
    tracker.dispose();
  });
});
