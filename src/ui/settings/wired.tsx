// The settings screen with the tiles other modules add to it, loaded together
// when the screen is first needed.

import { DiagnosticsPanel } from './diagnostics-panel';
import { ReminderTile } from './reminder-tile';
import { SettingsScreen, setSettingsExtras } from './settings-screen';

export function wiredSettingsScreen(): typeof SettingsScreen {
  setSettingsExtras({
    reminder: (state) => <ReminderTile state={state} />,
    diagnostics: (state) => <DiagnosticsPanel state={state} />,
  });
  return SettingsScreen;
}
