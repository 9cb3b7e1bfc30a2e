// The app's service worker: keeps the app's own files so the login screen opens without a network.
// It answers only for the files listed below and for page loads; the service's answers pass by
// untouched and are never stored, so patient data stays off disk.
// @ts-nocheck: a template in the worker's own global scope; the build fills in VERSION and FILES.
const VERSION = '__VERSION__';
const FILES = __FILES__;
const CACHE = `surgeon-talvora-${VERSION}`;
const NETWORK_FIRST = new Set(['', 'index.html', 'config.json']);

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

async function networkFirst(request, cacheKey) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request, { cache: 'no-cache' });
    if (answer.ok) await cache.put(cacheKey, answer.clone());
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
    event.respondWith(networkFirst(request, `${scopePath}index.html`));
  } else if (NETWORK_FIRST.has(file) && FILES.includes(file)) {
    event.respondWith(networkFirst(request, url.pathname));
  } else if (FILES.includes(file)) {
    event.respondWith(cacheFirst(request));
  } else if (file === 'config.json') {
    // No config.json deployed: the defaults apply; remember that for offline starts too.
    event.respondWith(networkFirst(request, url.pathname).catch(() => new Response('{}', { status: 404 })));
  }
});
