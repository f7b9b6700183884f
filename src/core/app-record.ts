// The persisted app record: settings, the active profile id and the gamut
// history, one JSON text under one key. Stored text is read leniently: every
// field is repaired to a usable value, an unreadable record counts as absent.

import { kvStore } from '../platform/kv-store';
import { applyLanguage, pickText, type LanguagePreference } from './language';
import { readSpread } from './reading-spread';
import { clearReadingSeries, getState, patchState, showToast } from './store';
import type { MFactor, Measurement } from './store';
import { isRgbSpaceId, normaliseThresholds } from '../colour';
import {
  defaultSettings,
  isReadingsPerMeasurement,
  isRecord,
  normaliseReminder,
  type MethodId,
  type ReadingsPerMeasurement,
  type ReminderSettings,
  type RgbSpaceId,
  type Settings,
  type ThresholdPair,
} from './settings';

/** What is stored under the key; settings first, history newest first. */
export interface AppRecord {
  readonly settings: Settings;
  readonly activeProfileId: string | null;
  readonly measurements: readonly Measurement[];
}

export const APP_RECORD_KEY = 'orbisel.v1';
export const HISTORY_LIMIT = 200;

/** Settings as the app uses them: every field repaired to a usable value. */
export function normaliseSettings(value: unknown): Settings {
  const source = isRecord(value) ? value : {};
  const mFactor = source.mFactor === 'M0' || source.mFactor === 'M2' ? source.mFactor : defaultSettings.mFactor;
  const language = source.language === 'de' || source.language === 'en' ? source.language : defaultSettings.language;
  const rgbSpace = isRgbSpaceId(source.rgbSpace) ? source.rgbSpace : defaultSettings.rgbSpace;
  return {
    method: source.method === 'de76' ? 'de76' : defaultSettings.method,
    thresholds: normaliseThresholds(source.thresholds),
    mFactor,
    rgbSpace,
    lastDeviceId: typeof source.lastDeviceId === 'string' ? source.lastDeviceId : null,
    reminder: normaliseReminder(source.reminder),
    language,
    readingsPerMeasurement: isReadingsPerMeasurement(source.readingsPerMeasurement)
      ? source.readingsPerMeasurement
      : defaultSettings.readingsPerMeasurement,
  };
}

/** Whether a stored history entry is kept: a text id and three finite Lab numbers. */
export function isStoredMeasurement(value: unknown): value is Measurement {
  if (!isRecord(value) || typeof value.id !== 'string') return false;
  const lab = value.lab;
  return (
    Array.isArray(lab) &&
    lab.length === 3 &&
    lab.every((component) => typeof component === 'number' && Number.isFinite(component))
  );
}

// The rest of an entry is taken as stored; only the spread is checked, since the screens
// compute with it. A spread that cannot be read leaves the entry a plain measurement.
function withReadableSpread(entry: Measurement): Measurement {
  if (!('spread' in entry)) return entry;
  const spread = readSpread(entry.spread);
  if (spread !== undefined) return { ...entry, spread };
  const { spread: _unreadable, ...rest } = entry;
  return rest;
}

/** Repairs a parsed record; throws for a value that is not a JSON object. */
function repairAppRecord(parsed: unknown): AppRecord {
  if (!isRecord(parsed)) throw new TypeError('app record is not an object');
  const measurements = Array.isArray(parsed.measurements)
    ? parsed.measurements.filter(isStoredMeasurement).slice(0, HISTORY_LIMIT).map(withReadableSpread)
    : [];
  return {
    settings: normaliseSettings(parsed.settings),
    activeProfileId: typeof parsed.activeProfileId === 'string' ? parsed.activeProfileId : null,
    measurements,
  };
}

// ---- reading and writing ---------------------------------------------------

