import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildProfile, linearSamples, lut16Tag, lutAToBTag, sampleClut } from '../../test-support/icc-writer';
import { mulberry32 } from '../core/random';
import { corruptProfile, tableTooLarge } from './icc-error';
import { IccProfile } from './index';

// Damaged profiles, as a cut-short download or a broken disk would deliver them. Whatever the
// damage, the engine must answer with a profile or an IccError: a RangeError or TypeError would
// reach the user as an unexplained failure, and a loop or an allocation sized by a corrupted
// count would freeze the phone. Seeds are fixed, so a failure repeats.

const fixtures = [
  'fogra39-l340-ql',
  'fogra39-xyz-l300-ql',
  'fogra39-l300-v4',
  'fogra29-a2b0-only',
  'srgb-v2',
  'eci-rgb-v2-v4',
  'gray-lab',
  'gray-xyz',
] as const;

const MUTANTS_PER_KIND = 150;

function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./testdata/${name}.icc`, import.meta.url)));
}

interface TagEntry {
  readonly sig: string;
  readonly offset: number;
  readonly size: number;
}

function directory(bytes: Uint8Array): TagEntry[] {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: TagEntry[] = [];
  for (let i = 0; i < dv.getUint32(128); i++) {
    const at = 132 + 12 * i;
    entries.push({
      sig: String.fromCharCode(...bytes.subarray(at, at + 4)),
      offset: dv.getUint32(at + 4),
      size: dv.getUint32(at + 8),
    });
  }
  return entries;
}

type Rng = () => number;
const below = (rng: Rng, n: number): number => Math.floor(rng() * n);

/** Values that break careless arithmetic on counts and offsets. */
const NASTY_U32 = [0, 1, 2, 0xff, 0xffff, 0x7fffffff, 0x80000000, 0xffffffff];

function putU32(bytes: Uint8Array, at: number, v: number): void {
  if (at + 4 > bytes.length) return;
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, v >>> 0);
}

type Mutation = (bytes: Uint8Array, tags: readonly TagEntry[], rng: Rng) => Uint8Array;

const mutations: Record<string, Mutation> = {
  // A transfer cut short anywhere, also just inside a tag's end.
  truncation: (bytes, tags, rng) => {
    if (rng() < 0.5) return bytes.slice(0, below(rng, bytes.length));
    const tag = tags[below(rng, tags.length)];
    return bytes.slice(0, Math.max(0, tag.offset + tag.size - 1 - below(rng, 8)));
  },
  header: (bytes, _tags, rng) => {
    const out = bytes.slice();
    for (let n = 1 + below(rng, 4); n > 0; n--) out[below(rng, 132)] = below(rng, 256);
    return out;
  },
  'tag table': (bytes, tags, rng) => {
    const out = bytes.slice();
    const end = 132 + 12 * tags.length;
    if (rng() < 0.5) {
      for (let n = 1 + below(rng, 3); n > 0; n--) out[128 + below(rng, end - 128)] = below(rng, 256);
    } else {
      // An offset or size field, or the count, replaced whole.
      const field = below(rng, 2 * tags.length + 1);
      const at = field === 0 ? 128 : 132 + 12 * ((field - 1) >> 1) + 4 + 4 * ((field - 1) & 1);
      putU32(out, at, NASTY_U32[below(rng, NASTY_U32.length)]);
    }
    return out;
  },
  // The first bytes of a tag hold its structure: counts, grid sizes, element offsets, precision.
  'tag structure': (bytes, tags, rng) => {
    const out = bytes.slice();
    const tag = tags[below(rng, tags.length)];
    const span = Math.min(tag.size, 64);
    if (rng() < 0.5) {
      for (let n = 1 + below(rng, 3); n > 0; n--) out[tag.offset + below(rng, span)] = below(rng, 256);
    } else {
      putU32(out, tag.offset + 4 * below(rng, span >> 2), NASTY_U32[below(rng, NASTY_U32.length)]);
    }
    return out;
  },
  'tag data': (bytes, tags, rng) => {
    const out = bytes.slice();
    const tag = tags[below(rng, tags.length)];
    for (let n = 1 + below(rng, 16); n > 0; n--) out[tag.offset + below(rng, tag.size)] = below(rng, 256);
    return out;
  },
  // Element offsets inside table tags (curves, CLUT, matrix) pointed somewhere else.
  'element offsets': (bytes, tags, rng) => {
    const out = bytes.slice();
    const tag = tags[below(rng, tags.length)];
    const at = tag.offset + 12 + 4 * below(rng, 5);
    putU32(out, at, rng() < 0.5 ? NASTY_U32[below(rng, NASTY_U32.length)] : below(rng, tag.size + 64));
    return out;
  },
};

function describeError(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}\n${err.stack}` : String(err);
}

