// The form for a new queue or for the name and patch names of an existing one.

import { useState } from 'preact/hooks';
import { pickText } from '../../core/language';
import { closeDialog, type AppState, type Dialog } from '../../core/store';
import { openExternalUrl } from '../../platform/open-url';
import { saveQueue } from '../../quality/queue-actions';
import { DEFAULT_PATCH_COUNT, defaultFieldNames, FIELD_NAME_MAX, NAME_MAX } from '../../quality/records';
import { downloadUrl } from '../../update/maker-site';
import { ChevronIcon, ExternalIcon } from '../icons';
import { DialogTitle, SubmitActions, TextField } from '../dialog-parts';
import './quality.css';

export const WEDGE_PRINT_FILE = 'Tintara-Mobile-Medienkeil-V1.0-CMYK.tif';

export function QueueDialog({ dialog, state }: { readonly dialog: Extract<Dialog, { kind: 'qm-workflow' }>; readonly state: AppState }) {
  const queue = dialog.workflowId === null ? null : (state.qm.workflows.find((q) => q.id === dialog.workflowId) ?? null);
  const count = queue?.fieldNames.length ?? DEFAULT_PATCH_COUNT;
  const defaults = defaultFieldNames(count);
  // A stored default name reads as an empty field, so the placeholder shows the name of today's language.
  const startFields = defaults.map((name, i) => {
    const stored = queue?.fieldNames[i];
    return stored !== undefined && stored !== name ? stored : '';
  });
  return <QueueForm key={dialog.workflowId ?? ''} id={dialog.workflowId} name={queue?.name ?? ''} fields={startFields} defaults={defaults} />;
}

function QueueForm({
  id,
  name: startName,
  fields: startFields,
  defaults,
}: {
  readonly id: string | null;
  readonly name: string;
  readonly fields: readonly string[];
  readonly defaults: readonly string[];
}) {
  const [name, setName] = useState(startName);
  const [fields, setFields] = useState<readonly string[]>(startFields);
  const [open, setOpen] = useState(() => startFields.some((field) => field !== ''));
  const blank = name.trim() === '';

  const submit = () => {
    if (blank) return;
    if (saveQueue(id, name, fields)) closeDialog();
  };

  return (
    <form
      class="qm-form"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle>{id === null ? pickText('Neue Warteschlange', 'New queue') : pickText('Warteschlange bearbeiten', 'Edit queue')}</DialogTitle>
      <div class="dialog-body">
        <p>
          {pickText(
            'Eine Warteschlange steht für ein Gerät mit einem Material. Sie sammelt die Messungen des Medienkeils und zeigt deren Verlauf.',
            'A queue stands for one printer with one media. It collects the media wedge measurements and shows their trend.',
          )}
        </p>
      </div>
      <label class="qm-field-label" for="qm-queue-name">
        Name
      </label>
      <TextField id="qm-queue-name" focusFirst maxLength={NAME_MAX} value={name} placeholder={pickText('z. B. G6000 auf Kodak DTF', 'e.g., G6000 on Kodak DTF')} onText={setName} />
      <button type="button" class="qm-collapse" aria-expanded={open} aria-controls="qm-patch-names" onClick={() => setOpen(!open)}>
        <span>{pickText('Felder des Medienkeils benennen', 'Name the media wedge patches')}</span>
        <ChevronIcon size={18} class={open ? 'qm-collapse-chevron is-open' : 'qm-collapse-chevron'} />
      </button>
      {open && (
        <div id="qm-patch-names" class="qm-patch-names">
          <div class="qm-patch-fields">
            {fields.map((value, i) => (
              <label key={i} class="qm-patch-field" for={`qm-patch-${i}`}>
                <span class="qm-field-label">{pickText(`Feld ${i + 1}`, `Patch ${i + 1}`)}</span>
                <TextField
                  id={`qm-patch-${i}`}
                  maxLength={FIELD_NAME_MAX}
                  value={value}
                  placeholder={defaults[i]}
                  onText={(text) => setFields((list) => list.map((old, j) => (j === i ? text : old)))}
                />
              </label>
            ))}
          </div>
          <p class="qm-hint">
            {pickText(
              'Vorgabe ist der Medienkeil von Veltrix (Version 1.0): Cyan, Magenta, Yellow, Black, Orange, Grün, Rot – in dieser Reihenfolge wird gemessen. Nur ausfüllen, wenn Ihr Keil andere Felder hat.',
              'The default is the Veltrix media wedge (version 1.0): Cyan, Magenta, Yellow, Black, Orange, Green, Red, measured in this order. Only fill this in if your wedge has different patches.',
            )}
          </p>
          <button type="button" class="link-button qm-print-file" onClick={() => void openExternalUrl(downloadUrl(WEDGE_PRINT_FILE)).catch(() => undefined)}>
            <ExternalIcon size={15} />
            {pickText('Druckvorlage des Medienkeils herunterladen (TIFF, CMYK, kostenlos)', 'Download the media wedge print file (TIFF, CMYK, free)')}
          </button>
        </div>
      )}
      <SubmitActions label={id === null ? pickText('Anlegen', 'Create') : pickText('Speichern', 'Save')} disabled={blank} />
    </form>
  );
}
