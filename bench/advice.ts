/**
 * Whether the advice is one a print professional can take, scored against the brute force: near
 * misses (a ΔE 2000 minimum of at most 5) keep that minimum, far misses keep the colour of the
 * nearest printable colour in CIELAB, neighbouring targets get neighbouring advice and the black
 * follows the profile's own reverse transform. Computed for any engine with the analysis's shape,
 * so that today's release and the new one are scored in the same run.
 */
import type { Lab } from '../src/colour/lab';
import { labToLch } from '../src/colour/lab';
import { labDeltaE76 } from '../src/colour/delta-e';
import { mulberry32 } from '../src/core/random';
import type { IccProfile } from '../src/icc/profile';
import type { Reference } from './brute-force';
import { printTable } from './report';

/** The border between near and far misses, by ΔE 2000. */
export const nearBorder = 5;
/**
 * The slack is one-sided: a result below the brute-force figure gives a negative difference and
 * passes too.
 */
const closeEnough = 0.05;

/**
 * The fields of an engine's answer that the scoring reads. `deltaE` is held against the border of
 * 5, `deltaE2000` scores near misses and `deltaE76` far ones, so an engine has to fill all three
 * in either mode. `device` holds channel fractions, with black at index 3 for CMYK.
 */
export interface Advice {
  readonly inGamut: boolean;
  readonly deltaE: number;
  readonly deltaE76: number;
  readonly deltaE2000: number;
  readonly device: readonly number[];
  readonly reproducible: Lab;
}

export type Analyze = (target: Lab, method: string) => Advice;

/**
 * Raw counts, turned into percentages only when printed. `worstRatio` and `worstHue` are running
 * maxima and stay 0 when no far miss was scored.
 */
export interface AdviceFigures {
  /** Targets whose brute-force ΔE 2000 minimum is at most the border, and how many are met within 0.05. */
  near: { count: number; within: number };
  /** The decision: near misses the analysis called far, far ones it called near. */
  decision: { pathAlone: number; pathAloneWithin: number; calledFar: number; calledNear: number; farCount: number };
  /** Far misses of colourful targets (C*ab ≥ 20). */
  far: { count: number; ratioOk: number; hueOk: number; bothOk: number; lowChroma: number; worstRatio: number; worstHue: number };
  /** Target and neighbour 0.5 ΔE 1976 away, by mode: pairs on one side of the border, and those straddling it. */
  pairs: Record<'de2000' | 'de76', { count: number; ok: number; straddling: number; straddlingOk: number; missesInGamut: number }>;
  /** Out-of-gamut answers whose reverse transform prints within 2 ΔE 1976 of them, by mode. */
  black: Record<'de2000' | 'de76', { count: number; ok: number }>;
}

/**
 * Angle between two hues the short way round, from 0 to 180: 350° and 10° differ by 340, which
 * becomes 20.
 */
const hueDifference = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
};

/** A point 0.5 ΔE 1976 from the target in a uniformly random direction, from its own generator. */
export function neighbours(targets: readonly Lab[]): Lab[] {
  // The fixed seed gives the same neighbours on every call with the same targets, so two engines
  // are scored on identical pairs.
  const random = mulberry32(0x0e1a7b0e);
  // Box–Muller: two uniform draws make one normal value. Taking 1 − random() turns a draw of 0
  // into log(1) instead of log(0), which would be infinite.
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  return targets.map((t) => {
    // Three independent normal values point in no preferred direction, whereas three uniform ones
    // would favour the corners of a cube.
    const d = [normal(), normal(), normal()];
    // Scales the vector to length 0.5. A zero vector is divided by 1 instead, which leaves the
    // neighbour on its target and avoids NaN.
    const s = 0.5 / (Math.hypot(d[0], d[1], d[2]) || 1);
    return [t[0] + d[0] * s, t[1] + d[1] * s, t[2] + d[2] * s];
  });
}

/**
 * `targets`, `refs` and `refs76` are matched by index, so they must have the same order. `refs`
 * has to come from a ΔE 2000 search and `refs76` from a ΔE 1976 one, because each minimum is
 * compared with the analysis's figure in that metric. `pathPolish` runs for near misses only.
 */
