// The form for a saved measurement: its name, making it the reference, exporting it, deleting it.

import { useState } from 'preact/hooks';
import { pickText } from '../../core/language';
import { closeDialog, type AppState, type Dialog } from '../../core/store';
import { measurementLabel } from '../../quality/compare';
import { deleteQcMeasurement, renameQcMeasurement, setAsReference } from '../../quality/queue-actions';
import { NAME_MAX } from '../../quality/records';
import { DialogTitle, SubmitActions, TextField } from '../dialog-parts';
import { runExport } from '../export-actions';
import { ExportIcon } from '../icons';
import { measurementNamePlaceholder, timeLine } from './queue-model';
import './quality.css';

/**
 * Finds the measurement named by the dialog in the current state and hands the form plain values.
 * The form is keyed by the id, so another measurement gets a fresh form and not the text typed for
 * the previous one.
 */
export function MeasurementDialog({
  dialog,
  state,
}: {
  readonly dialog: Extract<Dialog, { kind: 'qm-measurement' }>;
  readonly state: AppState;
}) {
  const measurement = state.qm.measurements.find((m) => m.id === dialog.measurementId);
  // The measurement can vanish while its dialog is still set, for instance once it is deleted; an
  // empty fragment is drawn then.
  if (measurement === undefined) return <></>;
  const queue = state.qm.workflows.find((q) => q.id === measurement.workflowId);
  // Without a matching queue the measurement counts as an ordinary one.
  const isReference = queue !== undefined && queue.referenceId === measurement.id;
  return (
    <MeasurementForm
      key={measurement.id}
      id={measurement.id}
      startName={measurement.name}
      isReference={isReference}
      line={`${measurementLabel(measurement, isReference)} · ${timeLine(measurement)}`}
    />
  );
}

/**
 * Holds the typed name until it is saved; exporting and deleting work from the id alone and leave
 * unsaved text out.
 */
function MeasurementForm({
  id,
  startName,
  isReference,
  line,
}: {
  readonly id: string;
  readonly startName: string;
  readonly isReference: boolean;
  readonly line: string;
}) {
  // `startName` counts only on the first draw, so a later change in the state doesn't overwrite
  // what is being typed.
  const [name, setName] = useState(startName);
  const save = () => {
    renameQcMeasurement(id, name);
    closeDialog();
  };
  return (
    <form
      class="qm-form"
      onSubmit={(event) => {
        // Otherwise the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
    >
      <DialogTitle>{isReference ? pickText('Referenz bearbeiten', 'Edit reference') : pickText('Messung bearbeiten', 'Edit measurement')}</DialogTitle>
      <p class="qm-dialog-line">{line}</p>
      <label class="qm-field-label" for="qm-measurement-name">
        {pickText('Bezeichnung', 'Name')}
      </label>
      <TextField id="qm-measurement-name" focusFirst maxLength={NAME_MAX} value={name} placeholder={measurementNamePlaceholder(isReference)} onText={setName} />
      <div class="qm-dialog-tools">
        {!isReference && (
          <button
            type="button"
            class="btn qm-small-button"
            onClick={() => {
              // Saves first, so a name typed before the tap is kept. This also closes the dialog;
              // the next call needs only the id.
              save();
              setAsReference(id);
            }}
          >
            {pickText('Als Referenz (Soll) festlegen', 'Set as reference')}
          </button>
        )}
        <button type="button" class="btn qm-small-button" onClick={() => runExport((actions) => actions.exportMeasurement(id))}>
          <ExportIcon size={16} />
          {pickText('Messung exportieren (CGATS)', 'Export measurement (CGATS)')}
        </button>
        <button type="button" class="btn qm-small-button qm-danger-text" onClick={() => deleteQcMeasurement(id)}>
          {pickText('Löschen', 'Delete')}
        </button>
      </div>
      <SubmitActions label={pickText('Speichern', 'Save')} />
    </form>
  );
}
