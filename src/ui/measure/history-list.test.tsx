// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Lab } from '../../colour/lab';
import { defaultThresholds } from '../../colour/rating';
import { applyLanguage } from '../../core/language';
import { resetStore, type Measurement } from '../../core/store';
import { setActiveSlot } from '../../gamut/active-profile';
import { ANALYSIS_CACHE_LIMIT, analysisCacheSize, analysisFor, clearAnalysisCache } from '../../gamut/analysis-cache';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import type { IccProfile } from '../../icc/profile';
import { HistoryList } from './history-list';
import { labLine } from './measure-model';

// A long history must not be analysed in one go when nothing is cached (a profile was just
// loaded): the rows in view come first, the rest in slices between frames.

let root: HTMLElement;
let calls: string[];

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function engine(fail: boolean) {
  return {
    analyze(target: Lab, method: string): AnalysisResult {
      calls.push(`${target[0]}`);
      if (fail) throw new Error('no result');
      return { target, method, deltaE: 1, display: [10, 20, 30, 40] } as unknown as AnalysisResult;
    },
  };
}

function history(count: number): Measurement[] {
  return Array.from({ length: count }, (_, i) => ({ lab: [i, 0, 0] as Lab, source: 'manual' as const, id: `m${i}`, time: 0 }));
}

function draw(measurements: readonly Measurement[], shownId: string | null): void {
  render(
    <HistoryList measurements={measurements} shownId={shownId} space="CMYK" thresholds={defaultThresholds} language="en" />,
    root,
  );
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await flush();
}

beforeEach(() => {
  applyLanguage('en');
  resetStore();
  clearAnalysisCache();
  calls = [];
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  render(null, root);
  root.remove();
  setActiveSlot(null);
  clearAnalysisCache();
});

describe('history list', () => {
  it('analyses the first rows and the shown entry at once, and every other row soon after', async () => {
    setActiveSlot({ id: 'p', profile: {} as IccProfile, engine: engine(false) });
    const entries = history(40);
    draw(entries, 'm30');
    expect(calls).toHaveLength(13);
    expect(calls).toContain('30');
    // the shown entry's own row is further down than the first frame builds; its result is ready for it
    expect(root.querySelectorAll('.delta-pill')).toHaveLength(12);
    expect(root.querySelectorAll('.history-row')[19].querySelector('.history-values')!.textContent).toBe('…');

    await settle();
    expect(new Set(calls).size).toBe(40);
    expect(calls).toHaveLength(40);
    expect(root.querySelectorAll('.delta-pill')).toHaveLength(40);
  });

  it('tries a failing entry once in the background and then shows it without a result', async () => {
    setActiveSlot({ id: 'p', profile: {} as IccProfile, engine: engine(true) });
    draw(history(20), null);
    await settle();
    // The first 12 are asked on the first draw, the others once by the background pass; the
    // redraws after it ask the first 12 again (failures are not cached) but never loop.
    const background = calls.filter((l) => Number(l) >= 12);
    expect(background).toHaveLength(8);
    expect(root.querySelectorAll('.history-row')[19].querySelector('.history-values')!.textContent).toBe('no active profile');
  });

  it('analyses rows again once the cache has emptied itself at its bound during the background pass', async () => {
    setActiveSlot({ id: 'p', profile: {} as IccProfile, engine: engine(false) });
    // Earlier entries of a long session, so that the bound is crossed a few rows into the
    // background pass, after some rows were already done by it.
    const earlier = history(ANALYSIS_CACHE_LIMIT - 20).map((m) => ({ ...m, id: `earlier-${m.id}` }));
    for (const m of earlier) analysisFor(m);
    const entries = history(40);
    draw(entries, null);
    await settle();
    expect(analysisCacheSize()).toBeLessThan(earlier.length);
    const texts = [...root.querySelectorAll('.history-values')].map((node) => node.textContent);
    expect(texts.filter((text) => text === 'no active profile')).toEqual([]);
    expect(root.querySelectorAll('.delta-pill')).toHaveLength(40);
  });

  it('builds the rows a screen shows first and the rest in the next tasks, keeping their room', async () => {
    setActiveSlot({ id: 'p', profile: {} as IccProfile, engine: engine(false) });
    const entries = history(200);
    draw(entries, 'm0');
    const first = root.querySelectorAll('.history-row').length;
    expect(first).toBeGreaterThanOrEqual(16);
    expect(first).toBeLessThan(200);
    const room = root.querySelector<HTMLElement>('.history-pending')!;
    expect(room.getAttribute('aria-hidden')).toBe('true');
    expect(parseFloat(room.style.height)).toBeGreaterThan((200 - first) * 50);

    await settle();
    const rows = [...root.querySelectorAll('.history-row')];
    expect(rows.map((r) => r.querySelector('.history-lab')!.textContent)).toEqual(entries.map((m) => labLine(m.lab)));
    expect(root.querySelector('.history-pending')).toBeNull();
    // one list for screen readers: every row is an item of it, through wrappers without a role of their own
    const list = root.querySelector('[role="list"]')!;
    expect(root.querySelectorAll('[role="list"]')).toHaveLength(1);
    const items = [...list.querySelectorAll('.history-row')].filter((row) => {
      if (row.getAttribute('role') !== 'listitem') return false;
      for (let up = row.parentElement; up !== list; up = up!.parentElement) if (up!.getAttribute('role') !== 'none') return false;
      return true;
    });
    expect(items).toHaveLength(200);
    expect(rows[0].classList.contains('history-row-selected')).toBe(true);

    // a new entry on top and a new selection: every row still in order, the selection moved
    const longer = [{ lab: [99, 0, 0] as Lab, source: 'manual' as const, id: 'new', time: 0 }, ...entries.slice(0, 199)];
    draw(longer, 'm5');
    const after = [...root.querySelectorAll('.history-row')];
    expect(after.map((r) => r.querySelector('.history-lab')!.textContent)).toEqual(longer.map((m) => labLine(m.lab)));
    expect(after.filter((r) => r.classList.contains('history-row-selected')).map((r) => r.querySelector('.history-lab')!.textContent)).toEqual([
      labLine([5, 0, 0]),
    ]);
  });
});
