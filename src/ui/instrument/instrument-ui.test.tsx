// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridgeAccess } from '../../core/app-record';
import { applyLanguage } from '../../core/language';
import {
  getState,
  initialState,
  patchState,
  resetStore,
  type AppState,
  type DeviceState,
  type InstrumentStatus,
} from '../../core/store';
import { createMemoryKvStore, setKvStore } from '../../platform/kv-store';
import { ConnectionPill } from './connection-pill';
import { InstrumentScreen } from './instrument-screen';
import { MeasureButton } from './measure-button';

// Replaces the gamut intake for the whole file with one that returns `null`. Vitest lifts this
// call above the imports, so the modules under test already load the replacement.
vi.mock('../../gamut/intake', () => ({ takeInstrumentMeasurement: () => null }));

/**
 * A connected instrument with a known battery, calibration due, the shutter open and no error.
 * Tests spread it and override only the field they are about.
 */
const STATUS: InstrumentStatus = { battery: 73, charging: false, calibrationRequired: true, shutterClosed: false, errorStatus: '0' };
const SD10 = { id: 'demo-sd10', name: 'SD-10 (Demo)' };

let root: HTMLElement;

/**
 * Builds a full app state that differs from the initial one only in the given device fields. The
 * store isn't touched; a test that needs a tap to act on this state has to pass it to `patchState`
 * too.
 */
function stateWith(device: Partial<DeviceState>): AppState {
  const base = initialState();
  return { ...base, device: { ...base.device, ...device } };
}

/**
 * Drawing again into the same root updates the tree already there, so a test can follow one screen
 * from state to state. Nothing is redrawn by the helper itself after a store change: the tests
 * call it again with the new state.
 */
function draw(node: preact.ComponentChild): HTMLElement {
  render(node, root);
  return root;
}

/**
 * Compares the whole trimmed text, so "Calibrate" doesn't find a button reading "Calibrating…". A
 * missing button gives `undefined`, which the tests use to check that one is not offered.
 */
function buttonByText(text: string): HTMLButtonElement | undefined {
  return Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
}

// English is set for each test, so the expected texts are English unless a test switches the
// language itself.
beforeEach(() => {
  resetStore();
  applyLanguage('en');
  root = document.createElement('div');
  document.body.appendChild(root);
});

// Unmounts the tree before its root leaves the page, so that effect cleanups run, and puts the
// language back to German because it is shared module state.
afterEach(() => {
  render(null, root);
  root.remove();
  applyLanguage('de');
});

