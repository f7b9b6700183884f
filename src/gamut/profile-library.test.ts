/*
 * Exercises the profile library through its public functions, from picking a file to storing,
 * activating, renaming, removing and listing at start-up. A test looks at the result in up to four
 * places that have to agree: the store's tree, the engine in use, the database and the saved app
 * record. The database is a fake IndexedDB or an in-memory one whose reads or writes can be
 * delayed or refused. Library, tree and key-value store are module state, so each test starts from
 * fresh ones, and resetting the first two while keeping the stored data plays a restart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_RECORD_KEY } from '../core/app-record';
import { boot, resetBoot } from '../core/boot';
import { applyLanguage } from '../core/language';
import { closeDialog, getState, resetStore, subscribe, type ProfileEntry } from '../core/store';
import { IccProfile } from '../icc/profile';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import { createMemoryObjectDb, type ObjectDb } from '../platform/object-db';
import {
  MAX_PROFILE_BYTES,
  PROFILE_DB_NAME,
  PROFILE_STORE,
  activateProfile,
  activeEngine,
  activeEngineProfileId,
  activeProfile,
  confirmRemoveProfile,
  deleteProfile,
  listProfiles,
  loadProfileBytes,
  loadProfileFile,
  loadProfileFiles,
  openProfileDatabase,
  profileDisplayName,
  profileOwnName,
  removeProfile,
  renameProfile,
  resetProfileLibrary,
  selectProfile,
  storeProfile,
  takeEarlyRead,
  type ProfileDbOpener,
} from './profile-library';
import { startEarlyRead } from '../platform/early-read';
import { grayProfile, notAProfile } from './testdata/profiles';

let kv: ReturnType<typeof createMemoryKvStore>;

/**
 * Plays a restart: tree and library forget what they hold, while IndexedDB and the key-value store
 * keep their contents. An opener given here takes the place of the normal way to open the
 * database.
 */
function freshRun(open?: ProfileDbOpener): void {
  resetStore();
  resetProfileLibrary(open ? { open } : {});
}

beforeEach(() => {
  // A new, empty IndexedDB per test.
  globalThis.indexedDB = new IDBFactory();
  kv = createMemoryKvStore();
  setKvStore(kv);
  applyLanguage('en');
  freshRun();
});

afterEach(() => {
  resetStore();
  resetProfileLibrary();
  setKvStore(null);
  vi.useRealTimers();
  // Takes back the spies on Date.now and Math.random, which would otherwise reach into the next
  // test.
  vi.restoreAllMocks();
});

/**
 * The reported size matches the content here; tests about a wrong size or a failing read build
 * their own object.
 */
function file(name: string, bytes: Uint8Array) {
  return { name, size: bytes.byteLength, read: async () => bytes };
}

/**
 * Reads what was really saved, not what the tree says. With nothing saved yet the parse gives
 * null, and reading a field of it fails the test.
 */
function storedRecord(): { activeProfileId: string | null } {
  return JSON.parse(kv.entries.get(APP_RECORD_KEY) ?? 'null');
}

/**
 * Goes past listProfiles, which leaves the bytes out, so that tests can look at whole stored
 * records.
 */
async function rawDbRecords(): Promise<Record<string, unknown>[]> {
  const db = await openProfileDatabase();
  if (db === null) throw new Error('no database');
  return (await db.read([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).getAll())) as Record<string, unknown>[];
}

