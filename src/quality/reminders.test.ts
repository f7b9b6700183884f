/*
 * Checks how control-measurement reminders are timed, worded, planned on the phone and opened by a
 * tap. A recording notification service stands in for the real one, so tests compare the order of
 * calls, the planned lists and the resulting store state. Setup freezes the clock, resets the
 * store and reminder module, and installs an Android phone. Tests either call one run directly or
 * start the service and change the store, which queues runs. After such changes they must await
 * `settle`, since runs are asynchronous and follow one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../core/language';
import { defaultSettings } from '../core/settings';
import { getState, patchQm, patchState, resetStore, type QcMeasurement, type Queue } from '../core/store';
import {
  setNotificationService,
  type NotificationChannel,
  type NotificationPermission,
  type NotificationService,
  type PlannedNotification,
  type TapListener,
} from '../platform/notifications';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import { setLifecycle } from '../platform/lifecycle';
import { setPlatformOverride, type PlatformName } from '../platform/platform';
import { setQcScrolling } from './scroll';
import {
  HOUR_MS,
  lastControlTime,
  openCaptureFromReminder,
  reminderRunsSettled,
  reminderTexts,
  reminderTimes,
  rescheduleReminders,
  resetReminders,
  sendTestReminder,
  setReminderState,
  startReminderService,
} from './reminders';

// ---- a notification service that records what it is asked -----------------

type Call = 'read' | 'request' | 'cancel' | 'channel' | 'removeDelivered' | 'schedule' | 'onTap';

/**
 * Separates what a test sets beforehand (`permission`, `answer`, `failing`, `hold`) from what it
 * reads afterwards (`log` and the recorded arguments).
 */
interface FakeService extends NotificationService {
  /**
   * Current permission as `readPermission` reports it. A request overwrites it with `answer`, so
   * later runs in the same test see the user's decision.
   */
  permission: NotificationPermission;
  /** What the system dialog answers. */
  answer: NotificationPermission;
  /**
   * Calls in the order they were entered, including those that then threw. The lists below grow
   * only when a call gets through.
   */
  readonly log: Call[];
  readonly cancelled: number[][];
  readonly channels: NotificationChannel[];
  /**
   * One inner list per completed `schedule` call, so the outer length counts planning runs and not
   * single reminders.
   */
  readonly scheduled: PlannedNotification[][];
  /** Calls that throw. */
  readonly failing: Set<Call>;
  /** When set, `schedule` waits for it before it finishes. */
  hold: Promise<void> | null;
  /**
   * Plays the user tapping a notification that carries `extra`. It does nothing until `onTap` has
   * registered a listener.
   */
  tap(extra: unknown): void;
}

function fakeService(): FakeService {
  let tapListener: TapListener | null = null;
  const fake: FakeService = {
    permission: 'granted',
    answer: 'granted',
    log: [],
    cancelled: [],
    channels: [],
    scheduled: [],
    failing: new Set(),
    hold: null,
    tap(extra) {
      tapListener?.(extra);
    },
    async readPermission() {
      enter('read');
      return fake.permission;
    },
    async requestPermission() {
      enter('request');
      // The answer sticks: after a granted request, the next `readPermission` returns 'granted'
      // and no second request is needed.
      fake.permission = fake.answer;
      return fake.answer;
    },
    async cancel(ids) {
      enter('cancel');
      // Stores a copy, so the record stays as it was even if the caller reuses its array.
      fake.cancelled.push([...ids]);
    },
    async createChannel(channel) {
      enter('channel');
      fake.channels.push(channel);
    },
    async removeDelivered() {
      enter('removeDelivered');
    },
    async schedule(list) {
      enter('schedule');
      // The call is already in `log` at this point but its list is not yet in `scheduled`. A test
      // can therefore see a run standing in the middle of its last step.
      if (fake.hold) await fake.hold;
      fake.scheduled.push([...list]);
    },
    async onTap(listener) {
      // With 'onTap' in `failing` this throws before the listener is stored, so a refused
      // registration leaves `tap` without effect.
      enter('onTap');
      tapListener = listener;
    },
  };
  // Logs first and throws second. A forbidden call thus leaves a trace in `log` even when the code
  // under test swallows the error.
  function enter(call: Call): void {
    fake.log.push(call);
    if (fake.failing.has(call)) throw new Error(`${call} failed`);
  }
  return fake;
}

