// The parsed active profile and the engine built on it, held outside the app
// state: both are large, mutable (scratch vectors, a lazily built grid) and
// must never be copied by a state patch. The three values are always set and
// cleared together, so a reader never pairs one profile's engine with
// another profile's id.

import type { Lab } from '../colour/lab';
import type { AnalysisResult } from '../icc/gamut-inverter';
import type { IccProfile } from '../icc/profile';

/** What the analysis needs of an engine; `GamutInverter` is one. */
export interface AnalysisEngine {
  analyze(target: Lab, method: string): AnalysisResult;
}

export interface ActiveProfileSlot {
  readonly id: string;
  readonly profile: IccProfile;
  readonly engine: AnalysisEngine;
}

let slot: ActiveProfileSlot | null = null;

export function activeSlot(): ActiveProfileSlot | null {
  return slot;
}

export function setActiveSlot(next: ActiveProfileSlot | null): void {
  slot = next;
}
