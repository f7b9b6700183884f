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

/**
 * A one-line text field for names. Names are the user's own words: no correction, capitals or
 * spelling marks from the keyboard, and no suggestions from earlier forms.
 */
export function TextField({
  id,
  value,
  maxLength,
  placeholder,
  ariaLabel,
  onText,
}: {
  readonly id?: string;
  readonly value: string;
  readonly maxLength: number;
  readonly placeholder: string;
  readonly ariaLabel?: string;
  readonly onText: (text: string) => void;
}) {
  return (
    <input
      id={id}
      class="field"
      type="text"
      maxLength={maxLength}
      value={value}
      placeholder={placeholder}
      aria-label={ariaLabel}
      autocomplete="off"
      autocorrect="off"
      autocapitalize="off"
      spellcheck={false}
      onInput={(event) => onText(event.currentTarget.value)}
    />
  );
}

/** A form dialog's closing row: cancel, and the button that submits the form. */
export function SubmitActions({ label, disabled = false }: { readonly label: string; readonly disabled?: boolean }) {
  return (
    <div class="dialog-actions dialog-actions-split">
      <CloseDialogButton />
      <button type="submit" class="btn btn-primary" disabled={disabled}>
        {label}
      </button>
    </div>
  );
}
