/*
 * Builds ICC profiles in memory, tag by tag, and checks what `IccProfile` makes of them: which
 * table or curve source it picks, what both directions compute, when media white applies and which
 * metadata it reports. The helpers at the top supply tags and whole profiles, so a test states
 * only what differs. Rejected input is checked through the exact error text in both languages. The
 * active language is shared state and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { labDeltaE76 } from '../colour/delta-e';
import type { Lab } from '../colour/lab';
import {
  buildProfile,
  curveElement,
  descTag,
  linearSamples,
  lut16Tag,
  lutAToBTag,
  lutBToATag,
  mlucTag,
  rawTag,
  reencodeAsV4,
  sampleClut,
  xyzTag,
} from '../../test-support/icc-writer';
import type { CurveLayout, ProfileLayout, TagLayout } from '../../test-support/icc-writer';
import { IccError } from './icc-error';
import { IccProfile } from './profile';

// Several tests switch to English and leave it there. The language outlives a test, so without
// this reset the texts seen by a later test would depend on the order of execution.
afterEach(() => {
  applyLanguage('de');
});

/**
 * Function type 3 takes its parameters in the order g, a, b, c, d: (a·x + b)^g from d upwards and
 * the straight line c·x below it. For x = 0.5 this gives (0.555/1.055)^2.4 ≈ 0.214.
 */
const srgbCurve: CurveLayout = { type: 'para', fn: 3, params: [2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045] };
/**
 * The three columns add up to about (0.9643, 1.0000, 0.8251), which is nearly D50. That is why
 * device (1, 1, 1) comes out close to Lab (100, 0, 0) in the reference values; changing one
 * primary invalidates them all.
 */
const primaries: TagLayout[] = [
  { sig: 'rXYZ', data: xyzTag([0.4361, 0.2225, 0.0139]) },
  { sig: 'gXYZ', data: xyzTag([0.3851, 0.7169, 0.0971]) },
  { sig: 'bXYZ', data: xyzTag([0.1431, 0.0606, 0.7141]) },
];
/**
 * Each channel has a different curve, so a mix-up of channels changes the result instead of
 * passing unnoticed.
 */
const trcs: TagLayout[] = [
  { sig: 'rTRC', data: curveElement(srgbCurve) },
  { sig: 'gTRC', data: curveElement({ type: 'para', fn: 0, params: [2.2] }) },
  { sig: 'bTRC', data: curveElement({ type: 'para', fn: 0, params: [1.8] }) },
];

/**
 * The default white belongs to the absolute lcms2 reference values further down. It takes effect
 * only for the class 'prtr'; a monitor profile carries the same tag and ignores it.
 */
function rgbProfile(deviceClass: string, extra: TagLayout[] = [], white: [number, number, number] = [0.93, 0.96, 0.8]) {
  return buildProfile({
    deviceClass,
    colorSpace: 'RGB ',
    pcs: 'XYZ ',
    tags: [{ sig: 'wtpt', data: xyzTag(white) }, ...primaries, ...trcs, ...extra],
  });
}

/** CMYK → Lab (legacy lut16 encoding) on a 3-point grid: lighter with less ink, hue from the inks. */
function cmykA2B(): Uint8Array {
  const grid = 3;
  // The function returns encoded table values, not Lab. Full cyan alone gives 0.7 of the L* range,
  // so L* = 70, and 0.25 for a*, which decodes to about -64. At k = 1 the factor (1 - k) removes
  // all hue and leaves L* = 15. The 0.5 lies half a 16-bit code from the exact neutral
  // 32768/65535, so tests on greys need a small tolerance.
  const clut = sampleClut([grid, grid, grid, grid], 3, ([c, m, y, k]) => [
    ((1 - 0.3 * c - 0.4 * m - 0.1 * y) * (1 - 0.85 * k) * 65280) / 65535,
    0.5 + 0.25 * (m - c) * (1 - k),
    0.5 + 0.25 * (y - 0.5 * c) * (1 - k),
  ]);
  return lut16Tag({
    nIn: 4,
    nOut: 3,
    grid,
    inputTables: [0, 1, 2, 3].map(() => linearSamples(2)),
    clut,
    outputTables: [0, 1, 2].map(() => linearSamples(2)),
  });
}

