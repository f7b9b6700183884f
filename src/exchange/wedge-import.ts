// A wedge measurement from a CGATS file: the profiling software's measurement
// file of the wedge, or this app's own export from another phone. The first
// data set of the file is read; its patches are matched to the queue's by
// name when every name of the file is a patch name of the queue, else by
// order when the counts agree (the caller says so to the user), else the file
// is refused. Lab columns are taken as they are, so a file this app wrote
// comes back with exactly its values; XYZ (on the 0–100 scale CGATS uses,
// relative to D50 like every value of the app) is turned into Lab. A spectrum
// beside them is kept. Spectra alone are refused: the app carries no
// colour-matching functions to compute Lab from them.

import { xyzToLab } from '../colour/lab';
import { pickText } from '../core/language';
import type { LabTriple, MFactor, PatchReading } from '../core/store';
import { keywordValue, parseCgats, type CgatsTable, type CgatsValue } from './cgats';

export interface WedgeImport {
  readonly patches: readonly PatchReading[];
  /** How the file's rows were put to the queue's patches. */
  readonly matchedBy: 'name' | 'order';
  /** The measurement's name and condition where the file gives them (this app's export does). */
  readonly name: string;
  readonly mFactor?: MFactor;
  /** The measurement's time where the file gives one that reads, else none. */
  readonly time: number | null;
  /** How many data sets the file holds; only the first is read. */
  readonly dataSets: number;
}

export type WedgeImportResult = { readonly ok: true; readonly wedge: WedgeImport } | { readonly ok: false; readonly reason: string };

// Spectral columns as common writers name them: SPECTRAL_NM400 and SPECTRAL_NM402_5 (this app),
// SPEC_400 (ArgyllCMS), SPECTRAL_400, nm400.
const spectralField = /^(?:SPECTRAL_NM_?|SPEC_|SPECTRAL_|NM_?)(\d{3,4}(?:_\d+)?)$/i;

function refuse(reason: string): WedgeImportResult {
  return { ok: false, reason };
}

function columnIndex(fields: readonly string[], name: string): number {
  return fields.findIndex((field) => field.toUpperCase() === name);
}

function triple(fields: readonly string[], names: readonly [string, string, string]): [number, number, number] | null {
  const at = names.map((name) => columnIndex(fields, name));
  return at.every((i) => i >= 0) ? [at[0], at[1], at[2]] : null;
}

/** Column and wavelength by ascending wavelength, when they are evenly spaced; else none. */
function spectralColumns(fields: readonly string[]): [number, number][] {
  const found: [number, number][] = [];
  fields.forEach((field, column) => {
    const match = spectralField.exec(field);
    if (match !== null) found.push([column, Number(match[1].replace('_', '.'))]);
  });
  found.sort((a, b) => a[1] - b[1]);
  if (found.length < 2) return [];
  const step = found[1][1] - found[0][1];
  // A reading stores its first and last wavelength with equal steps between them.
  if (step <= 0 || found.some(([, nm], i) => Math.abs(nm - (found[0][1] + i * step)) > 1e-6)) return [];
  return found;
}

/**
 * What one reflectance of the file is as a factor (1 = 100 %): SPECTRAL_NORM where the file states
 * it (ArgyllCMS writes 100), 1 for this app's files, else percent when any value is above 2, which
 * no reflectance factor of print reaches.
 */
function spectralScale(table: CgatsTable, values: readonly number[]): number {
  const norm = keywordValue(table, 'SPECTRAL_NORM');
  const stated = typeof norm === 'number' ? norm : typeof norm === 'string' ? Number(norm) : Number.NaN;
  if (Number.isFinite(stated) && stated > 0) return stated;
  if (keywordValue(table, 'SPECTRAL_UNIT') === 'reflectance factor 0-1') return 1;
  return values.some((v) => v > 2) ? 100 : 1;
}

const num = (value: CgatsValue | undefined): number => (typeof value === 'number' ? value : Number.NaN);

