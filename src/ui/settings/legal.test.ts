/*
 * Checks which web address a legal document gets for a language preference and phone language, and
 * that a failing browser does not surface as an error. A replaced URL opener records the
 * addresses, so no browser is started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { legalDocumentUrl, openLegalDocument } from './legal';
import { applyLanguage } from '../../core/language';
import { browserSystemLanguage, setSystemLanguage } from '../../platform/system-language';
import { setUrlOpener } from '../../platform/open-url';

afterEach(() => {
  // These three are module-wide settings, so a test that left them changed would influence the
  // next one.
  setSystemLanguage(browserSystemLanguage);
  setUrlOpener(null);
  applyLanguage('de');
});

describe('legal documents', () => {
  // The explicit preferences are paired with a phone of the other language to prove that the
  // preference wins. French under 'auto' shows the fallback to English.
  it.each([
    ['de', ['en-US'], 'datenschutz.html', 'nutzungsbedingungen.html'],
    ['en', ['de-DE'], 'privacy.html', 'terms.html'],
    ['auto', ['de-AT'], 'datenschutz.html', 'nutzungsbedingungen.html'],
    ['auto', ['fr-FR'], 'privacy.html', 'terms.html'],
  ] as const)('preference %s on a %j phone opens %s and %s', async (preference, languages, privacy, terms) => {
    setSystemLanguage({ languages: () => languages, language: () => languages[0] });
    applyLanguage(preference);
    const opened: string[] = [];
    setUrlOpener(async (url) => {
      opened.push(url);
    });
    await openLegalDocument('privacy');
    await openLegalDocument('terms');
    expect(opened).toEqual([
      `https://www.veltrix.example/downloads/orbisel/${privacy}`,
      `https://www.veltrix.example/downloads/orbisel/${terms}`,
    ]);
    expect(legalDocumentUrl('privacy')).toBe(opened[0]);
  });

  it('swallows a browser that refuses to open', async () => {
    // The replaced opener rejects, and openLegalDocument must still resolve.
    setUrlOpener(() => Promise.reject(new Error('no browser')));
    await expect(openLegalDocument('terms')).resolves.toBeUndefined();
  });
});
