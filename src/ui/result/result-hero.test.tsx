// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import { defaultSettings, type Settings } from '../../core/settings';
import type { Measurement } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { ResultHero } from './result-hero';

/**
 * An out-of-gamut result shared by both tests. The spread note depends on the measurement and the
 * settings, so this object can stay the same throughout.
 */
const result: AnalysisResult = {
  target: [52, 8, -32],
  method: 'de2000',
  inGamut: false,
  deltaE: 2.3,
  deltaE76: 3.1,
  deltaE2000: 2.3,
  device: [0.6, 0.4, 0, 0],
  display: [60, 40, 0, 0],
  reproducible: [53, 6, -29],
  displayDeltaE: 2.3,
  direct: null,
};

/**
 * Carries no spread, which makes it the single reading. The averaged cases copy it and add one,
 * leaving this object unchanged.
 */
const measured: Measurement = { lab: [52, 8, -32], mFactor: 'M1', source: 'app', id: 'm1', time: 0 };

let root: HTMLElement;

/**
 * Repeated calls update the same mounted tile, so each query sees the latest props and language.
 */
function heroWith(measurement: Measurement, settings: Settings = defaultSettings): HTMLElement {
  render(<ResultHero measurement={measurement} result={result} settings={settings} />, root);
  return root;
}

beforeEach(() => {
  applyLanguage('en');
  root = document.createElement('div');
  document.body.appendChild(root);
});

// Unmounts before the container leaves the document, so nothing stays mounted between tests.
afterEach(() => {
  render(null, root);
  root.remove();
  applyLanguage('de');
});

describe('result hero with an averaged measurement', () => {
  it('says how far the readings scatter once that exceeds 0.5 in the method of the settings', () => {
    // The two values lie on either side of 0.5, so the same measurement must stay silent under
    // de2000 and show its note under de76.
    const averaged = { ...measured, spread: { de2000: 0.48, de76: 0.93 } };
    expect(heroWith(averaged).querySelector('.hero-spread')).toBeNull();
    expect(heroWith(averaged, { ...defaultSettings, method: 'de76' }).querySelector('.hero-spread')?.textContent).toBe(
      'Mean of several readings, which differ from it by up to ΔE76 0.93.',
    );
    // Texts are picked during rendering, so the switch takes effect with the next call of the
    // helper.
    applyLanguage('de');
    expect(heroWith({ ...measured, spread: { de2000: 0.61, de76: 0.9 } }).querySelector('.hero-spread')?.textContent).toBe(
      'Mittelwert mehrerer Messungen, die um bis zu ΔE00 0,61 davon abweichen.',
    );
  });

  it('shows nothing of the kind for a single reading', () => {
    expect(heroWith(measured).querySelector('.hero-spread')).toBeNull();
  });
});
