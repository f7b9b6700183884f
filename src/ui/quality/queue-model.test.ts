/*
 * Tests how the queue view gets its content from measurements: which two are compared, the texts
 * of rows and pickers, the trend with its chart columns, and a running capture. Many cases share a
 * small set of measurements counted back from a fixed time, in which a larger shift means a larger
 * colour difference. Several expected values come from compareWedges and trendEntries called
 * directly, so those tests check the choice, wording and reuse built on top. Where an object has
 * to be kept between calls, toBe compares identity, while toEqual compares content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import type { CaptureState, PatchReading, QcMeasurement, Queue } from '../../core/store';
import { captureModel, captureSlotText, chartEntries, columnReadout, scatterNote, keptChartEntries, pickerLabel, pickerParts, prepareTrends, queueRowModel, queueSelection, queueTrend } from './queue-model';
import { compareWedges, trendEntries } from '../../quality/compare';

// The language is shared by the tests. The one on kept chart entries expects German labels without
// choosing a language, so English left over from another test would break it.
afterEach(() => {
  applyLanguage('de');
});

const HOUR = 3_600_000;
/**
 * 10 March 2026, 15:00 in local time, as months count from 0. The expected clock times follow from
 * it: 1 hour back is 14:00, 50 hours back is 13:00 on 8 March.
 */
const NOW = new Date(2026, 2, 10, 15, 0).getTime();

const patch = (L: number, a = 0, b = 0): PatchReading => ({ lab: [L, a, b], source: 'app' });
/**
 * With shift 0 these are greys from L 40 upwards in steps of 10. Shift 1 makes the first patch 41,
 * 1, -1, which lies √3 ≈ 1.73 away in ΔE 76; shift 2 doubles that.
 */
const wedge = (shift: number, count = 3) => Array.from({ length: count }, (_, i) => patch(40 + 10 * i + shift, shift, -shift));

/**
 * Gives an unnamed measurement of q1; extra is spread last and can replace any of these values.
 * The label tests rely on the empty name, as they expect a general word in its place.
 */
function measurement(id: string, hoursAgo: number, shift: number, extra: Partial<QcMeasurement> = {}): QcMeasurement {
  return { id, workflowId: 'q1', name: '', time: NOW - hoursAgo * HOUR, patches: wedge(shift), ...extra };
}

const queue = (referenceId: string | null): Queue => ({
  id: 'q1',
  name: 'G6000 on DTF',
  createdAt: 0,
  fieldNames: ['Cyan', 'Magenta', 'Yellow'],
  referenceId,
});

// Newest first, as the tree holds them; one measurement of another queue among them.
const ref = measurement('ref', 50, 0);
const newer = measurement('newer', 1, 2);
const middle = measurement('middle', 10, 1);
/**
 * The newest of all and the farthest off in colour, so a missing filter by queue shows up in the
 * selection, the count and the pill.
 */
const foreign = measurement('foreign', 0, 9, { workflowId: 'q2' });
const all: readonly QcMeasurement[] = [foreign, newer, middle, ref];

