/*
 * Checks how the persisted record is read back, repaired and written, using an in-memory key-value
 * store in place of real storage. Load tests put raw text under the key and look at what comes
 * back from loadAppRecord, while save and setter tests change the shared state tree and then read
 * the raw text that was written. The state tree, the store, the bridge access and the active
 * language are module-level state, so they are set anew before each test. The last group swaps in
 * small fake bridges to follow a measurement condition from the settings to the instrument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import {
  APP_RECORD_KEY,
  loadAppRecord,
  saveAppRecord,
  setBridgeAccess,
  setLanguage,
  setMeasurementCondition,
  setMethod,
  setReminder,
  setThresholds,
} from './app-record';
import { defaultSettings, type Settings } from './settings';
import { activeLanguage, applyLanguage } from './language';
import { getState, patchDevice, patchState, resetStore, subscribe } from './store';

/**
 * Replaced before each test and kept here so that the helpers can reach the raw entries without
 * going through the code under test.
 */
let kv: ReturnType<typeof createMemoryKvStore>;

/**
 * A string is stored untouched, which lets a test plant malformed JSON; anything else is
 * serialised first. To store a JSON string, the quotes must be part of the text, as in '"text"'.
 */
function storeText(value: unknown): void {
  kv.entries.set(APP_RECORD_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Parses the written text without any repair, so a wrong value shows up here where loadAppRecord
 * would mend it. It throws when nothing has been saved yet.
 */
function stored(): { settings: Settings; activeProfileId: string | null; measurements: unknown[] } {
  return JSON.parse(kv.entries.get(APP_RECORD_KEY)!);
}

/**
 * Fields in extra come last and so override the defaults, which is how a test spoils the lab of an
 * otherwise valid entry.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({ lab: [50, 1, -2], source: 'manual', id, time: 1, ...extra });

// The language is fixed to English because the toast text is picked by language and one test
// compares it word for word.
beforeEach(() => {
  resetStore();
  kv = createMemoryKvStore();
  setKvStore(kv);
  setBridgeAccess(null);
  applyLanguage('en');
});

// Some tests install a store that rejects; it must not outlive them.
afterEach(() => setKvStore(null));

describe('loadAppRecord', () => {
  it('answers no record for a missing entry and for unreadable text', async () => {
    expect(await loadAppRecord()).toBeNull();
    // Only the first text fails in JSON.parse. The other four parse well but are not objects, so
    // repairAppRecord throws, and the same catch turns both cases into null.
    for (const text of ['{not json', '[]', '"text"', '42', 'null']) {
      storeText(text);
      expect(await loadAppRecord()).toBeNull();
    }
  });

  it('answers no record when the store itself fails', async () => {
    // The read is awaited inside the try block of loadAppRecord, so a rejected promise is caught
    // there just like a parse error.
    setKvStore({ get: () => Promise.reject(new Error('io')), set: async () => {}, remove: async () => {} });
    expect(await loadAppRecord()).toBeNull();
  });

  it('gives every default for an empty object', async () => {
    storeText({});
    expect(await loadAppRecord()).toEqual({ settings: defaultSettings, activeProfileId: null, measurements: [] });
  });

  // Each row gives a name, the stored settings and the fields expected to differ from the
  // defaults. Numbers out of range are clamped, so 1000 hours become 720 and 0 becomes 1, whereas
  // a value of the wrong type falls back to the default, so '48' becomes 24. Crossed thresholds of
  // 6 and 5 are mended by raising redAbove to 6.
  it.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ['method in capitals', { method: 'DE2000' }, { method: 'de2000' }],
    ['method de76 kept', { method: 'de76' }, { method: 'de76' }],
    ['unknown language', { language: 'fr' }, { language: 'auto' }],
    ['language en kept', { language: 'en' }, { language: 'en' }],
    ['mFactor M3', { mFactor: 'M3' }, { mFactor: 'M1' }],
    ['mFactor M2 kept', { mFactor: 'M2' }, { mFactor: 'M2' }],
    ['unknown rgbSpace', { rgbSpace: 'prophoto' }, { rgbSpace: 'srgb' }],
    ['rgbSpace ecirgb kept', { rgbSpace: 'ecirgb' }, { rgbSpace: 'ecirgb' }],
    ['lastDeviceId not a text', { lastDeviceId: 7 }, { lastDeviceId: null }],
    ['lastDeviceId kept', { lastDeviceId: 'sd10-1' }, { lastDeviceId: 'sd10-1' }],
    ['thresholds crossed', { thresholds: { greenBelow: 6, redAbove: 5 } }, { thresholds: { greenBelow: 6, redAbove: 6 } }],
    ['negative greenBelow', { thresholds: { greenBelow: -1, redAbove: 5 } }, { thresholds: { greenBelow: 4, redAbove: 5 } }],
    ['threshold as text', { thresholds: { greenBelow: '2', redAbove: 8 } }, { thresholds: { greenBelow: 4, redAbove: 8 } }],
    ['thresholds zero kept', { thresholds: { greenBelow: 0, redAbove: 0 } }, { thresholds: { greenBelow: 0, redAbove: 0 } }],
    ['thresholds missing', { thresholds: null }, { thresholds: { greenBelow: 4, redAbove: 5 } }],
    ['hours 0', { reminder: { enabled: false, hours: 0 } }, { reminder: { enabled: false, hours: 1 } }],
    ['hours 1000', { reminder: { hours: 1000 } }, { reminder: { enabled: true, hours: 720 } }],
    ['hours 2.5 rounds up', { reminder: { hours: 2.5 } }, { reminder: { enabled: true, hours: 3 } }],
    ['hours as text', { reminder: { hours: '48' } }, { reminder: { enabled: true, hours: 24 } }],
    ['hours infinite', { reminder: { hours: Infinity } }, { reminder: { enabled: true, hours: 24 } }],
    ['enabled not a boolean', { reminder: { enabled: 'no', hours: 12 } }, { reminder: { enabled: true, hours: 12 } }],
    ['readings 3 kept', { readingsPerMeasurement: 3 }, { readingsPerMeasurement: 3 }],
    ['readings 5 kept', { readingsPerMeasurement: 5 }, { readingsPerMeasurement: 5 }],
    ['readings 4 not offered', { readingsPerMeasurement: 4 }, { readingsPerMeasurement: 1 }],
    ['readings as text', { readingsPerMeasurement: '3' }, { readingsPerMeasurement: 1 }],
    ['readings 2.5', { readingsPerMeasurement: 2.5 }, { readingsPerMeasurement: 1 }],
  ])('repairs settings: %s', async (_name, settings, expected) => {
    // JSON has no Infinity; 1e400 is how such a number reaches the parser.
    const text = JSON.stringify({ settings }, (_k, v) => (v === Infinity ? '__inf__' : v)).replace('"__inf__"', '1e400');
    // The text is already JSON and passes through storeText unchanged. JSON.parse reads 1e400 as
    // Infinity, which counts as unusable and gives 24 hours, not the upper limit of 720.
    storeText(text);
    const record = await loadAppRecord();
    // The spread is shallow: an expected thresholds or reminder object replaces the default one
    // whole, so a row must spell out both of its fields.
    expect(record!.settings).toEqual({ ...defaultSettings, ...expected });
  });

  it('keeps a string activeProfileId unchecked and drops any other value', async () => {
    storeText({ activeProfileId: 'gone' });
    // Loading does not look for a profile with this id, so callers must cope with one that no
    // longer exists.
    expect((await loadAppRecord())!.activeProfileId).toBe('gone');
    storeText({ activeProfileId: 12 });
    expect((await loadAppRecord())!.activeProfileId).toBeNull();
  });

  it('keeps only well-formed history entries, in stored order, other fields as stored', async () => {
    // An entry needs a text id and exactly three finite Lab numbers. The bad number is written as
    // null because JSON cannot hold NaN.
    storeText({
      measurements: [
        entry('a', { spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M2', source: 'button' }),
        entry('two-values', { lab: [50, 1] }),
        entry('text-number', { lab: [50, '1', 2] }),
        entry('nan', { lab: [50, null, 2] }),
        { lab: [1, 2, 3], source: 'app', time: 3 }, // no id
        'not an object',
        entry('b'), // no spectrum: kept
      ],
    });
    const { measurements } = (await loadAppRecord())!;
    expect(measurements.map((m) => m.id)).toEqual(['a', 'b']);
    expect(measurements[0]).toEqual(entry('a', { spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M2', source: 'button' }));
  });

  it('keeps the spread of an averaged entry and drops only an unreadable spread, never the entry', async () => {
    const spread = { de2000: 0.62, de76: 1.1 };
    storeText({
      measurements: [
        entry('averaged', { mFactor: 'M1', spread, source: 'app' }),
        entry('old'),
        entry('text-spread', { spread: { de2000: '0.6', de76: 1 } }),
        entry('negative-spread', { spread: { de2000: -1, de76: 1 } }),
        entry('number-spread', { spread: 0.7 }),
      ],
    });
    const { measurements } = (await loadAppRecord())!;
    // toEqual treats a field set to undefined like a missing one, so this comparison alone would
    // not notice an added empty spread; hence the separate check on the key below.
    expect(measurements).toEqual([
      entry('averaged', { mFactor: 'M1', spread, source: 'app' }),
      entry('old'),
      entry('text-spread'),
      entry('negative-spread'),
      entry('number-spread'),
    ]);
    // An entry without a spread comes back as the very record it was, no field added.
    expect('spread' in measurements[1]).toBe(false);
  });

  it('cuts a history of 250 entries to its first 200 and treats a non-array as empty', async () => {
    // The history is stored newest first, so keeping the first 200 drops the oldest, here m200 to
    // m249.
    storeText({ measurements: Array.from({ length: 250 }, (_, i) => entry(`m${i}`)) });
    const { measurements } = (await loadAppRecord())!;
    expect(measurements).toHaveLength(200);
    expect(measurements[0].id).toBe('m0');
    expect(measurements[199].id).toBe('m199');
    // An object with index-like keys is still not an array, so its entry is not rescued.
    storeText({ measurements: { 0: entry('x') } });
    expect((await loadAppRecord())!.measurements).toEqual([]);
  });
});

describe('saveAppRecord', () => {
  it('writes settings (fields in order), active id and the first 200 entries of the tree', async () => {
    const history = Array.from({ length: 205 }, (_, i) => entry(`m${i}`)) as never;
    // selectedId and tab are set only so that the saved text can be shown to leave them out.
    patchState({ activeProfileId: 'p1', measurements: history, selectedId: 'm3', tab: 'profiles' });
    await saveAppRecord();
    const record = stored();
    // Key order is compared through Object.keys because toEqual ignores it.
    expect(Object.keys(record)).toEqual(['settings', 'activeProfileId', 'measurements']);
    expect(Object.keys(record.settings)).toEqual(['method', 'thresholds', 'mFactor', 'rgbSpace', 'lastDeviceId', 'reminder', 'language', 'readingsPerMeasurement']);
    expect(record.activeProfileId).toBe('p1');
    expect(record.measurements).toHaveLength(200);
    // Selection and tab are run-time only.
    expect(kv.entries.get(APP_RECORD_KEY)).not.toContain('selectedId');
  });

  it('round-trips through loadAppRecord', async () => {
    patchState({ measurements: [entry('a')] as never, activeProfileId: null });
    // No separate save is needed: a setter writes the whole tree, including the history patched in
    // just before.
    await setMethod('de76');
    expect(await loadAppRecord()).toEqual({
      settings: { ...defaultSettings, method: 'de76' },
      activeProfileId: null,
      measurements: [entry('a')],
    });
  });

  it('swallows a failing write and keeps the tree', async () => {
    // The tree is patched before the write starts, and saveAppRecord catches the rejection, so the
    // setter still resolves and the new method stays in force.
    setKvStore({ get: async () => null, set: () => Promise.reject(new Error('full')), remove: async () => {} });
    await expect(setMethod('de76')).resolves.toBeUndefined();
    expect(getState().settings.method).toBe('de76');
  });
});

describe('setters', () => {
  it('change one field in a new settings record, then save', async () => {
    const before = getState().settings;
    // The partial is merged with the current pair first, giving 7 and 5, and only then repaired to
    // 7 and 7. The old record must keep 4 and 5, since it is replaced and not altered.
    await setThresholds({ greenBelow: 7 });
    const after = getState().settings;
    expect(after).not.toBe(before);
    expect(before.thresholds).toEqual({ greenBelow: 4, redAbove: 5 });
    expect(after.thresholds).toEqual({ greenBelow: 7, redAbove: 7 });
    expect(stored().settings.thresholds).toEqual({ greenBelow: 7, redAbove: 7 });
  });

  it('repair thresholds and reminder as on load', async () => {
    await setThresholds({ redAbove: Number.NaN });
    expect(getState().settings.thresholds).toEqual({ greenBelow: 4, redAbove: 5 });
    // The hours are raised to the minimum of 1, while enabled, absent from the partial, keeps its
    // current value.
    await setReminder({ hours: 0.4 });
    expect(getState().settings.reminder).toEqual({ enabled: true, hours: 1 });
    await setReminder({ enabled: false, hours: 99999 });
    expect(stored().settings.reminder).toEqual({ enabled: false, hours: 720 });
  });

  it('setLanguage makes the language active before listeners are told', async () => {
    // Starting from German matters: with English already active, the listener would see 'en' even
    // if the order in setLanguage were wrong.
    applyLanguage('de');
    const seen: string[] = [];
    subscribe(() => seen.push(activeLanguage()));
    await setLanguage('en');
    // A single element also shows that the listeners were told just once.
    expect(seen).toEqual(['en']);
    expect(stored().settings.language).toBe('en');
  });
});

describe('setMeasurementCondition', () => {
  it('only stores the condition while no instrument is connected', async () => {
    const setMFactor = vi.fn(async () => undefined);
    setBridgeAccess({ bridge: () => ({ setMFactor }), errorText: () => '' });
    // The bridge is registered, so the phase alone is what stops the call.
    patchDevice({ phase: 'idle' });
    await setMeasurementCondition('M0');
    expect(getState().settings.mFactor).toBe('M0');
    expect(setMFactor).not.toHaveBeenCalled();
  });

  it('sends it to a connected instrument', async () => {
    const setMFactor = vi.fn(async () => undefined);
    setBridgeAccess({ bridge: () => ({ setMFactor }), errorText: () => '' });
    patchDevice({ phase: 'connected' });
    await setMeasurementCondition('M2');
    expect(setMFactor).toHaveBeenCalledWith({ mFactor: 'M2' });
    expect(getState().toast).toBeNull();
  });

  it('keeps M2 stored when the instrument refuses it and shows the error text as a toast', async () => {
    const failure = { code: 'SDK_ERROR', message: 'Gerät antwortet nicht' };
    setBridgeAccess({
      bridge: () => ({ setMFactor: () => Promise.reject(failure) }),
      // The prefix proves that the toast carries the translated text and not the raw message of
      // the rejection.
      errorText: (e) => `translated:${(e as typeof failure).message}`,
    });
    patchDevice({ phase: 'connected' });
    await setMeasurementCondition('M2');
    // The setting is patched and its save begun before the instrument is asked, and a refusal does
    // not roll it back.
    expect(getState().settings.mFactor).toBe('M2');
    expect(stored().settings.mFactor).toBe('M2');
    expect(getState().toast).toBe('Measurement condition could not be set: translated:Gerät antwortet nicht');
  });
});
