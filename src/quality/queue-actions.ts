// Every change the user makes to queues and saved measurements, and the view
// switches of the queue view. Each action changes the state first and then
// starts its write without waiting; a failed write is reported, the change
// stays for the run.

import { markDataChanged } from '../diagnostics/auto-send';
import { pickText } from '../core/language';
import { newId } from '../core/random';
import { closeDialog, getState, openDialog, patchQm, showToast } from '../core/store';
import type { QcMeasurement, QcRange, QcState, Queue, QueueTolerance } from '../core/store';
import { cancelCapture } from './capture';
import { DEFAULT_PATCH_COUNT, findQcMeasurement, NAME_MAX, normaliseFieldNames, replaceQueue } from './records';
import { qcScrollToComparePanel, qcScrollToTop } from './scroll';
import { deleteQcRecords, deleteQueueRecords, putQcRecords, watchWrite } from './storage';
import { saveViewPrefs } from './view-prefs';

/**
 * A miss comes back as null, and the actions here take that as the signal to stop before they
 * patch the state or start a write.
 */
function findQueue(qm: QcState, id: string): Queue | null {
  return qm.workflows.find((queue) => queue.id === id) ?? null;
}

/**
 * Both halves have to exist. A measurement whose workflowId matches no queue counts as not found,
 * so it can be neither made a reference nor deleted through the actions below.
 */
function measurementAndQueue(qm: QcState, id: string): { measurement: QcMeasurement; queue: Queue } | null {
  const measurement = findQcMeasurement(qm, id);
  if (measurement === null) return null;
  const queue = findQueue(qm, measurement.workflowId);
  return queue ? { measurement, queue } : null;
}

/** The parts of the state that belong to one sitting with a queue: cleared when a queue opens or closes. */
export const closedQueueView = { capture: null, compareA: null, compareB: null, expandedField: null } as const;

export function setAsReference(measurementId: string): void {
  const found = measurementAndQueue(getState().qm, measurementId);
  if (found === null) return;
  // A copy with the new id: the queue object held in the state is left as it was, and the same new
  // object goes to both the state and the write.
  const queue: Queue = { ...found.queue, referenceId: measurementId };
  // The reference decides what measurements are judged against, so the comparison picks and the
  // unfolded patch do not carry over to a new one.
  patchQm({ workflows: replaceQueue(queue), compareA: null, compareB: null, expandedField: null });
  watchWrite(putQcRecords(queue));
  void markDataChanged();
  showToast(pickText('Als Referenz (Soll) festgelegt', 'Set as reference'));
}

export function renameQcMeasurement(measurementId: string, text: string): void {
  const qm = getState().qm;
  const measurement = findQcMeasurement(qm, measurementId);
  if (measurement === null) return;
  // Trimmed first, then cut to 80 characters. Unlike a queue name, a blank text is accepted here
  // and leaves the measurement with an empty name, which validateQcMeasurement also lets through
  // on reading.
  const renamed: QcMeasurement = { ...measurement, name: text.trim().slice(0, NAME_MAX) };
  patchQm({ measurements: qm.measurements.map((entry) => (entry.id === measurementId ? renamed : entry)) });
  watchWrite(putQcRecords(null, [renamed]));
}

/**
 * Runs from the dialog's confirm button with nothing but the id, so everything else is looked up
 * afresh. If the measurement or its queue has gone meanwhile, the dialog just closes.
 */
function confirmDeleteMeasurement(measurementId: string): void {
  closeDialog();
  // Read again: the list may have changed while the question was open.
  const qm = getState().qm;
  const found = measurementAndQueue(qm, measurementId);
  if (found === null) return;
  const wasReference = found.queue.referenceId === measurementId;
  // Set only when the deleted measurement was the reference. Otherwise it stays null, the patch
  // below leaves the queue list out, and the write is handed no changed queue.
  const queue: Queue | null = wasReference ? { ...found.queue, referenceId: null } : null;
  // One patch removes the measurement and every pointer to it held here: the queue's referenceId
  // and whichever comparison side showed it. A comparison side that shows another measurement
  // keeps its pick.
  patchQm({
    ...(queue ? { workflows: replaceQueue(queue) } : {}),
    measurements: qm.measurements.filter((entry) => entry.id !== measurementId),
    compareA: qm.compareA === measurementId ? null : qm.compareA,
    compareB: qm.compareB === measurementId ? null : qm.compareB,
    expandedField: null,
  });
  watchWrite(deleteQcRecords([measurementId], queue));
}

