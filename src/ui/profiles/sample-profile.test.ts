/*
 * Runs loadSampleProfile against the profile library, with fake-indexeddb in place of the
 * browser's database and a fetcher passed in instead of the network. Every test gets a fresh
 * library beforehand and releases it afterwards. Outcomes are read from the returned entry, from
 * the stored list and from the app state, so that storing, activating and reporting are checked
 * together.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../core/store';
import { listProfiles, loadProfileFile } from '../../gamut/profile-library';
import { grayProfile } from '../../gamut/testdata/profiles';
import { SAMPLE_PROFILE_NAME, loadSampleProfile } from './sample-profile';
import { freshProfileLibrary, releaseProfileLibrary } from '../../gamut/testdata/library';

const sample = grayProfile('Sample paper');

beforeEach(() => {
  freshProfileLibrary();
});

afterEach(() => {
  releaseProfileLibrary();
});

describe('the sample profile link', () => {
  it('stores the sample once when tapped twice before the first tap has finished', async () => {
    const fetcher = vi.fn(async () => sample);
    // Both calls start before either is awaited, so the second finds the first still running and
    // gets the same promise.
    const [first, second] = await Promise.all([loadSampleProfile(fetcher, 'sample.icc'), loadSampleProfile(fetcher, 'sample.icc')]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect((await listProfiles()).map((entry) => entry.fileName)).toEqual([SAMPLE_PROFILE_NAME]);
    expect(getState().profiles).toHaveLength(1);
    expect(getState().activeProfileId).toBe(first!.id);
  });

  it('activates the stored sample instead of storing a copy, and tells an equally long profile apart', async () => {
    const stored = await loadSampleProfile(async () => sample, 'sample.icc');
    // Same length, other content: must not count as the sample.
    const lookalike = grayProfile('Sample papes');
    // Guards the premise: if the lengths differed, comparing lengths alone would tell the two
    // apart.
    expect(lookalike.byteLength).toBe(sample.byteLength);
    const other = await loadProfileFile({ name: 'other.icc', size: lookalike.byteLength, read: async () => lookalike });
    expect(getState().activeProfileId).toBe(other!.id);

    // The other profile is active at this point, so the sample has to be made active again, not
    // merely found.
    const again = await loadSampleProfile(async () => sample, 'sample.icc');
    expect(again?.id).toBe(stored!.id);
    expect(getState().activeProfileId).toBe(stored!.id);
    // Activating a stored copy neither adds an entry nor moves it in the list.
    expect(getState().profiles.map((entry) => entry.id)).toEqual([stored!.id, other!.id]);
    expect(await listProfiles()).toHaveLength(2);
  });

  it('reports a sample that cannot be fetched like a file that cannot be read, and may be tapped again', async () => {
    const broken = await loadSampleProfile(async () => {
      throw new Error('HTTP 404');
    }, 'sample.icc');
    expect(broken).toBeNull();
    expect(getState().dialog).toEqual({
      kind: 'message',
      title: 'Profile not loaded',
      text: `${SAMPLE_PROFILE_NAME}: The file could not be read (HTTP 404).`,
    });
    // A failed run must release the shared promise too, or this call would just get the earlier
    // null.
    expect(await loadSampleProfile(async () => sample, 'sample.icc')).not.toBeNull();
    expect(getState().profiles).toHaveLength(1);
  });
});
