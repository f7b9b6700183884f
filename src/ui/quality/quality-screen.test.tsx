// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../../core/language';
import { getState, patchQm, patchState, type LabTriple, type QcMeasurement } from '../../core/store';
import { startCapture } from '../../quality/capture';
import {
  closeQueue,
  compareWith,
  deleteQcMeasurement,
  deleteQueue,
  openQueue,
  renameQcMeasurement,
  saveQueue,
  setAsReference,
  setChartStyle,
  setMetric,
  setRange,
  togglePatchDetails,
} from '../../quality/queue-actions';
import { replaceQueue } from '../../quality/records';
import { qcMeasurement, qcQueue, qcWorld, SEVEN_NAMES } from '../../quality/testdata/qc-fixtures';
import { mountApp } from '../app';
import { QualityScreen } from './quality-screen';

/**
 * The faked clock stands at this instant and every measurement is dated back from it, so periods
 * and date labels come out the same on each run.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 30);
const DAY = 86_400_000;

/**
 * Replaced by every mount, so an element found through root before a remount belongs to an app
 * that is gone.
 */
let root: HTMLElement;
let unmount: () => void;

/**
 * Swaps the app but leaves the store alone. That lets a test change the store, mount again and see
 * what a fresh app draws for the same state.
 */
const mount = () => {
  // Still undefined at the first mount, hence the optional call.
  unmount?.();
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  unmount = mountApp(root, { screens: { qm: QualityScreen }, dialogs: {} });
};

// The rows of a queue with a trend come in steps after the first paint: a few frames and tasks.
const settle = async () => {
  // Twelve waits in a row rather than one long one, so that work which schedules further work gets
  // its turn. The timers are real, so this takes about a quarter of a second.
  for (let i = 0; i < 12; i++) await new Promise((resolve) => setTimeout(resolve, 20));
};
/**
 * Resolves after the microtasks queued before it, so a draw already queued that way is done, but
 * no timer has run yet. Called straight after openQueue, it stops at the opening's first frame.
 */
const redraw = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** The screen a user sees: the one not asleep. */
const shown = () => {
  // The length check makes each call an assertion too: exactly one screen may be awake at a time.
  const screens = [...root.querySelectorAll<HTMLElement>('.app-main > .screen')].filter((screen) => !screen.classList.contains('qm-asleep'));
  expect(screens).toHaveLength(1);
  return screens[0];
};
/**
 * The list is a dock-screen as well, hence the exclusion. A sleeping queue screen is found too,
 * unlike with shown, and the result is null when no queue screen is mounted.
 */
const queueScreen = () => root.querySelector<HTMLElement>('.app-main > .screen.dock-screen:not(.qm-overview)');

/**
 * What a first opening of `id` draws for the store as it is now (the app mounted afresh on it): its
 * first draw, the screen before its rows (which come last) and the settled screen.
 */
async function firstOpening(id: string): Promise<{ first: string; beforeRows: string; settled: string }> {
  // The queue is closed before the mount so that the new app starts on the list, and the list
  // settles before the queue is opened, as it has in the reopen tests.
  closeQueue();
  mount();
  await settle();
  openQueue(id);
  await redraw();
  const first = shown().outerHTML;
  await settle();
  const settled = shown().outerHTML;
  // Taken from the settled screen, not from the first draw: everything but the rows, including the
  // parts that a first opening adds only after its first frame.
  return { first, beforeRows: leftOut(settled, ['.qm-list']), settled };
}

/** The screen's HTML without what `selectors` match. */
function leftOut(html: string, selectors: readonly string[]): string {
  // Removes from a parsed copy, so the mounted screen keeps its elements. A selector that matches
  // nothing changes nothing.
  const copy = document.createElement('div');
  copy.innerHTML = html;
  for (const selector of selectors) for (const element of copy.querySelectorAll(selector)) element.remove();
  return copy.innerHTML;
}

/**
 * Colour of patch k, moved by drift: k 2 gives 42, 2, -2 without drift and 45, 0.5, -1 with a
 * drift of 3.
 */
