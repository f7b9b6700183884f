/**
 * Builds ICC profiles in memory from a few lines of description, for tests: valid ones with chosen
 * curves, tables and values, and deliberately broken ones (cut short, lying offsets, wrong counts,
 * tables too large to hold). Values are given as reals in [0, 1] and quantised to the element's
 * precision; matrices and XYZ numbers as reals, written as s15Fixed16.
 *
 * It also re-encodes version-2 lut16 tables ("mft2") as version-4 "mAB "/"mBA " tables that compute
 * the same colours (see `lut16ToLutAB` and `reencodeAsV4`).
 */

// ---------------------------------------------------------------------------------------------
// Byte assembly

class Bytes {
  private parts: number[] = [];
  get length(): number {
    return this.parts.length;
  }
  u8(v: number): this {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >>> 8).u8(v);
  }
  u32(v: number): this {
    return this.u16(Math.floor(v / 65536) & 0xffff).u16(v & 0xffff);
  }
  s15(v: number): this {
    const code = Math.round(v * 65536) | 0;
    return this.u32(code >>> 0);
  }
  sig(text: string): this {
    const padded = (text + '    ').slice(0, 4);
    for (let i = 0; i < 4; i++) this.u8(padded.charCodeAt(i));
    return this;
  }
  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  bytes(data: ArrayLike<number>): this {
    for (let i = 0; i < data.length; i++) this.u8(data[i]);
    return this;
  }
  pad4(): this {
    while (this.parts.length % 4 !== 0) this.u8(0);
    return this;
  }
  /** Overwrites a u32 already written (for offsets known only later). */
  setU32(at: number, v: number): void {
    this.parts[at] = (v >>> 24) & 0xff;
    this.parts[at + 1] = (v >>> 16) & 0xff;
    this.parts[at + 2] = (v >>> 8) & 0xff;
    this.parts[at + 3] = v & 0xff;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/** [0, 1] → 16-bit code, clamped. */
export function code16(v: number): number {
  return Math.min(65535, Math.max(0, Math.round(v * 65535)));
}

/** [0, 1] → 8-bit code, clamped. */
export function code8(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v * 255)));
}

// ---------------------------------------------------------------------------------------------
// Elements and tags

export type CurveLayout =
  /** "curv" with one entry: a gamma, stored as u8Fixed8. */
  | { readonly type: 'curv'; readonly gamma: number }
  /** "curv" with these samples (an empty list is the identity curve with 0 entries). */
  | { readonly type: 'curv'; readonly samples: readonly number[] }
  /** "para" of function type `fn` with its parameters g, a, b, c, d, e, f. */
  | { readonly type: 'para'; readonly fn: number; readonly params: readonly number[] }
  /** Any bytes, for element types the engine must refuse. */
  | { readonly type: 'raw'; readonly bytes: Uint8Array };

export function curveElement(layout: CurveLayout): Uint8Array {
  const out = new Bytes();
  if (layout.type === 'raw') return layout.bytes;
  if (layout.type === 'para') {
    out.sig('para').zeros(4).u16(layout.fn).zeros(2);
    for (const p of layout.params) out.s15(p);
    return out.done();
  }
  out.sig('curv').zeros(4);
  if ('gamma' in layout) {
    out.u32(1).u16(Math.round(layout.gamma * 256));
  } else {
    out.u32(layout.samples.length);
    for (const s of layout.samples) out.u16(code16(s));
  }
  return out.done();
}

