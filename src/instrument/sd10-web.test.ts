/*
 * Drives the simulated instrument on a fake clock, then checks the spectrum synthesis against a
 * second writing of its model. Each demo test gets a fresh instrument whose listeners fill two
 * arrays, and moves the clock by the simulated delays, since no answer arrives without that.
 * Measuring needs a connection and then a calibration. The colour hook and the series position
 * source are module state that outlives an instrument, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayRgb } from '../colour/display';
import { applyLanguage } from '../core/language';
import type { InstrumentMeasurement, InstrumentStatus } from './bridge';
import { DEMO_SAMPLES, Sd10Web } from './sd10-web';
import { labDeltaE2000 } from '../colour/ciede2000';
import { setSeriesPositionSource, setSimulationHook } from './simulation';
import { synthesiseSpectrum } from './spectrum';

let demo: Sd10Web;
let found: unknown[];
let statuses: InstrumentStatus[];

beforeEach(async () => {
  vi.useFakeTimers();
  applyLanguage('de');
  demo = new Sd10Web();
  found = [];
  statuses = [];
  await demo.addListener('deviceFound', (payload) => found.push(payload));
  await demo.addListener('status', (payload) => statuses.push(payload));
});

afterEach(() => {
  setSimulationHook(null);
  setSeriesPositionSource(null);
  vi.useRealTimers();
});

/**
 * The call passed in has already run up to its wait when this body starts, so its timer exists
 * before the clock moves; a timer set afterwards would not be reached. The asynchronous advance
 * also lets promise steps run between timers.
 */
async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

async function connectAndCalibrate(): Promise<void> {
  await settle(demo.connect({ id: 'anything', mFactor: 'M2' }), 900);
  await settle(demo.calibrate({ force: false }), 1500);
}

async function measureOnce(): Promise<InstrumentMeasurement> {
  return settle(demo.measure(), 800);
}

/**
 * Suits refusals, which the demo throws before it waits, so the clock need not move. A call that
 * got past its checks would instead hang on the fake clock.
 */
async function rejection(promise: Promise<unknown>): Promise<{ code?: string; message?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code?: string; message?: string };
  }
  // Outside the try, so this error is not caught and handed back as the failure looked for.
  throw new Error('expected a failure');
}

