/*
 * Runs typed-ahead analysis through a pool with an in-process worker and checks where each search
 * takes place. prepareAnalysis sends a value to the fake worker, the answer is offered to the
 * analysis cache, and analysisFor picks it up when an entry is made. A spy on the active engine
 * shows whether the main thread had to search as well. Pool, active slot, cache and settings are
 * module-wide state, so they are put back after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Lab } from '../colour/lab';
import { patchState, getState, type Measurement } from '../core/store';
import { GamutInverter } from '../icc/gamut-inverter';
import { IccProfile } from '../icc/profile';
import { setActiveSlot } from './active-profile';
import { analysisFor, clearAnalysisCache, hasOfferedAnalysis } from './analysis-cache';
import { createAnalysisPool, type WorkerLike } from './analysis-pool';
import { createAnalysisHandler, type PoolReply, type PoolRequest } from './analysis-work';
import { prepareAnalysis, setTypedAheadPool, warmTypedAhead } from './typed-ahead';

const sampleBytes = new Uint8Array(readFileSync(new URL('../assets/sample-profile.icc', import.meta.url)));

/** The worker script's handler in-process, messages copied as postMessage copies them, answered in a later task. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: { readonly data: PoolReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly analysed: Lab[] = [];
  private readonly handle = createAnalysisHandler();

  constructor(private readonly crash = false) {}

  postMessage(message: PoolRequest): void {
    const copy = structuredClone(message);
    // Recorded on posting, before any answer and also for a crashing worker, so the list shows
    // what was asked, not what was finished.
    if (copy.type === 'analyse') this.analysed.push(...copy.labs);
    setTimeout(() => {
      // A crashing worker reports an error for each message and sends no reply.
      if (this.crash) {
        this.onerror?.(new Error('script blocked'));
        return;
      }
      // The handler returns null for a message that needs no answer; nothing is posted back then.
      const reply = this.handle(copy);
      if (reply !== null) this.onmessage?.({ data: structuredClone(reply) });
    }, 0);
  }

  /**
   * Stops nothing: a timer set by an earlier message still fires afterwards.
   */
  terminate(): void {}
}

/**
 * Each call makes a new profile, engine and slot, even for an id used before. The spy lets the
 * real search run and just counts the calls, so analysisFor still returns true results.
 */
function activeSample(id = 'sample') {
  const profile = new IccProfile(sampleBytes);
  const engine = new GamutInverter(profile);
  const analyze = vi.spyOn(engine, 'analyze');
  setActiveSlot({ id, profile, engine });
  return { engine, analyze };
}

function entry(id: string, lab: Lab): Measurement {
  return { lab, source: 'manual', id, time: 0 };
}

/**
 * Polls up to 400 times, 5 ms apart, so about two seconds; the final expect then fails the test if
 * the condition never came true.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((done) => setTimeout(done, 5));
  expect(check()).toBe(true);
}

/**
 * The bytes callback ignores the profile id, so any slot id works without a stored profile.
 */
function usePool(spawn: () => WorkerLike): void {
  setTypedAheadPool(createAnalysisPool({ size: 1, spawn }), async () => sampleBytes);
}

afterEach(() => {
  // Goes first: it cancels the run under way and disposes the pool before the slot and the cache
  // are cleared.
  setTypedAheadPool(null);
  setActiveSlot(null);
  clearAnalysisCache();
  patchState({ settings: { ...getState().settings, method: 'de2000' } });
});

describe('analysing a typed value ahead of its entry', () => {
  it('gives the new entry the main thread’s own result, bit for bit, without searching there', async () => {
    const worker = new FakeWorker();
    usePool(() => worker);
    // Reference results from a separate engine, for both methods and a value far outside the gamut.
    const reference = new GamutInverter(new IccProfile(sampleBytes));
    const { analyze } = activeSample();
    warmTypedAhead();
    const cases: [Lab, string][] = [
      [[52, 38, -24], 'de2000'],
      [[64.25, -22.5, 31], 'de2000'],
      [[30, 90, -100], 'de76'],
    ];
    for (const [i, [lab, method]] of cases.entries()) {
      // The method has to be set before prepareAnalysis, which reads it from the settings when it
      // is called. The cast just satisfies the type.
      patchState({ settings: { ...getState().settings, method: method as 'de2000' } });
      prepareAnalysis(lab);
      await until(() => hasOfferedAnalysis(lab));
      const result = analysisFor(entry(`m${i}`, lab));
      // toEqual allows numbers no tolerance, so a result that differs in the last bit fails.
      expect(result).toEqual(reference.analyze(lab, method));
    }
    expect(analyze).not.toHaveBeenCalled();
    // The warm-up value must have reached the worker although the first typed value replaces that
    // run without an await in between.
    expect(worker.analysed).toContainEqual([50, 0, 0]);
  });

  it('is not used for another value, method or activation, nor when the worker fails', async () => {
    usePool(() => new FakeWorker());
    const first = activeSample('p1');
    prepareAnalysis([52, 38, -24]);
    await until(() => hasOfferedAnalysis([52, 38, -24]));
    // Typed a little differently, another method: each is searched on the main thread.
    analysisFor(entry('near', [52, 38, -24.0001]));
    patchState({ settings: { ...getState().settings, method: 'de76' } });
    analysisFor(entry('other-method', [52, 38, -24]));
    // One search for the changed value and one for the changed method; a wrongly reused result
    // would lower the count.
    expect(first.analyze).toHaveBeenCalledTimes(2);
    // The same profile activated again: results of the earlier activation do not count.
    patchState({ settings: { ...getState().settings, method: 'de2000' } });
    // Value, method and id now match the prepared result again, so the new activation alone must
    // make it a miss.
    const again = activeSample('p1');
    expect(hasOfferedAnalysis([52, 38, -24])).toBe(false);
    analysisFor(entry('again', [52, 38, -24]));
    expect(again.analyze).toHaveBeenCalledTimes(1);

    setTypedAheadPool(createAnalysisPool({ size: 1, spawn: () => new FakeWorker(true) }), async () => sampleBytes);
    const crashed = activeSample('p2');
    prepareAnalysis([40, 10, 10]);
    // A fixed wait, since there is no condition to poll for: the test is that nothing arrives.
    await new Promise((done) => setTimeout(done, 50));
    // A dead worker leaves no result and does no search here until the entry is made.
    expect(hasOfferedAnalysis([40, 10, 10])).toBe(false);
    // The pool's fallback throws instead of searching, so the failure costs the main thread
    // nothing at this point.
    expect(crashed.analyze).not.toHaveBeenCalled();
    expect(analysisFor(entry('late', [40, 10, 10]))).not.toBeNull();
    expect(crashed.analyze).toHaveBeenCalledTimes(1);
  });
});
