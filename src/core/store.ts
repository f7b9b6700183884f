// The one in-memory state tree of the app and the operations that change it.
//
// Every change goes through patchState: a shallow merge that builds a new
// top-level record and shares every untouched branch with the previous tree,
// so listeners (and the root view) can compare branches by identity.

import type { Lab } from '../colour/lab';
import type { ProfileInfo } from '../icc/profile';
import type { InstrumentMeasurement } from '../instrument/bridge';
import { defaultSettings, type Settings } from './settings';

export type { ProfileInfo };

// ---- records carried by the tree -------------------------------------------
// These are the shapes the tree holds. The modules that produce them (intake,
// profile library, instrument bridge, quality storage) use the same shapes.

/** CIELAB L*, a*, b* for D50 and the 2° observer. */
export type LabTriple = Lab;

export type MFactor = 'M0' | 'M1' | 'M2';
/** `import`: read from a measurement file. */
export type MeasurementSource = 'app' | 'button' | 'manual' | 'import';

/**
 * How far the single readings of an averaged measurement lie from their mean: the largest
 * difference of one reading from the mean, kept in both methods so that it can be shown in
 * whichever the settings choose later.
 */
export interface ReadingSpread {
  readonly de2000: number;
  readonly de76: number;
}

/** One entry of the gamut history, newest first in `measurements`. */
export interface Measurement {
  readonly lab: LabTriple;
  readonly spectrum?: readonly number[];
  readonly wavelengthMin?: number;
  readonly wavelengthMax?: number;
  readonly mFactor?: MFactor;
  /** Only for a mean of several readings. */
  readonly spread?: ReadingSpread;
  readonly source: MeasurementSource;
  readonly id: string;
  readonly time: number;
}


/** A stored ICC profile as the tree lists it: the database record without its bytes. */
export interface ProfileEntry {
  readonly id: string;
  readonly fileName: string;
  readonly addedAt: number;
  readonly space: string;
  readonly info: ProfileInfo;
  readonly displayName?: string;
}

export interface FoundInstrument {
  readonly id: string;
  readonly name: string;
}

export interface InstrumentStatus {
  /** Whole percent; negative means unknown. */
  readonly battery: number;
  readonly charging: boolean;
  readonly calibrationRequired: boolean;
  readonly shutterClosed: boolean;
  /** "0" when the instrument reports no error. */
  readonly errorStatus: string;
}

export type DevicePhase = 'starting' | 'unavailable' | 'idle' | 'scanning' | 'connecting' | 'connected';
export type UnavailableReason = 'permission' | 'bluetoothOff' | 'unsupported' | 'error';

export interface DeviceState {
  readonly phase: DevicePhase;
  readonly simulated: boolean;
  readonly found: readonly FoundInstrument[];
  readonly current: FoundInstrument | null;
  readonly status: InstrumentStatus | null;
  readonly busy: 'measuring' | 'calibrating' | null;
  /**
   * The readings taken so far of a measurement averaged over several readings; empty when
   * none is under way. The mean goes to the intake once the last reading is in.
   */
  readonly series: readonly InstrumentMeasurement[];
  /** Present only in phase `unavailable`. */
  readonly unavailableReason?: UnavailableReason;
  readonly unavailableMessage?: string;
}

// Quality module records. The quality module reads and validates them; the
// tree only carries them.
export interface PatchReading {
  readonly lab: LabTriple;
  readonly source: MeasurementSource;
  readonly spectrum?: readonly number[];
  readonly wavelengthMin?: number;
  readonly wavelengthMax?: number;
  /** Only for a mean of several readings. */
  readonly spread?: ReadingSpread;
}

/** Limits of a queue's own: a mean and a maximum ΔE over the wedge in `method`, optionally a maximum ΔH. */
export interface QueueTolerance {
  readonly method: 'de2000' | 'de76';
  readonly meanDeltaE: number;
  readonly maxDeltaE: number;
  readonly maxDeltaH?: number;
}

export interface Queue {
  readonly id: string;
  readonly name: string;
  readonly createdAt: number;
  readonly fieldNames: readonly string[];
  readonly referenceId: string | null;
  readonly demo?: true;
  readonly demoVersion?: number;
  readonly demoLang?: 'de' | 'en';
  /** Absent: judged with the settings' method and traffic light. */
  readonly tolerance?: QueueTolerance;
}

export interface QcMeasurement {
  readonly id: string;
  readonly workflowId: string;
  readonly name: string;
  readonly time: number;
  readonly mFactor?: MFactor;
  readonly patches: readonly PatchReading[];
}

export interface CaptureState {
  readonly workflowId: string;
  readonly asReference: boolean;
  readonly patches: readonly (PatchReading | null)[];
  readonly current: number | null;
  readonly name: string;
  readonly mFactor?: MFactor;
}

export type QcRange = '7d' | '30d' | '90d' | '365d' | 'all';

