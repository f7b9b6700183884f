/*
 * Builds the gamut slice's heading, giving its lightness with one decimal.
 */
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';

export function sliceHeading(lightness: number): string {
  return pickText(`Gamut bei L* ${formatNumber(lightness, 1)}`, `Gamut at L* ${formatNumber(lightness, 1)}`);
}
