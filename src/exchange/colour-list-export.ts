// A checked colour list for other tools, as CSV and as CGATS: one row per
// colour in list order with its name, the target Lab and, against the active
// profile, the ΔE with its rating, whether it is in gamut, the device values
// as the result view shows them and the printable Lab.

import { rateDeltaE, type Thresholds } from '../colour/rating';
import type { ColourList } from '../core/store';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { cgatsText, type CgatsValue } from './cgats';
import { csvText, englishCsv, type CsvDialect, type CsvValue } from './csv';
import { deviceChannelNames, deviceUnit, deviceValue } from './history-export';
import { DELTA_DECIMALS, fixed, isoTime, LAB_DECIMALS, localOffset, type FixedNumber, type ZoneOffset } from './values';

export interface ListExportContext {
  readonly profileName: string;
  readonly space: string;
  readonly channels: number;
  readonly method: string;
  readonly thresholds: Thresholds;
  readonly originator: string;
}

/** The results by colour id; a colour without one (a failed analysis) is null. */
export type ListResults = (colourId: string) => AnalysisResult | null;

const lab4 = (lab: readonly number[]): FixedNumber[] => lab.map((v) => fixed(v, LAB_DECIMALS));

export function colourListCsv(list: ColourList, results: ListResults, context: ListExportContext, dialect: CsvDialect = englishCsv): string {
  const names = deviceChannelNames(context.space, context.channels);
  const unit = deviceUnit(context.space).replace('-', '_');
  const header = [
    'position',
    'name',
    'lab_l',
    'lab_a',
    'lab_b',
    'profile',
    'method',
    'delta_e',
    'rating',
    'in_gamut',
    ...names.map((name) => `device_${name.toLowerCase()}_${unit}`),
    'printable_l',
    'printable_a',
    'printable_b',
  ];
  const rows = list.colours.map((colour, index) => {
    const analysis = results(colour.id);
    const row: CsvValue[] = [index + 1, colour.name, ...lab4(colour.lab), context.profileName, context.method];
    if (analysis === null) for (let i = 0; i < 3 + names.length + 3; i++) row.push(null);
    else {
      row.push(fixed(analysis.deltaE, DELTA_DECIMALS), rateDeltaE(analysis.deltaE, context.thresholds), analysis.inGamut);
      for (let c = 0; c < names.length; c++) row.push(deviceValue(context.space, analysis.display[c]));
      row.push(...lab4(analysis.reproducible));
    }
    return row;
  });
  return csvText(header, rows, dialect);
}

export function colourListCgats(list: ColourList, results: ListResults, context: ListExportContext, nowMs: number, zone: ZoneOffset = localOffset): string {
  const keywords: [string, CgatsValue][] = [
    ['ORIGINATOR', context.originator],
    ['DESCRIPTOR', list.name],
    ['CREATED', isoTime(nowMs, zone)],
    // ArgyllCMS warns about a measurement file without it; the targets are print colours.
    ['DEVICE_CLASS', 'OUTPUT'],
    ['PROFILE_NAME', context.profileName],
    ['DELTA_E_METHOD', context.method],
    ['DEVICE_SPACE', context.space],
    ['DEVICE_VALUE_UNIT', deviceUnit(context.space)],
  ];
  const fields = ['SAMPLE_ID', 'SAMPLE_NAME', 'LAB_L', 'LAB_A', 'LAB_B'];
  // As in the history file: CGATS has no empty number and ArgyllCMS refuses a text in a device
  // field, so the analysis columns go in when every colour has an analysis; the CSV keeps the
  // analysed values of a list with a failed one.
  const analysed = list.colours.every((colour) => results(colour.id) !== null);
  const prefix = context.space === 'RGB' || context.space === 'CMYK' || context.space === 'CMY' ? context.space : 'DEVICE';
  const device = analysed ? deviceChannelNames(context.space, context.channels).map((name) => `${prefix}_${name}`) : [];
  if (analysed) fields.push('DELTA_E', 'RATING', 'IN_GAMUT', ...device, 'PRINTABLE_L', 'PRINTABLE_A', 'PRINTABLE_B');
  const rows = list.colours.map((colour, index) => {
    const row: CgatsValue[] = [index + 1, colour.name, ...lab4(colour.lab)];
    const analysis = results(colour.id);
    if (analysed && analysis !== null) {
      row.push(fixed(analysis.deltaE, DELTA_DECIMALS), rateDeltaE(analysis.deltaE, context.thresholds), analysis.inGamut ? 'true' : 'false');
      for (let c = 0; c < device.length; c++) row.push(deviceValue(context.space, analysis.display[c]));
      row.push(...lab4(analysis.reproducible));
    }
    return row;
  });
  return cgatsText([{ keywords, fields, rows }]);
}
