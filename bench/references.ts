/**
 * The brute-force answers the benchmark scores the analysis against, cached per profile, metric
 * and target in the system's temporary directory, outside the repository.
 *
 *   npx tsx bench/references.ts PROFILE… [--targets N]
 *
 * fills the cache for both target sets and both metrics ahead of a benchmark run, one profile
 * after the other; start one per profile to spread the work over several cores.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Lab } from '../src/colour/lab';
import { GamutInverter, type InvertibleProfile } from '../src/icc/gamut-inverter';
import { IccProfile } from '../src/icc/profile';
import { BruteForce, type Metric, type Reference } from './brute-force';
import { benchTargets, wideTargets } from './targets';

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
export function referencesFor(
  bytes: Uint8Array,
  profile: InvertibleProfile,
  tacLimit: number,
  targets: readonly { readonly lab: Lab }[],
  metric: Metric,
): Reference[] {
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
    // merged with what another process may have written meanwhile
    writeFileSync(file, JSON.stringify({ ...readReferenceCache(file), ...cache }));
  }
  return targets.map((t) => cache[labKey(t.lab)]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--targets');
  const count = at < 0 ? 500 : Number(args[at + 1]);
  for (const path of args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--targets')) {
    const bytes = new Uint8Array(readFileSync(path));
    const profile = new IccProfile(bytes);
    const tacLimit = new GamutInverter(profile).tacLimit;
    const targets = [...benchTargets(profile, tacLimit, count), ...wideTargets(profile, tacLimit, count)];
    for (const metric of ['de2000', 'de76'] as const) referencesFor(bytes, profile, tacLimit, targets, metric);
  }
}
