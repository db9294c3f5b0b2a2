// The splash's markup for the browser, drawn at the timeline's start from the drawings the phone
// uses too (splash-art.ts); splash-player.ts moves its parts.
import {
  boxShapes,
  lidShapes,
  puffColour,
  scooterBackShapes,
  scooterFrontShapes,
  shadowShapes,
  sparkColour,
  trailColour,
  wheelCentres,
  wheelRadius,
  wheelShapes,
  type Shape,
} from './splash-art';
import { splashElementId } from './splash-player';
import {
  boxArt,
  lidArt,
  logoSize,
  puffPhases,
  scooterArt,
  shadowArt,
  sparkAngles,
  sparksArt,
  speedLines,
  trailArt,
} from './splash-timeline';
import { palette } from './theme';

/**
 * Matches each capital so that `attrs` can turn react-native-svg's names into SVG's:
 * `strokeLinecap` becomes `stroke-linecap`.
 */
const camel = /[A-Z]/g;
/**
 * Each pair brings its own leading space, so the result joins straight onto a tag name. Numbers
 * are rounded to three decimals and the unary plus drops trailing zeros: a spoke end at 40.26585
 * is written as 40.266. Strings go in unescaped, so a value must not hold a double quote.
 */
const attrs = (props: Readonly<Record<string, string | number>>, extra = '') =>
  Object.entries(props)
    .map(([k, v]) => ` ${k.replace(camel, (c) => `-${c.toLowerCase()}`)}="${typeof v === 'number' ? +v.toFixed(3) : v}"`)
    .join('') + extra;
/**
 * List order is paint order: a later shape covers an earlier one.
 */
const shapes = (list: Shape[]) => list.map(([tag, props]) => `<${tag}${attrs(props)}/>`).join('');
/**
 * The viewBox equals the pixel size, so one drawing unit is one CSS pixel. `style` follows
 * `overflow:visible` directly and so has to begin with a semicolon.
 */
const svg = (w: number, h: number, body: string, style = '') =>
  `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="position:absolute;left:0;top:0;overflow:visible${style}">${body}</svg>`;
/**
 * `style` comes after the zero `left` and `top`, so a caller's own offsets win.
 */
const box = (style: string, body: string, id = '') =>
  `<div${id ? ` id="${id}"` : ''} style="position:absolute;left:0;top:0;${style}">${body}</div>`;

/**
 * The result sits inside a double-quoted style attribute, so `family` must not contain double
 * quotes.
 */
const font = (family: string, weight: number, size: number, line: number) =>
  `font-family:${family},sans-serif;font-weight:${weight};font-size:${size}px;line-height:${line}px`;

/**
 * The splash's markup, drawn at the timeline's start: the cream screen with the logo at the centre
 * and the scooter waiting beyond the right edge. `logoSrc` is the logo picture's address.
 */
