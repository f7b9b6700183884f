// The first touch of a page's web storage waits, on the main thread, for the browser to hand the
// whole storage area over. The app reads its record from there early in its start; touched by the
// page's first script instead, that wait falls while the page is still waiting for the app's code.
// This file imports nothing: it goes into that first script, which must stay small.

interface StorageScope {
  readonly localStorage?: Storage;
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/** Touches the scope's web storage once; the native app keeps its record elsewhere and skips it. */
export function touchWebStorage(scope: StorageScope): void {
  try {
    if (scope.Capacitor?.isNativePlatform?.() === true) return;
    scope.localStorage?.getItem('');
  } catch {
    // Storage that cannot be used is found out, and replaced, where the app opens its record.
  }
}
