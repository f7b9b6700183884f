/*
 * Checks the averaging of repeated instrument readings against a reference table computed by
 * Little CMS and against values worked out by hand. The table is parsed once while the module
 * loads, and its rows become test cases. The remaining cases cover spectra, a single reading, an
 * empty series and the round trip of a colour through the mean.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Lab } from '../colour/lab';
import { averageReadings, meanLab } from './average';
import type { InstrumentMeasurement } from './bridge';

interface ReferenceSeries {
  readonly name: string;
  readonly labs: Lab[];
  readonly mean: Lab;
  readonly de2000: number;
  readonly de76: number;
}

// Computed by Little CMS (scripts/fixtures/average-readings-ref.c): Lab to XYZ for D50, the mean
// XYZ back to Lab, and the spread by cmsCIE2000DeltaE and cmsDeltaE.
function readReference(): ReferenceSeries[] {
  // The path is resolved against this module, so the tests do not depend on the working directory.
  const text = readFileSync(new URL('./testdata/averaged-readings.lcms2.tsv', import.meta.url), 'utf8');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // Columns are split at tabs, the readings at semicolons and their three numbers at commas:
      // "50,0,0;70,0,0" would become two Lab colours.
      const [name, readings, L, a, b, de2000, de76] = line.split('\t');
      const labs = readings.split(';').map((triple) => triple.split(',').map(Number) as unknown as Lab);
      return { name, labs, mean: [Number(L), Number(a), Number(b)], de2000: Number(de2000), de76: Number(de76) };
    });
}

/**
 * Read here and not in a hook, because it.each needs the rows while the tests are still being
 * collected.
 */
const reference = readReference();

function reading(lab: Lab, extra: Partial<InstrumentMeasurement> = {}): InstrumentMeasurement {
  return { lab, mFactor: 'M1', source: 'app', ...extra };
}

describe('averageReadings', () => {
  // Guards the table itself: if rows were lost, the parameterised test below would just run fewer
  // cases and still pass.
  it('reads the five reference series', () => {
    expect(reference.map((series) => series.labs.length)).toEqual([3, 2, 5, 3, 2]);
  });

  it.each(reference)('$name: the mean and the spread agree with Little CMS', ({ labs, mean, de2000, de76 }) => {
    const averaged = averageReadings(labs.map((lab) => reading(lab)));
    // Eight decimals allow a difference of 0.000000005, which leaves room for floating-point noise
    // but not for a different formula or white point.
    averaged.lab.forEach((value, i) => expect(value).toBeCloseTo(mean[i], 8));
    expect(averaged.spread!.de2000).toBeCloseTo(de2000, 8);
    expect(averaged.spread!.de76).toBeCloseTo(de76, 8);
  });

  // The spread is the largest distance from the mean, not the average one: the two greys lie
  // 11.294 and 8.706 away, and 11.294 is reported where averaging would give 10.
  it('averages in XYZ, not in Lab: two greys meet at the lightness of their mean luminance', () => {
    // By hand: Y = ((L + 16) / 116)³ gives 0.184187 for L* 50 and 0.407494 for L* 70; their mean
    // 0.295841 is L* = 116 · ∛0.295841 − 16 = 61.294, well above the 60 of averaging L* itself.
    const { lab, spread } = averageReadings([reading([50, 0, 0]), reading([70, 0, 0])]);
    expect(lab[0]).toBeCloseTo(61.294, 3);
    expect(lab[1]).toBeCloseTo(0, 12);
    expect(lab[2]).toBeCloseTo(0, 12);
    // The darker grey lies farther from the mean: 61.294 − 50 against 70 − 61.294.
    expect(spread!.de76).toBeCloseTo(61.294 - 50, 3);
  });

  it('averages the spectra per wavelength and keeps their range, the condition and the last source', () => {
    const averaged = averageReadings([
      reading([50, 0, 0], { spectrum: [0.1, 0.5, 0.9], wavelengthMin: 400, wavelengthMax: 700, source: 'button' }),
      reading([50, 0, 0], { spectrum: [0.2, 0.4, 0.8], wavelengthMin: 400, wavelengthMax: 700, source: 'button' }),
      reading([50, 0, 0], { spectrum: [0.3, 0.6, 0.7], wavelengthMin: 400, wavelengthMax: 700, source: 'app' }),
    ]);
    // By hand: (0.1 + 0.2 + 0.3) / 3, (0.5 + 0.4 + 0.6) / 3, (0.9 + 0.8 + 0.7) / 3.
    expect(averaged.spectrum).toHaveLength(3);
    [0.2, 0.5, 0.8].forEach((value, i) => expect(averaged.spectrum![i]).toBeCloseTo(value, 12));
    // The sources run button, button, app, so "app" can only come from the last reading.
    expect(averaged).toMatchObject({ wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M1', source: 'app' });
    // All three readings have the same Lab, so the spread has to be exactly 0 and is compared
    // without tolerance.
    expect(averaged.spread).toEqual({ de2000: 0, de76: 0 });
  });

  // Samples are averaged by position, which only makes sense if the same position means the same
  // wavelength in every reading. Two samples ending at 700 and at 730 have equal lengths but do
  // not match. The range is dropped with the spectrum, while the Lab mean and its spread are still
  // given.
  it.each<[string, Partial<InstrumentMeasurement>[]]>([
    ['one reading without a curve', [{ spectrum: [0.1, 0.2] }, {}]],
    ['curves of different lengths', [{ spectrum: [0.1, 0.2] }, { spectrum: [0.1, 0.2, 0.3] }]],
    ['curves over different ranges', [{ spectrum: [0.1, 0.2], wavelengthMax: 700 }, { spectrum: [0.1, 0.2], wavelengthMax: 730 }]],
  ])('leaves the spectrum out rather than mixing curves: %s', (_name, extras) => {
    const averaged = averageReadings(extras.map((extra) => reading([60, 10, 10], extra)));
    expect(averaged.spectrum).toBeUndefined();
    expect(averaged.wavelengthMin).toBeUndefined();
    expect(averaged.wavelengthMax).toBeUndefined();
    expect(averaged.spread).toBeDefined();
  });

  // toBe asks for the very same object, so the result is not a copy: changing it would change the
  // reading passed in.
  it('hands a single reading back as it came, without a spread', () => {
    const single = reading([52, 8, -32], { spectrum: [0.1, 0.2] });
    expect(averageReadings([single])).toBe(single);
  });

  // There is no mean of nothing; throwing keeps NaN values from a division by zero out of the
  // result.
  it('refuses an empty series', () => {
    expect(() => averageReadings([])).toThrow(RangeError);
  });
});

describe('meanLab', () => {
  // At L* 8 the Lab formula changes from a straight line to a cube: ((8 + 16) / 116)³ = 0.008856.
  // The colours lie above, below and on that point, and since three equal readings average to
  // themselves, only the conversion to XYZ and back could shift them.
  it('gives a colour back unchanged, also across the dark seam of L* 8', () => {
    for (const lab of [[52, 8, -32], [5, 1, -1], [8, 0, 0]] as Lab[]) {
      meanLab([lab, lab, lab]).forEach((value, i) => expect(value).toBeCloseTo(lab[i], 10));
    }
  });
});
