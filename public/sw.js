// The app's service worker: it makes the app installable and lets it open offline. It keeps the
// app shell of its own build (index.html and the files the build emitted under /assets/), the
// deployment settings as last seen, and the pictures already shown, so avatars, thumbnails and
// artwork show at once and offline after their first load. Members' records, sockets, stored
// files other than pictures and live streams always come from the network.

// The build writes shell-files.js: SHELL_VERSION (one per build) and SHELL_FILES (its paths).
importScripts('/shell-files.js');

const SHELL = `zelnora-shell-${self.SHELL_VERSION}`;
const SHELL_PREFIX = 'zelnora-shell-';
const SETTINGS = 'zelnora-settings-v1';
const PICTURES = 'zelnora-pictures-v1';
const MAX_PICTURES = 400;
/** The cached page every address of the app opens offline: the server answers them all with it. */
const SHELL_PAGE = '/index.html';
const SETTINGS_PATH = '/config.json';

/** Paths never answered from a cache: the backend's API and socket, stored files, live streams, pushes. */
const NETWORK_ONLY_PREFIXES = ['/api/', '/files/', '/live/', '/push/'];

/**
 * How the worker answers a request, from its method, address, destination and mode:
 * "network" (not touched), "page" (network first, the shell page when offline), "shell" (the
 * build's own files, kept for this build), "settings" (network first, the last copy when offline)
 * or "picture" (the device's copy first).
 */
function cacheRuleFor(request, appOrigin) {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const own = url.origin === appOrigin;
  if (own && NETWORK_ONLY_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
    // Pictures shown from stored files keep their device copy (their address carries its token).
    return url.pathname.startsWith('/files/') && request.destination === 'image' ? 'picture' : 'network';
  }
  if (request.destination === 'image') return 'picture';
  if (!own) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (url.pathname === SETTINGS_PATH) return 'settings';
  if (url.pathname.startsWith('/assets/')) return 'shell';
  return 'network';
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      await cache.addAll([SHELL_PAGE, ...self.SHELL_FILES]);
      // The page that installs the worker read its settings before the worker could see them.
      const settings = await caches.open(SETTINGS);
      await settings.add(new Request(SETTINGS_PATH, { cache: 'no-store' }));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function trim(cache) {
  const keys = await cache.keys();
  for (let i = 0; i < keys.length - MAX_PICTURES; i++) await cache.delete(keys[i]);
}

async function cachedPicture(request) {
  const cache = await caches.open(PICTURES);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  // Opaque answers (another origin without CORS) are kept too: an <img> can still show them.
  if (response.ok || response.type === 'opaque') {
    await cache.put(request, response.clone());
    void trim(cache);
  }
  return response;
}

/** The page from the network while online, so a new build shows at once; the shell's copy offline. */
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(SHELL_PAGE, { cacheName: SHELL });
    if (cached) return cached;
    throw error;
  }
}

async function shellFile(request) {
  const cached = await caches.match(request, { cacheName: SHELL });
  return cached ?? fetch(request);
}

async function settings(request) {
  const cache = await caches.open(SETTINGS);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(SETTINGS_PATH, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(SETTINGS_PATH);
    if (cached) return cached;
    throw error;
  }
}

const ANSWERS = { page, shell: shellFile, settings, picture: cachedPicture };

self.addEventListener('fetch', (event) => {
  const answer = ANSWERS[cacheRuleFor(event.request, self.location.origin)];
  if (answer) event.respondWith(answer(event.request));
});

// A tap on a push brings the app to the front.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) if ('focus' in client) return client.focus();
      return self.clients.openWindow('/');
    }),
  );
});
