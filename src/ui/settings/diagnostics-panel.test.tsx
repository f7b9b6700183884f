// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { applyLanguage } from '../../core/language';
import { getState, patchState, resetStore } from '../../core/store';
import { DIAGNOSE_KEY } from '../../diagnostics/record';
import { clientToStandIn, freshDiagnostics, releaseDiagnostics, storeProfiles } from '../../diagnostics/testdata/fixtures';
import { setDeviceInfoSource } from '../../platform/device-info';
import { setHttpClient } from '../../platform/http';
import { createMemoryKvStore } from '../../platform/kv-store';
import { createSupportStandIn, type SupportStandIn } from '../../../test-support/support-server';
import { DiagnosticsPanel } from './diagnostics-panel';
import { progressSuffix } from './diagnostics-texts';
import { mountOnStore, type StoreMount } from './testdata/store-mount';

/**
 * Set anew before each test; the helpers below read root when called, so they work on the panel
 * mounted last.
 */
let mounted: StoreMount;
let root: HTMLElement;
let kv: ReturnType<typeof createMemoryKvStore>;
let standIn: SupportStandIn;

// The storage, the HTTP client and the device source have to be in place before the panel is
// mounted, since a send started from it goes through them.
beforeEach(async () => {
  kv = freshDiagnostics();
  standIn = createSupportStandIn();
  setHttpClient(clientToStandIn(standIn));
  setDeviceInfoSource(async () => null);
  // Makes CompressionStream look absent whatever the runtime offers, so the tests do not depend on
  // it. The stub is removed in afterEach.
  vi.stubGlobal('CompressionStream', undefined);
  await storeProfiles([]);
  // getState is called inside the callback, so every redraw hands the panel the current state and
  // not the one from mounting.
  mounted = mountOnStore(() => <DiagnosticsPanel state={getState()} />);
  root = mounted.root;
});

afterEach(() => {
  // Unmounting comes first so that resetting the store does not redraw a panel that is still on
  // the page.
  mounted.unmount();
  resetStore();
  releaseDiagnostics();
  vi.unstubAllGlobals();
});

/**
 * Finds an input by the start of its label text in the current language, and gives null when the
 * field is not shown.
 */
const field = (label: string) =>
  Array.from(root.querySelectorAll('label')).find((l) => l.textContent?.startsWith(label))?.querySelector('input') ?? null;
/**
 * Compares the whole text. The spinner is an empty span, so it does not disturb the match.
 */
const button = (text: string) => Array.from(root.querySelectorAll('button')).find((b) => b.textContent === text) ?? null;
const errors = () => Array.from(root.querySelectorAll('[role="alert"]')).map((e) => e.textContent);

/**
 * The panel reads the value from the event's target, so the value is set first and the input event
 * sent after it.
 */
async function type(input: HTMLInputElement | null, value: string) {
  await act(async () => {
    input!.value = value;
    input!.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Handlers start their work without returning a promise to wait for. Twenty timer turns inside act
 * let the chained promises finish and their renders be applied.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('progressSuffix', () => {
  // The suffix counts the part in progress, which is done + 1, held at the total: 2 of 4 done
  // gives (3/4), and 4 of 4 stays (4/4). With a single part there is no suffix.
  it.each([
    [{ done: 0, total: 1 }, ''],
    [{ done: 1, total: 1 }, ''],
    [{ done: 0, total: 4 }, ' (1/4)'],
    [{ done: 2, total: 4 }, ' (3/4)'],
    [{ done: 3, total: 4 }, ' (4/4)'],
    [{ done: 4, total: 4 }, ' (4/4)'],
  ])('for %j is %j', (sending, suffix) => {
    expect(progressSuffix({ ...sending, trigger: 'button' })).toBe(suffix);
  });
});

describe('the diagnostics panel', () => {
  it('refuses an invalid contact with the form error and sends nothing', async () => {
    await type(field('Name or company'), 'A');
    await type(field('Email'), 'a@example.com');
    await act(async () => button('Send diagnostic data')!.click());
    await settle();
    expect(errors()).toEqual(['Please enter your name (or company) and a valid email address.']);
    // The refusal has to come before anything is stored or requested, so both the storage and the
    // server are checked.
    expect(kv.entries.has(DIAGNOSE_KEY)).toBe(false);
    expect(standIn.requests).toEqual([]);
  });

  it('stores the contact with Enter in the e-mail field, sends, and then shows the sender with its change link', async () => {
    // The surplus blanks are deliberate: the stored name is expected as "Anna Muster", at the ends
    // as well as in the middle.
    await type(field('Name or company'), '  Anna   Muster ');
    await type(field('Email'), 'anna@example.com');
    await act(async () => {
      field('Email')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await settle();
    expect(standIn.transfers).toHaveLength(1);
    // The number is taken from the transfer the server recorded, so the toast and the panel are
    // checked against the same value.
    const { nummer } = standIn.transfers[0];
    expect(getState().toast).toBe(`Diagnostic data sent · No. ${nummer}`);
    expect(field('Email')).toBeNull();
    expect(root.textContent).toContain('Sender: Anna Muster · anna@example.com change');
    expect(root.textContent).toContain(`· No. ${nummer}`);

    // Reopening the form has to show the stored, tidied name, not the text as it was typed.
    await act(async () => button('change')!.click());
    expect(field('Name or company')!.value).toBe('Anna Muster');
    expect(field('Email')!.value).toBe('anna@example.com');
  });

  it('gives the switch the hint of its state, in German too', async () => {
    expect(root.textContent).toContain('Off – data is only sent when you tap the button.');
    // The first radio is "On". With no contact stored, switching it on gives the waiting hint.
    await act(async () => root.querySelector<HTMLButtonElement>('[role="radio"]')!.click());
    await settle();
    expect(root.textContent).toContain('Waiting for your name and email (above).');
    // Puts a contact in directly, past the form. Spreading the current slice keeps the automatic
    // sending that was just switched on.
    patchState({ diagnose: { ...getState().diagnose, contact: { name: 'Anna', email: 'a@b.de' } } });
    applyLanguage('de');
    mounted.redraw();
    expect(root.textContent).toContain(
      'Nach jeder gespeicherten Kontrollmessung gehen die Daten automatisch an Veltrix (höchstens alle zehn Minuten, ohne Internet später).',
    );
    expect(root.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Diagnosedaten automatisch senden');
  });

  it('while a given-up request still runs, shows the failure and a disabled button that says why, in German too', async () => {
    const contact = { name: 'Anna', email: 'a@b.de' };
    const unreachable = 'Veltrix cannot be reached right now. Please check your internet connection.';
    patchState({ diagnose: { ...getState().diagnose, contact, error: unreachable, settling: true } });
    mounted.redraw();
    const waiting = button('The previous attempt is still finishing …');
    expect(waiting?.disabled).toBe(true);
    expect(errors()).toEqual([unreachable]);
    // A click during settling must not reach the server: the button is disabled, and send checks
    // the same flag.
    await act(async () => waiting!.click());
    expect(standIn.requests).toEqual([]);
    applyLanguage('de');
    mounted.redraw();
    expect(button('Der vorige Versuch wird noch beendet …')?.disabled).toBe(true);

    patchState({ diagnose: { ...getState().diagnose, settling: false } });
    mounted.redraw();
    expect(button('Diagnosedaten senden')?.disabled).toBe(false);
  });
});
