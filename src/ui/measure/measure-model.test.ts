/*
 * Checks the plain functions behind the measure screen and the Lab entry dialog by handing them
 * small state trees and comparing the texts, flags and Lab values they return; nothing is drawn.
 * Most of these texts depend on the interface language, which is shared module state, so a test
 * that expects English switches to it first and a hook puts German back after each test. Two
 * builders supply the input: one makes a profile entry, the other lays a partial state over the
 * initial one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import { initialState, type AppState, type ProfileEntry, type Queue } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import {
  contextChip,
  emptyStateTexts,
  historyDetailLine,
  labFieldFlagged,
  labLine,
  manualEntryMode,
  manualEntryTexts,
  parseLabEntry,
  profileUsable,
  readyText,
} from './measure-model';

afterEach(() => {
  // Without this reset, a test that switched to English would leak into the next one, and the
  // check of the German default would depend on test order.
  applyLanguage('de');
});

/**
 * Without a displayName the chip falls back to the description, so entry 'a' is expected to read
 * "Profile a". Only the arguments vary between cases; the other info fields are filler these tests
 * never compare.
 */
function entry(id: string, space: string, channels: number, displayName?: string): ProfileEntry {
  return {
    id,
    fileName: `${id}.icc`,
    addedAt: 1,
    space,
    displayName,
    info: {
      description: `Profile ${id}`,
      version: '4.3',
      deviceClass: 'prtr',
      deviceClassLabel: 'Output',
      colorSpace: space,
      pcs: 'Lab',
      channels,
      forwardSource: 'A2B1',
      reverseSource: 'B2A1',
      gridPoints: [17, 17, 17, 17],
      mediaWhiteLab: [95, 0, -2],
      absolute: true,
      tac: 3,
      byteLength: 1000,
    },
  };
}

/**
 * The merge is shallow: a partial `qm` replaces the whole branch, which is why the capture tests
 * spread the initial `qm` themselves.
 */
function state(partial: Partial<AppState>): AppState {
  return { ...initialState(), ...partial };
}

describe('context chip', () => {
  // Each row gives a partial state and the expected value, badge and warning. A profile error
  // outranks an entry that is present, and an active id without a matching entry counts as no
  // profile.
  it.each([
    ['no profile', {}, 'No profile loaded', null, true],
    ['an active CMYK profile', { profiles: [entry('a', 'CMYK', 4)], activeProfileId: 'a' }, 'Profile a', 'CMYK', false],
    ['a renamed 6-channel profile', { profiles: [entry('a', 'N', 6, ' Fine Art ')], activeProfileId: 'a' }, 'Fine Art', '6 channels', false],
    ['a gray profile', { profiles: [entry('g', 'GRAY', 1)], activeProfileId: 'g' }, 'Profile g', 'Grayscale', false],
    [
      'a profile that failed to load',
      { profiles: [entry('a', 'CMYK', 4)], activeProfileId: 'a', profileError: 'Broken table' },
      'Error loading',
      null,
      true,
    ],
    ['an id no entry matches', { profiles: [entry('a', 'CMYK', 4)], activeProfileId: 'gone' }, 'No profile loaded', null, true],
  ] as const)('with %s', (_name, partial, value, badge, warn) => {
    applyLanguage('en');
    const s = state(partial as Partial<AppState>);
    expect(contextChip(s)).toEqual({ value, badge, warn });
    // The warning must be the exact opposite of usability, so one expected flag checks both
    // functions.
    expect(profileUsable(s)).toBe(!warn);
  });

  it('speaks German by default', () => {
    expect(contextChip(state({})).value).toBe('Kein Profil geladen');
    // No entry exists for 'a' here, yet the error text appears, because the error is looked at
    // before the entry.
    expect(contextChip(state({ profileError: 'x', activeProfileId: 'a' })).value).toBe('Fehler beim Laden');
  });
});

describe('empty and ready states', () => {
  it('shows the error text itself when the profile failed to load', () => {
    applyLanguage('en');
    expect(emptyStateTexts('The file is not an ICC profile.')).toEqual({
      heading: 'Profile could not be loaded',
      text: 'The file is not an ICC profile.',
    });
    expect(emptyStateTexts(null).heading).toBe('Load an ICC profile first');
  });

  it('asks to connect unless the instrument is connected', () => {
    applyLanguage('en');
    expect(readyText('connected')).toBe(
      'Place the SD-10 on the color and tap “Measure” – or press the measure button on the instrument.',
    );
    for (const phase of ['starting', 'idle', 'scanning', 'connecting', 'unavailable'] as const) {
      expect(readyText(phase)).toBe('Connect the SD-10 or enter a Lab value manually.');
    }
  });
});

