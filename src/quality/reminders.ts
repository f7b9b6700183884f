// Control-measurement reminders: planned on the phone's notification service a
// set number of hours after the last real control measurement, fourteen ahead,
// so they arrive while the app is closed. A tap lands on the capture of the
// right queue.

import { activeLanguage, pickText, type Language } from '../core/language';
import { isRecord } from '../core/settings';
import { getState, patchState, showToast, subscribe, switchTab, type AppState, type QcMeasurement, type ReminderState } from '../core/store';
import { lifecycle } from '../platform/lifecycle';
import { notificationService, type PlannedNotification } from '../platform/notifications';
import { isAndroid, isNativeApp } from '../platform/platform';
import { startCapture } from './capture';
import { openQueue } from './queue-actions';

export const HOUR_MS = 3_600_000;
export const REMINDER_COUNT = 14;
export const FIRST_REMINDER_ID = 4711;
export const TEST_REMINDER_ID = 4799;
/** The first reminder never lies closer than this, so it cannot fire while the user is still saving. */
export const LEAD_MS = 60_000;
export const TEST_DELAY_MS = 5000;

const channelId = 'kontrollmessung';
// Marks a notification as a control-measurement reminder when it is tapped.
const reminderExtra = { ziel: 'kontrollmessung' } as const;

const reminderIds: readonly number[] = Array.from({ length: REMINDER_COUNT }, (_, k) => FIRST_REMINDER_ID + k);

// ---- when and what ---------------------------------------------------------

/** The newest measurement over all queues that are not example queues. */
function newestControlMeasurement(state: AppState): QcMeasurement | null {
  const { workflows, measurements } = state.qm;
  const real = new Set(workflows.filter((queue) => queue.demo !== true).map((queue) => queue.id));
  let newest: QcMeasurement | null = null;
  for (const measurement of measurements) {
    if (real.has(measurement.workflowId) && (newest === null || measurement.time > newest.time)) newest = measurement;
  }
  return newest;
}

/** The newest measurement time over all queues that are not example queues. */
export function lastControlTime(state: AppState): number | null {
  return newestControlMeasurement(state)?.time ?? null;
}

/**
 * Reminder times after the last control measurement. Missed ones are skipped by whole intervals,
 * so the reminders keep the time of day (or hour) of the measurement.
 */
export function reminderTimes(lastMs: number, hours: number, nowMs: number, count: number = REMINDER_COUNT): number[] {
  const interval = Math.max(1, hours) * HOUR_MS;
  let first = lastMs + interval;
  const earliest = nowMs + LEAD_MS;
  if (first < earliest) first += interval * Math.ceil((earliest - first) / interval);
  return Array.from({ length: count }, (_, k) => first + k * interval);
}

export function reminderTexts(hours: number): { readonly title: string; readonly body: string } {
  return {
    title: pickText('Zeit für die Kontrollmessung', 'Time for your control measurement'),
    body:
      hours === 24
        ? pickText('Hey, es ist Zeit für deine tägliche Kontrollmessung.', "Hey, it's time for your daily control measurement.")
        : pickText('Hey, es ist Zeit für deine Kontrollmessung.', "Hey, it's time for your control measurement."),
  };
}

function planned(id: number, at: number, hours: number): PlannedNotification {
  return { id, ...reminderTexts(hours), at, channelId, extra: reminderExtra };
}

// ---- state -----------------------------------------------------------------

/** Patches `reminder` only on a real change, so the service's own updates start no new runs. */
export function setReminderState(partial: Partial<ReminderState>): void {
  const current = getState().reminder;
  const permission = partial.permission ?? current.permission;
  const nextAt = partial.nextAt === undefined ? current.nextAt : partial.nextAt;
  if (permission === current.permission && nextAt === current.nextAt) return;
  patchState({ reminder: { permission, nextAt } });
}

// ---- permission and channel -------------------------------------------------

