// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import { setActiveSlot } from '../../gamut/active-profile';
import { resetGamutCloud } from '../../gamut/gamut-cloud-cache';
import { GamutInverter } from '../../icc/gamut-inverter';
import { IccProfile } from '../../icc/profile';
import { prismProfile } from '../../icc/testdata/prism-profile';
import { GamutSliceTile } from './gamut-slice-tile';

/**
 * Replaced before each test, so helpers and assertions have to read it at call time instead of
 * keeping an element from an earlier test.
 */
let root: HTMLElement;

// English is set first because the assertions compare whole sentences. The first test also depends
// on the cache reset: it expects the waiting note, which a table left over from earlier could
// skip.
beforeEach(() => {
  applyLanguage('en');
  resetGamutCloud();
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root')!;
});

// Unmounting comes first so the tile's effect cleanups cancel pending slices or watchers before
// the active slot is cleared.
afterEach(() => {
  render(null, root);
  setActiveSlot(null);
  applyLanguage('de');
});

/**
 * Tests the condition before the clock, so a condition that already holds returns without waiting.
 * Otherwise it yields 5 ms per round on real timers, which lets frames, idle callbacks and effects
 * run in between.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached');
    await new Promise((done) => setTimeout(done, 5));
  }
}

describe('gamut slice tile', () => {
  it('draws after the first frame: first a note, then the picture with its description', async () => {
    const profile = new IccProfile(prismProfile());
    const engine = new GamutInverter(profile);
    setActiveSlot({ id: 'prism', profile, engine });
    const result = engine.analyze([50, 0, 70], 'de2000');
    render(<GamutSliceTile result={result} channels={3} />, root);
    // Read synchronously after the first render: neither the paint callback nor the table can have
    // finished, so the pending tile has to be showing.
    expect(root.querySelector('.slice-tile .tile-label')?.textContent).toBe('Gamut at L* 50.0');
    expect(root.querySelector('.slice-empty')?.textContent).toBe('Working out the printable area …');
    expect(root.querySelector('svg')).toBeNull();

    // The picture needs both the finished table and the settled flag, which arrive separately, so
    // the test waits for the result of both.
    await until(() => root.querySelector('svg.slice-plot') !== null);
    const svg = root.querySelector('svg.slice-plot')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toMatch(/^Printable area of the profile at L\* 50\.0 .* lies outside it; the nearest printable color is at a\* /);
    // One M and 179 L commands make a closed outline of 180 points. The pattern admits no minus
    // sign, so a point left of or above the viewBox origin fails too.
    expect(svg.querySelector('.slice-area')?.getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+(L[\d.]+ [\d.]+){179}Z$/);
    // The miss line is drawn only when the result is out of gamut, so this also confirms that the
    // target at b* 70 lies outside.
    expect(svg.querySelector('.slice-miss')).not.toBeNull();

    // A target the profile cannot reach in lightness: words instead of an empty picture.
    render(<GamutSliceTile result={engine.analyze([97, 0, 0], 'de2000')} channels={3} />, root);
    // No wait is needed here: rendering into the same root keeps the tile mounted and settled, and
    // the table does not depend on the result.
    expect(root.querySelector('svg.slice-plot')).toBeNull();
    expect(root.querySelector('.slice-empty')?.textContent).toBe('The profile prints no color at L* 97.0.');
  });

  it('stays away for gray profiles and for a profile whose table cannot be walked', async () => {
    // The channel count is a prop of its own, so a result from the three-channel profile can serve
    // both cases below.
    const result = new GamutInverter(new IccProfile(prismProfile())).analyze([50, 0, 0], 'de2000');
    render(<GamutSliceTile result={result} channels={1} />, root);
    expect(root.querySelector('.slice-tile')).toBeNull();

    const broken = {
      channels: 4,
      space: 'CMYK',
      tac: null,
      // Fails only when a color is looked up, so the fault surfaces while the table is being built
      // and not when the slot is set.
      deviceToLabInto() {
        throw new Error('table fault');
      },
    } as unknown as IccProfile;
    setActiveSlot({ id: 'broken', profile: broken, engine: { analyze: () => result } });
    render(<GamutSliceTile result={result} channels={4} />, root);
    // The tile is present at first because nothing has failed yet. It disappears once the failure
    // is recorded and a redraw finds the picture no longer wanted.
    expect(root.querySelector('.slice-tile')).not.toBeNull();
    await until(() => root.querySelector('.slice-tile') === null);
  });
});
