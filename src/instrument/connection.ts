// The app's side of the SD-10: starting the bridge, searching, connecting
// (by itself to the last used instrument at start), calibrating, measuring,
// disconnecting, and turning every bridge failure into a dialog or a toast.
//
// Everything screens need lives in the `device` branch of the store; the
// three values below are this module's own for the whole run. There are no
// locks: the phase and `busy` checks at the start of each action keep
// overlapping actions apart, and every action reads the tree again after
// each wait.

import { saveAppRecord, sendMeasurementCondition, setBridgeAccess } from '../core/app-record';
import { pickText } from '../core/language';
import {
  getState,
  openDialog,
  patchDevice,
  patchState,
  setInstrumentActions,
  showToast,
  switchTab,
  type DeviceState,
  type FoundInstrument,
  type UnavailableReason,
} from '../core/store';
import { readInstrumentStatus, type InstrumentMeasurement, type Sd10Bridge, type Sd10EventName, type Sd10Events } from './bridge';
import { translateNativeMessage } from './messages';
import { instrumentBridge } from './sd10-plugin';
import { seriesPosition, takeSeriesReading } from './series';
import { setSeriesPositionSource } from './simulation';

const SEARCH_MS = 30000;

// One entry per event whose listener is registered or being registered. A failed
// registration removes its entry, so the next start tries that event again and
// only that one: registering twice would deliver every event twice.
const listeners = new Map<Sd10EventName, Promise<unknown>>();
let autoReconnect = false;
let searchTimer: ReturnType<typeof setTimeout> | null = null;
// Counts searches, so that the answer of an older search's start can tell it is stale.
let searchCount = 0;

// ---- errors ----------------------------------------------------------------