export function deleteQcMeasurement(measurementId: string): void {
  const found = measurementAndQueue(getState().qm, measurementId);
  if (found === null) return;
  // Decides only the wording of the question; confirmDeleteMeasurement works it out again, because
  // the reference can change before the answer.
  const isReference = found.queue.referenceId === measurementId;
  openDialog({
    kind: 'confirm',
    title: isReference ? pickText('Referenz löschen', 'Delete reference') : pickText('Messung löschen', 'Delete measurement'),
    text: isReference
      ? pickText(
          'Diese Messung ist die Referenz (Soll) der Warteschlange. Ohne Referenz gibt es keinen Vergleich, bis eine andere Messung als Referenz festgelegt oder die Referenz neu gemessen wird.',
          'This measurement is the reference for the queue. Without a reference there is no comparison until another measurement is set as the reference or the reference is remeasured.',
        )
      : pickText('Die Messung wird aus dem Verlauf entfernt.', 'The measurement will be removed from the history.'),
    confirmLabel: pickText('Löschen', 'Delete'),
    destructive: true,
    onConfirm: () => confirmDeleteMeasurement(measurementId),
  });
}

/** Creates (id null) or edits a queue; answers whether it did. The patch count of a queue never changes. */
/** `tolerance`: limits of the queue's own, null for the settings, left out to keep what the queue has. */
export function saveQueue(queueId: string | null, name: string, fieldNames: readonly string[], tolerance?: QueueTolerance | null): boolean {
  // Trimming comes before the cut, so leading spaces do not use up the 80 characters. A name of
  // spaces alone ends here with false, in line with validateQueue, which rejects such a record on
  // reading.
  const trimmed = name.trim().slice(0, NAME_MAX);
  if (trimmed === '') return false;
  const qm = getState().qm;
  const existing = queueId === null ? null : findQueue(qm, queueId);
  // An existing queue dictates the count: with 7 stored names, a list of 9 loses its last two, and
  // a list of 5 gets the default names of positions 6 and 7.
  const count = existing ? existing.fieldNames.length : DEFAULT_PATCH_COUNT;
  const names = normaliseFieldNames(fieldNames, count);

  if (queueId === null) {
    const created: Queue = { id: newId(), name: trimmed, createdAt: Date.now(), fieldNames: names, referenceId: null };
    // A new queue has no earlier limits to keep, so null and a left-out tolerance come to the
    // same: the record gets no tolerance key.
    const queue = tolerance ? { ...created, tolerance } : created;
    // The new queue is appended and opened in one patch, together with the reset of whatever
    // belonged to the queue open before.
    patchQm({ workflows: [...qm.workflows, queue], openWorkflowId: queue.id, ...closedQueueView });
    watchWrite(putQcRecords(queue));
    void saveViewPrefs();
    qcScrollToTop();
    return true;
  }
  // An id was given but its queue no longer exists. The edit fails rather than creating a second
  // queue under a new id.
  if (existing === null) return false;
  const edited: Queue = { ...existing, name: trimmed, fieldNames: names };
  let queue = edited;
  if (tolerance === null) {
    // Takes the key out altogether instead of storing null, the same shape validateQueue gives a
    // queue without limits of its own.
    const { tolerance: _dropped, ...rest } = edited;
    queue = rest;
  } else if (tolerance !== undefined) queue = { ...edited, tolerance };
  patchQm({ workflows: replaceQueue(queue) });
  watchWrite(putQcRecords(queue));
  return true;
}

/**
 * Three wordings by count: 0 mentions no measurements, 1 uses the singular, and 4 gives “all 4
 * measurements”.
 */
