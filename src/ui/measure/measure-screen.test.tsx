// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Lab } from '../../colour/lab';
import { applyLanguage } from '../../core/language';
import { getState, openManualEntry, patchState, resetStore, type Measurement, type ProfileEntry } from '../../core/store';
import { setActiveSlot } from '../../gamut/active-profile';
import { clearAnalysisCache } from '../../gamut/analysis-cache';
import { setScrollToTop } from '../../gamut/intake';
import { inGamutLimit, type AnalysisResult } from '../../icc/gamut-inverter';
import type { IccProfile } from '../../icc/profile';
import { setClipboardWriter } from '../../platform/clipboard';
import { createMemoryKvStore, setKvStore } from '../../platform/kv-store';
import { mountApp } from '../app';
import { ManualEntryDialog } from './manual-entry-dialog';
import { MeasureScreen, preloadResultView } from './measure-screen';

// The result view comes in a file of its own; the app loads it beside the first profile.
beforeAll(() => preloadResultView());

/**
 * Both are set anew before each test; the query helpers read `root` when called, so they look into
 * the current mount.
 */
let root: HTMLElement;
let unmount: () => void;

/**
 * Waits one timer turn, so that redraws queued by a state change or a click have reached the DOM.
 * An assertion made directly after a patch could still see the old tree.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const q = (selector: string) => root.querySelector<HTMLElement>(selector);
const qa = (selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector));
/**
 * Gives null for a missing element and an empty string for one without text, so the two cases stay
 * apart in a failed assertion.
 */
const text = (selector: string) => q(selector)?.textContent ?? null;

// The engine answers a ΔE chosen by the target's L*, so each history entry gets a known rating.
const deltaEByL = new Map<number, number>([
  [40, 0.04],
  [50, 5.05],
  [60, 4],
]);
/**
 * Counts engine calls, not redraws, which lets a test tell a cached result from a new calculation.
 */
let analyses = 0;

/**
 * Builds a consistent result around the chosen ΔE; an L* not in the map gets 2. The method is
 * passed through but does not change the ΔE, so a test can switch methods and keep the same
 * distance. The reproducible colour is the target with L* raised by 0.5, which makes it
 * distinguishable from the measured value when copied.
 */
function fakeResult(target: Lab, method: string): AnalysisResult {
  const deltaE = deltaEByL.get(target[0]) ?? 2;
  return {
    target,
    method,
    inGamut: deltaE < inGamutLimit,
    deltaE,
    deltaE76: deltaE * 1.5,
    deltaE2000: deltaE,
    device: [0.452, 0.12, 0, 0.035],
    display: [45.2, 12, 0, 3.5],
    reproducible: [target[0] + 0.5, target[1], target[2]],
    displayDeltaE: deltaE,
    direct: null,
  };
}

/**
 * Has no displayName, so the context chip is expected to show the description, "Press Coated".
 */
const entry: ProfileEntry = {
  id: 'p1',
  fileName: 'press.icc',
  addedAt: 1,
  space: 'CMYK',
  info: {
    description: 'Press Coated',
    version: '4.3',
    deviceClass: 'prtr',
    deviceClassLabel: 'Output',
    colorSpace: 'CMYK',
    pcs: 'Lab',
    channels: 4,
    forwardSource: 'A2B1',
    reverseSource: 'B2A1',
    gridPoints: [9, 9, 9, 9],
    mediaWhiteLab: [95, 0, -2],
    absolute: true,
    tac: 3,
    byteLength: 100,
  },
};

/**
 * Makes the profile usable in both places the screen depends on: the active slot, which holds the
 * engine, and the store, which holds the entry and its id. The slot is filled first, so a redraw
 * caused by the patch already finds the engine. Both use the id 'p1'.
 */
