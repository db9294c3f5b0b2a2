// Draws the brand pictures from the SVG below and renders them to PNG with the system's Chromium.
//   node scripts/make-brand-art.mjs [file names to write, all when none]
// Writes assets/brand/logo.png, hero.png, icon.png (launcher), adaptive-icon.png (Android foreground)
// and notification-icon.png (Android status bar). The logo and the hero are drawn at twice their
// largest size on screen (the logo 120 across on the splash, the hero about 400 × 200 on the home
// tab) and stored with a 256-colour palette: they go over the network on every first visit.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import UPNG from 'upng-js';

import { findChromium } from './chromium.mjs';

/**
 * The project root is taken from this module's own place, so the script writes to the same folder
 * whatever directory it is started from.
 */
const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'assets/brand');
const plexBold = pathToFileURL(
  join(root, 'node_modules/@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf'),
).href;

/**
 * Shared by the drawings below, so a change here shows in several pictures once they are rendered
 * again. The bodies of the tomatoes, oranges, eggplants, carrots and lemons have literal colours
 * of their own; just their greenery follows this table.
 */
const c = {
  brandGreen: '#2F6B45',
  darkGreen: '#1F4D31',
  lightGreen: '#3A7D52',
  secondaryGreen: '#8FBE73',
  paleYellow: '#F4E7A1',
  cream: '#FFF9E8',
  softYellow: '#FBF3CC',
  paleGreen: '#E3EFD8',
};

// A leaf rising out of a woven basket: the mark used on the logo and the launcher icons.
function mark({
  basket = c.cream,
  leaf = c.secondaryGreen,
  vein = c.darkGreen,
  accent = c.paleYellow,
  weave = c.brandGreen,
} = {}) {
  // Later shapes cover earlier ones. The leaf reaches down to y 310 but the basket's rim starts at
  // 256, so the basket must come after it for the leaf to seem to grow out of it, and the weave
  // must come after the basket to be seen. The mark spans x 80 to 432 and y 70 to 438, centred on
  // x 256; callers choose their translate and scale from these bounds.
  return `
  <g>
    <path d="M256 70 C 345 110 372 205 300 282 C 282 300 262 308 256 310 C 250 308 230 300 212 282 C 140 205 167 110 256 70 Z" fill="${leaf}"/>
    <path d="M256 92 L256 300" stroke="${vein}" stroke-width="9" stroke-linecap="round" fill="none" opacity="0.55"/>
    <path d="M256 150 L300 122 M256 196 L312 166 M256 242 L306 214 M256 150 L212 122 M256 196 L200 166 M256 242 L206 214"
          stroke="${vein}" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.4"/>
    <circle cx="340" cy="132" r="22" fill="${accent}"/>
    <path d="M112 268 H400 L372 410 C368 428 354 438 336 438 H176 C158 438 144 428 140 410 Z" fill="${basket}"/>
    <path d="M96 256 H416 C426 256 432 262 432 272 V284 C432 294 426 300 416 300 H96 C86 300 80 294 80 284 V272 C80 262 86 256 96 256 Z" fill="${basket}"/>
    <g stroke="${weave}" stroke-width="10" stroke-linecap="round" opacity="0.55">
      <path d="M200 322 L210 414"/><path d="M256 322 V414"/><path d="M312 322 L302 414"/>
      <path d="M138 352 H374"/>
    </g>
  </g>`;
}

function fontFace() {
  return `<style>@font-face{font-family:PlexArt;src:url("${plexBold}");font-weight:700}</style>`;
}

/**
 * The scaled mark fills y 84 to 314 (70 × 0.625 + 40 and 438 × 0.625 + 40), which leaves the lower
 * part for the word with its baseline at 428. Its centre stays at x 256 (256 × 0.625 + 96), the
 * same x the text is anchored to.
 */
function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${fontFace()}
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.lightGreen}"/><stop offset="1" stop-color="${c.darkGreen}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <rect width="512" height="512" fill="url(#glow)"/>
  <g transform="translate(96 40) scale(0.625)">${mark()}</g>
  <text x="256" y="428" text-anchor="middle" direction="rtl" font-family="PlexArt" font-weight="700" font-size="104"
        fill="${c.cream}">تازرو</text>
</svg>`;
}

/**
 * The gradient covers the whole square, so this picture needs no transparency. It has no text,
 * hence no font rule. Reusing the id "bg" from the logo is harmless because each drawing is
 * rendered in a page of its own.
 */
function iconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.lightGreen}"/><stop offset="1" stop-color="${c.darkGreen}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(56 40) scale(0.78)">${mark()}</g>
</svg>`;
}

