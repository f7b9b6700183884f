import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../core/language';
import { getState, patchDevice, patchQm, patchState, subscribe } from '../core/store';
import { setDeviceInfoSource } from '../platform/device-info';
import { createNativeHttpClient, setHttpClient } from '../platform/http';
import { createMemoryKvStore } from '../platform/kv-store';
import { supportEndpoint } from '../update/maker-site';
import { startSupportServer, type Misbehaviour, type RunningSupportServer, type SupportStep } from '../../test-support/support-server';
import { markDataChanged } from './auto-send';
import { DIAGNOSE_KEY, readDiagnosticsRecord, updateDiagnosticsRecord } from './record';
import { sendDiagnostics } from './transfer';
import { clientToServer, freshDiagnostics, profileBytes, profileEntry, releaseDiagnostics, sender, storeProfiles } from './testdata/fixtures';

let server: RunningSupportServer;
let kv: ReturnType<typeof createMemoryKvStore>;
/**
 * The URLs the transfer asked for, collected by the client that redirects them to the local
 * server, so a test can still check the real endpoint.
 */
let addressed: string[];

/**
 * Digests are computed here with Node's own crypto rather than the app's sha256Hex, so a mistake
 * in that helper cannot cancel itself out.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const phone = { manufacturer: 'Fairphone', model: 'FP5', platform: 'android', osVersion: '14', webViewVersion: '126.0' };

beforeAll(async () => {
  server = await startSupportServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // This must come first: it supplies the store that the record written further down ends up in.
  kv = freshDiagnostics();
  addressed = [];
  setHttpClient(clientToServer(server.origin, addressed));
  setDeviceInfoSource(async () => phone);
  server.standIn.requests.length = 0;
  server.standIn.transfers.length = 0;
  // The change is dated a minute back so that a change made during a transfer gets a clearly later
  // time than this one.
  await updateDiagnosticsRecord({ contact: sender, dirty: true, changedAt: Date.now() - 60_000 });
  // The transfer takes its contact from the stored record; the state gets the same one so that the
  // two agree.
  patchState({ diagnose: { ...getState().diagnose, contact: sender } });
  await storeProfiles([]);
});

afterEach(() => {
  releaseDiagnostics();
  vi.unstubAllGlobals();
});

/**
 * The server hands out a number and token per transfer, so both are replaced by fixed letters to
 * make queries comparable. The profile digest stays in, which lets a test check which file went in
 * which position. A start query carries neither key and passes through unchanged.
 */
const steps = () => server.standIn.requests.map((r) => r.query.replace(/nummer=[^&]*&token=[0-9a-f]*/, 'nummer=N&token=T'));
/**
 * Parses the stored text directly instead of going through readDiagnosticsRecord, so it shows what
 * was really written; an absent record reads as an empty object.
 */
const storedRecord = () => JSON.parse(kv.entries.get(DIAGNOSE_KEY) ?? '{}');

/** Each progress the state reported during `work`, as "done/total", and "-" for none. */
async function progressOf(work: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  const stop = subscribe(() => {
    const { sending } = getState().diagnose;
    const label = sending === null ? '-' : `${sending.done}/${sending.total}`;
    // Subscribers also hear about changes that leave the progress alone, so a label equal to the
    // previous one is dropped. A value that returns after a different one is recorded again.
    if (seen[seen.length - 1] !== label) seen.push(label);
  });
  try {
    await work();
  } finally {
    // Unsubscribes even when the work rejects, so the listener does not outlive its test.
    stop();
  }
  return seen;
}

/**
 * The two files differ in length, hence in digest, so an upload can be matched to its profile.
 */
const small = profileBytes(40_000, 1);
const second = profileBytes(25_000, 2);

