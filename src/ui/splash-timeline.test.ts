/*
 * Checks the splash's timeline maths without rendering: first the easing helpers, then the logo's
 * curved flight, then whole scenes sampled at chosen values of t. The scene tests go through `at`,
 * which fixes one screen size, so expected positions can be written from W and H. Because a scene
 * depends on nothing but size and t, the tests need no clock and no order between samples.
 * Expected numbers come from the middles and edges of the time windows, where the curves have
 * simple values.
 */
import {
  _bump,
  _flightControl,
  _quad,
  _scene,
  _span,
  easeInCubic,
  easeInOutCubic,
  easeOutBack,
  easeOutCubic,
} from './splash-timeline';

/**
 * With this size W / 2 is 206 and H / 2 is 457.5, so the scooter rests at x = 206 − 184 = 22 and
 * its box top at 457.5 + 112 + 55.5 − 62 = 563.
 */
const size = { width: 412, height: 915 };
const W = size.width;
const H = size.height;
const at = (t: number) => _scene(size, t);
/** Box top of the resting, unsquashed scooter. */
const restBoxTop = H / 2 + 112 + 55.5 - 62;

describe('span and bump', () => {
  test.each([
    // t, a, b, curve, expected
    [0.1, 0.2, 0.4, undefined, 0],
    [0.3, 0.2, 0.4, undefined, 0.5],
    [0.9, 0.2, 0.4, undefined, 1],
    [0.3, 0.2, 0.4, easeOutCubic, 0.875],
    [0.3, 0.2, 0.4, easeInCubic, 0.125],
    [0.25, 0.2, 0.4, easeInOutCubic, 0.0625],
  ])('_span(%p, %p, %p) through the curve is %p', (t, a, b, curve, expected) => {
    // An undefined curve falls back to the linear default. For t = 0.3 in 0.2 to 0.4 the raw
    // fraction is 0.5, which ease-out cubic turns into 1 − 0.5³ = 0.875.
    expect(_span(t, a, b, curve)).toBeCloseTo(expected, 9);
  });

  test.each([
    [0.28, 0],
    [0.32, 1],
    [0.36, 0],
    [0.5, 0],
    [0.1, 0],
  ])('_bump(%p, 0.28, 0.36) is %p', (t, expected) => {
    // Outside the window the clamped fraction is 0 or 1, and the sine of 0 or π leaves no offset
    // behind. The sine of π is a tiny rounding residue, hence the tolerance.
    expect(_bump(t, 0.28, 0.36)).toBeCloseTo(expected, 9);
  });

  test('ease-out back overshoots its end before settling on 1', () => {
    expect(easeOutBack(0)).toBeCloseTo(0, 9);
    // At 0.7 the curve gives about 1.08, which is what makes the lid swing slightly past fully
    // open.
    expect(easeOutBack(0.7)).toBeGreaterThan(1);
    expect(easeOutBack(1)).toBeCloseTo(1, 9);
  });
});

describe('quadratic flight', () => {
  const from = { x: 206, y: 441.5 };
  const to = { x: 206, y: 593.5 };

  test('the control point is 16 left of midway and 70 above the higher end', () => {
    expect(_flightControl(from, to)).toEqual({ x: 190, y: 371.5 });
    // Swapping the ends changes nothing: the midpoint is symmetric and the higher end is picked by
    // the smaller y.
    expect(_flightControl(to, from)).toEqual({ x: 190, y: 371.5 });
  });

  test.each([
    [0, from],
    [1, to],
    // Halfway: a quarter of each end and half of the control point.
    [0.5, { x: 0.25 * 206 + 0.5 * 190 + 0.25 * 206, y: 0.25 * 441.5 + 0.5 * 371.5 + 0.25 * 593.5 }],
  ])('at %p the logo is at %o', (e, p) => {
    // At e = 0.5 this comes to x = 198 and y = 444.5.
    const q = _quad(from, _flightControl(from, to), to, e);
    expect(q.x).toBeCloseTo(p.x, 9);
    expect(q.y).toBeCloseTo(p.y, 9);
  });
});

