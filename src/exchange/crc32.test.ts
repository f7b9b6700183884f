/*
 * Checks the hand-written CRC-32 against a known check value, the empty input and a second
 * implementation fed the same bytes.
 */
import { ZipPassThrough } from 'fflate';
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../core/random';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the published check value and agrees with the zip library’s own checksum', () => {
    // The check value of CRC-32/ISO-HDLC, the zip variant, for the nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    const random = mulberry32(7);
    const bytes = Uint8Array.from({ length: 100_003 }, () => Math.floor(random() * 256));
    const entry = new ZipPassThrough('x');
    entry.ondata = () => undefined;
    // fflate settles `crc` on the push flagged as final, and that push needs a data handler to be
    // set.
    entry.push(bytes, true);
    expect(crc32(bytes)).toBe(entry.crc);
  });
});
