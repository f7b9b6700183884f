// The gamut history for other tools, as CSV and as CGATS: one row per
// measurement with its time, source, condition and Lab and, against the active
// profile, the method, ΔE, rating, whether it is in gamut, the device values as
// the result view shows them and the printable Lab.

import { rateDeltaE, type Thresholds } from '../colour/rating';
import type { Measurement } from '../core/store';
import { isByteSpace } from '../icc/device-values';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { cgatsText, type CgatsValue } from './cgats';
import { csvText, englishCsv, type CsvDialect, type CsvValue } from './csv';
import { DELTA_DECIMALS, fixed, isoTime, LAB_DECIMALS, localOffset, readableTime, type FixedNumber, type ZoneOffset } from './values';

export interface HistoryEntry {
  readonly measurement: Measurement;
  /** Null without an active profile or when the analysis failed. */
  readonly analysis: AnalysisResult | null;
}

export interface HistoryContext {
  /** The active profile as the app names it; null without one. */
  readonly profileName: string | null;
  readonly space: string | null;
  readonly channels: number;
  readonly method: string;
  readonly thresholds: Thresholds;
  readonly originator: string;
}

/** Channel names in files: the ink or primary letters, else numbered channels. */
export function deviceChannelNames(space: string, channels: number): string[] {
  if (space === 'RGB') return ['R', 'G', 'B'];
  if (space === 'CMYK') return ['C', 'M', 'Y', 'K'];
  if (space === 'CMY') return ['C', 'M', 'Y'];
  return Array.from({ length: channels }, (_, i) => String(i + 1));
}

export function deviceUnit(space: string): string {
  return isByteSpace(space) ? '0-255' : 'percent';
}

/** Device values as the result view shows them: whole bytes, or percent with one decimal. */
export function deviceValue(space: string, value: number): FixedNumber {
  return fixed(value, isByteSpace(space) ? 0 : 1);
}

const lab4 = (lab: readonly number[]): FixedNumber[] => lab.map((v) => fixed(v, LAB_DECIMALS));

const withProfile = (context: HistoryContext): context is HistoryContext & { space: string; profileName: string } =>
  context.profileName !== null && context.space !== null;

export function historyCsv(
  entries: readonly HistoryEntry[],
  context: HistoryContext,
  dialect: CsvDialect = englishCsv,
  zone: ZoneOffset = localOffset,
): string {
  const header = ['id', 'time', 'source', 'condition', 'lab_l', 'lab_a', 'lab_b'];
  const names = withProfile(context) ? deviceChannelNames(context.space, context.channels) : [];
  if (withProfile(context)) {
    header.push('profile', 'method', 'delta_e', 'rating', 'in_gamut');
    for (const name of names) header.push(`device_${name.toLowerCase()}_${deviceUnit(context.space).replace('-', '_')}`);
    header.push('printable_l', 'printable_a', 'printable_b');
  }
  const rows = entries.map(({ measurement, analysis }) => {
    const m = measurement;
    const row: CsvValue[] = [m.id, isoTime(m.time, zone), m.source, m.mFactor ?? '', ...lab4(m.lab)];
    if (withProfile(context)) {
      row.push(context.profileName, context.method);
      if (analysis === null) {
        for (let i = 0; i < 3 + names.length + 3; i++) row.push(null);
      } else {
        row.push(fixed(analysis.deltaE, DELTA_DECIMALS), rateDeltaE(analysis.deltaE, context.thresholds), analysis.inGamut);
        for (let c = 0; c < names.length; c++) row.push(deviceValue(context.space, analysis.display[c]));
        row.push(...lab4(analysis.reproducible));
      }
    }
    return row;
  });
  return csvText(header, rows, dialect);
}

export function historyCgats(entries: readonly HistoryEntry[], context: HistoryContext, nowMs: number, zone: ZoneOffset = localOffset): string {
  const keywords: [string, CgatsValue][] = [
    ['ORIGINATOR', context.originator],
    ['DESCRIPTOR', 'Gamut history'],
    ['CREATED', isoTime(nowMs, zone)],
    // ArgyllCMS warns about a measurement file without it; the colours were measured on print.
    ['DEVICE_CLASS', 'OUTPUT'],
  ];
  const fields = ['SAMPLE_ID', 'SAMPLE_NAME', 'MEASUREMENT_TIME', 'SAMPLE_SOURCE', 'MEASUREMENT_CONDITION', 'LAB_L', 'LAB_A', 'LAB_B'];
  let device: string[] = [];
  // CGATS has no empty number, and ArgyllCMS refuses a text in a device field such as CMYK_C. As with
  // spectra in the queue file, the analysis columns go in when every entry has an analysis; the CSV
  // keeps the analysed values of a history with a failed one.
  const analysed = withProfile(context) && entries.every((entry) => entry.analysis !== null);
  if (withProfile(context)) {
    keywords.push(['PROFILE_NAME', context.profileName], ['DELTA_E_METHOD', context.method], ['DEVICE_SPACE', context.space], ['DEVICE_VALUE_UNIT', deviceUnit(context.space)]);
  }
  if (analysed && withProfile(context)) {
    // Standard field names where CGATS has them (CMYK_C, RGB_R); numbered channels otherwise.
    const prefix = context.space === 'RGB' || context.space === 'CMYK' || context.space === 'CMY' ? context.space : 'DEVICE';
    device = deviceChannelNames(context.space, context.channels).map((name) => `${prefix}_${name}`);
    fields.push('DELTA_E', 'RATING', 'IN_GAMUT', ...device, 'PRINTABLE_L', 'PRINTABLE_A', 'PRINTABLE_B');
  }
  const rows: CgatsValue[][] = [];
  entries.forEach(({ measurement: m, analysis }, index) => {
    // A sequential id and the time of the measurement as the name a person looks for.
    const row: CgatsValue[] = [index + 1, readableTime(m.time, zone), isoTime(m.time, zone), m.source, m.mFactor ?? '', ...lab4(m.lab)];
    if (analysed && withProfile(context) && analysis !== null) {
      row.push(fixed(analysis.deltaE, DELTA_DECIMALS), rateDeltaE(analysis.deltaE, context.thresholds), analysis.inGamut ? 'true' : 'false');
      for (let c = 0; c < device.length; c++) row.push(deviceValue(context.space, analysis.display[c]));
      row.push(...lab4(analysis.reproducible));
    }
    rows.push(row);
  });
  return cgatsText([{ keywords, fields, rows }]);
}
