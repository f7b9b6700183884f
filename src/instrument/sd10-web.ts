// A simulated SD-10 for builds without the native component (a browser, a
// desktop build). It keeps the timing of the real instrument roughly, so the
// screens show their waiting states, and hands out a fixed cycle of sample
// colours unless the quality module supplies the colour of the next reading.

import { WebPlugin } from '@capacitor/core';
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
import { simulatedLab } from './simulation';
import { SPECTRUM_MAX_NM, SPECTRUM_MIN_NM, synthesiseSpectrum } from './spectrum';

const DEMO_INSTRUMENT: FoundInstrument = { id: 'demo-sd10', name: 'SD-10 (Demo)' };

const DEMO_DELAYS = { scan: 700, connect: 900, calibrate: 1500, measure: 800 } as const;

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

export class Sd10Web extends WebPlugin implements Sd10Bridge {
  private connected = false;
  private busy = false;
  private mFactor: MFactor = 'M1';
  private next = 0;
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

  async measure(): Promise<InstrumentMeasurement> {
    this.requireConnection();
    if (this.busy) throw busyError();
    if (this.status.calibrationRequired) throw calibrationRequired();
    this.busy = true;
    try {
      await wait(DEMO_DELAYS.measure);
      let lab = simulatedLab();
      if (lab === null) {
        lab = DEMO_SAMPLES[this.next % DEMO_SAMPLES.length];
        this.next += 1;
      }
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
