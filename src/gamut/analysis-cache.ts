// Gamut analyses of history entries against the active profile. The measure
// screen asks for every visible entry on every redraw, and one analysis runs a
// full search through the profile, so results are kept by measurement,
// profile and method. The method is part of the key: switching between
// ΔE 2000 and ΔE 76 and back reuses what was computed before. Thresholds are
// not: the rating is derived from the stored ΔE when it is drawn.

import type { Lab } from '../colour/lab';
import { getState, type Measurement } from '../core/store';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { activeSlot, type ActiveProfileSlot } from './active-profile';

/** Above this many entries the cache is emptied as a whole; see `analysisFor`. */
export const ANALYSIS_CACHE_LIMIT = 2000;

// Keyed by profile id, then method, then measurement id rather than by one
// joined text: a redraw of 200 rows then looks up strings that already exist
// (and carry their hash) instead of building and hashing 200 new ones.
const cache = new Map<string, Map<string, Map<string, AnalysisResult>>>();
let size = 0;

function resultsFor(profileId: string, method: string): Map<string, AnalysisResult> {
  let byMethod = cache.get(profileId);
  if (byMethod === undefined) {
    byMethod = new Map();
    cache.set(profileId, byMethod);
  }
  let results = byMethod.get(method);
  if (results === undefined) {
    results = new Map();
    byMethod.set(method, results);
  }
  return results;
}

/** The analysis of the entry for the active profile and method; null without an engine or when it fails. */
export function analysisFor(measurement: Measurement): AnalysisResult | null {
  const active = activeSlot();
  if (active === null) return null;
  const method = getState().settings.method;
  const hit = cache.get(active.id)?.get(method)?.get(measurement.id);
  if (hit !== undefined) return hit;

  let result: AnalysisResult;
  const ahead = takeOffered(active, method, measurement.lab);
  if (ahead !== null) result = ahead;
  else {
    try {
      result = active.engine.analyze(measurement.lab, method);
    } catch {
      // Not cached: the entry is analysed again on the next request.
      return null;
    }
  }
  // The history holds at most 200 entries and the cache is emptied at every
  // activation, so this bound is only reached after a long session on one
  // profile; emptying it whole is simpler than an eviction order and costs
  // one recomputation of the visible entries.
  if (size > ANALYSIS_CACHE_LIMIT) clearAnalysisCache();
  const results = resultsFor(active.id, method);
  if (!results.has(measurement.id)) size++;
  results.set(measurement.id, result);
  return result;
}

/**
 * The cached analysis of the entry, without computing one: undefined when none
 * is cached yet (or it failed), null without an active engine. Lets a long
 * list draw its visible rows first and fill in the rest later.
 */
export function cachedAnalysis(measurement: Measurement): AnalysisResult | null | undefined {
  const active = activeSlot();
  if (active === null) return null;
  return cache.get(active.id)?.get(getState().settings.method)?.get(measurement.id);
}

/** Identifies what cached results belong to: the active profile and the method; null without an engine. */
export function analysisScope(): string | null {
  const active = activeSlot();
  if (active === null) return null;
  return `${active.id}\n${getState().settings.method}`;
}

export function clearAnalysisCache(): void {
  cache.clear();
  size = 0;
  offered.length = 0;
}

// Results worked out before their measurement existed (a value being typed in,
// analysed by the same engine code in a worker), by activation, method and the
// exact Lab numbers. A new entry with that Lab takes its result from here.
interface Offered {
  readonly slot: ActiveProfileSlot;
  readonly method: string;
  readonly lab: Lab;
  readonly result: AnalysisResult;
}

/** A few values typed one after another; older ones are dropped. */
const OFFERED_LIMIT = 4;
const offered: Offered[] = [];

/** Keeps the result of `lab` for the activation and method it was worked out for. */
export function offerAnalysis(slot: ActiveProfileSlot, method: string, lab: Lab, result: AnalysisResult): void {
  offered.unshift({ slot, method, lab: [lab[0], lab[1], lab[2]], result });
  if (offered.length > OFFERED_LIMIT) offered.length = OFFERED_LIMIT;
}

/** True when a result for exactly this Lab is kept for the active profile and method. */
export function hasOfferedAnalysis(lab: Lab): boolean {
  const active = activeSlot();
  return active !== null && findOffered(active, getState().settings.method, lab) >= 0;
}

function findOffered(slot: ActiveProfileSlot, method: string, lab: Lab): number {
  return offered.findIndex(
    (entry) => entry.slot === slot && entry.method === method && Object.is(entry.lab[0], lab[0]) && Object.is(entry.lab[1], lab[1]) && Object.is(entry.lab[2], lab[2]),
  );
}

function takeOffered(slot: ActiveProfileSlot, method: string, lab: Lab): AnalysisResult | null {
  const index = findOffered(slot, method, lab);
  return index < 0 ? null : offered[index].result;
}

/** Number of cached results; for tests and diagnostics. */
export function analysisCacheSize(): number {
  return size;
}
