// English texts for the German failure messages of the native instrument
// component. The native side only ever speaks German; the app shows these in
// English when English is active and leaves every other message as it came.

import { activeLanguage } from '../core/language';

/** German message of the native side and its English text, in matching order. */
export const NATIVE_MESSAGES: readonly (readonly [de: string, en: string])[] = [
  ['Bluetooth ist noch nicht bereit.', 'Bluetooth is not ready yet.'],
  [
    'Die Gerätesuche konnte nicht gestartet werden (Code {code}).',
    'The search for instruments could not be started (code {code}).',
  ],
  ['Kein Gerät angegeben.', 'No instrument specified.'],
  ['Kein gültiges Gerät angegeben.', 'No valid instrument specified.'],
  ['Das SD-10 hat die Verbindung abgelehnt.', 'The SD-10 refused the connection.'],
  ['Zeitüberschreitung beim Verbinden mit dem SD-10.', 'Timed out while connecting to the SD-10.'],
  ['Die Verbindung zum SD-10 ist fehlgeschlagen (Code {code}).', 'The connection to the SD-10 failed (code {code}).'],
  [
    'Die Ereignismeldungen des SD-10 konnten nicht aktiviert werden (Code {code}).',
    'SD-10 event notifications could not be enabled (code {code}).',
  ],
  ['Der Status des SD-10 konnte nicht gelesen werden.', 'The SD-10 status could not be read.'],
  [
    'Der Status des SD-10 konnte nach der Kalibrierung nicht gelesen werden.',
    'The SD-10 status could not be read after calibration.',
  ],
  ['Die Verbindung zum SD-10 wurde getrennt.', 'The SD-10 was disconnected.'],
  ['Kein SD-10 verbunden.', 'No SD-10 connected.'],
  ['Das SD-10 ist beschäftigt.', 'The SD-10 is busy.'],
  ['Das SD-10 muss kalibriert werden.', 'The SD-10 needs to be calibrated.'],
  ['Der Verschluss des SD-10 ist geschlossen.', 'The SD-10 shutter is closed.'],
  ['Der Verschluss des SD-10 ist geöffnet.', 'The SD-10 shutter is open.'],
  ['Der Messmodus konnte nicht gesetzt werden (Code {code}).', 'The measurement mode could not be set (code {code}).'],
  [
    'Der Kalibriermodus konnte nicht gesetzt werden (Code {code}).',
    'The calibration mode could not be set (code {code}).',
  ],
  ['Die Messung konnte nicht gestartet werden (Code {code}).', 'The measurement could not be started (code {code}).'],
  [
    'Die Kalibrierung konnte nicht gestartet werden (Code {code}).',
    'The calibration could not be started (code {code}).',
  ],
  ['Das SD-10 hat die Messung nicht abgeschlossen.', 'The SD-10 did not complete the measurement.'],
  ['Das SD-10 hat kein Messergebnis geliefert.', 'The SD-10 did not return a measurement result.'],
  [
    'Das SD-10 hat den Abschluss der Kalibrierung nicht gemeldet.',
    'The SD-10 did not report that the calibration was completed.',
  ],
  [
    'Das SD-10 meldet einen Fehler (Code {code}). Bitte die Anzeige am Gerät beachten.',
    'The SD-10 reports an error (code {code}). Please check the display on the instrument.',
  ],
  [
    'Das Messergebnis konnte nicht abgerufen werden (Code {code}).',
    'The measurement result could not be retrieved (code {code}).',
  ],
  [
    'Das Spektrum konnte nicht in Lab umgerechnet werden (Code {code}).',
    'The spectrum could not be converted to Lab (code {code}).',
  ],
  ['Das Messergebnis enthält ungültige Zahlenwerte.', 'The measurement result contains invalid values.'],
  ['Das Messergebnis enthält keinen gültigen Wellenlängenbereich.', 'The measurement result has no valid wavelength range.'],
  [
    'Die Kalibrierung war nicht erfolgreich. Bitte prüfen, ob der Verschluss geschlossen ist, und wiederholen.',
    'The calibration was not successful. Please make sure the shutter is closed and try again.',
  ],
  [
    'Unter Android 11 findet die Bluetooth-Suche nur Geräte, wenn die Standortdienste eingeschaltet sind. Bitte den Standort aktivieren.',
    'On Android 11, the Bluetooth search only finds devices when location services are turned on. Please turn on location.',
  ],
  ['Das Epson-SDK konnte nicht geladen werden: {detail}', 'The Epson SDK could not be loaded: {detail}'],
  ['EPSPM_CreateInstance lieferte Code {code}', 'EPSPM_CreateInstance returned code {code}'],
];

interface CompiledRow {
  readonly pattern: RegExp;
  readonly english: string;
  readonly placeholder: string | null;
}

// {code} stays on one line; {detail} may run over several. Both may be empty.
const PLACEHOLDERS: Readonly<Record<string, string>> = {
  '{code}': '([^\\r\\n]*)',
  '{detail}': '([\\s\\S]*)',
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compileRow([german, english]: readonly [string, string]): CompiledRow {
  const placeholder = Object.keys(PLACEHOLDERS).find((name) => german.includes(name)) ?? null;
  let source: string;
  if (placeholder === null) {
    source = escapeRegExp(german);
  } else {
    const [before, after] = german.split(placeholder);
    source = escapeRegExp(before) + PLACEHOLDERS[placeholder] + escapeRegExp(after);
  }
  // Without the m flag ^ and $ anchor at the ends of the whole text, so a
  // message with anything before or after the known wording matches no row.
  return { pattern: new RegExp(`^${source}$`, 'u'), english, placeholder };
}

let compiled: readonly CompiledRow[] | null = null;

function rows(): readonly CompiledRow[] {
  compiled ??= NATIVE_MESSAGES.map(compileRow);
  return compiled;
}

/** The English text of a known native message when English is active; otherwise the message itself. */
export function translateNativeMessage(message: string): string {
  if (activeLanguage() !== 'en') return message;
  for (const row of rows()) {
    const match = row.pattern.exec(message);
    if (match === null) continue;
    // A function replacement keeps "$&" and friends in the inserted text literal.
    return row.placeholder === null ? row.english : row.english.replace(row.placeholder, () => match[1]);
  }
  return message;
}
