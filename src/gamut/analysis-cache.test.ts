import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lab } from '../colour/lab';
import { setMethod, setThresholds } from '../core/app-record';
import { patchState, type Measurement } from '../core/store';
import { GamutInverter, type AnalysisResult } from '../icc/gamut-inverter';
import type { IccProfile } from '../icc/profile';
import { setActiveSlot } from './active-profile';
import { ANALYSIS_CACHE_LIMIT, analysisCacheSize, analysisFor } from './analysis-cache';
import { activateProfile, loadProfileFile } from './profile-library';
import { grayProfile } from './testdata/profiles';
import { freshProfileLibrary, releaseProfileLibrary } from './testdata/library';

function measurement(id: string, lab: Lab = [50, 0, 0]): Measurement {
  return { lab, source: 'manual', id, time: 0 };
}

/** An engine that answers a recognisable result and counts its calls. */
function countingEngine(fail = false) {
  // A new object is built on each call, so `toBe` holds only for a result that came out of the
  // cache. The lightness doubles as ΔE, which shows in the result which Lab it was computed from.
  const analyze = vi.fn((target: Lab, method: string): AnalysisResult => {
    if (fail) throw new Error('search failed');
    return { target, method, deltaE: target[0] } as unknown as AnalysisResult;
  });
  return { analyze };
}

beforeEach(() => {
  freshProfileLibrary();
});

afterEach(() => {
  releaseProfileLibrary();
  // Puts back the `GamutInverter` prototype method one test spies on; otherwise later tests would
  // run through that spy.
  vi.restoreAllMocks();
});

describe('analysisFor', () => {
  it('answers none without an active engine', () => {
    expect(analysisFor(measurement('m1'))).toBeNull();
  });

  it('computes once per measurement, profile and method, and keeps both methods', async () => {
    const engine = countingEngine();
    // The profile can be an empty object because `analysisFor` reads only the slot's id and
    // engine.
    setActiveSlot({ id: 'p1', profile: {} as IccProfile, engine });
    const shown = [measurement('m1', [40, 0, 0]), measurement('m2', [60, 0, 0])];

    // Six requests for two entries: the first pass computes both, the other two passes are hits.
    for (let redraw = 0; redraw < 3; redraw++) for (const m of shown) analysisFor(m);
    expect(engine.analyze).toHaveBeenCalledTimes(2);

    await setMethod('de76');
    for (let redraw = 0; redraw < 3; redraw++) for (const m of shown) analysisFor(m);
    expect(analysisFor(shown[0])?.method).toBe('de76');
    await setMethod('de2000');
    for (const m of shown) expect(analysisFor(m)?.method).toBe('de2000');
    // Two analyses under de2000 plus two under de76. Going back to de2000 adds none, which also
    // relies on de2000 being the method the test starts with.
    expect(engine.analyze).toHaveBeenCalledTimes(4);
    expect(analysisFor(shown[1])?.deltaE).toBe(60);
  });

  it('keeps results apart by profile: the same entry is analysed by each profile’s own engine', () => {
    const first = countingEngine();
    const second = countingEngine();
    const m = measurement('m1', [40, 0, 0]);
    setActiveSlot({ id: 'p1', profile: {} as IccProfile, engine: first });
    const onFirst = analysisFor(m);
    // Setting the slot directly leaves the cache alone, unlike an activation through the library,
    // so the results of p1 are still there when it returns below.
    setActiveSlot({ id: 'p2', profile: {} as IccProfile, engine: second });
    expect(analysisFor(m)).not.toBe(onFirst);
    expect(second.analyze).toHaveBeenCalledTimes(1);
    setActiveSlot({ id: 'p1', profile: {} as IccProfile, engine: first });
    expect(analysisFor(m)).toBe(onFirst);
    expect(first.analyze).toHaveBeenCalledTimes(1);
    expect(analysisCacheSize()).toBe(2);
  });

  it('keeps every result when the thresholds change: the rating is drawn from the stored ΔE', async () => {
    const engine = countingEngine();
    setActiveSlot({ id: 'p1', profile: {} as IccProfile, engine });
    // The Labs repeat after 100 entries, so m0 and m100 share [0, 0, 0]. There are still 200
    // analyses, because results are kept by measurement id and not by colour.
    const shown = Array.from({ length: 200 }, (_, i) => measurement(`m${i}`, [i % 100, 0, 0]));
    for (const m of shown) analysisFor(m);
    await setThresholds({ greenBelow: 1, redAbove: 2 });
    for (const m of shown) analysisFor(m);
    expect(engine.analyze).toHaveBeenCalledTimes(200);
    expect(analysisCacheSize()).toBe(200);
  });

  it('caches no failure, so the entry is tried again on the next request', () => {
    const engine = countingEngine(true);
    setActiveSlot({ id: 'p1', profile: {} as IccProfile, engine });
    expect(analysisFor(measurement('m1'))).toBeNull();
    expect(analysisFor(measurement('m1'))).toBeNull();
    expect(engine.analyze).toHaveBeenCalledTimes(2);
    expect(analysisCacheSize()).toBe(0);
  });

  it('empties itself completely once it holds more than its limit', () => {
    const engine = countingEngine();
    setActiveSlot({ id: 'p1', profile: {} as IccProfile, engine });
    // The bound is tested before a result is stored and must be exceeded: at the last of these
    // 2001 entries the size is 2000, so nothing is emptied and the size becomes 2001.
    for (let i = 0; i <= ANALYSIS_CACHE_LIMIT; i++) analysisFor(measurement(`m${i}`));
    expect(analysisCacheSize()).toBe(ANALYSIS_CACHE_LIMIT + 1);
    // Now 2001 is above 2000, so the cache is emptied first and this result is stored alone.
    analysisFor(measurement('one-more'));
    expect(analysisCacheSize()).toBe(1);
    const calls = engine.analyze.mock.calls.length;
    analysisFor(measurement('m0'));
    expect(engine.analyze).toHaveBeenCalledTimes(calls + 1);
  });
});