const lab = (k: number, drift: number): LabTriple => [40 + k + drift, k - drift / 2, -k + drift / 3];
const measurement = (id: string, workflowId: string, daysAgo: number, drift: number, name = ''): QcMeasurement => ({
  ...qcMeasurement(id, workflowId, NOW - daysAgo * DAY, SEVEN_NAMES.map((_, k) => lab(k, drift))),
  name,
});

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, settle would wait forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Queue q: a reference and 34 later measurements (more than one page of rows); queue p: a reference only.
  const q = qcQueue('q', { referenceId: 'r' });
  const p = qcQueue('p', { referenceId: 'pr', createdAt: 2 });
  // m0 is 60 days old and each next one 1.7 days younger, so m33, at 3.9 days, is the newest and
  // the reference r, at 62, the oldest. The drift jumps between 0 and 2.5 instead of rising: m1
  // has 7 / 4 = 1.75, m5 has 2 / 4 = 0.5.
  const list = [
    ...Array.from({ length: 34 }, (_, i) => measurement(`m${i}`, 'q', 60 - i * 1.7, ((i * 7) % 11) / 4)),
    measurement('pr', 'p', 20, 0),
    measurement('r', 'q', 62, 0, 'Base'),
  ];
  // The store is filled before the mount, so the app's first draw already has the queues.
  qcWorld([q, p], list, null);
  patchState({ ready: true });
  mount();
});

afterEach(() => {
  // Some tests switch to German, and the language outlives the app, so it is set back for the next
  // test.
  unmount();
  applyLanguage('en');
  vi.useRealTimers();
});

async function openAndSettle(id: string): Promise<HTMLElement> {
  openQueue(id);
  await settle();
  return queueScreen()!;
}

/**
 * Clicks the first back link in the app, so it leaves a capture as well as a queue.
 */
async function back(): Promise<void> {
  root.querySelector<HTMLElement>('.qm-back')!.click();
  await settle();
}

describe('an opening', () => {
  it('draws what its first frame does not show right after that frame', async () => {
    openQueue('q');
    await redraw();
    const first = shown();
    const firstHtml = first.outerHTML;
    // The x positions stand for the dates, so the two draws can be compared label by label.
    const dates = (screen: HTMLElement) => [...screen.querySelectorAll('.qm-date-label')].map((label) => label.getAttribute('x'));
    const firstDates = dates(first);
    await settle();
    const settled = shown();
    // The later parts are added to the same element; the screen is not swapped for a fuller one.
    expect(settled).toBe(first);
    // Out of view or drawing nothing: the chart's tap areas, its dates left of the view, the
    // compare panel below its pickers, the rows and the import buttons below them.
    const later = ['.qm-list', '.qm-import', '.qm-chart-taps', '.qm-chart-tile g[aria-hidden] > g', '#qm-compare > :not(.tile-head, .qm-pickers)'];
    expect(leftOut(firstHtml, later)).toBe(leftOut(settled.outerHTML, later));
    const firstCopy = document.createElement('div');
    firstCopy.innerHTML = firstHtml;
    // The filter drops the two selectors containing "tile": the chart's dates, some of which the
    // first frame already has, and the compare panel. The dates and the panel's patches are
    // checked separately below. Each selector is part of the compared array so that a failure
    // names it.
    for (const selector of later.filter((selector) => !selector.includes('tile'))) {
      expect([selector, firstCopy.querySelector(selector) === null, settled.querySelector(selector) !== null]).toEqual([selector, true, true]);
    }
    const settledDates = dates(settled);
    expect(firstDates.length).toBeGreaterThan(0);
    expect(firstDates.length).toBeLessThan(settledDates.length);
    // The first frame has some dates but not all, and they must be the last ones of the settled
    // chart at unchanged positions: adding the older ones may not shift what is already in view.
    expect(firstDates).toEqual(settledDates.slice(-firstDates.length));
    expect(settled.querySelectorAll('#qm-compare .qm-patch')).toHaveLength(SEVEN_NAMES.length);
  });
});

