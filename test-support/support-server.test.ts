/*
 * Sends real HTTP requests to a local support server and checks both its answers and the problems
 * it records. A transfer begins with a start request, whose number and token must accompany the
 * profile upload and the finish that follow. The refusal cases take a request that would pass and
 * spoil one thing in it. All tests share one server, so its request list is emptied before each.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSupportServer, type RunningSupportServer } from './support-server';

// The stand-in is only worth its tests if it refuses what the real server would: each case here
// breaks one rule of the protocol and must come back with 400 and the problem named.

let server: RunningSupportServer;
beforeAll(async () => {
  server = await startSupportServer({ lifetimeMs: 30_000 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the existing array in place, so other references to it see the cleared list too.
  server.standIn.requests.length = 0;
});

const profile = new TextEncoder().encode('profile bytes');
/**
 * Taken over the unpacked bytes, although uploads travel gzipped.
 */
const digest = createHash('sha256').update(profile).digest('hex');
const headers = { 'Content-Type': 'application/octet-stream', 'X-VXT-App': 'vxt-diagnose-1', 'X-VXT-Gzip': '1' };

/**
 * With sent true the profile still has to be uploaded; with false the entry ends in a skipped key
 * and the start request must carry fertig=1.
 */
function payload(sent: boolean) {
  const entry = {
    id: 'p',
    fileName: 'p.icc',
    addedAt: 1,
    space: 'CMYK',
    description: 'd',
    deviceClass: 'prtr',
    colorSpace: 'CMYK',
    pcs: 'Lab ',
    version: '2.1',
    channels: 4,
    tac: null,
    byteLength: profile.byteLength,
    sha256: digest,
    active: true,
    sent,
    ...(sent ? {} : { skipped: 'known' }),
  };
  // Key order matters here and in the entry above: JSON.stringify keeps insertion order and the
  // server refuses payloads whose keys are out of order.
  return {
    format: 'vxt-diagnose',
    version: 1,
    sentAt: 1,
    trigger: 'button',
    app: {},
    phone: {},
    sd10: null,
    contact: { name: 'Anna', email: 'a@b.de' },
    settings: {},
    qm: { workflows: [], measurements: [] },
    profiles: [entry],
  };
}

/**
 * Values in extra win over the default headers because they are spread last. A dropped connection
 * makes fetch reject, so the caller gets a rejection instead of a status.
 */
