// The compare panel: measurement B set against A (normally the reference),
// with the pickers, the key figures and the patch list.

import { useMemo, useRef } from 'preact/hooks';
import { methodShortLabel, type Method } from '../../colour/delta-e';
import { formatNumber } from '../../core/format';
import { activeLanguage, pickText } from '../../core/language';
import type { QcMeasurement, Queue } from '../../core/store';
import { cachedComparison, type Comparison } from '../../quality/compare';
import { judgeComparison, judgeMethod, ratePatch, type LimitCheck, type LimitId, type QueueJudge, type Verdict } from '../../quality/tolerance';
import { COMPARE_PANEL_ID } from '../../quality/scroll';
import { runExport } from '../export-actions';
import { ExportIcon } from '../icons';
import { useAfterOpening, withinView } from './after-opening';
import { Kept } from './parts';
import { MeasurementPicker } from './measurement-picker';
import { PatchList } from './patch-list';

/**
 * What one picker is drawn from. It adds the language to the props that MeasurementPicker itself
 * declares.
 */
interface PickerProps {
  readonly slot: 'A' | 'B';
  readonly shown: QcMeasurement;
  readonly options: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
  // Not read, but the option texts depend on it.
  readonly language: string;
}

/**
 * Declared at module level so that both pickers pass Kept the same function on every draw; an
 * arrow function written in the JSX would be a new one each time.
 */
function picker(props: PickerProps) {
  return <MeasurementPicker {...props} />;
}

/**
 * `a` and `b` are expected to be the very objects held in `members`: the option lists leave out
 * the other side by identity, so an equal copy would stay in the list.
 */
export interface ComparePanelProps {
  readonly queue: Queue;
  readonly members: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
  readonly a: QcMeasurement;
  readonly b: QcMeasurement;
  /**
   * Its kind decides how the figures are coloured: 'settings' brings in the traffic light for the
   * largest ΔE, 'own' can bring up the notice about a differing formula.
   */
  readonly judge: QueueJudge;
  /** The method of the settings, to say when the queue's own tolerance judges with another formula. */
  readonly settingsMethod: Method;
  /**
   * Handed on to the patch list as it is; the panel keeps no expanded state of its own.
   */
  readonly expanded: number | null;
  // Not read, but the texts depend on it.
  readonly language: string;
  /**
   * Drawn as a queue opens: what lies below the pickers comes right after the opening's first
   * frame when that frame would not show it.
   */
  readonly later?: boolean;
}

/**
 * All three figures get the same verdict, and each picks out its own check by `limit`. A figure
 * without a check still shows its value, just without the limit line.
 */
interface FigureProps {
  readonly limit: LimitId;
  readonly label: string;
  readonly value: number;
  /** The patch that sets the value, for the maxima. */
  readonly patch: string | null;
  readonly verdict: Verdict;
  /** With the settings judging: the colour of the largest ΔE, as the traffic light rates it. */
  readonly settingsRating: string | null;
}

/**
 * Names the bound in both cases and not the distance to it: a value of 3.4 against a bound of 2 is
 * reported as over 2, since the value itself stands right above.
 */
function limitText(check: LimitCheck): string {
  const bound = formatNumber(check.bound, 1);
  return check.within ? pickText(`Grenze ${bound}`, `limit ${bound}`) : pickText(`über ${bound}`, `over ${bound}`);
}

/** A key figure: green within its own limit and red over it, the settings' traffic light for the largest ΔE otherwise. */
function Figure({ limit, label, value, patch, verdict, settingsRating }: FigureProps) {
  // Undefined when the verdict holds no check for this limit, which is a normal case and not an
  // error.
  const check = verdict.checks.find((c) => c.limit === limit);
  // An existing check wins over the settings' rating, so the two can't contradict each other in
  // one figure. With neither, the colour is null and the value stays in the plain text colour.
  const colour = check !== undefined ? (check.within ? 'green' : 'red') : settingsRating;
  return (
    <div class={check !== undefined ? `qm-figure qm-figure-${check.within ? 'within' : 'over'}` : 'qm-figure'} data-limit={limit}>
      <dt>{label}</dt>
      <dd class={colour !== null ? `mono rating-${colour}` : 'mono'}>{formatNumber(value, 1)}</dd>
      {patch !== null && <dd class="qm-figure-note">{patch}</dd>}
      {check !== undefined && <dd class="qm-figure-limit">{limitText(check)}</dd>}
    </div>
  );
}

/**
 * Searches by the `index` each field carries and not by its position in the array, so the name
 * stays right even if the fields are ordered or filtered differently. Without a match it gives
 * null, and the figure drops its note.
 */
function patchName(comparison: Comparison, index: number): string | null {
  return comparison.fields.find((field) => field.index === index)?.name ?? null;
}

/**
 * Judges B against A and draws the result in two stages: heading, badge and pickers at once, the
 * rest when `whole` turns true. The formula comes from the judge and goes unchanged to the
 * comparison, the labels, the patch list and the export, so all of them speak of the same ΔE.
 */