describe('loading a file', () => {
  it('stores the bytes, appends the entry, activates it and says so', async () => {
    const bytes = grayProfile('Matte paper');
    const entry = await loadProfileFile(file('matte.icc', bytes));
    expect(entry).not.toBeNull();
    const state = getState();
    expect(state.profiles.map((p) => p.fileName)).toEqual(['matte.icc']);
    // The tree carries the description of a profile; the bytes stay in the database and are
    // fetched through loadProfileBytes.
    expect(state.profiles[0]).not.toHaveProperty('bytes');
    expect(state.profiles[0]).toMatchObject({ space: 'GRAY', info: { description: 'Matte paper', channels: 1 } });
    expect(state.activeProfileId).toBe(entry!.id);
    expect(state.profileError).toBeNull();
    expect(state.toast).toBe('Profile “Matte paper” loaded');
    expect(state.dialog).toBeNull();
    expect(activeEngineProfileId()).toBe(entry!.id);
    expect(activeProfile()?.space).toBe('GRAY');
    expect(activeEngine()).not.toBeNull();
    expect(storedRecord().activeProfileId).toBe(entry!.id);

    const [record] = await rawDbRecords();
    expect(record.bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(record.bytes as Uint8Array)).toEqual(Array.from(bytes));
    // The order of the fields is compared too, and displayName is absent until the profile is
    // renamed.
    expect(Object.keys(record)).toEqual(['id', 'fileName', 'addedAt', 'space', 'info', 'bytes']);
  });

  it('shows the German toast and dialog texts in German', async () => {
    applyLanguage('de');
    await loadProfileFile(file('a.icc', grayProfile('Glanz')));
    expect(getState().toast).toBe('Profil „Glanz“ geladen');
    await loadProfileFile(file('b.icc', notAProfile()));
    expect(getState().dialog).toMatchObject({ kind: 'message', title: 'Profil nicht geladen' });
  });

  it('decides by content, never by the name', async () => {
    const accepted = await loadProfileFile(file('photo.jpg', grayProfile()));
    expect(accepted?.fileName).toBe('photo.jpg');

    // The expected text is taken from the reader itself, so the test fixes that its message is
    // passed on unchanged behind the file name, not how it is worded.
    let readerMessage = '';
    try {
      new IccProfile(notAProfile());
    } catch (error) {
      readerMessage = (error as Error).message;
    }
    // Without this an accepted or silent failure would leave both sides of the later comparison
    // without a reason.
    expect(readerMessage).not.toBe('');
    const refused = await loadProfileFile(file('looks-right.icc', notAProfile()));
    expect(refused).toBeNull();
    expect(getState().dialog).toEqual({
      kind: 'message',
      title: 'Profile not loaded',
      text: `looks-right.icc: ${readerMessage}`,
    });
    // The one entry is photo.jpg from above; the refused file added none.
    expect(getState().profiles).toHaveLength(1);
  });

  it('refuses a file above 64 MiB without reading it, and reads one of exactly 64 MiB', async () => {
    // The content is small in both cases. What is tested is the reported size, with the limit
    // itself still allowed and one byte more refused.
    const read = vi.fn(async () => grayProfile('Big'));
    expect(await loadProfileFile({ name: 'huge.icc', size: MAX_PROFILE_BYTES + 1, read })).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(getState().dialog).toMatchObject({ text: 'huge.icc: The file is too large for an ICC profile.' });
    expect(getState().profiles).toHaveLength(0);
    // The refusal comes before the write, so the database holds no leftover record either.
    expect(await rawDbRecords()).toHaveLength(0);

    expect(await loadProfileFile({ name: 'limit.icc', size: MAX_PROFILE_BYTES, read })).not.toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('also refuses content longer than the limit when the reported size was wrong', async () => {
    // The reported 10 bytes pass the first check, so the refusal has to come from the length of
    // the content once it is read.
    const bytes = new Uint8Array(MAX_PROFILE_BYTES + 1);
    // A valid profile stands at the start, so the length is the reason for the refusal and not
    // unreadable content.
    bytes.set(grayProfile());
    expect(await loadProfileFile({ name: 'liar.icc', size: 10, read: async () => bytes })).toBeNull();
    expect(getState().dialog).toMatchObject({ text: 'liar.icc: The file is too large for an ICC profile.' });
  });

  it.each([
    ['the file cannot be read', 'disk gone', 'read'],
    ['the database refuses the write', 'The quota has been exceeded.', 'write'],
  ])('wraps other failures: %s', async (_case, message, where) => {
    if (where === 'write') {
      const inner = createMemoryObjectDb(PROFILE_DB_NAME, [PROFILE_STORE]);
      // Only the write is replaced; opening and reading work, so the failure falls exactly on
      // storing the file.
      freshRun(async () => ({
        ...inner,
        write: () => Promise.reject(new DOMException(message, 'QuotaExceededError')),
      }));
    }
    // In the write case the content is a good profile, which gets the load as far as the database.
    const read = where === 'read' ? () => Promise.reject(new Error(message)) : async () => grayProfile();
    expect(await loadProfileFile({ name: 'x.icc', size: 300, read })).toBeNull();
    expect(getState().dialog).toMatchObject({ text: `x.icc: The file could not be read (${message}).` });
    // A failed load leaves neither a listed entry nor a selection behind.
    expect(getState().profiles).toHaveLength(0);
    expect(getState().activeProfileId).toBeNull();
  });

  it('reports a stored file whose activation fails as not loaded, and keeps it listed in the failed state', async () => {
    const inner = createMemoryObjectDb(PROFILE_DB_NAME, [PROFILE_STORE]);
    // Writes pass and reads are refused: the file gets stored, and its activation then fails on
    // fetching the bytes.
    freshRun(async () => ({ ...inner, read: () => Promise.reject(new Error('read blocked')) }));
    const seen: string[] = [];
    // Collects each toast as it appears, since a look at the final state would miss a success
    // message that was shown briefly and then replaced.
    const stop = subscribe(() => {
      const toast = getState().toast;
      if (toast !== null) seen.push(toast);
    });
    const entry = await loadProfileFile(file('kept.icc', grayProfile('Kept')));
    stop();
    expect(entry).toBeNull();
    expect(seen).toEqual([]);
    expect(getState().dialog).toEqual({
      kind: 'message',
      title: 'Profile not loaded',
      text: 'kept.icc: The file could not be read (read blocked).',
    });
    // Unlike a refused file, this one is in the database already, so it stays listed and selected
    // and can be tried again.
    const [listed] = getState().profiles;
    expect(listed.fileName).toBe('kept.icc');
    expect(getState()).toMatchObject({ activeProfileId: listed.id, profileError: 'read blocked' });
    expect(activeEngine()).toBeNull();
    expect(storedRecord().activeProfileId).toBe(listed.id);
  });

  /** Loads the files and closes each dialog as it opens, the way a user reads and dismisses it. */
  async function loadDismissing(files: Parameters<typeof loadProfileFiles>[0]) {
    // Notes the profiles listed at the moment each dialog opens, which shows how far the loading
    // had come by then.
    const seen: Array<{ text: string; profilesWhenShown: string[] }> = [];
    const stop = subscribe(() => {
      const dialog = getState().dialog;
      // The subscriber runs on other patches too, such as the closing of the dialog itself.
      if (dialog?.kind !== 'message') return;
      seen.push({ text: dialog.text, profilesWhenShown: getState().profiles.map((p) => p.fileName) });
      // Later, as a tap would.
      setTimeout(() => closeDialog(), 0);
    });
    try {
      // Loading waits for the dialog of a failed file to be closed before it takes the next one,
      // so without the timer above this would not end for a failure in the middle.
      await loadProfileFiles(files);
    } finally {
      // Unsubscribes even when loading rejects, so the listener does not close dialogs of a later
      // test.
      stop();
    }
    return seen;
  }

  it('loads three files in turn; the broken second one gets one dialog and the third ends active', async () => {
    const dialogs = await loadDismissing([
      file('one.icc', grayProfile('One')),
      file('two.icc', notAProfile()),
      file('three.icc', grayProfile('Three')),
    ]);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].text.startsWith('two.icc: ')).toBe(true);
    const { profiles, activeProfileId } = getState();
    expect(profiles.map((p) => p.fileName)).toEqual(['one.icc', 'three.icc']);
    // Each file that loads becomes the active one, so the last good file decides, here the second
    // of the two entries.
    expect(activeProfileId).toBe(profiles[1].id);
    expect(activeProfile()?.info.description).toBe('Three');
    // Sorted by name because the database returns records in the order of their ids, not in the
    // order of loading.
    expect((await rawDbRecords()).map((r) => r.fileName).sort()).toEqual(['one.icc', 'three.icc']);
  });

  it('shows every failed file its own dialog, the next file waiting until the previous dialog is closed', async () => {
    const dialogs = await loadDismissing([
      file('bad-1.icc', notAProfile()),
      file('good.icc', grayProfile('Good')),
      file('bad-2.icc', notAProfile()),
    ]);
    // The dialog text is the file name, a colon and the reason, so the part before the first colon
    // names the file.
    expect(dialogs.map((d) => d.text.split(':')[0])).toEqual(['bad-1.icc', 'bad-2.icc']);
    // The good file was not loaded while the first dialog was still open.
    expect(dialogs[0].profilesWhenShown).toEqual([]);
    // The second dialog opens after the good file was taken in, which shows that the files are
    // handled strictly in turn.
    expect(dialogs[1].profilesWhenShown).toEqual(['good.icc']);
    expect(activeProfile()?.info.description).toBe('Good');
  });

  it('queues a second pick behind a first one that is still loading', async () => {
    const slowBytes = grayProfile('First pick');
    // A placeholder until the library calls read; the real resolver is put in its place there.
    let release = (): void => undefined;
    const slow = {
      name: 'slow.icc',
      size: slowBytes.byteLength,
      read: () =>
        new Promise<Uint8Array>((resolve) => {
          release = () => resolve(slowBytes);
        }),
    };
    const first = loadProfileFiles([slow]);
    const second = loadProfileFiles([file('quick.icc', grayProfile('Second pick'))]);
    // Gives both picks a turn. The slow read has to have begun by now, or release would still be
    // the placeholder and the first pick would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The quick file could have been read at once; that it is not listed shows it waiting behind
    // the slow one.
    expect(getState().profiles).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(getState().profiles.map((p) => p.fileName)).toEqual(['slow.icc', 'quick.icc']);
    expect(activeProfile()?.info.description).toBe('Second pick');
  });

  it('does not wait when the last file fails', async () => {
    // Nobody closes the dialog in this test, so that the call returns at all is the proof that
    // nothing waits after the last file.
    await loadProfileFiles([file('good.icc', grayProfile('Good')), file('bad.icc', notAProfile())]);
    expect(getState().dialog).toMatchObject({ kind: 'message', text: expect.stringMatching(/^bad\.icc: /) });
    expect(getState().profiles).toHaveLength(1);
  });
});

