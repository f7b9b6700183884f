/**
 * Reads the app's CGATS exports with ArgyllCMS.
 *
 * The queue file holds one data set per measurement, and colverify reads only the first data set of
 * a file, so it is split first; every control set is then compared with the reference by `colverify`
 * (ΔE 1976, and ΔE 2000 with -k; -D takes D50 as the Lab white, which is what the app's Lab values
 * refer to). The single data set files the app writes (a measurement, the reference, the gamut
 * history, the results of a colour list) are read as they are, and whatever ArgyllCMS prints as a warning about them is kept.
 *
 *   npx tsx scripts/argyll-queue-check.ts [queue.cgats.txt]         table of an exported queue on stdout
 *   npx tsx scripts/argyll-queue-check.ts --single ref.txt other.txt  per-patch ΔE and warnings of two single-set files
 *   npx tsx scripts/argyll-queue-check.ts --fixture                 rewrites the committed fixtures and their tables
 *
 * Needs Debian's `argyll` package.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const testdata = join(root, 'src', 'exchange', 'testdata');
export const FIXTURE_FILE = join(testdata, 'queue-export.cgats.txt');
export const ARGYLL_TABLE = join(testdata, 'queue-export.argyll.tsv');
export const SINGLE_SET_TABLE = join(testdata, 'single-set.argyll.tsv');
export const FIXTURE_ORIGINATOR = 'Tintara Mobile 0.5.3';

/** The committed single-set fixtures: file name and text, the reference first. */
async function singleSetFixtures(): Promise<{ name: string; text: string }[]> {
  const fixture = await import('../src/exchange/testdata/queue-fixture');
  const history = await import('../src/exchange/testdata/history-fixture');
  const { measurementCgats } = await import('../src/exchange/queue-export');
  const { historyCgats } = await import('../src/exchange/history-export');
  const members = fixture.fixtureMeasurements.filter((m) => m.workflowId === fixture.fixtureQueue.id);
  const files = members.map((m, i) => ({
    name: `measurement-${i}.cgats.txt`,
    text: measurementCgats(fixture.fixtureQueue, m, FIXTURE_ORIGINATOR, fixture.FIXTURE_NOW, fixture.fixtureZone),
  }));
  files.push({
    name: 'history.cgats.txt',
    text: historyCgats(history.historyFixtureEntries, history.historyFixtureContext, fixture.FIXTURE_NOW, fixture.fixtureZone),
  });
  const { colourListCgats } = await import('../src/exchange/colour-list-export');
  const { profileName, space } = history.historyFixtureContext;
  files.push({
    name: 'colour-list.cgats.txt',
    text: colourListCgats(
      history.colourListFixture,
      history.colourListFixtureResults,
      { ...history.historyFixtureContext, profileName: profileName!, space: space! },
      fixture.FIXTURE_NOW,
      fixture.fixtureZone,
    ),
  });
  return files;
}

async function queueFixtureText(): Promise<string> {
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

interface Verified {
  readonly de76: Map<string, number>;
  readonly de2000: Map<string, number>;
  /** Warning lines ArgyllCMS printed about either file, joined by " | ". */
  readonly warnings: string;
}

function colverify(referenceFile: string, sampleFile: string): Verified {
  const run = (flags: string[]) => {
    const result = spawnSync('colverify', [...flags, '-v2', '-D', referenceFile, sampleFile], { encoding: 'utf8' });
    if (result.error !== undefined) throw result.error;
    if (result.status !== 0) throw new Error(`colverify failed: ${result.stderr}`);
    return result;
  };
  const plain = run([]);
  const ciede = run(['-k']);
  const warnings = `${plain.stdout}\n${plain.stderr}\n${ciede.stderr}`
    .split('\n')
    .filter((line) => /warning/i.test(line))
    .map((line) => line.replace(/'[^']*[/\\]([^/\\']+)'/g, "'$1'").trim());
  return { de76: perPatch(plain.stdout), de2000: perPatch(ciede.stdout), warnings: [...new Set(warnings)].join(' | ') };
}

function withFiles<T>(files: readonly { name: string; text: string }[], run: (path: (name: string) => string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tintara-argyll-'));
  try {
    for (const file of files) writeFileSync(join(dir, file.name), file.text);
    return run((name) => join(dir, name));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function queueTable(text: string): string {
  const sets = dataSets(text);
  const reference = sets.find((set) => keyword(set, 'MEASUREMENT_ROLE') === 'REFERENCE');
  if (reference === undefined) throw new Error('the file holds no reference data set');
  const files = sets.map((set, i) => ({ name: `set-${i}.txt`, text: set }));
  const referenceName = files[sets.indexOf(reference)].name;
  return withFiles(files, (path) => {
    const lines = ['measurement_id\tsample_id\tde76\tde2000'];
    sets.forEach((set, i) => {
      if (set === reference) return;
      const { de76, de2000 } = colverify(path(referenceName), path(files[i].name));
      for (const [id, value] of de76) lines.push(`${keyword(set, 'MEASUREMENT_ID')}\t${id}\t${value}\t${de2000.get(id)}`);
    });
    return `${lines.join('\n')}\n`;
  });
}

/**
 * Every single-set file against the first one (the reference; the history and the colour list
 * against themselves, since they have no reference of their own): per patch ΔE, and the warnings, which should be none.
 */
function singleSetTable(files: readonly { name: string; text: string }[]): string {
  return withFiles(files, (path) => {
    const lines = ['file\tsample_id\tde76\tde2000\twarnings'];
    for (const file of files) {
      const against = file.name.startsWith('history') || file.name.startsWith('colour-list') ? file.name : files[0].name;
      const { de76, de2000, warnings } = colverify(path(against), path(file.name));
      for (const [id, value] of de76) lines.push(`${file.name}\t${id}\t${value}\t${de2000.get(id)}\t${warnings}`);
    }
    return `${lines.join('\n')}\n`;
  });
}

const args = process.argv.slice(2);
if (args.includes('--fixture')) {
  const text = await queueFixtureText();
  writeFileSync(FIXTURE_FILE, text);
  writeFileSync(ARGYLL_TABLE, queueTable(text));
  const singles = await singleSetFixtures();
  for (const file of singles) writeFileSync(join(testdata, file.name), file.text);
  writeFileSync(SINGLE_SET_TABLE, singleSetTable(singles));
  console.log(`wrote ${FIXTURE_FILE}, ${singles.length} single-set files and their tables in ${testdata}`);
} else if (args[0] === '--single' && args[1] !== undefined && args[2] !== undefined) {
  const files = [args[1], args[2]].map((path, i) => ({ name: `${i}-${basename(path)}`, text: readFileSync(path, 'utf8') }));
  process.stdout.write(singleSetTable(files));
} else if (args[0] !== undefined) {
  process.stdout.write(queueTable(readFileSync(args[0], 'utf8')));
} else {
  console.error('usage: npx tsx scripts/argyll-queue-check.ts (queue.cgats.txt | --single reference.txt sample.txt | --fixture)');
  process.exit(2);
}
