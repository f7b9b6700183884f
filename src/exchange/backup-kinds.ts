// The kinds of record a backup holds. Each kind says how it is collected from
// the phone, how a backup's copy is checked (with the same rules the app
// applies to its own stored records at start, but refusing where those rules
// would drop a record), and how it is put back: replacing the phone's records
// or added to them.
//
// A new kind plugs in as one more entry of `backupKinds` below, under a key of
// its own in the records. Mark it `optional`: backups written before it
// existed have no such key and read as holding none. An older app that meets
// the key refuses the backup as made by a newer version, so nothing is ever
// dropped silently, and `BACKUP_VERSION` stays as it is.

import { HISTORY_LIMIT, isStoredMeasurement, normaliseSettings, saveAppRecord } from '../core/app-record';
import { applyLanguage, pickText } from '../core/language';
import { isRecord, type Settings } from '../core/settings';
import { getState, patchLists, patchQm, patchState } from '../core/store';
import type { ColourList, Contact, Measurement, ProfileEntry, QcMeasurement, Queue } from '../core/store';
import { normaliseContact } from '../diagnostics/contact';
import { readDiagnosticsRecord, updateDiagnosticsRecord } from '../diagnostics/record';
import { patchDiagnose } from '../diagnostics/state';
import { clearAnalysisCache } from '../gamut/analysis-cache';
import { validateColourList } from '../gamut/colour-list-records';
import { writeColourLists } from '../gamut/colour-list-storage';
import {
  activateProfile,
  loadProfileBytes,
  MAX_PROFILE_BYTES,
  profileDisplayName,
  readProfileEntry,
  replaceStoredProfiles,
  type StoredProfile,
} from '../gamut/profile-library';
import { isIccError } from '../icc/icc-error';
import { IccProfile } from '../icc/profile';
import { validateQcMeasurement, validateQueue } from '../quality/records';
import { writeQcChanges } from '../quality/storage';
import { saveViewPrefs } from '../quality/view-prefs';
import { BackupProblem, damaged, type BackupFile } from './backup-format';
import { crc32 } from './crc32';

/** What adding a kind did: what was added (a text part, none when nothing was), and how many records stayed as on the phone because their id exists on both sides. */
export interface AddOutcome {
  readonly added: string | null;
  readonly kept: number;
  /** Further sentences for the summary. */
  readonly notes?: readonly string[];
}

/** "1 profile", "3 profiles", in the interface language. */
export function counted(n: number, deOne: string, deMany: string, enOne: string, enMany: string): string {
  return pickText(`${n} ${n === 1 ? deOne : deMany}`, `${n} ${n === 1 ? enOne : enMany}`);
}

export interface CollectedKind {
  /** Files beside the records, produced one at a time. */
  readonly files?: AsyncIterable<BackupFile>;
  /** The kind's part of the records; asked for after its files. */
  readonly records: () => unknown;
}

export interface BackupKind<T> {
  /** Its key in the records. */
  readonly key: string;
  /** Kinds added after the first format version; a backup without the key holds none. */
  readonly optional?: boolean;
  readonly empty?: T;
  collect(): Promise<CollectedKind>;
  /** The backup's copy as the app will store it; throws a `BackupProblem` for the first record that is unusable. */
  read(value: unknown, files: ReadonlyMap<string, Uint8Array>): Promise<T>;
  /** What the backup holds of this kind, as a text part for the question before a restore; null for nothing to count. */
  describe(value: T): string | null;
  replace(value: T): Promise<void>;
  /** Null for kinds that stay as on the phone when adding (settings, contact). */
  add(value: T): Promise<AddOutcome | null>;
}

function problem(de: string, en: string): BackupProblem {
  return new BackupProblem(pickText(de, en));
}

function list(value: unknown, whatDe: string, whatEn: string): unknown[] {
  if (!Array.isArray(value)) throw problem(`${whatDe} fehlen oder sind unlesbar.`, `${whatEn} are missing or unreadable.`);
  return value;
}

