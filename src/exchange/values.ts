// How numbers and times are written into files for other tools: a point as
// the decimal separator whatever the interface language, and as many digits
// as it takes to read back exactly the stored value.

/**
 * The shortest decimal that reads back as the same double (ECMAScript's own
 * number-to-text rule), so an exported value can be imported without loss.
 * Non-finite values have no place in these formats and are refused.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  // -0 reads as 0 anyway; writing "0" keeps readers that compare texts happy.
  return Object.is(value, -0) ? '0' : String(value);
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
