// The compare panel: measurement B set against A (normally the reference),
// with the pickers, the key figures and the patch list.

import { useMemo } from 'preact/hooks';
import { methodShortLabel, type Method } from '../../colour/delta-e';
import { rateDeltaE, type Thresholds } from '../../colour/rating';
import { formatNumber } from '../../core/format';
import { activeLanguage, pickText } from '../../core/language';
import type { QcMeasurement, Queue } from '../../core/store';
import { cachedComparison, ratingLabel } from '../../quality/compare';
import { COMPARE_PANEL_ID } from '../../quality/scroll';
import { runExport } from '../export-actions';
import { ExportIcon } from '../icons';
import { Kept } from './parts';
import { MeasurementPicker } from './measurement-picker';
import { PatchList } from './patch-list';

interface PickerProps {
  readonly slot: 'A' | 'B';
  readonly shown: QcMeasurement;
  readonly options: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
  // Not read, but the option texts depend on it.
  readonly language: string;
}

function picker(props: PickerProps) {
  return <MeasurementPicker {...props} />;
}

export interface ComparePanelProps {
  readonly queue: Queue;
  readonly members: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
  readonly a: QcMeasurement;
  readonly b: QcMeasurement;
  readonly method: Method;
  readonly thresholds: Thresholds;
  readonly expanded: number | null;
}

export function ComparePanel({ queue, members, reference, a, b, method, thresholds, expanded }: ComparePanelProps) {
  const language = activeLanguage();
  const optionsA = useMemo(() => members.filter((m) => m !== b), [members, b]);
  const optionsB = useMemo(() => members.filter((m) => m !== a), [members, a]);
  const comparison = cachedComparison(queue, a, b, method);
  if (comparison === null) return null;
  const rating = rateDeltaE(comparison.maxDeltaE, thresholds);
  const short = methodShortLabel(method);
  const worst = comparison.fields.find((field) => field.index === comparison.worstIndex);
  return (
    <section id={COMPARE_PANEL_ID} class={`card qm-compare qm-compare-${rating}`} aria-label={pickText('Soll-Ist-Vergleich', 'Reference comparison')}>
      <div class="tile-head">
        <h2 class="tile-label">{pickText('Soll-Ist-Vergleich', 'Reference comparison')}</h2>
        <span class={`rating-badge rating-badge-${rating}`}>{ratingLabel(rating)}</span>
      </div>
      <div class="qm-pickers">
        <Kept render={picker} slot="A" shown={a} options={optionsA} reference={reference} language={language} />
        <Kept render={picker} slot="B" shown={b} options={optionsB} reference={reference} language={language} />
      </div>
      {a.mFactor !== undefined && b.mFactor !== undefined && a.mFactor !== b.mFactor && (
        <p class="qm-notice" role="note">
          {pickText(
            `Die beiden Messungen wurden mit unterschiedlicher Messbedingung aufgenommen (${a.mFactor} und ${b.mFactor}) – die Werte sind nur eingeschränkt vergleichbar.`,
            `The two measurements were taken under different measurement conditions (${a.mFactor} and ${b.mFactor}), so the values are only partly comparable.`,
          )}
        </p>
      )}
      <dl class="qm-figures">
        <div class="qm-figure">
          <dt>
            {pickText('Ø', 'Avg')} {short}
          </dt>
          <dd class="mono">{formatNumber(comparison.meanDeltaE, 1)}</dd>
        </div>
        <div class="qm-figure">
          <dt>Max {short}</dt>
          <dd class={`mono rating-${rating}`}>{formatNumber(comparison.maxDeltaE, 1)}</dd>
          {worst !== undefined && <dd class="qm-figure-note">{worst.name}</dd>}
        </div>
        <div class="qm-figure">
          <dt>Max ΔH</dt>
          <dd class="mono">{formatNumber(comparison.maxDeltaH, 1)}</dd>
        </div>
      </dl>
      <PatchList fields={comparison.fields} method={method} thresholds={thresholds} expanded={expanded} />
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
    </section>
  );
}