function quoted(name: string): { de: string; en: string } {
  return { de: `„${name}“`, en: `“${name}”` };
}

// ---- settings ----------------------------------------------------------------

const settingsKind: BackupKind<Settings> = {
  key: 'settings',
  async collect() {
    const settings = getState().settings;
    return { records: () => settings };
  },
  async read(value) {
    if (!isRecord(value)) throw problem('Die Einstellungen fehlen oder sind unlesbar.', 'The settings are missing or unreadable.');
    // Repaired field by field as at start: a repair keeps the record, so it is no reason to refuse.
    return normaliseSettings(value);
  },
  describe: () => null,
  async replace(settings) {
    // Active before the patch, so the redraw it causes is already in the restored language.
    applyLanguage(settings.language);
    patchState({ settings });
    await saveAppRecord();
  },
  async add() {
    return null;
  },
};

// ---- gamut history -----------------------------------------------------------

function historyCount(n: number): string {
  return counted(n, 'Verlaufseintrag', 'Verlaufseinträge', 'history entry', 'history entries');
}

function newestFirst<T extends { readonly time: number }>(entries: readonly T[]): T[] {
  return entries.slice().sort((a, b) => (typeof b.time === 'number' ? b.time : 0) - (typeof a.time === 'number' ? a.time : 0));
}

const historyKind: BackupKind<readonly Measurement[]> = {
  key: 'history',
  async collect() {
    const history = getState().measurements.slice(0, HISTORY_LIMIT);
    return { records: () => history };
  },
  async read(value) {
    const entries = list(value, 'Die Verlaufseinträge', 'The history entries');
    if (entries.length > HISTORY_LIMIT) {
      throw problem(`Der Verlauf hat mehr als ${HISTORY_LIMIT} Einträge.`, `The history has more than ${HISTORY_LIMIT} entries.`);
    }
    entries.forEach((entry, index) => {
      if (!isStoredMeasurement(entry)) {
        throw problem(
          `Verlaufseintrag ${index + 1} hat keine Kennung oder keinen gültigen Lab-Wert.`,
          `History entry ${index + 1} has no id or no valid Lab value.`,
        );
      }
    });
    return entries as Measurement[];
  },
  describe: (history) => historyCount(history.length),
  async replace(history) {
    clearAnalysisCache();
    patchState({ measurements: history, selectedId: history[0]?.id ?? null });
    await saveAppRecord();
  },
  async add(history) {
    const phone = getState().measurements;
    const ids = new Set(phone.map((entry) => entry.id));
    const fresh = history.filter((entry) => !ids.has(entry.id));
    const merged = newestFirst([...phone, ...fresh]);
    const kept = merged.slice(0, HISTORY_LIMIT);
    const selectedId = getState().selectedId;
    patchState({
      measurements: kept,
      selectedId: selectedId !== null && kept.some((entry) => entry.id === selectedId) ? selectedId : (kept[0]?.id ?? null),
    });
    await saveAppRecord();
    const leftOut = merged.length - kept.length;
    // The limit may cut the phone's oldest entries as well as the backup's.
    const keptIds = new Set(kept.map((entry) => entry.id));
    const added = fresh.filter((entry) => keptIds.has(entry.id)).length;
    const notes =
      leftOut > 0
        ? [
            pickText(
              `Der Verlauf fasst ${HISTORY_LIMIT} Einträge; die ${leftOut} ältesten blieben weg.`,
              `The history holds ${HISTORY_LIMIT} entries; the ${leftOut} oldest were left out.`,
            ),
          ]
        : [];
    return { added: added > 0 ? historyCount(added) : null, kept: history.length - fresh.length, notes };
  },
};

// ---- quality queues ----------------------------------------------------------

interface QualityRecords {
  readonly queues: readonly Queue[];
  readonly measurements: readonly QcMeasurement[];
}

function duplicateOf(ids: Set<string>, id: string): boolean {
  if (ids.has(id)) return true;
  ids.add(id);
  return false;
}

