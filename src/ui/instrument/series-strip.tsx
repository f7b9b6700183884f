import { pickText } from '../../core/language';
import type { AppState } from '../../core/store';
import { cancelSeries } from '../../instrument/series';
import './instrument.css';

/** "Reading 2 of 3": the reading the next press takes. */
export function seriesText(taken: number, total: number): string {
  const k = Math.min(taken + 1, total);
  return pickText(`Messung ${k} von ${total}`, `Reading ${k} of ${total}`);
}

/**
 * How far the averaged measurement has come, beside the measure button, with the way out of a
 * series begun. Shown only while measurements are averaged and the instrument can measure.
 */
export function SeriesStrip({ state }: { readonly state: AppState }) {
  const total = state.settings.readingsPerMeasurement;
  const { phase, busy, series } = state.device;
  if (total <= 1 || phase !== 'connected') return null;
  const taken = series.length;
  return (
    <div class="series-strip">
      <span class="series-dots" aria-hidden="true">
        {Array.from({ length: total }, (_, i) => (
          <span key={i} class={i < taken ? 'series-dot is-taken' : 'series-dot'} />
        ))}
      </span>
      <span class="series-text" aria-live="polite">
        {seriesText(taken, total)}
      </span>
      {taken > 0 && (
        <button type="button" class="btn series-cancel" disabled={busy !== null} onClick={cancelSeries}>
          {pickText('Messreihe abbrechen', 'Cancel series')}
        </button>
      )}
    </div>
  );
}
