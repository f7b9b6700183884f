/*
 * Exercises the offline cache against a cache storage held in memory, with no browser or network.
 * Each test gets its own storage from memoryCaches, whose server callback decides what a fetch
 * yields, installs a small build into it, and then looks either at the raw store map or at what
 * cachedResponse hands back. The first group covers installing, a failed install and the clearing
 * of earlier builds; the second covers which requests are answered, and with which response
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  CACHE_PREFIX,
  cacheName,
  cachedResponse,
  dropOtherBuilds,
  installBuild,
  servesFromBuild,
  type CacheLike,
  type CacheStorageLike,
  type Precache,
} from './offline-cache';

/**
 * The worker script's own address, not a folder: resolving a relative file against it replaces the
 * last segment, so index.html becomes /app/index.html and the scope becomes /app/.
 */
const base = 'https://demo.example/app/sw.js';

/** Cache storage in memory; `server` answers the fetches of `addAll`, all or nothing as in browsers. */
function memoryCaches(server: (url: string) => Response | Error) {
  // Cache name to its entries, each keyed by absolute URL. Returned beside the storage so tests
  // can inspect or seed caches without going through open.
  const stores = new Map<string, Map<string, Response>>();
  const storage: CacheStorageLike = {
    async open(name) {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new Map()));
      const cache: CacheLike = {
        async addAll(urls) {
          // Every answer is collected before any is stored, so one failure leaves this store as it
          // was. The store itself already exists by then, because open created it.
          const answers = urls.map((url) => [url, server(url)] as const);
          const failed = answers.find(([, answer]) => answer instanceof Error || !answer.ok);
          if (failed) throw new TypeError(`fetch of ${failed[0]} failed`);
          for (const [url, answer] of answers) store.set(url, answer as Response);
        },
        // A clone each time, so a body can be read after several matches; it also means two
        // matches never return the same object.
        async match(url) {
          return store.get(url)?.clone();
        },
      };
      return cache;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name) {
      return stores.delete(name);
    },
  };
  return { storage, stores };
}

/**
 * No entry is named here, so cachedResponse passes cached answers through unchanged unless a test
 * adds one.
 */
const build = (version: string): Precache => ({
  version,
  files: ['index.html', 'assets/index-abc.js', 'assets/sample-profile-x1.icc', 'manifest.webmanifest'],
});
const serveAll = (url: string) => new Response(`body of ${url}`);

describe('installing a build', () => {
  it('fetches every file of the build into the cache named after its digest', async () => {
    const { storage, stores } = memoryCaches(serveAll);
    await installBuild(storage, build('v1'), base);
    expect([...stores.keys()]).toEqual([`${CACHE_PREFIX}v1`]);
    expect([...stores.get(cacheName(build('v1')))!.keys()]).toEqual([
      'https://demo.example/app/index.html',
      'https://demo.example/app/assets/index-abc.js',
      'https://demo.example/app/assets/sample-profile-x1.icc',
      'https://demo.example/app/manifest.webmanifest',
    ]);
  });

  it('leaves the running build alone and keeps nothing of a new build that did not arrive whole', async () => {
    const { storage, stores } = memoryCaches(serveAll);
    await installBuild(storage, build('v1'), base);
    // The 503 is a response that arrived, so this takes the not-OK path of addAll rather than the
    // Error one.
    const flaky = memoryCaches((url) => (url.endsWith('.icc') ? new Response('gone', { status: 503 }) : serveAll(url)));
    // Seeds the second storage with the finished v1 store, as if that build had been installed
    // there earlier.
    flaky.stores.set(`${CACHE_PREFIX}v1`, stores.get(`${CACHE_PREFIX}v1`)!);
    await expect(installBuild(flaky.storage, build('v2'), base)).rejects.toThrow(/sample-profile/);
    // Opening the v2 cache had already created it, so its absence shows that installBuild deleted
    // it after the failure.
    expect([...flaky.stores.keys()]).toEqual([`${CACHE_PREFIX}v1`]);
    // The old build still answers every request, page included.
    const page = await cachedResponse(flaky.storage, build('v1'), base, { url: 'https://demo.example/app/', method: 'GET', mode: 'navigate' });
    expect(await page?.text()).toBe('body of https://demo.example/app/index.html');
  });

  it('drops only the caches of earlier builds when the new one takes over', async () => {
    const { storage, stores } = memoryCaches(serveAll);
    await installBuild(storage, build('v1'), base);
    await installBuild(storage, build('v2'), base);
    // A cache without the app's prefix stands for one owned by other code on the same origin; it
    // must survive the cleanup.
    stores.set('someone-else', new Map());
    await dropOtherBuilds(storage, build('v2'));
    expect([...stores.keys()].sort()).toEqual(['someone-else', `${CACHE_PREFIX}v2`]);
  });
});

