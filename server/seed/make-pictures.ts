/**
 * Draws the demo product pictures (simple shaded shapes) into server/seed/uploads as PNG files.
 * Run with `npx tsx server/seed/make-pictures.ts`; the output is committed with the seed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../png';

type Rgb = [number, number, number];
/** An ellipse: centre, radii, rotation in degrees, colour; `flat` skips the shading. */
type Shape = { x: number; y: number; rx: number; ry: number; rot?: number; c: Rgb; flat?: boolean };

/**
 * Width and height of the output in pixels. Shapes are not placed in these units but on a 256 by
 * 256 canvas, which render scales down, so changing this number resizes the pictures without
 * touching the shape table.
 */
const SIZE = 192;
/**
 * Samples per pixel along each axis: 3 gives 9 samples, whose average smooths the edges. The
 * drawing time grows with the square of this number.
 */
const SS = 3;

/**
 * Expects a # and six hex digits: '#3f8f3a' becomes [63, 143, 58]. The short three-digit form
 * would not parse correctly.
 */
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/**
 * Moves the point into the ellipse's own frame: shift to the centre, undo the rotation, divide by
 * the radii. There the ellipse is a unit circle, so one test serves every size and angle. As y
 * grows downwards, a positive rot turns the shape clockwise. For a leaf (rx 26, ry 10) at rot 90,
 * a point 20 below the centre gives u = 20/26 = 0.77 and v = 0, so it is inside; unrotated, v
 * would be 2 and it would be outside.
 */
function coverage(s: Shape, px: number, py: number): { inside: boolean; u: number; v: number } {
  const a = ((s.rot ?? 0) * Math.PI) / 180;
  const dx = px - s.x;
  const dy = py - s.y;
  const u = (dx * Math.cos(a) + dy * Math.sin(a)) / s.rx;
  const v = (-dx * Math.sin(a) + dy * Math.cos(a)) / s.ry;
  return { inside: u * u + v * v <= 1, u, v };
}

function render(bg: Rgb, shapes: Shape[]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    // One scanline: a leading byte, then three bytes per pixel, 577 in all. The leading byte is
    // left at the 0 that alloc fills in, which in PNG means the row is unfiltered.
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Takes the middle of each sub-cell and scales it to the 256-unit canvas. The first
          // sample of pixel 0 lies at (0 + 1/6) * 256 / 192 = 0.22, the last of pixel 191 at
          // 255.78, so samples stay within the canvas.
          const px = ((x + (sx + 0.5) / SS) * 256) / SIZE;
          const py = ((y + (sy + 0.5) / SS) * 256) / SIZE;
          // soft round backdrop with a shadow under the goods
          let col: Rgb = bg;
          const shadow = coverage({ x: 128, y: 214, rx: 86, ry: 16, c: bg }, px, py);
          // The squared distance is 0 in the middle of the shadow and 1 at its rim, so the
          // backdrop is dimmed to 0.86 at the centre and 0.96 at the edge.
          if (shadow.inside) col = bg.map((c) => c * (0.86 + 0.1 * (shadow.u ** 2 + shadow.v ** 2))) as Rgb;
          // Shapes are painted in array order and each hit replaces the colour, so the last shape
          // covering a point is the one seen.
          for (const s of shapes) {
            const k = coverage(s, px, py);
            if (!k.inside) continue;
            if (s.flat) {
              col = s.c;
              continue;
            }
            // Brightness falls with the distance from a spot up and left of the centre: 1.18 at
            // the spot, about 0.96 at the centre and about 0.58 at the far rim. The spot is given
            // in the ellipse's own frame, so it turns along with rot.
            const light = 1.18 - 0.38 * Math.hypot(k.u + 0.35, k.v + 0.45);
            // A small highlight added equally to all three channels: 70 at its middle, fading to 0
            // at a distance of 0.28.
            const shine = Math.max(0, 1 - Math.hypot(k.u + 0.4, k.v + 0.45) / 0.28) * 70;
            col = s.c.map((c) => Math.min(255, c * light + shine)) as Rgb;
          }
          acc[0] += col[0];
          acc[1] += col[1];
          acc[2] += col[2];
        }
      }
      // The sums are divided by the 9 samples and rounded only here. The 1 skips the leading byte,
      // so pixel 2 fills bytes 7, 8 and 9.
      for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = Math.max(0, Math.min(255, Math.round(acc[i] / (SS * SS))));
    }
    rows.push(row);
  }
  return png(Buffer.concat(rows));
}

/**
 * Defined below render, which works because render is first called from the loop at the end, after
 * this constant is set.
 */
const png = (raw: Buffer) => encodePng(SIZE, SIZE, raw);

/**
 * Every leaf has the same size; only place, angle and colour vary. A rot of 90 stands it upright.
 */
const leaf = (x: number, y: number, rot: number, c = hex('#3f8f3a')): Shape => ({ x, y, rx: 26, ry: 10, rot, c });
const green = hex('#4c9a3f');