// ---- fixtures --------------------------------------------------------------

const NOW = Date.UTC(2025, 2, 12, 10, 30);
/**
 * A time in March 2025 in UTC, the month of `NOW`. Using UTC keeps the expected times independent
 * of the time zone and clock changes of the machine running the tests.
 */
const at = (day: number, hour: number, minute = 0) => Date.UTC(2025, 2, day, hour, minute);

/**
 * Builds a queue without a reference. The `demo` key is left out entirely for real queues instead
 * of being set to false.
 */
const queue = (id: string, demo = false): Queue => ({
  id,
  name: id,
  createdAt: 0,
  fieldNames: ['Cyan', 'Magenta', 'Yellow'],
  referenceId: null,
  ...(demo ? { demo: true as const } : {}),
});

/**
 * Shared by all three patches, matching the three field names of `queue`. The colour values play
 * no part in reminders; the time and the queue id do.
 */
const reading = { lab: [50, 0, 0] as const, source: 'app' as const };
const measurement = (id: string, workflowId: string, time: number): QcMeasurement => ({
  id,
  workflowId,
  name: '',
  time,
  patches: [reading, reading, reading],
});

let service: FakeService;

/**
 * Android is the default because creating a notification channel is expected there and not on iOS.
 */
function onPhone(name: PlatformName = 'android'): void {
  setPlatformOverride({ name, native: true });
}

/**
 * Sets `loaded` together with the data in one patch, so a listener that waits for the module finds
 * the queues as soon as it wakes up.
 */
function loadQm(workflows: Queue[], measurements: QcMeasurement[]): void {
  patchQm({ loaded: true, workflows, measurements });
}

