// App life cycle: coming back to the foreground, the back button and moving
// the app to the background. The phone app hears these from the App plugin;
// in a browser a page becoming visible counts as the foreground, and the
// browser's back button and Escape count as the back button.

import { App } from '@capacitor/app';
import { installBrowserBack, type BackGuard } from './browser-back';
import { isAndroid, isNativeApp } from './platform';

export interface Lifecycle {
  /** Calls `listener` whenever the app returns to the foreground; answers the removal. */
  onForeground(listener: () => void): () => void;
  /**
   * The Android hardware back button, or in a browser its back button and
   * Escape; a no-op on other phones. `guard` tells the browser when the app
   * has something to close, so that its back button stays inside the app
   * until then. Answers the removal.
   */
  onBackButton(listener: () => void, guard?: BackGuard): () => void;
  /** Sends the app to the background without ending it. */
  moveToBackground(): Promise<void>;
}

function pluginRemoval(pending: Promise<{ remove: () => Promise<void> }>): () => void {
  // A listener the plugin refuses to register is simply absent; observed at
  // once so the refusal never surfaces as an unhandled rejection.
  const handle = pending.catch(() => null);
  return () => {
    void handle.then((registered) => registered?.remove()).catch(() => undefined);
  };
}

function createCapacitorLifecycle(): Lifecycle {
  return {
    onForeground(listener) {
      return pluginRemoval(
        App.addListener('appStateChange', (change) => {
          if (change.isActive) listener();
        }),
      );
    },
    onBackButton(listener) {
      if (!isAndroid()) return () => undefined;
      return pluginRemoval(App.addListener('backButton', () => listener()));
    },
    async moveToBackground() {
      if (!isAndroid()) return;
      try {
        await App.minimizeApp();
      } catch {
        // Nothing sensible to do; the app simply stays in front.
      }
    },
  };
}

function createBrowserLifecycle(): Lifecycle {
  return {
    onForeground(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const handler = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    onBackButton(listener, guard) {
      if (typeof window === 'undefined') return () => undefined;
      return installBrowserBack(window, listener, guard ?? { holdsSomething: () => false, onChange: () => () => undefined });
    },
    // A page cannot send itself away; a browser user leaves with the back button.
    async moveToBackground() {},
  };
}

let current: Lifecycle | null = null;

export function lifecycle(): Lifecycle {
  if (current === null) current = isNativeApp() ? createCapacitorLifecycle() : createBrowserLifecycle();
  return current;
}

export function setLifecycle(next: Lifecycle | null): void {
  current = next;
}
