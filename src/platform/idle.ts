// Work the page does when it has nothing else to do, so that none of it holds a tap.

/** What is left of the idle period; null where the browser offers no idle callbacks. */
export type IdleDeadline = { timeRemaining(): number } | null;

interface IdleHost {
  requestIdleCallback?(run: (deadline: { timeRemaining(): number }) => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/**
 * Runs `run` once the page is idle, or after `timeoutMs` however busy it is.
 * Where the browser offers no idle callbacks (older WebKit) a timer of
 * `fallbackMs` stands in. Answers the action that cancels the run.
 */
export function whenIdle(run: (deadline: IdleDeadline) => void, timeoutMs: number, fallbackMs = 50): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function' && typeof host.cancelIdleCallback === 'function') {
    const handle = host.requestIdleCallback((deadline) => run(deadline), { timeout: timeoutMs });
    return () => host.cancelIdleCallback!(handle);
  }
  const handle = setTimeout(() => run(null), fallbackMs);
  return () => clearTimeout(handle);
}

/** Resolves in a task of its own, queued now: whatever waits for it runs after the current task has ended. */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}