describe('the queue screen kept while the list shows', () => {
  it('is out of sight and frozen behind the list, and the same screen shows again on a reopen', async () => {
    const screen = await openAndSettle('q');
    // Puts the focus inside the screen, so that the check after going back has something to lose.
    root.querySelector<HTMLElement>('.qm-back')!.focus();
    await back();
    expect(shown().classList.contains('qm-overview')).toBe(true);
    expect(screen.isConnected).toBe(true);
    expect(screen.classList.contains('qm-asleep')).toBe(true);
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    // The focus left with the screen, as when it was removed.
    expect(screen.contains(document.activeElement)).toBe(false);
    // Before the list, so a Tab from where the focus was reaches the list first.
    expect(screen.nextElementSibling).toBe(shown());
    await openAndSettle('q');
    expect(queueScreen()).toBe(screen);
    expect(screen.classList.contains('qm-asleep')).toBe(false);
    expect(screen.hasAttribute('aria-hidden')).toBe(false);
    // Only the queue screen is kept behind the other; the list is removed once a queue opens.
    expect(root.querySelectorAll('.app-main > .screen')).toHaveLength(1);
  });

  // Each case: what the user does before going back, what changes while the list shows.
  // The reopened screen must be the kept one and draw exactly what a first opening draws, both in
  // the opening's first frame (all but the rows, which arrive after it) and once the rows are in.
  const cases: [string, () => void | Promise<void>, () => void][] = [
    ['nothing', () => undefined, () => undefined],
    ['a row tapped', () => root.querySelectorAll<HTMLElement>('.qm-row-main')[4].click(), () => undefined],
    ['the period, metric and chart style changed', () => (setRange('all'), setMetric('deltaH'), setChartStyle('bars')), () => undefined],
    ['a patch opened in the compare panel', () => togglePatchDetails(2), () => undefined],
    [
      'older rows shown',
      () => root.querySelector<HTMLElement>('.qm-more')!.click(),
      () => undefined,
    ],
    ['another reference set', () => setAsReference('m3'), () => undefined],
    ['a new measurement saved', () => undefined, () => patchQm({ measurements: [measurement('new', 'q', 0, 3), ...getState().qm.measurements] })],
    ['a measurement renamed', () => undefined, () => renameQcMeasurement('m33', 'Renamed while away')],
    [
      'a measurement deleted',
      () => undefined,
      () => {
        // Deleting only opens a confirm dialog. The app is mounted without dialogs, so the test
        // calls the dialog's onConfirm itself.
        deleteQcMeasurement('m33');
        (getState().dialog as { onConfirm: () => void }).onConfirm();
      },
    ],
    ['the ΔE formula of the settings changed', () => undefined, () => patchState({ settings: { ...getState().settings, method: 'de76' } })],
    [
      'the traffic-light limits changed',
      () => undefined,
      () => patchState({ settings: { ...getState().settings, thresholds: { greenBelow: 0.5, redAbove: 1 } } }),
    ],
    [
      'a tolerance of its own given to the queue',
      () => undefined,
      () => patchQm({ workflows: replaceQueue({ ...getState().qm.workflows[0], tolerance: { method: 'de76', meanDeltaE: 0.4, maxDeltaE: 1.2 } }) }),
    ],
    ['the queue renamed', () => undefined, () => void saveQueue('q', 'Renamed queue', SEVEN_NAMES)],
  ];

  // Reads the kept screen at its first frame and again once settled, then compares both with a
  // first opening on the same store.
  it.each(cases)('after %s, a reopen draws what a first opening draws', async (_, before, whileAway) => {
    const screen = await openAndSettle('q');
    await before();
    await settle();
    await back();
    whileAway();
    await settle();
    openQueue('q');
    await redraw();
    expect(queueScreen()).toBe(screen);
    const first = shown().outerHTML;
    await settle();
    const settled = shown().outerHTML;
    // Must come last: it mounts the app afresh, which removes the kept screen. The store still
    // holds the changes of the case, so both openings draw the same data.
    const expected = await firstOpening('q');
    // A kept screen has its chart and compare panel already, so its first frame must equal a
    // settled first opening without the rows, which is more than a first opening shows in its own
    // first frame.
    expect(first).toBe(expected.beforeRows);
    expect(settled).toBe(expected.settled);
  });

  it('shows what changed while it was away: the new row, the renamed one and the new limits', async () => {
    await openAndSettle('q');
    await back();
    patchQm({ measurements: [measurement('new', 'q', 0, 3, 'Fresh check'), ...getState().qm.measurements] });
    renameQcMeasurement('m32', 'Renamed while away');
    patchState({ settings: { ...getState().settings, method: 'de76' } });
    await openAndSettle('q');
    const names = [...root.querySelectorAll('.qm-row-name')].map((name) => name.textContent);
    // Newest first: the new one from today, then the unnamed m33 at 3.9 days, then m32 at 5.6.
    expect(names.slice(0, 3)).toEqual(['Fresh check', expect.any(String), 'Renamed while away']);
    // 34 measurements, the reference and the new one.
    expect(root.querySelector('.history-title')!.textContent).toBe('Measurements · 36');
    expect(root.querySelector('.qm-chart')!.getAttribute('data-metric')).toBe('ΔE76');
  });

  // What only the screen holds, changed by the user, or a change of subject: built anew.
  const dropped: [string, () => void | Promise<void>, () => void][] = [
    [
      'a column tapped in the chart',
      () => {
        // Aims at the middle of the first tap area. The test DOM does no layout, so the chart's
        // own x units serve as clientX.
        const tap = root.querySelector('.qm-chart-tap')!;
        const x = Number(tap.getAttribute('x')) + Number(tap.getAttribute('width')) / 2;
        root.querySelector('.qm-chart-plot')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x }));
      },
      () => undefined,
    ],
    [
      'the chart scrolled back',
      () => {
        const area = root.querySelector<HTMLElement>('.qm-chart-scroll')!;
        // A negative offset belongs to a scroll area that starts at its right end, so this moves
        // towards the older columns. The event is sent by hand for the listeners.
        area.scrollLeft = -120;
        area.dispatchEvent(new Event('scroll'));
      },
      () => undefined,
    ],
    ['a picker left open', () => root.querySelector<HTMLElement>('#qm-pick-a')!.click(), () => undefined],
    ['the language changed', () => undefined, () => applyLanguage('de')],
  ];

  it.each(dropped)('after %s, the reopen builds the screen anew as a first opening', async (_, before, whileAway) => {
    const screen = await openAndSettle('q');
    await before();
    await settle();
    await back();
    whileAway();
    // Changes no value, but is a store update, so the app draws again and picks up a language set
    // outside the store.
    patchQm({});
    await settle();
    openQueue('q');
    await redraw();
    // The opposite of the cases above: a new element, with the old one gone from the page.
    expect(queueScreen()).not.toBe(screen);
    expect(screen.isConnected).toBe(false);
    const first = shown().outerHTML;
    await settle();
    const settled = shown().outerHTML;
    const expected = await firstOpening('q');
    // A screen built anew starts without its later parts, so its first frame is compared with the
    // first draw of a first opening, not with the settled one less its rows.
    expect([first, settled]).toEqual([expected.first, expected.settled]);
  });

  // Goes through the three endings in one run, each starting from the state the one before it
  // left.
  it('ends with another queue, a capture or the queue deleted', async () => {
    const screen = await openAndSettle('q');
    await back();
    const other = await openAndSettle('p');
    expect(other).not.toBe(screen);
    expect(screen.isConnected).toBe(false);
    expect(root.querySelectorAll('.app-main > .screen')).toHaveLength(1);

    startCapture();
    await settle();
    expect(root.querySelector('.qm-capture')).not.toBe(null);
    expect(other.isConnected).toBe(false);
    // Going back from the capture lands on queue p again, with its screen rebuilt because the
    // capture had removed it.
    await back();
    const rebuilt = queueScreen()!;
    expect(rebuilt).not.toBe(other);

    deleteQueue('p');
    (getState().dialog as { onConfirm: () => void }).onConfirm();
    await settle();
    expect(rebuilt.isConnected).toBe(false);
    expect(shown().classList.contains('qm-overview')).toBe(true);
    expect(root.querySelectorAll('.app-main > .screen')).toHaveLength(1);
  });

  it('ends with the tab', async () => {
    // Leaving the tab drops the sleeping screen, and coming back shows the list alone, with no
    // queue screen behind it.
    const screen = await openAndSettle('q');
    await back();
    patchState({ tab: 'measure' });
    await settle();
    expect(screen.isConnected).toBe(false);
    patchState({ tab: 'qm' });
    await settle();
    expect(shown().classList.contains('qm-overview')).toBe(true);
    expect(root.querySelectorAll('.app-main > .screen')).toHaveLength(1);
  });
});

