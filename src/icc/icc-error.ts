/*
 * Turns each reason for refusing a profile into a ready-to-show error. A builder hands its German
 * and English wording to `raise`, which lets `pickText` choose one and wraps the result in an
 * `IccError`. Nothing is thrown here: the error takes effect only when the caller throws it. On
 * the catching side, `isIccError` separates these refusals from other failures. The only link
 * between the two sides is the class and its `name` string.
 */
import { pickText } from '../core/language';

/**
 * The one failure kind of the profile engine. The message is fixed in the language active when
 * the error is raised, so a caller can show it as it stands.
 */
export class IccError extends Error {
  constructor(message: string) {
    super(message);
    // `Error` would leave `name` as "Error". `isIccError` compares against this exact string, so
    // the two must change together.
    this.name = 'IccError';
  }
}

/**
 * Falls back to the name when `instanceof` fails, as it does for an error built by a second loaded
 * copy of this module. Null, strings and plain objects give false without throwing, even an object
 * whose `name` is "IccError".
 */
export function isIccError(value: unknown): value is IccError {
  return value instanceof IccError || (value instanceof Error && value.name === 'IccError');
}

/**
 * German comes first, English second. Both are plain strings, so the compiler does not notice a
 * swap.
 */
function raise(de: string, en: string): IccError {
  return new IccError(pickText(de, en));
}

// Message builders, one per refusal. They return the error so that call sites read `throw x()`.

export const corruptProfile = (): IccError =>
  raise('Das Profil ist unvollständig oder beschädigt.', 'The profile is incomplete or corrupt.');

/**
 * A function even without parameters: a constant would freeze the language at module load and
 * share one stack trace between all failures.
 */
export const tooSmall = (): IccError =>
  raise('Die Datei ist kein ICC-Profil (zu klein).', 'The file is not an ICC profile (too small).');

export const signatureMissing = (): IccError =>
  raise(
    'Die Datei ist kein ICC-Profil (Kennung „acsp“ fehlt).',
    'The file is not an ICC profile (“acsp” signature missing).',
  );

/** Takes the class name in the plural, as the sentence needs it. */
export const classNotSupported = (pluralDe: string, pluralEn: string): IccError =>
  raise(
    `${pluralDe} werden nicht unterstützt – bitte ein Medien-/Druckerprofil laden.`,
    `${pluralEn} are not supported – please load a media/printer profile.`,
  );

/**
 * The value is quoted exactly as passed, so padding blanks in a signature would show up in the
 * message.
 */
export const unknownPcs = (pcs: string): IccError =>
  raise(`Unbekannter Verbindungsfarbraum „${pcs}“.`, `Unknown profile connection space “${pcs}”.`);

export const unsupportedSpace = (space: string): IccError =>
  raise(
    `Der Gerätefarbraum „${space}“ wird nicht unterstützt (erwartet: RGB oder CMYK).`,
    `The device color space “${space}” is not supported (expected: RGB or CMYK).`,
  );

export const invalidDimensions = (): IccError =>
  raise(
    'Die Farbtabelle des Profils hat ungültige Abmessungen.',
    'The color table of the profile has invalid dimensions.',
  );

export const tableTooLarge = (): IccError =>
  raise('Die Farbtabelle des Profils ist zu groß.', 'The color table of the profile is too large.');

export const unexpectedClutSize = (): IccError =>
  raise(
    'Die Farbtabelle (CLUT) des Profils hat eine unerwartete Größe.',
    'The color table (CLUT) of the profile has an unexpected size.',
  );

export const curveTablesInvalid = (): IccError =>
  raise('Die Kurventabellen des Profils sind ungültig.', 'The curve tables of the profile are invalid.');

export const unknownPrecision = (): IccError =>
  raise(
    'Die Farbtabelle des Profils hat eine unbekannte Genauigkeit.',
    'The color table of the profile has an unknown precision.',
  );

export const tableIncomplete = (): IccError =>
  raise('Die Farbtabelle des Profils ist unvollständig.', 'The color table of the profile is incomplete.');

export const unsupportedParametric = (type: number): IccError =>
  raise(
    `Nicht unterstützte parametrische Kurve (Typ ${type}).`,
    `Unsupported parametric curve (type ${type}).`,
  );

export const unknownCurveType = (signature: string): IccError =>
  raise(
    `Unbekannter Kurventyp „${signature}“ im Profil.`,
    `Unknown curve type “${signature}” in the profile.`,
  );

export const matrixNotInvertible = (): IccError =>
  raise(
    'Die Farbmatrix des Profils ist nicht umkehrbar.',
    'The color matrix of the profile cannot be inverted.',
  );

/**
 * Tag first, then the type found: ('A2B0', 'curv') reads "Table A2B0 has an unsupported type
 * (“curv”)."
 */
export const tableUnsupportedType = (tag: string, type: string): IccError =>
  raise(
    `Die Tabelle ${tag} hat einen nicht unterstützten Typ („${type}“).`,
    `Table ${tag} has an unsupported type (“${type}”).`,
  );

export const tableMismatch = (tag: string): IccError =>
  raise(
    `Die Tabelle ${tag} passt nicht zum Farbraum des Profils.`,
    `Table ${tag} does not match the color space of the profile.`,
  );

export const missingToneCurves = (): IccError =>
  raise('Dem Profil fehlen Tonwertkurven (TRC).', 'The profile is missing tone curves (TRC).');

export const missingPrimaries = (): IccError =>
  raise(
    'Dem Profil fehlen die Farbwerte der Primärfarben.',
    'The profile is missing the colorant values of the primaries.',
  );

/**
 * The wording rules out both sources, so it fits only when neither A2B tables nor matrix/TRC data
 * can be used.
 */
export const noUsableTables = (): IccError =>
  raise(
    'Das Profil enthält keine auswertbaren Farbtabellen (A2B) und keine Matrix/TRC-Daten.',
    'The profile contains no usable color tables (A2B) and no matrix/TRC data.',
  );
