// The gamut history for other tools, as CSV and as CGATS: one row per
// measurement with its time, source, condition and Lab and, against the active
// profile, the method, ΔE, rating, whether it is in gamut, the device values as
// the result view shows them and the printable Lab.

import { rateDeltaE, type Thresholds } from '../colour/rating';
import type { Measurement } from '../core/store';
import { isByteSpace } from '../icc/device-values';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { cgatsText, type CgatsValue } from './cgats';
import { csvText, type CsvValue } from './csv';
import { isoTime, localOffset, numberText, type ZoneOffset } from './values';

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
function deviceChannelNames(space: string, channels: number): string[] {
  if (space === 'RGB') return ['R', 'G', 'B'];
  if (space === 'CMYK') return ['C', 'M', 'Y', 'K'];
  if (space === 'CMY') return ['C', 'M', 'Y'];
  return Array.from({ length: channels }, (_, i) => String(i + 1));
}

function deviceUnit(space: string): string {
  return isByteSpace(space) ? '0-255' : 'percent';
}

const withProfile = (context: HistoryContext): context is HistoryContext & { space: string; profileName: string } =>
  context.profileName !== null && context.space !== null;

export function historyCsv(entries: readonly HistoryEntry[], context: HistoryContext, zone: ZoneOffset = localOffset): string {
  const header = ['id', 'time', 'source', 'condition', 'lab_l', 'lab_a', 'lab_b'];
  const names = withProfile(context) ? deviceChannelNames(context.space, context.channels) : [];
  if (withProfile(context)) {
    header.push('profile', 'method', 'delta_e', 'rating', 'in_gamut');
    for (const name of names) header.push(`device_${name.toLowerCase()}_${deviceUnit(context.space).replace('-', '_')}`);
    header.push('printable_l', 'printable_a', 'printable_b');
  }
  const rows = entries.map(({ measurement, analysis }) => {
    const m = measurement;
    const row: CsvValue[] = [m.id, isoTime(m.time, zone), m.source, m.mFactor ?? '', numberText(m.lab[0]), numberText(m.lab[1]), numberText(m.lab[2])];
    if (withProfile(context)) {
      row.push(context.profileName, context.method);
      if (analysis === null) {
        for (let i = 0; i < 3 + names.length + 3; i++) row.push(null);
      } else {
        row.push(numberText(analysis.deltaE), rateDeltaE(analysis.deltaE, context.thresholds), analysis.inGamut);
        for (let c = 0; c < names.length; c++) row.push(numberText(analysis.display[c]));
        for (const v of analysis.reproducible) row.push(numberText(v));
      }
    }
    return row;
  });
  return csvText(header, rows);
}

export function historyCgats(entries: readonly HistoryEntry[], context: HistoryContext, nowMs: number, zone: ZoneOffset = localOffset): string {
  const keywords: [string, CgatsValue][] = [
    ['ORIGINATOR', context.originator],
    ['DESCRIPTOR', 'Gamut history'],
    ['CREATED', isoTime(nowMs, zone)],
  ];
  const fields = ['SAMPLE_ID', 'SAMPLE_NAME', 'MEASUREMENT_TIME', 'SAMPLE_SOURCE', 'MEASUREMENT_CONDITION', 'LAB_L', 'LAB_A', 'LAB_B'];
  let device: string[] = [];
  if (withProfile(context)) {
    keywords.push(['PROFILE_NAME', context.profileName], ['DELTA_E_METHOD', context.method], ['DEVICE_SPACE', context.space], ['DEVICE_VALUE_UNIT', deviceUnit(context.space)]);
    // Standard field names where CGATS has them (CMYK_C, RGB_R); numbered channels otherwise.
    const prefix = context.space === 'RGB' || context.space === 'CMYK' || context.space === 'CMY' ? context.space : 'DEVICE';
    device = deviceChannelNames(context.space, context.channels).map((name) => `${prefix}_${name}`);
    fields.push('DELTA_E', 'RATING', 'IN_GAMUT', ...device, 'PRINTABLE_L', 'PRINTABLE_A', 'PRINTABLE_B');
  }
  const rows: CgatsValue[][] = [];
  entries.forEach(({ measurement: m, analysis }, index) => {
    const row: CgatsValue[] = [index + 1, m.id, isoTime(m.time, zone), m.source, m.mFactor ?? '', m.lab[0], m.lab[1], m.lab[2]];
    if (withProfile(context)) {
      // CGATS has no empty number: an entry without an analysis keeps its place with texts.
      if (analysis === null) row.push('', '', '', ...device.map(() => ''), '', '', '');
      else {
        row.push(analysis.deltaE, rateDeltaE(analysis.deltaE, context.thresholds), analysis.inGamut ? 'true' : 'false');
        for (let c = 0; c < device.length; c++) row.push(analysis.display[c]);
        row.push(...analysis.reproducible);
      }
    }
    rows.push(row);
  });
  return cgatsText([{ keywords, fields, rows }]);
}
