// Colour lists: what a print shop gets from a customer (brand or spot colours
// to be checked all at once) or builds by measuring. Every action changes the
// tree first and then writes the whole list in the background; a failed
// write is reported with a toast and the change lives on until the app ends.

import { formatShortDateTime } from '../core/format';
import { pickText } from '../core/language';
import { newId } from '../core/random';
import {
  getState,
  openDialog,
  patchLists,
  patchState,
  type ColourList,
  type ListColour,
  type ListSort,
  type ListsState,
  type Measurement,
} from '../core/store';
import type { ImportedColour, ImportProblem } from '../exchange/colour-list-import';
import { defaultColourName, LIST_COLOUR_LIMIT } from './colour-list-limits';
import { chooseColourFile } from '../platform/file-chooser';
import { cutColourName, cutListName } from './colour-list-records';
import { deleteColourList, loadColourLists, putColourList, watchListWrite } from './colour-list-storage';

/** Largest colour list file read; a list of the largest size is far below it. */
export const MAX_LIST_FILE_BYTES = 16 * 1024 * 1024;

/** Reads the stored lists into the tree; a failing storage leaves the lists empty. */
export async function listsBoot(): Promise<void> {
  let lists: ColourList[] = [];
  try {
    lists = await loadColourLists();
  } catch {
    lists = [];
  }
  // Lists made while the storage was still being read stay, after the stored ones.
  const made = getState().lists.lists.filter((made) => !lists.some((stored) => stored.id === made.id));
  patchLists({ loaded: true, lists: [...lists, ...made] });
}

export function openListForId(lists: ListsState): ColourList | null {
  return lists.lists.find((list) => list.id === lists.openListId) ?? null;
}

function replaceList(next: ColourList): void {
  const lists = getState().lists.lists;
  patchLists({ lists: lists.map((list) => (list.id === next.id ? next : list)) });
  watchListWrite(putColourList(next));
}

// ---- navigation ------------------------------------------------------------

export function openLists(): void {
  patchLists({ view: 'lists', openListId: null, openColourId: null, measuring: false, nextName: null });
}

export function closeLists(): void {
  patchLists({ view: 'none', openListId: null, openColourId: null, measuring: false, nextName: null });
}

export function openList(id: string): void {
  if (!getState().lists.lists.some((list) => list.id === id)) return;
  patchLists({ view: 'table', openListId: id, openColourId: null, measuring: false, nextName: null });
}

export function openListColour(colourId: string): void {
  patchLists({ view: 'colour', openColourId: colourId });
}

/** One step back inside the lists; answers false on the measure screen itself, where the lists are closed. */
export function listsBack(): boolean {
  const { view } = getState().lists;
  if (view === 'colour') patchLists({ view: 'table', openColourId: null });
  else if (view === 'table') openLists();
  else if (view === 'lists') closeLists();
  else return false;
  return true;
}

export function setListSort(sort: ListSort): void {
  patchLists({ sort });
}

export function setNotPrintableOnly(on: boolean): void {
  patchLists({ notPrintableOnly: on });
}

// ---- making lists ----------------------------------------------------------

function newList(name: string, colours: readonly ImportedColour[]): ColourList {
  const id = newId();
  const now = Date.now();
  const lists = getState().lists.lists;
  return {
    id,
    name: cutListName(name) || defaultListName(now),
    // Strictly after every listed one, so lists made within one millisecond keep their order.
    createdAt: Math.max(now, ...lists.map((list) => list.createdAt + 1)),
    colours: colours.map((colour) => ({ ...colour, id: newId(), source: 'import', time: now })),
  };
}

export function defaultListName(nowMs: number): string {
  return pickText(`Liste vom ${formatShortDateTime(nowMs, Number.NaN)}`, `List of ${formatShortDateTime(nowMs, Number.NaN)}`);
}

function addList(list: ColourList): void {
  patchLists({ lists: [...getState().lists.lists, list] });
  watchListWrite(putColourList(list));
}

