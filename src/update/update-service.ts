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

/**
 * Runs the check for the running version and puts its answer into the app state. Never rejects:
 * should anything fail, the update already known stays and is answered.
 */
export async function refreshUpdate(forced = false): Promise<VersionDocument | null> {
  try {
    const result = await checkForUpdate(appVersion, forced, environmentOverride ?? platformEnvironment());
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