const qualityKind: BackupKind<QualityRecords> = {
  key: 'quality',
  async collect() {
    const { workflows, measurements } = getState().qm;
    // The example queue is made by the app itself and never part of a backup.
    const queues = workflows.filter((queue) => queue.demo !== true);
    const ids = new Set(queues.map((queue) => queue.id));
    const own = measurements.filter((entry) => ids.has(entry.workflowId));
    return { records: () => ({ queues, measurements: own }) };
  },
  async read(value) {
    if (!isRecord(value)) throw problem('Die Warteschlangen fehlen oder sind unlesbar.', 'The queues are missing or unreadable.');
    const storedQueues = list(value.queues, 'Die Warteschlangen', 'The queues');
    const storedMeasurements = list(value.measurements, 'Die Messungen der Warteschlangen', 'The queue measurements');
    const queueIds = new Set<string>();
    const queues = storedQueues.map((stored, index) => {
      const queue = validateQueue(stored);
      if (queue === null) throw problem(`Warteschlange ${index + 1} hat keine Kennung oder keinen Namen.`, `Queue ${index + 1} has no id or no name.`);
      const name = quoted(queue.name);
      if (queue.demo === true) {
        throw problem(`Warteschlange ${name.de} ist ein Beispiel; Beispiele gehören nie in eine Datensicherung.`, `Queue ${name.en} is an example queue, which never belongs in a backup.`);
      }
      if (duplicateOf(queueIds, queue.id)) throw problem(`Warteschlange ${name.de} kommt doppelt vor.`, `Queue ${name.en} appears twice.`);
      return queue;
    });
    const measurementIds = new Set<string>();
    const measurements = storedMeasurements.map((stored, index) => {
      const entry = validateQcMeasurement(stored);
      const n = index + 1;
      if (entry === null) {
        throw problem(
          `Messung ${n} der Warteschlangen ist unbrauchbar (Kennung, Warteschlange, Zeit oder 3 bis 12 gültige Felder fehlen).`,
          `Queue measurement ${n} is unusable (id, queue, time or 3 to 12 valid patches missing).`,
        );
      }
      if (!queueIds.has(entry.workflowId)) throw problem(`Messung ${n} der Warteschlangen gehört zu keiner Warteschlange der Sicherung.`, `Queue measurement ${n} belongs to no queue in the backup.`);
      if (duplicateOf(measurementIds, entry.id)) throw problem(`Messung ${n} der Warteschlangen kommt doppelt vor.`, `Queue measurement ${n} appears twice.`);
      return entry;
    });
    // At start a reference that names no measurement of its queue is cleared; in a backup it means a record is missing.
    const queueOf = new Map(measurements.map((entry) => [entry.id, entry.workflowId]));
    for (const queue of queues) {
      if (queue.referenceId !== null && queueOf.get(queue.referenceId) !== queue.id) {
        const name = quoted(queue.name);
        throw problem(`Die Referenzmessung der Warteschlange ${name.de} fehlt.`, `The reference measurement of queue ${name.en} is missing.`);
      }
    }
    return { queues, measurements };
  },
  describe: (records) => qualityCount(records.queues.length, records.measurements.length),
  async replace(records) {
    const qm = getState().qm;
    const examples = qm.workflows.filter((queue) => queue.demo === true);
    const exampleIds = new Set(examples.map((queue) => queue.id));
    const ownQueues = qm.workflows.filter((queue) => !exampleIds.has(queue.id));
    const ownMeasurements = qm.measurements.filter((entry) => !exampleIds.has(entry.workflowId));
    await writeQcChanges({
      deleteQueueIds: ownQueues.map((queue) => queue.id),
      deleteMeasurementIds: ownMeasurements.map((entry) => entry.id),
      queues: records.queues,
      measurements: records.measurements,
    });
    const now = getState().qm;
    const workflows = [...now.workflows.filter((queue) => queue.demo === true), ...records.queues].sort((a, b) => a.createdAt - b.createdAt);
    const measurements = newestFirst([...now.measurements.filter((entry) => exampleIds.has(entry.workflowId)), ...records.measurements]);
    applyQuality(workflows, measurements, true);
  },
  async add(records) {
    const qm = getState().qm;
    const queueIds = new Set(qm.workflows.map((queue) => queue.id));
    const measurementIds = new Set(qm.measurements.map((entry) => entry.id));
    const queues = records.queues.filter((queue) => !queueIds.has(queue.id));
    const measurements = records.measurements.filter((entry) => !measurementIds.has(entry.id));
    await writeQcChanges({ deleteQueueIds: [], deleteMeasurementIds: [], queues, measurements });
    const now = getState().qm;
    applyQuality(
      [...now.workflows, ...queues].sort((a, b) => a.createdAt - b.createdAt),
      newestFirst([...now.measurements, ...measurements]),
      false,
    );
    return {
      added: queues.length + measurements.length > 0 ? qualityCount(queues.length, measurements.length) : null,
      kept: records.queues.length - queues.length + (records.measurements.length - measurements.length),
    };
  },
};

