import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { NATIVE_MESSAGES, translateNativeMessage } from './messages';

afterEach(() => {
  applyLanguage('de');
});

/** Fills a table entry's placeholder the way the native side would. */
function fill(text: string, value: string): string {
  return text.replace('{code}', value).replace('{detail}', value);
}

describe('native message translation', () => {
  it('leaves every message alone while German is active', () => {
    applyLanguage('de');
    for (const [german] of NATIVE_MESSAGES) {
      const message = fill(german, '7');
      expect(translateNativeMessage(message)).toBe(message);
    }
  });

  it('gives each row its own English text in English, placeholder carried over', () => {
    applyLanguage('en');
    expect(NATIVE_MESSAGES).toHaveLength(32);
    for (const [german, english] of NATIVE_MESSAGES) {
      // A value with characters that mean something to regular expressions
      // and to replacement patterns must come through unchanged.
      expect(translateNativeMessage(fill(german, '0x1F $& (.*)'))).toBe(fill(english, '0x1F $& (.*)'));
      expect(translateNativeMessage(fill(german, ''))).toBe(fill(english, ''));
    }
  });

  it.each([
    ['Die Messung konnte nicht gestartet werden (Code 7).', 'The measurement could not be started (code 7).'],
    [
      'Das Epson-SDK konnte nicht geladen werden: java.lang.UnsatisfiedLinkError\n  at load()\n',
      'The Epson SDK could not be loaded: java.lang.UnsatisfiedLinkError\n  at load()\n',
    ],
    ['EPSPM_CreateInstance lieferte Code -2147024894', 'EPSPM_CreateInstance returned code -2147024894'],
    // A code may itself hold a closing bracket; the whole message still decides.
    [
      'Das SD-10 meldet einen Fehler (Code 3 (E12)). Bitte die Anzeige am Gerät beachten.',
      'The SD-10 reports an error (code 3 (E12)). Please check the display on the instrument.',
    ],
  ])('translates %j', (german, english) => {
    applyLanguage('en');
    expect(translateNativeMessage(german)).toBe(english);
  });

  it.each([
    // Extra text after the final full stop, or before the wording.
    'Kein SD-10 verbunden. Bitte erneut verbinden.',
    'Fehler: Kein SD-10 verbunden.',
    'Kein SD-10 verbunden.\n',
    // {code} stays on one line.
    'Die Messung konnte nicht gestartet werden (Code 7\n8).',
    'Das SD-10 ist beschäftigt',
    'kein sd-10 verbunden.',
    // The demo instrument already speaks the active language.
    'The instrument needs to be calibrated.',
    'No SD-10 connected.',
    '',
  ])('shows %j as it came', (message) => {
    applyLanguage('en');
    expect(translateNativeMessage(message)).toBe(message);
  });
});
