// Device values as the user reads them: 8-bit numbers or percentages.

/**
 * Additive spaces whose device values print software takes as 8-bit numbers.
 *
 * Gray counts as one: in an ICC gray profile 0 is black and 1 is white, the
 * orientation of an 8-bit grayscale image. Shown as a percentage it would read
 * as ink coverage and be inverted in the print software. CMY, CMYK and the
 * multi-ink "N" spaces are colorant amounts, which RIPs take in percent.
 */
export function isByteSpace(space: string): boolean {
  return space === 'RGB' || space === 'GRAY';
}

export function toDisplayValues(space: string, device: ArrayLike<number>): number[] {
  const out = new Array<number>(device.length);
  if (isByteSpace(space)) {
    for (let i = 0; i < device.length; i++) out[i] = Math.round(device[i] * 255);
  } else {
    for (let i = 0; i < device.length; i++) out[i] = Math.round(device[i] * 1000) / 10;
  }
  return out;
}
