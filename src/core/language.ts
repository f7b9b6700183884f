import { systemLanguage } from '../platform/system-language';

export type Language = 'de' | 'en';
export type LanguagePreference = 'auto' | 'de' | 'en';

// German is the primary language: it holds until a preference has been applied.
let active: Language = 'de';
let locale = 'de-DE';

function resolveFromSystem(): Language {
  const list = systemLanguage().languages();
  const first = list && list.length > 0 ? list[0] : systemLanguage().language();
  if (typeof first !== 'string' || first === '') return 'de';
  return first.toLowerCase().startsWith('de') ? 'de' : 'en';
}

function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

// Only the single system language decides the English locale, so that someone in the US reads
// month-first dates while an English speaker elsewhere gets the British forms.
function englishLocale(): string {
  const tag = systemLanguage().language();
  if (typeof tag === 'string') {
    const lower = tag.toLowerCase();
    if (lower === 'en' || lower.startsWith('en-')) return canonicalTag(tag) ?? 'en-GB';
  }
  return 'en-GB';
}

/**
 * Makes the language of a preference active ("de" and "en" as they are, anything else from the
 * system) and tags the document with it. Answers the active language.
 */
export function applyLanguage(preference?: LanguagePreference | string | null): Language {
  active = preference === 'de' || preference === 'en' ? preference : resolveFromSystem();
  locale = active === 'de' ? 'de-DE' : englishLocale();
  if (typeof document !== 'undefined' && document.documentElement) {
    document.documentElement.lang = active;
  }
  return active;
}

export function activeLanguage(): Language {
  return active;
}

/** German first, English second: the English text only when English is active. */
export function pickText(de: string, en: string): string {
  return active === 'en' ? en : de;
}

/** Locale tag for number and date formatting. */
export function formatLocale(): string {
  return locale;
}
