// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { applyLanguage } from '../../core/language';
import { formatDateTime } from '../../core/format';
import { getState, patchQm, patchState, resetStore, type ReminderState } from '../../core/store';
import { createMemoryKvStore, setKvStore } from '../../platform/kv-store';
import { parseIntervalText, ReminderTile, reminderStatusText } from './reminder-tile';
import { mountOnStore, type StoreMount } from './testdata/store-mount';

let mounted: StoreMount;
let root: HTMLElement;

beforeEach(() => {
  // Store, key-value storage and language live outside the component, so they are set up before
  // mounting and put back after unmounting. The expected English texts depend on the language
  // chosen here.
  resetStore();
  setKvStore(createMemoryKvStore());
  applyLanguage('en');
  // The callback reads getState() on each draw; passing in a state captured once would keep
  // showing the old settings.
  mounted = mountOnStore(() => <ReminderTile state={getState()} />);
  root = mounted.root;
});

afterEach(() => {
  mounted.unmount();
  resetStore();
  setKvStore(null);
  applyLanguage('de');
});

/**
 * The demo key is left out entirely for a real queue rather than set to false. A measurement in a
 * demo queue does not count as a control measurement, which the 'example' row below relies on.
 */
const queue = (id: string, demo = false) => ({
  id,
  name: id,
  createdAt: 0,
  fieldNames: ['C', 'M', 'Y'],
  referenceId: null,
  ...(demo ? { demo: true as const } : {}),
});
const reading = { lab: [50, 0, 0] as const, source: 'app' as const };

/**
 * Replaces the workflow and measurement lists with one queue and one measurement that points to it
 * by id. The three patches match the queue's three field names.
 */
function withMeasurementIn(queueId: string, demo = false): void {
  patchQm({
    loaded: true,
    workflows: [queue(queueId, demo)],
    measurements: [{ id: 'm', workflowId: queueId, name: '', time: 1_700_000_000_000, patches: [reading, reading, reading] }],
  });
}

/**
 * Writes straight to the store instead of going through setReminder, so a test can start from a
 * chosen interval without using the control under test.
 */
function setReminderSettings(enabled: boolean, hours = 24): void {
  patchState({ settings: { ...getState().settings, reminder: { enabled, hours } } });
}

/**
 * These are functions because the elements come and go with the settings; each call looks at the
 * current tree. A missing field gives null, a missing range or link gives undefined.
 */
const field = () => root.querySelector<HTMLInputElement>('#settings-reminder-hours');
const range = () => root.querySelector('#settings-reminder-range')?.textContent;
const testLink = () => Array.from(root.querySelectorAll('button')).find((b) => b.textContent === 'Send test reminder');

/**
 * Types a text and leaves the field. The focus call matters for 'enter': the component answers
 * that key by calling blur() on the input, and an element without focus fires no blur event.
 */
