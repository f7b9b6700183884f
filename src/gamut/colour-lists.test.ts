/*
 * Runs the list actions against the real state tree and a fake IndexedDB. An action changes the
 * tree at once and leaves its write running, so the tests check the tree directly and reach the
 * database only after a pause or through a queued read. Restarts are played by resetting the store
 * and the opener, then booting again. Readings enter through the intake and reach a list by way of
 * the entry hook, while files and storage failures come from replaced choosers and openers.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../core/language';
import { getState, patchLists, patchQm, patchState, resetStore, type Dialog } from '../core/store';
import { createMemoryObjectDb, type ObjectDb } from '../platform/object-db';
import { setColourFileChooser } from '../platform/file-chooser';
import { validateColourList } from './colour-list-records';
import { loadColourLists, setListDbOpener } from './colour-list-storage';
import {
  confirmDeleteList,
  importColourFile,
  importColours,
  listsBack,
  listsBoot,
  newMeasuringList,
  openList,
  openListColour,
  openLists,
  renameList,
  renameListColour,
  setNextColourName,
} from './colour-lists';
import { recordMeasurement, setCaptureHook, setEntryHook, takeManualLab } from './intake';
import { takeIntoOpenList } from './colour-lists';

beforeEach(() => {
  // A new factory starts with no databases. The opener must be reset with it, or the storage would
  // go on using the database opened in the previous test.
  globalThis.indexedDB = new IDBFactory();
  setListDbOpener(null);
  applyLanguage('en');
  resetStore();
  // Connects the intake to the lists; without this hook a reading would enter the history but no
  // list.
  setEntryHook(takeIntoOpenList);
});

afterEach(() => {
  // These replacements outlast a single test, so each is taken back here; otherwise a failing
  // opener or a canned file would leak into the next one.
  setEntryHook(null);
  setCaptureHook(null);
  setColourFileChooser(null);
  setListDbOpener(null);
  resetStore();
});

/**
 * The actions do not hand out the promise of their background write, so there is nothing to await
 * but a short real delay.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Stands in for the tap on the confirm button. The cast is unchecked, so the kind is asserted
 * before the callback runs.
 */
function confirmOpenDialog(): void {
  const dialog = getState().dialog as Extract<Dialog, { kind: 'confirm' }>;
  expect(dialog.kind).toBe('confirm');
  dialog.onConfirm();
}

describe('validateColourList', () => {
  it('keeps usable colours of a stored list, repairs fields and drops unusable ones', () => {
    const list = validateColourList({
      id: 'l1',
      name: '  Brand colours  ',
      createdAt: 'yesterday',
      colours: [
        { id: 'c1', name: 'Blue', lab: [38, -2, -45], source: 'button', mFactor: 'M2', time: 5, spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 410, spread: { de2000: 0.7, de76: 0.9 } },
        { id: 'c2', name: 'Two values', lab: [50, 0] },
        { id: 'c3', name: 'Text value', lab: [50, '0', 0] },
        { name: '   ', lab: [60, 1, 2], source: 'scanner', mFactor: 'M3', spectrum: [0.5], spread: { de2000: -1, de76: 0 } },
        'not a colour',
      ],
    });
    // The position counts colours kept, not raw entries: the fourth entry follows only c1, so it
    // becomes number 2 and gets the id l1#2 and the name Colour 2. Its unknown source falls back
    // to import, while M3, the one-value spectrum and the negative spread are dropped without
    // losing the colour.
    expect(list).toEqual({
      id: 'l1',
      name: 'Brand colours',
      createdAt: 0,
      colours: [
        { id: 'c1', name: 'Blue', lab: [38, -2, -45], spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 410, mFactor: 'M2', spread: { de2000: 0.7, de76: 0.9 }, source: 'button', time: 5 },
        { id: 'l1#2', name: 'Colour 2', lab: [60, 1, 2], source: 'import', time: 0 },
      ],
    });
  });

  it.each([
    ['no id', { name: 'A', colours: [] }],
    ['a blank name', { id: 'x', name: '  ', colours: [] }],
    ['no record', 'list'],
  ])('drops a list with %s', (_, raw) => {
    expect(validateColourList(raw)).toBeNull();
  });
});

