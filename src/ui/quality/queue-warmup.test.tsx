// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialQcState, initialState, type AppState, type PatchReading, type QcMeasurement, type Queue } from '../../core/store';
import { formatDayMonth } from '../../core/format';
import { chartLayout, keptChartLayout } from './chart-geometry';
import { forgetChartAreaWidth, noteChartAreaWidth } from './chart-width';
import { keptChartEntries, queueTrend } from './queue-model';
import { WARMUP_PARTS, queueScreenDrawn, resetQueueWarmup, warmQueueScreen } from './queue-warmup';

// The chart's layout sets a date on each day it starts: how often it was worked out.
vi.mock('../../core/format', async (original) => {
  const format = await original<typeof import('../../core/format')>();
  return { ...format, formatDayMonth: vi.fn(format.formatDayMonth) };
});

type Idle = (deadline: { timeRemaining(): number }) => void;

function holdIdle() {
  const queued: Idle[] = [];
  vi.stubGlobal('requestIdleCallback', (run: Idle) => queued.push(run));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => (queued[handle - 1] = () => undefined));
  return {
    queued,
    /** Runs the callbacks waiting now, as the next idle moment would; answers how many ran. */
    runNext(): number {
      const waiting = queued.splice(0);
      for (const run of waiting) run({ timeRemaining: () => 50 });
      return waiting.length;
    },
  };
}

/** Every ResizeObserver made while drawing, with what it still observes. */
function watchObservers() {
  const observing = new Set<object>();
  let made = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor() {
        made++;
      }
      observe() {
        observing.add(this);
      }
      disconnect() {
        observing.delete(this);
      }
    },
  );
  return { observing, made: () => made };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetQueueWarmup();
  forgetChartAreaWidth();
  document.body.innerHTML = '';
});

const DAY = 86_400_000;
const patch = (L: number, shift: number): PatchReading => ({ lab: [L + shift, shift, -shift], source: 'app' });
const wedge = (shift: number) => [30, 50, 70].map((L) => patch(L, shift));
const measurement = (id: string, daysAgo: number, shift: number): QcMeasurement => ({
  id,
  workflowId: 'q1',
  name: '',
  time: Date.now() - daysAgo * DAY,
  patches: wedge(shift),
});
const queue: Queue = { id: 'q1', name: 'G6000 on DTF', createdAt: 0, fieldNames: ['Cyan', 'Magenta', 'Yellow'], referenceId: 'ref' };
// Newest first, as the tree holds them.
const measurements = [measurement('m3', 1, 1.5), measurement('m2', 3, 0.8), measurement('m1', 5, 0.4), measurement('ref', 9, 0)];
const appState = (): AppState => ({ ...initialState(), qm: { ...initialQcState, loaded: true, workflows: [queue], measurements } });

