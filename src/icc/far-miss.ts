// When the search's answer is a far miss. In a module of its own, so screens can
// word a result without loading the search.

import type { AnalysisResult } from './gamut-inverter';

/**
 * ΔE2000 from which its nearest printable colour is no longer taken as the advice (see
 * `byDeltaE2000`). A fixed value, not the red limit of the settings, because analyses are cached
 * without the thresholds; with the default thresholds it is the red limit.
 */
export const farMissFrom = 5;

/** True for a ΔE2000 answer that is the nearest colour in CIELAB rather than the ΔE2000 minimum. */
export function isFarMiss(result: Pick<AnalysisResult, 'method' | 'deltaE'>): boolean {
  return result.method !== 'de76' && result.deltaE > farMissFrom;
}
