import type { TextStyle, ViewStyle } from 'react-native';

import { font, theme } from '@/ui/theme';

import { inOutQuad, widenCurve } from './motion';
import { addSize } from './pill-props';

// The browser's product card is plain elements styled by class names from this one sheet, put in
// the page once: a card then costs the browser a few elements, and React no style resolution.
// Every value comes from the theme, as the phone's card takes them, and each rule copies what
// React Native Web makes of the phone card's styles (its view and text resets included), so the
// two draw the same.

const { colors, spacing, type, radii, sizes, shadows, grid, motion } = theme;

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

// React Native Web's resets of a view and of a text, which every element of the card starts from.
const view =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0;';
const text =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';
const nested =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:inherit;display:inline;font:inherit;list-style:none;margin:0;padding:0;position:relative;text-align:inherit;text-decoration:none;white-space:inherit;overflow-wrap:break-word;';
const oneLine = 'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';
const pressable = 'cursor:pointer;touch-action:manipulation;';

/** The cards' style sheet. */
export function cardCss(): string {
  const textBlock = spacing.sm + spacing.md + 2 * spacing.xxs;
  const lines = type.price.lineHeight! + type.titleSmall.lineHeight! + type.bodySmall.lineHeight!;
  return [
    `${c('row')}{${view}flex-direction:row;gap:${px(grid.gap)};height:${px(grid.tileHeight)};margin-bottom:${px(grid.gap)};padding-left:${px(grid.side)};padding-right:${px(grid.side)};}`,
    `${c('cell')}{${view}flex:1 1 0%;max-width:${px(grid.tileMaxWidth)};height:${px(grid.tileHeight)};}`,
    `${c('card')}{${view}flex:1 1 0%;background-color:${colors.card};border-radius:${px(radii.card)};overflow:hidden;border-width:${px(sizes.border)};border-color:${colors.border};${shadowCss(shadows.card)}transition-property:border-width,border-color;transition-duration:${motion.normal}ms;transition-timing-function:${inOutQuad};}`,
    `${c('card')}${c('on')}{border-width:${px(sizes.borderStrong)};border-color:${colors.primary};${shadowCss(shadows.cardRaised)}}`,
    `${c('press')}{${view}${pressable}flex:1 1 0%;}`,
    `${c('pic')}{${view}flex:1 1 0%;align-items:center;justify-content:center;overflow:hidden;background-color:${colors.tint};}`,
    `${c('pic')}${c('offer')}{background-color:${colors.accent};}`,
    `${c('picBox')}{${view}flex:1 1 0%;align-self:stretch;align-items:center;justify-content:center;overflow:hidden;}`,
    `${c('faded')}{opacity:0.35;}`,
    `${c('emoji')}{${text}${oneLine}font-size:${px(sizes.emojiCard)};line-height:${px(sizes.emojiCard)};text-align:center;overflow:visible;}`,
    `${c('img')}{position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover;object-position:50% 50%;opacity:0;transition:opacity ${motion.fast}ms linear;}`,
    `${c('img')}${c('shown')}{opacity:1;}`,
    `${c('badge')}{${view}position:absolute;top:${px(spacing.sm)};inset-inline-start:${px(spacing.sm)};background-color:${colors.badge};border-radius:${px(radii.sm)};padding:${px(spacing.xxs)} ${px(spacing.sm - 2)};}`,
    `${c('badgeText')}{${text}${fontCss(type.badge)}color:${colors.onBadge};}`,
    `${c('text')}{${view}padding:${px(spacing.sm)} ${px(spacing.md)} ${px(spacing.md)};gap:${px(spacing.xxs)};}`,
    `${c('line')}{${text}${oneLine}}`,
    `${c('priceLine')}{color:${colors.text};}`,
    `${c('price')}{${nested}${fontCss(type.price)}color:${colors.text};}`,
    `${c('priceUnit')}{${nested}${fontCss(type.priceUnit)}color:${colors.textMuted};}`,
    `${c('oldPrice')}{${nested}${fontCss(type.caption)}color:${colors.textMuted};text-decoration:line-through;}`,
    `${c('name')}{${fontCss(type.titleSmall)}color:${colors.text};}`,
    `${c('unit')}{${fontCss(type.bodySmall)}color:${colors.textMuted};}`,
    `${c('out')}{${fontCss(type.bodySmall)}color:${colors.error};}`,
    // Over the picture, beside the card's button; only its controls take taps.
    `${c('addLayer')}{${view}position:absolute;top:0;left:0;right:0;bottom:${px(textBlock + lines)};pointer-events:none;}`,
    `${c('addLayer')}>*{pointer-events:auto;}`,
    `${c('pill')}{${view}position:absolute;bottom:${px(spacing.sm)};inset-inline-end:${px(spacing.sm)};height:${px(addSize)};width:${px(addSize)};border-radius:${px(addSize / 2)};background-color:${colors.primary};overflow:hidden;${shadowCss(shadows.card)}transition-property:width;transition-duration:${motion.slow}ms;transition-timing-function:${widenCurve};}`,
    `${c('pill')}${c('wide')}{flex-direction:row;align-items:center;justify-content:space-between;width:calc(100% - ${px(2 * spacing.sm)});}`,
    `${c('button')}{${view}${pressable}width:${px(addSize)};height:${px(addSize)};align-items:center;justify-content:center;}`,
    `${c('button')}:active{opacity:0.7;}`,
    `${c('icon')}{${text}font-family:material;font-weight:normal;font-style:normal;color:${colors.onPrimary};user-select:none;}`,
    `${c('qty')}{${text}${fontCss({ ...type.titleMedium, ...font('bold') })}color:${colors.onPrimary};text-align:center;flex:1 1 0%;animation:tzc-pop ${motion.fast}ms linear forwards;}`,
    `@keyframes tzc-pop{0%{transform:scale(1)}50%{transform:scale(1.3)}100%{transform:scale(1)}}`,
    `${c('soldOut')}{${view}position:absolute;bottom:${px(spacing.sm)};inset-inline-end:${px(spacing.sm)};background-color:${colors.card};border-radius:${px(radii.pill)};padding:${px(spacing.xxs)} ${px(spacing.md)};}`,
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