describe('with the profile library', () => {
  const bytes = (gamma: number) => grayProfile(`Gamma ${gamma}`, gamma);

  it('answers none while a profile loads and recomputes against the newly active profile', async () => {
    // The spy still runs the real search. Placed on the prototype, it counts the calls of every
    // engine the library builds, whichever profile it belongs to.
    const analyze = vi.spyOn(GamutInverter.prototype, 'analyze');
    const soft = (await loadProfileFile({ name: 'soft.icc', size: 1, read: async () => bytes(1.5) }))!;
    const m = measurement('m1', [50, 0, 0]);
    const onSoft = analysisFor(m)!;
    expect(analysisFor(m)).toBe(onSoft);
    expect(analyze).toHaveBeenCalledTimes(1);

    const hard = (await loadProfileFile({ name: 'hard.icc', size: 1, read: async () => bytes(3) }))!;
    const onHard = analysisFor(m)!;
    expect(analyze).toHaveBeenCalledTimes(2);
    // Mid-gray needs more signal under a steeper tone curve.
    expect(onHard.display[0]).toBeGreaterThan(onSoft.display[0]);

    // Deliberately not awaited: the slot and the cache must already be empty when the call returns
    // its promise, so that a redraw during loading shows no result of the previous profile.
    const activating = activateProfile(soft.id);
    expect(analysisFor(m)).toBeNull();
    expect(analysisCacheSize()).toBe(0);
    await activating;
    // Equal but not the same object, since the activation dropped the first result. This is the
    // third analysis, after one for each profile.
    expect(analysisFor(m)?.display).toEqual(onSoft.display);
    expect(analyze).toHaveBeenCalledTimes(3);
    expect(hard.id).not.toBe(soft.id);
  });

  it('empties the cache also when the same profile is activated again or none is', async () => {
    const entry = (await loadProfileFile({ name: 'p.icc', size: 1, read: async () => bytes(2.2) }))!;
    analysisFor(measurement('m1'));
    expect(analysisCacheSize()).toBe(1);
    await activateProfile(entry.id);
    expect(analysisCacheSize()).toBe(0);
    analysisFor(measurement('m1'));
    await activateProfile(null);
    expect(analysisCacheSize()).toBe(0);
    expect(analysisFor(measurement('m1'))).toBeNull();
    // Changes only the id in the app state. `analysisFor` goes by the slot, which is still empty,
    // so an id without an engine gives no analysis.
    patchState({ activeProfileId: entry.id });
    expect(analysisFor(measurement('m1'))).toBeNull();
  });
});