/**
 * Builds the profile; returns the error it raised, or exercises both directions when it was
 * accepted (evaluation must never fail, and the reverse direction clips to 0..1).
 */
function tryProfile(bytes: Uint8Array, rng: Rng): unknown {
  let profile: IccProfile;
  try {
    profile = new IccProfile(bytes);
  } catch (err) {
    return err;
  }
  const device = new Array<number>(profile.channels);
  for (const fill of [0, 1, 0.5, -1, 2, NaN]) {
    device.fill(fill);
    profile.deviceToLab(device);
    profile.deviceToPcs(device);
  }
  for (let i = 0; i < device.length; i++) device[i] = rng();
  profile.deviceToLab(device);
  for (const lab of [
    [50, 0, 0],
    [100, 0, 0],
    [0, 0, 0],
    [60, 120, -120],
    [NaN, 0, 0],
  ] as const) {
    const out = profile.labToDevice(lab);
    if (out === null) continue;
    if (out.length !== profile.channels || out.some((v) => !(v >= 0 && v <= 1))) {
      throw new Error(`reverse answered ${JSON.stringify(out)} for ${JSON.stringify(lab)}`);
    }
  }
  return null;
}

describe('damaged real profiles', () => {
  it.each(fixtures)('%s: every mutation yields a profile or an IccError', (name) => {
    const original = fixture(name);
    const tags = directory(original);
    // The unmutated file must be accepted, or every mutant would fail for the same reason.
    expect(tryProfile(original, mulberry32(1))).toBeNull();

    const tagsEnd = Math.max(...tags.map((t) => t.offset + t.size));
    Object.entries(mutations).forEach(([kind, mutate], k) => {
      const rng = mulberry32(0x5eed + 7919 * k + name.length);
      for (let i = 0; i < MUTANTS_PER_KIND; i++) {
        const mutant = mutate(original, tags, rng);
        const err = tryProfile(mutant, rng);
        if (err === null) {
          // Every tag's range is checked against the file, so a cut into any tag is refused.
          if (mutant.length < tagsEnd) expect.fail(`${name} cut to ${mutant.length} bytes was accepted`);
          continue;
        }
        if (!(err instanceof Error) || err.name !== 'IccError' || err.message === '') {
          expect.fail(`${kind} mutant ${i} of ${name} failed with ${describeError(err)}`);
        }
      }
    });
  });
});

/** The offset of the first tag whose signature is `sig`. */
function tagOffset(bytes: Uint8Array, sig: string): number {
  const tag = directory(bytes).find((t) => t.sig === sig);
  if (!tag) throw new Error(`fixture has no ${sig}`);
  return tag.offset;
}

function refusal(bytes: Uint8Array): string {
  try {
    new IccProfile(bytes);
  } catch (err) {
    if (err instanceof Error && err.name === 'IccError') return err.message;
    throw err;
  }
  return 'accepted';
}