async function twoProfiles() {
  await storeProfiles([
    { entry: profileEntry('p-small', small.byteLength), bytes: small },
    { entry: profileEntry('p-second', second.byteLength, { displayName: 'Matt 240 g' }), bytes: second },
  ]);
  // The active profile is the second in the list, so a flag simply set on the first entry would be
  // noticed.
  patchState({ activeProfileId: 'p-second' });
}

describe('a successful transfer', () => {
  it('sends the payload, each profile and the finish step, and books exactly what the server accepted', async () => {
    await twoProfiles();
    patchQm({
      workflows: [{ id: 'q1', name: 'Epson P9000 · Matt', createdAt: 5, fieldNames: ['Cyan', 'Magenta', 'Yellow'], referenceId: 'm1' }],
      measurements: [{ id: 'm1', workflowId: 'q1', name: 'Reference', time: 6, patches: [{ lab: [55, -37, -50], source: 'app' }] }],
    });
    patchDevice({
      current: { id: 'dev-1', name: 'SD-10 0042' },
      status: { battery: 80, charging: false, calibrationRequired: false, shutterClosed: true, errorStatus: '0' },
    });

    let nummer: string | null = null;
    const progress = await progressOf(async () => {
      nummer = await sendDiagnostics('button');
    });

    expect(server.standIn.problems()).toEqual([]);
    expect(steps()).toEqual([
      'schritt=start',
      `schritt=profil&nummer=N&token=T&sha=${sha(small)}`,
      `schritt=profil&nummer=N&token=T&sha=${sha(second)}`,
      'schritt=fertig&nummer=N&token=T',
    ]);
    // The requests went to the local server, so the address has to be checked on the URLs noted
    // before the redirect.
    expect(addressed.every((url) => url.startsWith(`${supportEndpoint}?`))).toBe(true);
    // The finish step has an empty body that is sent uncompressed, hence "0"; the start and
    // profile bodies are gzipped and flagged "1".
    expect(server.standIn.requests.every((r) => r.headers['x-vxt-gzip'] === (r.step === 'fertig' ? '0' : '1'))).toBe(true);

    const [transfer] = server.standIn.transfers;
    expect(nummer).toBe(transfer.nummer);
    expect(transfer.finished).toBe(true);
    // A Map iterates in insertion order, so this checks the upload order too, and that the gzipped
    // bodies unpack to the original bytes.
    expect([...transfer.uploads.values()]).toEqual([small, second]);
    const payload = transfer.payload;
    expect(payload).toMatchObject({
      format: 'vxt-diagnose',
      version: 1,
      trigger: 'button',
      app: { version: '0.5.3', variant: 'download', lang: 'en' },
      phone,
      sd10: { id: 'dev-1', name: 'SD-10 0042', battery: 80, errorStatus: '0' },
      contact: sender,
      settings: { method: 'de2000', thresholds: { greenBelow: 4, redAbove: 5 }, mFactor: 'M1', rgbSpace: 'srgb', language: 'auto' },
      qm: { workflows: getState().qm.workflows, measurements: getState().qm.measurements },
    });
    // The first entry is compared in full, so an unexpected extra field would fail here; the
    // second is checked just for the fields that differ in meaning.
    expect(payload.profiles).toEqual([
      {
        ...{ id: 'p-small', fileName: 'p-small.icc', addedAt: 1_700_000_000_000, space: 'CMYK' },
        ...{ description: 'Profile p-small', deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', version: '2.1' },
        ...{ channels: 4, tac: 300, byteLength: small.byteLength, sha256: sha(small), active: false, sent: true },
      },
      expect.objectContaining({ id: 'p-second', active: true, sent: true, displayName: 'Matt 240 g' }),
    ]);

    // The total is 1 until the profiles are prepared, then 1 start + 2 uploads + 1 finish = 4. The
    // finish step reports no progress of its own: success clears the display directly, so "4/4"
    // does not appear.
    expect(progress).toEqual(['0/1', '0/4', '1/4', '2/4', '3/4', '-']);
    const last = { nummer, time: expect.any(Number), trigger: 'button' };
    expect(getState().diagnose).toMatchObject({ sending: null, error: null, last });
    // dirty can go to false because changedAt in the record still equals the value the transfer
    // noted at its start.
    expect(storedRecord()).toMatchObject({
      last,
      ackProfiles: [sha(small), sha(second)],
      dirty: false,
      lastSentAt: getState().diagnose.last!.time,
      lastFailedAt: null,
    });
  });

  it('is a single start step with fertig=1 when there is no profile to upload', async () => {
    const progress = await progressOf(() => sendDiagnostics('button'));
    // With no uploads the start request itself closes the transfer, so no finish request may
    // follow.
    expect(steps()).toEqual(['schritt=start&fertig=1']);
    expect(server.standIn.problems()).toEqual([]);
    expect(server.standIn.transfers[0].payload).toMatchObject({ sd10: null, profiles: [] });
    // Without uploads the total stays 1 + 0 + 0 = 1. "0/1" is reported both before and after the
    // profiles are prepared, and progressOf folds the two into one.
    expect(progress).toEqual(['0/1', '1/1', '-']);
  });

  it('lists a profile that stays over 15 MiB compressed without uploading it, and leaves out one without bytes', async () => {
    // 1024 bytes above the limit before compression: the case depends on bytes that gzip cannot
    // shrink by that much, since the limit applies to the compressed size.
    const huge = profileBytes(15_728_640 + 1024, 3);
    await storeProfiles([
      { entry: profileEntry('p-huge', huge.byteLength), bytes: huge },
      { entry: profileEntry('p-gone', 100), bytes: null },
      { entry: profileEntry('p-small', small.byteLength), bytes: small },
    ]);
    const progress = await progressOf(() => sendDiagnostics('button'));
    expect(server.standIn.problems()).toEqual([]);
    expect(steps()).toEqual(['schritt=start', `schritt=profil&nummer=N&token=T&sha=${sha(small)}`, 'schritt=fertig&nummer=N&token=T']);
    const listed = server.standIn.transfers[0].payload.profiles as Record<string, unknown>[];
    expect(listed.map((p) => [p.id, p.sent, p.skipped])).toEqual([
      ['p-huge', false, 'too-large'],
      ['p-small', true, undefined],
    ]);
    // The digest is that of the uncompressed file, and it is computed even for a profile that will
    // not be uploaded.
    expect(listed[0].sha256).toBe(sha(huge));
    // One start, one upload and one finish make 3; the oversized profile and the one without bytes
    // do not count.
    expect(progress).toContain('0/3');
    // The oversized profile was listed but not uploaded, so its digest must not be acknowledged.
    expect(storedRecord().ackProfiles).toEqual([sha(small)]);
  });

  it('skips acknowledged profiles only when automatic, and then needs only the start step', async () => {
    await twoProfiles();
    // This first run fills the acknowledged digests that the automatic run below compares against.
    await sendDiagnostics('button');
    server.standIn.requests.length = 0;

    await sendDiagnostics('auto');
    expect(steps()).toEqual(['schritt=start&fertig=1']);
    // Index 1, because the request log was cleared but the list of transfers was not.
    const listed = server.standIn.transfers[1].payload.profiles as Record<string, unknown>[];
    expect(listed.map((p) => [p.sent, p.skipped])).toEqual([
      [false, 'known'],
      [false, 'known'],
    ]);
    expect(getState().diagnose.last?.trigger).toBe('auto');

    server.standIn.requests.length = 0;
    await sendDiagnostics('button');
    // A transfer started by the button ignores the acknowledgements: start, two uploads and finish
    // make 4.
    expect(steps()).toHaveLength(4);
    expect(server.standIn.problems()).toEqual([]);
    // Uploaded again, but listed once.
    expect(storedRecord().ackProfiles).toEqual([sha(small), sha(second)]);
  });

  it('sends the bytes raw, flagged "0", where the platform has no gzip compressor', async () => {
    // The global is restored in afterEach, so later tests compress again.
    vi.stubGlobal('CompressionStream', undefined);
    await twoProfiles();
    expect(await sendDiagnostics('button')).toMatch(/^VXT-/);
    expect(server.standIn.problems()).toEqual([]);
    expect(server.standIn.requests.map((r) => r.headers['x-vxt-gzip'])).toEqual(['0', '0', '0', '0']);
    // Request 0 is the start step, so index 1 is the first profile upload; its body must match the
    // file byte for byte.
    expect(server.standIn.requests[1].body).toEqual(small);
  });

  it('sends an empty phone object when the device facts cannot be read', async () => {
    // Failing device facts must not stop the transfer: the Android version check lets unknown
    // facts pass.
    setDeviceInfoSource(async () => {
      throw new Error('plugin missing');
    });
    await sendDiagnostics('button');
    expect(server.standIn.transfers[0].payload.phone).toEqual({});
  });

  it('keeps the data marked as changed when it changed while the transfer ran', async () => {
    await twoProfiles();
    setHttpClient(
      clientToServer(server.origin, addressed, async (url) => {
        // The change is made during a profile step, after the transfer has noted changedAt and
        // while its result is still to be booked.
        if (!url.includes('schritt=profil')) return;
        await new Promise((resolve) => setTimeout(resolve, 5));
        markDataChanged();
      }),
    );
    expect(await sendDiagnostics('button')).not.toBeNull();
    const record = await readDiagnosticsRecord();
    // On success dirty becomes "changedAt is later than the value noted at the start", which this
    // change makes true.
    expect(record.dirty).toBe(true);
    // Proves that the stored time is the new one. The setup wrote its time minus 60,000 ms, and
    // the transfer ended no earlier than the setup, so the old value could not exceed the end time
    // minus 60,000.
    expect(record.changedAt).toBeGreaterThan(record.last!.time - 60_000);
    expect(record.ackProfiles).toHaveLength(2);
  });

  it('runs one transfer for two quick taps, both answered with its number, and a new one afterwards', async () => {
    await twoProfiles();
    const first = sendDiagnostics('button');
    // There is no await between the two calls. sendDiagnostics stores its promise before it
    // returns, so the second call gets the very same promise, which the next line checks by
    // identity.
    const second = sendDiagnostics('auto');
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toMatch(/^VXT-/);
    expect(b).toBe(a);
    expect(server.standIn.transfers).toHaveLength(1);
    // The joined call's own trigger is dropped; the payload carries the one that started the
    // transfer.
    expect(server.standIn.transfers[0].payload.trigger).toBe('button');

    // The running marker is cleared before the shared promise settles, so a call made after
    // awaiting it starts afresh.
    const third = await sendDiagnostics('button');
    expect(third).not.toBe(a);
    expect(server.standIn.transfers).toHaveLength(2);
  });

  it('keeps the 200 newest acknowledged digests, in upload order', async () => {
    // Two hex digits for the index plus 62 fillers give 64 characters, the length of a SHA-256 in
    // hex. Indexes up to 119 (hex 77) fit in two digits, so all 120 are distinct.
    const earlier = Array.from({ length: 120 }, (_, i) => `${i.toString(16).padStart(2, '0')}${'e'.repeat(62)}`);
    const profiles = Array.from({ length: 130 }, (_, i) => ({ entry: profileEntry(`p${i}`, 64), bytes: profileBytes(64, i + 10) }));
    await updateDiagnosticsRecord({ ackProfiles: earlier });
    await storeProfiles(profiles);
    expect(await sendDiagnostics('button')).not.toBeNull();
    expect(server.standIn.problems()).toEqual([]);
    const acks = (await readDiagnosticsRecord()).ackProfiles;
    expect(acks).toHaveLength(200);
    // 120 old and 130 new digests make 250. Keeping the last 200 drops the 50 oldest, which leaves
    // 70 earlier ones followed by the 130 uploads.
    expect(acks).toEqual([...earlier.slice(50), ...profiles.map((p) => sha(p.bytes))]);
  });
});

describe('a failed transfer', () => {
  const unreachable = 'Veltrix cannot be reached right now. Please check your internet connection.';
  const rateLimited = 'A lot of data has already been sent from here today. Please try again tomorrow.';
  const unexpected = 'Unexpected response from Veltrix.';

  // Each case first has a transfer succeed, then changes data, then fails the next one.
  it.each<[string, SupportStep, Misbehaviour, number, string]>([
    ['429 on the start step', 'start', { kind: 'status', status: 429 }, 1, rateLimited],
    ['429 on a profile upload', 'profil', { kind: 'status', status: 429 }, 1, rateLimited],
    ['500 on the start step', 'start', { kind: 'status', status: 500 }, 1, 'The transfer was not accepted (error 500).'],
    ['500 on the second profile upload only', 'profil', { kind: 'status', status: 500 }, 2, 'The transfer was not accepted (error 500).'],
    ['ok false with status 200', 'start', { kind: 'not-ok' }, 1, 'The transfer was not accepted (error 200).'],
    ['an answer that is not JSON', 'fertig', { kind: 'not-json' }, 1, 'The transfer was not accepted (error 200).'],
    ['a transfer number with five digits', 'start', { kind: 'bad-nummer', nummer: 'VXT-12345-ABCD' }, 1, unexpected],
    ['a transfer number with a letter outside the alphabet', 'start', { kind: 'bad-nummer', nummer: 'VXT-123456-ABCU' }, 1, unexpected],
    ['a token with upper-case letters', 'start', { kind: 'bad-token', token: 'ABCDEF0123456789abcdef0123456789' }, 1, unexpected],
    ['a token that is too short', 'start', { kind: 'bad-token', token: 'abcdef0123456789abcdef012345678' }, 1, unexpected],
    ['a dropped connection on the finish step', 'fertig', { kind: 'drop' }, 1, unreachable],
    ['no answer within the time-out', 'profil', { kind: 'late', ms: 2000 }, 1, unreachable],
    ['a start answer of 5 MB that would otherwise be accepted', 'start', { kind: 'oversized', bytes: 5_000_000 }, 1, unexpected],
    ['a finish answer just over 64 KiB', 'fertig', { kind: 'oversized', bytes: 65_537 }, 1, unexpected],
  ])('%s: shows its message and books nothing', async (_case, step, misbehaviour, nth, message) => {
    // The successful run gives the last transfer, the acknowledgements and the sent time real
    // values, so an accidental overwrite by the failure would show.
    await twoProfiles();
    const firstNummer = await sendDiagnostics('button');
    const before = await readDiagnosticsRecord();
    // Success has cleared the flag, so it is set again; otherwise the later check that the data
    // stays marked would have nothing to protect.
    await updateDiagnosticsRecord({ dirty: true, changedAt: Date.now() });
    server.standIn.requests.length = 0;

    // The count selects which request of that step misbehaves: with 2, the first profile upload
    // still succeeds.
    server.standIn.misbehave(step, misbehaviour, nth);
    const failedAt = Date.now();
    // The button trigger matters: an automatic transfer would skip both acknowledged profiles and
    // never reach the profile and finish steps. The 300 ms limit is well below the 2000 ms delay
    // of the late answer.
    expect(await sendDiagnostics('button', { requestTimeoutMs: 300 })).toBeNull();

    // Status 429 has its own text, and other refusals name the status. An answer with status 200
    // but without ok true, including text that is not JSON, therefore reads "error 200".
    expect(getState().diagnose).toMatchObject({ sending: null, error: message, last: before.last });
    const after = await readDiagnosticsRecord();
    expect(after.last).toEqual(before.last);
    expect(after.last?.nummer).toBe(firstNummer);
    expect(after.ackProfiles).toEqual(before.ackProfiles);
    expect(after.dirty).toBe(true);
    expect(after.lastSentAt).toBe(before.lastSentAt);
    // Greater or equal, because the failure may be booked in the same millisecond.
    expect(after.lastFailedAt).toBeGreaterThanOrEqual(failedAt);
    // A start answer that is oversized or has a malformed number or token must end the transfer
    // there, before any profile goes out under those keys.
    if (misbehaviour.kind === 'bad-nummer' || misbehaviour.kind === 'bad-token' || (misbehaviour.kind === 'oversized' && step === 'start')) {
      expect(server.standIn.requests.map((r) => r.step)).toEqual(['start']);
    }
  });

  it('acknowledges no profile uploaded before the failure, so it goes again next time', async () => {
    await twoProfiles();
    server.standIn.misbehave('profil', { kind: 'status', status: 500 }, 2);
    expect(await sendDiagnostics('auto')).toBeNull();
    // The server did take the first profile, yet digests are booked together after the finish
    // step, so the record below stays empty.
    expect(server.standIn.transfers[0].uploads.size).toBe(1);
    expect((await readDiagnosticsRecord()).ackProfiles).toEqual([]);

    server.standIn.requests.length = 0;
    expect(await sendDiagnostics('auto')).not.toBeNull();
    // Nothing was acknowledged, so even an automatic transfer uploads both again.
    expect(server.standIn.requests.filter((r) => r.step === 'profil')).toHaveLength(2);
  });

  it('gives its message in German when German is active', async () => {
    // The message is built when the failure happens, so the language has to be set before sending.
    applyLanguage('de');
    server.standIn.misbehave('start', { kind: 'status', status: 503 });
    await sendDiagnostics('button');
    expect(getState().diagnose.error).toBe('Die Übertragung wurde nicht angenommen (Fehler 503).');
    server.standIn.misbehave('start', { kind: 'status', status: 429 });
    await sendDiagnostics('button');
    expect(getState().diagnose.error).toBe('Heute wurden von hier schon sehr viele Daten gesendet. Bitte morgen erneut versuchen.');
  });

  it('refuses a payload over 15 MiB compressed before any request, and marks the failure', async () => {
    // Random text compresses only to about three quarters: well over the limit.
    const noise = Buffer.from(profileBytes(16_500_000, 7)).toString('base64');
    patchQm({ workflows: [{ id: 'q', name: noise, createdAt: 1, fieldNames: [], referenceId: null }] });
    expect(await sendDiagnostics('button')).toBeNull();
    expect(server.standIn.requests).toEqual([]);
    expect(getState().diagnose.error).toBe('The measurement data is too large for one transfer.');
    // The size check runs inside the guarded part of the transfer, so it is booked as a failure,
    // unlike the refusals for a missing sender or an old Android.
    expect(storedRecord().lastFailedAt).toEqual(expect.any(Number));
  });

  it('sends nothing and changes no record without a valid sender', async () => {
    // Written straight into the store, bypassing the update function, as a contact that the record
    // reader does not accept.
    kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ contact: { name: 'X', email: 'x@y.de' }, dirty: true, changedAt: 3 }));
    const storedText = kv.entries.get(DIAGNOSE_KEY);
    expect(await sendDiagnostics('button')).toBeNull();
    expect(getState().diagnose.error).toBe(
      'Please enter your name and email first – otherwise we will not know who sent the data.',
    );
    expect(getState().diagnose.sending).toBeNull();
    expect(server.standIn.requests).toEqual([]);
    // Comparing the raw text shows that the refusal comes before any write: not even a failure
    // time is stored.
    expect(kv.entries.get(DIAGNOSE_KEY)).toBe(storedText);
  });
});