export function adviceFigures(
  profile: IccProfile,
  analyze: Analyze,
  targets: readonly Lab[],
  refs: readonly Reference[],
  refs76: readonly Reference[],
  pathPolish: (target: Lab) => number,
): AdviceFigures {
  // Both modes are analysed up front because these answers are used again as the first half of
  // each pair and for the black figures.
  const results = targets.map((t) => analyze(t, 'de2000'));
  const results76 = targets.map((t) => analyze(t, 'de76'));
  const near = { count: 0, within: 0 };
  const decision = { pathAlone: 0, pathAloneWithin: 0, calledFar: 0, calledNear: 0, farCount: 0 };
  const far = { count: 0, ratioOk: 0, hueOk: 0, bothOk: 0, lowChroma: 0, worstRatio: 0, worstHue: 0 };
  targets.forEach((t, i) => {
    const r = results[i];
    // The brute force decides whether a target is near or far, not the analysis, so a wrong
    // decision by the engine shows up as `calledFar` or `calledNear`.
    if (refs[i].deltaE <= nearBorder) {
      near.count++;
      if (r.deltaE2000 - refs[i].deltaE <= closeEnough) near.within++;
      if (r.deltaE > nearBorder) decision.calledFar++;
      const path = pathPolish(t);
      if (path <= nearBorder) decision.pathAlone++;
      if (path - refs[i].deltaE <= closeEnough) decision.pathAloneWithin++;
      return;
    }
    // Counted before the chroma test below, so this can be larger than `far.count`.
    decision.farCount++;
    if (r.deltaE <= nearBorder) decision.calledNear++;
    // Close to the neutral axis a tiny shift in a or b swings the hue angle widely, so a hue score
    // would mean little there.
    if (labToLch(t)[1] < 20) return;
    far.count++;
    // A reference carries only its device values and difference, so its colour is obtained again
    // through the forward transform.
    const answer = profile.deviceToLab(refs76[i].device);
    // The floor keeps the division finite when the reference minimum is 0. With a minimum of 8, an
    // answer at 10 gives 1.25 and still passes, while one at 11 gives 1.375 and fails.
    const ratio = r.deltaE76 / Math.max(refs76[i].deltaE, 1e-9);
    const [, chroma, hue] = labToLch(r.reproducible);
    const [, refChroma, refHue] = labToLch(answer);
    const turn = hueDifference(hue, refHue);
    if (ratio <= 1.25) far.ratioOk++;
    if (turn <= 20) far.hueOk++;
    if (ratio <= 1.25 && turn <= 20) far.bothOk++;
    // Catches answers that drift towards grey: with a reference chroma of 40, anything under 10 is
    // counted.
    if (chroma < refChroma / 4) far.lowChroma++;
    far.worstRatio = Math.max(far.worstRatio, ratio);
    far.worstHue = Math.max(far.worstHue, turn);
  });

  const next = neighbours(targets);
  const pairs = {} as AdviceFigures['pairs'];
  const black = {} as AdviceFigures['black'];
  for (const method of ['de2000', 'de76'] as const) {
    // The stored answers serve as the first of each pair, so only the neighbour needs a new
    // analysis.
    const own = method === 'de2000' ? results : results76;
    const tally = { count: 0, ok: 0, straddling: 0, straddlingOk: 0, missesInGamut: 0 };
    next.forEach((t, i) => {
      const a = own[i];
      const b = analyze(t, method);
      // Both conditions are needed: two device mixes far apart can print nearly the same colour,
      // so a small colour shift alone would hide a jump in the inks.
      const ok =
        labDeltaE76(a.reproducible, b.reproducible) <= 2 && a.device.every((v, c) => Math.abs(v - b.device[c]) <= 0.05);
      // The comparisons bind before `!==`, so this asks whether the two answers fall on different
      // sides: 4.9 and 5.1 straddle, 5.1 and 6 do not. In ΔE 1976 mode nothing is set apart and
      // every pair goes to the other branch.
      if (method === 'de2000' && a.deltaE > nearBorder !== b.deltaE > nearBorder) {
        tally.straddling++;
        if (ok) tally.straddlingOk++;
      } else {
        tally.count++;
        if (ok) tally.ok++;
        else if (a.inGamut && b.inGamut) tally.missesInGamut++;
      }
    });
    pairs[method] = tally;
    const k = { count: 0, ok: 0 };
    // Index 3 is black only in CMYK. For other spaces, or without a reverse transform, the counts
    // stay 0 and print as a dash.
    if (profile.space === 'CMYK' && profile.hasReverse()) {
      for (const r of own) {
        if (r.inGamut) continue;
        const reverse = profile.labToDevice(r.reproducible);
        // A reverse transform that prints more than 2 away from the answer is aiming at another
        // colour, so its black is no yardstick and the answer is left out of the count.
        if (reverse == null || labDeltaE76(profile.deviceToLab(reverse), r.reproducible) > 2) continue;
        k.count++;
        // An absolute difference in ink fraction: black of 0.50 against 0.52 passes, against 0.54
        // it does not.
        if (Math.abs(r.device[3] - reverse[3]) <= 0.03) k.ok++;
      }
    }
    black[method] = k;
  }
  return { near, decision, far, pairs, black };
}

