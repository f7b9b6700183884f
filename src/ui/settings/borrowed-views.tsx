// Views owned by other screens that the settings screen shows. Re-exported from one place so the
// settings screen names each of them once.
import type { Thresholds } from '../../colour/rating';
import type { AppState } from '../../core/store';

// TEMPORARY until the result view and the instrument screen land.
export function DeltaEGauge(_props: { value: number | null; thresholds: Thresholds }) {
  return <div class="tmp-gauge" />;
}
export function RatingIcon({ rating, size }: { rating: 'green' | 'orange' | 'red'; size?: number }) {
  return <span style={{ width: size, height: size, borderRadius: '50%', background: `var(--${rating})`, display: 'inline-block', flex: 'none' }} />;
}
export function MeasurementConditionSelector(_props: { state: AppState }) {
  return <div />;
}
