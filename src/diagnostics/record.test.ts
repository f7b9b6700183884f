/*
 * Exercises the diagnostics record against an in-memory key-value store, which single tests wrap
 * to make it refuse writes, answer late or fail on reading. The record module keeps state between
 * calls: a memory copy, waiting changes and a queue. The tests therefore check both what a read
 * answers and what text the store really holds, since the two may differ after a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKvStore, setKvStore, type KeyValueStore } from '../platform/kv-store';
import { DIAGNOSE_KEY, readDiagnosticsRecord, resetDiagnosticsRecord, updateDiagnosticsRecord } from './record';

let kv: ReturnType<typeof createMemoryKvStore>;

beforeEach(() => {
  // Module state outlives a single test; without this, a memory copy left by a failed write would
  // answer the next test's reads.
  resetDiagnosticsRecord();
  kv = createMemoryKvStore();
  setKvStore(kv);
});

afterEach(() => setKvStore(null));

/**
 * The defaults written out separately, so that a changed default in the module shows up as a
 * failing test.
 */
const empty = {
  auto: false,
  contact: null,
  dirty: false,
  changedAt: 0,
  lastSentAt: null,
  lastFailedAt: null,
  last: null,
  ackProfiles: [],
};

describe('reading the record', () => {
  it.each([
    ['no stored text', undefined],
    ['text that does not parse', '{"auto": tru'],
    ['a list instead of an object', '[1,2]'],
    ['JSON null', 'null'],
  ])('gives the empty record for %s', async (_case, text) => {
    if (text !== undefined) kv.entries.set(DIAGNOSE_KEY, text);
    expect(await readDiagnosticsRecord()).toEqual(empty);
  });

  it('reads each malformed field as its default and keeps the well-formed ones', async () => {
    // Wrong types are not converted: the text `true` and the number 1 both read as false, and the
    // text `5` gives 0. The one-letter name costs the whole contact, the unusable time the whole
    // `last`.
    kv.entries.set(
      DIAGNOSE_KEY,
      JSON.stringify({
        auto: 'true',
        contact: { name: 'A', email: 'a@b.de' },
        dirty: 1,
        changedAt: '5',
        lastSentAt: 1000,
        lastFailedAt: null,
        last: { nummer: 'VXT-000001-ABCD', time: 'yesterday', trigger: 'auto' },
        ackProfiles: 'abc',
      }),
    );
    expect(await readDiagnosticsRecord()).toEqual({ ...empty, lastSentAt: 1000 });

    // An unknown trigger does not discard `last` but reads as `button`, and the number among the
    // digests is dropped while its neighbours stay.
    kv.entries.set(
      DIAGNOSE_KEY,
      JSON.stringify({
        auto: true,
        contact: { name: ' Anna  Muster ', email: 'anna@example.com', phone: '+49 1' },
        dirty: true,
        changedAt: 5,
        last: { nummer: 'VXT-000001-ABCD', time: 7, trigger: 'odd' },
        ackProfiles: ['a', 3, 'b'],
      }),
    );
    expect(await readDiagnosticsRecord()).toEqual({
      ...empty,
      auto: true,
      contact: { name: 'Anna Muster', email: 'anna@example.com', phone: '+49 1' },
      dirty: true,
      changedAt: 5,
      last: { nummer: 'VXT-000001-ABCD', time: 7, trigger: 'button' },
      ackProfiles: ['a', 'b'],
    });
  });
});

