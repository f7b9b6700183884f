/*
 * Runs `installBrowserBack` with the real store and `handleBackButton` against an in-memory
 * session history. Store changes queue a sync that pushes or drops the app's entry, and a
 * simulated press travels back through the same listeners. Traversals and syncs finish later, so a
 * test has to await `settle` or `pressBack` before it looks at the depth. The store is shared by
 * the tests and is reset before each one, while each gets a new history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStaysInApp, handleBackButton } from '../core/back-button';
import { closeDialog, getState, openDialog, resetStore, subscribe, switchTab } from '../core/store';
import { installBrowserBack, type BrowserWindow } from './browser-back';

/**
 * A browser tab's session history: entries below the app's page stand for the
 * page the user came from. Traversals arrive later, as in a browser.
 */
function fakeBrowser() {
  // Index 1 is the app's page, whose null state does not count as the app's own entry; reaching
  // index 0 means the page was left.
  const entries: unknown[] = ['previous page', null];
  let index = 1;
  let left = false;
  const popListeners = new Set<(event: PopStateEvent) => void>();
  const keyListeners = new Set<(event: KeyboardEvent) => void>();
  const traverse = () =>
    new Promise<void>((resolve) => {
      // The timer lets queued microtasks, such as a sync, run before the traversal lands.
      setTimeout(() => {
        index -= 1;
        // No popstate is sent at index 0, since the page that would hear it is gone.
        if (index === 0) left = true;
        else for (const listener of popListeners) listener({ state: entries[index] } as PopStateEvent);
        resolve();
      }, 0);
    });
  const pending: Promise<void>[] = [];
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing discards forward entries: after a press from index 2 to 1, the next push
        // replaces the old third entry and the length stays 3.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      back() {
        // Returns at once, as in a browser; the traversal is kept so that `settle` can wait for
        // it.
        pending.push(traverse());
      },
    },
    addEventListener(type: string, listener: never) {
      (type === 'popstate' ? popListeners : keyListeners).add(listener);
    },
    removeEventListener(type: string, listener: never) {
      (type === 'popstate' ? popListeners : keyListeners).delete(listener);
    },
  };
  return {
    win,
    /** The browser's back button; settles with everything the app did in answer. */
    async pressBack() {
      await traverse();
      await settle();
    },
    async settle() {
      await settle();
    },
    key(key: string, init: Partial<KeyboardEvent> = {}) {
      const event = { key, defaultPrevented: false, isComposing: false, preventDefault: vi.fn(), ...init };
      for (const listener of keyListeners) listener(event as unknown as KeyboardEvent);
      return event;
    },
    get depth() {
      return index;
    },
    get entries() {
      return entries.length;
    },
    get left() {
      return left;
    },
  };
  async function settle() {
    // One traversal can cause a sync that starts another, so a single pass is not enough. Each
    // round gives timers and microtasks a turn, then waits for the traversals begun so far.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await Promise.all(pending.splice(0));
    }
  }
}

let browser: ReturnType<typeof fakeBrowser>;
let remove: () => void;
const moveToBackground = vi.fn();

beforeEach(() => {
  // Must come before the installation, which syncs at once and would push an entry for a tab or
  // dialog left over from the previous test.
  resetStore();
  moveToBackground.mockClear();
  browser = fakeBrowser();
  // Wired as the entry point wires it.
  remove = installBrowserBack(browser.win, () => handleBackButton({ moveToBackground }), {
    holdsSomething: () => backStaysInApp(getState()),
    onChange: subscribe,
  });
});

afterEach(() => remove());

describe('the browser back button', () => {
  it('dialog on the device tab: closes it, then goes to measure, then leaves the page', async () => {
    expect(browser.depth).toBe(1);
    switchTab('device');
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    await browser.settle();
    // One entry of its own, not one per thing to close.
    expect(browser.depth).toBe(2);
    // The previous page, the app's page and the app's own entry.
    expect(browser.entries).toBe(3);

    // The press lands on index 1 and closes the dialog; the device tab still holds something, so
    // the sync pushes the entry again and the depth returns to 2.
    await browser.pressBack();
    expect(getState()).toMatchObject({ dialog: null, tab: 'device' });
    expect(browser.depth).toBe(2);
    expect(browser.left).toBe(false);

    await browser.pressBack();
    expect(getState()).toMatchObject({ dialog: null, tab: 'measure' });
    expect(browser.depth).toBe(1);
    expect(browser.left).toBe(false);

    await browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('drops its entry when the app is back at its start by other means, without taking that as a press', async () => {
    switchTab('settings');
    await browser.settle();
    expect(browser.depth).toBe(2);

    // The user taps the first tab, and a dialog opens before the browser has gone back.
    switchTab('measure');
    // One microtask is enough for the queued sync to call `back()`, but not for the traversal to
    // land. The dialog therefore opens while the drop is under way, and the popstate that follows
    // must not close it.
    await Promise.resolve();
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    await browser.settle();
    expect(getState().dialog).not.toBeNull();
    expect(browser.depth).toBe(2);

    await browser.pressBack();
    expect(getState().dialog).toBeNull();
    expect(browser.depth).toBe(1);
    await browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('a dialog closed and another opened in the same moment keep the entry as it is', async () => {
    openDialog({ kind: 'message', title: 'first', text: 'x' });
    await browser.settle();
    const back = vi.spyOn(browser.win.history, 'back');
    // No await between the two calls: the one queued sync runs after both and finds a dialog open,
    // with the entry already in place.
    closeDialog();
    openDialog({ kind: 'message', title: 'second', text: 'y' });
    await browser.settle();
    expect(back).not.toHaveBeenCalled();
    expect(browser.depth).toBe(2);
  });

  it('after a reload on its own entry it pushes no second one, and drops it when nothing is open', async () => {
    remove();
    switchTab('profiles');
    const reloaded = fakeBrowser();
    // Puts the marked entry on top before the installation, as a reload would find it; the first
    // sync then reads it from the history state and leaves the depth at 2.
    reloaded.win.history.pushState({ 'tintara-back': true }, '');
    const removeReloaded = installBrowserBack(reloaded.win, () => handleBackButton({ moveToBackground }), {
      holdsSomething: () => backStaysInApp(getState()),
      onChange: subscribe,
    });
    await reloaded.settle();
    expect(reloaded.depth).toBe(2);
    switchTab('measure');
    await reloaded.settle();
    expect(reloaded.depth).toBe(1);
    removeReloaded();
  });
});

describe('Escape', () => {
  it('takes the path of the back button and never leaves the page', async () => {
    switchTab('device');
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    const first = browser.key('Escape');
    expect(first.preventDefault).toHaveBeenCalled();
    expect(getState()).toMatchObject({ dialog: null, tab: 'device' });
    browser.key('Escape');
    expect(getState().tab).toBe('measure');
    // With nothing left to close, the handler falls through to `moveToBackground`, which is a mock
    // here.
    browser.key('Escape');
    expect(moveToBackground).toHaveBeenCalledTimes(1);
    await browser.settle();
    expect(browser.left).toBe(false);
    // All three keys were handled before the queued sync ran, so it found nothing to hold and no
    // entry was pushed.
    expect(browser.depth).toBe(1);
  });

  it('leaves other keys, a key already handled and a key of an open composition alone', () => {
    openDialog({ kind: 'message', title: 'T', text: 'x' });
    browser.key('Enter');
    browser.key('Escape', { defaultPrevented: true });
    browser.key('Escape', { isComposing: true });
    expect(getState().dialog).not.toBeNull();
  });
});
