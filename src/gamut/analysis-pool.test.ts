/*
 * Runs the analysis pool against in-process workers and compares its results with those of an
 * engine called directly. The workers use the real message handler and a real profile, so the
 * whole path is covered: chunks going out, replies coming back, and the fallback taking over.
 * Results are put together by their start index, since chunks may finish in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Lab } from '../colour/lab';
import { GamutInverter, type AnalysisResult } from '../icc/gamut-inverter';
import { IccProfile } from '../icc/profile';
import { mulberry32 } from '../core/random';
import { createAnalysisPool, type WorkerLike } from './analysis-pool';
import { createAnalysisHandler, type PoolReply, type PoolRequest } from './analysis-work';

const sampleBytes = new Uint8Array(readFileSync(new URL('../assets/sample-profile.icc', import.meta.url)));

/**
 * An in-process stand-in for a Web Worker: the same handler the worker script
 * runs, with messages copied both ways as postMessage copies them, answered
 * in a later task.
 */
class FakeWorker implements WorkerLike {
  onmessage: ((event: { readonly data: PoolReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly received: PoolRequest['type'][] = [];
  terminated = false;
  private readonly handle = createAnalysisHandler();

  constructor(private readonly failOnAnalyse = false) {}

  postMessage(message: PoolRequest): void {
    // The handler gets its own copy, so neither side can come to rely on an object shared with the
    // other, which a real worker would not offer.
    const copy = structuredClone(message);
    this.received.push(copy.type);
    setTimeout(() => {
      // A worker terminated while a message was waiting stays silent.
      if (this.terminated) return;
      // The profile message still succeeds, so the error comes while a chunk is out and the pool
      // has to take that chunk back.
      if (this.failOnAnalyse && copy.type === 'analyse') {
        this.onerror?.(new Error('script blocked'));
        return;
      }
      const reply = this.handle(copy);
      if (reply !== null) this.onmessage?.({ data: structuredClone(reply) });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The fixed seed gives the same colours on every run: L from 20 to 95, a and b from -80 to 80. A
 * draw of 0.5 gives L 57.5 and a or b 0.
 */
function targets(count: number): Lab[] {
  const random = mulberry32(0x11571);
  return Array.from({ length: count }, () => [20 + 75 * random(), 160 * random() - 80, 160 * random() - 80] as const);
}

async function runPool(labs: readonly Lab[], method: string, spawn: () => WorkerLike | null, size = 3) {
  const pool = createAnalysisPool({ size, spawn, chunkSize: 4 });
  const results: (AnalysisResult | null)[] = new Array(labs.length);
  let bytesAsked = 0;
  const run = pool.run({
    profileId: 'p1',
    bytes: async () => {
      bytesAsked++;
      return sampleBytes;
    },
    labs,
    method,
    fallback: new GamutInverter(new IccProfile(sampleBytes)),
    // A chunk of four that starts at 8 fills places 8 to 11, whatever arrived before it.
    onResults: (start, found) => found.forEach((r, i) => (results[start + i] = r)),
  });
  await run.done;
  return { pool, results, bytesAsked };
}

describe('analysis pool', () => {
  it('gives every colour the result the main thread gives it, bit for bit, whichever worker took it', async () => {
    const labs = targets(30);
    const mainThread = new GamutInverter(new IccProfile(sampleBytes));
    for (const method of ['de2000', 'de76']) {
      const expected = labs.map((lab) => mainThread.analyze(lab, method));
      // Every method gets a new pool and new workers, so the counts below are for one run. Its 30
      // colours make eight chunks, seven of four and one of two, enough to occupy all three
      // workers.
      const workers: FakeWorker[] = [];
      const { results, bytesAsked } = await runPool(labs, method, () => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      });
      expect(results).toStrictEqual(expected);
      expect(workers).toHaveLength(3);
      // each worker was given the profile once, before its first chunk, and the bytes were read once
      for (const worker of workers) expect(worker.received.filter((t) => t === 'profile')).toHaveLength(1);
      // The workers of a run share one promise for the bytes, kept on the job.
      expect(bytesAsked).toBe(1);
    }
  });

  it('runs the work on the main thread, with the same results, when no worker can start or a worker fails', async () => {
    const labs = targets(9);
    const mainThread = new GamutInverter(new IccProfile(sampleBytes));
    const expected = labs.map((lab) => mainThread.analyze(lab, 'de2000'));
    expect((await runPool(labs, 'de2000', () => null)).results).toStrictEqual(expected);
    const failing: FakeWorker[] = [];
    const { results } = await runPool(labs, 'de2000', () => {
      const worker = new FakeWorker(true);
      failing.push(worker);
      return worker;
    });
    expect(results).toStrictEqual(expected);
    // A worker is handed a chunk as soon as it is spawned, and the run cannot finish until that
    // chunk has come back through the error. So each one has been retired by now.
    expect(failing.every((w) => w.terminated)).toBe(true);
  });

  it('delivers nothing more for a cancelled run, and keeps a worker busy with one chunk at a time', async () => {
    const pool = createAnalysisPool({ size: 1, spawn: () => new FakeWorker(), chunkSize: 2 });
    const seen: number[] = [];
    const run = pool.run({
      profileId: 'p1',
      bytes: async () => sampleBytes,
      labs: targets(10),
      method: 'de76',
      fallback: new GamutInverter(new IccProfile(sampleBytes)),
      onResults: (start) => {
        seen.push(start);
        // Cancelling from inside the callback settles `done` at once. The chunks starting at 4, 6
        // and 8 are still queued and are skipped when the pool looks for more work.
        if (start === 2) run.cancel();
      },
    });
    await run.done;
    // Since `done` no longer waits for the work, this pause gives a late delivery the time to show
    // up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual([0, 2]);
    pool.dispose();
  });

  it('answers a failed analysis with null and goes on', async () => {
    // With chunks of four, all three colours travel in one message, so the failure in the middle
    // must not cost its neighbours their results.
    const labs: Lab[] = [[50, 0, 0], [Number.NaN, 0, 0], [60, 10, 10]];
    const { results } = await runPool(labs, 'de2000', () => new FakeWorker(), 1);
    expect(results[1]).toBeNull();
    expect(results[0]?.target).toEqual([50, 0, 0]);
    expect(results[2]?.target).toEqual([60, 10, 10]);
  });
});
