// The back button (Android's, and in a browser its back button and Escape):
// close what is open, step back towards the measure tab, and only from there
// leave the app (to the background, so it keeps its state).

import { closeDialog, getState, switchTab, type AppState } from './store';

export interface BackButtonModules {
  /** The quality module's own back handling; answers true when it took the press. */
  readonly qcBack?: () => boolean;
  /** The colour lists' back handling on the measure tab; answers true when it took the press. */
  readonly listsBack?: () => boolean;
  readonly moveToBackground: () => unknown;
}

export function handleBackButton(modules: BackButtonModules): void {
  const state = getState();
  if (state.dialog !== null) {
    closeDialog();
    return;
  }
  if (state.tab === 'qm' && modules.qcBack?.() === true) return;
  if (state.tab === 'measure' && modules.listsBack?.() === true) return;
  if (state.tab !== 'measure') {
    switchTab('measure');
    return;
  }
  void modules.moveToBackground();
}

/** Whether a back press would be handled inside the app instead of leaving it. */
export function backStaysInApp(state: AppState): boolean {
  return state.dialog !== null || state.tab !== 'measure' || state.lists.view !== 'none';
}
