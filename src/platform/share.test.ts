/*
 * Tests the phone path of shareFile with the Capacitor plugins replaced by in-memory fakes.
 * Written parts collect in one map by path and shared URIs in one list; both are emptied before
 * each test, which also switches the platform to native Android so that the file is written and
 * shared instead of downloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's file system and share sheet, as far as the export uses them.
const files = new Map<string, string[]>();
const shared: string[][] = [];

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      // The prefix marks data written with an encoding, so a test can tell text from base64.
      files.set(path, [encoding === undefined ? data : `text:${data}`]);
      return { uri: `file:///cache/${path}` };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      files.get(path)!.push(data);
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async ({ files: uris }: { files: string[] }) => {
      shared.push(uris);
    },
  },
}));

const { shareFile } = await import('./share');
const { setPlatformOverride } = await import('./platform');

/**
 * Each part is decoded by itself, because a slice whose length is not a multiple of three ends in
 * padding.
 */
function decoded(parts: readonly string[]): Buffer {
  return Buffer.concat(parts.map((part) => Buffer.from(part, 'base64')));
}

beforeEach(() => {
  files.clear();
  // Emptied in place, since the share fake pushes into this same array.
  shared.length = 0;
  setPlatformOverride({ name: 'android', native: true });
});
afterEach(() => setPlatformOverride(null));

describe('sharing a file on the phone', () => {
  it('writes a binary file in base64 slices that decode to its bytes, then opens the share sheet with it', async () => {
    // Chunks of odd sizes, one larger than a slice, so that slice and chunk borders both fall mid-way.
    const chunks = [3 * 1024 * 1024 + 5, 13, 1_000_001].map((size, k) => {
      const chunk = new Uint8Array(size);
      for (let i = 0; i < size; i++) chunk[i] = (i * 31 + k * 7) & 0xff;
      return chunk;
    });
    const outcome = await shareFile({ name: 'Tintara-backup-2026-12-24.tintara-backup.zip', mimeType: 'application/zip', chunks });
    expect(outcome).toBe('shared');
    const written = files.get('Tintara-backup-2026-12-24.tintara-backup.zip')!;
    // Five parts are expected: the empty first write, two slices for the first chunk and one for
    // each of the others.
    expect(written.length).toBeGreaterThan(4);
    // Compared as buffers: a deep comparison of millions of elements would take minutes.
    expect(Buffer.compare(decoded(written), Buffer.concat(chunks))).toBe(0);
    // 3,145,733 + 13 + 1,000,001 bytes.
    expect(decoded(written).byteLength).toBe(4_145_747);
    expect(shared).toEqual([['file:///cache/Tintara-backup-2026-12-24.tintara-backup.zip']]);
  });

  it('writes a text file as text in one piece', async () => {
    await shareFile({ name: 'Tintara-history.csv', mimeType: 'text/csv', text: 'a;b\n1;2\n' });
    expect(files.get('Tintara-history.csv')).toEqual(['text:a;b\n1;2\n']);
  });
});
