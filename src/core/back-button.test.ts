/*
 * Checks who gets a back press and when the app goes to the background, using the real store and
 * plain fakes for the other modules. A press is offered in a fixed order: open dialog, the module
 * of the current tab, a switch to the measure tab, then moveToBackground. The tests set a starting
 * state, press one or more times and read the store afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listsBack } from '../gamut/colour-lists';
import { backStaysInApp, handleBackButton } from './back-button';
import { getState, openDialog, patchLists, patchState, resetStore, switchTab } from './store';

// The store is shared by these tests, so a tab or dialog left over from one would decide where the
// next press goes.
beforeEach(() => resetStore());

describe('back button', () => {
  it('dialog on the device tab: closes it, then goes to measure, then to the background', () => {
    const moveToBackground = vi.fn();
    switchTab('device');
    openDialog({ kind: 'message', title: 'T', text: 'x' });

    handleBackButton({ moveToBackground });
    expect(getState()).toMatchObject({ dialog: null, tab: 'device' });

    handleBackButton({ moveToBackground });
    expect(getState().tab).toBe('measure');
    expect(moveToBackground).not.toHaveBeenCalled();

    handleBackButton({ moveToBackground });
    expect(moveToBackground).toHaveBeenCalledTimes(1);
    expect(getState().tab).toBe('measure');
  });

  it('on the quality tab the quality module is asked first and may keep the press', () => {
    const moveToBackground = vi.fn();
    const qcBack = vi.fn(() => true);
    patchState({ tab: 'qm' });
    handleBackButton({ qcBack, moveToBackground });
    expect(qcBack).toHaveBeenCalledTimes(1);
    expect(getState().tab).toBe('qm');

    // A false answer lets the press fall through to the tab switch; the true above ended it with
    // the tab unchanged.
    qcBack.mockReturnValue(false);
    handleBackButton({ qcBack, moveToBackground });
    expect(getState().tab).toBe('measure');
  });

  it('the quality module is not asked on other tabs nor while a dialog is open', () => {
    const qcBack = vi.fn(() => true);
    patchState({ tab: 'profiles' });
    handleBackButton({ qcBack, moveToBackground: vi.fn() });
    patchState({ tab: 'qm', dialog: { kind: 'manual' } });
    // The dialog takes this press, so the tab stays and qcBack is not reached.
    handleBackButton({ qcBack, moveToBackground: vi.fn() });
    expect(qcBack).not.toHaveBeenCalled();
    expect(getState()).toMatchObject({ tab: 'qm', dialog: null });
  });

  it('on the measure tab the colour lists step back first, and only then the app leaves', () => {
    const moveToBackground = vi.fn();
    const list = { id: 'l1', name: 'List', createdAt: 0, colours: [{ id: 'c1', name: 'A', lab: [50, 0, 0] as const, source: 'import' as const, time: 0 }] };
    patchLists({ lists: [list], view: 'colour', openListId: 'l1', openColourId: 'c1' });
    const views: string[] = [];
    // With listsBack moving one view per press, backStaysInApp turns false at 'none' and the loop
    // ends after three presses.
    while (backStaysInApp(getState())) {
      handleBackButton({ listsBack, moveToBackground });
      views.push(getState().lists.view);
    }
    expect(views).toEqual(['table', 'lists', 'none']);
    expect(moveToBackground).not.toHaveBeenCalled();
    handleBackButton({ listsBack, moveToBackground });
    expect(moveToBackground).toHaveBeenCalledTimes(1);
  });
});