describe('listing', () => {
  it('lists every record without bytes, oldest first, and reads damaged records leniently', async () => {
    const bytes = grayProfile();
    const base = { space: 'GRAY', info: new IccProfile(bytes).info };
    // Stored in the order 3000, 1000, 2000, so that neither the order of writing nor that of the
    // ids (early, late, mid) gives the expected list.
    await storeProfile({ ...base, id: 'late', fileName: 'late.icc', addedAt: 3000 }, bytes);
    await storeProfile({ ...base, id: 'early', fileName: 'early.icc', addedAt: 1000 }, bytes);
    await storeProfile({ ...base, id: 'mid', fileName: 'mid.icc', addedAt: 2000 }, bytes);
    const db = (await openProfileDatabase())!;
    // Written past storeProfile to get a record without file name, space or info. Its time 1500
    // places it between early and mid.
    await db.write([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).put({ id: 'bare', addedAt: 1500, bytes }));

    const listed = await listProfiles();
    expect(listed.map((p) => p.id)).toEqual(['early', 'bare', 'mid', 'late']);
    for (const entry of listed) expect(entry).not.toHaveProperty('bytes');
    // Missing text is read as an empty string and missing numbers as null, so one damaged record
    // does not stop the listing.
    expect(listed[1]).toMatchObject({ fileName: '', info: { description: '', gridPoints: null, tac: null } });
    // A record without a description is named after its file, and a bare one still has a name.
    expect(profileOwnName(listed[1])).toBe('');
    // A description of blanks counts as none, and the file name takes its place.
    expect(profileOwnName({ ...listed[0], info: { ...listed[0].info, description: '  ' } })).toBe('early.icc');
  });
});