describe('answering requests', () => {
  it("hands over the entry script as an answer of the worker's own, the same file, and every other file as cached", async () => {
    const served = new Map<string, Response>();
    const { storage } = memoryCaches((url) => new Response(`body of ${url}`, { headers: { 'content-type': url.endsWith('.js') ? 'text/javascript' : 'text/html' } }));
    const precache: Precache = { ...build('v1'), entry: 'assets/index-abc.js' };
    await installBuild(storage, precache, base);
    // What the cache itself answers, to tell its objects from the worker's own.
    const cache = await storage.open(cacheName(precache));
    // Bound before match is replaced below, otherwise the wrapper would call itself.
    const match = cache.match.bind(cache);
    cache.match = async (url) => {
      const answer = await match(url);
      if (answer !== undefined) served.set(url, answer);
      return answer;
    };
    // The in-memory open builds a new cache object on each call, so it is pinned to the wrapped
    // one; cachedResponse would otherwise bypass the recording.
    storage.open = async () => cache;
    const get = (path: string) => cachedResponse(storage, precache, base, { url: `https://demo.example/app/${path}`, method: 'GET', mode: 'cors' });

    const entry = (await get('assets/index-abc.js'))!;
    expect(entry).not.toBe(served.get('https://demo.example/app/assets/index-abc.js'));
    expect([entry.status, entry.headers.get('content-type'), await entry.text()]).toEqual([
      200,
      'text/javascript',
      'body of https://demo.example/app/assets/index-abc.js',
    ]);
    const profile = (await get('assets/sample-profile-x1.icc'))!;
    // Identity holds only because a file other than the entry is returned without being rebuilt.
    expect(profile).toBe(served.get('https://demo.example/app/assets/sample-profile-x1.icc'));
  });

  // The last column is the file expected to answer, or null when the worker must stay out of it.
  // The navigation outside the scope gets null because the scope is tested before the navigate
  // mode.
  it.each([
    ['a page load anywhere in the scope gets the index page', 'https://demo.example/app/?tab=qm', 'GET', 'navigate', 'index.html'],
    ['a file of the build', 'https://demo.example/app/assets/index-abc.js', 'GET', 'cors', 'assets/index-abc.js'],
    ['a file the build does not have', 'https://demo.example/app/assets/other.js', 'GET', 'cors', null],
    ['another origin', 'https://maker.example/version.json', 'GET', 'cors', null],
    ['a path outside the scope', 'https://demo.example/elsewhere/index.html', 'GET', 'navigate', null],
    ['a POST to the same origin', 'https://demo.example/app/assets/index-abc.js', 'POST', 'cors', null],
  ] as const)('%s', async (_, url, method, mode, served) => {
    const { storage } = memoryCaches(serveAll);
    const precache = build('v1');
    await installBuild(storage, precache, base);
    const request = { url, method, mode };
    // Both functions must agree, since the worker decides with servesFromBuild before it asks for
    // the cached answer.
    expect(servesFromBuild(precache, base, request)).toBe(served !== null);
    const response = await cachedResponse(storage, precache, base, request);
    expect(response === null ? null : await response.text()).toBe(served === null ? null : `body of https://demo.example/app/${served}`);
  });
});