function activate(): void {
  // Only these three fields are filled in; the cast covers the rest of the profile, so code under
  // test that reads another field would get undefined.
  const profile = { space: 'CMYK', channels: 4, absolute: true } as unknown as IccProfile;
  setActiveSlot({
    id: 'p1',
    profile,
    engine: {
      analyze: (target, method) => {
        analyses++;
        return fakeResult(target, method);
      },
    },
  });
  patchState({ profiles: [entry], activeProfileId: 'p1', profileError: null });
}

/**
 * Ids are given by hand so that tests can select an entry and name the ones left after a deletion.
 */
function measurement(id: string, lab: Lab, time = Date.now()): Measurement {
  return { lab, source: 'manual', id, time };
}

// Store, key-value store, slot, cache and language are module state shared by the tests, so they
// are put into a known condition before mounting. The app is mounted last, because its first draw
// reads them.
beforeEach(() => {
  resetStore();
  setKvStore(createMemoryKvStore());
  setScrollToTop(() => {});
  setActiveSlot(null);
  // Tests reuse the same Lab targets and profile id, so a result kept from an earlier test could
  // hide an engine call and upset the count.
  clearAnalysisCache();
  analyses = 0;
  applyLanguage('en');
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  unmount = mountApp(root, { screens: { measure: MeasureScreen }, dialogs: { manual: ManualEntryDialog } });
  // The device object is spread so that only its phase changes. With 'idle' the ready state asks
  // to connect instead of asking to measure.
  patchState({ ready: true, device: { ...getState().device, phase: 'idle' } });
});

afterEach(() => {
  // Unmounted first, so the screen is gone before the services and the slot it uses are taken
  // away.
  unmount();
  setClipboardWriter(null);
  setKvStore(null);
  setScrollToTop(null);
  setActiveSlot(null);
});

describe('measure screen without a profile', () => {
  it('shows the empty state above the history, rows without device values or pills', async () => {
    patchState({ measurements: [measurement('b', [50, 10, 10]), measurement('a', [40, 0, 0])], selectedId: 'b' });
    await flush();
    expect(text('.context-chip-value')).toBe('No profile loaded');
    expect(q('.context-chip-warn')).not.toBeNull();
    expect(text('.state-heading')).toBe('Load an ICC profile first');
    expect(q('.result-hero')).toBeNull();
    expect(text('.history-title')).toBe('History · 2');
    // Cuts off the time after the separator, as it depends on when the test runs.
    expect(qa('.history-detail').map((el) => el.textContent!.split(' · ')[0])).toEqual(['no active profile', 'no active profile']);
    expect(qa('.delta-pill')).toHaveLength(0);
    // The empty state comes before the history in reading order.
    const order = qa('.state-tile, .history').map((el) => el.className);
    // querySelectorAll returns elements in document order, so the first class name shows which
    // block comes first.
    expect(order[0]).toContain('state-tile');
    expect(q('[aria-label="Enter Lab value manually"]')).not.toBeNull();
  });

  it('names a failed profile and shows its error text', async () => {
    patchState({ profiles: [entry], activeProfileId: 'p1', profileError: 'The file is damaged.' });
    await flush();
    expect(text('.context-chip-value')).toBe('Error loading');
    // The entry is present and active, but the error makes it unusable, so the badge with the
    // colour space is withheld.
    expect(q('.context-chip .rating-badge')).toBeNull();
    expect(text('.state-heading')).toBe('Profile could not be loaded');
    expect(text('.state-text')).toBe('The file is damaged.');
    expect(q('.history')).toBeNull();
  });
});