describe('activation', () => {
  // Loading activates, so B is the active profile when this returns and A is the one to tap.
  async function twoStored(): Promise<readonly [ProfileEntry, ProfileEntry]> {
    const a = (await loadProfileFile(file('a.icc', grayProfile('A', 1.8))))!;
    const b = (await loadProfileFile(file('b.icc', grayProfile('B', 2.6))))!;
    return [a, b];
  }

  it('activates none: no profile object, no error, and the choice is saved', async () => {
    await twoStored();
    await activateProfile(null);
    expect(getState()).toMatchObject({ activeProfileId: null, profileError: null });
    expect(activeProfile()).toBeNull();
    expect(activeEngine()).toBeNull();
    // No profile is a choice of its own: the record holds null, so a restart does not return to B.
    expect(storedRecord().activeProfileId).toBeNull();
  });

  it('keeps a profile whose bytes vanished selected, with the error, and retries on the next tap', async () => {
    const [a, b] = await twoStored();
    const db = (await openProfileDatabase())!;
    // Kept so that the same record can be put back later, bytes included.
    const saved = await db.read([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).get(a.id));
    // Deleted behind the library's back, so the tree still lists a profile whose bytes are gone.
    await db.write([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).delete(a.id));

    await selectProfile(a.id);
    expect(getState()).toMatchObject({ activeProfileId: a.id, profileError: 'The profile is no longer stored.' });
    // B was active before. Its engine must not stay in use while the tree names A.
    expect(activeProfile()).toBeNull();
    expect(storedRecord().activeProfileId).toBe(a.id);

    await db.write([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).put(saved as { id: string }));
    // The id is already selected, yet the tap counts because the profile is in error; on a working
    // one it would do nothing.
    await selectProfile(a.id);
    expect(getState()).toMatchObject({ activeProfileId: a.id, profileError: null });
    expect(activeProfile()?.info.description).toBe('A');

    // A tap on the working active profile changes nothing.
    const engine = activeEngine();
    await selectProfile(a.id);
    // The same engine object shows that the profile was not activated anew; a second activation
    // would have built another.
    expect(activeEngine()).toBe(engine);
    expect(b.id).not.toBe(a.id);
  });

  it('shows the reader’s message when the stored bytes no longer parse', async () => {
    const [a] = await twoStored();
    const db = (await openProfileDatabase())!;
    // Reads and writes in one transaction. The awaits inside wait for its own requests, as an
    // IndexedDB transaction closes by itself once it has none left.
    await db.write([PROFILE_STORE], async (tx) => {
      const store = tx.store(PROFILE_STORE);
      const record = (await store.get(a.id)) as Record<string, unknown> & { id: string };
      await store.put({ ...record, bytes: notAProfile() });
    });
    await activateProfile(a.id);
    const state = getState();
    expect(state.activeProfileId).toBe(a.id);
    // The wording belongs to the reader, so the match asks for no more than the mention of ICC.
    expect(state.profileError).toMatch(/ICC/);
    expect(activeEngine()).toBeNull();
  });

  describe('overlapping activations', () => {
    // Reads of profile bytes wait until the test lets them through, one by one.
    function gated(inner: ObjectDb) {
      // Holds the resolvers in the order the reads arrived, so an index names one activation: 0
      // the first tap, 1 the second.
      const waiting: Array<() => void> = [];
      // Off at first, as the loads that prepare a test need their reads to go through.
      let holding = false;
      const db: ObjectDb = {
        ...inner,
        read: (stores, work) =>
          holding
            ? new Promise<void>((resolve) => waiting.push(resolve)).then(() => inner.read(stores, work))
            : inner.read(stores, work),
      };
      return {
        db,
        hold: () => {
          holding = true;
        },
        release: (index: number) => waiting[index](),
      };
    }

    // Lets chains of promises run on before the next step: twenty microtask turns, then one timer
    // task.
    async function settle(): Promise<void> {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    // The rule under test: an engine in use belongs to the profile the tree names, and no error is
    // shown beside it. Having no engine is allowed at any point, as during loading.
    function consistent(): void {
      const id = activeEngineProfileId();
      if (id !== null) {
        expect(getState().activeProfileId).toBe(id);
        expect(getState().profileError).toBeNull();
      }
    }

    async function setUp() {
      const gate = gated(createMemoryObjectDb(PROFILE_DB_NAME, [PROFILE_STORE]));
      freshRun(async () => gate.db);
      const [a, b] = await twoStored();
      // Closed after both profiles are loaded; loading a file activates it, and its read would
      // otherwise wait forever.
      gate.hold();
      return { gate, a, b };
    }

    it.each([
      ['the later tap completes last', [0, 1], 'B'],
      ['the earlier tap completes last', [1, 0], 'A'],
    ])('the activation that completes last decides, never mixed: %s', async (_case, order, winner) => {
      const { gate, a, b } = await setUp();
      // Not awaited, since both activations stand at the gate until the test releases them.
      const first = activateProfile(a.id);
      const second = activateProfile(b.id);
      // While both load there is no profile object at all.
      expect(activeProfile()).toBeNull();
      // Both reads have to be in the waiting list before one can be released by its index.
      await settle();
      gate.release(order[0]);
      await settle();
      // Checked between the two completions as well, where one activation is done and the other
      // still pending.
      consistent();
      gate.release(order[1]);
      await Promise.all([first, second]);
      consistent();
      const expectedId = winner === 'A' ? a.id : b.id;
      expect(getState().activeProfileId).toBe(expectedId);
      expect(activeEngineProfileId()).toBe(expectedId);
      expect(activeProfile()?.info.description).toBe(winner);
      // The saved choice follows the same winner, so a restart would show the profile seen last.
      expect(storedRecord().activeProfileId).toBe(expectedId);
    });

    it('a failing activation that completes last leaves no engine of the other one behind', async () => {
      const { gate, a, b } = await setUp();
      const db = gate.db;
      // Writes are not held by the gate, so this takes effect at once, and A's waiting read finds
      // no record when it is let through.
      await db.write([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).delete(a.id));
      const first = activateProfile(a.id);
      const second = activateProfile(b.id);
      await settle();
      // B goes first and succeeds, so its engine is in place when A's failure arrives.
      gate.release(1);
      await second;
      expect(activeEngineProfileId()).toBe(b.id);
      gate.release(0);
      await first;
      // The last to complete decides even when it fails: A is selected with its error, and B's
      // engine is dropped.
      expect(getState()).toMatchObject({ activeProfileId: a.id, profileError: 'The profile is no longer stored.' });
      expect(activeProfile()).toBeNull();
      expect(activeEngine()).toBeNull();
    });
  });
});

describe('renaming', () => {
  async function one(): Promise<ProfileEntry> {
    return (await loadProfileFile(file('satin.icc', grayProfile('Satin 260'))))!;
  }

  // 79 + 2 + 19 = 100 characters. The first 80 end in the y, so a cut one place too early or too
  // late shows. The two blanks put before it in the table show that trimming comes before cutting;
  // the other way round 78 characters would be left.
  const hundred = `${'x'.repeat(79)}yz${'w'.repeat(19)}`;

  it.each([
    ['a plain name is set', 'Epson on satin', 'Epson on satin'],
    ['blanks around it are trimmed', '   Epson on satin  ', 'Epson on satin'],
    ['blanks only clear it', '    ', undefined],
    ['the own name clears it', 'Satin 260', undefined],
    ['the own name with blanks clears it', '  Satin 260 ', undefined],
    ['a long text keeps its first 80 characters', `  ${hundred}`, hundred.slice(0, 80)],
  ])('%s', async (_case, typed, expected) => {
    const entry = await one();
    // Gives the profile a name first, so that the cases that clear it have something to clear.
    await renameProfile(entry.id, 'Something else');
    await renameProfile(entry.id, typed);
    const renamed = getState().profiles[0];
    expect(renamed.displayName).toBe(expected);
    // The comparison above also passes for a field holding undefined; this asks for the field to
    // be gone.
    if (expected === undefined) expect(renamed).not.toHaveProperty('displayName');
    // The stored record follows and keeps its bytes.
    const [stored] = await rawDbRecords();
    expect(stored.displayName).toBe(expected);
    expect(stored.bytes).toBeInstanceOf(Uint8Array);
    expect(profileDisplayName(renamed)).toBe(expected ?? 'Satin 260');
  });

  it('survives a restart', async () => {
    const entry = await one();
    await renameProfile(entry.id, 'Mine');
    // Forgets the tree, so the name below can come from nowhere but the database.
    freshRun();
    expect((await listProfiles())[0].displayName).toBe('Mine');
  });

  it('keeps the name in memory and says so when it cannot be stored', async () => {
    const entry = await one();
    const db = (await openProfileDatabase())!;
    // The library keeps using the database object it hands out here, so a spy on it reaches the
    // library's own writes.
    vi.spyOn(db, 'write').mockRejectedValue(new DOMException('The transaction was aborted.', 'AbortError'));
    await renameProfile(entry.id, 'Mine');
    // The name is not rolled back: it holds for this run, and the toast says that it will not
    // last.
    expect(getState().profiles[0].displayName).toBe('Mine');
    expect(getState().toast).toBe('The name could not be saved permanently.');
  });

  it('ignores an id that is not listed', async () => {
    await one();
    const before = getState().profiles;
    await renameProfile('nope', 'Mine');
    // Compares the array itself, so even a patch with equal contents would fail.
    expect(getState().profiles).toBe(before);
  });
});

describe('removing', () => {
  // Loaded one after the other, so C is the newest and the active one when this returns.
  async function three(): Promise<ProfileEntry[]> {
    const out: ProfileEntry[] = [];
    for (const name of ['A', 'B', 'C']) out.push((await loadProfileFile(file(`${name}.icc`, grayProfile(name))))!);
    return out;
  }

  it('removing the active one of three activates the newest remaining one', async () => {
    const [a, b, c] = await three();
    await selectProfile(b.id);
    await removeProfile(b.id);
    // The order of the others is kept, and C follows B as active because it was added last.
    expect(getState().profiles.map((p) => p.id)).toEqual([a.id, c.id]);
    expect(getState().activeProfileId).toBe(c.id);
    expect(activeProfile()?.info.description).toBe('C');
    // Null is the answer for a profile without a record, which shows that the bytes went with the
    // entry.
    expect(await loadProfileBytes(b.id)).toBeNull();
  });

  it('a profile removed while its activation reads its bytes never becomes active unlisted', async () => {
    // Reads can be held back, so the removal completes while the activation still waits for its bytes.
    const inner = createMemoryObjectDb(PROFILE_DB_NAME, [PROFILE_STORE]);
    let hold: Promise<void> | null = null;
    freshRun(async () => ({
      ...inner,
      read: async (stores, work) => {
        // The read runs first and its result is held back, so the activation still receives A's
        // bytes although A is deleted meanwhile. Delaying the read itself would give it a missing
        // record instead.
        const result = await inner.read(stores, work);
        if (hold !== null) await hold;
        return result;
      },
    }));
    const [a, b, c] = await three();
    let release!: () => void;
    hold = new Promise<void>((resolve) => (release = resolve));
    const tap = selectProfile(a.id);
    // The hold is still set, so this would not return if the removal had to wait for a read of its
    // own.
    await removeProfile(a.id);
    // Lifted before the release, so that reads started from here on are not held.
    hold = null;
    release();
    await tap;
    expect(getState().profiles.map((p) => p.id)).toEqual([b.id, c.id]);
    // The late activation finds A no longer listed and has to leave C in place, in the tree and as
    // the engine.
    expect(getState().activeProfileId).toBe(c.id);
    expect(activeEngineProfileId()).toBe(c.id);
  });

  it('keeps the order of files added within one millisecond', async () => {
    // With the clock standing still the time alone cannot tell the three files apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // Ids of one millisecond then sort against the order of adding.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.9).mockReturnValueOnce(0.5).mockReturnValueOnce(0.1);
    const [a, b, c] = await three();
    expect(getState().profiles.map((p) => p.id)).toEqual([a.id, b.id, c.id]);
    freshRun();
    // After the restart the order comes from the stored records, so it has to be kept there and
    // not just in the tree.
    expect((await listProfiles()).map((p) => p.id)).toEqual([a.id, b.id, c.id]);
  });

  it('removing another profile leaves the active one alone', async () => {
    const [a, , c] = await three();
    const engine = activeEngine();
    await removeProfile(a.id);
    expect(getState().activeProfileId).toBe(c.id);
    // The identical object shows that removing another profile does not even rebuild the active
    // engine.
    expect(activeEngine()).toBe(engine);
  });

  it('removing the last profile leaves none active and no error', async () => {
    const a = (await loadProfileFile(file('only.icc', grayProfile())))!;
    await removeProfile(a.id);
    expect(getState()).toMatchObject({ profiles: [], activeProfileId: null, profileError: null });
    expect(activeEngine()).toBeNull();
  });

  it('changes nothing when the deletion fails', async () => {
    const [, , c] = await three();
    const db = (await openProfileDatabase())!;
    // Refuses the deletion itself, on the profile that is active, where a removal would otherwise
    // change both list and engine.
    vi.spyOn(db, 'write').mockRejectedValue(new Error('locked'));
    const before = getState();
    await removeProfile(c.id);
    // The identical array shows that the tree is not changed ahead of the database and then put
    // back.
    expect(getState().profiles).toBe(before.profiles);
    expect(getState().activeProfileId).toBe(c.id);
    expect(activeEngineProfileId()).toBe(c.id);
  });

  it('asks first, naming the profile, and removes on confirmation', async () => {
    const [, , c] = await three();
    await renameProfile(c.id, 'Canvas');
    // Taken from the tree again, because c was returned before the renaming and does not carry the
    // new name.
    confirmRemoveProfile(getState().profiles[2]);
    const dialog = getState().dialog;
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: 'Remove profile',
      text: '“Canvas” will be removed from the app. The original file is not affected.',
      confirmLabel: 'Remove',
      destructive: true,
    });
    // Narrows the dialog type, as the other kinds have no onConfirm, and stops with a clear
    // message if another one is open.
    if (dialog?.kind !== 'confirm') throw new Error('no confirmation');
    dialog.onConfirm();
    // The dialog closes at once while the deletion still runs, which is why the list is waited for
    // below.
    expect(getState().dialog).toBeNull();
    await vi.waitFor(() => expect(getState().profiles).toHaveLength(2));
  });
});

