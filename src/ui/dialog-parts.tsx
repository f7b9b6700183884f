import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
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
  focusFirst = false,
  onText,
}: {
  readonly id?: string;
  readonly value: string;
  readonly maxLength: number;
  readonly placeholder: string;
  readonly ariaLabel?: string;
  /** The first field of a form dialog: typing starts here, not on the card the host focuses. */
  readonly focusFirst?: boolean;
  readonly onText: (text: string) => void;
}) {
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (focusFirst) field.current?.focus({ preventScroll: true });
  }, []);
  return (
    <input
      ref={field}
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