/**
 * Each key is the file name written to the uploads folder, and the demo seed refers to pictures by
 * such names, so renaming a key means changing the seed as well. Shapes are listed from back to
 * front: a stem or stripe meant to be seen must come after the body it lies on.
 */
const pictures: Record<string, { bg: string; shapes: Shape[] }> = {
  'tomato.png': { bg: '#fbeee6', shapes: [{ x: 128, y: 140, rx: 80, ry: 70, c: hex('#d9342b') }, leaf(110, 76, -20), leaf(146, 76, 20), leaf(128, 70, 90)] },
  'orange.png': { bg: '#fdf1e0', shapes: [{ x: 128, y: 138, rx: 78, ry: 76, c: hex('#f08a1c') }, leaf(150, 66, -30), { x: 128, y: 64, rx: 6, ry: 6, c: hex('#6b4a2b'), flat: true }] },
  'apple.png': {
    bg: '#fcebea',
    shapes: [{ x: 104, y: 140, rx: 58, ry: 70, c: hex('#c92a2a') }, { x: 152, y: 140, rx: 58, ry: 70, c: hex('#d63a31') }, { x: 128, y: 68, rx: 4, ry: 20, rot: 15, c: hex('#6b4a2b'), flat: true }, leaf(150, 64, -25)],
  },
  'lemon.png': { bg: '#f8f6df', shapes: [{ x: 128, y: 134, rx: 88, ry: 62, rot: -20, c: hex('#e9d33a') }, { x: 48, y: 164, rx: 12, ry: 9, rot: -20, c: hex('#d4bd22') }] },
  'watermelon.png': {
    bg: '#ecf5e6',
    shapes: [
      { x: 128, y: 132, rx: 100, ry: 80, c: hex('#2f7d32') },
      { x: 98, y: 132, rx: 10, ry: 74, c: hex('#5aa84a') },
      { x: 128, y: 132, rx: 10, ry: 80, c: hex('#5aa84a') },
      { x: 158, y: 132, rx: 10, ry: 74, c: hex('#5aa84a') },
    ],
  },
  'cucumber.png': { bg: '#edf5e4', shapes: [{ x: 118, y: 118, rx: 100, ry: 26, rot: -32, c: hex('#3d7a2e') }, { x: 142, y: 156, rx: 96, ry: 25, rot: -32, c: hex('#4b8c36') }] },
  'eggplant.png': { bg: '#f1ebf5', shapes: [{ x: 136, y: 140, rx: 92, ry: 48, rot: -35, c: hex('#4a2460') }, { x: 62, y: 86, rx: 24, ry: 16, rot: -35, c: green }] },
  'carrot.png': {
    bg: '#fdf0e3',
    shapes: [{ x: 132, y: 132, rx: 96, ry: 24, rot: 42, c: hex('#ef7d1a') }, leaf(54, 46, 10), leaf(66, 40, 70), leaf(48, 62, 40)],
  },
  'banana.png': {
    bg: '#fbf6dd',
    shapes: [{ x: 128, y: 122, rx: 96, ry: 24, rot: 20, c: hex('#f2cf30') }, { x: 128, y: 142, rx: 96, ry: 24, rot: 0, c: hex('#f5d63d') }, { x: 128, y: 162, rx: 94, ry: 24, rot: -16, c: hex('#efc92c') }, { x: 36, y: 140, rx: 12, ry: 8, c: hex('#6b4a2b') }],
  },
  'potato.png': {
    bg: '#f6efe4',
    shapes: [{ x: 108, y: 130, rx: 72, ry: 54, rot: 15, c: hex('#c79a5b') }, { x: 168, y: 156, rx: 52, ry: 40, rot: -20, c: hex('#b98b4f') }, { x: 96, y: 118, rx: 4, ry: 3, c: hex('#8a6434'), flat: true }, { x: 126, y: 146, rx: 4, ry: 3, c: hex('#8a6434'), flat: true }],
  },
  'parsley.png': {
    bg: '#eaf5e6',
    shapes: [
      { x: 128, y: 180, rx: 6, ry: 44, c: hex('#5b8f3c'), flat: true },
      { x: 108, y: 176, rx: 5, ry: 44, rot: 15, c: hex('#5b8f3c'), flat: true },
      { x: 148, y: 176, rx: 5, ry: 44, rot: -15, c: hex('#5b8f3c'), flat: true },
      ...[[92, 100], [128, 86], [164, 100], [110, 126], [146, 126], [76, 132], [180, 132], [128, 112]].map(([x, y]) => ({ x, y, rx: 30, ry: 26, c: hex('#3f9a3a') })),
    ],
  },
  'qaimar.png': { bg: '#e8f0f7', shapes: [{ x: 128, y: 150, rx: 104, ry: 56, c: hex('#2f6fa8') }, { x: 128, y: 142, rx: 88, ry: 44, c: hex('#fff6df') }, { x: 120, y: 136, rx: 40, ry: 16, c: hex('#f7e7bd') }] },
  'eggs.png': { bg: '#f7f1e6', shapes: [{ x: 92, y: 146, rx: 42, ry: 54, c: hex('#e8c9a0') }, { x: 164, y: 146, rx: 42, ry: 54, c: hex('#f2dcbc') }, { x: 128, y: 120, rx: 42, ry: 54, c: hex('#fbf4ea') }] },
  'samoon.png': { bg: '#faf0e1', shapes: [{ x: 128, y: 136, rx: 100, ry: 48, rot: -18, c: hex('#d69a4a') }, { x: 128, y: 130, rx: 70, ry: 5, rot: -18, c: hex('#f0c27d'), flat: true }] },
  'chicken.png': {
    bg: '#fbefe6',
    shapes: [{ x: 178, y: 76, rx: 16, ry: 14, c: hex('#f6efe3') }, { x: 190, y: 92, rx: 16, ry: 14, c: hex('#f6efe3') }, { x: 162, y: 100, rx: 40, ry: 10, rot: -45, c: hex('#f3e9da') }, { x: 108, y: 150, rx: 72, ry: 56, rot: -45, c: hex('#c9772f') }],
  },
  'rice.png': {
    bg: '#f5efe5',
    shapes: [
      { x: 128, y: 160, rx: 100, ry: 50, c: hex('#8d5a2b') },
      { x: 128, y: 138, rx: 90, ry: 40, c: hex('#f7f4ec') },
      ...[[92, 130, 20], [118, 122, -30], [146, 128, 40], [170, 138, -10], [104, 146, 60], [136, 148, -50], [160, 118, 15]].map(([x, y, r]) => ({ x, y, rx: 10, ry: 4, rot: r, c: hex('#e6e0d0'), flat: true })),
    ],
  },
  // A red onion: a purple-red bulb with a pointed neck and lighter lines down its skin.
  'red-onion.png': {
    bg: '#f7ebf0',
    shapes: [
      { x: 128, y: 146, rx: 78, ry: 68, c: hex('#8e2a52') },
      { x: 128, y: 74, rx: 12, ry: 22, c: hex('#7a2346') },
      { x: 128, y: 54, rx: 4, ry: 12, c: hex('#b38a5a'), flat: true },
      { x: 100, y: 146, rx: 3, ry: 58, rot: 8, c: hex('#b85a82'), flat: true },
      { x: 128, y: 148, rx: 3, ry: 64, c: hex('#b85a82'), flat: true },
      { x: 156, y: 146, rx: 3, ry: 58, rot: -8, c: hex('#b85a82'), flat: true },
      { x: 128, y: 212, rx: 16, ry: 5, c: hex('#d9c7a8'), flat: true },
    ],
  },
  // Two button mushrooms: beige-brown caps on cream stems.
  'mushrooms.png': {
    bg: '#f4efe7',
    shapes: [
      { x: 96, y: 168, rx: 20, ry: 34, c: hex('#efe6d2') },
      { x: 96, y: 126, rx: 56, ry: 36, c: hex('#b08660') },
      { x: 96, y: 148, rx: 50, ry: 8, c: hex('#d8c4a4'), flat: true },
      { x: 168, y: 178, rx: 16, ry: 26, c: hex('#efe6d2') },
      { x: 168, y: 144, rx: 44, ry: 30, c: hex('#c29a72') },
      { x: 168, y: 162, rx: 38, ry: 7, c: hex('#d8c4a4'), flat: true },
    ],
  },
  // A pomegranate: a deep red fruit with its crown on top.
  'pomegranate.png': {
    bg: '#fbe9e8',
    shapes: [
      { x: 110, y: 66, rx: 10, ry: 18, rot: -30, c: hex('#8f1d22') },
      { x: 146, y: 66, rx: 10, ry: 18, rot: 30, c: hex('#8f1d22') },
      { x: 128, y: 60, rx: 9, ry: 20, c: hex('#a3252a') },
      { x: 128, y: 144, rx: 82, ry: 76, c: hex('#b8282e') },
      { x: 128, y: 80, rx: 22, ry: 8, c: hex('#7d1a1e'), flat: true },
    ],
  },
  'dates.png': {
    bg: '#f8efe2',
    shapes: [[84, 150, 30], [128, 160, -10], [172, 150, -40], [106, 110, 60], [152, 112, -60]].map(([x, y, r]) => ({ x, y, rx: 46, ry: 26, rot: r, c: hex('#7a3e1d') })),
  },
};

const out = join(__dirname, 'uploads');
mkdirSync(out, { recursive: true });
// Files of the same name are overwritten. A picture whose entry is removed from the table keeps
// its old file, since nothing is deleted here.
for (const [name, p] of Object.entries(pictures)) {
  writeFileSync(join(out, name), render(hex(p.bg), p.shapes));
}
console.log(`${Object.keys(pictures).length} pictures in ${out}`);