async function send(query: string, body: Uint8Array, extra: Record<string, string> = {}, method = 'POST') {
  const response = await fetch(`${server.origin}/tintara-diagnose/?${query}`, {
    method,
    headers: { ...headers, ...extra },
    body: method === 'POST' ? (body as Uint8Array<ArrayBuffer>) : undefined,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Same keys and values as the payload, with version moved ahead of format, so order is the one
 * thing wrong.
 */
function versionFirst({ version, ...rest }: ReturnType<typeof payload>) {
  return { version, ...rest };
}

function digestFirst({ sha256, ...rest }: ReturnType<typeof payload>['profiles'][number]) {
  return { sha256, ...rest };
}

/**
 * Bytes and text are packed as they are; JSON.stringify would turn a byte array into an object of
 * indexes.
 */
const gz = (value: unknown) => gzipSync(value instanceof Uint8Array || typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Opens a new transfer with one profile still to be uploaded.
 */
async function started(): Promise<{ nummer: string; token: string }> {
  const { json } = await send('schritt=start', gz(payload(true)));
  return json as { nummer: string; token: string };
}

describe('the support stand-in', () => {
  it('accepts a whole transfer that follows the protocol', async () => {
    const { nummer, token } = await started();
    // The last group takes digits and capitals except I, L, O and U.
    expect(nummer).toMatch(/^VXT-[0-9]{6}-[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const upload = await send(`schritt=profil&nummer=${nummer}&token=${token}&sha=${digest}`, gz(profile));
    // Checked before the status, so a failure shows the named problem and not just a wrong number.
    expect(server.standIn.problems()).toEqual([]);
    expect(upload.status).toBe(200);
    // The finish has an empty body, which is not a gzip stream, so the flag has to be switched to
    // 0.
    expect((await send(`schritt=fertig&nummer=${nummer}&token=${token}`, new Uint8Array(0), { 'X-VXT-Gzip': '0' })).status).toBe(200);
    expect(server.standIn.problems()).toEqual([]);
    expect(server.standIn.transfers.at(-1)?.finished).toBe(true);
  });

  // Each row holds a function, not a promise: the table is built before beforeAll has started the
  // server, so the request must wait until its test runs.
  it.each<[string, () => Promise<{ status: number }>, RegExp]>([
    ['another method', () => send('schritt=start', new Uint8Array(0), {}, 'PUT'), /method PUT/],
    ['a missing app header', () => send('schritt=start', gz(payload(true)), { 'X-VXT-App': '' }), /X-VXT-App/],
    ['a wrong content type', () => send('schritt=start', gz(payload(true)), { 'Content-Type': 'application/json' }), /Content-Type/],
    ['a body flagged gzip that is not', () => send('schritt=start', new TextEncoder().encode('{}')), /does not unpack/],
    ['fertig=1 while a profile is to be uploaded', () => send('schritt=start&fertig=1', gz(payload(true))), /fertig=1 with/],
    ['no fertig=1 while nothing is to be uploaded', () => send('schritt=start', gz(payload(false))), /fertig=1 without/],
    ['payload keys out of order', () => send('schritt=start', gz(versionFirst(payload(true)))), /payload: keys/],
    ['profile keys out of order', () => send('schritt=start', gz({ ...payload(true), profiles: [digestFirst(payload(true).profiles[0])] })), /profile p: keys/],
    [
      'query keys out of order',
      async () => {
        // Number and token are genuine, leaving their swapped places in the query as the fault.
        const { nummer, token } = await started();
        return send(`schritt=profil&token=${token}&nummer=${nummer}&sha=${digest}`, gz(profile));
      },
      /query keys/,
    ],
    [
      'bytes that do not match their digest',
      async () => {
        // The body unpacks properly, so the request gets as far as the digest comparison.
        const { nummer, token } = await started();
        return send(`schritt=profil&nummer=${nummer}&token=${token}&sha=${digest}`, gz('other bytes'));
      },
      /do not match/,
    ],
    [
      'a wrong token',
      async () => {
        const { nummer } = await started();
        return send(`schritt=profil&nummer=${nummer}&token=${'0'.repeat(48)}&sha=${digest}`, gz(profile));
      },
      /token does not match/,
    ],
    [
      'a finish before every profile is in',
      async () => {
        // No upload happens between start and finish, hence 0 of 1.
        const { nummer, token } = await started();
        return send(`schritt=fertig&nummer=${nummer}&token=${token}`, new Uint8Array(0), { 'X-VXT-Gzip': '0' });
      },
      /0 of 1 profiles/,
    ],
  ])('refuses %s', async (_case, request, problem) => {
    // The request must finish before the problems are read. Joining them lets the pattern match
    // whichever entry names the fault.
    expect((await request()).status).toBe(400);
    expect(server.standIn.problems().join('\n')).toMatch(problem);
  });

  it('misbehaves once, on the nth request of a step, and then answers normally again', async () => {
    // The 2 lets the first start pass and spoils the second; the third shows that the fault is
    // used up.
    server.standIn.misbehave('start', { kind: 'status', status: 429 }, 2);
    expect((await send('schritt=start', gz(payload(true)))).status).toBe(200);
    expect((await send('schritt=start', gz(payload(true)))).status).toBe(429);
    expect((await send('schritt=start', gz(payload(true)))).status).toBe(200);

    // Without a count the fault hits the next start request.
    server.standIn.misbehave('start', { kind: 'drop' });
    await expect(send('schritt=start', gz(payload(true)))).rejects.toThrow();
    // The client saw no answer, yet the server still lists the request with its outcome.
    expect(server.standIn.requests.at(-1)?.outcome).toBe('dropped');
  });
});
