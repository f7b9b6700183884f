// The export actions of the queue view, the compare panel and the history:
// each builds its file from the current state and hands it to the platform.

import type { Method } from '../colour/delta-e';
import { activeLanguage, pickText } from '../core/language';
import { getState, openDialog, patchQm, showToast, type QcMeasurement, type Queue } from '../core/store';
import { newId } from '../core/random';
import { markDataChanged } from '../diagnostics/auto-send';
import { chooseColourFile } from '../platform/file-chooser';
import { referenceOf, replaceQueue } from '../quality/records';
import { qcScrollToTop } from '../quality/scroll';
import { putQcRecords, watchWrite } from '../quality/storage';
import { decodeColourFile } from './colour-list-import';
import { readWedgeFile } from './wedge-import';
import { analysisFor } from '../gamut/analysis-cache';
import { listAnalysis } from '../gamut/list-check';
import { activeProfile, profileDisplayName } from '../gamut/profile-library';
import { shareFile, type ExportFile } from '../platform/share';
import { cachedComparison } from '../quality/compare';
import { appVersion } from '../update/app-version';
import { comparisonCsv } from './comparison-export';
import { colourListCgats, colourListCsv } from './colour-list-export';
import { csvDialect } from './csv';
import { exportFileName } from './file-names';
import { historyCgats, historyCsv, type HistoryContext } from './history-export';
import { measurementCgats, queueCgats } from './queue-export';

const CSV_TYPE = 'text/csv';
const CGATS_TYPE = 'text/plain';
const CGATS_EXTENSION = '.cgats.txt';

const originator = (): string => `Tintara Mobile ${appVersion}`;

/**
 * Last step of every export in this module. Only 'downloaded' is confirmed with a toast; 'shared'
 * and 'cancelled' stay silent because the user has just dealt with the share sheet. A failure of
 * shareFile ends in a toast as well, so the returned promise does not reject and callers need no
 * catch of their own.
 */
async function handOut(file: ExportFile): Promise<void> {
  try {
    const outcome = await shareFile(file);
    if (outcome === 'downloaded') showToast(pickText(`${file.name} exportiert`, `Exported ${file.name}`));
  } catch {
    showToast(pickText('Die Datei konnte nicht exportiert werden.', 'The file could not be exported.'));
  }
}

/**
 * The measurement list is handed on whole, not filtered by queue. The same nowMs dates the file
 * name and the text, so the two cannot disagree when an export runs at midnight.
 */
function queueExportFile(queue: Queue, measurements: readonly QcMeasurement[], nowMs: number): ExportFile {
  return {
    name: exportFileName([queue.name], nowMs, CGATS_EXTENSION),
    mimeType: CGATS_TYPE,
    text: queueCgats(queue, measurements, originator(), nowMs),
  };
}

/**
 * Looks the queue up by id in the current state, so a caller with an outdated id, such as that of
 * a deleted queue, gets a resolved promise and no file.
 */
export function exportQueue(queueId: string, nowMs: number = Date.now()): Promise<void> {
  const qm = getState().qm;
  const queue = qm.workflows.find((q) => q.id === queueId);
  if (queue === undefined) return Promise.resolve();
  return handOut(queueExportFile(queue, qm.measurements, nowMs));
}

/** One measurement, or the reference, as a file of one data set, which every CGATS reader takes. */
export function exportMeasurement(measurementId: string, nowMs: number = Date.now()): Promise<void> {
  const qm = getState().qm;
  const measurement = qm.measurements.find((m) => m.id === measurementId);
  // A measurement whose queue is gone is not exported, since both the file name and the data set
  // need the queue.
  const queue = measurement === undefined ? undefined : qm.workflows.find((q) => q.id === measurement.workflowId);
  if (measurement === undefined || queue === undefined) return Promise.resolve();
  const isReference = queue.referenceId === measurement.id;
  // A name of its own wins even for the reference: a reference called "After profiling" gives
  // "After-profiling" in the file name, not "reference". The two fallback words are the same in
  // every interface language.
  const label = measurement.name !== '' ? measurement.name : isReference ? 'reference' : 'measurement';
  // The file name carries the day of the measurement, while nowMs goes only into the text.
  // Exporting the same measurement on another day therefore gives the same name.
  return handOut({
    name: exportFileName([queue.name, label], measurement.time, CGATS_EXTENSION),
    mimeType: CGATS_TYPE,
    text: measurementCgats(queue, measurement, originator(), nowMs),
  });
}

