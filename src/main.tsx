// Entry point: typefaces and theme, then every module wired once and the app
// started. Nothing else in the app starts anything on import.

import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-600.css';
import './ui/theme.css';

import { backStaysInApp, handleBackButton } from './core/back-button';
import { startApp } from './core/boot';
import { startStorageKeeping } from './core/storage-keeping';
import { getState, subscribe } from './core/store';
import { initDiagnostics } from './diagnostics/auto-send';
import { listsBack, listsBoot, takeIntoOpenList } from './gamut/colour-lists';
import { setEntryHook } from './gamut/intake';
import { startListChecks } from './gamut/list-check';
import { activateProfile, listProfiles } from './gamut/profile-library';
import { installInstrument, startInstrument } from './instrument/connection';
import { lifecycle } from './platform/lifecycle';
import { registerOfflineWorker } from './platform/offline';
import { qcBoot } from './quality/boot';
import { qcBack } from './quality/queue-actions';
import { startReminderService } from './quality/reminders';
import { mountApp, type ShellParts } from './ui/app';
import { CalibrationDialog, ConnectionPill, InstrumentScreen } from './ui/instrument';
import { ListNameDialog, ListPasteDialog } from './ui/lists/list-dialogs';
import { ManualEntryDialog, MeasureScreen } from './ui/measure';
import { ProfilesScreen, RenameDialog } from './ui/profiles';
import { MeasurementDialog, QualityScreen, QueueDialog } from './ui/quality';
import { DiagnosticsPanel } from './ui/settings/diagnostics-panel';
import { ReminderTile } from './ui/settings/reminder-tile';
import { SettingsScreen, setSettingsExtras } from './ui/settings/settings-screen';
import { refreshUpdate } from './update';

const parts: ShellParts = {
  screens: {
    measure: MeasureScreen,
    qm: QualityScreen,
    profiles: ProfilesScreen,
    device: InstrumentScreen,
    settings: SettingsScreen,
  },
  dialogs: {
    calibration: CalibrationDialog,
    manual: ManualEntryDialog,
    rename: RenameDialog,
    'qm-workflow': QueueDialog,
    'qm-measurement': MeasurementDialog,
    'list-name': ListNameDialog,
    'list-paste': ListPasteDialog,
  },
  ConnectionPill,
};

const root = document.getElementById('app');

if (root) {
  registerOfflineWorker();
  installInstrument();
  // Readings reach an open colour list through the intake; the lists load beside the boot.
  setEntryHook(takeIntoOpenList);
  startListChecks();
  void listsBoot();
  void startStorageKeeping();
  setSettingsExtras({
    reminder: (state) => <ReminderTile state={state} />,
    diagnostics: (state) => <DiagnosticsPanel state={state} />,
  });
  void startApp({
    mountRoot: () => void mountApp(root, parts),
    listProfiles,
    activateProfile,
    refreshUpdate: () => refreshUpdate(),
    startInstrument,
    qcBoot,
    startReminderService,
    initDiagnostics,
    installBackButton: () => {
      const backModules = { qcBack, listsBack, moveToBackground: () => lifecycle().moveToBackground() };
      lifecycle().onBackButton(() => handleBackButton(backModules), {
        holdsSomething: () => backStaysInApp(getState()),
        onChange: subscribe,
      });
    },
  });
}
