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

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(scopePath + file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('surgeon-talvora-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return;
  const file = url.pathname.slice(scopePath.length);
  if (request.mode === 'navigate') {
    // Any page opened in the tab is answered, but only the built index.html is kept for offline starts.
    event.respondWith(networkFirst(request, `${scopePath}index.html`, isBuiltIndex));
  } else if (SHELL.has(file)) {
    event.respondWith(networkFirst(request, url.pathname, isBuiltIndex));
  } else if (FILES.includes(file)) {
    event.respondWith(cacheFirst(request));
  } else if (file === 'config.json') {
    // No config.json deployed: the defaults apply; remember that for offline starts too.
    event.respondWith(
      networkFirst(request, url.pathname, (answer) => answer.ok).catch(
        () => new Response('{}', { status: 404 }),
      ),
    );
  }
});