// Android crops the foreground to a circle of about two thirds of its side: keep the mark inside it.
function adaptiveSvg() {
  // At half size the mark spans x 168 to 344 and y 153 to 337. The farthest corner of that box is
  // about 135 units from the centre (256, 256), inside the roughly 170 of the circle's radius. A
  // scale much above 0.6 would push corners out. The basket is green here because the picture has
  // no background of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 512 512">
  <g transform="translate(128 118) scale(0.5)">${mark({ basket: c.brandGreen, leaf: c.secondaryGreen, vein: c.darkGreen, accent: '#F6C945' })}</g>
</svg>`;
}

// Android draws a status-bar icon from its alpha alone (any colour shows as a white square): the
// mark in white on transparency, with its veins and weave cut out.
function notificationIconSvg() {
  // A mask turns brightness into alpha: white parts show the white rectangle, black parts hide it,
  // and whatever the mark leaves empty stays transparent. The strokes keep the opacities set in
  // the mark, so black at 0.55 over white leaves about 45% alpha, not a full hole.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 512 512">
  <defs>
    <mask id="cut">
      <g transform="translate(26 4) scale(0.9)">${mark({ basket: '#fff', leaf: '#fff', vein: '#000', accent: '#fff', weave: '#000' })}</g>
    </mask>
  </defs>
  <rect width="512" height="512" fill="#fff" mask="url(#cut)"/>
</svg>`;
}

/**
 * The shelf's top edge is at y 440. Front-row pieces are placed so that their lowest point falls
 * just past it: a tomato at y 390 with radius 54 ends at 444, a lemon at y 400 with scale 1.3 at
 * 400 + 32 × 1.3 = 441.6. Keep that sum when moving or resizing one, or it will float or sink.
 */
function produce() {
  // Simple flat fruit and vegetables, placed along a shelf.
  const tomato = (x, y, r) => `
    <g transform="translate(${x} ${y})">
      <circle r="${r}" fill="#E0483B"/><circle cx="${-r * 0.35}" cy="${-r * 0.35}" r="${r * 0.25}" fill="#fff" opacity="0.25"/>
      <path d="M0 ${-r * 0.95} l${r * 0.3} ${-r * 0.25} M0 ${-r * 0.95} l${-r * 0.3} ${-r * 0.25} M0 ${-r * 0.95} l0 ${-r * 0.35}"
            stroke="${c.brandGreen}" stroke-width="${r * 0.16}" stroke-linecap="round"/>
    </g>`;
  const orange = (x, y, r) => `
    <g transform="translate(${x} ${y})">
      <circle r="${r}" fill="#F39A2B"/><circle cx="${-r * 0.3}" cy="${-r * 0.35}" r="${r * 0.22}" fill="#fff" opacity="0.25"/>
      <path d="M0 ${-r} C ${r * 0.5} ${-r * 1.5} ${r} ${-r * 1.2} ${r * 1.05} ${-r * 1.05} C ${r * 0.6} ${-r * 0.9} ${r * 0.3} ${-r * 0.9} 0 ${-r} Z" fill="${c.lightGreen}"/>
    </g>`;
  // Transforms apply from right to left: the shape is scaled, then turned about its own origin,
  // then moved to (x, y). Position therefore doesn't depend on size or angle, and a positive angle
  // leans the top to the right.
  const eggplant = (x, y, s, rot) => `
    <g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
      <path d="M0 -60 C 40 -60 52 -10 44 30 C 36 70 -36 70 -44 30 C -52 -10 -40 -60 0 -60 Z" fill="#5B2A6E"/>
      <path d="M-24 -58 C -10 -72 10 -72 24 -58 L 14 -48 L0 -56 L-14 -48 Z" fill="${c.lightGreen}"/>
      <path d="M0 -66 V -86" stroke="${c.lightGreen}" stroke-width="8" stroke-linecap="round"/>
      <ellipse cx="-16" cy="-20" rx="8" ry="20" fill="#fff" opacity="0.18"/>
    </g>`;
  const carrot = (x, y, s, rot) => `
    <g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
      <path d="M-18 -40 L18 -40 L2 70 C1 76 -1 76 -2 70 Z" fill="#EF7A22"/>
      <path d="M-10 -14 H4 M-6 12 H6 M-4 36 H3" stroke="#C95D12" stroke-width="4" stroke-linecap="round"/>
      <path d="M0 -40 C -20 -70 -26 -84 -14 -92 M0 -40 C 0 -72 4 -86 10 -96 M0 -40 C 16 -68 26 -78 34 -80"
            stroke="${c.brandGreen}" stroke-width="8" stroke-linecap="round" fill="none"/>
    </g>`;
  const leafy = (x, y, s) => `
    <g transform="translate(${x} ${y}) scale(${s})">
      <path d="M0 40 C -70 20 -80 -50 -30 -70 C -10 -90 30 -90 40 -60 C 90 -40 70 30 0 40 Z" fill="${c.secondaryGreen}"/>
      <path d="M0 40 C -10 0 -6 -40 8 -70" stroke="${c.brandGreen}" stroke-width="7" fill="none" stroke-linecap="round"/>
      <path d="M-2 0 L-34 -24 M2 -30 L32 -46 M0 14 L34 -6" stroke="${c.brandGreen}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
    </g>`;
  const lemon = (x, y, s) => `
    <g transform="translate(${x} ${y}) scale(${s})">
      <ellipse rx="44" ry="32" fill="#F4D03F"/><ellipse cx="-14" cy="-10" rx="12" ry="7" fill="#fff" opacity="0.3"/>
      <path d="M44 0 l10 -4" stroke="#D4AC0D" stroke-width="6" stroke-linecap="round"/>
    </g>`;
  // Order is depth: the larger pieces at the back come first, and the ones after them overlap
  // their lower parts.
  return [
    leafy(150, 330, 1.5),
    carrot(300, 300, 1.35, -28),
    eggplant(470, 318, 1.35, 18),
    leafy(1030, 320, 1.6),
    carrot(880, 300, 1.3, 24),
    tomato(230, 390, 54),
    orange(380, 392, 50),
    tomato(560, 400, 44),
    lemon(690, 400, 1.3),
    orange(820, 392, 52),
    tomato(960, 396, 48),
    eggplant(1090, 380, 1.05, -20),
    lemon(110, 410, 1.1),
  ].join('\n');
}

