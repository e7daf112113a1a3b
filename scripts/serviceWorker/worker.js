// The web app's service worker, written into every web export as sw.js by ./write.mjs, which puts
// the export's own shell in place of __SHELL__. It keeps the shell (the page, its scripts, styles,
// fonts and pictures) so the app opens without the network, and the card and deck pictures seen
// last. It never answers for the backend: /api/ requests are left to the browser, untouched.
/// <reference lib="webworker" />
/* global __SHELL__ */
/** @type {{ version: string, files: [url: string, integrity: string][], pictureEntries: number }} */
const SHELL = __SHELL__;
/** This script's global: the browser runs it as a service worker. */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const SHELL_PREFIX = 'lumivane-shell-';
const CACHE = `${SHELL_PREFIX}${SHELL.version}`;
const PICTURES = 'lumivane-pictures';
// Which version was active before this one: its files stay until the next version comes.
const META = 'lumivane-meta';
const ACTIVE_KEY = '/__shell/active';

const PAGE = '/';
const FILES = new Set(SHELL.files.map(([url]) => new URL(url, worker.location.href).pathname));
// The backend's own paths; /media/ holds its pictures, which are handled below.
const BACKEND = /^\/(api|__dev)(\/|$)/;
const MEDIA = /^\/media\//;
// The names the bundler gives content-hashed files (as the backend's Cache-Control reads them).
const HASHED = /[.-][0-9a-f]{16,}(?:\.[a-z0-9]+)+$/i;
const MATCH = { ignoreSearch: true, ignoreVary: true };

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        // Every file is checked against the export's own hash, so the cache holds this export
        // and nothing else, even when a newer one went up while this one was being fetched.
        await cache.addAll(SHELL.files.map(([url, integrity]) => new Request(url, { integrity })));
      } catch (error) {
        await caches.delete(CACHE);
        throw error;
      }
      // Takes over at once: a page already open keeps finding its own files (see olderFiles).
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const meta = await caches.open(META);
      const before = await (await meta.match(ACTIVE_KEY))?.text();
      await meta.put(ACTIVE_KEY, new Response(SHELL.version));
      const keep = new Set([CACHE, `${SHELL_PREFIX}${before}`]);
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && !keep.has(name)) await caches.delete(name);
      }
      await readOlderFiles();
      await worker.clients.claim();
    })(),
  );
});

/** The page, for any address of the app; from the network only if the shell has none. */
async function openPage(request) {
  return (await (await caches.open(CACHE)).match(PAGE, MATCH)) ?? fetch(request);
}

/** A file of the shell, from this version's cache (from the network only if it is not there). */
async function shellFile(request) {
  return (await (await caches.open(CACHE)).match(request, MATCH)) ?? fetch(request);
}

/**
 * The content-hashed files that the versions kept before this one hold and this one does not: a
 * page opened before this worker took over still asks for its own. Read whenever the worker
 * starts, and again once it has let go of the versions it keeps no more.
 */
let olderFiles = null;
async function readOlderFiles() {
  const paths = new Set();
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX) || name === CACHE) continue;
    for (const request of await (await caches.open(name)).keys()) {
      const { pathname } = new URL(request.url);
      if (HASHED.test(pathname) && !FILES.has(pathname)) paths.add(pathname);
    }
  }
  olderFiles = paths;
}
readOlderFiles().catch(() => undefined);

async function olderFile(request) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX) || name === CACHE) continue;
    const kept = await (await caches.open(name)).match(request, MATCH);
    if (kept) return kept;
  }
  return fetch(request);
}

let trimming = Promise.resolve();

/** Keeps one picture as the newest, then lets go of the oldest beyond the setting. */
function keepPicture(request, response) {
  trimming = trimming
    .then(async () => {
      const cache = await caches.open(PICTURES);
      await cache.put(request, response);
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - SHELL.pictureEntries))) {
        await cache.delete(old);
      }
    })
    .catch(() => undefined);
  return trimming;
}

/**
 * A card or deck picture: from the network as always, kept as it comes; the kept copy only
 * when the network cannot be reached.
 */
async function picture(event) {
  const { request } = event;
  let answer;
  try {
    answer = await fetch(request);
  } catch (error) {
    const kept = await caches.match(request, { cacheName: PICTURES, ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
  const type = answer.headers.get('Content-Type') ?? '';
  if (SHELL.pictureEntries > 0 && answer.status === 200 && type.startsWith('image/')) {
    event.waitUntil(keepPicture(request, answer.clone()));
  }
  return answer;
}

// A failure answers as the network would have: an error, not a rejection left unhandled.
const orNetworkError = (promise) => promise.catch(() => Response.error());

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || BACKEND.test(url.pathname)) return;
  if (MEDIA.test(url.pathname)) {
    event.respondWith(orNetworkError(picture(event)));
    return;
  }
  if (request.mode === 'navigate') {
    // The app keeps one address; any address without a file name opens the page.
    if (url.pathname === '/index.html' || !/\.[^/]*$/.test(url.pathname)) {
      event.respondWith(orNetworkError(openPage(request)));
      return;
    }
  }
  // Anything else (pdf.js, files of no version kept) is left to the browser, as it always was;
  // so is an older file asked for in the moment before the worker has read which those are.
  if (FILES.has(url.pathname)) event.respondWith(orNetworkError(shellFile(request)));
  else if (olderFiles?.has(url.pathname)) event.respondWith(orNetworkError(olderFile(request)));
});
