// What the quality screens derive from the tree: which measurement is the
// reference, which two are compared, which state the queue view is in, the
// texts of the rows and the capture. Plain functions, checked without drawing.

import { methodShortLabel, type Method } from '../../colour/delta-e';
import { formatDateTime, formatNumber, formatShortDateTime } from '../../core/format';
import { NOTICEABLE_SPREAD, noticeableSpread } from '../../core/reading-spread';
import { formatLocale, pickText } from '../../core/language';
import type { CaptureState, DevicePhase, PatchReading, QcMeasurement, QcState, Queue } from '../../core/store';
import {
  cachedComparison,
  comparePatch,
  measurementLabel,
  rangeStart,
  trendEntries,
  type PatchComparison,
  type TrendEntry,
} from '../../quality/compare';
import { idleSlices, type IdleSlices } from '../../quality/idle-slices';
import { queueMeasurements } from '../../quality/records';
import type { ChartEntry } from './chart-geometry';

// The queue view and every row redraw on each store patch; the measurement
// list of a queue is filtered once per version of the whole list, not per redraw.
const membersByList = new WeakMap<readonly QcMeasurement[], Map<string, readonly QcMeasurement[]>>();

/** The queue's measurements, newest first; the same list object while nothing changed. */
function membersOf(all: readonly QcMeasurement[], queueId: string): readonly QcMeasurement[] {
  let byQueue = membersByList.get(all);
  if (byQueue === undefined) {
    byQueue = new Map();
    membersByList.set(all, byQueue);
  }
  let members = byQueue.get(queueId);
  if (members === undefined) {
    members = queueMeasurements(all, queueId);
    byQueue.set(queueId, members);
  }
  return members;
}

export function countText(count: number): string {
  return count === 1 ? pickText('1 Messung', '1 measurement') : pickText(`${count} Messungen`, `${count} measurements`);
}

export type QueueViewState = 'empty' | 'noReference' | 'referenceOnly' | 'trend';

export interface QueueSelection {
  /** All measurements of the queue, newest first. */
  readonly members: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
  /** The members without the reference. */
  readonly others: readonly QcMeasurement[];
  readonly a: QcMeasurement | null;
  /** Selected in the list and the trend even when there is no A. */
  readonly b: QcMeasurement | null;
  readonly state: QueueViewState;
}

// Every redraw looks up the reference and both compared measurements; the reference is the oldest,
// at the far end of a long list.
const membersById = new WeakMap<readonly QcMeasurement[], ReadonlyMap<string, QcMeasurement>>();

function byId(members: readonly QcMeasurement[]): ReadonlyMap<string, QcMeasurement> {
  let index = membersById.get(members);
  if (index === undefined) {
    const built = new Map<string, QcMeasurement>();
    // The first of an id wins, as a search from the front would find it.
    for (const m of members) if (!built.has(m.id)) built.set(m.id, m);
    index = built;
    membersById.set(members, index);
  }
  return index;
}

export function queueSelection(qm: Pick<QcState, 'measurements' | 'compareA' | 'compareB'>, queue: Queue): QueueSelection {
  const members = membersOf(qm.measurements, queue.id);
  const index = byId(members);
  const find = (id: string | null) => (id === null ? null : (index.get(id) ?? null));
  const reference = find(queue.referenceId);
  const others = reference === null ? members : members.filter((m) => m !== reference);
  const a = find(qm.compareA) ?? reference;
  let b: QcMeasurement | null = null;
  if (a !== null) {
    const chosen = find(qm.compareB);
    if (chosen !== null && chosen !== a) b = chosen;
  }
  if (b === null) b = others.find((m) => m !== a) ?? null;
  const state: QueueViewState =
    members.length === 0 ? 'empty' : reference === null ? 'noReference' : others.length === 0 ? 'referenceOnly' : 'trend';
  return { members, reference, others, a, b, state };
}

export interface QueueRowModel {
  /** Patches of the strip: the reference's, else the newest other measurement's, else none. */
  readonly strip: readonly PatchReading[] | null;
  readonly detail: string;
  /** Worst patch of the newest measurement against the reference, when both exist. */
  readonly maxDeltaE: number | null;
}

export function queueRowModel(all: readonly QcMeasurement[], queue: Queue, method: Method, now: number = Date.now()): QueueRowModel {
  const members = membersOf(all, queue.id);
  const reference = members.find((m) => m.id === queue.referenceId) ?? null;
  const newest = members.find((m) => m !== reference) ?? null;
  const strip = (reference ?? newest)?.patches ?? null;
  const detail =
    members.length === 0
      ? pickText('Noch keine Messung', 'No measurements yet')
      : pickText(
          `${countText(members.length)} · zuletzt ${formatShortDateTime(members[0].time, now)}`,
          `${countText(members.length)} · last ${formatShortDateTime(members[0].time, now)}`,
        );
  const comparison = reference !== null && newest !== null ? cachedComparison(queue, reference, newest, method) : null;
  return { strip, detail, maxDeltaE: comparison?.maxDeltaE ?? null };
}

