import type { Lab } from '../src/colour/lab';
import { mulberry32 } from '../src/core/random';
import type { InvertibleProfile } from '../src/icc/gamut-inverter';

export type TargetKind = 'in-gamut' | 'saturated' | 'neutral';

export interface BenchTarget {
  readonly kind: TargetKind;
  readonly lab: Lab;
}

/**
 * A fixed mix of about 500 targets for one profile: colours the profile itself prints (random
 * device values pulled under the ink limit), saturated colours beyond any print gamut around the
 * hue circle, and neutrals from black to white.
 */
export function benchTargets(profile: InvertibleProfile, tacLimit: number, count = 500): BenchTarget[] {
  const random = mulberry32(0x5eed1234);
  const inGamut = Math.round(count * 0.4);
  const saturated = Math.round(count * 0.4);
  const neutral = count - inGamut - saturated;
  const targets: BenchTarget[] = [];
  for (let i = 0; i < inGamut; i++) {
    const device = Array.from({ length: profile.channels }, () => random());
    const total = device.reduce((a, b) => a + b, 0);
    const scale = total > tacLimit ? tacLimit / total : 1;
    targets.push({ kind: 'in-gamut', lab: profile.deviceToLab(device.map((v) => v * scale)) });
  }
  for (let i = 0; i < saturated; i++) {
    const L = 25 + 60 * random();
    const chroma = 90 + 40 * random();
    const hue = ((i + random()) / saturated) * 2 * Math.PI;
    targets.push({ kind: 'saturated', lab: [L, chroma * Math.cos(hue), chroma * Math.sin(hue)] });
  }
  for (let i = 0; i < neutral; i++) {
    targets.push({ kind: 'neutral', lab: [neutral > 1 ? (100 * i) / (neutral - 1) : 50, 0, 0] });
  }
  return targets;
}
