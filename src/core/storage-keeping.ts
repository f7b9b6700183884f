// Asks the browser to keep the app's storage once there is something worth
// keeping: after the first saved measurement (a history entry or a wedge
// measurement of the user's own queues). Until then a request would only put
// a question, or a silent refusal, in front of someone trying the demo.

import { storagePersistence } from '../platform/storage-persistence';
import { getState, patchState, subscribe, type AppState, type BackupState } from './store';

function patchBackup(partial: Partial<BackupState>): void {
  patchState({ backup: { ...getState().backup, ...partial } });
}

function holdsSavedMeasurement(state: AppState): boolean {
  if (state.measurements.length > 0) return true;
  const examples = new Set(state.qm.workflows.filter((queue) => queue.demo === true).map((queue) => queue.id));
  return state.qm.measurements.some((entry) => !examples.has(entry.workflowId));
}

let stop: (() => void) | null = null;

/** Reads whether storage is kept, then asks once per run as soon as a measurement is saved. */
export async function startStorageKeeping(): Promise<void> {
  stop?.();
  stop = null;
  const platform = storagePersistence();
  const known = await platform.persisted();
  patchBackup({ persistence: known });
  if (known !== 'not-granted') return;

  let seenHistory: AppState['measurements'] | null = null;
  let seenQc: AppState['qm']['measurements'] | null = null;
  const check = () => {
    const state = getState();
    // Most patches touch neither list, and only a change of one can bring the first measurement.
    if (state.measurements === seenHistory && state.qm.measurements === seenQc) return;
    seenHistory = state.measurements;
    seenQc = state.qm.measurements;
    if (!holdsSavedMeasurement(state)) return;
    stop?.();
    stop = null;
    void platform.persist().then((outcome) => patchBackup({ persistence: outcome }));
  };
  stop = subscribe(check);
  check();
}

/** Tests only: stop watching. */
export function stopStorageKeeping(): void {
  stop?.();
  stop = null;
}
