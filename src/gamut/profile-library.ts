// The ICC media profiles the user has loaded, kept on the phone with the
// complete bytes of each file. Only the metadata lives in the app state; the
// bytes stay in the object database and are parsed again at each activation,
// because the state is copied and redrawn on every change and a parsed
// profile carries scratch buffers and a lazily built search grid.

import { saveAppRecord } from '../core/app-record';
import { pickText } from '../core/language';
import { isRecord } from '../core/settings';
import { newId } from '../core/random';
import { getState, openDialog, patchState, showToast, subscribe } from '../core/store';
import type { Dialog, LabTriple, ProfileEntry, ProfileInfo } from '../core/store';
import { IccError, isIccError } from '../icc/icc-error';
import type { IccProfile } from '../icc/profile';
import { errorText } from '../instrument/connection';
import type { PickedFile } from '../platform/file-chooser';
import type { EarlyRead } from '../platform/early-read';
import { adoptIndexedDb, createMemoryObjectDb, openIndexedDb, type ObjectDb } from '../platform/object-db';
import { activeSlot, setActiveSlot, type AnalysisEngine } from './active-profile';
import { clearAnalysisCache } from './analysis-cache';

import { PROFILE_DB_NAME, PROFILE_DB_VERSION, PROFILE_STORE } from './profile-store';

export { PROFILE_DB_NAME, PROFILE_STORE };

/** 64 MiB: no media profile comes near it, and the whole file is held in memory while it is parsed. */
export const MAX_PROFILE_BYTES = 67_108_864;

export const DISPLAY_NAME_MAX = 80;

/** A picked file; its content is read only after the size check. */
export type ProfileFile = PickedFile;

export type StoredProfile = ProfileEntry & { readonly bytes: Uint8Array };

// ---- storage ---------------------------------------------------------------

export type ProfileDbOpener = () => Promise<ObjectDb | null>;

const defaultOpener: ProfileDbOpener = () =>
  openIndexedDb({ name: PROFILE_DB_NAME, version: PROFILE_DB_VERSION, stores: [PROFILE_STORE] });

let opener: ProfileDbOpener = defaultOpener;
let opening: Promise<ObjectDb | null> | null = null;
let memoryStore: ObjectDb | null = null;
/** Records read before the app's code ran; they answer the first list, unless something was written since. */
let earlyRows: Promise<unknown[]> | null = null;

/**
 * Takes over a read of the database that the page started ahead of the app: its opening becomes the
 * database of the run (or, when it could not be used, the memory store, as any failed opening), and
 * its records answer the first list of the profiles.
 */
export function takeEarlyRead(read: EarlyRead): void {
  opener = () => adoptIndexedDb(PROFILE_DB_NAME, read.db);
  opening = null;
  earlyRows = read.rows;
}

/** The database, or null when it cannot be used; decided once per run. */
export function openProfileDatabase(): Promise<ObjectDb | null> {
  opening ??= opener().catch(() => null);
  return opening;
}

async function profileDb(): Promise<ObjectDb> {
  const db = await openProfileDatabase();
  if (db !== null) return db;
  // Same behaviour as the database, for this run only.
  memoryStore ??= createMemoryObjectDb(PROFILE_DB_NAME, [PROFILE_STORE]);
  return memoryStore;
}

/** The database for a change: records read ahead no longer tell what is stored. */
function dbToChange(): Promise<ObjectDb> {
  earlyRows = null;
  return profileDb();
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function numbers(value: unknown): number[] | null {
  const list = Array.isArray(value) ? value : ArrayBuffer.isView(value) ? Array.from(value as unknown as ArrayLike<number>) : null;
  return list !== null && list.every((v) => typeof v === 'number' && Number.isFinite(v)) ? list.slice() : null;
}

function readLab(value: unknown): LabTriple {
  const lab = numbers(value);
  return lab !== null && lab.length === 3 ? [lab[0], lab[1], lab[2]] : [100, 0, 0];
}

function readInfo(value: unknown): ProfileInfo {
  const source = isRecord(value) ? value : {};
  const grid = numbers(source.gridPoints);
  const gridPoints = grid !== null && grid.length > 0 ? grid : null;
  const tac = typeof source.tac === 'number' && Number.isFinite(source.tac) ? source.tac : null;
  return {
    description: text(source.description, ''),
    version: text(source.version, ''),
    deviceClass: text(source.deviceClass, ''),
    deviceClassLabel: text(source.deviceClassLabel, ''),
    colorSpace: text(source.colorSpace, ''),
    pcs: text(source.pcs, ''),
    channels: finite(source.channels, 0),
    forwardSource: text(source.forwardSource, ''),
    reverseSource: typeof source.reverseSource === 'string' ? source.reverseSource : null,
    gridPoints,
    mediaWhiteLab: readLab(source.mediaWhiteLab),
    absolute: source.absolute === true,
    tac,
    byteLength: finite(source.byteLength, 0),
  };
}

/** A stored record as the state lists it; null for a record without a usable id. */
export function readProfileEntry(value: unknown): ProfileEntry | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const info = readInfo(value.info);
  const entry: ProfileEntry = {
    id: value.id,
    fileName: text(value.fileName, ''),
    addedAt: finite(value.addedAt, 0),
    space: text(value.space, info.colorSpace),
    info,
  };
  const displayName = typeof value.displayName === 'string' ? value.displayName.trim() : '';
  return displayName === '' ? entry : { ...entry, displayName: cutToLimit(displayName) };
}

function readBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function withoutBytes(entry: ProfileEntry): ProfileEntry {
  const { id, fileName, addedAt, space, info, displayName } = entry;
  const plain: ProfileEntry = { id, fileName, addedAt, space, info };
  return displayName === undefined ? plain : { ...plain, displayName };
}

async function readAllRows(): Promise<unknown[]> {
  const db = await profileDb();
  return db.read([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).getAll());
}

/** The records read ahead, once; a failed read ahead is done again the usual way. */
async function storedRows(): Promise<unknown[]> {
  const early = earlyRows;
  earlyRows = null;
  if (early === null) return readAllRows();
  try {
    return await early;
  } catch {
    return readAllRows();
  }
}

/** All stored profiles without their bytes, oldest first. */
export async function listProfiles(): Promise<ProfileEntry[]> {
  const rows = await storedRows();
  const entries: ProfileEntry[] = [];
  for (const row of rows) {
    const entry = readProfileEntry(row);
    if (entry !== null) entries.push(entry);
  }
  // Stable: profiles loaded in the same millisecond keep the database's order.
  return entries.sort((a, b) => a.addedAt - b.addedAt);
}

export async function storeProfile(entry: ProfileEntry, bytes: Uint8Array): Promise<void> {
  const db = await dbToChange();
  await db.write([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).put({ ...withoutBytes(entry), bytes }));
}

/** Writes new metadata beside the stored bytes; does nothing when the record is gone. */
export async function updateProfileMeta(entry: ProfileEntry): Promise<void> {
  const db = await dbToChange();
  await db.write([PROFILE_STORE], async (tx) => {
    const store = tx.store(PROFILE_STORE);
    const stored = await store.get(entry.id);
    if (!isRecord(stored)) return;
    await store.put({ ...withoutBytes(entry), bytes: stored.bytes });
  });
}

export async function loadProfileBytes(id: string): Promise<Uint8Array | null> {
  const db = await profileDb();
  const stored = await db.read([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).get(id));
  return isRecord(stored) ? readBytes(stored.bytes) : null;
}

/**
 * The listed profile whose stored file is exactly these bytes, or null. Only
 * entries of the same length are read back, so the usual answer costs nothing.
 */
