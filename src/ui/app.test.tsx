// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../core/language';
import { handleBackButton, backStaysInApp } from '../core/back-button';
import { closeDialog, getState, openDialog, openManualEntry, patchQm, patchState, resetStore, showToast, subscribe, type Dialog } from '../core/store';
import { installBrowserBack } from '../platform/browser-back';
import { setClipboardWriter } from '../platform/clipboard';
import { mountApp, type ShellParts } from './app';
import { copyToClipboard } from './copy';

let root: HTMLElement;
/**
 * Tears down whichever mount is current. A case that needs other parts calls it, mounts again and
 * stores the new function here, so that afterEach removes the right tree.
 */
let unmount: () => void;

/**
 * Resolves from a microtask queued behind those already waiting, so a draw requested by an earlier
 * state change has run when the await continues.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function Stub({ label }: { label: string }) {
  return <p class="stub">{label}</p>;
}

/**
 * The parts are deliberately incomplete. There is no screen for the quality tab, which shows its
 * loading tile here, and no content for message and confirm, which the host draws without any
 * wiring.
 */
const parts: ShellParts = {
  screens: {
    measure: () => <Stub label="measure screen" />,
    // The input is not tied to the state, so typed text lives in the element alone and is lost
    // when the element is replaced.
    device: () => <input class="typed" />,
    profiles: () => <Stub label="profiles screen" />,
  },
  // Contents head themselves in the ways real ones do: the usual title id, an id of their own, a
  // heading without any id.
  dialogs: {
    calibration: ({ dialog }) => (
      <>
        <h2 class="dialog-title" id="dialog-title">Calibrate</h2>
        <Stub label={`calibration:${dialog.reason}`} />
      </>
    ),
    manual: () => (
      <>
        <h2 class="dialog-title" id="manual-entry-title">Enter Lab value</h2>
        <Stub label="manual entry" />
      </>
    ),
    rename: ({ dialog }) => (
      <>
        <h2 class="dialog-title">Rename</h2>
        <Stub label={`rename:${dialog.profileId}`} />
      </>
    ),
    'qm-workflow': () => (
      <>
        <h2>New queue</h2>
        <Stub label="queue" />
      </>
    ),
    'qm-measurement': () => (
      <>
        <h2 class="dialog-title" id="qc-title">Measurement</h2>
        <Stub label="qc measurement" />
      </>
    ),
  },
  ConnectionPill: ({ state }) => <span class="pill">{state.device.phase}</span>,
};

// The order matters: the state is reset before mounting, so the first draw starts from the boot
// state, and the container must exist before it is looked up.
beforeEach(() => {
  resetStore();
  applyLanguage('en');
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  unmount = mountApp(root, parts);
});

// The clipboard writer is set for the whole module, so one left in place would leak into the next
// case.
afterEach(() => {
  unmount();
  setClipboardWriter(null);
  vi.useRealTimers();
});

const q = (selector: string) => root.querySelector(selector);
// A closed card stays in the page, hidden, until the frame without it is drawn.
const openCard = () => root.querySelector('.dialog-layer:not(.dialog-layer-closed) [role="dialog"]');
/**
 * Waits by polling, because a closed card is taken out after the paint and a single flush comes
 * too early for that.
 */
const cardGone = () => vi.waitFor(() => expect(q('.dialog-layer')).toBeNull());

const reading = { lab: [50, 0, 0] as const, source: 'app' as const };
/**
 * Builds the smallest record the measurement dialog needs; its three patches share one reading, as
 * their values play no part here.
 */
const measurementRecord = (id: string) => ({ id, workflowId: 'w', name: '', time: 1, patches: [reading, reading, reading] });

