/*
 * Exercises when automatic diagnostics transfers start, using an in-memory key-value store, a
 * simulated support server and a faked clock. A typical test stores a record, runs the start-up,
 * marks data as changed, then steps the clock to one millisecond before a due time and onto it;
 * the start requests the server has logged show whether a transfer went out. The scheduler keeps
 * its timer, planning counter and list of recent starts in module variables, so state has to be
 * put back around each test. Calls made with void are not awaited: the next clock step also runs
 * their pending promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState, patchQm } from '../core/store';
import { setDeviceInfoSource } from '../platform/device-info';
import { setHttpClient } from '../platform/http';
import { createMemoryKvStore } from '../platform/kv-store';
import { setLifecycle } from '../platform/lifecycle';
import { createSupportStandIn, type SupportStandIn } from '../../test-support/support-server';
import {
  autoSendDue,
  autoSendPending,
  initDiagnostics,
  markDataChanged,
  saveContact,
  setAutoSend,
} from './auto-send';
import { DIAGNOSE_KEY, readDiagnosticsRecord, type DiagnosticsRecord } from './record';
import { sendDiagnostics } from './transfer';
import { clientToStandIn, freshDiagnostics, releaseDiagnostics, sender, storeProfiles } from './testdata/fixtures';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const T0 = Date.UTC(2025, 2, 3, 9, 0, 0);

let standIn: SupportStandIn;
let kv: ReturnType<typeof createMemoryKvStore>;
/**
 * Holds the listener that initDiagnostics registers, so a test can play the return to the front by
 * calling it. It stays null until start-up has run.
 */
let foreground: (() => void) | null;

/** How many transfers have reached the server so far. */
const transfers = () => standIn.requests.filter((r) => r.step === 'start').length;

/** Lets the clock run and every wait that falls due settle. */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function start(record: Partial<DiagnosticsRecord> = {}): Promise<void> {
  // The record must be in the store before initDiagnostics runs, because start-up reads it from
  // there and plans the first timer from it. The overrides are spread last, so they win over the
  // defaults, as auto: false does.
  kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ auto: true, contact: sender, ...record }));
  await initDiagnostics();
}

beforeEach(async () => {
  // performance is not in this list, so the hourly bound runs on real time here and sees almost
  // none pass. A test that needs more than six automatic starts would be held back unless it fakes
  // performance too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Compression runs on Node's worker threads, outside the fake clock; the raw fallback keeps each
  // transfer within the clock's steps, which is all these tests are about.
  vi.stubGlobal('CompressionStream', undefined);
  vi.setSystemTime(T0);
  kv = freshDiagnostics();
  standIn = createSupportStandIn();
  setHttpClient(clientToStandIn(standIn));
  setDeviceInfoSource(async () => null);
  foreground = null;
  setLifecycle({
    onForeground: (listener) => {
      foreground = listener;
      return () => undefined;
    },
    onBackButton: () => () => undefined,
    moveToBackground: async () => undefined,
  });
  await storeProfiles([]);
});

afterEach(() => {
  releaseDiagnostics();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setLifecycle(null);
});

describe('autoSendDue', () => {
  const base: DiagnosticsRecord = {
    auto: true,
    contact: sender,
    dirty: true,
    changedAt: T0,
    lastSentAt: null,
    lastFailedAt: null,
    last: null,
    ackProfiles: [],
  };
  // Expected times follow from T0 as the current time. A success at T0 - 2 min plus the 10-minute
  // gap gives T0 + 8 min, which beats the quiet period's T0 + 30 s; a success an hour ago gives T0
  // - 50 min and loses to it. A failure at T0 - 1 min plus 15 min gives T0 + 14 min.
  it.each<[string, Partial<DiagnosticsRecord>, number | null]>([
    ['nothing when switched off', { auto: false }, null],
    ['nothing when nothing changed', { dirty: false }, null],
    ['30 s after the change', {}, T0 + 30 * SECOND],
    ['10 min after the last success when that is later', { lastSentAt: T0 - 2 * MINUTE }, T0 + 8 * MINUTE],
    ['the quiet period when the success is long past', { lastSentAt: T0 - 60 * MINUTE }, T0 + 30 * SECOND],
    ['15 min after a failure', { lastSentAt: T0 - 60 * MINUTE, lastFailedAt: T0 - MINUTE }, T0 + 14 * MINUTE],
  ])('gives %s', (_case, fields, due) => {
    expect(autoSendDue({ ...base, ...fields })).toBe(due);
  });
});

