// Texts of the gamut result: verdicts, channel and space names, device values.
// Kept free of drawing so the history rows, the profiles screen and the
// settings screen can reuse them.

import type { Rating, Thresholds } from '../../colour/rating';
import { isByteSpace } from '../../icc/device-values';
import { isFarMiss } from '../../icc/far-miss';
import { pickText } from '../../core/language';
import { formatNumber } from '../../core/format';

export interface VerdictTexts {
  readonly badge: string;
  readonly title: string;
  readonly text: string;
}

/** In-gamut wins over the rating: the texts follow `inGamut`, the colour follows the rating. */
export function verdictTexts(rating: Rating, result: { readonly inGamut: boolean }, thresholds: Thresholds): VerdictTexts {
  if (result.inGamut) {
    return {
      badge: pickText('Im Gamut', 'In gamut'),
      title: pickText('Im Gamut', 'In gamut'),
      text: pickText(
        'Diese Farbe ist mit dem Profil vollständig reproduzierbar.',
        'This color can be fully reproduced with the profile.',
      ),
    };
  }
  const green = formatNumber(thresholds.greenBelow, 1);
  const red = formatNumber(thresholds.redAbove, 1);
  switch (rating) {
    case 'green':
      return {
        badge: pickText('Reproduzierbar', 'Reproducible'),
        title: pickText('Knapp außerhalb des Gamuts', 'Just out of gamut'),
        text: pickText(
          `Die Abweichung liegt unter ΔE ${green} und ist unkritisch.`,
          `The deviation is below ΔE ${green} and not critical.`,
        ),
      };
    case 'orange':
      return {
        badge: pickText('Grenzbereich', 'Borderline'),
        title: pickText('Außerhalb des Gamuts', 'Out of gamut'),
        text: pickText(
          `Die Abweichung liegt unter ΔE ${red} – noch vertretbar.`,
          `The deviation is below ΔE ${red} – still acceptable.`,
        ),
      };
    default:
      return {
        badge: pickText('Nicht druckbar', 'Not printable'),
        title: pickText('Nicht reproduzierbar', 'Not reproducible'),
        text: pickText(`Die Abweichung liegt über ΔE ${red}.`, `The deviation is above ΔE ${red}.`),
      };
  }
}

/**
 * Beneath the verdict of a far miss by ΔE 2000: there the recommendation is the nearest colour in
 * CIELAB, not the ΔE 2000 minimum, and the number alone would not say why. Null otherwise.
 */
export function farMissText(result: { readonly method: string; readonly deltaE: number }): string | null {
  if (!isFarMiss(result)) return null;
  return pickText(
    'Diese Farbe liegt weit außerhalb dessen, was das Profil drucken kann; empfohlen wird die in CIELAB nächste druckbare Farbe.',
    'This color lies far outside what the profile can print, so the recommendation is the nearest printable color in CIELAB.',
  );
}

/** Spoken label of the rating icon. */
export function ratingLabel(rating: Rating): string {
  switch (rating) {
    case 'green':
      return pickText('reproduzierbar', 'reproducible');
    case 'orange':
      return pickText('vertretbare Abweichung', 'acceptable deviation');
    default:
      return pickText('nicht reproduzierbar', 'not reproducible');
  }
}

/** A ΔE as every view shows it: one decimal, and a value that rounds to zero reads as zero. */
export function deltaEText(deltaE: number): string {
  return formatNumber(deltaE, 1);
}

export function channelNames(space: string, count: number): string[] {
  switch (space) {
    case 'RGB':
      return ['R', 'G', 'B'];
    case 'CMYK':
      return ['C', 'M', 'Y', 'K'];
    case 'CMY':
      return ['C', 'M', 'Y'];
    case 'GRAY':
      return [pickText('Grau', 'Gray')];
    default: {
      const names: string[] = [];
      for (let k = 1; k <= count; k++) names.push(pickText(`Kanal ${k}`, `Channel ${k}`));
      return names;
    }
  }
}

export function spaceBadgeLabel(space: string, count: number): string {
  if (space === 'N') return pickText(`${count} Kanäle`, `${count} channels`);
  if (space === 'GRAY') return pickText('Graustufen', 'Grayscale');
  return space;
}

export interface ChannelValue {
  readonly text: string;
  /** "%" in a percentage space, empty in a byte space. */
  readonly unit: string;
  /** How far the bar under the value is filled, 0 … 1. */
  readonly fill: number;
}

function within01(value: number): number {
  return value > 0 ? (value < 1 ? value : 1) : 0;
}

export function channelValueText(space: string, value: number): ChannelValue {
  if (isByteSpace(space)) return { text: formatNumber(value, 0), unit: '', fill: within01(value / 255) };
  return { text: formatNumber(value, 1), unit: '%', fill: within01(value / 100) };
}

/** All display values in one line, e.g. "C 45.2  M 12.0  Y 0.0  K 3.5". */
export function deviceValuesText(space: string, display: readonly number[]): string {
  const names = channelNames(space, display.length);
  const decimals = isByteSpace(space) ? 0 : 1;
  const parts: string[] = [];
  for (let i = 0; i < display.length; i++) {
    const name = names[i] ?? pickText(`Kanal ${i + 1}`, `Channel ${i + 1}`);
    parts.push(`${name} ${formatNumber(display[i], decimals)}`);
  }
  return parts.join('  ');
}

/**
 * The same line for the screen: a name and its value never part at a line end,
 * while the two blanks between pairs stay places where the line may wrap.
 */
export function unbreakablePairs(line: string): string {
  // No look-behind: older WebKit web views refuse the whole script over one.
  return line.replace(/ +/g, (run) => (run.length === 1 ? '\u00a0' : run));
}

/** "#" and two upper-case hex digits per 8-bit value; out-of-range values are held at the ends. */
export function hexColor(values: readonly number[]): string {
  let out = '#';
  for (const value of values) {
    const byte = Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;
    out += byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function sourceLabel(source: string): string {
  if (source === 'manual') return pickText('manuell', 'manual');
  if (source === 'button') return pickText('Gerätetaste', 'instrument button');
  if (source === 'import') return pickText('importiert', 'imported');
  return pickText('App', 'app');
}
