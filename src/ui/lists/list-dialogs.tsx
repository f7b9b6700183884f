// The dialogs of the colour lists: a name for a list or one of its colours,
// and lines pasted as a new list.

import { useState } from 'preact/hooks';
import { pickText } from '../../core/language';
import { closeDialog, type AppState, type Dialog } from '../../core/store';
import { COLOUR_NAME_MAX } from '../../gamut/colour-list-limits';
import { LIST_NAME_MAX } from '../../gamut/colour-list-records';
import { defaultListName, importColours, renameList, renameListColour } from '../../gamut/colour-lists';
import { DialogTitle, SubmitActions, TextField } from '../dialog-parts';

/**
 * Looks its target up by id on each draw, so the form is offered only for a list or colour that is
 * present in the state passed in.
 */
export function ListNameDialog({ dialog, state }: { readonly dialog: Extract<Dialog, { kind: 'list-name' }>; readonly state: AppState }) {
  const list = state.lists.lists.find((l) => l.id === dialog.listId);
  // Null and undefined differ here: null means the list itself is being renamed, undefined means
  // the wanted colour, or its list, was not found.
  const colour = dialog.colourId === null ? null : list?.colours.find((c) => c.id === dialog.colourId);
  // With the target gone there is nothing to rename, so an empty fragment is drawn instead of the
  // form.
  if (list === undefined || colour === undefined) return <></>;
  const current = colour === null ? list.name : colour.name;
  // The key ties the form's state to its target. List a alone gives "a/", its colour b gives
  // "a/b", so a switch between them mounts a new form with the right starting name.
  return <NameForm key={`${list.id}/${dialog.colourId ?? ''}`} current={current} forColour={colour !== null} listId={list.id} colourId={dialog.colourId} />;
}

function NameForm({ current, forColour, listId, colourId }: { readonly current: string; readonly forColour: boolean; readonly listId: string; readonly colourId: string | null }) {
  // The current name is only the starting value; later changes to it do not overwrite what the
  // user is typing.
  const [text, setText] = useState(current);
  const label = forColour ? pickText('Name der Farbe', 'Colour name') : pickText('Name der Liste', 'List name');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // running app's state.
        event.preventDefault();
        closeDialog();
        // A null id selects the list, as in the lookup above. The text goes on untrimmed; trimming
        // serves only to keep the save button disabled for blank input.
        if (colourId === null) renameList(listId, text);
        else renameListColour(listId, colourId, text);
      }}
    >
      <DialogTitle>{forColour ? pickText('Farbe umbenennen', 'Rename colour') : pickText('Liste umbenennen', 'Rename list')}</DialogTitle>
      <div class="dialog-body">
        <TextField value={text} maxLength={forColour ? COLOUR_NAME_MAX : LIST_NAME_MAX} placeholder={current} ariaLabel={label} onText={setText} />
      </div>
      <SubmitActions label={pickText('Speichern', 'Save')} disabled={text.trim() === ''} />
    </form>
  );
}

/**
 * Both drafts live only in this component. Only the colour lines are required to submit; the name
 * may stay blank, with the default name shown as its placeholder.
 */
export function ListPasteDialog() {
  const [name, setName] = useState('');
  const [text, setText] = useState('');
  return (
    <form
      class="list-paste-form"
      onSubmit={(event) => {
        event.preventDefault();
        closeDialog();
        // The import is started but not awaited, so the dialog is already told to close while it
        // runs.
        void importColours(name, text);
      }}
    >
      <DialogTitle>{pickText('Zeilen einfügen', 'Paste lines')}</DialogTitle>
      <div class="dialog-body">
        <p>
          {pickText(
            'Eine Farbe pro Zeile: Name, L*, a*, b* – getrennt durch Komma, Semikolon, Tabulator oder Leerzeichen, mit Dezimalpunkt oder -komma. CGATS-Text geht auch.',
            'One colour per line: name, L*, a*, b* – separated by commas, semicolons, tabs or blanks, with a decimal point or comma. CGATS text works too.',
          )}
        </p>
        <TextField value={name} maxLength={LIST_NAME_MAX} placeholder={defaultListName(Date.now())} ariaLabel={pickText('Name der Liste', 'List name')} onText={setName} />
        <textarea
          class="field list-paste-text"
          rows={7}
          value={text}
          aria-label={pickText('Farbzeilen', 'Colour lines')}
          placeholder={pickText('Hausblau; 38,5; -2; -45', 'Brand blue, 38.5, -2, -45')}
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck={false}
          onInput={(event) => setText(event.currentTarget.value)}
        />
      </div>
      <SubmitActions label={pickText('Liste anlegen', 'Create list')} disabled={text.trim() === ''} />
    </form>
  );
}