describe('root view', () => {
  it('shows only the boot screen until ready, then the frame', async () => {
    expect(q('img[alt="Tintara Mobile"]')).not.toBeNull();
    expect(q('img[alt="Veltrix"]')).not.toBeNull();
    expect(q('[role="progressbar"]')).not.toBeNull();
    // Navigation must be missing during boot, or a tab could be tapped before the app is ready.
    expect(q('nav')).toBeNull();

    patchState({ ready: true });
    await flush();
    expect(q('.boot')).toBeNull();
    expect(q('.stub')!.textContent).toBe('measure screen');
    expect(q('.pill')!.textContent).toBe('starting');
    expect(q('.visually-hidden')!.textContent).toBe('Tintara Mobile');
    expect(root.querySelectorAll('.colour-strip span')).toHaveLength(6);
  });

  it('marks the active tab as the current page and switches on tap', async () => {
    patchState({ ready: true });
    await flush();
    const buttons = Array.from(root.querySelectorAll<HTMLButtonElement>('nav button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Orbisel', 'Quality', 'Profiles', 'Instrument', 'Settings']);
    expect(buttons[0].getAttribute('aria-current')).toBe('page');
    buttons[2].click();
    await flush();
    expect(getState().tab).toBe('profiles');
    expect(q('nav button[aria-current="page"]')!.textContent).toBe('Profiles');
    expect(q('.stub')!.textContent).toBe('profiles screen');
  });

  it('draws German labels after a language change', async () => {
    patchState({ ready: true });
    // The language changes after the ready patch but before the flush. Both patches are drawn
    // together at the flush, so the labels follow the language at the time of drawing.
    applyLanguage('de');
    patchState({ tab: 'measure' });
    await flush();
    const labels = Array.from(root.querySelectorAll('nav button')).map((b) => b.textContent);
    // "Quality" is the module's name and stays English in German too.
    expect(labels).toEqual(['Orbisel', 'Quality', 'Profile', 'Gerät', 'Einstellungen']);
  });

  it('rebuilds the screen on a tab change so unsaved input is gone', async () => {
    patchState({ ready: true, tab: 'device' });
    await flush();
    // Written straight into the element, past the state. If the screen were kept across the tab
    // change, this text would still be there on return.
    (q('.typed') as HTMLInputElement).value = 'half typed';
    patchState({ tab: 'profiles' });
    await flush();
    patchState({ tab: 'device' });
    await flush();
    expect((q('.typed') as HTMLInputElement).value).toBe('');
  });

  it('an unknown tab shows the measure screen; the quality tab shows its loading tile until the module has loaded', async () => {
    // The cast gets a value past the type that is not a tab, to reach the fallback to the measure
    // screen.
    patchState({ ready: true, tab: 'elsewhere' as never });
    await flush();
    expect(q('.stub')!.textContent).toBe('measure screen');
    patchState({ tab: 'qm' });
    await flush();
    expect(q('.quality-loading-title')!.textContent).toBe('Loading measurements…');
    expect(q('main .quality-loading .spinner')).not.toBeNull();
  });

  it("works out the first screen's styles in the draw that replaces the boot screen, and in no later draw", async () => {
    // Reading computed styles can force the browser to work them out on the spot, so the spy
    // counts when that happens: not during boot, once on the frame when it replaces the boot
    // screen, and not again.
    const styled = vi.spyOn(window, 'getComputedStyle');
    patchState({ selectedId: 'a' });
    await flush();
    expect(styled).not.toHaveBeenCalled();
    patchState({ ready: true });
    await flush();
    expect(styled.mock.calls.map(([element]) => (element as Element).className)).toEqual(['app-frame']);
    // Changes the tab too, so even a newly built screen must not ask for styles a second time.
    patchState({ selectedId: 'b', tab: 'profiles' });
    await flush();
    expect(styled).toHaveBeenCalledTimes(1);
    // The spy sits on the shared window and would go on recording in later cases.
    styled.mockRestore();
  });

  it('draws several patches of one task as one frame', async () => {
    unmount();
    let draws = 0;
    // The counter goes up each time the screen's component is called, so the label and the
    // variable both tell how often the screen was drawn.
    unmount = mountApp(root, { ...parts, screens: { measure: () => <Stub label={`draw ${++draws}`} /> } });
    patchState({ ready: true });
    await flush();
    expect(draws).toBe(1);
    patchState({ selectedId: 'a' });
    patchState({ selectedId: 'b' });
    patchState({ selectedId: 'c' });
    // Nothing is drawn inside the patch itself.
    expect(draws).toBe(1);
    // Three patches, one further draw: the count goes from 1 to 2, not to 4.
    await flush();
    expect(draws).toBe(2);
  });
});

