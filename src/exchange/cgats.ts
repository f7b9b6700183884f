// CGATS.17 text as colour tools read and write it (ArgyllCMS among them): a
// file identifier, keyword lines, the field names between BEGIN_DATA_FORMAT and
// END_DATA_FORMAT, then one line per sample between BEGIN_DATA and END_DATA.
// Several tables follow one another, each opened by its identifier. Texts are
// in double quotes (a quote inside doubled); numbers are bare.

import { fixedText, isFixedNumber, numberText, type FixedNumber } from './values';

/** Written values: texts, counts, and measured values with their fixed decimals. Read back, every number is a plain number. */
export type CgatsValue = string | number | FixedNumber;

export interface CgatsTable {
  /** Keyword and value, in file order. */
  readonly keywords: readonly (readonly [string, CgatsValue])[];
  readonly fields: readonly string[];
  readonly rows: readonly (readonly CgatsValue[])[];
}

const CGATS_IDENTIFIER = 'CGATS.17';

/** Keywords CGATS.17 itself defines; any other must be declared with KEYWORD before its use. */
const standardKeywords = new Set([
  'ORIGINATOR',
  'DESCRIPTOR',
  'CREATED',
  'MANUFACTURER',
  'PROD_DATE',
  'SERIAL',
  'MATERIAL',
  'INSTRUMENTATION',
  'MEASUREMENT_SOURCE',
  'PRINT_CONDITIONS',
  'SAMPLE_BACKING',
  'FILTER',
  'POLARIZATION',
  'WEIGHTING_FUNCTION',
  'COMPUTATIONAL_PARAMETER',
  'NUMBER_OF_FIELDS',
  'NUMBER_OF_SETS',
]);

const keywordName = /^[A-Z][A-Z0-9_]*$/;

function valueText(value: CgatsValue): string {
  if (typeof value === 'number') return numberText(value);
  if (isFixedNumber(value)) return fixedText(value);
  if (/[\r\n]/.test(value)) throw new RangeError('a CGATS text cannot span lines');
  return `"${value.replace(/"/g, '""')}"`;
}

export function cgatsText(tables: readonly CgatsTable[]): string {
  const lines: string[] = [];
  for (const table of tables) {
    lines.push(CGATS_IDENTIFIER);
    for (const [name, value] of table.keywords) {
      if (!keywordName.test(name)) throw new RangeError(`not a keyword name: ${name}`);
      if (!standardKeywords.has(name)) lines.push(`KEYWORD "${name}"`);
      lines.push(`${name} ${valueText(value)}`);
    }
    lines.push(`NUMBER_OF_FIELDS ${table.fields.length}`, 'BEGIN_DATA_FORMAT', table.fields.join(' '), 'END_DATA_FORMAT');
    lines.push(`NUMBER_OF_SETS ${table.rows.length}`, 'BEGIN_DATA');
    for (const row of table.rows) {
      if (row.length !== table.fields.length) throw new RangeError(`row of ${row.length} values for ${table.fields.length} fields`);
      lines.push(row.map(valueText).join(' '));
    }
    lines.push('END_DATA', '');
  }
  return lines.join('\r\n');
}

/** Splits a line into tokens: bare words and quoted texts (doubled quotes inside). */
export function cgatsTokens(line: string): { text: string; quoted: boolean }[] {
  const out: { text: string; quoted: boolean }[] = [];
  let i = 0;
  while (i < line.length) {
    const c = line[i];
    if (c === ' ' || c === '\t') {
      i++;
      continue;
    }
    if (c === '"') {
      let text = '';
      i++;
      for (;;) {
        if (i >= line.length) throw new SyntaxError(`unterminated text in: ${line}`);
        if (line[i] === '"') {
          if (line[i + 1] === '"') {
            text += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        text += line[i++];
      }
      out.push({ text, quoted: true });
      continue;
    }
    let end = i;
    while (end < line.length && line[end] !== ' ' && line[end] !== '\t') end++;
    out.push({ text: line.slice(i, end), quoted: false });
    i = end;
  }
  return out;
}

function tokenValue(token: { text: string; quoted: boolean }): CgatsValue {
  if (token.quoted) return token.text;
  const value = Number(token.text);
  return token.text !== '' && Number.isFinite(value) ? value : token.text;
}

/** Reads the tables of a CGATS text; the counts it declares are checked against what it holds. */
export function parseCgats(text: string): CgatsTable[] {
  const tables: { keywords: [string, CgatsValue][]; fields: string[]; rows: CgatsValue[][] }[] = [];
  let current: (typeof tables)[number] | null = null;
  let section: 'head' | 'format' | 'data' = 'head';
  let declaredSets = -1;
  let declaredFields = -1;
  // A table is over at its END_DATA; a lone word after that opens the next one (CGATS.17, CTI3, …).
  let ended = true;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (section === 'head' && ended && !/\s/.test(line) && line !== 'BEGIN_DATA_FORMAT' && line !== 'BEGIN_DATA') {
      current = { keywords: [], fields: [], rows: [] };
      tables.push(current);
      ended = false;
      continue;
    }
    if (current === null) throw new SyntaxError('no file identifier');
    if (section === 'format') {
      if (line === 'END_DATA_FORMAT') {
        if (declaredFields >= 0 && current.fields.length !== declaredFields) throw new SyntaxError('field count differs from NUMBER_OF_FIELDS');
        section = 'head';
      } else current.fields.push(...cgatsTokens(line).map((t) => t.text));
      continue;
    }
    if (section === 'data') {
      if (line === 'END_DATA') {
        if (declaredSets >= 0 && current.rows.length !== declaredSets) throw new SyntaxError('set count differs from NUMBER_OF_SETS');
        section = 'head';
        declaredSets = -1;
        declaredFields = -1;
        ended = true;
        continue;
      }
      const row = cgatsTokens(line).map(tokenValue);
      if (row.length !== current.fields.length) throw new SyntaxError(`data line of ${row.length} values: ${line}`);
      current.rows.push(row);
      continue;
    }
    if (line === 'BEGIN_DATA_FORMAT') section = 'format';
    else if (line === 'BEGIN_DATA') section = 'data';
    else {
      const [name, ...rest] = cgatsTokens(line);
      if (name.text === 'KEYWORD') continue;
      if (name.text === 'NUMBER_OF_FIELDS') declaredFields = Number(rest[0]?.text);
      else if (name.text === 'NUMBER_OF_SETS') declaredSets = Number(rest[0]?.text);
      else current.keywords.push([name.text, rest.length > 0 ? tokenValue(rest[0]) : '']);
    }
  }
  if (section !== 'head') throw new SyntaxError('file ends inside a block');
  return tables;
}

/** The value of a keyword in a table, or undefined. */
export function keywordValue(table: CgatsTable, name: string): CgatsValue | undefined {
  return table.keywords.find(([key]) => key === name)?.[1];
}
