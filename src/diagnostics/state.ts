/*
 * Merges the given fields into the store's `diagnose` part, keeping the rest.
 */
import { getState, patchState, type DiagnoseState } from '../core/store';

export function patchDiagnose(partial: Partial<DiagnoseState>): void {
  patchState({ diagnose: { ...getState().diagnose, ...partial } });
}
