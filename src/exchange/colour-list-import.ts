// Colour lists as customers send them: CGATS files with SAMPLE_NAME and Lab,
// XYZ or spectral columns, or CSV and pasted lines with a name and L, a, b.
// Each line is read on its own; a bad one is reported with its line number
// and the good ones are kept, so one typo does not cost the whole list.

import type { Lab } from '../colour/lab';
import { xyzToLab } from '../colour/lab';
import { spectrumToLab } from '../colour/spectrum-lab';
import { pickText } from '../core/language';
import { parseDecimal } from '../core/format';
import { COLOUR_NAME_MAX, defaultColourName, isUsableLab, LIST_COLOUR_LIMIT } from '../gamut/colour-list-limits';
import { cgatsTokens } from './cgats';

export { defaultColourName, LIST_COLOUR_LIMIT };

export interface ImportedColour {
  readonly name: string;
  readonly lab: Lab;
  /** Reflectance factors (1 = 100 %) when the file had a spectrum for the colour. */
  readonly spectrum?: readonly number[];
  readonly wavelengthMin?: number;
  readonly wavelengthMax?: number;
}

export interface ImportProblem {
  /** 1-based line of the text; 0 for the text as a whole. */
  readonly line: number;
  readonly reason: string;
}

export interface ImportOutcome {
  readonly colours: readonly ImportedColour[];
  readonly problems: readonly ImportProblem[];
}

function cutName(text: string): string {
  return text.trim().slice(0, COLOUR_NAME_MAX).trim();
}

const reasons = {
  tooFew: () => pickText('zu wenige Werte', 'too few values'),
  notNumber: () => pickText('L*, a* oder b* ist keine Zahl', 'L*, a* or b* is not a number'),
  outOfRange: () => pickText('Lab-Wert außerhalb von L* 0…100, a*/b* ±128', 'Lab value outside L* 0…100, a*/b* ±128'),
  unreadable: () => pickText('Zeile nicht lesbar', 'line cannot be read'),
  notSpectrum: () => pickText('Spektrum nicht lesbar', 'spectrum cannot be read'),
  tooMany: () =>
    pickText(
      `mehr als ${LIST_COLOUR_LIMIT} Farben; die weiteren wurden nicht übernommen`,
      `more than ${LIST_COLOUR_LIMIT} colours; the rest were left out`,
    ),
  noColumns: () =>
    pickText(
      'keine Spalten für Lab (LAB_L, LAB_A, LAB_B), XYZ (XYZ_X, XYZ_Y, XYZ_Z) oder ein Spektrum',
      'no columns for Lab (LAB_L, LAB_A, LAB_B), XYZ (XYZ_X, XYZ_Y, XYZ_Z) or a spectrum',
    ),
  noData: () => pickText('keine Datenzeilen (BEGIN_DATA … END_DATA)', 'no data lines (BEGIN_DATA … END_DATA)'),
  unterminated: () => pickText('Datenblock ohne END_DATA', 'data block without END_DATA'),
};

class Collector {
  readonly colours: ImportedColour[] = [];
  readonly problems: ImportProblem[] = [];
  private full = false;

  add(colour: Omit<ImportedColour, 'name'> & { readonly name: string }, line: number): void {
    if (!isUsableLab(colour.lab)) {
      this.problem(line, reasons.outOfRange());
      return;
    }
    if (this.colours.length >= LIST_COLOUR_LIMIT) {
      if (!this.full) this.problem(line, reasons.tooMany());
      this.full = true;
      return;
    }
    const name = cutName(colour.name);
    this.colours.push({ ...colour, name: name !== '' ? name : defaultColourName(this.colours.length + 1) });
  }

  problem(line: number, reason: string): void {
    this.problems.push({ line, reason });
  }

  outcome(): ImportOutcome {
    return { colours: this.colours, problems: this.problems };
  }
}

function splitLines(text: string): string[] {
  return text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
}