describe('which two measurements the queue view compares', () => {
  it.each([
    // compareA, compareB, referenceId → A, B, state
    [null, null, 'ref', 'ref', 'newer', 'trend'],
    [null, 'middle', 'ref', 'ref', 'middle', 'trend'],
    ['middle', null, 'ref', 'middle', 'newer', 'trend'],
    ['newer', null, 'ref', 'newer', 'middle', 'trend'],
    // B may not be A: the newest other one instead.
    ['middle', 'middle', 'ref', 'middle', 'newer', 'trend'],
    // A choice that is gone falls back to the reference; one of another queue is not a member.
    ['gone', 'foreign', 'ref', 'ref', 'newer', 'trend'],
    // Without a reference there is no A, and B is the newest measurement whatever compareB says.
    [null, 'middle', null, null, 'newer', 'noReference'],
    [null, null, 'deleted', null, 'newer', 'noReference'],
  ])('compareA %s, compareB %s, reference %s → A %s, B %s (%s)', (compareA, compareB, referenceId, a, b, state) => {
    // The members here are newer, middle and ref. With newer as A and no B chosen, the newest is
    // already taken, so B becomes middle. No member carries the id deleted, so that row ends like
    // one without a reference.
    const s = queueSelection({ measurements: all, compareA, compareB }, queue(referenceId));
    expect(s.a?.id ?? null).toBe(a);
    expect(s.b?.id ?? null).toBe(b);
    expect(s.state).toBe(state);
    expect(s.members.map((m) => m.id)).toEqual(['newer', 'middle', 'ref']);
  });

  it('tells an empty queue and a lone reference apart', () => {
    // The list itself is not empty here; the state depends on the members, and the foreign
    // measurement is not one.
    expect(queueSelection({ measurements: [foreign], compareA: null, compareB: null }, queue(null)).state).toBe('empty');
    const lone = queueSelection({ measurements: [ref], compareA: null, compareB: null }, queue('ref'));
    expect(lone.state).toBe('referenceOnly');
    expect([lone.a?.id, lone.b]).toEqual(['ref', null]);
  });
});

describe('queue row', () => {
  it('shows the reference strip, the count with the newest time and the worst ΔE of the newest one', () => {
    applyLanguage('en');
    const row = queueRowModel(all, queue('ref'), 'de2000', NOW);
    expect(row.strip).toBe(ref.patches);
    // Three, not four, as the foreign one does not count. A time of the same day stands alone,
    // while the next test has one from two days before, shown with day and month.
    expect(row.detail).toBe('3 measurements · last 14:00');
    expect(row.maxDeltaE).toBeCloseTo(compareWedges(ref, newer, 'de2000')!.maxDeltaE, 12);
  });

  it('with only the reference: its strip, "1 measurement", no pill', () => {
    applyLanguage('de');
    const row = queueRowModel([ref], queue('ref'), 'de2000', NOW);
    expect(row.strip).toBe(ref.patches);
    expect(row.detail).toBe('1 Messung · zuletzt 08.03. 13:00');
    expect(row.maxDeltaE).toBeNull();
  });

  it('without a reference: the newest strip and no pill; without measurements: no strip', () => {
    const row = queueRowModel(all, queue(null), 'de2000', NOW);
    expect(row.strip).toBe(newer.patches);
    expect(row.maxDeltaE).toBeNull();
    applyLanguage('en');
    expect(queueRowModel([], queue(null), 'de2000', NOW)).toEqual({ strip: null, detail: 'No measurements yet', maxDeltaE: null });
  });
});

describe('labels', () => {
  it("marks a named reference in the pickers, and names the chart's columns as non-references", () => {
    applyLanguage('en');
    const named = { ...ref, name: 'After profiling' };
    expect(pickerLabel(named, true)).toMatch(/^After profiling · 08\/03\/2026, 13:00 · Reference$/);
    // Without a name the word Reference takes its place, and the mark at the end is left out
    // rather than repeated.
    expect(pickerLabel(ref, true)).toMatch(/^Reference · 08\/03\/2026, 13:00$/);
    expect(pickerLabel(middle, false)).toMatch(/^Measurement · 10\/03\/2026, 05:00$/);
    // The same record in another language gets its text anew.
    applyLanguage('de');
    expect(pickerLabel(named, true)).toBe('After profiling · 08.03.2026, 13:00 · Referenz');
    // Shown on two lines, the date with its reference mark apart from the name.
    expect(pickerParts(named, true)).toMatchObject({ name: 'After profiling', rest: '08.03.2026, 13:00 · Referenz' });
    expect(pickerParts(middle, false)).toMatchObject({ name: 'Messung', rest: '10.03.2026, 05:00' });
  });

  it('turns trend entries into chart columns of the chosen metric', () => {
    applyLanguage('en');
    const comparison = compareWedges(ref, middle, 'de76')!;
    const [entry] = chartEntries([{ measurement: middle, comparison }], 'deltaH');
    expect(entry).toMatchObject({ id: 'middle', time: middle.time, label: 'Measurement · 10/03/2026, 05:00' });
    expect(entry.values).toEqual(comparison.fields.map((f) => f.deltaH));
    expect(chartEntries([{ measurement: middle, comparison }], 'deltaE')[0].values).toEqual(comparison.fields.map((f) => f.diff.dE76));
  });
});

