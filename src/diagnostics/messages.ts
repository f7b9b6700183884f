// What the panel says when a transfer cannot be made or does not succeed. Built
// when the failure happens, in the language active then.

import { pickText } from '../core/language';

export const noContactMessage = (): string =>
  pickText(
    'Bitte zuerst Name und E-Mail angeben – sonst wissen wir nicht, von wem die Daten stammen.',
    'Please enter your name and email first – otherwise we will not know who sent the data.',
  );

export const payloadTooLargeMessage = (): string =>
  pickText('Die Messdaten sind zu umfangreich für eine Übertragung.', 'The measurement data is too large for one transfer.');

export const unreachableMessage = (): string =>
  pickText(
    'Veltrix ist gerade nicht erreichbar. Bitte die Internetverbindung prüfen.',
    'Veltrix cannot be reached right now. Please check your internet connection.',
  );

export const rateLimitedMessage = (): string =>
  pickText(
    'Heute wurden von hier schon sehr viele Daten gesendet. Bitte morgen erneut versuchen.',
    'A lot of data has already been sent from here today. Please try again tomorrow.',
  );

export const notAcceptedMessage = (status: number): string =>
  pickText(`Die Übertragung wurde nicht angenommen (Fehler ${status}).`, `The transfer was not accepted (error ${status}).`);

export const unexpectedAnswerMessage = (): string =>
  pickText('Unerwartete Antwort von Veltrix.', 'Unexpected response from Veltrix.');

/** The phone's HTTP layer sends the binary bodies only from this Android version on. */
export const oldAndroidMessage = (version: string): string =>
  pickText(
    `Das Senden der Diagnosedaten braucht Android 8.0 oder neuer; dieses Telefon hat Android ${version}.`,
    `Sending diagnostic data needs Android 8.0 or later; this phone runs Android ${version}.`,
  );

export const transferFailedMessage = (): string => pickText('Die Übertragung ist fehlgeschlagen.', 'The transfer failed.');

/** A failure of the transfer whose message is meant for the user as it is. */
export class TransferError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferError';
  }
}

/** The text the panel shows for any failure: its own message, or the general one. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return transferFailedMessage();
}