describe('Instrument screen', () => {
  it('shows the demo notice only for the simulated instrument', () => {
    expect(draw(<InstrumentScreen state={stateWith({ phase: 'idle', simulated: true })} />).textContent).toContain(
      'Demo mode: The browser uses a simulated SD-10',
    );
    expect(draw(<InstrumentScreen state={stateWith({ phase: 'idle' })} />).textContent).not.toContain('Demo mode');
  });

  // The first row has no reason at all and must read like `error`. None of the rows sets a stored
  // message, so the detail line has to be absent in each.
  it.each([
    [undefined, 'Cannot access the instrument'],
    ['error', 'Cannot access the instrument'],
    ['permission', 'Bluetooth permission missing'],
    ['bluetoothOff', 'Bluetooth is turned off'],
    ['unsupported', 'Bluetooth not available'],
  ] as const)('phase unavailable with reason %s shows "%s" and Try again', (reason, title) => {
    draw(<InstrumentScreen state={stateWith({ phase: 'unavailable', unavailableReason: reason })} />);
    expect(root.querySelector('h2')?.textContent).toBe(title);
    expect(buttonByText('Try again')).toBeDefined();
    expect(root.querySelector('.instrument-detail')).toBeNull();
  });

  // The stored message is German and stays as it is; only the drawing translates it. The same
  // state object is drawn in both languages, which would fail if a translation were kept from the
  // first drawing.
  it('translates the stored detail message in the language of each drawing', () => {
    const state = stateWith({ phase: 'unavailable', unavailableReason: 'error', unavailableMessage: 'Bluetooth ist noch nicht bereit.' });
    draw(<InstrumentScreen state={state} />);
    expect(root.querySelector('.instrument-detail')?.textContent).toBe('Bluetooth is not ready yet.');
    applyLanguage('de');
    draw(<InstrumentScreen state={state} />);
    expect(root.querySelector('.instrument-detail')?.textContent).toBe('Bluetooth ist noch nicht bereit.');
    expect(root.querySelector('h2')?.textContent).toBe('Gerätezugriff nicht möglich');
  });

  // Both drawings use the same found list, so a list that vanished at the end of the search would
  // show up in the second half.
  it('lists found instruments while searching and keeps them with the search button once idle', () => {
    const found = [SD10, { id: 'AA:BB', name: 'SD-10 Lab' }];
    draw(<InstrumentScreen state={stateWith({ phase: 'scanning', found })} />);
    expect(root.querySelector('h2')?.textContent).toBe('Searching…');
    expect(root.querySelector('.radar')?.classList.contains('is-active')).toBe(true);
    expect(buttonByText('Search for instruments')).toBeUndefined();
    const rows = Array.from(root.querySelectorAll('.found-row'));
    expect(rows.map((row) => [row.querySelector('.found-name')?.textContent, row.querySelector('.found-id')?.textContent])).toEqual([
      ['SD-10 (Demo)', 'demo-sd10'],
      ['SD-10 Lab', 'AA:BB'],
    ]);

    draw(<InstrumentScreen state={stateWith({ phase: 'idle', found })} />);
    expect(root.querySelector('h2')?.textContent).toBe('Connect SD-10');
    expect(root.querySelector('.radar')?.classList.contains('is-active')).toBe(false);
    expect(root.querySelectorAll('.found-row')).toHaveLength(2);
    expect(buttonByText('Search for instruments')).toBeDefined();
  });

  // The values are read in the order the figures are drawn: battery, calibration, shutter.
  it('shows the connected figures: unknown battery as a dash, charging, calibration and shutter', () => {
    // A battery of -1 is the unknown level, so the first figure becomes a dash while the other two
    // still come from the status.
    draw(<InstrumentScreen state={stateWith({ phase: 'connected', current: SD10, status: { ...STATUS, battery: -1 } })} />);
    const values = () => Array.from(root.querySelectorAll('.figure-value')).map((v) => v.textContent);
    expect(values()).toEqual(['–', 'required', 'open']);
    expect(root.querySelector('.connected-name')?.textContent).toBe('SD-10 (Demo)');

    // The second drawing flips each figure and takes the current instrument away, so the heading
    // has to fall back to the plain name.
    draw(
      <InstrumentScreen
        state={stateWith({
          phase: 'connected',
          current: null,
          status: { ...STATUS, battery: 100, charging: true, calibrationRequired: false, shutterClosed: true },
        })}
      />,
    );
    // The number and the percent sign are separate elements with no space between them, so their
    // joined text is 100%.
    expect(values()).toEqual(['100%', 'OK', 'closed']);
    expect(root.querySelector('.figure-sub')?.textContent).toBe('charging');
    expect(root.querySelector('.connected-name')?.textContent).toBe('SD-10');
    expect(root.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Measurement condition');
  });

  // The code is shown as received, and it need not be a number: E-17 appears unchanged in the
  // notice.
  it.each([
    ['0', null],
    ['E-17', 'Instrument error (code E-17) – please check the SD-10 display.'],
  ])('errorStatus %s gives error notice %s', (errorStatus, notice) => {
    draw(<InstrumentScreen state={stateWith({ phase: 'connected', current: SD10, status: { ...STATUS, errorStatus } })} />);
    expect(root.querySelector('.instrument-error')?.textContent ?? null).toBe(notice);
  });

  // Both parts are drawn from one state, since a measurement started by the measure button also
  // has to lock the buttons of the connected block. Calibrate keeps its usual text here because
  // only a running calibration changes it.
  it('disables Calibrate, Disconnect and the measure button while measuring', () => {
    const state = stateWith({ phase: 'connected', current: SD10, status: STATUS, busy: 'measuring' });
    draw(
      <>
        <InstrumentScreen state={state} />
        <MeasureButton state={state} />
      </>,
    );
    expect(buttonByText('Calibrate')?.disabled).toBe(true);
    expect(buttonByText('Disconnect')?.disabled).toBe(true);
    expect(root.querySelector<HTMLButtonElement>('.measure-button')?.disabled).toBe(true);
    expect(root.querySelector('.measure-button')?.textContent).toBe('Measuring…');
  });

  // Follows a failed send and its repetition through the real store: the first tap fails but
  // leaves M2 chosen, and a second tap on the already chosen M2 has to reach the instrument again.
  it('sends the chosen condition again when tapped, so a failed send can be retried', async () => {
    setKvStore(createMemoryKvStore());
    const sent: string[] = [];
    let fail = true;
    setBridgeAccess({
      bridge: () => ({
        setMFactor: async ({ mFactor }) => {
          sent.push(mFactor);
          if (fail) throw { code: 'X', message: 'Der Messmodus konnte nicht gesetzt werden (Code 4).' };
        },
      }),
      errorText: (error) => String((error as { message: string }).message),
    });
    try {
      // The state goes into the store as well, because the tap handler doesn't get it from the
      // drawn screen.
      patchState(stateWith({ phase: 'connected', current: SD10, status: STATUS }));
      const radio = (name: string) =>
        Array.from(root.querySelectorAll<HTMLButtonElement>('[role="radio"]')).find((r) => r.textContent === name);
      draw(<InstrumentScreen state={getState()} />);
      radio('M2')?.click();
      // The click doesn't return the promise of the send, so the test waits for its visible
      // effect. The error thrown above is German and the toast is expected in English.
      await vi.waitFor(() => expect(getState().toast).toContain('Measurement condition could not be set'));
      draw(<InstrumentScreen state={getState()} />);
      // The choice survives the failed send. This is the case that would leave the user stuck if a
      // tap on the chosen segment did nothing.
      expect(radio('M2')?.getAttribute('aria-checked')).toBe('true');

      fail = false;
      radio('M2')?.click();
      // Two entries prove that the second tap was sent and not skipped as unchanged.
      await vi.waitFor(() => expect(sent).toEqual(['M2', 'M2']));
    } finally {
      setBridgeAccess(null);
      setKvStore(null);
    }
  });

  it('marks the chosen measurement condition and describes it', () => {
    const base = stateWith({ phase: 'connected', current: SD10, status: STATUS });
    // The setting is changed in the drawn state only; no tap is involved, so neither the bridge
    // nor the key-value store is needed.
    draw(<InstrumentScreen state={{ ...base, settings: { ...base.settings, mFactor: 'M2' } }} />);
    // Narrowed by the group's label, because the connected screen holds a second radio group for
    // the readings.
    const radios = Array.from(root.querySelectorAll('[aria-label="Measurement condition"] [role="radio"]'));
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['M0', 'false'],
      ['M1', 'false'],
      ['M2', 'true'],
    ]);
    expect(root.querySelector('.condition-hint')?.textContent).toBe(
      'UV-cut filter (excludes the effect of optical brighteners). The measurement condition should match the one used to create the profile.',
    );
  });
});

