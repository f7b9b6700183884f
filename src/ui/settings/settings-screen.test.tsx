// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { SettingsScreen } from './settings-screen';
import { getState, patchState, resetStore } from '../../core/store';
import { applyLanguage } from '../../core/language';
import { createMemoryKvStore, setKvStore } from '../../platform/kv-store';
import { setUrlOpener } from '../../platform/open-url';
import { mountOnStore, type StoreMount } from './testdata/store-mount';

let mounted: StoreMount;
let root: HTMLElement;
/**
 * Addresses handed to the replaced URL opener, in order; a fresh array before each test keeps one
 * test's clicks out of the next.
 */
let opened: string[];

beforeEach(() => {
  resetStore();
  setKvStore(createMemoryKvStore());
  // German is the starting language, which is why numbers are typed and expected with a decimal
  // comma unless a test switches to English.
  applyLanguage('de');
  opened = [];
  setUrlOpener(async (url) => {
    opened.push(url);
  });
  // State is fetched inside the callback, so each redraw sees what the last click or commit
  // stored.
  mounted = mountOnStore(() => <SettingsScreen state={getState()} />);
  root = mounted.root;
});

afterEach(() => {
  mounted.unmount();
  resetStore();
  setKvStore(null);
  setUrlOpener(null);
  applyLanguage('de');
});

/**
 * The cast hides a null: a wrong id shows up only when the result is used.
 */
function field(id: string): HTMLInputElement {
  return root.querySelector(`#${id}`) as HTMLInputElement;
}

/**
 * Typing and leaving are separate acts, so the redraw caused by the input event is done before
 * blur commits the text.
 */
function type(input: HTMLInputElement, text: string): void {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  act(() => {
    input.dispatchEvent(new FocusEvent('blur'));
  });
}

/**
 * Matches part of the text and returns the first hit in document order, so the search text must be
 * distinctive enough not to hit an earlier button.
 */
function buttonByText(text: string): HTMLButtonElement | undefined {
  return Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.includes(text));
}

