/*
 * Runs the start-up sequence against fake modules and checks its order, its choices and its
 * tolerance of failures. Most fakes append a line to a shared log, often with the ready flag at
 * that moment, so one array shows both what ran and at which stage. Records go into an in-memory
 * key-value store before boot or startApp reads them, and results are read back from the app
 * store. That state lives at module level, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import { setLifecycle, type Lifecycle } from '../platform/lifecycle';
import { setPlatformOverride } from '../platform/platform';
import { browserSystemLanguage, setSystemLanguage } from '../platform/system-language';
import { APP_RECORD_KEY, setMethod } from './app-record';
import { defaultSettings } from './settings';
import { boot, resetBoot, startApp, type StartModules } from './boot';
import { activeLanguage, applyLanguage } from './language';
import { getState, patchState, resetStore, type ProfileEntry } from './store';

/**
 * The boot looks at an entry's id and its place in the list, so a partial entry behind a cast is
 * enough.
 */
const profile = (id: string, addedAt: number) => ({ id, fileName: `${id}.icc`, addedAt, space: 'CMYK' }) as unknown as ProfileEntry;

let foreground: (() => void)[];
let log: string[];

/**
 * vi.mock is lifted above the imports, so the counter its factory uses is created with vi.hoisted,
 * which is lifted as well.
 */
const statusBar = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../platform/status-bar', () => ({
  setDarkStatusBar: async () => {
    statusBar.calls++;
  },
}));

function modules(overrides: Partial<StartModules> = {}): StartModules & { activateProfile: ReturnType<typeof vi.fn> } {
  const activateProfile = vi.fn(async (id: string | null) => {
    log.push(`activate:${id}`);
    // boot leaves it to the activation to set the active profile when the list was read, so the
    // fake has to write the id into the store itself.
    patchState({ activeProfileId: id });
  });
  return {
    mountRoot: () => log.push(`mount:ready=${getState().ready}:lang=${activeLanguage()}`),
    listProfiles: async () => [profile('old', 1), profile('new', 2)],
    activateProfile,
    refreshUpdate: async () => void log.push(`update:ready=${getState().ready}`),
    startInstrument: () => void log.push(`instrument:ready=${getState().ready}`),
    initDiagnostics: async () => void log.push(`diagnostics:ready=${getState().ready}`),
    ...overrides,
  } as StartModules & { activateProfile: ReturnType<typeof vi.fn> };
}

/**
 * Writes past the record's own save code, so a test can store a record with just the fields it
 * needs. Call it before the boot, which reads the record first.
 */
function storeRecord(kv: ReturnType<typeof createMemoryKvStore>, record: unknown): void {
  kv.entries.set(APP_RECORD_KEY, JSON.stringify(record));
}

let kv: ReturnType<typeof createMemoryKvStore>;

beforeEach(() => {
  resetStore();
  // Without this the flag set by an earlier test would make boot return at once, and ready would
  // stay false.
  resetBoot();
  // German is the starting point, so a test that later sees lang=en proves that startApp changed
  // the language.
  applyLanguage('de');
  log = [];
  foreground = [];
  kv = createMemoryKvStore();
  setKvStore(kv);
  const fake: Lifecycle = {
    onForeground: (listener) => {
      // Keeps the listener so that a test can play the return to the foreground by calling it.
      foreground.push(listener);
      return () => undefined;
    },
    onBackButton: () => () => undefined,
    moveToBackground: async () => undefined,
  };
  setLifecycle(fake);
});

afterEach(() => {
  setPlatformOverride(null);
  statusBar.calls = 0;
  setKvStore(null);
  setLifecycle(null);
  setSystemLanguage(browserSystemLanguage);
});

