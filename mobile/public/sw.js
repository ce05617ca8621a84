/* The app shell's service worker: the page and its hashed scripts, fonts and images are kept in
 * a cache so the app opens without a connection. The attendance API is never cached or touched:
 * tracking and the pending updates keep their own rules for a missing network. */
const SHELL_CACHE = 'attendance-shell-v1';
const HASHED = /^\/(_expo\/static|assets)\//;
const BUNDLE_PATH = /\/_expo\/static\/js\/web\/[\w.-]+\.js/g;
// The page's launch script is not hashed: like the page, it comes from the network when it can.
const LAUNCHER = '/launch.js';

async function cachePage(cache) {
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) return;
  await cache.put('/', page);
  const launcher = await fetch(LAUNCHER, { cache: 'no-cache' });
  if (launcher.ok) await cache.put(LAUNCHER, launcher);
}

// Scripts are kept from activation on, not during install: Chrome compiles every function of a
// script put in the cache while installing, work the page never uses (see `hashed`).
async function cacheScripts(cache) {
  const kept = await cache.match('/');
  if (!kept) return;
  const html = await kept.text();
  // The page names the main bundle; the main bundle names the tracking worker's script and the screens loaded on demand.
  const scripts = new Set(html.match(BUNDLE_PATH) ?? []);
  // A set visits what is added while it is walked, so scripts named by named scripts are kept too.
  for (const script of scripts) {
    const answer = await fetch(script);
    if (!answer.ok) continue;
    for (const named of (await answer.clone().text()).match(BUNDLE_PATH) ?? []) scripts.add(named);
    await cache.put(script, answer);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then(cachePage)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => caches.open(SHELL_CACHE))
      .then(cacheScripts)
      .then(() => self.clients.claim()),
  );
});

/** The page (or its launch script, `key`) from the network when there is one, so a new build shows at once; else the kept copy. */
async function page(request, key = '/') {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(key, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

/**
 * A hashed file never changes under its name, so the kept copy is always right. A script is handed
 * over as a new response with the kept body: the browser then compiles it on a background thread as
 * it streams in, as on a first visit. Handed over as kept, Chrome instead reads its stored compiled
 * code back on the page's main thread, measured here at four to six times the main-thread time.
 */
async function hashed(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request);
  if (kept && request.destination === 'script') {
    return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers: kept.headers });
  }
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (url.pathname === LAUNCHER) event.respondWith(page(request, LAUNCHER));
  else if (HASHED.test(url.pathname)) event.respondWith(hashed(request));
});
