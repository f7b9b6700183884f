// One diagnostic transfer: a start step with the payload, one upload per
// profile that goes along, and a finish step, all to the support endpoint.
// Nothing is booked as sent before the server has accepted every step.

import { activeLanguage } from '../core/language';
import { isRecord } from '../core/settings';
import { getState, subscribe, type ProfileEntry } from '../core/store';
import { loadProfileBytes } from '../gamut/profile-library';
import { deviceInfo, type DeviceFacts } from '../platform/device-info';
import { sha256Hex } from '../platform/digest';
import { gzipBody, type CompressedBody } from '../platform/gzip';
import { HttpError, httpClient, type HttpResponse } from '../platform/http';
import { appVersion } from '../update/app-version';
import { supportEndpoint } from '../update/maker-site';
import { planAutoSend } from './auto-send';
import {
  TransferError,
  failureText,
  noContactMessage,
  notAcceptedMessage,
  oldAndroidMessage,
  payloadTooLargeMessage,
  rateLimitedMessage,
  unexpectedAnswerMessage,
  unreachableMessage,
} from './messages';
import { buildPayload, profileEntry, type SkipReason, type Trigger } from './payload';
import { ACK_PROFILES_MAX, readDiagnosticsRecord, updateDiagnosticsRecord } from './record';
import { patchDiagnose } from './state';

export type { Trigger };

/** 15 MiB: the largest body, after compression, that one request may carry. */
export const MAX_BODY_BYTES = 15_728_640;

export const REQUEST_TIMEOUT_MS = 90_000;

export interface TransferOptions {
  /** Abort time of each request; tests shorten it instead of waiting the real 90 s. */
  readonly requestTimeoutMs?: number;
}

// "VXT-", six decimal digits, "-", four characters of Crockford's base 32 (no I, L, O, U).
const nummerPattern = /^VXT-[0-9]{6}-[0-9A-HJKMNP-TV-Z]{4}$/;
const tokenPattern = /^[0-9a-f]{32,64}$/;

type Answer = Readonly<Record<string, unknown>>;

