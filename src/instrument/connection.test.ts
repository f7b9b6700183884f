/*
 * Drives the instrument connection against an in-memory bridge and checks what ends up in the
 * store, in the key-value record and at the measurement intake. Every test starts from the same
 * set-up, which resets the state, swaps in a new fake bridge and key-value store and then installs
 * the instrument. Tests steer the bridge from two sides: they replace the answer of an operation,
 * often by a promise they settle themselves, and they play native events with `emit`. The clock is
 * faked, so the 30 s search is stepped through by hand and waiting promise work is run with
 * `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_RECORD_KEY, setBridgeAccess, setMeasurementCondition } from '../core/app-record';
import { applyLanguage } from '../core/language';
import { getState, patchState, resetStore, subscribe, switchTab, type DevicePhase } from '../core/store';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import type { InstrumentMeasurement, InstrumentStatus, Sd10Bridge } from './bridge';
import { InstrumentError } from './bridge';
import {
  calibrateInstrument,
  connectInstrument,
  disconnectInstrument,
  errorCode,
  errorText,
  handleInstrumentError,
  installInstrument,
  measureNow,
  resetConnection,
  startInstrument,
  startSearch,
} from './connection';
import { setInstrumentBridge } from './sd10-plugin';

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses is created with
 * `vi.hoisted`, which runs early as well. The set-up empties this one array instead of replacing
 * it.
 */
const intake = vi.hoisted(() => ({ taken: [] as unknown[] }));
vi.mock('../gamut/intake', () => ({
  takeInstrumentMeasurement: (reading: unknown) => {
    intake.taken.push(reading);
  },
}));

/**
 * Already in the form `readInstrumentStatus` returns (finite battery, real booleans, non-empty
 * text as error status), so tests can expect it back unchanged.
 */
const STATUS: InstrumentStatus = { battery: 64, charging: false, calibrationRequired: false, shutterClosed: false, errorStatus: '0' };
const SD10 = { id: 'sd10-1', name: 'SD-10 Lab' };
const READING: InstrumentMeasurement = {
  lab: [50, 10, -20],
  spectrum: [0.1, 0.2, 0.3],
  wavelengthMin: 400,
  wavelengthMax: 700,
  mFactor: 'M1',
  source: 'app',
};

/**
 * A promise that a test settles from outside. It holds a bridge operation in flight while the test
 * looks at the state in between or lets other events arrive first.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because the Promise constructor runs its callback at once: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An in-memory bridge whose operations answer at once unless a test replaces them. */