describe('history row lines', () => {
  // The detail line reads nothing but `display` from an analysis, so the cast stands in for a full
  // result.
  const analysis = { display: [45.2, 12, 0, 3.5] } as unknown as AnalysisResult;
  // Months count from zero, so 4 is May. The dates are built in local time, which keeps the
  // expected clock times the same in whatever time zone the tests run.
  const now = new Date(2024, 4, 10, 15, 0).getTime();
  const today = new Date(2024, 4, 10, 8, 30).getTime();
  const lastWeek = new Date(2024, 4, 3, 8, 30).getTime();

  it('shows the Lab values with one decimal in the interface language', () => {
    applyLanguage('en');
    expect(labLine([50.55, -3.24, 0.04])).toBe('50.6 · -3.2 · 0.0');
    applyLanguage('de');
    // A value that rounds to zero loses its minus sign: -0.04 becomes "0,0", not "-0,0".
    expect(labLine([50.55, -3.24, -0.04])).toBe('50,6 · -3,2 · 0,0');
  });

  it('shows device values when analysed and the time of day for today', () => {
    applyLanguage('en');
    expect(historyDetailLine(analysis, 'CMYK', today, now)).toBe('C 45.2  M 12.0  Y 0.0  K 3.5 · 08:30');
    // A known space is not enough: without an analysis the note replaces the device values. On
    // another day the date joins the time, day first in both languages.
    expect(historyDetailLine(null, 'CMYK', lastWeek, now)).toBe('no active profile · 03/05 08:30');
    applyLanguage('de');
    expect(historyDetailLine(null, null, lastWeek, now)).toBe('kein Profil aktiv · 03.05. 08:30');
  });
});

describe('Lab entry', () => {
  // Comma and point both work as decimal mark, outer spaces are ignored, and the limits 0, 100 and
  // ±128 are themselves allowed. One bad component makes the whole entry null; 1e400 is beyond
  // what a double can hold.
  it.each([
    [['50,5', '-128', '128'], [50.5, -128, 128]],
    [[' 0 ', '0', '0'], [0, 0, 0]],
    [['100', '128,0', '-128'], [100, 128, -128]],
    [['62.25', '-3,5', '.5'], [62.25, -3.5, 0.5]],
    // Pasted with the minus sign the dialog's own range hint shows.
    [['55', '\u221237', '+12,5'], [55, -37, 12.5]],
    [['100.01', '0', '0'], null],
    [['-0.1', '0', '0'], null],
    [['50', '129', '0'], null],
    [['50', '0', '-128.5'], null],
    [['', '0', '0'], null],
    [['50', ' ', '0'], null],
    [['50', 'abc', '0'], null],
    [['50', '1,2,3', '0'], null],
    [['1e400', '0', '0'], null],
  ])('%j reads as %j', (texts, lab) => {
    expect(parseLabEntry(texts[0], texts[1], texts[2])).toEqual(lab);
  });
});

describe('Lab entry fields', () => {
  // The index picks the range: 0 is L* with 0 to 100, 1 and 2 are a* and b* with ±128. Blank text
  // is not flagged although it does not parse, so an untouched field shows no error.
  it.each([
    [0, '', false],
    [0, '   ', false],
    [0, '100,5', true],
    [0, '99,9', false],
    [1, '-128', false],
    [1, '-128,1', true],
    [2, '12a', true],
    [2, '−5', false],
    [2, '−128,5', true],
  ] as const)('field %i with %j is flagged: %s', (index, text, flagged) => {
    expect(labFieldFlagged(index, text)).toBe(flagged);
  });
});

describe('Lab entry mode', () => {
  const queue: Queue = {
    id: 'q1',
    name: 'Press 1',
    createdAt: 1,
    fieldNames: ['Cyan', 'Magenta', 'Yellow'],
    referenceId: null,
  };
  // `current` counts from zero, so 1 points at 'Magenta' in the queue above.
  const capture = { workflowId: 'q1', asReference: true, patches: [null, null, null], current: 1, name: 'x' };

  // The first row meets every condition for patch mode; each later row breaks one of them and must
  // fall back to 'gamut'.
  it.each([
    ['a capture on the quality tab', 'qm', capture, [queue], 'patch'],
    ['the same capture seen from the measure tab', 'measure', capture, [queue], 'gamut'],
    ['a capture without a current patch', 'qm', { ...capture, current: null }, [queue], 'gamut'],
    ['a capture whose queue is gone', 'qm', capture, [], 'gamut'],
    ['no capture', 'qm', null, [queue], 'gamut'],
  ] as const)('%s', (_name, tab, cap, workflows, kind) => {
    const s = state({ tab, qm: { ...initialState().qm, capture: cap, workflows } } as Partial<AppState>);
    expect(manualEntryMode(s).kind).toBe(kind);
  });

  it('names the current patch in the heading and applies instead of checking', () => {
    applyLanguage('en');
    const s = state({ tab: 'qm', qm: { ...initialState().qm, capture, workflows: [queue] } });
    const texts = manualEntryTexts(manualEntryMode(s));
    expect(texts.heading).toBe('Lab value for Magenta');
    expect(texts.confirm).toBe('Apply');
    expect(manualEntryTexts({ kind: 'gamut' })).toEqual({
      heading: 'Enter Lab value',
      text: 'CIELAB, D50 / 2° – e.g. from a color specification or another measurement.',
      confirm: 'Check',
    });
    applyLanguage('de');
    // The same state gives the German heading, since texts are picked at the moment of the call.
    expect(manualEntryTexts(manualEntryMode(s)).heading).toBe('Lab-Wert für Magenta');
  });
});
