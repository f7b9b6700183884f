/*
 * Checks when the offline worker is registered and what the caller is told. The platform is faked
 * through the module-wide override, which is reset after each test, while the container and the
 * load hook are passed in as options. The boolean result says whether registration was started,
 * not whether it succeeded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerOfflineWorker, type WorkerContainer } from './offline';
import { setPlatformOverride } from './platform';

afterEach(() => setPlatformOverride(null));

function recordingContainer() {
  const calls: [string, unknown][] = [];
  const container: WorkerContainer = {
    register: async (url, options) => {
      calls.push([url, options]);
      return {};
    },
  };
  return { container, calls };
}

/**
 * Runs the registration synchronously, so the recorded calls can be checked straight after the
 * function returns.
 */
const now = (run: () => void) => run();

describe('offline worker registration', () => {
  it('registers the worker beside the page in a browser build', () => {
    setPlatformOverride({ name: 'web', native: false });
    const { container, calls } = recordingContainer();
    expect(registerOfflineWorker({ production: true, container, whenLoaded: now })).toBe(true);
    expect(calls).toEqual([['./sw.js', { scope: './' }]]);
  });

  it.each([
    ['in the phone app', { name: 'android', native: true } as const, true],
    ['on the development server', { name: 'web', native: false } as const, false],
  ])('registers nothing %s', (_, info, production) => {
    setPlatformOverride(info);
    const { container, calls } = recordingContainer();
    expect(registerOfflineWorker({ production, container, whenLoaded: now })).toBe(false);
    expect(calls).toEqual([]);
  });

  it('runs on without a worker where the browser has none or refuses it', async () => {
    setPlatformOverride({ name: 'web', native: false });
    expect(registerOfflineWorker({ production: true, container: undefined, whenLoaded: now })).toBe(false);
    const refusing: WorkerContainer = { register: () => Promise.reject(new Error('SecurityError')) };
    expect(registerOfflineWorker({ production: true, container: refusing, whenLoaded: now })).toBe(true);
    // Gives the rejected promise a turn of the event loop to settle, so a rejection left unhandled
    // would surface during this test.
    await new Promise((done) => setTimeout(done, 0));
  });
});
