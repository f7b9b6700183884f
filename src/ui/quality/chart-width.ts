// The width of the trend chart's scrolling area. Every chart of the app sits in the same card,
// so the width the last one measured is the width the next one gets. Before any chart has been
// drawn, the width is gauged once, in idle time, from a hidden copy of the card's frame set in a
// screen's width. The first queue opened then draws its chart in its real width at once, instead
// of drawing it in a default width and again in the same frame once the browser reports the real one.

import { layOutUnseen } from '../unseen';
import { AXIS_WIDTH } from './chart-geometry';

let known: number | null = null;

/** The width the next chart starts from; null until one was measured or gauged. */
export function chartAreaWidth(): number | null {
  return known;
}

/** What a drawn chart measured of its own area. */
export function noteChartAreaWidth(width: number): void {
  known = width;
}

// The chart's frame as the trend card nests it; only its boxes, no content.
const FRAME = `<section class="card qm-trend"><div class="qm-chart"><svg class="qm-chart-axis" width="${AXIS_WIDTH}" height="1"></svg><div class="qm-chart-area"><div class="qm-chart-scroll"></div></div></div></section>`;

/**
 * The chart's width, gauged once from `screen` (a screen of the quality module, whose
 * padding a queue's screen shares) when no chart has said it yet. The copy is laid out
 * and removed in the same task, so it is never painted. A guess that turns out wrong
 * costs nothing more than none: the chart measures its area when drawn and follows it.
 */
export function gaugeChartAreaWidth(screen: HTMLElement | null): number | null {
  if (known !== null || screen === null || !screen.isConnected) return known;
  const width = screen.getBoundingClientRect().width;
  if (!(width > 0)) return null;
  const area = layOutUnseen(
    { className: 'screen qm-chart-gauge', width },
    (frame) => (frame.innerHTML = FRAME),
    (frame) => frame.querySelector<HTMLElement>('.qm-chart-scroll')?.clientWidth ?? 0,
  );
  if (area > 0) known = area;
  return known;
}

/** Lets a test start over. */
export function forgetChartAreaWidth(): void {
  known = null;
}