function qualityCount(queues: number, measurements: number): string {
  const queueText = counted(queues, 'Warteschlange', 'Warteschlangen', 'queue', 'queues');
  const measurementText = counted(measurements, 'Messung', 'Messungen', 'measurement', 'measurements');
  return pickText(`${queueText} mit ${measurementText}`, `${queueText} with ${measurementText}`);
}

function applyQuality(workflows: Queue[], measurements: QcMeasurement[], replaced: boolean): void {
  const qm = getState().qm;
  const has = (id: string | null) => id !== null && workflows.some((queue) => queue.id === id);
  const openWorkflowId = has(qm.openWorkflowId) ? qm.openWorkflowId : null;
  patchQm({
    workflows,
    measurements,
    openWorkflowId,
    capture: qm.capture !== null && has(qm.capture.workflowId) ? qm.capture : null,
    // Choices that may name measurements that are gone now.
    ...(replaced ? { compareA: null, compareB: null, expandedField: null } : {}),
  });
  if (openWorkflowId !== qm.openWorkflowId) void saveViewPrefs();
}

// ---- profiles ----------------------------------------------------------------

type RestoredProfile = StoredProfile;

interface ProfileRecords {
  readonly active: string | null;
  readonly entries: readonly RestoredProfile[];
}

function plainEntry(entry: ProfileEntry): ProfileEntry {
  const { id, fileName, addedAt, space, info, displayName } = entry;
  return displayName === undefined ? { id, fileName, addedAt, space, info } : { id, fileName, addedAt, space, info, displayName };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

function oldestFirst(entries: readonly ProfileEntry[]): ProfileEntry[] {
  return entries.slice().sort((a, b) => a.addedAt - b.addedAt);
}

function profileCount(n: number): string {
  return counted(n, 'Profil', 'Profile', 'profile', 'profiles');
}

const profilesKind: BackupKind<ProfileRecords> = {
  key: 'profiles',
  async collect() {
    const { profiles, activeProfileId } = getState();
    const written: unknown[] = [];
    async function* files(): AsyncGenerator<BackupFile> {
      for (const entry of profiles) {
        // A listed profile whose bytes are gone cannot be restored; the app shows it as no longer stored.
        const bytes = await loadProfileBytes(entry.id).catch(() => null);
        if (bytes === null) continue;
        const name = `profiles/${written.length + 1}.icc`;
        written.push({ ...plainEntry(entry), file: name, size: bytes.byteLength, crc32: crc32(bytes) });
        yield { name, bytes };
      }
    }
    return { files: files(), records: () => ({ active: activeProfileId, entries: written }) };
  },
  async read(value, files) {
    if (!isRecord(value)) throw problem('Die Profile fehlen oder sind unlesbar.', 'The profiles are missing or unreadable.');
    const stored = list(value.entries, 'Die Profile', 'The profiles');
    const ids = new Set<string>();
    const entries: RestoredProfile[] = [];
    for (const [index, raw] of stored.entries()) {
      const entry = readProfileEntry(raw);
      if (entry === null) throw problem(`Profil ${index + 1} hat keine Kennung.`, `Profile ${index + 1} has no id.`);
      const name = quoted(profileDisplayName(entry));
      if (duplicateOf(ids, entry.id)) throw problem(`Profil ${name.de} kommt doppelt vor.`, `Profile ${name.en} appears twice.`);
      const file = isRecord(raw) && typeof raw.file === 'string' ? files.get(raw.file) : undefined;
      if (file === undefined) throw problem(`Die Datei des Profils ${name.de} fehlt.`, `The file of profile ${name.en} is missing.`);
      if (file.byteLength > MAX_PROFILE_BYTES) {
        throw problem(`Die Datei des Profils ${name.de} ist zu groß für ein ICC-Profil.`, `The file of profile ${name.en} is too large for an ICC profile.`);
      }
      if (!isRecord(raw) || raw.size !== file.byteLength || raw.crc32 !== crc32(file)) throw damaged();
      try {
        // The content must still be a profile the app can use, as when it was first loaded.
        new IccProfile(file);
      } catch (error) {
        const reason = isIccError(error) ? error.message : pickText('unlesbar', 'unreadable');
        throw problem(`Profil ${name.de}: ${reason}`, `Profile ${name.en}: ${reason}`);
      }
      entries.push({ ...entry, bytes: file });
    }
    return { active: typeof value.active === 'string' ? value.active : null, entries };
  },
  describe: (records) => profileCount(records.entries.length),
  async replace(records) {
    const keep = new Set(records.entries.map((entry) => entry.id));
    const gone = getState().profiles.filter((entry) => !keep.has(entry.id)).map((entry) => entry.id);
    await replaceStoredProfiles(records.entries, gone);
    const listed = oldestFirst(records.entries.map(plainEntry));
    patchState({ profiles: listed });
    // As at start: the backup's active profile, else the newest one.
    const active = listed.some((entry) => entry.id === records.active) ? records.active : (listed[listed.length - 1]?.id ?? null);
    await activateProfile(active);
  },
  async add(records) {
    const phone = getState().profiles;
    const phoneIds = new Set(phone.map((entry) => entry.id));
    // Only profiles of the same length are read back, one at a time.
    async function onPhone(candidate: RestoredProfile): Promise<boolean> {
      for (const entry of phone) {
        if (entry.info.byteLength !== candidate.bytes.byteLength && entry.info.byteLength !== 0) continue;
        const bytes = await loadProfileBytes(entry.id).catch(() => null);
        if (bytes !== null && sameBytes(bytes, candidate.bytes)) return true;
      }
      return false;
    }
    const added: RestoredProfile[] = [];
    let same = 0;
    let kept = 0;
    for (const candidate of records.entries) {
      if (await onPhone(candidate)) same++;
      else if (phoneIds.has(candidate.id)) kept++;
      else added.push(candidate);
    }
    if (added.length > 0) {
      await replaceStoredProfiles(added, []);
      patchState({ profiles: oldestFirst([...getState().profiles, ...added.map(plainEntry)]) });
      if (getState().activeProfileId === null) {
        const chosen = added.find((entry) => entry.id === records.active) ?? added[added.length - 1];
        await activateProfile(chosen.id);
      }
    }
    const notes =
      same > 0
        ? [
            pickText(
              same === 1 ? '1 Profil war mit gleichem Inhalt schon auf dem Handy.' : `${same} Profile waren mit gleichem Inhalt schon auf dem Handy.`,
              same === 1 ? '1 profile was already on the phone with the same content.' : `${same} profiles were already on the phone with the same content.`,
            ),
          ]
        : [];
    return { added: added.length > 0 ? profileCount(added.length) : null, kept, notes };
  },
};

// ---- diagnostics contact -----------------------------------------------------

const contactKind: BackupKind<Contact | null> = {
  key: 'contact',
  async collect() {
    const contact = (await readDiagnosticsRecord()).contact;
    return { records: () => contact };
  },
  async read(value) {
    if (value === null) return null;
    const contact = normaliseContact(value);
    if (contact === null) {
      throw problem(
        'Der Kontakt für die Diagnose hat keinen gültigen Namen oder keine gültige E-Mail-Adresse.',
        'The diagnostics contact has no valid name or e-mail address.',
      );
    }
    return contact;
  },
  describe: (contact) => (contact === null ? null : pickText('den Kontakt für die Diagnose', 'the diagnostics contact')),
  async replace(contact) {
    await updateDiagnosticsRecord({ contact });
    patchDiagnose({ contact });
  },
  async add() {
    return null;
  },
};

// ---- colour lists --------------------------------------------------------------

function colourListCount(n: number): string {
  return counted(n, 'Farbliste', 'Farblisten', 'colour list', 'colour lists');
}

/** The lists as the tree shows them, oldest first; an open list that is gone closes its view. */
function applyColourLists(lists: readonly ColourList[]): void {
  const state = getState().lists;
  const sorted = lists.slice().sort((a, b) => a.createdAt - b.createdAt);
  const open = state.openListId !== null && sorted.some((list) => list.id === state.openListId);
  patchLists({
    lists: sorted,
    ...(state.openListId !== null && !open ? { view: 'lists' as const, openListId: null, openColourId: null, measuring: false, nextName: null } : {}),
  });
}

const colourListsKind: BackupKind<readonly ColourList[]> = {
  key: 'colourLists',
  // Backups written before colour lists existed hold none.
  optional: true,
  empty: [],
  async collect() {
    const lists = getState().lists.lists;
    return { records: () => lists };
  },
  async read(value) {
    const stored = list(value, 'Die Farblisten', 'The colour lists');
    const ids = new Set<string>();
    return stored.map((raw, index) => {
      const colourList = validateColourList(raw);
      if (colourList === null) throw problem(`Farbliste ${index + 1} hat keine Kennung oder keinen Namen.`, `Colour list ${index + 1} has no id or no name.`);
      const name = quoted(colourList.name);
      if (duplicateOf(ids, colourList.id)) throw problem(`Farbliste ${name.de} kommt doppelt vor.`, `Colour list ${name.en} appears twice.`);
      // The app's own reading leaves an unusable colour out; a restore must not lose one silently.
      const colours = isRecord(raw) && Array.isArray(raw.colours) ? raw.colours : [];
      if (colours.length !== colourList.colours.length) {
        throw problem(`Farbliste ${name.de} enthält eine Farbe ohne gültigen Lab-Wert.`, `Colour list ${name.en} holds a colour without a valid Lab value.`);
      }
      return colourList;
    });
  },
  describe: (lists) => (lists.length === 0 ? null : colourListCount(lists.length)),
  async replace(lists) {
    await writeColourLists(
      getState().lists.lists.map((l) => l.id),
      lists,
    );
    applyColourLists(lists);
  },
  async add(lists) {
    const phone = getState().lists.lists;
    const ids = new Set(phone.map((l) => l.id));
    const fresh = lists.filter((l) => !ids.has(l.id));
    await writeColourLists([], fresh);
    applyColourLists([...getState().lists.lists, ...fresh]);
    return { added: fresh.length > 0 ? colourListCount(fresh.length) : null, kept: lists.length - fresh.length };
  },
};

/**
 * Every kind, in the order in which a restore writes them: the quality data
 * and the profiles go into their databases in one transaction each before the
 * app record and the contact follow; the profile activation comes after the
 * settings and history, since it writes the app record with them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const backupKinds: readonly BackupKind<any>[] = [qualityKind, settingsKind, historyKind, profilesKind, contactKind, colourListsKind];
