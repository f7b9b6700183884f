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
  /** Where the label stands: the limit's place on the bar, or just right of it when that is taken. */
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

// Closer than this, the two limits share one label.
const minTickGap = 7;

// The labels are monospaced (0.6 em of 11 px): one character takes 2.7 % of
// the narrowest bar the app draws (about 250 px on a 320 px phone). Labels
// keep a little air between them.
const TICK_CHAR_WIDTH = 2.7;
const TICK_LABEL_GAP = 1.5;

/** Where a tick's label begins and ends, in percent of the bar. */
function tickExtent(tick: GaugeTick): { readonly from: number; readonly to: number } {
  const width = Array.from(tick.label).length * TICK_CHAR_WIDTH;
  const from = tick.align === 'start' ? tick.position : tick.align === 'end' ? tick.position - width : tick.position - width / 2;
  return { from, to: from + width };
}

// A limit label that would run into the label before it moves right just far
// enough to stand clear; it is still read as belonging to its place on the
// bar. Limits sit at most at half the bar (the scale end is at least twice the
// red limit), so moving right never reaches the end label.
function spaceOut(ticks: readonly GaugeTick[]): GaugeTick[] {
  const placed: GaugeTick[] = [];
  for (const tick of ticks) {
    const before = placed[placed.length - 1];
    if (before === undefined || tick.align !== 'middle') {
      placed.push(tick);
      continue;
    }
    const room = tickExtent(before).to + TICK_LABEL_GAP - tickExtent(tick).from;
    placed.push(room > 0 ? { ...tick, position: tick.position + room } : tick);
  }
  return placed;
}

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
  const spaced = spaceOut(ticks);

  const label =
    value === null
      ? pickText('Bewertungsbereiche', 'Rating ranges')
      : pickText(
          `ΔE ${formatNumber(value, 1)} auf der Skala bis ${formatNumber(scaleEnd, 0)}`,
          `ΔE ${formatNumber(value, 1)} on a scale up to ${formatNumber(scaleEnd, 0)}`,
        );

  return { scaleEnd, segments, ticks: spaced, marker: value === null ? null : gaugePosition(value, scaleEnd), label };
}
