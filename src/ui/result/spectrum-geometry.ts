// Geometry of the spectral reflectance curve: an SVG polyline and its filled
// area in a 300 × 96 box that the view stretches to the available width, plus
// the heading, the axis labels and a gradient through the visible spectrum.

import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';

export const SPECTRUM_WIDTH = 300;
export const SPECTRUM_HEIGHT = 96;

export interface SpectrumGeometry {
  /** Reflectance at the top edge: 1, or the largest value when a sample reflects more than the white. */
  readonly top: number;
  readonly line: string;
  readonly area: string;
}

export function oneDecimal(value: number): number {
  // Adding 0 turns a negative zero into zero, which would otherwise print as "-0".
  return Math.round(value * 10) / 10 + 0;
}

/**
 * Readings come from storage unchecked, so only a list of at least two finite
 * numbers makes a curve; anything else draws nothing rather than a broken path.
 */
export function drawableSpectrum(spectrum: unknown): readonly number[] | null {
  if (!Array.isArray(spectrum) || spectrum.length < 2) return null;
  for (const value of spectrum) if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return spectrum as readonly number[];
}

export function spectrumGeometry(values: readonly number[]): SpectrumGeometry {
  let top = 1;
  for (const v of values) if (v > top) top = v;
  const last = values.length - 1;
  let line = '';
  for (let i = 0; i <= last; i++) {
    const x = oneDecimal((i / last) * SPECTRUM_WIDTH);
    const y = oneDecimal(SPECTRUM_HEIGHT - (values[i] / top) * SPECTRUM_HEIGHT);
    line += `${i === 0 ? 'M' : 'L'}${x} ${y}`;
  }
  const area = `M0 ${SPECTRUM_HEIGHT}${line.replace(/^M/, 'L')}L${SPECTRUM_WIDTH} ${SPECTRUM_HEIGHT}Z`;
  return { top, line, area };
}

export interface WavelengthRange {
  readonly first: number;
  readonly last: number;
}

export function wavelengthRange(measurement: { readonly wavelengthMin?: number; readonly wavelengthMax?: number }): WavelengthRange {
  const first = typeof measurement.wavelengthMin === 'number' && Number.isFinite(measurement.wavelengthMin) ? measurement.wavelengthMin : 400;
  const last = typeof measurement.wavelengthMax === 'number' && Number.isFinite(measurement.wavelengthMax) ? measurement.wavelengthMax : 700;
  return { first, last };
}

/** A wavelength as headings and axes print it: no decimals when whole, else one. */
export function nm(value: number): string {
  return Number.isInteger(value) ? formatNumber(value, 0) : formatNumber(value, 1);
}

export function spectrumHeading(range: WavelengthRange, mFactor?: string): string {
  const title = pickText('Spektrale Remission', 'Spectral reflectance');
  const condition = mFactor ? ` · ${mFactor}` : '';
  return `${title} · ${nm(range.first)}–${nm(range.last)} nm${condition}`;
}

export function spectrumAxisLabels(range: WavelengthRange): readonly [string, string, string] {
  const middle = Math.round((range.first + range.last) / 2);
  return [`${nm(range.first)} nm`, `${formatNumber(middle, 0)} nm`, `${nm(range.last)} nm`];
}

// Approximate screen colours of spectral light (nm → sRGB), from violet to deep red.
const spectralColours: readonly (readonly [number, number, number, number])[] = [
  [380, 122, 60, 255],
  [420, 106, 75, 255],
  [450, 59, 108, 255],
  [480, 32, 181, 255],
  [500, 34, 211, 197],
  [520, 61, 220, 100],
  [560, 182, 228, 58],
  [580, 255, 226, 61],
  [600, 255, 164, 58],
  [630, 255, 90, 60],
  [680, 224, 40, 74],
  [730, 176, 32, 60],
];

function hex2(v: number): string {
  return Math.round(v).toString(16).padStart(2, '0');
}

/** The screen colour of light of one wavelength, held at the ends of the table. */
export function wavelengthColour(lambda: number): string {
  const table = spectralColours;
  if (!(lambda > table[0][0])) return `#${hex2(table[0][1])}${hex2(table[0][2])}${hex2(table[0][3])}`;
  for (let i = 1; i < table.length; i++) {
    const [l1, r1, g1, b1] = table[i];
    if (lambda <= l1) {
      const [l0, r0, g0, b0] = table[i - 1];
      const t = (lambda - l0) / (l1 - l0);
      return `#${hex2(r0 + (r1 - r0) * t)}${hex2(g0 + (g1 - g0) * t)}${hex2(b0 + (b1 - b0) * t)}`;
    }
  }
  const end = table[table.length - 1];
  return `#${hex2(end[1])}${hex2(end[2])}${hex2(end[3])}`;
}

export interface GradientStop {
  readonly offset: number;
  readonly colour: string;
}

/** Gradient stops from the first to the last wavelength, so a curve from 380 nm starts deeper violet. */
export function spectrumGradient(range: WavelengthRange): readonly GradientStop[] {
  const span = range.last - range.first;
  if (!(span > 0)) return [{ offset: 0, colour: wavelengthColour(range.first) }, { offset: 1, colour: wavelengthColour(range.first) }];
  const stops: GradientStop[] = [{ offset: 0, colour: wavelengthColour(range.first) }];
  for (const [lambda] of spectralColours) {
    if (lambda > range.first && lambda < range.last) {
      stops.push({ offset: Math.round(((lambda - range.first) / span) * 1000) / 1000, colour: wavelengthColour(lambda) });
    }
  }
  stops.push({ offset: 1, colour: wavelengthColour(range.last) });
  return stops;
}