describe('on the phone', () => {
  /**
   * The native HTTP layer in front of the stand-in: it cannot be aborted, and `hold` keeps the
   * answer of the next request back until released.
   */
  function nativeToStandIn() {
    let held: { release: () => void } | null = null;
    let holdNext = false;
    let requests = 0;
    const client = createNativeHttpClient(async (options) => {
      requests++;
      const body = Buffer.from(options.data as string, 'base64');
      const reply = await server.standIn.handle({ method: 'POST', url: options.url, headers: options.headers ?? {}, body });
      if (holdNext) {
        // Reset before waiting, so that one request is held and the following ones pass straight
        // through.
        holdNext = false;
        await new Promise<void>((resolve) => (held = { release: resolve }));
      }
      if (reply.kind === 'drop') throw new Error('connection reset');
      return { status: reply.status, data: reply.body, headers: {} };
    });
    return {
      client,
      requests: () => requests,
      holdNext: () => void (holdNext = true),
      // Works once a request is actually being held; before that there is nothing to release and
      // the call would throw.
      release: () => held!.release(),
    };
  }

  it('waits for a timed-out request to end before the next transfer, and its late answer changes nothing', async () => {
    const native = nativeToStandIn();
    setHttpClient(native.client);
    native.holdNext();
    // The client gives up after 200 ms, but the native request underneath keeps running until it
    // is released.
    expect(await sendDiagnostics('button', { requestTimeoutMs: 200 })).toBeNull();
    const unreachable = 'Veltrix cannot be reached right now. Please check your internet connection.';
    expect(getState().diagnose).toMatchObject({ sending: null, error: unreachable, settling: true, last: null });

    // The next transfer starts nothing while the first request still runs.
    const next = sendDiagnostics('auto');
    // Long enough for a transfer that did not wait to have sent its request, which the count on
    // the next line would reveal.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(native.requests()).toBe(1);
    expect(getState().diagnose.settling).toBe(true);

    // The late answer (a success at the server) books nothing; then the next transfer goes.
    native.release();
    const nummer = await next;
    expect(nummer).toMatch(/^VXT-/);
    expect(native.requests()).toBe(2);
    // The server counts two: the attempt the phone gave up on, which it had accepted, and the one
    // that followed.
    expect(server.standIn.transfers).toHaveLength(2);
    expect(getState().diagnose).toMatchObject({ settling: false, error: null, last: { nummer } });
    // The number the server gave the given-up attempt never reaches the record.
    expect(nummer).toBe(server.standIn.transfers[1].nummer);
    expect((await readDiagnosticsRecord()).last?.nummer).toBe(nummer);
  });

  // The major version is compared as a number, so 14 passes although as text it would sort before
  // 8. An empty version has no leading digits, counts as unknown and passes.
  it.each([
    ['6.0.1', true],
    ['7.1.2', true],
    ['8.0.0', false],
    ['14', false],
    ['', false],
  ])('on Android %s refuses the transfer before any request: %s', async (osVersion, refused) => {
    setDeviceInfoSource(async () => ({ ...phone, osVersion }));
    const storedText = kv.entries.get(DIAGNOSE_KEY);
    const nummer = await sendDiagnostics('button');
    if (refused) {
      expect(nummer).toBeNull();
      expect(server.standIn.requests).toEqual([]);
      expect(getState().diagnose).toMatchObject({
        sending: null,
        error: `Sending diagnostic data needs Android 8.0 or later; this phone runs Android ${osVersion}.`,
      });
      // The refusal leaves the record untouched, without a failure time, because no transfer was
      // attempted.
      expect(kv.entries.get(DIAGNOSE_KEY)).toBe(storedText);
      applyLanguage('de');
      // Sending again is needed because the state holds finished text, which a language change
      // alone does not translate.
      await sendDiagnostics('button');
      expect(getState().diagnose.error).toBe(`Das Senden der Diagnosedaten braucht Android 8.0 oder neuer; dieses Telefon hat Android ${osVersion}.`);
    } else {
      expect(nummer).toMatch(/^VXT-/);
    }
  });
});
