import { useEffect, useRef, useState } from 'preact/hooks';
import { displayCss } from '../../colour/display';
import { closeDialog, type AppState, type Dialog } from '../../core/store';
import { takeManualLab } from '../../gamut/intake';
import { prepareAnalysis, warmTypedAhead } from '../../gamut/typed-ahead';
import { labFieldFlagged, manualEntryMode, manualEntryTexts, parseLabEntry } from './measure-model';
import { CloseDialogButton, DialogTitle } from '../dialog-parts';
import './measure.css';

export interface ManualEntryDialogProps {
  readonly dialog: Extract<Dialog, { kind: 'manual' }>;
  readonly state: AppState;
}

interface FieldProps {
  readonly inputRef?: { current: HTMLInputElement | null };
  readonly id: string;
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly invalid: boolean;
  readonly onInput: (value: string) => void;
}

function LabField({ inputRef, id, label, placeholder, value, invalid, onInput }: FieldProps) {
  return (
    <label class="lab-field" for={id}>
      <span class="lab-field-label mono">{label}</span>
      <input
        ref={inputRef}
        id={id}
        class="field mono"
        // Free text, not a numeric keypad: that keypad offers neither a minus nor a decimal comma everywhere.
        type="text"
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellcheck={false}
        placeholder={placeholder}
        value={value}
        aria-invalid={invalid ? 'true' : undefined}
        onInput={(event) => onInput((event.currentTarget as HTMLInputElement).value)}
      />
    </label>
  );
}

export function ManualEntryDialog({ state }: ManualEntryDialogProps) {
  const [l, setL] = useState('');
  const [a, setA] = useState('');
  const [b, setB] = useState('');
  const texts = manualEntryTexts(manualEntryMode(state));
  const lab = parseLabEntry(l, a, b);
  const first = useRef<HTMLInputElement | null>(null);
  // Typing starts in L*; the host moves focus into the card first, this takes it one step further.
  useEffect(() => {
    first.current?.focus({ preventScroll: true });
    warmTypedAhead();
  }, []);
  // Each complete value is analysed while the user goes on, so the tap that takes it only draws.
  useEffect(() => {
    const typed = parseLabEntry(l, a, b);
    if (typed !== null) prepareAnalysis(typed);
  }, [l, a, b]);

  const confirm = () => {
    if (lab === null) return;
    // Closed first: the intake may switch tabs, and the new measurement should not appear behind a dialog.
    closeDialog();
    takeManualLab(lab);
  };

  return (
    <form
      class="manual-entry"
      // Enter does nothing here: a half-typed value must not be checked by accident.
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.preventDefault();
      }}
    >
      <DialogTitle>{texts.heading}</DialogTitle>
      <p class="manual-entry-text">{texts.text}</p>
      <div class="lab-fields">
        <LabField inputRef={first} id="manual-l" label="L*" placeholder="0 … 100" value={l} invalid={labFieldFlagged(0, l)} onInput={setL} />
        <LabField id="manual-a" label="a*" placeholder="−128 … 128" value={a} invalid={labFieldFlagged(1, a)} onInput={setA} />
        <LabField id="manual-b" label="b*" placeholder="−128 … 128" value={b} invalid={labFieldFlagged(2, b)} onInput={setB} />
      </div>
      <div
        class={lab !== null ? 'lab-preview lab-preview-on' : 'lab-preview'}
        style={lab !== null ? { background: displayCss(lab), '--preview': displayCss(lab) } : undefined}
        aria-hidden="true"
      />
      <div class="dialog-actions dialog-actions-split">
        <CloseDialogButton />
        <button type="button" class="btn btn-primary" disabled={lab === null} onClick={confirm}>
          {texts.confirm}
        </button>
      </div>
    </form>
  );
}
