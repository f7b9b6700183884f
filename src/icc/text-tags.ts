import type { ByteReader } from './byte-reader';
import { isIccError } from './icc-error';
import type { TagEntry } from './tag-table';

/**
 * Text of a "desc" (ICC v2) or "mluc" (v4) tag, or the empty text. A description is a courtesy,
 * so a broken one never costs the user the profile: out-of-range reads give the empty text.
 */
export function readTextTag(reader: ByteReader, entry: TagEntry | null | undefined): string {
  if (!entry || entry.size < 12) return '';
  try {
    const type = reader.sig(entry.offset);
    if (type === 'desc') return readDesc(reader, entry.offset);
    if (type === 'mluc') return readMluc(reader, entry.offset);
    return '';
  } catch (error) {
    if (isIccError(error)) return '';
    throw error;
  }
}

function readDesc(reader: ByteReader, at: number): string {
  const count = reader.u32(at + 8);
  const start = at + 12;
  let text = '';
  for (let i = 0; i < count; i++) {
    const code = reader.u8(start + i);
    if (code === 0) break;
    text += String.fromCharCode(code);
  }
  return text.trim();
}

function readMluc(reader: ByteReader, at: number): string {
  const declared = reader.u32(at + 8);
  const recordSize = reader.u32(at + 12);
  if (declared === 0) return '';
  // With a record size of 0 every record is the same one; scanning billions of copies of it
  // could only repeat the first answer.
  const count = recordSize === 0 ? 1 : declared;
  let chosen = -1;
  let english = -1;
  for (let k = 0; k < count; k++) {
    const record = at + 16 + k * recordSize;
    const language = String.fromCharCode(reader.u8(record), reader.u8(record + 1));
    if (language === 'de') {
      chosen = record;
      break;
    }
    if (language === 'en' && english < 0) english = record;
  }
  if (chosen < 0) chosen = english >= 0 ? english : at + 16;

  const byteLength = reader.u32(chosen + 4);
  const stringAt = at + reader.u32(chosen + 8);
  // Only whole code units are read: an odd last byte is dropped unread, so it may even lie past
  // the end of the file.
  const unitBytes = byteLength - (byteLength % 2);
  reader.need(stringAt, unitBytes);
  let text = '';
  for (let i = 0; i < unitBytes; i += 2) {
    text += String.fromCharCode(reader.dv.getUint16(stringAt + i, false));
  }
  return text.replace(/\0+$/, '').trim();
}
