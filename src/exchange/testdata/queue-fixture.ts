// A small queue as the app stores it, for the export tests and the ArgyllCMS
// check: a reference and two control measurements, one read with the
// instrument (with spectra), one with a typed patch and another condition.
// Names carry the characters that files must quote or keep: comma, quote,
// umlaut.

import type { PatchReading, QcMeasurement, Queue } from '../../core/store';

export const FIXTURE_NOW = Date.UTC(2026, 11, 24, 8, 30, 0, 250);
/** The committed files were written at UTC+01:00, as in Berlin in winter. */
export const fixtureZone = (): number => 60;

export const fixtureQueue: Queue = {
  id: 'mj3k2p1a-4f8q2zx1',
  name: 'P900 Photo Rag',
  createdAt: Date.UTC(2026, 10, 2, 9, 0, 0),
  fieldNames: ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Grün "hell"', 'Rot, tief'],
  referenceId: 'mj3k2p9c-0a1b2c3d',
};

const labs: readonly (readonly [number, number, number])[] = [
  [55.123456789, -37.25, -50.125],
  [48.0625, 74.5, -3.015625],
  [89.2, -5.36, 91.43],
  [16.5, 0.75, 0.25],
  [61.01, 51.6, 63.25],
  [52.35, -62.1, 25.7],
  [47.9, 68.2, 48.9],
];

/** A smooth reflectance curve per patch, 31 values from 400 to 700 nm, 4 decimals as captured. */
function spectrum(index: number, shift: number): number[] {
  return Array.from({ length: 31 }, (_, k) => {
    const x = k / 30;
    const value = 0.05 + 0.8 * Math.exp(-(((x - ((index * 0.37 + 0.1) % 1)) / 0.22) ** 2)) + shift;
    return Math.round(Math.min(1, Math.max(0, value)) * 10000) / 10000;
  });
}

function readings(offset: (index: number) => readonly [number, number, number], shift: number, typed: number | null): PatchReading[] {
  return labs.map((lab, index) => {
    const d = offset(index);
    const moved: [number, number, number] = [lab[0] + d[0], lab[1] + d[1], lab[2] + d[2]];
    if (index === typed) return { lab: moved, source: 'manual' };
    return { lab: moved, source: index % 3 === 0 ? 'button' : 'app', spectrum: spectrum(index, shift), wavelengthMin: 400, wavelengthMax: 700 };
  });
}

export const fixtureMeasurements: QcMeasurement[] = [
  {
    id: 'mj3k2p9c-0a1b2c3d',
    workflowId: fixtureQueue.id,
    name: 'After profiling',
    time: Date.UTC(2026, 10, 2, 9, 15, 7, 123),
    mFactor: 'M1',
    patches: readings(() => [0, 0, 0], 0, null),
  },
  {
    id: 'mj7x1q2w-9z8y7x6w',
    workflowId: fixtureQueue.id,
    name: '',
    time: Date.UTC(2026, 11, 1, 14, 2, 0, 0),
    mFactor: 'M1',
    patches: readings((i) => [0.4 - i * 0.13, -1.2 + i * 0.41, 0.9 - (i % 2) * 1.7], 0.012, null),
  },
  {
    id: 'mj9a8b7c-1d2e3f4g',
    workflowId: fixtureQueue.id,
    name: 'Week 51 "after nozzle check"',
    time: Date.UTC(2026, 11, 18, 7, 45, 30, 999),
    mFactor: 'M2',
    patches: readings((i) => [-2.1 + i * 0.6, 3.3 - i * 0.9, -4.05 + i * 1.35], -0.02, 5),
  },
  // Another queue's measurement: never part of this queue's file.
  { id: 'other-1', workflowId: 'other-queue', name: '', time: Date.UTC(2026, 11, 2), patches: readings(() => [1, 1, 1], 0, null) },
];