function problemText(problems: readonly ImportProblem[]): string {
  const shown = problems.slice(0, 12).map((p) =>
    p.line > 0 ? pickText(`Zeile ${p.line}: ${p.reason}`, `Line ${p.line}: ${p.reason}`) : p.reason,
  );
  if (problems.length > shown.length) {
    const more = problems.length - shown.length;
    shown.push(pickText(`… und ${more} weitere`, `… and ${more} more`));
  }
  return shown.join('\n\n');
}

/**
 * Makes a list of what was read and opens it; the lines that could not be
 * read are listed in a dialog. Nothing is made when no colour could be read.
 */
export async function importColours(name: string, text: string): Promise<ColourList | null> {
  // The readers (and the colour-matching tables for spectra) load with the first import.
  const { importColourText } = await import('../exchange/colour-list-import');
  const { colours, problems } = importColourText(text);
  if (colours.length === 0) {
    openDialog({
      kind: 'message',
      title: pickText('Keine Farben gefunden', 'No colours found'),
      text: problems.length > 0 ? problemText(problems) : pickText('Der Text enthält keine Farbwerte.', 'The text holds no colour values.'),
    });
    return null;
  }
  // The list is drawn and stored in a task of its own: reading a long list and drawing it in one
  // would hold the screen for longer than a tap may wait.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const list = newList(name, colours);
  addList(list);
  openList(list.id);
  if (problems.length > 0) {
    const skipped = problems.filter((p) => p.line > 0).length;
    openDialog({
      kind: 'message',
      title: pickText(
        `${colours.length} Farben übernommen, ${skipped} Zeilen übersprungen`,
        `${colours.length} colours taken, ${skipped} lines skipped`,
      ),
      text: problemText(problems),
    });
  }
  return list;
}

function baseName(fileName: string): string {
  return fileName.replace(/\.[^.]*$/, '').replace(/[_]+/g, ' ');
}

/** Lets the user pick a CGATS or CSV file and makes a list of it. */
export async function importColourFile(): Promise<void> {
  const file = await chooseColourFile();
  if (file === null) return;
  const notRead = (reason: string) =>
    openDialog({ kind: 'message', title: pickText('Liste nicht importiert', 'List not imported'), text: `${file.name}: ${reason}` });
  if (file.size > MAX_LIST_FILE_BYTES) {
    notRead(pickText('Die Datei ist zu groß für eine Farbliste.', 'The file is too large for a colour list.'));
    return;
  }
  let text: string;
  try {
    const bytes = await file.read();
    if (bytes.byteLength > MAX_LIST_FILE_BYTES) {
      notRead(pickText('Die Datei ist zu groß für eine Farbliste.', 'The file is too large for a colour list.'));
      return;
    }
    const { decodeColourFile } = await import('../exchange/colour-list-import');
    text = decodeColourFile(bytes);
  } catch {
    notRead(pickText('Die Datei konnte nicht gelesen werden.', 'The file could not be read.'));
    return;
  }
  await importColours(baseName(file.name), text);
}

/** An empty list, opened for measuring. */
export function newMeasuringList(): ColourList {
  const list = newList('', []);
  addList(list);
  openList(list.id);
  startMeasuring();
  return list;
}

// ---- measuring into a list -----------------------------------------------

export function startMeasuring(): void {
  const state = getState().lists;
  if (openListForId(state) === null) return;
  patchLists({ measuring: true, nextName: null });
}

export function stopMeasuring(): void {
  patchLists({ measuring: false, nextName: null });
}

/** The name the next measured colour gets in the open list. */
export function nextColourName(lists: ListsState): string {
  const list = openListForId(lists);
  return lists.nextName ?? defaultColourName((list?.colours.length ?? 0) + 1);
}

export function setNextColourName(text: string): void {
  patchLists({ nextName: text });
}

/**
 * Called by the intake with every new history entry: while a list is open
 * for measuring the reading is added to it too, and the screen stays on the
 * list. Answers whether the list took it.
 */
