// The code of the service worker, after VERSION and FILES ([address, content hash] pairs).
// Each version keeps its files in a cache of its own; a file whose hash an earlier cache holds
// is copied from there, so an update downloads only what changed. Earlier caches are dropped
// only once this version's is whole, so the app offline is always one version, never a mix.
const CACHE_PREFIX = 'lunavo-';
const CACHE = CACHE_PREFIX + VERSION;
const HASH_HEADER = 'X-Lunavo-Hash';
const FETCHES_AT_ONCE = 4;

async function digest(buffer) {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  return Array.from(bytes.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Where each content hash is already held, in this version's cache or an earlier one. */
async function heldHashes() {
  const held = new Map();
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
  // This version's own cache first: a precache cut off half way resumes from what it kept.
  names.sort((a, b) => (a === CACHE ? -1 : b === CACHE ? 1 : 0));
  for (const name of names) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const hash = response?.headers.get(HASH_HEADER);
      if (hash && !held.has(hash)) held.set(hash, { cache, request });
    }
  }
  return held;
}

/**
 * Fetches one file and keeps it only if its body has the hash the list names. The HTTP cache
 * may answer first; a body that does not match (an old copy, a host half way through a
 * deploy) is asked for again past it, and a second mismatch fails the whole install.
 */
async function fetchChecked(url, hash) {
  for (const mode of ['default', 'reload']) {
    const response = await fetch(url, { cache: mode });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const body = await response.arrayBuffer();
    if ((await digest(body)) !== hash) continue;
    const headers = { [HASH_HEADER]: hash };
    const type = response.headers.get('Content-Type');
    if (type) headers['Content-Type'] = type;
    return new Response(body, { status: 200, headers });
  }
  throw new Error(`${url}: the server's copy does not match this version`);
}

/** Fills this version's cache: copies what is held, fetches the rest; rejects unless whole. */
async function precache() {
  const held = await heldHashes();
  const cache = await caches.open(CACHE);
  const queue = [...FILES];
  const keepOne = async ([url, hash]) => {
    const kept = await cache.match(url);
    if (kept?.headers.get(HASH_HEADER) === hash) return;
    const source = held.get(hash);
    const copy = source && (await source.cache.match(source.request));
    await cache.put(url, copy ?? (await fetchChecked(url, hash)));
  };
  const lane = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await keepOne(next);
  };
  await Promise.all(Array.from({ length: FETCHES_AT_ONCE }, lane));
  if (!(await isWhole(cache))) throw new Error('the offline copy is incomplete');
}

async function isWhole(cache) {
  for (const [url, hash] of FILES) {
    const response = await cache.match(url);
    if (response?.headers.get(HASH_HEADER) !== hash) return false;
  }
  return true;
}

async function dropEarlierCaches() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
      .map((name) => caches.delete(name)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Storage may have been cleared between install and now: fill in again before letting go.
      if (!(await isWhole(await caches.open(CACHE)))) await precache();
      await dropEarlierCaches();
      await self.clients.claim();
    })(),
  );
});
self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') self.skipWaiting();
});
// What another app shares to Lunavo waits here until the app takes it. Its name is outside
// CACHE_PREFIX, so no version's clean-up drops it.
const SHARE_INBOX = 'share-inbox';
const SHARE_ACTION = new URL('./share', self.location.href).href;
const SHARED_TEXT = new URL('./share-inbox/text', self.location.href).href;
const SHARED_FILE = new URL('./share-inbox/file', self.location.href).href;

/**
 * A share from a chat or a file app: its text, title and url joined (added after any text
 * still waiting), or a backup file. The app is then opened at its start with "?shared"; a
 * share that cannot be read still opens the app.
 */
async function receiveShare(request) {
  try {
    const form = await request.formData();
    const file = form.getAll('backup').find((value) => typeof value !== 'string' && value.size > 0);
    const inbox = await caches.open(SHARE_INBOX);
    if (file) {
      await inbox.put(
        SHARED_FILE,
        new Response(file, {
          headers: { 'X-Lunavo-Name': encodeURIComponent(file.name || 'panh.db') },
        }),
      );
    } else {
      const text = ['title', 'text', 'url']
        .map((name) => form.get(name))
        .filter((value) => typeof value === 'string' && value.trim() !== '')
        .join('\n');
      if (text !== '') {
        const waiting = await inbox.match(SHARED_TEXT);
        const before = waiting ? await waiting.text() : '';
        await inbox.put(SHARED_TEXT, new Response(before === '' ? text : `${before}\n${text}`));
      }
    }
  } catch (error) {
    console.debug('a share could not be read', error);
  }
  return Response.redirect(new URL('./?shared', self.location.href).href, 303);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && request.url === SHARE_ACTION) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  // Navigations all land on the one page of the app; everything else is looked up as asked.
  const lookup = request.mode === 'navigate' ? new URL('./', self.location.href).href : request;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(lookup, { ignoreSearch: true, ignoreVary: true }))
      .then((hit) => hit || fetch(request)),
  );
});