describe('redraws', () => {
  // What the screen shows comes from the tree: a screen that is skipped when it should not be shows
  // stale values.
  function ShowingScreen({ state }: { state: ReturnType<typeof getState> }) {
    // Joins one value from each part of the state that can change on its own. Null joins as an
    // empty string, so the start reads "|0|30d|en||starting": no selection, no measurements, the
    // range, the language, no error, the phase.
    return (
      <p class="shown">
        {[state.selectedId, state.measurements.length, state.qm.range, state.settings.language, state.profileError, state.device.phase].join('|')}
      </p>
    );
  }

  // Each row changes a single value and expects that value alone to differ from the start. A part
  // of the state forgotten when deciding whether to redraw would leave its old text standing.
  it.each<[string, () => void, string]>([
    ['selection', () => patchState({ selectedId: 'm1' }), 'm1|0|30d|en||starting'],
    ['new measurement', () => patchState({ measurements: [{ id: 'x' } as never] }), '|1|30d|en||starting'],
    ['quality branch', () => patchQm({ range: '90d' }), '|0|90d|en||starting'],
    ['settings', () => patchState({ settings: { ...getState().settings, language: 'de' } }), '|0|30d|de||starting'],
    ['profile error', () => patchState({ profileError: 'broken' }), '|0|30d|en|broken|starting'],
    ['instrument', () => patchState({ device: { ...getState().device, phase: 'scanning' } }), '|0|30d|en||scanning'],
  ])('the screen shows a change of the %s at once', async (_name, change, shown) => {
    unmount();
    unmount = mountApp(root, { ...parts, screens: { measure: ShowingScreen } });
    // The language is set outright because the expected texts spell it out.
    patchState({ ready: true, settings: { ...getState().settings, language: 'en' } });
    await flush();
    // Confirming the start text first makes sure that the later text comes from the change.
    expect(q('.shown')!.textContent).toBe('|0|30d|en||starting');
    change();
    await flush();
    expect(q('.shown')!.textContent).toBe(shown);
  });

  it('a toast or a dialog alone leaves the screen and bars as they were; a language change redraws them', async () => {
    unmount();
    let draws = 0;
    unmount = mountApp(root, { ...parts, screens: { measure: () => <Stub label={`draw ${++draws}`} /> } });
    patchState({ ready: true });
    await flush();
    expect(draws).toBe(1);
    // The toast and the dialog are part of the same state as the screen, yet opening and closing
    // them must not call the screen's component: the count stays at 1 while the toast text does
    // appear.
    showToast('Copied to clipboard');
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    await flush();
    closeDialog();
    await flush();
    expect(q('[role="status"]')!.textContent).toBe('Copied to clipboard');
    expect(draws).toBe(1);

    // Another toast alone would leave the count at 1, as just shown. That it now rises to 2 is due
    // to the language, whose change must reach texts that are otherwise skipped.
    applyLanguage('de');
    showToast('In die Zwischenablage kopiert');
    await flush();
    expect(draws).toBe(2);
    expect(q('nav button:nth-child(3)')!.textContent).toBe('Profile');
  });
});