describe('writes of the app record', () => {
  // Every activation is persisted, nothing else of the library is: names live in the database.
  it.each<[string, (ids: readonly string[]) => Promise<void>, number]>([
    ['renaming', (ids) => renameProfile(ids[0], 'Mine'), 0],
    ['removing a profile that is not active', (ids) => removeProfile(ids[0]), 0],
    ['tapping the working active profile', (ids) => selectProfile(ids[1]), 0],
    ['tapping another profile', (ids) => selectProfile(ids[0]), 1],
    ['removing the active profile', (ids) => removeProfile(ids[1]), 1],
    ['loading a file', async () => void (await loadProfileFile(file('c.icc', grayProfile('C')))), 1],
    ['a refused file', async () => void (await loadProfileFile(file('bad.icc', notAProfile()))), 0],
  ])('%s', async (_case, action, writes) => {
    const a = (await loadProfileFile(file('a.icc', grayProfile('A'))))!;
    // Loaded second and therefore active: in the table ids[0] is the inactive profile and ids[1]
    // the active one.
    const b = (await loadProfileFile(file('b.icc', grayProfile('B'))))!;
    // Set after both loads, whose own writes would otherwise be counted.
    const set = vi.spyOn(kv, 'set');
    await action([a.id, b.id]);
    // Counts writes of the app record key alone. Removing the active profile gives 1 because the
    // remaining one is activated, and that choice is saved.
    expect(set.mock.calls.filter(([key]) => key === APP_RECORD_KEY)).toHaveLength(writes);
  });
});