describe('readings per measurement', () => {
  // Finds the radios by the group's spoken label, which changes with the language, so the German
  // half of the test has to pass the German label.
  const readingRadios = (group = 'Readings per measurement') =>
    Array.from(root.querySelectorAll<HTMLButtonElement>(`[aria-label="${group}"] [role="radio"]`));

  // Checks the path from tap to setting to wording: the options and the default of 1 first, then a
  // tap, then the hint drawn from the stored value in German.
  it('offers 1, 2, 3 and 5 beside the condition, stores a tap and explains the series', async () => {
    setKvStore(createMemoryKvStore());
    try {
      patchState(stateWith({ phase: 'connected', current: SD10, status: STATUS }));
      draw(<InstrumentScreen state={getState()} />);
      expect(Array.from(root.querySelectorAll('.section-title')).map((h) => h.textContent)).toEqual([
        'Measurement condition',
        'Readings per measurement',
      ]);
      expect(readingRadios().map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
        ['1', 'true'],
        ['2', 'false'],
        ['3', 'false'],
        ['5', 'false'],
      ]);
      // Index 2 is the option 3, as the options are 1, 2, 3 and 5. The setting is expected right
      // after the click, without waiting.
      readingRadios()[2].click();
      expect(getState().settings.readingsPerMeasurement).toBe(3);
      applyLanguage('de');
      // Drawn from the store and not from the earlier state, so the checked radio and the 3 in the
      // hint come from what the tap stored.
      draw(<InstrumentScreen state={getState()} />);
      expect(readingRadios('Messungen pro Messwert')[2].getAttribute('aria-checked')).toBe('true');
      expect(root.querySelectorAll('.section-title')[1].textContent).toBe('Messungen pro Messwert');
      expect(root.querySelector('.readings-hint')?.textContent).toContain('nach 3 Messungen wird ihr Mittelwert gespeichert');
    } finally {
      setKvStore(null);
    }
  });
});

