// The back button of a browser, and Escape, as the phone's back button.
//
// A page cannot intercept the browser's back button; it can only own history
// entries. While the app has something that a back press would close (a
// dialog, a tab other than the first, ...), it keeps exactly one entry of its
// own on top of the page's entry. Going back lands on the page's entry: the
// press is handed to the app, and the entry is put back when the app still
// has something to close. Once nothing is left, the entry is taken away
// again, so the next back press leaves the page as a browser user expects.

/** What the app tells the browser's back handling about itself. */
export interface BackGuard {
  /** True while a back press would be handled inside the app. */
  readonly holdsSomething: () => boolean;
  /** Calls `listener` after every change of what the app shows; answers the removal. */
  readonly onChange: (listener: () => void) => () => void;
}

/** The part of `window` this needs, so tests can stand in a history of their own. */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

const MARK = 'tintara-back';

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * Hands every back press and every Escape to `onBack`; answers the removal.
 * Escape never leaves the page: with nothing to close, `onBack` is called and
 * the page stays where it is.
 */
export function installBrowserBack(win: BrowserWindow, onBack: () => void, guard: BackGuard): () => void {
  const { history } = win;
  // Set while the app itself goes back to drop its entry; that traversal is no press.
  let dropping = false;
  let syncQueued = false;

  const sync = () => {
    syncQueued = false;
    if (dropping) return;
    const wanted = guard.holdsSomething();
    // Read from the history itself, which also knows it after a reload.
    const ownEntryOnTop = isOwnEntry(history.state);
    if (wanted && !ownEntryOnTop) {
      history.pushState({ [MARK]: true }, '');
    } else if (!wanted && ownEntryOnTop) {
      dropping = true;
      history.back();
    }
  };
  // Changes within one task (a dialog closed and the next one opened) are
  // looked at once, so they do not cost a pair of history traversals.
  const queueSync = () => {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(sync);
  };

  const onPopState = (event: PopStateEvent) => {
    if (dropping) {
      dropping = false;
    } else if (!isOwnEntry(event.state)) {
      onBack();
    }
    sync();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    onBack();
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  const stopWatching = guard.onChange(queueSync);
  sync();

  return () => {
    stopWatching();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