describe('the queue screen drawn out of the page ahead of its first opening', () => {
  it('gauges the width, then draws each part once, one per idle moment, leaving page, state and observers as they were', () => {
    const idle = holdIdle();
    const observers = watchObservers();
    const state = appState();
    const before = JSON.stringify(state);
    document.body.innerHTML = '<main><div class="screen qm-overview"></div></main>';
    const page = document.body.innerHTML;
    const made = vi.spyOn(document, 'createElementNS');

    // The screen has its width, as a browser would lay it out; what is set in the page is recorded
    // when it is laid out.
    const set: { classes: string; width: string; hidden: string | null; parts: string[]; holds: string[]; ids: number }[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('qm-set-warmup')) {
        expect(this.isConnected).toBe(true);
        set.push({
          classes: this.className,
          width: this.style.width,
          hidden: this.getAttribute('aria-hidden'),
          parts: [...this.children].map((child) => child.className),
          holds: ['.qm-pickers', '.qm-patch-list', '.qm-chart', '.qm-legend'].filter((part) => this.querySelector(part) !== null),
          ids: this.querySelectorAll('[id]').length,
        });
      }
      return new DOMRect(0, 0, this.classList.contains('qm-overview') ? 390 : 0, 10);
    });

    warmQueueScreen(() => state, () => queue, () => document.querySelector('.qm-overview'));
    let moments = 0;
    while (idle.runNext() > 0) moments++;
    // The gauge first, then one part each, and a moment for each half of a copy set in the page.
    const copies = WARMUP_PARTS.filter((part) => part.set === true).length;
    expect(copies).toBe(2);
    expect(moments).toBe(1 + WARMUP_PARTS.length + 2 * copies);
    // The compare panel and the trend, half by half, in the screen's width and flow, hidden and
    // without the ids of the real screen.
    const frame = { classes: 'screen dock-screen qm-set-warmup', width: '390px', hidden: 'true', ids: 0 };
    expect(set).toEqual([
      { ...frame, parts: [expect.stringMatching(/^card qm-compare /)], holds: ['.qm-pickers'] },
      { ...frame, parts: [expect.stringMatching(/^card qm-compare /)], holds: ['.qm-patch-list'] },
      { ...frame, parts: ['card qm-trend'], holds: ['.qm-chart'] },
      { ...frame, parts: ['card qm-trend'], holds: ['.qm-legend'] },
    ]);
    // The chart was drawn (its drawings are SVG), and observed its area only while it stood.
    expect(made).toHaveBeenCalled();
    expect(observers.made()).toBeGreaterThan(0);
    expect(observers.observing.size).toBe(0);
    expect(document.body.innerHTML).toBe(page);
    expect(JSON.stringify(state)).toBe(before);

    // Once per page.
    warmQueueScreen(() => state, () => queue, () => document.querySelector('.qm-overview'));
    idle.runNext();
    expect(idle.queued).toEqual([]);
  });

  it('leaves the chart the layout it opens with, for the trend it opens with, in the width it will have', () => {
    const idle = holdIdle();
    watchObservers();
    const state = appState();
    noteChartAreaWidth(302);
    warmQueueScreen(() => state, () => queue, () => null);
    // The gauge, then the layout.
    idle.runNext();
    idle.runNext();
    const laidOut = vi.mocked(formatDayMonth).mock.calls.length;
    expect(laidOut).toBeGreaterThan(0);
    const entries = keptChartEntries(queueTrend(queue, measurements, state.qm.range, Date.now(), 'de2000'), state.qm.metric);
    const input = { entries, patchCount: 3, thresholds: state.settings.thresholds, maximum: null, style: state.qm.chart, areaWidth: 302 } as const;
    const kept = keptChartLayout(input);
    // Found, not worked out again, and the layout a chart of that width would make.
    expect(vi.mocked(formatDayMonth).mock.calls.length).toBe(laidOut);
    expect(kept).toEqual(chartLayout(input));
  });

  it('draws nothing without a queue that opens with a trend, and goes on where it stopped', () => {
    const idle = holdIdle();
    watchObservers();
    const state = appState();
    let shown: Queue | null = null;
    const made = vi.spyOn(document, 'createElement');
    warmQueueScreen(() => state, () => shown, () => null);
    idle.runNext();
    idle.runNext();
    expect(idle.queued).toEqual([]);
    expect(made).not.toHaveBeenCalled();

    shown = queue;
    const stop = warmQueueScreen(() => state, () => shown, () => null);
    idle.runNext();
    idle.runNext();
    idle.runNext();
    stop();
    expect(idle.runNext()).toBe(1);
    expect(made).toHaveBeenCalled();
    made.mockClear();
    // Stopped after two parts: a later call draws the rest, and then nothing more (no screen to set copies in).
    warmQueueScreen(() => state, () => shown, () => null);
    let moments = 0;
    while (idle.runNext() > 0) moments++;
    expect(moments).toBe(1 + WARMUP_PARTS.length - 2 + 4);
  });

  it('draws nothing once a queue’s screen with its trend was drawn in the page', () => {
    const idle = holdIdle();
    watchObservers();
    const state = appState();
    const made = vi.spyOn(document, 'createElementNS');
    queueScreenDrawn();
    warmQueueScreen(() => state, () => queue, () => null);
    let moments = 0;
    while (idle.runNext() > 0) moments++;
    expect(moments).toBe(1);
    expect(made).not.toHaveBeenCalled();
  });
});