describe('threshold fields', () => {
  it('commit a typed value rounded to one decimal, and show it in the locale', () => {
    // 2,55 is stored as 2.6 and shown as "2,6". The red limit stays at 5 because green is still
    // below it.
    type(field('settings-green-below'), '2,55');
    expect(getState().settings.thresholds).toEqual({ greenBelow: 2.6, redAbove: 5 });
    expect(field('settings-green-below').value).toBe('2,6');
  });

  // Out of range, not a number and empty are treated alike: the stored 4 stays and the field shows
  // "4,0" again.
  it.each(['101', 'abc', ''])('restore the previous text without a change for %j', (text) => {
    type(field('settings-green-below'), text);
    expect(getState().settings.thresholds).toEqual({ greenBelow: 4, redAbove: 5 });
    expect(field('settings-green-below').value).toBe('4,0');
  });

  it('push and pull the other limit', () => {
    // Green may not exceed red. Raising green to 7 pushes red from 5 up to 7; lowering red to 1
    // then pulls green from 7 down to 1. The limit just typed wins in both cases.
    type(field('settings-green-below'), '7');
    expect(getState().settings.thresholds).toEqual({ greenBelow: 7, redAbove: 7 });
    expect(field('settings-red-above').value).toBe('7,0');
    type(field('settings-red-above'), '1');
    expect(getState().settings.thresholds).toEqual({ greenBelow: 1, redAbove: 1 });
    expect(field('settings-green-below').value).toBe('1,0');
  });

  it('leave a stored limit with more decimals alone when the field is only visited', () => {
    // 4.25 is displayed as "4,3", so committing the shown text on every blur would silently change
    // the stored value. Without an input event nothing may be written.
    act(() => patchState({ settings: { ...getState().settings, thresholds: { greenBelow: 4.25, redAbove: 5 } } }));
    const input = field('settings-green-below');
    expect(input.value).toBe('4,3');
    act(() => {
      input.dispatchEvent(new FocusEvent('blur'));
    });
    expect(getState().settings.thresholds.greenBelow).toBe(4.25);
    // Actually typing the very text already shown does count as a change, and stores 4.3.
    type(input, '4,3');
    expect(getState().settings.thresholds.greenBelow).toBe(4.3);
  });

  it('commit on Enter as well', () => {
    const input = field('settings-red-above');
    act(() => {
      input.focus();
      input.value = '6,25';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => {
      // No blur event is sent by the test, so the stored 6.3 must come from the handling of Enter.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(getState().settings.thresholds.redAbove).toBe(6.3);
  });

  it('offer the defaults only after a change, and restore them', () => {
    applyLanguage('en');
    // The language is applied directly here, not through the setting, so the tree is redrawn by
    // hand before English texts are looked up.
    mounted.redraw();
    expect(buttonByText('Restore defaults')).toBeUndefined();
    // Any limit off its default brings the button up; green at 3 is enough while red is still 5.
    type(field('settings-green-below'), '3');
    const restore = buttonByText('Restore defaults');
    expect(restore?.textContent).toBe('Restore defaults (4.0 / 5.0)');
    act(() => restore?.click());
    expect(getState().settings.thresholds).toEqual({ greenBelow: 4, redAbove: 5 });
    expect(field('settings-green-below').value).toBe('4.0');
    expect(buttonByText('Restore defaults')).toBeUndefined();
  });
});

describe('choices', () => {
  it('switch method, working space and language through the settings', () => {
    act(() => buttonByText('ΔE 76')?.click());
    expect(getState().settings.method).toBe('de76');
    expect(root.textContent).toContain('CIE 1976 (ΔE*ab) – einfacher geometrischer Abstand in Lab.');
    act(() => buttonByText('Adobe RGB')?.click());
    expect(getState().settings.rgbSpace).toBe('adobergb');
    expect(root.textContent).toContain('Adobe RGB (1998) – größerer Farbraum, vor allem bei Grün und Cyan.');
    // Each radio group has its own checked button, so the list also holds choices from other
    // tiles; arrayContaining only asks for these two.
    const chosen = Array.from(root.querySelectorAll('[role="radio"][aria-checked="true"]')).map((b) => b.textContent);
    expect(chosen).toEqual(expect.arrayContaining(['ΔE 76', 'Adobe RGB']));
  });

  it('relabel the whole screen at once when the language changes, numbers included', () => {
    // A value with a decimal is stored first, so the switch has a number to reformat: "2,5" must
    // turn into "2.5" in both the legend and the field.
    type(field('settings-green-below'), '2,5');
    act(() => buttonByText('English')?.click());
    expect(getState().settings.language).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    const text = root.textContent ?? '';
    for (const english of ['Settings', 'Color difference formula', 'Thresholds', 'Language', 'Check for updates', 'Privacy policy']) {
      expect(text).toContain(english);
    }
    expect(text).toContain('In gamut or deviation below ΔE 2.5 – reproducible');
    // Guards against a heading that was translated once and kept.
    expect(text).not.toContain('Einstellungen');
    expect(field('settings-green-below').value).toBe('2.5');
  });
});

describe('about tile', () => {
  it('shows an update notice with the note of the interface language and opens the download', async () => {
    const url = 'https://www.veltrix.example/downloads/orbisel/';
    act(() => patchState({ update: { version: '1.0', url, hinweis: 'Neue Profile', hinweis_en: 'New profiles' } }));
    const notice = buttonByText('Update verfügbar');
    // textContent joins the note and the download label without a space, hence
    // "ProfileHerunterladen". The German note is expected because the interface is German,
    // although an English one is present.
    expect(notice?.textContent).toBe('Update verfügbar · Version 1.0 – Neue ProfileHerunterladen');
    expect(buttonByText('Nach Update suchen')).toBeUndefined();
    // The async form of act also waits for promise work started by the click, so the address has
    // been recorded before it is compared.
    await act(async () => notice?.click());
    expect(opened).toEqual([url]);
  });

  it('opens the legal documents of the interface language', async () => {
    await act(async () => buttonByText('Datenschutzerklärung')?.click());
    expect(opened).toEqual(['https://www.veltrix.example/downloads/orbisel/datenschutz.html']);
  });
});
