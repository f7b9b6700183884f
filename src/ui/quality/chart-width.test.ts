// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chartAreaWidth, forgetChartAreaWidth, gaugeChartAreaWidth, noteChartAreaWidth } from './chart-width';

// The gauged width is kept in a module variable and the spies sit on HTMLElement.prototype, so
// both outlive a test. Without this reset the second test would start with 302 already known and
// never reach the gauge.
afterEach(() => {
  vi.restoreAllMocks();
  forgetChartAreaWidth();
  document.body.innerHTML = '';
});

/** A page whose boxes have the widths a browser would give them: `area` for a chart's scrolling area. */
function layOut(screenWidth: number, area: number) {
  // Gets one entry for each width read from a scrolling area, so its length tells how often the
  // gauge really laid out a frame.
  const seen: { frame: string; width: string; connected: boolean; hidden: string | null }[] = [];
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, this.classList.contains('qm-overview') ? screenWidth : 0, 10);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('qm-chart-scroll')) return 0;
    const frame = this.closest<HTMLElement>('.qm-chart-gauge')!;
    // Recorded at the moment of reading, because the frame is gone again by the time the test can
    // look.
    seen.push({
      frame: [...frame.querySelectorAll('*')].map((element) => element.getAttribute('class')).join(' > '),
      width: frame.style.width,
      connected: this.isConnected,
      hidden: frame.getAttribute('aria-hidden'),
    });
    // A detached element has no box, so a gauge that measured before inserting its frame would get
    // 0 here and not 302.
    return this.isConnected ? area : 0;
  });
  const screen = document.createElement('div');
  screen.className = 'screen dock-screen qm-overview';
  document.body.append(screen);
  return { screen, seen };
}

describe('the chart width before any chart was drawn', () => {
  it('is read once from the chart card’s frame laid out hidden in the screen’s width, which leaves nothing behind', () => {
    const { screen, seen } = layOut(390, 302);
    // Asking for the width must not start a gauge: it only returns what is stored.
    expect(chartAreaWidth()).toBeNull();
    expect(gaugeChartAreaWidth(screen)).toBe(302);
    expect(seen).toEqual([
      {
        frame: 'card qm-trend > qm-chart > qm-chart-axis > qm-chart-area > qm-chart-scroll',
        width: '390px',
        connected: true,
        hidden: 'true',
      },
    ]);
    expect(document.body.children).toHaveLength(1);
    expect(document.querySelector('.qm-chart-gauge')).toBeNull();
    // Known now: neither the next gauge nor the next chart measures it again.
    expect(gaugeChartAreaWidth(screen)).toBe(302);
    expect(chartAreaWidth()).toBe(302);
    expect(seen).toHaveLength(1);
  });

  it('follows what a drawn chart measured, and stays unknown where nothing could be laid out', () => {
    const { screen, seen } = layOut(390, 302);
    // A noted width makes the gauge return before it touches the layout, hence 318 and not the 302
    // the page would give.
    noteChartAreaWidth(318);
    expect(gaugeChartAreaWidth(screen)).toBe(318);
    expect(seen).toEqual([]);

    forgetChartAreaWidth();
    // Detached, the screen fails the isConnected check, and nothing is stored that could spoil the
    // steps after it.
    screen.remove();
    expect(gaugeChartAreaWidth(screen)).toBeNull();
    expect(gaugeChartAreaWidth(null)).toBeNull();
    document.body.append(screen);
    vi.restoreAllMocks();
    // No layout at all (a page not shown): every box is 0 wide.
    expect(gaugeChartAreaWidth(screen)).toBeNull();
    // A failed gauge stores nothing, so a later call can still try again.
    expect(chartAreaWidth()).toBeNull();
    expect(document.querySelector('.qm-chart-gauge')).toBeNull();
  });
});
