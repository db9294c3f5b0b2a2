// The splash's drawings as plain shape lists, in each part's own coordinates: the phone draws them
// with react-native-svg (splash-painters.tsx), the web page as SVG markup (splash-player.ts), so
// both show the same scooter, box and lid. Attribute names are react-native-svg's (camel case).
import { boxArt, lidArt, shadowArt } from './splash-timeline';
import { palette } from './theme';

export type ShapeTag = 'path' | 'rect' | 'circle' | 'line' | 'ellipse';
export type Shape = readonly [ShapeTag, Readonly<Record<string, string | number>>];

const round = { strokeLinecap: 'round' } as const;

export const wheelRadius = 26;
/** Wheel centres in the scooter's 230 × 150 area; the tyres touch the ground at 140. */
export const wheelCentres = [
  { x: 46, y: 114 },
  { x: 174, y: 114 },
] as const;
const spokeAngles = [0, 1, 2, 3, 4].map((i) => (i * 2 * Math.PI) / 5 - Math.PI / 2);

/** One wheel in its own 52 × 52 square, centred. */
export const wheelShapes: Shape[] = (() => {
  const c = wheelRadius;
  return [
    ['circle', { cx: c, cy: c, r: wheelRadius - 0.5, fill: palette.ink }],
    ['circle', { cx: c, cy: c, r: 17.5, fill: palette.beigeLine }],
    ['circle', { cx: c, cy: c, r: 15.5, fill: palette.white }],
    ...spokeAngles.map(
      (a): Shape => [
        'line',
        { x1: c, y1: c, x2: c + 15 * Math.cos(a), y2: c + 15 * Math.sin(a), stroke: palette.muted, strokeWidth: 3, ...round },
      ],
    ),
    ['circle', { cx: c, cy: c, r: 5.5, fill: palette.brandGreen }],
    ['circle', { cx: c, cy: c, r: 2, fill: palette.paleYellow }],
  ];
})();

/** Behind the wheels: fork, rack strut, exhaust. */
export const scooterBackShapes: Shape[] = [
  ['line', { x1: 54, y1: 34, x2: 46, y2: 114, stroke: palette.darkGreen, strokeWidth: 6, ...round }],
  ['rect', { x: 150, y: 116, width: 54, height: 8, rx: 4, fill: palette.muted }],
  ['line', { x1: 206, y1: 60, x2: 200, y2: 80, stroke: palette.darkGreen, strokeWidth: 5, ...round }],
];

/** In front of the wheels: rack, body, floorboard, seat, leg shield, mudguard, steering. */
export const scooterFrontShapes: Shape[] = [
  ['rect', { x: 140, y: 55.5, width: 88, height: 6, rx: 3, fill: palette.darkGreen }],
  [
    'path',
    {
      d: 'M110 112 C108 90 122 76 148 76 L202 76 C218 76 228 88 228 104 L228 112 C228 115 226 116 223 116 L209 116 C208 98 193 84 174 84 C155 84 140 98 139 116 L114 116 C112 116 110 115 110 112 Z',
      fill: palette.brandGreen,
    },
  ],
  ['path', { d: 'M124 88 C130 82 138 80 148 80 L200 80', stroke: palette.lightGreen, strokeWidth: 3, fill: 'none', ...round }],
  ['rect', { x: 223, y: 86, width: 6, height: 10, rx: 2, fill: palette.errorRed }],
  ['path', { d: 'M70 102 L114 102 L114 116 L66 116 Z', fill: palette.darkGreen }],
  ['rect', { x: 98, y: 64, width: 58, height: 13, rx: 6.5, fill: palette.ink }],
  ['path', { d: 'M54 30 C70 44 80 72 82 104 L82 116 L64 116 C66 90 60 62 44 40 Z', fill: palette.brandGreen }],
  ['path', { d: 'M58 40 C68 52 74 72 76 96', stroke: palette.lightGreen, strokeWidth: 3, fill: 'none', ...round }],
  [
    'path',
    {
      d: 'M16 112 C18 94 30 83 46 83 C62 83 74 94 76 112 L69 112 C67 99 58 90 46 90 C34 90 25 99 23 112 Z',
      fill: palette.brandGreen,
    },
  ],
  ['line', { x1: 54, y1: 32, x2: 52, y2: 16, stroke: palette.darkGreen, strokeWidth: 5, ...round }],
  ['line', { x1: 40, y1: 15, x2: 64, y2: 17, stroke: palette.ink, strokeWidth: 5, ...round }],
  ['line', { x1: 58, y1: 15, x2: 64, y2: 5, stroke: palette.ink, strokeWidth: 2, ...round }],
  ['circle', { cx: 65, cy: 4, r: 3, fill: palette.ink }],
  ['circle', { cx: 46, cy: 36, r: 6.5, fill: palette.paleYellow, stroke: palette.darkGreen, strokeWidth: 2 }],
];

/** The delivery box, 76 × 62, open at the top, with its leaf badge. */
export const boxShapes: Shape[] = (() => {
  const { width, height } = boxArt;
  const m = width / 2;
  const edge = { stroke: palette.darkGreen, strokeWidth: 2.5 };
  return [
    ['rect', { x: 1.25, y: 1.25, width: width - 2.5, height: height - 2.5, rx: 7, fill: palette.yellow, ...edge }],
    ['rect', { x: 1.25, y: 1.25, width: width - 2.5, height: 9, rx: 4, fill: palette.paleYellow, ...edge }],
    ['circle', { cx: m, cy: 36, r: 14, fill: palette.brandGreen }],
    ['path', { d: `M${m} 27 C${m + 9} 31 ${m + 7} 42 ${m} 45 C${m - 7} 42 ${m - 9} 31 ${m} 27 Z`, fill: palette.secondaryGreen }],
    ['line', { x1: m, y1: 30, x2: m, y2: 44, stroke: palette.brandGreen, strokeWidth: 1.5, ...round }],
  ];
})();

/** The box's lid, 84 × 14. */
export const lidShapes: Shape[] = (() => {
  const { width, height } = lidArt;
  return [
    ['rect', { x: 1, y: 3, width: width - 2, height: height - 4, rx: 5, fill: palette.brandGreen, stroke: palette.darkGreen, strokeWidth: 2 }],
    ['rect', { x: width / 2 - 10, y: 0.5, width: 20, height: 4, rx: 2, fill: palette.darkGreen }],
    ['line', { x1: 8, y1: 7, x2: width - 8, y2: 7, stroke: palette.lightGreen, strokeWidth: 2, ...round }],
  ];
})();

/** Ground shadow under the scooter, 210 × 10. */
export const shadowShapes: Shape[] = [
  [
    'ellipse',
    {
      cx: shadowArt.width / 2,
      cy: shadowArt.height / 2,
      rx: shadowArt.width / 2,
      ry: shadowArt.height / 2,
      fill: palette.darkGreen,
      fillOpacity: shadowArt.opacity,
    },
  ],
];

export const trailColour = palette.secondaryGreen;
export const puffColour = palette.beigeLine;
export const sparkColour = palette.paleYellow;