describe('the scene along the timeline', () => {
  test('at the start the logo sits unscaled at the centre and the scooter waits beyond the right edge', () => {
    const s = at(0);
    expect(s.logo).toMatchObject({ shown: true, cx: W / 2, cy: H / 2, size: 120 });
    // The tilt is −0.35 times a zero sine, which is negative zero, and `toBe(0)` would reject
    // that.
    expect(s.logo.angle).toBeCloseTo(0, 9);
    expect(s.scooter.x).toBe(W + 20);
    expect(s.word.opacity).toBe(0);
    expect(s.lidOpen).toBeCloseTo(0, 9);
  });

  test.each([
    // t, what, expected
    [0.05, 'logo swells by 6 % at the top of its hump', (s: ReturnType<typeof at>) => s.logo.size, 127.2],
    [0.1, 'logo back to 120', (s: ReturnType<typeof at>) => s.logo.size, 120],
    [0.32, 'logo risen by 16', (s: ReturnType<typeof at>) => s.logo.cy, H / 2 - 16],
    [
      0.3,
      'scooter at rest: box centred on the screen',
      (s: ReturnType<typeof at>) => s.scooter.x + 184,
      W / 2,
    ],
    [0.32, 'scooter settles 4 down', (s: ReturnType<typeof at>) => s.scooter.y, H / 2 + 112 + 4],
    [0.5, 'scooter resting height', (s: ReturnType<typeof at>) => s.scooter.y, H / 2 + 112],
    [0.605, 'scooter dips 3 under the load', (s: ReturnType<typeof at>) => s.scooter.y, H / 2 + 112 + 3],
    [0.6, 'box squashed by 8 %', (s: ReturnType<typeof at>) => s.box.height, 62 * 0.92],
    [0.33, 'lid still closed', (s: ReturnType<typeof at>) => s.lidOpen, 0],
    [0.43, 'lid open', (s: ReturnType<typeof at>) => s.lidOpen, 1],
    [0.62, 'lid still open', (s: ReturnType<typeof at>) => s.lidOpen, 1],
    [0.67, 'lid closed again', (s: ReturnType<typeof at>) => s.lidOpen, 0],
    [0.38, 'flight starts where the logo rests', (s: ReturnType<typeof at>) => s.logo.cy, H / 2 - 16],
    [0.48, 'logo tilts most halfway', (s: ReturnType<typeof at>) => s.logo.angle, -0.35],
    [0.57, 'sparks start', (s: ReturnType<typeof at>) => s.sparks, 0],
    [0.7, 'sparks done', (s: ReturnType<typeof at>) => s.sparks, 1],
    [0.88, 'scooter gone to -290', (s: ReturnType<typeof at>) => s.scooter.x, -290],
    [
      0.5,
      'wheels turned 8 half-turns on arrival',
      (s: ReturnType<typeof at>) => s.scooter.wheelTurn,
      8 * Math.PI,
    ],
    [1, 'and 14 more leaving', (s: ReturnType<typeof at>) => s.scooter.wheelTurn, 22 * Math.PI],
    [0.74, 'word mark hidden, 24 low', (s: ReturnType<typeof at>) => s.word.opacity + s.word.rise, 24],
    [0.92, 'word mark in place', (s: ReturnType<typeof at>) => s.word.opacity + s.word.rise, 1],
    [0.92, 'word mark top', (s: ReturnType<typeof at>) => s.word.top, H / 2 - 70],
  ])('t = %p: %s', (t, _what, pick, expected) => {
    // Rows at a window's middle catch the peak of a hump: 0.605 lies halfway between 0.57 and
    // 0.64, so the full 3 of the dip shows. The word rows add opacity and rise to check both in
    // one number: 0 + 24 before it appears, 1 + 0 once in place.
    expect(pick(at(t))).toBeCloseTo(expected, 6);
  });

  test('the squashed box keeps its bottom on the rack', () => {
    const s = at(0.6);
    // The scooter is dipping at this moment too, so the rack is taken from the scene's own y and
    // not from the resting height.
    expect(s.box.top + s.box.height).toBeCloseTo(s.scooter.y + 55.5, 9);
  });

  test('the logo ends its flight 40 across, half its size + 6 below the box top, and is then no longer drawn', () => {
    // The logo is shown strictly before 0.58, so the landing is read a hair earlier, which is why
    // these checks allow a looser precision.
    const end = at(0.58 - 1e-9);
    expect(end.logo.shown).toBe(true);
    expect(end.logo.size).toBeCloseTo(40, 5);
    expect(end.logo.cx).toBeCloseTo(W / 2, 5);
    // 26 is half of the landed logo's edge, 20, plus the 6 it sinks below the box's rim.
    expect(end.logo.cy).toBeCloseTo(end.box.top + 26, 5);
    expect(end.clipY).toBeCloseTo(end.box.top, 9);
    expect(at(0.58).logo.shown).toBe(false);
  });

  test('during the flight the logo bows to the left and upwards and shrinks steadily', () => {
    // Starts above the resting edge of 120 so that the first sample passes the strict comparison.
    let size = 121;
    for (let t = 0.39; t < 0.58; t += 0.01) {
      const s = at(t);
      expect(s.logo.size).toBeLessThan(size);
      size = s.logo.size;
      // Both ends of the flight lie at W / 2, so any shift to the left comes from the control
      // point alone.
      expect(s.logo.cx).toBeLessThan(W / 2);
    }
    // Halfway it is still above where it started, though the box is 152 lower.
    const mid = at(0.48);
    // The straight midpoint is (441.5 + 589) / 2 = 515.25, while the curve passes at about 443.4,
    // well beyond the margin of 30.
    const straight = (H / 2 - 16 + restBoxTop + 26) / 2;
    expect(mid.logo.cy).toBeLessThan(straight - 30);
  });

  test.each([
    // t, trail strength
    [0.06, 1],
    [0.18, 1 - easeOutCubic(0.5)],
    [0.3, 0],
    [0.5, 0],
    [0.79, easeInCubic(0.5)],
    [0.95, 0],
  ])('trail strength at t = %p is %p', (t, strength) => {
    // At 0.18 the arrival is half through its window and eased to 0.875, leaving a trail of 0.125.
    // By 0.95 the scooter has left completely, but the retraction between 0.88 and 0.92 has
    // brought the trail back to 0.
    expect(at(t).trail).toBeCloseTo(strength, 9);
  });

  test('the scooter shakes only while it moves', () => {
    const still = [0.32, 0.45, 0.5, 0.65];
    for (const t of still) {
      // Settling and dipping still move the scooter while it stands, so they are added to the
      // expected height; at 0.32 the settling hump is at its full 4.
      const bumps = 4 * _bump(t, 0.28, 0.36) + 3 * _bump(t, 0.57, 0.64);
      expect(at(t).scooter.y).toBeCloseTo(H / 2 + 112 + bumps, 9);
    }
    // Both humps are 0 at 0.2 and 0.8, which leaves the sine shake as the only offset from the
    // resting height.
    expect(at(0.2).scooter.y).toBeCloseTo(H / 2 + 112 + Math.sin(95 * 0.2), 9);
    expect(at(0.8).scooter.y).toBeCloseTo(H / 2 + 112 + Math.sin(95 * 0.8), 9);
  });
});
