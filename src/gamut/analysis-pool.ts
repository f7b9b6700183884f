// Gamut analyses of many colours at once, spread over Web Workers: one
// analysis takes milliseconds, a list of a thousand colours seconds, and the
// main thread must stay free for taps and scrolling meanwhile. The colours go
// out in small chunks to whichever worker is free, so the work spreads evenly
// and progress arrives steadily. Each worker loads the profile's bytes once
// and keeps its engine for later runs.
//
// Where no worker can run (no Worker in the host, a script that fails to
// load), the same analysis runs on the main thread in slices of a few
// milliseconds between tasks, with the same results.

import type { Lab } from '../colour/lab';
import type { AnalysisResult } from '../icc/gamut-inverter';
import type { AnalysisEngine } from './active-profile';
import { analyseAll } from './analyse-all';
import type { PoolReply, PoolRequest } from './analysis-work';

/** What a worker's user needs of it (by default the pool's messages); the browser's Worker is one. */
export interface WorkerLike<Request = PoolRequest, Reply = PoolReply> {
  postMessage(message: Request): void;
  onmessage: ((event: { readonly data: Reply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export type WorkerSpawner<Request = PoolRequest, Reply = PoolReply> = () => WorkerLike<Request, Reply> | null;

export interface AnalysisRequest {
  readonly profileId: string;
  /** The profile's bytes for the workers; null when they cannot be had (the main thread then does the work). */
  readonly bytes: () => Promise<Uint8Array | null>;
  readonly labs: readonly Lab[];
  readonly method: string;
  /** The active engine of the same profile, for work the workers cannot take. */
  readonly fallback: AnalysisEngine;
  /** Results as they arrive, by their index in `labs`. */
  readonly onResults: (start: number, results: readonly (AnalysisResult | null)[]) => void;
}

export interface AnalysisRun {
  /** Settles when every colour has its result, or at once after `cancel`. */
  readonly done: Promise<void>;
  cancel(): void;
}

export interface AnalysisPool {
  run(request: AnalysisRequest): AnalysisRun;
  /** Number of workers it uses at most. */
  readonly size: number;
  dispose(): void;
}

export interface PoolOptions {
  readonly size: number;
  readonly spawn: WorkerSpawner;
  /** Colours per message: small enough for steady progress, large enough to keep messaging cheap. */
  readonly chunkSize?: number;
  /** Longest stretch of work on the main thread before it yields. */
  readonly sliceMs?: number;
}

/** Workers for the analyses: one per core but one, the main thread's. */
export function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && Number.isFinite(navigator.hardwareConcurrency) ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(16, cores - 1));
}

/** A worker from the app's own files; Vite emits the script beside the others. */
export const spawnAnalysisWorker: WorkerSpawner = () => {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./analysis-worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
};

interface Chunk {
  readonly job: Job;
  readonly start: number;
  readonly labs: readonly Lab[];
}

interface Job {
  readonly request: AnalysisRequest;
  cancelled: boolean;
  remaining: number;
  bytes: Promise<Uint8Array | null> | null;
  resolve: () => void;
}

interface Slot {
  readonly worker: WorkerLike;
  profileId: string | null;
  current: Chunk | null;
  alive: boolean;
}

const yieldToTasks = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function createAnalysisPool(options: PoolOptions): AnalysisPool {
  const chunkSize = options.chunkSize ?? 8;
  const sliceMs = options.sliceMs ?? 8;
  const slots: Slot[] = [];
  const queue: Chunk[] = [];
  let workersFailed = false;
  let mainThreadBusy = false;
  let nextChunkId = 1;
  const inFlight = new Map<number, { slot: Slot; chunk: Chunk }>();

  function finishChunk(chunk: Chunk, results: readonly (AnalysisResult | null)[]): void {
    const { job } = chunk;
    if (job.cancelled) return;
    job.request.onResults(chunk.start, results);
    job.remaining -= chunk.labs.length;
    if (job.remaining <= 0) job.resolve();
  }

  function spawnSlot(): Slot | null {
    let worker: WorkerLike | null = null;
    try {
      worker = options.spawn();
    } catch {
      worker = null;
    }
    if (worker === null) return null;
    const slot: Slot = { worker, profileId: null, current: null, alive: true };
    worker.onmessage = (event) => onReply(slot, event.data);
    worker.onerror = () => onWorkerError(slot);
    slots.push(slot);
    return slot;
  }

  function onReply(slot: Slot, reply: PoolReply): void {
    const sent = inFlight.get(reply.chunk);
    if (sent === undefined || sent.slot !== slot) return;
    inFlight.delete(reply.chunk);
    slot.current = null;
    if (reply.type === 'unable') {
      // The worker could not build the engine: the main thread takes over.
      retire(slot);
      queue.unshift(sent.chunk);
    } else finishChunk(sent.chunk, reply.results);
    pump();
  }

  function onWorkerError(slot: Slot): void {
    const chunk = slot.current;
    retire(slot);
    if (chunk !== null) queue.unshift(chunk);
    pump();
  }

  function retire(slot: Slot): void {
    slot.alive = false;
    for (const [id, sent] of inFlight) if (sent.slot === slot) inFlight.delete(id);
    try {
      slot.worker.terminate();
    } catch {
      // already gone
    }
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
    // A worker that fails once (a script the host will not load, a profile it cannot read)
    // fails again: later work stays on the main thread.
    workersFailed = true;
  }

  async function send(slot: Slot, chunk: Chunk): Promise<void> {
    const { request } = chunk.job;
    if (slot.profileId !== request.profileId) {
      chunk.job.bytes ??= request.bytes().catch(() => null);
      const bytes = await chunk.job.bytes;
      if (!slot.alive) return;
      if (bytes === null) {
        slot.current = null;
        workersFailed = true;
        queue.unshift(chunk);
        pump();
        return;
      }
      slot.worker.postMessage({ type: 'profile', profileId: request.profileId, bytes });
      slot.profileId = request.profileId;
    }
    const id = nextChunkId++;
    inFlight.set(id, { slot, chunk });
    slot.worker.postMessage({ type: 'analyse', chunk: id, profileId: request.profileId, method: request.method, labs: chunk.labs });
  }

  function takeChunk(): Chunk | null {
    while (queue.length > 0) {
      const chunk = queue.shift()!;
      if (!chunk.job.cancelled) return chunk;
    }
    return null;
  }

  let spawnPlanned = false;

  function pump(): void {
    if (workersFailed) {
      void runOnMainThread();
      return;
    }
    // One new worker per task at most: starting a worker costs the main thread a few
    // milliseconds, and a dozen at once would add up to a long task.
    let spawned = false;
    for (;;) {
      if (queue.length === 0) return;
      let slot = slots.find((s) => s.alive && s.current === null) ?? null;
      if (slot === null && slots.length < options.size) {
        if (spawned) {
          if (!spawnPlanned) {
            spawnPlanned = true;
            setTimeout(() => {
              spawnPlanned = false;
              pump();
            }, 0);
          }
          return;
        }
        slot = spawnSlot();
        spawned = true;
      }
      if (slot === null) {
        if (slots.length === 0) {
          workersFailed = true;
          void runOnMainThread();
        }
        return;
      }
      const chunk = takeChunk();
      if (chunk === null) return;
      slot.current = chunk;
      void send(slot, chunk);
    }
  }

  async function runOnMainThread(): Promise<void> {
    if (mainThreadBusy) return;
    mainThreadBusy = true;
    try {
      for (;;) {
        const chunk = takeChunk();
        if (chunk === null) return;
        const started = now();
        const { fallback, method } = chunk.job.request;
        // Colour by colour within the chunk, so that no slice runs long even for a slow profile.
        for (let i = 0; i < chunk.labs.length; ) {
          const part = chunk.labs.slice(i, i + 1);
          const results = analyseAll(fallback, part, method);
          finishChunk({ job: chunk.job, start: chunk.start + i, labs: part }, results);
          i++;
          if (chunk.job.cancelled) break;
          if (now() - started > sliceMs) {
            if (i < chunk.labs.length) queue.unshift({ job: chunk.job, start: chunk.start + i, labs: chunk.labs.slice(i) });
            break;
          }
        }
        await yieldToTasks();
      }
    } finally {
      mainThreadBusy = false;
    }
  }

  return {
    size: options.size,
    run(request) {
      let resolve!: () => void;
      const done = new Promise<void>((r) => {
        resolve = r;
      });
      const job: Job = { request, cancelled: false, remaining: request.labs.length, bytes: null, resolve };
      if (request.labs.length === 0) resolve();
      for (let start = 0; start < request.labs.length; start += chunkSize) {
        queue.push({ job, start, labs: request.labs.slice(start, start + chunkSize) });
      }
      pump();
      return {
        done,
        cancel() {
          job.cancelled = true;
          resolve();
        },
      };
    },
    dispose() {
      for (const chunk of queue) chunk.job.cancelled = true;
      queue.length = 0;
      for (const slot of [...slots]) {
        slot.alive = false;
        slot.worker.terminate();
      }
      slots.length = 0;
      inFlight.clear();
    },
  };
}
