import { memo } from 'preact/compat';
import { displayCss } from '../../colour/display';
import { rateDeltaE, type Thresholds } from '../../colour/rating';
import { pickText, type Language } from '../../core/language';
import type { Measurement } from '../../core/store';
import { analysisFor } from '../../gamut/analysis-cache';
import { confirmClearHistory, deleteMeasurement, selectMeasurement } from '../../gamut/intake';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { TrashIcon } from '../icons';
import { deltaEText, unbreakablePairs } from '../result/texts';
import { historyDetail, labLine } from './measure-model';

interface RowProps {
  readonly measurement: Measurement;
  readonly analysis: AnalysisResult | null;
  readonly selected: boolean;
  /** Device space of the active profile, null without one. */
  readonly space: string | null;
  readonly thresholds: Thresholds;
  // Not read by the row, but its texts depend on them: a change must redraw it.
  readonly language: Language;
  readonly day: string;
}

// Every store patch redraws the screen, and the history holds up to 200 rows;
// rows compare their inputs by identity (the cache hands out the same result
// object each time) and skip the redraw when nothing of theirs changed.
const HistoryRow = memo(function HistoryRow({ measurement, analysis, selected, space, thresholds }: RowProps) {
  const rating = analysis !== null ? rateDeltaE(analysis.deltaE, thresholds) : null;
  const detail = historyDetail(analysis, space, measurement.time);
  return (
    <li class={selected ? 'history-row history-row-selected' : 'history-row'}>
      <button
        type="button"
        class="history-main"
        aria-current={selected ? 'true' : undefined}
        onClick={() => selectMeasurement(measurement.id)}
      >
        <span class="history-swatch" style={{ background: displayCss(measurement.lab) }} />
        <span class="history-text">
          <span class="history-lab mono">{labLine(measurement.lab)}</span>
          {/* The time stays readable; long device values give way first. */}
          <span class="history-detail">
            <span class="history-values">{analysis !== null ? unbreakablePairs(detail.values) : detail.values}</span>
            <span class="history-time">{` · ${detail.time}`}</span>
          </span>
        </span>
        {analysis !== null && rating !== null && (
          <span class={`delta-pill delta-pill-${rating} mono`}>{deltaEText(analysis.deltaE)}</span>
        )}
      </button>
      <button
        type="button"
        class="history-delete"
        aria-label={pickText('Messwert löschen', 'Delete measurement')}
        onClick={() => deleteMeasurement(measurement.id)}
      >
        <TrashIcon size={18} />
      </button>
    </li>
  );
});

export interface HistoryListProps {
  readonly measurements: readonly Measurement[];
  readonly shownId: string | null;
  readonly space: string | null;
  readonly thresholds: Thresholds;
  readonly language: Language;
}

function dayKey(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
}

export function HistoryList({ measurements, shownId, space, thresholds, language }: HistoryListProps) {
  const day = dayKey(new Date());
  return (
    <section class="history" aria-label={pickText('Verlauf', 'History')}>
      <div class="history-head">
        <h2 class="section-title history-title">
          {pickText('Verlauf', 'History')} · <span class="mono">{measurements.length}</span>
        </h2>
        <button type="button" class="link-button" onClick={confirmClearHistory}>
          {pickText('Alle löschen', 'Clear all')}
        </button>
      </div>
      <ul class="history-list">
        {measurements.map((m) => (
          <HistoryRow
            key={m.id}
            measurement={m}
            analysis={space !== null ? analysisFor(m) : null}
            selected={m.id === shownId}
            space={space}
            thresholds={thresholds}
            language={language}
            day={day}
          />
        ))}
      </ul>
    </section>
  );
}
