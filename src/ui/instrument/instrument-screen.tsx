/*
 * Draws the Instrument screen as one block chosen by the device phase: preparing, unavailable,
 * searching, connecting or connected. The blocks keep no state of their own; they read the device
 * part of the app state passed down to them, and their buttons call the connection functions
 * without waiting for the result. What a tap changes therefore shows only once the screen is drawn
 * again with a newer state. The selectors for the measurement condition and the readings appear in
 * the connected phase alone.
 */
import { pickText } from '../../core/language';
import type { AppState, DeviceState, FoundInstrument, InstrumentStatus, UnavailableReason } from '../../core/store';
import {
  calibrateInstrument,
  connectInstrument,
  disconnectInstrument,
  startInstrument,
  startSearch,
} from '../../instrument/connection';
import { translateNativeMessage } from '../../instrument/messages';
import { BatteryIcon, BluetoothIcon } from '../icons';
import { MeasurementConditionSelector } from './condition-selector';
import { ReadingsSelector, readingsPerMeasurementLabel } from './readings-selector';
import './instrument.css';

/**
 * Depends on the `simulated` flag and not on the phase, so it stays above whichever block is
 * drawn.
 */
function DemoNotice() {
  return (
    <div class="instrument-notice" role="note">
      {pickText(
        'Demo-Modus: Im Browser wird ein simuliertes SD-10 mit Beispielfarben verwendet. Die echte Bluetooth-Verbindung gibt es in der Android- bzw. iOS-App.',
        'Demo mode: The browser uses a simulated SD-10 with sample colors. The real Bluetooth connection is available in the Android and iOS apps.',
      )}
    </div>
  );
}

/** The Bluetooth sign inside three rings; the rings pulse outwards while something is going on. */
function Radar({ active }: { readonly active: boolean }) {
  // Hidden from screen readers as a whole: the heading beside it says in words what the pulsing
  // rings show.
  return (
    <div class={active ? 'radar is-active' : 'radar'} aria-hidden="true">
      <span class="radar-ring" />
      <span class="radar-ring" />
      <span class="radar-ring" />
      <span class="radar-core">
        <BluetoothIcon size={26} />
      </span>
    </div>
  );
}

/**
 * Has no button, so the user can only wait here until the phase moves on to another block.
 */
function StartingBlock() {
  return (
    <div class="card instrument-block instrument-starting" aria-busy="true">
      <span class="spinner" aria-hidden="true" />
      <p>{pickText('Bluetooth wird vorbereitet…', 'Preparing Bluetooth…')}</p>
    </div>
  );
}

/**
 * Turns the reason into a heading and an advice. The reason may be absent even in the unavailable
 * phase, which is why `undefined` is accepted.
 */
function unavailableTexts(reason: UnavailableReason | undefined): { readonly title: string; readonly text: string } {
  switch (reason) {
    case 'permission':
      return {
        title: pickText('Bluetooth-Berechtigung fehlt', 'Bluetooth permission missing'),
        text: pickText(
          'Die App darf Bluetooth noch nicht verwenden. Bitte die Berechtigung erteilen (ggf. in den Systemeinstellungen der App) und erneut versuchen.',
          'The app is not yet allowed to use Bluetooth. Please grant the permission (in the app’s system settings if necessary) and try again.',
        ),
      };
    case 'bluetoothOff':
      return {
        title: pickText('Bluetooth ist ausgeschaltet', 'Bluetooth is turned off'),
        text: pickText(
          'Bitte Bluetooth am Smartphone einschalten und erneut versuchen.',
          'Please turn on Bluetooth on your phone and try again.',
        ),
      };
    case 'unsupported':
      return {
        title: pickText('Bluetooth nicht verfügbar', 'Bluetooth not available'),
        text: pickText(
          'Dieses Gerät unterstützt die Verbindung zum SD-10 nicht (Bluetooth Low Energy erforderlich).',
          'This device does not support connecting to the SD-10 (Bluetooth Low Energy required).',
        ),
      };
    // Takes both `error` and a missing reason, so the screen has a heading and a text in either
    // case.
    default:
      return {
        title: pickText('Gerätezugriff nicht möglich', 'Cannot access the instrument'),
        text: pickText('Das Epson-SDK konnte nicht gestartet werden.', 'The Epson SDK could not be started.'),
      };
  }
}

/**
 * The heading and advice come from the reason, while the detail line comes from a stored message
 * and is left out when there is none. The retry button starts the instrument from the beginning
 * whatever the reason was, so a permission granted in the meantime is picked up by the same tap.
 */
