// The splash picture as a pure function of the timeline value t (0 → 1 over
// 2700 ms). Every function here is a worklet so that the animated styles can
// lay the scene out on the UI thread each frame.

/** Length of the whole timeline in milliseconds. */
export const splashDurationMs = 2700;
/** Length of the gate's fade-out in milliseconds. */
export const splashFadeMs = 350;

/** Logo edge at rest and inside the box. */
export const logoSize = 120;
export const logoSizeInBox = 40;

/** Sizes of the scooter group's parts (in the group's own coordinates, x = 0 its left edge). */
export const scooterArt = { width: 230, height: 150 } as const;
export const boxArt = { width: 76, height: 62, centerX: 184, bottom: 55.5 } as const;
export const lidArt = { width: 84, height: 14 } as const;
export const trailArt = { width: 130, height: 80, x: 223.1, y: 45 } as const;
export const shadowArt = { width: 210, height: 10, x: 10, y: 139.5, opacity: 0.18 } as const;
export const sparksArt = { width: 120, height: 80 } as const;

/** Speed lines of the trail: height fraction and length fraction of its 130 × 80 area. */
export const speedLines = [
  { y: 0.15, length: 0.8 },
  { y: 0.42, length: 1 },
  { y: 0.68, length: 0.6 },
] as const;
export const puffPhases = [0, 1 / 3, 2 / 3] as const;
export const sparkAngles = [-2.4, -1.95, -1.57, -1.19, -0.74] as const;
/** Lid angle (radians, hinge at its rear end) when fully open. */
export const lidOpenAngle = 1.9;

export type Curve = (x: number) => number;

export function linear(x: number): number {
  'worklet';
  return x;
}

export function easeOutCubic(x: number): number {
  'worklet';
  const u = 1 - x;
  return 1 - u * u * u;
}

export function easeInCubic(x: number): number {
  'worklet';
  return x * x * x;
}

