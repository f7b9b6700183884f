// Comma-separated values as RFC 4180 describes them: a header record, CRLF
// after every record, and a field in double quotes when it holds a comma, a
// quote or a line break, its quotes doubled. The text is UTF-8 without a byte
// order mark.

export type CsvValue = string | number | boolean | null;

const needsQuotes = /[",\r\n]/;

export function csvField(value: CsvValue): string {
  if (value === null) return '';
  const text = typeof value === 'string' ? value : String(value);
  return needsQuotes.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Header and rows as one text; every row must have as many fields as the header. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  let out = `${header.map(csvField).join(',')}\r\n`;
  for (const row of rows) {
    if (row.length !== header.length) throw new RangeError(`row of ${row.length} fields under a header of ${header.length}`);
    out += `${row.map(csvField).join(',')}\r\n`;
  }
  return out;
}

/** Reads RFC 4180 text into records of fields; accepts a lone LF as a line end too. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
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
    else if (c === ',') {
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
