// The splash in the browser, drawn with the page's own elements (splash-markup.ts) and played frame
// by frame from the same timeline as the phone's (`_scene`, splash-timeline.ts). The exported page
// carries the markup and a small inline copy of this module, so the animation starts with the
// page's first paint; the app's splash (splash.web.tsx) then takes the running player over at the
// point it has reached. A tap counts from the first frame: before the app has taken over it is
// noted (there is nothing under the splash yet), and the splash fades out as soon as the app takes
// over.
import {
  _puff,
  _ray,
  _scene,
  _speedLine,
  boxArt,
  lidArt,
  lidOpenAngle,
  logoSize,
  puffPhases,
  sparkAngles,
  speedLines,
  splashDurationMs,
  splashFadeMs,
} from './splash-timeline';

/** Id of the splash's element in the page. */
export const splashElementId = 'tazro-splash';
/** The global under which the page's inline copy leaves its running player. */
export const pagePlayerKey = '__tazroSplash';

/** Why the splash fades out. */
export type SplashEnding = 'timeline' | 'tap' | 'motion';

export interface SplashPlayer {
  /** Timeline value shown now, 0 → 1. */
  t(): number;
  /** Whether a tap has been noted. */
  readonly tapped: boolean;
  /**
   * The app takes over: from now on the timeline's end or a tap (one noted before included) fades
   * the splash out, and with reduced motion it fades at once. `onGone` is called once it is removed.
   */
  takeOver(onGone: () => void): void;
  /** Removes the splash at once. */
  remove(): void;
}

const camel = /[A-Z]/g;

const px = (n: number) => `${+n.toFixed(2)}px`;

/**
 * Draws the splash's moving parts inside `root` (its markup from `splashMarkup`) at a timeline
 * value. The parts are looked up once and the splash's size is read again only after the window
 * changes size, so a frame does no lookups and forces no layout of the page the app is building
 * under the splash.
 */
export function splashDrawer(root: HTMLElement): { draw(t: number): void; stop(): void } {
  const win = root.ownerDocument.defaultView ?? window;
  const part = (id: string) => root.querySelector<HTMLElement>(`#${id}`);
  const group = part('tazro-splash-group');
  const wheels = Array.from(root.querySelectorAll<HTMLElement>('[data-wheel]'));
  const boxEl = part('tazro-splash-box');
  const seat = part('tazro-splash-lid-seat');
  const lid = part('tazro-splash-lid');
  const sparks = part('tazro-splash-sparks');
  const rays = Array.from(sparks?.querySelectorAll('line') ?? []);
  const trail = part('tazro-splash-trail');
  const puffs = Array.from(trail?.querySelectorAll('circle') ?? []);
  const streaks = Array.from(trail?.querySelectorAll('line') ?? []);
  const clip = part('tazro-splash-clip');
  const logo = part('tazro-splash-logo-frame');
  const word = part('tazro-splash-word');
  let size: { width: number; height: number } | null = null;
  const resized = () => {
    size = null;
  };
  win.addEventListener('resize', resized);

  const draw = (t: number) => {
    size ??= { width: root.clientWidth, height: root.clientHeight };
    const s = _scene(size, t);
    if (group) group.style.transform = `translate(${px(s.scooter.x)},${px(s.scooter.y)})`;
    // Rolling to the left turns the wheels anticlockwise.
    for (const w of wheels) w.style.transform = `rotate(${-s.scooter.wheelTurn}rad)`;
    const squash = s.box.height / boxArt.height;
    const half = boxArt.height / 2;
    if (boxEl) boxEl.style.transform = `translateY(${half}px) scaleY(${squash}) translateY(${-half}px)`;
    const onTop = `translateY(${px(boxArt.height - s.box.height)})`;
    if (seat) seat.style.transform = onTop;
    if (lid) {
      const lw = lidArt.width / 2;
      const lh = lidArt.height / 2;
      lid.style.transform = `translateX(${lw}px) translateY(${lh}px) rotate(${s.lidOpen * lidOpenAngle}rad) translateX(${-lw}px) translateY(${-lh}px)`;
    }
    if (sparks) {
      sparks.style.transform = onTop;
      rays.forEach((line, i) => setAll(line, _ray(s.sparks, sparkAngles[i])));
    }
    if (trail) {
      trail.style.opacity = s.trail > 0.05 ? '1' : '0';
      puffs.forEach((c, i) => setAll(c, _puff(t, s.trail, puffPhases[i])));
      streaks.forEach((l, i) => setAll(l, _speedLine(s.trail, speedLines[i].length)));
    }
    if (clip) clip.style.height = px(Math.max(0, s.clipY));
    if (logo) {
      const l = s.logo;
      logo.style.opacity = l.shown ? '1' : '0';
      logo.style.transform = `translate(${px(l.cx - logoSize / 2)},${px(l.cy - logoSize / 2)}) rotate(${l.angle}rad) scale(${l.size / logoSize})`;
    }
    if (word) {
      word.style.opacity = String(s.word.opacity);
      word.style.top = px(s.word.top);
      word.style.transform = `translateY(${px(s.word.rise)})`;
    }
  };
  return { draw, stop: () => win.removeEventListener('resize', resized) };
}