/** n equally spaced samples of the identity, 0 … 1. */
export function linearSamples(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

export function descTag(text: string): Uint8Array {
  const out = new Bytes().sig('desc').zeros(4).u32(text.length + 1);
  for (let i = 0; i < text.length; i++) out.u8(text.charCodeAt(i));
  out.u8(0);
  // Empty Unicode and ScriptCode parts, as ICC.1:2001 asks.
  out.u32(0).u32(0).u16(0).u8(0).zeros(67);
  return out.done();
}

/** A "desc" tag whose ASCII count is whatever the test says, the text as given (no 0 byte). */
export function rawDescTag(count: number, text: string): Uint8Array {
  const out = new Bytes().sig('desc').zeros(4).u32(count);
  for (let i = 0; i < text.length; i++) out.u8(text.charCodeAt(i));
  return out.done();
}

export interface MlucRecord {
  readonly language: string;
  readonly country?: string;
  readonly text: string;
  /** Overrides the string offset (from the tag start), to point it anywhere. */
  readonly offset?: number;
  /** Overrides the string length in bytes. */
  readonly byteLength?: number;
}

export function mlucTag(records: readonly MlucRecord[]): Uint8Array {
  const recordSize = 12;
  const out = new Bytes().sig('mluc').zeros(4).u32(records.length).u32(recordSize);
  let stringAt = 16 + records.length * recordSize;
  for (const record of records) {
    const byteLength = record.text.length * 2;
    out.sig((record.language + '  ').slice(0, 2) + ((record.country ?? '  ') + '  ').slice(0, 2));
    out.u32(record.byteLength ?? byteLength).u32(record.offset ?? stringAt);
    stringAt += byteLength;
  }
  for (const record of records) for (let i = 0; i < record.text.length; i++) out.u16(record.text.charCodeAt(i));
  return out.done();
}

export function xyzTag(xyz: readonly [number, number, number]): Uint8Array {
  return new Bytes().sig('XYZ ').zeros(4).s15(xyz[0]).s15(xyz[1]).s15(xyz[2]).done();
}

/** A tag of any type signature with any body after the 4 reserved bytes. */
export function rawTag(type: string, body: ArrayLike<number> = []): Uint8Array {
  return new Bytes().sig(type).zeros(4).bytes(body).done();
}

export interface Lut16Layout {
  readonly nIn: number;
  readonly nOut: number;
  /** Grid points per input (one count for all inputs in lut8/lut16). */
  readonly grid: number;
  /** Nine values in row order; identity when absent. */
  readonly matrix?: readonly number[];
  /** One table per input; all of one length (256 for lut8). */
  readonly inputTables: readonly (readonly number[])[];
  /** grid^nIn · nOut values, last input fastest. Absent: not written at all. */
  readonly clut?: readonly number[];
  readonly outputTables: readonly (readonly number[])[];
  /** Overrides of the declared entry counts (lut16), to build lying tables. */
  readonly inputEntries?: number;
  readonly outputEntries?: number;
}

const IDENTITY_MATRIX = [1, 0, 0, 0, 1, 0, 0, 0, 1] as const;

function lutHeader(out: Bytes, type: string, layout: Lut16Layout): void {
  out.sig(type).zeros(4).u8(layout.nIn).u8(layout.nOut).u8(layout.grid).u8(0);
  for (const v of layout.matrix ?? IDENTITY_MATRIX) out.s15(v);
}

export function lut16Tag(layout: Lut16Layout): Uint8Array {
  const out = new Bytes();
  lutHeader(out, 'mft2', layout);
  out.u16(layout.inputEntries ?? layout.inputTables[0]?.length ?? 0);
  out.u16(layout.outputEntries ?? layout.outputTables[0]?.length ?? 0);
  for (const table of layout.inputTables) for (const v of table) out.u16(code16(v));
  for (const v of layout.clut ?? []) out.u16(code16(v));
  for (const table of layout.outputTables) for (const v of table) out.u16(code16(v));
  return out.done();
}

export function lut8Tag(layout: Lut16Layout): Uint8Array {
  const out = new Bytes();
  lutHeader(out, 'mft1', layout);
  for (const table of layout.inputTables) for (const v of table) out.u8(code8(v));
  for (const v of layout.clut ?? []) out.u8(code8(v));
  for (const table of layout.outputTables) for (const v of table) out.u8(code8(v));
  return out.done();
}

export interface ClutLayout {
  /** Grid points per input. */
  readonly grid: readonly number[];
  /** 1: 8-bit values, 2: 16-bit values; anything else is written as given. */
  readonly precision?: number;
  readonly values: readonly number[];
}

export interface LutABLayout {
  readonly nIn: number;
  readonly nOut: number;
  readonly a?: readonly CurveLayout[];
  readonly clut?: ClutLayout;
  readonly m?: readonly CurveLayout[];
  readonly matrix?: { readonly m: readonly number[]; readonly o?: readonly number[] };
  readonly b?: readonly CurveLayout[];
}

function lutAB(type: 'mAB ' | 'mBA ', layout: LutABLayout): Uint8Array {
  const out = new Bytes().sig(type).zeros(4).u8(layout.nIn).u8(layout.nOut).zeros(2);
  const offsetsAt = out.length;
  out.zeros(20);
  const place = (slot: number, write: () => void): void => {
    out.pad4();
    out.setU32(offsetsAt + 4 * slot, out.length);
    write();
  };
  const curves = (list: readonly CurveLayout[]) => () => {
    for (const curve of list) {
      out.pad4();
      out.bytes(curveElement(curve));
    }
  };
  // Element order in the file follows ICC.1's drawings; the offsets make it irrelevant.
  if (layout.b) place(0, curves(layout.b));
  if (layout.matrix) {
    const { m, o } = layout.matrix;
    place(1, () => {
      for (const v of m) out.s15(v);
      for (const v of o ?? [0, 0, 0]) out.s15(v);
    });
  }
  if (layout.m) place(2, curves(layout.m));
  if (layout.clut) {
    const clut = layout.clut;
    place(3, () => {
      const counts = new Array<number>(16).fill(0);
      clut.grid.forEach((g, i) => (counts[i] = g));
      out.bytes(counts);
      const precision = clut.precision ?? 2;
      out.u8(precision).zeros(3);
      for (const v of clut.values) {
        if (precision === 1) out.u8(code8(v));
        else out.u16(code16(v));
      }
    });
  }
  if (layout.a) place(4, curves(layout.a));
  out.pad4();
  return out.done();
}

export function lutAToBTag(layout: LutABLayout): Uint8Array {
  return lutAB('mAB ', layout);
}

export function lutBToATag(layout: LutABLayout): Uint8Array {
  return lutAB('mBA ', layout);
}

/**
 * CLUT values sampled from a function of the node coordinates (each in [0, 1]), in storage order:
 * the last input varying fastest.
 */
export function sampleClut(
  grid: readonly number[],
  nOut: number,
  fn: (inputs: readonly number[]) => readonly number[],
): number[] {
  const values: number[] = [];
  const index = new Array<number>(grid.length).fill(0);
  const total = grid.reduce((p, g) => p * g, 1);
  for (let n = 0; n < total; n++) {
    let rest = n;
    for (let k = grid.length - 1; k >= 0; k--) {
      index[k] = rest % grid[k];
      rest = Math.floor(rest / grid[k]);
    }
    const outputs = fn(index.map((i, k) => i / (grid[k] - 1)));
    for (let c = 0; c < nOut; c++) values.push(outputs[c]);
  }
  return values;
}

// ---------------------------------------------------------------------------------------------
// Profiles

export interface TagLayout {
  readonly sig: string;
  readonly data: Uint8Array;
  /** Overrides the offset written in the directory (the data is still placed as usual). */
  readonly offset?: number;
  /** Overrides the size written in the directory. */
  readonly size?: number;
}

export interface ProfileLayout {
  /** Header bytes 8 and 9: major version, minor·16 + bug-fix. Default 4.3. */
  readonly version?: readonly [number, number];
  readonly deviceClass?: string;
  readonly colorSpace?: string;
  readonly pcs?: string;
  /** The file signature at 36; default "acsp". */
  readonly signature?: string;
  readonly tags?: readonly TagLayout[];
  /** Overrides the tag count written at 128. */
  readonly tagCount?: number;
}

/** D50 as ICC.1 writes it in the header illuminant. */
const D50 = [0.9642, 1, 0.8249] as const;

export function buildProfile(layout: ProfileLayout = {}): Uint8Array {
  const tags = layout.tags ?? [];
  const [major, minor] = layout.version ?? [4, 0x30];
  const out = new Bytes();
  out.u32(0); // size, patched below
  out.zeros(4);
  out.u8(major).u8(minor).zeros(2);
  out.sig(layout.deviceClass ?? 'prtr');
  out.sig(layout.colorSpace ?? 'CMYK');
  out.sig(layout.pcs ?? 'Lab ');
  out.zeros(12); // date and time
  out.sig(layout.signature ?? 'acsp');
  out.zeros(24); // platform, flags, maker, model, attributes
  out.u32(1); // rendering intent: relative colorimetric
  for (const v of D50) out.s15(v);
  out.zeros(128 - out.length);

  out.u32(layout.tagCount ?? tags.length);
  const directoryAt = out.length;
  out.zeros(12 * tags.length);
  tags.forEach((tag, i) => {
    out.pad4();
    const at = out.length;
    out.bytes(tag.data);
    const entry = directoryAt + 12 * i;
    const sigBytes = new Bytes().sig(tag.sig).done();
    out.setU32(entry, ((sigBytes[0] << 24) | (sigBytes[1] << 16) | (sigBytes[2] << 8) | sigBytes[3]) >>> 0);
    out.setU32(entry + 4, tag.offset ?? at);
    out.setU32(entry + 8, tag.size ?? tag.data.length);
  });
  out.pad4();
  out.setU32(0, out.length);
  return out.done();
}

/** The first `length` bytes of a profile, as a file cut short in transfer. */
export function truncated(bytes: Uint8Array, length: number): Uint8Array {
  return bytes.slice(0, length);
}

// ---------------------------------------------------------------------------------------------
// lut16 → version-4 tables

interface Directory {
  readonly entries: { sig: string; offset: number; size: number }[];
}

function readDirectory(bytes: Uint8Array): Directory {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = dv.getUint32(128);
  const entries: { sig: string; offset: number; size: number }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 132 + 12 * i;
    entries.push({
      sig: signatureAt(bytes, at),
      offset: dv.getUint32(at + 4),
      size: dv.getUint32(at + 8),
    });
  }
  return { entries };
}

function signatureAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/**
 * The decoded content of a lut16 ("mft2") tag of a profile: every value as code/65535, so that
 * writing it again with `lut16Tag` reproduces the bytes.
 */
export function readLut16Content(profile: Uint8Array, tagSignature: string): Lut16Layout {
  const entry = readDirectory(profile).entries.find((e) => e.sig === tagSignature);
  if (!entry) throw new Error(`no ${tagSignature} tag`);
  const at = entry.offset;
  if (signatureAt(profile, at) !== 'mft2') throw new Error(`${tagSignature} is not an mft2 table`);
  const dv = new DataView(profile.buffer, profile.byteOffset, profile.byteLength);
  const nIn = profile[at + 8];
  const nOut = profile[at + 9];
  const grid = profile[at + 10];
  const matrix = Array.from({ length: 9 }, (_, i) => dv.getInt32(at + 12 + 4 * i) / 65536);
  const inEntries = dv.getUint16(at + 48);
  const outEntries = dv.getUint16(at + 50);
  let pos = at + 52;
  const run = (count: number): number[] => {
    const values: number[] = [];
    for (let i = 0; i < count; i++) values.push(dv.getUint16(pos + 2 * i) / 65535);
    pos += 2 * count;
    return values;
  };
  const inputTables = Array.from({ length: nIn }, () => run(inEntries));
  const clut = run(Math.pow(grid, nIn) * nOut);
  const outputTables = Array.from({ length: nOut }, () => run(outEntries));
  return { nIn, nOut, grid, matrix, inputTables, clut, outputTables };
}