describe('writing the record', () => {
  it('merges over the stored record and stores the result', async () => {
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ auto: true, changedAt: 10 }));
    const merged = await updateDiagnosticsRecord({ dirty: true });
    expect(merged).toMatchObject({ auto: true, changedAt: 10, dirty: true });
    expect(JSON.parse(kv.entries.get(DIAGNOSE_KEY)!)).toMatchObject({ auto: true, changedAt: 10, dirty: true });
  });

  it('serves the merged record from memory after a failed write, as copies, until a write succeeds', async () => {
    let refuse = true;
    const flaky: KeyValueStore = {
      get: kv.get,
      remove: kv.remove,
      set: async (key, value) => {
        // The module catches this, so the update still resolves and the caller sees no error.
        if (refuse) throw new DOMException('quota exceeded', 'QuotaExceededError');
        await kv.set(key, value);
      },
    };
    setKvStore(flaky);
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ changedAt: 1 }));

    await updateDiagnosticsRecord({ dirty: true, ackProfiles: ['x'] });
    const first = await readDiagnosticsRecord();
    expect(first).toMatchObject({ dirty: true, changedAt: 1, ackProfiles: ['x'] });
    // The cast gets around the readonly type; the push must reach only this caller's copy.
    (first.ackProfiles as string[]).push('changed by a caller');
    expect((await readDiagnosticsRecord()).ackProfiles).toEqual(['x']);
    // The store still holds the old text, but it is not what the run goes on with.
    expect(JSON.parse(kv.entries.get(DIAGNOSE_KEY)!)).toEqual({ changedAt: 1 });

    refuse = false;
    // This update starts from the memory copy, not from the stored text, which is how `dirty` and
    // the digest from the refused write reach the store now.
    await updateDiagnosticsRecord({ auto: true });
    expect(JSON.parse(kv.entries.get(DIAGNOSE_KEY)!)).toMatchObject({ dirty: true, auto: true, ackProfiles: ['x'] });
    // From now on reads come from the store again.
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ changedAt: 99 }));
    expect((await readDiagnosticsRecord()).changedAt).toBe(99);
  });

  it('never lets an update computed from the record lose a write made while it waited', async () => {
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Reads wait for the gate, which lets both updates be requested before the first one has seen
    // the record.
    const slow: KeyValueStore = { ...kv, get: async (key) => (await gate, kv.get(key)) };
    setKvStore(slow);
    // Runs first and sees `changedAt` 0, so it books `dirty: false`. The second update then reads
    // that result and sets `dirty` to true. Were both to read before either wrote, the later write
    // would drop the other's fields.
    const booking = updateDiagnosticsRecord((current) => ({ dirty: current.changedAt > 0, lastSentAt: 5 }));
    const change = updateDiagnosticsRecord({ dirty: true, changedAt: 42 });
    release();
    await Promise.all([booking, change]);
    expect(await readDiagnosticsRecord()).toMatchObject({ dirty: true, changedAt: 42, lastSentAt: 5 });
  });
});

describe('a store that cannot be read', () => {
  const stored = {
    auto: true,
    contact: { name: 'Anna Muster', email: 'anna@example.com' },
    ackProfiles: ['a1', 'b2'],
    lastSentAt: 500,
  };

  it('never writes over the record it could not read, and applies the waiting changes once it can', async () => {
    let unreadable = true;
    const writes: string[] = [];
    setKvStore({
      get: async (key) => {
        if (unreadable) throw new Error('storage not ready');
        return kv.get(key);
      },
      set: async (key, value) => {
        writes.push(value);
        await kv.set(key, value);
      },
      remove: kv.remove,
    });
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify(stored));

    await updateDiagnosticsRecord({ dirty: true, changedAt: 42 });
    // A change computed from the record: it must see the real record once that can be read.
    await updateDiagnosticsRecord((current) => ({ ackProfiles: [...current.ackProfiles, 'c3'] }));
    expect(writes).toEqual([]);
    expect(JSON.parse(kv.entries.get(DIAGNOSE_KEY)!)).toEqual(stored);
    // Meanwhile the run goes on with the changes it made.
    expect(await readDiagnosticsRecord()).toMatchObject({ dirty: true, changedAt: 42 });

    unreadable = false;
    const expected = { ...stored, dirty: true, changedAt: 42, ackProfiles: ['a1', 'b2', 'c3'] };
    // A mere read is enough: the first one that succeeds applies the waiting changes and stores
    // the result.
    expect(await readDiagnosticsRecord()).toMatchObject(expected);
    expect(JSON.parse(kv.entries.get(DIAGNOSE_KEY)!)).toMatchObject(expected);
    // Both changes are merged before storing, hence a single write.
    expect(writes).toHaveLength(1);
  });
});
