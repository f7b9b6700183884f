// User settings with their defaults and the repairs applied whenever they
// are loaded or changed. Kept apart from the record's storage so the store can
// take the defaults without importing the storage code.

import type { LanguagePreference } from './language';
import type { MFactor } from './store';

export type MethodId = 'de2000' | 'de76';
export type RgbSpaceId = 'srgb' | 'adobergb' | 'ecirgb';

export interface ThresholdPair {
  readonly greenBelow: number;
  readonly redAbove: number;
}

export interface ReminderSettings {
  readonly enabled: boolean;
  readonly hours: number;
}

export interface Settings {
  readonly method: MethodId;
  readonly thresholds: ThresholdPair;
  readonly mFactor: MFactor;
  readonly rgbSpace: RgbSpaceId;
  readonly lastDeviceId: string | null;
  readonly reminder: ReminderSettings;
  readonly language: LanguagePreference;
}

const DEFAULT_GREEN_BELOW = 4;
const DEFAULT_RED_ABOVE = 5;
const DEFAULT_REMINDER_HOURS = 24;
const MIN_REMINDER_HOURS = 1;
const MAX_REMINDER_HOURS = 720;

export const defaultSettings: Settings = {
  method: 'de2000',
  thresholds: { greenBelow: DEFAULT_GREEN_BELOW, redAbove: DEFAULT_RED_ABOVE },
  mFactor: 'M1',
  rgbSpace: 'srgb',
  lastDeviceId: null,
  reminder: { enabled: true, hours: DEFAULT_REMINDER_HOURS },
  language: 'auto',
};

// ---- repair ----------------------------------------------------------------

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validLimit(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Each limit a finite number ≥ 0 (else its default); red never below green. */
export function normaliseThresholds(value: unknown): ThresholdPair {
  const source = isRecord(value) ? value : {};
  const greenBelow = validLimit(source.greenBelow, DEFAULT_GREEN_BELOW);
  const redAbove = validLimit(source.redAbove, DEFAULT_RED_ABOVE);
  return { greenBelow, redAbove: Math.max(greenBelow, redAbove) };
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
