// The form for a new queue or for the name, patch names and tolerance of an existing one.

import { useState } from 'preact/hooks';
import { methodShortLabel, type Method } from '../../colour/delta-e';
import { formatNumber, parseDecimal } from '../../core/format';
import { pickText } from '../../core/language';
import { closeDialog, type AppState, type Dialog, type QueueTolerance } from '../../core/store';
import { openExternalUrl } from '../../platform/open-url';
import { saveQueue } from '../../quality/queue-actions';
import { DEFAULT_PATCH_COUNT, defaultFieldNames, FIELD_NAME_MAX, NAME_MAX } from '../../quality/records';
import { toleranceFromInput } from '../../quality/tolerance';
import { downloadUrl } from '../../update/maker-site';
import { SegmentedChoice } from '../settings/segmented-choice';
import { ChevronIcon, ExternalIcon } from '../icons';
import { DialogTitle, SubmitActions, TextField } from '../dialog-parts';
import './quality.css';

/**
 * Handed to downloadUrl for the address the download button opens. The hint above that button
 * describes version 1.0 of the wedge, the version in this name, so the two need to change
 * together.
 */
export const WEDGE_PRINT_FILE = 'Tintara-Mobile-Medienkeil-V1.0-CMYK.tif';

/**
 * Looks up the queue and turns it into the starting values of QueueForm, which holds what the user
 * types. A null workflowId means a new queue: empty name, empty patch fields, no limits of its
 * own. The form takes its title and button label from the id, not from the queue found.
 */
export function QueueDialog({ dialog, state }: { readonly dialog: Extract<Dialog, { kind: 'qm-workflow' }>; readonly state: AppState }) {
  const queue = dialog.workflowId === null ? null : (state.qm.workflows.find((q) => q.id === dialog.workflowId) ?? null);
  // An existing queue keeps its own number of patches, even where that differs from
  // DEFAULT_PATCH_COUNT; the form has no control to add or remove one.
  const count = queue?.fieldNames.length ?? DEFAULT_PATCH_COUNT;
  const defaults = defaultFieldNames(count);
  // A stored default name reads as an empty field, so the placeholder shows the name of today's language.
  const startFields = defaults.map((name, i) => {
    // With Cyan and Spot 1 stored against the defaults Cyan and Magenta, the fields start as an
    // empty text and Spot 1. The undefined check covers a new queue, which has no stored list.
    const stored = queue?.fieldNames[i];
    return stored !== undefined && stored !== name ? stored : '';
  });
  // QueueForm copies the starting values into state at its first render, and later values do not
  // reach the inputs. The key builds the form anew for another queue; without it the texts typed
  // for the previous one would stay.
  return (
    <QueueForm
      key={dialog.workflowId ?? ''}
      id={dialog.workflowId}
      name={queue?.name ?? ''}
      fields={startFields}
      defaults={defaults}
      tolerance={queue?.tolerance ?? null}
      settingsMethod={state.settings.method}
    />
  );
}

function QueueForm({
  id,
  name: startName,
  fields: startFields,
  defaults,
  tolerance,
  settingsMethod,
}: {
  readonly id: string | null;
  readonly name: string;
  readonly fields: readonly string[];
  readonly defaults: readonly string[];
  readonly tolerance: QueueTolerance | null;
  readonly settingsMethod: Method;
}) {
  const [name, setName] = useState(startName);
  // One text per patch, in measuring order. An empty text stands for the default name and goes to
  // saveQueue as it is.
  const [fields, setFields] = useState<readonly string[]>(startFields);
  // Starts unfolded when at least one name differs from its default, and from then on follows the
  // button. The texts live in the form, not in the folding part, so closing it loses nothing.
  const [open, setOpen] = useState(() => startFields.some((field) => field !== ''));
  const blank = name.trim() === '';
  const [limits, setLimits] = useState<LimitsInput>(() => limitsInput(tolerance, settingsMethod));
  // The message of the last refused submit. Typing in the name or patch fields leaves it standing;
  // a change to the tolerance clears it.
  const [limitError, setLimitError] = useState<string | null>(null);

  const submit = () => {
    if (blank) return;
    // Stays null when the settings decide. Limits typed before switching back to the settings are
    // then not read, so an unreadable one cannot hold up saving.
    let chosen: QueueTolerance | null = null;
    if (limits.own) {
      // An empty ΔH and one without a readable number can both arrive as null. The last argument
      // tells them apart: it is false for a blank text, meaning no ΔH limit is wanted, and true
      // for any other.
      const deltaH = limits.maxDeltaH.trim();
      const read = toleranceFromInput(
        limits.method,
        parseDecimal(limits.mean) ?? null,
        parseDecimal(limits.max) ?? null,
        parseDecimal(deltaH) ?? null,
        deltaH !== '',
      );
      // The answer is either the tolerance or a text for the user, and its type tells which. With
      // a text nothing is saved and the draft stays as typed.
      if (typeof read === 'string') {
        setLimitError(read);
        return;
      }
      chosen = read;
    }
    // The dialog closes after a successful save; a falsy answer keeps the form open with its
    // input.
    if (saveQueue(id, name, fields, chosen)) closeDialog();
  };

  return (
    <form
      class="qm-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, ending the
        // running app.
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
      <ToleranceSection limits={limits} error={limitError} onChange={(next) => {
        setLimits(next);
        setLimitError(null);
      }} />
      <SubmitActions label={id === null ? pickText('Anlegen', 'Create') : pickText('Speichern', 'Save')} disabled={blank} />
    </form>
  );
}

