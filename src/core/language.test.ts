// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { activeLanguage, applyLanguage, formatLocale, pickText } from './language';
import { browserSystemLanguage, setSystemLanguage } from '../platform/system-language';

/**
 * Puts a fixed system language in place until the next call. The list and the single value are set
 * apart, because the language is taken from the list first and the English locale from the single
 * value alone.
 */
function system(languages: readonly string[] | undefined, language: string | undefined): void {
  setSystemLanguage({ languages: () => languages, language: () => language });
}

// The active language, its locale and the installed system source are module-level, so they would
// carry over into the next test. An explicit 'de' resets both language and locale without asking
// the system.
afterEach(() => {
  setSystemLanguage(browserSystemLanguage);
  applyLanguage('de');
});

describe('applyLanguage', () => {
  it.each([
    ['Austrian German first', ['de-AT', 'en-US'], 'en-US', 'de'],
    ['upper-case German tag', ['DE-CH'], undefined, 'de'],
    ['American English', ['en-US'], 'en-US', 'en'],
    ['French', ['fr-FR', 'de-DE'], 'fr-FR', 'en'],
    ['empty list falls back to the single language', [], 'de-DE', 'de'],
    ['missing list falls back to the single language', undefined, 'en-AU', 'en'],
    ['no language information at all', undefined, undefined, 'de'],
  ] as const)('resolves "auto" from the system: %s', (_name, languages, language, expected) => {
    // Only the first list entry counts: with ['fr-FR', 'de-DE'] the tag 'fr-FR' does not begin
    // with "de", so the result is 'en' although German comes second.
    system(languages, language);
    expect(applyLanguage('auto')).toBe(expected);
    expect(activeLanguage()).toBe(expected);
  });

  it('takes an explicit preference over the system and treats unknown values as auto', () => {
    system(['fr-FR'], 'fr-FR');
    expect(applyLanguage('de')).toBe('de');
    system(['de-DE'], 'de-DE');
    expect(applyLanguage('en')).toBe('en');
    // 'en' is active at this point, so 'de' can only come from asking the system again, not from
    // keeping the previous language.
    expect(applyLanguage('xx')).toBe('de');
    expect(applyLanguage(undefined)).toBe('de');
  });

  it('asks the system only when applied, not on every text', () => {
    system(['en-GB'], 'en-GB');
    applyLanguage('auto');
    // Changes the system after the preference was applied; the answers below must still come from
    // the stored 'en'.
    system(['de-DE'], 'de-DE');
    expect(activeLanguage()).toBe('en');
    expect(pickText('Einstellungen', 'Settings')).toBe('Settings');
  });

  it('tags the document with the active language', () => {
    applyLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    applyLanguage('de');
    expect(document.documentElement.lang).toBe('de');
  });
});

describe('pickText', () => {
  it('answers German unless English is active', () => {
    applyLanguage('de');
    expect(pickText('Messen', 'Measure')).toBe('Messen');
    applyLanguage('en');
    expect(pickText('Messen', 'Measure')).toBe('Measure');
  });
});

describe('formatLocale', () => {
  it.each([
    ['de', 'en-US', 'de-DE'],
    ['en', 'en-US', 'en-US'],
    ['en', 'en', 'en'],
    ['en', 'EN-au', 'en-AU'],
    ['en', 'fr-FR', 'en-GB'],
    ['en', undefined, 'en-GB'],
    ['en', 'english', 'en-GB'],
  ] as const)('preference %s on a system set to %s gives %s', (preference, language, expected) => {
    // With 'en' applied, 'EN-au' passes the "en-" check in lower case and is then canonicalised to
    // 'en-AU', while 'english' is neither "en" nor begins with "en-" and falls back to 'en-GB'.
    system(language ? [language] : undefined, language);
    applyLanguage(preference);
    expect(formatLocale()).toBe(expected);
  });

  it('looks at the single system language, not the preferred list', () => {
    // The two sources disagree on purpose: reading the list would give 'en-US'.
    system(['en-US'], 'fr-FR');
    applyLanguage('en');
    expect(formatLocale()).toBe('en-GB');
  });
});
