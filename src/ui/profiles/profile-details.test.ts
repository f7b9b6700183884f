/*
 * Checks the wording of a stored profile's details as plain data, without drawing anything. Two
 * hand-written profile infos, a CMYK printer and an RGB display, are wrapped into entries, and
 * single tests vary one or two of their fields. The gray case goes through the real ICC parser
 * instead, so its source names are the ones the reader produces. The texts depend on a language
 * setting shared by the whole module, so it is set to English before each test and back to German
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import type { ProfileEntry, ProfileInfo } from '../../core/store';
import { IccProfile } from '../../icc/profile';
import { grayProfile } from '../../gamut/testdata/profiles';
import { notPrinterNote, profileDetailRows, profileSubLine } from './profile-details';

/**
 * The Lab values carry more digits than are shown, so rounding is tested too: 95.43 becomes 95.4,
 * 0.514 becomes 0.5 and -2.06 becomes -2.1. The ink limit is a factor, so 3.2 reads as 320 %.
 */
const cmykInfo: ProfileInfo = {
  description: 'Lustre 260 PK',
  version: '2.1',
  deviceClass: 'prtr',
  deviceClassLabel: 'Output/printer profile',
  colorSpace: 'CMYK',
  pcs: 'Lab',
  channels: 4,
  forwardSource: 'A2B1 (mft2)',
  reverseSource: 'B2A1 (mft2)',
  gridPoints: [17, 17, 17, 17],
  mediaWhiteLab: [95.43, 0.514, -2.06],
  absolute: true,
  tac: 3.2,
  byteLength: 1_200_000,
};

/**
 * deviceClassLabel is inherited from the printer info and does not match "mntr". That has no
 * effect here, because the texts derive their label from deviceClass.
 */
const rgbDisplayInfo: ProfileInfo = {
  ...cmykInfo,
  description: 'Office monitor',
  version: '4.3',
  deviceClass: 'mntr',
  colorSpace: 'RGB',
  channels: 3,
  forwardSource: 'Matrix/TRC',
  reverseSource: 'Matrix/TRC',
  gridPoints: null,
  mediaWhiteLab: [100, 0, 0],
  absolute: false,
  tac: null,
};

function entry(info: ProfileInfo, space: string, extra: Partial<ProfileEntry> = {}): ProfileEntry {
  // The extra fields are spread last, so a test can add a displayName or override any default.
  return { id: 'p1', fileName: `${info.description}.icc`, addedAt: 1, space, info, ...extra };
}

function rows(e: ProfileEntry): Record<string, string> {
  // Keyed by term, this drops the order and the mono flags; use it where only the wording or the
  // absence of a row matters.
  return Object.fromEntries(profileDetailRows(e).map((row) => [row.term, row.value]));
}

beforeEach(() => applyLanguage('en'));
afterEach(() => applyLanguage('de'));

describe('details of the active profile', () => {
  it('a CMYK printer profile with both tables: absolute, paper white, ink coverage and grid points', () => {
    const e = entry(cmykInfo, 'CMYK');
    // Comparing the whole array pins the order of the rows and their mono flags, and shows that no
    // own-name row appears without a display name.
    expect(profileDetailRows(e)).toEqual([
      { term: 'File', value: 'Lustre 260 PK.icc' },
      { term: 'Comparison', value: 'absolute colorimetric (incl. paper white)' },
      { term: 'Paper white (Lab)', value: '95.4 / 0.5 / -2.1', mono: true },
      { term: 'Max. ink coverage', value: '320 %', mono: true },
      { term: 'Device → Lab', value: 'A2B1 (mft2), 17 grid points per channel' },
      { term: 'Lab → Device', value: 'B2A1 (mft2)' },
    ]);
    expect(notPrinterNote(e)).toBeNull();
    expect(profileSubLine(e)).toBe('CMYK · Output/printer profile · ICC v2.1');
  });

  it('an RGB display profile: relative, no ink coverage, Matrix/TRC both ways, and the note naming its class', () => {
    const e = entry(rgbDisplayInfo, 'RGB');
    // The exact match also proves what is left out: no paper white because absolute is false, no
    // ink coverage because tac is null, and no grid points after the source.
    expect(rows(e)).toEqual({
      File: 'Office monitor.icc',
      Comparison: 'relative colorimetric',
      'Device → Lab': 'Matrix/TRC',
      'Lab → Device': 'Matrix/TRC',
    });
    expect(notPrinterNote(e)).toBe(
      'Note: This is not a printer/media profile (Monitor profile). The check works but does not take paper white into account.',
    );
  });

  it('a profile without a reverse table is calculated', () => {
    // A null reverseSource is a valid state with its own text, not a missing row.
    expect(rows(entry({ ...cmykInfo, reverseSource: null }, 'CMYK'))['Lab → Device']).toBe('not included – calculated');
  });

  it('names the gray tone curve in the interface language', () => {
    const parsed = new IccProfile(grayProfile('Gray paper'));
    const gray = entry(parsed.info, parsed.space);
    expect(rows(gray)['Device → Lab']).toBe('Gray TRC');
    expect(rows(gray)['Lab → Device']).toBe('Gray TRC');
    expect(profileSubLine(gray)).toMatch(/^Grayscale · /);
    // The entry is not parsed again after the switch, so the German labels below show that the
    // translation happens when the rows are built.
    applyLanguage('de');
    const german = Object.fromEntries(profileDetailRows(gray).map((row) => [row.term, row.value]));
    expect(german['Gerät → Lab']).toBe('Grau-TRC');
    expect(german['Lab → Gerät']).toBe('Grau-TRC');
    expect(german['Vergleich']).toBe('absolut farbmetrisch (inkl. Papierweiß)');
  });

  it('shows the profile’s own name only while a different display name is set', () => {
    expect(rows(entry(cmykInfo, 'CMYK', { displayName: 'Epson on lustre' }))['Name in profile']).toBe('Lustre 260 PK');
    expect(rows(entry(cmykInfo, 'CMYK'))).not.toHaveProperty('Name in profile');
  });

  it('writes the numbers in the German format in German', () => {
    applyLanguage('de');
    const german = Object.fromEntries(profileDetailRows(entry(cmykInfo, 'CMYK')).map((row) => [row.term, row.value]));
    // The decimal sign follows the language, while the slashes between the three values stay the
    // same.
    expect(german['Papierweiß (Lab)']).toBe('95,4 / 0,5 / -2,1');
    expect(german['Max. Farbauftrag']).toBe('320 %');
    expect(german['Gerät → Lab']).toBe('A2B1 (mft2), 17 Stützstellen je Kanal');
  });

  it('names an N-colour space by its channel count in the sub line', () => {
    // info.colorSpace still says CMYK here, so the label can only come from the entry's own space
    // "N" together with the channel count of 6.
    expect(profileSubLine(entry({ ...cmykInfo, channels: 6, version: '4.2' }, 'N'))).toBe(
      '6 channels · Output/printer profile · ICC v4.2',
    );
  });
});
