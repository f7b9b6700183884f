/**
 * Speed and accuracy of the profile engine and the gamut inverter on the fixture profiles.
 *
 *   npx tsx bench/run.ts [--targets N] [--no-reference] [extra profile files…]
 *
 * Reference answers (the slow brute-force search) are cached per profile and target set in the
 * system's temporary directory, outside the repository.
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
import { BruteForce, type Reference } from './brute-force';
import { CountingProfile } from './counting-profile';
import { lastMeasuredNsPerEval, lcms2Timing } from './lcms2';
import { benchTargets, type BenchTarget } from './targets';
import { measureSlice, printSliceRows, type SliceRow } from './gamut-slice';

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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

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

/** A cached reference set, or undefined when the file is missing, cut short or damaged. */
function readCachedReferences(file: string, count: number): Reference[] | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const refs = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    const sound =
      Array.isArray(refs) &&
      refs.length === count &&
      refs.every(
        (r: Partial<Reference> | null) =>
          typeof r?.deltaE2000 === 'number' && Array.isArray(r.device) && r.device.every(Number.isFinite),
      );
    return sound ? (refs as Reference[]) : undefined;
  } catch {
    return undefined;
  }
}

function referencesFor(bytes: Uint8Array, profile: IccProfile, tacLimit: number, targets: BenchTarget[]): Reference[] {
  const key = createHash('sha256')
    .update(bytes)
    .update(JSON.stringify(targets.map((t) => t.lab)))
    .update('reference-v1')
    .digest('hex')
    .slice(0, 24);
  const dir = join(tmpdir(), 'tintara-bench');
  const file = join(dir, `reference-${key}.json`);
  const cached = readCachedReferences(file, targets.length);
  if (cached !== undefined) return cached;
  const t0 = performance.now();
  const brute = new BruteForce(profile, tacLimit);
  const refs = targets.map((t) => brute.best(t.lab));
  process.stderr.write(`  reference computed in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(refs));
  return refs;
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
  const targets = benchTargets(profile, inverter.tacLimit, targetCount);
  for (const t of targets.slice(0, 40)) inverter.analyze(t.lab, 'de2000');
  const times: number[] = [];
  const results = targets.map((t) => {
    const t0 = performance.now();
    const result = inverter.analyze(t.lab, 'de2000');
    times.push(performance.now() - t0);
    return result;
  });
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

  if (withReference && profile.channels <= 6) {
    const refs = referencesFor(bytes, profile, inverter.tacLimit, targets);
    let within = 0;
    let beat = 0;
    const bad: { i: number; gap: number }[] = [];
    results.forEach((r, i) => {
      const gap = r.deltaE2000 - refs[i].deltaE2000;
      if (gap <= closeEnough) within++;
      else bad.push({ i, gap });
      if (gap < -closeEnough) beat++;
    });
    row.withinShare = within / targets.length;
    row.refCount = targets.length;
    row.beatRef = beat;
    const kinds = ['in-gamut', 'saturated', 'neutral'] as const;
    const refLab76 = refs.map((ref, i) => labDeltaE76(targets[i].lab, profile.deviceToLab(ref.device)));
    const perKind = kinds.map((kind) => {
      const members = targets.map((t, i) => ({ t, i })).filter(({ t }) => t.kind === kind);
      const missed = members.filter(({ i }) => results[i].deltaE2000 - refs[i].deltaE2000 > closeEnough);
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
          `${refs[i].deltaE2000.toFixed(3)} (ΔE76 ${labDeltaE76(targets[i].lab, refLab).toFixed(2)}) ` +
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
const widths = header.map((h, c) => Math.max(h.length, ...table.map((row) => row[c].length)));
const line = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c])).join('  ');
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of table) console.log(line(row));
console.log('');
console.log('Targets: forward ≤ 2× lcms2; CMYK analyze median < 2 ms, p95 < 20 ms; ≥ 95 % within 0.05 ΔE00 of the');
console.log('brute-force best; construction of a 1 MB profile < 30 ms. Analyses use ΔE 2000 with the grid built.');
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
