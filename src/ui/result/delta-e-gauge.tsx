/*
 * Draws a bar for one colour difference. gaugeGeometry does all the calculation from value and
 * thresholds, and the component only places the segments, marker and ticks it gets back.
 */
import type { Thresholds } from '../../colour/rating';
import { gaugeGeometry } from './gauge-geometry';
import './result.css';

/** The ΔE bar with its three bands; without a value it previews the bands alone (settings). */
export function DeltaEGauge({ value, thresholds }: { readonly value: number | null; readonly thresholds: Thresholds }) {
  // Positions are percentages of the bar's width, so a segment from 20 to 50 gets left 20% and
  // width 30%. A null marker leaves the marker span out.
  const g = gaugeGeometry(value, thresholds);
  return (
    <div class="gauge" role="img" aria-label={g.label}>
      <div class="gauge-bar">
        {g.segments.map((s) => (
          <span
            key={s.rating}
            class={`gauge-seg gauge-seg-${s.rating}${s.active ? '' : ' gauge-seg-faded'}`}
            style={{ left: `${s.from}%`, width: `${s.to - s.from}%` }}
          />
        ))}
        {g.marker !== null && <span class="gauge-marker" style={{ left: `${g.marker}%` }} />}
      </div>
      <div class="gauge-ticks mono" aria-hidden="true">
        {g.ticks.map((t, i) => (
          <span key={i} class={`gauge-tick gauge-tick-${t.align}`} style={{ left: `${t.position}%` }}>
            {t.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * JSX takes a lower-case tag for an HTML element, so markup needs the capitalised name.
 */
export const deltaEGauge = DeltaEGauge;