function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The first data set of `text` as readings for a queue with these patch names. */
export function readWedgeFile(text: string, fieldNames: readonly string[]): WedgeImportResult {
  let tables: CgatsTable[];
  try {
    tables = parseCgats(text.replace(/^\uFEFF/, ''));
  } catch {
    tables = [];
  }
  const table = tables.find((t) => t.fields.length > 0);
  if (table === undefined) {
    return refuse(pickText('Die Datei ist keine lesbare CGATS-Messdatei.', 'The file is not a CGATS measurement file that can be read.'));
  }
  const lab = triple(table.fields, ['LAB_L', 'LAB_A', 'LAB_B']);
  const xyz = lab === null ? triple(table.fields, ['XYZ_X', 'XYZ_Y', 'XYZ_Z']) : null;
  const spectral = spectralColumns(table.fields);
  if (lab === null && xyz === null) {
    return refuse(
      spectral.length > 0
        ? pickText(
            'Die Datei enthält nur Spektren. Ohne Lab- oder XYZ-Spalten kann die App sie nicht übernehmen, da sie keine Normspektralwerte zur Umrechnung mitbringt.',
            'The file holds spectra only. Without Lab or XYZ columns the app cannot take them, since it has no colour-matching tables to convert them.',
          )
        : pickText('Die Datei hat keine Spalten für Lab (LAB_L, LAB_A, LAB_B) oder XYZ (XYZ_X, XYZ_Y, XYZ_Z).', 'The file has no columns for Lab (LAB_L, LAB_A, LAB_B) or XYZ (XYZ_X, XYZ_Y, XYZ_Z).'),
    );
  }
  const count = fieldNames.length;
  const rows = table.rows;
  // Names of the rows, where the file names its samples.
  const nameColumn = columnIndex(table.fields, 'SAMPLE_NAME');
  const rowNames = nameColumn >= 0 ? rows.map((row) => String(row[nameColumn])) : null;
  let order: number[] | null = null;
  let matchedBy: 'name' | 'order' = 'name';
  if (rowNames !== null && rows.length > 0) {
    const targets = rowNames.map((name) => fieldNames.findIndex((patch) => sameName(patch, name)));
    const distinct = new Set(targets);
    if (targets.every((t) => t >= 0) && distinct.size === targets.length) {
      if (targets.length !== count) {
        const missing = fieldNames.filter((_, i) => !distinct.has(i));
        return refuse(
          pickText(
            `Der Datei fehlen Felder der Warteschlange: ${missing.join(', ')}.`,
            `The file lacks patches of the queue: ${missing.join(', ')}.`,
          ),
        );
      }
      order = fieldNames.map((_, patch) => targets.indexOf(patch));
    }
  }
  if (order === null) {
    if (rows.length !== count) {
      return refuse(
        pickText(
          `Die Datei hat ${rows.length} Felder, die Warteschlange ${count}, und die Feldnamen passen nicht zu denen der Warteschlange.`,
          `The file has ${rows.length} patches, the queue ${count}, and the patch names do not match the queue’s.`,
        ),
      );
    }
    order = fieldNames.map((_, i) => i);
    matchedBy = 'order';
  }
  const allSpectra = spectral.flatMap(([column]) => rows.map((row) => num(row[column])));
  const spectra = spectral.length > 0 && allSpectra.every(Number.isFinite) ? spectral : [];
  const scale = spectra.length > 0 ? spectralScale(table, allSpectra) : 1;
  const patches: PatchReading[] = [];
  for (let patch = 0; patch < count; patch++) {
    const row = rows[order[patch]];
    let value: LabTriple;
    if (lab !== null) value = [num(row[lab[0]]), num(row[lab[1]]), num(row[lab[2]])];
    else {
      const [x, y, z] = xyz!.map((column) => num(row[column]) / 100);
      value = xyzToLab([x, y, z]);
    }
    if (!value.every(Number.isFinite)) {
      return refuse(pickText(`Feld „${fieldNames[patch]}“ hat keinen lesbaren Farbwert.`, `Patch “${fieldNames[patch]}” has no colour value that can be read.`));
    }
    const reading: { -readonly [K in keyof PatchReading]: PatchReading[K] } = { lab: value, source: 'import' };
    if (spectra.length > 0) {
      reading.spectrum = spectra.map(([column]) => num(row[column]) / scale);
      reading.wavelengthMin = spectra[0][1];
      reading.wavelengthMax = spectra[spectra.length - 1][1];
    }
    patches.push(reading);
  }
  const condition = keywordValue(table, 'MEASUREMENT_CONDITION');
  const name = keywordValue(table, 'MEASUREMENT_NAME');
  const time = Date.parse(String(keywordValue(table, 'MEASUREMENT_TIME') ?? ''));
  const wedge: { -readonly [K in keyof WedgeImport]: WedgeImport[K] } = {
    patches,
    matchedBy,
    name: typeof name === 'string' ? name.slice(0, 80) : '',
    time: Number.isFinite(time) ? time : null,
    dataSets: tables.length,
  };
  if (condition === 'M0' || condition === 'M1' || condition === 'M2') wedge.mFactor = condition;
  return { ok: true, wedge };
}
