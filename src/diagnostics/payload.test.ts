import { describe, expect, it } from 'vitest';
import { initialState, type AppState, type QcMeasurement } from '../core/store';
import { buildPayload } from './payload';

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
    expect(sentPlain).toBe(plain);
    expect(sentAveraged).toEqual({
      ...averaged,
      patches: [
        { lab: [55, -36, -49], source: 'app', spectrum: [0.1, 0.2], wavelengthMin: 400, wavelengthMax: 700 },
        { lab: [48, 73, -6], source: 'manual' },
        { lab: [88, -5, 90], source: 'app' },
      ],
    });
    expect(JSON.stringify(payload)).not.toContain('spread');
    // The setting for averaging is not among the settings the support sees.
    expect(Object.keys(payload.settings)).toEqual(['method', 'thresholds', 'mFactor', 'rgbSpace', 'language']);
    // The state keeps its spread.
    expect(state.qm.measurements[0].patches[0].spread).toEqual({ de2000: 0.7, de76: 1.2 });
  });
});
