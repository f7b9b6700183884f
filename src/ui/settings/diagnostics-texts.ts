/*
 * Builds the texts about sending diagnostic data, each chosen through pickText when the function
 * is called, so nothing is cached across a language change. The functions keep no state and send
 * nothing: they turn the transfer state and the contact and automatic flags handed to them into
 * strings. Progress flows from the running transfer through progressSuffix into sendingLabel,
 * while a finished transfer is described by lastSentParts.
 */
import { formatDateTime } from '../../core/format';
import { pickText } from '../../core/language';
import type { DiagnoseState, DiagnosticsLast } from '../../core/store';

/** " (step/total)" while a transfer of several steps runs, else nothing. */
export function progressSuffix(sending: NonNullable<DiagnoseState['sending']>): string {
  // A transfer of one step needs no counter, and a total of 0 also ends here, so "(1/0)" can't
  // appear.
  if (sending.total <= 1) return '';
  // The step being worked on is shown, not the number finished: done 1 of 3 gives " (2/3)". The
  // cap matters once done has reached the total, where 3 of 3 would otherwise read " (4/3)".
  return ` (${Math.min(sending.done + 1, sending.total)}/${sending.total})`;
}

export function sendingLabel(sending: NonNullable<DiagnoseState['sending']>): string {
  return `${pickText('Wird gesendet …', 'Sending …')}${progressSuffix(sending)}`;
}

/** While a request given up at its time-out is still running underneath. */
export function settlingLabel(): string {
  return pickText('Der vorige Versuch wird noch beendet …', 'The previous attempt is still finishing …');
}

/** The last transfer: its time and, apart, the number (drawn in monospace), then how it was started. */
export function lastSentParts(last: DiagnosticsLast): { readonly lead: string; readonly nummer: string; readonly tail: string } {
  // The parts are joined without separators, so lead ends in a space and a filled tail starts with
  // one. Any trigger other than 'auto' leaves the tail empty.
  return {
    lead: `${pickText('Zuletzt gesendet', 'Last sent')}: ${formatDateTime(last.time)} · ${pickText('Nr.', 'No.')} `,
    nummer: last.nummer,
    tail: last.trigger === 'auto' ? pickText(' (automatisch)', ' (automatic)') : '',
  };
}

export function sentToast(nummer: string): string {
  return pickText(`Diagnosedaten gesendet · Nr. ${nummer}`, `Diagnostic data sent · No. ${nummer}`);
}

export function formErrorText(): string {
  return pickText(
    'Bitte Name (oder Firma) und eine gültige E-Mail-Adresse angeben.',
    'Please enter your name (or company) and a valid email address.',
  );
}

export function autoHint(auto: boolean, hasContact: boolean): string {
  // Being switched off is tested before the missing contact: with both true, asking for a name
  // would suggest that entering one starts the sending.
  if (!auto) return pickText('Ausgeschaltet – gesendet wird nur, wenn Sie auf den Knopf tippen.', 'Off – data is only sent when you tap the button.');
  if (!hasContact) return pickText('Wartet auf Name und E-Mail (oben).', 'Waiting for your name and email (above).');
  return pickText(
    'Nach jeder gespeicherten Kontrollmessung gehen die Daten automatisch an Veltrix (höchstens alle zehn Minuten, ohne Internet später).',
    'After every saved control measurement, the data is sent to Veltrix automatically (at most every ten minutes; later if offline).',
  );
}

export function whatIsSent(): string {
  return pickText(
    'Gesendet werden die Warteschlangen und Messungen der Qualitätskontrolle, die geladenen ICC-Profile, die Bewertungseinstellungen, das Handymodell und die App-Version – nur an Veltrix und nur für den Support Ihres Drucksystems.',
    'The queues and measurements of Quality Control, the loaded ICC profiles, the rating settings, the phone model and the app version are sent – only to Veltrix and only for the support of your print system.',
  );
}