export interface QcState {
  readonly loaded: boolean;
  readonly workflows: readonly Queue[];
  readonly measurements: readonly QcMeasurement[];
  readonly openWorkflowId: string | null;
  readonly capture: CaptureState | null;
  readonly compareA: string | null;
  readonly compareB: string | null;
  readonly range: QcRange;
  readonly metric: 'deltaE' | 'deltaH';
  readonly chart: 'lines' | 'bars';
  readonly expandedField: number | null;
}

// Colour lists of the gamut module: named lists of target colours, each
// checked against the active profile as a whole.
export type ListColourSource = MeasurementSource | 'import';

export interface ListColour {
  readonly id: string;
  readonly name: string;
  readonly lab: LabTriple;
  readonly spectrum?: readonly number[];
  readonly wavelengthMin?: number;
  readonly wavelengthMax?: number;
  readonly mFactor?: MFactor;
  /** Only for a mean of several readings. */
  readonly spread?: ReadingSpread;
  readonly source: ListColourSource;
  readonly time: number;
}

export interface ColourList {
  readonly id: string;
  readonly name: string;
  readonly createdAt: number;
  /** In list order: as imported, then as measured. */
  readonly colours: readonly ListColour[];
}

export type ListSort = 'order' | 'deltaE' | 'name';
export type ListsView = 'none' | 'lists' | 'table' | 'colour';

export interface ListCheckProgress {
  readonly listId: string;
  readonly done: number;
  readonly total: number;
}

export interface ListsState {
  readonly loaded: boolean;
  /** Oldest first. */
  readonly lists: readonly ColourList[];
  /** What the measure tab shows: its own screen, the lists, one list's table or one colour of it. */
  readonly view: ListsView;
  readonly openListId: string | null;
  readonly openColourId: string | null;
  /** Readings and typed values go into the open list. */
  readonly measuring: boolean;
  /** The name the next measured colour gets; none for the default name. */
  readonly nextName: string | null;
  readonly sort: ListSort;
  readonly notPrintableOnly: boolean;
  /** A check under way; none when every colour of the open list has its result. */
  readonly check: ListCheckProgress | null;
  /** Counts arrivals of results, which live outside the tree, so that the screens redraw. */
  readonly resultsVersion: number;
}

export type ReminderPermission = 'unknown' | 'granted' | 'denied' | 'unsupported';

export interface ReminderState {
  readonly permission: ReminderPermission;
  readonly nextAt: number | null;
}

export interface Contact {
  readonly name: string;
  readonly email: string;
  readonly phone?: string;
}

export interface DiagnosticsLast {
  readonly nummer: string;
  readonly time: number;
  readonly trigger: 'button' | 'auto';
}

export interface DiagnoseState {
  readonly auto: boolean;
  readonly contact: Contact | null;
  readonly last: DiagnosticsLast | null;
  readonly sending: { readonly done: number; readonly total: number; readonly trigger: 'button' | 'auto' } | null;
  readonly error: string | null;
  /**
   * A request that was given up at its time-out is still running underneath (the phone's HTTP layer
   * cannot abort one); the next transfer waits for it.
   */
  readonly settling: boolean;
}

/** Validated version document of a newer app version. */
export interface UpdateNotice {
  readonly version: string;
  readonly url: string;
  readonly hinweis?: string;
  readonly hinweis_en?: string;
}

/** One answer of a `choice` dialog. */
export interface DialogChoice {
  readonly label: string;
  readonly destructive?: boolean;
  /** The host does not close the dialog; the action closes or replaces it itself. */
  readonly onChoose: () => void;
}

export type Dialog =
  | { readonly kind: 'message'; readonly title: string; readonly text: string }
  | { readonly kind: 'choice'; readonly title: string; readonly text: string; readonly choices: readonly DialogChoice[] }
  | {
      readonly kind: 'confirm';
      readonly title: string;
      readonly text: string;
      readonly confirmLabel: string;
      readonly destructive?: boolean;
      /** The host does not close the dialog; the action closes it itself. */
      readonly onConfirm: () => void;
    }
  | { readonly kind: 'calibration'; readonly reason: 'required' | 'shutterClosed' }
  | { readonly kind: 'manual' }
  | { readonly kind: 'rename'; readonly profileId: string }
  | { readonly kind: 'qm-workflow'; readonly workflowId: string | null }
  | { readonly kind: 'qm-measurement'; readonly measurementId: string }
  /** Names a colour list (`colourId` none) or one colour of it. */
  | { readonly kind: 'list-name'; readonly listId: string; readonly colourId: string | null }
  | { readonly kind: 'list-paste' };

export type DialogKind = Dialog['kind'];

/** Whether the browser keeps the app's storage (see the platform's storage persistence); `unknown` until asked. */
export type StoragePersistenceState = 'unknown' | 'granted' | 'not-granted' | 'unsupported' | 'app';

export interface BackupState {
  /** A backup being written or read; the tile's buttons wait meanwhile. */
  readonly busy: 'export' | 'import' | null;
  readonly persistence: StoragePersistenceState;
}