function fakeBridge() {
  // Keeps one listener per event name, so a second registration of the same event would replace
  // the first and not be noticed by `emit`. Tests that care about double registration count the
  // `addListener` calls instead.
  const listeners = new Map<string, (payload: unknown) => void>();
  // Each operation is a mock with a lasting default answer. The `...Once` replacements in the
  // tests cover a single call, after which the default answers again.
  const ops = {
    initialize: vi.fn(async () => ({ ready: true, simulated: false }) as Awaited<ReturnType<Sd10Bridge['initialize']>>),
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    connect: vi.fn(async (_options: { id: string; mFactor: string }) => STATUS),
    disconnect: vi.fn(async () => undefined),
    calibrate: vi.fn(async (_options: { force: boolean }) => STATUS),
    measure: vi.fn(async () => READING),
    setMFactor: vi.fn(async (_options: { mFactor: string }) => undefined),
    addListener: vi.fn(async (name: string, listener: (payload: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
  };
  const emit = (name: string, payload?: unknown) => {
    const listener = listeners.get(name);
    // Throwing makes a test fail when it emits before `startInstrument` has registered the
    // listeners. Otherwise a check that nothing happened would pass for the wrong reason.
    if (!listener) throw new Error(`no listener for ${name}`);
    listener(payload);
  };
  // `ops` and `bridge` are the same object under two types: tests need the mock methods, while the
  // app side needs `Sd10Bridge`, whose generic `addListener` the simple mock signature does not
  // match.
  return { ops, bridge: ops as unknown as Sd10Bridge, emit };
}

let fake: ReturnType<typeof fakeBridge>;
let kv: ReturnType<typeof createMemoryKvStore>;
let phases: DevicePhase[];

interface AppStateSnapshot {
  readonly device: ReturnType<typeof getState>['device'];
  readonly dialog: ReturnType<typeof getState>['dialog'];
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so a running 30 s
 * search loses no time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Tells two cases apart: undefined means no record was written yet, null means a record was
 * written with the instrument cleared.
 */
function storedLastDeviceId(): unknown {
  const text = kv.entries.get(APP_RECORD_KEY);
  return text === undefined ? undefined : JSON.parse(text).settings.lastDeviceId;
}

/**
 * Changes the store state directly and writes nothing to the key-value store itself.
 */
function withLastDevice(id: string | null): void {
  patchState({ settings: { ...getState().settings, lastDeviceId: id } });
}

/**
 * The start has to come first because it registers the event listeners. With no stored instrument
 * it does not search, so tests that use this helper can still expect `startScan` not to have been
 * called. The check of the phase makes a broken set-up fail here and not in a later, unrelated
 * assertion.
 */
async function connected(): Promise<void> {
  await startInstrument();
  await connectInstrument(SD10);
  expect(getState().device.phase).toBe('connected');
}

// Order matters here: timers are faked before any code can schedule one, the state is reset before
// the new stores and bridge go in, and the phase recorder is subscribed before
// `installInstrument`, so it sees every change from there on.
beforeEach(() => {
  vi.useFakeTimers();
  resetStore();
  resetConnection();
  applyLanguage('de');
  kv = createMemoryKvStore();
  setKvStore(kv);
  fake = fakeBridge();
  setInstrumentBridge(fake.bridge);
  intake.taken.length = 0;
  phases = [];
  subscribe(() => {
    const phase = getState().device.phase;
    // Notifications that leave the phase alone add no entry: starting, starting, idle is recorded
    // as starting, idle.
    if (phases[phases.length - 1] !== phase) phases.push(phase);
  });
  installInstrument();
});

// The bridge, the bridge access and the key-value store are module-wide settings, so they are
// taken out again along with the fake clock.
afterEach(() => {
  setInstrumentBridge(null);
  setBridgeAccess(null);
  setKvStore(null);
  vi.useRealTimers();
});

describe('start-up', () => {
  it('reconnects by itself to the last used instrument when it turns up', async () => {
    withLastDevice(SD10.id);
    await startInstrument();
    expect(getState().device.phase).toBe('scanning');

    // An instrument with another id is listed but does not trigger the connection; the match goes
    // by the stored id.
    fake.emit('deviceFound', { id: 'other', name: 'Other' });
    expect(fake.ops.connect).not.toHaveBeenCalled();
    fake.emit('deviceFound', SD10);
    await flush();

    // The complete order of phases, including the short `idle` between the end of the start and
    // the beginning of the search, which a look at the final state would miss.
    expect(phases).toEqual(['starting', 'idle', 'scanning', 'connecting', 'connected']);
    expect(fake.ops.connect).toHaveBeenCalledWith({ id: SD10.id, mFactor: 'M1' });
    expect(getState().device).toMatchObject({ current: SD10, status: STATUS, busy: null });
    expect(getState().device.found).toEqual([{ id: 'other', name: 'Other' }, SD10]);
    expect(getState().toast).toBe('SD-10 Lab verbunden');
    expect(storedLastDeviceId()).toBe(SD10.id);
  });

  it('ends the search quietly after 30 s when the instrument is off, and a later find does not connect', async () => {
    withLastDevice(SD10.id);
    await startInstrument();
    // Checks both sides of the limit: still scanning at 29 999 ms, idle one millisecond later.
    await vi.advanceTimersByTimeAsync(29999);
    expect(getState().device.phase).toBe('scanning');
    await vi.advanceTimersByTimeAsync(1);
    expect(getState().device.phase).toBe('idle');
    expect(fake.ops.stopScan).toHaveBeenCalledTimes(1);
    expect(getState().dialog).toBeNull();
    expect(getState().toast).toBeNull();

    // The wish to connect by itself ends with the start-up search. A search begun by hand
    // afterwards lists the same instrument, though its id is still stored, and leaves connecting
    // to the user.
    await startSearch();
    fake.emit('deviceFound', SD10);
    await flush();
    expect(fake.ops.connect).not.toHaveBeenCalled();
    expect(getState().device.found).toEqual([SD10]);
  });

  it('does not search without a stored instrument', async () => {
    await startInstrument();
    expect(getState().device.phase).toBe('idle');
    expect(fake.ops.startScan).not.toHaveBeenCalled();
  });

  // `permission` and `bluetoothOff` are passed through; a reason the app does not know and an
  // absent one both become `error`. A message is kept only when the answer had one.
  it.each([
    [{ ready: false, reason: 'permission' }, 'permission', undefined],
    [{ ready: false, reason: 'bluetoothOff', message: 'Bluetooth ist noch nicht bereit.' }, 'bluetoothOff', 'Bluetooth ist noch nicht bereit.'],
    [{ ready: false, reason: 'somethingNew' }, 'error', undefined],
    [{ ready: false }, 'error', undefined],
  ])('an answer that is not ready (%j) leaves the instrument unavailable', async (answer, reason, message) => {
    fake.ops.initialize.mockResolvedValueOnce(answer);
    await startInstrument();
    const device = getState().device;
    expect(device.phase).toBe('unavailable');
    expect(device.unavailableReason).toBe(reason);
    expect(device.unavailableMessage).toBe(message);
    // Reading an absent field and one set to undefined gives the same value, so the presence of
    // the key is checked separately.
    expect('unavailableMessage' in device).toBe(message !== undefined);
  });

  it('a failing start gives reason error with the failure text, and a later start clears both fields', async () => {
    applyLanguage('en');
    fake.ops.initialize.mockRejectedValueOnce({ code: 'X', message: 'EPSPM_CreateInstance lieferte Code -3' });
    await startInstrument();
    // Kept in the bridge's wording; the screen translates it in the language of each drawing.
    expect(getState().device).toMatchObject({
      phase: 'unavailable',
      unavailableReason: 'error',
      unavailableMessage: 'EPSPM_CreateInstance lieferte Code -3',
    });
    // A `TypeError` without arguments has an empty message, which counts as no text and gives the
    // general wording.
    fake.ops.initialize.mockRejectedValueOnce(new TypeError());
    await startInstrument();
    expect(getState().device.unavailableMessage).toBe('Unknown error');

    // The Instrument screen's tab brings the bridge up again from `unavailable`.
    switchTab('device');
    // `switchTab` is not awaited, so the start it sets off has to be run to its end here.
    await flush();
    const device = getState().device;
    expect(device.phase).toBe('idle');
    expect('unavailableReason' in device || 'unavailableMessage' in device).toBe(false);
    // Listeners are subscribed once per run, however often the bridge starts.
    expect(fake.ops.addListener).toHaveBeenCalledTimes(6);
  });
});

describe('search', () => {
  // Timeline: first search at 0 s, second at 20 s. At 40 s the first limit (30 s) has passed
  // without effect, and at 50 s the second one ends the search.
  it('a new search restarts the 30 s and only the last one times out', async () => {
    await startInstrument();
    await startSearch();
    fake.emit('deviceFound', SD10);
    await vi.advanceTimersByTimeAsync(20000);
    await startSearch();
    // The new search empties the list, so it does not show instruments found by the previous one.
    expect(getState().device.found).toEqual([]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(getState().device.phase).toBe('scanning');
    await vi.advanceTimersByTimeAsync(10000);
    expect(getState().device.phase).toBe('idle');
  });

  it('keeps the found instruments listed after the time-out, each id once', async () => {
    await startInstrument();
    await startSearch();
    fake.emit('deviceFound', SD10);
    // A copy with the same id, so a comparison by object identity would list it twice.
    fake.emit('deviceFound', { ...SD10 });
    await vi.advanceTimersByTimeAsync(30000);
    expect(getState().device).toMatchObject({ phase: 'idle', found: [SD10] });
  });

  it('a time-out after a connection attempt began does nothing', async () => {
    await startInstrument();
    await startSearch();
    const pending = deferred<InstrumentStatus>();
    fake.ops.connect.mockReturnValueOnce(pending.promise);
    void connectInstrument(SD10);
    // The full search time passes while the connection is still being made. The time-out must
    // notice the changed phase; otherwise it would put the app back to idle in the middle of
    // connecting.
    await vi.advanceTimersByTimeAsync(30000);
    expect(getState().device.phase).toBe('connecting');
    expect(fake.ops.stopScan).not.toHaveBeenCalled();
    pending.resolve(STATUS);
    await flush();
    expect(getState().device.phase).toBe('connected');
  });

  it('a failing search start returns to idle and reports it', async () => {
    applyLanguage('en');
    await startInstrument();
    // The bridge's German text goes in and the English one comes out, with the number 12 carried
    // over into the translation.
    fake.ops.startScan.mockRejectedValueOnce(
      new InstrumentError('SCAN', 'Die Gerätesuche konnte nicht gestartet werden (Code 12).'),
    );
    await startSearch();
    expect(getState().device.phase).toBe('idle');
    expect(getState().dialog).toEqual({
      kind: 'message',
      title: 'Search failed',
      text: 'The search for instruments could not be started (code 12).',
    });
  });

  // The phase is set directly, without going through the steps that lead to it. Of the phases,
  // `idle` and `scanning` are the ones from which a search may begin.
  it.each<DevicePhase>(['starting', 'unavailable', 'connecting', 'connected'])('does not start in phase %s', async (phase) => {
    patchState({ device: { ...getState().device, phase } });
    await startSearch();
    expect(fake.ops.startScan).not.toHaveBeenCalled();
    expect(getState().device.phase).toBe(phase);
  });
});

describe('connection', () => {
  it('a failed automatic connection shows the connection dialog and one search that does not connect by itself', async () => {
    applyLanguage('en');
    withLastDevice(SD10.id);
    // Replaced before the start, because the automatic connection follows as soon as the
    // instrument is found.
    fake.ops.connect.mockRejectedValueOnce({ code: 'CONNECT', message: 'Das SD-10 hat die Verbindung abgelehnt.' });
    await startInstrument();
    fake.emit('deviceFound', SD10);
    await flush();

    expect(getState().dialog).toEqual({
      kind: 'message',
      title: 'Connection failed',
      text:
        'The SD-10 refused the connection.\n\nPlease check: Is the SD-10 turned on, within range and not connected to another device? A connection request on the SD-10 display must be confirmed.',
    });
    // The list is empty although the instrument had been found: the search that follows the
    // failure began with a new list.
    expect(getState().device).toMatchObject({ phase: 'scanning', current: null, status: null, found: [] });
    // One call for the start-up search and one for the search after the failure.
    expect(fake.ops.startScan).toHaveBeenCalledTimes(2);

    fake.emit('deviceFound', SD10);
    await flush();
    // Still the one failed attempt. If the second search connected by itself as well, an
    // instrument that refuses would lead to an endless loop of attempts and dialogs.
    expect(fake.ops.connect).toHaveBeenCalledTimes(1);
    // A failed attempt does not forget the instrument for the next start.
    expect(getState().settings.lastDeviceId).toBe(SD10.id);
  });

  it('ignores a second attempt while connecting or connected', async () => {
    await startInstrument();
    const pending = deferred<InstrumentStatus>();
    fake.ops.connect.mockReturnValueOnce(pending.promise);
    void connectInstrument(SD10);
    await connectInstrument({ id: 'b', name: 'B' });
    // `current` is set as soon as the attempt begins, so it already shows which instrument is
    // being connected, and the second call must not overwrite it.
    expect(getState().device.current).toEqual(SD10);
    pending.resolve(STATUS);
    await flush();
    await connectInstrument({ id: 'b', name: 'B' });
    expect(fake.ops.connect).toHaveBeenCalledTimes(1);
  });

  // Both ways end in the same idle state and neither starts a search. They differ in what stays: a
  // lost connection shows a toast and keeps the id for the next start, while a user disconnect
  // clears the id and shows nothing.
  it('a user disconnect clears the stored instrument; a lost connection keeps it', async () => {
    await connected();
    fake.emit('disconnected');
    expect(getState().device).toMatchObject({ phase: 'idle', current: null, status: null, busy: null, found: [] });
    expect(getState().toast).toBe('Verbindung zum SD-10 getrennt');
    expect(getState().settings.lastDeviceId).toBe(SD10.id);
    expect(fake.ops.startScan).not.toHaveBeenCalled();

    await connectInstrument(SD10);
    // Removes the toast of the new connection, so that null at the end proves the disconnect
    // showed none.
    patchState({ toast: null });
    // The bridge fails to disconnect, and the app still returns to idle without reporting it.
    fake.ops.disconnect.mockRejectedValueOnce(new Error('radio gone'));
    await disconnectInstrument();
    await flush();
    expect(getState().device).toMatchObject({ phase: 'idle', current: null, status: null, busy: null, found: [] });
    expect(getState().settings.lastDeviceId).toBeNull();
    expect(storedLastDeviceId()).toBeNull();
    expect(getState().toast).toBeNull();
    expect(fake.ops.startScan).not.toHaveBeenCalled();
  });

  it('a user disconnect during the start-up search stops the automatic connection', async () => {
    withLastDevice(SD10.id);
    await startInstrument();
    // Called while scanning, with nothing connected. It must still cancel the automatic
    // connection, which would otherwise take place in the next search.
    await disconnectInstrument();
    await startSearch();
    fake.emit('deviceFound', SD10);
    await flush();
    expect(fake.ops.connect).not.toHaveBeenCalled();
  });

  it('sends a changed measurement condition at once when connected, otherwise with the next connection', async () => {
    await startInstrument();
    await setMeasurementCondition('M2');
    expect(fake.ops.setMFactor).not.toHaveBeenCalled();
    await connectInstrument(SD10);
    expect(fake.ops.connect).toHaveBeenCalledWith({ id: SD10.id, mFactor: 'M2' });

    applyLanguage('en');
    fake.ops.setMFactor.mockRejectedValueOnce({ code: 'X', message: 'Der Messmodus konnte nicht gesetzt werden (Code 4).' });
    await setMeasurementCondition('M0');
    expect(fake.ops.setMFactor).toHaveBeenCalledWith({ mFactor: 'M0' });
    // The choice stays in the settings although the bridge refused it; the user is told by the
    // toast.
    expect(getState().settings.mFactor).toBe('M0');
    expect(getState().toast).toBe('Measurement condition could not be set: The measurement mode could not be set (code 4).');
  });
});

describe('changes that land together', () => {
  // Every notification is a state a screen may draw; none may show half of a change.
  function record(): AppStateSnapshot[] {
    const seen: AppStateSnapshot[] = [];
    subscribe(() => seen.push({ device: getState().device, dialog: getState().dialog }));
    return seen;
  }

  it('connect, calibrate start, lost connection and user disconnect each arrive in one notification', async () => {
    await startInstrument();
    await startSearch();
    fake.emit('deviceFound', SD10);
    // Marks the instrument busy by hand, so that the check below shows whether connecting clears
    // it in the same notification as the new phase.
    patchState({ device: { ...getState().device, busy: 'measuring' } });
    let seen = record();
    await connectInstrument(SD10);
    // Only the first notification with the new phase counts, since a later one could complete a
    // half-finished change and hide it. Should there be none, the index is -1 and the next line
    // fails.
    const connectedAt = seen.findIndex((s) => s.device.phase === 'connected');
    expect(seen[connectedAt].device).toMatchObject({ current: SD10, status: STATUS, busy: null });

    patchState({ dialog: { kind: 'calibration', reason: 'required' } });
    seen = record();
    const pending = deferred<InstrumentStatus>();
    fake.ops.calibrate.mockReturnValueOnce(pending.promise);
    void calibrateInstrument();
    // The whole list has one entry. Closing the dialog and setting busy in two steps would give
    // two, the first with no dialog and nothing busy.
    expect(seen.map((s) => [s.dialog, s.device.busy])).toEqual([[null, 'calibrating']]);
    pending.resolve(STATUS);
    await flush();

    for (const lose of [() => fake.emit('disconnected'), () => void disconnectInstrument()]) {
      await connectInstrument(SD10);
      // Fills the list again, so that its clearing is visible in the idle state.
      fake.emit('deviceFound', SD10);
      seen = record();
      lose();
      await flush();
      const idleAt = seen.findIndex((s) => s.device.phase === 'idle');
      expect(seen[idleAt].device).toMatchObject({ current: null, status: null, busy: null, found: [] });
    }
  });
});

describe('measuring', () => {
  // Without a connection there is nothing to measure with, so the call leads the user to the
  // screen where one can be made.
  it('outside a connection opens the Instrument screen, which searches from idle', async () => {
    await startInstrument();
    await measureNow();
    expect(getState().tab).toBe('device');
    expect(getState().device.phase).toBe('scanning');
    expect(fake.ops.measure).not.toHaveBeenCalled();
  });

  it('marks the instrument busy until the reading is handed to the intake', async () => {
    await connected();
    const pending = deferred<InstrumentMeasurement>();
    fake.ops.measure.mockReturnValueOnce(pending.promise);
    void measureNow();
    expect(getState().device.busy).toBe('measuring');
    // Neither a second measurement nor a calibration reaches the bridge while the first reading is
    // pending.
    await measureNow();
    await calibrateInstrument();
    expect(fake.ops.measure).toHaveBeenCalledTimes(1);
    expect(fake.ops.calibrate).not.toHaveBeenCalled();

    pending.resolve(READING);
    await flush();
    expect(getState().device.busy).toBeNull();
    expect(intake.taken).toEqual([READING]);
  });

  it('takes readings started with the instrument button through the events', async () => {
    await connected();
    fake.emit('measuring');
    expect(getState().device.busy).toBe('measuring');
    const button = { ...READING, source: 'button' as const };
    // No `flush` follows: busy is cleared and the reading handed over within the event itself.
    fake.emit('measurement', button);
    expect(getState().device.busy).toBeNull();
    expect(intake.taken).toEqual([button]);

    fake.emit('measuring');
    fake.emit('measureError', { code: 'SHUTTER_CLOSED', message: 'Der Verschluss des SD-10 ist geschlossen.' });
    expect(getState().device.busy).toBeNull();
    expect(getState().dialog).toEqual({ kind: 'calibration', reason: 'shutterClosed' });

    const lowBattery = { ...STATUS, battery: 12 };
    fake.emit('status', lowBattery);
    expect(getState().device.status).toEqual(lowBattery);
  });

  // Two reports arrive for one loss. The event clears busy first; the failing `measure` comes
  // later and must neither disturb the idle state nor hand anything to the intake.
  it('a lost connection during a measurement resets busy and the failing measure is reported', async () => {
    await connected();
    const pending = deferred<InstrumentMeasurement>();
    fake.ops.measure.mockReturnValueOnce(pending.promise);
    void measureNow();
    fake.emit('disconnected');
    expect(getState().device.busy).toBeNull();
    pending.reject({ code: 'NOT_CONNECTED', message: 'Kein SD-10 verbunden.' });
    await flush();
    expect(getState().toast).toBe('Die Verbindung zum SD-10 besteht nicht mehr.');
    expect(intake.taken).toEqual([]);
  });

  it('an error without code and message shows the action title and "Unknown error"', async () => {
    applyLanguage('en');
    await connected();
    // An empty object has neither code nor message, so it is treated as `SDK_ERROR` and shown in a
    // dialog under the title of the action.
    fake.ops.measure.mockRejectedValueOnce({});
    await measureNow();
    expect(getState().dialog).toEqual({ kind: 'message', title: 'Measurement failed', text: 'Unknown error' });
    expect(getState().device.busy).toBeNull();
  });
});

describe('calibration', () => {
  it('closes the dialog, runs busy and reports success with the new status', async () => {
    await connected();
    // The calibration dialog is reached the usual way, through a measurement that the instrument
    // refuses.
    fake.ops.measure.mockRejectedValueOnce(new InstrumentError('CALIBRATION_REQUIRED', 'Das SD-10 muss kalibriert werden.'));
    await measureNow();
    expect(getState().dialog).toEqual({ kind: 'calibration', reason: 'required' });

    const pending = deferred<InstrumentStatus>();
    fake.ops.calibrate.mockReturnValueOnce(pending.promise);
    void calibrateInstrument();
    // Checked before any promise work has run: the dialog closes and busy is set within the call,
    // not when the bridge answers.
    expect(getState().dialog).toBeNull();
    expect(getState().device.busy).toBe('calibrating');
    expect(fake.ops.calibrate).toHaveBeenCalledWith({ force: false });

    // The battery differs from the 64 of `STATUS`, so the final state shows that the answer of
    // `calibrate` was taken over.
    const calibrated = { ...STATUS, battery: 50 };
    pending.resolve(calibrated);
    await flush();
    expect(getState().device).toMatchObject({ busy: null, status: calibrated });
    expect(getState().toast).toBe('Kalibrierung abgeschlossen – Verschluss zum Messen wieder öffnen');
  });

  it('an open shutter asks first, and "Calibrate anyway" calibrates with force', async () => {
    applyLanguage('en');
    await connected();
    fake.ops.calibrate.mockRejectedValueOnce({ code: 'SHUTTER_OPEN', message: 'Der Verschluss des SD-10 ist geöffnet.' });
    await calibrateInstrument();
    const dialog = getState().dialog;
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: 'Shutter is open',
      confirmLabel: 'Calibrate anyway',
      destructive: false,
    });
    expect(getState().device.busy).toBeNull();
    // Narrows the type so that `onConfirm` can be called, and fails the test if another kind of
    // dialog is open.
    if (dialog?.kind !== 'confirm') throw new Error('confirm expected');
    dialog.onConfirm();
    await flush();
    expect(fake.ops.calibrate).toHaveBeenLastCalledWith({ force: true });
    expect(getState().dialog).toBeNull();
  });

  // The phase has to be checked before the dialog is closed; the other way round the dialog would
  // vanish without a calibration.
  it('does nothing when not connected, and an open dialog stays', async () => {
    await startInstrument();
    patchState({ dialog: { kind: 'calibration', reason: 'required' } });
    await calibrateInstrument();
    expect(fake.ops.calibrate).not.toHaveBeenCalled();
    expect(getState().dialog).toEqual({ kind: 'calibration', reason: 'required' });
  });
});

describe('error handling', () => {
  it('NOT_CONNECTED drops the connection but keeps the found list; BUSY only says so', async () => {
    await startInstrument();
    await startSearch();
    fake.emit('deviceFound', SD10);
    await connectInstrument(SD10);

    // The title `T` is for errors shown as a message dialog. `BUSY` and `NOT_CONNECTED` are shown
    // as toasts, so it does not appear.
    handleInstrumentError({ code: 'BUSY', message: 'Das SD-10 ist beschäftigt.' }, 'T');
    expect(getState().toast).toBe('Das SD-10 ist noch beschäftigt.');
    expect(getState().device.phase).toBe('connected');

    handleInstrumentError({ code: 'NOT_CONNECTED' }, 'T');
    // The found list survives here, unlike after the `disconnected` event, which empties it.
    expect(getState().device).toMatchObject({ phase: 'idle', current: null, status: null, busy: null, found: [SD10] });
    expect(getState().toast).toBe('Die Verbindung zum SD-10 besteht nicht mehr.');
    expect(getState().dialog).toBeNull();
  });

  it('reads code and text leniently and translates in the language active when handled', () => {
    expect(errorCode(new Error('x'))).toBe('SDK_ERROR');
    expect(errorCode({ code: '' })).toBe('SDK_ERROR');
    expect(errorCode(null)).toBe('SDK_ERROR');
    expect(errorCode({ code: 'BUSY' })).toBe('BUSY');

    // The same object is read in two languages, which shows that translation happens at each
    // reading and not once when the error arrives.
    const native = { code: 'X', message: 'Das SD-10 hat kein Messergebnis geliefert.' };
    expect(errorText(native)).toBe('Das SD-10 hat kein Messergebnis geliefert.');
    expect(errorText('a bare string')).toBe('Unbekannter Fehler');
    applyLanguage('en');
    expect(errorText(native)).toBe('The SD-10 did not return a measurement result.');
    expect(errorText(undefined)).toBe('Unknown error');
  });
});

describe('rare orders of events', () => {
  it('keeps the unavailable reason and message only while the phase is unavailable', async () => {
    // Checked at every notification, since each is a state a screen may draw.
    const strays: string[] = [];
    subscribe(() => {
      const device = getState().device;
      if (device.phase !== 'unavailable' && ('unavailableReason' in device || 'unavailableMessage' in device)) {
        strays.push(device.phase);
      }
    });
    fake.ops.initialize.mockResolvedValueOnce({ ready: false, reason: 'bluetoothOff', message: 'Bluetooth ist aus.' });
    await startInstrument();
    expect(getState().device).toMatchObject({ phase: 'unavailable', unavailableReason: 'bluetoothOff' });

    // "Try again" while the bridge takes its time to answer.
    const answer = deferred<Awaited<ReturnType<Sd10Bridge['initialize']>>>();
    // Holds the second start open, so that the `starting` phase, in which the old reason must
    // already be gone, can be seen.
    fake.ops.initialize.mockReturnValueOnce(answer.promise);
    const retry = startInstrument();
    expect(getState().device.phase).toBe('starting');
    answer.resolve({ ready: true, simulated: false });
    await retry;
    expect(getState().device.phase).toBe('idle');

    fake.ops.initialize.mockRejectedValueOnce({ code: 'X', message: 'Kaputt' });
    await startInstrument();
    switchTab('device');
    await flush();
    expect(getState().device.phase).toBe('idle');
    expect(strays).toEqual([]);
  });

  it('registers the event listeners again after a failed registration, each event once', async () => {
    const registered: string[] = [];
    // The wrapper below still calls the original mock, so the listeners end up where `emit` looks
    // for them.
    const plain = fake.ops.addListener.getMockImplementation()!;
    let failStatusOnce = true;
    fake.ops.addListener.mockImplementation(async (name, listener) => {
      if (name === 'status' && failStatusOnce) {
        failStatusOnce = false;
        throw new Error('bridge not ready');
      }
      registered.push(name);
      return plain(name, listener);
    });
    await startInstrument();
    expect(getState().device.phase).toBe('unavailable');

    await startInstrument();
    expect(getState().device.phase).toBe('idle');
    // Each name appears once after two starts: events registered in the first attempt are not
    // registered again, and the failed one is made up for. Sorted because the order of
    // registration is not part of the rule.
    expect([...registered].sort()).toEqual(
      ['deviceFound', 'disconnected', 'measureError', 'measurement', 'measuring', 'status'].sort(),
    );
    await startSearch();
    fake.emit('deviceFound', SD10);
    expect(getState().device.found).toEqual([SD10]);
    await connectInstrument(SD10);
    fake.emit('status', { ...STATUS, battery: 12 });
    expect(getState().device.status?.battery).toBe(12);
  });

  it('a search-start failure after the automatic connection began changes nothing', async () => {
    withLastDevice(SD10.id);
    const scan = deferred<undefined>();
    // `startScan` stays unanswered while the instrument is already being reported, so the
    // connection begins before the search start has settled.
    fake.ops.startScan.mockReturnValueOnce(scan.promise);
    const pendingConnect = deferred<InstrumentStatus>();
    fake.ops.connect.mockReturnValueOnce(pendingConnect.promise);
    void startInstrument();
    // `startInstrument` is not awaited, since it may be waiting for the scan that is held open;
    // this only lets it get as far as the search.
    await flush();
    fake.emit('deviceFound', SD10);
    expect(getState().device.phase).toBe('connecting');

    scan.reject(new InstrumentError('SCAN', 'Die Gerätesuche konnte nicht gestartet werden (Code 12).'));
    await flush();
    expect(getState().device.phase).toBe('connecting');
    expect(getState().dialog).toBeNull();
    pendingConnect.resolve(STATUS);
    await flush();
    expect(getState().device.phase).toBe('connected');
  });

  // The phase is `scanning` for both searches, so the phase alone cannot tell that the failure
  // belongs to the older one.
  it('a late failure of an older search start leaves the newer search and its time-out alone', async () => {
    await startInstrument();
    const olderScan = deferred<undefined>();
    fake.ops.startScan.mockReturnValueOnce(olderScan.promise);
    void startSearch();
    await vi.advanceTimersByTimeAsync(10000);
    await startSearch();
    olderScan.reject(new InstrumentError('SCAN', 'Die Gerätesuche konnte nicht gestartet werden (Code 12).'));
    await flush();
    expect(getState().device.phase).toBe('scanning');
    expect(getState().dialog).toBeNull();
    // Counted from the second search, which began at 10 s. The first would have ended at 30 s, so
    // still scanning just before 40 s shows that the newer limit is in force.
    await vi.advanceTimersByTimeAsync(29999);
    expect(getState().device.phase).toBe('scanning');
    await vi.advanceTimersByTimeAsync(1);
    expect(getState().device.phase).toBe('idle');
    expect(fake.ops.stopScan).toHaveBeenCalledTimes(1);
  });

  it('sends the condition chosen while connecting once the connection stands, unless it is the one sent', async () => {
    await startInstrument();
    // The connection is opened with M1 in both rounds. Choosing M2 meanwhile is sent once
    // afterwards; choosing M2 and then M1 again leaves what was already sent, so nothing follows.
    for (const [chosen, expected] of [
      [['M2'], [{ mFactor: 'M2' }]],
      [['M2', 'M1'], []],
    ] as const) {
      await setMeasurementCondition('M1');
      // Forgets the calls of the round before, which would otherwise be counted in the comparison
      // below.
      fake.ops.setMFactor.mockClear();
      const pending = deferred<InstrumentStatus>();
      fake.ops.connect.mockReturnValueOnce(pending.promise);
      const connecting = connectInstrument(SD10);
      for (const mFactor of chosen) await setMeasurementCondition(mFactor);
      expect(fake.ops.setMFactor).not.toHaveBeenCalled();
      pending.resolve(STATUS);
      await connecting;
      expect(fake.ops.connect).toHaveBeenLastCalledWith({ id: SD10.id, mFactor: 'M1' });
      expect(fake.ops.setMFactor.mock.calls.map(([options]) => options)).toEqual(expected);
      await disconnectInstrument();
    }
  });

  // The same raw value goes through all three ways a status can arrive. In the damaged record, the
  // battery text becomes -1 and `charging: 1` becomes false, because only a real `true` counts.
  it.each<[string, unknown, InstrumentStatus | null]>([
    ['nothing', undefined, null],
    ['null', null, null],
    ['a text', 'ok', null],
    ['a list', [64, false], null],
    [
      'a record with damaged fields',
      { battery: 'full', charging: 1, calibrationRequired: true, shutterClosed: 'yes' },
      { battery: -1, charging: false, calibrationRequired: true, shutterClosed: false, errorStatus: '0' },
    ],
    ['a numeric error code', { ...STATUS, errorStatus: 7 }, { ...STATUS, errorStatus: '7' }],
  ])('a status that is %s is read leniently from connect, calibrate and the status event', async (_label, raw, expected) => {
    fake.ops.connect.mockResolvedValueOnce(raw as InstrumentStatus);
    await startInstrument();
    await connectInstrument(SD10);
    // An unreadable status does not undo the connection; it only leaves the status empty.
    expect(getState().device).toMatchObject({ phase: 'connected' });
    expect(getState().device.status).toEqual(expected);

    // Puts a good status in place first, so that the expected value must come from the calibration
    // and is not left over from connecting. The same is done before the last event.
    fake.emit('status', STATUS);
    fake.ops.calibrate.mockResolvedValueOnce(raw as InstrumentStatus);
    await calibrateInstrument();
    expect(getState().device.status).toEqual(expected);

    fake.emit('status', STATUS);
    fake.emit('status', raw);
    expect(getState().device.status).toEqual(expected);
  });
});
