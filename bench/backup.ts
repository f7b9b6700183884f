/**
 * Memory and time of a backup that holds one large profile: the export, then the import of that
 * file into an empty phone. Each step runs in a process of its own; a worker thread samples the
 * process's resident size every few milliseconds while the step runs (the main thread is busy),
 * and the figure reported is the highest sample less the size just before the step, beside the
 * profile's size.
 *
 *   npx tsx bench/backup.ts [--mib 60]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { applyLanguage } from '../src/core/language';
import { getState, patchQm } from '../src/core/store';
import { createBackup, readBackup, restoreBackup } from '../src/exchange/backup';
import { loadProfileBytes, loadProfileFile, resetProfileLibrary } from '../src/gamut/profile-library';
import { createMemoryKvStore, setKvStore } from '../src/platform/kv-store';
import type { DbRecord, DbTransaction, ObjectDb } from '../src/platform/object-db';
import { setQcDbOpener } from '../src/quality/storage';
import { printTable } from './report';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const MiB = 1024 * 1024;

/** A real CMYK profile with a private tag of `size` bytes of table-like data appended, so that it is large and still reads. */
function largeProfile(size: number): Uint8Array {
  const base = new Uint8Array(readFileSync(fileURLToPath(new URL('../src/icc/testdata/fogra39-l300-qm.icc', import.meta.url))));
  const view = new DataView(base.buffer);
  const count = view.getUint32(128);
  const tableEnd = 132 + 12 * count;
  const dataStart = tableEnd + 12;
  const padAt = Math.ceil((base.byteLength + 12) / 4) * 4;
  const out = new Uint8Array(padAt + size);
  const outView = new DataView(out.buffer);
  out.set(base.subarray(0, 128));
  outView.setUint32(128, count + 1);
  for (let i = 0; i < count; i++) {
    const at = 132 + 12 * i;
    outView.setUint32(at, view.getUint32(at));
    outView.setUint32(at + 4, view.getUint32(at + 4) + 12);
    outView.setUint32(at + 8, view.getUint32(at + 8));
  }
  outView.setUint32(tableEnd, 0x70726976); // 'priv'
  outView.setUint32(tableEnd + 4, padAt);
  outView.setUint32(tableEnd + 8, size);
  out.set(base.subarray(tableEnd), dataStart);
  // Smooth 16-bit ramps with a little noise: about as compressible as the tables of a real profile.
  let seed = 12345;
  for (let i = 0; i + 1 < size; i += 2) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const value = ((i >> 3) * 29 + (seed >>> 28)) & 0xffff;
    out[padAt + i] = value >> 8;
    out[padAt + i + 1] = value & 0xff;
  }
  outView.setUint32(0, out.byteLength);
  return out;
}

/**
 * A profile store that keeps the records it is given. The app's in-memory stand-in copies each
 * record as a database would (a structured clone passes through a buffer of its own), which would
 * put the store's cost into the backup's figures.
 */
function keepingDb(): ObjectDb {
  const rows = new Map<string, DbRecord>();
  const tx: DbTransaction = {
    store: () => ({
      get: async (id) => rows.get(id),
      getAll: async () => [...rows.values()],
      getPage: async (after, count) =>
        [...rows.values()]
          .filter((record) => after === null || record.id > (after as string))
          .sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0))
          .slice(0, count),
      put: async (record) => void rows.set(record.id, record),
      delete: async (id) => void rows.delete(id),
    }),
  };
  return { name: 'orbisel', persistent: true, read: (_, work) => work(tx), write: (_, work) => work(tx), close: () => undefined };
}

function emptyPhone(): void {
  applyLanguage('en');
  setKvStore(createMemoryKvStore());
  const db = keepingDb();
  resetProfileLibrary({ open: async () => db });
  setQcDbOpener(async () => null);
  patchQm({ loaded: true });
}

function settle(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage.rss();
}

// Runs in a thread of its own, so it keeps sampling while the step blocks the main thread.
const SAMPLER = `
const { parentPort } = require('node:worker_threads');
let peak = 0;
const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 2);
parentPort.on('message', () => { clearInterval(timer); peak = Math.max(peak, process.memoryUsage.rss()); parentPort.postMessage(peak); });
`;

async function sampled<T>(work: () => Promise<T>): Promise<{ result: T; extra: number; ms: number }> {
  const before = settle();
  const sampler = new Worker(SAMPLER, { eval: true });
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  const peak = await new Promise<number>((resolve) => {
    sampler.once('message', resolve);
    sampler.postMessage('stop');
  });
  await sampler.terminate();
  return { result, extra: Math.max(0, peak - before), ms };
}

function join_(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

async function step(kind: 'export' | 'import', file: string, mib: number): Promise<void> {
  emptyPhone();
  if (kind === 'export') {
    const bytes = largeProfile(mib * MiB);
    await loadProfileFile({ name: 'large.icc', size: bytes.byteLength, read: async () => bytes });
    const { result: backup, extra, ms } = await sampled(() => createBackup());
    const size = backup.chunks.reduce((sum, c) => sum + c.byteLength, 0);
    writeFileSync(file, join_(backup.chunks));
    console.log(JSON.stringify({ ms, extra, size, data: bytes.byteLength }));
    return;
  }
  const size = readFileSync(file).byteLength;
  // Read inside the step, as the app reads the picked file; let go once unpacked.
  const check = await sampled(() => readBackup(async () => {
      const read = readFileSync(file);
      return new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
    }));
  const write = await sampled(() => restoreBackup(check.result, 'replace'));
  const restored = await loadProfileBytes(getState().profiles[0].id);
  console.log(JSON.stringify({ ms: check.ms, extra: check.extra, size, data: restored?.byteLength ?? 0, writeMs: write.ms, writeExtra: write.extra }));
}

async function main(): Promise<void> {
  const child = option('--step');
  const mib = Number(option('--mib') ?? 60);
  if (child === 'export' || child === 'import') {
    await step(child, option('--file')!, mib);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tintara-backup-bench-'));
  const file = join(dir, 'backup.zip');
  const self = fileURLToPath(import.meta.url);
  const run = (kind: string) =>
    JSON.parse(
      execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--step', kind, '--file', file, '--mib', String(mib)], {
        encoding: 'utf8',
        maxBuffer: 1 << 20,
      }).trim().split('\n').pop()!,
    ) as { ms: number; extra: number; size: number; data: number; writeMs?: number; writeExtra?: number };
  const load = loadavg()[0].toFixed(1);
  const exported = run('export');
  const imported = run('import');
  rmSync(dir, { recursive: true, force: true });
  const mb = (n: number) => (n / MiB).toFixed(1);
  console.log(`\nBackup of one ${mib} MiB profile (load average ${load}); target: extra memory at most about twice the data`);
  console.log('(activating the restored profile parses it and builds its engine, as every start of the app does)');
  printTable(
    ['step', 'data MiB', 'file MiB', 'extra memory MiB', '× data', 'time ms'],
    [
      ['export', mb(exported.data), mb(exported.size), mb(exported.extra), (exported.extra / exported.data).toFixed(2), exported.ms.toFixed(0)],
      ['import: read and check', mb(imported.data), mb(imported.size), mb(imported.extra), (imported.extra / imported.data).toFixed(2), imported.ms.toFixed(0)],
      [
        'import: replace, activate',
        mb(imported.data),
        mb(imported.size),
        mb(imported.writeExtra ?? 0),
        ((imported.writeExtra ?? 0) / imported.data).toFixed(2),
        (imported.writeMs ?? 0).toFixed(0),
      ],
    ],
  );
}

await main();
