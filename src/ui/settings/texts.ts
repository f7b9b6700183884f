/*
 * Supplies wording for the settings screen in German and English. The functions hand both versions
 * to pickText, German first, at the moment they are called, so a text has to be built again after
 * a language switch instead of being kept. The RGB hint extends the description of the same color
 * space, while the language choices are a fixed list.
 */
import { pickText } from '../../core/language';
import type { LanguagePreference } from '../../core/language';
import type { RgbSpaceId } from '../../colour/rgb-spaces';

export function rgbSpaceDescription(id: RgbSpaceId): string {
  switch (id) {
    case 'adobergb':
      return pickText(
        'Adobe RGB (1998) – größerer Farbraum, vor allem bei Grün und Cyan.',
        'Adobe RGB (1998) – larger color space, especially in greens and cyans.',
      );
    case 'ecirgb':
      return pickText(
        'eciRGB v2 – in der Druckvorstufe verbreiteter Arbeitsfarbraum (D50).',
        'eciRGB v2 – working color space widely used in prepress (D50).',
      );
    // An id without a case of its own lands here and is described as sRGB.
    default:
      return pickText(
        'sRGB – Standard der meisten Programme und RIPs für RGB-Eingaben.',
        'sRGB – the default for RGB input in most applications and RIPs.',
      );
  }
}

export function rgbSpaceHint(id: RgbSpaceId): string {
  return `${rgbSpaceDescription(id)} ${pickText(
    'In diesem Farbraum wird der RGB-Ersetzungswert ausgegeben – er sollte dem RGB-Eingabeprofil der Drucksoftware entsprechen.',
    'The RGB replacement value is given in this color space – it should match the RGB input profile of your print software.',
  )}`;
}

/**
 * Built once at load and the same in both languages; a pickText call in here would freeze a label
 * in the language of that moment.
 */
export const languageChoices: readonly { readonly value: LanguagePreference; readonly label: string }[] = [
  { value: 'auto', label: 'System' },
  { value: 'de', label: 'Deutsch' },
  { value: 'en', label: 'English' },
];

export function languageHint(): string {
  return pickText(
    '„System“ richtet sich nach dem Handy: Deutsch, wenn es auf Deutsch eingestellt ist, sonst Englisch.',
    '“System” follows the phone: German if the phone is set to German, otherwise English.',
  );
}

/** Update notice line: bold head, then the version and the note when there is one. */
export function updateNoticeParts(version: string, note: string | undefined): { head: string; rest: string } {
  // The rest brings its own leading space and dot, so it can follow the head directly: '1.0' with
  // the note 'Neu' gives ' · Version 1.0 – Neu'. An undefined or empty note leaves out the dash as
  // well.
  return {
    head: pickText('Update verfügbar', 'Update available'),
    rest: ` · Version ${version}${note ? ` – ${note}` : ''}`,
  };
}

export function updateFoundToast(version: string): string {
  return pickText(`Version ${version} ist verfügbar`, `Version ${version} is available`);
}

export function latestVersionToast(): string {
  return pickText('Diese Version ist aktuell', 'You have the latest version');
}
