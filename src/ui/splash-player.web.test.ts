// The browser splash's player on a clock of the test's own: frames run when the test says.
import { splashMarkup } from './splash-markup';
import { playSplash, type SplashPlayer } from './splash-player';
import { splashDurationMs, splashFadeMs } from './splash-timeline';

/**
 * Drives the splash player through its phases by hand: `run` advances a shared clock and calls the
 * queued frame callbacks, while the player reads that same clock. Each test starts a player, moves
 * time, hands over with `take`, and checks the page element and the callback. Clock, queue and
 * page are reset before each test.
 */
let now = 0;
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  now = 0;
  frames = [];
  document.body.innerHTML = splashMarkup('data:image/png;base64,');
  // `push` returns the new queue length, so the handle is a nonzero number.
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  // Cancelling removes nothing from the queue: a cancelled callback still runs on the next step.
  jest.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Runs frames 16 ms apart for `ms`. */
function run(ms: number) {
  for (let left = ms; left > 0; left -= 16) {
    // The last step may be shorter, so the clock moves exactly `ms`: 300 is 18 steps of 16, then
    // 12.
    now += Math.min(16, left);
    const due = frames;
    // Swapped before the calls, so a frame requested by a callback waits for the next step instead
    // of running in this one.
    frames = [];
    for (const cb of due) cb(now);
  }
}

const element = () => document.getElementById('tazro-splash');
const start = (reducedMotion = false) => playSplash(element()!, { reducedMotion, now: () => now });
const take = (p: SplashPlayer) => {
  const gone = jest.fn();
  p.takeOver(gone);
  return gone;
};

describe('splash player', () => {
  test('the timeline runs from the first frame; at its end the splash waits for the app, then fades', () => {
    const p = start();
    run(splashDurationMs / 2);
    expect(p.t()).toBeGreaterThan(0.45);
    expect(p.t()).toBeLessThan(0.55);
    run(splashDurationMs);
    expect(p.t()).toBe(1);
    // Nothing under it yet: it stays.
    expect(element()).not.toBeNull();
    const gone = take(p);
    expect(element()!.getAttribute('data-ending')).toBe('timeline');
    run(splashFadeMs + 32);
    expect(element()).toBeNull();
    expect(gone).toHaveBeenCalledTimes(1);
  });

  test('taken over mid-way it plays on from where it stands and fades at the end', () => {
    const p = start();
    run(1000);
    const at = p.t();
    const gone = take(p);
    run(16);
    expect(p.t()).toBeGreaterThan(at);
    // One 16 ms frame adds about 0.006; a restart would drop below `at`, about 0.37.
    expect(p.t()).toBeLessThan(at + 0.05);
    run(splashDurationMs);
    run(splashFadeMs + 32);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(element()).toBeNull();
  });

  test.each([
    ['a tap before the app took over', true],
    ['a tap after it', false],
  ])('%s fades it at once; a second tap changes nothing', (_, early) => {
    const p = start();
    run(300);
    let gone = jest.fn();
    if (!early) gone = take(p);
    element()!.click();
    if (early) {
      run(1000);
      // Noted; the splash stays until the app is there.
      expect(p.tapped).toBe(true);
      expect(element()!.hasAttribute('data-ending')).toBe(false);
      gone = take(p);
    }
    expect(element()!.getAttribute('data-ending')).toBe('tap');
    run(splashFadeMs / 2);
    element()!.click();
    // 382 ms after the first tap; a fade restarted by the second would last until 525 and leave
    // the element here.
    run(splashFadeMs / 2 + 32);
    expect(element()).toBeNull();
    expect(gone).toHaveBeenCalledTimes(1);
  });

  test('with reduced motion nothing moves, and the splash fades as soon as the app takes over', () => {
    const p = start(true);
    // Looked up on each call, so the comparison reads the element's current transform.
    const logo = () => element()!.querySelector<HTMLElement>('[data-testid="splash-logo"]')!.style.transform;
    const first = logo();
    run(1500);
    expect(p.t()).toBe(0);
    expect(logo()).toBe(first);
    const gone = take(p);
    expect(element()!.getAttribute('data-ending')).toBe('motion');
    run(splashFadeMs + 32);
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
