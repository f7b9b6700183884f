import { Component } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { displayCss } from '../../colour/display';
import { rateDeltaE, type Thresholds } from '../../colour/rating';
import { pickText, type Language } from '../../core/language';
import type { Measurement } from '../../core/store';
import { analysisFor, analysisScope, cachedAnalysis } from '../../gamut/analysis-cache';
import { confirmClearHistory, deleteMeasurement, selectMeasurement } from '../../gamut/intake';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { TrashIcon } from '../icons';
import { deltaEText, unbreakablePairs } from '../result/texts';
import { historyDetail, labLine } from './measure-model';

interface RowProps {
  readonly measurement: Measurement;
  readonly analysis: AnalysisResult | null;
  /** The analysis is still to come: the row shows a placeholder instead of "no active profile". */
  readonly waiting: boolean;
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
class HistoryRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const current = this.props as unknown as Record<string, unknown>;
    const incoming = next as unknown as Record<string, unknown>;
    for (const key in incoming) if (current[key] !== incoming[key]) return true;
    return false;
  }

  override render() {
    return <HistoryRowView {...this.props} />;
  }
}

function HistoryRowView({ measurement, analysis, waiting, selected, space, thresholds }: RowProps) {
  const rating = analysis !== null ? rateDeltaE(analysis.deltaE, thresholds) : null;
  const detail = historyDetail(analysis, space, measurement.time);
  const values = waiting ? '…' : analysis !== null ? unbreakablePairs(detail.values) : detail.values;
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
          {/* The device values keep one line of their own and the time stands apart beneath them;
              the separator is still read out between the two. */}
          <span class="history-detail">
            <span class="history-values">{values}</span>
            <span class="history-time">
              <span class="visually-hidden"> · </span>
              {detail.time}
            </span>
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
}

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

/**
 * Rows analysed at once when nothing is cached (after a profile is loaded or
 * the formula changes): about what a phone shows. The rest follow in short
 * slices between frames, so 200 entries never freeze the screen for a second.
 */
const EAGER_ROWS = 12;
const SLICE_MS = 8;

export function HistoryList({ measurements, shownId, space, thresholds, language }: HistoryListProps) {
  const day = dayKey(new Date());
  // Entries the background pass already tried for this profile and formula; one
  // that failed then shows as without result instead of being retried forever.
  const tried = useRef<{ scope: string | null; entries: WeakSet<Measurement> }>({ scope: null, entries: new WeakSet() });
  const [, setFilled] = useState(0);
  // Tries count only for the filling of the cache they were made in: once the
  // cache has emptied itself at its bound, every entry is due again.
  const triedNow = (): WeakSet<Measurement> => {
    const now = analysisScope();
    if (tried.current.scope !== now) tried.current = { scope: now, entries: new WeakSet() };
    return tried.current.entries;
  };
  const scope = space !== null ? analysisScope() : null;
  if (tried.current.scope !== scope) tried.current = { scope, entries: new WeakSet() };

  let pending = false;
  const rows = measurements.map((m, index) => {
    let analysis: AnalysisResult | null = null;
    let waiting = false;
    if (scope !== null) {
      const hit = cachedAnalysis(m);
      if (hit !== undefined) analysis = hit;
      else if (index < EAGER_ROWS || m.id === shownId) analysis = analysisFor(m);
      else if (!triedNow().has(m)) {
        waiting = true;
        pending = true;
      }
    }
    return { m, analysis, waiting };
  });

  useEffect(() => {
    if (!pending) return;
    const handle = setTimeout(() => {
      const started = performance.now();
      for (const m of measurements) {
        if (triedNow().has(m) || cachedAnalysis(m) !== undefined) continue;
        triedNow().add(m);
        analysisFor(m);
        if (performance.now() - started > SLICE_MS) break;
      }
      setFilled((n) => n + 1);
    }, 0);
    return () => clearTimeout(handle);
  });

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
        {rows.map(({ m, analysis, waiting }) => (
          <HistoryRow
            key={m.id}
            measurement={m}
            analysis={analysis}
            waiting={waiting}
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