function type(text: string, leave: 'blur' | 'enter' = 'blur'): void {
  const input = field()!;
  act(() => {
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Leaving happens in a second act, so the redraw after typing has been flushed before the commit
  // runs.
  act(() => {
    // Enter sends only the keydown, so a commit in that case proves that the component's own key
    // handler led to it. The other case sends the blur event directly.
    if (leave === 'enter') input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    else input.dispatchEvent(new FocusEvent('blur'));
  });
}

describe('status text', () => {
  const NEXT = Date.UTC(2025, 2, 13, 10);
  // The rows pin the order of the checks: several also meet a later reason, which must not win.
  // The first is switched off, unsupported and without a measurement at once, yet reports only
  // that it is off.
  it.each<[string, boolean, ReminderState, 'real' | 'example' | 'none', string]>([
    ['off before everything', false, { permission: 'unsupported', nextAt: null }, 'none', 'The reminder is turned off.'],
    [
      'unsupported before a missing measurement',
      true,
      { permission: 'unsupported', nextAt: null },
      'none',
      'Notifications are only available in the mobile app – nothing is scheduled here in the browser.',
    ],
    [
      'no measurement before a denied permission',
      true,
      { permission: 'denied', nextAt: null },
      'example',
      'The reminder starts with the first saved control measurement.',
    ],
    [
      'denied',
      true,
      { permission: 'denied', nextAt: null },
      'real',
      'Notifications are not allowed for this app. Please allow them in the app’s Android settings.',
    ],
    [
      'nothing planned yet',
      true,
      { permission: 'unknown', nextAt: null },
      'real',
      'Permission for notifications will be requested the next time you save a measurement.',
    ],
    // The date is formatted in the test's language, so it is filled in below.
    ['planned', true, { permission: 'granted', nextAt: NEXT }, 'real', 'Next reminder: {date_time}.'],
  ])('%s', (_what, enabled, reminder, data, template) => {
    // Only the 'planned' template contains the placeholder; replace returns the other texts
    // unchanged.
    const expected = template.replace('{date_time}', formatDateTime(NEXT));
    setReminderSettings(enabled);
    // 'example' stores the measurement in a demo queue, while 'none' stores nothing. The two must
    // lead to the same "first saved" text when notifications are supported.
    if (data !== 'none') withMeasurementIn('q', data === 'example');
    patchState({ reminder });
    expect(reminderStatusText(getState())).toBe(expected);
    // The paragraph joins the status and the fixed explanation with one space, so both are
    // compared as one string.
    expect(root.querySelector('.settings-reminder-status')?.textContent).toBe(
      `${expected} The notification arrives this many hours after the last control measurement; tapping it opens the measurement directly. It is created on the device – nothing is transmitted.`,
    );
  });

  it('speaks German in German', () => {
    applyLanguage('de');
    withMeasurementIn('q');
    act(() => patchState({ reminder: { permission: 'granted', nextAt: NEXT } }));
    expect(reminderStatusText(getState())).toBe(`Nächste Erinnerung: ${formatDateTime(NEXT)}.`);
    expect(root.textContent).toContain('Erinnerung · Kontrollmessung');
    // The interval is still the default 24 hours here, which formatInterval words as daily.
    expect(root.textContent).toContain('Entspricht täglich');
  });
});

describe('switch and test link', () => {
  it('turns the reminder off and on; the field and the test link only show while it is on', () => {
    // The permission must be something other than 'unsupported', or the test link would be missing
    // even with the reminder on.
    patchState({ reminder: { permission: 'granted', nextAt: null } });
    const group = root.querySelector('[role="radiogroup"]')!;
    expect(group.getAttribute('aria-label')).toBe('Control measurement reminder');
    const [on, off] = Array.from(group.querySelectorAll<HTMLButtonElement>('[role="radio"]'));
    expect([on.textContent, off.textContent]).toEqual(['On', 'Off']);
    expect(on.getAttribute('aria-checked')).toBe('true');
    expect(testLink()).toBeDefined();

    act(() => off.click());
    expect(getState().settings.reminder.enabled).toBe(false);
    expect(field()).toBeNull();
    expect(testLink()).toBeUndefined();

    act(() => on.click());
    // Switching off and on again keeps the 24 hours: only the enabled flag is changed.
    expect(getState().settings.reminder).toEqual({ enabled: true, hours: 24 });
    expect(field()?.value).toBe('24');
  });

  it('offers no test reminder where there are no notifications', () => {
    // The interval can still be edited without notifications; only the test link depends on the
    // permission.
    patchState({ reminder: { permission: 'unsupported', nextAt: null } });
    expect(field()).not.toBeNull();
    expect(testLink()).toBeUndefined();
  });
});

describe('interval field', () => {
  // Halves round up before the limits are checked: 47,6 becomes floor(48.1) = 48, 0.5 becomes
  // floor(1.0) = 1, and 720.4 becomes floor(720.9) = 720 and is accepted. Comma and point both
  // work as the decimal separator.
  it.each([
    ['8', 8, 'every 8 hours'],
    ['1', 1, 'hourly'],
    ['720', 720, 'every 30 days'],
    ['47,6', 48, 'every 2 days'],
    ['0.5', 1, 'hourly'],
    ['720.4', 720, 'every 30 days'],
  ])('commits %j as %i hours', (text, hours, words) => {
    type(text);
    expect(getState().settings.reminder.hours).toBe(hours);
    expect(field()?.value).toBe(String(hours));
    expect(root.textContent).toContain(`Equals ${words}`);
    expect(range()).toBe('');
  });

  // Values close to the limits fail after rounding: 0.4 becomes 0 and 720.5 becomes 721. The
  // stored 12 differs from the default 24, so falling back to the default instead of the stored
  // value would be noticed.
  it.each(['0', '0.4', '720.5', '721', '-3', 'abc', '', '1e999'])('puts the stored value back for %j and says why', (text) => {
    setReminderSettings(true, 12);
    type(text);
    expect(getState().settings.reminder.hours).toBe(12);
    expect(field()?.value).toBe('12');
    expect(range()).toBe('1 to 720 hours');
    expect(field()?.getAttribute('aria-describedby')).toBe('settings-reminder-range');
  });

  it('keeps saying why until a value is taken, also one equal to the stored value', () => {
    setReminderSettings(true, 12);
    type('900');
    type('1000');
    expect(range()).toBe('1 to 720 hours');
    // 12 is already stored, so nothing is written, but it is a valid text and must clear the
    // refusal. Tying the message to a change of the setting would leave it standing.
    type('12');
    expect(range()).toBe('');
    expect(field()?.hasAttribute('aria-describedby')).toBe(false);
  });

  it('says why in German', () => {
    act(() => {
      applyLanguage('de');
    });
    type('0');
    expect(range()).toBe('1 bis 720 Stunden');
  });

  it('commits on Enter as well', () => {
    type('6', 'enter');
    expect(getState().settings.reminder.hours).toBe(6);
  });

  it('follows a change of the setting made elsewhere', () => {
    // No text has been typed, so the field shows the setting itself and moves along with it.
    act(() => setReminderSettings(true, 36));
    expect(field()?.value).toBe('36');
    expect(root.textContent).toContain('Equals every 36 hours');
  });
});

describe('parseIntervalText', () => {
  // Surrounding spaces are accepted and 2,5 rounds up to 3. A text that is not one finite number
  // gives undefined rather than a partial reading such as 1.2.
  it.each([
    ['24', 24],
    [' 3 ', 3],
    ['2,5', 3],
    ['1.2.3', undefined],
    ['NaN', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(parseIntervalText(text)).toBe(expected);
  });
});
