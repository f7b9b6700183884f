/*
 * Checks how refreshUpdate carries the result of a check into the app state and how
 * openUpdateDownload uses it from there. The environment, URL opener, store, HTTP client and
 * platform are shared by the whole module, so they are replaced before a test and put back after
 * it. The first tests cover single checks, the next ones two checks that overlap, and the last
 * ones the real environment on phone and browser over a simulated fetch. The expectations hold
 * while the running version is at least 0.5.3 and below 1.0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUpdateDownload, refreshUpdate, setUpdateEnvironment } from './update-service';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import { createFetchHttpClient, setHttpClient } from '../platform/http';
import { setPlatformOverride } from '../platform/platform';
import { setUrlOpener } from '../platform/open-url';
import { getState, patchState, resetStore } from '../core/store';
import type { HttpAnswer } from './update-check';

const url = 'https://www.veltrix.example/downloads/orbisel/';
let answer: () => Promise<HttpAnswer>;
let opened: string[];

beforeEach(() => {
  resetStore();
  opened = [];
  setUrlOpener(async (address) => {
    opened.push(address);
  });
  setUpdateEnvironment({
    kv: createMemoryKvStore(),
    // Wrapped in a function so that each request uses the answer set at that time, not the one
    // present when the environment was built.
    get: () => answer(),
    accepts: (status) => status === 200,
    // With a clock that stands still, a stored answer has age 0, so a later unforced check is
    // served from the cache.
    now: () => 1_750_000_000_000,
  });
});

afterEach(() => {
  setUpdateEnvironment(null);
  setUrlOpener(null);
  resetStore();
});

describe('refreshUpdate', () => {
  it('puts a newer version into the app state and opens its download page on request', async () => {
    answer = async () => ({ status: 200, body: JSON.stringify({ version: '1.0', url }) });
    expect(await refreshUpdate()).toEqual({ version: '1.0', url });
    expect(getState().update).toEqual({ version: '1.0', url });
    await openUpdateDownload();
    expect(opened).toEqual([url]);
  });

  it('clears the state when the running version is the newest', async () => {
    // An update is put in first, so the null below has to come from the check clearing it and not
    // from the reset.
    patchState({ update: { version: '0.5.2', url } });
    answer = async () => ({ status: 200, body: JSON.stringify({ version: '0.5.3', url }) });
    expect(await refreshUpdate(true)).toBeNull();
    expect(getState().update).toBeNull();
    await openUpdateDownload();
    expect(opened).toEqual([]);
  });

  it('keeps the known update when the check itself fails', async () => {
    const known = { version: '2.0', url };
    patchState({ update: known });
    setUpdateEnvironment({
      kv: { get: () => Promise.reject(new Error('broken')), set: async () => {}, remove: async () => {} },
      get: () => Promise.reject(new Error('offline')),
      accepts: () => true,
      // This is the failure that counts. Rejections from the store and the request are caught
      // inside the check, whereas an exception from the clock escapes it and reaches
      // refreshUpdate, which must then leave the known object in place.
      now: () => {
        throw new Error('clock failed');
      },
    });
    expect(await refreshUpdate(true)).toBe(known);
    expect(getState().update).toBe(known);
  });
});

describe('overlapping checks', () => {
  function pendingAnswers(): { next: () => Promise<HttpAnswer>; settle: ((value: HttpAnswer | Error) => void)[] } {
    const settle: ((value: HttpAnswer | Error) => void)[] = [];
    // Each request adds one settler, so the index in the array is the order of the requests;
    // settling with an Error rejects.
    const next = () =>
      new Promise<HttpAnswer>((resolve, reject) => {
        settle.push((value) => (value instanceof Error ? reject(value) : resolve(value)));
      });
    return { next, settle };
  }
  /** A start-up check and then a forced one, both still waiting for their answers. */
  async function twoPendingChecks() {
    const { next, settle } = pendingAnswers();
    answer = next;
    const older = refreshUpdate();
    // The request goes out only after the cache has been read asynchronously. Waiting for it here
    // ensures that settle[0] belongs to the older check and settle[1] to the newer one.
    await vi.waitFor(() => expect(settle).toHaveLength(1));
    const newer = refreshUpdate(true);
    await vi.waitFor(() => expect(settle).toHaveLength(2));
    return { older, newer, settle };
  }
  const found = { status: 200, body: JSON.stringify({ version: '1.0', url }) };
  const latest = { status: 200, body: JSON.stringify({ version: '0.5.3', url }) };

  // The last column is what both promises must answer, the older one included. On its own, the
  // older check would end without an update in the first row and with 1.0 in the second, because
  // it read an empty cache before the newer one stored anything.
  it.each<[string, HttpAnswer | Error, HttpAnswer | Error, { version: string; url: string } | null]>([
    ['a slow start-up check fails after a forced one found 1.0', new Error('offline'), found, { version: '1.0', url }],
    ['a slow check finds 1.0 after a newer one found none', found, latest, null],
  ])('the newest check wins when %s', async (_name, olderAnswer, newerAnswer, expected) => {
    const { older, newer, settle } = await twoPendingChecks();
    settle[1](newerAnswer);
    expect(await newer).toEqual(expected);
    settle[0](olderAnswer);
    expect(await older).toEqual(expected);
    expect(getState().update).toEqual(expected);
    // The cache is the newer check's too: the next start within the 12 h agrees without asking.
    expect(await refreshUpdate()).toEqual(expected);
    // A third request would add a settler here. In the second row, a cache overwritten by the
    // older check would also have brought back 1.0 instead of null.
    expect(settle).toHaveLength(2);
  });

  it('shows an older check that ends first until the newer one ends', async () => {
    const { older, newer, settle } = await twoPendingChecks();
    // Being older is no reason to discard a result: it is held back only once a newer check has
    // finished, so 1.0 shows until the newer answer clears it.
    settle[0](found);
    await older;
    expect(getState().update).toEqual({ version: '1.0', url });
    settle[1](latest);
    await newer;
    expect(getState().update).toBeNull();
  });
});

