// The dock that floats over the end of a screen with its measure buttons, shared by the measure
// screen and the quality capture and queue screens.

import type { ComponentChildren } from 'preact';
import { pickText } from '../../core/language';
import { openManualEntry } from '../../core/store';
import { EditIcon } from '../icons';
import './measure.css';

export function MeasureDock({ children }: { readonly children: ComponentChildren }) {
  return (
    <div class="measure-dock">
      <div class="measure-dock-inner">{children}</div>
    </div>
  );
}

/** Opens the dialog for typing a Lab value, the way to measure without the instrument. */
export function ManualLabButton() {
  return (
    <button type="button" class="btn lab-button" aria-label={pickText('Lab-Wert von Hand eingeben', 'Enter Lab value manually')} onClick={openManualEntry}>
      <EditIcon size={18} />
      <span aria-hidden="true">Lab</span>
    </button>
  );
}