describe('declared tables too large to hold', () => {
  // The size is refused from the declared counts alone, before any value is read or any memory
  // reserved: reading first would either raise the corrupt-profile error (the file is far too
  // short) or fail on an array no engine can allocate.
  const lut16Grid = (name: string, tag: string, grid: number): Uint8Array => {
    const bytes = fixture(name);
    bytes[tagOffset(bytes, tag) + 10] = grid;
    return bytes;
  };
  const lutABGrid = (name: string, tag: string, grid: number): Uint8Array => {
    const bytes = fixture(name);
    const at = tagOffset(bytes, tag);
    const clut = at + new DataView(bytes.buffer).getUint32(at + 24);
    for (let i = 0; i < bytes[at + 8]; i++) bytes[clut + i] = grid;
    return bytes;
  };

  it.each([
    ['lut16 forward grid 255 (255⁴ nodes)', () => lut16Grid('fogra39-l340-ql', 'A2B1', 255)],
    ['lut16 forward grid 67, just above 60,000,000 values', () => lut16Grid('fogra39-l340-ql', 'A2B1', 67)],
    ['lut16 reverse grid 255', () => lut16Grid('fogra39-l340-ql', 'B2A1', 255)],
    ['mAB grid 255 on every input', () => lutABGrid('fogra39-l300-v4', 'A2B1', 255)],
    ['mBA grid 255 on every input', () => lutABGrid('fogra39-l300-v4', 'B2A1', 255)],
  ])('%s is refused as too large', (_label, make) => {
    expect(refusal(make())).toBe(tableTooLarge().message);
  });

  it('a grid that fits the cap but not the file is corrupt, not too large', () => {
    // 66⁴·3 = 56,920,848 values: allowed, but the file holds a fraction of them.
    expect(refusal(lut16Grid('fogra39-l340-ql', 'A2B1', 66))).toBe(corruptProfile().message);
  });

  it.each([
    [
      'a 4-input lut16 with 255 grid points and no values at all',
      buildProfile({
        version: [2, 0x20],
        tags: [
          {
            sig: 'A2B0',
            data: lut16Tag({
              nIn: 4,
              nOut: 3,
              grid: 255,
              inputTables: Array.from({ length: 4 }, () => linearSamples(2)),
              outputTables: [],
              outputEntries: 2,
            }),
          },
        ],
      }),
    ],
    [
      'a 15-channel lut16 with 16 grid points (16^15 nodes)',
      buildProfile({
        version: [2, 0x20],
        colorSpace: 'FCLR',
        tags: [
          {
            sig: 'A2B0',
            data: lut16Tag({
              nIn: 15,
              nOut: 3,
              grid: 16,
              inputTables: Array.from({ length: 15 }, () => linearSamples(2)),
              outputTables: [],
              outputEntries: 2,
            }),
          },
        ],
      }),
    ],
    [
      'an mAB whose CLUT declares 200 points per input and holds 2⁴',
      buildProfile({
        tags: [
          {
            sig: 'A2B0',
            data: (() => {
              const tag = lutAToBTag({
                nIn: 4,
                nOut: 3,
                clut: { grid: [2, 2, 2, 2], values: sampleClut([2, 2, 2, 2], 3, () => [0.5, 0.5, 0.5]) },
              });
              const clutAt = new DataView(tag.buffer).getUint32(24);
              tag.fill(200, clutAt, clutAt + 4);
              return tag;
            })(),
          },
        ],
      }),
    ],
  ])('%s is refused as too large', (_label, bytes) => {
    expect(refusal(bytes)).toBe(tableTooLarge().message);
  });
});

describe('counts that would make the engine loop', () => {
  it.each([
    ['tag count 0xffffffff', (b: Uint8Array) => putU32(b, 128, 0xffffffff)],
    ['tag count 1001', (b: Uint8Array) => putU32(b, 128, 1001)],
    // A curve declaring four billion entries: refused by its range, not read entry by entry.
    [
      'an A curve of 0xffffffff entries',
      (b: Uint8Array) => {
        const at = tagOffset(b, 'A2B1');
        putU32(b, at + new DataView(b.buffer).getUint32(at + 28) + 8, 0xffffffff);
      },
    ],
    [
      'lut16 input tables of 65535 entries each',
      (b: Uint8Array) => {
        const at = tagOffset(b, 'B2A1');
        b[at + 48] = 0xff;
        b[at + 49] = 0xff;
      },
    ],
  ])('%s: refused as corrupt', (label, damage) => {
    const bytes = fixture(label.startsWith('lut16') ? 'fogra39-l340-ql' : 'fogra39-l300-v4');
    damage(bytes);
    expect(refusal(bytes)).toBe(corruptProfile().message);
  });
});