/** Reads the permission, asks for it when still open and allowed; answers whether it is granted. */
export async function checkNotificationPermission(mayAsk: boolean): Promise<boolean> {
  const service = notificationService();
  let permission = await service.readPermission();
  if (permission === 'prompt' && mayAsk) permission = await service.requestPermission();
  setReminderState({ permission: permission === 'granted' || permission === 'denied' ? permission : 'unknown' });
  return permission === 'granted';
}

let channelLanguage: Language | null = null;

/** Android shows the channel's name and description, so it is created again after a change of language. */
export async function ensureReminderChannel(): Promise<void> {
  if (!isAndroid()) return;
  const language = activeLanguage();
  if (channelLanguage === language) return;
  await notificationService().createChannel({
    id: channelId,
    name: pickText('Kontrollmessung', 'Control measurement'),
    description: pickText(
      'Erinnerung an die Kontrollmessung im Modul Quality Control',
      'Reminder for the control measurement in the Quality Control module',
    ),
    importance: 4,
    visibility: 1,
  });
  channelLanguage = language;
}

// ---- scheduling ------------------------------------------------------------

function setUnsupported(): void {
  setReminderState({ permission: 'unsupported', nextAt: null });
}

/** Replaces all pending reminders with fourteen new ones from the current settings and data. */
export async function rescheduleReminders(mayAsk: boolean): Promise<void> {
  if (!isNativeApp()) {
    setUnsupported();
    return;
  }
  try {
    const state = getState();
    const { enabled, hours } = state.settings.reminder;
    const last = lastControlTime(state);
    const service = notificationService();
    await service.cancel(reminderIds);
    if (!enabled || last === null) {
      setReminderState({ nextAt: null });
      // The tile still tells apart a missing permission from a planned reminder.
      if (enabled) await checkNotificationPermission(false);
      return;
    }
    if (!(await checkNotificationPermission(mayAsk))) {
      setReminderState({ nextAt: null });
      return;
    }
    await ensureReminderChannel();
    try {
      await service.removeDelivered();
    } catch {
      // A stale reminder left in the notification area is harmless.
    }
    const times = reminderTimes(last, hours, Date.now());
    await service.schedule(times.map((at, k) => planned(reminderIds[k], at, hours)));
    setReminderState({ nextAt: times[0] });
  } catch {
    // Nothing is known to be planned; the next relevant change tries again.
    setReminderState({ nextAt: null });
  }
}

/** The tile's test button: one reminder in about five seconds. */
export async function sendTestReminder(): Promise<void> {
  if (!isNativeApp()) {
    showToast(pickText('Benachrichtigungen gibt es nur in der Handy-App.', 'Notifications are only available in the mobile app.'));
    return;
  }
  try {
    const before = getState().reminder.permission;
    if (!(await checkNotificationPermission(true))) {
      showToast(pickText('Benachrichtigungen sind für diese App nicht erlaubt.', 'Notifications are not allowed for this app.'));
      return;
    }
    // Granted just now: the reminders that waited for the permission are planned too.
    if (before !== 'granted') queuePermissionRun();
    await ensureReminderChannel();
    const hours = getState().settings.reminder.hours;
    await notificationService().schedule([planned(TEST_REMINDER_ID, Date.now() + TEST_DELAY_MS, hours)]);
    showToast(pickText('Die Probe-Erinnerung kommt in etwa 5 Sekunden.', 'The test reminder will arrive in about 5 seconds.'));
  } catch {
    showToast(pickText('Die Probe-Erinnerung konnte nicht geplant werden.', 'The test reminder could not be scheduled.'));
  }
}

// ---- taps ------------------------------------------------------------------

let tapWaiting = false;

/** The queue a reminder opens: the open real queue, else that of the newest real measurement, else the only real queue. */
function reminderQueueId(state: AppState): string | null {
  const real = state.qm.workflows.filter((queue) => queue.demo !== true);
  const open = real.find((queue) => queue.id === state.qm.openWorkflowId);
  if (open) return open.id;
  const newest = newestControlMeasurement(state);
  if (newest) return newest.workflowId;
  return real.length === 1 ? real[0].id : null;
}