/**
 * Takes the records themselves instead of ids, so the file matches the pair the caller has at
 * hand. No comparison between the two means no file and no message.
 */
export function exportComparison(queue: Queue, reference: QcMeasurement, actual: QcMeasurement, method: Method, nowMs: number = Date.now()): Promise<void> {
  const comparison = cachedComparison(queue, reference, actual, method);
  if (comparison === null) return Promise.resolve();
  return handOut({
    name: exportFileName([queue.name, 'comparison'], nowMs, '.csv'),
    mimeType: CSV_TYPE,
    text: comparisonCsv(reference, actual, comparison, method, csvDialect(activeLanguage())),
  });
}

/**
 * Gathers what the history and the colour list exports share. profileName and space are set only
 * when the active profile is loaded and its entry is found in the store, so both are null
 * together; callers take a null profileName to mean "export without profile results".
 */
function historyContext(): HistoryContext {
  const state = getState();
  const profile = activeProfile();
  const entry = profile !== null ? state.profiles.find((p) => p.id === state.activeProfileId) : undefined;
  return {
    profileName: profile !== null && entry !== undefined ? profileDisplayName(entry) : null,
    space: profile !== null && entry !== undefined ? profile.space : null,
    channels: profile?.channels ?? 0,
    method: state.settings.method,
    thresholds: state.settings.thresholds,
    originator: originator(),
  };
}

export function exportHistory(format: 'csv' | 'cgats', nowMs: number = Date.now()): Promise<void> {
  const context = historyContext();
  const entries = getState().measurements.map((measurement) => ({
    measurement,
    analysis: context.profileName !== null ? analysisFor(measurement) : null,
  }));
  // An empty part leaves no trace in the name: without a profile the file is called
  // Tintara-history- plus the day, with no doubled dash.
  const parts = ['history', context.profileName ?? ''];
  return handOut(
    format === 'csv'
      ? { name: exportFileName(parts, nowMs, '.csv'), mimeType: CSV_TYPE, text: historyCsv(entries, context, csvDialect(activeLanguage())) }
      : { name: exportFileName(parts, nowMs, CGATS_EXTENSION), mimeType: CGATS_TYPE, text: historyCgats(entries, context, nowMs) },
  );
}

/** The results of a colour list against the active profile; nothing while its check is still under way. */
export function exportColourList(listId: string, format: 'csv' | 'cgats', nowMs: number = Date.now()): Promise<void> {
  const state = getState();
  const list = state.lists.lists.find((l) => l.id === listId);
  const context = historyContext();
  if (list === undefined || context.profileName === null || context.space === null) return Promise.resolve();
  const byId = new Map(list.colours.map((colour) => [colour.id, colour]));
  // undefined means a colour has not been checked yet, while null counts as checked. A single
  // unchecked colour holds back the whole list, so no file goes out with gaps that look like
  // results.
  const missing = list.colours.some((colour) => listAnalysis(colour) === undefined);
  if (missing) {
    showToast(pickText('Die Liste wird noch geprüft.', 'The list is still being checked.'));
    return Promise.resolve();
  }
  // Looks results up by colour id for the builders; an id that is not in the list gives null.
  const results = (id: string) => {
    const colour = byId.get(id);
    return colour !== undefined ? (listAnalysis(colour) ?? null) : null;
  };
  // The check above narrows the two properties but not the type of context as a whole, so they are
  // written again to give the builders non-null values.
  const listContext = { ...context, profileName: context.profileName, space: context.space };
  const parts = [list.name, context.profileName];
  return handOut(
    format === 'csv'
      ? { name: exportFileName(parts, nowMs, '.csv'), mimeType: CSV_TYPE, text: colourListCsv(list, results, listContext, csvDialect(activeLanguage())) }
      : { name: exportFileName(parts, nowMs, CGATS_EXTENSION), mimeType: CGATS_TYPE, text: colourListCgats(list, results, listContext, nowMs) },
  );
}

// ---- import -------------------------------------------------------------------

/** Far above any measurement file of a wedge of twelve patches. */
export const MAX_WEDGE_FILE_BYTES = 4 * 1024 * 1024;

