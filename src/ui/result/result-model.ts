// Values the result view derives from one analysis: the replacement RGB with
// its warning, the texts the copy buttons put on the clipboard and the rows
// of the measurement details. The views only draw what these return.

import { labDeltaE, labDifference, methodLongLabel, methodShortLabel } from '../../colour/delta-e';
import type { Lab } from '../../colour/lab';
import { labToLch } from '../../colour/lab';
import { labToRgb, rgbSpaceLabel } from '../../colour/rgb-spaces';
import { formatNumber, formatShortDateTime, formatSigned } from '../../core/format';
import { pickText } from '../../core/language';
import { isByteSpace } from '../../icc/device-values';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { deviceValuesText, hexColor, sourceLabel } from './texts';

export interface RgbReplacementView {
  readonly rgb: readonly [number, number, number];
  readonly hex: string;
  /** The Lab the rounded RGB really stands for; its chip is painted with this. */
  readonly lab: Lab;
  readonly spaceLabel: string;
  /** ΔE (of the chosen method) between the printable colour and what the RGB value stands for. */
  readonly deltaE: number;
  readonly outside: boolean;
}

/**
 * The replacement is made from the printable colour, not the target: the print
 * software converts it through the same profile and should land on that colour.
 * Clipping under 1 ΔE is invisible, so it raises no warning.
 */
export function replacementRgb(reproducible: Lab, rgbSpace: string, method: string): RgbReplacementView {
  const replacement = labToRgb(reproducible, rgbSpace);
  const deltaE = labDeltaE(method, reproducible, replacement.lab);
  return {
    rgb: replacement.rgb,
    hex: hexColor(replacement.rgb),
    lab: replacement.lab,
    spaceLabel: rgbSpaceLabel(rgbSpace),
    deltaE,
    outside: replacement.clipped && deltaE >= 1,
  };
}

/** Device values as the copy button hands them over; RGB profiles add the hex form. */
export function deviceCopyText(space: string, display: readonly number[]): string {
  const text = deviceValuesText(space, display);
  return space === 'RGB' ? `${text}  ${hexColor(display)}` : text;
}

export function rgbCopyText(rgb: readonly number[]): string {
  return `R ${rgb[0]}  G ${rgb[1]}  B ${rgb[2]}  ${hexColor(rgb)}`;
}

export function labCopyText(lab: Lab): string {
  return `L ${formatNumber(lab[0], 1)}  a ${formatNumber(lab[1], 1)}  b ${formatNumber(lab[2], 1)}`;
}

function labSlashes(lab: Lab): string {
  return `${formatNumber(lab[0], 1)} / ${formatNumber(lab[1], 1)} / ${formatNumber(lab[2], 1)}`;
}

export interface DetailRow {
  readonly label: string;
  /** Lines of the value; more than one only for the reverse-transform row. */
  readonly lines: readonly string[];
  /** Numbers are set in the monospaced face; words are not. */
  readonly numeric: boolean;
}

/**
 * Which way the printable colour lies from the target, as a printer corrects
 * it: lighter or darker, cleaner or duller, and which way round the hue.
 * CIE 1976 components, so the three add up (in squares) to ΔE76.
 */
export function missDirectionText(result: Pick<AnalysisResult, 'target' | 'reproducible'>): string {
  const miss = labDifference(result.target, result.reproducible);
  return `${formatSigned(miss.dL, 1)} / ${formatSigned(miss.dC, 1)} / ${formatSigned(miss.dH, 1)}`;
}

/**
 * Total ink of the recommended values in percent, set against the profile's
 * limit; null for additive spaces, where a channel sum means nothing. Summed
 * from the display values, since those are what the user types into the RIP.
 */
export function totalInkText(space: string, display: readonly number[], tac: number | null | undefined): string | null {
  if (isByteSpace(space)) return null;
  let sum = 0;
  for (const value of display) sum += value;
  const total = `${formatNumber(sum, 0)} %`;
  if (typeof tac !== 'number' || !Number.isFinite(tac)) {
    return pickText(`${total}, keine Grenze im Profil`, `${total}, no limit in the profile`);
  }
  const limit = `${formatNumber(tac * 100, 0)} %`;
  return pickText(`${total} von ${limit}`, `${total} of ${limit}`);
}

export function detailRows(
  measurement: { readonly lab: Lab },
  result: AnalysisResult,
  profile: { readonly space: string; readonly absolute: boolean; readonly tac?: number | null },
  method: string,
): DetailRow[] {
  const lch = labToLch(measurement.lab);
  const short = methodShortLabel(method);
  const rows: DetailRow[] = [
    { label: pickText('Gemessen (Lab)', 'Measured (Lab)'), lines: [labSlashes(measurement.lab)], numeric: true },
    {
      label: pickText('Gemessen (LCh)', 'Measured (LCh)'),
      lines: [`${formatNumber(lch[0], 1)} / ${formatNumber(lch[1], 1)} / ${formatNumber(lch[2], 1)}°`],
      numeric: true,
    },
    { label: pickText('Druckbar (Lab)', 'Printable (Lab)'), lines: [labSlashes(result.reproducible)], numeric: true },
    // Both differences always, whichever method the settings choose.
    { label: methodLongLabel('de2000'), lines: [formatNumber(result.deltaE2000, 2)], numeric: true },
    { label: methodLongLabel('de76'), lines: [formatNumber(result.deltaE76, 2)], numeric: true },
    {
      label: pickText('Richtung ΔL* / ΔC* / ΔH*', 'Direction ΔL* / ΔC* / ΔH*'),
      lines: [missDirectionText(result)],
      numeric: true,
    },
  ];
  const ink = totalInkText(profile.space, result.display, profile.tac);
  if (ink !== null) rows.push({ label: pickText('Gesamtfarbauftrag', 'Total ink'), lines: [ink], numeric: true });
  rows.push({
    label: pickText('Mit gerundeten Werten', 'With rounded values'),
    lines: [`${short} ${formatNumber(result.displayDeltaE, 2)}`],
    numeric: true,
  });
  if (result.direct) {
    rows.push({
      label: pickText('Reine Profilumrechnung (B2A)', 'Profile conversion only (B2A)'),
      lines: [deviceValuesText(profile.space, result.direct.display), `${short} ${formatNumber(result.direct.deltaE, 2)}`],
      numeric: true,
    });
  }
  rows.push({
    label: pickText('Vergleich', 'Comparison'),
    lines: [
      profile.absolute
        ? pickText('absolut farbmetrisch (inkl. Papierweiß)', 'absolute colorimetric (incl. paper white)')
        : pickText('relativ farbmetrisch', 'relative colorimetric'),
    ],
    numeric: false,
  });
  return rows;
}

/** The end of the hero's value line: source, time and, for instrument readings, the condition. */
export function measurementMeta(
  measurement: { readonly source: string; readonly time: number; readonly mFactor?: string },
  now: number = Date.now(),
): string {
  const parts = [sourceLabel(measurement.source), formatShortDateTime(measurement.time, now)];
  if (measurement.mFactor) parts.push(measurement.mFactor);
  return parts.join(' · ');
}
