/*
 * Checks that the view preferences survive a trip through the key-value store and that damaged or
 * refused storage does no harm. Values go from the shared state through saveViewPrefs into an
 * in-memory store, and loadViewPrefs reads them back, field by field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { patchQm, resetStore } from '../core/store';
import { createMemoryKvStore, setKvStore, type KeyValueStore } from '../platform/kv-store';
import { loadViewPrefs, saveViewPrefs, VIEW_PREFS_KEY } from './view-prefs';

let kv: ReturnType<typeof createMemoryKvStore>;

// State and storage are shared by the module under test, so each case starts with fresh ones.
beforeEach(() => {
  resetStore();
  kv = createMemoryKvStore();
  setKvStore(kv);
});

describe('view preferences', () => {
  it('write the four values and read them back', async () => {
    // compareB and expandedField are set as well to show that they are not written.
    patchQm({ openWorkflowId: 'q1', range: '90d', metric: 'deltaH', chart: 'bars', compareB: 'x', expandedField: 2 });
    await saveViewPrefs();
    expect(JSON.parse(kv.entries.get(VIEW_PREFS_KEY)!)).toEqual({ openWorkflowId: 'q1', range: '90d', metric: 'deltaH', chart: 'bars' });
    expect(await loadViewPrefs()).toEqual({ openWorkflowId: 'q1', range: '90d', metric: 'deltaH', chart: 'bars' });
  });

  // A readable record without a usable queue id gives null for it, while unreadable text gives no
  // fields at all.
  it.each<[string, string | undefined, object]>([
    ['a missing key reads as an empty object', undefined, { openWorkflowId: null }],
    ['text that is no JSON gives nothing', '{"range":', {}],
    ['a JSON list gives nothing', '["7d"]', {}],
    ['a JSON string gives nothing', '"7d"', {}],
    [
      'unknown values are left out, so the start values hold',
      JSON.stringify({ openWorkflowId: 7, range: '14d', metric: 'dE', chart: 'pie' }),
      { openWorkflowId: null },
    ],
    ['each known value is kept on its own', JSON.stringify({ range: 'all', chart: 'lines' }), { openWorkflowId: null, range: 'all', chart: 'lines' }],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) kv.entries.set(VIEW_PREFS_KEY, stored);
    expect(await loadViewPrefs()).toEqual(expected);
  });

  it('ignore a store that fails, both ways', async () => {
    const broken: KeyValueStore = {
      get: async () => Promise.reject(new Error('gone')),
      set: async () => Promise.reject(new Error('full')),
      remove: async () => undefined,
    };
    setKvStore(broken);
    // The save must resolve although the write rejects, since a rejection would reach the caller.
    await expect(saveViewPrefs()).resolves.toBeUndefined();
    expect(await loadViewPrefs()).toEqual({});
  });
});