describe('compare selection on a reopen', () => {
  it('is the store’s: a row tapped before going back no longer selected, the newest compared again', async () => {
    await openAndSettle('q');
    compareWith('m5', true);
    await settle();
    expect(root.querySelector('.qm-row-selected')!.getAttribute('data-id')).toBe('m5');
    await back();
    await openAndSettle('q');
    // Null stands for no choice of the user's, and the screen then compares the newest
    // measurement, here m33.
    expect(getState().qm.compareB).toBe(null);
    expect(root.querySelector('.qm-row-selected')!.getAttribute('data-id')).toBe('m33');
  });
});

describe('the open queue screen after a change', () => {
  /** What the app draws for the store as it is now, mounted afresh on it with the queue open. */
  async function freshDraw(): Promise<string> {
    // The queue is not closed first, so the new app starts directly on its screen, with no list
    // before it.
    mount();
    await settle();
    return shown().outerHTML;
  }

  // Each part the screen keeps between redraws must follow every change it shows.
  const changes: [string, () => void][] = [
    ['a row tapped', () => root.querySelectorAll<HTMLElement>('.qm-row-main')[4].click()],
    ['two rows tapped', () => (root.querySelectorAll<HTMLElement>('.qm-row-main')[4].click(), compareWith('m20', true))],
    ['the period, metric and chart style changed', () => (setRange('all'), setMetric('deltaH'), setChartStyle('bars'))],
    ['a patch opened in the compare panel', () => togglePatchDetails(2)],
    ['another reference set', () => setAsReference('m3')],
    ['a new measurement saved', () => patchQm({ measurements: [measurement('new', 'q', 0, 3), ...getState().qm.measurements] })],
    ['the compared measurement renamed', () => (compareWith('m30', false), renameQcMeasurement('m30', 'Renamed in view'))],
    ['the ΔE formula of the settings changed', () => patchState({ settings: { ...getState().settings, method: 'de76' } })],
    ['the traffic-light limits changed', () => patchState({ settings: { ...getState().settings, thresholds: { greenBelow: 0.5, redAbove: 1 } } })],
    [
      'a tolerance of its own given to the queue',
      () => patchQm({ workflows: replaceQueue({ ...getState().qm.workflows[0], tolerance: { method: 'de76', meanDeltaE: 0.4, maxDeltaE: 1.2 } }) }),
    ],
    ['the queue renamed', () => void saveQueue('q', 'Renamed queue', SEVEN_NAMES)],
  ];

  // Here the change comes while the screen is open: the element must stay the same and still draw
  // what a new app would, so no part kept between redraws may lag behind.
  it.each(changes)('after %s, it draws what the app draws afresh', async (_, change) => {
    const screen = await openAndSettle('q');
    change();
    await settle();
    expect(queueScreen()).toBe(screen);
    // Read before freshDraw, which replaces the app and with it the screen shown.
    const now = shown().outerHTML;
    expect(now).toBe(await freshDraw());
  });

  it('after the language changed, every text is in the new language', async () => {
    await openAndSettle('q');
    applyLanguage('de');
    patchQm({});
    await settle();
    const now = shown().outerHTML;
    expect(now).toContain('Neue Messung');
    // Looks for leftovers in the old language, which a part that skipped its redraw would still
    // show.
    expect(now).not.toContain('New measurement');
    expect(now).toBe(await freshDraw());
  });
});