/** The stored record, repaired; null when there is none or it cannot be read. */
export async function loadAppRecord(): Promise<AppRecord | null> {
  try {
    const text = await kvStore().get(APP_RECORD_KEY);
    if (text === null) return null;
    return repairAppRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

function orderedSettings(settings: Settings): Settings {
  // Rebuilt so the stored text always has the fields in their documented order.
  return {
    method: settings.method,
    thresholds: { greenBelow: settings.thresholds.greenBelow, redAbove: settings.thresholds.redAbove },
    mFactor: settings.mFactor,
    rgbSpace: settings.rgbSpace,
    lastDeviceId: settings.lastDeviceId,
    reminder: { enabled: settings.reminder.enabled, hours: settings.reminder.hours },
    language: settings.language,
    readingsPerMeasurement: settings.readingsPerMeasurement,
  };
}

/** Writes settings, active profile id and the first 200 history entries of the current tree. */
export async function saveAppRecord(): Promise<void> {
  const state = getState();
  const record: AppRecord = {
    settings: orderedSettings(state.settings),
    activeProfileId: state.activeProfileId,
    measurements: state.measurements.slice(0, HISTORY_LIMIT),
  };
  try {
    await kvStore().set(APP_RECORD_KEY, JSON.stringify(record));
  } catch {
    // A full or missing store leaves the tree as it is; the next write tries again.
  }
}

// ---- setters ---------------------------------------------------------------

function putSettings(partial: Partial<Settings>): Promise<void> {
  patchState({ settings: { ...getState().settings, ...partial } });
  return saveAppRecord();
}

export function setMethod(method: MethodId): Promise<void> {
  return putSettings({ method });
}

export function setThresholds(partial: Partial<ThresholdPair>): Promise<void> {
  return putSettings({ thresholds: normaliseThresholds({ ...getState().settings.thresholds, ...partial }) });
}

export function setReminder(partial: Partial<ReminderSettings>): Promise<void> {
  return putSettings({ reminder: normaliseReminder({ ...getState().settings.reminder, ...partial }) });
}

export function setLanguage(language: LanguagePreference): Promise<void> {
  // The language must be active before the patch, so the redraw that the
  // patch triggers already uses it.
  applyLanguage(language);
  return putSettings({ language });
}

export function setRgbSpace(rgbSpace: RgbSpaceId): Promise<void> {
  return putSettings({ rgbSpace });
}

// The instrument connection registers how to reach the bridge, so this module
// does not import it (the connection imports this module to save the record).
export interface MFactorBridge {
  setMFactor(options: { readonly mFactor: MFactor }): Promise<unknown>;
}

export interface BridgeAccess {
  readonly bridge: () => MFactorBridge | null;
  readonly errorText: (error: unknown) => string;
}

let bridgeAccess: BridgeAccess | null = null;

export function setBridgeAccess(access: BridgeAccess | null): void {
  bridgeAccess = access;
}

/**
 * Readings averaged into one measurement. A series under way is dropped: its readings were
 * taken to be averaged with a number of others that no longer holds.
 */
export function setReadingsPerMeasurement(readingsPerMeasurement: ReadingsPerMeasurement): Promise<void> {
  if (!isReadingsPerMeasurement(readingsPerMeasurement)) return Promise.resolve();
  clearReadingSeries();
  return putSettings({ readingsPerMeasurement });
}

export async function setMeasurementCondition(mFactor: MFactor): Promise<void> {
  // Readings under another condition are other colours: they must not be averaged together.
  if (mFactor !== getState().settings.mFactor) clearReadingSeries();
  // The save runs alongside: the instrument should not wait for storage.
  void putSettings({ mFactor });
  await sendMeasurementCondition(mFactor);
}

/** Hands a condition to the connected instrument; a failure is said in a toast. */
export async function sendMeasurementCondition(mFactor: MFactor): Promise<void> {
  if (getState().device.phase !== 'connected') return;
  const access = bridgeAccess;
  const bridge = access?.bridge() ?? null;
  if (access === null || bridge === null) return;
  try {
    await bridge.setMFactor({ mFactor });
  } catch (error) {
    const message = access.errorText(error);
    showToast(
      pickText(
        `Messbedingung konnte nicht gesetzt werden: ${message}`,
        `Measurement condition could not be set: ${message}`,
      ),
    );
  }
}