export function splashMarkup(logoSrc: string): string {
  const boxLeft = boxArt.centerX - boxArt.width / 2;
  // The lid and the sparks are placed with their bottom edges on this line too.
  const boxTop = boxArt.bottom - boxArt.height;
  // Offsets turn a centre into a corner: 46, 114 with radius 26 gives left 20, top 88. `replace`
  // with a string changes only the first match, so just the outer div gets `data-wheel`, by which
  // `splashDrawer` finds the wheels.
  const wheels = wheelCentres
    .map((w) =>
      box(
        `left:${w.x - wheelRadius}px;top:${w.y - wheelRadius}px;width:${wheelRadius * 2}px;height:${wheelRadius * 2}px`,
        svg(wheelRadius * 2, wheelRadius * 2, shapes(wheelShapes)),
        '',
      ).replace('<div ', '<div data-wheel="1" '),
    )
    .join('');
  // One circle per phase and one line per speed line, in list order, because the player pairs
  // elements with those lists by index.
  const trail =
    puffPhases.map(() => `<circle fill="${puffColour}" r="0"/>`).join('') +
    speedLines
      .map((l) => {
        const y = trailArt.height * l.y;
        // Starts with no length. The zero opacity is still needed, since a round cap would paint a
        // dot.
        return `<line x1="2" y1="${y}" x2="2" y2="${y}" stroke="${trailColour}" stroke-width="4" stroke-linecap="round" stroke-opacity="0"/>`;
      })
      .join('');
  const rays = sparkAngles
    .map(() => `<line stroke="${sparkColour}" stroke-width="3.5" stroke-linecap="round" stroke-opacity="0"/>`)
    .join('');
  // Siblings paint in this order, from the shadow up to the sparks. The lid has two nested boxes
  // because the player lowers the outer one as the box squashes and rotates the inner one; on a
  // single element one transform would overwrite the other. The player skips an id it cannot find,
  // so a renamed part simply stops moving.
  const group =
    box(`left:${shadowArt.x}px;top:${shadowArt.y}px;width:${shadowArt.width}px;height:${shadowArt.height}px`, svg(shadowArt.width, shadowArt.height, shapes(shadowShapes))) +
    box(`left:${trailArt.x}px;top:${trailArt.y}px;width:${trailArt.width}px;height:${trailArt.height}px;opacity:0`, svg(trailArt.width, trailArt.height, trail), 'tazro-splash-trail') +
    box(
      `width:${scooterArt.width}px;height:${scooterArt.height}px`,
      svg(scooterArt.width, scooterArt.height, shapes(scooterBackShapes)) + wheels + svg(scooterArt.width, scooterArt.height, shapes(scooterFrontShapes)),
      'tazro-splash-scooter',
    ) +
    box(`left:${boxLeft}px;top:${boxTop}px;width:${boxArt.width}px;height:${boxArt.height}px`, svg(boxArt.width, boxArt.height, shapes(boxShapes)), 'tazro-splash-box') +
    box(
      `left:${boxArt.centerX - lidArt.width / 2}px;top:${boxTop - lidArt.height}px;width:${lidArt.width}px;height:${lidArt.height}px`,
      box(`width:${lidArt.width}px;height:${lidArt.height}px`, svg(lidArt.width, lidArt.height, shapes(lidShapes)), 'tazro-splash-lid'),
      'tazro-splash-lid-seat',
    ) +
    box(
      `left:${boxArt.centerX - sparksArt.width / 2}px;top:${boxTop - sparksArt.height}px;width:${sparksArt.width}px;height:${sparksArt.height}px`,
      svg(sparksArt.width, sparksArt.height, rays),
      'tazro-splash-sparks',
    );
  const half = logoSize / 2;
  // Position comes from the transform alone, with left and top at 0, because the player later
  // replaces it with pixel offsets from the same corner.
  const logo =
    `<div id="tazro-splash-logo-frame" data-testid="splash-logo" style="position:absolute;left:0;top:0;width:${logoSize}px;height:${logoSize}px;` +
    `border-radius:${(logoSize * 24) / 100}px;overflow:hidden;transform:translate(calc(50vw - ${half}px),calc(50vh - ${half}px))">` +
    `<img id="tazro-splash-logo" alt="" draggable="false" width="${logoSize}" height="${logoSize}" ` +
    `style="display:block;width:100%;height:100%;object-fit:cover" src="${logoSrc}"/></div>`;
  const word =
    `<div id="tazro-splash-word" style="position:absolute;left:0;right:0;top:calc(50% - 70px);display:flex;flex-direction:column;align-items:center;opacity:0;pointer-events:none">` +
    `<div dir="rtl" style="${font('Plex-Bold', 700, 45, 56)};color:${palette.brandGreen}">تازرو</div>` +
    `<div style="${font('Plex-SemiBold', 600, 12, 18)};color:${palette.muted};letter-spacing:6px;margin-top:2px">TAZRO</div>` +
    `<div dir="rtl" style="${font('Plex', 400, 16, 26)};color:${palette.ink};margin-top:8px">احتياجاتك الطازجة إلى بابك</div></div>`;
  // The group waits two screen widths to the right, cut off by the root's `overflow:hidden`, until
  // the first draw places it. The clip starts at full height, and the player then shortens it to
  // hide the logo's lower part.
  return (
    `<div id="${splashElementId}" data-testid="splash" role="button" aria-label="تازرو" ` +
    `style="position:fixed;left:0;top:0;right:0;bottom:0;z-index:10;background:${palette.cream};overflow:hidden;direction:ltr;` +
    `cursor:default;-webkit-tap-highlight-color:transparent;user-select:none">` +
    box(`width:360px;height:160px;transform:translateX(200vw)`, group, 'tazro-splash-group') +
    `<div id="tazro-splash-clip" style="position:absolute;left:0;top:0;right:0;height:100%;overflow:hidden;pointer-events:none">${logo}</div>` +
    word +
    '</div>'
  );
}

