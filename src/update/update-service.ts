import { getState, patchState } from '../core/store';
import { httpClient } from '../platform/http';
import { kvStore } from '../platform/kv-store';
import { openExternalUrl } from '../platform/open-url';
import { isNativeApp } from '../platform/platform';
import { appVersion } from './app-version';
import { isMakerSiteUrl } from './maker-site';
import { checkForUpdate, type UpdateEnvironment } from './update-check';
import type { VersionDocument } from './version-document';

const phoneTimeoutMs = 8000;

function platformEnvironment(): UpdateEnvironment {
  const native = isNativeApp();
  // The browser build sets no limits of its own and leaves the wait to the browser.
  const limits = native ? { connectTimeoutMs: phoneTimeoutMs, readTimeoutMs: phoneTimeoutMs } : {};
  return {
    kv: kvStore(),
    get: async (url) => {
      const response = await httpClient().get(url, limits);
      return { status: response.status, body: response.text };
    },
    accepts: native ? (status) => status === 200 : (status) => status >= 200 && status <= 299,
    now: () => Date.now(),
  };
}

let environmentOverride: UpdateEnvironment | null = null;

/** Replaces the platform services of the update check (tests); null returns to the platform's own. */
export function setUpdateEnvironment(environment: UpdateEnvironment | null): void {
  environmentOverride = environment;
}

// Checks overlap: one at start, one at each return to the foreground, one per
// tap on "Check for updates", each waiting on the network for its own time.
// Each is numbered when it begins; once a check has recorded its answer (in
// the cache or the state), an older one that ends later records nothing, so
// the newest check wins whatever order the answers come in.
let checksBegun = 0;
let newestRecorded = 0;

function mayRecord(check: number): boolean {
  if (check < newestRecorded) return false;
  newestRecorded = check;
  return true;
}

/**
 * Runs the check for the running version and puts its answer into the app state. Never rejects:
 * should anything fail, the update already known stays and is answered.
 */
export async function refreshUpdate(forced = false): Promise<VersionDocument | null> {
  const check = ++checksBegun;
  try {
    const result = await checkForUpdate(appVersion, forced, environmentOverride ?? platformEnvironment(), () =>
      mayRecord(check),
    );
    if (!mayRecord(check)) return getState().update;
    const update = result ?? null;
    patchState({ update });
    return update;
  } catch {
    return getState().update;
  }
}

/** Opens the download page of the known update in the system browser. */
export async function openUpdateDownload(): Promise<void> {
  const update = getState().update;
  if (!update || !isMakerSiteUrl(update.url)) return;
  try {
    await openExternalUrl(update.url);
  } catch {
    // Nothing to report: the browser did not open and the notice stays for another tap.
  }
}
