/**
 * Reads an exported quality queue with ArgyllCMS: every control measurement is compared with the
 * reference by `colverify` (ΔE 1976, and ΔE 2000 with -k; -D takes D50 as the Lab white, which is
 * what the app's Lab values refer to), and the per-patch ΔE are written as a table.
 *
 *   npx tsx scripts/argyll-queue-check.ts [queue.cgats.txt]    table of an exported file on stdout
 *   npx tsx scripts/argyll-queue-check.ts --fixture            rewrites the committed fixture and its table
 *
 * Needs Debian's `argyll` package. The export holds one data set per measurement, and colverify
 * reads the first data set of a file, so each one is written to a file of its own first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const testdata = join(root, 'src', 'exchange', 'testdata');
export const FIXTURE_FILE = join(testdata, 'queue-export.cgats.txt');
export const ARGYLL_TABLE = join(testdata, 'queue-export.argyll.tsv');
export const FIXTURE_ORIGINATOR = 'Tintara Mobile 0.5.3';

async function fixtureText(): Promise<string> {
  const fixture = await import('../src/exchange/testdata/queue-fixture');
  const { queueCgats } = await import('../src/exchange/queue-export');
  return queueCgats(fixture.fixtureQueue, fixture.fixtureMeasurements, FIXTURE_ORIGINATOR, fixture.FIXTURE_NOW, fixture.fixtureZone);
}

/** The data sets of a CGATS text, each as a text of its own. */
function dataSets(text: string): string[] {
  const sets: string[] = [];
  let current: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === 'CGATS.17' && current.length > 0) {
      sets.push(current.join('\n'));
      current = [];
    }
    current.push(line);
  }
  if (current.some((line) => line.trim() !== '')) sets.push(current.join('\n'));
  return sets;
}

function keyword(set: string, name: string): string {
  const match = new RegExp(`^${name}\\s+"((?:[^"]|"")*)"`, 'm').exec(set);
  return match === null ? '' : match[1].replace(/""/g, '"');
}

/** Per patch: "1: L a b <=> L a b  de 1.234567" in colverify's verbose output. */
function perPatch(output: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const match of output.matchAll(/^(\S+): .* de ([\d.]+)\s*$/gm)) found.set(match[1], Number(match[2]));
  return found;
}

function check(text: string): string {
  const sets = dataSets(text);
  const reference = sets.find((set) => keyword(set, 'MEASUREMENT_ROLE') === 'REFERENCE');
  if (reference === undefined) throw new Error('the file holds no reference data set');
  const dir = mkdtempSync(join(tmpdir(), 'tintara-argyll-'));
  try {
    const referenceFile = join(dir, 'reference.txt');
    writeFileSync(referenceFile, reference);
    const lines = ['measurement_id\tsample_id\tde76\tde2000'];
    sets.forEach((set, i) => {
      if (set === reference) return;
      const file = join(dir, `measurement-${i}.txt`);
      writeFileSync(file, set);
      const run = (flags: string[]) =>
        execFileSync('colverify', [...flags, '-v2', '-D', referenceFile, file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      const de76 = perPatch(run([]));
      const de2000 = perPatch(run(['-k']));
      for (const [id, value] of de76) lines.push(`${keyword(set, 'MEASUREMENT_ID')}\t${id}\t${value}\t${de2000.get(id)}`);
    });
    return `${lines.join('\n')}\n`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
if (args.includes('--fixture')) {
  const text = await fixtureText();
  writeFileSync(FIXTURE_FILE, text);
  writeFileSync(ARGYLL_TABLE, check(text));
  console.log(`wrote ${FIXTURE_FILE} and ${ARGYLL_TABLE}`);
} else if (args[0] !== undefined) {
  process.stdout.write(check(readFileSync(args[0], 'utf8')));
} else {
  console.error('usage: npx tsx scripts/argyll-queue-check.ts (queue.cgats.txt | --fixture)');
  process.exit(2);
}
