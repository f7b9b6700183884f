import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Lab } from '../colour/lab';
import { GamutInverter, isFarMiss } from './gamut-inverter';
import {
  GamutCloudBuilder,
  HUE_SECTORS,
  boundaryChroma,
  buildGamutCloud,
  chromaBeyondOutline,
  gamutSlice,
  sliceOutline,
} from './gamut-cloud';
import { IccProfile } from './profile';
import { PRISM_LIGHTNESS, PRISM_RADIUS, prismBoundaryChroma, prismLab, prismProfile } from './testdata/prism-profile';

const prism = new IccProfile(prismProfile());
const prismCloud = buildGamutCloud(prism);

function fixture(name: string): IccProfile {
  return new IccProfile(new Uint8Array(readFileSync(new URL(`./testdata/${name}`, import.meta.url))));
}

const hues = (count: number) => Array.from({ length: count }, (_, i) => ((i + 0.37) / count) * 2 * Math.PI);

describe('gamut slices of a profile with a known gamut', () => {
  it('draws the outline on the flat sides of the prism at every lightness it prints', () => {
    // Measured: at most 0.04 of chroma off over 720 hues at three lightnesses (16-bit table
    // values and the 2° vertices); the vertices themselves sit on the prism's sides.
    for (const lightness of [23.5, 55, 86.2]) {
      const slice = gamutSlice(prismCloud, lightness)!;
      expect(slice).not.toBeNull();
      let worst = 0;
      for (const hue of hues(720)) worst = Math.max(worst, Math.abs(boundaryChroma(slice, hue) - prismBoundaryChroma(hue)));
      expect(worst).toBeLessThan(0.1);
      for (const [a, b] of sliceOutline(slice)) {
        expect(Math.hypot(a, b)).toBeLessThanOrEqual(PRISM_RADIUS + 0.01);
        expect(Math.hypot(a, b)).toBeCloseTo(prismBoundaryChroma(Math.atan2(b, a)), 1);
      }
    }
  });

  it('knows the lightness range and has no slice above or below it', () => {
    expect(prismCloud.minLightness).toBeCloseTo(PRISM_LIGHTNESS[0], 2);
    expect(prismCloud.maxLightness).toBeCloseTo(PRISM_LIGHTNESS[1], 2);
    expect(gamutSlice(prismCloud, 19)).toBeNull();
    expect(gamutSlice(prismCloud, 91)).toBeNull();
    expect(gamutSlice(prismCloud, Number.NaN)).toBeNull();
    expect(gamutSlice(prismCloud, PRISM_LIGHTNESS[0] + 0.2)).not.toBeNull();
  });

  it('puts printable colours inside and the nearest printable colour of an outside target on the outline', () => {
    const inverter = new GamutInverter(prism);
    for (const device of [
      [0.1, 0.95, 0.1],
      [0.5, 0.5, 0.77],
      [0.9, 0.99, 0.51],
      [0.4, 0, 0],
    ]) {
      const lab = prismLab(device);
      expect(chromaBeyondOutline(gamutSlice(prismCloud, lab[0])!, lab)).toBeLessThan(0);
    }
    // Walls are upright, so the nearest colour keeps the target's lightness and the picture at
    // the target’s L* shows it where it is. Measured: within 0.02 of chroma for both formulas.
    // That holds for the violet of chroma 120 too, a far miss by CIEDE2000: its recommendation is
    // the nearest colour in CIELAB, on the outline, not the pale grey-blue inside the gamut that
    // CIEDE2000's blue rotation term rates nearer.
    for (const method of ['de76', 'de2000']) {
      for (const [L, chroma, hueDeg] of [
        [30, 70, 17],
        [55, 48, 200],
        [80, 120, 301],
        [62, 41, 95.6],
      ]) {
        const hue = (hueDeg * Math.PI) / 180;
        const target: Lab = [L, chroma * Math.cos(hue), chroma * Math.sin(hue)];
        const result = new GamutInverter(prism).analyze(target, method);
        expect(result.inGamut).toBe(false);
        expect(result.reproducible[0]).toBeCloseTo(L, 1);
        const slice = gamutSlice(prismCloud, L)!;
        expect(chromaBeyondOutline(slice, target)).toBeGreaterThan(0);
        expect(Math.abs(chromaBeyondOutline(slice, result.reproducible))).toBeLessThan(0.1);
        if (method === 'de2000' && chroma === 120) expect(isFarMiss(result)).toBe(true);
      }
    }
    expect(inverter.tacLimit).toBe(Infinity);
  });

  it('gives the same table whether built at once or in small steps', () => {
    const builder = new GamutCloudBuilder(prism);
    let steps = 0;
    while (!builder.advance(997)) steps++;
    expect(steps).toBeGreaterThan(10);
    expect(builder.progress).toBe(1);
    const stepped = builder.result()!;
    expect(Array.from(stepped.maxChroma)).toEqual(Array.from(prismCloud.maxChroma));
    expect(stepped.samples).toBe(prismCloud.samples);
    expect(builder.advance(1)).toBe(true);
  });
});