describe('automatic sending', () => {
  it('sends 30 s after a saved measurement, and a second one 10 s later moves it to 30 s after that', async () => {
    await start();
    void markDataChanged();
    await after(10 * SECOND);
    // The second change moves changedAt to T0 + 10 s, so the due time goes from T0 + 30 s to T0 +
    // 40 s. The 29 s that follow end at T0 + 39 s, past the first due time but still short of the
    // new one.
    void markDataChanged();
    await after(29 * SECOND);
    expect(transfers()).toBe(0);
    await after(1 * SECOND);
    expect(transfers()).toBe(1);
    expect(standIn.transfers[0].payload.trigger).toBe('auto');
    expect(getState().diagnose.last).toMatchObject({ trigger: 'auto', time: T0 + 40 * SECOND });
    // Sent and nothing changed since: nothing left to plan.
    expect(autoSendPending()).toBe(false);
    expect((await readDiagnosticsRecord()).dirty).toBe(false);
  });

  it('keeps one timer however many changes come in', async () => {
    await start();
    // These calls overlap while planAutoSend awaits the record. Each raises the planning counter,
    // and a planning that finds a newer number after its read returns without setting a timer.
    await Promise.all([markDataChanged(), markDataChanged(), markDataChanged()]);
    await Promise.all([setAutoSend(true), saveContact(sender.name, sender.email)]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sends a change right after a success no earlier than 10 minutes after that success', async () => {
    await start();
    void markDataChanged();
    await after(30 * SECOND);
    expect(transfers()).toBe(1);
    const sentAt = Date.now();
    await after(5 * SECOND);
    void markDataChanged();
    // The success was at T0 + 30 s and the change at T0 + 35 s. The quiet period would end at T0 +
    // 65 s, but the gap runs to T0 + 10 min 30 s, and this step stops 1 ms before that.
    await after(10 * MINUTE - 5 * SECOND - 1);
    expect(transfers()).toBe(1);
    await after(1);
    expect(transfers()).toBe(2);
    expect(standIn.transfers[1].payload.sentAt).toBe(sentAt + 10 * MINUTE);
  });

  it('retries 15 minutes after a failure, or at once (within 3 s) when switched off and on', async () => {
    await start();
    standIn.misbehave('start', { kind: 'status', status: 500 });
    void markDataChanged();
    await after(30 * SECOND);
    expect(transfers()).toBe(1);
    expect(getState().diagnose.error).toBe('The transfer was not accepted (error 500).');
    await after(15 * MINUTE - 1);
    expect(transfers()).toBe(1);
    await after(1);
    expect(transfers()).toBe(2);
    expect(getState().diagnose.error).toBeNull();

    // Past the gap after that success, fail again; then switch off and on: the back-off no longer holds.
    await after(10 * MINUTE);
    standIn.misbehave('start', { kind: 'status', status: 500 });
    void markDataChanged();
    await after(30 * SECOND);
    expect(transfers()).toBe(3);
    await after(1 * MINUTE);
    expect(transfers()).toBe(3);
    await setAutoSend(false);
    expect(autoSendPending()).toBe(false);
    // Switching on clears lastFailedAt, and the quiet period and the gap are both over by now, so
    // only the shortest wait of 3 s remains.
    await setAutoSend(true);
    await after(3 * SECOND - 1);
    expect(transfers()).toBe(3);
    await after(1);
    expect(transfers()).toBe(4);
    expect(getState().diagnose.last).not.toBeNull();
  });

  it('waits silently without a sender, and a saved contact makes the change go', async () => {
    // No contact is stored, so the timer fires after 30 s and timerFired returns before loading
    // the transfer, recording no start and setting no error.
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ auto: true }));
    await initDiagnostics();
    void markDataChanged();
    await after(5 * MINUTE);
    expect(transfers()).toBe(0);
    expect(getState().diagnose.error).toBeNull();
    // The timer fired and did not plan again.
    expect(autoSendPending()).toBe(false);

    expect(await saveContact('  Anna   Muster ', 'anna@example.com')).toBe(true);
    expect(getState().diagnose.contact).toEqual({ name: 'Anna Muster', email: 'anna@example.com' });
    await after(3 * SECOND);
    expect(transfers()).toBe(1);
    expect(standIn.transfers[0].payload.contact).toEqual({ name: 'Anna Muster', email: 'anna@example.com' });
  });

  it('refuses an invalid contact and keeps the stored one', async () => {
    await start();
    // saveContact returns false before it touches the record or the state, which is why both are
    // compared with the old sender below.
    expect(await saveContact('A', 'a@b.de')).toBe(false);
    expect(await saveContact('Anna', 'anna@localhost')).toBe(false);
    expect((await readDiagnosticsRecord()).contact).toEqual(sender);
    expect(getState().diagnose.contact).toEqual(sender);
  });

  it('cancels the pending timer at once when switched off, while changes are still recorded', async () => {
    await start();
    void markDataChanged();
    await after(10 * SECOND);
    await setAutoSend(false);
    expect(autoSendPending()).toBe(false);
    // With auto off, autoSendDue gives null and no timer is set, yet dirty and changedAt are still
    // written. That lets the change go out once sending is switched on again.
    void markDataChanged();
    await after(10 * MINUTE);
    expect(transfers()).toBe(0);
    expect(await readDiagnosticsRecord()).toMatchObject({ auto: false, dirty: true, changedAt: T0 + 10 * SECOND });
  });

  it('plans again, 3 s later, when the timer fires during a transfer', async () => {
    await start();
    void markDataChanged();
    // A transfer by hand that is still waiting for its answer when the timer fires.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const direct = clientToStandIn(standIn);
    // The post waits for the gate and only then passes the request on, so nothing is counted as a
    // start until release is called. Once the gate is open, later posts go straight through.
    setHttpClient({ ...direct, post: async (url, options) => (await gate, direct.post(url, options)) });
    await after(25 * SECOND);
    const byHand = sendDiagnostics('button');
    // The timer fires at T0 + 30 s and finds a transfer under way. It plans again, and as the due
    // time has already come, the new timer gets the shortest wait of 3 s.
    await after(5 * SECOND);
    expect(getState().diagnose.sending).not.toBeNull();
    expect(autoSendPending()).toBe(true);
    // Data changes while the transfer runs, so it stays due afterwards.
    void markDataChanged();
    await after(1);
    release();
    expect(await byHand).toMatch(/^VXT-/);
    expect(transfers()).toBe(1);
    await after(30 * SECOND);
    // The gap after the success by hand holds for the automatic one too.
    expect(transfers()).toBe(1);
    await after(10 * MINUTE);
    expect(transfers()).toBe(2);
  });
});

