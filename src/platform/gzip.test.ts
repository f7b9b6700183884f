/*
 * Checks the gzip round trip of request bodies against Node's own decompressor, the fallback to
 * raw bytes, and the SHA-256 helper against known digests. The fallback cases replace the global
 * `CompressionStream`, which `gzipBody` looks up on each call, so the stub has to be undone after
 * each test.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gzipBody } from './gzip';
import { sha256Hex } from './digest';

afterEach(() => vi.unstubAllGlobals());

describe('gzipBody', () => {
  it('gives a gzip stream that Node unpacks to the same bytes, also for inputs larger than one stream chunk', async () => {
    const input = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 7919) % 251);
    const { body, gzip } = await gzipBody(input);
    expect(gzip).toBe(true);
    expect([body[0], body[1]]).toEqual([0x1f, 0x8b]);
    // `every` walks the unpacked bytes only, so a truncated result would pass here; the length
    // check below rules that out.
    expect(new Uint8Array(gunzipSync(body)).every((byte, i) => byte === input[i])).toBe(true);
    expect(gunzipSync(body).byteLength).toBe(input.byteLength);
  });

  it('falls back to the raw bytes without a compressor or when compressing fails', async () => {
    const input = new Uint8Array([1, 2, 3]);
    vi.stubGlobal('CompressionStream', undefined);
    expect(await gzipBody(input)).toEqual({ body: input, gzip: false });

    // This one is a function and so passes the `typeof` check; the constructor's throw then
    // exercises the catch path.
    vi.stubGlobal(
      'CompressionStream',
      class {
        constructor() {
          throw new TypeError('unsupported format');
        }
      },
    );
    expect(await gzipBody(input)).toEqual({ body: input, gzip: false });
  });
});

describe('sha256Hex', () => {
  it.each([
    // FIPS 180-2 examples
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j to the published digest', async (text, digest) => {
    expect(await sha256Hex(new TextEncoder().encode(text))).toBe(digest);
  });
});
