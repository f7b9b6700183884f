/*
 * Checks the stored-record helpers: default and normalised patch names, the validators for queues,
 * measurements and patch readings, and the order in which a queue's measurements are listed. Small
 * builders make valid raw records, and each case spoils or overrides one part to see whether it is
 * repaired, dropped or fatal to the record. Default names depend on the active language, a state
 * shared by all tests, so it is set back to English before each one. Later cases check when arrays
 * are copied and when they are taken over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import {
  defaultFieldNames,
  normaliseFieldNames,
  queueMeasurements,
  validatePatchReading,
  validateQcMeasurement,
  validateQueue,
} from './records';

// A test that switches to German would otherwise pass its language on to the next, and the rows
// expecting Green and Red would fail.
beforeEach(() => {
  applyLanguage('en');
});

/**
 * Has no source on purpose, so a reading validated from it comes back with 'app' added; the
 * expected values below add it for the same reason.
 */
const lab = (L: number) => ({ lab: [L, 1, 2] });
/**
 * Lightness climbs by one per patch, 50, 51, 52 and so on, so a swapped or lost patch shows up in
 * a comparison.
 */
const patches = (n: number) => Array.from({ length: n }, (_, k) => lab(50 + k));
/**
 * The overrides are spread last and typed as unknown, so a case can replace one field with a value
 * of the wrong type and leave the rest valid.
 */
const measurement = (overrides: Record<string, unknown> = {}) => ({
  id: 'm',
  workflowId: 'q',
  name: 'Week 49',
  time: 1000,
  patches: patches(7),
  ...overrides,
});

/**
 * Also the expected names wherever a stored queue carries no usable patch list.
 */
const english = ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'];

describe('default patch names', () => {
  it('follow the active language and number the patches past the seventh from 1', () => {
    expect(defaultFieldNames()).toEqual(english);
    // Indexes 7 and 8 are what is left after the slice; names count from 1, hence 8 and 9.
    expect(defaultFieldNames(9).slice(7)).toEqual(['Patch 8', 'Patch 9']);
    // Names are picked when the function is called, so the switch affects the next call and not
    // lists already made.
    applyLanguage('de');
    expect(defaultFieldNames(8)).toEqual(['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Grün', 'Rot', 'Feld 8']);
  });

  // Rounding comes first, then the limits: 2.4 rounds to 2 and is raised to 3, 2.5 rounds up to 3
  // by itself, 7.5 gives 8 and 40 is held to 12. NaN skips both and takes the default of 7.
  it.each([
    [2.4, 3],
    [2.5, 3],
    [7.5, 8],
    [40, 12],
    [-1, 3],
    [Number.NaN, 7],
  ])('a count of %s gives %s names', (count, expected) => {
    expect(defaultFieldNames(count)).toHaveLength(expected);
  });

  it('normalise trims and cuts to 24, and fills blank, missing and non-text entries with the default of their place', () => {
    // Four entries for five places: the blank second becomes Magenta, the number 42 becomes
    // Yellow, 30 letters are cut to 24, and the missing fifth becomes Orange.
    expect(normaliseFieldNames(['  Cyan 2  ', '   ', 42, 'x'.repeat(30)], 5)).toEqual([
      'Cyan 2',
      'Magenta',
      'Yellow',
      'x'.repeat(24),
      'Orange',
    ]);
  });
});

