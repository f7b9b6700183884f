// The demo brings one printer profile of its own so the gamut check can be
// tried without a file at hand. It goes through exactly the road of a picked
// file, size check and error dialog included.

import type { ProfileEntry } from '../../core/store';
import { findStoredCopy, loadProfileFile, selectProfile } from '../../gamut/profile-library';

// A glob instead of a plain `?url` import: a build without the sample file
// still works and simply offers no sample.
const bundled = import.meta.glob<string>('../../assets/sample-profile.icc', {
  query: '?url',
  import: 'default',
  eager: true,
});

export const sampleProfileUrl: string | null = Object.values(bundled)[0] ?? null;

export const SAMPLE_PROFILE_NAME = 'sample-profile.icc';

export type FetchBytes = (url: string) => Promise<Uint8Array>;

const fetchBytes: FetchBytes = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

export function hasSampleProfile(): boolean {
  return sampleProfileUrl !== null;
}

// One run at a time: a second tap while the first is still fetching or
// storing would otherwise find no copy yet and store the sample twice.
let running: Promise<ProfileEntry | null> | null = null;

/**
 * Stores the sample and makes it active; when the library already holds it,
 * makes that copy active instead of storing another. Taps during a run join it.
 */
export function loadSampleProfile(fetcher: FetchBytes = fetchBytes, url: string | null = sampleProfileUrl): Promise<ProfileEntry | null> {
  running ??= addOrActivate(fetcher, url).finally(() => {
    running = null;
  });
  return running;
}

async function addOrActivate(fetcher: FetchBytes, url: string | null): Promise<ProfileEntry | null> {
  const fetched = url === null ? Promise.reject(new Error(SAMPLE_PROFILE_NAME)) : fetcher(url);
  // A failed fetch is reported by the library's own dialog, as for a picked file.
  const bytes = await fetched.catch(() => null);
  if (bytes !== null) {
    const stored = await findStoredCopy(bytes);
    if (stored !== null) {
      await selectProfile(stored.id);
      return stored;
    }
  }
  // The size is known only once fetched; the library checks the content's length after reading.
  return loadProfileFile({ name: SAMPLE_PROFILE_NAME, size: 0, read: () => fetched });
}
