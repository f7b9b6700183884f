// The capture's measure button leads to the Instrument tab while no SD-10 is connected. The user
// went there only to connect: once the instrument is ready to measure, the app brings them back to
// the capture they came from, instead of leaving them to find it again.

import { getState, subscribe, switchTab, type AppState } from '../core/store';
import { measureNow } from '../instrument/connection';

// The queue whose capture sent the user to the Instrument tab, while the way back is still wanted.
let waitingQueueId: string | null = null;
let unsubscribe: (() => void) | null = null;

/** Ready to measure: connected, nothing running, and no calibration the instrument still asks for. */
function readyToMeasure(state: AppState): boolean {
  const { phase, busy, status } = state.device;
  return phase === 'connected' && busy === null && status?.calibrationRequired !== true;
}

function stopWaiting(): void {
  waitingQueueId = null;
  unsubscribe?.();
  unsubscribe = null;
}

function watch(): void {
  if (waitingQueueId === null) return;
  const state = getState();
  const capture = state.qm.capture;
  // Leaving the Instrument tab by any other way, or the capture ending, is the user's own choice.
  if (state.tab !== 'device' || capture === null || capture.workflowId !== waitingQueueId) {
    stopWaiting();
    return;
  }
  if (!readyToMeasure(state)) return;
  stopWaiting();
  // After the current round of notifications, so that no listener sees the tab change halfway.
  queueMicrotask(() => {
    const now = getState();
    if (now.tab === 'device' && now.qm.capture !== null) switchTab('qm');
  });
}

/**
 * The capture's measure button: measures when it can; otherwise it opens the Instrument tab as
 * every measure button does, and remembers to come back once the instrument is ready.
 */
export function measureForCapture(): Promise<void> {
  const state = getState();
  const capture = state.qm.capture;
  if (state.device.phase !== 'connected' && capture !== null) {
    waitingQueueId = capture.workflowId;
    if (unsubscribe === null) unsubscribe = subscribe(watch);
  }
  return measureNow();
}

/** Tests only: forget a pending way back and the store listener. */
export function resetConnectReturn(): void {
  stopWaiting();
}