function deleteQueueText(name: string, count: number): string {
  if (count === 0) return pickText(`„${name}“ wird gelöscht.`, `“${name}” will be deleted.`);
  const what = count === 1 ? pickText('einer Messung', 'its measurement') : pickText(`allen ${count} Messungen`, `all ${count} measurements`);
  return pickText(
    `„${name}“ wird mit ${what} gelöscht. Das lässt sich nicht rückgängig machen.`,
    `“${name}” will be deleted along with ${what}. This cannot be undone.`,
  );
}

function confirmDeleteQueue(queueId: string): void {
  closeDialog();
  const qm = getState().qm;
  if (findQueue(qm, queueId) === null) return;
  // The measurements it has now, including any saved while the question was open.
  const ids = qm.measurements.filter((entry) => entry.workflowId === queueId).map((entry) => entry.id);
  const wasOpen = qm.openWorkflowId === queueId;
  // A capture on the queue ends with it, wherever it was started.
  const captureGone = qm.capture !== null && qm.capture.workflowId === queueId;
  // If the queue was open, the view closes and its sitting is cleared. If only the capture
  // belonged to it, just the capture goes. In any other case both stay, so a capture on another
  // queue is not touched.
  patchQm({
    workflows: qm.workflows.filter((entry) => entry.id !== queueId),
    measurements: qm.measurements.filter((entry) => entry.workflowId !== queueId),
    ...(wasOpen ? { openWorkflowId: null, ...closedQueueView } : captureGone ? { capture: null } : {}),
  });
  watchWrite(deleteQueueRecords(queueId, ids));
  void saveViewPrefs();
  qcScrollToTop();
}

export function deleteQueue(queueId: string): void {
  const qm = getState().qm;
  const queue = findQueue(qm, queueId);
  if (queue === null) return;
  // Serves the question's text only; the ids to delete are collected again on confirmation.
  const count = qm.measurements.filter((entry) => entry.workflowId === queueId).length;
  openDialog({
    kind: 'confirm',
    title: pickText('Warteschlange löschen', 'Delete queue'),
    text: deleteQueueText(queue.name, count),
    confirmLabel: pickText('Löschen', 'Delete'),
    destructive: true,
    onConfirm: () => confirmDeleteQueue(queueId),
  });
}

export function openQueue(queueId: string): void {
  if (findQueue(getState().qm, queueId) === null) return;
  // Opening the queue that is already open resets its sitting too, a running capture included.
  patchQm({ openWorkflowId: queueId, ...closedQueueView });
  void saveViewPrefs();
  qcScrollToTop();
}

export function closeQueue(): void {
  patchQm({ openWorkflowId: null, ...closedQueueView });
  void saveViewPrefs();
  qcScrollToTop();
}

export function compareWith(measurementId: string, scroll: boolean): void {
  patchQm({ compareB: measurementId, expandedField: null });
  if (scroll) qcScrollToComparePanel();
}

export function selectCompare(which: 'A' | 'B', measurementId: string | null): void {
  // Null empties the chosen side, and the other side keeps its pick. The unfolded patch closes
  // either way.
  patchQm(which === 'A' ? { compareA: measurementId, expandedField: null } : { compareB: measurementId, expandedField: null });
}

export function setRange(range: QcRange): void {
  patchQm({ range });
  void saveViewPrefs();
}

export function setMetric(metric: QcState['metric']): void {
  patchQm({ metric });
  void saveViewPrefs();
}

export function setChartStyle(chart: QcState['chart']): void {
  patchQm({ chart });
  void saveViewPrefs();
}

export function togglePatchDetails(index: number): void {
  const expanded = getState().qm.expandedField;
  // At most one patch is unfolded. With patch 2 open, toggling 2 folds it, while toggling 4 moves
  // straight to 4.
  patchQm({ expandedField: expanded === index ? null : index });
}

/** The back button on the quality tab: a running capture first, then the open queue; false leaves it to the shell. */
export function qcBack(): boolean {
  const qm = getState().qm;
  // Checked before the open queue, so a single press ends the capture without also closing the
  // queue.
  if (qm.capture !== null) {
    cancelCapture();
    return true;
  }
  if (qm.openWorkflowId !== null) {
    closeQueue();
    return true;
  }
  return false;
}