// ---- CGATS -----------------------------------------------------------------

/** Whether the text is CGATS: a data format block before any data. */
export function looksLikeCgats(text: string): boolean {
  return /^\s*BEGIN_DATA_FORMAT\s*$/m.test(text) && /^\s*BEGIN_DATA\s*$/m.test(text);
}

// Spectral columns as the common writers name them: SPEC_400 (ArgyllCMS),
// SPECTRAL_400, SPECTRAL_NM400 and nm400 (CGATS.17 and instrument software).
const spectralField = /^(?:SPEC_|SPECTRAL_NM_?|SPECTRAL_|NM_?|R_)(\d{3,4})$/i;

interface Columns {
  readonly name: number;
  readonly id: number;
  readonly lab: readonly [number, number, number] | null;
  readonly xyz: readonly [number, number, number] | null;
  /** Column and wavelength, by ascending wavelength; empty without a usable spectrum. */
  readonly spectrum: readonly (readonly [number, number])[];
}

function triple(fields: readonly string[], names: readonly [string, string, string]): readonly [number, number, number] | null {
  const at = names.map((name) => fields.indexOf(name));
  return at.every((i) => i >= 0) ? [at[0], at[1], at[2]] : null;
}

function spectralColumns(fields: readonly string[]): (readonly [number, number])[] {
  const found: [number, number][] = [];
  fields.forEach((field, column) => {
    const match = spectralField.exec(field);
    if (match !== null) found.push([column, Number(match[1])]);
  });
  found.sort((a, b) => a[1] - b[1]);
  if (found.length < 2) return [];
  // Evenly spaced, as a spectrum of an instrument is; anything else is not taken as one.
  const step = found[1][1] - found[0][1];
  if (step <= 0 || found.some(([, nm], i) => nm !== found[0][1] + i * step)) return [];
  return found;
}

function columnsOf(fields: readonly string[]): Columns {
  const upper = fields.map((f) => f.toUpperCase());
  return {
    name: upper.indexOf('SAMPLE_NAME'),
    id: upper.indexOf('SAMPLE_ID'),
    lab: triple(upper, ['LAB_L', 'LAB_A', 'LAB_B']),
    xyz: triple(upper, ['XYZ_X', 'XYZ_Y', 'XYZ_Z']),
    spectrum: spectralColumns(upper),
  };
}