function field(error: unknown, name: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The bridge's code of a failure; a failure without one counts as `SDK_ERROR`. */
export function errorCode(error: unknown): string {
  return field(error, 'code') ?? 'SDK_ERROR';
}

/**
 * The text to show for a failure, in the language active now. Native messages
 * arrive in German and are translated here, not when they arrive.
 */
export function errorText(error: unknown): string {
  const message = field(error, 'message');
  return message === undefined ? pickText('Unbekannter Fehler', 'Unknown error') : translateNativeMessage(message);
}

/** Shows a failure of a bridge action the way its code asks for. */
export function handleInstrumentError(error: unknown, title: string): void {
  switch (errorCode(error)) {
    case 'CALIBRATION_REQUIRED':
      openDialog({ kind: 'calibration', reason: 'required' });
      return;
    case 'SHUTTER_CLOSED':
      openDialog({ kind: 'calibration', reason: 'shutterClosed' });
      return;
    case 'SHUTTER_OPEN':
      openDialog({
        kind: 'confirm',
        title: pickText('Verschluss ist geöffnet', 'Shutter is open'),
        text: pickText(
          'Kalibriert wird gegen die Weißreferenz im Verschluss. Bitte den Verschluss der Messöffnung am SD-10 schließen und die Kalibrierung erneut starten.',
          'Calibration uses the white reference inside the shutter. Please close the shutter over the measuring aperture of the SD-10 and start the calibration again.',
        ),
        confirmLabel: pickText('Trotzdem kalibrieren', 'Calibrate anyway'),
        destructive: false,
        onConfirm: () => calibrateInstrument(true),
      });
      return;
    case 'NOT_CONNECTED':
      // The list of found instruments stays, so the user can connect again at once.
      patchDevice({ phase: 'idle', current: null, status: null, busy: null, series: [] });
      showToast(pickText('Die Verbindung zum SD-10 besteht nicht mehr.', 'The SD-10 is no longer connected.'));
      return;
    case 'BUSY':
      showToast(pickText('Das SD-10 ist noch beschäftigt.', 'The SD-10 is still busy.'));
      return;
    default:
      openDialog({ kind: 'message', title, text: errorText(error) });
  }
}

// ---- wiring ----------------------------------------------------------------

function bridge(): Sd10Bridge {
  return instrumentBridge();
}

/**
 * Hands the store and the settings the ways into this module that they cannot
 * import themselves (both are imported here). Called once at start-up; running
 * it again changes nothing.
 */
export function installInstrument(): void {
  setInstrumentActions({ startSearch, startInstrument });
  setBridgeAccess({ bridge: () => bridge(), errorText });
  setSeriesPositionSource(seriesPosition);
}

function takeReading(reading: InstrumentMeasurement): void {
  takeSeriesReading(reading);
}

/** A failed reading ends its series: the readings before it were meant to be averaged with it. */
function readingFailed(error: unknown): void {
  patchDevice({ busy: null, series: [] });
  handleInstrumentError(error, measurementTitle());
}

function measurementTitle(): string {
  return pickText('Messung fehlgeschlagen', 'Measurement failed');
}

function onDeviceFound(found: FoundInstrument): void {
  const device = getState().device;
  if (!device.found.some((entry) => entry.id === found.id)) {
    patchDevice({ found: [...device.found, { id: found.id, name: found.name }] });
  }
  const lastId = getState().settings.lastDeviceId;
  if (getState().device.phase === 'scanning' && autoReconnect && lastId !== null && found.id === lastId) {
    // One automatic attempt only: a failure of it must not lead to another.
    autoReconnect = false;
    void connectInstrument({ id: found.id, name: found.name });
  }
}

function onDisconnected(): void {
  patchDevice({ phase: 'idle', current: null, status: null, busy: null, found: [], series: [] });
  showToast(pickText('Verbindung zum SD-10 getrennt', 'Disconnected from the SD-10'));
}

function listen<E extends Sd10EventName>(
  target: Sd10Bridge,
  eventName: E,
  listener: (payload: Sd10Events[E]) => void,
): Promise<unknown> {
  let pending = listeners.get(eventName);
  if (pending === undefined) {
    pending = target.addListener(eventName, listener).catch((error: unknown) => {
      listeners.delete(eventName);
      throw error;
    });
    listeners.set(eventName, pending);
  }
  return pending;
}

async function registerListeners(target: Sd10Bridge): Promise<void> {
  await Promise.all([
    listen(target, 'deviceFound', onDeviceFound),
    listen(target, 'measuring', () => patchDevice({ busy: 'measuring' })),
    listen(target, 'measurement', (reading: InstrumentMeasurement) => {
      patchDevice({ busy: null });
      takeReading(reading);
    }),
    listen(target, 'measureError', readingFailed),
    listen(target, 'status', (status: unknown) => patchDevice({ status: readInstrumentStatus(status) })),
    listen(target, 'disconnected', onDisconnected),
  ]);
}

// ---- actions ---------------------------------------------------------------

function withoutUnavailable(): Omit<DeviceState, 'unavailableReason' | 'unavailableMessage'> {
  const { unavailableReason: _reason, unavailableMessage: _message, ...rest } = getState().device;
  return rest;
}

function unavailableReason(reason: unknown): UnavailableReason {
  return reason === 'permission' || reason === 'bluetoothOff' || reason === 'unsupported' ? reason : 'error';
}

/** Starts the bridge; with a stored instrument it then searches for it and connects by itself. */
export async function startInstrument(): Promise<void> {
  installInstrument();
  // The two unavailable fields exist only in phase `unavailable`: the branch is
  // rebuilt without them rather than left with keys that describe another phase.
  patchState({ device: { ...withoutUnavailable(), phase: 'starting' } });
  try {
    const target = bridge();
    await registerListeners(target);
    const answer = await target.initialize();
    const simulated = answer.simulated === true;
    const rest = withoutUnavailable();
    if (!answer.ready) {
      const message = typeof answer.message === 'string' ? { unavailableMessage: answer.message } : {};
      patchState({
        device: { ...rest, phase: 'unavailable', simulated, unavailableReason: unavailableReason(answer.reason), ...message },
      });
      return;
    }
    patchState({ device: { ...rest, phase: 'idle', simulated } });
    if (getState().settings.lastDeviceId !== null) {
      autoReconnect = true;
      await startSearch();
    }
  } catch (error) {
    // The bridge's own wording is kept as it came: the screen translates it at
    // each drawing, so it follows a later change of language. Only a failure
    // without a message gets its text fixed now.
    patchDevice({
      phase: 'unavailable',
      unavailableReason: 'error',
      unavailableMessage: field(error, 'message') ?? errorText(error),
    });
  }
}

function cancelSearchTimer(): void {
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = null;
}

function onSearchTimeout(): void {
  searchTimer = null;
  // A connection attempt moved the phase on; the search then ends with it.
  if (getState().device.phase !== 'scanning') return;
  autoReconnect = false;
  bridge()
    .stopScan()
    .catch(() => undefined);
  patchDevice({ phase: 'idle' });
}

/** A 30 s search; only from `idle` or `scanning`. */
export async function startSearch(): Promise<void> {
  const phase = getState().device.phase;
  if (phase !== 'idle' && phase !== 'scanning') return;
  patchDevice({ phase: 'scanning', found: [] });
  const search = ++searchCount;
  const started = bridge().startScan();
  cancelSearchTimer();
  searchTimer = setTimeout(onSearchTimeout, SEARCH_MS);
  try {
    await started;
  } catch (error) {
    // The failure is news only while this search is still the one running: once a
    // connection has begun or a newer search has started, the timer and the phase
    // belong to them.
    if (search !== searchCount || getState().device.phase !== 'scanning') return;
    cancelSearchTimer();
    patchDevice({ phase: 'idle' });
    handleInstrumentError(error, pickText('Suche fehlgeschlagen', 'Search failed'));
  }
}

/** Connects to a found instrument with the measurement condition of the settings. */
export async function connectInstrument(instrument: FoundInstrument): Promise<void> {
  const phase = getState().device.phase;
  if (phase === 'connecting' || phase === 'connected') return;
  patchDevice({ phase: 'connecting', current: instrument });
  const sent = getState().settings.mFactor;
  try {
    const answer: unknown = await bridge().connect({ id: instrument.id, mFactor: sent });
    patchDevice({ phase: 'connected', current: instrument, status: readInstrumentStatus(answer), busy: null });
    patchState({ settings: { ...getState().settings, lastDeviceId: instrument.id } });
    void saveAppRecord();
    showToast(pickText(`${instrument.name} verbunden`, `${instrument.name} connected`));
  } catch (error) {
    patchDevice({ phase: 'idle', current: null, status: null });
    const hint = pickText(
      'Bitte prüfen: SD-10 eingeschaltet, in Reichweite und nicht mit einem anderen Gerät verbunden? Eine Verbindungsanfrage am Display des SD-10 muss bestätigt werden.',
      'Please check: Is the SD-10 turned on, within range and not connected to another device? A connection request on the SD-10 display must be confirmed.',
    );
    openDialog({
      kind: 'message',
      title: pickText('Verbindung fehlgeschlagen', 'Connection failed'),
      text: `${errorText(error)}\n\n${hint}`,
    });
    // The search goes on behind the dialog; it connects by itself only while
    // the automatic attempt has not been used up.
    await startSearch();
    return;
  }
  // A condition chosen while connecting could not be sent then; the instrument
  // must not go on measuring under the old one.
  const chosen = getState().settings.mFactor;
  if (chosen !== sent) await sendMeasurementCondition(chosen);
}

/** Calibrates on the white reference; `force` skips the instrument's open-shutter check. */
export async function calibrateInstrument(force = false): Promise<void> {
  const device = getState().device;
  if (device.phase !== 'connected' || device.busy !== null) return;
  patchState({ dialog: null, device: { ...device, busy: 'calibrating' } });
  try {
    const answer: unknown = await bridge().calibrate({ force });
    patchDevice({ busy: null, status: readInstrumentStatus(answer) });
    showToast(
      pickText(
        'Kalibrierung abgeschlossen – Verschluss zum Messen wieder öffnen',
        'Calibration complete – open the shutter again to measure',
      ),
    );
  } catch (error) {
    patchDevice({ busy: null });
    handleInstrumentError(error, pickText('Kalibrierung fehlgeschlagen', 'Calibration failed'));
  }
}

/** The measure button's action: measures when connected, otherwise leads to the Instrument screen. */
export async function measureNow(): Promise<void> {
  const device = getState().device;
  if (device.phase !== 'connected') {
    switchTab('device');
    return;
  }
  if (device.busy !== null) return;
  patchDevice({ busy: 'measuring' });
  let reading: InstrumentMeasurement;
  try {
    reading = await bridge().measure();
  } catch (error) {
    readingFailed(error);
    return;
  }
  patchDevice({ busy: null });
  takeReading(reading);
}

/** Disconnects at the user's request: nothing reconnects by itself afterwards, not even at the next start. */
export async function disconnectInstrument(): Promise<void> {
  autoReconnect = false;
  try {
    await bridge().disconnect();
  } catch {
    // The connection is dropped on our side whatever the instrument answers.
  }
  patchDevice({ phase: 'idle', current: null, status: null, busy: null, found: [], series: [] });
  patchState({ settings: { ...getState().settings, lastDeviceId: null } });
  void saveAppRecord();
}

/** Tests only: forget the listeners, the automatic reconnection and a pending search time-out. */
export function resetConnection(): void {
  listeners.clear();
  autoReconnect = false;
  cancelSearchTimer();
  setSeriesPositionSource(null);
}
