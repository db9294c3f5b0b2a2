import type { TextStyle, ViewStyle } from 'react-native';

import { font, theme } from '@/ui/theme';

import { inOutQuad, widenCurve } from './motion';

// The browser's product card is plain elements styled by class names from this one sheet, put in
// the page once: a card then costs the browser a few elements, and React no style resolution.
// Every value comes from the theme, as the phone's card takes them, and the boxes come out where
// React Native Web puts the phone card's, so the two draw the same.

const { colors, spacing, type, radii, sizes, shadows, grid, motion } = theme;
/** The round add button, and each button of the widened control. */
const addSize = sizes.touch;

/** The class names the browser's card is drawn with. */
export const cardClass = {
  row: 'tzc-row',
  cell: 'tzc-cell',
  card: 'tzc-card',
  on: 'tzc-on',
  press: 'tzc-press',
  pic: 'tzc-pic',
  offer: 'tzc-offer',
  picBox: 'tzc-picbox',
  faded: 'tzc-faded',
  emoji: 'tzc-emoji',
  img: 'tzc-img',
  shown: 'tzc-shown',
  badge: 'tzc-badge',
  badgeText: 'tzc-badgetext',
  text: 'tzc-text',
  line: 'tzc-line',
  priceLine: 'tzc-priceline',
  price: 'tzc-price',
  priceUnit: 'tzc-priceunit',
  oldPrice: 'tzc-oldprice',
  name: 'tzc-name',
  unit: 'tzc-unit',
  out: 'tzc-out',
  addLayer: 'tzc-addlayer',
  pill: 'tzc-pill',
  wide: 'tzc-wide',
  button: 'tzc-button',
  icon: 'tzc-icon',
  qty: 'tzc-qty',
  soldOut: 'tzc-soldout',
  soldOutText: 'tzc-soldouttext',
} as const;

const c = (name: keyof typeof cardClass) => `.${cardClass[name]}`;
const px = (n: number) => `${n}px`;

/** A theme text style as CSS. */
function fontCss(t: TextStyle): string {
  return `font-family:${t.fontFamily};font-weight:${t.fontWeight ?? 'normal'};font-size:${px(t.fontSize!)};line-height:${px(t.lineHeight!)};`;
}

/** `#RRGGBB` and an opacity as `rgba(…)`. */
function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** A theme shadow as CSS, as React Native Web writes it. */
function shadowCss(s: ViewStyle): string {
  const o = s.shadowOffset ?? { width: 0, height: 0 };
  return `box-shadow:${px(o.width)} ${px(o.height)} ${px(s.shadowRadius ?? 0)} ${rgba(String(s.shadowColor), Number(s.shadowOpacity ?? 1))};`;
}

// The boxes start from what React Native Web gives a view and a text (no margins, no borders, the
// system font at 14 px), but each is placed at its known size instead of by nested flex boxes: a
// tile's parts all have fixed sizes (the tile, the text block under the picture, the controls),
// and the browser lays a new tile out in one pass instead of measuring each level of boxes twice.
const box = 'box-sizing:border-box;margin:0;padding:0;border:0 solid black;';
const text = `${box}display:block;color:black;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;`;
const nested = `${box}display:inline;color:inherit;font:inherit;text-align:inherit;text-decoration:none;white-space:inherit;overflow-wrap:break-word;`;
const oneLine =
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';
const pressable = 'cursor:pointer;touch-action:manipulation;background-color:transparent;';
const fill = 'position:absolute;top:0;left:0;right:0;bottom:0;';
const centred = 'display:flex;flex-direction:column;align-items:center;justify-content:center;';

