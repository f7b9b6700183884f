// Start-up of the app. The modules it starts are handed in by the entry point
// (src/main.tsx), which keeps this sequence free of imports of every module
// and lets tests run it against plain fakes.

import { nextTask } from '../platform/idle';
import { lifecycle } from '../platform/lifecycle';
import { isAndroid, isNativeApp } from '../platform/platform';
import { setDarkStatusBar } from '../platform/status-bar';
import { loadAppRecord } from './app-record';
import { applyLanguage } from './language';
import { getState, patchState, type ProfileEntry } from './store';

export interface BootModules {
  /** Stored profile entries, oldest first. */
  readonly listProfiles: () => Promise<readonly ProfileEntry[]>;
  /** Activates a profile (or none); writes the app record itself. */
  readonly activateProfile: (id: string | null) => Promise<unknown>;
  readonly refreshUpdate: () => Promise<unknown>;
  readonly startInstrument: () => unknown;
  /** Diagnostics start-up; awaited before the app is marked ready. */
  readonly initDiagnostics?: () => Promise<unknown> | void;
  /** Resolves once the ready app's first frame is drawn; the update check and the instrument wait for it. */
  readonly afterFirstFrame?: () => Promise<void>;
}

export interface StartModules extends BootModules {
  /** Draws the root view; called once, after the language is set. */
  readonly mountRoot: () => void;
  /** Loading of the quality module, run beside the boot. */
  readonly qcBoot?: () => Promise<unknown> | void;
  readonly startReminderService?: () => void;
  /** Installs the back-button handler: Android's button, or the browser's back button and Escape. */
  readonly installBackButton?: () => void;
}

function runQuietly(action: (() => Promise<unknown> | unknown) | undefined): Promise<void> {
  if (!action) return Promise.resolve();
  try {
    return Promise.resolve(action()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

function chooseProfile(storedId: string | null, profiles: readonly ProfileEntry[]): string | null {
  if (storedId !== null && profiles.some((entry) => entry.id === storedId)) return storedId;
  return profiles.length > 0 ? profiles[profiles.length - 1].id : null;
}

let booted = false;

/**
 * The boot sequence; runs once per start of the app (later calls do nothing). The ready app is
 * drawn no earlier than `readyAfter` has settled.
 */
export async function boot(modules: BootModules, readyAfter: Promise<void> = Promise.resolve()): Promise<void> {
  if (booted) return;
  booted = true;

  const record = await loadAppRecord();

  let profiles: readonly ProfileEntry[] = [];
  let listed = true;
  try {
    profiles = await modules.listProfiles();
  } catch {
    // Profile storage unusable: the app runs without stored profiles.
    listed = false;
  }

  const measurements = record?.measurements ?? [];
  patchState({
    settings: record?.settings ?? getState().settings,
    profiles,
    measurements,
    selectedId: measurements.length > 0 ? measurements[0].id : null,
  });

  const storedId = record?.activeProfileId ?? null;
  if (listed) {
    // A failed activation is recorded in the tree by the library itself.
    await runQuietly(() => modules.activateProfile(chooseProfile(storedId, profiles)));
  } else {
    // Without the list nothing can be activated, but the choice is not wrong for
    // that: activating none would save none, and the profile would stay forgotten
    // once the storage reads again. The tree keeps the id, so every save keeps it.
    patchState({ activeProfileId: storedId });
  }

  await runQuietly(modules.initDiagnostics);

  await readyAfter;
  patchState({ ready: true });
  // Neither is needed to draw the first screen, and both would lengthen the task that draws it.
  await runQuietly(modules.afterFirstFrame);

  void runQuietly(modules.refreshUpdate);
  lifecycle().onForeground(() => void runQuietly(modules.refreshUpdate));

  void runQuietly(modules.startInstrument);
}

/** Start-up of the app: language, root view, boot, and the services beside it. */
export async function startApp(modules: StartModules): Promise<void> {
  const record = await loadAppRecord();
  applyLanguage(record?.settings.language);

  modules.mountRoot();

  // When everything the boot reads is at hand at once (read ahead by the page), the boot would
  // run on into the draw of the first screen within the task that drew the boot screen: the two
  // longest pieces of the start in one task. The first screen waits for a task of its own.
  const booting = boot(modules, nextTask());

  void runQuietly(modules.qcBoot);
  // A service that fails to start must not keep the ones after it from starting.
  void runQuietly(modules.startReminderService);

  if (isNativeApp()) void setDarkStatusBar();
  // iPhones have no back button; a browser has its own.
  if (isAndroid() || !isNativeApp()) void runQuietly(modules.installBackButton);

  await booting;
}

/** Tests only: allow another boot in the same run. */
export function resetBoot(): void {
  booted = false;
}
