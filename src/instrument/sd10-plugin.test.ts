/*
 * Takes the bridge through search, connection and calibration on a fake clock, checking that
 * listeners added before loading and the calls after them reach one demo instrument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instrumentBridge } from './sd10-plugin';

afterEach(() => {
  vi.useRealTimers();
});

describe('registered bridge without a native component', () => {
  it('serves one demo instrument to calls made before it has loaded', async () => {
    vi.useFakeTimers();
    const bridge = instrumentBridge();
    expect(instrumentBridge()).toBe(bridge);
    const found: unknown[] = [];
    const statuses: unknown[] = [];
    // Subscribed together, as the connection does at start: all must reach the same instrument.
    await Promise.all([
      bridge.addListener('deviceFound', (payload) => found.push(payload)),
      bridge.addListener('status', (payload) => statuses.push(payload)),
    ]);
    expect(await bridge.initialize()).toEqual({ ready: true, simulated: true });

    await bridge.startScan();
    await vi.advanceTimersByTimeAsync(700);
    expect(found).toEqual([{ id: 'demo-sd10', name: 'SD-10 (Demo)' }]);

    // Not awaited until the fake clock has moved: an answer that waits on a timer could not arrive
    // before that, and the test would hang.
    const connecting = bridge.connect({ id: 'demo-sd10', mFactor: 'M1' });
    await vi.advanceTimersByTimeAsync(900);
    await connecting;
    const calibrating = bridge.calibrate({ force: false });
    await vi.advanceTimersByTimeAsync(1500);
    await calibrating;
    // Counts over the whole run: search, connection and calibration together deliver exactly one
    // status event.
    expect(statuses).toHaveLength(1);
  });
});
