/*
 * Checks the slice picture's geometry and texts against a prism-shaped test profile of known
 * radius. The profile and its cloud are built once and shared by the tests. Drawn paths are parsed
 * back into points and measured in drawing units, with the centre at 150, so the checks don't
 * depend on exact path strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Lab } from '../../colour/lab';
import { applyLanguage } from '../../core/language';
import { buildGamutCloud, gamutSlice } from '../../icc/gamut-cloud';
import { GamutInverter } from '../../icc/gamut-inverter';
import { IccProfile } from '../../icc/profile';
import { PRISM_RADIUS, prismProfile } from '../../icc/testdata/prism-profile';
import { SLICE_SIZE, noSliceText, sliceDescription, sliceDrawing, sliceExtent, sliceHeading, type Point } from './gamut-slice-geometry';

// The language outlives a single test. If the text test failed while English was set, later tests
// would otherwise inherit it.
afterEach(() => applyLanguage('de'));

const prism = new IccProfile(prismProfile());
const cloud = buildGamutCloud(prism);

function vertices(path: string): Point[] {
  // 'M150 20.5L30 40Z' gives (150, 20.5) and (30, 40); the closing Z adds no point.
  return [...path.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) }));
}

/** Distance from a point to the closed polygon's edges, in drawing units. */
function distanceToOutline(point: Point, polygon: readonly Point[]): number {
  let best = Infinity;
  for (let i = 0; i < polygon.length; i++) {
    const p = polygon[i];
    // The modulo adds the edge from the last vertex back to the first, which Z draws in the path.
    const q = polygon[(i + 1) % polygon.length];
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    // The nearest position along the edge, clamped to its two ends. If both ends coincide, the
    // divisor becomes 1 and t is 0, which avoids NaN.
    const t = Math.max(0, Math.min(1, ((point.x - p.x) * dx + (point.y - p.y) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(point.x - (p.x + t * dx), point.y - (p.y + t * dy)));
  }
  return best;
}

describe('gamut slice drawing', () => {
  it('chooses a scale that holds the area and both points', () => {
    expect(sliceExtent(10)).toBe(25);
    expect(sliceExtent(40)).toBe(50);
    // 48.5 * 1.04 is 50.44, just past 50, so the extent moves on to 75.
    expect(sliceExtent(48.5)).toBe(75);
    expect(sliceExtent(130)).toBe(150);
  });

  it('draws the prism round the centre with b* upwards and the nearest printable colour on its edge', () => {
    const hue = (17 * Math.PI) / 180;
    const target: Lab = [30, 70 * Math.cos(hue), 70 * Math.sin(hue)];
    const result = new GamutInverter(prism).analyze(target, 'de76');
    const drawing = sliceDrawing(gamutSlice(cloud, 30)!, target, result.reproducible);
    // The target's chroma of 70 needs 72.8 with the extra room, which rounds up to 75.
    expect(drawing.extent).toBe(75);
    const scale = (SLICE_SIZE / 2 - 16) / 75;
    const outline = vertices(drawing.outline);
    expect(outline).toHaveLength(180);
    for (const v of outline) {
      const r = Math.hypot(v.x - 150, v.y - 150) / scale;
      // cos(π/32) is the ratio of inner to outer radius in a regular 32-sided polygon, so the
      // outline may dip to the middle of a side. The 0.1 allows for coordinates rounded to a
      // tenth.
      expect(r).toBeGreaterThan(PRISM_RADIUS * Math.cos(Math.PI / 32) - 0.1);
      expect(r).toBeLessThan(PRISM_RADIUS + 0.1);
    }
    // Red-yellow target: right of and above the centre.
    expect(drawing.target.x).toBeCloseTo(150 + target[1] * scale, 1);
    // Minus, because y grows downwards in the drawing while b* points up.
    expect(drawing.target.y).toBeCloseTo(150 - target[2] * scale, 1);
    expect(drawing.target.y).toBeLessThan(150);
    // Measured: 0.03 drawing units, a hundredth of a pixel on a phone.
    expect(distanceToOutline(drawing.printable, outline)).toBeLessThan(0.1);
    expect(distanceToOutline(drawing.target, outline)).toBeGreaterThan(20);
    expect(drawing.rings.map((r) => r.chroma)).toEqual([25, 50, 75]);
    expect(drawing.rings[2].radius).toBeCloseTo(SLICE_SIZE / 2 - 16, 5);
    expect(drawing.printableOutline).toBeNull();
  });

  it('adds the edge at the printable colour’s own lightness only when it lies a unit or more away', () => {
    const target: Lab = [50, 60, 0];
    // The slices' lightnesses decide, not the printable colour's: 0.6 apart stays below the limit
    // of 1, while 2 apart below passes it.
    const near = sliceDrawing(gamutSlice(cloud, 50)!, target, [50, 38, 0], gamutSlice(cloud, 50.6));
    expect(near.printableOutline).toBeNull();
    const far = sliceDrawing(gamutSlice(cloud, 50)!, target, [52, 38, 0], gamutSlice(cloud, 52));
    expect(vertices(far.printableOutline!)).toHaveLength(180);
  });

  it('describes the picture in both languages, naming the printable colour’s own lightness when it differs', () => {
    applyLanguage('en');
    expect(sliceHeading(30)).toBe('Gamut at L* 30.0');
    // 29 is a full unit from 30, so the text names L*; from 0.5 on it does.
    expect(sliceDescription(30, [30, 40, -90], [29, 10, -46.9], false)).toBe(
      'Printable area of the profile at L* 30.0 in the a*b* plane, with the neutral axis at the centre. ' +
        'The target (a* 40.0, b* -90.0) lies outside it; the nearest printable color is at L* 29.0, a* 10.0, b* -46.9.',
    );
    expect(sliceDescription(80, [80, 0, 0], [80.01, 0, 0.02], true)).toBe(
      'Printable area of the profile at L* 80.0 in the a*b* plane, with the neutral axis at the centre. ' +
        'The target (a* 0.0, b* 0.0) lies inside it.',
    );
    expect(noSliceText(98)).toBe('The profile prints no color at L* 98.0.');
    applyLanguage('de');
    expect(sliceHeading(30.25)).toBe('Gamut bei L* 30,3');
    // Here the lightness differs by only 0.2, so L* is left out.
    expect(sliceDescription(55, [55, 60, 0], [55.2, 38, 1], false)).toBe(
      'Druckbarer Bereich des Profils bei L* 55,0 in der a*b*-Ebene, die Neutralachse in der Mitte. ' +
        'Das Ziel (a* 60,0, b* 0,0) liegt außerhalb; die nächste druckbare Farbe liegt bei a* 38,0, b* 1,0.',
    );
  });
});
