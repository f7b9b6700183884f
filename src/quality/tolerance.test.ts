/*
 * Checks how a queue's colour differences are judged, either by limits of its own or by the
 * traffic light of the settings. The first group hands ready-made figures to judgeComparison and
 * ratePatch, so a limit can be met or missed by a hair without computing a colour. The second
 * starts from Lab values and follows the order the code needs: queueJudge picks the judge,
 * judgeMethod its formula, and compareWedges computes with that formula before anything is judged.
 * The last group covers the tolerance as stored and as typed. The expected texts rest on a shared
 * language setting, which the German case switches and puts back.
 */
import { describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import type { QcMeasurement, Queue } from '../core/store';
import { compareWedges, type Comparison } from './compare';
import { validateQueue } from './records';
import { chartLimits, judgeComparison, judgeMethod, queueJudge, ratePatch, toleranceFromInput, validateTolerance, type QueueJudge } from './tolerance';

/** A comparison with exactly these figures, the rest as compareWedges leaves it. */
function figures(meanDeltaE: number, maxDeltaE: number, maxDeltaH: number, worstIndex = 1, worstDeltaHIndex = 2): Comparison {
  // Three names, so that the patch indices 0 to 2 used by the cases each point at an existing
  // field.
  const names = ['Cyan', 'Magenta', 'Black'];
  // The cast lets index and name stand in for a whole field. That is enough here because
  // judgeComparison reads the means, maxima and worst indices and does not touch the fields.
  const fields = names.map((name, index) => ({ index, name }) as unknown as Comparison['fields'][number]);
  return { fields, meanDeltaE, maxDeltaE, meanDeltaH: 0, maxDeltaH, worstIndex, worstDeltaHIndex };
}

/**
 * Without an argument the maxDeltaH key is absent altogether. judgeComparison adds its third check
 * when the limit is defined, so own(2) yields three checks and own() two.
 */
const own = (maxDeltaH?: number): QueueJudge => ({
  kind: 'own',
  tolerance: { method: 'de2000', meanDeltaE: 1.5, maxDeltaE: 3, ...(maxDeltaH !== undefined ? { maxDeltaH } : {}) },
});
const settings: QueueJudge = { kind: 'settings', method: 'de2000', thresholds: { greenBelow: 4, redAbove: 5 } };

describe('tolerance verdicts', () => {
  // Runs while the cases are being collected, so English is in force before the first of them
  // starts.
  applyLanguage('en');

  // A value passes when it is at most its bound, so 1.5 against 1.5 is green and 1.5000001 is red.
  // Failed limits appear in the label in the order of the checks: mean, maximum, ΔH.
  it.each([
    ['every limit exactly met', figures(1.5, 3, 2), own(2), 'green', 'In tolerance', []],
    ['the mean just over', figures(1.5000001, 3, 2), own(2), 'red', 'Over Avg ΔE00 1.5', ['meanDeltaE']],
    ['the maximum just over', figures(1.2, 3.0001, 1), own(2), 'red', 'Over Max ΔE00 3.0', ['maxDeltaE']],
    ['ΔH just over', figures(1.2, 2.9, 2.0001), own(2), 'red', 'Over Max ΔH 2.0', ['maxDeltaH']],
    ['ΔH large without a ΔH limit', figures(1.2, 2.9, 40), own(), 'green', 'In tolerance', []],
    ['all three over', figures(2, 4, 3), own(2), 'red', 'Over Avg ΔE00 1.5 · Max ΔE00 3.0 · Max ΔH 2.0', ['meanDeltaE', 'maxDeltaE', 'maxDeltaH']],
    ['an unknown value', figures(Number.NaN, 2, 1), own(2), 'red', 'Over Avg ΔE00 1.5', ['meanDeltaE']],
  ] as const)('with limits of its own: %s', (_, comparison, judge, rating, label, failed) => {
    const verdict = judgeComparison(judge, comparison);
    expect(verdict.rating).toBe(rating);
    expect(verdict.label).toBe(label);
    // NaN <= 1.5 is false, so an unknown mean is listed among the failed limits instead of
    // slipping through as passed.
    expect(verdict.checks.filter((c) => !c.within).map((c) => c.limit)).toEqual(failed);
  });

  it('names the patch that sets each maximum, and none for the mean', () => {
    // The two worst indices differ, 0 for ΔE and 2 for ΔH, so a mix-up between them would show.
    const verdict = judgeComparison(own(2), figures(1, 2, 1, 0, 2));
    expect(verdict.checks.map((c) => [c.limit, c.patchIndex])).toEqual([
      ['meanDeltaE', null],
      ['maxDeltaE', 0],
      ['maxDeltaH', 2],
    ]);
  });

  it.each([
    [3.99, 'green', 'In tolerance'],
    [4, 'orange', 'Borderline'],
    [5, 'orange', 'Borderline'],
    [5.01, 'red', 'Out of tolerance'],
  ] as const)('from the settings, the largest ΔE %s is rated as before: %s', (max, rating, label) => {
    // The mean of 0.5 and the ΔH of 9 must not sway the result: with the settings as judge the
    // largest ΔE alone decides, and there are no checks to report.
    const verdict = judgeComparison(settings, figures(0.5, max, 9));
    expect([verdict.rating, verdict.label, verdict.checks]).toEqual([rating, label, []]);
    expect(ratePatch(settings, max)).toBe(rating);
  });

  it('colours a patch green up to and including the own maximum and red above it', () => {
    expect([2.9999, 3, 3.0001].map((v) => ratePatch(own(), v))).toEqual(['green', 'green', 'red']);
  });

  it('names the failed limit in German with a decimal comma', () => {
    // Labels are picked when the verdict is made, so the language has to be set before
    // judgeComparison is called.
    applyLanguage('de');
    expect(judgeComparison(own(2), figures(1, 3.5, 1)).label).toBe('Über Max ΔE00 3,0');
    expect(judgeComparison(own(2), figures(1, 3, 1)).label).toBe('In Toleranz');
    // Cases further down expect English messages again.
    applyLanguage('en');
  });
});

describe('a queue judged with the formula of its tolerance', () => {
  const queue: Queue = { id: 'q', name: 'Q', createdAt: 0, fieldNames: ['A', 'B', 'C'], referenceId: 'r' };
  const wedge = (id: string, labs: [number, number, number][]): QcMeasurement => ({
    id,
    workflowId: 'q',
    name: '',
    time: 0,
    patches: labs.map((lab) => ({ lab, source: 'manual' })),
  });
  const reference = wedge('r', [[50, 60, 0], [50, 0, 0], [80, -5, 80]]);
  // In ΔE 1976 the patches differ by 4, 1 and 0. The mean is 5 / 3, about 1.67 and within 2, while
  // the maximum of 4 breaks the limit of 3, so the maximum is the one limit named.
  const sample = wedge('s', [[50, 64, 0], [51, 0, 0], [80, -5, 80]]);

  it('uses ΔE 1976 for a ΔE 1976 tolerance while the setting says ΔE 2000, and the reverse', () => {
    const in76 = queueJudge({ ...queue, tolerance: { method: 'de76', meanDeltaE: 2, maxDeltaE: 3 } }, { method: 'de2000', thresholds: { greenBelow: 4, redAbove: 5 } });
    expect(judgeMethod(in76)).toBe('de76');
    // ΔE76 of the first patch is 4 (over 3); its ΔE2000 is about 1.2 (within).
    const c76 = compareWedges(reference, sample, judgeMethod(in76), queue.fieldNames)!;
    expect(judgeComparison(in76, c76).label).toBe('Over Max ΔE76 3.0');
    const in2000 = queueJudge({ ...queue, tolerance: { method: 'de2000', meanDeltaE: 2, maxDeltaE: 3 } }, { method: 'de76', thresholds: { greenBelow: 4, redAbove: 5 } });
    const c2000 = compareWedges(reference, sample, judgeMethod(in2000), queue.fieldNames)!;
    expect(judgeComparison(in2000, c2000).label).toBe('In tolerance');
    // Without a tolerance on the queue the method of the settings is used.
    expect(judgeMethod(queueJudge(queue, { method: 'de76', thresholds: { greenBelow: 4, redAbove: 5 } }))).toBe('de76');
  });

  it('draws the maximum as the chart limit, the ΔH maximum for ΔH, and the traffic light from the settings', () => {
    expect(chartLimits(own(2), 'deltaE')).toEqual({ thresholds: null, maximum: 3 });
    expect(chartLimits(own(2), 'deltaH')).toEqual({ thresholds: null, maximum: 2 });
    // A missing ΔH limit becomes null, meaning no line, and not 0, which would be a line at the
    // bottom.
    expect(chartLimits(own(), 'deltaH')).toEqual({ thresholds: null, maximum: null });
    expect(chartLimits(settings, 'deltaE')).toEqual({ thresholds: { greenBelow: 4, redAbove: 5 }, maximum: null });
    // The thresholds of the settings are ΔE values, so they are not drawn over a ΔH curve.
    expect(chartLimits(settings, 'deltaH')).toEqual({ thresholds: null, maximum: null });
  });
});

describe('the stored tolerance', () => {
  const stored = { id: 'q', name: 'Q', createdAt: 5, fieldNames: ['A', 'B', 'C'], referenceId: null };

  it('is optional: a queue without one loads exactly as before', () => {
    expect(validateQueue(stored)).toEqual(stored);
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs a
    // check of its own.
    expect('tolerance' in validateQueue(stored)!).toBe(false);
  });

  // A bad ΔH costs just the ΔH limit, since that one is optional. A bad formula, mean or maximum
  // discards the whole tolerance. Zero is a valid limit.
  it.each([
    ['whole, with ΔH', { method: 'de76', meanDeltaE: 2, maxDeltaE: 4, maxDeltaH: 1.5 }, { method: 'de76', meanDeltaE: 2, maxDeltaE: 4, maxDeltaH: 1.5 }],
    ['without ΔH', { method: 'de2000', meanDeltaE: 0, maxDeltaE: 0 }, { method: 'de2000', meanDeltaE: 0, maxDeltaE: 0 }],
    ['with a ΔH that is no number', { method: 'de2000', meanDeltaE: 1, maxDeltaE: 2, maxDeltaH: 'x' }, { method: 'de2000', meanDeltaE: 1, maxDeltaE: 2 }],
    ['of an unknown formula', { method: 'cmc', meanDeltaE: 1, maxDeltaE: 2 }, undefined],
    ['with a negative limit', { method: 'de2000', meanDeltaE: -1, maxDeltaE: 2 }, undefined],
    ['without a maximum', { method: 'de2000', meanDeltaE: 1 }, undefined],
    ['that is no record', 'tight', undefined],
  ])('%s loads as it can be used, else as judged by the settings', (_, value, expected) => {
    expect(validateTolerance(value)).toEqual(expected);
    // An unusable tolerance does not cost the queue itself, which still loads.
    const queue = validateQueue({ ...stored, tolerance: value })!;
    expect(queue.tolerance).toEqual(expected);
    // What was loaded once must survive being written as JSON and loaded again unchanged.
    expect(validateQueue(JSON.parse(JSON.stringify(queue)))).toEqual(queue);
  });

  it('takes typed limits, refuses what is no limit, and a mean above the maximum', () => {
    expect(toleranceFromInput('de2000', 1.5, 3, null, false)).toEqual({ method: 'de2000', meanDeltaE: 1.5, maxDeltaE: 3 });
    // The edges that are still accepted: a mean equal to the maximum, and a ΔH limit of 0.
    expect(toleranceFromInput('de76', 1.5, 1.5, 0, true)).toEqual({ method: 'de76', meanDeltaE: 1.5, maxDeltaE: 1.5, maxDeltaH: 0 });
    expect(toleranceFromInput('de2000', null, 3, null, false)).toBe('The limits must be numbers of 0 or more.');
    // The same null ΔH passed above, where the flag said none was given. With the flag set it
    // counts as a bad limit.
    expect(toleranceFromInput('de2000', 1, 3, null, true)).toBe('The limits must be numbers of 0 or more.');
    expect(toleranceFromInput('de2000', 1, -3, null, false)).toBe('The limits must be numbers of 0 or more.');
    expect(toleranceFromInput('de2000', 3.5, 3, null, false)).toBe('The mean cannot be above the maximum.');
  });
});
