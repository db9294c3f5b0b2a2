// The page's own first paint: the splash's opening frame drawn by the HTML itself (the cream
// screen, the logo 120 across at the centre with its corners rounded at 0.24 of its size), with
// inline style and the logo inline, so nothing has to arrive before it shows. The app's splash
// draws the same frame in its first frame (src/ui/splash-logo.web.tsx uses this very picture) and
// then removes this one.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The brand's cream (src/ui/theme.ts) and the splash's logo size (src/ui/splash-timeline.ts).
const cream = '#FFF9E8';
const logoSize = 120;

/** The frame's markup, for the logo picture given. */
export function pageSplashHtml(logoPng) {
  const half = logoSize / 2;
  const frame = [
    'position:fixed',
    'left:0',
    'top:0',
    'right:0',
    'bottom:0',
    'z-index:10',
    `background:${cream}`,
    'overflow:hidden',
  ].join(';');
  // Placed as the splash places it: its centre at half the window's width and height.
  const logo = [
    'position:absolute',
    `left:calc(50vw - ${half}px)`,
    `top:calc(50% - ${half}px)`,
    `width:${logoSize}px`,
    `height:${logoSize}px`,
    `border-radius:${Math.round(logoSize * 24) / 100}px`,
    'object-fit:cover',
    'display:block',
  ].join(';');
  const src = `data:image/png;base64,${logoPng.toString('base64')}`;
  return `<div id="tazro-splash" aria-hidden="true" style="${frame}"><img id="tazro-splash-logo" alt="" width="${logoSize}" height="${logoSize}" style="${logo}" src="${src}" /></div>`;
}

/** Puts the frame at the top of the exported page's body (once). */
export function addPageSplash(outDir, logoPath) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="tazro-splash"')) return;
  const at = html.search(/<body[^>]*>/);
  if (at < 0) throw new Error('page-splash: the page has no body');
  const end = html.indexOf('>', at) + 1;
  writeFileSync(page, `${html.slice(0, end)}\n    ${pageSplashHtml(readFileSync(logoPath))}${html.slice(end)}`);
}
