// The demo brings one printer profile of its own so the gamut check can be
// tried without a file at hand. It goes through exactly the road of a picked
// file, size check and error dialog included.

import type { ProfileEntry } from '../../core/store';
import { loadProfileFile } from '../../gamut/profile-library';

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

export function loadSampleProfile(fetcher: FetchBytes = fetchBytes): Promise<ProfileEntry | null> {
  const url = sampleProfileUrl;
  // The size is known only once fetched; the library checks the content's length after reading.
  return loadProfileFile({
    name: SAMPLE_PROFILE_NAME,
    size: 0,
    read: () => (url === null ? Promise.reject(new Error(SAMPLE_PROFILE_NAME)) : fetcher(url)),
  });
}