describe('colour lists', () => {
  it('imports a text as a list, opens it, reports the bad lines and keeps the list over a restart', async () => {
    const list = await importColours('Customer', 'name;L;a;b\nBlue;38;-2;-45\nBad;x;0;0\nRed;50;70;50\n');
    expect(list?.colours.map((c) => [c.name, c.source])).toEqual([
      ['Blue', 'import'],
      ['Red', 'import'],
    ]);
    expect(getState().lists).toMatchObject({ view: 'table', openListId: list!.id });
    expect(getState().dialog).toEqual({
      kind: 'message',
      title: '2 colours taken, 1 lines skipped',
      text: 'Line 3: L*, a* or b* is not a number',
    });
    // a read waits for the writes started before it
    await loadColourLists();
    // a new run reads the database afresh
    setListDbOpener(null);
    // Empties the tree, so the list found after booting can only have come from the database.
    resetStore();
    await listsBoot();
    expect(getState().lists.loaded).toBe(true);
    expect(getState().lists.lists).toEqual([list]);
  });

  it('makes no list of a text without colours, and says why', async () => {
    expect(await importColours('Empty', 'just words\n')).toBeNull();
    expect(getState().lists.lists).toEqual([]);
    expect(getState().dialog).toMatchObject({ kind: 'message', title: 'No colours found' });
  });

  it('reads a picked file, and refuses one that is too large without reading it', async () => {
    const read = vi.fn(async () => new TextEncoder().encode('CGATS.17\nBEGIN_DATA_FORMAT\nSAMPLE_NAME LAB_L LAB_A LAB_B\nEND_DATA_FORMAT\nBEGIN_DATA\n"Spot 1" 50 10 10\nEND_DATA\n'));
    setColourFileChooser(async () => [{ name: 'spot_colours.cgats.txt', size: 100, read }]);
    await importColourFile();
    // Only the last extension is cut and underscores become spaces: spot_colours.cgats.txt gives
    // "spot colours.cgats".
    expect(getState().lists.lists.map((l) => [l.name, l.colours.length])).toEqual([['spot colours.cgats', 1]]);

    const big = vi.fn(async () => new Uint8Array());
    // The stated 17 MiB exceeds the 16 MiB limit, while the bytes themselves are empty, so only
    // the check made before reading can refuse this file.
    setColourFileChooser(async () => [{ name: 'huge.csv', size: 17 * 1024 * 1024, read: big }]);
    await importColourFile();
    expect(big).not.toHaveBeenCalled();
    expect(getState().dialog).toMatchObject({ title: 'List not imported', text: 'huge.csv: The file is too large for a colour list.' });
  });

  it('adds readings to a list open for measuring under the name the user gave, and they enter the history too', () => {
    const list = newMeasuringList();
    setNextColourName('Logo red');
    takeManualLab([50, 60, 40]);
    takeManualLab([40, 0, -30]);
    // Taking a reading replaces the list object in the tree; the one returned by newMeasuringList
    // still has no colours.
    const stored = getState().lists.lists[0];
    expect(stored.id).toBe(list.id);
    expect(stored.colours.map((c) => [c.name, c.lab, c.source])).toEqual([
      ['Logo red', [50, 60, 40], 'manual'],
      ['Colour 2', [40, 0, -30], 'manual'],
    ]);
    expect(getState().measurements).toHaveLength(2);
    expect(getState().lists).toMatchObject({ view: 'table', measuring: true, nextName: null });
    expect(getState().tab).toBe('measure');
  });

  it('leaves a reading to a running capture, and to the history alone when no list is open for measuring', () => {
    newMeasuringList();
    setCaptureHook(() => getState().tab === 'qm');
    patchState({ tab: 'qm' });
    patchQm({ capture: null });
    // The list is still open for measuring here, so this shows that the capture hook comes first.
    expect(recordMeasurement({ lab: [50, 0, 0], source: 'app' })).toBeNull();
    expect(getState().lists.lists[0].colours).toEqual([]);

    patchState({ tab: 'measure' });
    openLists();
    takeManualLab([60, 0, 0]);
    expect(getState().lists.lists[0].colours).toEqual([]);
    // Counts the second reading alone; the captured one never entered the history.
    expect(getState().measurements).toHaveLength(1);
  });

  it('renames a list and a colour, ignoring blank names', async () => {
    const list = (await importColours('Old', 'A;50;0;0\n'))!;
    renameList(list.id, '  New name ');
    renameList(list.id, '   ');
    renameListColour(list.id, list.colours[0].id, 'Paper');
    renameListColour(list.id, list.colours[0].id, '');
    expect(getState().lists.lists[0]).toMatchObject({ name: 'New name', colours: [{ name: 'Paper' }] });
    await settled();
    expect((await loadColourLists())[0]).toMatchObject({ name: 'New name', colours: [{ name: 'Paper' }] });
  });

  it('deletes a list only after the confirmation, and goes back to the lists when it was open', async () => {
    const list = (await importColours('Doomed', 'A;50;0;0\n'))!;
    confirmDeleteList(list.id);
    // Asking changes nothing yet; the removal happens in the dialog's callback.
    expect(getState().lists.lists).toHaveLength(1);
    confirmOpenDialog();
    expect(getState().lists).toMatchObject({ lists: [], view: 'lists', openListId: null });
    expect(getState().dialog).toBeNull();
    await settled();
    expect(await loadColourLists()).toEqual([]);
  });

  it('steps back from a colour to its list, to the lists and to the measure screen', async () => {
    const list = (await importColours('L', 'A;50;0;0\n'))!;
    openList(list.id);
    openListColour(list.colours[0].id);
    const views: string[] = [];
    // The fourth call finds the view at none and answers false, which ends the loop.
    while (listsBack()) views.push(getState().lists.view);
    expect(views).toEqual(['table', 'lists', 'none']);
  });

  it('works on in memory when the database cannot be opened, and a failed write shows the toast', async () => {
    setListDbOpener(async () => null);
    await listsBoot();
    const list = await importColours('Memory', 'A;50;0;0\n');
    await settled();
    expect((await loadColourLists()).map((l) => l.id)).toEqual([list!.id]);

    // Reads still work and only writes reject, as with a full disk quota.
    const failing: ObjectDb = { ...createMemoryObjectDb('x', ['lists']), write: () => Promise.reject(new Error('quota')) };
    setListDbOpener(async () => failing);
    renameList(list!.id, 'Renamed');
    await settled();
    expect(getState().toast).toBe('The change could not be saved permanently.');
    // The tree was changed before the write and is not rolled back.
    expect(getState().lists.lists[0].name).toBe('Renamed');
  });

  it('keeps lists made before the stored ones were read', async () => {
    patchLists({ loaded: false });
    const made = (await importColours('Early', 'A;50;0;0\n'))!;
    // The import has also queued its write, so the boot finds the list both in storage and in the
    // tree; matching by id keeps it from appearing twice.
    await listsBoot();
    expect(getState().lists.lists.map((l) => l.id)).toEqual([made.id]);
  });
});
