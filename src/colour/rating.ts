/** The traffic light. */
export type Rating = 'green' | 'orange' | 'red';

export interface Thresholds {
  /** A ΔE strictly below this is green. */
  readonly greenBelow: number;
  /** A ΔE up to and including this is orange, above it red. Never below greenBelow. */
  readonly redAbove: number;
}

export const defaultThresholds: Thresholds = { greenBelow: 4, redAbove: 5 };

function validLimit(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/**
 * Makes any stored or typed pair usable: a limit that is not a finite number ≥ 0 takes its default,
 * and red is lifted to green so that the orange band can never be negative.
 */
export function normaliseThresholds(value: unknown): Thresholds {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const greenBelow = validLimit(record.greenBelow, defaultThresholds.greenBelow);
  const redAbove = validLimit(record.redAbove, defaultThresholds.redAbove);
  return { greenBelow, redAbove: Math.max(greenBelow, redAbove) };
}

/** NaN fails both comparisons and so rates red: an unknown difference is never passed as good. */
export function rateDeltaE(deltaE: number, thresholds: Thresholds = defaultThresholds): Rating {
  if (deltaE < thresholds.greenBelow) return 'green';
  if (deltaE <= thresholds.redAbove) return 'orange';
  return 'red';
}