describe('dialog host', () => {
  // Each row holds the kind, the dialog to open, a text expected inside the card and the heading
  // that must name it.
  const kinds: [string, Dialog, string, string][] = [
    ['message', { kind: 'message', title: 'Title', text: 'One' }, 'One', 'Title'],
    ['confirm', { kind: 'confirm', title: 'Sure?', text: 'Really', confirmLabel: 'Go', onConfirm: () => undefined }, 'Really', 'Sure?'],
    ['calibration', { kind: 'calibration', reason: 'shutterClosed' }, 'calibration:shutterClosed', 'Calibrate'],
    ['manual', { kind: 'manual' }, 'manual entry', 'Enter Lab value'],
    ['rename', { kind: 'rename', profileId: 'p1' }, 'rename:p1', 'Rename'],
    ['qm-workflow', { kind: 'qm-workflow', workflowId: null }, 'queue', 'New queue'],
    ['qm-measurement', { kind: 'qm-measurement', measurementId: 'm' }, 'qc measurement', 'Measurement'],
  ];

  it.each(kinds)('%s: named by its heading; a tap inside the card keeps it, a tap on the dimmed layer closes it', async (_kind, dialog, text, name) => {
    // The measurement dialog needs its record to exist, since the host closes it otherwise. The
    // other kinds are not affected by it.
    patchQm({ measurements: [measurementRecord('m')] });
    openDialog(dialog);
    await flush();
    const card = q('[role="dialog"]') as HTMLElement;
    expect(card.getAttribute('aria-modal')).toBe('true');
    expect(card.textContent).toContain(text);
    const labelId = card.getAttribute('aria-labelledby');
    expect(labelId).toBeTruthy();
    // Follows the id the way assistive technology does. This covers headings that bring an id and
    // those that come without one, where the label must still lead to the right element.
    expect(document.getElementById(labelId!)!.textContent).toBe(name);
    // Both clicks bubble up to the dimmed layer, which has to tell them from clicks made on
    // itself.
    card.click();
    (card.firstElementChild as HTMLElement | null)?.click();
    expect(getState().dialog).toBe(dialog);
    (q('.dialog-layer') as HTMLElement).click();
    // The state is cleared within the click, before any draw. The card is hidden by the next draw
    // and removed later, hence the separate checks below.
    expect(getState().dialog).toBeNull();
    await flush();
    expect(openCard()).toBeNull();
    await cardGone();
  });

  it('splits a message at blank lines into paragraphs and closes with OK', async () => {
    openDialog({ kind: 'message', title: 'Connection failed', text: 'Timeout\n\nPlease check the SD-10.' });
    await flush();
    const paragraphs = Array.from(root.querySelectorAll('.dialog-body p')).map((p) => p.textContent);
    expect(paragraphs).toEqual(['Timeout', 'Please check the SD-10.']);
    (Array.from(root.querySelectorAll('button')).find((b) => b.textContent === 'OK') as HTMLElement).click();
    expect(getState().dialog).toBeNull();
  });

  it('confirm: Cancel closes without the action; the confirm button runs it in the danger style', async () => {
    // A bare spy that does not close the dialog, so the card stays open after the action and
    // Cancel can be tried on it.
    const onConfirm = vi.fn();
    openDialog({ kind: 'confirm', title: 'Clear history', text: 'All gone.', confirmLabel: 'Clear', destructive: true, onConfirm });
    await flush();
    const confirm = Array.from(root.querySelectorAll('button')).find((b) => b.textContent === 'Clear')!;
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    confirm.click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The host leaves closing to the action.
    expect(getState().dialog).not.toBeNull();
    (Array.from(root.querySelectorAll('button')).find((b) => b.textContent === 'Cancel') as HTMLElement).click();
    expect(getState().dialog).toBeNull();
    // Still 1 after Cancel: the single call came from the confirm button.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a press that starts in the card and ends on the dimmed area does not close it', async () => {
    openManualEntry();
    await flush();
    const layer = q('.dialog-layer') as HTMLElement;
    // The host has to remember where the press began, because the click that follows names the
    // layer as its target and looks like a tap outside.
    q('.stub')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The browser reports such a click on the nearest common ancestor: the layer.
    layer.click();
    expect(getState().dialog).toEqual({ kind: 'manual' });
    // A press that also begins on the layer is a real tap outside and closes the dialog, so the
    // earlier press must not be held against it.
    layer.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    layer.click();
    expect(getState().dialog).toBeNull();
  });

  it('a replacing dialog is named by its own heading', async () => {
    openDialog({ kind: 'message', title: 'Connection failed', text: 'x' });
    await flush();
    // Opened over the message without closing it first. The label has to move on from the old
    // heading to "manual-entry-title", or the card would be announced under the wrong name.
    openManualEntry();
    await flush();
    const card = q('[role="dialog"]') as HTMLElement;
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)!.textContent).toBe('Enter Lab value');
  });

  it('closes a measurement dialog whose measurement no longer exists, instead of an empty card over a hidden page', async () => {
    patchState({ ready: true });
    // Two records, so that after one is removed the list is not empty and the check must look for
    // the very id.
    patchQm({ measurements: [measurementRecord('m'), measurementRecord('n')] });
    openDialog({ kind: 'qm-measurement', measurementId: 'm' });
    await flush();
    expect(q('[role="dialog"]')).not.toBeNull();
    expect(q('.app-frame')!.getAttribute('aria-hidden')).toBe('true');

    // Deleted elsewhere while the dialog was open.
    patchQm({ measurements: [measurementRecord('n')] });
    await flush();
    // The first flush lets the deletion take effect; the second leaves room for the closing that
    // follows from it to be drawn.
    await flush();
    expect(getState().dialog).toBeNull();
    // Checked without waiting: unlike a card the user closes, this one has nothing left to show
    // and does not linger hidden.
    expect(q('.dialog-layer')).toBeNull();
    // The page has to be handed back completely. A leftover aria-hidden would keep it from screen
    // readers, and a leftover class would keep it locked.
    expect(q('.app-frame')!.hasAttribute('aria-hidden')).toBe(false);
    expect(document.documentElement.classList.contains('dialog-open')).toBe(false);

    // Opened for one that is already gone: it never shows.
    openDialog({ kind: 'qm-measurement', measurementId: 'gone' });
    await flush();
    await flush();
    expect(getState().dialog).toBeNull();
    expect(q('.dialog-layer')).toBeNull();
  });

  it('a kind without wired content draws nothing and leaves the page scrollable', async () => {
    unmount();
    // With no contents wired, rename has nothing to draw, while message further down still works
    // because the host draws it by itself. The page must be locked by a visible card, not by the
    // mere presence of a dialog in the state.
    unmount = mountApp(root, { ...parts, dialogs: {} });
    openDialog({ kind: 'rename', profileId: 'p1' });
    await flush();
    expect(q('.dialog-layer')).toBeNull();
    expect(document.documentElement.classList.contains('dialog-open')).toBe(false);
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    await flush();
    expect(document.documentElement.classList.contains('dialog-open')).toBe(true);
    closeDialog();
    await cardGone();
    expect(document.documentElement.classList.contains('dialog-open')).toBe(false);
  });

  it('a field focused in a closing dialog gives the focus up before its card goes, and the opener gets it back', async () => {
    unmount();
    unmount = mountApp(root, {
      ...parts,
      screens: { measure: () => <button class="opener">Enter</button> },
      dialogs: { ...parts.dialogs, manual: () => <input class="lab-field" /> },
    });
    patchState({ ready: true });
    await flush();
    const opener = q('.opener') as HTMLButtonElement;
    // Focused before opening, so that there is an element to return the focus to.
    opener.focus();
    openManualEntry();
    await flush();
    // The host moves the focus into the card after the paint.
    await vi.waitFor(() => expect(document.activeElement).toBe(q('[role="dialog"]')));
    const field = q('.lab-field') as HTMLInputElement;
    field.focus();
    // Null would mean that no blur came at all, false that it came after the card had left the
    // page. True proves the wanted order: first the focus goes, then the card.
    let cardAtBlur: boolean | null = null;
    field.addEventListener('blur', () => (cardAtBlur = q('.dialog-layer') !== null));
    closeDialog();
    await flush();
    expect(cardAtBlur).toBe(true);
    expect(openCard()).toBeNull();
    await cardGone();
    expect(document.activeElement).toBe(opener);
  });

  describe('a closed card, until the frame without it is drawn', () => {
    // Mounts a measure and a device screen that each have a focusable button. They share a class
    // but differ in text, so a case can tell which screen it is on. The focus is set so that a
    // dialog opened next has an opener to return to.
    const withOpener = async () => {
      unmount();
      unmount = mountApp(root, {
        ...parts,
        screens: { measure: () => <button class="opener">Enter</button>, device: () => <button class="opener">Connect</button> },
      });
      patchState({ ready: true });
      await flush();
      const opener = q('.opener') as HTMLButtonElement;
      opener.focus();
      return opener;
    };

    it('is hidden in the closing draw with the page readable again, and goes after the paint, handing the focus back', async () => {
      const opener = await withOpener();
      openDialog({ kind: 'message', title: 'T', text: 'x' });
      await flush();
      await vi.waitFor(() => expect(document.activeElement).toBe(q('[role="dialog"]')));
      (Array.from(root.querySelectorAll('button')).find((b) => b.textContent === 'OK') as HTMLElement).click();
      await flush();
      // One flush after the tap the layer is still in the page but marked as closed, and the frame
      // is already readable again. Cleaning up is left for after the paint.
      expect(q('.dialog-layer')!.classList.contains('dialog-layer-closed')).toBe(true);
      expect(q('.app-frame')!.hasAttribute('aria-hidden')).toBe(false);
      // Out of the hidden card at once, so no key lands in it.
      expect(q('.dialog-layer')!.contains(document.activeElement)).toBe(false);
      await cardGone();
      // The return of the focus is checked once the card is gone, whereas leaving the hidden card
      // had to happen at once.
      expect(document.activeElement).toBe(opener);
      expect(document.documentElement.classList.contains('dialog-open')).toBe(false);
    });

    it('gives way to a dialog opened meanwhile: that one gets a card of its own, which stays, keeps the lock and the focus', async () => {
      await withOpener();
      openDialog({ kind: 'message', title: 'First', text: 'x' });
      await flush();
      closeDialog();
      await flush();
      // Opened while the first card is still waiting to be removed. The pending removal belongs to
      // that first card and must not take away the second card, its scroll lock or its focus.
      openDialog({ kind: 'message', title: 'Second', text: 'y' });
      await flush();
      const layers = root.querySelectorAll('.dialog-layer');
      // Exactly one layer: the hidden card is dropped in the draw that brings the new one, so two
      // never overlap here.
      expect(layers).toHaveLength(1);
      expect(layers[0].classList.contains('dialog-layer-closed')).toBe(false);
      expect(q('.dialog-title')!.textContent).toBe('Second');
      // Well past the moment the first card would have gone.
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(openCard()).not.toBeNull();
      expect(document.documentElement.classList.contains('dialog-open')).toBe(true);
      expect(q('.app-frame')!.getAttribute('aria-hidden')).toBe('true');
      await vi.waitFor(() => expect(document.activeElement).toBe(openCard()));
      closeDialog();
      await cardGone();
      expect(document.documentElement.classList.contains('dialog-open')).toBe(false);
    });

    it('lets a second Escape past it to the page, as the back button goes on towards the first tab', async () => {
      const opener = await withOpener();
      // Connects the real back handling to the window, so that Escape takes the same path as the
      // back button. Moving to the background is replaced by a function that does nothing.
      const stop = installBrowserBack(window, () => handleBackButton({ moveToBackground: () => undefined }), {
        holdsSomething: () => backStaysInApp(getState()),
        onChange: subscribe,
      });
      try {
        // Starts away from the first tab, so that a second Escape has a step left to take.
        patchState({ tab: 'device' });
        await flush();
        (q('.opener') as HTMLElement).focus();
        openDialog({ kind: 'message', title: 'T', text: 'x' });
        await flush();
        const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        escape();
        await flush();
        expect(getState().dialog).toBeNull();
        // The hidden card is still in the page when the second key arrives, which is the very
        // moment under test: it must count as closed and not swallow the key.
        expect(q('.dialog-layer')).not.toBeNull();
        escape();
        await flush();
        expect(getState().tab).toBe('measure');
        expect(getState().dialog).toBeNull();
        await cardGone();
        // The tab changes rebuilt the measure screen, so the button remembered at the start is no
        // longer in the page and a new one with the same text has taken its place.
        expect(opener.isConnected).toBe(false);
        expect(q('.opener')!.textContent).toBe('Enter');
      } finally {
        // Runs even when a check fails, since the listeners on the shared window would otherwise
        // act on keys in later cases.
        stop();
      }
    });
  });

  it('a toast and a dialog are shown at the same time', async () => {
    patchState({ ready: true });
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    showToast('Copied to clipboard');
    await flush();
    expect(q('[role="dialog"]')).not.toBeNull();
    expect(q('[role="status"]')!.textContent).toBe('Copied to clipboard');
  });
});

