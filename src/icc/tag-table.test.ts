/*
 * Builds small profiles in memory and checks what the byte reader and the header, tag and label
 * functions make of them. Most cases go through two helpers: one returns the parsed header, the
 * other demands an IccError and returns its message. Messages depend on an app-wide language, so a
 * case sets that language before it triggers the refusal or label it compares, and German is set
 * again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { buildProfile, rawTag, truncated, xyzTag } from '../../test-support/icc-writer';
import { ByteReader } from './byte-reader';
import { IccError } from './icc-error';
import { labelForDeviceClass, readHeader, readXyzTag, versionText } from './tag-table';

// The active language outlives a test. Without this reset, a case that switched to English would
// decide the texts of the next one.
afterEach(() => {
  applyLanguage('de');
});

function header(bytes: Uint8Array) {
  return readHeader(new ByteReader(bytes));
}

/**
 * Parses afresh on each call, so the same bytes can be refused once per language, with the message
 * in the language active at that moment.
 */
function refusal(bytes: Uint8Array): string {
  try {
    header(bytes);
  } catch (error) {
    // Checking the class here makes a stray RangeError or TypeError fail the test, even where only
    // the message would be compared later.
    expect(error).toBeInstanceOf(IccError);
    expect((error as Error).name).toBe('IccError');
    return (error as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // above and be reported as a wrong error class.
  throw new Error('profile was accepted');
}

/** A bare 132-byte profile: header plus a tag count of 0. */
function bare(overrides: { deviceClass?: string; colorSpace?: string; pcs?: string } = {}): Uint8Array {
  return buildProfile({ deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', ...overrides });
}

describe('ByteReader', () => {
  // The ranges overlap so that twelve bytes serve all reads: bytes 2–5 form 0xfffe0001, bytes 4–7
  // form 0x00018000 and bytes 8–11 spell "Lab ".
  const reader = new ByteReader(Uint8Array.from([0x12, 0x34, 0xff, 0xfe, 0x00, 0x01, 0x80, 0x00, 0x4c, 0x61, 0x62, 0x20]));

  it('reads big-endian integers, s15Fixed16 numbers and signatures', () => {
    expect(reader.u8(2)).toBe(0xff);
    expect(reader.u16(0)).toBe(0x1234);
    expect(reader.u32(0)).toBe(0x1234fffe);
    // An s15Fixed16 number is a signed 32-bit integer divided by 65536: 0xfffe0001 is −131071,
    // which gives about −1.999985. Read as unsigned, it would come out near 65534.
    expect(reader.s15(2)).toBeCloseTo(-2 + 1 / 65536, 12); // 0xfffe0001
    expect(reader.s15(4)).toBe(1.5); // 0x00018000
    expect(reader.sig(8)).toBe('Lab ');
  });

  it('reads over a view into a larger buffer from the view start', () => {
    // subarray shares the outer buffer and starts at byte offset 2. A reader that ignored that
    // offset would return 0x0909 instead of 0xabcd.
    const outer = Uint8Array.from([9, 9, 0xab, 0xcd]);
    const view = new ByteReader(outer.subarray(2));
    expect(view.length).toBe(2);
    expect(view.u16(0)).toBe(0xabcd);
    expect(() => view.u8(2)).toThrow(IccError);
  });

  // The reads are wrapped in functions so that they throw inside the test and not while this table
  // is built. With 12 bytes, offset 11 leaves one byte for a u16 and offset 9 three for a u32. NaN
  // needs its own case because every ordering comparison with it is false, so a plain "end >
  // length" check would let it through.
  it.each([
    ['u8 past the end', () => reader.u8(12)],
    ['u16 straddling the end', () => reader.u16(11)],
    ['u32 straddling the end', () => reader.u32(9)],
    ['s15 at a negative offset', () => reader.s15(-1)],
    ['sig past the end', () => reader.sig(10)],
    ['need with a negative count', () => reader.need(0, -1)],
    ['need with a NaN offset', () => reader.need(Number.NaN, 1)],
  ])('refuses %s as a corrupt profile', (_name, read) => {
    applyLanguage('en');
    expect(read).toThrow(new IccError('The profile is incomplete or corrupt.'));
  });

  // The end of a range is exclusive, so 0 + 12 fits. An empty range at offset 12 is valid too;
  // readMluc asks for zero bytes when a string is empty.
  it('allows a range that ends exactly at the end', () => {
    expect(() => reader.need(0, 12)).not.toThrow();
    expect(() => reader.need(12, 0)).not.toThrow();
  });
});

describe('header checks', () => {
  // The limit is the 128-byte header plus the four bytes of the tag count. One byte less and the
  // count could not be read in full.
  it('refuses a 131-byte file as too small and accepts a 132-byte printer profile', () => {
    const bytes = bare();
    expect(bytes.length).toBe(132);
    applyLanguage('en');
    expect(refusal(truncated(bytes, 131))).toBe('The file is not an ICC profile (too small).');
    const parsed = header(bytes);
    // The two signatures are kept differently: colorSpace loses its trailing blanks, while pcs
    // keeps its blank and must be compared as "Lab ".
    expect(parsed).toMatchObject({ deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', channels: 4, space: 'CMYK' });
    expect(parsed.tags.size).toBe(0);
  });

  it('refuses a file without the acsp signature, in both languages', () => {
    const bytes = buildProfile({ signature: 'acsq' });
    applyLanguage('en');
    expect(refusal(bytes)).toBe('The file is not an ICC profile (“acsp” signature missing).');
    applyLanguage('de');
    expect(refusal(bytes)).toBe('Die Datei ist kein ICC-Profil (Kennung „acsp“ fehlt).');
  });

  // Refusals use the plural of the class and come from a different table than the singular labels
  // of labelForDeviceClass, so a change to one does not carry over to the other.
  it.each([
    ['link', 'DeviceLink profiles are not supported – please load a media/printer profile.', 'DeviceLink-Profile werden nicht unterstützt – bitte ein Medien-/Druckerprofil laden.'],
    ['abst', 'Abstract profiles are not supported – please load a media/printer profile.', 'Abstrakte Profile werden nicht unterstützt – bitte ein Medien-/Druckerprofil laden.'],
    ['nmcl', 'Named color profiles are not supported – please load a media/printer profile.', 'Named-Color-Profile werden nicht unterstützt – bitte ein Medien-/Druckerprofil laden.'],
  ])('refuses a %s profile with its class label', (deviceClass, en, de) => {
    const bytes = bare({ deviceClass });
    applyLanguage('en');
    expect(refusal(bytes)).toBe(en);
    applyLanguage('de');
    expect(refusal(bytes)).toBe(de);
  });

  // Classes are refused by a list of three, not accepted by a list. An unknown one such as "zzzz"
  // therefore passes and is kept as it stands.
  it.each(['scnr', 'mntr', 'spac', 'prtr', 'zzzz'])('accepts a %s profile', (deviceClass) => {
    expect(header(bare({ deviceClass })).deviceClass).toBe(deviceClass);
  });

  // Each of the first two profiles breaks several rules at once, so the message shows which check
  // ran first. The class has to be valid before the connection space is reported, and that before
  // the data space.
  it('checks the class before the connection space and that before the data space', () => {
    applyLanguage('en');
    expect(refusal(bare({ deviceClass: 'link', pcs: 'RGB ', colorSpace: 'YCbr' }))).toMatch(/^DeviceLink/);
    expect(refusal(bare({ pcs: 'RGB ', colorSpace: 'YCbr' }))).toBe('Unknown profile connection space “RGB”.');
    applyLanguage('de');
    expect(refusal(bare({ pcs: 'RGB ' }))).toBe('Unbekannter Verbindungsfarbraum „RGB“.');
  });

  // The digit of an n-colour space is hexadecimal, so "FCLR" means 15 channels. These spaces share
  // the name "N" and differ only in their channel count.
  it.each([
    ['RGB ', 3, 'RGB'],
    ['CMYK', 4, 'CMYK'],
    ['GRAY', 1, 'GRAY'],
    ['CMY ', 3, 'CMY'],
    ['2CLR', 2, 'N'],
    ['6CLR', 6, 'N'],
    ['FCLR', 15, 'N'],
  ])('maps the data space %s to %d channels of %s', (colorSpace, channels, space) => {
    const parsed = header(bare({ colorSpace }));
    expect(parsed.channels).toBe(channels);
    expect(parsed.space).toBe(space);
    expect(parsed.colorSpace).toBe(colorSpace.trim());
  });

  // "1CLR" and "GCLR" lie just outside the accepted range 2–9 and A–F, and "aCLR" shows that case
  // matters. Lab and XYZ are valid as connection spaces but not as the data space of a device.
  it.each(['1CLR', 'GCLR', 'aCLR', 'Lab ', 'XYZ ', 'YCbr', 'HSV '])('refuses the data space %s', (colorSpace) => {
    applyLanguage('en');
    expect(refusal(bare({ colorSpace }))).toBe(
      `The device color space “${colorSpace.trim()}” is not supported (expected: RGB or CMYK).`,
    );
    applyLanguage('de');
    expect(refusal(bare({ colorSpace }))).toBe(
      `Der Gerätefarbraum „${colorSpace.trim()}“ wird nicht unterstützt (erwartet: RGB oder CMYK).`,
    );
  });

  it('accepts an XYZ connection space', () => {
    expect(header(bare({ pcs: 'XYZ ' })).pcs).toBe('XYZ ');
  });
});

describe('tag table', () => {
  const corrupt = 'The profile is incomplete or corrupt.';

  it('refuses more than 1000 tags, and a directory cut short', () => {
    applyLanguage('en');
    // 1001 is over the limit, which is checked before the first directory entry is read.
    expect(refusal(buildProfile({ tagCount: 1001 }))).toBe(corrupt);
    // 1000 declared entries but none written: the directory runs past the end.
    expect(refusal(buildProfile({ tagCount: 1000 }))).toBe(corrupt);
  });

  it('refuses a tag whose range ends one byte past the end, even an unused one', () => {
    const data = rawTag('zzzz', [1, 2, 3, 4]);
    const fits = buildProfile({ tags: [{ sig: 'priv', data }] });
    const entry = header(fits).tags.get('priv')!;
    // Proves that the tag is the last thing in the file and ends exactly at its end, so that one
    // more byte of size below is one byte too many.
    expect(entry.offset + entry.size).toBe(fits.length);
    applyLanguage('en');
    expect(refusal(buildProfile({ tags: [{ sig: 'priv', data, size: data.length + 1 }] }))).toBe(corrupt);
    // Read as a signed number this offset would be −256, and offset plus size would slip under the
    // file length.
    expect(refusal(buildProfile({ tags: [{ sig: 'priv', data, offset: 0xffffff00 }] }))).toBe(corrupt);
  });

  // Entries go into a map in directory order, so a repeated signature overwrites the earlier entry
  // instead of causing a refusal.
  it('keeps the later of two entries with the same signature', () => {
    const bytes = buildProfile({
      tags: [
        { sig: 'wtpt', data: xyzTag([0.5, 0.5, 0.5]) },
        { sig: 'wtpt', data: xyzTag([0.9, 0.95, 0.8]) },
      ],
    });
    const parsed = header(bytes);
    const xyz = readXyzTag(new ByteReader(bytes), parsed.tags, 'wtpt')!;
    // Stored numbers are rounded to steps of 1/65536, an error of at most about 0.000008, so four
    // decimals hold but exact equality would not.
    expect(xyz[0]).toBeCloseTo(0.9, 4);
    expect(xyz[1]).toBeCloseTo(0.95, 4);
    expect(xyz[2]).toBeCloseTo(0.8, 4);
  });
});

describe('readXyzTag', () => {
  // The 20 bytes are the type signature, four more bytes and three numbers of four bytes each.
  // "bkpt" has complete data and fails on its declared size alone, "rXYZ" fails on its type and
  // "gXYZ" is not in the directory.
  it('gives none for an absent tag, a tag under 20 bytes and a tag of another type', () => {
    const xyz = xyzTag([0.9642, 1, 0.8249]);
    const bytes = buildProfile({
      tags: [
        { sig: 'wtpt', data: xyz },
        { sig: 'bkpt', data: xyz, size: 19 },
        { sig: 'rXYZ', data: rawTag('sf32', new Array(12).fill(0)) },
      ],
    });
    const reader = new ByteReader(bytes);
    const { tags } = readHeader(reader);
    // The expected values take the same rounding as the file: 0.9642 · 65536 = 63189.81 is stored
    // as 63190 and reads back as 0.964203.
    expect(readXyzTag(reader, tags, 'wtpt')).toEqual([0.9642, 1, 0.8249].map((v) => Math.round(v * 65536) / 65536));
    expect(readXyzTag(reader, tags, 'bkpt')).toBeNull();
    expect(readXyzTag(reader, tags, 'rXYZ')).toBeNull();
    expect(readXyzTag(reader, tags, 'gXYZ')).toBeNull();
  });
});

describe('texts of the header', () => {
  // The second byte holds two numbers of four bits: 0x42 is minor 4 and bug fix 2, hence "2.4.2".
  // A bug fix of 0 is left out, so 0x10 gives "2.1" and not "2.1.0".
  it.each([
    [2, 0x10, '2.1'],
    [4, 0x30, '4.3'],
    [2, 0x42, '2.4.2'],
    [4, 0x00, '4.0'],
  ])('writes version bytes %d, %d as %s', (major, minor, text) => {
    expect(versionText(major, minor)).toBe(text);
    expect(header(buildProfile({ version: [major, minor] })).version).toBe(text);
  });

  // A class without a label is shown as its signature in both languages. "constructor" is there
  // because every plain object inherits a property of that name: without the own-property check
  // the lookup would find a function instead of falling back.
  it.each([
    ['scnr', 'Input profile', 'Eingabeprofil'],
    ['mntr', 'Monitor profile', 'Monitorprofil'],
    ['prtr', 'Output/printer profile', 'Ausgabe-/Druckerprofil'],
    ['spac', 'Color space profile', 'Farbraumprofil'],
    ['link', 'DeviceLink profile', 'DeviceLink-Profil'],
    ['abst', 'Abstract profile', 'Abstraktes Profil'],
    ['nmcl', 'Named color profile', 'Named-Color-Profil'],
    ['cenc', 'cenc', 'cenc'],
    ['constructor', 'constructor', 'constructor'],
  ])('labels the class %s', (deviceClass, en, de) => {
    applyLanguage('en');
    expect(labelForDeviceClass(deviceClass)).toBe(en);
    applyLanguage('de');
    expect(labelForDeviceClass(deviceClass)).toBe(de);
  });
});
