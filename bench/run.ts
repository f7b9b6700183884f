/**
 * Speed and accuracy of the profile engine and the gamut inverter on the fixture profiles.
 *
 *   npx tsx bench/run.ts [--targets N] [--no-reference] [extra profile files…]
 *
 * Reference answers (the slow brute-force search, by ΔE 2000 and by ΔE 1976) are cached per
 * profile, metric and target in the system's temporary directory, outside the repository;
 * `npx tsx bench/references.ts PROFILE…` fills that cache ahead of a run, one process per profile.
 * --no-reference leaves out everything scored against them.
 *
 * Each target is analysed in turn by the analysis and by the release before it
 * (bench/previous-inverter.ts, a frozen copy), so that both sets of figures come from one run on
 * one machine. Two target sets: the mixed one (bench/targets.ts, benchTargets) and a wide one
 * where most targets lie outside the gamut (wideTargets).
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GamutInverter, inGamutLimit } from '../src/icc/gamut-inverter';
import { IccProfile } from '../src/icc/profile';
import { mulberry32 } from '../src/core/random';
import { labDeltaE76 } from '../src/colour/delta-e';
import { labDeltaE2000 } from '../src/colour/ciede2000';
import type { Lab } from '../src/colour/lab';
import { formatSigned } from '../src/core/format';
import { GamutInverter as PreviousInverter } from './previous-inverter';
import { referencesFor } from './references';
import { adviceFigures, nearBorder, printAdvice, type AdviceRow } from './advice';
import { CountingProfile } from './counting-profile';
import { lastMeasuredNsPerEval, lcms2Timing } from './lcms2';
import { benchTargets, wideTargets } from './targets';
import { measureSlice, printSliceRows, type SliceRow } from './gamut-slice';
import { median, percentile, printTable } from './report';

/**
 * The script's own folder, so that the fixtures are found whatever directory the run is started
 * from. Extra profile paths are used as given and therefore resolve against the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/**
 * Returns the argument that follows the named one, or undefined when the name is absent or comes
 * last.
 */
const option = (name: string) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
/**
 * The size asked for each of the two target sets, not for both together: `--targets 200` requests
 * 200 mixed and 200 wide ones.
 */
const targetCount = Number(option('--targets') ?? 500);
const withReference = !args.includes('--no-reference');
/**
 * What is neither a flag nor the value of --targets counts as a profile path: `--targets 200
 * a.icc` leaves just a.icc. A new option that takes a value needs the same exclusion here, or its
 * value would be read as a file.
 */
const extraPaths = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--targets');
/**
 * Tolerance in ΔE, used in both directions: an answer up to 0.05 above the reference counts as
 * reaching it, and one more than 0.05 below counts as beating it.
 */
const closeEnough = 0.05;

/**
 * Fixtures come first, sorted by name so that the rows keep their order between runs, then the
 * extra files in command-line order. Without the fixture directory the extra files are all there
 * is.
 */
function profilePaths(): string[] {
  const dir = join(here, '..', 'src', 'icc', 'testdata');
  const found = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => /\.(icc|icm)$/i.test(f))
        .sort()
        .map((f) => join(dir, f))
    : [];
  return [...found, ...extraPaths];
}

/**
 * Median of 15 builds, after three untimed ones that let the engine load and compile the code
 * paths first. The median keeps a single garbage collection pause from setting the figure.
 */
