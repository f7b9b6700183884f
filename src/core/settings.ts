// User settings with their defaults and the repairs applied whenever they
// are loaded or changed. Kept apart from the record's storage so the store can
// take the defaults without importing the storage code.

import { defaultThresholds, type Thresholds } from '../colour/rating';
import type { RgbSpaceId } from '../colour/rgb-spaces';
import type { Method } from '../colour/delta-e';
import type { LanguagePreference } from './language';
import type { MFactor } from './store';

export type { RgbSpaceId };
export type MethodId = Method;

/** The two rating limits; repaired by `normaliseThresholds` of the colour module. */
export type ThresholdPair = Thresholds;

export interface ReminderSettings {
  readonly enabled: boolean;
  readonly hours: number;
}

/** How many readings one measurement is averaged from; 1 measures as a single reading. */
export type ReadingsPerMeasurement = 1 | 2 | 3 | 5;
export const READINGS_PER_MEASUREMENT: readonly ReadingsPerMeasurement[] = [1, 2, 3, 5];

export function isReadingsPerMeasurement(value: unknown): value is ReadingsPerMeasurement {
  return READINGS_PER_MEASUREMENT.includes(value as ReadingsPerMeasurement);
}

export interface Settings {
  readonly method: MethodId;
  readonly thresholds: ThresholdPair;
  readonly mFactor: MFactor;
  readonly rgbSpace: RgbSpaceId;
  readonly lastDeviceId: string | null;
  readonly reminder: ReminderSettings;
  readonly language: LanguagePreference;
  readonly readingsPerMeasurement: ReadingsPerMeasurement;
}

const DEFAULT_REMINDER_HOURS = 24;
const MIN_REMINDER_HOURS = 1;
const MAX_REMINDER_HOURS = 720;

export const defaultSettings: Settings = {
  method: 'de2000',
  thresholds: defaultThresholds,
  mFactor: 'M1',
  rgbSpace: 'srgb',
  lastDeviceId: null,
  reminder: { enabled: true, hours: DEFAULT_REMINDER_HOURS },
  language: 'auto',
  readingsPerMeasurement: 1,
};

// ---- repair ----------------------------------------------------------------

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `enabled` a boolean (else on); `hours` rounded half up, then clamped to 1 … 720. */
export function normaliseReminder(value: unknown): ReminderSettings {
  const source = isRecord(value) ? value : {};
  const enabled = typeof source.enabled === 'boolean' ? source.enabled : true;
  const raw = source.hours;
  const rounded = typeof raw === 'number' && Number.isFinite(raw) ? Math.floor(raw + 0.5) : DEFAULT_REMINDER_HOURS;
  const hours = Math.min(MAX_REMINDER_HOURS, Math.max(MIN_REMINDER_HOURS, rounded));
  return { enabled, hours };
}