/**
 * An empty group gives a dash, not NaN; 1 of 8 gives "12.5 %".
 */
const pct = (part: number, whole: number) => (whole === 0 ? '–' : `${((100 * part) / whole).toFixed(1)} %`);

export interface AdviceRow {
  readonly name: string;
  readonly before: AdviceFigures;
  readonly after: AdviceFigures;
}

export function printAdvice(rows: readonly AdviceRow[]): void {
  if (rows.length === 0) return;
  // Applies one formatter to both releases, so the two halves of a cell cannot differ in layout.
  const pair = (f: (a: AdviceFigures) => string, r: AdviceRow) => `${f(r.before)} → ${f(r.after)}`;
  console.log('');
  console.log('Advice against the brute force, both target sets, today → new (same run):');
  printTable(
    [
      'profile',
      'near ≤0.05 of min',
      'far: ΔE76 ≤1.25× min',
      'far: hue ≤20°',
      'far: both',
      'far: chroma <¼',
      'far: worst ratio/turn',
      'pairs ΔE00 (straddling)',
      'pairs ΔE76',
      'K ≤3 % of B2A ΔE00/ΔE76',
    ],
    rows.map((r) => [
      r.name,
      pair((a) => `${pct(a.near.within, a.near.count)} of ${a.near.count}`, r),
      pair((a) => pct(a.far.ratioOk, a.far.count), r),
      pair((a) => pct(a.far.hueOk, a.far.count), r),
      pair((a) => `${pct(a.far.bothOk, a.far.count)} of ${a.far.count}`, r),
      pair((a) => String(a.far.lowChroma), r),
      pair((a) => `${a.far.worstRatio.toFixed(2)}/${a.far.worstHue.toFixed(0)}°`, r),
      pair((a) => `${pct(a.pairs.de2000.ok, a.pairs.de2000.count)} [${a.pairs.de2000.missesInGamut}] (${a.pairs.de2000.straddling}, ${a.pairs.de2000.straddlingOk} close)`, r),
      pair((a) => `${pct(a.pairs.de76.ok, a.pairs.de76.count)} [${a.pairs.de76.missesInGamut}]`, r),
      pair((a) => `${pct(a.black.de2000.ok, a.black.de2000.count)}/${pct(a.black.de76.ok, a.black.de76.count)}`, r),
    ]),
  );
  console.log('');
  console.log('Near: brute-force ΔE00 minimum ≤ 5, target ≥ 99 % within 0.05. Far: minimum > 5 and target C*ab ≥ 20,');
  console.log('scored against the brute-force ΔE76 answer; targets ≥ 99 % for ratio and hue, chroma never below a quarter.');
  console.log('Pairs: a target and one 0.5 ΔE76 away, the advice moving ≤ 2 ΔE76 and ≤ 5 % per channel, target ≥ 98 %;');
  console.log('pairs whose two answers fall on either side of the border of 5 are counted apart (straddling, how many');
  console.log('of them stayed close); [n]: pairs that moved more although both answers are in gamut. K: out-of-gamut');
  console.log('answers whose B2A prints within 2 ΔE76 of them, K within 3 % of the B2A’s, target ≥ 90 %.');

  console.log('');
  console.log('Near or far, new analysis (ΔE 2000 mode): near misses by the brute force and how they were found:');
  // Takes only the `after` figures, unlike the table above.
  printTable(
    ['profile', 'near misses', 'path alone ≤ 5', 'path alone ≤0.05 of min', 'analysis ≤0.05 of min', 'called far', 'far misses', 'called near'],
    rows.map(({ name, after: a }) => [
      name,
      String(a.near.count),
      String(a.decision.pathAlone),
      String(a.decision.pathAloneWithin),
      String(a.near.within),
      String(a.decision.calledFar),
      String(a.decision.farCount),
      String(a.decision.calledNear),
    ]),
  );
  console.log('Path alone: the ΔE00 polish from the ΔE76 answer, with nothing else. Called far: a near miss the');
  console.log('analysis answered as a far one (target 0). Called near: a far miss answered at most 5 (beat the brute force).');
}
