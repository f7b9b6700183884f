import { formatLocale, pickText } from './language';

// Intl formatters are costly to build and history lists format hundreds of values, so keep one per
// locale and pattern. The locale changes only when the language is applied, so this stays small.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(decimals: number): Intl.NumberFormat {
  const locale = formatLocale();
  const key = `${locale}|${decimals}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    numberFormats.set(key, format);
  }
  return format;
}

type DatePattern = 'time' | 'dayMonth' | 'date';

const datePatterns: Record<DatePattern, Intl.DateTimeFormatOptions> = {
  time: { hour: '2-digit', minute: '2-digit' },
  dayMonth: { day: '2-digit', month: '2-digit' },
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
};

function dateFormat(pattern: DatePattern): Intl.DateTimeFormat {
  const locale = formatLocale();
  const key = `${locale}|${pattern}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, datePatterns[pattern]);
    dateFormats.set(key, format);
  }
  return format;
}

/**
 * Builds the formatters of the format locale ahead of need. The first date
 * formatter alone costs tens of milliseconds on a phone; made in idle time, it
 * is not made in the tap that first shows a date.
 */
export function prepareFormats(schedule: (step: () => void) => void = (step) => step()): void {
  const steps = [
    ...(Object.keys(datePatterns) as DatePattern[]).map((pattern) => () => void dateFormat(pattern)),
    ...[0, 1, 2].map((decimals) => () => void numberFormat(decimals)),
  ];
  // One formatter per step, so each can go in its own idle moment.
  const next = (index: number) => {
    if (index >= steps.length) return;
    schedule(() => {
      steps[index]();
      next(index + 1);
    });
  };
  next(0);
}

function decimalsOf(decimals: number | undefined): number {
  if (decimals === undefined || !Number.isFinite(decimals)) return 1;
  return Math.min(20, Math.max(0, Math.trunc(decimals)));
}

function roundsToZero(value: number, decimals: number): boolean {
  return Math.abs(value) < 0.5 * 10 ** -decimals;
}

/** A number with a fixed count of decimals in the format locale; never shows a negative zero. */
export function formatNumber(value: number, decimals?: number): string {
  const places = decimalsOf(decimals);
  return numberFormat(places).format(roundsToZero(value, places) ? 0 : value);
}

/** Like formatNumber with an explicit "+" or "−" (U+2212); no sign when the value shows as zero. */
export function formatSigned(value: number, decimals?: number): string {
  const places = decimalsOf(decimals);
  const magnitude = Math.abs(value);
  const text = formatNumber(magnitude, places);
  if (roundsToZero(magnitude, places)) return text;
  return (value < 0 ? '\u2212' : '+') + text;
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a typed decimal, accepting a comma as the decimal separator since German keyboards offer it.
 * Grouping separators are refused rather than guessed: "1.234" would be ambiguous. The minus sign
 * U+2212 counts as a hyphen, because the app writes signed values with it and people paste them back.
 */
export function parseDecimal(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const normalised = text.trim().replace(',', '.').replace(/\u2212/g, '-');
  if (normalised === '' || !decimalPattern.test(normalised)) return undefined;
  return Number(normalised);
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Time alone for today, otherwise day and month before it. */
// Stored records are read leniently and a history entry's time is taken as
// stored, so a damaged one can reach these formatters; Intl throws on an
// invalid date, which would break the whole screen. It reads as unknown.
const unknownTime = '–';

function validMoment(timeMs: number): Date | null {
  const moment = new Date(typeof timeMs === 'number' ? timeMs : Number.NaN);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

export function formatShortDateTime(timeMs: number, nowMs: number = Date.now()): string {
  const moment = validMoment(timeMs);
  if (moment === null) return unknownTime;
  const time = dateFormat('time').format(moment);
  if (isSameLocalDay(moment, new Date(nowMs))) return time;
  return `${dateFormat('dayMonth').format(moment)} ${time}`;
}

export function formatDateTime(timeMs: number): string {
  const moment = validMoment(timeMs);
  if (moment === null) return unknownTime;
  return `${dateFormat('date').format(moment)}, ${dateFormat('time').format(moment)}`;
}

export function formatDayMonth(timeMs: number): string {
  const moment = validMoment(timeMs);
  if (moment === null) return unknownTime;
  return dateFormat('dayMonth').format(moment);
}

/** A reminder interval in whole hours, in words. */
export function formatInterval(hours: number): string {
  if (hours === 24) return pickText('täglich', 'daily');
  if (hours % 24 === 0) {
    const days = hours / 24;
    return pickText(`alle ${days} Tage`, `every ${days} days`);
  }
  if (hours === 1) return pickText('stündlich', 'hourly');
  return pickText(`alle ${hours} Stunden`, `every ${hours} hours`);
}