describe('the readout of a tapped chart column', () => {
  it('names the measurement, its time and its largest value with the patch of that value, per metric', () => {
    applyLanguage('en');
    const reference: QcMeasurement = { ...measurement('r', 5, 0), patches: [patch(50, 20, 0), patch(60), patch(70)] };
    // Cyan turns its hue (large ΔH, small ΔE00), Yellow loses lightness (large ΔE, no ΔH).
    const sample: QcMeasurement = { ...measurement('s', 1, 0), name: 'Week 11', patches: [patch(50, 0, 20), patch(60), patch(62)] };
    // Cyan makes a quarter turn in hue at the same chroma of 20, which gives ΔH = 2 · 20 · sin 45°
    // ≈ 28.3. The other two patches have no chroma and so a ΔH of 0, which is why the ΔH readout
    // names Cyan.
    const comparison = compareWedges(reference, sample, 'de76', ['Cyan', 'Magenta', 'Yellow'])!;
    const entry = { measurement: sample, comparison };
    const e = columnReadout(entry, 'deltaE', 'ΔE76');
    expect(e.name).toBe('Week 11');
    expect(e.value).toBe(`Max ΔE76 ${comparison.maxDeltaE.toFixed(1)} · ${comparison.fields[comparison.worstIndex].name}`);
    expect(columnReadout(entry, 'deltaH', 'ΔH').value).toBe(`Max ΔH ${comparison.maxDeltaH.toFixed(1)} · Cyan`);
    expect(e.note).toBe('The comparison below now shows this measurement.');
    applyLanguage('de');
    expect(columnReadout({ measurement: { ...sample, name: '' }, comparison }, 'deltaH', 'ΔH')).toMatchObject({
      name: 'Messung',
      value: `Max ΔH ${comparison.maxDeltaH.toFixed(1).replace('.', ',')} · Cyan`,
      note: 'Der Vergleich unten zeigt jetzt diese Messung.',
    });
  });
});

describe('the trend kept between redraws', () => {
  const DAY = 24 * HOUR;
  // Newest first; one measurement a day over ten days, the reference the oldest.
  const history = Array.from({ length: 10 }, (_, i) => measurement(`d${i}`, i * 24 + 1, (i % 4) * 0.5));
  const q = queue('d9');

  it('gives the same list while nothing changed, equal to a fresh trend', () => {
    const list = [...history];
    const first = queueTrend(q, list, 'all', NOW, 'de2000');
    expect(first).toEqual(trendEntries(q, list, 'all', NOW, 'de2000'));
    // Five days later the range all still covers the same measurements, so the same object has to
    // come back, not just an equal one.
    expect(queueTrend(q, list, 'all', NOW + 5 * DAY, 'de2000')).toBe(first);
    expect(queueTrend(q, list, 'all', NOW, 'de76')).toEqual(trendEntries(q, list, 'all', NOW, 'de76'));
  });

  it.each([
    ['the clock moves a measurement out of the period', (list: QcMeasurement[]) => ({ list, queue: q, now: NOW + 2 * DAY })],
    ['the clock goes back', (list: QcMeasurement[]) => ({ list, queue: q, now: NOW - 3 * DAY })],
    ['a new measurement joins the list', (list: QcMeasurement[]) => ({ list: [measurement('new', 0, 3), ...list], queue: q, now: NOW })],
    ['the queue gets another reference', (list: QcMeasurement[]) => ({ list, queue: queue('d5'), now: NOW })],
  ])('follows when %s', (_, change) => {
    const list = [...history];
    // This first call leaves a trend that could be kept; the second must still match one made from
    // scratch for the changed input. In the first row d5 goes from 121 to 169 hours old, past the
    // 168 hours of seven days.
    queueTrend(q, list, '7d', NOW, 'de2000');
    const next = change(list);
    const kept = queueTrend(next.queue, next.list, '7d', next.now, 'de2000');
    expect(kept).toEqual(trendEntries(next.queue, next.list, '7d', next.now, 'de2000'));
  });

  it('makes the chart entries once per trend, metric and language', () => {
    const trend = queueTrend(q, [...history], 'all', NOW, 'de2000');
    const german = keptChartEntries(trend, 'deltaE');
    expect(keptChartEntries(trend, 'deltaE')).toBe(german);
    expect(keptChartEntries(trend, 'deltaH')).toEqual(chartEntries(trend, 'deltaH'));
    applyLanguage('en');
    expect(keptChartEntries(trend, 'deltaE')[0].label).toMatch(/^Measurement · /);
    // The array handed out before the switch still reads German: the new language gets entries of
    // its own, and the old ones are not rewritten.
    expect(german[0].label).toMatch(/^Messung · /);
  });
});

