/*
 * Pins down how readings enter the history, from the instrument or typed by hand, and what the
 * user then sees: the open tab, the selected entry, the dialog and the saved record. The tests run
 * against the real store, with an in-memory key-value store in place of the device's, and read the
 * results back from both. A capture hook may claim a value first, in which case the intake answers
 * null and the history stays untouched. Store, language, hook and scroll handler are shared module
 * state, so each test starts from a fresh set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_RECORD_KEY } from '../core/app-record';
import { applyLanguage } from '../core/language';
import { closeDialog, getState, patchDevice, patchState, resetStore, type Measurement, type TabId } from '../core/store';
import type { InstrumentMeasurement } from '../instrument/bridge';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import {
  confirmClearHistory,
  deleteMeasurement,
  recordMeasurement,
  selectMeasurement,
  setCaptureHook,
  setScrollToTop,
  shownMeasurement,
  takeInstrumentMeasurement,
  takeManualLab,
  type IncomingMeasurement,
} from './intake';

let kv: ReturnType<typeof createMemoryKvStore>;

// English is set explicitly because the dialog texts are compared word for word and one test
// switches to German. The scroll handler becomes a no-op, so only the test that installs its own
// observes scrolling.
beforeEach(() => {
  resetStore();
  kv = createMemoryKvStore();
  setKvStore(kv);
  applyLanguage('en');
  setCaptureHook(null);
  setScrollToTop(() => undefined);
});

afterEach(() => {
  setCaptureHook(null);
  setScrollToTop(null);
  setKvStore(null);
  resetStore();
});

/**
 * Null means no record was ever written, while an empty array means a cleared history was saved;
 * the tests rely on the difference. Some call it only to let a pending write finish.
 */
async function savedHistory(): Promise<readonly Measurement[] | null> {
  // The record is written in the background; let it land.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const text = kv.entries.get(APP_RECORD_KEY);
  return text === undefined ? null : JSON.parse(text).measurements;
}

const reading: InstrumentMeasurement = {
  lab: [52.1, -3.4, 18.9],
  spectrum: [0.1, 0.2, 0.3],
  wavelengthMin: 400,
  wavelengthMax: 700,
  mFactor: 'M2',
  source: 'button',
};

describe('an instrument reading', () => {
  it('becomes the newest, selected entry and brings the measure tab, whatever tab was open', async () => {
    patchState({ tab: 'device' });
    const before = Date.now();
    const entry = takeInstrumentMeasurement(reading)!;
    expect(entry).not.toBeNull();
    const state = getState();
    expect(state.tab).toBe('measure');
    // Identity, not equality: the returned entry is the very object held in the store.
    expect(state.measurements[0]).toBe(entry);
    expect(state.selectedId).toBe(entry.id);
    expect(entry.time).toBeGreaterThanOrEqual(before);
    expect(entry.id).toMatch(/^[0-9a-z]+-[0-9a-z]{0,8}$/);
    // Comparing the keys as an array fixes their order as well, with `id` and `time` added after
    // the reading's own fields.
    expect(Object.keys(entry)).toEqual([
      'lab', 'spectrum', 'wavelengthMin', 'wavelengthMax', 'mFactor', 'source', 'id', 'time',
    ]);
    expect(entry).toMatchObject({ lab: [52.1, -3.4, 18.9], spectrum: [0.1, 0.2, 0.3], mFactor: 'M2', source: 'button' });
    expect(await savedHistory()).toEqual([entry]);
  });

  it('copies only the first three Lab values and never shares the payload’s arrays', () => {
    // The cast gets a fourth value past the three-value Lab type, as untyped data from the native
    // side could.
    const lab = [10, 20, 30, 99] as unknown as InstrumentMeasurement['lab'];
    const spectrum = [0.5, 0.6];
    const entry = takeInstrumentMeasurement({ ...reading, lab, spectrum })!;
    expect(entry.lab).toEqual([10, 20, 30]);
    // Changing the payload after the call would show up in the entry if the array had been taken
    // over instead of copied.
    spectrum[0] = 9;
    expect(entry.spectrum).toEqual([0.5, 0.6]);
  });

  it.each([
    ['left out', { lab: [50, 0, 0], source: 'app' }],
    ['sent as null by the native side', { lab: [50, 0, 0], spectrum: null, wavelengthMin: null, wavelengthMax: null, mFactor: null, source: 'app' }],
  ])('leaves fields the instrument did not deliver absent: %s', (_case, payload) => {
    const entry = takeInstrumentMeasurement(payload as unknown as InstrumentMeasurement)!;
    // `Object.keys` also lists keys whose value is undefined, so this demands that the fields are
    // missing altogether, for omitted and null input alike.
    expect(Object.keys(entry)).toEqual(['lab', 'source', 'id', 'time']);
  });

  it('keeps the spread of a mean of several readings, after the condition', () => {
    const entry = takeInstrumentMeasurement({ ...reading, spread: { de2000: 0.4, de76: 0.9 } })!;
    expect(Object.keys(entry)).toEqual([
      'lab', 'spectrum', 'wavelengthMin', 'wavelengthMax', 'mFactor', 'spread', 'source', 'id', 'time',
    ]);
    expect(entry.spread).toEqual({ de2000: 0.4, de76: 0.9 });
  });

  it('keeps an open dialog open', () => {
    patchState({ dialog: { kind: 'message', title: 't', text: 'x' } });
    takeInstrumentMeasurement(reading);
    expect(getState().dialog).toMatchObject({ kind: 'message' });
  });
});

