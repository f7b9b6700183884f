import type { Lab } from '../src/colour/lab';
import { clamp01 } from '../src/colour/lab';
import { deltaE76, labDeltaE, labDeltaE76 } from '../src/colour/delta-e';
import { deltaE2000, labDeltaE2000 } from '../src/colour/ciede2000';
import type { GamutInverter, Objective, SearchResult } from '../src/icc/gamut-inverter';

/** The in-gamut limit of the earlier release; its early stop was a fifth of it. */
export const earlierInGamutLimit = 0.25;

export interface EarlierResult {
  readonly inGamut: boolean;
  readonly deltaE: number;
  readonly deltaE76: number;
  readonly deltaE2000: number;
  readonly device: number[];
  readonly reproducible: Lab;
}

/**
 * The analysis as the earlier release ran it, kept so that one benchmark run can set today's
 * figures beside it: least squares by ΔE 1976, the ΔE 1976 multi-start pattern search, one
 * ΔE 2000 polish, and the looser in-gamut limit. Built from the inverter's public steps, which
 * did not change; the display rounding and the direct record are left out, they cost the same
 * either way.
 */
export function earlierAnalyze(inverter: GamutInverter, target: Lab, method: string): EarlierResult {
  const profile = inverter.profile;
  const goal: Lab = [target[0], target[1], target[2]];
  const deltaEOf = method === 'de76' ? deltaE76 : deltaE2000;
  const lab: [number, number, number] = [0, 0, 0];
  const forward = (x: ArrayLike<number>) => {
    if (profile.deviceToLabInto) profile.deviceToLabInto(x, lab);
    else lab.splice(0, 3, ...profile.deviceToLab(x));
  };
  const fM: Objective = (x) => {
    forward(x);
    return deltaEOf(goal[0], goal[1], goal[2], lab[0], lab[1], lab[2]);
  };
  const f76: Objective = (x) => {
    forward(x);
    return deltaE76(goal[0], goal[1], goal[2], lab[0], lab[1], lab[2]);
  };

  const reverse = profile.labToDevice(goal);
  const direct = reverse == null ? undefined : Array.from(reverse);
  const feasibleStart = direct !== undefined && inverter.feasible(direct) ? direct : undefined;
  const start = feasibleStart ?? inverter.nearestGridNodes(goal, 1)[0];

  let best: SearchResult | undefined;
  if (inverter.n <= 4) {
    const free = profile.space === 'CMYK' ? [0, 1, 2] : Array.from({ length: inverter.n }, (_, i) => i);
    const inverted = inverter.invert(start, free, goal);
    if (inverter.feasible(inverted.x)) best = { x: inverted.x, f: fM(inverted.x) };
  }
  const tol = earlierInGamutLimit / 5;
  if (best === undefined || best.f > tol) {
    const starts: ArrayLike<number>[] = [];
    if (best !== undefined) starts.push(best.x);
    if (feasibleStart !== undefined) starts.push(feasibleStart);
    starts.push(...inverter.nearestGridNodes(goal, 4));
    let kept: SearchResult | undefined;
    for (const s of starts) {
      const found = inverter.search(s, f76);
      if (kept === undefined || found.f < kept.f) kept = found;
      if (kept.f <= tol) break;
    }
    const winner = kept as SearchResult;
    best = method === 'de76' ? winner : inverter.search(winner.x, fM);
  }
  const device = best.x.map(clamp01);
  const reproducible = profile.deviceToLab(device);
  const deltaE = labDeltaE(method, goal, reproducible);
  return {
    inGamut: deltaE < earlierInGamutLimit,
    deltaE,
    deltaE76: labDeltaE76(goal, reproducible),
    deltaE2000: labDeltaE2000(goal, reproducible),
    device,
    reproducible,
  };
}
