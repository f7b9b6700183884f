// The bounds of a colour list and its colours, shared by the import, the
// stored records and the measuring into a list.

import { pickText } from '../core/language';

/** A list holds at most this many colours; more are reported and left out. */
export const LIST_COLOUR_LIMIT = 5000;
export const COLOUR_NAME_MAX = 80;

export function defaultColourName(position: number): string {
  return pickText(`Farbe ${position}`, `Colour ${position}`);
}

/** The same bounds as a typed Lab value. */
export function isUsableLab(lab: readonly number[]): boolean {
  return (
    lab.length === 3 &&
    lab.every((v) => Number.isFinite(v)) &&
    lab[0] >= 0 &&
    lab[0] <= 100 &&
    Math.abs(lab[1]) <= 128 &&
    Math.abs(lab[2]) <= 128
  );
}