/** Lets every queued run finish, including runs that a finished run's state change queued. */
async function settle(): Promise<void> {
  // One pass is not enough: a finished run may change the store and thereby queue another. The
  // timer of 0 ms gives pending promise callbacks a turn before the next check.
  for (let round = 0; round < 5; round++) {
    await reminderRunsSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(() => {
  // Fakes `Date` alone, so the current time stands still at `NOW` while `setTimeout` keeps
  // working. With faked timers, `settle` would wait forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetStore();
  // The module keeps things between runs, such as the channel it has created. Without the reset,
  // the expected call lists would depend on which test ran before.
  resetReminders();
  applyLanguage('en');
  service = fakeService();
  setNotificationService(service);
  onPhone();
});

afterEach(() => {
  vi.useRealTimers();
  resetReminders();
  resetStore();
  setNotificationService(null);
  setPlatformOverride(null);
  applyLanguage('de');
});

// ---- timing and texts -------------------------------------------------------

describe('reminderTimes', () => {
  // The rule behind the rows: add whole intervals to the last measurement until the time is at
  // least one minute ahead. For example, a measurement on the 9th at 8:00 with 24 hours, seen on
  // the 12th at 10:00, passes over the 10th, 11th and 12th and gives the 13th at 8:00.
  it.each([
    // [what, last, hours, now, first]
    ['a measurement half an hour ago: the next day at the same time', at(12, 10), 24, at(12, 10, 30), at(13, 10)],
    ['missed days are skipped by whole days, keeping the time of day', at(9, 8), 24, at(12, 10), at(13, 8)],
    ['due in 30 s is too close: one interval later', at(11, 10, 31) - 30_000, 24, at(12, 10, 30), at(13, 10, 31) - 30_000],
    ['due exactly one minute ahead stays', at(11, 10, 31), 24, at(12, 10, 30), at(12, 10, 31)],
    ['due one millisecond short of a minute moves on', at(11, 10, 31) - 1, 24, at(12, 10, 30), at(13, 10, 31) - 1],
    ['hourly: the next full hour after the measurement', at(12, 10, 10), 1, at(12, 10, 30), at(12, 11, 10)],
    ['hourly, long missed: keeps the minute of the measurement', at(1, 7, 45), 1, at(12, 10, 30), at(12, 10, 45)],
    ['720 hours: thirty days later', at(1, 9), 720, at(12, 10, 30), at(31, 9)],
    ['an interval below one hour counts as one hour', at(12, 10, 10), 0, at(12, 10, 30), at(12, 11, 10)],
  ])('%s', (_what, last, hours, now, first) => {
    const times = reminderTimes(last, hours, now);
    // Fourteen is the number planned when the caller names no count.
    expect(times).toHaveLength(14);
    expect(times[0]).toBe(first);
    // Repeats the lower limit of one hour, so the row with 0 hours expects steps of one hour and
    // not fourteen equal times.
    const interval = Math.max(1, hours) * HOUR_MS;
    expect(times.every((time, k) => time === first + k * interval)).toBe(true);
  });

  it('plans as many as asked for', () => {
    expect(reminderTimes(at(12, 10), 24, NOW, 3)).toEqual([at(13, 10), at(14, 10), at(15, 10)]);
  });
});

describe('reminderTexts', () => {
  // The word "daily" belongs to an interval of exactly 24 hours. The neighbours 23 and 25 and the
  // multiple 48 guard against a looser comparison.
  it.each([
    ['en', 24, 'Time for your control measurement', "Hey, it's time for your daily control measurement."],
    ['en', 23, 'Time for your control measurement', "Hey, it's time for your control measurement."],
    ['en', 48, 'Time for your control measurement', "Hey, it's time for your control measurement."],
    ['de', 24, 'Zeit für die Kontrollmessung', 'Hey, es ist Zeit für deine tägliche Kontrollmessung.'],
    ['de', 25, 'Zeit für die Kontrollmessung', 'Hey, es ist Zeit für deine Kontrollmessung.'],
  ] as const)('%s, %i hours', (language, hours, title, body) => {
    applyLanguage(language);
    expect(reminderTexts(hours)).toEqual({ title, body });
  });
});

describe('lastControlTime', () => {
  // The order of the list matters here: the older 'm1' (10th) stands before 'm2' (11th), so taking
  // the first real entry would give the wrong time. The example's measurement on the 12th is the
  // newest of all and still must not win.
  it('takes the newest measurement of a real queue and never one of the example queue', () => {
    loadQm(
      [queue('example', true), queue('a'), queue('b')],
      [measurement('x', 'example', at(12, 9)), measurement('m1', 'a', at(10, 8)), measurement('m2', 'b', at(11, 8))],
    );
    expect(lastControlTime(getState())).toBe(at(11, 8));
  });

  it('is none with measurements of the example queue only', () => {
    loadQm([queue('example', true), queue('a')], [measurement('x', 'example', at(12, 9))]);
    expect(lastControlTime(getState())).toBeNull();
  });
});

describe('setReminderState', () => {
  it('patches only when permission or next time really change', () => {
    const before = getState();
    setReminderState({ permission: 'unknown', nextAt: null });
    // Compares by identity: an unchanged store object means no patch was made, so store listeners
    // are not woken for nothing.
    expect(getState()).toBe(before);
    setReminderState({ nextAt: 5 });
    // A partial update keeps the other field: `permission` stays 'unknown' while `nextAt` becomes
    // 5.
    expect(getState().reminder).toEqual({ permission: 'unknown', nextAt: 5 });
    const after = getState();
    setReminderState({ nextAt: 5 });
    setReminderState({ permission: 'unknown' });
    expect(getState()).toBe(after);
    setReminderState({ nextAt: null, permission: 'granted' });
    expect(getState().reminder).toEqual({ permission: 'granted', nextAt: null });
  });
});

// ---- one scheduling run ------------------------------------------------------

describe('rescheduleReminders', () => {
  beforeEach(() => {
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
  });

  it('replaces the fourteen reminders on the phone and remembers the first time', async () => {
    await rescheduleReminders(false);
    // Cancelling comes first, so old reminders are gone even when a later step ends the run early,
    // for instance for lack of permission.
    expect(service.log).toEqual(['cancel', 'read', 'channel', 'removeDelivered', 'schedule']);
    // The ids are fixed, 4711 to 4724. A run can therefore cancel the reminders of earlier runs
    // without remembering which ones it planned.
    expect(service.cancelled).toEqual([Array.from({ length: 14 }, (_, k) => 4711 + k)]);
    expect(service.channels).toEqual([
      {
        id: 'kontrollmessung',
        name: 'Control measurement',
        description: 'Reminder for the control measurement in the Quality Control module',
        importance: 4,
        visibility: 1,
      },
    ]);
    const list = service.scheduled[0];
    expect(list.map((planned) => planned.id)).toEqual(Array.from({ length: 14 }, (_, k) => 4711 + k));
    expect(list.map((planned) => planned.at)).toEqual(reminderTimes(at(12, 10), 24, NOW));
    // The last entry traced: the first is due on the 13th at 10:00, thirteen days more give the
    // 26th, and 4711 + 13 gives id 4724.
    expect(list[13]).toEqual({
      id: 4724,
      title: 'Time for your control measurement',
      body: "Hey, it's time for your daily control measurement.",
      at: at(26, 10),
      channelId: 'kontrollmessung',
      extra: { ziel: 'kontrollmessung' },
    });
    expect(getState().reminder).toEqual({ permission: 'granted', nextAt: at(13, 10) });
  });

  it('creates no channel outside Android', async () => {
    onPhone('ios');
    await rescheduleReminders(false);
    expect(service.channels).toEqual([]);
    expect(service.scheduled).toHaveLength(1);
  });

  it('schedules nothing in the browser and touches no notification service there', async () => {
    setPlatformOverride({ name: 'web', native: false });
    // Lists each kind of call, so whichever one the browser path might make would both throw and
    // show up in `log`.
    for (const call of ['read', 'request', 'cancel', 'channel', 'removeDelivered', 'schedule', 'onTap'] as const) {
      service.failing.add(call);
    }
    await rescheduleReminders(true);
    startReminderService();
    expect(service.log).toEqual([]);
    expect(getState().reminder).toEqual({ permission: 'unsupported', nextAt: null });
  });

  it('turned off: cancels the pending reminders and plans none, without looking at the permission', async () => {
    await rescheduleReminders(false);
    patchState({ settings: { ...defaultSettings, reminder: { enabled: false, hours: 24 } } });
    // Empties the record of the first run in place, leaving the calls of the second run alone to
    // be compared.
    service.log.length = 0;
    // Asking is allowed here, yet the run must stop after cancelling: nobody should see a
    // permission dialog for a feature that is turned off.
    await rescheduleReminders(true);
    expect(service.log).toEqual(['cancel']);
    expect(getState().reminder.nextAt).toBeNull();
  });

  it('without a real control measurement: plans none but still refreshes the permission, without asking', async () => {
    loadQm([queue('example', true)], [measurement('x', 'example', at(12, 9))]);
    service.permission = 'denied';
    await rescheduleReminders(true);
    expect(service.log).toEqual(['cancel', 'read']);
    expect(getState().reminder).toEqual({ permission: 'denied', nextAt: null });
  });

  // The service's 'prompt' becomes 'unknown' in the store. A request is expected in one case: the
  // permission is undecided and the caller passed true.
  it.each([
    ['not decided, asking not allowed', 'prompt', false, [] as string[], 'unknown'],
    ['not decided, the user refuses', 'prompt', true, ['request'], 'denied'],
    ['denied earlier: never asked again', 'denied', true, [], 'denied'],
  ] as const)('no permission (%s): nothing planned', async (_what, permission, mayAsk, asked, state) => {
    service.permission = permission;
    service.answer = 'denied';
    await rescheduleReminders(mayAsk);
    expect(service.log.filter((call) => call === 'request')).toEqual(asked);
    expect(service.scheduled).toEqual([]);
    expect(getState().reminder).toEqual({ permission: state, nextAt: null });
  });

  // Removing delivered notifications is the one step of a run whose failure is tolerated. The next
  // test shows that the other four end with no next time.
  it('a failed clean-up of the notification area does not keep the reminders from being planned', async () => {
    service.failing.add('removeDelivered');
    await rescheduleReminders(false);
    expect(service.scheduled).toHaveLength(1);
    expect(getState().reminder.nextAt).toBe(at(13, 10));
  });

  // A failure must not leave a time in the store that the phone will not keep. It also stays
  // silent, because these runs happen in the background and not at the user's request.
  it.each(['cancel', 'read', 'channel', 'schedule'] as const)(
    'a failing service (%s): next time none and no message',
    async (call) => {
      await rescheduleReminders(false);
      expect(getState().reminder.nextAt).toBe(at(13, 10));
      resetReminders(); // the channel is created again, so its failure can be seen
      service.failing.add(call);
      await rescheduleReminders(false);
      expect(getState().reminder.nextAt).toBeNull();
      expect(getState().toast).toBeNull();
      expect(getState().dialog).toBeNull();
    },
  );
});

// ---- the service and its listener ---------------------------------------------

describe('startReminderService', () => {
  // Puts the new measurement in front and keeps the existing ones, always on queue 'a'.
  function saveMeasurement(id: string, time: number): void {
    patchQm({ measurements: [measurement(id, 'a', time), ...getState().qm.measurements] });
  }

  function setReminderSettings(enabled: boolean, hours: number): void {
    patchState({ settings: { ...getState().settings, reminder: { enabled, hours } } });
  }

  function requests(): number {
    return service.log.filter((call) => call === 'request').length;
  }

  it('waits for the app and the quality module, then plans once without asking', async () => {
    service.permission = 'prompt';
    startReminderService();
    // The tap listener is registered at once, before the app is ready, so a tap that opened the
    // app is not lost. Planning has to wait for the data.
    expect(service.log).toEqual(['onTap']);
    patchState({ ready: true });
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
    await settle();
    expect(service.log).toEqual(['onTap', 'cancel', 'read']);
    expect(getState().reminder).toEqual({ permission: 'unknown', nextAt: null });
  });

  it('a fresh install never asks at the first start; the first saved measurement does', async () => {
    service.permission = 'prompt';
    patchState({ ready: true });
    loadQm([queue('a')], []);
    startReminderService();
    await settle();
    // The start finds no measurement and so has nothing to remind of. The dialog appears after the
    // first saved measurement, when the time to remind becomes known.
    expect(requests()).toBe(0);
    expect(service.scheduled).toEqual([]);

    saveMeasurement('m', at(12, 10, 20));
    await settle();
    expect(requests()).toBe(1);
    expect(service.scheduled).toHaveLength(1);
    expect(getState().reminder).toEqual({ permission: 'granted', nextAt: at(13, 10, 20) });
  });

  it('reschedules only when enabled, hours or the latest control time change', async () => {
    patchState({ ready: true });
    loadQm([queue('a'), queue('b')], [measurement('m2', 'a', at(12, 9)), measurement('m1', 'b', at(11, 9))]);
    startReminderService();
    await settle();
    expect(service.cancelled).toHaveLength(1);

    // Not part of the key: the tab, a toast, the open queue, an older measurement, the service's own state.
    patchState({ tab: 'qm', toast: 'x' });
    patchQm({ openWorkflowId: 'b', measurements: [...getState().qm.measurements, measurement('old', 'b', at(1, 9))] });
    // Runs write `nextAt` themselves. If that counted as a change, each run would trigger another
    // one.
    setReminderState({ nextAt: 1 });
    await settle();
    expect(service.cancelled).toHaveLength(1);

    setReminderSettings(true, 5);
    await settle();
    // Measured on the 12th at 9:00, plus five hours is 14:00, which is still ahead of 10:30.
    expect(getState().reminder.nextAt).toBe(at(12, 14));

    // The newest measurement deleted: planned from the next newest one (11th, 9:00, every five hours).
    patchQm({ measurements: getState().qm.measurements.filter((entry) => entry.id !== 'm2') });
    await settle();
    // From the 11th at 9:00, five intervals lead to the 12th at 10:00, already past, so the sixth
    // at 15:00 is next.
    expect(getState().reminder.nextAt).toBe(at(12, 15));

    setReminderSettings(false, 5);
    await settle();
    expect(getState().reminder.nextAt).toBeNull();
    setReminderSettings(true, 5);
    await settle();
    // Five runs in total: the start, the new hours, the deletion, turning off and turning on. The
    // run for turning off counts because it cancels too.
    expect(service.cancelled).toHaveLength(5);
    expect(getState().reminder.nextAt).not.toBeNull();
  });

  it('never lets two runs overlap, and the last change wins', async () => {
    patchState({ ready: true });
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
    // The promise executor runs immediately, so `release` is set before it is used further down.
    // The `!` tells the compiler so.
    let release!: () => void;
    service.hold = new Promise((resolve) => (release = resolve));
    startReminderService();
    // Waits until the first run is inside the held `schedule` call. Changing the settings earlier
    // would not test an overlap.
    await vi.waitFor(() => expect(service.log).toContain('schedule'));

    setReminderSettings(true, 2);
    setReminderSettings(true, 3);
    // Ten real milliseconds give the later runs a chance to start, which they must not take while
    // the first is still waiting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first run still waits on the service: the later ones have not started.
    expect(service.cancelled).toHaveLength(1);

    // Cleared before the release so that the later runs do not wait. The first run already awaits
    // the promise itself, and `release` resolves that one.
    service.hold = null;
    release();
    await settle();
    // The runs follow each other without mixing. The channel is created in the first one and not
    // repeated, as neither the module state nor the language changed.
    expect(service.log).toEqual([
      'onTap',
      ...['cancel', 'read', 'channel', 'removeDelivered', 'schedule'],
      ...['cancel', 'read', 'removeDelivered', 'schedule'],
      ...['cancel', 'read', 'removeDelivered', 'schedule'],
    ]);
    // The last setting decides: 10:00 plus three hours is 13:00, where two hours would have given
    // 12:00.
    expect(getState().reminder.nextAt).toBe(at(12, 13));
    expect(service.scheduled[2][1].at - service.scheduled[2][0].at).toBe(3 * HOUR_MS);
  });

  it('a refused tap registration does not keep the reminders from being planned', async () => {
    service.failing.add('onTap');
    patchState({ ready: true });
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
    startReminderService();
    await settle();
    expect(getState().reminder.nextAt).toBe(at(13, 10));
  });

  it('a failing run does not stop the next one', async () => {
    patchState({ ready: true });
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
    service.failing.add('schedule');
    startReminderService();
    // Changes the settings while the first run may still be under way, so two runs fail in a row
    // before the service recovers.
    setReminderSettings(true, 48);
    await settle();
    expect(getState().reminder.nextAt).toBeNull();
    service.failing.delete('schedule');
    setReminderSettings(true, 24);
    await settle();
    expect(getState().reminder.nextAt).toBe(at(13, 10));
  });

  it('a change of language re-creates the channel and replans with the new texts, without asking', async () => {
    applyLanguage('de');
    patchState({ ready: true });
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
    startReminderService();
    await settle();
    expect(service.channels.map((channel) => channel.name)).toEqual(['Kontrollmessung']);

    // Same language again: the channel is not created a second time.
    setReminderSettings(true, 25);
    await settle();
    expect(service.channels).toHaveLength(1);

    // The language is applied before the setting is patched. The patch sets off the new run, which
    // must already find the English texts.
    applyLanguage('en');
    patchState({ settings: { ...getState().settings, language: 'en' } });
    await settle();
    expect(service.channels.map((channel) => [channel.name, channel.description])).toEqual([
      ['Kontrollmessung', 'Erinnerung an die Kontrollmessung im Modul Quality Control'],
      ['Control measurement', 'Reminder for the control measurement in the Quality Control module'],
    ]);
    expect(service.scheduled.at(-1)?.[0].title).toBe('Time for your control measurement');
    expect(requests()).toBe(0);
  });

  it('a change of language alone does not ask for a permission still open', async () => {
    service.permission = 'prompt';
    patchState({ ready: true });
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
    startReminderService();
    await settle();
    applyLanguage('de');
    patchState({ settings: { ...getState().settings, language: 'de' } });
    await settle();
    // Two reads prove that two runs took place, one at the start and one for the language. Without
    // this, the missing request would prove nothing.
    expect(service.log.filter((call) => call === 'read')).toHaveLength(2);
    expect(requests()).toBe(0);
  });
});

// ---- taps --------------------------------------------------------------------

describe('a permission granted outside the usual changes', () => {
  let foreground: (() => void) | null = null;

  beforeEach(() => {
    foreground = null;
    // Keeps the listener the service registers, so a test can play the return to the app by
    // calling `foreground`.
    setLifecycle({
      onForeground: (listener) => {
        foreground = listener;
        return () => void (foreground = null);
      },
      onBackButton: () => () => undefined,
      moveToBackground: async () => undefined,
    });
  });
  afterEach(() => setLifecycle(null));

  // Suits the permissions 'prompt' and 'denied'. With 'granted' the start would plan at once and
  // the checks at the end would fail.
  async function startWith(permission: NotificationPermission): Promise<void> {
    service.permission = permission;
    patchState({ ready: true });
    loadQm([queue('a')], [measurement('m', 'a', at(12, 10))]);
    startReminderService();
    await settle();
    expect(service.scheduled).toEqual([]);
    expect(getState().reminder.nextAt).toBeNull();
  }

  // Counts full plans by their fourteen entries, leaving out the single test reminder that goes
  // through the same `schedule` call.
  const planned = () => service.scheduled.filter((list) => list.length === 14);

  it('granting it through the test reminder plans the reminders too, and the tile shows the next one', async () => {
    await startWith('prompt');
    expect(getState().reminder.permission).toBe('unknown');
    service.answer = 'granted';
    await sendTestReminder();
    await settle();
    expect(service.scheduled.some((list) => list.length === 1 && list[0].id === 4799)).toBe(true);
    expect(planned()).toHaveLength(1);
    // The test reminder changed the stored permission to 'granted', and that alone must set off a
    // full run. Otherwise reminders would be missing until the next measurement or setting.
    expect(getState().reminder).toEqual({ permission: 'granted', nextAt: at(13, 10) });
  });

  it('allowing it in the system settings plans the reminders on the return to the app, without asking', async () => {
    await startWith('denied');
    expect(getState().reminder.permission).toBe('denied');
    // Away in the system settings, still denied: the return changes nothing.
    foreground!();
    await settle();
    expect(planned()).toHaveLength(0);
    expect(getState().reminder).toEqual({ permission: 'denied', nextAt: null });

    service.permission = 'granted';
    foreground!();
    await settle();
    expect(planned()).toHaveLength(1);
    expect(getState().reminder).toEqual({ permission: 'granted', nextAt: at(13, 10) });
    expect(service.log).not.toContain('request');

    // Once planned, a return to the app leaves the reminders alone.
    foreground!();
    await settle();
    expect(planned()).toHaveLength(1);
  });
});

describe('openCaptureFromReminder', () => {
  // A capture already in progress. One test compares it by identity to show that a tap neither
  // replaces nor resets it.
  const capture = { workflowId: 'a', asReference: false, patches: [null, null, null], current: 0, name: '' };

  beforeEach(() => {
    setKvStore(createMemoryKvStore());
    setQcScrolling(() => undefined);
    patchState({ ready: true });
  });

  afterEach(() => {
    setKvStore(null);
    setQcScrolling(null);
  });

  // Reads the store right after the call without waiting, so opening the tab and the capture must
  // happen synchronously.
  function tapWith(workflows: Queue[], measurements: QcMeasurement[], openWorkflowId: string | null = null) {
    loadQm(workflows, measurements);
    patchQm({ openWorkflowId });
    openCaptureFromReminder();
    const { tab, qm } = getState();
    return { tab, open: qm.openWorkflowId, capture: qm.capture };
  }

  // Queue 'b' has a reference and 'a' has none. That is why a capture on 'a' is expected with
  // `asReference` true and one on 'b' with false.
  const three = [queue('example', true), queue('a'), { ...queue('b'), referenceId: 'm1' }];
  const history = [measurement('x', 'example', at(12, 9)), measurement('m2', 'a', at(11, 9)), measurement('m1', 'b', at(10, 9))];

  // An open real queue comes first, even though 'a' has the newer measurement. Otherwise the
  // newest real measurement decides: 'm2' on the 11th leads to 'a', while the example's entry on
  // the 12th is passed over.
  it.each([
    ['the open real queue', 'b', 'b', false],
    ['the queue of the newest real measurement while the example is open', 'example', 'a', true],
    ['the queue of the newest real measurement while none is open', null, 'a', true],
  ] as const)('starts a capture on %s', (_what, open, expected, asReference) => {
    const result = tapWith(three, history, open);
    expect(result.tab).toBe('qm');
    expect(result.open).toBe(expected);
    expect(result.capture).toMatchObject({ workflowId: expected, asReference, current: 0, name: '' });
    expect(result.capture?.patches).toEqual([null, null, null]);
  });

  it('starts a capture on the only real queue even without measurements', () => {
    const result = tapWith([queue('example', true), queue('a')], [measurement('x', 'example', at(12, 9))]);
    expect(result).toMatchObject({ tab: 'qm', open: 'a', capture: { workflowId: 'a', asReference: true } });
  });

  // With two real queues and no measurement there is nothing to choose by, so none is opened and
  // the choice stays with the user.
  it.each([
    ['two real queues without measurements', [queue('a'), queue('b')]],
    ['only the example queue', [queue('example', true)]],
    ['no queue at all', []],
  ])('with %s only shows the tab', (_what, workflows) => {
    expect(tapWith(workflows, [], null)).toEqual({ tab: 'qm', open: null, capture: null });
  });

  it('with a capture running only switches to the quality tab', () => {
    loadQm([queue('a'), queue('b')], [measurement('m', 'b', at(11, 9))]);
    patchQm({ openWorkflowId: 'a', capture });
    openCaptureFromReminder();
    expect(getState().tab).toBe('qm');
    expect(getState().qm.openWorkflowId).toBe('a');
    // The newest measurement belongs to 'b', which would otherwise be a candidate. The running
    // capture on 'a' must survive as the very same object.
    expect(getState().qm.capture).toBe(capture);
  });

  it('a tap before the app is ready is carried out once the app and the quality module are', async () => {
    patchState({ ready: false });
    startReminderService();
    service.tap({ ziel: 'kontrollmessung' });
    expect(getState().tab).toBe('measure');
    patchState({ ready: true });
    // `ready` alone is not enough. The queues are not loaded yet, so the tap could not find one to
    // open and stays pending.
    expect(getState().tab).toBe('measure');
    loadQm([queue('a')], []);
    expect(getState().tab).toBe('qm');
    expect(getState().qm.capture?.workflowId).toBe('a');
    // Carried out once only.
    patchState({ tab: 'measure' });
    expect(getState().tab).toBe('measure');
    // Loading the data also queued a planning run. It has to end here, before the teardown removes
    // the service it uses.
    await settle();
  });

  it('ignores taps on notifications that are not reminders', () => {
    loadQm([queue('a')], []);
    startReminderService();
    service.tap({ ziel: 'anderes' });
    // A notification without extra data must be ignored too, and must not throw inside the
    // listener.
    service.tap(undefined);
    expect(getState().tab).toBe('measure');
    service.tap({ ziel: 'kontrollmessung' });
    expect(getState().tab).toBe('qm');
  });
});

// ---- test reminder -----------------------------------------------------------

describe('sendTestReminder', () => {
  it('plans one reminder five seconds ahead, asking for the permission when still open', async () => {
    service.permission = 'prompt';
    patchState({ settings: { ...defaultSettings, reminder: { enabled: true, hours: 8 } } });
    await sendTestReminder();
    // There is no 'cancel' in the list, so a test leaves the planned reminders in place. The
    // permission is read first and requested because it is still open.
    expect(service.log).toEqual(['read', 'request', 'channel', 'schedule']);
    expect(service.scheduled).toEqual([
      [
        {
          id: 4799,
          title: 'Time for your control measurement',
          body: "Hey, it's time for your control measurement.",
          at: NOW + 5000,
          channelId: 'kontrollmessung',
          extra: { ziel: 'kontrollmessung' },
        },
      ],
    ]);
    expect(service.cancelled).toEqual([]);
    expect(getState().toast).toBe('The test reminder will arrive in about 5 seconds.');
  });

  // Unlike background runs, a test reminder is the user's own action, so each failure is answered
  // with a message. A permission that cannot be read gives the same text as a failed scheduling.
  it.each([
    ['in the browser', () => setPlatformOverride({ name: 'web', native: false }), 'Notifications are only available in the mobile app.'],
    ['when notifications are denied', () => void (service.permission = 'denied'), 'Notifications are not allowed for this app.'],
    ['when the service fails', () => void service.failing.add('schedule'), 'The test reminder could not be scheduled.'],
    ['when the permission cannot be read', () => void service.failing.add('read'), 'The test reminder could not be scheduled.'],
  ])('says so %s', async (_what, arrange, toast) => {
    arrange();
    await sendTestReminder();
    expect(service.scheduled).toEqual([]);
    expect(getState().toast).toBe(toast);
  });

  it('speaks German in German', async () => {
    applyLanguage('de');
    await sendTestReminder();
    expect(getState().toast).toBe('Die Probe-Erinnerung kommt in etwa 5 Sekunden.');
    // The second call must read the permission again; relying on the earlier 'granted' would plan
    // a reminder instead of showing the refusal.
    service.permission = 'denied';
    await sendTestReminder();
    expect(getState().toast).toBe('Benachrichtigungen sind für diese App nicht erlaubt.');
  });
});
