// The JSON document of a transfer's start step. Keys are written in a fixed
// order because support tools read the document as it stands; each record is
// therefore built field by field rather than spread from its source.

import type { AppState, Contact, PatchReading, ProfileEntry, QcMeasurement } from '../core/store';
import type { Language } from '../core/language';
import type { DeviceFacts } from '../platform/device-info';

export type Trigger = 'button' | 'auto';
/**
 * Why a profile's bytes are not part of the transfer; profileEntry takes null when they are.
 */
export type SkipReason = 'too-large' | 'known';

/**
 * One profile as the document lists it, sent or not. `skipped` is present exactly when `sent` is
 * false, and an absent `displayName` is left out rather than written as undefined.
 */
export interface DiagnosticProfileEntry {
  readonly id: string;
  readonly fileName: string;
  readonly addedAt: number;
  readonly space: string;
  readonly description: string;
  readonly deviceClass: string;
  readonly colorSpace: string;
  readonly pcs: string;
  readonly version: string;
  readonly channels: number;
  readonly tac: number | null;
  readonly byteLength: number;
  readonly sha256: string;
  readonly active: boolean;
  readonly sent: boolean;
  readonly displayName?: string;
  readonly skipped?: SkipReason;
}

/**
 * The literal types of `format` and `version` make the compiler refuse a document labelled in
 * another way.
 */
export interface DiagnosticPayload {
  readonly format: 'vxt-diagnose';
  readonly version: 1;
  readonly sentAt: number;
  readonly trigger: Trigger;
  readonly app: { readonly version: string; readonly variant: 'download'; readonly lang: Language };
  /**
   * An empty object stands for unknown device facts, so the key is present in either case.
   */
  readonly phone: DeviceFacts | Record<string, never>;
  /**
   * Null when no instrument is current. Battery and error status appear only when the state holds
   * a status for it.
   */
  readonly sd10: {
    readonly id: string;
    readonly name: string;
    readonly battery?: number;
    readonly errorStatus?: string;
  } | null;
  readonly contact: Contact;
  readonly settings: {
    readonly method: string;
    readonly thresholds: { readonly greenBelow: number; readonly redAbove: number };
    readonly mFactor: string;
    readonly rgbSpace: string;
    readonly language: string;
  };
  readonly qm: { readonly workflows: AppState['qm']['workflows']; readonly measurements: AppState['qm']['measurements'] };
  readonly profiles: readonly DiagnosticProfileEntry[];
}

/**
 * Flattens a library entry and its `info` into one record. The digest, the active mark and the
 * skip reason come from the caller. With `known` as the reason the result has `sent: false` and
 * `skipped: 'known'`; with null it has `sent: true` and no `skipped` key.
 */
export function profileEntry(
  entry: ProfileEntry,
  sha256: string,
  active: boolean,
  skipped: SkipReason | null,
): DiagnosticProfileEntry {
  const { info } = entry;
  const base: DiagnosticProfileEntry = {
    id: entry.id,
    fileName: entry.fileName,
    addedAt: entry.addedAt,
    space: entry.space,
    description: info.description,
    deviceClass: info.deviceClass,
    colorSpace: info.colorSpace,
    pcs: info.pcs,
    version: info.version,
    channels: info.channels,
    tac: info.tac,
    byteLength: info.byteLength,
    sha256,
    active,
    sent: skipped === null,
  };
  // Optional keys are appended after the fixed ones, so the order stays `sent`, `displayName`,
  // `skipped`. Only undefined leaves the name out; an empty text would still be written.
  const named = entry.displayName === undefined ? base : { ...base, displayName: entry.displayName };
  return skipped === null ? named : { ...named, skipped };
}

/**
 * Picks the fields by name, so a field added to DeviceFacts does not reach the document until it
 * is listed here.
 */
function phoneFacts(facts: DeviceFacts | null): DiagnosticPayload['phone'] {
  if (facts === null) return {};
  return {
    manufacturer: facts.manufacturer,
    model: facts.model,
    platform: facts.platform,
    osVersion: facts.osVersion,
    webViewVersion: facts.webViewVersion,
  };
}

function instrument(state: AppState): DiagnosticPayload['sd10'] {
  const { current, status } = state.device;
  if (current === null) return null;
  const named = { id: current.id, name: current.name };
  // The id and name are sent even before a status has arrived.
  return status === null ? named : { ...named, battery: status.battery, errorStatus: status.errorStatus };
}

// The support tools know the patch readings by their documented fields; the spread of an
// averaged reading stays on the phone. They know three sources: a reading read from a file
// goes as one typed by hand, which is what it is to them (no instrument of this phone took it).
function patchForSupport(patch: PatchReading): PatchReading {
  // Returns the same object when there is nothing to change, so callers must not modify the
  // result: it may belong to the state.
  if (patch.spread === undefined && patch.source !== 'import') return patch;
  const { spread: _spread, ...rest } = patch;
  // Overwriting a key after a spread keeps its place, so `source` stays where it was in the
  // written JSON.
  return rest.source === 'import' ? { ...rest, source: 'manual' } : rest;
}

function measurementForSupport(measurement: QcMeasurement): QcMeasurement {
  // The condition mirrors the one in patchForSupport. A further rewrite added there must be added
  // here too, or measurements that need only that rewrite would skip it.
  if (!measurement.patches.some((patch) => patch.spread !== undefined || patch.source === 'import')) return measurement;
  return { ...measurement, patches: measurement.patches.map(patchForSupport) };
}

/**
 * All that buildPayload works from. Time, version and language are passed in, so it reads no clock
 * and no global state, and equal parts give equal documents.
 */
export interface PayloadParts {
  readonly state: AppState;
  readonly sentAt: number;
  readonly trigger: Trigger;
  readonly appVersion: string;
  readonly lang: Language;
  readonly phone: DeviceFacts | null;
  readonly contact: Contact;
  readonly profiles: readonly DiagnosticProfileEntry[];
}

/**
 * Assembles the document without changing its parts. Settings are picked by name, so a new setting
 * such as `readingsPerMeasurement` stays out until it is added here. Workflows and profiles are
 * passed on by reference, and the contact's `phone` key is written only when there is one.
 */
export function buildPayload(parts: PayloadParts): DiagnosticPayload {
  const { settings, qm } = parts.state;
  return {
    format: 'vxt-diagnose',
    version: 1,
    sentAt: parts.sentAt,
    trigger: parts.trigger,
    app: { version: parts.appVersion, variant: 'download', lang: parts.lang },
    phone: phoneFacts(parts.phone),
    sd10: instrument(parts.state),
    contact: parts.contact.phone === undefined
      ? { name: parts.contact.name, email: parts.contact.email }
      : { name: parts.contact.name, email: parts.contact.email, phone: parts.contact.phone },
    settings: {
      method: settings.method,
      thresholds: { greenBelow: settings.thresholds.greenBelow, redAbove: settings.thresholds.redAbove },
      mFactor: settings.mFactor,
      rgbSpace: settings.rgbSpace,
      language: settings.language,
    },
    qm: { workflows: qm.workflows, measurements: qm.measurements.map(measurementForSupport) },
    profiles: parts.profiles,
  };
}