/** 65535/65280: legacy lut16 Lab code → version-4 code, the same factor for L*, a* and b*. */
export const LEGACY_TO_V4 = 65535 / 65280;

/**
 * Re-expresses lut16 content as an "mAB " (device → PCS) or "mBA " (PCS → device) table with the
 * same colours, moving the PCS side from the legacy v2 Lab encoding (65280 = L* 100) to v4's
 * (65535 = L* 100; a*, b* = code·255/65535 − 128). For an XYZ PCS both versions encode alike.
 *
 * - "mAB ": A = input tables, CLUT, M = output tables, then for Lab a diagonal matrix of
 *   65535/65280 (exactly 1 + 1/256, so s15Fixed16 holds it without loss).
 * - "mBA ": for Lab, B = the ramp 0 … 65280/65535 (a 2-sample "curv" is exactly linear), which
 *   turns a v4 code into the legacy one; for XYZ the lut16 matrix goes into the matrix slot.
 *   Then M = input tables, CLUT, A = output tables.
 */
export function lut16ToLutAB(content: Lut16Layout, type: 'mAB ' | 'mBA ', pcs: 'Lab ' | 'XYZ '): LutABLayout {
  const curves = (tables: readonly (readonly number[])[]): CurveLayout[] =>
    tables.map((samples) => ({ type: 'curv', samples }));
  const clut: ClutLayout = {
    grid: new Array<number>(content.nIn).fill(content.grid),
    precision: 2,
    values: content.clut ?? [],
  };
  const identity = (n: number): CurveLayout[] => Array.from({ length: n }, () => ({ type: 'curv', samples: [] }));
  if (type === 'mAB ') {
    return {
      nIn: content.nIn,
      nOut: content.nOut,
      a: curves(content.inputTables),
      clut,
      m: curves(content.outputTables),
      ...(pcs === 'Lab ' ? { matrix: { m: [LEGACY_TO_V4, 0, 0, 0, LEGACY_TO_V4, 0, 0, 0, LEGACY_TO_V4] } } : {}),
      b: identity(content.nOut),
    };
  }
  const toLegacy: CurveLayout[] = Array.from({ length: content.nIn }, () => ({
    type: 'curv',
    samples: [0, 65280 / 65535],
  }));
  return {
    nIn: content.nIn,
    nOut: content.nOut,
    b: pcs === 'Lab ' ? toLegacy : identity(content.nIn),
    ...(pcs === 'XYZ ' && content.matrix ? { matrix: { m: content.matrix } } : {}),
    m: curves(content.inputTables),
    clut,
    a: curves(content.outputTables),
  };
}

