import { pickText } from '../core/language';
import { ByteReader, trimSignature } from './byte-reader';
import {
  classNotSupported,
  corruptProfile,
  signatureMissing,
  tooSmall,
  unknownPcs,
  unsupportedSpace,
} from './icc-error';

export interface TagEntry {
  readonly offset: number;
  readonly size: number;
}

export type TagTable = ReadonlyMap<string, TagEntry>;

export interface ProfileHeader {
  /** "2.1", "4.3", "2.4.2". */
  readonly version: string;
  readonly deviceClass: string;
  /** The data colour space as written in the header, trailing blanks removed ("CMYK", "6CLR"). */
  readonly colorSpace: string;
  /** The connection space signature with its blank: "Lab " or "XYZ ". */
  readonly pcs: string;
  readonly channels: number;
  /** "RGB", "CMYK", "GRAY", "CMY" or "N". */
  readonly space: string;
  readonly tags: TagTable;
}

const HEADER_SIZE = 128;
const MIN_SIZE = 132;
const MAX_TAGS = 1000;

const classLabels: Readonly<Record<string, readonly [de: string, en: string]>> = {
  scnr: ['Eingabeprofil', 'Input profile'],
  mntr: ['Monitorprofil', 'Monitor profile'],
  prtr: ['Ausgabe-/Druckerprofil', 'Output/printer profile'],
  spac: ['Farbraumprofil', 'Color space profile'],
  link: ['DeviceLink-Profil', 'DeviceLink profile'],
  abst: ['Abstraktes Profil', 'Abstract profile'],
  nmcl: ['Named-Color-Profil', 'Named color profile'],
};

// The refusal names the class in the plural. German adjectives change their ending with the
// number ("Abstraktes Profil", "Abstrakte Profile"), so the plural is written out, not derived.
const refusedClassPlurals: Readonly<Record<string, readonly [de: string, en: string]>> = {
  link: ['DeviceLink-Profile', 'DeviceLink profiles'],
  abst: ['Abstrakte Profile', 'Abstract profiles'],
  nmcl: ['Named-Color-Profile', 'Named color profiles'],
};

function classLabelPair(deviceClass: string): readonly [string, string] {
  return Object.prototype.hasOwnProperty.call(classLabels, deviceClass)
    ? classLabels[deviceClass]
    : [deviceClass, deviceClass];
}

/** The device class in words, in the active language; an unknown class is shown as its signature. */
export function labelForDeviceClass(deviceClass: string): string {
  const [de, en] = classLabelPair(deviceClass);
  return pickText(de, en);
}

/** Channel count and space name of a header colour space, or none for a space we cannot print. */
export function deviceSpace(colorSpace: string): { channels: number; space: string } | null {
  switch (colorSpace) {
    case 'RGB':
      return { channels: 3, space: 'RGB' };
    case 'CMYK':
      return { channels: 4, space: 'CMYK' };
    case 'GRAY':
      return { channels: 1, space: 'GRAY' };
    case 'CMY':
      return { channels: 3, space: 'CMY' };
  }
  // ICC.1 names n-colour spaces "2CLR" … "FCLR"; a single colorant (1CLR) has no gamut to search.
  const match = /^([2-9A-F])CLR$/.exec(colorSpace);
  return match ? { channels: parseInt(match[1], 16), space: 'N' } : null;
}

export function versionText(major: number, minorByte: number): string {
  const minor = minorByte >> 4;
  const bugFix = minorByte & 0x0f;
  return bugFix === 0 ? `${major}.${minor}` : `${major}.${minor}.${bugFix}`;
}

/** Header checks and tag directory, in the order that decides which refusal a user sees. */
export function readHeader(reader: ByteReader): ProfileHeader {
  if (reader.length < MIN_SIZE) throw tooSmall();
  if (reader.sig(36) !== 'acsp') throw signatureMissing();

  const version = versionText(reader.u8(8), reader.u8(9));
  const deviceClass = reader.sig(12);
  const colorSpace = trimSignature(reader.sig(16));
  const pcs = reader.sig(20);

  if (Object.prototype.hasOwnProperty.call(refusedClassPlurals, deviceClass)) {
    const [de, en] = refusedClassPlurals[deviceClass];
    throw classNotSupported(de, en);
  }
  if (pcs !== 'Lab ' && pcs !== 'XYZ ') throw unknownPcs(trimSignature(pcs));
  const device = deviceSpace(colorSpace);
  if (!device) throw unsupportedSpace(colorSpace);

  const count = reader.u32(HEADER_SIZE);
  if (count > MAX_TAGS) throw corruptProfile();
  const tags = new Map<string, TagEntry>();
  for (let i = 0; i < count; i++) {
    const at = HEADER_SIZE + 4 + 12 * i;
    const signature = reader.sig(at);
    const offset = reader.u32(at + 4);
    const size = reader.u32(at + 8);
    // Checked for every tag, used or not: a directory that points outside the file means the
    // file was cut short, and nothing else in it can be trusted either.
    if (offset + size > reader.length) throw corruptProfile();
    tags.set(signature, { offset, size });
  }

  return { version, deviceClass, colorSpace, pcs, channels: device.channels, space: device.space, tags };
}

/** The first XYZ number of an "XYZ " tag, or none when the tag is absent or not usable. */
export function readXyzTag(
  reader: ByteReader,
  tags: TagTable,
  signature: string,
): [number, number, number] | null {
  const entry = tags.get(signature);
  if (!entry || entry.size < 20) return null;
  if (reader.sig(entry.offset) !== 'XYZ ') return null;
  return [reader.s15(entry.offset + 8), reader.s15(entry.offset + 12), reader.s15(entry.offset + 16)];
}
