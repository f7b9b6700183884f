// Registers the service worker that keeps the browser build working without a
// network. The phone app carries its files itself and never registers it; the
// development server has no worker to register.

import { isNativeApp } from './platform';

export interface WorkerContainer {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
}

export interface OfflineOptions {
  readonly production?: boolean;
  readonly container?: WorkerContainer | undefined;
  /** Runs the registration once the page has loaded; tests run it at once. */
  readonly whenLoaded?: (run: () => void) => void;
}

function afterLoad(run: () => void): void {
  // After the load event, so fetching the whole build never competes with the first frame.
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** Answers whether a registration was started. */
export function registerOfflineWorker(options: OfflineOptions = {}): boolean {
  const production = options.production ?? import.meta.env.PROD;
  const container =
    'container' in options ? options.container : typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!production || isNativeApp() || container === undefined) return false;
  (options.whenLoaded ?? afterLoad)(() => {
    // Without a worker the app still runs, only not offline; nothing to tell the user.
    container.register('./sw.js', { scope: './' }).catch(() => undefined);
  });
  return true;
}
