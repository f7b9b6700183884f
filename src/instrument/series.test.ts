/*
 * Checks how readings are gathered into a series and when their mean reaches the intake, going
 * through the connection rather than calling the series code directly. A fake bridge supplies
 * queued results for the app's button and events for the instrument's own, and a mocked intake
 * records what arrives. The readings so far are held in the store, so the tests look there for
 * progress and at the intake for the outcome. Store, connection and recorded intake are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridgeAccess, setMeasurementCondition, setReadingsPerMeasurement } from '../core/app-record';
import { applyLanguage } from '../core/language';
import type { ReadingsPerMeasurement } from '../core/settings';
import { getState, patchState, resetStore } from '../core/store';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import { meanLab } from './average';
import { InstrumentError, type InstrumentMeasurement, type Sd10Bridge } from './bridge';
import { connectInstrument, errorText, measureNow, resetConnection, startInstrument } from './connection';
import { setInstrumentBridge } from './sd10-plugin';
import { cancelSeries, seriesPosition } from './series';
import { nextSeriesPosition } from './simulation';

/**
 * Vitest moves the mock below above the imports, so the array it writes to must be hoisted too; a
 * plain constant would not be initialised in time.
 */
const intake = vi.hoisted(() => ({ taken: [] as unknown[] }));
vi.mock('../gamut/intake', () => ({
  takeInstrumentMeasurement: (reading: unknown) => {
    intake.taken.push(reading);
  },
}));

const STATUS = { battery: 64, charging: false, calibrationRequired: false, shutterClosed: false, errorStatus: '0' };

/**
 * L sets both the lightness and the first spectrum value (40 gives 0.4), while a* and b* stay
 * fixed. The expected means therefore depend on L alone.
 */
