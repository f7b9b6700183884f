// The first queue opened ran most of its screen's code for the first time: in that one task a
// slowed phone compiled some ninety functions (about 60 ms of its 250). Drawing the parts of that
// screen once each, one part per idle moment, into an element that is never in the page has that
// code compiled while the queue list is read. Each part is taken down in the step that drew it,
// before any of its effects could run. The browser, too, does work the first time it meets the
// screen's styles and text (reading the style sheet's rules, shaping the words), about a third of
// the opening's style and layout: a copy of the two large parts' elements, plain nodes without the
// app behind them, is set hidden in the page half by half, each half in a step of its own, laid
// out and removed in that same task, so it is never painted.

import { render, type VNode } from 'preact';
import { methodShortLabel, type Method } from '../../colour/delta-e';
import { displayCss, displayRgb } from '../../colour/display';
import { activeLanguage } from '../../core/language';
import type { AppState, QcMeasurement, Queue } from '../../core/store';
import { cachedComparison } from '../../quality/compare';
import { chartLimits, judgeMethod, queueJudge, type QueueJudge } from '../../quality/tolerance';
import { whenIdle } from '../../platform/idle';
import { layOut, layOutUnseen } from '../unseen';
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

interface Part {
  /** The part of a queue's screen to draw, or the work it opens with; null where there is nothing to draw. */
  readonly draw: (opening: Opening) => VNode | null;
  /** Whether a copy of its elements is set in the page afterwards. */
  readonly set?: true;
}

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
  {
    draw: (ahead) => {
      // The layout the chart opens with, in the width it will have.
      const { judge, method, reference, entries, b } = opening(ahead);
      const width = chartAreaWidth();
      if (reference !== null && width !== null) {
        const props = chartProps(ahead.state, judge, method, reference, entries, b?.id ?? null);
        keptChartLayout({ ...props, patchCount: props.colours.length, areaWidth: width });
      }
      return null;
    },
  },
  {
    draw: (ahead) => {
      const { judge, method, a, b } = opening(ahead);
      const comparison = a !== null && b !== null ? cachedComparison(ahead.queue, a, b, method) : null;
      return comparison === null ? null : <PatchList fields={comparison.fields} method={method} judge={judge} expanded={null} />;
    },
  },
  {
    draw: (ahead) => {
      const { members, reference, a, b } = opening(ahead);
      return a === null || b === null ? null : <MeasurementPicker slot="B" shown={b} options={members.filter((m) => m !== a)} reference={reference} />;
    },
  },
  {
    draw: (ahead) => {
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
    set: true,
  },
  {
    draw: (ahead) => {
      // Its code on a few columns only: the whole chart follows with the section.
      const { judge, method, reference, entries, b } = opening(ahead);
      if (reference === null) return null;
      const props = chartProps(ahead.state, judge, method, reference, entries.slice(-3), b?.id ?? null);
      return <TrendChart {...props} />;
    },
  },
  {
    draw: (ahead) => {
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
    set: true,
  },
];

/**
 * Draws what `part` answers into an element outside the page and takes it down again; answers,
 * for a part to set in the page, a copy of what it drew in two pieces (each its root with half of
 * the root's children), else none.
 */
export function runOutOfPage(part: Part, ahead: Opening): DocumentFragment[] {
  const vnode = part.draw(ahead);
  if (vnode === null) return [];
  const host = document.createElement('div');
  render(vnode, host);
  const pieces: DocumentFragment[] = [];
  const root = host.firstElementChild;
  if (part.set === true && root !== null) {
    const children = [...root.children];
    const half = Math.ceil(children.length / 2);
    for (const share of [children.slice(0, half), children.slice(half)]) {
      const piece = root.cloneNode(false) as Element;
      for (const child of share) piece.append(child.cloneNode(true));
      // The real screen's ids belong to it alone.
      piece.removeAttribute('id');
      for (const element of piece.querySelectorAll('[id]')) element.removeAttribute('id');
      const fragment = document.createDocumentFragment();
      fragment.append(piece);
      pieces.push(fragment);
    }
  }
  render(null, host);
  return pieces;
}

/**
 * Sets `piece` hidden in a box of the width of `screen` (a quality screen, whose padding and
 * flow a queue's screen shares), lays it out and removes it in the same task.
 */
export function setInPage(piece: DocumentFragment, screen: HTMLElement | null): void {
  const width = screen?.isConnected === true ? screen.getBoundingClientRect().width : 0;
  if (!(width > 0)) return;
  layOutUnseen({ className: 'screen dock-screen qm-set-warmup', width }, (frame) => frame.append(piece), layOut);
}

// How many parts are drawn: the page keeps compiled code, so this happens once per page, and
// not at all once a queue's screen was drawn for real.
let drawn = 0;

/**
 * Gauges the chart's width in `screen` (the screen shown meanwhile, a quality screen whose
 * padding a queue's screen shares), then draws the parts, one per idle moment, for a queue that
 * opens with a trend (`queueOf` answers it at each step, from the state then; without one the
 * parts wait for a later call), and sets the copies of the large ones in the page, each half in
 * a moment of its own. Answers the action that stops what is left; a later call goes on from there.
 */
export function warmQueueScreen(
  state: () => AppState,
  queueOf: (state: AppState) => Queue | null,
  screen: () => HTMLElement | null,
): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let cancel: (() => void) | null = null;
  let pieces: DocumentFragment[] = [];
  const step = () => {
    cancel = null;
    const piece = pieces.shift();
    if (piece !== undefined) setInPage(piece, screen());
    else {
      const now = state();
      const queue = queueOf(now);
      if (queue === null || drawn >= WARMUP_PARTS.length) return;
      pieces = runOutOfPage(WARMUP_PARTS[drawn++], { state: now, queue });
    }
    if (drawn < WARMUP_PARTS.length || pieces.length > 0) cancel = whenIdle(step, 2000);
  };
  cancel = whenIdle(() => {
    cancel = null;
    gaugeChartAreaWidth(screen());
    if (drawn < WARMUP_PARTS.length) cancel = whenIdle(step, 2000);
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
