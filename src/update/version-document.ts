import { activeLanguage } from '../core/language';
import { isMakerSiteUrl } from './maker-site';

/** The maker's description of the newest version, as kept after validation. */
export interface VersionDocument {
  readonly version: string;
  /** Download page on the maker's site. */
  readonly url: string;
  /** German note. */
  readonly hinweis?: string;
  /** English note. */
  readonly hinweis_en?: string;
}

const versionPattern = /^\d+(?:\.\d+){1,3}$/;
const noteLength = 300;

/** The first 300 characters, never splitting a character that needs two UTF-16 units. */
function cutNote(note: string): string {
  if (note.length <= noteLength) return note;
  return Array.from(note).slice(0, noteLength).join('');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Validates a published (or cached) version document; answers undefined for anything that breaks a
 * rule. Unknown keys are dropped and notes cut, so nothing unexpected reaches the screen.
 */
export function parseVersionDocument(input: unknown): VersionDocument | undefined {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch {
      return undefined;
    }
  }
  if (!isObject(value)) return undefined;
  const { version, url, hinweis, hinweis_en } = value;
  if (typeof version !== 'string' || !versionPattern.test(version)) return undefined;
  if (!isMakerSiteUrl(url)) return undefined;
  return {
    version,
    url,
    ...(typeof hinweis === 'string' ? { hinweis: cutNote(hinweis) } : {}),
    ...(typeof hinweis_en === 'string' ? { hinweis_en: cutNote(hinweis_en) } : {}),
  };
}

function versionPart(part: string | undefined): number {
  const digits = part === undefined ? null : /^\d+/.exec(part);
  return digits ? Number(digits[0]) : 0;
}

/** Positive when a is newer than b, negative when older, 0 when equal (1.2 equals 1.2.0). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference = versionPart(left[i]) - versionPart(right[i]);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The note in the interface language; deliberately no fall-back to the other language. */
export function updateNote(document: VersionDocument): string | undefined {
  return activeLanguage() === 'en' ? document.hinweis_en : document.hinweis;
}
