// The diagnostics' own record in the key-value store: the switch, the sender,
// the changed mark and what the last transfers left behind.

import type { DiagnosticsLast } from '../core/store';
import { isRecord } from '../core/settings';
import { kvStore } from '../platform/kv-store';
import { normaliseContact, type Contact } from './contact';

export const DIAGNOSE_KEY = 'orbisel.diagnose';

/** Digests of the profiles the server holds, newest last; older ones drop out beyond this. */
export const ACK_PROFILES_MAX = 200;

export interface DiagnosticsRecord {
  readonly auto: boolean;
  readonly contact: Contact | null;
  readonly dirty: boolean;
  readonly changedAt: number;
  readonly lastSentAt: number | null;
  readonly lastFailedAt: number | null;
  readonly last: DiagnosticsLast | null;
  readonly ackProfiles: readonly string[];
}

export type DiagnosticsFields = Partial<DiagnosticsRecord>;

const emptyRecord: DiagnosticsRecord = {
  auto: false,
  contact: null,
  dirty: false,
  changedAt: 0,
  lastSentAt: null,
  lastFailedAt: null,
  last: null,
  ackProfiles: [],
};

function time(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The last transfer, only when its number is a text and its time a number. */
export function readLast(value: unknown): DiagnosticsLast | null {
  if (!isRecord(value) || typeof value.nummer !== 'string' || time(value.time) === null) return null;
  return { nummer: value.nummer, time: value.time as number, trigger: value.trigger === 'auto' ? 'auto' : 'button' };
}

function readRecord(value: unknown): DiagnosticsRecord {
  if (!isRecord(value)) return emptyRecord;
  const acks = Array.isArray(value.ackProfiles) ? value.ackProfiles.filter((v): v is string => typeof v === 'string') : [];
  return {
    auto: value.auto === true,
    contact: normaliseContact(value.contact),
    dirty: value.dirty === true,
    changedAt: time(value.changedAt) ?? 0,
    lastSentAt: time(value.lastSentAt),
    lastFailedAt: time(value.lastFailedAt),
    last: readLast(value.last),
    ackProfiles: acks.slice(-ACK_PROFILES_MAX),
  };
}

function parse(text: string | null): DiagnosticsRecord {
  if (text === null) return emptyRecord;
  try {
    return readRecord(JSON.parse(text));
  } catch {
    return emptyRecord;
  }
}

function copy(record: DiagnosticsRecord): DiagnosticsRecord {
  return { ...record, ackProfiles: record.ackProfiles.slice() };
}

type Change = DiagnosticsFields | ((current: DiagnosticsRecord) => DiagnosticsFields);

function apply(record: DiagnosticsRecord, change: Change): DiagnosticsRecord {
  return { ...record, ...(typeof change === 'function' ? change(record) : change) };
}

// After a failed write the merged record lives here, so the run goes on with
// what it meant to store; a later successful write drops it again.
let memoryCopy: DiagnosticsRecord | null = null;

// When the stored record cannot be read, nothing may be written over it: the
// store may still hold the sender, the switch and the acknowledged profiles.
// Changes made meanwhile wait here, in order, and are applied to the real
// record as soon as a read succeeds. Until then reads answer the last record
// that was read or written, with these changes applied.
let unsaved: Change[] = [];
let lastKnown: DiagnosticsRecord = emptyRecord;

// Writes are read-merge-store sequences over an asynchronous store; run one
// after the other, so that a change marked while a transfer books its result
// is never overwritten by the older record the transfer had read.
let queue: Promise<unknown> = Promise.resolve();

async function store(record: DiagnosticsRecord): Promise<void> {
  try {
    await kvStore().set(DIAGNOSE_KEY, JSON.stringify(record));
    memoryCopy = null;
  } catch {
    memoryCopy = record;
  }
  lastKnown = record;
}

/** The current record, and whether it is known: false when the store could not be read. */
async function readNow(): Promise<{ readonly record: DiagnosticsRecord; readonly known: boolean }> {
  if (memoryCopy !== null) return { record: copy(memoryCopy), known: true };
  let text: string | null;
  try {
    text = await kvStore().get(DIAGNOSE_KEY);
  } catch {
    return { record: copy(unsaved.reduce(apply, lastKnown)), known: false };
  }
  const stored = parse(text);
  if (unsaved.length === 0) {
    lastKnown = stored;
    return { record: copy(stored), known: true };
  }
  // The store answers again: the changes that waited go onto what it holds.
  const merged = unsaved.reduce(apply, stored);
  unsaved = [];
  await store(merged);
  return { record: copy(merged), known: true };
}

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

/** The record as stored, after every write already asked for. */
export function readDiagnosticsRecord(): Promise<DiagnosticsRecord> {
  return enqueue(async () => (await readNow()).record);
}

/**
 * Merges fields over the current record and stores the result; `fields` may be computed from the
 * current record, which no other write can change in between. Answers the merged record. When the
 * stored record cannot be read, nothing is written: the change is kept in memory and applied to the
 * stored record once it can be read again.
 */
export function updateDiagnosticsRecord(fields: Change): Promise<DiagnosticsRecord> {
  return enqueue(async () => {
    const { record, known } = await readNow();
    if (!known) {
      unsaved = [...unsaved, fields];
      return copy(apply(record, fields));
    }
    const merged = apply(record, fields);
    await store(merged);
    return copy(merged);
  });
}

/** Tests only: forget the memory copy and any queued work of an earlier run. */
export function resetDiagnosticsRecord(): void {
  memoryCopy = null;
  unsaved = [];
  lastKnown = emptyRecord;
  queue = Promise.resolve();
}