describe('a wrong clock and a failing server', () => {
  const DAY = 24 * 60 * MINUTE;
  const failEveryStart = (count: number) => {
    // The count has to exceed the starts a test reaches (20 against 5, 50 against at most 12): a
    // start that succeeded would clear dirty and end the retries.
    for (let n = 1; n <= count; n++) standIn.misbehave('start', { kind: 'status', status: 500 }, n);
  };

  it.each([
    ['a month ahead', 30 * DAY],
    ['a year ahead', 365 * DAY],
  ])('treats a change stored %s as made now, and keeps 15 minutes between failures', async (_case, ahead) => {
    // performance is faked here as well, so the running time behind the hourly bound advances with
    // the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'], now: T0 });
    failEveryStart(20);
    await start({ dirty: true, changedAt: T0 + ahead });
    // The stored time is cut down to now, which makes the transfer due 30 s after start-up. These
    // extra 1.5 s also make the last check fall at 60:31.5, just after the fifth failure.
    await after(1500);
    expect(transfers()).toBe(0);
    await after(30 * SECOND);
    expect(transfers()).toBe(1);
    await after(60 * MINUTE);
    // One failure every 15 minutes: at 0:30, 15:30, 30:30, 45:30 and 60:30.
    expect(transfers()).toBe(5);
    for (const request of standIn.requests) expect(request.outcome).toBe(500);
  });

  it('starts at most six automatic transfers an hour, however the clock jumps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'], now: T0 });
    failEveryStart(50);
    await start({ dirty: true, changedAt: T0 - MINUTE });
    // After every failure the phone clock leaps an hour ahead and the user comes back to the app,
    // so each back-off looks long over when it is planned again.
    let seen = 0;
    for (let step = 0; step < 600; step++) {
      await after(SECOND);
      if (transfers() > seen) {
        seen = transfers();
        // Only Date leaps; performance.now() keeps its pace. The back-off therefore looks finished
        // and each new planning waits just 3 s, until six starts are on the list and boundWait
        // takes over.
        vi.setSystemTime(Date.now() + 60 * MINUTE);
        foreground!();
      }
    }
    // 600 s of running time.
    expect(transfers()).toBe(6);
    await after(60 * MINUTE);
    // The first start, about 3 s in, drops out of the window an hour later and makes room for
    // another within these 60 minutes. Twelve is what two full hourly windows could hold.
    expect(transfers()).toBeGreaterThan(6);
    expect(transfers()).toBeLessThanOrEqual(12);
  });

  it('clamps the timer to what a timer can wait', async () => {
    const delays: number[] = [];
    // Taken before the spy is installed, so the replacement can set the timer without calling
    // itself.
    const real = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) => {
      delays.push(ms ?? 0);
      return real(handler, ms);
    }) as typeof setTimeout);
    // A success yesterday by a clock that ran a century ahead: the gap counts from now.
    await start({ dirty: true, changedAt: T0, lastSentAt: T0 + 36_500 * DAY });
    expect(delays.length).toBeGreaterThan(0);
    for (const ms of delays) expect(ms).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(delays.at(-1)).toBe(10 * MINUTE);
  });
});

