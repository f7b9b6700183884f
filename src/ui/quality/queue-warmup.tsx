// The first queue opened ran most of its screen's code for the first time: in that one task a
// slowed phone compiled some ninety functions (about 60 ms of its 250). Drawing the parts of that
// screen once each, one part per idle moment, into an element that is never in the page has that
// code compiled while the queue list is read. Nothing of it is styled, laid out or painted, and
// each part is taken down in the step that drew it, before any of its effects could run.

import { render, type VNode } from 'preact';
import { methodShortLabel, type Method } from '../../colour/delta-e';
import { displayCss, displayRgb } from '../../colour/display';
import { activeLanguage } from '../../core/language';
import type { AppState, QcMeasurement, Queue } from '../../core/store';
import { cachedComparison } from '../../quality/compare';
import { chartLimits, judgeMethod, queueJudge, type QueueJudge } from '../../quality/tolerance';
import { whenIdle } from '../../platform/idle';
import { ComparePanel } from './compare-panel';
import { needsOutline } from './line-contrast';
import { MeasurementPicker } from './measurement-picker';
import { PatchList } from './patch-list';
import { keptChartLayout, type ChartEntry } from './chart-geometry';
import { chartAreaWidth, gaugeChartAreaWidth } from './chart-width';
import { keptChartEntries, queueSelection, queueTrend } from './queue-model';
import { TrendChart, type TrendChartProps } from './trend-chart';
import { TrendSection } from './trend-section';

interface Opening {
  readonly state: AppState;
  readonly queue: Queue;
}

/** A part of a queue's screen to draw, or the work it opens with; null where there is nothing to draw. */
type Part = (opening: Opening) => VNode | null;

function opening({ state, queue }: Opening) {
  const judge = queueJudge(queue, state.settings);
  const method = judgeMethod(judge);
  // An opened queue compares its newest measurement with the reference.
  const selection = queueSelection({ measurements: state.qm.measurements, compareA: null, compareB: null }, queue);
  const qm = state.qm;
  const entries = keptChartEntries(queueTrend(queue, qm.measurements, qm.range, Date.now(), method), qm.metric);
  return { judge, method, entries, ...selection };
}

function chartProps(state: AppState, judge: QueueJudge, method: Method, reference: QcMeasurement, entries: readonly ChartEntry[], selectedId: string | null): TrendChartProps {
  const qm = state.qm;
  const { thresholds, maximum } = chartLimits(judge, qm.metric);
  return {
    entries,
    colours: reference.patches.map((patch) => displayCss(patch.lab)),
    outlined: reference.patches.map((patch) => needsOutline(displayRgb(patch.lab))),
    selectedId,
    metricLabel: qm.metric === 'deltaE' ? methodShortLabel(method) : 'ΔH',
    thresholds,
    maximum,
    style: qm.chart,
    onTap: () => undefined,
  };
}

// Each step is a task of its own; on a phone slowed four times none of them reaches 50 ms.
// The leaves come first, so that no step compiles much more than its own part.
export const WARMUP_PARTS: readonly Part[] = [
  (ahead) => {
    // The layout the chart opens with, in the width it will have.
    const { judge, method, reference, entries, b } = opening(ahead);
    const width = chartAreaWidth();
    if (reference !== null && width !== null) {
      const props = chartProps(ahead.state, judge, method, reference, entries, b?.id ?? null);
      keptChartLayout({ ...props, patchCount: props.colours.length, areaWidth: width });
    }
    return null;
  },
  (ahead) => {
    const { judge, method, a, b } = opening(ahead);
    const comparison = a !== null && b !== null ? cachedComparison(ahead.queue, a, b, method) : null;
    return comparison === null ? null : <PatchList fields={comparison.fields} method={method} judge={judge} expanded={null} />;
  },
  (ahead) => {
    const { members, reference, a, b } = opening(ahead);
    return a === null || b === null ? null : <MeasurementPicker slot="B" shown={b} options={members.filter((m) => m !== a)} reference={reference} />;
  },
  (ahead) => {
    const { judge, members, reference, a, b } = opening(ahead);
    if (a === null || b === null) return null;
    const settings = ahead.state.settings;
    return (
      <ComparePanel
        queue={ahead.queue}
        members={members}
        reference={reference}
        a={a}
        b={b}
        judge={judge}
        settingsMethod={settings.method}
        expanded={null}
        language={activeLanguage()}
      />
    );
  },
  (ahead) => {
    // Its code on a few columns only: the whole chart follows with the section.
    const { judge, method, reference, entries, b } = opening(ahead);
    if (reference === null) return null;
    const props = chartProps(ahead.state, judge, method, reference, entries.slice(-3), b?.id ?? null);
    return <TrendChart {...props} />;
  },
  (ahead) => {
    const { judge, method, reference, b } = opening(ahead);
    if (reference === null) return null;
    const qm = ahead.state.qm;
    return (
      <TrendSection
        queue={ahead.queue}
        reference={reference}
        trend={queueTrend(ahead.queue, qm.measurements, qm.range, Date.now(), method)}
        range={qm.range}
        metric={qm.metric}
        chart={qm.chart}
        judge={judge}
        selectedId={b?.id ?? null}
        language={activeLanguage()}
      />
    );
  },
];

/** Runs `part` and draws what it answers into an element outside the page, and takes that down again. */
export function runOutOfPage(part: Part, ahead: Opening): void {
  const vnode = part(ahead);
  if (vnode === null) return;
  const host = document.createElement('div');
  render(vnode, host);
  render(null, host);
}

// How many parts are drawn: the page keeps compiled code, so this happens once per page, and
// not at all once a queue's screen was drawn for real.
let drawn = 0;

/**
 * Gauges the chart's width in `screen` (the screen shown meanwhile, a quality screen whose
 * padding a queue's screen shares), then draws the parts, one per idle moment, for a queue that
 * opens with a trend (`queueOf` answers it at each step, from the state then; without one the
 * parts wait for a later call). Answers the action that stops what is left; a later call goes
 * on from there.
 */
export function warmQueueScreen(
  state: () => AppState,
  queueOf: (state: AppState) => Queue | null,
  screen: () => HTMLElement | null,
): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let cancel: (() => void) | null = null;
  const part = () => {
    cancel = null;
    const now = state();
    const queue = queueOf(now);
    if (queue === null || drawn >= WARMUP_PARTS.length) return;
    runOutOfPage(WARMUP_PARTS[drawn++], { state: now, queue });
    if (drawn < WARMUP_PARTS.length) cancel = whenIdle(part, 2000);
  };
  cancel = whenIdle(() => {
    cancel = null;
    gaugeChartAreaWidth(screen());
    if (drawn < WARMUP_PARTS.length) cancel = whenIdle(part, 2000);
  }, 2000);
  return () => cancel?.();
}

/** A queue's screen with its trend was drawn in the page: its code is compiled, nothing is left to warm. */
export function queueScreenDrawn(): void {
  drawn = WARMUP_PARTS.length;
}

/** Lets a test start over. */
export function resetQueueWarmup(): void {
  drawn = 0;
}
