// Automatic sending: after data changed, once things are quiet, not too soon
// after the last success and not too soon after a failure. One timer at most;
// every path that changes what the timing depends on plans afresh.

import { getState } from '../core/store';
import { lifecycle } from '../platform/lifecycle';
import { normaliseContact } from './contact';
import { readDiagnosticsRecord, updateDiagnosticsRecord, type DiagnosticsRecord } from './record';
import { patchDiagnose } from './state';

// The payload and the transfer load when a transfer is due, not with the first screen.
const transfer = () => import('./transfer');

/** An automatic transfer waits this long after the last change of data. */
export const QUIET_MS = 30_000;
/** ... and this long after the last successful transfer. */
export const MIN_GAP_MS = 600_000;
/** ... and this long after the last failed one. */
export const BACK_OFF_MS = 900_000;
/** The timer never fires sooner than this after it is set. */
export const SHORTEST_WAIT_MS = 3_000;

/** The longest delay a timer takes; a longer one would fire at once. */
export const LONGEST_WAIT_MS = 2 ** 31 - 1;
/** At most this many automatic transfers start within one hour of the app's running time. */
export const MAX_AUTO_PER_HOUR = 6;
const HOUR_MS = 3_600_000;

/**
 * When the next automatic transfer is due, or null when none is. A time in the future (a phone
 * clock that was wrong when it was stored and has been put right since) counts as now: otherwise a
 * change stored a month ahead would hold every transfer back for that month.
 */
export function autoSendDue(record: DiagnosticsRecord, now: number = Date.now()): number | null {
  if (!record.auto || !record.dirty) return null;
  const past = (time: number) => Math.min(time, now);
  let due = past(record.changedAt) + QUIET_MS;
  if (record.lastSentAt !== null) due = Math.max(due, past(record.lastSentAt) + MIN_GAP_MS);
  if (record.lastFailedAt !== null) due = Math.max(due, past(record.lastFailedAt) + BACK_OFF_MS);
  return due;
}

// The hourly bound counts on a clock the user cannot set: the page's own running time.
const runningTime = (): number => performance.now();
// Starts of automatic transfers within the last hour of running time, oldest first.
let attempts: number[] = [];

/** How long the hourly bound still holds the next automatic transfer back, in ms (0: not at all). */
function boundWait(): number {
  const now = runningTime();
  attempts = attempts.filter((at) => at > now - HOUR_MS);
  if (attempts.length < MAX_AUTO_PER_HOUR) return 0;
  return attempts[0] + HOUR_MS - now;
}

let timer: ReturnType<typeof setTimeout> | null = null;
// Planning reads the record first; only the newest planning may set the timer,
// so two plannings that overlap never leave two timers behind.
let planning = 0;

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

async function timerFired(): Promise<void> {
  timer = null;
  const record = await readDiagnosticsRecord();
  if (!record.auto || !record.dirty) return;
  if (getState().diagnose.sending !== null) {
    await planAutoSend();
    return;
  }
  // Early after a start the quality data may still be loading: the transfer waits for it, and the
  // planning after the load decides afresh.
  if (!getState().qm.loaded) {
    await (await transfer()).qualityDataLoaded();
    await planAutoSend();
    return;
  }
  // Without a sender the transfer waits for an event that plans again: the
  // contact saved, the switch, a change of data or the return to the front.
  if (getState().diagnose.contact === null) return;
  if (boundWait() > 0) {
    await planAutoSend();
    return;
  }
  attempts.push(runningTime());
  const { sendDiagnostics } = await transfer();
  await sendDiagnostics('auto');
}

/** Cancels the pending timer and sets a new one when an automatic transfer is due. */
export async function planAutoSend(): Promise<void> {
  const mine = ++planning;
  cancelTimer();
  const record = await readDiagnosticsRecord();
  if (mine !== planning) return;
  const due = autoSendDue(record);
  if (due === null) return;
  const wait = Math.max(SHORTEST_WAIT_MS, due - Date.now(), boundWait());
  timer = setTimeout(() => void timerFired(), Math.min(wait, LONGEST_WAIT_MS));
}

/**
 * Marks the diagnostic data as changed (a control measurement or a reference was saved) and plans
 * the automatic transfer; callers need not wait for it.
 */
export async function markDataChanged(): Promise<void> {
  await updateDiagnosticsRecord({ dirty: true, changedAt: Date.now() });
  await planAutoSend();
}

export async function setAutoSend(on: boolean): Promise<void> {
  // Switching on again is the user's way to retry at once after a failure.
  await updateDiagnosticsRecord(on ? { auto: true, lastFailedAt: null } : { auto: false });
  patchDiagnose({ auto: on });
  await planAutoSend();
}

/** Stores the sender when name and e-mail qualify; answers whether they did. */
export async function saveContact(name: string, email: string): Promise<boolean> {
  const contact = normaliseContact({ name, email });
  if (contact === null) return false;
  await updateDiagnosticsRecord({ contact });
  patchDiagnose({ contact, error: null });
  await planAutoSend();
  return true;
}

let started = false;

/** Start-up: the record into the state, the first planning, and planning on each return to the front. */
export async function initDiagnostics(): Promise<void> {
  const record = await readDiagnosticsRecord();
  patchDiagnose({ auto: record.auto, contact: record.contact, last: record.last });
  await planAutoSend();
  if (started) return;
  started = true;
  lifecycle().onForeground(() => void planAutoSend());
}

/** Tests only: no timer, no planning in flight, and start-up may run again. */
export function resetAutoSend(): void {
  cancelTimer();
  attempts = [];
  planning++;
  started = false;
}

/** Tests only: whether a timer is pending. */
export function autoSendPending(): boolean {
  return timer !== null;
}