export async function findStoredCopy(bytes: Uint8Array): Promise<ProfileEntry | null> {
  for (const entry of getState().profiles) {
    if (entry.info.byteLength !== bytes.byteLength) continue;
    const stored = await loadProfileBytes(entry.id).catch(() => null);
    if (stored !== null && sameBytes(stored, bytes)) return entry;
  }
  return null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Writes the given profiles and deletes the given ids in one transaction, so a
 * restore either lands whole or leaves the library as it was.
 */
export async function replaceStoredProfiles(puts: readonly StoredProfile[], deleteIds: readonly string[]): Promise<void> {
  const db = await dbToChange();
  await db.write([PROFILE_STORE], async (tx) => {
    const store = tx.store(PROFILE_STORE);
    for (const id of deleteIds) await store.delete(id);
    for (const profile of puts) await store.put({ ...withoutBytes(profile), bytes: profile.bytes });
  });
}

export async function deleteProfile(id: string): Promise<void> {
  const db = await dbToChange();
  await db.write([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).delete(id));
}

// ---- names -----------------------------------------------------------------

const UNTITLED = new Set(['Unbenanntes Profil', 'Untitled profile']);

// By code points, so a cut never leaves half of a surrogate pair behind.
function cutToLimit(value: string): string {
  const points = Array.from(value);
  return points.length <= DISPLAY_NAME_MAX ? value : points.slice(0, DISPLAY_NAME_MAX).join('').trimEnd();
}

/** The name the profile gives itself, in the current language when it has none. */
export function profileOwnName(entry: ProfileEntry): string {
  const description = entry.info.description.trim();
  // The reader wrote its untitled text in the language of the day of loading.
  if (UNTITLED.has(description)) return pickText('Unbenanntes Profil', 'Untitled profile');
  return description === '' ? entry.fileName : description;
}

export function profileDisplayName(entry: ProfileEntry): string {
  const own = entry.displayName?.trim() ?? '';
  return own !== '' ? own : profileOwnName(entry);
}

// ---- active profile --------------------------------------------------------

/** The parsed active profile, or null while none is active or one is loading. */
export function activeProfile(): IccProfile | null {
  return activeSlot()?.profile ?? null;
}

/** The engine built on `activeProfile`; every gamut analysis runs through it. */
export function activeEngine(): AnalysisEngine | null {
  return activeSlot()?.engine ?? null;
}

/** Id of the profile that `activeProfile` and `activeEngine` were built from. */
export function activeEngineProfileId(): string | null {
  return activeSlot()?.id ?? null;
}

// The reader and the search come in their own file: a start without a stored
// profile draws its first screen without them.
const profileEngine = () => import('../icc/engine');

function noLongerStored(): IccError {
  return new IccError(pickText('Das Profil ist nicht mehr gespeichert.', 'The profile is no longer stored.'));
}

function tooLarge(): IccError {
  return new IccError(pickText('Die Datei ist zu groß für ein ICC-Profil.', 'The file is too large for an ICC profile.'));
}

/** The failure of an activation, kept as the error so a caller can word it. */
interface ActivationFailure {
  readonly error: unknown;
}

/**
 * Makes the profile active, or none. Activations are not queued: when two
 * overlap, the one that completes last decides, and it sets the parsed
 * profile, its engine and `activeProfileId` in one synchronous step, so the
 * three always come from the same activation.
 */
async function activate(id: string | null): Promise<ActivationFailure | null> {
  setActiveSlot(null);
  clearAnalysisCache();

  if (id === null) {
    patchState({ activeProfileId: null, profileError: null });
    await saveAppRecord();
    return null;
  }

  let failure: ActivationFailure | null = null;
  try {
    const bytes = await loadProfileBytes(id);
    // Removed while its bytes were being read: it must not become active
    // unlisted; the newest remaining profile takes its place, as after any
    // removal of the active one.
    const listed = getState().profiles;
    if (!listed.some((entry) => entry.id === id)) return activate(listed[listed.length - 1]?.id ?? null);
    if (bytes === null) throw noLongerStored();
    const { IccProfile, GamutInverter } = await profileEngine();
    const profile = new IccProfile(bytes);
    const engine = new GamutInverter(profile);
    setActiveSlot({ id, profile, engine });
    // Results computed meanwhile belonged to an activation that no longer counts.
    clearAnalysisCache();
    patchState({ activeProfileId: id, profileError: null });
  } catch (error) {
    setActiveSlot(null);
    clearAnalysisCache();
    patchState({ activeProfileId: id, profileError: errorText(error) });
    failure = { error };
  }
  await saveAppRecord();
  return failure;
}

/** Makes the profile active, or none; a failure is kept in `profileError`. */
export async function activateProfile(id: string | null): Promise<void> {
  await activate(id);
}

/** A tap on a profile row; a tap on a profile whose activation failed tries again. */
export async function selectProfile(id: string): Promise<void> {
  const { activeProfileId, profileError } = getState();
  if (id === activeProfileId && profileError === null) return;
  await activateProfile(id);
}

// ---- actions ---------------------------------------------------------------

function failureReason(error: unknown): string {
  if (isIccError(error)) return error.message;
  const detail = errorText(error);
  return pickText(`Die Datei konnte nicht gelesen werden (${detail}).`, `The file could not be read (${detail}).`);
}

/**
 * Stores a picked file as a new profile and makes it active. Failures open
 * the "Profile not loaded" dialog; answers the new entry, or null.
 */
export async function loadProfileFile(file: ProfileFile): Promise<ProfileEntry | null> {
  try {
    if (file.size > MAX_PROFILE_BYTES) throw tooLarge();
    const bytes = await file.read();
    // The reported size may be stale or missing for some pickers.
    if (bytes.byteLength > MAX_PROFILE_BYTES) throw tooLarge();
    // The content alone decides; the name's extension is never looked at.
    const { IccProfile } = await profileEngine();
    const profile = new IccProfile(bytes);
    const entry: ProfileEntry = {
      id: newId(),
      fileName: file.name,
      // Strictly after every listed profile, so two files added within one
      // millisecond (a multi-file pick) still list, and activate, in order.
      addedAt: Math.max(Date.now(), ...getState().profiles.map((listed) => listed.addedAt + 1)),
      space: profile.space,
      // A plain copy: the parsed profile's own record is not kept in the state or the database.
      info: readInfo(profile.info),
    };
    await storeProfile(entry, bytes);
    patchState({ profiles: [...getState().profiles, entry] });
    // The profile stays listed in its failed state, but the load is not
    // reported as done: the dialog says why it cannot be used.
    const failed = await activate(entry.id);
    if (failed !== null) throw failed.error;
    showToast(pickText(`Profil „${profileDisplayName(entry)}“ geladen`, `Profile “${profileDisplayName(entry)}” loaded`));
    return entry;
  } catch (error) {
    openDialog({
      kind: 'message',
      title: pickText('Profil nicht geladen', 'Profile not loaded'),
      text: `${file.name}: ${failureReason(error)}`,
    });
    return null;
  }
}

let loadingFiles: Promise<void> = Promise.resolve();

/** Resolves once the given dialog is no longer the open one. */
function closed(dialog: Dialog | null): Promise<void> {
  return new Promise((resolve) => {
    if (dialog === null || getState().dialog !== dialog) {
      resolve();
      return;
    }
    const stop = subscribe(() => {
      if (getState().dialog === dialog) return;
      stop();
      resolve();
    });
  });
}

/**
 * Loads the files strictly one after another, so the last one that loads ends
 * up active. There is one dialog at a time, so after a failed file the next
 * one waits until its dialog is closed; otherwise a later failure would
 * replace the earlier one's dialog before anyone could read it.
 */
export function loadProfileFiles(files: readonly ProfileFile[]): Promise<void> {
  // A second pick while the first is still loading queues behind it.
  const run = loadingFiles.then(async () => {
    for (let index = 0; index < files.length; index++) {
      const loaded = await loadProfileFile(files[index]);
      if (loaded === null && index < files.length - 1) await closed(getState().dialog);
    }
  });
  loadingFiles = run.catch(() => undefined);
  return run;
}

export async function renameProfile(id: string, value: string): Promise<void> {
  const profiles = getState().profiles;
  const index = profiles.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  const entry = profiles[index];
  const name = cutToLimit(value.trim());
  const { displayName: _previous, ...rest } = entry;
  const renamed: ProfileEntry = name !== '' && name !== profileOwnName(entry) ? { ...rest, displayName: name } : rest;
  patchState({ profiles: profiles.map((other, at) => (at === index ? renamed : other)) });
  try {
    await updateProfileMeta(renamed);
  } catch {
    showToast(pickText('Der Name konnte nicht dauerhaft gespeichert werden.', 'The name could not be saved permanently.'));
  }
}

/** Removes the app's copy; the original file is never touched. */
export async function removeProfile(id: string): Promise<void> {
  try {
    await deleteProfile(id);
  } catch {
    return;
  }
  const state = getState();
  const remaining = state.profiles.filter((entry) => entry.id !== id);
  patchState({ profiles: remaining });
  if (state.activeProfileId === id) await activateProfile(remaining[remaining.length - 1]?.id ?? null);
}

/** Opens the removal confirmation for a profile. */
export function confirmRemoveProfile(entry: ProfileEntry): void {
  const name = profileDisplayName(entry);
  openDialog({
    kind: 'confirm',
    title: pickText('Profil entfernen', 'Remove profile'),
    text: pickText(
      `„${name}“ wird aus der App entfernt. Die Originaldatei bleibt unberührt.`,
      `“${name}” will be removed from the app. The original file is not affected.`,
    ),
    confirmLabel: pickText('Entfernen', 'Remove'),
    destructive: true,
    onConfirm: () => {
      patchState({ dialog: null });
      void removeProfile(entry.id);
    },
  });
}

/** Tests only: forget the database outcome, the memory store and the active profile. */
export function resetProfileLibrary(options: { readonly open?: ProfileDbOpener } = {}): void {
  opener = options.open ?? defaultOpener;
  opening = null;
  memoryStore = null;
  earlyRows = null;
  loadingFiles = Promise.resolve();
  setActiveSlot(null);
  clearAnalysisCache();
}
