/**
 * A stand-in for the maker's diagnostics endpoint, for tests. It speaks the three-step protocol as
 * the real server does and is strict about it: method, headers, the order of the query keys, the gzip
 * bodies, the payload's key order, and every uploaded profile against the digest the payload gave
 * for it. Whatever does not fit is answered with status 400 and written down in the request's
 * `problems`, so a test can both see the refusal and name what was wrong.
 *
 * It can be told to misbehave on the nth request of a step: answer late, drop the connection, answer
 * with another status, with `ok` false, with a body that is not JSON, or with a malformed transfer
 * number or token.
 *
 * The protocol logic (`createSupportStandIn`) is independent of any server, so that the browser tests
 * serve intercepted requests with exactly the same behaviour; `startSupportServer` puts it behind a
 * Node HTTP server on a random loopback port that stops by itself after a while.
 */

import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';

export const SUPPORT_PATH = '/tintara-diagnose/';

export type SupportStep = 'start' | 'profil' | 'fertig';

export type Misbehaviour =
  /** Answers as usual, but only after this delay. */
  | { readonly kind: 'late'; readonly ms: number }
  /** Closes the connection without an answer. */
  | { readonly kind: 'drop' }
  /** Refuses with this status (and `ok` false) without looking at the request. */
  | { readonly kind: 'status'; readonly status: number }
  /** Status 200 with `ok` false. */
  | { readonly kind: 'not-ok' }
  /** Status 200 with a body that is not JSON. */
  | { readonly kind: 'not-json' }
  /** A start answer whose transfer number is this text. */
  | { readonly kind: 'bad-nummer'; readonly nummer: string }
  /** A start answer whose token is this text. */
  | { readonly kind: 'bad-token'; readonly token: string }
  /** The answer as usual, padded with a further field to this many bytes. */
  | { readonly kind: 'oversized'; readonly bytes: number };

export interface IncomingSupportRequest {
  readonly method: string;
  /** Path and query, or a whole address; only the path and the query are looked at. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Uint8Array;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** The query exactly as it came, without the question mark. */
  readonly query: string;
  readonly step: SupportStep | null;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it came over the wire (compressed when flagged so). */
  readonly body: Uint8Array;
  readonly problems: string[];
  /** What the stand-in did: a status, or "dropped". */
  outcome: number | 'dropped';
}

export interface SupportTransfer {
  readonly nummer: string;
  readonly token: string;
  /** The unpacked payload of the start step. */
  readonly payload: Record<string, unknown>;
  /** Uploaded profile bytes (unpacked) by digest, in upload order. */
  readonly uploads: Map<string, Uint8Array>;
  finished: boolean;
}

export type SupportReply =
  | { readonly kind: 'answer'; readonly status: number; readonly body: string; readonly delayMs: number }
  | { readonly kind: 'drop' };

export interface SupportStandIn {
  readonly requests: ReceivedRequest[];
  readonly transfers: SupportTransfer[];
  /** Misbehave on the nth request of `step` from now on (the next one by default), once. */
  misbehave(step: SupportStep, misbehaviour: Misbehaviour, nth?: number): void;
  handle(request: IncomingSupportRequest): Promise<SupportReply>;
  /** Every problem found in any request so far, each prefixed with its step. */
  problems(): string[];
}

const PAYLOAD_KEYS = ['format', 'version', 'sentAt', 'trigger', 'app', 'phone', 'sd10', 'contact', 'settings', 'qm', 'profiles'];
const PROFILE_KEYS = [
  'id',
  'fileName',
  'addedAt',
  'space',
  'description',
  'deviceClass',
  'colorSpace',
  'pcs',
  'version',
  'channels',
  'tac',
  'byteLength',
  'sha256',
  'active',
  'sent',
];
const QUERY_KEYS: Readonly<Record<SupportStep, readonly string[]>> = {
  start: ['schritt'],
  profil: ['schritt', 'nummer', 'token', 'sha'],
  fertig: ['schritt', 'nummer', 'token'],
};
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function header(headers: IncomingSupportRequest['headers'], name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? value.join(', ') : value;
  }
  return undefined;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function newNummer(sequence: number): string {
  const tail = Array.from(randomBytes(4), (byte) => CROCKFORD[byte % 32]).join('');
  return `VXT-${String(100000 + sequence).padStart(6, '0')}-${tail}`;
}