function cgatsNumber(text: string | undefined): number {
  if (text === undefined || text === '') return Number.NaN;
  const value = Number(text);
  return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * Reads the data lines of every table. Lab columns win over XYZ, XYZ over a
 * spectrum; a spectrum is kept with the colour in every case, so the result
 * view can draw it. XYZ is read on the 0–100 scale CGATS files use, relative
 * to D50 like every value of the app.
 */
export function importCgats(text: string): ImportOutcome {
  const out = new Collector();
  const lines = splitLines(text);
  let fields: string[] = [];
  let columns: Columns | null = null;
  let spectralNorm: number | null = null;
  let inFormat = false;
  let inData = false;
  let sawData = false;
  let lastLine = 0;
  for (let index = 0; index < lines.length; index++) {
    const lineNo = index + 1;
    const line = lines[index].trim();
    if (line === '' || line.startsWith('#')) continue;
    lastLine = lineNo;
    if (inFormat) {
      if (line === 'END_DATA_FORMAT') {
        inFormat = false;
        columns = columnsOf(fields);
      } else {
        try {
          fields.push(...cgatsTokens(line).map((t) => t.text));
        } catch {
          out.problem(lineNo, reasons.unreadable());
        }
      }
      continue;
    }
    if (!inData) {
      if (line === 'BEGIN_DATA_FORMAT') {
        inFormat = true;
        fields = [];
        columns = null;
      } else if (line === 'BEGIN_DATA') {
        inData = true;
        sawData = true;
        if (columns === null || (columns.lab === null && columns.xyz === null && columns.spectrum.length === 0)) {
          out.problem(lineNo, reasons.noColumns());
          columns = null;
        }
      } else {
        const norm = /^SPECTRAL_NORM\s+"?([0-9.eE+-]+)"?/.exec(line);
        if (norm !== null && Number(norm[1]) > 0) spectralNorm = Number(norm[1]);
      }
      continue;
    }
    if (line === 'END_DATA') {
      inData = false;
      continue;
    }
    if (columns === null) continue;
    let values: string[];
    try {
      values = cgatsTokens(line).map((t) => t.text);
    } catch {
      out.problem(lineNo, reasons.unreadable());
      continue;
    }
    if (values.length !== fields.length) {
      out.problem(lineNo, values.length < fields.length ? reasons.tooFew() : reasons.unreadable());
      continue;
    }
    const name = columns.name >= 0 ? values[columns.name] : columns.id >= 0 ? values[columns.id] : '';
    let spectrum: number[] | undefined;
    if (columns.spectrum.length > 0) {
      const raw = columns.spectrum.map(([column]) => cgatsNumber(values[column]));
      if (raw.every(Number.isFinite)) {
        // ArgyllCMS says its scale (SPECTRAL_NORM, mostly 100); without it a
        // value above 2 can only be a percentage, since reflectance factors of
        // prints stay near or below 1.
        const scale = spectralNorm ?? (raw.some((v) => v > 2) ? 100 : 1);
        spectrum = raw.map((v) => v / scale);
      } else if (columns.lab === null && columns.xyz === null) {
        out.problem(lineNo, reasons.notSpectrum());
        continue;
      }
    }
    let lab: Lab;
    if (columns.lab !== null) {
      lab = [cgatsNumber(values[columns.lab[0]]), cgatsNumber(values[columns.lab[1]]), cgatsNumber(values[columns.lab[2]])];
    } else if (columns.xyz !== null) {
      const xyz = columns.xyz.map((column) => cgatsNumber(values[column]) / 100);
      lab = xyz.every(Number.isFinite) ? xyzToLab([xyz[0], xyz[1], xyz[2]]) : [Number.NaN, Number.NaN, Number.NaN];
    } else {
      const nm = columns.spectrum.map(([, wavelength]) => wavelength);
      lab = spectrumToLab(spectrum!, nm[0], nm[nm.length - 1]);
    }
    if (!lab.every(Number.isFinite)) {
      out.problem(lineNo, reasons.notNumber());
      continue;
    }
    const colour: { name: string; lab: Lab; spectrum?: number[]; wavelengthMin?: number; wavelengthMax?: number } = { name, lab };
    if (spectrum !== undefined) {
      colour.spectrum = spectrum;
      colour.wavelengthMin = columns.spectrum[0][1];
      colour.wavelengthMax = columns.spectrum[columns.spectrum.length - 1][1];
    }
    out.add(colour, lineNo);
  }
  if (inData) out.problem(lastLine, reasons.unterminated());
  else if (!sawData) out.problem(0, reasons.noData());
  return out.outcome();
}

// ---- CSV and pasted lines ----------------------------------------------------

/** One line split at the separator; a field in double quotes may hold it (doubled quotes inside). */
function splitFields(line: string, separator: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (c === separator) {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields.map((f) => f.trim());
}

/**
 * The separator of a line: a tab (cells copied from a spreadsheet), else a
 * semicolon (German spreadsheets, which need the comma for decimals), else a
 * comma, else blanks. Decided line by line, since pasted lines come from
 * different places.
 */
function separatorOf(line: string): string {
  if (line.includes('\t')) return '\t';
  if (line.includes(';')) return ';';
  if (line.includes(',')) {
    // "Red 50,5 60 -3,2": decimal commas with blanks between the values
    const numbers = (fields: readonly string[]) => fields.length >= 3 && fields.slice(-3).every((f) => parseDecimal(f) !== undefined);
    return numbers(splitBlanks(line)) && !numbers(splitFields(line, ',')) ? ' ' : ',';
  }
  return ' ';
}

function splitBlanks(line: string): string[] {
  // The name is what stands before the three numbers at the end.
  const parts = line.trim().split(/\s+/);
  if (parts.length <= 3) return parts;
  return [parts.slice(0, parts.length - 3).join(' '), ...parts.slice(-3)];
}

const namePattern = /^(sample_?name|name|colou?r|farbe|farbname|bezeichnung|id|sample_?id)$/i;
const lPattern = /^(lab_?)?l\*?$/i;
const aPattern = /^(lab_?)?a\*?$/i;
const bPattern = /^(lab_?)?b\*?$/i;

interface CsvColumns {
  readonly name: number;
  readonly lab: readonly [number, number, number];
}

/** Columns named by a header line, or null when the line is no header. */
function headerColumns(fields: readonly string[]): CsvColumns | null {
  const find = (pattern: RegExp) => fields.findIndex((f) => pattern.test(f.trim()));
  const l = find(lPattern);
  const a = find(aPattern);
  const b = find(bPattern);
  if (l < 0 || a < 0 || b < 0) return null;
  return { name: find(namePattern), lab: [l, a, b] };
}

/** A header that names no L, a and b column still is one when its fields are words, not numbers. */
function isWordsOnly(fields: readonly string[]): boolean {
  return fields.length >= 3 && fields.every((f) => f === '' || parseDecimal(f) === undefined);
}

/**
 * CSV files and pasted lines: a name, then L*, a* and b*, separated by
 * commas, semicolons, tabs or blanks, with a decimal point or comma. A header
 * line may name the columns (name, L, a, b; LAB_L …); without one, a line of
 * three numbers is a colour without a name, one of four or more has the name
 * first.
 */
export function importDelimited(text: string): ImportOutcome {
  const out = new Collector();
  const lines = splitLines(text);
  let columns: CsvColumns | null = null;
  let first = true;
  for (let index = 0; index < lines.length; index++) {
    const lineNo = index + 1;
    if (lines[index].trim() === '') continue;
    const separator = separatorOf(lines[index]);
    const fields = separator === ' ' ? splitBlanks(lines[index]) : splitFields(lines[index], separator);
    if (first) {
      first = false;
      const header = headerColumns(fields);
      if (header !== null) {
        columns = header;
        continue;
      }
      if (isWordsOnly(fields)) continue;
    }
    let name: string;
    let labTexts: string[];
    if (columns !== null) {
      const needed = Math.max(columns.name, ...columns.lab);
      if (fields.length <= needed) {
        out.problem(lineNo, reasons.tooFew());
        continue;
      }
      name = columns.name >= 0 ? fields[columns.name] : '';
      labTexts = columns.lab.map((i) => fields[i]);
    } else if (fields.length === 3) {
      name = '';
      labTexts = fields;
    } else if (fields.length >= 4) {
      name = fields[0];
      labTexts = fields.slice(1, 4);
    } else {
      out.problem(lineNo, reasons.tooFew());
      continue;
    }
    const lab = labTexts.map((t) => parseDecimal(t));
    if (lab.some((v) => v === undefined)) {
      out.problem(lineNo, reasons.notNumber());
      continue;
    }
    out.add({ name, lab: [lab[0]!, lab[1]!, lab[2]!] }, lineNo);
  }
  return out.outcome();
}

/** A picked file or a pasted text, whichever form it has. */
export function importColourText(text: string): ImportOutcome {
  return looksLikeCgats(text) ? importCgats(text) : importDelimited(text);
}

/**
 * A file's bytes as text: UTF-8 (with or without a byte-order mark), else
 * Windows-1252, which spreadsheets on German Windows still write.
 */
export function decodeColourFile(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