describe('toast', () => {
  it('is announced through one status region that is in the page from the boot screen on', async () => {
    // Picked up during boot and compared by identity later. Screen readers announce changes inside
    // a live region they already know, so a region created together with its text could go
    // unheard.
    const region = q('[role="status"]')!;
    expect(region.textContent).toBe('');
    showToast('Profile loaded');
    await flush();
    patchState({ ready: true });
    await flush();
    // The same element across boot screen and frame: only its text changes.
    expect(q('[role="status"]')).toBe(region);
    expect(region.textContent).toBe('Profile loaded');
    patchState({ toast: null });
    await flush();
    // Clearing the toast empties the region but must not remove it, or the next toast would meet a
    // new element.
    expect(q('[role="status"]')).toBe(region);
    expect(region.textContent).toBe('');
  });
});

describe('copyToClipboard', () => {
  it('copies the text and confirms with a toast', async () => {
    const writer = vi.fn(async () => undefined);
    setClipboardWriter(writer);
    await copyToClipboard('L 50.0');
    expect(writer).toHaveBeenCalledWith('L 50.0');
    expect(getState().toast).toBe('Copied to clipboard');
  });

  it('tells the user when the clipboard refuses', async () => {
    // copyToClipboard has to catch this rejection itself. If it passed it on, the await below
    // would fail the case before the toast is checked.
    setClipboardWriter(() => Promise.reject(new Error('denied')));
    // Set before copying, because the toast holds finished text, picked in the language of that
    // moment.
    applyLanguage('de');
    await copyToClipboard('x');
    expect(getState().toast).toBe('Kopieren wird auf diesem Gerät nicht unterstützt');
  });
});
