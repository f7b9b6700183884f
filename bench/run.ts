/**
 * Speed and accuracy of the profile engine and the gamut inverter on the fixture profiles.
 *
 *   npx tsx bench/run.ts [--targets N] [--no-reference] [extra profile files…]
 *
 * Reference answers (the slow brute-force search, by ΔE 2000 and by ΔE 1976) are cached per
 * profile, metric and target in the system's temporary directory, outside the repository.
 *
 * Each target is analysed twice in turn, by today's analysis and by the earlier release's
 * (bench/earlier-analysis.ts), so that both sets of figures come from one run on one machine.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GamutInverter, inGamutLimit } from '../src/icc/gamut-inverter';
import { IccProfile } from '../src/icc/profile';
import { mulberry32 } from '../src/core/random';
import { labDeltaE76 } from '../src/colour/delta-e';
import type { Lab } from '../src/colour/lab';
import { formatSigned } from '../src/core/format';
import { BruteForce, type Metric, type Reference } from './brute-force';
import { earlierAnalyze, earlierInGamutLimit } from './earlier-analysis';
import { CountingProfile } from './counting-profile';
import { lastMeasuredNsPerEval, lcms2Timing } from './lcms2';
import { benchTargets, type BenchTarget } from './targets';
import { measureSlice, printSliceRows, type SliceRow } from './gamut-slice';
import { median, percentile, printTable } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const targetCount = Number(option('--targets') ?? 500);
const withReference = !args.includes('--no-reference');
const extraPaths = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--targets');
const closeEnough = 0.05;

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

function timeForward(profile: IccProfile): number {
  const random = mulberry32(7);
  const pool = 4096;
  const n = profile.channels;
  const inputs = Float64Array.from({ length: pool * n }, () => random());
  const views = Array.from({ length: pool }, (_, i) => inputs.subarray(i * n, i * n + n));
  const out: [number, number, number] = [0, 0, 0];
  let checksum = 0;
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
    ns = Math.min(ns, ((performance.now() - t0) * 1e6) / count);
  }
  if (!Number.isFinite(checksum)) throw new Error('forward transform produced a non-finite value');
  return ns;
}

type ReferenceCache = Record<string, Reference>;

const labKey = (lab: Lab) => lab.map((v) => v.toPrecision(17)).join(' ');

/** The cached answers of one profile and metric; a damaged file counts as empty. */
function readReferenceCache(file: string): ReferenceCache {
  if (!existsSync(file)) return {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const sound: ReferenceCache = {};
    for (const [key, r] of Object.entries(parsed as Record<string, Partial<Reference> | null>)) {
      if (typeof r?.deltaE === 'number' && Array.isArray(r.device) && r.device.every(Number.isFinite)) {
        sound[key] = r as Reference;
      }
    }
    return sound;
  } catch {
    return {};
  }
}

/** Brute-force answers for the targets, computing (and caching) only those not cached yet. */
function referencesFor(bytes: Uint8Array, profile: IccProfile, tacLimit: number, targets: BenchTarget[], metric: Metric): Reference[] {
  const key = createHash('sha256').update(bytes).update(`reference-v2-${metric}`).digest('hex').slice(0, 24);
  const dir = join(tmpdir(), 'tintara-bench');
  const file = join(dir, `reference-${key}.json`);
  const cache = readReferenceCache(file);
  const missing = targets.filter((t) => cache[labKey(t.lab)] === undefined);
  if (missing.length > 0) {
    const t0 = performance.now();
    const brute = new BruteForce(profile, tacLimit, metric);
    for (const t of missing) cache[labKey(t.lab)] = brute.best(t.lab);
    process.stderr.write(
      `  ${missing.length} ${metric} references computed in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`,
    );
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify(cache));
  }
  return targets.map((t) => cache[labKey(t.lab)]);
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
  return target.some((v, i) => formatSigned(v, 1) !== formatSigned(reproducible[i], 1));
}

interface Side {
  medianMs: number;
  p95Ms: number;
  inGamutKindMs: [number, number];
  edgeMs: [number, number];
  within?: number;
  worstExcess?: number;
  beat?: { count: number; most: number };
  within76?: number;
  worstExcess76?: number;
  verdicts: number;
  verdictsReadingOtherwise: number;
}

interface Comparison {
  name: string;
  count: number;
  before: Side;
  after: Side;
}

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

const rows: Row[] = [];
const sliceRows: SliceRow[] = [];
const comparisons: Comparison[] = [];
const beaten: string[] = [];
const beaten76: string[] = [];
const misses: string[] = [];
const kindLines: string[] = [];