function timeConstruction(bytes: Uint8Array): number {
  for (let i = 0; i < 3; i++) new IccProfile(bytes);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    new IccProfile(bytes);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Nanoseconds per device-to-Lab evaluation. The 4096 inputs are drawn beforehand, so neither
 * random numbers nor allocation fall inside the timed loop, and the fixed seed gives the same
 * inputs on every run.
 */
function timeForward(profile: IccProfile): number {
  const random = mulberry32(7);
  const pool = 4096;
  const n = profile.channels;
  const inputs = Float64Array.from({ length: pool * n }, () => random());
  // Views into one shared buffer, not copies: with four channels, view 2 covers elements 8 to 11.
  const views = Array.from({ length: pool }, (_, i) => inputs.subarray(i * n, i * n + n));
  const out: [number, number, number] = [0, 0, 0];
  // Uses the results, so that the timed work cannot be dropped as dead code. A NaN or infinity
  // among the summed values also carries through to the check at the end.
  let checksum = 0;
  // Untimed warm-up, so that the first round does not include compilation.
  for (let i = 0; i < 50000; i++) profile.deviceToLabInto(views[i % pool], out);
  const count = 400000;
  // best of three rounds, as the lcms2 timer does
  let ns = Infinity;
  for (let round = 0; round < 3; round++) {
    const t0 = performance.now();
    for (let i = 0; i < count; i++) {
      profile.deviceToLabInto(views[i % pool], out);
      checksum += out[0];
    }
    // Milliseconds to nanoseconds, spread over the evaluations: a round of 200 ms gives 200 × 1e6
    // / 400000 = 500 ns.
    ns = Math.min(ns, ((performance.now() - t0) * 1e6) / count);
  }
  if (!Number.isFinite(checksum)) throw new Error('forward transform produced a non-finite value');
  return ns;
}

/** One analysis's figures as the comparison needs them, from either release. */
interface Outcome {
  readonly inGamut: boolean;
  readonly deltaE76: number;
  readonly deltaE2000: number;
  readonly device: readonly number[];
  readonly reproducible: Lab;
}

/** True when the printable Lab reads differently from the target with one decimal, as the app shows it. */
function readsDifferently(target: Lab, reproducible: Lab): boolean {
  // The comparison is between the formatted texts, not the distance: 50.04 and 50.06 differ (50.0
  // against 50.1) although they are 0.02 apart, while 49.96 and 50.04 read the same. One differing
  // coordinate is enough.
  return target.some((v, i) => formatSigned(v, 1) !== formatSigned(reproducible[i], 1));
}

/**
 * One engine's figures over the mixed target set. The optional ones come from the scoring against
 * references and stay undefined without it, which the tables show as a dash.
 */
interface Side {
  medianMs: number;
  p95Ms: number;
  /**
   * Median and 95th percentile, in that order, over targets of the kind 'in-gamut'. The kind is a
   * label the target carries, independent of the verdict the analysis reaches.
   */
  inGamutKindMs: [number, number];
  edgeMs: [number, number];
  within?: number;
  worstExcess?: number;
  /**
   * How many answers undercut the reference by more than the tolerance, and the largest such
   * margin as a positive number.
   */
  beat?: { count: number; most: number };
  within76?: number;
  worstExcess76?: number;
  /**
   * Number of in-gamut answers, the total that verdictsReadingOtherwise is a part of.
   */
  verdicts: number;
  verdictsReadingOtherwise: number;
}

/**
 * `before` holds the figures of the frozen previous inverter, `after` those of the current one.
 */
interface Comparison {
  name: string;
  count: number;
  before: Side;
  after: Side;
}

/**
 * One line of the main table. Fields beyond the construction and forward timings are optional
 * because a profile may have too many channels to analyse, or no references to be scored against.
 */
interface Row {
  name: string;
  space: string;
  bytes: number;
  source: string;
  constructMs: number;
  forwardNs: number;
  lcms2?: { ns: number; measuredNow: boolean };
  gridMs?: number;
  medianMs?: number;
  p95Ms?: number;
  evalsMedian?: number;
  evalsMax?: number;
  withinShare?: number;
  refCount?: number;
  beatRef?: number;
}

/**
 * The loop over the profiles fills these lists and the printing follows after it, so that progress
 * on stderr does not break up the tables.
 */
const rows: Row[] = [];
const sliceRows: SliceRow[] = [];
const comparisons: Comparison[] = [];
const beaten: string[] = [];
const beaten76: string[] = [];
const misses: string[] = [];
const kindLines: string[] = [];
const adviceRows: AdviceRow[] = [];

interface SpeedSet {
  label: string;
  /**
   * Number of targets the current inverter finds out of gamut by ΔE 2000, taken from its verdicts
   * rather than from how the targets were made.
   */
  outside: number;
  count: number;
  spent: { previous00: number[]; new00: number[]; previous76: number[]; new76: number[] };
}
const speedRows: { name: string; sets: SpeedSet[] }[] = [];

for (const path of profilePaths()) {
  const name = basename(path);
  const bytes = new Uint8Array(readFileSync(path));
  let profile: IccProfile;
  try {
    // The try covers this constructor alone: an error in any later step still ends the run instead
    // of silently dropping a profile.
    profile = new IccProfile(bytes);
  } catch {
    continue; // deliberately broken fixtures
  }
  process.stderr.write(`${name}\n`);
  const row: Row = {
    name,
    space: `${profile.space}/${profile.channels}`,
    bytes: bytes.byteLength,
    source: profile.info.forwardSource,
    constructMs: timeConstruction(bytes),
    forwardNs: timeForward(profile),
  };
  // The comparison with lcms2 is limited to CMYK profiles whose forward source names mft2. When no
  // timing can be taken now, the stored figure stands in and the table marks it as last measured.
  if (profile.space === 'CMYK' && /mft2/.test(profile.info.forwardSource)) {
    const timing = lcms2Timing(path);
    row.lcms2 = timing
      ? { ns: timing.unoptimisedNs, measuredNow: true }
      : { ns: lastMeasuredNsPerEval, measuredNow: false };
  }
  // Added before the analysis figures exist; later steps write them into this same object. A
  // profile that leaves the loop at the next line thus still gets its row, with dashes for the
  // rest.
  rows.push(row);
  if (profile.channels > 8) continue;
  if (profile.channels >= 3) sliceRows.push(measureSlice(name, profile));

  const gridTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A new inverter each time, so that no round can reuse a grid built by an earlier one. Its
    // construction stays outside the timed span.
    const fresh = new GamutInverter(profile);
    const t0 = performance.now();
    fresh.coarseGrid();
    gridTimes.push(performance.now() - t0);
  }
  row.gridMs = median(gridTimes);

  const inverter = new GamutInverter(profile);
  // Both engines get their grid before any analysis is timed, so the first target does not carry
  // that cost.
  inverter.coarseGrid();
  const previous = new PreviousInverter(profile);
  previous.coarseGrid();
  // Both engines receive the same targets, drawn with the current inverter's ink limit.
  const targets = benchTargets(profile, inverter.tacLimit, targetCount);
  const wide = wideTargets(profile, inverter.tacLimit, targetCount);
  // Warm-up for both engines in both modes, on up to 40 targets of each set. The answers are
  // discarded.
  for (const t of [...targets.slice(0, 40), ...wide.slice(0, 40)]) {
    for (const method of ['de2000', 'de76']) {
      inverter.analyze(t.lab, method);
      previous.analyze(t.lab, method);
    }
  }
  // in turn per target, so that a change of load on the machine meets every engine and mode alike
  const timeSet = (set: readonly { lab: Lab }[]) => {
    // Every list is filled in the order of the set, so index i means the same target in all of
    // them. The breakdown by kind and the scoring depend on this.
    const spent = { previous00: [] as number[], new00: [] as number[], previous76: [] as number[], new76: [] as number[] };
    // Just the ΔE 2000 answers are kept. Those by ΔE 1976 are timed here and computed again,
    // untimed, when they are scored.
    const outcomes = { previous00: [] as Outcome[], new00: [] as Outcome[] };
    for (const t of set) {
      let t0 = performance.now();
      outcomes.previous00.push(previous.analyze(t.lab, 'de2000'));
      spent.previous00.push(performance.now() - t0);
      t0 = performance.now();
      outcomes.new00.push(inverter.analyze(t.lab, 'de2000'));
      spent.new00.push(performance.now() - t0);
      t0 = performance.now();
      previous.analyze(t.lab, 'de76');
      spent.previous76.push(performance.now() - t0);
      t0 = performance.now();
      inverter.analyze(t.lab, 'de76');
      spent.new76.push(performance.now() - t0);
    }
    return { spent, outcomes };
  };
  const mixed = timeSet(targets);
  const times = mixed.spent.new00;
  const earlierTimes = mixed.spent.previous00;
  const results = mixed.outcomes.new00;
  const earlierResults = mixed.outcomes.previous00;
  // The wide set feeds the speed table from here; the main and comparison tables rest on the mixed
  // set alone.
  const wideRun = timeSet(wide);
  speedRows.push({
    name,
    sets: [
      { label: 'mixed', outside: results.filter((r) => !r.inGamut).length, count: targets.length, spent: mixed.spent },
      { label: 'wide', outside: wideRun.outcomes.new00.filter((r) => !r.inGamut).length, count: wide.length, spent: wideRun.spent },
    ],
  });
  row.medianMs = median(times);
  row.p95Ms = percentile(times, 95);

  // Evaluations are counted on a separate inverter over a wrapped profile, which keeps the cost of
  // counting out of the timings above.
  const counting = new CountingProfile(profile);
  const counted = new GamutInverter(counting);
  counted.coarseGrid();
  const evals = targets.map((t) => {
    // Reset per target; the first reset also discards the evaluations spent on building the grid.
    counting.evaluations = 0;
    counted.analyze(t.lab, 'de2000');
    return counting.evaluations;
  });
  row.evalsMedian = median(evals);
  row.evalsMax = Math.max(...evals);

  // Both arguments must run parallel to `targets`, the mixed set, because kinds and target colours
  // are looked up by index. Passing results of the wide set would pair them with the wrong
  // targets.
  const side = (outcomes: Outcome[], spent: number[]): Side => {
    // A kind without targets gives an empty list, whose median and percentile are NaN and print as
    // a dash.
    const ofKind = (kind: string) => spent.filter((_, i) => targets[i].kind === kind);
    const verdicts = outcomes.filter((r) => r.inGamut);
    return {
      medianMs: median(spent),
      p95Ms: percentile(spent, 95),
      inGamutKindMs: [median(ofKind('in-gamut')), percentile(ofKind('in-gamut'), 95)],
      edgeMs: [median(ofKind('edge')), percentile(ofKind('edge'), 95)],
      verdicts: verdicts.length,
      verdictsReadingOtherwise: outcomes.filter((r, i) => r.inGamut && readsDifferently(targets[i].lab, r.reproducible)).length,
    };
  };
  const before = side(earlierResults, earlierTimes);
  const after = side(results, times);
  // Stores the two objects themselves, so the scores written into them further down still reach
  // the comparison table.
  comparisons.push({ name, count: targets.length, before, after });

  // Profiles with seven or eight channels are timed but not scored against the brute force.
  if (withReference && profile.channels <= 6) {
    // Returned in target order, so refs[i] belongs to targets[i]. Answers not cached yet are
    // computed here, which can take long.
    const refs = referencesFor(bytes, profile, inverter.tacLimit, targets, 'de2000');
    const refs76 = referencesFor(bytes, profile, inverter.tacLimit, targets, 'de76');
    // far misses answer with the nearest colour in CIELAB on purpose: the ΔE 2000 minimum is scored
    // on the near ones only
    const isNear = (i: number) => refs[i].deltaE <= nearBorder;
    // Writes one engine's scores into its Side and returns the gaps by target index. A gap is the
    // answer's ΔE minus the reference's: 1.23 against 1.20 gives 0.03 and counts as within, 1.10
    // against 1.20 gives −0.10 and counts as beating the reference.
    const score = (outcomes: Outcome[], outcomes76: Outcome[], into: Side) => {
      const gaps = outcomes.map((r, i) => r.deltaE2000 - refs[i].deltaE);
      const gaps76 = outcomes76.map((r, i) => r.deltaE76 - refs76[i].deltaE);
      const nearGaps = gaps.filter((_, i) => isNear(i));
      into.within = nearGaps.filter((g) => g <= closeEnough).length / nearGaps.length;
      // The 0 keeps the result from going negative when the engine undercuts every reference, and
      // covers an empty list, where Math.max alone would give −Infinity.
      into.worstExcess = Math.max(0, ...nearGaps);
      // Taken over all targets, far misses included, unlike the share and the worst excess above.
      const beat = gaps.filter((g) => g < -closeEnough);
      // Gaps of −0.10 and −0.30 give 0.30; without any the result is 0.
      into.beat = { count: beat.length, most: -Math.min(0, ...beat) };
      // The ΔE 1976 figures take in all targets, since the restriction to near misses concerns the
      // ΔE 2000 minimum alone.
      into.within76 = gaps76.filter((g) => g <= closeEnough).length / gaps76.length;
      into.worstExcess76 = Math.max(0, ...gaps76);
      return { gaps, gaps76 };
    };
    // ΔE 1976 mode, both releases, untimed
    const results76 = targets.map((t) => inverter.analyze(t.lab, 'de76'));
    const earlier76 = targets.map((t) => previous.analyze(t.lab, 'de76'));
    score(earlierResults, earlier76, before);
    const { gaps, gaps76 } = score(results, results76, after);
    // The index is attached before filtering, because the message needs the target and the
    // reference that belong to the gap.
    for (const { i, gap } of gaps76
      .map((gap, i) => ({ i, gap }))
      .filter(({ gap }) => gap < -closeEnough)) {
      beaten76.push(`${name} ${targets[i].kind} (${targets[i].lab.map((v) => v.toFixed(2)).join(', ')}): ΔE76 ${results76[i].deltaE76.toFixed(3)}, reference ${refs76[i].deltaE.toFixed(3)} (by ${(-gap).toFixed(3)})`);
    }
    for (const { i, gap } of gaps
      .map((gap, i) => ({ i, gap }))
      .filter(({ gap }) => gap < -closeEnough)) {
      beaten.push(`${name} ${targets[i].kind} (${targets[i].lab.map((v) => v.toFixed(2)).join(', ')}): ΔE00 ${results[i].deltaE2000.toFixed(3)}, reference ${refs[i].deltaE.toFixed(3)} (by ${(-gap).toFixed(3)})`);
    }
    // Written as a negated ≤ so that a NaN gap is listed as a miss; `gap > closeEnough` would drop
    // it.
    const bad = gaps.map((gap, i) => ({ i, gap })).filter(({ gap, i }) => isNear(i) && !(gap <= closeEnough));
    row.withinShare = after.within;
    row.refCount = targets.filter((_, i) => isNear(i)).length;
    row.beatRef = after.beat?.count;
    const kinds = ['in-gamut', 'saturated', 'neutral', 'edge'] as const;
    // ΔE 1976 between each target and the colour printed by its ΔE 2000 reference, found by
    // running the reference's device values through the profile.
    const refLab76 = refs.map((ref, i) => labDeltaE76(targets[i].lab, profile.deviceToLab(ref.device)));
    const perKind = kinds.map((kind) => {
      // Far misses are left out here too, so the totals per kind may be smaller than the number of
      // targets of that kind.
      const members = targets.map((t, i) => ({ t, i })).filter(({ t, i }) => t.kind === kind && isNear(i));
      const missed = members.filter(({ i }) => results[i].deltaE2000 - refs[i].deltaE > closeEnough);
      // misses the analysis makes on purpose: accepted at or below its early-stop tolerance
      const earlyStop = missed.filter(({ i }) => results[i].deltaE2000 <= inGamutLimit / 5).length;
      // misses where the reference's colour is farther in ΔE 1976, which steers the multi-start search
      const otherBasin = missed.filter(
        ({ i }) => results[i].deltaE2000 > inGamutLimit / 5 && refLab76[i] > results[i].deltaE76,
      ).length;
      return (
        `${kind} ${members.length - missed.length}/${members.length} ` +
        `(misses: ${earlyStop} within the early-stop tolerance, ${otherBasin} where the reference is farther in ΔE76, ` +
        `${missed.length - earlyStop - otherBasin} other)`
      );
    });
    kindLines.push(`${name}: ${perKind.join(', ')}`);

    if (profile.space === 'CMYK') {
      // The advice is scored on both sets together. The lists derived from this one share its
      // order, which keeps answers and references matched by index.
      const both = [...targets, ...wide];
      const all = both.map((t) => t.lab);
      // The mixed half normally comes from the cache written by the calls above, so mainly the
      // wide targets may need computing.
      const allRefs = referencesFor(bytes, profile, inverter.tacLimit, both, 'de2000');
      const allRefs76 = referencesFor(bytes, profile, inverter.tacLimit, both, 'de76');
      // the ΔE 2000 polish from the ΔE 1976 answer, the whole of the search by ΔE 2000 before it grew
      const lab: [number, number, number] = [0, 0, 0];
      // Returns the ΔE 2000 reached from the previous engine's ΔE 1976 answer. The same function
      // goes into both figures below, so the two engines are measured against one baseline. The
      // callback overwrites a single scratch Lab on each evaluation, which therefore holds a value
      // just until the next one.
      const pathPolish = (t: Lab) => {
        const start = previous.analyze(t, 'de76').device;
        return previous.search(start, (x) => {
          profile.deviceToLabInto(x, lab);
          return labDeltaE2000(t, lab);
        }).f;
      };
      adviceRows.push({
        name,
        before: adviceFigures(profile, (t, m) => previous.analyze(t, m), all, allRefs, allRefs76, pathPolish),
        after: adviceFigures(profile, (t, m) => inverter.analyze(t, m), all, allRefs, allRefs76, pathPolish),
      });
    }
    // Largest gap first; the slices below rely on this order to pick the worst.
    bad.sort((a, b) => b.gap - a.gap);
    // the worst few overall, then the worst few that are not saturated targets
    const shown = [...bad.slice(0, 4), ...bad.filter(({ i }) => targets[i].kind !== 'saturated').slice(0, 4)];
    for (const { i, gap } of shown) {
      // Formats a list of numbers, and within this loop hides the single-number `fmt` declared
      // further down.
      const fmt = (v: readonly number[], d = 2) => v.map((x) => x.toFixed(d)).join(', ');
      const refLab = profile.deviceToLab(refs[i].device);
      misses.push(
        `${name} ${targets[i].kind} (${fmt(targets[i].lab)}): analyze ΔE00 ${results[i].deltaE2000.toFixed(3)} ` +
          `(ΔE76 ${results[i].deltaE76.toFixed(2)}) at [${fmt(results[i].device, 3)}]; reference ΔE00 ` +
          `${refs[i].deltaE.toFixed(3)} (ΔE76 ${labDeltaE76(targets[i].lab, refLab).toFixed(2)}) ` +
          `at [${fmt(refs[i].device, 3)}]; gap ${gap.toFixed(3)}`,
      );
    }
  }
}

