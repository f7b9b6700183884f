/*
 * Builds payloads from small states and checks what of the quality measurements goes out. One test
 * covers the spread of averaged patches, the other the source of imported readings. Both also look
 * at the state afterwards, because buildPayload has to make changed copies and leave the stored
 * measurements as they were.
 */
import { describe, expect, it } from 'vitest';
import { initialState, type AppState, type QcMeasurement } from '../core/store';
import { buildPayload } from './payload';

/**
 * None of these patches has a spread or the source `import`, so nothing in this measurement needs
 * rewriting.
 */
const plain: QcMeasurement = {
  id: 'm1',
  workflowId: 'q1',
  name: '',
  time: 5,
  patches: [
    { lab: [55, -36, -49], source: 'app' },
    { lab: [48, 73, -6], source: 'manual' },
    { lab: [88, -5, 90], source: 'button' },
  ],
};

/**
 * The middle patch has no spread, so this measurement mixes patches that are rewritten with one
 * that is passed on as it is.
 */
const averaged: QcMeasurement = {
  id: 'm2',
  workflowId: 'q1',
  name: 'Week 49',
  time: 6,
  mFactor: 'M1',
  patches: [
    { lab: [55, -36, -49], source: 'app', spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 700, spread: { de2000: 0.7, de76: 1.2 } },
    { lab: [48, 73, -6], source: 'manual' },
    { lab: [88, -5, 90], source: 'app', spread: { de2000: 0.2, de76: 0.4 } },
  ],
};

function payloadOf(state: AppState) {
  return buildPayload({
    state,
    sentAt: 1,
    trigger: 'button',
    appVersion: '0.5.3',
    lang: 'en',
    phone: null,
    contact: { name: 'Ann', email: 'ann@example.org' },
    profiles: [],
  });
}

describe('diagnostic payload', () => {
  it('sends the quality measurements with their documented fields only: the spread of averaged patches stays behind', () => {
    const base = initialState();
    const state: AppState = {
      ...base,
      settings: { ...base.settings, readingsPerMeasurement: 3 },
      qm: { ...base.qm, measurements: [averaged, plain] },
    };
    const payload = payloadOf(state);
    const [sentAveraged, sentPlain] = payload.qm.measurements;
    // Identity, not just equality: a measurement with nothing to remove is handed over as the same
    // object.
    expect(sentPlain).toBe(plain);
    expect(sentAveraged).toEqual({
      ...averaged,
      patches: [
        { lab: [55, -36, -49], source: 'app', spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 700 },
        { lab: [48, 73, -6], source: 'manual' },
        { lab: [88, -5, 90], source: 'app' },
      ],
    });
    // Searches the whole document, so a spread that slipped in at some other place would fail here
    // too.
    expect(JSON.stringify(payload)).not.toContain('spread');
    // The setting for averaging is not among the settings the support sees.
    expect(Object.keys(payload.settings)).toEqual(['method', 'thresholds', 'mFactor', 'rgbSpace', 'language']);
    // The state keeps its spread.
    expect(state.qm.measurements[0].patches[0].spread).toEqual({ de2000: 0.7, de76: 1.2 });
  });

  it('sends a reading imported from a file as typed by hand, with its values, and keeps it as imported', () => {
    // There is no spread here, so the source alone has to trigger the rewrite.
    const imported: QcMeasurement = {
      ...plain,
      id: 'm3',
      patches: [
        { lab: [55.1235, -36, -49], source: 'import', spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 700 },
        { lab: [48, 73, -6], source: 'import' },
        { lab: [88, -5, 90], source: 'button' },
      ],
    };
    const base = initialState();
    // `as const` keeps the method a literal type; as a plain string it would not fit the
    // tolerance's type.
    const queue = { id: 'q1', name: 'Q', createdAt: 0, fieldNames: ['A', 'B', 'C'], referenceId: 'm3', tolerance: { method: 'de76' as const, meanDeltaE: 1, maxDeltaE: 2 } };
    const state: AppState = { ...base, qm: { ...base.qm, workflows: [queue], measurements: [imported] } };
    const [sent] = payloadOf(state).qm.measurements;
    expect(sent.patches).toEqual([
      { lab: [55.1235, -36, -49], source: 'manual', spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 700 },
      { lab: [48, 73, -6], source: 'manual' },
      { lab: [88, -5, 90], source: 'button' },
    ]);
    // The quotes belong to the search: it looks for the exact JSON text `import`, not for a longer
    // word that contains it.
    expect(JSON.stringify(payloadOf(state))).not.toContain('"import"');
    expect(state.qm.measurements[0].patches[0].source).toBe('import');
    // The queue goes as the state holds it, its tolerance with it.
    expect(payloadOf(state).qm.workflows).toEqual([queue]);
  });
});