function heroSvg() {
  // Rendered at 800 × 400, two thirds of these units; both are 2:1, so nothing is cropped or
  // padded. The produce must follow the shelf to stand in front of it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c.softYellow}"/><stop offset="1" stop-color="${c.paleGreen}"/>
    </linearGradient>
    <linearGradient id="shelf" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c.lightGreen}"/><stop offset="1" stop-color="${c.darkGreen}"/>
    </linearGradient>
  </defs>
  <rect width="1200" height="600" fill="url(#sky)"/>
  <circle cx="1010" cy="120" r="70" fill="${c.paleYellow}"/>
  <path d="M0 300 C 200 230 380 270 600 240 C 820 210 1000 250 1200 220 V600 H0 Z" fill="${c.secondaryGreen}" opacity="0.35"/>
  <path d="M0 360 C 260 320 480 350 700 320 C 900 300 1060 330 1200 310 V600 H0 Z" fill="${c.secondaryGreen}" opacity="0.35"/>
  <rect x="0" y="440" width="1200" height="160" fill="url(#shelf)"/>
  <rect x="0" y="440" width="1200" height="14" fill="${c.darkGreen}" opacity="0.35"/>
  ${produce()}
  <g fill="${c.cream}" opacity="0.16">
    <circle cx="140" cy="520" r="6"/><circle cx="420" cy="540" r="5"/><circle cx="760" cy="515" r="6"/><circle cx="1060" cy="545" r="5"/>
  </g>
</svg>`;
}

async function main() {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    // name, drawing, width, height, transparent, palette colours (0: full colour)
    const jobs = [
      ['logo.png', logoSvg(), 240, 240, false, 256],
      ['icon.png', iconSvg(), 1024, 1024, false, 0],
      ['adaptive-icon.png', adaptiveSvg(), 1024, 1024, true, 0],
      ['hero.png', heroSvg(), 800, 400, false, 256],
      ['notification-icon.png', notificationIconSvg(), 192, 192, true, 0],
    ];
    // Names must match the job list exactly, extension included: "logo.png" selects the logo,
    // while "logo" selects nothing and writes nothing.
    const only = process.argv.slice(2);
    for (const [name, svg, width, height, transparent, colours] of jobs) {
      if (only.length > 0 && !only.includes(name)) continue;
      // With a scale factor of 1 and a viewport of the picture's size, one CSS pixel becomes one
      // pixel of the PNG.
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      // The CSS size overrides the drawing's own width and height, so the logo's 512 units shrink
      // to 240 pixels through its viewBox. Zero margin and block display keep the drawing flush
      // with the viewport.
      const html = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`;
      await page.setContent(html, { waitUntil: 'load' });
      // Waits until no font is still loading, so the screenshot isn't taken halfway; it also
      // settles when a load fails.
      await page.evaluate(() => document.fonts.ready);
      // Omitting the browser's white backdrop leaves alpha only where the page is transparent too,
      // hence the transparent background in the page's style.
      let png = await page.screenshot({ omitBackground: transparent, type: 'png' });
      // Zero skips this step, so the icons keep the screenshot's full colour and smooth alpha.
      if (colours) {
        const img = UPNG.decode(png);
        // The decoded image becomes a list of RGBA frames, here a single one, which is what the
        // encoder takes along with the palette limit. It returns an ArrayBuffer, wrapped so that
        // it can be written like the screenshot's own Buffer.
        png = Buffer.from(UPNG.encode(UPNG.toRGBA8(img), img.width, img.height, colours));
      }
      writeFileSync(join(out, name), png);
      await page.close();
      console.log(`wrote assets/brand/${name}`);
    }
  } finally {
    // Runs after a failed job as well, so no browser process is left behind; pictures already
    // written stay.
    await browser.close();
  }
}

await main();
