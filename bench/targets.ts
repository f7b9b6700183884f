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

export type WideKind = 'printed' | 'box' | 'dark' | 'light' | 'rim' | 'hard';

export interface WideTarget {
  readonly kind: WideKind;
  readonly lab: Lab;
}

/**
 * A harder mix, where most targets lie outside the gamut: a tenth printed colours (as above),
 * four tenths anywhere in the box L* 2–98, a* and b* −128…128 (mostly far beyond a print
 * gamut), three twentieths dark (L* 0–18) and three twentieths light (L* 86–100) with chroma up
 * to 60, and a fifth around the gamut's rim (chroma 15–85 on any hue, L* 15–92). Its own
 * generator, so that the other set stays what it was. Then the hard targets the unit tests pin.
 */
export function wideTargets(profile: InvertibleProfile, tacLimit: number, count = 500): WideTarget[] {
  const random = mulberry32(0x71de5e7);
  const printed = Math.round(count * 0.1);
  const box = Math.round(count * 0.4);
  const dark = Math.round(count * 0.15);
  const light = Math.round(count * 0.15);
  const rim = count - printed - box - dark - light;
  const targets: WideTarget[] = [];
  for (let i = 0; i < printed; i++) {
    const device = Array.from({ length: profile.channels }, () => random());
    const total = device.reduce((a, b) => a + b, 0);
    const scale = total > tacLimit ? tacLimit / total : 1;
    targets.push({ kind: 'printed', lab: profile.deviceToLab(device.map((v) => v * scale)) });
  }
  const around = (L: number, chroma: number): Lab => {
    const hue = 2 * Math.PI * random();
    return [L, chroma * Math.cos(hue), chroma * Math.sin(hue)];
  };
  for (let i = 0; i < box; i++) {
    targets.push({ kind: 'box', lab: [2 + 96 * random(), 256 * random() - 128, 256 * random() - 128] });
  }
  for (let i = 0; i < dark; i++) targets.push({ kind: 'dark', lab: around(18 * random(), 60 * random()) });
  for (let i = 0; i < light; i++) targets.push({ kind: 'light', lab: around(86 + 14 * random(), 60 * random()) });
  for (let i = 0; i < rim; i++) targets.push({ kind: 'rim', lab: around(15 + 77 * random(), 15 + 70 * random()) });
  for (const lab of hardTargets) targets.push({ kind: 'hard', lab });
  return targets;
}

/**
 * A violet that CIEDE2000 alone would answer with a grey, its neighbours in lightness, whose
 * separations once jumped between no black and half black, and a blue whose ΔE 2000 minimum
 * (just under 5) lies far from its nearest colour in CIELAB.
 */
export const hardTargets: readonly Lab[] = [
  [50, 80, -90],
  [49.5, 80, -90],
  [50.5, 80, -90],
  [50.9, 18.4, -66.3],
];