describe('start-up and the return to the foreground', () => {
  it('sends nothing before the quality data has loaded, then sends it with that data', async () => {
    patchQm({ loaded: false });
    await start({ dirty: true, changedAt: T0 - 60 * MINUTE });
    // The timer fires after 3 s, then timerFired waits for the quality data without recording a
    // start. Loading the data lets it plan again, hence the 3 s after patchQm below.
    await after(5 * MINUTE);
    expect(transfers()).toBe(0);
    expect((await readDiagnosticsRecord()).dirty).toBe(true);

    const queue = { id: 'q1', name: 'G6000 on Kodak DTF', createdAt: T0 - 90 * MINUTE, fieldNames: ['C', 'M', 'Y'], referenceId: null };
    patchQm({ loaded: true, workflows: [queue] });
    await after(3 * SECOND);
    expect(transfers()).toBe(1);
    expect(standIn.transfers[0].payload.qm).toEqual({ workflows: [queue], measurements: [] });
    expect((await readDiagnosticsRecord()).dirty).toBe(false);
  });

  it('lets a transfer by hand wait for the quality data too', async () => {
    patchQm({ loaded: false });
    // With auto off no timer is planned, so the transfer seen here can only be the one by hand.
    await start({ dirty: true, changedAt: T0 - 60 * MINUTE, auto: false });
    const byHand = sendDiagnostics('button');
    await after(1 * SECOND);
    expect(transfers()).toBe(0);
    expect(getState().diagnose.sending).not.toBeNull();
    patchQm({ loaded: true });
    expect(await byHand).toMatch(/^VXT-/);
    expect(standIn.transfers[0].payload.trigger).toBe('button');
    expect((await readDiagnosticsRecord()).dirty).toBe(false);
  });

  it('reads the record into the state', async () => {
    await start({ last: { nummer: 'VXT-000001-ABCD', time: T0 - MINUTE, trigger: 'auto' }, auto: false });
    expect(getState().diagnose).toMatchObject({
      auto: false,
      contact: sender,
      last: { nummer: 'VXT-000001-ABCD', time: T0 - MINUTE, trigger: 'auto' },
    });
  });

  it('sends within 3 s of starting a change the app was closed 5 s after', async () => {
    // Saved at T0 - 60 s, the app closed 5 s later, opened again now.
    await start({ dirty: true, changedAt: T0 - 60 * SECOND, lastSentAt: T0 - 20 * MINUTE });
    await after(3 * SECOND - 1);
    expect(transfers()).toBe(0);
    await after(1);
    expect(transfers()).toBe(1);
  });

  it('waits for the rest of the quiet period when opened again at once', async () => {
    vi.setSystemTime(T0 + 5 * SECOND);
    await start({ dirty: true, changedAt: T0 });
    await after(25 * SECOND - 1);
    expect(transfers()).toBe(0);
    await after(1);
    expect(transfers()).toBe(1);
  });

  it('waits for the 10-minute gap after the last success', async () => {
    // The gap ends at T0 + 6 min, while the quiet period was over at T0 - 30 s, so the later of
    // the two decides.
    await start({ dirty: true, changedAt: T0 - 60 * SECOND, lastSentAt: T0 - 4 * MINUTE });
    await after(6 * MINUTE - 1);
    expect(transfers()).toBe(0);
    await after(1);
    expect(transfers()).toBe(1);
  });

  it('plans again on the return to the foreground, so a wait that passed in the background fires within 3 s', async () => {
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ auto: true }));
    await initDiagnostics();
    void markDataChanged();
    await after(1 * MINUTE);
    // No sender when the timer fired; one was stored meanwhile by another way than the panel.
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ ...JSON.parse(kv.entries.get(DIAGNOSE_KEY)!), contact: sender }));
    // timerFired checks the contact in the state, not the one in the record, so the state has to
    // be refreshed. The second call registers no further foreground listener.
    await initDiagnostics();
    expect(transfers()).toBe(0);
    // Planning cancels the timer the second start-up has just set before it sets its own, so a
    // single transfer follows.
    foreground!();
    await after(3 * SECOND);
    expect(transfers()).toBe(1);
  });
});
