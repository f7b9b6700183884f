// The gamut table of the active profile, for the slice picture of the result
// view. Its walk costs hundreds of milliseconds on a phone, so it runs in a
// worker of its own, started at each activation, while the user gets to the
// first value. Where no worker can run, it is built on the main thread in
// short slices between frames instead (`advanceGamutCloud`). One table per
// active profile; activating another (or reloading this one) starts afresh.

import { GamutInverter } from '../icc/gamut-inverter';
import { GamutCloudBuilder, type GamutCloud } from '../icc/gamut-cloud';
import { activeSlot, type ActiveProfileSlot } from './active-profile';
import type { WorkerLike, WorkerSpawner } from './analysis-pool';
import { hasGamutPicture } from './gamut-picture';
import type { TableReply, TableRequest } from './gamut-table-work';
import { loadProfileBytes } from './profile-library';

export { hasGamutPicture };

/** Samples between two looks at the clock: about a tenth of a millisecond on a phone. */
const SAMPLES_PER_CHECK = 512;

/** What the cache needs of a worker; the browser's Worker is one. */
export type TableWorkerLike = WorkerLike<TableRequest, TableReply>;

export type TableWorkerSpawner = WorkerSpawner<TableRequest, TableReply>;

const spawnTableWorker: TableWorkerSpawner = () => {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./gamut-table-worker.ts', import.meta.url), { type: 'module' }) as unknown as TableWorkerLike;
};

type ProfileBytes = (profileId: string) => Promise<Uint8Array | null>;

let spawn: TableWorkerSpawner = spawnTableWorker;
let bytesOf: ProfileBytes = loadProfileBytes;
let worker: TableWorkerLike | null = null;
/** Set once a worker could not be started or died: later tables are built on the main thread. */
let workerFailed = false;
let nextJob = 1;

interface Entry {
  readonly slot: ActiveProfileSlot;
  builder: GamutCloudBuilder | null;
  cloud: GamutCloud | null;
  failed: boolean;
  /** The worker's job for this table while it is under way. */
  job: number | null;
  /** The worker could not have this table (no bytes to send): the main thread builds it. */
  mainThread: boolean;
}

let current: Entry | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of Array.from(listeners)) listener();
}

/** Hears when the active table arrives from the worker, or the worker gives up on it. */
export function watchGamutCloud(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function entryFor(slot: ActiveProfileSlot): Entry {
  if (current === null || current.slot !== slot) current = { slot, builder: null, cloud: null, failed: false, job: null, mainThread: false };
  return current;
}

function builderFor(entry: Entry): GamutCloudBuilder {
  if (entry.builder === null) {
    const { profile, engine } = entry.slot;
    // The same ink limit as the search, so the picture shows what the analysis can reach.
    const limit = engine instanceof GamutInverter ? engine.tacLimit : new GamutInverter(profile).tacLimit;
    entry.builder = new GamutCloudBuilder(profile, limit);
  }
  return entry.builder;
}

function giveUpOnWorker(): void {
  workerFailed = true;
  try {
    worker?.terminate();
  } catch {
    // already gone
  }
  worker = null;
  if (current !== null) current.job = null;
  notify();
}

function theWorker(): TableWorkerLike | null {
  if (worker !== null || workerFailed) return worker;
  try {
    worker = spawn();
  } catch {
    worker = null;
  }
  if (worker === null) {
    workerFailed = true;
    return null;
  }
  worker.onmessage = (event) => {
    const reply = event.data;
    const entry = current;
    // A reply for a table no longer wanted (another profile became active meanwhile).
    if (entry === null || entry.job !== reply.job) return;
    entry.job = null;
    if (reply.type === 'table') entry.cloud = reply.cloud;
    else entry.failed = true;
    notify();
  };
  worker.onerror = giveUpOnWorker;
  return worker;
}

/**
 * Starts the active profile's table in the worker. Answers true while the
 * worker has it (or it is done or failed), so the caller waits for
 * `watchGamutCloud`; false when the caller should build it on the main thread
 * with `advanceGamutCloud`.
 */
export function startGamutCloud(): boolean {
  const slot = activeSlot();
  if (slot === null || !hasGamutPicture(slot.profile.channels)) return true;
  const entry = entryFor(slot);
  if (entry.cloud !== null || entry.failed || entry.job !== null) return true;
  if (entry.mainThread || (entry.builder !== null && entry.builder.progress > 0)) return false;
  const table = theWorker();
  if (table === null) return false;
  const job = nextJob++;
  entry.job = job;
  void bytesOf(slot.id).then(
    (bytes) => {
      if (current !== entry || entry.job !== job) return;
      if (bytes === null || worker === null) {
        entry.job = null;
        entry.mainThread = true;
        notify();
        return;
      }
      worker.postMessage({ type: 'table', job, bytes });
    },
    () => {
      if (current !== entry || entry.job !== job) return;
      entry.job = null;
      entry.mainThread = true;
      notify();
    },
  );
  return true;
}

/** True while the worker is walking the active profile's table. */
export function gamutCloudInWorker(): boolean {
  const slot = activeSlot();
  return slot !== null && current !== null && current.slot === slot && current.job !== null;
}

/** The finished table of the active profile; null while none is active or it is still being built. */
export function activeGamutCloud(): GamutCloud | null {
  const slot = activeSlot();
  if (slot === null || current === null || current.slot !== slot) return null;
  return current.cloud ?? current.builder?.result() ?? null;
}

/** True when building the active profile's table failed; it then gets no picture. */
export function activeGamutCloudFailed(): boolean {
  const slot = activeSlot();
  return slot !== null && current !== null && current.slot === slot && current.failed;
}

/**
 * Works on the active profile's table on the main thread for about
 * `budgetMs`; answers true when it is complete (or there is no profile to
 * build one for), false when more slices are needed.
 */
export function advanceGamutCloud(budgetMs: number, now: () => number = () => performance.now()): boolean {
  const slot = activeSlot();
  if (slot === null || !hasGamutPicture(slot.profile.channels)) return true;
  const entry = entryFor(slot);
  if (entry.failed || entry.cloud !== null) return true;
  const started = now();
  try {
    const builder = builderFor(entry);
    while (!builder.advance(SAMPLES_PER_CHECK)) {
      if (now() - started >= budgetMs) return false;
    }
  } catch {
    // A profile whose tables fail on some device values gets no picture; the analysis
    // itself reports its own failures.
    entry.failed = true;
  }
  return true;
}

/** Tests: the worker to use (null: none, so tables are built on the main thread) and where bytes come from. */
export function setGamutTableWorker(next: TableWorkerSpawner | null, bytes: ProfileBytes = loadProfileBytes): void {
  worker?.terminate();
  worker = null;
  workerFailed = false;
  spawn = next ?? (() => null);
  bytesOf = bytes;
}

/** Forgets the table; for tests. */
export function resetGamutCloud(): void {
  current = null;
}
