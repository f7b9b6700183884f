// Shared set-up of the diagnostics tests: stored profiles, a sender, and an
// HTTP client that puts the real request code in front of the support stand-in.

import { applyLanguage } from '../../core/language';
import { patchQm, patchState, getState, resetStore, type ProfileEntry } from '../../core/store';
import { resetProfileLibrary, storeProfile } from '../../gamut/profile-library';
import { setDeviceInfoSource } from '../../platform/device-info';
import { createFetchHttpClient, setHttpClient, type HttpClient } from '../../platform/http';
import { createMemoryKvStore, setKvStore } from '../../platform/kv-store';
import { makerSite, supportEndpoint } from '../../update/maker-site';
import type { SupportStandIn } from '../../../test-support/support-server';
import { resetAutoSend } from '../auto-send';
import { resetDiagnosticsRecord } from '../record';

/**
 * A fresh store with the quality data loaded, diagnostics record and auto-send, English texts, and an empty key-value store in
 * memory, which it returns so a test can read what was stored.
 */
export function freshDiagnostics(): ReturnType<typeof createMemoryKvStore> {
  resetStore();
  // Transfers wait for the quality data; these tests start with it loaded (and empty).
  patchQm({ loaded: true });
  resetDiagnosticsRecord();
  resetAutoSend();
  applyLanguage('en');
  const kv = createMemoryKvStore();
  setKvStore(kv);
  return kv;
}

/** Takes away what the diagnostics tests put in place: timers of the auto-send, platform stand-ins, the profile library. */
export function releaseDiagnostics(): void {
  resetAutoSend();
  setHttpClient(null);
  setKvStore(null);
  setDeviceInfoSource(null);
  resetProfileLibrary();
}

export const sender = { name: 'Druckerei Muster', email: 'support@druckerei-muster.example' };

/** Bytes that look like nothing in particular and do not repeat, so compression and digests are real work. */
export function profileBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

export function profileEntry(id: string, byteLength: number, extra: Partial<ProfileEntry> = {}): ProfileEntry {
  return {
    id,
    fileName: `${id}.icc`,
    addedAt: 1_700_000_000_000,
    space: 'CMYK',
    info: {
      description: `Profile ${id}`,
      version: '2.1',
      deviceClass: 'prtr',
      deviceClassLabel: 'Output',
      colorSpace: 'CMYK',
      pcs: 'Lab ',
      channels: 4,
      forwardSource: 'A2B1',
      reverseSource: 'B2A1',
      gridPoints: [17],
      mediaWhiteLab: [95, 0, -2],
      absolute: false,
      tac: 300,
      byteLength,
    },
    ...extra,
  };
}

/** A profile library in memory with these profiles stored and listed, oldest first. */
export async function storeProfiles(profiles: readonly { entry: ProfileEntry; bytes: Uint8Array | null }[]): Promise<void> {
  resetProfileLibrary({ open: async () => null });
  for (const { entry, bytes } of profiles) if (bytes !== null) await storeProfile(entry, bytes);
  patchState({ profiles: [...getState().profiles, ...profiles.map((p) => p.entry)] });
}

/**
 * The app's own fetch-based client, with every address checked to be the support endpoint and then
 * sent to the local server instead. `addressed` collects the addresses the app asked for.
 */
export function clientToServer(origin: string, addressed: string[], beforeSend?: (url: string) => Promise<void>): HttpClient {
  return createFetchHttpClient(async (url, init) => {
    addressed.push(url);
    if (!url.startsWith(`${supportEndpoint}?`)) throw new TypeError(`request to ${url}`);
    await beforeSend?.(url);
    return fetch(origin + url.slice(makerSite.length), init);
  });
}

/** A client that hands each POST straight to the stand-in, with no network: for fake-timer tests. */
export function clientToStandIn(standIn: SupportStandIn, addressed: string[] = []): HttpClient {
  return {
    get: () => Promise.reject(new TypeError('no GET in these tests')),
    async post(url, options) {
      addressed.push(url);
      if (!url.startsWith(`${supportEndpoint}?`)) throw new TypeError(`request to ${url}`);
      const reply = await standIn.handle({ method: 'POST', url, headers: { ...options.headers }, body: options.body });
      if (reply.kind === 'drop') throw new TypeError('connection dropped');
      return { status: reply.status, ok: reply.status >= 200 && reply.status < 300, text: reply.body, header: () => null };
    },
  };
}
