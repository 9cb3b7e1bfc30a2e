// The app's service worker: keeps the app's own files so the login screen opens without a network.
// It answers only for the files listed below and for page loads; the service's answers pass by
// untouched and are never stored, so patient data stays off disk.
// @ts-nocheck: a template in the worker's own global scope; the build fills in VERSION, FILES and
// INDEX_SHA256.
const VERSION = '__VERSION__';
const FILES = __FILES__;
// The built index.html: the only page ever kept as the start page.
const INDEX_SHA256 = '__INDEX_SHA256__';
const CACHE = `surgeon-talvora-${VERSION}`;
const SHELL = new Set(['', 'index.html']);

const scopePath = new URL(self.registration.scope).pathname;

const PREFIX = 'surgeon-talvora-';
// Which build each open tab runs, as the tab reports it (its entry script), kept across versions and
// restarts of the worker: a tab of an earlier build may still ask for that build's files.
const TABS = 'surgeon-talvora~tabs';
const CONFIG = `${scopePath}config.json`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(FILES.map((file) => new Request(scopePath + file, { cache: 'reload' })));
      await keepConfig(cache);
      await self.skipWaiting();
    })(),
  );
});

/** The settings kept with the files, so that an offline start right after install or an update has them. */
async function keepConfig(cache) {
  try {
    const answer = await fetch(new Request(CONFIG, { cache: 'reload' }));
    // A 404 is kept too: no config.json deployed means the defaults, offline as well.
    if (answer.ok || answer.status === 404) return await cache.put(CONFIG, answer);
  } catch {
    // Not reachable now: the copy an earlier version kept is carried over below.
  }
  const earlier = await caches.match(CONFIG);
  if (earlier) await cache.put(CONFIG, earlier);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(dropOlderCaches));
});

self.addEventListener('message', (event) => {
  const entry = event.data?.kind === 'build' ? event.data.entry : undefined;
  if (typeof entry !== 'string' || event.source?.id === undefined) return;
  const key = `${scopePath}__tab__/${encodeURIComponent(event.source.id)}`;
  event.waitUntil(
    caches
      .open(TABS)
      .then((tabs) => tabs.put(key, new Response(entry)))
      .then(dropOlderCaches),
  );
});

/** Whether an open tab runs this build: its entry script is one of this build's files. */
async function runsThisBuild(tabs, tab) {
  const noted = await tabs.match(`${scopePath}__tab__/${encodeURIComponent(tab.id)}`);
  if (noted === undefined) return false;
  const entry = await noted.text();
  return entry.startsWith(scopePath) && FILES.includes(entry.slice(scopePath.length));
}

/**
 * Deletes the earlier versions' caches once every open tab runs this build; until then a tab of an
 * earlier build still gets that build's files. Only the newest worker deletes: a newer one on its
 * way may be filling its cache.
 */
async function dropOlderCaches() {
  // A worker replaced meanwhile would take the newer caches for older ones.
  if (self.serviceWorker === undefined || self.registration.active !== self.serviceWorker) return;
  if (self.registration.installing || self.registration.waiting) return;
  const older = (await caches.keys()).filter((key) => key.startsWith(PREFIX) && key !== CACHE);
  const tabs = await caches.open(TABS);
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const openKeys = new Set(open.map((tab) => `${scopePath}__tab__/${encodeURIComponent(tab.id)}`));
  // Notes of closed tabs are of no more use.
  for (const request of await tabs.keys()) {
    if (!openKeys.has(new URL(request.url).pathname)) await tabs.delete(request);
  }
  if (older.length === 0) return;
  for (const tab of open) if (!(await runsThisBuild(tabs, tab))) return;
  await Promise.all(older.map((key) => caches.delete(key)));
}

/** Whether an answer is this build's index.html, byte for byte. */
async function isBuiltIndex(answer) {
  if (!answer.ok) return false;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await answer.arrayBuffer()));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('') === INDEX_SHA256;
}

/** The network's answer, kept when `keepable` says so; the kept copy when offline or on a 5xx. */
async function networkFirst(request, cacheKey, keepable) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request, { cache: 'no-cache' });
    if (await keepable(answer.clone())) {
      await cache.put(cacheKey, answer.clone());
      return answer;
    }
    // A server error (a proxy in maintenance, say): a good copy kept earlier still starts the app.
    if (answer.status >= 500) return (await cache.match(cacheKey)) ?? answer;
    return answer;
  } catch (error) {
    const kept = await cache.match(cacheKey);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const kept = await caches.match(request, { cacheName: CACHE });
  return kept ?? fetch(request);
}

/** A file of an earlier version, asked for by a tab still open on it: from whichever cache kept it. */
async function anyVersion(request) {
  const kept = await caches.match(request);
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return;
  const file = url.pathname.slice(scopePath.length);
  if (request.mode === 'navigate') {
    // Any page opened in the tab is answered, but only the built index.html is kept for offline starts.
    event.respondWith(networkFirst(request, `${scopePath}index.html`, isBuiltIndex));
    // A page load is when a tab of an earlier version may have gone.
    event.waitUntil(dropOlderCaches());
  } else if (SHELL.has(file)) {
    event.respondWith(networkFirst(request, url.pathname, isBuiltIndex));
  } else if (FILES.includes(file)) {
    event.respondWith(cacheFirst(request));
  } else if (file.startsWith('assets/')) {
    event.respondWith(anyVersion(request));
  } else if (file === 'config.json') {
    // A 404 (no config.json deployed: the defaults) is kept like a file. Offline with no copy, the
    // page gets no answer and says so, rather than starting with the defaults.
    event.respondWith(networkFirst(request, url.pathname, (answer) => answer.ok || answer.status === 404));
  }
});
