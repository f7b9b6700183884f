/*
 * Checks that a gamut table comes out the same to the bit whether the worker's stepped walk or the
 * main thread builds it, and that the cache moves between the two as it should. The first group
 * drives `createTableWork` directly, step by step. The second runs the cache against an in-process
 * worker that keeps the real message timing, so replies arrive in later tasks. The cache holds its
 * state at module level, so every test there installs its worker before activating a profile and
 * has it cleared afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildGamutCloud, type GamutCloud } from '../icc/gamut-cloud';
import { GamutInverter } from '../icc/gamut-inverter';
import { IccProfile } from '../icc/profile';
import { setActiveSlot } from './active-profile';
import {
  activeGamutCloud,
  activeGamutCloudFailed,
  advanceGamutCloud,
  gamutCloudInWorker,
  resetGamutCloud,
  setGamutTableWorker,
  startGamutCloud,
  watchGamutCloud,
  type TableWorkerLike,
} from './gamut-cloud-cache';
import { createTableWork, type TableReply, type TableRequest } from './gamut-table-work';

const sampleBytes = new Uint8Array(readFileSync(new URL('../assets/sample-profile.icc', import.meta.url)));
const srgb = new Uint8Array(readFileSync(new URL('../icc/testdata/srgb-v2.icc', import.meta.url)));

/** The table as the main thread builds it for an active profile: same parser, the search's ink limit. */
function mainThreadCloud(bytes: Uint8Array): GamutCloud {
  const profile = new IccProfile(bytes);
  return buildGamutCloud(profile, new GamutInverter(profile).tacLimit);
}

function expectSameCloud(actual: GamutCloud, expected: GamutCloud): void {
  expect(actual.samples).toBe(expected.samples);
  expect(actual.minLightness).toBe(expected.minLightness);
  expect(actual.maxLightness).toBe(expected.maxLightness);
  // Every cell to the bit: the picture must not depend on the thread that walked it.
  expect(Buffer.from(actual.maxChroma.buffer).equals(Buffer.from(expected.maxChroma.buffer))).toBe(true);
  expect(Buffer.from(actual.hueAtMax.buffer).equals(Buffer.from(expected.hueAtMax.buffer))).toBe(true);
}

/**
 * Steps until nothing is pending. A request that could not be read still counts as busy until its
 * one failure reply is fetched, so failures are collected here too.
 */
function finish(work: ReturnType<typeof createTableWork>): TableReply[] {
  const replies: TableReply[] = [];
  while (work.busy) {
    const reply = work.step();
    if (reply !== null) replies.push(reply);
  }
  return replies;
}

describe('the table worker walk', () => {
  it('gives the main thread’s table to the bit, for a CMYK profile with an ink limit and an RGB one without', () => {
    for (const bytes of [sampleBytes, srgb]) {
      const work = createTableWork();
      work.take({ type: 'table', job: 7, bytes });
      const replies = finish(work);
      expect(replies.map((r) => [r.type, r.job])).toEqual([['table', 7]]);
      expectSameCloud((replies[0] as Extract<TableReply, { type: 'table' }>).cloud, mainThreadCloud(bytes));
    }
  });

  it('drops a walk under way for a newer request, and reports bytes it cannot read as failed', () => {
    const work = createTableWork();
    work.take({ type: 'table', job: 1, bytes: sampleBytes });
    // A null here proves the table needs more than one step of `TABLE_STEP` samples, so job 1
    // really is half done when job 2 replaces it.
    expect(work.step()).toBeNull();
    work.take({ type: 'table', job: 2, bytes: srgb });
    const replies = finish(work);
    expect(replies.map((r) => r.job)).toEqual([2]);
    expectSameCloud((replies[0] as Extract<TableReply, { type: 'table' }>).cloud, mainThreadCloud(srgb));

    // Three bytes make the parser throw inside `take`, which keeps the error to itself; it
    // surfaces as a reply on the next step.
    work.take({ type: 'table', job: 3, bytes: new Uint8Array([1, 2, 3]) });
    expect(finish(work)).toEqual([{ type: 'failed', job: 3 }]);
  });
});