/** Checks that `keys` are `required` in order, followed by nothing but `optional` in its order. */
function keyOrderProblem(what: string, keys: readonly string[], required: readonly string[], optional: readonly string[] = []): string | null {
  const head = keys.slice(0, required.length);
  if (head.join() !== required.join()) return `${what}: keys ${keys.join(',')} instead of ${required.join(',')}`;
  let position = 0;
  for (const key of keys.slice(required.length)) {
    const index = optional.indexOf(key, position);
    if (index < 0) return `${what}: unexpected or misplaced key ${key}`;
    position = index + 1;
  }
  return null;
}

function checkPayload(payload: Record<string, unknown>, finishedAtStart: boolean, problems: string[]): void {
  const order = keyOrderProblem('payload', Object.keys(payload), PAYLOAD_KEYS);
  if (order) problems.push(order);
  if (payload.format !== 'vxt-diagnose' || payload.version !== 1) problems.push('payload: wrong format or version');
  if (payload.trigger !== 'button' && payload.trigger !== 'auto') problems.push('payload: trigger');
  if (typeof payload.sentAt !== 'number') problems.push('payload: sentAt');
  const contact = payload.contact;
  if (!isObject(contact) || typeof contact.name !== 'string' || typeof contact.email !== 'string') problems.push('payload: contact');
  const profiles = Array.isArray(payload.profiles) ? payload.profiles : null;
  if (profiles === null) {
    problems.push('payload: profiles is not a list');
    return;
  }
  let sending = 0;
  for (const entry of profiles) {
    if (!isObject(entry)) {
      problems.push('profile entry: not an object');
      continue;
    }
    const order = keyOrderProblem(`profile ${String(entry.id)}`, Object.keys(entry), PROFILE_KEYS, ['displayName', 'skipped']);
    if (order) problems.push(order);
    if (typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(entry.sha256)) problems.push(`profile ${String(entry.id)}: sha256`);
    if (entry.sent === true) {
      sending++;
      if ('skipped' in entry) problems.push(`profile ${String(entry.id)}: sent and skipped`);
    } else if (entry.skipped !== 'too-large' && entry.skipped !== 'known') {
      problems.push(`profile ${String(entry.id)}: not sent without a reason`);
    }
  }
  if (finishedAtStart !== (sending === 0)) problems.push(`start: fertig=1 ${finishedAtStart ? 'with' : 'without'} profiles to upload`);
}