describe('names', () => {
  it('shows the untitled text in the current language, whatever the language at loading', async () => {
    applyLanguage('de');
    const entry = (await loadProfileFile(file('nodesc.icc', grayProfile(null))))!;
    // The untitled text of the moment is stored as the description, so the names below have to
    // recognise it in German and show it in English.
    expect(entry.info.description).toBe('Unbenanntes Profil');
    applyLanguage('en');
    expect(profileOwnName(entry)).toBe('Untitled profile');
    expect(profileDisplayName(entry)).toBe('Untitled profile');
    // A display name of blanks counts as none, as a description of blanks does.
    expect(profileDisplayName({ ...entry, displayName: '  ' })).toBe('Untitled profile');
    expect(profileDisplayName({ ...entry, displayName: 'Mine' })).toBe('Mine');
  });
});

describe('without a usable database', () => {
  it.each([
    ['the platform has none', async () => null],
    ['opening fails', () => Promise.reject(new Error('blocked'))],
  ])('serves from memory for the run when %s, and keeps nothing afterwards', async (_case, open) => {
    // Wrapped so that the attempts to open can be counted.
    const opener = vi.fn(open as ProfileDbOpener);
    freshRun(opener);
    const entry = await loadProfileFile(file('mem.icc', grayProfile('Memory')));
    expect(getState().dialog).toBeNull();
    expect(getState().activeProfileId).toBe(entry!.id);
    // A real analysis shows that the engine was built from the bytes kept in memory.
    expect(activeEngine()?.analyze([50, 0, 0], 'de2000').inGamut).toBe(true);
    expect((await listProfiles()).map((p) => p.id)).toEqual([entry!.id]);
    await renameProfile(entry!.id, 'Kept');
    // Renaming writes to the memory database without failing, so the user gets no warning about
    // the name.
    expect(getState().toast).not.toBe('The name could not be saved permanently.');
    // One attempt serves the whole run: loading, listing and renaming share its outcome, even a
    // failed one.
    expect(opener).toHaveBeenCalledTimes(1);

    freshRun(opener);
    // The new run gets a new, empty memory, so nothing of the earlier one is listed.
    expect(await listProfiles()).toEqual([]);
  });

  it('works the same with no IndexedDB in the environment at all', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error the platform may lack it
    delete globalThis.indexedDB;
    try {
      freshRun();
      // A missing platform feature is answered with null, not with an error, and loading below
      // works all the same.
      expect(await openProfileDatabase()).toBeNull();
      expect(await loadProfileFile(file('m.icc', grayProfile()))).not.toBeNull();
      expect(activeEngine()).not.toBeNull();
    } finally {
      // Put back even when an expectation fails.
      globalThis.indexedDB = saved;
    }
  });
});

