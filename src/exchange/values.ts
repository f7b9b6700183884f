// How numbers and times are written into files for other tools: a point as
// the decimal separator (CSV in German swaps it for a comma, see csv.ts), and
// each measured quantity with a fixed number of decimals, never in exponent
// form, so a file reads back as exactly the digits it shows.

/**
 * The shortest decimal that reads back as the same double (ECMAScript's own
 * number-to-text rule). Meant for counts and indexes; measured values go
 * through `fixed`. Non-finite values have no place in these formats and are refused.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  // -0 reads as 0 anyway; writing "0" keeps readers that compare texts happy.
  return Object.is(value, -0) ? '0' : String(value);
}

/** A measured value with the number of decimals its file writes. */
export interface FixedNumber {
  readonly value: number;
  readonly decimals: number;
}

/** Decimals per quantity: the instrument gives Lab to hundredths and reflectance to ten-thousandths, one more digit keeps rounding out of comparisons. */
export const LAB_DECIMALS = 4;
export const XYZ_DECIMALS = 4;
export const SPECTRAL_DECIMALS = 5;
/** Colour differences and deviations derived from Lab. */
export const DELTA_DECIMALS = 4;

export function fixed(value: number, decimals: number): FixedNumber {
  return { value, decimals };
}

export function isFixedNumber(value: unknown): value is FixedNumber {
  return typeof value === 'object' && value !== null && typeof (value as FixedNumber).decimals === 'number';
}

/** The value with exactly its decimals and a point; -0.00001 writes as 0.0000, not -0.0000. */
export function fixedText({ value, decimals }: FixedNumber): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  // toFixed switches to exponent form only from 1e21 on, far outside any colour value.
  if (Math.abs(value) >= 1e21) throw new RangeError(`too large for a file value: ${value}`);
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes east of UTC at a moment; the phone's own zone unless a caller (a test, a fixture) fixes one. */
export type ZoneOffset = (timeMs: number) => number;

export const localOffset: ZoneOffset = (timeMs) => -new Date(timeMs).getTimezoneOffset();

/** The wall clock of the zone as UTC fields of a shifted date. */
function wallClock(timeMs: number, zone: ZoneOffset): { moment: Date; offsetMin: number } {
  if (!Number.isFinite(timeMs)) throw new RangeError(`not a time: ${timeMs}`);
  const offsetMin = zone(timeMs);
  return { moment: new Date(timeMs + offsetMin * 60_000), offsetMin };
}

/**
 * ISO 8601 local time with its offset from UTC and milliseconds, e.g.
 * 2026-12-24T09:05:03.120+01:00: the stored integer milliseconds come back
 * exactly, and a reader sees the wall-clock time of the shop floor.
 */
export function isoTime(timeMs: number, zone: ZoneOffset = localOffset): string {
  const { moment, offsetMin } = wallClock(timeMs, zone);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return (
    `${moment.getUTCFullYear()}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}` +
    `T${two(moment.getUTCHours())}:${two(moment.getUTCMinutes())}:${two(moment.getUTCSeconds())}` +
    `.${String(moment.getUTCMilliseconds()).padStart(3, '0')}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The local calendar day, as file names carry it: 2026-12-24. */
export function isoDay(timeMs: number, zone: ZoneOffset = localOffset): string {
  const { moment } = wallClock(timeMs, zone);
  return `${moment.getUTCFullYear()}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}`;
}

/** The local wall clock to the second, as a person reads it in a sample list: 2026-12-24 09:05:03. */
export function readableTime(timeMs: number, zone: ZoneOffset = localOffset): string {
  const { moment } = wallClock(timeMs, zone);
  return (
    `${moment.getUTCFullYear()}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}` +
    ` ${two(moment.getUTCHours())}:${two(moment.getUTCMinutes())}:${two(moment.getUTCSeconds())}`
  );
}