/** The worker script's loop in-process: one step per task, messages copied as postMessage copies them. */
class FakeTableWorker implements TableWorkerLike {
  onmessage: ((event: { readonly data: TableReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly jobs: number[] = [];
  terminated = false;
  private readonly work = createTableWork();

  constructor(private readonly crash = false) {}

  postMessage(message: TableRequest): void {
    const copy = structuredClone(message);
    this.jobs.push(copy.job);
    if (this.crash) {
      // The error comes in a later task, as a real worker's would, so `startGamutCloud` has
      // already answered true by then.
      setTimeout(() => this.onerror?.(new Error('script blocked')), 0);
      return;
    }
    this.work.take(copy);
    const run = () => {
      // A timer set before `terminate` still fires; this keeps it from answering afterwards.
      if (this.terminated) return;
      const reply = this.work.step();
      if (reply !== null) this.onmessage?.({ data: structuredClone(reply) });
      if (this.work.busy) setTimeout(run, 0);
    };
    setTimeout(run, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function activate(id: string, bytes: Uint8Array): void {
  const profile = new IccProfile(bytes);
  setActiveSlot({ id, profile, engine: new GamutInverter(profile) });
}

/**
 * Resolves at the first notification that finds no job under way, whether a table arrived or the
 * worker gave up. Call it before that notification is due, since earlier ones are not replayed.
 */
const heard = (): Promise<void> =>
  new Promise((done) => {
    const stop = watchGamutCloud(() => {
      if (gamutCloudInWorker()) return;
      stop();
      done();
    });
  });

const stored: Record<string, Uint8Array> = { sample: sampleBytes, srgb };

// Forgetting the table does not stop a walk; `setGamutTableWorker` terminates the worker and
// clears the failed flag, which would otherwise send later tests to the main thread.
afterEach(() => {
  setActiveSlot(null);
  resetGamutCloud();
  setGamutTableWorker(null);
});

describe('the active profile’s table', () => {
  it('comes from the worker, once per activation, and only for the profile still active', async () => {
    const workers: FakeTableWorker[] = [];
    setGamutTableWorker(
      () => {
        const worker = new FakeTableWorker();
        workers.push(worker);
        return worker;
      },
      async (id) => stored[id] ?? null,
    );
    activate('sample', sampleBytes);
    expect(startGamutCloud()).toBe(true);
    expect(gamutCloudInWorker()).toBe(true);
    // Asked again while under way (the prebuild, then the tile): no second walk.
    expect(startGamutCloud()).toBe(true);
    // Another profile becomes active before the first table arrives: only its table counts.
    await Promise.resolve();
    // The bytes were already resolved, so the microtask turn above has posted job 1, whose first
    // step still waits in a timer. Job 2 then takes over the same worker.
    activate('srgb', srgb);
    expect(activeGamutCloud()).toBeNull();
    expect(startGamutCloud()).toBe(true);
    await heard();
    expect(workers).toHaveLength(1);
    expect(activeGamutCloudFailed()).toBe(false);
    expectSameCloud(activeGamutCloud()!, mainThreadCloud(srgb));
    expect(startGamutCloud()).toBe(true);
  });

  it('is built on the main thread, with the same cells, when the worker dies or has no bytes to walk', async () => {
    const crashing = new FakeTableWorker(true);
    setGamutTableWorker(() => crashing, async () => sampleBytes);
    activate('sample', sampleBytes);
    expect(startGamutCloud()).toBe(true);
    await heard();
    expect(crashing.terminated).toBe(true);
    // The crash set `workerFailed`, so no second worker is tried for this table.
    expect(startGamutCloud()).toBe(false);
    // Also ends when building fails, so it is the comparison below that proves a table exists.
    while (!advanceGamutCloud(50));
    expectSameCloud(activeGamutCloud()!, mainThreadCloud(sampleBytes));

    resetGamutCloud();
    setGamutTableWorker(() => new FakeTableWorker(), async () => null);
    activate('gone', sampleBytes);
    expect(startGamutCloud()).toBe(true);
    await heard();
    expect(startGamutCloud()).toBe(false);
    // The cache has only marked the table for the main thread; no builder exists until
    // `advanceGamutCloud` is called.
    expect(activeGamutCloud()).toBeNull();
  });
});