export function ComparePanel({ queue, members, reference, a, b, judge, settingsMethod, expanded, later = false }: ComparePanelProps) {
  const method = judgeMethod(judge);
  const language = activeLanguage();
  // B is left out so that one measurement can't be picked for both sides. A itself stays in,
  // because the opened list looks up the shown measurement to mark it and scroll to it. The memo
  // keeps the same array between draws until the members or B change.
  const optionsA = useMemo(() => members.filter((m) => m !== b), [members, b]);
  // The mirror image: A is left out and B stays.
  const optionsB = useMemo(() => members.filter((m) => m !== a), [members, a]);
  // The lower edge of this box is where the postponed part begins, so its position tells whether
  // that part would be in view.
  const pickers = useRef<HTMLDivElement>(null);
  // A frame after the chart's parts, so that the two share out the work after the opening.
  const whole = useAfterOpening(later, () => pickers.current !== null && withinView(pickers.current.getBoundingClientRect().bottom), 2);
  // Computed even while the lower part is still held back, since the badge and the panel's colour
  // need the verdict in the first frame. The hooks stand above this line because of the return
  // below it: a hook placed after that return would be skipped on some draws and break the order
  // Preact relies on.
  const comparison = cachedComparison(queue, a, b, method);
  // Without a comparison the whole panel is left out, pickers included.
  if (comparison === null) return null;
  const verdict = judgeComparison(judge, comparison);
  // One rating colours both the section and its badge.
  const rating = verdict.rating;
  const short = methodShortLabel(method);
  // Null when the queue's own tolerance judges, so the largest ΔE then takes its colour from its
  // limit check alone. The other two figures are given null in either case.
  const settingsRating = judge.kind === 'settings' ? ratePatch(judge, comparison.maxDeltaE) : null;
  return (
    <section id={COMPARE_PANEL_ID} class={`card qm-compare qm-compare-${rating}`} aria-label={pickText('Soll-Ist-Vergleich', 'Reference comparison')}>
      <div class="tile-head">
        <h2 class="tile-label">{pickText('Soll-Ist-Vergleich', 'Reference comparison')}</h2>
        <span class={`rating-badge rating-badge-${rating}`}>{verdict.label}</span>
      </div>
      <div ref={pickers} class="qm-pickers">
        <Kept render={picker} slot="A" shown={a} options={optionsA} reference={reference} language={language} />
        <Kept render={picker} slot="B" shown={b} options={optionsB} reference={reference} language={language} />
      </div>
      {whole && (
        <>
          {a.mFactor !== undefined && b.mFactor !== undefined && a.mFactor !== b.mFactor && (
            <p class="qm-notice" role="note">
              {pickText(
                `Die beiden Messungen wurden mit unterschiedlicher Messbedingung aufgenommen (${a.mFactor} und ${b.mFactor}) – die Werte sind nur eingeschränkt vergleichbar.`,
                `The two measurements were taken under different measurement conditions (${a.mFactor} and ${b.mFactor}), so the values are only partly comparable.`,
              )}
            </p>
          )}
          {judge.kind === 'own' && method !== settingsMethod && (
            <p class="qm-notice qm-judged-with" role="note">
              {pickText(
                `Bewertet mit ${short}, der Formel der Toleranz dieser Warteschlange (Einstellung: ${methodShortLabel(settingsMethod)}).`,
                `Judged with ${short}, the formula of this queue’s tolerance (setting: ${methodShortLabel(settingsMethod)}).`,
              )}
            </p>
          )}
          <dl class="qm-figures">
            <Figure limit="meanDeltaE" label={`${pickText('Ø', 'Avg')} ${short}`} value={comparison.meanDeltaE} patch={null} verdict={verdict} settingsRating={null} />
            <Figure
              limit="maxDeltaE"
              label={`Max ${short}`}
              value={comparison.maxDeltaE}
              patch={patchName(comparison, comparison.worstIndex)}
              verdict={verdict}
              settingsRating={settingsRating}
            />
            <Figure
              limit="maxDeltaH"
              label="Max ΔH"
              value={comparison.maxDeltaH}
              patch={patchName(comparison, comparison.worstDeltaHIndex)}
              verdict={verdict}
              settingsRating={null}
            />
          </dl>
          <PatchList fields={comparison.fields} method={method} judge={judge} expanded={expanded} />
          <button type="button" class="btn btn-ghost qm-export" onClick={() => runExport((actions) => actions.exportComparison(queue, a, b, method))}>
            <ExportIcon size={18} />
            {pickText('Vergleich exportieren (CSV)', 'Export comparison (CSV)')}
          </button>
          <p class="qm-hint">
            {pickText(
              'Verglichen wird Feld für Feld: Ist gegen Soll, Lab D50 / 2° aus der spektralen Messung des SD-10. ΔH ist der Bunttonabstand ΔH*ab. Ein Feld antippen zeigt alle Einzelwerte und die beiden Spektralkurven.',
              'Compared patch by patch: actual vs. reference, Lab D50 / 2° from the spectral measurement of the SD-10. ΔH is the hue difference ΔH*ab. Tap a patch to see all values and both spectral curves.',
            )}
          </p>
        </>
      )}
    </section>
  );
}
