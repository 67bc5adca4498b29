// Offline shell for the installed app. Only this origin's own app files are cached; answers of
// the service (sign-in, companies, content, analytics, the library) and other hosts never are.
const CACHE = 'lumora-shell-v2';
const SHELL = ['./', './index.html', './manifest.webmanifest'];
const NEVER = [
  /^\/v1\//,
  /^\/v3\//,
  /^\/ws\//,
  /^\/analytics/,
  /^\/library/,
  /app-constants\.json$/,
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

// The page tells which of its built files it has loaded so far (the entry script, its styles,
// the chunks asked for before this worker took over), so the first start offline has them too.
self.addEventListener('message', (event) => {
  const { data } = event;
  if (!data || data.type !== 'cache-app-files' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((href) => {
    try {
      const url = new URL(href, self.location.href);
      return url.origin === self.location.origin && isBuiltFile(url.pathname);
    } catch {
      return false;
    }
  });
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(urls)));
});

function isBuiltFile(pathname) {
  return pathname.startsWith('/assets/') || pathname.startsWith('/icons/');
}

function cacheable(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return !NEVER.some((pattern) => pattern.test(url.pathname));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!cacheable(request)) return;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    // The page itself: fresh when online, the cached shell when not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put('./index.html', copy));
          }
          return response;
        })
        .catch(() => caches.match('./index.html', { ignoreVary: true })),
    );
    return;
  }
  if (isBuiltFile(url.pathname)) {
    // Built files carry their content hash in their name, so a cached copy is always right.
    event.respondWith(
      // Hashed names make the copy right whatever the request's headers (the service varies on Origin).
      caches.match(request, { ignoreVary: true }).then(
        (cached) =>
          cached ||
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              caches.open(CACHE).then((cache) => cache.put(request, copy));
            }
            return response;
          }),
      ),
    );
  }
});