export function createSupportStandIn(): SupportStandIn {
  const requests: ReceivedRequest[] = [];
  const transfers: SupportTransfer[] = [];
  const seen: Record<SupportStep, number> = { start: 0, profil: 0, fertig: 0 };
  const planned: { step: SupportStep; at: number; misbehaviour: Misbehaviour }[] = [];

  const answer = (status: number, body: unknown, delayMs = 0): SupportReply => ({
    kind: 'answer',
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    delayMs,
  });

  function unpack(request: IncomingSupportRequest, problems: string[]): Uint8Array | null {
    const flag = header(request.headers, 'x-vxt-gzip');
    if (flag === '0') {
      if (request.body[0] === 0x1f && request.body[1] === 0x8b) problems.push('body flagged raw but gzip-compressed');
      return request.body;
    }
    try {
      return new Uint8Array(gunzipSync(request.body));
    } catch {
      problems.push('body flagged gzip but does not unpack');
      return null;
    }
  }

  function transferOf(params: URLSearchParams, problems: string[]): SupportTransfer | null {
    const found = transfers.find((t) => t.nummer === params.get('nummer'));
    if (!found) problems.push(`unknown transfer ${params.get('nummer')}`);
    else if (found.token !== params.get('token')) problems.push('token does not match');
    else if (found.finished) problems.push('transfer already finished');
    else return found;
    return null;
  }

  // The normal behaviour of each step; problems make it refuse.
  function serve(step: SupportStep, request: IncomingSupportRequest, params: URLSearchParams, problems: string[]): Record<string, unknown> | null {
    const bytes = unpack(request, problems);
    if (bytes === null) return null;
    if (step === 'start') {
      let payload: unknown;
      try {
        payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        problems.push('start: payload is not JSON in UTF-8');
        return null;
      }
      if (!isObject(payload)) {
        problems.push('start: payload is not an object');
        return null;
      }
      checkPayload(payload, params.get('fertig') === '1', problems);
      if (problems.length > 0) return null;
      const transfer: SupportTransfer = {
        nummer: newNummer(transfers.length + 1),
        token: randomBytes(24).toString('hex'),
        payload,
        uploads: new Map(),
        finished: params.get('fertig') === '1',
      };
      transfers.push(transfer);
      return { ok: true, nummer: transfer.nummer, token: transfer.token };
    }
    const transfer = transferOf(params, problems);
    if (transfer === null) return null;
    const toUpload = (transfer.payload.profiles as Record<string, unknown>[]).filter((p) => p.sent === true).map((p) => p.sha256 as string);
    if (step === 'profil') {
      const sha = params.get('sha') ?? '';
      const expected = toUpload[transfer.uploads.size];
      if (sha !== expected) problems.push(`profil: ${sha} where ${expected ?? 'no upload'} was due`);
      else if (sha256(bytes) !== sha) problems.push(`profil: bytes do not match ${sha}`);
      if (problems.length > 0) return null;
      transfer.uploads.set(sha, bytes);
      return { ok: true };
    }
    if (bytes.byteLength !== 0 || header(request.headers, 'x-vxt-gzip') !== '0') problems.push('fertig: body not empty and raw');
    if (transfer.uploads.size !== toUpload.length) problems.push(`fertig: ${transfer.uploads.size} of ${toUpload.length} profiles uploaded`);
    if (problems.length > 0) return null;
    transfer.finished = true;
    return { ok: true };
  }

  async function handle(request: IncomingSupportRequest): Promise<SupportReply> {
    const address = new URL(request.url, 'http://stand-in.invalid');
    const rawQuery = address.search.replace(/^\?/, '');
    const params = new URLSearchParams(rawQuery);
    const schritt = params.get('schritt');
    const step: SupportStep | null = schritt === 'start' || schritt === 'profil' || schritt === 'fertig' ? schritt : null;
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'x-vxt-app', 'x-vxt-gzip']) {
      const value = header(request.headers, name);
      if (value !== undefined) headers[name] = value;
    }
    const received: ReceivedRequest = {
      method: request.method,
      path: address.pathname,
      query: rawQuery,
      step,
      headers,
      body: request.body,
      problems: [],
      outcome: 400,
    };
    requests.push(received);
    const { problems } = received;

    if (request.method !== 'POST') problems.push(`method ${request.method}`);
    if (address.pathname !== SUPPORT_PATH) problems.push(`path ${address.pathname}`);
    if (headers['content-type'] !== 'application/octet-stream') problems.push(`Content-Type ${headers['content-type']}`);
    if (headers['x-vxt-app'] !== 'vxt-diagnose-1') problems.push(`X-VXT-App ${headers['x-vxt-app']}`);
    if (headers['x-vxt-gzip'] !== '0' && headers['x-vxt-gzip'] !== '1') problems.push(`X-VXT-Gzip ${headers['x-vxt-gzip']}`);
    if (step === null) {
      problems.push(`schritt ${schritt}`);
    } else {
      const keys = rawQuery.split('&').map((pair) => pair.split('=')[0]);
      const expected = step === 'start' && params.has('fertig') ? ['schritt', 'fertig'] : QUERY_KEYS[step];
      if (keys.join('&') !== expected.join('&')) problems.push(`query keys ${keys.join('&')} instead of ${expected.join('&')}`);
      if (step === 'start' && params.has('fertig') && params.get('fertig') !== '1') problems.push('fertig is not 1');
    }

    let misbehaviour: Misbehaviour | null = null;
    if (step !== null) {
      seen[step]++;
      const index = planned.findIndex((p) => p.step === step && p.at === seen[step]);
      if (index >= 0) misbehaviour = planned.splice(index, 1)[0].misbehaviour;
    }

    const reply = ((): SupportReply => {
      switch (misbehaviour?.kind) {
        case 'drop':
          return { kind: 'drop' };
        case 'status':
          return answer(misbehaviour.status, { ok: false });
        case 'not-ok':
          return answer(200, { ok: false });
        case 'not-json':
          return answer(200, '<html><body>Service temporarily unavailable</body></html>');
      }
      const served = problems.length > 0 || step === null ? null : serve(step, request, params, problems);
      if (served === null) return answer(400, { ok: false, problems });
      if (misbehaviour?.kind === 'bad-nummer') return answer(200, { ...served, nummer: misbehaviour.nummer });
      if (misbehaviour?.kind === 'bad-token') return answer(200, { ...served, token: misbehaviour.token });
      if (misbehaviour?.kind === 'oversized') {
        const text = JSON.stringify({ ...served, pad: '' });
        return answer(200, `${text.slice(0, -2)}${'x'.repeat(Math.max(0, misbehaviour.bytes - text.length))}"}`);
      }
      return answer(200, served, misbehaviour?.kind === 'late' ? misbehaviour.ms : 0);
    })();
    received.outcome = reply.kind === 'drop' ? 'dropped' : reply.status;
    return reply;
  }

  return {
    requests,
    transfers,
    misbehave(step, misbehaviour, nth = 1) {
      planned.push({ step, at: seen[step] + nth, misbehaviour });
    },
    handle,
    problems: () => requests.flatMap((r) => r.problems.map((p) => `${r.step ?? '?'}: ${p}`)),
  };
}