describe('trends prepared ahead', () => {
  const history = Array.from({ length: 6 }, (_, i) => measurement(`p${i}`, i * 24 + 1, (i % 3) * 0.5));
  // Plays the idle-time scheduler: slices collects the steps, and run calls each until it returns
  // false. The work thus happens at a known moment, but a step that kept returning true would loop
  // for ever.
  const steps = () => {
    const queued: (() => boolean)[] = [];
    return { slices: (step: () => boolean) => void queued.push(step), run: () => queued.forEach((step) => { while (step()); }) };
  };

  it('leaves for each queue the trend and columns it opens with, one queue a step, the queue without a reference skipped', () => {
    const list = [...history, measurement('other', 3, 1, { workflowId: 'q2' })];
    // Has a measurement in the list but no reference. It is handed over first, so skipping it must
    // not end the work for the queue behind it.
    const second: Queue = { ...queue(null), id: 'q2' };
    const idle = steps();
    let stepsTaken = 0;
    prepareTrends([{ queue: second, method: 'de2000' }, { queue: queue('p5'), method: 'de76' }], list, { range: 'all', metric: 'deltaH' }, () => list, (step) =>
      idle.slices(() => (stepsTaken++, step())),
    );
    idle.run();
    expect(stepsTaken).toBe(2);
    const opened = queueTrend(queue('p5'), list, 'all', NOW, 'de76');
    expect(opened).toEqual(trendEntries(queue('p5'), list, 'all', NOW, 'de76'));
    // Kept: the chart finds the very columns made in idle time.
    const columns = keptChartEntries(opened, 'deltaH');
    expect(columns).toEqual(chartEntries(opened, 'deltaH'));
    expect(keptChartEntries(opened, 'deltaH')).toBe(columns);
  });

  it('stops once the list of measurements is replaced', () => {
    const list = [...history];
    const queues = [{ queue: queue('p5'), method: 'de2000' as const }, { queue: { ...queue('p5'), id: 'q2' }, method: 'de2000' as const }];
    // Runs a single step and returns its answer. prepareTrends gets the original list, and the
    // function passed along with it returns either that list or a longer one, as if it had been
    // replaced in between.
    const answers = (replaced: boolean) => {
      let step: (() => boolean) | null = null;
      const current = replaced ? [measurement('new', 0, 2), ...list] : list;
      prepareTrends(queues, list, { range: 'all', metric: 'deltaE' }, () => current, (next) => (step = next));
      return step!();
    };
    // One of the two queues is still left after this step, hence true. With the list replaced the
    // answer is false although a queue is left.
    expect(answers(false)).toBe(true);
    expect(answers(true)).toBe(false);
  });
});

