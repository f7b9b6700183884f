/**
 * Cost and fidelity of the gamut slice picture: building the table of outer chroma per profile,
 * one slice through it with its drawing, and how close the drawn outline passes the inverter's
 * nearest printable colours.
 */
import { buildGamutCloud, chromaBeyondOutline, gamutSlice, GamutCloudBuilder } from '../src/icc/gamut-cloud';
import { GamutInverter } from '../src/icc/gamut-inverter';
import type { IccProfile } from '../src/icc/profile';
import { sliceDrawing } from '../src/ui/result/gamut-slice-geometry';
import { median, printTable } from './report';

/**
 * Upper bounds in milliseconds. printSliceRows marks a median above its bound as MISSED, the
 * table's only for CMYK profiles.
 */
export const sliceTargets = { cloudMs: 100, sliceMs: 5 };

export interface SliceRow {
  readonly name: string;
  readonly space: string;
  readonly cloudMs: number;
  /**
   * The worst single step over all five builds, whereas cloudMs is the median of whole builds.
   */
  readonly longestStepMs: number;
  readonly samples: number;
  readonly sliceMs: number;
  readonly outlineMedian: number;
  readonly outlineP90: number;
  readonly outlineMax: number;
}

/**
 * Times the table build and the slices first, then compares the outline with the inverter; the
 * table and the inverter share one ink limit, so both describe the same gamut.
 */
export function measureSlice(name: string, profile: IccProfile): SliceRow {
  const inverter = new GamutInverter(profile);
  const limit = inverter.tacLimit;
  buildGamutCloud(profile, limit); // warm-up
  const cloudTimes: number[] = [];
  let longestStep = 0;
  for (let i = 0; i < 5; i++) {
    const builder = new GamutCloudBuilder(profile, limit);
    // The clock starts after the constructor, so the build time covers the advance steps alone.
    const t0 = performance.now();
    // The app's slices: 512 samples between looks at the clock.
    for (;;) {
      const s0 = performance.now();
      const done = builder.advance(512);
      longestStep = Math.max(longestStep, performance.now() - s0);
      if (done) break;
    }
    cloudTimes.push(performance.now() - t0);
  }
  const cloud = buildGamutCloud(profile, limit);

  // One slice as the result view makes it: the table cut at the target's lightness, the own edge
  // at the printable colour's, and the drawing of both.
  const sliceTimes: number[] = [];
  for (let round = 0; round < 3; round++) {
    // 21 lightnesses (10, 14 … 90) in three rounds give 63 timings.
    for (let L = 10; L <= 90; L += 4) {
      const t0 = performance.now();
      const slice = gamutSlice(cloud, L);
      const own = gamutSlice(cloud, L + 3);
      // Where the table yields no slice the drawing is skipped, but the time of the two cuts still
      // enters the median.
      if (slice !== null) sliceDrawing(slice, [L, 60, -40], [L + 3, 30, -20], own);
      sliceTimes.push(performance.now() - t0);
    }
  }

  const misses: number[] = [];
  for (let i = 0; i < 48; i++) {
    // Hues sit at the middle of 48 steps of 7.5°, the first at 3.75°; lightness cycles through 30,
    // 42, 54, 66 and 78 at a constant chroma of 130.
    const hue = ((i + 0.5) / 48) * 2 * Math.PI;
    const result = inverter.analyze([30 + (i % 5) * 12, 130 * Math.cos(hue), 130 * Math.sin(hue)], 'de76');
    // The cut is made at the found colour's lightness, which can differ from the target's.
    const slice = gamutSlice(cloud, result.reproducible[0]);
    if (slice !== null) misses.push(Math.abs(chromaBeyondOutline(slice, result.reproducible)));
  }
  // The index picks below need ascending order: with all 48 values the median is index 24, the
  // 90th percentile index 43 (43.2 rounded down) and the maximum index 47.
  misses.sort((a, b) => a - b);
  return {
    name,
    space: `${profile.space}/${profile.channels}`,
    cloudMs: median(cloudTimes),
    longestStepMs: longestStep,
    samples: cloud.samples,
    sliceMs: median(sliceTimes),
    outlineMedian: misses[Math.floor(misses.length / 2)],
    outlineP90: misses[Math.floor(misses.length * 0.9)],
    outlineMax: misses[misses.length - 1],
  };
}

export function printSliceRows(rows: readonly SliceRow[]): void {
  const header = ['profile', 'space', 'table ms', 'longest step ms', 'samples', 'slice ms', 'outline miss med/p90/max'];
  // The space text carries the channel count, as in CMYK/4, hence the prefix test.
  const table = rows.map((r) => [
    r.name,
    r.space,
    `${r.cloudMs.toFixed(1)}${r.space.startsWith('CMYK') && r.cloudMs > sliceTargets.cloudMs ? ' MISSED' : ''}`,
    r.longestStepMs.toFixed(2),
    String(r.samples),
    `${r.sliceMs.toFixed(3)}${r.sliceMs > sliceTargets.sliceMs ? ' MISSED' : ''}`,
    `${r.outlineMedian.toFixed(2)} / ${r.outlineP90.toFixed(2)} / ${r.outlineMax.toFixed(2)}`,
  ]);
  console.log('');
  console.log('Gamut slice picture:');
  printTable(header, table);
  console.log(
    `Targets: table ≤ ${sliceTargets.cloudMs} ms per CMYK profile (built in steps of 512 samples while the page is idle); ` +
      `one slice with its drawing ≤ ${sliceTargets.sliceMs} ms. Outline miss: |chroma of the inverter's nearest printable ` +
      'colour − chroma of the outline at its lightness and hue|, 48 saturated targets, ΔE76.',
  );
}
