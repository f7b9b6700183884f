// A simulated SD-10 for builds without the native component (a browser, a
// desktop build). It keeps the timing of the real instrument roughly, so the
// screens show their waiting states, and hands out a fixed cycle of sample
// colours unless the quality module supplies the colour of the next reading.

import { WebPlugin } from '@capacitor/core';
import { labDeltaE2000 } from '../colour/ciede2000';
import { pickText } from '../core/language';
import type { LabTriple } from '../core/store';
import {
  InstrumentError,
  type FoundInstrument,
  type InitializeResult,
  type InstrumentMeasurement,
  type InstrumentStatus,
  type MFactor,
  type Sd10Bridge,
} from './bridge';
import { randomOnSphere } from '../quality/sphere';
import { nextSeriesPosition, simulatedLab } from './simulation';
import { SPECTRUM_MAX_NM, SPECTRUM_MIN_NM, synthesiseSpectrum } from './spectrum';

const DEMO_INSTRUMENT: FoundInstrument = { id: 'demo-sd10', name: 'SD-10 (Demo)' };

const DEMO_DELAYS = { scan: 700, connect: 900, calibrate: 1500, measure: 800 } as const;

/**
 * How far, in ΔE 2000, one reading of an averaged series lands from the spot's colour: a few
 * tenths, as a handheld instrument moved a little on textured media scatters, so the mean
 * differs visibly from every single reading. Measured in ΔE 2000 so that saturated and grey
 * samples scatter alike on the scale the app rates with by default.
 */
const SCATTER_MIN = 0.2;
const SCATTER_MAX = 0.8;

/** The colour of the spot being measured, and whether it came from the sample cycle. */
interface Spot {
  readonly lab: LabTriple;
  readonly fromSamples: boolean;
}

/** Lowest battery level the simulation runs down to. */
const BATTERY_FLOOR = 5;

/** Sample colours handed out in turn, L*, a*, b*. */
export const DEMO_SAMPLES: readonly LabTriple[] = [
  [52, 8, -32],
  [71.5, 28, 62],
  [38, -22, 14],
  [47, 71, 48],
  [60, -75, 55],
  [86, -4, 82],
  [30, 58, -78],
  [62, 2, 3],
  [24, 10, -38],
  [55, 82, -12],
];

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function notConnected(): InstrumentError {
  return new InstrumentError('NOT_CONNECTED', pickText('Kein SD-10 verbunden.', 'No SD-10 connected.'));
}

function busyError(): InstrumentError {
  return new InstrumentError('BUSY', pickText('Das Gerät ist beschäftigt.', 'The instrument is busy.'));
}

function calibrationRequired(): InstrumentError {
  return new InstrumentError(
    'CALIBRATION_REQUIRED',
    pickText('Das Gerät muss kalibriert werden.', 'The instrument needs to be calibrated.'),
  );
}

/**
 * A colour in a random direction about `distance` ΔE 2000 from `lab`. Over a few tenths ΔE 2000
 * grows in proportion to the offset, so one step of scaling a unit offset lands close enough.
 */
function scattered(lab: LabTriple, distance: number): LabTriple {
  const [uL, ua, ub] = randomOnSphere(Math.random, 1);
  const unit = labDeltaE2000(lab, [lab[0] + uL, lab[1] + ua, lab[2] + ub]);
  const scale = unit > 0 ? distance / unit : distance;
  return [Math.min(100, Math.max(0, lab[0] + uL * scale)), lab[1] + ua * scale, lab[2] + ub * scale];
}

export class Sd10Web extends WebPlugin implements Sd10Bridge {
  private connected = false;
  private busy = false;
  private mFactor: MFactor = 'M1';
  private next = 0;
  // The spot of a series of readings under way; the series' later readings scatter around it.
  private spot: Spot | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private status: InstrumentStatus = {
    battery: 87,
    charging: false,
    calibrationRequired: true,
    shutterClosed: false,
    errorStatus: '0',
  };

  // Callers get their own record: later changes of the simulation must not reach them.
  private statusCopy(): InstrumentStatus {
    return { ...this.status };
  }

  private emitStatus(): void {
    this.notifyListeners('status', this.statusCopy());
  }

  private requireConnection(): void {
    if (!this.connected) throw notConnected();
  }

  private cancelScan(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  async initialize(): Promise<InitializeResult> {
    return { ready: true, simulated: true };
  }

  async startScan(): Promise<void> {
    this.cancelScan();
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      this.notifyListeners('deviceFound', { ...DEMO_INSTRUMENT });
    }, DEMO_DELAYS.scan);
  }

  async stopScan(): Promise<void> {
    this.cancelScan();
  }

  async connect(options: { readonly id: string; readonly mFactor: MFactor }): Promise<InstrumentStatus> {
    await wait(DEMO_DELAYS.connect);
    this.connected = true;
    this.mFactor = options.mFactor;
    return this.statusCopy();
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }

  async getStatus(): Promise<InstrumentStatus> {
    this.requireConnection();
    return this.statusCopy();
  }

  async setMFactor(options: { readonly mFactor: MFactor }): Promise<void> {
    this.mFactor = options.mFactor;
  }

  // There is no simulated shutter, so `force` changes nothing here.
  async calibrate(_options: { readonly force: boolean }): Promise<InstrumentStatus> {
    this.requireConnection();
    if (this.busy) throw busyError();
    this.busy = true;
    try {
      await wait(DEMO_DELAYS.calibrate);
      this.status = { ...this.status, calibrationRequired: false };
      this.emitStatus();
      return this.statusCopy();
    } finally {
      this.busy = false;
    }
  }

  // The quality module's colour while it waits for a patch, else the next sample colour.
  private newSpot(): Spot {
    const hooked = simulatedLab();
    return hooked !== null ? { lab: hooked, fromSamples: false } : { lab: DEMO_SAMPLES[this.next % DEMO_SAMPLES.length], fromSamples: true };
  }

  /**
   * The colour of the next reading. A single reading is the spot's colour itself. In a series
   * every reading scatters around the colour its first reading found, and the sample cycle
   * moves on only once the series is complete: a series that was cancelled measures the same
   * sample again.
   */
  private readingColour(): LabTriple {
    const { index, total } = nextSeriesPosition();
    if (index === 0 || this.spot === null) this.spot = this.newSpot();
    const spot = this.spot;
    if (index >= total - 1) {
      this.spot = null;
      if (spot.fromSamples) this.next += 1;
    }
    if (total === 1) return spot.lab;
    return scattered(spot.lab, SCATTER_MIN + Math.random() * (SCATTER_MAX - SCATTER_MIN));
  }

  async measure(): Promise<InstrumentMeasurement> {
    this.requireConnection();
    if (this.busy) throw busyError();
    if (this.status.calibrationRequired) throw calibrationRequired();
    this.busy = true;
    try {
      await wait(DEMO_DELAYS.measure);
      const lab = this.readingColour();
      this.status = { ...this.status, battery: Math.max(BATTERY_FLOOR, this.status.battery - 1) };
      this.emitStatus();
      return {
        lab: [lab[0], lab[1], lab[2]],
        spectrum: synthesiseSpectrum(lab),
        wavelengthMin: SPECTRUM_MIN_NM,
        wavelengthMax: SPECTRUM_MAX_NM,
        mFactor: this.mFactor,
        source: 'app',
      };
    } finally {
      this.busy = false;
    }
  }
}
