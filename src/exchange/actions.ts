// The export actions of the queue view, the compare panel and the history:
// each builds its file from the current state and hands it to the platform.

import type { Method } from '../colour/delta-e';
import { activeLanguage, pickText } from '../core/language';
import { getState, showToast, type QcMeasurement, type Queue } from '../core/store';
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

async function handOut(file: ExportFile): Promise<void> {
  try {
    const outcome = await shareFile(file);
    if (outcome === 'downloaded') showToast(pickText(`${file.name} exportiert`, `Exported ${file.name}`));
  } catch {
    showToast(pickText('Die Datei konnte nicht exportiert werden.', 'The file could not be exported.'));
  }
}

function queueExportFile(queue: Queue, measurements: readonly QcMeasurement[], nowMs: number): ExportFile {
  return {
    name: exportFileName([queue.name], nowMs, CGATS_EXTENSION),
    mimeType: CGATS_TYPE,
    text: queueCgats(queue, measurements, originator(), nowMs),
  };
}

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
  const queue = measurement === undefined ? undefined : qm.workflows.find((q) => q.id === measurement.workflowId);
  if (measurement === undefined || queue === undefined) return Promise.resolve();
  const isReference = queue.referenceId === measurement.id;
  const label = measurement.name !== '' ? measurement.name : isReference ? 'reference' : 'measurement';
  return handOut({
    name: exportFileName([queue.name, label], measurement.time, CGATS_EXTENSION),
    mimeType: CGATS_TYPE,
    text: measurementCgats(queue, measurement, originator(), nowMs),
  });
}

export function exportComparison(queue: Queue, reference: QcMeasurement, actual: QcMeasurement, method: Method, nowMs: number = Date.now()): Promise<void> {
  const comparison = cachedComparison(queue, reference, actual, method);
  if (comparison === null) return Promise.resolve();
  return handOut({
    name: exportFileName([queue.name, 'comparison'], nowMs, '.csv'),
    mimeType: CSV_TYPE,
    text: comparisonCsv(reference, actual, comparison, method, csvDialect(activeLanguage())),
  });
}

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
  const missing = list.colours.some((colour) => listAnalysis(colour) === undefined);
  if (missing) {
    showToast(pickText('Die Liste wird noch geprüft.', 'The list is still being checked.'));
    return Promise.resolve();
  }
  const results = (id: string) => {
    const colour = byId.get(id);
    return colour !== undefined ? (listAnalysis(colour) ?? null) : null;
  };
  const listContext = { ...context, profileName: context.profileName, space: context.space };
  const parts = [list.name, context.profileName];
  return handOut(
    format === 'csv'
      ? { name: exportFileName(parts, nowMs, '.csv'), mimeType: CSV_TYPE, text: colourListCsv(list, results, listContext, csvDialect(activeLanguage())) }
      : { name: exportFileName(parts, nowMs, CGATS_EXTENSION), mimeType: CGATS_TYPE, text: colourListCgats(list, results, listContext, nowMs) },
  );
}
