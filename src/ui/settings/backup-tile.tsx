/*
 * Offers export and import of the backup and tells the user how far the browser's storage can be
 * relied on. Both buttons go through runBackup, which loads the backup code on demand and then
 * calls the chosen action. Progress comes back through state.backup in the store; the tile itself
 * holds no state.
 */
import { pickText } from '../../core/language';
import { showToast, type AppState, type StoragePersistenceState } from '../../core/store';
import { Tile } from './settings-screen';

/**
 * A type query is erased when compiled, so it does not load the module. A normal value import here
 * would pull the backup code into the start script.
 */
type BackupActions = typeof import('../../exchange/backup-actions');

// Fetched on first use: the zip writer stays out of the script the app starts with.
function runBackup(run: (actions: BackupActions) => Promise<void>): void {
  // The catch sits behind the then, so it covers both a module that fails to load and an action
  // that rejects; both end in the same toast.
  import('../../exchange/backup-actions')
    .then(run)
    .catch(() => showToast(pickText('Die Datensicherung ist gerade nicht verfügbar.', 'Backups are not available right now.')));
}

/** What the browser promised about keeping the data; nothing where there is nothing to say. */
export function persistenceText(state: StoragePersistenceState): string | null {
  switch (state) {
    case 'granted':
      return pickText('Der Browser bewahrt die Daten dieser App dauerhaft auf.', 'The browser keeps this app’s data permanently.');
    case 'not-granted':
      return pickText(
        'Der Browser darf die Daten dieser App löschen, wenn der Speicher knapp wird – bitte regelmäßig eine Datensicherung exportieren.',
        'The browser may delete this app’s data when storage runs low – please export a backup regularly.',
      );
    case 'unsupported':
      return pickText(
        'Dieser Browser sagt nicht zu, die Daten aufzubewahren – bitte regelmäßig eine Datensicherung exportieren.',
        'This browser does not promise to keep the data – please export a backup regularly.',
      );
    // Any other state gives null, and the tile then leaves out the whole paragraph.
    default:
      return null;
  }
}

/** Export and import of the backup, with what the browser does with the data meanwhile. */
export function BackupTile({ state }: { readonly state: AppState }) {
  // One busy value serves both buttons: while either action runs, both are disabled, and just the
  // running one changes its label.
  const { busy, persistence } = state.backup;
  const storage = persistenceText(persistence);
  return (
    <Tile id="settings-backup" title={pickText('Datensicherung', 'Backup')}>
      <p class="settings-hint">
        {pickText(
          'Eine Datei mit allem, was Sie angelegt haben: Profile, Verlauf, Einstellungen, Warteschlangen mit ihren Messungen und der Kontakt für die Diagnose. Bewahren Sie sie außerhalb des Handys auf.',
          'One file with everything you made: profiles, history, settings, queues with their measurements and the diagnostics contact. Keep it somewhere other than the phone.',
        )}
      </p>
      <div class="settings-backup-actions">
        <button type="button" class="btn btn-primary btn-block" disabled={busy !== null} onClick={() => runBackup((actions) => actions.exportBackup())}>
          {busy === 'export' ? pickText('Wird exportiert …', 'Exporting …') : pickText('Datensicherung exportieren', 'Export backup')}
        </button>
        <button type="button" class="btn btn-block" disabled={busy !== null} onClick={() => runBackup((actions) => actions.importBackup())}>
          {busy === 'import' ? pickText('Wird eingelesen …', 'Reading …') : pickText('Datensicherung einlesen', 'Import backup')}
        </button>
      </div>
      {storage !== null && <p class="settings-hint settings-backup-storage">{storage}</p>}
    </Tile>
  );
}
