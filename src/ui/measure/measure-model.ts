// What the measure screen derives from the app state. Plain functions of the
// tree, so the blocks' conditions and texts can be checked without drawing.

import type { Lab } from '../../colour/lab';
import { formatNumber, formatShortDateTime, parseDecimal } from '../../core/format';
import { pickText } from '../../core/language';
import type { AppState, DevicePhase, ProfileEntry } from '../../core/store';
import { profileDisplayName } from '../../gamut/profile-library';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { deviceValuesText, spaceBadgeLabel } from '../result/texts';

export function activeEntry(state: Pick<AppState, 'profiles' | 'activeProfileId'>): ProfileEntry | null {
  if (state.activeProfileId === null) return null;
  return state.profiles.find((entry) => entry.id === state.activeProfileId) ?? null;
}

export function profileUsable(state: Pick<AppState, 'profiles' | 'activeProfileId' | 'profileError'>): boolean {
  return activeEntry(state) !== null && state.profileError === null;
}

export interface ContextChip {
  readonly value: string;
  /** The device space of a usable profile, e.g. "CMYK"; null otherwise. */
  readonly badge: string | null;
  /** Drawn in the warning colour: there is nothing to check against. */
  readonly warn: boolean;
}

export function contextChip(state: Pick<AppState, 'profiles' | 'activeProfileId' | 'profileError'>): ContextChip {
  const entry = activeEntry(state);
  const usable = profileUsable(state);
  let value: string;
  if (state.profileError !== null) value = pickText('Fehler beim Laden', 'Error loading');
  else if (entry !== null) value = profileDisplayName(entry);
  else value = pickText('Kein Profil geladen', 'No profile loaded');
  const badge = usable && entry !== null ? spaceBadgeLabel(entry.space, entry.info.channels) : null;
  return { value, badge, warn: !usable };
}

export interface EmptyStateTexts {
  readonly heading: string;
  readonly text: string;
}

export function emptyStateTexts(profileError: string | null): EmptyStateTexts {
  if (profileError !== null) {
    return { heading: pickText('Profil konnte nicht geladen werden', 'Profile could not be loaded'), text: profileError };
  }
  return {
    heading: pickText('Zuerst ein ICC-Profil laden', 'Load an ICC profile first'),
    text: pickText(
      'Das Medienprofil (ICC) des Druckers bzw. Materials laden. Die Messwerte des SD-10 werden gegen dieses Profil geprüft.',
      'Load the media profile (ICC) for the printer or material. Measurements from the SD-10 are checked against this profile.',
    ),
  };
}

export function readyText(phase: DevicePhase): string {
  return phase === 'connected'
    ? pickText(
        'SD-10 auf die Farbe setzen und „Messen“ tippen – oder die Messtaste am Gerät drücken.',
        'Place the SD-10 on the color and tap “Measure” – or press the measure button on the instrument.',
      )
    : pickText('SD-10 verbinden oder einen Lab-Wert von Hand eingeben.', 'Connect the SD-10 or enter a Lab value manually.');
}

/** First line of a history row: "50.0 · −3.2 · 12.4". */
export function labLine(lab: Lab): string {
  return `${formatNumber(lab[0], 1)} · ${formatNumber(lab[1], 1)} · ${formatNumber(lab[2], 1)}`;
}

export interface HistoryDetail {
  /** The device values of the nearest printable colour, or the note that no profile is active. */
  readonly values: string;
  readonly time: string;
}

/** Second line of a history row: the device values when analysed, then the time. */
export function historyDetail(
  analysis: AnalysisResult | null,
  space: string | null,
  time: number,
  now: number = Date.now(),
): HistoryDetail {
  const values =
    analysis !== null && space !== null
      ? deviceValuesText(space, analysis.display)
      : pickText('kein Profil aktiv', 'no active profile');
  return { values, time: formatShortDateTime(time, now) };
}

export function historyDetailLine(
  analysis: AnalysisResult | null,
  space: string | null,
  time: number,
  now: number = Date.now(),
): string {
  const detail = historyDetail(analysis, space, time, now);
  return `${detail.values} · ${detail.time}`;
}

function componentValue(index: 0 | 1 | 2, text: string): number | null {
  const value = parseDecimal(text);
  if (value === undefined || !Number.isFinite(value)) return null;
  const inRange = index === 0 ? value >= 0 && value <= 100 : Math.abs(value) <= 128;
  return inRange ? value : null;
}

/** The three typed texts as a Lab value, or null when any is unreadable or outside the CIELAB ranges. */
export function parseLabEntry(l: string, a: string, b: string): Lab | null {
  const L = componentValue(0, l);
  const A = componentValue(1, a);
  const B = componentValue(2, b);
  return L === null || A === null || B === null ? null : [L, A, B];
}

/** A field is marked once something is typed that cannot be used; an empty field is only incomplete. */
export function labFieldFlagged(index: 0 | 1 | 2, text: string): boolean {
  return text.trim() !== '' && componentValue(index, text) === null;
}

export type ManualEntryMode =
  | { readonly kind: 'gamut' }
  | { readonly kind: 'patch'; readonly patchName: string };

/** Wedge-patch mode only while the quality tab shows a capture that waits for a patch of an existing queue. */
export function manualEntryMode(state: Pick<AppState, 'tab' | 'qm'>): ManualEntryMode {
  const capture = state.qm.capture;
  if (state.tab !== 'qm' || capture === null || capture.current === null) return { kind: 'gamut' };
  const queue = state.qm.workflows.find((workflow) => workflow.id === capture.workflowId);
  if (queue === undefined) return { kind: 'gamut' };
  const name = queue.fieldNames[capture.current];
  return { kind: 'patch', patchName: typeof name === 'string' && name !== '' ? name : String(capture.current + 1) };
}

export interface ManualEntryTexts {
  readonly heading: string;
  readonly text: string;
  readonly confirm: string;
}

export function manualEntryTexts(mode: ManualEntryMode): ManualEntryTexts {
  if (mode.kind === 'patch') {
    return {
      heading: pickText(`Lab-Wert für ${mode.patchName}`, `Lab value for ${mode.patchName}`),
      text: pickText(
        'CIELAB, D50 / 2° – der Wert wird für dieses Feld des Medienkeils übernommen (ohne Spektrum).',
        'CIELAB, D50 / 2° – the value is used for this patch of the media wedge (without spectrum).',
      ),
      confirm: pickText('Übernehmen', 'Apply'),
    };
  }
  return {
    heading: pickText('Lab-Wert eingeben', 'Enter Lab value'),
    text: pickText(
      'CIELAB, D50 / 2° – z. B. aus einer Farbvorgabe oder einer anderen Messung.',
      'CIELAB, D50 / 2° – e.g. from a color specification or another measurement.',
    ),
    confirm: pickText('Prüfen', 'Check'),
  };
}