for (const path of profilePaths()) {
  const name = basename(path);
  const bytes = new Uint8Array(readFileSync(path));
  let profile: IccProfile;
  try {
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
  if (profile.space === 'CMYK' && /mft2/.test(profile.info.forwardSource)) {
    const timing = lcms2Timing(path);
    row.lcms2 = timing
      ? { ns: timing.unoptimisedNs, measuredNow: true }
      : { ns: lastMeasuredNsPerEval, measuredNow: false };
  }
  rows.push(row);
  if (profile.channels > 8) continue;
  if (profile.channels >= 3) sliceRows.push(measureSlice(name, profile));

  const gridTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const fresh = new GamutInverter(profile);
    const t0 = performance.now();
    fresh.coarseGrid();
    gridTimes.push(performance.now() - t0);
  }
  row.gridMs = median(gridTimes);

  const inverter = new GamutInverter(profile);
  inverter.coarseGrid();
  const earlier = new GamutInverter(profile);
  earlier.coarseGrid();
  const targets = benchTargets(profile, inverter.tacLimit, targetCount);
  for (const t of targets.slice(0, 40)) {
    inverter.analyze(t.lab, 'de2000');
    earlierAnalyze(earlier, t.lab, 'de2000');
  }
  // in turn per target, so that a change of load on the machine meets both alike
  const times: number[] = [];
  const earlierTimes: number[] = [];
  const results: Outcome[] = [];
  const earlierResults: Outcome[] = [];
  for (const t of targets) {
    let t0 = performance.now();
    earlierResults.push(earlierAnalyze(earlier, t.lab, 'de2000'));
    earlierTimes.push(performance.now() - t0);
    t0 = performance.now();
    results.push(inverter.analyze(t.lab, 'de2000'));
    times.push(performance.now() - t0);
  }
  row.medianMs = median(times);
  row.p95Ms = percentile(times, 95);

  const counting = new CountingProfile(profile);
  const counted = new GamutInverter(counting);
  counted.coarseGrid();
  const evals = targets.map((t) => {
    counting.evaluations = 0;
    counted.analyze(t.lab, 'de2000');
    return counting.evaluations;
  });
  row.evalsMedian = median(evals);
  row.evalsMax = Math.max(...evals);

  const side = (outcomes: Outcome[], spent: number[]): Side => {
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
  comparisons.push({ name, count: targets.length, before, after });

  if (withReference && profile.channels <= 6) {
    const refs = referencesFor(bytes, profile, inverter.tacLimit, targets, 'de2000');
    const refs76 = referencesFor(bytes, profile, inverter.tacLimit, targets, 'de76');
    const score = (outcomes: Outcome[], outcomes76: Outcome[], into: Side) => {
      const gaps = outcomes.map((r, i) => r.deltaE2000 - refs[i].deltaE);
      const gaps76 = outcomes76.map((r, i) => r.deltaE76 - refs76[i].deltaE);
      into.within = gaps.filter((g) => g <= closeEnough).length / gaps.length;
      into.worstExcess = Math.max(0, ...gaps);
      const beat = gaps.filter((g) => g < -closeEnough);
      into.beat = { count: beat.length, most: -Math.min(0, ...beat) };
      into.within76 = gaps76.filter((g) => g <= closeEnough).length / gaps76.length;
      into.worstExcess76 = Math.max(0, ...gaps76);
      return { gaps, gaps76 };
    };
    // ΔE 1976 mode, both releases, untimed
    const results76 = targets.map((t) => inverter.analyze(t.lab, 'de76'));
    const earlier76 = targets.map((t) => earlierAnalyze(earlier, t.lab, 'de76'));
    score(earlierResults, earlier76, before);
    const { gaps, gaps76 } = score(results, results76, after);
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
    const bad = gaps.map((gap, i) => ({ i, gap })).filter(({ gap }) => !(gap <= closeEnough));
    row.withinShare = after.within;
    row.refCount = targets.length;
    row.beatRef = after.beat?.count;
    const kinds = ['in-gamut', 'saturated', 'neutral', 'edge'] as const;
    const refLab76 = refs.map((ref, i) => labDeltaE76(targets[i].lab, profile.deviceToLab(ref.device)));
    const perKind = kinds.map((kind) => {
      const members = targets.map((t, i) => ({ t, i })).filter(({ t }) => t.kind === kind);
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
    bad.sort((a, b) => b.gap - a.gap);
    // the worst few overall, then the worst few that are not saturated targets
    const shown = [...bad.slice(0, 4), ...bad.filter(({ i }) => targets[i].kind !== 'saturated').slice(0, 4)];
    for (const { i, gap } of shown) {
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
    `Earlier release → today, same run, ${comparisons[0].count} targets per profile (ΔE 2000 unless marked; ` +
      `in-gamut limit ${earlierInGamutLimit} → ${inGamutLimit}):`,
  );
  printTable(compareHeader, compareRows);
  console.log('');
  console.log('"in gamut", reading otherwise: in-gamut verdicts whose printable Lab, with one decimal as the app');
  console.log('shows it, differs from the target’s. Worst excess: ΔE00 above the brute-force best, 0 when never.');
  console.log('Targets: ≥ 99 % within 0.05 and worst excess ≤ 0.5 on every CMYK profile; ΔE76 100 %.');
}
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
printSliceRows(sliceRows);