// One table for what every stored record meets when it is read back: what is
// kept, what is repaired and what rejects the record.
describe('reading stored records back', () => {
  // Each row holds a title, a function and the expected result. The read is wrapped in a function
  // so that it runs inside its test, after the language has been set, and not while the table is
  // being built.
  it.each<[string, () => unknown, unknown]>([
    // queues
    ['a queue with a blank name is rejected', () => validateQueue({ id: 'q', name: '   ' }), null],
    ['a queue without a text id is rejected', () => validateQueue({ id: 4, name: 'Press' }), null],
    ['a list is not a queue', () => validateQueue([{ id: 'q', name: 'Press' }]), null],
    [
      'a queue name is trimmed and cut to 80; two patch names grow to three with the default Yellow',
      () => validateQueue({ id: 'q', name: `  ${'n'.repeat(90)} `, createdAt: 5, fieldNames: ['C', 'M'], referenceId: 'r' }),
      { id: 'q', name: 'n'.repeat(80), createdAt: 5, fieldNames: ['C', 'M', 'Yellow'], referenceId: 'r' },
    ],
    [
      'fifteen patch names keep the first twelve',
      () => validateQueue({ id: 'q', name: 'P', fieldNames: Array.from({ length: 15 }, (_, k) => `F${k}`) })?.fieldNames,
      Array.from({ length: 12 }, (_, k) => `F${k}`),
    ],
    [
      'no patch list gives the seven defaults; no createdAt gives 0; a non-text reference gives none',
      () => validateQueue({ id: 'q', name: 'P', fieldNames: 'Cyan', createdAt: 'yesterday', referenceId: 7 }),
      { id: 'q', name: 'P', createdAt: 0, fieldNames: english, referenceId: null },
    ],
    [
      'the example marks are kept only in their exact forms',
      () => validateQueue({ id: 'q', name: 'P', demo: 'yes', demoVersion: Number.NaN, demoLang: 'fr' }),
      { id: 'q', name: 'P', createdAt: 0, fieldNames: english, referenceId: null },
    ],
    [
      'valid example marks are kept',
      () => validateQueue({ id: 'q', name: 'P', demo: true, demoVersion: 3, demoLang: 'de' }),
      { id: 'q', name: 'P', createdAt: 0, fieldNames: english, referenceId: null, demo: true, demoVersion: 3, demoLang: 'de' },
    ],
    // measurements
    ['a measurement with 2 patches is rejected', () => validateQcMeasurement(measurement({ patches: patches(2) })), null],
    ['a measurement with 13 patches is rejected', () => validateQcMeasurement(measurement({ patches: patches(13) })), null],
    [
      'one patch with a two-value lab rejects the measurement',
      () => validateQcMeasurement(measurement({ patches: [...patches(6), { lab: [50, 1] }] })),
      null,
    ],
    [
      'one patch with a non-finite value rejects the measurement',
      () => validateQcMeasurement(measurement({ patches: [...patches(6), { lab: [50, Number.POSITIVE_INFINITY, 0] }] })),
      null,
    ],
    ['a measurement without a finite time is rejected', () => validateQcMeasurement(measurement({ time: '1000' })), null],
    ['a measurement without a text workflowId is rejected', () => validateQcMeasurement(measurement({ workflowId: null })), null],
    [
      'a name of 100 characters is cut to 80 but not trimmed; an unknown mFactor is dropped',
      () => validateQcMeasurement(measurement({ name: ` ${'a'.repeat(99)}`, mFactor: 'M3' })),
      { id: 'm', workflowId: 'q', name: ` ${'a'.repeat(79)}`, time: 1000, patches: patches(7).map((p) => ({ ...p, source: 'app' })) },
    ],
    [
      'a name that is no text becomes empty; a known mFactor stays',
      () => validateQcMeasurement(measurement({ name: 12, mFactor: 'M2', patches: patches(3) })),
      { id: 'm', workflowId: 'q', name: '', time: 1000, mFactor: 'M2', patches: patches(3).map((p) => ({ ...p, source: 'app' })) },
    ],
    // patch readings
    ['a patch without a record is rejected', () => validatePatchReading([50, 0, 0]), null],
    ['an unknown source loads as app', () => validatePatchReading({ lab: [50, 0, 0], source: 'phone' }), { lab: [50, 0, 0], source: 'app' }],
    ['button and manual stay', () => validatePatchReading({ lab: [50, 0, 0], source: 'button' }), { lab: [50, 0, 0], source: 'button' }],
    [
      'a one-value spectrum is dropped together with both wavelengths',
      () => validatePatchReading({ lab: [50, 0, 0], source: 'manual', spectrum: [0.5], wavelengthMin: 380, wavelengthMax: 730 }),
      { lab: [50, 0, 0], source: 'manual' },
    ],
    [
      'a spectrum with a non-number is dropped',
      () => validatePatchReading({ lab: [50, 0, 0], spectrum: [0.5, '0.6'] }),
      { lab: [50, 0, 0], source: 'app' },
    ],
    [
      'a usable spectrum keeps each finite wavelength',
      () => validatePatchReading({ lab: [50, 0, 0], spectrum: [0.1, 0.2], wavelengthMin: 380, wavelengthMax: 'far' }),
      { lab: [50, 0, 0], source: 'app', spectrum: [0.1, 0.2], wavelengthMin: 380 },
    ],
    [
      'the spread of an averaged reading stays',
      () => validatePatchReading({ lab: [50, 0, 0], source: 'button', spread: { de2000: 0.61, de76: 1.2 } }),
      { lab: [50, 0, 0], source: 'button', spread: { de2000: 0.61, de76: 1.2 } },
    ],
    [
      'a spread that is no pair of distances is dropped, the reading kept',
      () => validatePatchReading({ lab: [50, 0, 0], spread: { de2000: 0.61 } }),
      { lab: [50, 0, 0], source: 'app' },
    ],
    [
      'a negative spread is dropped',
      () => validatePatchReading({ lab: [50, 0, 0], spread: { de2000: -0.1, de76: 0.2 } }),
      { lab: [50, 0, 0], source: 'app' },
    ],
  ])('%s', (_name, read, expected) => {
    // The whole result is compared, so a field that should have been dropped fails its row if it
    // survives with a value.
    expect(read()).toEqual(expected);
  });

  // Without the owned flag both arrays are copied; changing the stored ones afterwards must not
  // reach the reading.
  it('hands back copies, never the stored arrays themselves', () => {
    const stored = { lab: [50, 0, 0], spectrum: [0.1, 0.2] };
    const reading = validatePatchReading(stored)!;
    stored.lab[0] = 99;
    stored.spectrum[0] = 0.9;
    expect(reading.lab[0]).toBe(50);
    expect(reading.spectrum![0]).toBe(0.1);
  });

  it('takes over the spectra of a copy it owns, checked and read alike, and still rejects what is unusable', () => {
    // Builds a fresh record on every call. The cases below alter their record or hand it over as
    // owned, so a shared one would carry changes from one case into the next.
    const stored = () => ({
      id: 'm1',
      workflowId: 'q1',
      time: 5,
      mFactor: 'M2',
      patches: Array.from({ length: 3 }, (_, i) => ({ lab: [50 + i, 1, -1], spectrum: [0.1, 0.2, 0.3], wavelengthMin: 400, wavelengthMax: 700 })),
    });
    const owned = stored();
    const taken = validateQcMeasurement(owned, true)!;
    // Owned or copied, the values must be equal; only the identity of the spectrum array may
    // differ.
    expect(taken).toEqual(validateQcMeasurement(stored()));
    // toBe compares identity: the very array of the input is kept, not an equal copy.
    expect(taken.patches[1].spectrum).toBe(owned.patches[1].spectrum);
    const broken = stored();
    broken.patches[2].spectrum = [0.1, Number.NaN];
    // The two-value lab is what rejects the record. The bad spectrum set just above would only be
    // dropped from its patch.
    broken.patches[1].lab = [50, 0];
    expect(validateQcMeasurement(broken, true)).toBeNull();
    const noCurve = stored();
    // A NaN in the curve costs the patch its spectrum and, with it, the wavelengths 400 and 700,
    // while lab and the measurement survive.
    noCurve.patches[0].spectrum = [0.1, Number.NaN, 0.3];
    expect(validateQcMeasurement(noCurve, true)!.patches[0]).toEqual({ lab: [50, 1, -1], source: 'app' });
  });
});

describe('queueMeasurements', () => {
  it('keeps one queue and orders it newest first, equal times in their given order', () => {
    const list = [
      { ...measurement({ id: 'a', time: 1 }) },
      { ...measurement({ id: 'x', workflowId: 'other', time: 9 }) },
      { ...measurement({ id: 'b', time: 5 }) },
      { ...measurement({ id: 'c', time: 5 }) },
    ] as never[];
    // x has the latest time, 9, but belongs to another queue and is left out. b and c tie at 5 and
    // keep their given order, then a follows with 1.
    expect(queueMeasurements(list, 'q').map((entry: { id: string }) => entry.id)).toEqual(['b', 'c', 'a']);
  });
});
