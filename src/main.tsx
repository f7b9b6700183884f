// Entry point: typefaces and theme, then every module wired once and the app
// started. Nothing else in the app starts anything on import, except the page's
// first script (early.ts), which reads the stored profiles and warms the formatting ahead of all this.

import './ui/fonts.css';
import './ui/theme.css';

import { earlyProfileRead, formattingWarm } from './early';
import { backStaysInApp, handleBackButton } from './core/back-button';
import { startApp } from './core/boot';
import { prepareFormats } from './core/format';
import { startStorageKeeping } from './core/storage-keeping';
import { getState, subscribe } from './core/store';
import { initDiagnostics } from './diagnostics/auto-send';
import { listsBack, listsBoot, takeIntoOpenList } from './gamut/colour-lists';
import { setEntryHook } from './gamut/intake';
import { warmTypedAhead } from './gamut/typed-ahead';
import { startListChecks } from './gamut/list-check';
import { activateProfile, listProfiles, takeEarlyRead } from './gamut/profile-library';
import { installInstrument, startInstrument } from './instrument/connection';
import { afterNextPaint } from './platform/after-paint';
import { whenIdle } from './platform/idle';
import { lifecycle } from './platform/lifecycle';
import { registerOfflineWorker } from './platform/offline';
import { qcBoot } from './quality/boot';
import { qcBack } from './quality/queue-actions';
import { startReminderService } from './quality/reminders';
import { mountApp, type DialogProps, type ScreenProps, type ShellParts } from './ui/app';
import { ConnectionPill } from './ui/instrument/connection-pill';
import { lazyPart, prefetchParts } from './ui/lazy';
import { ManualEntryDialog, MeasureScreen, preloadResultView } from './ui/measure';
import { QualityPlaceholder } from './ui/quality-placeholder';

// Everything but the measure screen comes in its own files, loaded on first use
// or in idle time once the first screen is drawn.
const quality = () => import('./ui/quality');
const profiles = () => import('./ui/profiles');
const instrument = () => import('./ui/instrument/screens');
const Quality = lazyPart<ScreenProps>(() => quality().then((m) => m.QualityScreen), QualityPlaceholder);
const Settings = lazyPart<ScreenProps>(() => import('./ui/settings/wired').then((m) => m.wiredSettingsScreen()));
const Profiles = lazyPart<ScreenProps>(() => profiles().then((m) => m.ProfilesScreen));
const Instrument = lazyPart<ScreenProps>(() => instrument().then((m) => m.InstrumentScreen));
const Calibration = lazyPart<DialogProps<'calibration'>>(() => instrument().then((m) => m.CalibrationDialog));
const Rename = lazyPart<DialogProps<'rename'>>(() => profiles().then((m) => m.RenameDialog));
const QueueDialog = lazyPart<DialogProps<'qm-workflow'>>(() => quality().then((m) => m.QueueDialog));
const MeasurementDialog = lazyPart<DialogProps<'qm-measurement'>>(() => quality().then((m) => m.MeasurementDialog));
const listDialogs = () => import('./ui/lists/list-dialogs');
const ListNameDialog = lazyPart<DialogProps<'list-name'>>(() => listDialogs().then((m) => m.ListNameDialog));
const ListPasteDialog = lazyPart<DialogProps<'list-paste'>>(() => listDialogs().then((m) => m.ListPasteDialog));

const parts: ShellParts = {
  screens: {
    measure: MeasureScreen,
    qm: Quality.Part,
    profiles: Profiles.Part,
    device: Instrument.Part,
    settings: Settings.Part,
  },
  dialogs: {
    calibration: Calibration.Part,
    manual: ManualEntryDialog,
    rename: Rename.Part,
    'qm-workflow': QueueDialog.Part,
    'qm-measurement': MeasurementDialog.Part,
    'list-name': ListNameDialog.Part,
    'list-paste': ListPasteDialog.Part,
  },
  ConnectionPill,
};

function idleStart(run: () => void): void {
  whenIdle(run, 2000);
}

/**
 * After each activation of a profile, its gamut picture's table is built in idle time, and
 * the worker that analyses typed values loads the profile.
 */
function prebuildGamutPictures(): void {
  let last: string | null = null;
  subscribe(() => {
    const { activeProfileId, profileError } = getState();
    const key = profileError === null ? activeProfileId : null;
    if (key === last) return;
    last = key;
    if (key === null) return;
    void import('./ui/result/gamut-slice-tile').then((tile) => tile.prebuildGamutPicture(), () => undefined);
    idleStart(warmTypedAhead);
  });
}

/**
 * Once the first screen is drawn: whether storage is kept is read, and the formatters and the
 * other screens are made ready while the page is idle.
 */
function afterFirstScreen(formattingWarm: Promise<void>): void {
  const unsubscribe = subscribe(() => {
    if (!getState().ready) return;
    unsubscribe();
    void afterNextPaint().then(() => {
      void startStorageKeeping();
      void formattingWarm.then(() => prepareFormats(idleStart));
      void prefetchParts();
    });
  });
}

const root = document.getElementById('app');

if (root) {
  takeEarlyRead(earlyProfileRead);
  registerOfflineWorker();
  installInstrument();
  // Readings reach an open colour list through the intake; the lists load beside the boot.
  setEntryHook(takeIntoOpenList);
  startListChecks();
  void listsBoot();
  void startApp({
    mountRoot: () => void mountApp(root, parts),
    listProfiles,
    activateProfile: (id) => {
      // The result view's file loads beside the profile engine, so the first screen has both.
      if (id !== null) void preloadResultView();
      return activateProfile(id);
    },
    // The check and its HTTP client load with its first run, after the first screen.
    refreshUpdate: () => import('./update/update-service').then((update) => update.refreshUpdate()),
    startInstrument,
    qcBoot,
    startReminderService,
    initDiagnostics,
    afterFirstFrame: () => afterNextPaint(),
    installBackButton: () => {
      const backModules = { qcBack, listsBack, moveToBackground: () => lifecycle().moveToBackground() };
      lifecycle().onBackButton(() => handleBackButton(backModules), {
        holdsSomething: () => backStaysInApp(getState()),
        onChange: subscribe,
      });
    },
  });
  afterFirstScreen(formattingWarm);
  // The benchmark's build without the picture leaves its table out too.
  if (import.meta.env.VITE_WITHOUT_SLICE_PICTURE !== '1') prebuildGamutPictures();
}