describe('the request on each platform', () => {
  const published = JSON.stringify({ version: '1.0', url });
  let requests: { url: string; cache: RequestCache | undefined }[];

  /** A site that answers with `status` after `delayMs`, and gives up when the request is aborted. */
  function site(status: number, delayMs: number): void {
    setHttpClient(
      createFetchHttpClient((requested, init) => {
        requests.push({ url: requested, cache: init.cache });
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => resolve(new Response(published, { status })), delayMs);
          // A real fetch rejects with an AbortError when its signal is aborted. This one does the
          // same and stops its timer, so no late answer follows.
          init.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      }),
    );
  }

  async function check(): Promise<unknown> {
    const pending = refreshUpdate(true);
    // The check is started but not awaited yet, as its timers move only when advanced here. The
    // async variant also lets promises run in between, which is needed because the answer's timer
    // starts only once the request is made. 120 s exceeds the longest delay of 90 s.
    await vi.advanceTimersByTimeAsync(120_000);
    return pending;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    requests = [];
    // Undoes the environment set by the outer beforeEach, so that the checks go through the HTTP
    // client, store and platform replaced in this group.
    setUpdateEnvironment(null);
    setKvStore(createMemoryKvStore());
  });

  afterEach(() => {
    vi.useRealTimers();
    setHttpClient(null);
    setKvStore(null);
    setPlatformOverride(null);
  });

  // 8,500 ms lies half a second beyond the phone's limit, while the browser row waits 90,000 ms
  // and still gets its answer. A refused or abandoned request gives null, which the optional
  // chaining below turns into the undefined of the last column.
  it.each([
    ['the phone app takes exactly 200', true, 200, 100, '1.0'],
    ['the phone app refuses another success status', true, 203, 100, undefined],
    ['the phone app gives up after 8 s', true, 200, 8_500, undefined],
    ['the browser takes any success status', false, 203, 100, '1.0'],
    ['the browser waits as long as the site takes', false, 200, 90_000, '1.0'],
    ['the browser refuses a status beyond the success range', false, 300, 100, undefined],
  ])('%s', async (_name, native, status, delayMs, version) => {
    setPlatformOverride({ name: native ? 'android' : 'web', native });
    site(status, delayMs);
    const found = (await check()) as { version: string } | null;
    expect(found?.version).toBe(version);
    // Comparing the whole list also rules out a second attempt after a refusal, and 'no-store'
    // keeps the browser's HTTP cache from answering in place of the site.
    expect(requests).toEqual([{ url: 'https://www.veltrix.example/downloads/orbisel/version.json', cache: 'no-store' }]);
  });
});
