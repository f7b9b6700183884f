/*
 * Lets the user send diagnostic data by hand or switch on automatic sending, and asks for a sender
 * first if none is stored. The button and the Enter key in the email field both run send, which
 * saves the contact if the form is open and then starts the transfer. Progress, errors, the last
 * transfer and the stored contact come from state.diagnose; the text being typed, the form error
 * and the editing flag are local. A result therefore reaches the panel by way of the store, apart
 * from the toast with the number.
 */
import { useEffect, useState } from 'preact/hooks';
import { pickText } from '../../core/language';
import { getState, showToast, type AppState } from '../../core/store';
import { saveContact, setAutoSend } from '../../diagnostics/auto-send';
import { NAME_MAX, EMAIL_MAX } from '../../diagnostics/contact';
import { sendDiagnostics } from '../../diagnostics/transfer';
import { openLegalDocument } from './legal';
import { SegmentedChoice } from './segmented-choice';
import { Tile } from './settings-screen';
import { autoHint, formErrorText, lastSentParts, sendingLabel, sentToast, settlingLabel, whatIsSent } from './diagnostics-texts';
import './diagnostics-panel.css';

/** The diagnostics panel of the settings screen: sender, sending by hand, automatic sending. */
export function DiagnosticsPanel({ state }: { readonly state: AppState }) {
  const { auto, contact, last, sending, error, settling } = state.diagnose;
  // Set by the "change" link and cleared by send after a successful save.
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(contact?.name ?? '');
  const [email, setEmail] = useState(contact?.email ?? '');
  const [formError, setFormError] = useState<string | null>(null);

  // Outside editing the fields follow the stored sender, so "change" opens them with its values.
  useEffect(() => {
    // While the user is typing, a change of the stored contact must not overwrite the fields.
    if (editing) return;
    setName(contact?.name ?? '');
    setEmail(contact?.email ?? '');
  }, [contact, editing]);

  // The form is open when there is no sender yet or when the stored one is being changed. In both
  // cases send has to save first.
  const contactShown = contact === null || editing;

  const send = async () => {
    // Asks the store and not the rendered props, which may be out of date by the time the handler
    // runs. The check is also needed because Enter calls send without passing through the disabled
    // button.
    if (getState().diagnose.sending !== null || getState().diagnose.settling) return;
    if (contactShown) {
      // A refused contact leaves the form open with the typed values and stops here, so nothing is
      // sent.
      if (!(await saveContact(name, email))) {
        setFormError(formErrorText());
        return;
      }
      // Closing the form also lets the effect above load the contact as it was stored, which may
      // differ from what was typed.
      setEditing(false);
    }
    setFormError(null);
    // Read from the store again, because the contact variable still holds the value from the
    // render before the save.
    if (getState().diagnose.contact === null) return;
    const nummer = await sendDiagnostics('button');
    // Without a number there is no toast; a failure shows through the error in the store.
    if (nummer !== null) showToast(sentToast(nummer));
  };

  const autoTitle = pickText('Diagnosedaten automatisch senden', 'Send diagnostic data automatically');

  // Settling is tested before sending, so its label wins if both are set. The error and the last
  // transfer are hidden while a transfer runs, so an earlier outcome does not stand beside the
  // current progress.
  return (
    <Tile id="settings-diagnostics" title={pickText('Diagnosedaten · Veltrix-Support', 'Diagnostic data · Veltrix support')}>
      <p class="settings-hint">
        {pickText(
          'Stimmt etwas mit dem Drucksystem nicht? Senden Sie uns Ihre Messdaten – unser Support sieht dann dieselben Warteschlangen und Messungen wie Sie und kann Ihnen gezielt helfen.',
          'Something wrong with your print system? Send us your measurement data – our support team then sees the same queues and measurements as you and can help you directly.',
        )}
      </p>

      {contactShown && (
        <div class="diagnostics-contact">
          <p class="settings-hint">
            {pickText(
              'Damit wir die Daten Ihnen zuordnen können, brauchen wir einmalig Ihren Namen und Ihre E-Mail-Adresse.',
              'So that we can match the data to you, we need your name and email address once.',
            )}
          </p>
          <label class="diagnostics-field">
            <span class="diagnostics-label">{pickText('Name oder Firma', 'Name or company')}</span>
            <input
              class="field"
              type="text"
              name="name"
              autoComplete="name"
              maxLength={NAME_MAX}
              value={name}
              aria-invalid={formError !== null}
              onInput={(event) => setName((event.currentTarget as HTMLInputElement).value)}
            />
          </label>
          <label class="diagnostics-field">
            <span class="diagnostics-label">{pickText('E-Mail', 'Email')}</span>
            <input
              class="field"
              type="email"
              name="email"
              inputMode="email"
              autoComplete="email"
              enterKeyHint="send"
              maxLength={EMAIL_MAX}
              value={email}
              aria-invalid={formError !== null}
              onInput={(event) => setEmail((event.currentTarget as HTMLInputElement).value)}
              onKeyDown={(event) => {
                // The fields are not inside a form element, so Enter would submit nothing by
                // itself. Other keys pass through untouched.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                void send();
              }}
            />
          </label>
          {formError !== null && (
            <p class="error-note diagnostics-error" role="alert">
              {formError}
            </p>
          )}
        </div>
      )}

      <button type="button" class="btn btn-primary btn-block" disabled={sending !== null || settling} onClick={() => void send()}>
        {settling ? (
          <>
            <span class="spinner spinner-small diagnostics-spinner" aria-hidden="true" />
            {settlingLabel()}
          </>
        ) : sending !== null ? (
          <>
            <span class="spinner spinner-small diagnostics-spinner" aria-hidden="true" />
            {sendingLabel(sending)}
          </>
        ) : (
          pickText('Diagnosedaten senden', 'Send diagnostic data')
        )}
      </button>

      {error !== null && sending === null && (
        <p class="error-note diagnostics-error" role="alert">
          {error}
        </p>
      )}

      {last !== null && sending === null && <LastSent last={last} />}

      {contact !== null && !editing && (
        <p class="diagnostics-line">
          {pickText('Absender', 'Sender')}: {contact.name} · {contact.email}{' '}
          <button type="button" class="diagnostics-inline-link" onClick={() => setEditing(true)}>
            {pickText('ändern', 'change')}
          </button>
        </p>
      )}

      <h3 class="diagnostics-subheading">{pickText('Automatisch senden', 'Send automatically')}</h3>
      <SegmentedChoice
        label={autoTitle}
        choices={[
          { value: 'on', label: pickText('Ein', 'On') },
          { value: 'off', label: pickText('Aus', 'Off') },
        ]}
        value={auto ? 'on' : 'off'}
        onChoose={(value) => void setAutoSend(value === 'on')}
      />
      <p class="settings-hint">{autoHint(auto, contact !== null)}</p>

      <p class="settings-hint diagnostics-statement">
        {whatIsSent()}{' '}
        <button type="button" class="diagnostics-inline-link" onClick={() => void openLegalDocument('privacy')}>
          {pickText('Datenschutzerklärung', 'Privacy policy')}
        </button>
      </p>
    </Tile>
  );
}

/**
 * The sentence arrives in three parts so that the number alone can have its own typeface while the
 * word order stays with the text helper. The caller renders this only when there is a last
 * transfer, hence the non-null type.
 */
function LastSent({ last }: { readonly last: NonNullable<AppState['diagnose']['last']> }) {
  const { lead, nummer, tail } = lastSentParts(last);
  return (
    <p class="diagnostics-line">
      {lead}
      <span class="mono diagnostics-nummer">{nummer}</span>
      {tail}
    </p>
  );
}
