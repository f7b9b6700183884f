// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../core/language';
import { getState, openDialog, patchState, resetStore, showToast, type Dialog } from '../core/store';
import { setClipboardWriter } from '../platform/clipboard';
import { mountApp, type ShellParts } from './app';
import { copyToClipboard } from './copy';

let root: HTMLElement;
let unmount: () => void;

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function Stub({ label }: { label: string }) {
  return <p class="stub">{label}</p>;
}

const parts: ShellParts = {
  screens: {
    measure: () => <Stub label="measure screen" />,
    device: () => <input class="typed" />,
    profiles: () => <Stub label="profiles screen" />,
  },
  dialogs: {
    calibration: ({ dialog }) => <Stub label={`calibration:${dialog.reason}`} />,
    manual: () => <Stub label="manual entry" />,
    rename: ({ dialog }) => <Stub label={`rename:${dialog.profileId}`} />,
    'qm-workflow': () => <Stub label="queue" />,
    'qm-measurement': () => <Stub label="qc measurement" />,
  },
  ConnectionPill: ({ state }) => <span class="pill">{state.device.phase}</span>,
};

beforeEach(() => {
  resetStore();
  applyLanguage('en');
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  unmount = mountApp(root, parts);
});

afterEach(() => {
  unmount();
  setClipboardWriter(null);
  vi.useRealTimers();
});

const q = (selector: string) => root.querySelector(selector);

describe('root view', () => {
  it('shows only the boot screen until ready, then the frame', async () => {
    expect(q('img[alt="Tintara Mobile"]')).not.toBeNull();
    expect(q('img[alt="Tintara"]')).not.toBeNull();
    expect(q('[role="progressbar"]')).not.toBeNull();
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
    applyLanguage('de');
    patchState({ tab: 'measure' });
    await flush();
    const labels = Array.from(root.querySelectorAll('nav button')).map((b) => b.textContent);
    expect(labels).toEqual(['Orbisel', 'Qualität', 'Profile', 'Gerät', 'Einstellungen']);
  });

  it('rebuilds the screen on a tab change so unsaved input is gone', async () => {
    patchState({ ready: true, tab: 'device' });
    await flush();
    (q('.typed') as HTMLInputElement).value = 'half typed';
    patchState({ tab: 'profiles' });
    await flush();
    patchState({ tab: 'device' });
    await flush();
    expect((q('.typed') as HTMLInputElement).value).toBe('');
  });

  it('an unknown tab shows the measure screen; the quality tab its loading tile', async () => {
    patchState({ ready: true, tab: 'elsewhere' as never });
    await flush();
    expect(q('.stub')!.textContent).toBe('measure screen');
    patchState({ tab: 'qm' });
    await flush();
    expect(q('.quality-loading')!.textContent).toContain('Loading the quality module');
  });

  it('draws several patches of one task as one frame', async () => {
    unmount();
    let draws = 0;
    unmount = mountApp(root, { ...parts, screens: { measure: () => <Stub label={`draw ${++draws}`} /> } });
    patchState({ ready: true });
    await flush();
    expect(draws).toBe(1);
    patchState({ selectedId: 'a' });
    patchState({ selectedId: 'b' });
    patchState({ selectedId: 'c' });
    // Nothing is drawn inside the patch itself.
    expect(draws).toBe(1);
    await flush();
    expect(draws).toBe(2);
  });
});

describe('dialog host', () => {
  const kinds: [string, Dialog, string][] = [
    ['message', { kind: 'message', title: 'Title', text: 'One' }, 'One'],
    ['confirm', { kind: 'confirm', title: 'Sure?', text: 'Really', confirmLabel: 'Go', onConfirm: () => undefined }, 'Really'],
    ['calibration', { kind: 'calibration', reason: 'shutterClosed' }, 'calibration:shutterClosed'],
    ['manual', { kind: 'manual' }, 'manual entry'],
    ['rename', { kind: 'rename', profileId: 'p1' }, 'rename:p1'],
    ['qm-workflow', { kind: 'qm-workflow', workflowId: null }, 'queue'],
    ['qm-measurement', { kind: 'qm-measurement', measurementId: 'm' }, 'qc measurement'],
  ];

  it.each(kinds)('%s: a tap inside the card keeps it, a tap on the dimmed layer closes it', async (_kind, dialog, text) => {
    openDialog(dialog);
    await flush();
    const card = q('[role="dialog"]') as HTMLElement;
    expect(card.getAttribute('aria-modal')).toBe('true');
    expect(card.textContent).toContain(text);
    card.click();
    (card.firstElementChild as HTMLElement | null)?.click();
    expect(getState().dialog).toBe(dialog);
    (q('.dialog-layer') as HTMLElement).click();
    expect(getState().dialog).toBeNull();
    await flush();
    expect(q('[role="dialog"]')).toBeNull();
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
    expect(onConfirm).toHaveBeenCalledTimes(1);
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

describe('copyToClipboard', () => {
  it('copies the text and confirms with a toast', async () => {
    const writer = vi.fn(async () => undefined);
    setClipboardWriter(writer);
    await copyToClipboard('L 50.0');
    expect(writer).toHaveBeenCalledWith('L 50.0');
    expect(getState().toast).toBe('Copied to clipboard');
  });

  it('tells the user when the clipboard refuses', async () => {
    setClipboardWriter(() => Promise.reject(new Error('denied')));
    applyLanguage('de');
    await copyToClipboard('x');
    expect(getState().toast).toBe('Kopieren wird auf diesem Gerät nicht unterstützt');
  });
});