/** Time line of a measurement row and the measurement dialog: date and time, and the condition when known. */
export function timeLine(measurement: QcMeasurement): string {
  return measurement.mFactor ? `${formatDateTime(measurement.time)} · ${measurement.mFactor}` : formatDateTime(measurement.time);
}

// Each picker lists every measurement of the queue; their texts are made once
// per measurement and language rather than on every redraw.
/**
 * One option of the compare pickers in its two parts: the name, and what follows the separator
 * (the date and, for a named reference, " · Reference"). A narrow picker shows them on two
 * lines, so that the date is never the part that is cut.
 */
export interface PickerParts {
  readonly name: string;
  readonly rest: string;
  /** Both parts as one line: the option's full text. */
  readonly text: string;
}

const pickerLabels = new WeakMap<QcMeasurement, { readonly key: string; readonly parts: PickerParts }>();

export function pickerParts(measurement: QcMeasurement, isReference: boolean): PickerParts {
  const key = `${formatLocale()}|${isReference}`;
  const known = pickerLabels.get(measurement);
  if (known !== undefined && known.key === key) return known.parts;
  const own = isReference && measurement.name !== '' ? pickText(' · Referenz', ' · Reference') : '';
  const name = measurementLabel(measurement, isReference);
  const rest = `${formatDateTime(measurement.time)}${own}`;
  const parts = { name, rest, text: `${name} · ${rest}` };
  pickerLabels.set(measurement, { key, parts });
  return parts;
}

/** One option of the compare pickers. */
export function pickerLabel(measurement: QcMeasurement, isReference: boolean): string {
  return pickerParts(measurement, isReference).text;
}

interface KeptTrend {
  readonly queue: Queue;
  readonly start: number | null;
  readonly entries: readonly TrendEntry[];
}

// A trend compares every measurement of the period with the reference: for a long
// queue the costliest part of opening it. Saved readings never change and a new
// version of the list is a new array, so a trend worked out once holds for that
// version, the queue record, the period and the method. Only the clock moves the
// period's start, and only forwards: measurements can leave the front of the
// (oldest first) list, never join it.
const trendsByList = new WeakMap<readonly QcMeasurement[], Map<string, KeptTrend>>();

/** `trendEntries`, the same list object while nothing it depends on changed. */
export function queueTrend(
  queue: Queue,
  all: readonly QcMeasurement[],
  range: QcState['range'],
  now: number,
  method: Method,
): readonly TrendEntry[] {
  let byKey = trendsByList.get(all);
  if (byKey === undefined) {
    byKey = new Map();
    trendsByList.set(all, byKey);
  }
  const key = `${queue.id}|${range}|${method}`;
  const start = rangeStart(range, now);
  const kept = byKey.get(key);
  if (kept !== undefined && kept.queue === queue) {
    if (start === null && kept.start === null) return kept.entries;
    if (start !== null && kept.start !== null && start >= kept.start) {
      let dropped = 0;
      while (dropped < kept.entries.length && kept.entries[dropped].measurement.time < start) dropped++;
      if (dropped === 0) return kept.entries;
      const entries = kept.entries.slice(dropped);
      byKey.set(key, { queue, start, entries });
      return entries;
    }
  }
  const entries = trendEntries(queue, all, range, now, method);
  byKey.set(key, { queue, start, entries });
  return entries;
}

/** A queue and the formula its trend is worked out with. */
export interface TrendToPrepare {
  readonly queue: Queue;
  readonly method: Method;
}

/**
 * Works out, one queue per idle step, what each queue opens with (the index of its measurements,
 * its trend and chart columns), so that opening a queue finds them kept. Ends early once the
 * list of measurements is no longer `all`.
 */
export function prepareTrends(
  queues: readonly TrendToPrepare[],
  all: readonly QcMeasurement[],
  view: Pick<QcState, 'range' | 'metric'>,
  current: () => readonly QcMeasurement[],
  slices: IdleSlices = idleSlices,
): void {
  let next = 0;
  slices(() => {
    if (next >= queues.length || current() !== all) return false;
    const { queue, method } = queues[next++];
    const { reference } = queueSelection({ measurements: all, compareA: null, compareB: null }, queue);
    if (reference !== null) keptChartEntries(queueTrend(queue, all, view.range, Date.now(), method), view.metric);
    return next < queues.length;
  });
}

// The column labels carry a formatted date each: made once per trend, metric and language.
const chartEntriesByTrend = new WeakMap<readonly TrendEntry[], Map<string, readonly ChartEntry[]>>();

/** `chartEntries` of a trend, the same list object for the same trend, metric and language. */
export function keptChartEntries(entries: readonly TrendEntry[], metric: QcState['metric']): readonly ChartEntry[] {
  let byKey = chartEntriesByTrend.get(entries);
  if (byKey === undefined) {
    byKey = new Map();
    chartEntriesByTrend.set(entries, byKey);
  }
  const key = `${metric}|${formatLocale()}|${pickText('de', 'en')}`;
  let chart = byKey.get(key);
  if (chart === undefined) {
    chart = chartEntries(entries, metric);
    byKey.set(key, chart);
  }
  return chart;
}

