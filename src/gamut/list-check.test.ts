/*
 * Runs the check of the open colour list against an engine that counts its calls. A test puts that
 * engine into the active slot, opens a list in the store and starts the check, then compares the
 * progress in the tree, the results from listAnalysis and the number of calls. Pool, slot and tree
 * are module state shared between tests, so the hooks install a pool without workers before each
 * test and clear everything after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lab } from '../colour/lab';
import { applyLanguage } from '../core/language';
import { getState, patchLists, patchState, resetStore, type ColourList } from '../core/store';
import type { AnalysisResult } from '../icc/gamut-inverter';
import type { IccProfile } from '../icc/profile';
import { setActiveSlot, type ActiveProfileSlot } from './active-profile';
import { createAnalysisPool } from './analysis-pool';
import { ensureListChecked, listAnalysis, setListAnalysisPool, startListChecks } from './list-check';

/** An engine whose result names the target's L* as its ΔE; counts its calls. */
function countingSlot(id: string): ActiveProfileSlot & { calls: () => number } {
  // A negative L* is how a test asks for a failing analysis; the mock counts that call as well.
  const analyze = vi.fn((target: Lab, method: string): AnalysisResult => {
    if (target[0] < 0) throw new Error('no search');
    return { target, method, deltaE: target[0] } as unknown as AnalysisResult;
  });
  return { id, profile: {} as IccProfile, engine: { analyze }, calls: () => analyze.mock.calls.length };
}

function list(count: number, id = 'l1'): ColourList {
  // The L* is the index, so list(4) gives ΔE 0 to 3. Equal arguments give equal colour ids, and
  // results are kept by colour id.
  return {
    id,
    name: 'List',
    createdAt: 0,
    colours: Array.from({ length: count }, (_, i) => ({ id: `${id}-c${i}`, name: `C${i}`, lab: [i, 0, 0] as const, source: 'import' as const, time: 0 })),
  };
}

function openTable(shown: ColourList): void {
  patchLists({ lists: [shown], view: 'table', openListId: shown.id });
}

beforeEach(() => {
  applyLanguage('en');
  resetStore();
  // No worker in these tests: the pool runs the work on this thread, as it does where workers cannot start.
  setListAnalysisPool(createAnalysisPool({ size: 2, spawn: () => null, chunkSize: 3 }));
});

afterEach(() => {
  // Replacing the pool cancels a run still under way, so it cannot report into the reset tree.
  setListAnalysisPool(null);
  setActiveSlot(null);
  resetStore();
});

describe('the check of the open list', () => {
  it('analyses every colour once, shows the progress, and keeps the results per profile and method', async () => {
    const slot = countingSlot('p1');
    setActiveSlot(slot);
    const shown = list(10);
    openTable(shown);
    const run = ensureListChecked();
    // The first progress is patched before the call returns, so it shows without waiting for a
    // result.
    expect(getState().lists.check).toMatchObject({ listId: 'l1', total: 10 });
    await run;
    expect(getState().lists.check).toBeNull();
    expect(shown.colours.map((c) => listAnalysis(c)?.deltaE)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(slot.calls()).toBe(10);

    // Another method is analysed anew; coming back finds everything cached.
    patchState({ settings: { ...getState().settings, method: 'de76' } });
    // Undefined means still to come; null would mean a failed analysis or no active profile.
    expect(listAnalysis(shown.colours[0])).toBeUndefined();
    await ensureListChecked();
    expect(slot.calls()).toBe(20);
    patchState({ settings: { ...getState().settings, method: 'de2000', thresholds: { greenBelow: 1, redAbove: 2 } } });
    expect(ensureListChecked()).toBeNull();
    expect(slot.calls()).toBe(20);

    // A new activation starts afresh, even of the same profile.
    const again = countingSlot('p1');
    // Results hang on the slot object, not on its id, so the same 'p1' finds nothing cached.
    setActiveSlot(again);
    expect(listAnalysis(shown.colours[0])).toBeUndefined();
    await ensureListChecked();
    expect(again.calls()).toBe(10);
  });

  it('analyses only what was added to the list, and marks a failed analysis instead of trying it forever', async () => {
    const slot = countingSlot('p1');
    setActiveSlot(slot);
    const shown = list(4);
    openTable(shown);
    await ensureListChecked();
    // The four old colours keep their results under the same ids, so one call is added: 4 + 1 = 5.
    const longer: ColourList = { ...shown, colours: [...shown.colours, { id: 'bad', name: 'Bad', lab: [-1, 0, 0], source: 'manual', time: 0 }] };
    openTable(longer);
    await ensureListChecked();
    expect(slot.calls()).toBe(5);
    expect(listAnalysis(longer.colours[4])).toBeNull();
    // The stored null counts as present, so nothing is missing and no run starts.
    expect(ensureListChecked()).toBeNull();
  });

  it('does nothing without an active profile or an open table, and starts by itself once both are there', async () => {
    const stop = startListChecks();
    const shown = list(3);
    openTable(shown);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(getState().lists.check).toBeNull();
    const slot = countingSlot('p1');
    setActiveSlot(slot);
    // The activation patches the tree, which the watcher sees.
    patchState({ activeProfileId: 'p1' });
    await vi.waitFor(() => expect(slot.calls()).toBe(3));
    await vi.waitFor(() => expect(getState().lists.check).toBeNull());
    expect(slot.calls()).toBe(3);
    stop();
  });
});
