// A file of its own: the bridge is registered once per run, and this run must be a phone's.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instrumentBridge } from './sd10-plugin';

const host = globalThis as { androidBridge?: unknown };

afterEach(() => {
  delete host.androidBridge;
  vi.useRealTimers();
});

describe('phone build without a native component', () => {
  it('serves the demo instrument instead of failing every call', async () => {
    // How the Android web view announces itself to Capacitor; no native Sd10 comes with it.
    host.androidBridge = { postMessage: () => undefined };
    vi.useFakeTimers();
    const bridge = instrumentBridge();
    const found: unknown[] = [];
    await bridge.addListener('deviceFound', (payload) => found.push(payload));
    expect(await bridge.initialize()).toEqual({ ready: true, simulated: true });
    await bridge.startScan();
    await vi.advanceTimersByTimeAsync(700);
    expect(found).toEqual([{ id: 'demo-sd10', name: 'SD-10 (Demo)' }]);
  });
});