export function takeIntoOpenList(entry: Measurement): boolean {
  const lists = getState().lists;
  const list = openListForId(lists);
  if (!lists.measuring || list === null || (lists.view !== 'table' && lists.view !== 'colour')) return false;
  if (list.colours.length >= LIST_COLOUR_LIMIT) return false;
  const name = cutColourName(nextColourName(lists)) || defaultColourName(list.colours.length + 1);
  const colour: { -readonly [K in keyof ListColour]?: ListColour[K] } = { id: newId(), name, lab: entry.lab };
  if (entry.spectrum !== undefined) {
    colour.spectrum = entry.spectrum;
    if (entry.wavelengthMin !== undefined) colour.wavelengthMin = entry.wavelengthMin;
    if (entry.wavelengthMax !== undefined) colour.wavelengthMax = entry.wavelengthMax;
  }
  if (entry.mFactor !== undefined) colour.mFactor = entry.mFactor;
  if (entry.spread !== undefined) colour.spread = entry.spread;
  colour.source = entry.source;
  colour.time = entry.time;
  const next: ColourList = { ...list, colours: [...list.colours, colour as ListColour] };
  // The table shows the list, not the new reading: back from a colour view to it.
  patchLists({ nextName: null, view: 'table', openColourId: null });
  replaceList(next);
  return true;
}

// ---- names and removal -----------------------------------------------------

export function openListNameDialog(listId: string, colourId: string | null = null): void {
  openDialog({ kind: 'list-name', listId, colourId });
}

export function renameList(listId: string, text: string): void {
  const list = getState().lists.lists.find((l) => l.id === listId);
  const name = cutListName(text);
  if (list === undefined || name === '' || name === list.name) return;
  replaceList({ ...list, name });
}

export function renameListColour(listId: string, colourId: string, text: string): void {
  const list = getState().lists.lists.find((l) => l.id === listId);
  const name = cutColourName(text);
  if (list === undefined || name === '') return;
  const colours = list.colours.map((colour) => (colour.id === colourId && colour.name !== name ? { ...colour, name } : colour));
  if (colours.every((colour, i) => colour === list.colours[i])) return;
  replaceList({ ...list, colours });
}

export function confirmDeleteList(listId: string): void {
  const list = getState().lists.lists.find((l) => l.id === listId);
  if (list === undefined) return;
  openDialog({
    kind: 'confirm',
    title: pickText('Liste löschen', 'Delete list'),
    text: pickText(
      `„${list.name}“ mit ${list.colours.length} Farben wird gelöscht.`,
      `“${list.name}” with ${list.colours.length} colours will be deleted.`,
    ),
    confirmLabel: pickText('Löschen', 'Delete'),
    destructive: true,
    onConfirm: () => {
      const lists = getState().lists;
      const open = lists.openListId === listId;
      patchState({
        dialog: null,
        lists: {
          ...lists,
          lists: lists.lists.filter((l) => l.id !== listId),
          ...(open ? { view: 'lists', openListId: null, openColourId: null, measuring: false, nextName: null } : {}),
        },
      });
      watchListWrite(deleteColourList(listId));
    },
  });
}

export function confirmDeleteListColour(listId: string, colourId: string): void {
  const list = getState().lists.lists.find((l) => l.id === listId);
  const colour = list?.colours.find((c) => c.id === colourId);
  if (list === undefined || colour === undefined) return;
  openDialog({
    kind: 'confirm',
    title: pickText('Farbe entfernen', 'Remove colour'),
    text: pickText(`„${colour.name}“ wird aus „${list.name}“ entfernt.`, `“${colour.name}” will be removed from “${list.name}”.`),
    confirmLabel: pickText('Entfernen', 'Remove'),
    destructive: true,
    onConfirm: () => {
      patchState({ dialog: null });
      const current = getState().lists;
      if (current.openColourId === colourId) patchLists({ view: 'table', openColourId: null });
      const latest = current.lists.find((l) => l.id === listId);
      if (latest !== undefined) replaceList({ ...latest, colours: latest.colours.filter((c) => c.id !== colourId) });
    },
  });
}