describe('demo instrument', () => {
  it('starts ready and simulated', async () => {
    expect(await demo.initialize()).toEqual({ ready: true, simulated: true });
  });

  it('finds its one instrument 700 ms after the last search start; stopping in time suppresses it', async () => {
    await demo.startScan();
    await vi.advanceTimersByTimeAsync(400);
    // The second start cancels the first timer, which had 300 ms left. After another 699 ms, 1099
    // ms have passed since the first start and still nothing may be reported.
    await demo.startScan();
    await vi.advanceTimersByTimeAsync(699);
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual([{ id: 'demo-sd10', name: 'SD-10 (Demo)' }]);

    await demo.startScan();
    await vi.advanceTimersByTimeAsync(600);
    await demo.stopScan();
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toHaveLength(1);
  });

  it('connects after 900 ms with a status needing calibration, and the answer is the caller\'s own copy', async () => {
    const connecting = demo.connect({ id: 'x', mFactor: 'M0' });
    let done = false;
    void connecting.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(899);
    expect(done).toBe(false);
    const status = await settle(connecting, 1);
    expect(status).toEqual({ battery: 87, charging: false, calibrationRequired: true, shutterClosed: false, errorStatus: '0' });

    // Calibrating replaces the instrument's status, while the record handed out by connect must
    // keep the value it had then.
    await settle(demo.calibrate({ force: false }), 1500);
    expect(status.calibrationRequired).toBe(true);
  });

  it('refuses to measure before calibration, then measures with the chosen condition', async () => {
    await settle(demo.connect({ id: 'x', mFactor: 'M2' }), 900);
    const refused = await rejection(demo.measure());
    expect(refused).toMatchObject({ code: 'CALIBRATION_REQUIRED', message: 'Das Gerät muss kalibriert werden.' });

    const calibrated = await settle(demo.calibrate({ force: true }), 1500);
    expect(calibrated.calibrationRequired).toBe(false);
    expect(statuses.at(-1)).toEqual(calibrated);

    const reading = await measureOnce();
    expect(reading).toMatchObject({ lab: [52, 8, -32], wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M2', source: 'app' });
    expect(reading.spectrum).toEqual(synthesiseSpectrum([52, 8, -32]));
  });

  it('fails with BUSY while a calibration or measurement runs', async () => {
    await connectAndCalibrate();
    // Not awaited: the demo runs up to its wait in one go, so the busy flag is already set when
    // the next line calls again.
    const first = demo.measure();
    expect(await rejection(demo.measure())).toMatchObject({ code: 'BUSY' });
    expect(await rejection(demo.calibrate({ force: false }))).toMatchObject({ code: 'BUSY' });
    await settle(first, 800);
    // Busy clears with the answer; the next one goes through.
    await measureOnce();
  });

  it('cycles through the ten sample colours while the battery runs down to 5', async () => {
    await connectAndCalibrate();
    const labs: (readonly number[])[] = [];
    // The eleventh reading uses cycle index 10 % 10 = 0, the first colour again.
    for (let i = 0; i < 11; i++) labs.push((await measureOnce()).lab);
    expect(labs.slice(0, 10)).toEqual(DEMO_SAMPLES);
    expect(labs[10]).toEqual(DEMO_SAMPLES[0]);
    // Entry 0 is the calibration's status, still at 87. After it comes one status per reading, the
    // first at 87 − 1 = 86.
    expect(statuses.slice(1).map((s) => s.battery)).toEqual([86, 85, 84, 83, 82, 81, 80, 79, 78, 77, 76]);

    // From 76 it takes 71 readings to reach 5; the other 9 show that the level stays there.
    for (let i = 0; i < 80; i++) await measureOnce();
    expect(statuses.at(-1)?.battery).toBe(5);
  });

  it('takes the hook\'s colour without moving on in the samples; a failing hook counts as none', async () => {
    await connectAndCalibrate();
    setSimulationHook(() => [40, 1, 2]);
    const hooked = await measureOnce();
    expect(hooked.lab).toEqual([40, 1, 2]);
    expect(hooked.spectrum).toEqual(synthesiseSpectrum([40, 1, 2]));

    setSimulationHook(() => {
      throw new Error('capture gone');
    });
    // Still the first sample, because the hooked reading left the cycle index at 0. This reading
    // moves it to 1, where the null answer below finds it.
    expect((await measureOnce()).lab).toEqual(DEMO_SAMPLES[0]);
    setSimulationHook(() => null);
    expect((await measureOnce()).lab).toEqual(DEMO_SAMPLES[1]);
  });

  it('keeps calibration over a disconnection but refuses to work without a connection', async () => {
    applyLanguage('en');
    await connectAndCalibrate();
    await demo.disconnect();
    expect(await rejection(demo.measure())).toEqual(expect.objectContaining({ code: 'NOT_CONNECTED', message: 'No SD-10 connected.' }));
    expect(await rejection(demo.calibrate({ force: false }))).toMatchObject({ code: 'NOT_CONNECTED' });
    expect(await rejection(demo.getStatus())).toMatchObject({ code: 'NOT_CONNECTED' });
    await demo.setMFactor({ mFactor: 'M0' });

    await settle(demo.connect({ id: 'x', mFactor: 'M1' }), 900);
    // Has to follow the connect, which sets its own condition and so overwrote the M0 chosen while
    // disconnected. The reading then succeeds without a new calibration, because disconnecting
    // clears only the connection.
    await demo.setMFactor({ mFactor: 'M0' });
    const reading = await measureOnce();
    expect(reading.mFactor).toBe('M0');
  });
});

describe('demo instrument in a series of readings', () => {
  // The connection's part: it counts the readings of the series under way.
  let position = { index: 0, total: 3 };

  beforeEach(() => {
    position = { index: 0, total: 3 };
    // The closure reads the variable at each measurement, so assigning a new object is enough to
    // move the position on.
    setSeriesPositionSource(() => position);
  });

  // Counts from index 0 on every call, so each call begins a new series. A count below the total
  // leaves that series unfinished.
  async function series(count: number): Promise<InstrumentMeasurement[]> {
    const readings: InstrumentMeasurement[] = [];
    for (let index = 0; index < count; index++) {
      position = { ...position, index };
      readings.push(await measureOnce());
    }
    return readings;
  }

  it('scatters every reading of a series a few tenths around one sample and moves on only after the whole series', async () => {
    await connectAndCalibrate();
    const first = await series(3);
    const second = await series(3);
    for (const [readings, sample] of [[first, DEMO_SAMPLES[0]], [second, DEMO_SAMPLES[1]]] as const) {
      for (const reading of readings) {
        // 0.2 to 0.8 ΔE 2000, reached by one step of scaling: within a few hundredths.
        const distance = labDeltaE2000(sample, reading.lab);
        expect(distance).toBeGreaterThan(0.18);
        expect(distance).toBeLessThan(0.85);
        expect(reading.spectrum).toEqual(synthesiseSpectrum(reading.lab));
      }
      // Each reading draws its own random direction and distance, so three different colours are
      // expected. They are joined to strings because a Set compares arrays by identity.
      expect(new Set(readings.map((reading) => reading.lab.join())).size).toBe(3);
    }
  });

  it('measures the same sample again when a series was given up partway', async () => {
    await connectAndCalibrate();
    // Only indexes 0 and 1 of 3 are measured, so the cycle index stays at 0. The next reading at
    // index 0 replaces the remembered spot and finds the same sample.
    await series(2);
    const again = await series(3);
    for (const reading of again) expect(labDeltaE2000(DEMO_SAMPLES[0], reading.lab)).toBeLessThan(0.85);
    expect(labDeltaE2000(DEMO_SAMPLES[1], (await series(1))[0].lab)).toBeLessThan(0.85);
  });

  it('asks the quality module for the colour once per series and scatters around its answer', async () => {
    await connectAndCalibrate();
    const hook = vi.fn(() => [40, 1, 2] as const);
    setSimulationHook(hook);
    const readings = await series(3);
    // The hook is asked at index 0 only; the readings at 1 and 2 use the remembered spot.
    expect(hook).toHaveBeenCalledTimes(1);
    for (const reading of readings) expect(labDeltaE2000([40, 1, 2], reading.lab)).toBeLessThan(0.85);
    setSimulationHook(null);
    // The hook's series did not move the samples on.
    expect(labDeltaE2000(DEMO_SAMPLES[0], (await series(1))[0].lab)).toBeLessThan(0.85);
  });

  it('delivers the exact sample colours again with one reading per measurement', async () => {
    await connectAndCalibrate();
    // With a total of 1, index 0 is both first and last: the colour comes back unscattered and the
    // cycle moves on with every reading.
    position = { index: 0, total: 1 };
    const labs: (readonly number[])[] = [];
    for (let i = 0; i < 3; i++) labs.push((await measureOnce()).lab);
    expect(labs).toEqual(DEMO_SAMPLES.slice(0, 3));
  });
});

describe('spectrum synthesis', () => {
  // Straight from the model: three bells weighted by the linearised display values.
  function expected(lab: readonly [number, number, number]): number[] {
    const [r, g, b] = displayRgb(lab).map((v) => (v / 255) ** 2.2);
    const bell = (x: number, c: number, w: number) => Math.exp(-((x - c) ** 2) / (2 * w * w));
    return Array.from({ length: 31 }, (_, i) => {
      const x = 400 + 10 * i;
      // The red bell has only its rising side. Beyond 625 nm it stays at 1, so a red does not fall
      // off towards 700 nm.
      const red = x > 625 ? 1 : bell(x, 625, 45);
      return Math.min(1, Math.max(0, 0.03 + 0.9 * (b * bell(x, 450, 32) + g * bell(x, 540, 38) + r * red)));
    });
  }

  it.each(DEMO_SAMPLES.map((lab) => [lab]))('matches the model for %j', (lab) => {
    const values = synthesiseSpectrum(lab);
    expect(values).toHaveLength(31);
    values.forEach((value, i) => expect(value).toBeCloseTo(expected(lab)[i], 12));
  });

  it('black sits on the 0.03 floor, white is clamped to 1 where the bells overlap, and hues peak where they should', () => {
    expect(synthesiseSpectrum([0, 0, 0]).every((v) => Math.abs(v - 0.03) < 1e-12)).toBe(true);
    const white = synthesiseSpectrum([100, 0, 0]);
    // Green and red overlap between 560 and 620 nm: unclamped that would exceed 1.
    expect(white.slice(16, 23)).toEqual(new Array(7).fill(1));
    expect(Math.max(...white)).toBe(1);
    // At 400 nm the blue bell is down to exp(−50² / (2 · 32²)) ≈ 0.295; at full weight that gives
    // 0.03 + 0.9 · 0.295 ≈ 0.30.
    expect(white[0]).toBeGreaterThan(0.25);

    const peak = (values: number[]) => 400 + 10 * values.indexOf(Math.max(...values));
    // Blue sample (30, 58, −78) peaks in the blue, green (60, −75, 55) around 540 nm.
    expect(peak(synthesiseSpectrum([30, 58, -78]))).toBeLessThan(480);
    expect(Math.abs(peak(synthesiseSpectrum([60, -75, 55])) - 540)).toBeLessThanOrEqual(20);
    // A red rises towards the long end and stays there.
    const red = synthesiseSpectrum([47, 71, 48]);
    // Index 30 is 700 nm; index 5 is 450 nm, the centre of the blue bell.
    expect(red[30]).toBeGreaterThan(0.5);
    expect(red[5]).toBeLessThan(0.1);
  });
});