describe('series strip of the measure button', () => {
  // One finished reading. The strip tests depend on how many of these a series holds, not on the
  // colour.
  const reading = { lab: [50, 0, 0] as const, source: 'app' as const };

  // Connected unless the given fields say otherwise: they are spread last, so `phase: 'idle'` wins
  // over the default.
  function averaging(total: 1 | 2 | 3 | 5, device: Partial<DeviceState>): AppState {
    const state = stateWith({ phase: 'connected', ...device });
    return { ...state, settings: { ...state.settings, readingsPerMeasurement: total } };
  }

  // The strip names the reading to be taken next, which is the length of the series plus one: four
  // readings of five give "Reading 5 of 5". With one reading per measurement, or without a
  // connection, there is no strip. The states are built while the tests are collected, before
  // `beforeEach` has run.
  it.each([
    ['one reading per measurement', averaging(1, {}), null],
    ['not connected', averaging(3, { phase: 'idle' }), null],
    ['before the first reading', averaging(3, {}), 'Reading 1 of 3'],
    ['after one reading', averaging(3, { series: [reading] }), 'Reading 2 of 3'],
    ['after four of five', averaging(5, { series: [reading, reading, reading, reading] }), 'Reading 5 of 5'],
  ])('%s', (_name, state, text) => {
    draw(<MeasureButton state={state} label="Measure patch 3" />);
    expect(root.querySelector('.series-text')?.textContent ?? null).toBe(text);
    // The button keeps its own label whatever the series.
    expect(root.querySelector('.measure-button')?.textContent).toBe(state.device.phase === 'connected' ? 'Measure patch 3' : 'Connect SD-10');
  });

  // Goes through the three cases in order: an empty series has no cancel, a series with a reading
  // under way has a disabled one, and a waiting series has one that works.
  it('offers the cancel once a reading is in, not while one is being taken, and the cancel drops the series', () => {
    draw(<MeasureButton state={averaging(3, {})} />);
    expect(buttonByText('Cancel series')).toBeUndefined();

    // Put in the store and drawn from there, as the cancel acts on the stored series.
    patchState(averaging(3, { series: [reading], busy: 'measuring' }));
    draw(<MeasureButton state={getState()} />);
    expect(buttonByText('Cancel series')?.disabled).toBe(true);

    // Built from the initial state again, so the busy mark of the step before is gone and the
    // button can be tapped.
    patchState(averaging(3, { series: [reading, reading] }));
    applyLanguage('de');
    draw(<MeasureButton state={getState()} />);
    expect(root.querySelector('.series-text')?.textContent).toBe('Messung 3 von 3');
    buttonByText('Messreihe abbrechen')!.click();
    // The whole series goes, both readings included, not just the last one.
    expect(getState().device.series).toEqual([]);
  });
});