export type TabId = 'measure' | 'qm' | 'profiles' | 'device' | 'settings';

export interface AppState {
  readonly ready: boolean;
  readonly tab: TabId;
  readonly update: UpdateNotice | null;
  readonly settings: Settings;
  readonly profiles: readonly ProfileEntry[];
  readonly activeProfileId: string | null;
  readonly profileError: string | null;
  readonly measurements: readonly Measurement[];
  readonly selectedId: string | null;
  readonly qm: QcState;
  readonly lists: ListsState;
  readonly reminder: ReminderState;
  readonly diagnose: DiagnoseState;
  readonly backup: BackupState;
  readonly device: DeviceState;
  readonly dialog: Dialog | null;
  readonly toast: string | null;
}

// ---- initial tree ----------------------------------------------------------

export const initialQcState: QcState = {
  loaded: false,
  workflows: [],
  measurements: [],
  openWorkflowId: null,
  capture: null,
  compareA: null,
  compareB: null,
  range: '30d',
  metric: 'deltaE',
  chart: 'lines',
  expandedField: null,
};

export const initialListsState: ListsState = {
  loaded: false,
  lists: [],
  view: 'none',
  openListId: null,
  openColourId: null,
  measuring: false,
  nextName: null,
  sort: 'order',
  notPrintableOnly: false,
  check: null,
  resultsVersion: 0,
};

export const initialDeviceState: DeviceState = {
  phase: 'starting',
  simulated: false,
  found: [],
  current: null,
  status: null,
  busy: null,
  series: [],
};

export function initialState(): AppState {
  return {
    ready: false,
    tab: 'measure',
    update: null,
    settings: defaultSettings,
    profiles: [],
    activeProfileId: null,
    profileError: null,
    measurements: [],
    selectedId: null,
    qm: initialQcState,
    lists: initialListsState,
    reminder: { permission: 'unknown', nextAt: null },
    diagnose: { auto: false, contact: null, last: null, sending: null, error: null, settling: false },
    backup: { busy: null, persistence: 'unknown' },
    device: initialDeviceState,
    dialog: null,
    toast: null,
  };
}

// ---- store -----------------------------------------------------------------

export type Listener = () => void;

let state: AppState = initialState();
// A Set keeps insertion order and ignores a second registration of the same listener.
const listeners = new Set<Listener>();

export const TOAST_MS = 3500;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function getState(): AppState {
  return state;
}

export function patchState(partial: Partial<AppState>): void {
  state = { ...state, ...partial };
  // Iterate over a snapshot: a listener that subscribes or unsubscribes during
  // the pass must not change who is called in this pass. A nested patch from a
  // listener runs its own full pass before this one continues.
  for (const listener of Array.from(listeners)) listener();
}

export function patchDevice(partial: Partial<DeviceState>): void {
  patchState({ device: { ...state.device, ...partial } });
}

export function patchQm(partial: Partial<QcState>): void {
  patchState({ qm: { ...state.qm, ...partial } });
}

export function patchLists(partial: Partial<ListsState>): void {
  patchState({ lists: { ...state.lists, ...partial } });
}

/** Adds a listener (once) and returns the action that removes it again. */
export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showToast(text: string): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  patchState({ toast: text });
  toastTimer = setTimeout(() => {
    toastTimer = null;
    patchState({ toast: null });
  }, TOAST_MS);
}

// The instrument connection registers its two start actions here at start-up,
// so the store does not import the instrument module (which itself imports
// the store).
export interface InstrumentActions {
  readonly startSearch: () => void;
  readonly startInstrument: () => void;
}

let instrumentActions: InstrumentActions | null = null;

export function setInstrumentActions(actions: InstrumentActions | null): void {
  instrumentActions = actions;
}

/**
 * Drops the readings of an averaged measurement under way. They were taken for one spot and
 * one destination; once the user has turned elsewhere, averaging them with later readings
 * would mix two colours.
 */
export function clearReadingSeries(): void {
  if (state.device.series.length > 0) patchDevice({ series: [] });
}

export function switchTab(tab: TabId): void {
  const phase = state.device.phase;
  // Another tab is another place for the mean to go: a series begun here ends here.
  const leaving = tab !== state.tab && state.device.series.length > 0;
  patchState(leaving ? { tab, device: { ...state.device, series: [] } } : { tab });
  if (tab !== 'device' || instrumentActions === null) return;
  if (phase === 'idle') instrumentActions.startSearch();
  else if (phase === 'unavailable') instrumentActions.startInstrument();
}

export function openDialog(dialog: Dialog): void {
  patchState({ dialog });
}

export function closeDialog(): void {
  patchState({ dialog: null });
}

export function openManualEntry(): void {
  openDialog({ kind: 'manual' });
}

/** Puts the store back to its start: initial tree, no listeners, no toast timer, no instrument actions. */
export function resetStore(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  listeners.clear();
  instrumentActions = null;
  state = initialState();
}
