// A short gamut history analysed against a CMYK profile, for the single
// data set files the ArgyllCMS check reads. The values carry the digits that
// once came out as binary noise or in exponent form.

import { defaultThresholds } from '../../colour/rating';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import type { ColourList } from '../../core/store';
import type { HistoryContext, HistoryEntry } from '../history-export';

function analysis(deltaE: number, display: number[], reproducible: [number, number, number], inGamut = false): AnalysisResult {
  return {
    target: [0, 0, 0],
    method: 'de2000',
    inGamut,
    deltaE,
    deltaE76: deltaE,
    deltaE2000: deltaE,
    device: display.map((v) => v / 100),
    display,
    reproducible,
    displayDeltaE: deltaE,
    direct: null,
  };
}

export const historyFixtureEntries: HistoryEntry[] = [
  {
    measurement: { id: 'mj1q2w3e-aaaa1111', time: Date.UTC(2026, 11, 24, 8, 5, 1, 9), source: 'button', mFactor: 'M1', lab: [30.123456789, 40, -90.5] },
    analysis: analysis(8.427100000000001, [100, 81.6, 0, 0], [29.01, 10.2, -46.93]),
  },
  {
    measurement: { id: 'mj1q2w3e-bbbb2222', time: Date.UTC(2026, 11, 23, 9), source: 'manual', lab: [80, 0.1 + 0.2, 8.147011340406205e-7] },
    analysis: analysis(0.0312, [0, 0.5, 0.3, 0], [80.0001, 0.3, 0], true),
  },
  {
    measurement: { id: 'mj1q2w3e-cccc3333', time: Date.UTC(2026, 11, 22, 9), source: 'app', mFactor: 'M2', lab: [1.9099999999999966, 10, 10] },
    analysis: analysis(1.2345678, [12.5, 0, 100, 99.9], [2.000049, 9.99995, 10]),
  },
];

export const historyFixtureContext: HistoryContext = {
  profileName: 'P900 Photo Rag',
  space: 'CMYK',
  channels: 4,
  method: 'de2000',
  thresholds: defaultThresholds,
  originator: 'Tintara Mobile 0.5.3',
};

// The same analyses as the results of a colour list, whose names need quoting in CGATS.
export const colourListFixture: ColourList = {
  id: 'mj1q2w3e-list0001',
  name: 'Kunde "Hausfarben" 2027',
  createdAt: Date.UTC(2026, 11, 20, 9),
  colours: historyFixtureEntries.map(({ measurement }, i) => ({
    id: `colour-${i}`,
    name: ['Hausblau 286', 'Grün – hell', 'Schwarz "tief"'][i],
    lab: measurement.lab,
    source: 'import' as const,
    time: measurement.time,
  })),
};

export const colourListFixtureResults = (colourId: string): AnalysisResult | null =>
  historyFixtureEntries[Number(colourId.replace('colour-', ''))]?.analysis ?? null;
