// Offline shell for the installed app. Only this origin's own app files are cached; answers of
// the service (sign-in, companies, content, analytics, the library) and other hosts never are.
// The build puts its file list and version above this line (`self.APP_BUILD`): installing caches
// every file, so a screen never opened online still opens offline, and each build gets its own cache.
const BUILD = self.APP_BUILD ?? { version: 'dev', files: [] };
const CACHE = `lumora-shell-${BUILD.version}`;
const SHELL = ['./', './index.html', ...BUILD.files];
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
      // Fresh from the network: an earlier build's copy in the HTTP cache must not stand in.
      .then((cache) => cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' }))))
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