// When connected, the text follows what the instrument is busy with. Otherwise it follows the
// phase: `connecting` locks the button, while `idle` and `unavailable` leave it enabled because a
// tap then leads to the Instrument screen.
describe('measure button', () => {
  it.each([
    [{ phase: 'connected', busy: 'measuring' }, 'Measuring…', true],
    [{ phase: 'connected', busy: 'calibrating' }, 'Calibrating…', true],
    [{ phase: 'connected', busy: null }, 'Measure', false],
    [{ phase: 'connecting', busy: null }, 'Connecting…', true],
    [{ phase: 'idle', busy: null }, 'Connect SD-10', false],
    [{ phase: 'unavailable', busy: null }, 'Connect SD-10', false],
  ] as const)('in %j shows "%s" (disabled %s)', (device, text, disabled) => {
    draw(<MeasureButton state={stateWith(device)} />);
    const button = root.querySelector<HTMLButtonElement>('.measure-button');
    expect(button?.textContent).toBe(text);
    expect(button?.disabled).toBe(disabled);
  });

  it('takes the label the screen gives it when connected', () => {
    draw(<MeasureButton state={stateWith({ phase: 'connected' })} label="Measure patch 3" />);
    expect(root.querySelector('.measure-button')?.textContent).toBe('Measure patch 3');
  });

  // Only the drawn state is idle by argument; the tap is checked in the store, where the chosen
  // tab must have become `device`.
  it('leads to the Instrument screen when tapped without a connection', () => {
    draw(<MeasureButton state={stateWith({ phase: 'idle' })} />);
    root.querySelector<HTMLButtonElement>('.measure-button')?.click();
    expect(getState().tab).toBe('device');
  });
});

// Each row gives the device fields, the language, the visible text, the spoken label and the look.
// The battery rows cover a known level in both languages, where German adds a space, and the two
// unknown cases, -1 and no status, which fall back to the name but keep the online look.
describe('connection pill', () => {
  it.each([
    [{ phase: 'connected', status: STATUS }, 'en', '73%', 'SD-10 connected', 'pill-online'],
    [{ phase: 'connected', status: STATUS }, 'de', '73 %', 'SD-10 verbunden', 'pill-online'],
    [{ phase: 'connected', status: { ...STATUS, battery: -1 } }, 'en', 'SD-10', 'SD-10 connected', 'pill-online'],
    [{ phase: 'connected', status: null }, 'en', 'SD-10', 'SD-10 connected', 'pill-online'],
    [{ phase: 'connecting' }, 'en', 'SD-10', 'Connecting to the SD-10', 'pill-pending'],
    [{ phase: 'scanning' }, 'de', 'SD-10', 'SD-10 wird gesucht', 'pill-pending'],
    [{ phase: 'starting' }, 'en', 'SD-10', 'Searching for the SD-10', 'pill-pending'],
    [{ phase: 'idle' }, 'en', 'SD-10', 'SD-10 not connected', 'pill-off'],
    [{ phase: 'unavailable' }, 'de', 'SD-10', 'SD-10 nicht verbunden', 'pill-off'],
  ] as const)('%j in %s: "%s", label "%s"', (device, language, text, label, look) => {
    // Overrides the English set before each test; the cleanup afterwards puts the shared language
    // back.
    applyLanguage(language);
    draw(<ConnectionPill state={stateWith(device)} />);
    const pill = root.querySelector('.connection-pill');
    expect(pill?.textContent).toBe(text);
    expect(pill?.getAttribute('aria-label')).toBe(label);
    expect(pill?.classList.contains(look)).toBe(true);
  });
});