/** Lab → CMYK whose nodes add up to at most 3.2: 0.8 per channel at L = 0, a = b = 0.5. */
function cmykB2A(): Uint8Array {
  // Five points put nodes at 0, 0.25, 0.5, 0.75 and 1. The largest ink sum sits at a = b = 0.5, so
  // an even number of points would step over it and the ink limit read from the nodes would fall
  // below 3.2.
  const grid = 5;
  const clut = sampleClut([grid, grid, grid], 4, ([L, a, b]) => [
    0.8 * (1 - L),
    0.8 * (1 - L) * (1 - Math.abs(a - 0.5)),
    0.8 * (1 - L) * (1 - Math.abs(b - 0.5)),
    0.8 * (1 - L) ** 2,
  ]);
  return lut16Tag({
    nIn: 3,
    nOut: 4,
    grid,
    inputTables: [0, 1, 2].map(() => linearSamples(2)),
    clut,
    outputTables: [0, 1, 2, 3].map(() => linearSamples(2)),
  });
}

/**
 * The overrides are spread last and therefore win over the defaults; the media white tests use
 * this to turn the same tables into a monitor profile.
 */
function cmykProfile(tags: TagLayout[], overrides: Partial<ProfileLayout> = {}): Uint8Array {
  return buildProfile({ version: [2, 0x20], deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', tags, ...overrides });
}

/**
 * Returns the message of the error that construction throws, in the language active at that
 * moment. Building the bytes beforehand keeps an error of the writer from being taken for a
 * refusal.
 */
function refusal(bytes: Uint8Array): string {
  try {
    new IccProfile(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(IccError);
    return (error as Error).message;
  }
  // Stands outside the try block, so the catch above cannot swallow it and an accepted profile
  // fails the test.
  throw new Error('profile was accepted');
}

function expectLab(actual: Lab | readonly number[], expected: readonly number[], tolerance: number): void {
  // The tolerance bounds the Euclidean distance in Lab, not each component: an error of 0.003 in
  // both a* and b* counts as about 0.0042.
  expect(labDeltaE76(actual as Lab, expected as unknown as Lab)).toBeLessThan(tolerance);
}

describe('choosing the tables', () => {
  it('takes a CMYK profile with only A2B0 forward and leaves it without reverse', () => {
    const profile = new IccProfile(cmykProfile([{ sig: 'A2B0', data: cmykA2B() }]));
    expect(profile.info.forwardSource).toBe('A2B0 (mft2)');
    expect(profile.info.reverseSource).toBeNull();
    expect(profile.hasReverse()).toBe(false);
    expect(profile.reverse).toBeNull();
    expect(profile.tac).toBeNull();
    expect(profile.labToDevice([50, 0, 0])).toBeNull();
    expect(profile.pcsToDevice([50, 0, 0])).toBeNull();
    // The buffer version answers with a boolean instead of null because the caller already owns
    // the result list.
    expect(profile.labToDeviceInto([50, 0, 0], [9, 9, 9, 9])).toBe(false);
    expect(profile.info.gridPoints).toEqual([3, 3, 3, 3]);
    // White paper: no ink decodes to L* = 100 through the legacy 65280 encoding.
    expectLab(profile.deviceToPcs([0, 0, 0, 0]), [100, 0, 0], 0.005);
  });

  it('prefers A2B1 over A2B0', () => {
    // Each node holds the same colour, so this table answers L* ≈ 20.08 for any ink. The other
    // table gives 100 for bare paper, which makes it plain from a single value which of the two
    // was evaluated.
    const dark = lut16Tag({
      nIn: 4,
      nOut: 3,
      grid: 2,
      inputTables: [0, 1, 2, 3].map(() => linearSamples(2)),
      clut: sampleClut([2, 2, 2, 2], 3, () => [0.2, 0.5, 0.5]),
      outputTables: [0, 1, 2].map(() => linearSamples(2)),
    });
    // A2B0 comes first in the tag list, so the choice has to follow the preference order and not
    // the order in the file.
    const profile = new IccProfile(cmykProfile([{ sig: 'A2B0', data: cmykA2B() }, { sig: 'A2B1', data: dark }]));
    expect(profile.info.forwardSource).toBe('A2B1 (mft2)');
    expect(profile.deviceToPcs([0, 0, 0, 0])[0]).toBeCloseTo(0.2 * 100.390625, 2);
  });

  // Each row holds a name, the tags and the expected message in English and German. The sizes of
  // the value lists follow from grid and outputs: 2^4 nodes times 3 is 48, 2^3 times 4 is 32 and
  // 2^3 times 3 is 24. They have to agree, or a row could fail for a reason other than the one it
  // names.
  it.each<[string, TagLayout[], string, string]>([
    ['an A2B1 of an unsupported type even when A2B0 is fine', [{ sig: 'A2B0', data: cmykA2B() }, { sig: 'A2B1', data: rawTag('mpet', new Array(16).fill(0)) }], 'Table A2B1 has an unsupported type (“mpet”).', 'Die Tabelle A2B1 hat einen nicht unterstützten Typ („mpet“).'],
    ['an mBA table in an A2B tag', [{ sig: 'A2B0', data: lutBToATag({ nIn: 4, nOut: 3, clut: { grid: [2, 2, 2, 2], values: new Array(48).fill(0.5) } }) }], 'Table A2B0 has an unsupported type (“mBA”).', 'Die Tabelle A2B0 hat einen nicht unterstützten Typ („mBA“).'],
    ['an mAB table in a B2A tag', [{ sig: 'A2B0', data: cmykA2B() }, { sig: 'B2A2', data: lutAToBTag({ nIn: 3, nOut: 4, clut: { grid: [2, 2, 2], values: new Array(32).fill(0.5) } }) }], 'Table B2A2 has an unsupported type (“mAB”).', 'Die Tabelle B2A2 hat einen nicht unterstützten Typ („mAB“).'],
    ['a forward table with 3 inputs in a CMYK profile', [{ sig: 'A2B1', data: lut16Tag({ nIn: 3, nOut: 3, grid: 2, inputTables: [0, 1, 2].map(() => linearSamples(2)), clut: new Array(24).fill(0.5), outputTables: [0, 1, 2].map(() => linearSamples(2)) }) }], 'Table A2B1 does not match the color space of the profile.', 'Die Tabelle A2B1 passt nicht zum Farbraum des Profils.'],
    ['a reverse table with 3 outputs in a CMYK profile', [{ sig: 'A2B1', data: cmykA2B() }, { sig: 'B2A1', data: lut16Tag({ nIn: 3, nOut: 3, grid: 2, inputTables: [0, 1, 2].map(() => linearSamples(2)), clut: new Array(24).fill(0.5), outputTables: [0, 1, 2].map(() => linearSamples(2)) }) }], 'Table B2A1 does not match the color space of the profile.', 'Die Tabelle B2A1 passt nicht zum Farbraum des Profils.'],
    ['no table at all', [{ sig: 'desc', data: descTag('empty') }], 'The profile contains no usable color tables (A2B) and no matrix/TRC data.', 'Das Profil enthält keine auswertbaren Farbtabellen (A2B) und keine Matrix/TRC-Daten.'],
  ])('refuses %s', (_name, tags, en, de) => {
    // The same bytes are read twice, once per language, because the message is fixed when the
    // error is thrown.
    const bytes = cmykProfile(tags);
    applyLanguage('en');
    expect(refusal(bytes)).toBe(en);
    applyLanguage('de');
    expect(refusal(bytes)).toBe(de);
  });

  it('refuses the bare 132-byte profile that passes the header checks', () => {
    const bytes = buildProfile({ deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ' });
    // 128 bytes of header plus a 4-byte tag count of zero: the smallest input that gets past the
    // header and fails only for lack of colour data.
    expect(bytes.length).toBe(132);
    applyLanguage('en');
    expect(refusal(bytes)).toBe('The profile contains no usable color tables (A2B) and no matrix/TRC data.');
  });
});

describe('CMYK reverse and ink limit', () => {
  // One instance serves all tests of this block. That works because they look at copied results;
  // the internal scratch vectors are overwritten by each evaluation.
  const profile = new IccProfile(
    cmykProfile([
      { sig: 'A2B1', data: cmykA2B() },
      { sig: 'B2A1', data: cmykB2A() },
    ]),
  );

  it('takes the ink limit from the reverse table nodes', () => {
    expect(profile.info.reverseSource).toBe('B2A1 (mft2)');
    // Four channels at 0.8 add up to 3.2, that is 320 % ink. The nodes are stored as 16-bit codes,
    // so the sum is compared to four decimals only.
    expect(profile.tac).toBeCloseTo(3.2, 4);
    expect(profile.info.tac).toBe(profile.tac);
  });

  it('encodes Lab for the legacy table, clamps the result and returns a fresh list', () => {
    // L* = 100 enters the table at 65280/65535 ≈ 0.9961, which leaves about 0.0031 of cyan on
    // white. An encoder using the version-4 scale would enter at 1 and give 0.
    const white = profile.pcsToDevice([100, 0, 0])!;
    expect(white).toHaveLength(4);
    // Cyan is linear in the table input, and L* = 100 sits at 65280/65535 of it, not at the end.
    expect(white[0]).toBeCloseTo(0.8 * (1 - 65280 / 65535), 5);
    const dark = profile.pcsToDevice([0, -128, 127])!;
    expect(dark[0]).toBeCloseTo(0.8, 4);
    // Compares identity, not content. If the internal vector were handed out, both calls would
    // return the same object and the second would overwrite the first result.
    expect(profile.pcsToDevice([0, -128, 127])).not.toBe(dark);
    // Far outside the encodable range the table is clamped and so are the outputs.
    profile.pcsToDevice([-50, -300, 300])!.forEach((v) => {
      // The inputs encode to about -0.50, -0.67 and 1.67, all outside the table's 0 to 1 domain.
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    });
  });

  // This profile has no media white tag, so both routes run without white scaling here; the
  // absolute path is covered by the media white tests.
  it('gives the same answers through the allocation-free entries', () => {
    const device = [0.2, 0.5, 0.1, 0.3];
    const out = [0, 0, 0];
    expect(profile.deviceToLabInto(device, out)).toBe(out);
    expect(out).toEqual(profile.deviceToLab(device));
    const lab: Lab = [40, 10, -20];
    const into = new Float64Array(4);
    expect(profile.labToDeviceInto(lab, into)).toBe(true);
    // A typed array does not compare equal to a plain list in `toEqual`, hence the conversion. The
    // values themselves must match exactly, since both entries run the same transform.
    expect(Array.from(into)).toEqual(profile.labToDevice(lab));
  });
});

describe('version-4 tables', () => {
  it('reads mAB/mBA tables re-encoded from lut16 to the same colours', () => {
    // The comparison goes through Lab and not through table values, because the encodings differ:
    // a neutral a* is 32768/65535 in the old table and 128/255 in the new one. Decoding with the
    // wrong scale would shift L* = 100 by about 0.39.
    const legacy = new IccProfile(cmykProfile([{ sig: 'A2B1', data: cmykA2B() }, { sig: 'B2A1', data: cmykB2A() }]));
    const v4 = new IccProfile(reencodeAsV4(cmykProfile([{ sig: 'A2B1', data: cmykA2B() }, { sig: 'B2A1', data: cmykB2A() }])));
    expect(v4.info.forwardSource).toBe('A2B1 (mAB)');
    expect(v4.info.reverseSource).toBe('B2A1 (mBA)');
    expect(v4.info.version).toBe('4.2');
    for (const device of [[0, 0, 0, 0], [0.3, 0.6, 0.1, 0.2], [1, 1, 1, 1], [0.05, 0.9, 0.45, 0.7]]) {
      expectLab(v4.deviceToPcs(device), legacy.deviceToPcs(device), 1e-9);
    }
    for (const lab of [[100, 0, 0], [50, 20, -30], [10, -60, 70]] as Lab[]) {
      const a = legacy.pcsToDevice(lab)!;
      v4.pcsToDevice(lab)!.forEach((v, i) => expect(v).toBeCloseTo(a[i], 7));
    }
    // The reverse table's outputs are ink amounts and do not pass through a PCS encoding, so the
    // limit has to survive the change of table type.
    expect(v4.tac).toBeCloseTo(legacy.tac!, 9);
  });
});

// The same profile data is read once as a printer and once as a monitor profile, so the relative
// reference values serve both and only the printer uses the absolute ones.
describe('matrix/TRC profiles, checked against lcms2', () => {
  // Reference values from lcms2 (cmsCreateTransform with TYPE_RGB_DBL and TYPE_Lab_DBL, no
  // optimisation) for this profile: sRGB-like primaries, parametric TRCs, media white (0.93, 0.96, 0.8).
  const forward: [number[], Lab, Lab][] = [
    [[0.5, 0.25, 0.75], [40.845769644, 49.38686949, -63.329210609], [40.077620745, 49.174202502, -63.013827533]],
    [[0.9, 0.1, 0.3], [50.294595957, 75.018500507, 17.570979118], [49.398764968, 74.561947405, 17.009566844]],
    [[1, 1, 1], [100, 0.016331494, -0.016468346], [98.432505131, 0.78831327, -0.686159611]],
    [[0.02, 0.5, 0.98], [53.470736742, 7.229317248, -70.446616292], [52.531987429, 7.605253875, -70.131803185]],
  ];
  // Each row holds a Lab colour, the device values for it as relative Lab and those for it as
  // absolute Lab. The last are higher throughout, because dividing by a media white darker than
  // D50 asks for a lighter colour.
  const reverse: [Lab, number[], number[]][] = [
    [[50, 20, -30], [0.521085083, 0.422296733, 0.604681492], [0.529217899, 0.43136695, 0.614773214]],
    [[75, -40, 10], [0.374071956, 0.796429932, 0.578215718], [0.376150817, 0.812215328, 0.587270916]],
    [[30, 5, 5], [0.316052496, 0.273016602, 0.189005047], [0.320983142, 0.278749377, 0.191992551]],
  ];

  it('evaluates a printer profile relative and absolute as lcms2 does', () => {
    const profile = new IccProfile(rgbProfile('prtr'));
    expect(profile.absolute).toBe(true);
    expect(profile.info.forwardSource).toBe('Matrix/TRC');
    expect(profile.info.reverseSource).toBe('Matrix/TRC');
    // The ink limit is read from the nodes of a reverse table, and a matrix profile has none.
    expect(profile.tac).toBeNull();
    for (const [device, relative, absolute] of forward) {
      // lcms2 evaluates in single precision, which bounds the agreement.
      expectLab(profile.deviceToPcs(device), relative, 1e-4);
      expectLab(profile.deviceToLab(device), absolute, 1e-4);
    }
    for (const [lab, relative, absolute] of reverse) {
      // The inverse TRC comes from a 4097-point table, which bounds the agreement.
      profile.pcsToDevice(lab)!.forEach((v, i) => expect(v).toBeCloseTo(relative[i], 4));
      profile.labToDevice(lab)!.forEach((v, i) => expect(v).toBeCloseTo(absolute[i], 4));
    }
  });

  it('treats a monitor profile as relative with the same forward transform', () => {
    const profile = new IccProfile(rgbProfile('mntr'));
    expect(profile.absolute).toBe(false);
    // The white tag is present and plausible here; the device class alone rules it out.
    expect(profile.whiteScale).toEqual([1, 1, 1]);
    expect(profile.info.gridPoints).toBeNull();
    expect(profile.info.mediaWhiteLab).toEqual([100, 0, 0]);
    for (const [device, relative] of forward) expectLab(profile.deviceToLab(device), relative, 1e-4);
    expect(profile.relToAbs([50, 10, 10])).toEqual([50, 10, 10]);
  });

  it('clamps device values before the curves', () => {
    const profile = new IccProfile(rgbProfile('mntr'));
    expect(profile.deviceToPcs([1.4, 2, 9])).toEqual(profile.deviceToPcs([1, 1, 1]));
    // NaN has to be caught by the clamp and become 0. Passed on, it would reach the curves and
    // spoil all three Lab values through the matrix.
    expect(profile.deviceToPcs([-1, Number.NaN, -0.5])).toEqual(profile.deviceToPcs([0, 0, 0]));
  });

  it('keeps a table direction and fills only the missing one from the matrix', () => {
    const a2b = lut16Tag({
      nIn: 3,
      nOut: 3,
      grid: 2,
      inputTables: [0, 1, 2].map(() => linearSamples(2)),
      clut: sampleClut([2, 2, 2], 3, () => [0.25, 0.25, 0.25]),
      outputTables: [0, 1, 2].map(() => linearSamples(2)),
    });
    const profile = new IccProfile(rgbProfile('mntr', [{ sig: 'A2B1', data: a2b }]));
    expect(profile.info.forwardSource).toBe('A2B1 (mft2)');
    // Only the reverse comes from the matrix. The grid points still describe the forward table, so
    // their presence says nothing about the reverse.
    expect(profile.info.reverseSource).toBe('Matrix/TRC');
    expect(profile.info.gridPoints).toEqual([2, 2, 2]);
  });

  it('reports a missing tone curve before missing primaries', () => {
    // Both rXYZ and rTRC have to be present before the matrix path is tried, so the specific
    // messages can be reached only by leaving out one of the other tags.
    const without = (signatures: string[]) =>
      buildProfile({
        deviceClass: 'mntr',
        colorSpace: 'RGB ',
        pcs: 'XYZ ',
        tags: [...primaries, ...trcs].filter((t) => !signatures.includes(t.sig)),
      });
    applyLanguage('en');
    expect(refusal(without(['gTRC']))).toBe('The profile is missing tone curves (TRC).');
    // With both kinds missing, the curve message wins because the curves are read first.
    expect(refusal(without(['gTRC', 'bXYZ']))).toBe('The profile is missing tone curves (TRC).');
    expect(refusal(without(['bXYZ']))).toBe('The profile is missing the colorant values of the primaries.');
    applyLanguage('de');
    expect(refusal(without(['bTRC']))).toBe('Dem Profil fehlen Tonwertkurven (TRC).');
    expect(refusal(without(['gXYZ']))).toBe('Dem Profil fehlen die Farbwerte der Primärfarben.');
    // Without rXYZ the matrix path does not apply at all.
    expect(refusal(without(['rXYZ']))).toBe(
      'Das Profil enthält keine auswertbaren Farbtabellen (A2B) und keine Matrix/TRC-Daten.',
    );
  });

  it('refuses primaries that cannot be inverted when the reverse is needed', () => {
    // Three equal columns make the determinant 0. There is no B2A table, so the reverse has to
    // come from this matrix and reading the profile fails.
    const flat = xyzTag([0.3, 0.3, 0.3]);
    const bytes = buildProfile({
      deviceClass: 'mntr',
      colorSpace: 'RGB ',
      pcs: 'XYZ ',
      tags: [{ sig: 'rXYZ', data: flat }, { sig: 'gXYZ', data: flat }, { sig: 'bXYZ', data: flat }, ...trcs],
    });
    applyLanguage('en');
    expect(refusal(bytes)).toBe('The color matrix of the profile cannot be inverted.');
  });
});

describe('gray profiles', () => {
  // The profile carries a single tag, so no white scaling applies and `deviceToLab` returns the
  // relative values unchanged.
  function gray(pcs: string, curve: CurveLayout): IccProfile {
    return new IccProfile(
      buildProfile({ deviceClass: 'mntr', colorSpace: 'GRAY', pcs, tags: [{ sig: 'kTRC', data: curveElement(curve) }] }),
    );
  }

  it('maps an identity curve with a Lab PCS to L* = 100·v and back, ignoring a* and b*', () => {
    // A 'curv' element without samples is the identity, so 0.5 turns straight into L* = 50.
    const profile = gray('Lab ', { type: 'curv', samples: [] });
    expect(profile.info.forwardSource).toBe('Grau-TRC');
    expect(profile.info.reverseSource).toBe('Grau-TRC');
    expect(profile.deviceToLab([0.5])).toEqual([50, 0, 0]);
    expect(profile.labToDevice([50, 0, 0])![0]).toBeCloseTo(0.5, 12);
    expect(profile.labToDevice([50, 40, -70])![0]).toBeCloseTo(0.5, 12);
    // 120/100 = 1.2 is clamped to 1, and the result has one entry because the list is cut to the
    // channel count.
    expect(profile.labToDevice([120, 0, 0])).toEqual([1]);
  });

  it('takes L* from the Y of a D50 grey with an XYZ PCS', () => {
    const profile = gray('XYZ ', { type: 'curv', gamma: 2 });
    // Y = 0.5² = 0.25 → L* = 116·0.25^(1/3) − 16.
    const lab = profile.deviceToLab([0.5]);
    // Works out to about 57.08. Treating the curve output as L* directly, as with a Lab PCS, would
    // give 25.
    expect(lab[0]).toBeCloseTo(116 * Math.cbrt(0.25) - 16, 10);
    expect(lab[1]).toBe(0);
    expect(lab[2]).toBe(0);
    expect(profile.labToDevice(lab)![0]).toBeCloseTo(0.5, 5);
  });
});

describe('media white', () => {
  const tables = [{ sig: 'A2B0', data: cmykA2B() }];
  // s15Fixed16 cannot hold 0.05; these are the two codes on either side of it.
  const justBelow = 3276 / 65536;
  const justAbove = 3277 / 65536;

  // Null means that no white tag is written at all. The rows break one condition at a time:
  // luminance, a zero component, a missing tag and the device class.
  it.each<[string, string, [number, number, number] | null, boolean]>([
    ['a printer profile with a paper white', 'prtr', [0.9, 0.93, 0.75], true],
    ['a printer profile with Y just above 0.05', 'prtr', [0.05, justAbove, 0.05], true],
    ['a printer profile with Y just below 0.05', 'prtr', [0.05, justBelow, 0.05], false],
    ['a printer profile with X = 0', 'prtr', [0, 0.9, 0.7], false],
    ['a printer profile without wtpt', 'prtr', null, false],
    ['a monitor profile with a valid wtpt', 'mntr', [0.9, 0.93, 0.75], false],
  ])('is absolute for %s: %s', (_name, deviceClass, white, absolute) => {
    const tags = white ? [...tables, { sig: 'wtpt', data: xyzTag(white) }] : tables;
    const profile = new IccProfile(cmykProfile(tags, { deviceClass }));
    expect(profile.absolute).toBe(absolute);
    expect(profile.info.absolute).toBe(absolute);
    if (!absolute) expect(profile.whiteScale).toEqual([1, 1, 1]);
  });

  it('scales by media white over D50 and round-trips the paper white', () => {
    const profile = new IccProfile(cmykProfile([...tables, { sig: 'wtpt', data: xyzTag([0.9, 0.93, 0.75]) }]));
    expect(profile.whiteScale[0]).toBeCloseTo(0.9 / 0.9642, 4);
    expect(profile.whiteScale[1]).toBeCloseTo(0.93, 4);
    expect(profile.whiteScale[2]).toBeCloseTo(0.75 / 0.8249, 4);
    const paper = profile.info.mediaWhiteLab;
    // Y = 0.93 gives L* = 116·0.93^(1/3) - 16 ≈ 97.2, so paper comes out darker than the relative
    // white of 100.
    expect(paper[0]).toBeLessThan(100);
    // Exact equality holds because the stored paper white is the result of this very call.
    expect(profile.relToAbs([100, 0, 0])).toEqual(paper);
    expectLab(profile.absToRel(paper), [100, 0, 0], 1e-9);
    const device = [0.1, 0.2, 0.3, 0.4];
    expectLab(profile.deviceToLab(device), profile.relToAbs(profile.deviceToPcs(device)), 1e-12);
  });

  it('is absolute with a scale of 1 when the media white is D50', () => {
    // The profile counts as absolute although the scaling changes nothing. The factors miss 1
    // slightly because the white is stored in steps of 1/65536, hence the loose tolerances.
    const profile = new IccProfile(cmykProfile([...tables, { sig: 'wtpt', data: xyzTag([0.9642, 1, 0.8249]) }]));
    expect(profile.absolute).toBe(true);
    profile.whiteScale.forEach((s) => expect(s).toBeCloseTo(1, 4));
    expectLab(profile.deviceToLab([0.3, 0.3, 0.3, 0.3]), profile.deviceToPcs([0.3, 0.3, 0.3, 0.3]), 1e-3);
  });
});

describe('profile info', () => {
  it('describes a six-colour profile', () => {
    const grid = [2, 2, 2, 2, 2, 2];
    // L* falls with the mean of the six inks, and 128/255 is the version-4 code for a neutral a*
    // and b*. Two points per channel already make 64 nodes.
    const a2b = lutAToBTag({
      nIn: 6,
      nOut: 3,
      clut: { grid, values: sampleClut(grid, 3, (x) => [1 - x.reduce((s, v) => s + v, 0) / 6, 128 / 255, 128 / 255]) },
      b: [0, 1, 2].map(() => ({ type: 'curv', samples: [] }) as CurveLayout),
    });
    const bytes = buildProfile({
      version: [4, 0x30],
      deviceClass: 'prtr',
      colorSpace: '6CLR',
      pcs: 'Lab ',
      tags: [{ sig: 'desc', data: mlucTag([{ language: 'en', text: 'Hexachrome Satin' }]) }, { sig: 'A2B0', data: a2b }],
    });
    applyLanguage('en');
    const profile = new IccProfile(bytes);
    expect(profile.channels).toBe(6);
    expect(profile.space).toBe('N');
    // Compares the complete object, so a field added to the info has to be added here too. The
    // paper white is plain (100, 0, 0) because the profile has no white tag.
    expect(profile.info).toEqual({
      description: 'Hexachrome Satin',
      version: '4.3',
      deviceClass: 'prtr',
      deviceClassLabel: 'Output/printer profile',
      colorSpace: '6CLR',
      pcs: 'Lab',
      channels: 6,
      forwardSource: 'A2B0 (mAB)',
      reverseSource: null,
      gridPoints: grid,
      mediaWhiteLab: [100, 0, 0],
      absolute: false,
      tac: null,
      byteLength: bytes.length,
    });
    expectLab(profile.deviceToLab([0, 0, 0, 0, 0, 0]), [100, 0, 0], 1e-3);
  });

  it('names a profile without description in the language active while reading', () => {
    const bytes = cmykProfile([{ sig: 'A2B0', data: cmykA2B() }]);
    applyLanguage('en');
    const english = new IccProfile(bytes);
    // The switch comes after construction on purpose: the first profile keeps its English texts,
    // while one read from the same bytes afterwards gets German ones.
    applyLanguage('de');
    expect(english.info.description).toBe('Untitled profile');
    expect(english.info.deviceClassLabel).toBe('Output/printer profile');
    expect(new IccProfile(bytes).info.description).toBe('Unbenanntes Profil');
    expect(new IccProfile(bytes).info.deviceClassLabel).toBe('Ausgabe-/Druckerprofil');
  });

  it('falls back to the untitled name for a description that runs out of the file', () => {
    // 16 bytes without a 0 after the text, placed last: the count runs on past the end.
    const broken = rawTag('desc', [1, 0, 0, 0, 65, 66, 67, 68]);
    applyLanguage('en');
    // The colour table is intact, so an unreadable name must not cost the user the whole profile;
    // only the description is replaced.
    const profile = new IccProfile(cmykProfile([{ sig: 'A2B0', data: cmykA2B() }, { sig: 'desc', data: broken }]));
    expect(profile.info.description).toBe('Untitled profile');
  });
});