function UnavailableBlock({ device }: { readonly device: DeviceState }) {
  const { title, text } = unavailableTexts(device.unavailableReason);
  return (
    <div class="card instrument-block instrument-unavailable">
      <h2 class="instrument-heading">{title}</h2>
      <p class="instrument-text">{text}</p>
      {/* Translated at each drawing, so the detail follows a later change of language. */}
      {device.unavailableMessage !== undefined && (
        <p class="instrument-detail">{translateNativeMessage(device.unavailableMessage)}</p>
      )}
      <button type="button" class="btn btn-primary btn-block" onClick={() => void startInstrument()}>
        {pickText('Erneut versuchen', 'Try again')}
      </button>
    </div>
  );
}

/**
 * The visible button text is the same in each row, so the spoken label adds the instrument's name:
 * for a row named SD-10 Lab it reads "Connect: SD-10 Lab". The whole found entry is handed to the
 * connect call, not just its id.
 */
function FoundRow({ instrument }: { readonly instrument: FoundInstrument }) {
  return (
    <li class="found-row">
      <div class="found-text">
        <span class="found-name">{instrument.name}</span>
        <span class="found-id mono">{instrument.id}</span>
      </div>
      <button
        type="button"
        class="btn btn-primary found-connect"
        aria-label={`${pickText('Verbinden', 'Connect')}: ${instrument.name}`}
        onClick={() => void connectInstrument(instrument)}
      >
        {pickText('Verbinden', 'Connect')}
      </button>
    </li>
  );
}

/**
 * Serves both `idle` and `scanning`, so instruments already found stay listed, and can still be
 * connected, after the search has ended. The search button exists only in `idle`, which keeps a
 * second search from being started here while one is running. The heading is a live region, so a
 * screen reader hears the change between the two phases.
 */
function SearchBlock({ device }: { readonly device: DeviceState }) {
  const scanning = device.phase === 'scanning';
  return (
    <div class="card instrument-block instrument-search">
      <Radar active={scanning} />
      <h2 class="instrument-heading" aria-live="polite">
        {scanning ? pickText('Suche läuft…', 'Searching…') : pickText('SD-10 verbinden', 'Connect SD-10')}
      </h2>
      <p class="instrument-text">
        {pickText(
          'SD-10 einschalten und in die Nähe halten. Gefundene Geräte erscheinen hier.',
          'Turn on the SD-10 and keep it close by. Instruments found will appear here.',
        )}
      </p>
      {device.found.length > 0 && (
        <ul class="found-list" aria-label={pickText('Gefundene Geräte', 'Instruments found')}>
          {device.found.map((instrument) => (
            <FoundRow key={instrument.id} instrument={instrument} />
          ))}
        </ul>
      )}
      {device.phase === 'idle' && (
        <button type="button" class="btn btn-primary btn-block" onClick={() => void startSearch()}>
          {pickText('Geräte suchen', 'Search for instruments')}
        </button>
      )}
    </div>
  );
}

/**
 * Offers no cancel; the block stays until the phase changes. The name line is left out while no
 * current instrument is set, and the rest of the block doesn't depend on it.
 */
function ConnectingBlock({ device }: { readonly device: DeviceState }) {
  return (
    <div class="card instrument-block instrument-connecting" aria-busy="true">
      <Radar active />
      <h2 class="instrument-heading">{pickText('Verbindung wird aufgebaut', 'Connecting')}</h2>
      {device.current !== null && <p class="instrument-name">{device.current.name}</p>}
      <p class="instrument-text">
        {pickText(
          'Das kann bis zu 25 Sekunden dauern. Eine Anfrage am Display des SD-10 bitte bestätigen.',
          'This can take up to 25 seconds. Please confirm the request on the SD-10 display.',
        )}
      </p>
    </div>
  );
}

/**
 * The charging note depends on the status alone, so it can appear under the dash when the level
 * itself is unknown.
 */
function BatteryFigure({ status }: { readonly status: InstrumentStatus | null }) {
  // A negative level stands for unknown, the same rule the connection pill uses. With -1 a dash is
  // drawn; with 0 the figure 0 and an empty battery outline.
  const known = status !== null && status.battery >= 0;
  return (
    <div class="figure">
      <span class="figure-label">{pickText('Akku', 'Battery')}</span>
      {known ? (
        <span class="figure-value figure-battery">
          <BatteryIcon size={22} level={status.battery} charging={status.charging} />
          <span class="mono">{status.battery}</span>
          <small>%</small>
        </span>
      ) : (
        <span class="figure-value">–</span>
      )}
      {status?.charging === true && <span class="figure-sub">{pickText('lädt', 'charging')}</span>}
    </div>
  );
}

/**
 * Without a status the three figures show a dash, so nothing looks confirmed before the instrument
 * has reported.
 */
