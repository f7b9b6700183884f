import type { Lab } from '../src/colour/lab';
import { mulberry32 } from '../src/core/random';
import type { InvertibleProfile } from '../src/icc/gamut-inverter';

export type TargetKind = 'in-gamut' | 'saturated' | 'neutral' | 'edge';

export interface BenchTarget {
  readonly kind: TargetKind;
  readonly lab: Lab;
}

/**
 * A fixed mix of about 500 targets for one profile: colours the profile itself prints (random
 * device values pulled under the ink limit), saturated colours beyond any print gamut around the
 * hue circle, and neutrals from black to white; then a fifth as many edge targets (see below).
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
  return [...targets, ...edgeTargets(profile, tacLimit, Math.round(count / 5))];
}

/**
 * Colours at the gamut's skin, where the in-gamut verdict is decided: device values put on a
 * boundary (a channel at 0 or 1, or the sum at the ink limit), printed, then moved by up to
 * 0.3 ΔE 1976 in a random direction, so that about half land just inside and half just outside.
 * Their own generator, so that the other targets stay what they were.
 */
function edgeTargets(profile: InvertibleProfile, tacLimit: number, count: number): BenchTarget[] {
  const random = mulberry32(0xed6e5eed);
  const n = profile.channels;
  const targets: BenchTarget[] = [];
  for (let i = 0; i < count; i++) {
    const device = Array.from({ length: n }, () => random());
    const face = Math.floor(random() * (2 * n + 1));
    if (face < 2 * n) device[face >> 1] = face & 1;
    const total = device.reduce((a, b) => a + b, 0);
    const onLimit = face === 2 * n && Number.isFinite(tacLimit);
    const scale = total > tacLimit || onLimit ? tacLimit / total : 1;
    const lab = profile.deviceToLab(device.map((v) => Math.min(1, v * scale)));
    // a uniform direction: three normal deviates (Box–Muller), scaled to the chosen length
    const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    const d = [normal(), normal(), normal()];
    const length = (0.3 * random()) / (Math.hypot(d[0], d[1], d[2]) || 1);
    targets.push({ kind: 'edge', lab: [lab[0] + d[0] * length, lab[1] + d[1] * length, lab[2] + d[2] * length] });
  }
  return targets;
}