describe('measure screen with a profile', () => {
  it('shows the ready state until something is measured', async () => {
    activate();
    await flush();
    expect(text('.context-chip-value')).toBe('Press Coated');
    expect(text('.context-chip .rating-badge')).toBe('CMYK');
    expect(text('.state-heading')).toBe('Ready to measure');
    expect(text('.state-text')).toBe('Connect the SD-10 or enter a Lab value manually.');
    patchState({ device: { ...getState().device, phase: 'connected' } });
    await flush();
    expect(text('.state-text')).toContain('Place the SD-10 on the color');
  });

  it('shows the result of the shown entry and rates every row', async () => {
    activate();
    const now = Date.now();
    // Listed newest first, as the store keeps them, while the oldest one is selected. The hero
    // must therefore follow `selectedId` and not the first entry.
    patchState({
      measurements: [measurement('c', [60, 0, 0], now), measurement('b', [50, 10, 10], now), measurement('a', [40, 0, 0], now)],
      selectedId: 'a',
    });
    await flush();
    expect(q('.state-tile')).toBeNull();
    // The selected entry has L* 40 and so a ΔE of 0.04, which shows as 0.0 with one decimal.
    expect(text('.hero-delta')).toBe('0.0');
    expect(text('.hero-method')).toBe('ΔE00 exactly printable');
    expect(text('.hero-title')).toBe('In gamut');
    expect(q('.result-hero-green')).not.toBeNull();
    expect(qa('.channel')).toHaveLength(4);
    expect(qa('.channel-unit').map((el) => el.textContent)).toEqual(['%', '%', '%', '%']);
    expect(q('.device-hex')).toBeNull();
    // An ink profile adds up its values beside them; this test profile names no limit.
    expect(q('.device-ink')?.textContent).toBe('Total ink 61 %, no limit in the profile');
    // The second class name carries the rating colour. Rows keep the order of the measurements: ΔE
    // 4 is orange, 5.05 is shown as 5.1 and red, 0.04 is green.
    expect(qa('.delta-pill').map((el) => [el.textContent, el.className.split(' ')[1]])).toEqual([
      ['4.0', 'delta-pill-orange'],
      ['5.1', 'delta-pill-red'],
      ['0.0', 'delta-pill-green'],
    ]);
    expect(qa('.history-row-selected .history-lab').map((el) => el.textContent)).toEqual(['40.0 · 0.0 · 0.0']);
    // Non-breaking spaces are turned into plain ones before matching; the two spaces between
    // channels remain part of the expected text. The time is matched by shape only, since it comes
    // from the current clock.
    expect(qa('.history-detail')[0].textContent!.replace(/\u00a0/g, ' ')).toMatch(/^C 45\.2 {2}M 12\.0 {2}Y 0\.0 {2}K 3\.5 · \d\d:\d\d/);
    // Words in the details wrap like words; only value pairs are held together.
    const details = qa('.details-row').map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]);
    expect(details[details.length - 1]).toEqual(['Comparison', 'absolute colorimetric (incl. paper white)']);
    // The spaces around the slashes are non-breaking, so the three numbers stay on one line.
    expect(details[0]).toEqual(['Measured (Lab)', '40.0\u00a0/\u00a00.0\u00a0/\u00a00.0']);
    // Redraws take results from the cache.
    expect(analyses).toBe(3);
    // A toast has no bearing on any colour, but it changes the store. Three entries needed three
    // engine calls, and the count must stay there afterwards.
    patchState({ toast: 'x' });
    await flush();
    expect(analyses).toBe(3);
  });

  it('follows selection and deletion, down to the ready state', async () => {
    activate();
    patchState({ measurements: [measurement('b', [50, 10, 10]), measurement('a', [40, 0, 0])], selectedId: 'b' });
    await flush();
    expect(text('.hero-title')).toBe('Not reproducible');

    // Row 1 is entry 'a' with L* 40, so the title must change from the verdict for ΔE 5.05 to the
    // one for 0.04.
    (qa('.history-main')[1] as HTMLButtonElement).click();
    await flush();
    expect(getState().selectedId).toBe('a');
    expect(text('.hero-title')).toBe('In gamut');

    // Deleting the shown entry shows the newest remaining one.
    (qa('.history-delete')[1] as HTMLButtonElement).click();
    await flush();
    expect(getState().measurements.map((m) => m.id)).toEqual(['b']);
    expect(text('.hero-title')).toBe('Not reproducible');

    // Only 'b' is left, so this removes the last measurement. The history block goes with it, and
    // since the profile is still usable the ready state returns rather than the empty one.
    (q('[aria-label="Delete measurement"]') as HTMLButtonElement).click();
    await flush();
    expect(q('.history')).toBeNull();
    expect(text('.state-heading')).toBe('Ready to measure');
  });

  it('says beneath the verdict of a far miss by ΔE 2000 what the recommendation is, in both languages', async () => {
    activate();
    // ΔE00 5.05 lies past the border of 5, 4.0 and 2 before it
    patchState({ measurements: [measurement('b', [50, 10, 10]), measurement('a', [60, 0, 0])], selectedId: 'b' });
    await flush();
    expect(text('.hero-far-miss')).toBe(
      'This color lies far outside what the profile can print, so the recommendation is the nearest printable color in CIELAB.',
    );
    // one sentence beneath the verdict text, inside the hero
    expect(q('.hero-text + .hero-far-miss')?.closest('.result-hero')).not.toBeNull();
    applyLanguage('de');
    // The patch after the language change alters the store, and the sentence is picked again in
    // the new language when the screen redraws.
    patchState({ toast: null });
    await flush();
    expect(text('.hero-far-miss')).toBe(
      'Diese Farbe liegt weit außerhalb dessen, was das Profil drucken kann; empfohlen wird die in CIELAB nächste druckbare Farbe.',
    );
    applyLanguage('en');
    patchState({ selectedId: 'a' });
    await flush();
    expect(text('.hero-title')).toBe('Out of gamut');
    // Entry 'a' has L* 60 and so ΔE 4, which is out of gamut but still below the border of 5.
    expect(q('.hero-far-miss')).toBeNull();
    // in ΔE 1976 mode the answer is the nearest colour anyway: nothing to explain
    patchState({ selectedId: 'b', settings: { ...getState().settings, method: 'de76' } });
    await flush();
    // The fake engine returns 5.05 for this method too, so the verdict stays the same and only the
    // method can account for the missing sentence.
    expect(text('.hero-title')).toBe('Not reproducible');
    expect(q('.hero-far-miss')).toBeNull();
  });

  it('shows no result block when the analysis of the shown entry fails', async () => {
    activate();
    // Replaces the working engine under the same profile id. Nothing has been measured yet, so no
    // cached result can answer in place of the engine that throws.
    setActiveSlot({
      id: 'p1',
      profile: { space: 'CMYK', channels: 4, absolute: true } as unknown as IccProfile,
      engine: {
        analyze: () => {
          throw new Error('Ungültiger Lab-Wert.');
        },
      },
    });
    patchState({ measurements: [measurement('a', [40, 0, 0])], selectedId: 'a' });
    await flush();
    expect(q('.result-hero')).toBeNull();
    // The ready state must not step in either: there is a measurement and a usable profile, only
    // no result. The row stays in the history without a pill, so the entry can still be selected
    // or deleted.
    expect(q('.state-tile')).toBeNull();
    expect(qa('.history-row')).toHaveLength(1);
    expect(qa('.delta-pill')).toHaveLength(0);
  });

  it('copies device values, and reports a refused clipboard without changing anything else', async () => {
    activate();
    patchState({ measurements: [measurement('a', [40, 0, 0])], selectedId: 'a' });
    await flush();
    const copied: string[] = [];
    // The writer is swapped for one that records its input, so the test sees the exact text
    // without needing a real clipboard.
    setClipboardWriter(async (value) => {
      copied.push(value);
    });
    (q('[aria-label="Copy device values"]') as HTMLButtonElement).click();
    await flush();
    // The text comes from the display values in percent, 45.2, and not from the device fractions,
    // 0.452.
    expect(copied).toEqual(['C 45.2  M 12.0  Y 0.0  K 3.5']);
    expect(getState().toast).toBe('Copied to clipboard');

    (q('[aria-label="Copy Lab replacement value"]') as HTMLButtonElement).click();
    await flush();
    // This is the reproducible colour, not the measured one: L* 40 plus the 0.5 added by the fake
    // result.
    expect(copied[1]).toBe('L 40.5  a 0.0  b 0.0');

    const before = getState().measurements;
    setClipboardWriter(async () => {
      throw new Error('denied');
    });
    (q('[aria-label="Copy RGB replacement value"]') as HTMLButtonElement).click();
    await flush();
    expect(getState().toast).toBe('Copying is not supported on this device');
    // Compares by identity: a failed copy must leave the very same array in the store, not merely
    // an equal one.
    expect(getState().measurements).toBe(before);
  });
});