function setAll(el: Element, values: Record<string, number>) {
  for (const [k, v] of Object.entries(values)) el.setAttribute(k.replace(camel, (c) => `-${c.toLowerCase()}`), String(+v.toFixed(3)));
}

/**
 * Plays the splash in `root` (its markup from `splashMarkup`) from the next frame on: the
 * timeline's value follows the clock from that first frame, and stands at 0 with reduced motion.
 */
export function playSplash(root: HTMLElement, opts: { reducedMotion: boolean; now?: () => number }): SplashPlayer {
  const now = opts.now ?? (() => performance.now());
  const win = root.ownerDocument.defaultView ?? window;
  let start: number | null = null;
  let t = 0;
  let tapped = false;
  let onGone: (() => void) | null = null;
  let fadeFrom: number | null = null;
  let removed = false;
  let frame = 0;
  const drawer = splashDrawer(root);

  const fade = (why: SplashEnding) => {
    if (fadeFrom !== null || removed) return;
    root.setAttribute('data-ending', why);
    fadeFrom = now();
    schedule();
  };
  const remove = () => {
    if (removed) return;
    removed = true;
    win.cancelAnimationFrame(frame);
    drawer.stop();
    root.remove();
    const gone = onGone;
    onGone = null;
    gone?.();
  };
  const tick = () => {
    frame = 0;
    if (removed) return;
    const at = now();
    if (start === null) start = at;
    if (!opts.reducedMotion) {
      t = Math.min(1, (at - start) / splashDurationMs);
      drawer.draw(t);
    }
    if (fadeFrom !== null) {
      const o = 1 - (at - fadeFrom) / splashFadeMs;
      if (o <= 0) return remove();
      root.style.opacity = String(o);
    } else if (onGone && t >= 1) {
      return fade('timeline');
    }
    // Nothing moves any more while the splash waits for the app at the end (or with reduced motion).
    if (fadeFrom !== null || (!opts.reducedMotion && t < 1)) schedule();
  };
  const schedule = () => {
    if (!frame && !removed) frame = win.requestAnimationFrame(tick);
  };
  root.addEventListener('click', () => {
    tapped = true;
    if (onGone) fade('tap');
  });
  drawer.draw(0);
  schedule();

  return {
    t: () => t,
    get tapped() {
      return tapped;
    },
    takeOver(gone) {
      if (removed) return gone();
      onGone = gone;
      root.setAttribute('data-taken', '');
      if (opts.reducedMotion) fade('motion');
      else if (tapped) fade('tap');
      else if (t >= 1) fade('timeline');
      schedule();
    },
    remove,
  };
}

/** The page's inline start: plays the splash the page's markup drew, and leaves the player for the app. */
export function startPageSplash(): void {
  const root = document.getElementById(splashElementId);
  if (!root) return;
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  (window as unknown as Record<string, SplashPlayer>)[pagePlayerKey] = playSplash(root, { reducedMotion });
}