export function easeInOutCubic(x: number): number {
  'worklet';
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** Plain ease-out (quadratic). */
export function easeOut(x: number): number {
  'worklet';
  return 1 - (1 - x) * (1 - x);
}

/** Ease-out that overshoots its end a little before settling. */
export function easeOutBack(x: number): number {
  'worklet';
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = x - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
}

/** (t − a) ÷ (b − a), clamped to [0, 1], through `curve`. */
export function _span(t: number, a: number, b: number, curve: Curve = linear): number {
  'worklet';
  const x = Math.min(1, Math.max(0, (t - a) / (b - a)));
  return curve(x);
}

/** A hump from 0 up to 1 and back between a and b. */
export function _bump(t: number, a: number, b: number): number {
  'worklet';
  return Math.sin(Math.PI * _span(t, a, b));
}

export interface Point {
  x: number;
  y: number;
}

/** Point at `e` on the quadratic curve from p0 over the control point c to p1. */
export function _quad(p0: Point, c: Point, p1: Point, e: number): Point {
  'worklet';
  const u = 1 - e;
  return {
    x: u * u * p0.x + 2 * u * e * c.x + e * e * p1.x,
    y: u * u * p0.y + 2 * u * e * c.y + e * e * p1.y,
  };
}

/** Control point of the logo's flight: 16 left of midway, 70 above the higher end. */
export function _flightControl(from: Point, to: Point): Point {
  'worklet';
  return { x: (from.x + to.x) / 2 - 16, y: Math.min(from.y, to.y) - 70 };
}

export interface Size {
  width: number;
  height: number;
}

export interface SplashScene {
  logo: {
    shown: boolean;
    /** Centre in screen coordinates. */
    cx: number;
    cy: number;
    size: number;
    /** Tilt in radians. */
    angle: number;
  };
  /** Everything of the logo below this screen height is cut away. */
  clipY: number;
  scooter: {
    /** Top-left corner of the group. */
    x: number;
    y: number;
    /** Wheel turn in radians. */
    wheelTurn: number;
  };
  box: { height: number; top: number };
  /** Lid opening: 0 closed, 1 open (a little more while overshooting). */
  lidOpen: number;
  /** Trail strength in [0, 1]; drawn only above 0.05. */
  trail: number;
  /** Sparks progress in [0, 1]; drawn only strictly between. */
  sparks: number;
  word: { opacity: number; rise: number; top: number };
}

/** Lays out the whole picture for the timeline value t on a screen of `size`. */
export function _scene(size: Size, t: number): SplashScene {
  'worklet';
  const W = size.width;
  const H = size.height;

  // Scooter: rides in, settles, dips under the load, rides away.
  const arrival = _span(t, 0.06, 0.3, easeOutCubic);
  const leaving = _span(t, 0.7, 0.88, easeInCubic);
  const restX = W / 2 - boxArt.centerX;
  const x = t < 0.7 ? W + 20 + (restX - (W + 20)) * arrival : restX + (-290 - restX) * leaving;
  const moving = (t > 0.06 && t < 0.3) || (t > 0.7 && t < 0.88);
  const shake = moving ? Math.sin(95 * t) : 0;
  const y = H / 2 + 112 + 4 * _bump(t, 0.28, 0.36) + 3 * _bump(t, 0.57, 0.64) + shake;
  const wheelTurn = (8 * arrival + 14 * leaving) * Math.PI;
  // Once the scooter is off screen its trail retracts after it instead of
  // staying behind at the left edge.
  const trail = t < 0.7 ? 1 - arrival : leaving * (1 - _span(t, 0.88, 0.92));

  // Box: squashed under the landing logo, bottom fixed.
  const boxHeight = boxArt.height * (1 - 0.08 * _bump(t, 0.57, 0.63));
  const boxTop = y + boxArt.bottom - boxHeight;
  const lidOpen = _span(t, 0.33, 0.43, easeOutBack) * (1 - _span(t, 0.62, 0.67, easeInCubic));

  // Logo: swells, rises, then flies into the box.
  const swell = 1 + 0.06 * _bump(t, 0, 0.1);
  const rise = 16 * _span(t, 0.14, 0.32, easeOutCubic);
  const e = _span(t, 0.38, 0.58, easeInOutCubic);
  const from = { x: W / 2, y: H / 2 - rise };
  const to = { x: x + boxArt.centerX, y: boxTop + logoSizeInBox / 2 + 6 };
  const at = e > 0 ? _quad(from, _flightControl(from, to), to, e) : from;
  const logoEdge = logoSize + (logoSizeInBox - logoSize) * easeOut(e);

  const word = _span(t, 0.74, 0.92, easeOutCubic);

  return {
    logo: {
      shown: t < 0.58,
      cx: at.x,
      cy: at.y,
      size: logoEdge * swell,
      angle: -0.35 * Math.sin(Math.PI * e),
    },
    clipY: boxTop,
    scooter: { x, y, wheelTurn },
    box: { height: boxHeight, top: boxTop },
    lidOpen,
    trail,
    sparks: _span(t, 0.57, 0.7, easeOutCubic),
    word: { opacity: word, rise: 24 * (1 - word), top: H / 2 - 70 },
  };
}

/** A speed line of the trail at `strength`: its end and opacity (it starts at x 2). */
export function _speedLine(strength: number, length: number): { x2: number; strokeOpacity: number } {
  'worklet';
  return { x2: 2 + (trailArt.width - 4) * length * strength, strokeOpacity: 0.8 * strength };
}

/** A dust puff of the trail: it drifts back and grows, then starts again near the wheel. */
export function _puff(t: number, strength: number, phase: number): { cx: number; cy: number; r: number; fillOpacity: number } {
  'worklet';
  const f = (t * 7 + phase) % 1;
  return { cx: 10 + 70 * f, cy: 70 - 14 * f, r: 4 + 9 * f, fillOpacity: (1 - f) * strength };
}

/** A spark ray at progress p, fanning from the bottom middle of the sparks' area at `angle`. */
export function _ray(p: number, angle: number): { x1: number; y1: number; x2: number; y2: number; strokeOpacity: number } {
  'worklet';
  const ox = sparksArt.width / 2;
  const oy = sparksArt.height;
  const from = 14 + 30 * p;
  const to = 22 + 44 * p;
  return {
    x1: ox + from * Math.cos(angle),
    y1: oy + from * Math.sin(angle),
    x2: ox + to * Math.cos(angle),
    y2: oy + to * Math.sin(angle),
    strokeOpacity: p > 0 && p < 1 ? 1 - p : 0,
  };
}
