// A Lab value typed in by hand is analysed while it is being typed: each
// complete value goes to a worker of its own, with the same engine code and
// the profile's own bytes, and its result waits in the analysis cache for the
// entry the tap then makes. The tap only draws. Nothing here runs a search on
// the main thread: without a worker, or when the tap comes first, the entry is
// analysed there as before, with the same result.

import type { Lab } from '../colour/lab';
import { getState } from '../core/store';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { activeSlot, type AnalysisEngine } from './active-profile';
import { hasOfferedAnalysis, offerAnalysis } from './analysis-cache';
import { createAnalysisPool, spawnAnalysisWorker, type AnalysisPool, type AnalysisRun } from './analysis-pool';
import { loadProfileBytes } from './profile-library';

/** The pool's fallback: a failure, so the result is left to the main thread's own analysis later. */
const noMainThreadWork: AnalysisEngine = {
  analyze(): AnalysisResult {
    throw new Error('left to the main thread');
  },
};

let pool: AnalysisPool | null = null;
let bytesOf: (profileId: string) => Promise<Uint8Array | null> = loadProfileBytes;
let running: AnalysisRun | null = null;
/** What the run under way is for; the same value asked again does not start it anew. */
let runningFor: { readonly slotId: string; readonly method: string; readonly lab: Lab } | null = null;

const sameLab = (a: Lab, b: Lab): boolean => Object.is(a[0], b[0]) && Object.is(a[1], b[1]) && Object.is(a[2], b[2]);

function thePool(): AnalysisPool | null {
  if (pool === null && typeof Worker !== 'undefined') pool = createAnalysisPool({ size: 1, spawn: spawnAnalysisWorker });
  return pool;
}

/**
 * Works out the analysis of `lab` for the active profile and method in the
 * worker; an earlier value still under way is dropped.
 */
export function prepareAnalysis(lab: Lab): void {
  const slot = activeSlot();
  const workers = thePool();
  if (slot === null || workers === null || hasOfferedAnalysis(lab)) return;
  const method = getState().settings.method;
  if (running !== null && runningFor !== null && runningFor.slotId === slot.id && runningFor.method === method && sameLab(runningFor.lab, lab)) return;
  const target: Lab = [lab[0], lab[1], lab[2]];
  running?.cancel();
  const run = workers.run({
    profileId: slot.id,
    bytes: () => bytesOf(slot.id),
    labs: [target],
    method,
    fallback: noMainThreadWork,
    onResults(_start, results) {
      const result = results[0];
      if (result != null) offerAnalysis(slot, method, target, result);
    },
  });
  running = run;
  runningFor = { slotId: slot.id, method, lab: target };
  void run.done.then(() => {
    if (running !== run) return;
    running = null;
    runningFor = null;
  });
}

/**
 * Readies the worker for the active profile before the first value is
 * complete: it loads the profile and runs one search, so its engine is warm.
 */
export function warmTypedAhead(): void {
  if (activeSlot() !== null && running === null) prepareAnalysis([50, 0, 0]);
}

/** Tests: the pool to use (null: the app's own, made at first use) and where the bytes come from. */
export function setTypedAheadPool(next: AnalysisPool | null, bytes: (profileId: string) => Promise<Uint8Array | null> = loadProfileBytes): void {
  bytesOf = bytes;
  running?.cancel();
  running = null;
  runningFor = null;
  pool?.dispose();
  pool = next;
}
