/*
 * Lays out the expandable details of one measurement. The rows are worked out anew on each render
 * from the measurement, the result, the profile and the chosen method, then written as a
 * description list with the spectrum curve below it. The component keeps no state of its own.
 */
import type { Ref } from 'preact';
import { pickText } from '../../core/language';
import type { Settings } from '../../core/settings';
import type { Measurement } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { detailRows } from './result-model';
import { unbreakablePairs } from './texts';
import { SpectrumCurve } from './spectrum-curve';

export interface MeasurementDetailsProps {
  readonly measurement: Measurement;
  readonly result: AnalysisResult;
  /**
   * Just the fields the rows need, so a caller can pass any object of this shape. The last one may
   * be missing or null.
   */
  readonly profile: { readonly space: string; readonly absolute: boolean; readonly tac?: number | null };
  readonly settings: Settings;
  /**
   * Hands the details element to the parent, which can then read or change its open state
   * directly.
   */
  readonly rootRef?: Ref<HTMLDetailsElement>;
}

/** Collapsed at first; the open state belongs to the element, so a redraw keeps it. */
export function MeasurementDetails({ measurement, result, profile, settings, rootRef }: MeasurementDetailsProps) {
  // The label doubles as the list key, so two rows must not share one. A row's numeric flag
  // selects both the monospaced style and the handling that keeps pairs together.
  const rows = detailRows(measurement, result, profile, settings.method);
  return (
    <details ref={rootRef} class="card details-tile">
      <summary>
        <span>{pickText('Details zur Messung', 'Measurement details')}</span>
        <svg class="details-chevron" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">
          <path d="m6 9 6 6 6-6" stroke-linecap="round" stroke-linejoin="round" />
        </svg>
      </summary>
      <dl class="details-list">
        {rows.map((row) => (
          <div class="details-row" key={row.label}>
            <dt>{row.label}</dt>
            <dd class={row.numeric ? 'mono' : undefined}>
              {row.lines.map((line, i) => (
                <span class="details-line" key={i}>
                  {row.numeric ? unbreakablePairs(line) : line}
                </span>
              ))}
            </dd>
          </div>
        ))}
      </dl>
      <SpectrumCurve measurement={measurement} />
    </details>
  );
}

/**
 * The same function under a second name, so Preact sees one component type whichever name is used.
 */
export const measurementDetails = MeasurementDetails;