/**
 * Both a figure that was never taken (undefined) and one from an empty set (NaN) print as a dash.
 */
const fmt = (v: number | undefined, digits = 1) => (v === undefined || Number.isNaN(v) ? '–' : v.toFixed(digits));
const header = [
  'profile',
  'space',
  'KiB',
  'forward',
  'build ms',
  'ns/eval',
  'lcms2 ns',
  'ratio',
  'grid ms',
  'median ms',
  'p95 ms',
  'evals med/max',
  '≤0.05 of best',
];
/**
 * The cells must follow the order of `header`, as the printing matches them by position. The ratio
 * divides our time by that of lcms2, so 600 ns against 400 ns reads 1.50 and smaller is better.
 */
const table = rows.map((r) => [
  r.name,
  r.space,
  (r.bytes / 1024).toFixed(0),
  r.source,
  fmt(r.constructMs, 2),
  fmt(r.forwardNs, 0),
  r.lcms2 ? `${r.lcms2.ns.toFixed(0)}${r.lcms2.measuredNow ? '' : ' (last measured)'}` : '–',
  r.lcms2 ? (r.forwardNs / r.lcms2.ns).toFixed(2) : '–',
  fmt(r.gridMs, 1),
  fmt(r.medianMs, 2),
  fmt(r.p95Ms, 2),
  r.evalsMedian === undefined ? '–' : `${r.evalsMedian}/${r.evalsMax}`,
  r.withinShare === undefined ? '–' : `${(100 * r.withinShare).toFixed(1)} % of ${r.refCount}${r.beatRef ? ` (beat ref ${r.beatRef})` : ''}`,
]);
printTable(header, table);
console.log('');
console.log('Targets: forward ≤ 2× lcms2; CMYK analyze median ≤ 2 ms, p95 ≤ 10 ms; construction of a 1 MB profile');
console.log('< 30 ms. Analyses use ΔE 2000 with the grid built.');

