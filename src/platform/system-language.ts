/**
 * The phone's language preferences. Read only when a language preference is applied, so a change of
 * the system language while the app runs takes effect at the next start.
 */
export interface SystemLanguage {
  /** Preferred languages, most preferred first; undefined where the platform does not say. */
  languages(): readonly string[] | undefined;
  /** The single system language tag, e.g. "en-US". */
  language(): string | undefined;
}

/** Reads the browser's (or web view's) navigator; answers nothing where there is no navigator. */
export const browserSystemLanguage: SystemLanguage = {
  languages() {
    if (typeof navigator === 'undefined') return undefined;
    const list = navigator.languages;
    return Array.isArray(list) || (list && typeof list.length === 'number') ? Array.from(list) : undefined;
  },
  language() {
    if (typeof navigator === 'undefined') return undefined;
    return typeof navigator.language === 'string' && navigator.language !== '' ? navigator.language : undefined;
  },
};

let current: SystemLanguage = browserSystemLanguage;

export function systemLanguage(): SystemLanguage {
  return current;
}

/** Replaces the source of the system languages (tests, or a native shell with its own answer). */
export function setSystemLanguage(source: SystemLanguage): void {
  current = source;
}
