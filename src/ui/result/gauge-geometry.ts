// Geometry of the ΔE gauge: a bar from 0 to a scale end with the three rating
// bands, tick labels at the limits and a marker for one value. Positions are
// percentages of the bar width, so the view can draw them with plain CSS.

import { rateDeltaE, type Rating, type Thresholds } from '../../colour/rating';
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';

export interface GaugeSegment {
  readonly rating: Rating;
  readonly from: number;
  readonly to: number;
  /** Drawn at full strength; the others are faded when a value is shown. */
  readonly active: boolean;
}

export interface GaugeTick {
  readonly position: number;
  readonly label: string;
  readonly align: 'start' | 'middle' | 'end';
}

export interface GaugeGeometry {
  readonly scaleEnd: number;
  readonly segments: readonly GaugeSegment[];
  readonly ticks: readonly GaugeTick[];
  /** Position of the value's marker, or null without a value. */
  readonly marker: number | null;
  readonly label: string;
}

// Closer than this, two tick labels would overlap on a phone-wide bar.
const minTickGap = 7;

/** At least 10, and room for twice the red limit so the red band never fills the whole bar. */
export function gaugeScaleEnd(thresholds: Thresholds): number {
  return Math.max(10, Math.ceil(2 * thresholds.redAbove));
}

/** Percent of the bar for a ΔE; beyond the scale end (or not a number) it sits at the right end. */
export function gaugePosition(value: number, scaleEnd: number): number {
  const p = (value / scaleEnd) * 100;
  if (!(p < 100)) return 100;
  return p > 0 ? p : 0;
}

function limitText(limit: number): string {
  return Number.isInteger(limit) ? formatNumber(limit, 0) : formatNumber(limit, 1);
}

export function gaugeGeometry(value: number | null, thresholds: Thresholds): GaugeGeometry {
  const scaleEnd = gaugeScaleEnd(thresholds);
  const greenAt = gaugePosition(thresholds.greenBelow, scaleEnd);
  const redAt = gaugePosition(thresholds.redAbove, scaleEnd);
  const rating = value === null ? null : rateDeltaE(value, thresholds);
  const segments: GaugeSegment[] = [
    { rating: 'green', from: 0, to: greenAt, active: rating === null || rating === 'green' },
    { rating: 'orange', from: greenAt, to: redAt, active: rating === null || rating === 'orange' },
    { rating: 'red', from: redAt, to: 100, active: rating === null || rating === 'red' },
  ];

  const ticks: GaugeTick[] = [{ position: 0, label: '0', align: 'start' }];
  const limitTick = (position: number, label: string) => {
    // A limit of 0 says what the start label says, in the same place: drawn twice it only smudges.
    if (!(position === 0 && label === '0')) ticks.push({ position, label, align: 'middle' });
  };
  if (redAt - greenAt < minTickGap) {
    const same = thresholds.greenBelow === thresholds.redAbove;
    limitTick(greenAt, same ? limitText(thresholds.greenBelow) : `${limitText(thresholds.greenBelow)}·${limitText(thresholds.redAbove)}`);
  } else {
    limitTick(greenAt, limitText(thresholds.greenBelow));
    limitTick(redAt, limitText(thresholds.redAbove));
  }
  ticks.push({ position: 100, label: `${formatNumber(scaleEnd, 0)}+`, align: 'end' });

  const label =
    value === null
      ? pickText('Bewertungsbereiche', 'Rating ranges')
      : pickText(
          `ΔE ${formatNumber(value, 1)} auf der Skala bis ${formatNumber(scaleEnd, 0)}`,
          `ΔE ${formatNumber(value, 1)} on a scale up to ${formatNumber(scaleEnd, 0)}`,
        );

  return { scaleEnd, segments, ticks, marker: value === null ? null : gaugePosition(value, scaleEnd), label };
}
