// Colour lists as they are stored, and how a stored record is read back:
// leniently, like every stored record of the app. A malformed field takes its
// default, an unusable colour is left out, a list without an id or a name is
// left out as a whole.

import { COLOUR_NAME_MAX, defaultColourName } from './colour-list-limits';
import { readSpread } from '../core/reading-spread';
import type { ColourList, ListColour, ListColourSource, MFactor } from '../core/store';

export const LIST_NAME_MAX = 80;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const sources: readonly ListColourSource[] = ['app', 'button', 'manual', 'import'];
const mFactors: readonly MFactor[] = ['M0', 'M1', 'M2'];

/** A list name as stored: trimmed, at most 80 characters; empty when nothing is left. */
export function cutListName(text: string): string {
  return text.trim().slice(0, LIST_NAME_MAX).trim();
}

export function cutColourName(text: string): string {
  return text.trim().slice(0, COLOUR_NAME_MAX).trim();
}

export function validateListColour(raw: unknown, position: number, listId: string): ListColour | null {
  if (!isRecord(raw)) return null;
  const lab = raw.lab;
  if (!Array.isArray(lab) || lab.length !== 3 || !lab.every(finite)) return null;
  const name = typeof raw.name === 'string' ? cutColourName(raw.name) : '';
  const colour: { -readonly [K in keyof ListColour]?: ListColour[K] } = {
    // An id lost from storage is made from the list's and the position, so it stays the same at every load.
    id: typeof raw.id === 'string' && raw.id !== '' ? raw.id : `${listId}#${position}`,
    name: name !== '' ? name : defaultColourName(position),
    lab: [lab[0], lab[1], lab[2]],
  };
  const spectrum = raw.spectrum;
  if (Array.isArray(spectrum) && spectrum.length >= 2 && spectrum.every(finite)) {
    colour.spectrum = [...spectrum];
    if (finite(raw.wavelengthMin)) colour.wavelengthMin = raw.wavelengthMin;
    if (finite(raw.wavelengthMax)) colour.wavelengthMax = raw.wavelengthMax;
  }
  if (mFactors.includes(raw.mFactor as MFactor)) colour.mFactor = raw.mFactor as MFactor;
  const spread = readSpread(raw.spread);
  if (spread !== undefined) colour.spread = spread;
  colour.source = sources.includes(raw.source as ListColourSource) ? (raw.source as ListColourSource) : 'import';
  colour.time = finite(raw.time) ? raw.time : 0;
  return colour as ListColour;
}

export function validateColourList(raw: unknown): ColourList | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.name !== 'string') return null;
  const name = cutListName(raw.name);
  if (name === '') return null;
  const colours: ListColour[] = [];
  if (Array.isArray(raw.colours)) {
    for (const entry of raw.colours) {
      const colour = validateListColour(entry, colours.length + 1, raw.id);
      if (colour !== null) colours.push(colour);
    }
  }
  return { id: raw.id, name, createdAt: finite(raw.createdAt) ? raw.createdAt : 0, colours };
}