function readAnswer(response: HttpResponse): Answer {
  try {
    const value: unknown = JSON.parse(response.text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

async function post(query: string, body: CompressedBody, timeoutMs: number): Promise<Answer> {
  let response: HttpResponse;
  try {
    response = await httpClient().post(`${supportEndpoint}?${query}`, {
      headers: {
        'Content-Type': 'application/octet-stream',
        'X-VXT-App': 'vxt-diagnose-1',
        'X-VXT-Gzip': body.gzip ? '1' : '0',
      },
      body: body.body,
      timeoutMs,
    });
  } catch (error) {
    // The server answered, but with something far larger than any answer of the protocol.
    if (error instanceof HttpError && error.kind === 'too-large') throw new TransferError(unexpectedAnswerMessage());
    throw new TransferError(unreachableMessage());
  }
  const answer = readAnswer(response);
  if (!response.ok || answer.ok !== true) {
    throw new TransferError(response.status === 429 ? rateLimitedMessage() : notAcceptedMessage(response.status));
  }
  return answer;
}

interface PreparedProfile {
  readonly profile: ProfileEntry;
  readonly sha256: string;
  readonly skipped: SkipReason | null;
  /** The body to upload; null when the profile is only listed. */
  readonly upload: CompressedBody | null;
}

async function readBytes(id: string): Promise<Uint8Array | null> {
  try {
    return await loadProfileBytes(id);
  } catch {
    return null;
  }
}

async function prepareProfiles(trigger: Trigger, acknowledged: ReadonlySet<string>): Promise<PreparedProfile[]> {
  const prepared: PreparedProfile[] = [];
  for (const entry of getState().profiles) {
    const bytes = await readBytes(entry.id);
    if (bytes === null) continue;
    const sha256 = await sha256Hex(bytes);
    const body = await gzipBody(bytes);
    const skipped: SkipReason | null =
      body.body.byteLength > MAX_BODY_BYTES ? 'too-large' : trigger === 'auto' && acknowledged.has(sha256) ? 'known' : null;
    prepared.push({ profile: entry, sha256, skipped, upload: skipped === null ? body : null });
  }
  return prepared;
}

const emptyBody: CompressedBody = { body: new Uint8Array(0), gzip: false };

/** The digests after a success: the old ones, then each newly uploaded one, the newest kept. */
export function acknowledgedAfter(previous: readonly string[], uploaded: readonly string[]): string[] {
  const next = previous.slice();
  const known = new Set(previous);
  for (const digest of uploaded) {
    if (known.has(digest)) continue;
    known.add(digest);
    next.push(digest);
  }
  return next.slice(-ACK_PROFILES_MAX);
}

/**
 * Resolves once the quality module has loaded its data. A payload built before then would carry no
 * queues and look complete to the support.
 */
export function qualityDataLoaded(): Promise<void> {
  if (getState().qm.loaded) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribe(() => {
      if (!getState().qm.loaded) return;
      stop();
      resolve();
    });
  });
}

/**
 * Whether the phone runs Android older than 8.0. There the platform's HTTP layer does not decode a
 * binary body, and the start step would go out empty though flagged as gzip. Unknown versions pass.
 */
export function androidTooOld(facts: DeviceFacts | null): boolean {
  if (facts === null || facts.platform !== 'android') return false;
  const major = /^\s*(\d+)/.exec(facts.osVersion);
  return major !== null && Number(major[1]) < 8;
}

// After a failure, a request given up at its time-out may still be running underneath; the panel says
// so until it has ended.
function reportUnsettled(): void {
  const lingering = httpClient().unsettled?.() ?? null;
  if (lingering === null) return;
  patchDiagnose({ settling: true });
  void lingering.then(() => {
    if ((httpClient().unsettled?.() ?? null) === null) patchDiagnose({ settling: false });
  });
}

async function runTransfer(trigger: Trigger, options: TransferOptions): Promise<string | null> {
  const timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const record = await readDiagnosticsRecord();
  const contact = record.contact;
  if (contact === null) {
    patchDiagnose({ error: noContactMessage() });
    return null;
  }
  const phone = await deviceInfo();
  if (androidTooOld(phone)) {
    patchDiagnose({ error: oldAndroidMessage(phone!.osVersion) });
    return null;
  }
  // The request of an earlier transfer, given up at its time-out, must end before a new one starts.
  const lingering = httpClient().unsettled?.() ?? null;
  if (lingering !== null) await lingering;
  const startMark = record.changedAt;
  patchDiagnose({ sending: { done: 0, total: 1, trigger }, error: null });
  await qualityDataLoaded();

  try {
    const prepared = await prepareProfiles(trigger, new Set(record.ackProfiles));
    const uploads = prepared.filter((profile) => profile.upload !== null);
    const total = 1 + uploads.length + (uploads.length > 0 ? 1 : 0);
    let done = 0;
    patchDiagnose({ sending: { done, total, trigger } });

    const state = getState();
    // Only a payload with the quality data in it may count as having sent the changes.
    const complete = state.qm.loaded;
    const payload = buildPayload({
      state,
      sentAt: Date.now(),
      trigger,
      appVersion,
      lang: activeLanguage(),
      phone,
      contact,
      // Active as of the state sent, which may differ from the one the profiles were read in.
      profiles: prepared.map(({ profile, sha256, skipped }) =>
        profileEntry(profile, sha256, profile.id === state.activeProfileId, skipped),
      ),
    });
    const startBody = await gzipBody(new TextEncoder().encode(JSON.stringify(payload)));
    if (startBody.body.byteLength > MAX_BODY_BYTES) throw new TransferError(payloadTooLargeMessage());

    const start = await post(uploads.length === 0 ? 'schritt=start&fertig=1' : 'schritt=start', startBody, timeoutMs);
    if (typeof start.nummer !== 'string' || !nummerPattern.test(start.nummer)) throw new TransferError(unexpectedAnswerMessage());
    if (typeof start.token !== 'string' || !tokenPattern.test(start.token)) throw new TransferError(unexpectedAnswerMessage());
    const nummer = start.nummer;
    const transferKeys = `nummer=${encodeURIComponent(nummer)}&token=${start.token}`;
    patchDiagnose({ sending: { done: ++done, total, trigger } });

    for (const profile of uploads) {
      await post(`schritt=profil&${transferKeys}&sha=${profile.sha256}`, profile.upload!, timeoutMs);
      patchDiagnose({ sending: { done: ++done, total, trigger } });
    }
    if (uploads.length > 0) {
      await post(`schritt=fertig&${transferKeys}`, emptyBody, timeoutMs);
    }

    const now = Date.now();
    const last = { nummer, time: now, trigger };
    const uploaded = uploads.map((profile) => profile.sha256);
    await updateDiagnosticsRecord((current) => ({
      last,
      ackProfiles: acknowledgedAfter(current.ackProfiles, uploaded),
      // A change saved while the transfer ran is not in this payload: it stays marked.
      dirty: complete ? current.changedAt > startMark : current.dirty,
      lastSentAt: now,
      lastFailedAt: null,
    }));
    patchDiagnose({ sending: null, last, error: null });
    void planAutoSend();
    return nummer;
  } catch (error) {
    await updateDiagnosticsRecord({ lastFailedAt: Date.now() });
    patchDiagnose({ sending: null, error: failureText(error) });
    reportUnsettled();
    void planAutoSend();
    return null;
  }
}

let running: Promise<string | null> | null = null;

/**
 * Sends the diagnostic data; answers the transfer number, or null on failure or refusal. While a
 * transfer runs, a further call starts nothing and answers the running one's result.
 */
export function sendDiagnostics(trigger: Trigger, options: TransferOptions = {}): Promise<string | null> {
  if (running !== null) return running;
  const transfer = runTransfer(trigger, options).finally(() => {
    running = null;
  });
  running = transfer;
  return transfer;
}

/** Whether a transfer is under way (its end may still be booking the result). */
export function transferRunning(): boolean {
  return running !== null;
}