function reading(L: number, source: 'app' | 'button' = 'app'): InstrumentMeasurement {
  return { lab: [L, 10, -20], spectrum: [L / 100, 0.5], wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M1', source };
}

/** A bridge whose `measure` hands out the queued results in turn; events go straight to the listeners. */
function fakeBridge() {
  const listeners = new Map<string, (payload: unknown) => void>();
  const results: (InstrumentMeasurement | Error)[] = [];
  const bridge = {
    initialize: async () => ({ ready: true, simulated: false }),
    startScan: async () => undefined,
    stopScan: async () => undefined,
    connect: async () => STATUS,
    disconnect: async () => undefined,
    calibrate: async () => STATUS,
    measure: vi.fn(async () => {
      // An error in the queue is thrown in its turn, so a test can place a failure between good
      // readings. An empty queue fails too.
      const next = results.shift();
      if (next === undefined) throw new Error('no result queued');
      if (next instanceof Error) throw next;
      return next;
    }),
    setMFactor: async () => undefined,
    addListener: async (name: string, listener: (payload: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    },
  };
  // Calls the listener directly and throws if none was added under that name, so the instrument
  // has to be started before a test emits.
  const emit = (name: string, payload?: unknown) => listeners.get(name)!(payload);
  return { bridge: bridge as unknown as Sd10Bridge, results, emit, measure: bridge.measure };
}

let fake: ReturnType<typeof fakeBridge>;

async function press(result: InstrumentMeasurement | Error): Promise<void> {
  fake.results.push(result);
  await measureNow();
}

function taken(): number {
  return getState().device.series.length;
}

async function connectedWith(readings: ReadingsPerMeasurement): Promise<void> {
  await startInstrument();
  await connectInstrument({ id: 'sd10-1', name: 'SD-10' });
  await setReadingsPerMeasurement(readings);
}

beforeEach(() => {
  resetStore();
  resetConnection();
  applyLanguage('en');
  setKvStore(createMemoryKvStore());
  fake = fakeBridge();
  setInstrumentBridge(fake.bridge);
  // Both routes to a bridge must lead to the same fake: the override in the plugin module and the
  // access given to the app record.
  setBridgeAccess({ bridge: () => fake.bridge, errorText });
  intake.taken.length = 0;
});

afterEach(() => {
  setInstrumentBridge(null);
  setKvStore(null);
  setBridgeAccess(null);
});

describe('a series of readings', () => {
  it('hands one reading straight to the intake when measurements are not averaged', async () => {
    await connectedWith(1);
    const single = reading(50);
    await press(single);
    expect(intake.taken).toEqual([single]);
    expect(taken()).toBe(0);
  });

  it('counts the presses of the app and of the instrument button alike and reaches the intake once, with the mean', async () => {
    await connectedWith(3);
    await press(reading(40));
    expect(taken()).toBe(1);
    expect(seriesPosition()).toEqual({ index: 1, total: 3 });
    fake.emit('measuring');
    expect(getState().device.busy).toBe('measuring');
    fake.emit('measurement', reading(50, 'button'));
    expect(getState().device.busy).toBeNull();
    expect(taken()).toBe(2);
    expect(intake.taken).toEqual([]);
    await press(reading(60));
    expect(taken()).toBe(0);
    expect(intake.taken).toHaveLength(1);
    const mean = intake.taken[0] as InstrumentMeasurement & { spread: { de2000: number; de76: number } };
    const expected = meanLab([
      [40, 10, -20],
      [50, 10, -20],
      [60, 10, -20],
    ]);
    mean.lab.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 10));
    expect(mean.spectrum![0]).toBeCloseTo(0.5, 12);
    // Neighbouring readings differ by 10 in L* and not at all in a* and b*, so their ΔE 76 is 10;
    // the bound leaves a little room.
    expect(mean.spread.de76).toBeGreaterThan(9);
    expect(mean.source).toBe('app');
  });

  it('starts the next series afresh after one has gone to the intake', async () => {
    await connectedWith(2);
    for (const L of [10, 20, 30, 40]) await press(reading(L));
    expect(intake.taken).toHaveLength(2);
    // The second series holds 30 and 40 only, so its mean must lie between them. The exact value
    // is left open, as this test is about which readings went in.
    const second = (intake.taken[1] as InstrumentMeasurement).lab[0];
    expect(second).toBeGreaterThan(30);
    expect(second).toBeLessThan(40);
  });

  it('drops the readings so far on a cancel; the next series does not average them in', async () => {
    await connectedWith(3);
    await press(reading(90));
    await press(reading(90));
    cancelSeries();
    expect(taken()).toBe(0);
    // Had one of the 90s survived, the mean would arrive a press early and lie above 30.
    for (let i = 0; i < 3; i++) await press(reading(30));
    expect(intake.taken).toHaveLength(1);
    expect((intake.taken[0] as InstrumentMeasurement).lab[0]).toBeCloseTo(30, 10);
  });

  it('ignores a cancel while a reading is being taken, so the series and that reading stay together', async () => {
    await connectedWith(2);
    await press(reading(30));
    fake.emit('measuring');
    // The measuring event has set the busy state, and the cancel returns at once while that is
    // set. The button's reading then completes the series of two.
    cancelSeries();
    expect(taken()).toBe(1);
    fake.emit('measurement', reading(30, 'button'));
    expect(intake.taken).toHaveLength(1);
  });

  // Every case starts with two of three readings taken, one short of a mean. The store must end up
  // empty without the intake having received a partial mean.
  it.each<[string, () => Promise<void> | void]>([
    ['a failed measurement of the app', () => press(new InstrumentError('SDK_ERROR', 'Das SD-10 hat kein Messergebnis geliefert.'))],
    ['a failed measurement of the instrument button', () => fake.emit('measureError', { code: 'SHUTTER_CLOSED', message: 'zu' })],
    ['a calibration needed in between', () => press(new InstrumentError('CALIBRATION_REQUIRED', 'Kalibrieren'))],
    ['a lost connection', () => fake.emit('disconnected')],
    ['an instrument that is no longer connected', () => press(new InstrumentError('NOT_CONNECTED', 'weg'))],
    ['another number of readings', () => setReadingsPerMeasurement(5)],
    ['another measurement condition', () => setMeasurementCondition('M2')],
  ])('discards the series on %s', async (_name, happen) => {
    await connectedWith(3);
    await press(reading(70));
    await press(reading(70));
    await happen();
    expect(taken()).toBe(0);
    expect(intake.taken).toEqual([]);
    expect(getState().device.busy).toBeNull();
  });

  it('keeps the series when the measurement condition is chosen again unchanged', async () => {
    await connectedWith(3);
    await press(reading(70));
    await setMeasurementCondition('M1');
    expect(taken()).toBe(1);
  });

  it('shows a failed reading in the middle of a series as the failure it is', async () => {
    await connectedWith(3);
    await press(reading(70));
    await press(new InstrumentError('SDK_ERROR', 'Das SD-10 hat kein Messergebnis geliefert.'));
    // The bridge's error carries a German message, yet the dialog is expected in English, the
    // language set before each test.
    expect(getState().dialog).toEqual({ kind: 'message', title: 'Measurement failed', text: 'The SD-10 did not return a measurement result.' });
  });

  it('drops a number of readings that is not offered and keeps the stored one', async () => {
    await connectedWith(3);
    // The cast gets 4 past the type, so it is the check at run time that has to refuse it.
    await setReadingsPerMeasurement(4 as ReadingsPerMeasurement);
    expect(getState().settings.readingsPerMeasurement).toBe(3);
  });

  it('tells the demo instrument where the next reading stands once the connection is installed', async () => {
    patchState({ settings: { ...getState().settings, readingsPerMeasurement: 5 } });
    // Five readings are already set, yet without a position source each reading counts as a
    // measurement of its own. After the start the same question is answered from the store: one
    // reading taken gives index 1 of 5.
    expect(nextSeriesPosition()).toEqual({ index: 0, total: 1 });
    await connectedWith(5);
    await press(reading(50));
    expect(nextSeriesPosition()).toEqual({ index: 1, total: 5 });
  });
});
