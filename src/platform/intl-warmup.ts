// The first Intl formatter a page builds pays for loading the engine's locale,
// calendar and time-zone data: about 30 ms on a mid-range phone, in one piece
// that cannot be split, wherever it falls (a tap, the first screen, an idle
// moment that a tap then waits behind). That data is held once for the whole
// process, so a short-lived worker can load it on another core; the page's own
// formatters then take a few milliseconds each.

/** What the warm-up needs of a worker; the browser's Worker is one. */
export interface WarmupWorker {
  postMessage(message: readonly string[]): void;
  onmessage: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export type WarmupSpawner = () => WarmupWorker | null;

function spawnWorker(): WarmupWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./intl-warmup-worker.ts', import.meta.url), { type: 'module' }) as unknown as WarmupWorker;
  } catch {
    return null;
  }
}

/**
 * Loads the formatting data of `locales` in a worker. Resolves once that is done, or at once when
 * no worker can run, or when it fails or takes longer than `limitMs`: the page then simply pays
 * for the data itself at its first formatter, as it would without the warm-up.
 */
export function warmFormatting(locales: readonly string[], spawn: WarmupSpawner = spawnWorker, limitMs = 3000): Promise<void> {
  const worker = spawn();
  if (worker === null) return Promise.resolve();
  return new Promise((done) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      done();
    };
    worker.onmessage = finish;
    worker.onerror = finish;
    timer = setTimeout(finish, limitMs);
    worker.postMessage(locales);
  });
}