/** A tap on a reminder: the quality tab, and a capture on the right queue unless one is running. */
export function openCaptureFromReminder(): void {
  const state = getState();
  if (!state.ready || !state.qm.loaded) {
    // The app was opened by the tap itself; the listener carries it out once everything is loaded.
    tapWaiting = true;
    return;
  }
  tapWaiting = false;
  switchTab('qm');
  // A running capture holds measured patches; the tap must not throw them away.
  if (getState().qm.capture !== null) return;
  const queueId = reminderQueueId(getState());
  if (queueId === null) return;
  openQueue(queueId);
  // A queue without a reference turns this into its reference capture by itself.
  startCapture(false);
}

function isReminderTap(extra: unknown): boolean {
  return isRecord(extra) && extra.ziel === reminderExtra.ziel;
}

function listenForTaps(): void {
  const onTap = (extra: unknown) => {
    if (isReminderTap(extra)) openCaptureFromReminder();
  };
  try {
    notificationService().onTap(onTap).catch(() => undefined);
  } catch {
    // Without tap reports the reminders still arrive; a tap then only brings the app up. So a
    // registration that fails, at once (here) or later (above), is let go.
  }
}

// ---- service ---------------------------------------------------------------

let started = false;
let unsubscribe: (() => void) | null = null;
let stopForeground: (() => void) | null = null;
let lastRun: { readonly key: string; readonly language: Language } | null = null;
// Runs wait on the notification service; each one starts after the previous has settled.
let chain: Promise<void> = Promise.resolve();

function reminderKey(state: AppState): string {
  const { enabled, hours } = state.settings.reminder;
  return `${enabled}|${hours}|${lastControlTime(state) ?? ''}`;
}

function onStateChange(): void {
  const state = getState();
  if (!state.ready || !state.qm.loaded) return;
  if (tapWaiting) openCaptureFromReminder();
  const now = getState();
  const key = reminderKey(now);
  const language = activeLanguage();
  if (lastRun !== null && lastRun.key === key && lastRun.language === language) return;
  // Asking shows a system dialog, so only a change the user made may ask: never the start, never a
  // new language alone.
  const mayAsk = lastRun !== null && lastRun.key !== key;
  lastRun = { key, language };
  chain = chain.then(() => rescheduleReminders(mayAsk)).catch(() => undefined);
}

/**
 * The permission changes outside the listener's key: through the test reminder, or in the system
 * settings while the app is away. Once it is granted there, the reminders that waited for it are
 * planned; never with a question of our own.
 */
function queuePermissionRun(): void {
  const state = getState();
  if (!started || !state.ready || !state.qm.loaded) return;
  chain = chain
    .then(async () => {
      const before = getState().reminder.permission;
      const granted = await checkNotificationPermission(false);
      if (granted && (before !== 'granted' || getState().reminder.nextAt === null)) await rescheduleReminders(false);
    })
    .catch(() => undefined);
}

/** Installed once at start: tap routing, rescheduling on every relevant change and on the return to the app. */
export function startReminderService(): void {
  if (started) return;
  started = true;
  if (!isNativeApp()) {
    setUnsupported();
    return;
  }
  listenForTaps();
  unsubscribe = subscribe(onStateChange);
  // Coming back may mean the user has just allowed (or taken away) notifications in the system settings.
  stopForeground = lifecycle().onForeground(() => {
    if (getState().reminder.permission !== 'granted' || getState().reminder.nextAt === null) queuePermissionRun();
  });
  onStateChange();
}

/** Resolves once every run queued so far has finished. */
export function reminderRunsSettled(): Promise<void> {
  return chain;
}

/** Tests only: forget the service's run-time memory. */
export function resetReminders(): void {
  unsubscribe?.();
  unsubscribe = null;
  stopForeground?.();
  stopForeground = null;
  started = false;
  lastRun = null;
  tapWaiting = false;
  channelLanguage = null;
  chain = Promise.resolve();
}
