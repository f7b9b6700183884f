// What the service worker of the browser build does, written against the few
// parts of the Cache API it uses so that tests can hand in plain objects.
//
// One cache per build, named after a digest of every file of the build. A new
// build is fetched whole into its own cache while the old one keeps serving;
// if any file fails, the new cache is thrown away and the old build stays.
// The new worker then waits until every window of the old build is closed, so
// a running app never mixes files of two builds: the update is taken at the
// next start.

export const CACHE_PREFIX = 'tintara-app-';

export interface CacheLike {
  addAll(requests: readonly string[]): Promise<void>;
  match(request: string): Promise<Response | undefined>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface Precache {
  /** Digest of the build's files; names the cache. */
  readonly version: string;
  /** Paths of the build's files relative to the worker, "index.html" among them. */
  readonly files: readonly string[];
  /** Path of the page's entry script among them, where the build names it. */
  readonly entry?: string;
}

export function cacheName(precache: Precache): string {
  return CACHE_PREFIX + precache.version;
}

/** Fetches the whole build into its cache; all or nothing. */
export async function installBuild(caches: CacheStorageLike, precache: Precache, base: string): Promise<void> {
  const name = cacheName(precache);
  const cache = await caches.open(name);
  try {
    // addAll stores nothing unless every response arrived and was OK.
    await cache.addAll(precache.files.map((file) => new URL(file, base).href));
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

/** Drops the caches of earlier builds once this one has taken over. */
export async function dropOtherBuilds(caches: CacheStorageLike, precache: Precache): Promise<void> {
  const keep = cacheName(precache);
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== keep).map((name) => caches.delete(name)));
}

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  /** "navigate" for the page itself. */
  readonly mode: string;
}

/**
 * Whether the worker answers a request at all: page loads and the build's own
 * files. Everything else, other origins above all (the update check, the
 * support endpoint), goes to the network untouched.
 */
export function servesFromBuild(precache: Precache, base: string, request: RequestFacts): boolean {
  return buildPath(precache, base, request) !== null;
}

function buildPath(precache: Precache, base: string, request: RequestFacts): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const root = new URL('./', base);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  // Every page load gets the build's own index.html, so the page and its scripts come from one build.
  if (request.mode === 'navigate') return 'index.html';
  const path = url.pathname.slice(root.pathname.length);
  return precache.files.includes(path) ? path : null;
}

/** The cached answer for a request the worker serves; null when it is not (or no longer) cached. */
export async function cachedResponse(
  caches: CacheStorageLike,
  precache: Precache,
  base: string,
  request: RequestFacts,
): Promise<Response | null> {
  const path = buildPath(precache, base, request);
  if (path === null) return null;
  const cache = await caches.open(cacheName(precache));
  const cached = (await cache.match(new URL(path, new URL('./', base)).href)) ?? null;
  return cached !== null && path === precache.entry ? await asOwnResponse(cached) : cached;
}

/**
 * The entry script is handed over as an answer of the worker's own rather than as the cache's.
 * Chromium writes a code cache for a script that comes straight from the cache storage once it has
 * run the first time, in a task of its own on the page's main thread: for the entry, which asks to
 * be compiled whole (see scripts/compile-hints.ts), 55 to 75 ms on a slowed phone, in the first
 * start after every install. The entry is compiled off the main thread while it streams in, on
 * every start alike, so that cache saves the page next to nothing; the lazy files keep theirs.
 * The body goes over whole, as a blob the browser hands on itself: a stream would have to be
 * pumped through by the worker's script.
 */
async function asOwnResponse(cached: Response): Promise<Response> {
  return new Response(await cached.blob(), { status: cached.status, statusText: cached.statusText, headers: cached.headers });
}