describe('start-up', () => {
  // Boots with the library's real listing and activation; the update check and the instrument are
  // replaced by functions that do nothing.
  async function bootRun(): Promise<void> {
    resetBoot();
    await boot({ listProfiles, activateProfile, refreshUpdate: async () => undefined, startInstrument: () => undefined });
  }

  it('activates the persisted profile again, or the newest one when its record has vanished', async () => {
    const a = (await loadProfileFile(file('a.icc', grayProfile('A'))))!;
    const b = (await loadProfileFile(file('b.icc', grayProfile('B'))))!;
    const c = (await loadProfileFile(file('c.icc', grayProfile('C'))))!;
    // The oldest of the three, so that its return after the boot can come from the saved choice
    // and not from the rule of the newest.
    await selectProfile(a.id);

    freshRun();
    await bootRun();
    expect(getState().profiles.map((p) => p.id)).toEqual([a.id, b.id, c.id]);
    expect(getState().activeProfileId).toBe(a.id);
    expect(activeProfile()?.info.description).toBe('A');

    // The app record still names A, which now has no entry to go with it.
    await deleteDirectly(a.id);
    freshRun();
    await bootRun();
    // C is the newest of the two left, not the first in the list.
    expect(getState().activeProfileId).toBe(c.id);
    expect(activeEngineProfileId()).toBe(c.id);
  });

  async function deleteDirectly(id: string): Promise<void> {
    const db = (await openProfileDatabase())!;
    await db.write([PROFILE_STORE], (tx) => tx.store(PROFILE_STORE).delete(id));
  }

  // A function, not a value, because indexedDB is replaced before each test and has to be looked
  // up when the read starts.
  const readAhead = () => startEarlyRead(indexedDB, PROFILE_DB_NAME, 1, PROFILE_STORE);

  it('boots from the read the page started ahead as from its own, and lists anew after that', async () => {
    const a = (await loadProfileFile(file('a.icc', grayProfile('A'))))!;
    const b = (await loadProfileFile(file('b.icc', grayProfile('B'))))!;
    await selectProfile(a.id);

    freshRun();
    const read = readAhead();
    // Waits for the records, so the boot meets a read that is already finished.
    await read.rows;
    takeEarlyRead(read);
    await bootRun();
    expect(getState().profiles.map((p) => p.id)).toEqual([a.id, b.id]);
    expect(activeProfile()?.info.description).toBe('A');
    // The run's database is the one opened ahead.
    expect(await openProfileDatabase()).toMatchObject({ persistent: true });
    expect((await rawDbRecords()).map((r) => r.id).sort()).toEqual([a.id, b.id].sort());

    // The rows read ahead still contain B, so the listing below is right only if it asks the
    // database again.
    await deleteDirectly(b.id);
    expect((await listProfiles()).map((p) => p.id)).toEqual([a.id]);
  });

  it.each([
    ['stored', async (a: string) => [a, (await loadProfileFile(file('c.icc', grayProfile('C'))))!.id]],
    ['deleted', async (a: string) => (await deleteProfile(a), [])],
  ])('never lists what was read ahead once a profile was %s since', async (_case, change) => {
    const a = (await loadProfileFile(file('a.icc', grayProfile('A'))))!;
    freshRun();
    const read = readAhead();
    // Makes sure the read has seen A and nothing else before the change, so that its rows are out
    // of date afterwards.
    expect((await read.rows).map((r) => (r as { id: string }).id)).toEqual([a.id]);
    takeEarlyRead(read);
    const expected = await change(a.id);
    // With C stored the list is A and C, with A deleted it is empty; the outdated rows would give
    // A alone in both cases.
    expect((await listProfiles()).map((p) => p.id)).toEqual(expected);
  });

  it('runs as after a failed opening when the read ahead has no database, and reads again when only its records failed', async () => {
    const a = (await loadProfileFile(file('a.icc', grayProfile('A'))))!;

    freshRun();
    // Without a factory the early read ends with no database, and the library takes that as the
    // outcome for the run.
    takeEarlyRead(startEarlyRead(undefined, PROFILE_DB_NAME, 1, PROFILE_STORE));
    await bootRun();
    // A is still in IndexedDB, but this run does not try to open it again.
    expect(getState().profiles).toEqual([]);
    expect(await openProfileDatabase()).toBeNull();
    const kept = (await loadProfileFile(file('m.icc', grayProfile('Memory'))))!;
    // The run goes on in memory, where loading and listing work as usual.
    expect((await listProfiles()).map((p) => p.id)).toEqual([kept.id]);

    freshRun();
    const read = readAhead();
    // The database is good and only the rows are rejected, so the listing has to read them itself
    // instead of falling back to memory.
    takeEarlyRead({ db: read.db, rows: Promise.reject(new DOMException('aborted', 'AbortError')) });
    await bootRun();
    // A is found again, and the profile kept in memory went with its run.
    expect(getState().profiles.map((p) => p.id)).toEqual([a.id]);
  });
});