export interface RunningSupportServer {
  /** "http://127.0.0.1:{port}" */
  readonly origin: string;
  readonly standIn: SupportStandIn;
  close(): Promise<void>;
}

export interface SupportServerOptions {
  /** The server closes itself after this time, so a forgotten one never outlives its test run. */
  readonly lifetimeMs?: number;
  /** Larger request bodies are refused with 413 and not read further. */
  readonly maxBodyBytes?: number;
}

function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.byteLength;
      if (length > limit) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

/** The stand-in behind a Node HTTP server on 127.0.0.1 and a random port. */
export async function startSupportServer(options: SupportServerOptions = {}): Promise<RunningSupportServer> {
  const standIn = createSupportStandIn();
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const respond = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request, maxBodyBytes);
    if (body === null) {
      response.writeHead(413, { 'Content-Type': 'application/json', Connection: 'close' }).end('{"ok":false}');
      return;
    }
    const reply = await standIn.handle({ method: request.method ?? '', url: request.url ?? '/', headers: request.headers, body });
    if (reply.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    const send = () => {
      if (response.destroyed) return;
      response.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(reply.body);
    };
    if (reply.delayMs > 0) later(reply.delayMs, send);
    else send();
  };

  const server = createServer((request, response) => {
    respond(request, response).catch(() => request.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
    return closing;
  };
  const lifetime = setTimeout(() => void close(), options.lifetimeMs ?? 120_000);
  lifetime.unref();

  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, standIn, close };
}
