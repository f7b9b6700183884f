/*
 * Checks the conversion of Lab to whole sRGB screen values, including channel-by-channel clipping,
 * and their CSS form.
 */
import { describe, expect, it } from 'vitest';
import { displayCss, displayRgb } from './display';
import type { Lab } from './lab';

describe('displayRgb', () => {
  // L* 120 drives the linear channels above 1 and L* −10 drives them below 0, so both ends of the
  // clamp are reached.
  it.each<[string, Lab, readonly [number, number, number]]>([
    ['white', [100, 0, 0], [255, 255, 255]],
    ['black', [0, 0, 0], [0, 0, 0]],
    ['mid grey', [50, 0, 0], [119, 119, 119]],
    ['magenta beyond sRGB, green clipped to 0', [50, 80, 0], [231, 0, 123]],
    ['above white, clipped to 255', [120, 0, 0], [255, 255, 255]],
    ['below black, clipped to 0', [-10, 0, 0], [0, 0, 0]],
  ])('%s', (_name, lab, expected) => {
    expect(displayRgb(lab)).toEqual(expected);
  });

  it('writes a CSS colour', () => {
    expect(displayCss([50, 0, 0])).toBe('rgb(119, 119, 119)');
  });
});
