// File names that say what they hold, e.g. Tintara-P900-Photo-Rag-2026-12-24.cgats.txt:
// plain letters, digits and hyphens, so every file system, mail program and
// share sheet takes them unchanged.

import { isoDay, localOffset, type ZoneOffset } from './values';

const spelledOut: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', Æ: 'AE', ø: 'o', Ø: 'O', œ: 'oe', Œ: 'OE', ł: 'l', Ł: 'L' };
const MAX_PART = 48;

/** A name part in plain letters: accents dropped, umlauts as their base letter, everything else a hyphen. */
export function fileNamePart(text: string): string {
  const plain = text
    .replace(/[ßæÆøØœŒłŁ]/g, (c) => spelledOut[c] ?? c)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (plain.length <= MAX_PART) return plain;
  // Cut between words: "Baryta-315" must not come out as "Baryta-31". A single
  // word longer than the limit is cut where the limit falls.
  const cut = plain.slice(0, MAX_PART + 1);
  const boundary = cut.lastIndexOf('-');
  return (boundary > 0 ? cut.slice(0, boundary) : plain.slice(0, MAX_PART)).replace(/-+$/, '');
}

/** "Tintara", the named parts that are not empty, the local day, then the extension (with its dot). */
export function exportFileName(parts: readonly string[], timeMs: number, extension: string, zone: ZoneOffset = localOffset): string {
  const named = parts.map(fileNamePart).filter((part) => part !== '');
  return `${['Tintara', ...named, isoDay(timeMs, zone)].join('-')}${extension}`;
}
