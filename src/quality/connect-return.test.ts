/*
 * Plays through the trip from a capture to the Instrument tab and back, with patchDevice standing
 * in for what a real instrument would report. measureForCapture remembers the capture's queue and
 * watches the store until the wait ends. The return is queued as a microtask, so the tests let it
 * run before reading the tab.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getState, patchDevice, patchQm, switchTab, type InstrumentStatus } from '../core/store';
import { startCapture } from './capture';
import { measureForCapture, resetConnectReturn } from './connect-return';
import { qcQueue, qcWorld } from './testdata/qc-fixtures';

/**
 * Of these fields, only `calibrationRequired` decides whether the instrument counts as ready.
 */
const status = (calibrationRequired: boolean): InstrumentStatus => ({
  battery: 80,
  charging: false,
  calibrationRequired,
  shutterClosed: false,
  errorStatus: '0',
});

// Lets the queued tab change run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A wait starts only when a capture is open and the phase isn't 'connected', so both are set up
// here.
beforeEach(() => {
  qcWorld([qcQueue('q'), qcQueue('other')], [], 'q');
  startCapture(false);
  patchDevice({ phase: 'idle' });
});

// The wait and its store listener are module state, and a leftover one would react to the next
// test's changes.
afterEach(() => resetConnectReturn());

describe('connecting from a capture', () => {
  it('goes to the Instrument tab and comes back as soon as the connected instrument can measure', async () => {
    await measureForCapture();
    expect(getState().tab).toBe('device');
    patchDevice({ phase: 'scanning' });
    patchDevice({ phase: 'connecting' });
    await settle();
    expect(getState().tab).toBe('device');
    patchDevice({ phase: 'connected', status: status(false), busy: null });
    await settle();
    expect(getState().tab).toBe('qm');
    expect(getState().qm.capture?.workflowId).toBe('q');
  });

  it('waits for the calibration the instrument asks for, and comes back when it is done', async () => {
    await measureForCapture();
    patchDevice({ phase: 'connected', status: status(true), busy: null });
    await settle();
    expect(getState().tab).toBe('device');
    // A running calibration sets `busy`, which alone also holds back the return.
    patchDevice({ busy: 'calibrating' });
    await settle();
    expect(getState().tab).toBe('device');
    patchDevice({ busy: null, status: status(false) });
    await settle();
    expect(getState().tab).toBe('qm');
  });

  // The rows end the wait through its three conditions: the tab, an absent capture and a capture
  // of another queue.
  it.each([
    ['the user leaves the Instrument tab', () => switchTab('settings'), 'settings'],
    ['the capture is cancelled behind it', () => patchQm({ capture: null }), 'device'],
    ['another queue is being measured', () => patchQm({ capture: { ...getState().qm.capture!, workflowId: 'other' } }), 'device'],
  ])('stays put when %s before the connection', async (_case, change, tab) => {
    await measureForCapture();
    change();
    patchDevice({ phase: 'connected', status: status(false), busy: null });
    await settle();
    expect(getState().tab).toBe(tab);
    // Nor does a later connection bring the user anywhere.
    switchTab('device');
    // The wait was dropped for good at the change above, so a fresh connection finds no listener.
    patchDevice({ phase: 'idle' });
    patchDevice({ phase: 'connected', status: status(false) });
    await settle();
    expect(getState().tab).toBe('device');
  });

  it('comes back only once: a later connection made on the Instrument tab leaves the user there', async () => {
    await measureForCapture();
    patchDevice({ phase: 'connected', status: status(false) });
    await settle();
    expect(getState().tab).toBe('qm');
    switchTab('device');
    // The first return already ended the wait, and only measureForCapture starts a new one.
    patchDevice({ phase: 'idle' });
    patchDevice({ phase: 'connected', status: status(false) });
    await settle();
    expect(getState().tab).toBe('device');
  });
});
