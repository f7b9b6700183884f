// Geometry of the two spectral curves of a compared patch (reference dashed,
// actual solid) in a 300 × 96 box that the view stretches to its width, and of
// the wedge strip, the small block of a measurement's patch colours.

import { displayCss } from '../../colour/display';
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';
import type { PatchReading } from '../../core/store';
import { drawableSpectrum, nm, oneDecimal, wavelengthRange } from '../result/spectrum-geometry';

export const CURVE_WIDTH = 300;
export const CURVE_HEIGHT = 96;

export interface PatchCurves {
  /** Top of the scale as a reflectance factor. */
  readonly top: number;
  readonly reference: string;
  readonly actual: string;
  readonly heading: string;
  readonly axis: readonly [string, string, string];
}

function polyline(values: readonly number[], top: number): string {
  const last = values.length - 1;
  return values
    .map((value, k) => `${oneDecimal((CURVE_WIDTH * k) / last)},${oneDecimal(CURVE_HEIGHT - (CURVE_HEIGHT * value) / top)}`)
    .join(' ');
}

/**
 * Both curves span the full width whatever their wavelengths or lengths, so
 * spectra of different instruments still lie over each other; none unless both
 * readings carry a usable spectrum.
 */
export function patchCurves(reference: PatchReading, sample: PatchReading): PatchCurves | null {
  const r = drawableSpectrum(reference.spectrum);
  const s = drawableSpectrum(sample.spectrum);
  if (r === null || s === null) return null;
  let largest = 0.05;
  for (const v of r) largest = Math.max(largest, v);
  for (const v of s) largest = Math.max(largest, v);
  const top = 1.08 * largest;
  const range = wavelengthRange(sample);
  const min = nm(range.first);
  const max = nm(range.last);
  const percent = formatNumber(100 * top, 0);
  return {
    top,
    reference: polyline(r, top),
    actual: polyline(s, top),
    heading: pickText(
      `Spektrale Remission · ${min}–${max} nm · Skala bis ${percent} %`,
      `Spectral reflectance · ${min}–${max} nm · scale up to ${percent}%`,
    ),
    axis: [`${min} nm`, pickText('Soll gestrichelt · Ist durchgezogen', 'Reference dashed · actual solid'), `${max} nm`],
  };
}

export interface WedgeStripLayout {
  readonly columns: number;
  /** One CSS colour per patch, or null for the empty cells of a strip without measurement. */
  readonly cells: readonly (string | null)[];
  readonly empty: boolean;
}

const EMPTY_CELLS = 7;

/** Two rows of swatches: half the patch count, rounded up, per row. */
export function wedgeStripLayout(patches: readonly PatchReading[] | null): WedgeStripLayout {
  if (patches === null || patches.length === 0) {
    return { columns: Math.ceil(EMPTY_CELLS / 2), cells: new Array<null>(EMPTY_CELLS).fill(null), empty: true };
  }
  return { columns: Math.ceil(patches.length / 2), cells: patches.map((patch) => displayCss(patch.lab)), empty: false };
}

/** Columns of the capture's slot grid: a wedge of more than seven patches wraps into a second row. */
export function slotColumns(slotCount: number): number {
  return Math.max(1, Math.min(slotCount, 7));
}
