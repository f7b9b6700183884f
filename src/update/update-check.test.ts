/*
 * Runs checkForUpdate against a made-up platform: a key-value store in memory, a clock set by hand
 * and an answer each test can replace. A case seeds the cache if it needs one, runs one or more
 * checks, and then compares the result, the number of requests and the cache entry. Together they
 * cover the path from reading the cache through the decision to fetch, validation and storing to
 * the final comparison with the running version.
 */
import { describe, expect, it } from 'vitest';
import { cacheLifetimeMs, checkForUpdate, updateCacheKey, versionDocumentUrl, type HttpAnswer, type UpdateEnvironment } from './update-check';
import { createMemoryKvStore, type KeyValueStore } from '../platform/kv-store';

const url = 'https://www.veltrix.example/downloads/orbisel/';
/**
 * Results are compared with this whole object, so the parser has to pass hinweis through under
 * this very key.
 */
const newer = { version: '1.0', url, hinweis: 'Neu' };
const start = 1_750_000_000_000;

interface Harness {
  readonly environment: UpdateEnvironment;
  readonly requests: string[];
  readonly kv: ReturnType<typeof createMemoryKvStore>;
  clock: number;
  answer: () => Promise<HttpAnswer>;
}

function harness(options: { cache?: unknown; accepts?: (status: number) => boolean; kv?: KeyValueStore } = {}): Harness {
  // A string goes into the store as it is, which lets a case plant broken JSON; other values are
  // serialized first.
  const kv = createMemoryKvStore(
    options.cache === undefined ? {} : { [updateCacheKey]: typeof options.cache === 'string' ? options.cache : JSON.stringify(options.cache) },
  );
  const h: Harness = {
    requests: [],
    kv,
    clock: start,
    answer: async () => ({ status: 200, body: JSON.stringify(newer) }),
    environment: undefined as unknown as UpdateEnvironment,
  };
  // The functions look up h.answer and h.clock on each call, so a test may change them between two
  // checks. A store passed in the options replaces only the one the check uses: h.kv, and with it
  // cached(), still looks at the one in memory.
  (h as { environment: UpdateEnvironment }).environment = {
    kv: options.kv ?? kv,
    get: (requested) => {
      h.requests.push(requested);
      return h.answer();
    },
    accepts: options.accepts ?? ((status) => status === 200),
    now: () => h.clock,
  };
  return h;
}

/**
 * Reads the raw entry past the code under test, so it shows what was really written, or undefined
 * when there is no entry.
 */