// Besides skipping an empty table, this guards the reading of comparisons[0] for the heading
// below.
if (comparisons.length > 0) {
  const pct = (v: number | undefined) => (v === undefined ? '–' : `${(100 * v).toFixed(1)} %`);
  const pair = (b: string, a: string) => `${b} → ${a}`;
  const msPair = (v: [number, number]) => `${fmt(v[0], 2)}/${fmt(v[1], 2)}`;
  const compareHeader = [
    'profile',
    '≤0.05 ΔE00 of best',
    'worst excess',
    'beat ref (most)',
    'ΔE76 ≤0.05 of best',
    'median ms',
    'p95 ms',
    'in-gamut kind med/p95',
    'edge kind med/p95',
    '"in gamut", reading otherwise',
  ];
  // Cells in the order of `compareHeader`, with the previous engine left of the arrow and the
  // current one right of it.
  const compareRows = comparisons.map(({ name, before: b, after: a }) => [
    name,
    pair(pct(b.within), pct(a.within)),
    pair(fmt(b.worstExcess, 3), fmt(a.worstExcess, 3)),
    pair(
      b.beat ? `${b.beat.count} (${fmt(b.beat.most, 3)})` : '–',
      a.beat ? `${a.beat.count} (${fmt(a.beat.most, 3)})` : '–',
    ),
    pair(pct(b.within76), pct(a.within76)),
    pair(fmt(b.medianMs, 2), fmt(a.medianMs, 2)),
    pair(fmt(b.p95Ms, 2), fmt(a.p95Ms, 2)),
    pair(msPair(b.inGamutKindMs), msPair(a.inGamutKindMs)),
    pair(msPair(b.edgeMs), msPair(a.edgeMs)),
    pair(`${b.verdictsReadingOtherwise} of ${b.verdicts}`, `${a.verdictsReadingOtherwise} of ${a.verdicts}`),
  ]);
  console.log('');
  console.log(
    `Today → new, same run, ${comparisons[0].count} mixed targets per profile (ΔE 2000 unless marked; ` +
      `≤0.05 of best and worst excess over near misses, brute-force minimum ≤ ${nearBorder}):`,
  );
  printTable(compareHeader, compareRows);
  console.log('');
  console.log('"in gamut", reading otherwise: in-gamut verdicts whose printable Lab, with one decimal as the app');
  console.log('shows it, differs from the target’s. Worst excess: ΔE00 above the brute-force best, 0 when never.');
  console.log('Targets: ≥ 99 % within 0.05 and worst excess ≤ 0.5 on every CMYK profile; ΔE76 100 %.');
}
// The brute force is a search as well, so its answer can be undercut. These lists cover the
// current inverter, not the previous one.
if (beaten.length > 0 || beaten76.length > 0) {
  console.log('');
  console.log('Where the analysis beats the brute force by more than 0.05:');
  for (const b of [...beaten, ...beaten76]) console.log(`  ${b}`);
}
if (kindLines.length > 0) {
  console.log('');
  console.log('Within 0.05 ΔE00 of the reference, by kind of target:');
  for (const k of kindLines) console.log(`  ${k}`);
}
if (misses.length > 0) {
  console.log('');
  console.log('Largest misses against the reference:');
  for (const m of misses) console.log(`  ${m}`);
}
// Needs no references, so this table also appears with --no-reference.
if (speedRows.length > 0) {
  console.log('');
  console.log('Analysis time per target, today → new, same run, each target by both engines and both modes in turn:');
  const ms = (v: number[]) => `${fmt(median(v), 2)}/${fmt(percentile(v, 95), 2)}`;
  // Divides the two medians rather than taking the median of per-target ratios: medians of 3 ms
  // and 2 ms give 1.50.
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  printTable(
    ['profile', 'set', 'outside', 'ΔE00 med/p95 ms', 'ΔE76 med/p95 ms', 'ΔE00 ÷ ΔE76 (medians)'],
    speedRows.flatMap(({ name, sets }) =>
      sets.map((set) => [
        name,
        set.label,
        `${((100 * set.outside) / set.count).toFixed(0)} % of ${set.count}`,
        `${ms(set.spent.previous00)} → ${ms(set.spent.new00)}`,
        `${ms(set.spent.previous76)} → ${ms(set.spent.new76)}`,
        `${ratio(set.spent.previous00, set.spent.previous76)} → ${ratio(set.spent.new00, set.spent.new76)}`,
      ]),
    ),
  );
  console.log('Targets (wide set): ΔE00 ≤ 1.3× ΔE76 (medians), p95 ≤ 8 ms. Outside: share of new ΔE00 answers not in gamut.');
}
// Holds entries for CMYK profiles scored against references, so it is empty with --no-reference.
printAdvice(adviceRows);
printSliceRows(sliceRows);