describe('a typed Lab value', () => {
  it('ends an averaged series under way, whose readings it takes the place of', () => {
    patchDevice({ phase: 'connected', series: [reading, reading] });
    takeManualLab([50, 0, 0]);
    expect(getState().device.series).toEqual([]);
  });

  it('goes through the same intake, unrounded, with source manual', () => {
    patchState({ tab: 'settings' });
    // Five decimals and the values -128 and 128 must come through exactly, neither rounded nor
    // clamped.
    const entry = takeManualLab([50.55555, -128, 128])!;
    expect(Object.keys(entry)).toEqual(['lab', 'source', 'id', 'time']);
    expect(entry).toMatchObject({ lab: [50.55555, -128, 128], source: 'manual' });
    expect(getState()).toMatchObject({ tab: 'measure', selectedId: entry.id });
  });
});

describe('the capture hook', () => {
  // Stands in for the quality module: takes values only on its own tab while a capture runs.
  function captureOn(running: () => boolean) {
    const taken: IncomingMeasurement[] = [];
    // Answering true claims the record and ends its way there; false lets it go on into the
    // history.
    setCaptureHook((record) => {
      if (getState().tab !== 'qm' || !running()) return false;
      taken.push(record);
      return true;
    });
    return taken;
  }

  it.each<[string, TabId, boolean, 'capture' | 'history']>([
    ['running capture on the qm tab', 'qm', true, 'capture'],
    ['running capture while the device tab is open', 'device', true, 'history'],
    ['qm tab without a capture', 'qm', false, 'history'],
  ])('%s', async (_case, tab, running, goesTo) => {
    const taken = captureOn(() => running);
    patchState({ tab });
    // When the history takes this reading, the tab changes to `measure`, so the typed value after
    // it meets the hook on a different tab than the one set above.
    const fromInstrument = takeInstrumentMeasurement(reading);
    const typed = takeManualLab([60, 1, 2]);
    if (goesTo === 'capture') {
      expect(fromInstrument).toBeNull();
      expect(typed).toBeNull();
      // Captured records are listed in order of arrival, whereas the history in the other branch
      // has the newest first.
      expect(taken.map((r) => r.source)).toEqual(['button', 'manual']);
      // The hook sees the record before it has an id or a time.
      for (const record of taken) expect(Object.keys(record)).not.toContain('id');
      expect(getState()).toMatchObject({ tab: 'qm', measurements: [], selectedId: null });
      // Null rather than an empty list: a captured value does not cause any write of the record.
      expect(await savedHistory()).toBeNull();
    } else {
      expect(taken).toEqual([]);
      expect(getState().measurements.map((m) => m.source)).toEqual(['manual', 'button']);
      expect(getState().tab).toBe('measure');
    }
  });

  it('is a single slot: installing again replaces the earlier hook, null removes it', () => {
    // The two answers differ on purpose. Had the first hook still been asked, its true would have
    // claimed the value and left the history empty.
    const first = vi.fn(() => true);
    const second = vi.fn(() => false);
    setCaptureHook(first);
    setCaptureHook(second);
    takeManualLab([1, 2, 3]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(getState().measurements).toHaveLength(1);
    setCaptureHook(null);
    expect(takeManualLab([4, 5, 6])).not.toBeNull();
  });
});

describe('the history', () => {
  // Returns the entries oldest first, the reverse of the store's order. Lightness wraps after 99,
  // so entries 0 and 100 carry equal values and can be told apart only by id.
  function fill(count: number): Measurement[] {
    const out: Measurement[] = [];
    for (let i = 0; i < count; i++) out.push(recordMeasurement({ lab: [i % 100, 0, 0], source: 'manual' })!);
    return out;
  }

  it('holds at most 200 entries: the 201st pushes the oldest out', async () => {
    const first200 = fill(200);
    expect(getState().measurements).toHaveLength(200);
    const newest = takeManualLab([1, 1, 1])!;
    const list = getState().measurements;
    expect(list).toHaveLength(200);
    expect(list[0]).toBe(newest);
    expect(getState().selectedId).toBe(newest.id);
    expect(list.some((m) => m.id === first200[0].id)).toBe(false);
    // With the newest at index 0, `first200[199]` moves to index 1 and `first200[1]` to index 199,
    // the last place; `first200[0]` is gone.
    expect(list[199].id).toBe(first200[1].id);
    expect(await savedHistory()).toHaveLength(200);
  });

  it.each([
    ['the selected entry: the newest remaining one is selected', 'selected', 'newest-remaining'],
    ['another entry: the selection stays', 'other', 'unchanged'],
  ])('deleting %s', async (_case, which, expectation) => {
    const [oldest, middle, newest] = fill(3);
    // Recording leaves the newest entry selected, so the middle one is chosen here to make falling
    // back to the newest visible as a change.
    selectMeasurement(middle.id);
    deleteMeasurement(which === 'selected' ? middle.id : oldest.id);
    const { measurements, selectedId } = getState();
    if (expectation === 'newest-remaining') {
      expect(measurements.map((m) => m.id)).toEqual([newest.id, oldest.id]);
      expect(selectedId).toBe(newest.id);
    } else {
      expect(measurements.map((m) => m.id)).toEqual([newest.id, middle.id]);
      expect(selectedId).toBe(middle.id);
    }
    // The saved list must match the store in content and order after the deletion.
    expect((await savedHistory())?.map((m) => m.id)).toEqual(measurements.map((m) => m.id));
  });

  it('deleting the last entry leaves nothing selected', () => {
    const [only] = fill(1);
    deleteMeasurement(only.id);
    expect(getState()).toMatchObject({ measurements: [], selectedId: null });
  });

  it('selecting an entry scrolls back to the top, where the result sits, and is not stored', async () => {
    const scroll = vi.fn();
    setScrollToTop(scroll);
    const [older] = fill(2);
    // Lets the writes caused by `fill` land before the spy is installed; otherwise they would be
    // counted against the selection.
    await savedHistory();
    const set = vi.spyOn(kv, 'set');
    selectMeasurement(older.id);
    expect(getState().selectedId).toBe(older.id);
    expect(scroll).toHaveBeenCalledTimes(1);
    // Waits once more, so that a background write set off by selecting would have reached the spy.
    await savedHistory();
    expect(set).not.toHaveBeenCalled();
  });

  it('shows the selected entry, or the newest when the selection matches none', () => {
    const [older, newer] = fill(2);
    const list = getState().measurements;
    expect(shownMeasurement(list, older.id)).toBe(older);
    // An id that is no longer in the list and a null selection both fall back to the first
    // element, which is the newest; only an empty list gives null.
    expect(shownMeasurement(list, 'gone')).toBe(newer);
    expect(shownMeasurement(list, null)).toBe(newer);
    expect(shownMeasurement([], null)).toBeNull();
  });

  it('clears everything only after confirmation', async () => {
    fill(3);
    confirmClearHistory();
    const dialog = getState().dialog;
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: 'Clear history',
      text: 'All saved measurements will be removed.',
      confirmLabel: 'Clear',
      destructive: true,
    });
    // Closing the dialog without running `onConfirm` is the cancel path, and all three entries
    // must survive it.
    closeDialog();
    expect(getState().measurements).toHaveLength(3);

    confirmClearHistory();
    const again = getState().dialog;
    // Narrows the dialog type so that `onConfirm` can be called, and stops the test with a clear
    // message if another dialog is open.
    if (again?.kind !== 'confirm') throw new Error('no confirmation');
    again.onConfirm();
    expect(getState()).toMatchObject({ measurements: [], selectedId: null, dialog: null });
    // Clearing is saved as an empty list, so the old entries do not come back from the stored
    // record.
    expect(await savedHistory()).toEqual([]);
  });

  it('has German texts for the confirmation', () => {
    // The language is switched before the dialog is opened, since its texts are checked as they
    // stand in the store at that point.
    applyLanguage('de');
    confirmClearHistory();
    expect(getState().dialog).toMatchObject({
      title: 'Verlauf löschen',
      text: 'Alle gespeicherten Messwerte werden entfernt.',
      confirmLabel: 'Löschen',
    });
  });
});
