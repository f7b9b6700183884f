// The one road by which a colour enters the app: a reading of the instrument
// or a typed Lab value. A running wedge capture of the quality module may
// claim it first; otherwise it becomes the newest, selected entry of the
// gamut history and the app shows it on the measure tab.

import { HISTORY_LIMIT, saveAppRecord } from '../core/app-record';
import { pickText } from '../core/language';
import { newId } from '../core/random';
import { clearReadingSeries, getState, openDialog, patchState } from '../core/store';
import type { LabTriple, Measurement } from '../core/store';
import type { AveragedMeasurement } from '../instrument/average';

/** A measurement before it is given an id and a time. */
export type IncomingMeasurement = Omit<Measurement, 'id' | 'time'>;

type Mutable<T> = { -readonly [K in keyof T]?: T[K] };

/** Answers true when it took the record; the record then never reaches the history. */
export type CaptureHook = (record: IncomingMeasurement) => boolean;

let captureHook: CaptureHook | null = null;

/** Installs the capture hook, replacing an earlier one; null removes it. */
export function setCaptureHook(hook: CaptureHook | null): void {
  captureHook = hook;
}

/** Sees every new history entry; the colour lists add it to a list open for measuring. */
export type EntryHook = (entry: Measurement) => void;

let entryHook: EntryHook | null = null;

export function setEntryHook(hook: EntryHook | null): void {
  entryHook = hook;
}

// Scrolling is the screen's business, but selection is where it is asked for;
// tests and hosts without a window replace it.
export type ScrollToTop = () => void;

/** Scrolls the page to its top, gliding unless the user asked for reduced motion; other modules reuse it. */
export const scrollPageToTop: ScrollToTop = () => {
  if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return;
  // Users who asked the system for reduced motion get the jump without the glide.
  const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  try {
    window.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' });
  } catch {
    // A host without smooth scrolling stays where it is.
  }
};

let scrollToTop: ScrollToTop = scrollPageToTop;

export function setScrollToTop(next: ScrollToTop | null): void {
  scrollToTop = next ?? scrollPageToTop;
}

/**
 * The intake itself. Answers the new history entry, or null when the capture
 * hook took the record. The state change is complete when this returns; the
 * app record is written in the background.
 */
export function recordMeasurement(record: IncomingMeasurement): Measurement | null {
  const hook = captureHook;
  if (hook !== null && hook(record)) return null;

  const entry: Measurement = { ...record, id: newId(), time: Date.now() };
  const measurements = [entry, ...getState().measurements].slice(0, HISTORY_LIMIT);
  // The tab is set directly: switchTab would start instrument actions.
  patchState({ measurements, selectedId: entry.id, tab: 'measure' });
  void saveAppRecord();
  entryHook?.(entry);
  return entry;
}

/**
 * A reading of the instrument, or the mean of a series of readings with its spread; fields
 * the instrument did not deliver stay absent.
 */
export function takeInstrumentMeasurement(payload: AveragedMeasurement): Measurement | null {
  const lab: LabTriple = [payload.lab[0], payload.lab[1], payload.lab[2]];
  // Built in the stored field order: lab, spectrum, wavelengths, mFactor, spread, source.
  // The native side writes a missing value as null; the entry leaves it out.
  const record: Mutable<IncomingMeasurement> = { lab };
  if (payload.spectrum != null) {
    record.spectrum = Array.from(payload.spectrum);
    if (payload.wavelengthMin != null) record.wavelengthMin = payload.wavelengthMin;
    if (payload.wavelengthMax != null) record.wavelengthMax = payload.wavelengthMax;
  }
  if (payload.mFactor != null) record.mFactor = payload.mFactor;
  if (payload.spread != null) record.spread = { de2000: payload.spread.de2000, de76: payload.spread.de76 };
  record.source = payload.source;
  return recordMeasurement(record as IncomingMeasurement);
}

/**
 * A Lab value typed in by hand; taken unrounded. It ends an averaged series under way: the
 * typed value takes the place (patch, list name) its readings were meant for.
 */
export function takeManualLab(lab: LabTriple): Measurement | null {
  clearReadingSeries();
  return recordMeasurement({ lab: [lab[0], lab[1], lab[2]], source: 'manual' });
}

export function selectMeasurement(id: string): void {
  patchState({ selectedId: id });
  scrollToTop();
}

export function deleteMeasurement(id: string): void {
  const { measurements, selectedId } = getState();
  if (!measurements.some((entry) => entry.id === id)) return;
  const rest = measurements.filter((entry) => entry.id !== id);
  const nextSelected = selectedId === id ? (rest[0]?.id ?? null) : selectedId;
  patchState({ measurements: rest, selectedId: nextSelected });
  void saveAppRecord();
}

export function confirmClearHistory(): void {
  openDialog({
    kind: 'confirm',
    title: pickText('Verlauf löschen', 'Clear history'),
    text: pickText('Alle gespeicherten Messwerte werden entfernt.', 'All saved measurements will be removed.'),
    confirmLabel: pickText('Löschen', 'Clear'),
    destructive: true,
    onConfirm: () => {
      patchState({ measurements: [], selectedId: null, dialog: null });
      void saveAppRecord();
    },
  });
}

/** The entry the measure screen shows: the selected one, else the newest. */
export function shownMeasurement(
  measurements: readonly Measurement[],
  selectedId: string | null,
): Measurement | null {
  return measurements.find((entry) => entry.id === selectedId) ?? measurements[0] ?? null;
}
