/*
 * Feeds version documents, pairs of version strings and notes in two languages to pure functions
 * and compares the answers, with no network or store involved. Refusal shows as undefined rather
 * than an exception. The interface language set by one test would carry over into the next, so
 * German is restored after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compareVersions, parseVersionDocument, updateNote } from './version-document';
import { applyLanguage } from '../core/language';

const url = 'https://www.veltrix.example/downloads/orbisel/';

afterEach(() => {
  applyLanguage('de');
});

describe('parseVersionDocument', () => {
  it('accepts a document as text or parsed JSON and drops unknown keys', () => {
    const published = { version: '1.0', url, hinweis: 'Neu', hinweis_en: 'New', extra: 42 };
    const expected = { version: '1.0', url, hinweis: 'Neu', hinweis_en: 'New' };
    expect(parseVersionDocument(JSON.stringify(published))).toEqual(expected);
    expect(parseVersionDocument(published)).toEqual(expected);
  });

  it.each(['1.0', '0.6.1', '10.20.30.40', '0.5.3'])('accepts version %j', (version) => {
    expect(parseVersionDocument({ version, url })?.version).toBe(version);
  });

  it.each([
    ['a single number', { version: '1', url }],
    ['five groups', { version: '1.2.3.4.5', url }],
    ['a leading v', { version: 'v1.0', url }],
    ['a trailing blank', { version: '1.0 ', url }],
    ['a pre-release suffix', { version: '1.0-beta', url }],
    ['a numeric version', { version: 1.0, url }],
    ['plain http', { version: '1.0', url: 'http://www.veltrix.example/downloads/' }],
    ['another host', { version: '1.0', url: 'https://evil.example/downloads/' }],
    ['a host that only starts like the maker', { version: '1.0', url: 'https://www.veltrix.example.evil.example/' }],
    ['credentials before another host', { version: '1.0', url: 'https://www.veltrix.example@evil.example/' }],
    ['the host without a slash', { version: '1.0', url: 'https://www.veltrix.example' }],
    ['a missing url', { version: '1.0' }],
    ['an array', [{ version: '1.0', url }]],
    ['null', null],
  ])('refuses a document with %s', (_name, document) => {
    // The object and its JSON text must fail alike. For null the text parses without error, so the
    // object check has to refuse it, not the catch around JSON.parse.
    expect(parseVersionDocument(document)).toBeUndefined();
    expect(parseVersionDocument(JSON.stringify(document))).toBeUndefined();
  });

  it('refuses text that is not JSON', () => {
    expect(parseVersionDocument('<html>Not found</html>')).toBeUndefined();
    expect(parseVersionDocument('')).toBeUndefined();
  });

  it('keeps the first 300 characters of each note and ignores notes that are not text', () => {
    const long = 'x'.repeat(500);
    const document = parseVersionDocument({ version: '1.0', url, hinweis: long, hinweis_en: 7 });
    expect(document?.hinweis).toBe('x'.repeat(300));
    // Looks for the key itself, because a note of the wrong type must leave no key behind, not one
    // holding undefined.
    expect(document && 'hinweis_en' in document).toBe(false);
  });

  it('counts a character outside the basic plane as one and never cuts it in half', () => {
    // This is 301 characters but 303 UTF-16 units. Cutting at 300 units would end on half of the
    // first emoji; cutting by character keeps 299 x and one whole emoji.
    const note = `${'x'.repeat(299)}🎨🎨`;
    expect(parseVersionDocument({ version: '1.0', url, hinweis_en: note })?.hinweis_en).toBe(`${'x'.repeat(299)}🎨`);
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers: 10 - 3 gives 7 in the first row, where text order would put 0.5.10
  // first. A missing part counts as 0, 2a as 2, and x or -3 as 0 for lack of a leading digit.
  it.each([
    ['0.5.10', '0.5.3', 1],
    ['0.5.3', '0.5.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.0', '0.5.3', 1],
    ['0.5.3', '0.5.3', 0],
    ['2', '10', -1],
    ['1.x', '1.0', 0],
    ['1.2a', '1.2', 0],
    ['1.-3', '1.0', 0],
  ])('%s against %s has the sign %d', (a, b, sign) => {
    // The function answers the raw difference, such as 7, so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('updateNote', () => {
  const both = { version: '1.0', url, hinweis: 'Neu', hinweis_en: 'New' };
  const germanOnly = { version: '1.0', url, hinweis: 'Neu' };

  it('answers the note of the interface language without falling back to the other', () => {
    applyLanguage('de');
    expect(updateNote(both)).toBe('Neu');
    applyLanguage('en');
    expect(updateNote(both)).toBe('New');
    expect(updateNote(germanOnly)).toBeUndefined();
  });
});
