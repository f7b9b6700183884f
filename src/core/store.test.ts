/*
 * Pins down the behaviour of the state store that its callers rely on: the shape of the initial
 * tree, which branches keep their identity after a patch, and the order in which listeners run.
 * The later groups cover what is built on top of patching, namely the toast timer, tab changes
 * with their instrument actions, and dialogs. State, listeners, timer and instrument actions are
 * module-level, so a reset comes before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeDialog,
  getState,
  initialState,
  openDialog,
  openManualEntry,
  patchDevice,
  patchQm,
  patchState,
  resetStore,
  setInstrumentActions,
  showToast,
  subscribe,
  switchTab,
  type DevicePhase,
} from './store';

beforeEach(() => resetStore());

describe('initial tree', () => {
  it('starts not ready on the measure tab with empty branches and the instrument starting', () => {
    const s = getState();
    // The array comparison covers the order of the keys too, so a branch added to the initial tree
    // has to be entered here at the same position.
    expect(Object.keys(s)).toEqual([
      'ready', 'tab', 'update', 'settings', 'profiles', 'activeProfileId', 'profileError', 'measurements',
      'selectedId', 'qm', 'lists', 'reminder', 'diagnose', 'backup', 'device', 'dialog', 'toast',
    ]);
    expect(s).toMatchObject({ ready: false, tab: 'measure', update: null, activeProfileId: null, dialog: null, toast: null });
    expect(s.settings.method).toBe('de2000');
    expect(s.qm).toMatchObject({ loaded: false, range: '30d', metric: 'deltaE', chart: 'lines', capture: null });
    expect(s.lists).toMatchObject({ loaded: false, lists: [], view: 'none', measuring: false, sort: 'order', check: null });
    expect(s.reminder).toEqual({ permission: 'unknown', nextAt: null });
    expect(s.diagnose).toEqual({ auto: false, contact: null, last: null, sending: null, error: null, settling: false });
    expect(s.backup).toEqual({ busy: null, persistence: 'unknown' });
    expect(s.device).toEqual({ phase: 'starting', simulated: false, found: [], current: null, status: null, busy: null, series: [] });
  });
});

describe('patches', () => {
  it('build a new top-level record and share every branch that was not patched', () => {
    const before = getState();
    patchState({ selectedId: 'a' });
    const after = getState();
    // A patch builds a new record, so a tree fetched earlier keeps its old values and can be
    // compared with the new one branch by branch.
    expect(after).not.toBe(before);
    expect(before.selectedId).toBeNull();
    expect(after.settings).toBe(before.settings);
    expect(after.device).toBe(before.device);
    expect(after.qm).toBe(before.qm);
  });

  it('patchDevice and patchQm rebuild only their branch and keep its other fields', () => {
    const before = getState();
    patchDevice({ phase: 'idle', simulated: true });
    const mid = getState();
    expect(mid.device).toEqual({ ...before.device, phase: 'idle', simulated: true });
    expect(before.device.phase).toBe('starting');
    expect(mid.qm).toBe(before.qm);

    patchQm({ range: '7d' });
    const after = getState();
    expect(after.qm).toEqual({ ...before.qm, range: '7d' });
    expect(after.device).toBe(mid.device);
  });

  it('a sub-record in the partial tree replaces the whole sub-record', () => {
    // patchDevice merges into the existing branch and so cannot remove a key. Handing patchState a
    // device record without the two optional fields can, because the merge there is only one level
    // deep.
    patchDevice({ unavailableReason: 'error', unavailableMessage: 'x' });
    const { unavailableReason, unavailableMessage, ...rest } = getState().device;
    void unavailableReason;
    void unavailableMessage;
    patchState({ device: rest });
    expect('unavailableReason' in getState().device).toBe(false);
  });
});

describe('subscribers', () => {
  it('are called synchronously in registration order, once each even when registered twice', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    subscribe(a);
    subscribe(b);
    // Registering the same function again neither adds a call nor moves it behind b.
    subscribe(a);
    patchState({ tab: 'qm' });
    expect(calls).toEqual(['a', 'b']);
  });

  it('stop being called after unsubscribe', () => {
    const fn = vi.fn();
    const off = subscribe(fn);
    patchState({ tab: 'qm' });
    off();
    patchState({ tab: 'profiles' });
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // The first listener's patch to 'settings' calls both listeners before the outer loop gets to
  // the second one. The inner pass logs first:settings and second:settings; the outer pass then
  // calls the second listener, which reads the current tab and logs second:settings again. No
  // listener sees 'qm' after 'settings'.
  it('run a nested pass to its end before the outer pass continues', () => {
    const log: string[] = [];
    subscribe(() => {
      log.push(`first:${getState().tab}`);
      // The condition ends the recursion: in the nested pass the tab is already 'settings'.
      if (getState().tab === 'qm') patchState({ tab: 'settings' });
    });
    subscribe(() => log.push(`second:${getState().tab}`));
    patchState({ tab: 'qm' });
    // The second listener sees the nested state first, then once more in the outer pass.
    expect(log).toEqual(['first:qm', 'first:settings', 'second:settings', 'second:settings']);
  });

  it('a failure inside a subscriber is not swallowed by the store', () => {
    subscribe(() => {
      throw new Error('boom');
    });
    expect(() => patchState({ tab: 'qm' })).toThrow('boom');
    // The new tree is assigned before the listeners are called, so the patch holds even though the
    // caller gets the exception.
    expect(getState().tab).toBe('qm');
  });
});

describe('toast', () => {
  // The toast is cleared by a real setTimeout, which the fake clock replaces so that the tests can
  // stop one millisecond before it fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears after 3500 ms', () => {
    showToast('Hallo');
    expect(getState().toast).toBe('Hallo');
    vi.advanceTimersByTime(3499);
    expect(getState().toast).toBe('Hallo');
    vi.advanceTimersByTime(1);
    expect(getState().toast).toBeNull();
  });

  // The second toast is shown at 2000 ms and must go at 5500 ms. If the first timer were not
  // cancelled, it would clear the second toast at 3500 ms, after only 1500 ms.
  it('a second toast 2 s later replaces the first and lasts its own full 3500 ms', () => {
    showToast('first');
    vi.advanceTimersByTime(2000);
    showToast('second');
    vi.advanceTimersByTime(1500); // the first timer would have fired here
    expect(getState().toast).toBe('second');
    vi.advanceTimersByTime(1999);
    expect(getState().toast).toBe('second');
    vi.advanceTimersByTime(1);
    expect(getState().toast).toBeNull();
  });
});

describe('switchTab', () => {
  // Pairs each phase with the action that opening the device tab triggers. Null stands for neither
  // action: in those phases the instrument is already starting, searching, connecting or
  // connected.
  const phases: [DevicePhase, 'search' | 'start' | null][] = [
    ['idle', 'search'],
    ['unavailable', 'start'],
    ['starting', null],
    ['scanning', null],
    ['connecting', null],
    ['connected', null],
  ];

  it.each(phases)('to device in phase %s → %s', (phase, expected) => {
    const startSearch = vi.fn();
    const startInstrument = vi.fn();
    setInstrumentActions({ startSearch, startInstrument });
    patchDevice({ phase });
    switchTab('device');
    expect(getState().tab).toBe('device');
    expect(startSearch).toHaveBeenCalledTimes(expected === 'search' ? 1 : 0);
    expect(startInstrument).toHaveBeenCalledTimes(expected === 'start' ? 1 : 0);
  });

  it('to any other tab never touches the instrument', () => {
    const startSearch = vi.fn();
    const startInstrument = vi.fn();
    setInstrumentActions({ startSearch, startInstrument });
    // In phase 'idle' a switch to the device tab would start a search, so the tab alone must be
    // what holds the action back here.
    patchDevice({ phase: 'idle' });
    for (const tab of ['qm', 'profiles', 'settings', 'measure'] as const) switchTab(tab);
    expect(getState().tab).toBe('measure');
    expect(startSearch).not.toHaveBeenCalled();
    expect(startInstrument).not.toHaveBeenCalled();
  });

  it('ends an averaged series under way when the tab changes, not when it stays', () => {
    // One reading is enough to count as a series under way, since only its length is checked.
    const series = [{ lab: [50, 0, 0] as const, source: 'app' as const }];
    patchDevice({ phase: 'connected', series });
    switchTab('measure');
    // Switching to the tab already shown patches the tab alone, so the device branch and its
    // series keep their identity. A real change puts an empty series in place and leaves the other
    // device fields as they were.
    expect(getState().device.series).toBe(series);
    switchTab('qm');
    expect(getState().device.series).toEqual([]);
    expect(getState().device.phase).toBe('connected');
  });

  // The action reads the tab from the store while it runs. Starting the instrument before the
  // patch would make it see 'measure'.
  it('the tab is already switched when the instrument action runs', () => {
    let seen: string | null = null;
    setInstrumentActions({ startSearch: () => (seen = getState().tab), startInstrument: () => undefined });
    patchDevice({ phase: 'idle' });
    switchTab('device');
    expect(seen).toBe('device');
  });
});

describe('dialogs', () => {
  it('a newer dialog replaces the open one; closeDialog clears it', () => {
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    const onConfirm = vi.fn();
    // There is one dialog slot and no stack, so the message is gone for good: closing the
    // confirmation leads to null, not back to the message.
    openDialog({ kind: 'confirm', title: 'C', text: 'y', confirmLabel: 'OK', onConfirm });
    expect(getState().dialog).toMatchObject({ kind: 'confirm', title: 'C' });
    closeDialog();
    expect(getState().dialog).toBeNull();
    // Closing only clears the slot; the confirm action is left to whoever shows the dialog.
    expect(onConfirm).not.toHaveBeenCalled();
    openManualEntry();
    expect(getState().dialog).toEqual({ kind: 'manual' });
  });
});

describe('resetStore', () => {
  it('returns to the initial tree and drops listeners', () => {
    const fn = vi.fn();
    subscribe(fn);
    patchState({ ready: true });
    resetStore();
    patchState({ tab: 'qm' });
    // The single call comes from the patch before the reset; the patch after it finds no
    // listeners.
    expect(fn).toHaveBeenCalledTimes(1);
    // The patch after the reset left the tab on 'qm', so it is set back here for the comparison. A
    // remaining `ready: true` would show up as a difference.
    expect({ ...getState(), tab: 'measure' }).toEqual(initialState());
  });
});
