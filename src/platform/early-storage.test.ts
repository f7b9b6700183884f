/*
 * Checks that `touchWebStorage` reads once in a browser, skips the native app and swallows storage
 * failures, using plain objects as the scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { touchWebStorage } from './early-storage';

describe('touching web storage in the first script', () => {
  const storage = () => ({ getItem: vi.fn(() => null) }) as unknown as Storage & { getItem: ReturnType<typeof vi.fn> };

  it('reads the storage once in a browser and leaves it alone in the native app', () => {
    const web = storage();
    touchWebStorage({ localStorage: web });
    expect(web.getItem).toHaveBeenCalledTimes(1);

    const native = storage();
    // The native answer makes the function return before it reaches `localStorage`.
    touchWebStorage({ localStorage: native, Capacitor: { isNativePlatform: () => true } });
    expect(native.getItem).not.toHaveBeenCalled();
  });

  it.each([
    ['no web storage', {}],
    ['storage refused on access', Object.defineProperty({}, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError'); } })],
    ['storage refusing reads', { localStorage: { getItem: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as Storage }],
  ])('lets the page go on with %s', (_name, scope) => {
    // The empty scope passes through optional chaining; the other two throw inside the function's
    // try, on property access and on the read.
    expect(() => touchWebStorage(scope)).not.toThrow();
  });
});