describe('boot', () => {
  it('without a stored record: default settings, empty history, nothing selected, newest profile active', async () => {
    const m = modules();
    await boot(m);
    const s = getState();
    expect(s.settings).toEqual(defaultSettings);
    expect(s.measurements).toEqual([]);
    expect(s.selectedId).toBeNull();
    expect(s.profiles.map((p) => p.id)).toEqual(['old', 'new']);
    // The list comes oldest first and the choice takes its last entry; addedAt is not compared.
    expect(m.activateProfile).toHaveBeenCalledWith('new');
    expect(s.ready).toBe(true);
  });

  it('restores settings and history and selects the newest entry', async () => {
    storeRecord(kv, {
      settings: { method: 'de76', language: 'en' },
      activeProfileId: 'old',
      measurements: [
        { lab: [1, 2, 3], source: 'manual', id: 'newest', time: 2 },
        { lab: [4, 5, 6], source: 'manual', id: 'older', time: 1 },
      ],
    });
    const m = modules();
    await boot(m);
    expect(getState().settings.method).toBe('de76');
    expect(getState().measurements.map((e) => e.id)).toEqual(['newest', 'older']);
    // The history is stored newest first, so the selection is its first entry.
    expect(getState().selectedId).toBe('newest');
    expect(m.activateProfile).toHaveBeenCalledWith('old');
  });

  it.each<[string, string | null, ProfileEntry[], string | null]>([
    ['stored id of a removed profile → most recently added', 'gone', [profile('a', 1), profile('b', 2)], 'b'],
    ['no profiles stored → none', 'gone', [], null],
    ['no stored choice → most recently added', null, [profile('a', 1)], 'a'],
  ])('%s', async (_name, storedId, profiles, expected) => {
    // In the first row 'gone' matches neither 'a' nor 'b', so the last entry 'b' is taken; with an
    // empty list the result is null, and activateProfile is still called with it.
    storeRecord(kv, { activeProfileId: storedId });
    const m = modules({ listProfiles: async () => profiles });
    await boot(m);
    expect(m.activateProfile).toHaveBeenCalledWith(expected);
    expect(getState().activeProfileId).toBe(expected);
  });

  it.each<[string, Partial<StartModules>]>([
    ['the profile storage fails', { listProfiles: () => Promise.reject(new Error('db')) }],
    ['activation fails', { listProfiles: async () => [], activateProfile: () => Promise.reject(new Error('broken')) }],
  ])('goes on with an empty list when %s', async (_name, overrides) => {
    // A failed listing skips the activation altogether, while a rejected activation is swallowed;
    // both paths must still reach the instrument start.
    const m = modules(overrides);
    await boot(m);
    expect(getState().profiles).toEqual([]);
    expect(getState().ready).toBe(true);
    expect(log).toContain('instrument:ready=true');
  });

  it('keeps the chosen profile when the profile list cannot be read at start', async () => {
    storeRecord(kv, { activeProfileId: 'chosen', measurements: [{ lab: [1, 2, 3], source: 'manual', id: 'm', time: 1 }] });
    const m = modules({ listProfiles: () => Promise.reject(new Error('db')) });
    await boot(m);
    expect(getState().activeProfileId).toBe('chosen');
    expect(m.activateProfile).not.toHaveBeenCalled();
    // Any later save, here of the settings, writes the choice back unchanged for the next start.
    await setMethod('de76');
    expect(JSON.parse(kv.entries.get(APP_RECORD_KEY)!).activeProfileId).toBe('chosen');
  });

  it('marks ready after diagnostics, then starts update check and instrument; foreground re-checks', async () => {
    await boot(modules());
    // The last two are not awaited by boot, but the fakes log synchronously when called, so their
    // lines are present once boot resolves.
    expect(log).toEqual(['activate:new', 'diagnostics:ready=false', 'update:ready=true', 'instrument:ready=true']);
    expect(foreground).toHaveLength(1);
    foreground[0]();
    await Promise.resolve();
    expect(log.filter((line) => line.startsWith('update'))).toHaveLength(2);
  });

  it('starts the update check and the instrument once the ready app has drawn its first frame, even when that wait fails', async () => {
    // The promise executor runs at once and replaces this placeholder, which gives the test
    // control over when the frame counts as drawn.
    let drawn: (ok: boolean) => void = () => undefined;
    const frame = new Promise<void>((resolve, reject) => {
      drawn = (ok) => (ok ? resolve() : reject(new Error('no frame')));
    });
    // Not awaited here, because boot cannot finish until drawn is called below.
    const booting = boot(modules({ afterFirstFrame: () => frame }));
    await vi.waitFor(() => expect(getState().ready).toBe(true));
    // Gives a start that wrongly followed ready without waiting for the frame a chance to show up
    // in the log.
    await Promise.resolve();
    expect(log).toEqual(['activate:new', 'diagnostics:ready=false']);
    drawn(true);
    await booting;
    expect(log).toEqual(['activate:new', 'diagnostics:ready=false', 'update:ready=true', 'instrument:ready=true']);

    // A second boot in the same test needs the store, the flag and the log reset by hand.
    resetStore();
    resetBoot();
    log = [];
    await boot(modules({ afterFirstFrame: () => Promise.reject(new Error('no frame')) }));
    expect(log).toEqual(['activate:new', 'diagnostics:ready=false', 'update:ready=true', 'instrument:ready=true']);
  });

  it('does not wait for the update check or the instrument', async () => {
    // If boot awaited either call, this promise would keep it from resolving and the test would
    // time out.
    const never = new Promise<never>(() => undefined);
    await boot(modules({ refreshUpdate: () => never, startInstrument: () => never }));
    expect(getState().ready).toBe(true);
  });

  it('runs once per start', async () => {
    const m = modules();
    await boot(m);
    await boot(m);
    expect(m.activateProfile).toHaveBeenCalledTimes(1);
  });
});

