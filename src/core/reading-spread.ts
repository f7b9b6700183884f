// The spread of an averaged measurement as stored with it, in the gamut history and in the
// quality module's patch readings alike: read back leniently, and shown only where it says
// something, since a handheld instrument on smooth media scatters by a few hundredths anyway.

import type { Method } from '../colour/delta-e';
import { isRecord } from './settings';
import type { ReadingSpread } from './store';

/** A spread larger than this is worth the user's attention; below it the readings agree. */
export const NOTICEABLE_SPREAD = 0.5;

function isDistance(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The stored spread when both of its values are usable distances, else none. */
export function readSpread(value: unknown): ReadingSpread | undefined {
  if (!isRecord(value) || !isDistance(value.de2000) || !isDistance(value.de76)) return undefined;
  return { de2000: value.de2000, de76: value.de76 };
}

/** The spread in the chosen method, when it exceeds what is worth showing; else none. */
export function noticeableSpread(spread: ReadingSpread | undefined, method: Method | string): number | null {
  // Read again: a record that came by another road (a restored file) may carry anything here.
  const readable = readSpread(spread);
  if (readable === undefined) return null;
  const value = method === 'de76' ? readable.de76 : readable.de2000;
  return value > NOTICEABLE_SPREAD ? value : null;
}
