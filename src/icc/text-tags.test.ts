/*
 * Checks which text is read from "desc" and "mluc" tags, and that damaged or absent ones give the
 * empty text instead of an error. Nearly all cases wrap their tag in a whole profile and look it
 * up through readHeader, so the directory must be valid and only the inside of the tag may be
 * broken. German is restored after each test because one case changes the app language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { buildProfile, descTag, mlucTag, rawDescTag, rawTag } from '../../test-support/icc-writer';
import type { MlucRecord, TagLayout } from '../../test-support/icc-writer';
import { ByteReader } from './byte-reader';
import { readHeader } from './tag-table';
import { readTextTag } from './text-tags';

afterEach(() => {
  applyLanguage('de');
});

/**
 * The extra tags follow the tested one, which lets a case decide what bytes come after it in the
 * file.
 */
function textOf(tag: TagLayout, extra: TagLayout[] = []): string {
  const bytes = buildProfile({ tags: [tag, ...extra] });
  const reader = new ByteReader(bytes);
  return readTextTag(reader, readHeader(reader).tags.get(tag.sig));
}

describe('readTextTag', () => {
  it('reads a version-2 description and trims its blanks', () => {
    expect(textOf({ sig: 'desc', data: descTag('  Fine Art Matte 300 ') })).toBe('Fine Art Matte 300');
  });

  // A count of 4 cuts "Glossy" to "Glos". A count of 50 is never used up, because the 0 byte ends
  // the text before "in".
  it('stops a description at the count or at a 0 byte, whichever comes first', () => {
    expect(textOf({ sig: 'desc', data: rawDescTag(4, 'Glossy') })).toBe('Glos');
    expect(textOf({ sig: 'desc', data: rawDescTag(50, 'Sat\0in') })).toBe('Sat');
  });

  it('reads on past the tag inside the file, but gives the empty text when the count runs out of the file', () => {
    // The count is not held against the tag size: the bytes of the next tag are read until a 0.
    const next: TagLayout = { sig: 'priv', data: rawTag('abcd') };
    // The count of 12 covers "Semi", then the type signature "abcd" of the next tag, and the 0
    // byte after that ends the text.
    expect(textOf({ sig: 'desc', data: rawDescTag(12, 'Semi') }, [next])).toBe('Semiabcd');
    // Here no 0 byte comes before the end of the file. The read throws, and the "Semi" collected
    // so far is dropped with it.
    expect(textOf({ sig: 'desc', data: rawDescTag(1_000_000, 'Semi') })).toBe('');
  });

  // German stands last in the first row, so only its language code can make it win, not its
  // position. In the last row the zeros must go before the blanks, since trim does not remove zero
  // characters and would stop at them.
  it.each<[string, MlucRecord[], string]>([
    ['German before English and French', [{ language: 'en', text: 'Matte' }, { language: 'fr', text: 'Mat' }, { language: 'de', text: 'Matt' }], 'Matt'],
    ['English when there is no German', [{ language: 'fr', text: 'Mat' }, { language: 'en', text: 'Matte' }], 'Matte'],
    ['the first record otherwise', [{ language: 'fr', text: 'Mat' }, { language: 'it', text: 'Opaco' }], 'Mat'],
    ['language codes exactly ("DE" is not "de")', [{ language: 'DE', text: 'Gross' }, { language: 'en', text: 'Big' }], 'Big'],
    ['characters outside Latin-1', [{ language: 'de', text: 'Baryt – Glanz „fein“ €' }], 'Baryt – Glanz „fein“ €'],
    ['trailing zero characters removed and blanks trimmed', [{ language: 'en', text: ' Pearl \0\0' }], 'Pearl'],
  ])('picks from a multi-localised text: %s', (_name, records, expected) => {
    expect(textOf({ sig: 'desc', data: mlucTag(records) })).toBe(expected);
  });

  // The preference for German is fixed in readMluc and does not ask for the active language,
  // unlike the labels and refusals.
  it('picks German also while the app runs in English', () => {
    applyLanguage('en');
    const records = [{ language: 'en', text: 'Matte' }, { language: 'de', text: 'Matt' }];
    expect(textOf({ sig: 'desc', data: mlucTag(records) })).toBe('Matt');
  });

  it('drops an odd last byte of a string, also one that would lie past the end of the file', () => {
    // Three bytes hold one whole UTF-16 unit, so 3 − 1 = 2 bytes are read and only "A" remains.
    expect(textOf({ sig: 'desc', data: mlucTag([{ language: 'en', text: 'AB', byteLength: 3 }]) })).toBe('A');
    // 16 + 12 + 4 bytes: the tag ends the file, so the fifth string byte is one past its end.
    const last = mlucTag([{ language: 'de', text: 'AB', byteLength: 5 }]);
    expect(last.length).toBe(32);
    expect(textOf({ sig: 'desc', data: last })).toBe('AB');
  });

  // Each row ends at a different point: the record count of 0, the range check on the string, the
  // unknown type, and the size check that runs before any read.
  it.each<[string, Uint8Array]>([
    ['an mluc tag without records', mlucTag([])],
    ['an mluc string outside the file', mlucTag([{ language: 'de', text: 'Matt', offset: 0x7fff0000 }])],
    ['a tag of another type', rawTag('text', [65, 66, 67, 0])],
    ['a tag under 12 bytes', rawTag('desc', [0, 0])],
  ])('gives the empty text for %s', (_name, data) => {
    expect(textOf({ sig: 'desc', data })).toBe('');
  });

  // The map lookup gives undefined here, which readTextTag accepts, so callers need no check of
  // their own.
  it('gives the empty text for an absent tag', () => {
    const bytes = buildProfile({});
    const reader = new ByteReader(bytes);
    expect(readTextTag(reader, readHeader(reader).tags.get('desc'))).toBe('');
  });
});
