// Marks that the data the diagnostics send has changed since the last
// transfer, so a transfer can be planned for it. The record is read leniently
// and only the two fields are set: everything else in it belongs to the
// diagnostics and is kept as stored.

import { isRecord } from '../core/settings';
import { kvStore } from '../platform/kv-store';

export const DIAGNOSTICS_RECORD_KEY = 'orbisel.diagnose';

async function readRecord(): Promise<Record<string, unknown>> {
  try {
    const text = await kvStore().get(DIAGNOSTICS_RECORD_KEY);
    if (text === null) return {};
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

async function writeChanged(now: number): Promise<void> {
  const record = await readRecord();
  try {
    await kvStore().set(DIAGNOSTICS_RECORD_KEY, JSON.stringify({ ...record, dirty: true, changedAt: now }));
  } catch {
    // A store that refuses leaves the mark unset; the next change tries again.
  }
}

let pending: Promise<void> = Promise.resolve();

/** Records `dirty` and the time of the change; marks made in quick succession are written one after the other. */
export function markDataChanged(): Promise<void> {
  const now = Date.now();
  pending = pending.then(() => writeChanged(now));
  return pending;
}