// ---- tolerance ------------------------------------------------------------------

interface LimitsInput {
  /**
   * When false, the limits below are kept in the draft but not used.
   */
  readonly own: boolean;
  readonly method: Method;
  /**
   * The limits are kept as typed, so a half-finished entry is not rewritten under the cursor;
   * submit turns them into numbers.
   */
  readonly mean: string;
  readonly max: string;
  /** Empty: no limit on ΔH. */
  readonly maxDeltaH: string;
}

/**
 * Builds the starting draft. A queue without limits of its own gets empty texts but already the
 * method of the settings, so choosing own limits starts from that formula. The decimals follow the
 * value: 1.5 times 10 is the whole number 15 and gets one, 1.25 times 10 is 12.5 and gets two.
 */
function limitsInput(tolerance: QueueTolerance | null, settingsMethod: Method): LimitsInput {
  if (tolerance === null) return { own: false, method: settingsMethod, mean: '', max: '', maxDeltaH: '' };
  // Typed limits are shown as typed; formatNumber would round away a second decimal.
  const text = (value: number) => formatNumber(value, Number.isInteger(value * 10) ? 1 : 2);
  return {
    own: true,
    method: tolerance.method,
    mean: text(tolerance.meanDeltaE),
    max: text(tolerance.maxDeltaE),
    maxDeltaH: tolerance.maxDeltaH === undefined ? '' : text(tolerance.maxDeltaH),
  };
}

/**
 * A text input with a decimal keypad rather than a number input: for an entry it cannot read, a
 * number input reports an empty value, and submit has to tell empty from unreadable.
 */
function LimitField({ id, label, value, placeholder, onText }: { id: string; label: string; value: string; placeholder: string; onText: (text: string) => void }) {
  return (
    <label class="qm-limit-field" for={id}>
      <span class="qm-field-label">{label}</span>
      <input
        id={id}
        class="field mono"
        type="text"
        inputMode="decimal"
        maxLength={8}
        value={value}
        placeholder={placeholder}
        autocomplete="off"
        spellcheck={false}
        onInput={(event) => onText(event.currentTarget.value)}
      />
    </label>
  );
}

/**
 * Holds no state: each control hands onChange the whole LimitsInput with one part replaced.
 * Switching to the settings and back therefore brings the typed limits back, and changing the
 * formula leaves the numbers as they are, without converting them.
 */
function ToleranceSection({ limits, error, onChange }: { limits: LimitsInput; error: string | null; onChange: (next: LimitsInput) => void }) {
  const short = methodShortLabel(limits.method);
  return (
    <fieldset class="qm-tolerance">
      <legend class="qm-field-label">{pickText('Toleranz', 'Tolerance')}</legend>
      <SegmentedChoice
        label={pickText('Toleranz', 'Tolerance')}
        value={limits.own ? 'own' : 'settings'}
        onChoose={(value) => onChange({ ...limits, own: value === 'own' })}
        choices={[
          { value: 'settings', label: pickText('Aus den Einstellungen', 'From the settings') },
          { value: 'own', label: pickText('Eigene Grenzen', 'Own limits') },
        ]}
      />
      {limits.own ? (
        <>
          <SegmentedChoice
            label={pickText('Formel der Grenzen', 'Formula of the limits')}
            value={limits.method}
            onChoose={(method) => onChange({ ...limits, method })}
            choices={[
              { value: 'de2000', label: 'ΔE 2000' },
              { value: 'de76', label: 'ΔE 76' },
            ]}
          />
          <div class="qm-limit-fields">
            <LimitField id="qm-limit-mean" label={`${pickText('Ø', 'Avg')} ${short}`} value={limits.mean} placeholder={formatNumber(1.5, 1)} onText={(mean) => onChange({ ...limits, mean })} />
            <LimitField id="qm-limit-max" label={`Max ${short}`} value={limits.max} placeholder={formatNumber(3, 1)} onText={(max) => onChange({ ...limits, max })} />
            <LimitField
              id="qm-limit-dh"
              label={pickText('Max ΔH (freiwillig)', 'Max ΔH (optional)')}
              value={limits.maxDeltaH}
              placeholder="–"
              onText={(maxDeltaH) => onChange({ ...limits, maxDeltaH })}
            />
          </div>
          {error !== null && (
            <p class="qm-limit-error" role="alert">
              {error}
            </p>
          )}
          <p class="qm-hint">
            {pickText(
              `Die Warteschlange wird mit ${short} bewertet, was auch immer in den Einstellungen steht: in Toleranz, wenn das Mittel und das Maximum über den Keil (und, falls angegeben, das größte ΔH) ihre Grenze nicht überschreiten.`,
              `The queue is judged with ${short}, whatever the settings say: in tolerance when the mean and the maximum over the wedge (and, where given, the largest ΔH) do not exceed their limits.`,
            )}
          </p>
        </>
      ) : (
        <p class="qm-hint">
          {pickText(
            'Wie die Farbprüfung: das größte ΔE des Keils mit der Formel und den Ampelgrenzen der Einstellungen.',
            'As in the gamut check: the largest ΔE of the wedge with the formula and traffic-light limits of the settings.',
          )}
        </p>
      )}
    </fieldset>
  );
}
