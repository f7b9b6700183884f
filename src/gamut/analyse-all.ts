// The analysis of many colours with an engine already built. Apart from the
// worker's message handling, so the main thread's fallback can use it without
// loading the profile reader and the search before a profile is active.

import type { Lab } from '../colour/lab';
import type { AnalysisResult } from '../icc/gamut-inverter';

/** Analyses each Lab on its own; one that fails gives null, as the history's cache treats a failure. */
export function analyseAll(engine: { analyze(target: Lab, method: string): AnalysisResult }, labs: readonly Lab[], method: string): (AnalysisResult | null)[] {
  return labs.map((lab) => {
    try {
      return engine.analyze(lab, method);
    } catch {
      return null;
    }
  });
}
