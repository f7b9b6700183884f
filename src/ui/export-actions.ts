// The export actions, fetched on first use: the file writers and the share
// plugins stay out of the script the app starts with.

import { pickText } from '../core/language';
import { showToast } from '../core/store';

type ExportActions = typeof import('../exchange/actions');

export function runExport(run: (actions: ExportActions) => Promise<void>): void {
  import('../exchange/actions')
    .then(run)
    .catch(() => showToast(pickText('Die Datei konnte nicht exportiert werden.', 'The file could not be exported.')));
}

/** The same actions for reading a file in; a failure to load them says so in the words of an import. */
export function runImport(run: (actions: ExportActions) => Promise<void>): void {
  import('../exchange/actions')
    .then(run)
    .catch(() => showToast(pickText('Die Datei konnte nicht importiert werden.', 'The file could not be imported.')));
}
