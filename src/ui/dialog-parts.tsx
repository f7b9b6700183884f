import type { ComponentChildren } from 'preact';
import { pickText } from '../core/language';
import { closeDialog } from '../core/store';

/** A dialog's heading: the dialog host finds it and names the dialog after it. */
export function DialogTitle({ children }: { readonly children: ComponentChildren }) {
  return <h2 class="dialog-title">{children}</h2>;
}

/** Leaves a dialog without doing anything; cancel unless another word fits better. */
export function CloseDialogButton({ label }: { readonly label?: string }) {
  return (
    <button type="button" class="btn" onClick={closeDialog}>
      {label ?? pickText('Abbrechen', 'Cancel')}
    </button>
  );
}
