// The exported page's up-front scripts: what it loads before the first screen, and how.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Loads Metro's shared script (the modules the later screens' scripts have in common: the
// animation library, the drawings) with the first later script a screen asks for, instead of with
// the page: nothing the first screen runs is in it. Metro asks `__loadBundleAsync` for each later
// script; the page hands it a version that fetches the shared script too, once, and resolves when
// both are in (a failed fetch is tried again at the next ask).
export const sharedLoader = `(function(){var src=document.currentScript.getAttribute("data-src"),shared=null,load;\
function loadShared(){return shared||(shared=new Promise(function(ok,fail){var s=document.createElement("script");s.src=src;\
s.onload=function(){ok()};s.onerror=function(){shared=null;s.remove();fail(new Error("Loading "+src+" failed"))};\
document.head.appendChild(s)}))}\
Object.defineProperty(globalThis,"__loadBundleAsync",{configurable:true,set:function(f){load=f},\
get:function(){return load&&function(path){return Promise.all([loadShared(),load(path)]).then(function(){})}}})})();`;

/**
 * Takes Metro's shared script out of the page's up-front scripts (see `sharedLoader`). Its address
 * stays in the page (`data-src`), so the service worker keeps it with the page's own files.
 */
export function deferSharedScript(outDir) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes('id="tazro-shared"')) return;
  const tag = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return;
  html = html.replace(tag[0], () => `<script id="tazro-shared" data-src="${tag[1]}">${sharedLoader}</script>`);
  writeFileSync(page, html);
}

// Chromium's hint that every function of a script runs as it loads: it then compiles them all
// while the script downloads, on a thread of its own, instead of one by one on the page's thread
// when each is first called. Every module of the page's own scripts is run at start.
const compileAll = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the page's up-front scripts to be compiled ahead (see `compileAll`); each marked script
 * takes a new content-hashed name, which the page then names.
 */
export function compileAhead(outDir) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const [, from] of [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+-[0-9a-f]{32}\.js)"/g)]) {
    const code = readFileSync(join(outDir, from), 'utf8');
    if (code.startsWith(compileAll)) continue;
    const marked = compileAll + code;
    const to = from.replace(/-[0-9a-f]{32}\.js$/, `-${createHash('md5').update(marked).digest('hex')}.js`);
    writeFileSync(join(outDir, from), marked);
    renameSync(join(outDir, from), join(outDir, to));
    html = html.split(from).join(to);
  }
  writeFileSync(page, html);
}
