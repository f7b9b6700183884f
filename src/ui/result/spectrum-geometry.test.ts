/*
 * Pins the spectral curve's path strings, input check, labels and gradient without drawing
 * anything. Text tests set the language first, and the hook puts German back afterwards. End
 * colours are checked by which channel dominates, so small changes to the colour table do not
 * break them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import {
  drawableSpectrum,
  spectrumAxisLabels,
  spectrumGeometry,
  spectrumGradient,
  spectrumHeading,
  wavelengthColour,
  wavelengthRange,
} from './spectrum-geometry';

afterEach(() => {
  applyLanguage('de');
});

describe('spectrum path', () => {
  it('places N values evenly over 300 units with reflectance 1 at the top', () => {
    // y is 96 − v·96, so 0.5 lands on 48. The area starts in the bottom left corner, follows the
    // line and closes through the bottom right, hence the repeated first point.
    const g = spectrumGeometry([0, 0.5, 1]);
    expect(g.top).toBe(1);
    expect(g.line).toBe('M0 96L150 48L300 0');
    expect(g.area).toBe('M0 96L0 96L150 48L300 0L300 96Z');
  });

  it('rescales when a value reflects more than the white and rounds to one decimal', () => {
    const g = spectrumGeometry([0.3, 1.2, 0.6, 0.1]);
    expect(g.top).toBe(1.2);
    // x = 0, 100, 200, 300; y = 96 − v/1.2·96
    expect(g.line).toBe('M0 72L100 0L200 48L300 88');
    // Seven values make six gaps of 50 units; the second point has y = 96 − 9.6 = 86.4.
    const seven = spectrumGeometry([0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1]);
    expect(seven.line.split('L')[1]).toBe('50 86.4');
  });

  it('never writes a negative zero for a value at the top', () => {
    expect(spectrumGeometry([1, 1]).line).toBe('M0 0L300 0');
  });

  // One bad entry rejects the whole list. Two values are the minimum because x divides by the
  // length minus one.
  it.each([
    [undefined, false],
    [[0.5], false],
    [[0.5, 0.6], true],
    [[0.5, Number.NaN, 0.7], false],
    [[0.5, '0.6'], false],
    ['0.5,0.6', false],
  ])('draws %j: %s', (spectrum, drawable) => {
    expect(drawableSpectrum(spectrum) !== null).toBe(drawable);
  });
});

describe('spectrum labels', () => {
  it('takes 400 to 700 nm when the measurement names no range', () => {
    applyLanguage('en');
    const range = wavelengthRange({});
    expect(range).toEqual({ first: 400, last: 700 });
    expect(spectrumHeading(range)).toBe('Spectral reflectance · 400–700 nm');
    expect(spectrumAxisLabels(range)).toEqual(['400 nm', '550 nm', '700 nm']);
  });

  it('uses the measured range and condition, with the middle rounded', () => {
    applyLanguage('de');
    // The middle is (380 + 731) / 2 = 555.5, rounded up to 556.
    const range = wavelengthRange({ wavelengthMin: 380, wavelengthMax: 731 });
    expect(spectrumHeading(range, 'M1')).toBe('Spektrale Remission · 380–731 nm · M1');
    expect(spectrumAxisLabels(range)).toEqual(['380 nm', '556 nm', '731 nm']);
  });
});

describe('spectrum colours', () => {
  it('runs from violet to red across the range, with ordered stops', () => {
    const stops = spectrumGradient({ first: 400, last: 700 });
    expect(stops[0].offset).toBe(0);
    expect(stops[stops.length - 1].offset).toBe(1);
    // Table wavelengths count only strictly inside the range, so none repeats the offset of an end
    // stop.
    for (let i = 1; i < stops.length; i++) expect(stops[i].offset).toBeGreaterThan(stops[i - 1].offset);
    // Reads the three two-digit hex pairs after the "#".
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const [r0, , b0] = rgb(stops[0].colour);
    const [r1, , b1] = rgb(stops[stops.length - 1].colour);
    expect(b0).toBeGreaterThan(r0); // violet: blue dominates
    expect(r1).toBeGreaterThan(b1); // red
    expect(wavelengthColour(530)).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('survives a range of zero width', () => {
    // A span of zero takes an early return with two stops of the same colour, so no offset is
    // divided by zero.
    const stops = spectrumGradient({ first: 500, last: 500 });
    expect(stops.map((s) => s.offset)).toEqual([0, 1]);
  });
});
