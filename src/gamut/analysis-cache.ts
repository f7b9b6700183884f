// Gamut analyses of history entries against the active profile. The measure
// screen asks for every visible entry on every redraw, and one analysis runs a
// full search through the profile, so results are kept by measurement,
// profile and method. The method is part of the key: switching between
// ΔE 2000 and ΔE 76 and back reuses what was computed before.

import { getState, type Measurement } from '../core/store';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { activeSlot } from './active-profile';

/** Above this many entries the cache is emptied as a whole; see `analysisFor`. */
export const ANALYSIS_CACHE_LIMIT = 2000;

const cache = new Map<string, AnalysisResult>();

export function analysisKey(measurementId: string, profileId: string, method: string): string {
  return `${measurementId}|${profileId}|${method}`;
}

/** The analysis of the entry for the active profile and method; null without an engine or when it fails. */
export function analysisFor(measurement: Measurement): AnalysisResult | null {
  const active = activeSlot();
  if (active === null || active.id === '') return null;
  const method = getState().settings.method;
  const key = analysisKey(measurement.id, active.id, method);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;

  let result: AnalysisResult;
  try {
    result = active.engine.analyze(measurement.lab, method);
  } catch {
    // Not cached: the entry is analysed again on the next request.
    return null;
  }
  // The history holds at most 200 entries and the cache is emptied at every
  // activation, so this bound is only reached after a long session on one
  // profile; emptying it whole is simpler than an eviction order and costs
  // one recomputation of the visible entries.
  if (cache.size > ANALYSIS_CACHE_LIMIT) cache.clear();
  cache.set(key, result);
  return result;
}

export function clearAnalysisCache(): void {
  cache.clear();
}

/** Number of cached results; for tests and diagnostics. */
export function analysisCacheSize(): number {
  return cache.size;
}
