// The display-name dialog. The profile file itself is never changed; the name
// lives beside it in the library.

import { useState } from 'preact/hooks';
import { pickText } from '../../core/language';
import { closeDialog, type AppState, type Dialog } from '../../core/store';
import { DISPLAY_NAME_MAX, profileOwnName, renameProfile } from '../../gamut/profile-library';
import { DialogTitle, SubmitActions, TextField } from '../dialog-parts';
import './profiles.css';

export function RenameDialog({
  dialog,
  state,
}: {
  readonly dialog: Extract<Dialog, { kind: 'rename' }>;
  readonly state: AppState;
}) {
  // Looked up again on each draw, so a profile that leaves the state while the dialog is open
  // yields undefined and an empty fragment instead of a form for a missing entry.
  const entry = state.profiles.find((candidate) => candidate.id === dialog.profileId);
  // The key gives another profile a fresh form; without it the field would keep the text typed for
  // the previous one.
  return entry === undefined ? <></> : <RenameForm key={entry.id} id={entry.id} current={entry.displayName ?? ''} ownName={profileOwnName(entry)} />;
}

function RenameForm({ id, current, ownName }: { readonly id: string; readonly current: string; readonly ownName: string }) {
  // The stored name only seeds the field. A later change of it does not overwrite what is being
  // typed.
  const [text, setText] = useState(current);
  const save = () => {
    // The dialog closes without waiting for the rename, which still has the id and text it needs
    // from this closure.
    closeDialog();
    // The text is passed on as typed, an empty one included.
    void renameProfile(id, text);
  };
  return (
    <form
      class="rename-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        save();
      }}
    >
      <DialogTitle>{pickText('Anzeigename', 'Display name')}</DialogTitle>
      <div class="dialog-body">
        <p>
          {pickText(
            'So erscheint das Profil in der App – zum Beispiel „Epson G6000 auf Kodak DTF-Film“. Die Profildatei bleibt unverändert.',
            'This is how the profile appears in the app – for example “Epson G6000 on Kodak DTF film”. The profile file remains unchanged.',
          )}
        </p>
        <TextField value={text} maxLength={DISPLAY_NAME_MAX} placeholder={ownName} ariaLabel={pickText('Anzeigename', 'Display name')} onText={setText} />
        <p class="rename-hint">
          {pickText(
            `Leer lassen, um wieder den Namen aus dem Profil zu verwenden: ${ownName}`,
            `Leave empty to use the name from the profile again: ${ownName}`,
          )}
        </p>
      </div>
      <SubmitActions label={pickText('Speichern', 'Save')} />
    </form>
  );
}
