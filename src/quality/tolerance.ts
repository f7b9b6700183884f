// How a queue's measurements are judged. By default with the settings'
// traffic light on the worst patch, as the gamut check rates a colour. A
// control check of print is usually judged by an average and a maximum over
// the wedge, often with tighter limits, so a queue may carry limits of its
// own: a mean ΔE and a maximum ΔE over the wedge and optionally a maximum ΔH,
// together with the formula they are meant for. Such a queue is judged with
// that formula whatever the method setting, since a limit in ΔE 2000 means
// something else in ΔE 1976.
//
// No named presets: the published print tolerances (ISO 12647-2 for solids,
// ISO 12647-7 for proofs) are per-patch limits for particular patches and
// papers, and none of them could be confirmed here as a mean/maximum pair for
// a wedge such as ours, so the user enters the limits of the contract.

import { methodShortLabel, type Method } from '../colour/delta-e';
import { rateDeltaE, type Rating, type Thresholds } from '../colour/rating';
import { formatNumber } from '../core/format';
import { isRecord } from '../core/settings';
import { pickText } from '../core/language';
import type { Queue, QueueTolerance } from '../core/store';
import { ratingLabel, type Comparison } from './compare';

export type { QueueTolerance };

/** What a queue is judged by: the settings, or limits of its own. */
export type QueueJudge =
  | { readonly kind: 'settings'; readonly method: Method; readonly thresholds: Thresholds }
  | { readonly kind: 'own'; readonly tolerance: QueueTolerance };

export function queueJudge(queue: Queue, settings: { readonly method: Method; readonly thresholds: Thresholds }): QueueJudge {
  return queue.tolerance !== undefined
    ? { kind: 'own', tolerance: queue.tolerance }
    : { kind: 'settings', method: settings.method, thresholds: settings.thresholds };
}

/** The formula every ΔE of the queue is computed with. */
export function judgeMethod(judge: QueueJudge): Method {
  return judge.kind === 'own' ? judge.tolerance.method : judge.method;
}

/**
 * The colour of one patch's ΔE (or of a wedge's largest): the traffic light of the settings, or with
 * limits of its own green up to and including the maximum and red above it.
 */
export function ratePatch(judge: QueueJudge, deltaE: number): Rating {
  if (judge.kind === 'settings') return rateDeltaE(deltaE, judge.thresholds);
  // NaN fails the comparison and so rates red, as in the traffic light.
  return deltaE <= judge.tolerance.maxDeltaE ? 'green' : 'red';
}

export type LimitId = 'meanDeltaE' | 'maxDeltaE' | 'maxDeltaH';

export interface LimitCheck {
  readonly limit: LimitId;
  readonly value: number;
  readonly bound: number;
  /** A value equal to its limit is within it. */
  readonly within: boolean;
  /** The patch whose value this is, for the maxima; null for the mean. */
  readonly patchIndex: number | null;
}

export interface Verdict {
  readonly rating: Rating;
  /** The badge: "In tolerance", or which limits failed. */
  readonly label: string;
  /** One check per limit of the queue's own tolerance; empty when the settings judge. */
  readonly checks: readonly LimitCheck[];
}

function check(limit: LimitId, value: number, bound: number, patchIndex: number | null): LimitCheck {
  return { limit, value, bound, within: value <= bound, patchIndex };
}

/** The name of a limit as the figures of the compare panel name it: "Avg ΔE00", "Max ΔE00", "Max ΔH". */
export function limitName(limit: LimitId, method: Method): string {
  const short = methodShortLabel(method);
  if (limit === 'meanDeltaE') return `${pickText('Ø', 'Avg')} ${short}`;
  return limit === 'maxDeltaE' ? `Max ${short}` : 'Max ΔH';
}

export function judgeComparison(judge: QueueJudge, comparison: Comparison): Verdict {
  if (judge.kind === 'settings') {
    const rating = rateDeltaE(comparison.maxDeltaE, judge.thresholds);
    return { rating, label: ratingLabel(rating), checks: [] };
  }
  const t = judge.tolerance;
  const checks = [
    check('meanDeltaE', comparison.meanDeltaE, t.meanDeltaE, null),
    check('maxDeltaE', comparison.maxDeltaE, t.maxDeltaE, comparison.worstIndex),
  ];
  if (t.maxDeltaH !== undefined) checks.push(check('maxDeltaH', comparison.maxDeltaH, t.maxDeltaH, comparison.worstDeltaHIndex));
  const failed = checks.filter((c) => !c.within);
  if (failed.length === 0) return { rating: 'green', label: ratingLabel('green'), checks };
  const names = failed.map((c) => `${limitName(c.limit, t.method)} ${formatNumber(c.bound, 1)}`).join(' · ');
  return { rating: 'red', label: pickText(`Über ${names}`, `Over ${names}`), checks };
}

/** The dashed limit lines of the trend chart: the traffic light of the settings, or the queue's maximum. */
export function chartLimits(judge: QueueJudge, metric: 'deltaE' | 'deltaH'): { readonly thresholds: Thresholds | null; readonly maximum: number | null } {
  if (judge.kind === 'settings') return { thresholds: metric === 'deltaE' ? judge.thresholds : null, maximum: null };
  const maximum = metric === 'deltaE' ? judge.tolerance.maxDeltaE : (judge.tolerance.maxDeltaH ?? null);
  return { thresholds: null, maximum };
}

// ---- stored form ----------------------------------------------------------------

function isLimit(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * A stored tolerance as it can be used, or undefined, which judges with the settings. A record that
 * is not a whole tolerance is not repaired into one: limits guessed here would pass or fail prints
 * nobody agreed on.
 */
export function validateTolerance(value: unknown): QueueTolerance | undefined {
  if (!isRecord(value)) return undefined;
  const { method, meanDeltaE, maxDeltaE, maxDeltaH } = value;
  if (method !== 'de2000' && method !== 'de76') return undefined;
  if (!isLimit(meanDeltaE) || !isLimit(maxDeltaE)) return undefined;
  const tolerance: { method: Method; meanDeltaE: number; maxDeltaE: number; maxDeltaH?: number } = { method, meanDeltaE, maxDeltaE };
  if (isLimit(maxDeltaH)) tolerance.maxDeltaH = maxDeltaH;
  return tolerance;
}

/** The limits a user typed, or why they cannot be used (both languages, picked now). */
export function toleranceFromInput(
  method: Method,
  mean: number | null,
  max: number | null,
  maxDeltaH: number | null,
  deltaHGiven: boolean,
): QueueTolerance | string {
  const bad = (n: number | null) => n === null || !Number.isFinite(n) || n < 0;
  if (bad(mean) || bad(max) || (deltaHGiven && bad(maxDeltaH))) {
    return pickText('Die Grenzen müssen Zahlen ab 0 sein.', 'The limits must be numbers of 0 or more.');
  }
  if ((mean as number) > (max as number)) {
    return pickText('Das Mittel kann nicht über dem Maximum liegen.', 'The mean cannot be above the maximum.');
  }
  const tolerance: { method: Method; meanDeltaE: number; maxDeltaE: number; maxDeltaH?: number } = {
    method,
    meanDeltaE: mean as number,
    maxDeltaE: max as number,
  };
  if (deltaHGiven) tolerance.maxDeltaH = maxDeltaH as number;
  return tolerance;
}
