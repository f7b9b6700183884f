// Comma-separated values as RFC 4180 describes them: a header record, CRLF
// after every record, and a field in double quotes when it holds the
// separator, a quote or a line break, its quotes doubled. The text is UTF-8
// with a byte-order mark, which is how spreadsheets tell UTF-8 from the
// locale's legacy code page (without it "Grün" arrives garbled). A
// spreadsheet in a German locale splits at semicolons and reads a decimal
// comma; in English at commas with a decimal point, so each language gets
// the dialect its spreadsheets open without an import wizard.

import { fixedText, isFixedNumber, type FixedNumber } from './values';

export type CsvValue = string | number | boolean | null | FixedNumber;

export interface CsvDialect {
  readonly separator: ',' | ';';
  readonly decimalMark: '.' | ',';
}

export const englishCsv: CsvDialect = { separator: ',', decimalMark: '.' };
export const germanCsv: CsvDialect = { separator: ';', decimalMark: ',' };

export function csvDialect(language: 'de' | 'en'): CsvDialect {
  return language === 'de' ? germanCsv : englishCsv;
}

export const BYTE_ORDER_MARK = '\uFEFF';

export function csvField(value: CsvValue, dialect: CsvDialect = englishCsv): string {
  if (value === null) return '';
  let text: string;
  if (isFixedNumber(value)) {
    text = fixedText(value);
    if (dialect.decimalMark === ',') text = text.replace('.', ',');
  } else text = typeof value === 'string' ? value : String(value);
  const quote = text.includes(dialect.separator) || /["\r\n]/.test(text);
  return quote ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Byte-order mark, header and rows as one text; every row must have as many fields as the header. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvValue[])[], dialect: CsvDialect = englishCsv): string {
  const line = (fields: readonly CsvValue[]) => `${fields.map((field) => csvField(field, dialect)).join(dialect.separator)}\r\n`;
  let out = BYTE_ORDER_MARK + line(header);
  for (const row of rows) {
    if (row.length !== header.length) throw new RangeError(`row of ${row.length} fields under a header of ${header.length}`);
    out += line(row);
  }
  return out;
}

/** Reads RFC 4180 text into records of fields; skips a leading byte-order mark and accepts a lone LF as a line end too. */
export function parseCsv(text: string, separator: ',' | ';' = ','): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.startsWith(BYTE_ORDER_MARK) ? 1 : 0;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        field += c;
      }
      i++;
      continue;
    }
    if (c === '"' && field === '') quoted = true;
    else if (c === separator) {
      record.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      if (c === '\r' && text[i + 1] === '\n') i++;
    } else field += c;
    i++;
  }
  if (quoted) throw new SyntaxError('unterminated quoted field');
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}
