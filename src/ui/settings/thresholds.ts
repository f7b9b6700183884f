import { defaultThresholds, type Thresholds } from '../../colour/rating';
import { parseDecimal, formatNumber } from '../../core/format';
import { pickText } from '../../core/language';

export type ThresholdField = 'green' | 'red';

export const thresholdMax = 100;

/**
 * Rounds to tenths, halves up, on the decimal the number was written as. The shortest decimal that
 * reads back as a double is the one the user typed, so 2,55 (stored as 2.5499999…) rounds up, while
 * 2,5499999999 stays below the half and rounds down: no tolerance is needed and none can misjudge.
 */
function roundToTenthsHalfUp(value: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  // Moving the decimal point in the text is exact, unlike multiplying by 10 in binary.
  return Math.round(Number(`${mantissa}e${Number(exponent) + 1}`)) / 10;
}

/**
 * The value a typed threshold commits, or undefined when the text is not a number from 0 to 100.
 * One decimal is all the screen shows, so that is all it stores.
 */
export function parseThresholdText(text: string): number | undefined {
  const value = parseDecimal(text);
  if (value === undefined || !Number.isFinite(value) || value < 0 || value > thresholdMax) return undefined;
  return roundToTenthsHalfUp(value);
}

/** Thresholds after committing a value in one field: the other limit moves along to keep the order. */
export function thresholdsAfterCommit(field: ThresholdField, value: number, current: Thresholds): Thresholds {
  return field === 'green'
    ? { greenBelow: value, redAbove: Math.max(value, current.redAbove) }
    : { greenBelow: Math.min(value, current.greenBelow), redAbove: value };
}

export function isDefaultThresholds(thresholds: Thresholds): boolean {
  return (
    thresholds.greenBelow === defaultThresholds.greenBelow && thresholds.redAbove === defaultThresholds.redAbove
  );
}

export function restoreDefaultsLabel(): string {
  const defaults = `${formatNumber(defaultThresholds.greenBelow, 1)} / ${formatNumber(defaultThresholds.redAbove, 1)}`;
  return pickText(`Standardwerte wiederherstellen (${defaults})`, `Restore defaults (${defaults})`);
}

/** The three lines under the gauge, in the order green, orange, red. */
export function thresholdLegend(thresholds: Thresholds): readonly { rating: 'green' | 'orange' | 'red'; text: string }[] {
  const green = formatNumber(thresholds.greenBelow, 1);
  const red = formatNumber(thresholds.redAbove, 1);
  return [
    {
      rating: 'green',
      text: pickText(
        `Im Gamut oder Abweichung unter ΔE ${green} – reproduzierbar`,
        `In gamut or deviation below ΔE ${green} – reproducible`,
      ),
    },
    {
      rating: 'orange',
      text: pickText(`ΔE ${green} bis ${red} – außerhalb, noch vertretbar`, `ΔE ${green} to ${red} – out of gamut, still acceptable`),
    },
    { rating: 'red', text: pickText(`Über ΔE ${red} – nicht reproduzierbar`, `Above ΔE ${red} – not reproducible`) },
  ];
}