/**
 * A copy of a profile with every lut16 A2Bn/B2An table re-encoded as "mAB "/"mBA " and the header
 * version set to `version` (default 4.2); all other tags are carried over unchanged.
 */
export function reencodeAsV4(profile: Uint8Array, version: readonly [number, number] = [4, 0x20]): Uint8Array {
  const { entries } = readDirectory(profile);
  const pcs = signatureAt(profile, 20) === 'XYZ ' ? 'XYZ ' : 'Lab ';
  const tags: TagLayout[] = entries.map((entry) => {
    const type = signatureAt(profile, entry.offset);
    const isTable = /^(A2B|B2A)[0-2]$/.test(entry.sig) && type === 'mft2';
    if (!isTable) return { sig: entry.sig, data: profile.slice(entry.offset, entry.offset + entry.size) };
    const content = readLut16Content(profile, entry.sig);
    const data = entry.sig.startsWith('A2B')
      ? lutAToBTag(lut16ToLutAB(content, 'mAB ', pcs))
      : lutBToATag(lut16ToLutAB(content, 'mBA ', pcs));
    return { sig: entry.sig, data };
  });
  return buildProfile({
    version,
    deviceClass: signatureAt(profile, 12),
    colorSpace: signatureAt(profile, 16),
    pcs,
    tags,
  });
}
