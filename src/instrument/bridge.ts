// The contract between the app and the native SD-10 component. The native side
// and the demo instrument both speak exactly this; nothing else of the
// instrument's inner working reaches the app.

import type { PluginListenerHandle } from '@capacitor/core';
import type { FoundInstrument, InstrumentStatus, LabTriple, MFactor } from '../core/store';

export type { FoundInstrument, InstrumentStatus, MFactor };

/** Answer of `initialize`; `reason` and `message` only when not ready. */
export interface InitializeResult {
  readonly ready: boolean;
  readonly simulated?: boolean;
  /** `permission`, `bluetoothOff`, `unsupported` or anything else the native side reports. */
  readonly reason?: string;
  readonly message?: string;
}

/** One reading: Lab for D50/2°, reflectance factors evenly spaced between the two wavelengths. */
export interface InstrumentMeasurement {
  readonly lab: LabTriple;
  readonly spectrum?: readonly number[];
  readonly wavelengthMin?: number;
  readonly wavelengthMax?: number;
  readonly mFactor?: MFactor;
  readonly source: 'app' | 'button';
}

/**
 * A status as the app keeps it, from whatever the bridge answered. The native side is
 * another program: an answer that is not a record counts as no status, and a field that
 * is missing or of the wrong kind takes the value that claims nothing.
 */
export function readInstrumentStatus(value: unknown): InstrumentStatus | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { battery, errorStatus } = record;
  return {
    battery: typeof battery === 'number' && Number.isFinite(battery) ? battery : -1,
    charging: record.charging === true,
    calibrationRequired: record.calibrationRequired === true,
    shutterClosed: record.shutterClosed === true,
    errorStatus:
      typeof errorStatus === 'string' && errorStatus !== ''
        ? errorStatus
        : typeof errorStatus === 'number' && Number.isFinite(errorStatus)
          ? String(errorStatus)
          : '0',
  };
}

/** Codes the app tells apart; an error without a code counts as `SDK_ERROR`. */
export type InstrumentErrorCode =
  | 'NOT_CONNECTED'
  | 'BUSY'
  | 'CALIBRATION_REQUIRED'
  | 'SHUTTER_CLOSED'
  | 'SHUTTER_OPEN'
  | 'SDK_ERROR';

/**
 * A failure of the bridge. The native side writes its messages in German; the
 * demo instrument writes them in the active language.
 */
export class InstrumentError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'InstrumentError';
    this.code = code;
  }
}

/** Payload of `measureError`: whatever the native side put into its error. */
export interface BridgeErrorPayload {
  readonly code?: string;
  readonly message?: string;
}

export interface Sd10Events {
  readonly deviceFound: FoundInstrument;
  readonly measuring: Record<string, never> | undefined;
  readonly measurement: InstrumentMeasurement;
  readonly measureError: BridgeErrorPayload;
  readonly status: InstrumentStatus;
  readonly disconnected: Record<string, never> | undefined;
}

export type Sd10EventName = keyof Sd10Events;

/** The operations of the `Sd10` component. Every one answers later or fails with an `InstrumentError`-like value. */
export interface Sd10Bridge {
  initialize(): Promise<InitializeResult>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  connect(options: { readonly id: string; readonly mFactor: MFactor }): Promise<InstrumentStatus>;
  disconnect(): Promise<void>;
  calibrate(options: { readonly force: boolean }): Promise<InstrumentStatus>;
  measure(): Promise<InstrumentMeasurement>;
  setMFactor(options: { readonly mFactor: MFactor }): Promise<void>;
  addListener<E extends Sd10EventName>(
    eventName: E,
    listener: (payload: Sd10Events[E]) => void,
  ): Promise<PluginListenerHandle>;
}