function StatusFigures({ status }: { readonly status: InstrumentStatus | null }) {
  // False also when there is no status, so the calibration figure has to test for `null` first;
  // otherwise it would show OK for an instrument that has not reported yet.
  const calibrationRequired = status?.calibrationRequired === true;
  return (
    <div class="figures">
      <BatteryFigure status={status} />
      <div class="figure">
        <span class="figure-label">{pickText('Kalibrierung', 'Calibration')}</span>
        {status === null ? (
          <span class="figure-value">–</span>
        ) : (
          <span class={calibrationRequired ? 'figure-value is-warning' : 'figure-value is-good'}>
            {calibrationRequired ? pickText('nötig', 'required') : 'OK'}
          </span>
        )}
      </div>
      <div class="figure">
        <span class="figure-label">{pickText('Verschluss', 'Shutter')}</span>
        <span class="figure-value">
          {status === null ? '–' : status.shutterClosed ? pickText('zu', 'closed') : pickText('offen', 'open')}
        </span>
      </div>
    </div>
  );
}

/**
 * Both buttons are locked by whatever the instrument is busy with, a measurement included, so
 * neither call can be started from here in the middle of another. Only `calibrating` changes the
 * look of the first button, adding the spinner and the running text. The error code is a string
 * and '0' means no error, so it must be compared as text: a comparison with the number 0 would not
 * match.
 */
function ConnectedBlock({ device }: { readonly device: DeviceState }) {
  const { status, busy } = device;
  const calibrating = busy === 'calibrating';
  return (
    <div class="card instrument-block instrument-connected">
      <div class="connected-head">
        <span class="screen-overline connected-overline">{pickText('Verbunden', 'Connected')}</span>
        <span class="online-badge">
          <span class="online-dot" aria-hidden="true" />
          online
        </span>
      </div>
      <h2 class="connected-name">{device.current?.name ?? 'SD-10'}</h2>
      <StatusFigures status={status} />
      {status !== null && status.errorStatus !== '0' && (
        <p class="error-note instrument-error" role="alert">
          {pickText(
            `Gerätefehler (Code ${status.errorStatus}) – bitte die Anzeige am SD-10 beachten.`,
            `Instrument error (code ${status.errorStatus}) – please check the SD-10 display.`,
          )}
        </p>
      )}
      <div class="connected-actions">
        <button
          type="button"
          class="btn btn-primary"
          disabled={busy !== null}
          aria-busy={calibrating ? 'true' : undefined}
          onClick={() => void calibrateInstrument()}
        >
          {calibrating && <span class="spinner spinner-small" aria-hidden="true" />}
          {calibrating ? pickText('Kalibrierung läuft…', 'Calibrating…') : pickText('Kalibrieren', 'Calibrate')}
        </button>
        <button type="button" class="btn" disabled={busy !== null} onClick={() => void disconnectInstrument()}>
          {pickText('Trennen', 'Disconnect')}
        </button>
      </div>
      <p class="instrument-hint">
        {pickText(
          'Zum Kalibrieren den Verschluss der Messöffnung schließen, zum Messen wieder öffnen.',
          'To calibrate, close the shutter over the measuring aperture; open it again to measure.',
        )}
      </p>
    </div>
  );
}

/**
 * Each phase has its own return and there is no default, so a phase added to the store needs a
 * case here or the area under the title stays blank. `idle` and `scanning` share one component on
 * purpose of the layout: the same block is updated in place when a search starts or ends. The two
 * selectors get the whole state rather than the device, because the chosen values live in the
 * settings.
 */
function PhaseBlock({ state }: { readonly state: AppState }) {
  const device = state.device;
  switch (device.phase) {
    case 'starting':
      return <StartingBlock />;
    case 'unavailable':
      return <UnavailableBlock device={device} />;
    case 'idle':
    case 'scanning':
      return <SearchBlock device={device} />;
    case 'connecting':
      return <ConnectingBlock device={device} />;
    case 'connected':
      return (
        <>
          <ConnectedBlock device={device} />
          <h2 class="section-title">{pickText('Messbedingung', 'Measurement condition')}</h2>
          <div class="card">
            <MeasurementConditionSelector state={state} />
          </div>
          <h2 class="section-title">{readingsPerMeasurementLabel()}</h2>
          <div class="card">
            <ReadingsSelector state={state} />
          </div>
        </>
      );
  }
}

/** The `device` tab: connection state, found instruments, status and the measurement condition. */
export function InstrumentScreen({ state }: { readonly state: AppState }) {
  // The section is named by the heading's id, so the two must be changed together.
  return (
    <section class="screen instrument-screen" aria-labelledby="instrument-title">
      <p class="screen-overline">Bluetooth</p>
      <h1 class="screen-title" id="instrument-title">
        {pickText('Messgerät', 'Instrument')}
      </h1>
      {state.device.simulated && <DemoNotice />}
      <PhaseBlock state={state} />
    </section>
  );
}
