/*
 * Fills the dialog that asks the user to calibrate the instrument, wording it by the reason the
 * dialog carries. The reason goes through a lookup that returns a title and a text in the current
 * language, and the component sets these above a closing row with two buttons. One button only
 * closes the dialog, the other starts the calibration without waiting for its result.
 */
import { pickText } from '../../core/language';
import type { AppState, Dialog } from '../../core/store';
import { calibrateInstrument } from '../../instrument/connection';
import { CloseDialogButton, DialogTitle } from '../dialog-parts';
import './instrument.css';

/**
 * Derived from the store's dialog union, so a reason added or renamed there reaches this file
 * through the type checker.
 */
type CalibrationReason = Extract<Dialog, { kind: 'calibration' }>['reason'];

function texts(reason: CalibrationReason): { readonly title: string; readonly text: string } {
  if (reason === 'shutterClosed') {
    return {
      title: pickText('Verschluss ist geschlossen', 'Shutter is closed'),
      text: pickText(
        'Mit geschlossenem Verschluss kann nicht gemessen werden. Verschluss öffnen und erneut messen – oder jetzt die Kalibrierung starten.',
        'You cannot measure with the shutter closed. Open the shutter and measure again – or start the calibration now.',
      ),
    };
  }
  // Every reason but `shutterClosed` ends here, so a reason added to the union gets this wording
  // without a type error.
  return {
    title: pickText('Kalibrierung erforderlich', 'Calibration required'),
    text: pickText(
      'Das SD-10 muss vor der Messung kalibriert werden. Bitte den Verschluss der Messöffnung schließen und die Kalibrierung starten.',
      'The SD-10 needs to be calibrated before measuring. Please close the shutter over the measuring aperture and start the calibration.',
    ),
  };
}

/** Content of a dialog of kind `calibration`; the dialog host draws the card around it. */
export function CalibrationDialog({
  dialog,
}: {
  readonly dialog: Extract<Dialog, { kind: 'calibration' }>;
  readonly state?: AppState;
}) {
  const { title, text } = texts(dialog.reason);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <div class="dialog-body">
        <p>{text}</p>
      </div>
      <div class="dialog-actions dialog-actions-split">
        <CloseDialogButton label={pickText('Schließen', 'Close')} />
        {/* Calibrating closes the dialog as it starts. */}
        <button type="button" class="btn btn-primary" onClick={() => void calibrateInstrument()}>
          {pickText('Kalibrieren', 'Calibrate')}
        </button>
      </div>
    </>
  );
}
