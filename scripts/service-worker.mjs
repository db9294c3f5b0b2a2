// The web build's service worker (`/sw.js`), written beside the exported page. It keeps the build's
// content-hashed files (scripts, fonts, pictures) in a cache of its own, so a second visit takes
// them, and the compiled code the browser keeps with them, without asking the network; and it
// answers the page itself from that cache at once. Nothing else goes through it: API answers,
// product pictures, the staff console and the development routes always come from the shop.
//
// Each build's worker names its cache after the build, so a new build (new page, new file names)
// is a new worker: the browser finds it when it checks `/sw.js` (served `no-cache`) on a visit,
// installs it beside the old one, and it takes over once the old build's pages are closed, so the
// next visit runs the new build; its old cache is deleted then.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Content-hashed names, as the shop's cache rules know them. */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

function workerSource(build, precache) {
  return `// Tazro web build ${build}: keeps this build's content-hashed files and its page.
const cacheName = 'tazro-${build}';
const precache = ${JSON.stringify(precache)};
const hashed = ${hashedName.toString()};
// Paths the shop answers itself (never the app's page).
const ownPaths = /^\\/(api|dev|uploads|gateway|staff|tiles|healthz)(\\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(['/', ...precache])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(names.filter((n) => n.startsWith('tazro-') && n !== cacheName).map((n) => caches.delete(n))),
    ),
  );
});

async function fromCache(request, key) {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(key);
  if (hit) return hit;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') cache.put(key, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || ownPaths.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The app's page, whatever its address (the shop answers every such address with it).
    if (/\\.[a-z0-9]+$/i.test(url.pathname)) return;
    event.respondWith(fromCache(request, '/'));
    return;
  }
  if (hashed.test(url.pathname)) event.respondWith(fromCache(request, url.pathname));
});
`;
}

/**
 * Writes `sw.js` into the exported build `outDir` (after the page is final): the page's own
 * scripts and preloaded files are fetched as it installs, the build's other hashed files as they
 * are first used. Adds the page's registration of the worker (once).
 */
export function addServiceWorker(outDir) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (!html.includes('id="tazro-sw"')) {
    // Registered once the page has loaded, so it takes nothing from the first start.
    html = html.replace(
      '</body>',
      `<script id="tazro-sw">if("serviceWorker"in navigator)addEventListener("load",function(){navigator.serviceWorker.register("/sw.js").catch(function(){})});</script></body>`,
    );
    writeFileSync(page, html);
  }
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  const precache = [...new Set(named.filter((u) => hashedName.test(u.split('?')[0])))].sort();
  const build = createHash('sha256').update(html).digest('hex').slice(0, 16);
  writeFileSync(join(outDir, 'sw.js'), workerSource(build, precache));
}