describe('gamut slices of printer profiles under their ink limit', () => {
  const profile = fixture('fogra39-l300-qm.icc');
  const inverter = new GamutInverter(profile);

  it('never evaluates device values above the limit, yet reaches it', () => {
    let highest = 0;
    const watched = {
      channels: profile.channels,
      deviceToLabInto(device: ArrayLike<number>, out: [number, number, number]) {
        let sum = 0;
        for (let c = 0; c < 4; c++) sum += device[c];
        highest = Math.max(highest, sum);
        return profile.deviceToLabInto(device, out);
      },
    };
    buildGamutCloud(watched, inverter.tacLimit);
    expect(highest).toBeLessThanOrEqual(inverter.tacLimit + 1e-12);
    expect(highest).toBeGreaterThan(inverter.tacLimit - 1e-6);
  });

  it('draws a smaller dark slice under a lower limit', () => {
    const lower = gamutSlice(buildGamutCloud(profile, 2.4), 15)!;
    const own = gamutSlice(buildGamutCloud(profile, inverter.tacLimit), 15)!;
    // The two walks sample different faces, so a sector may differ by the outline's own
    // sampling error either way (measured: up to 0.9); the limit shows as a loss of many units.
    let smaller = 0;
    for (let s = 0; s < HUE_SECTORS; s++) {
      expect(lower.chroma[s]).toBeLessThanOrEqual(own.chroma[s] + 1);
      if (own.chroma[s] > lower.chroma[s] + 2) smaller++;
    }
    expect(smaller).toBeGreaterThan(HUE_SECTORS / 5);
  });

  it('puts the inverter’s nearest printable colours on the outline at their own lightness', () => {
    // Measured over 48 saturated targets around the hue circle (ΔE76): the outline passes within
    // 0.1 of chroma of half the answers and within 0.5 of nine in ten; the worst, about 4, sit at
    // the sharp corner of the yellow primary, which 2° between vertices cannot follow exactly.
    const cloud = buildGamutCloud(profile, inverter.tacLimit);
    const misses: number[] = [];
    for (let i = 0; i < 48; i++) {
      const hue = ((i + 0.5) / 48) * 2 * Math.PI;
      const result = inverter.analyze([30 + (i % 5) * 12, 130 * Math.cos(hue), 130 * Math.sin(hue)], 'de76');
      const slice = gamutSlice(cloud, result.reproducible[0])!;
      misses.push(Math.abs(chromaBeyondOutline(slice, result.reproducible)));
    }
    misses.sort((x, y) => x - y);
    expect(misses[Math.floor(misses.length / 2)]).toBeLessThan(0.3);
    expect(misses[Math.floor(misses.length * 0.9)]).toBeLessThan(1);
    expect(misses[misses.length - 1]).toBeLessThan(5);
  });
});