describe('capture', () => {
  const capture = (asReference: boolean, patches: (PatchReading | null)[]): CaptureState => ({
    workflowId: 'q1',
    asReference,
    patches,
    current: null,
    name: '',
  });

  it('compares every filled slot with the reference patch of the same position', () => {
    const model = captureModel(capture(false, [patch(41), null, patch(60, 3, 3)]), queue('ref'), all, 'de76');
    expect(model.reference).toBe(ref);
    expect(model.filled).toBe(2);
    expect(model.comparisons[1]).toBeNull();
    // Slot 1 has L 41 against the 40 of ref, so ΔE 76 is 1. Slot 3 differs by 3 in a and in b at
    // equal L, which gives √(9 + 9) = √18.
    expect(model.comparisons[0]).toMatchObject({ index: 0, name: 'Cyan', deltaE: 1 });
    expect(model.comparisons[2]!.diff.dE76).toBeCloseTo(Math.sqrt(18), 12);
  });

  it('compares nothing in a reference capture, nor past the end of a shorter reference', () => {
    const asRef = captureModel(capture(true, [patch(41), patch(50), null]), queue('ref'), all, 'de76');
    expect(asRef.reference).toBeNull();
    expect(asRef.comparisons).toEqual([null, null, null]);
    // The reference keeps two patches while the capture fills slot 3. That slot has nothing to be
    // compared with, but still counts as filled.
    const short = { ...ref, patches: ref.patches.slice(0, 2) };
    const model = captureModel(capture(false, [null, null, patch(1)]), queue('ref'), [short], 'de76');
    expect(model.comparisons).toEqual([null, null, null]);
    expect(model.filled).toBe(1);
  });

  it.each([
    [true, 'connected', 'Measured. Measuring again replaces the value.'],
    [false, 'connected', 'Place the SD-10 on this patch and measure (app or instrument button).'],
    [false, 'idle', 'Connect the SD-10 or enter the Lab value manually.'],
    [false, 'connecting', 'Connect the SD-10 or enter the Lab value manually.'],
  ] as const)('filled %s in phase %s reads "%s"', (filled, phase, text) => {
    applyLanguage('en');
    expect(captureSlotText(filled, phase)).toBe(text);
  });

  it('names the averaged patches whose readings scatter by more than 0.5 in the chosen method, and only those', () => {
    const averaged = (L: number, de2000: number, de76: number): PatchReading => ({ ...patch(L), spread: { de2000, de76 } });
    // The limit is exclusive. In ΔE 2000 Cyan lies above it with 0.72, while Yellow sits exactly
    // on 0.5 and is not named. In ΔE 76 Cyan has 1.31 and Yellow 0.9, and now Magenta sits exactly
    // on 0.5 and is left out.
    const scattered = capture(false, [averaged(41, 0.72, 1.31), averaged(50, 0.3, 0.5), averaged(60, 0.5, 0.9)]);
    applyLanguage('en');
    expect(scatterNote(scattered, queue('ref').fieldNames, 'de2000')).toBe('The readings scatter by more than 0.5 on: Cyan ΔE00 0.72.');
    // ΔE 76 measures the same readings farther apart: the third patch now counts as well. While
    // a patch waits, the note says how to measure a scattered one again.
    applyLanguage('de');
    expect(scatterNote({ ...scattered, current: 1 }, queue('ref').fieldNames, 'de76')).toBe(
      'Die Messungen streuen um mehr als 0,5 bei: Cyan ΔE76 1,31 · Yellow ΔE76 0,90. Zum Wiederholen ein Feld antippen.',
    );
    // A patch without a spread and an empty slot are passed over, and 0.5 is not above the limit.
    // With no patch to name the result is null, not an empty sentence.
    expect(scatterNote(capture(false, [patch(41), null, averaged(60, 0.5, 0.5)]), queue('ref').fieldNames, 'de2000')).toBeNull();
  });
});