describe('Lab entry dialog', () => {
  // Setting `value` from a script fires no event, so the input event is sent by hand; the field's
  // handler then reads the text from the element. Callers flush before they look at the button, as
  // the new state has to be drawn first.
  function field(id: string, value: string): void {
    const input = q(`#${id}`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // Looks the button up on each call, so no test holds on to an element from before a redraw.
  const confirmButton = () => qa('.manual-entry .btn-primary')[0] as HTMLButtonElement;

  it('enables "Check" only for a complete Lab value within the ranges', async () => {
    openManualEntry();
    await flush();
    // The host's dialog is named by the heading of its content.
    const card = q('[role="dialog"]')!;
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('Enter Lab value');
    expect(confirmButton().textContent).toBe('Check');
    expect(confirmButton().disabled).toBe(true);
    expect(q('.lab-preview-on')).toBeNull();

    field('manual-l', '50,5');
    field('manual-a', '-128');
    await flush();
    // Two valid fields are not enough: b* is still empty, so the entry as a whole reads as null
    // and neither the button nor the preview comes on.
    expect(confirmButton().disabled).toBe(true);
    field('manual-b', '128');
    await flush();
    // The limits count as inside the range, so -128 and 128 complete the value.
    expect(confirmButton().disabled).toBe(false);
    expect(q('.lab-preview-on')).not.toBeNull();

    field('manual-l', '100.1');
    await flush();
    expect(confirmButton().disabled).toBe(true);
    expect(q('#manual-l')!.getAttribute('aria-invalid')).toBe('true');
    // L* is made valid again before a* is set to 129, so the button can only be disabled because
    // of a*.
    field('manual-l', '50,5');
    field('manual-a', '129');
    await flush();
    expect(confirmButton().disabled).toBe(true);
  });

  it('hands the unrounded value to the intake, which shows it first in the history', async () => {
    activate();
    // The measure tab is set explicitly, because on the quality tab a waiting capture would turn
    // the dialog to patch mode. The older selected entry shows that the new one takes over both
    // first place and selection.
    patchState({ measurements: [measurement('old', [60, 0, 0])], selectedId: 'old', tab: 'measure' });
    openManualEntry();
    await flush();
    field('manual-l', ' 40 ');
    field('manual-a', '0,25');
    field('manual-b', '-0.125');
    await flush();
    confirmButton().click();
    await flush();
    const state = getState();
    expect(state.dialog).toBeNull();
    expect(state.measurements).toHaveLength(2);
    // The stored numbers keep every typed digit; the spaces around 40 and the decimal comma are
    // gone after parsing.
    expect(state.measurements[0].lab).toEqual([40, 0.25, -0.125]);
    expect(state.measurements[0].source).toBe('manual');
    expect(state.selectedId).toBe(state.measurements[0].id);
    // Rounding happens in the display only: 0.25 reads 0.3 and -0.125 reads -0.1, while the stored
    // values stay as typed.
    expect(text('.history-row-selected .history-lab')).toBe('40.0 · 0.3 · -0.1');
  });

  it('closes on "Cancel" without recording anything', async () => {
    openManualEntry();
    await flush();
    field('manual-l', '50');
    // The cancel button is drawn before the confirm button, so it is the first `.btn` in the form.
    // Changing the order of the two would make this test click the wrong one.
    (qa('.manual-entry .btn')[0] as HTMLButtonElement).click();
    await flush();
    expect(getState().dialog).toBeNull();
    expect(getState().measurements).toHaveLength(0);
  });
});