function notImported(asReference: boolean, fileName: string, reason: string): void {
  openDialog({
    kind: 'message',
    title: asReference ? pickText('Referenz nicht importiert', 'Reference not imported') : pickText('Messung nicht importiert', 'Measurement not imported'),
    text: `${fileName}: ${reason}`,
  });
}

/**
 * Reads a picked CGATS file as the queue's new reference or as a measurement
 * of it. A measurement without a reference in the queue becomes its reference,
 * as a capture does.
 */
export async function importWedge(queueId: string, asReference: boolean): Promise<void> {
  const file = await chooseColourFile();
  if (file === null) return;
  const tooLarge = () => notImported(asReference, file.name, pickText('Die Datei ist zu groß für eine Messdatei.', 'The file is too large for a measurement file.'));
  // Checked before reading, so that a huge file is never loaded into memory. Exactly 4,194,304
  // bytes still pass.
  if (file.size > MAX_WEDGE_FILE_BYTES) return tooLarge();
  let text: string;
  try {
    const bytes = await file.read();
    // The announced size need not match what is read, so the limit is applied again to the real
    // bytes before they are decoded.
    if (bytes.byteLength > MAX_WEDGE_FILE_BYTES) return tooLarge();
    text = decodeColourFile(bytes);
  } catch {
    notImported(asReference, file.name, pickText('Die Datei konnte nicht gelesen werden.', 'The file could not be read.'));
    return;
  }
  // The queue as it is now, after the wait for the file.
  const qm = getState().qm;
  const queue = qm.workflows.find((q) => q.id === queueId);
  // The queue may have been deleted while the chooser was open; the import then ends without a
  // message or a change.
  if (queue === undefined) return;
  const result = readWedgeFile(text, queue.fieldNames);
  if (!result.ok) {
    notImported(asReference, file.name, result.reason);
    return;
  }
  const { wedge } = result;
  const measurement: QcMeasurement = {
    id: newId(),
    workflowId: queue.id,
    name: wedge.name,
    time: wedge.time ?? Date.now(),
    patches: wedge.patches,
    ...(wedge.mFactor !== undefined ? { mFactor: wedge.mFactor } : {}),
  };
  // With asReference false and a queue without a reference, this is still true, so the first
  // import into a new queue becomes its reference.
  const becomesReference = asReference || referenceOf(qm, queue) === null;
  // Null means the queue record itself stays as it is; the store patch and the write below both
  // rely on that.
  const changedQueue = becomesReference ? { ...queue, referenceId: measurement.id } : null;
  // The list stays newest first: a file's own time may lie before today's measurements.
  const measurements = [...qm.measurements, measurement].sort((a, b) => b.time - a.time);
  // Queue and measurement go into the store in one patch, so the new referenceId never points to a
  // measurement that is not in the list yet. A plain measurement is selected as compareB; a new
  // reference clears both sides of the comparison.
  patchQm({
    ...(changedQueue ? { workflows: replaceQueue(changedQueue) } : {}),
    measurements,
    compareA: null,
    compareB: becomesReference ? null : measurement.id,
    expandedField: null,
  });
  // Stores just the new measurement and, if it changed, the queue. The write is not awaited: the
  // screen already shows the import, and watchWrite is given the promise.
  watchWrite(putQcRecords(changedQueue, [measurement]));
  void markDataChanged();
  qcScrollToTop();

  const done = becomesReference ? pickText('Referenz importiert', 'Reference imported') : pickText('Messung importiert', 'Measurement imported');
  const notes: string[] = [];
  if (wedge.matchedBy === 'order') {
    notes.push(
      pickText(
        `Die Feldnamen der Datei passen nicht zu denen der Warteschlange. Die ${wedge.patches.length} Werte wurden daher in der Reihenfolge der Datei übernommen: ${queue.fieldNames.join(', ')}.`,
        `The patch names of the file do not match the queue’s, so its ${wedge.patches.length} values were taken in the file’s order: ${queue.fieldNames.join(', ')}.`,
      ),
    );
  }
  if (wedge.dataSets > 1) {
    notes.push(pickText(`Die Datei enthält ${wedge.dataSets} Datensätze; der erste wurde gelesen.`, `The file holds ${wedge.dataSets} data sets; the first one was read.`));
  }
  // Any note needs to be read, so it replaces the short toast with a dialog that has the success
  // message as its title. Two notes are set apart by a blank line.
  if (notes.length > 0) openDialog({ kind: 'message', title: done, text: notes.join('\n\n') });
  else showToast(done);
}
