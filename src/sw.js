// The installed web app's service worker: keeps the app shell (scripts, styles, pictures, the
// SQLite engine and the seed) so the app starts with no connection after its first visit. The
// build writes the shell's version into this file's first line: a new build is a new worker,
// which keeps the new shell.
// It answers only for the shell's own files and page loads. Every other request, the site's
// endpoints above all, goes to the network untouched, so a lost connection stays a lost
// connection for the app instead of a made-up error answer.
const PREFIX = 'dawnmere-shell-';
const SHELL_FILE = /\.(js|css|wasm|png|jpe?g|svg|ico|db|json|webmanifest|txt)$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const manifest = await (await fetch('sw-manifest.json', { cache: 'no-store' })).json();
      const cache = await caches.open(PREFIX + manifest.version);
      await cache.addAll(manifest.files);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const manifest = await (
        await fetch('sw-manifest.json', { cache: 'no-store' }).catch(() => null)
      )
        ?.json()
        .catch(() => null);
      if (manifest) {
        for (const name of await caches.keys()) {
          if (name.startsWith(PREFIX) && name !== PREFIX + manifest.version)
            await caches.delete(name);
        }
      }
      await self.clients.claim();
    })(),
  );
});

async function shellCache() {
  const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX));
  return names.length ? caches.open(names[names.length - 1]) : null;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope);
  if (request.mode === 'navigate') {
    // The newest shell when online; the kept one without a connection, and when the host
    // answers with a server error (its error page would be no app at all).
    const kept = async () => {
      const cache = await shellCache();
      return cache && (await cache.match(new URL('index.html', scope).href));
    };
    event.respondWith(
      fetch(request).then(
        async (response) => (response.status >= 500 && (await kept())) || response,
        async () => (await kept()) || Response.error(),
      ),
    );
    return;
  }
  if (!SHELL_FILE.test(url.pathname)) return;
  event.respondWith(
    (async () => {
      const cache = await shellCache();
      const hit = cache && (await cache.match(request, { ignoreSearch: true }));
      return hit || fetch(request);
    })(),
  );
});
