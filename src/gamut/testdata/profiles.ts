// Small profiles built in memory for the gamut module's tests: a gray printer
// profile is the least a profile can be (one tone curve) and still runs the
// whole road through parsing, storage and analysis.

import { buildProfile, curveElement, descTag, xyzTag } from '../../../test-support/icc-writer';

const D50: readonly [number, number, number] = [0.9642, 1, 0.8249];

export function grayProfile(description: string | null = 'Gray test', gamma = 2.2): Uint8Array {
  return buildProfile({
    deviceClass: 'prtr',
    colorSpace: 'GRAY',
    pcs: 'XYZ ',
    tags: [
      ...(description === null ? [] : [{ sig: 'desc', data: descTag(description) }]),
      { sig: 'wtpt', data: xyzTag(D50) },
      { sig: 'kTRC', data: curveElement({ type: 'curv', gamma }) },
    ],
  });
}

/** Bytes that are no ICC profile at all. */
export function notAProfile(length = 512): Uint8Array {
  return new Uint8Array(length).fill(0x41);
}
