// The backup tile's two actions: export the backup, and read one back after
// asking whether it replaces the phone's data or is added to it.

import { formatDateTime } from '../core/format';
import { pickText } from '../core/language';
import { closeDialog, getState, openDialog, patchState, showToast, type BackupState } from '../core/store';
import { markDataChanged } from '../diagnostics/auto-send';
import { errorText } from '../instrument/connection';
import { chooseBackupFile, type PickedFile } from '../platform/file-chooser';
import { shareFile } from '../platform/share';
import { BackupProblem, backupContents, createBackup, readBackup, restoreBackup, restoreSummaryText, type ReadBackup, type RestoreMode } from './backup';

/**
 * Reads the backup state afresh at each call, so fields not named in partial keep their current
 * values.
 */
function patchBackup(partial: Partial<BackupState>): void {
  patchState({ backup: { ...getState().backup, ...partial } });
}

/** Until the quality data has loaded a backup would miss the queues, and a restore would be overwritten by the load. */
function qualityStillLoading(): boolean {
  // True tells the caller to stop, and the user has then already seen the toast. Callers test busy
  // first, so a tap during a running backup does nothing at all.
  if (getState().qm.loaded) return false;
  showToast(
    pickText(
      'Die Messdaten werden noch geladen – bitte gleich noch einmal versuchen.',
      'The measurement data is still loading – please try again in a moment.',
    ),
  );
  return true;
}

export async function exportBackup(nowMs: number = Date.now()): Promise<void> {
  if (getState().backup.busy !== null || qualityStillLoading()) return;
  // busy is one lock for export and import. No await lies between the test above and this line, so
  // a second tap cannot start another run.
  patchBackup({ busy: 'export' });
  try {
    const file = await createBackup(nowMs);
    const outcome = await shareFile(file);
    if (outcome === 'downloaded') showToast(pickText(`Datensicherung ${file.name} gespeichert`, `Backup ${file.name} saved`));
  } catch (error) {
    showToast(pickText(`Die Datensicherung konnte nicht erstellt werden (${errorText(error)}).`, `The backup could not be made (${errorText(error)}).`));
  } finally {
    // Runs after success, failure and a cancelled share alike; otherwise the lock would block
    // every later export and import. It stays held while shareFile is pending.
    patchBackup({ busy: null });
  }
}

/**
 * May only be used before restoreBackup has started, since its text promises that nothing was
 * changed.
 */
function refused(fileName: string, reason: string): void {
  openDialog({
    kind: 'message',
    title: pickText('Datensicherung nicht eingelesen', 'Backup not imported'),
    text: `${fileName}: ${reason}\n\n${pickText('Es wurde nichts geändert.', 'Nothing was changed.')}`,
  });
}

async function restore(backup: ReadBackup, mode: RestoreMode): Promise<void> {
  // The question is closed first, so that the result dialog opened below is not the one that gets
  // closed. The lock is taken again here because importBackupFile gave it back before asking.
  closeDialog();
  patchBackup({ busy: 'import' });
  try {
    const summary = await restoreBackup(backup, mode);
    openDialog({ kind: 'message', title: pickText('Datensicherung eingelesen', 'Backup imported'), text: restoreSummaryText(summary) });
    // The support's copy is out of date now, as after any saved measurement.
    void markDataChanged();
  } catch (error) {
    // A restore can fail midway and is not rolled back here, so this text says what was saved is
    // kept, unlike the one in refused.
    openDialog({
      kind: 'message',
      title: pickText('Datensicherung nicht vollständig eingelesen', 'Backup not completely imported'),
      text: pickText(
        `Beim Speichern ist ein Fehler aufgetreten (${errorText(error)}). Was bis dahin gespeichert war, bleibt erhalten.`,
        `Saving failed (${errorText(error)}). What was saved up to then is kept.`,
      ),
    });
  } finally {
    patchBackup({ busy: null });
  }
}

function askHowToRestore(fileName: string, backup: ReadBackup): void {
  const { manifest } = backup;
  const contents = backupContents(backup);
  // A manifest without a usable time is read as 0, which would otherwise appear as a day in 1970.
  const made = manifest.createdAt > 0 ? formatDateTime(manifest.createdAt) : '?';
  const holds = contents.length > 0 ? contents.join(', ') : pickText('keine Daten', 'no data');
  // Nothing has been written at this point. The two choices hold on to the backup already read, so
  // the file is not read a second time.
  openDialog({
    kind: 'choice',
    title: pickText('Datensicherung einlesen', 'Import backup'),
    text: [
      pickText(
        `${fileName} vom ${made} (App-Version ${manifest.app.version}) enthält: ${holds}, dazu die Einstellungen.`,
        `${fileName} of ${made} (app version ${manifest.app.version}) holds: ${holds}, and the settings.`,
      ),
      pickText(
        '„Alle Daten ersetzen“ löscht die Profile, den Verlauf, die Warteschlangen und den Kontakt auf diesem Handy und übernimmt die der Sicherung samt Einstellungen. „Vorhandene Daten ergänzen“ fügt nur hinzu, was noch fehlt.',
        '“Replace all data” deletes the profiles, history, queues and contact on this phone and takes those of the backup, with its settings. “Add to existing data” adds only what is missing.',
      ),
    ].join('\n\n'),
    choices: [
      { label: pickText('Vorhandene Daten ergänzen', 'Add to existing data'), onChoose: () => void restore(backup, 'add') },
      { label: pickText('Alle Daten ersetzen', 'Replace all data'), destructive: true, onChoose: () => void restore(backup, 'replace') },
    ],
  });
}

/** Reads and checks a picked backup file; a valid one asks how to restore it, a bad one is refused with its first problem. */
export async function importBackupFile(file: PickedFile): Promise<void> {
  if (getState().backup.busy !== null || qualityStillLoading()) return;
  patchBackup({ busy: 'import' });
  let backup: ReadBackup;
  try {
    // Passes the reader instead of the bytes, so that the archive can be let go once it is
    // unpacked and does not sit in memory beside its contents.
    backup = await readBackup(file.read);
  } catch (error) {
    const reason =
      error instanceof BackupProblem
        ? error.message
        : pickText(`Die Datei konnte nicht gelesen werden (${errorText(error)}).`, `The file could not be read (${errorText(error)}).`);
    refused(file.name, reason);
    return;
  } finally {
    // Also runs on the return above. The lock is released before the question because the dialog
    // may stay open for any length of time.
    patchBackup({ busy: null });
  }
  askHowToRestore(file.name, backup);
}

/**
 * busy is tested here to avoid opening a chooser for nothing, and again in importBackupFile, as
 * another run may have begun while the user was choosing.
 */
export async function importBackup(): Promise<void> {
  if (getState().backup.busy !== null) return;
  const file = await chooseBackupFile();
  if (file !== null) await importBackupFile(file);
}
