// A printer profile whose gamut is known exactly: a straight prism over a
// regular 32-gon of circumradius 40 around the neutral axis, from L* 20 to 90.
// Channel 0 sets the lightness, channel 1 the distance from grey and channel 2
// the hue. Its table nodes lie on the 32-gon's corners, and interpolation
// between nodes of one face is linear, so the profile prints exactly the
// prism: the outer face between two corners is flat.

import type { Lab } from '../../colour/lab';
import { buildProfile, descTag, linearSamples, lut16Tag, sampleClut } from '../../../test-support/icc-writer';
import { encodePcs } from '../pcs';

export const PRISM_RADIUS = 40;
export const PRISM_CORNERS = 32;
export const PRISM_LIGHTNESS: readonly [number, number] = [20, 90];
const GRID = PRISM_CORNERS + 1;

export function prismLab(device: readonly number[]): Lab {
  const [lightness, radius, turn] = device;
  const hue = 2 * Math.PI * turn;
  return [
    PRISM_LIGHTNESS[0] + (PRISM_LIGHTNESS[1] - PRISM_LIGHTNESS[0]) * lightness,
    PRISM_RADIUS * radius * Math.cos(hue),
    PRISM_RADIUS * radius * Math.sin(hue),
  ];
}

/** Chroma of the prism's outer face at a hue: the flat side between two corners. */
export function prismBoundaryChroma(hueRad: number): number {
  const side = (2 * Math.PI) / PRISM_CORNERS;
  let hue = hueRad % (2 * Math.PI);
  if (hue < 0) hue += 2 * Math.PI;
  const middle = (Math.floor(hue / side) + 0.5) * side;
  return (PRISM_RADIUS * Math.cos(side / 2)) / Math.cos(hue - middle);
}

export function prismProfile(): Uint8Array {
  const values = sampleClut([GRID, GRID, GRID], 3, (inputs) => {
    const out: number[] = [0, 0, 0];
    encodePcs('mft2', 'Lab ', prismLab(inputs), out);
    return out;
  });
  return buildProfile({
    deviceClass: 'prtr',
    colorSpace: 'RGB ',
    tags: [
      { sig: 'desc', data: descTag('Prism 32') },
      {
        sig: 'A2B1',
        data: lut16Tag({
          nIn: 3,
          nOut: 3,
          grid: GRID,
          inputTables: [linearSamples(2), linearSamples(2), linearSamples(2)],
          clut: values,
          outputTables: [linearSamples(2), linearSamples(2), linearSamples(2)],
        }),
      },
    ],
  });
}