export function chartEntries(entries: readonly TrendEntry[], metric: QcState['metric']): ChartEntry[] {
  return entries.map(({ measurement, comparison }) => ({
    id: measurement.id,
    time: measurement.time,
    label: `${measurementLabel(measurement, false)} · ${formatDateTime(measurement.time)}`,
    values: comparison.fields.map((field) => (metric === 'deltaH' ? field.deltaH : field.deltaE)),
  }));
}

// ---- capture ------------------------------------------------------------------

export interface CaptureModel {
  /** The reference the capture is compared with; none in a reference capture. */
  readonly reference: QcMeasurement | null;
  /** One entry per slot: its comparison when the slot is filled and the reference has that patch. */
  readonly comparisons: readonly (PatchComparison | null)[];
  readonly filled: number;
}

export function captureModel(
  capture: CaptureState,
  queue: Queue,
  measurements: readonly QcMeasurement[],
  method: Method,
): CaptureModel {
  const reference = capture.asReference
    ? null
    : (measurements.find((m) => m.id === queue.referenceId && queue.referenceId !== null) ?? null);
  let filled = 0;
  const comparisons = capture.patches.map((slot, i) => {
    if (slot === null) return null;
    filled++;
    const patch = reference?.patches[i];
    return patch === undefined ? null : comparePatch(i, queue.fieldNames[i] ?? String(i + 1), patch, slot, method);
  });
  return { reference, comparisons, filled };
}

/** The text under the patch name in the capture tile. */
export function captureSlotText(filled: boolean, phase: DevicePhase): string {
  if (filled) return pickText('Gemessen – erneut messen ersetzt den Wert.', 'Measured. Measuring again replaces the value.');
  if (phase === 'connected') {
    return pickText(
      'SD-10 auf dieses Feld setzen und messen (App oder Messtaste).',
      'Place the SD-10 on this patch and measure (app or instrument button).',
    );
  }
  return pickText('SD-10 verbinden oder den Lab-Wert von Hand eingeben.', 'Connect the SD-10 or enter the Lab value manually.');
}

/**
 * The note of a capture whose averaged patches scatter by more than a trace, naming each such
 * patch with its spread in the chosen method; none while every patch's readings agree. Once
 * every patch is measured the capture's own hint says how to measure one again.
 */
export function scatterNote(capture: CaptureState, fieldNames: readonly string[], method: Method): string | null {
  const scattered: string[] = [];
  capture.patches.forEach((slot, i) => {
    const spread = noticeableSpread(slot?.spread, method);
    if (spread !== null) scattered.push(`${fieldNames[i] ?? String(i + 1)} ${methodShortLabel(method)} ${formatNumber(spread, 2)}`);
  });
  if (scattered.length === 0) return null;
  const list = scattered.join(' · ');
  const limit = formatNumber(NOTICEABLE_SPREAD, 1);
  const note = pickText(`Die Messungen streuen um mehr als ${limit} bei: ${list}.`, `The readings scatter by more than ${limit} on: ${list}.`);
  if (capture.current === null) return note;
  return `${note} ${pickText('Zum Wiederholen ein Feld antippen.', 'Tap a patch to measure it again.')}`;
}

/** The example name offered in an empty name field, for a reference or for a control measurement. */
export function measurementNamePlaceholder(isReference: boolean): string {
  return isReference ? pickText('z. B. Referenz nach Profilierung', 'e.g., Reference after profiling') : pickText('z. B. Wochenkontrolle KW 49', 'e.g., Week 49 check');
}

export interface ColumnReadout {
  readonly name: string;
  readonly time: string;
  /** The column's largest value with its patch: "Max ΔE00 2.1 · Cyan". */
  readonly value: string;
  readonly note: string;
}

/** The readout of a tapped chart column: which measurement, when, its largest value, and where it now shows. */
export function columnReadout(entry: TrendEntry, metric: 'deltaE' | 'deltaH', metricLabel: string): ColumnReadout {
  const { measurement, comparison } = entry;
  const deltaE = metric === 'deltaE';
  const index = deltaE ? comparison.worstIndex : comparison.worstDeltaHIndex;
  const patch = comparison.fields.find((field) => field.index === index)?.name;
  const value = `Max ${metricLabel} ${formatNumber(deltaE ? comparison.maxDeltaE : comparison.maxDeltaH, 1)}${patch !== undefined ? ` · ${patch}` : ''}`;
  return {
    name: measurementLabel(measurement, false),
    time: formatDateTime(measurement.time),
    value,
    note: pickText('Der Vergleich unten zeigt jetzt diese Messung.', 'The comparison below now shows this measurement.'),
  };
}