function cached(h: Harness): unknown {
  const text = h.kv.entries.get(updateCacheKey);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('checkForUpdate', () => {
  it('fetches the version document on the maker site and caches it', async () => {
    const h = harness();
    expect(await checkForUpdate('0.5.3', false, h.environment)).toEqual(newer);
    expect(h.requests).toEqual([versionDocumentUrl]);
    expect(versionDocumentUrl).toBe('https://www.veltrix.example/downloads/orbisel/version.json');
    expect(cached(h)).toEqual({ checkedAt: start, info: newer });
  });

  it('answers nothing when the published version is not newer, but still caches it', async () => {
    const h = harness();
    h.answer = async () => ({ status: 200, body: JSON.stringify({ version: '0.5.3', url }) });
    expect(await checkForUpdate('0.5.3', false, h.environment)).toBeUndefined();
    // Storing the time even without a newer version is what spares the next start a request.
    expect(cached(h)).toMatchObject({ checkedAt: start });
  });

  it('makes one request for two starts within 12 hours, and another after them', async () => {
    const h = harness();
    await checkForUpdate('0.5.3', false, h.environment);
    // At exactly 43,200,000 ms the cache still counts as fresh, because only a greater age is
    // stale; the one millisecond added below tips it over.
    h.clock = start + cacheLifetimeMs;
    expect(await checkForUpdate('0.5.3', false, h.environment)).toEqual(newer);
    expect(h.requests).toHaveLength(1);
    h.clock = start + cacheLifetimeMs + 1;
    await checkForUpdate('0.5.3', false, h.environment);
    expect(h.requests).toHaveLength(2);
  });

  it('fetches again when the last fetch seems to lie in the future, as after the clock was set back', async () => {
    // The age comes out as minus 30 days. Without the test for a negative age, this entry would
    // count as fresh for 30 days and 12 hours.
    const h = harness({ cache: { checkedAt: start + 30 * 86_400_000, info: { version: '0.5.3', url } } });
    expect(await checkForUpdate('0.5.3', false, h.environment)).toEqual(newer);
    expect(h.requests).toHaveLength(1);
    expect(cached(h)).toEqual({ checkedAt: start, info: newer });
  });

  it('always fetches when forced', async () => {
    // The cache is fresh, so both requests can only come from the forced flag.
    const h = harness({ cache: { checkedAt: start, info: newer } });
    await checkForUpdate('0.5.3', true, h.environment);
    await checkForUpdate('0.5.3', true, h.environment);
    expect(h.requests).toHaveLength(2);
  });

  // The failures leave by different routes: the rejection is caught in checkForUpdate, the 404 is
  // turned away by its status although its body is valid, and the last two bodies do not pass the
  // parser.
  it.each<[string, () => Promise<HttpAnswer>]>([
    ['the network is down', () => Promise.reject(new Error('offline'))],
    ['the site answers 404', async () => ({ status: 404, body: JSON.stringify(newer) })],
    ['the body is not JSON', async () => ({ status: 200, body: '<html>' })],
    ['the document breaks a rule', async () => ({ status: 200, body: JSON.stringify({ version: 'v2', url }) })],
  ])('keeps cache and known update when %s, and tries again next time', async (_name, failing) => {
    // The age is 43,200,005 ms, just stale, so an unforced check has to fetch. Since the failure
    // leaves checkedAt alone, the second check finds the same stale entry and makes the second
    // request.
    const old = { checkedAt: start - cacheLifetimeMs - 5, info: newer };
    const h = harness({ cache: old });
    h.answer = failing;
    expect(await checkForUpdate('0.5.3', false, h.environment)).toEqual(newer);
    expect(cached(h)).toEqual(old);
    await checkForUpdate('0.5.3', false, h.environment);
    expect(h.requests).toHaveLength(2);
  });

  it('answers nothing offline when nothing is cached', async () => {
    const h = harness();
    h.answer = () => Promise.reject(new Error('offline'));
    expect(await checkForUpdate('0.5.3', true, h.environment)).toBeUndefined();
    expect(cached(h)).toBeUndefined();
  });

  // Each row must end with checkedAt 0, whether parsing throws, the field is absent or it is 0
  // already. Two rows carry a valid 1.0, so the answer 2.0 proves that the fetched document
  // replaced it.
  it.each([
    ['unreadable text', '{not json'],
    ['a missing checkedAt', { info: newer }],
    ['checkedAt 0', { checkedAt: 0, info: newer }],
    ['an array', [1, 2]],
  ])('treats a cache with %s as stale', async (_name, cache) => {
    const h = harness({ cache });
    h.answer = async () => ({ status: 200, body: JSON.stringify({ version: '2.0', url }) });
    expect((await checkForUpdate('0.5.3', false, h.environment))?.version).toBe('2.0');
    expect(h.requests).toHaveLength(1);
  });

  // Time and document are judged separately: the fresh checkedAt prevents a request, while the
  // document is validated again on reading and dropped, although 9.0 would be newer.
  it('does not trust an invalid cached document even when fresh', async () => {
    const h = harness({ cache: { checkedAt: start, info: { version: '9.0', url: 'https://evil.example/' } } });
    expect(await checkForUpdate('0.5.3', false, h.environment)).toBeUndefined();
    expect(h.requests).toHaveLength(0);
  });

  it('drops the notice once the app itself is as new as the cached document', async () => {
    const h = harness({ cache: { checkedAt: start, info: newer } });
    // The cached candidate is compared with the running version on every check, and 1.0 and 1.0.0
    // count as equal, so the notice goes without waiting for the cache to expire.
    expect(await checkForUpdate('1.0.0', false, h.environment)).toBeUndefined();
  });

  it('still answers the fetched document when the cache cannot be written', async () => {
    // The null from get makes the cache stale and leads to a fetch; the rejected set must then not
    // cost the caller the document already in hand.
    const failingKv: KeyValueStore = {
      get: async () => null,
      set: () => Promise.reject(new Error('quota')),
      remove: async () => {},
    };
    const h = harness({ kv: failingKv });
    expect(await checkForUpdate('0.5.3', false, h.environment)).toEqual(newer);
  });

  it('applies the status rule it is given (any 2xx in the browser)', async () => {
    const browser = harness({ accepts: (status) => status >= 200 && status <= 299 });
    browser.answer = async () => ({ status: 203, body: JSON.stringify(newer) });
    expect(await checkForUpdate('0.5.3', false, browser.environment)).toEqual(newer);
    // This harness keeps the default rule of exactly 200, so the same 203 answer is refused, and
    // with an empty cache nothing remains to report.
    const phone = harness();
    phone.answer = async () => ({ status: 203, body: JSON.stringify(newer) });
    expect(await checkForUpdate('0.5.3', false, phone.environment)).toBeUndefined();
  });
});