describe('startApp', () => {
  it('applies the stored language before the root view is drawn, then boots beside the quality module', async () => {
    storeRecord(kv, { settings: { language: 'en' } });
    const qcBoot = vi.fn(() => void log.push(`qc:ready=${getState().ready}`));
    const startReminderService = vi.fn();
    // startApp calls boot before qcBoot, but boot gives up control at its first await, loading the
    // record, so qcBoot runs while ready is still false.
    await startApp(modules({ qcBoot, startReminderService }));
    expect(log[0]).toBe('mount:ready=false:lang=en');
    // The quality module starts before the boot's first wait has finished.
    expect(log[1]).toBe('qc:ready=false');
    expect(startReminderService).toHaveBeenCalledTimes(1);
    expect(getState().ready).toBe(true);
  });

  it('without a record takes the language from the system', async () => {
    // With no record applyLanguage receives undefined and falls back to the system language, here
    // en-US, which gives English.
    setSystemLanguage({ languages: () => ['en-US'], language: () => 'en-US' });
    await startApp(modules());
    expect(log[0]).toBe('mount:ready=false:lang=en');
  });

  it.each([
    ['android', true, 1, true],
    ['ios', true, 1, false],
    ['web', false, 0, true],
  ] as const)('on %s (phone app: %s): dark status bar on phones, back button on Android and in the browser, even after a reminder service failed to start', async (name, native, bars, backButton) => {
    // Must be set before startApp, which asks for the platform while it runs. iOS is native but
    // not Android, so it gets the status bar and no back button; the web is not native, so it gets
    // the reverse.
    setPlatformOverride({ name, native });
    const installBackButton = vi.fn(() => void log.push('back-button'));
    await startApp(
      modules({
        // Throws synchronously, and before installBackButton has its turn, so the error must be
        // caught at the call for the button to be installed.
        startReminderService: () => {
          throw new Error('no notifications');
        },
        installBackButton,
      }),
    );
    expect(statusBar.calls).toBe(bars);
    expect(installBackButton).toHaveBeenCalledTimes(backButton ? 1 : 0);
    expect(getState().ready).toBe(true);
  });

  it('draws the ready app in a later task than the boot screen, even when every answer is at hand', async () => {
    const started = startApp(modules());
    // Awaiting resolved promises runs microtasks but never starts a new task. A hundred turns
    // carry the boot through its immediate answers up to the wait for nextTask, where it stops
    // with diagnostics done and ready still false.
    for (let i = 0; i < 100; i++) await Promise.resolve();
    expect(log).toContain('diagnostics:ready=false');
    expect(getState().ready).toBe(false);
    await started;
    expect(getState().ready).toBe(true);
  });

  it('a failing quality start does not stop the boot', async () => {
    await startApp(modules({ qcBoot: () => Promise.reject(new Error('qc')) }));
    expect(getState().ready).toBe(true);
  });
});