/** The cards' style sheet. */
export function cardCss(): string {
  // The text block under the picture: its paddings, two gaps and three lines.
  const textBlock =
    spacing.sm +
    spacing.md +
    2 * spacing.xxs +
    type.price.lineHeight! +
    type.titleSmall.lineHeight! +
    type.bodySmall.lineHeight!;
  const underPicture = `position:absolute;top:0;left:0;right:0;bottom:${px(textBlock)};`;
  return [
    `${c('row')}{${box}display:flex;flex-direction:row;gap:${px(grid.gap)};height:${px(grid.tileHeight)};margin-bottom:${px(grid.gap)};padding-left:${px(grid.side)};padding-right:${px(grid.side)};}`,
    `${c('cell')}{${box}display:block;position:relative;flex:1 1 0%;min-width:0;max-width:${px(grid.tileMaxWidth)};height:${px(grid.tileHeight)};}`,
    `${c('card')}{${box}display:block;position:relative;height:100%;background-color:${colors.card};border-radius:${px(radii.card)};overflow:hidden;border-width:${px(sizes.border)};border-color:${colors.border};${shadowCss(shadows.card)}transition-property:border-width,border-color;transition-duration:${motion.normal}ms;transition-timing-function:${inOutQuad};}`,
    `${c('card')}${c('on')}{border-width:${px(sizes.borderStrong)};border-color:${colors.primary};${shadowCss(shadows.cardRaised)}}`,
    `${c('press')}{${box}${fill}${pressable}display:block;}`,
    `${c('pic')}{${box}${underPicture}overflow:hidden;background-color:${colors.tint};}`,
    `${c('pic')}${c('offer')}{background-color:${colors.accent};}`,
    `${c('picBox')}{${box}${fill}${centred}overflow:hidden;}`,
    `${c('faded')}{opacity:0.35;}`,
    `${c('emoji')}{${text}${oneLine}font-size:${px(sizes.emojiCard)};line-height:${px(sizes.emojiCard)};text-align:center;overflow:visible;}`,
    `${c('img')}{${fill}width:100%;height:100%;object-fit:cover;object-position:50% 50%;opacity:0;transition:opacity ${motion.fast}ms linear;}`,
    `${c('img')}${c('shown')}{opacity:1;}`,
    `${c('badge')}{${box}display:block;position:absolute;top:${px(spacing.sm)};inset-inline-start:${px(spacing.sm)};background-color:${colors.badge};border-radius:${px(radii.sm)};padding:${px(spacing.xxs)} ${px(spacing.sm - 2)};}`,
    `${c('badgeText')}{${text}${fontCss(type.badge)}color:${colors.onBadge};}`,
    `${c('text')}{${box}display:block;position:absolute;left:0;right:0;bottom:0;height:${px(textBlock)};padding:${px(spacing.sm)} ${px(spacing.md)} ${px(spacing.md)};}`,
    `${c('line')}{${text}${oneLine}}`,
    `${c('line')}+${c('line')}{margin-top:${px(spacing.xxs)};}`,
    `${c('priceLine')}{color:${colors.text};}`,
    `${c('price')}{${nested}${fontCss(type.price)}color:${colors.text};}`,
    `${c('priceUnit')}{${nested}${fontCss(type.priceUnit)}color:${colors.textMuted};}`,
    `${c('oldPrice')}{${nested}${fontCss(type.caption)}color:${colors.textMuted};text-decoration:line-through;}`,
    `${c('name')}{${fontCss(type.titleSmall)}color:${colors.text};}`,
    `${c('unit')}{${fontCss(type.bodySmall)}color:${colors.textMuted};}`,
    `${c('out')}{${fontCss(type.bodySmall)}color:${colors.error};}`,
    // Over the picture, beside the card's button; only its controls take taps.
    `${c('addLayer')}{${box}${underPicture}pointer-events:none;}`,
    `${c('addLayer')}>*{pointer-events:auto;}`,
    `${c('pill')}{${box}display:block;position:absolute;bottom:${px(spacing.sm)};inset-inline-end:${px(spacing.sm)};height:${px(addSize)};width:${px(addSize)};border-radius:${px(addSize / 2)};background-color:${colors.primary};overflow:hidden;${shadowCss(shadows.card)}transition-property:width;transition-duration:${motion.slow}ms;transition-timing-function:${widenCurve};}`,
    `${c('pill')}${c('wide')}{display:flex;flex-direction:row;align-items:center;justify-content:space-between;width:calc(100% - ${px(2 * spacing.sm)});}`,
    `${c('button')}{${box}${pressable}${centred}flex-shrink:0;width:${px(addSize)};height:${px(addSize)};}`,
    `${c('button')}:active{opacity:0.7;}`,
    `${c('icon')}{${text}font-family:material;font-weight:normal;font-style:normal;color:${colors.onPrimary};user-select:none;}`,
    `${c('qty')}{${text}${fontCss({ ...type.titleMedium, ...font('bold') })}color:${colors.onPrimary};text-align:center;flex:1 1 0%;animation:tzc-pop ${motion.fast}ms linear forwards;}`,
    `@keyframes tzc-pop{0%{transform:scale(1)}50%{transform:scale(1.3)}100%{transform:scale(1)}}`,
    `${c('soldOut')}{${box}display:block;position:absolute;bottom:${px(spacing.sm)};inset-inline-end:${px(spacing.sm)};background-color:${colors.card};border-radius:${px(radii.pill)};padding:${px(spacing.xxs)} ${px(spacing.md)};}`,
    `${c('soldOutText')}{${text}${fontCss(type.labelMedium)}color:${colors.error};}`,
  ].join('\n');
}

let added = false;

/** Puts the cards' style sheet in the page, once. */
export function addCardCss(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const sheet = document.createElement('style');
  sheet.id = 'tazro-cards';
  sheet.textContent = cardCss();
  document.head.appendChild(sheet);
}
