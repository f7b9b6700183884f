// The trend of a queue: switches for style and metric, the summary, the chart
// with its legend, the period switch and the hints.

import { useCallback, useMemo, useState } from 'preact/hooks';
import { displayCss, displayRgb } from '../../colour/display';
import { methodShortLabel } from '../../colour/delta-e';
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';
import type { QcMeasurement, QcState, Queue } from '../../core/store';
import { rangeLabel, trendRanges, trendSummary, type TrendEntry } from '../../quality/compare';
import { compareWith, setChartStyle, setMetric, setRange } from '../../quality/queue-actions';
import { chartLimits, judgeMethod, type QueueJudge } from '../../quality/tolerance';
import { BarChartIcon, LineChartIcon } from '../icons';
import { SegmentedChoice, type SegmentedChoiceProps } from '../settings/segmented-choice';
import { needsOutline } from './line-contrast';
import { columnReadout, keptChartEntries } from './queue-model';
import { useLocalChange } from './sitting';
import { TrendChart } from './trend-chart';

/** The trend's switches: the settings' segmented choice in the chart tile's smaller size. */
function Switch<T extends string>({ wide = false, ...choice }: Omit<SegmentedChoiceProps<T>, 'groupClass' | 'optionClass'> & { readonly wide?: boolean }) {
  return <SegmentedChoice {...choice} groupClass={wide ? 'qm-switch qm-switch-wide' : 'qm-switch'} optionClass="qm-switch-option" />;
}

/**
 * What the tapped column is, beside the chart: a live region, so a screen reader reads it out when
 * it appears, and focusable, so a keyboard reaches it.
 */
function Readout({ entry, metric, metricLabel }: { readonly entry: TrendEntry; readonly metric: QcState['metric']; readonly metricLabel: string }) {
  const readout = columnReadout(entry, metric, metricLabel);
  return (
    <p class="qm-readout" role="status" tabIndex={0}>
      <strong class="qm-readout-name">{readout.name}</strong>
      <span class="qm-readout-line">
        {readout.time} · <span class="mono">{readout.value}</span>
      </span>
      <span class="qm-readout-note">{readout.note}</span>
    </p>
  );
}

export interface TrendSectionProps {
  readonly queue: Queue;
  readonly reference: QcMeasurement;
  /** The queue's trend in the period (`queueTrend`): the same list while nothing it depends on changed. */
  readonly trend: readonly TrendEntry[];
  readonly range: QcState['range'];
  readonly metric: QcState['metric'];
  readonly chart: QcState['chart'];
  readonly judge: QueueJudge;
  readonly selectedId: string | null;
  // Not read, but the texts depend on it.
  readonly language: string;
  /** Drawn as a queue opens (see the chart). */
  readonly later?: boolean;
}

export function TrendSection({ queue, reference, trend, range, metric, chart, judge, selectedId, later = false }: TrendSectionProps) {
  const method = judgeMethod(judge);
  const [tapped, setTapped] = useState<string | null>(null);
  const localChange = useLocalChange();
  // The same function while the section lives: the chart keeps its tap areas while the action stays.
  // A tap shows the column in the compare panel without scrolling the page there.
  const tapColumn = useCallback((id: string) => {
    localChange();
    setTapped(id);
    compareWith(id, false);
  }, [localChange]);
  const entries = keptChartEntries(trend, metric);
  const colours = useMemo(() => reference.patches.map((patch) => displayCss(patch.lab)), [reference]);
  const outlined = useMemo(() => reference.patches.map((patch) => needsOutline(displayRgb(patch.lab))), [reference]);
  const summary = useMemo(() => trendSummary(trend, metric), [trend, metric]);
  const deltaE = metric === 'deltaE';
  const metricLabel = deltaE ? methodShortLabel(method) : 'ΔH';
  const limits = useMemo(() => chartLimits(judge, metric), [judge, metric]);

  // The readout belongs to the tapped column while it is the one compared; another choice ends it.
  const tappedEntry = tapped !== null && tapped === selectedId ? trend.find((entry) => entry.measurement.id === tapped) : undefined;
  const count = trend.length;
  const noun = count === 1 ? pickText('Messung', 'measurement') : pickText('Messungen', 'measurements');
  const shapeHint =
    chart === 'bars'
      ? pickText(
          'Jede Gruppe ist eine Messung, jede Säule ein Feld des Medienkeils in seiner Farbe – gezeigt wird die Abweichung zur Referenz.',
          'Each group is a measurement, each bar a media wedge patch in its own color. The chart shows the deviation from the reference.',
        )
      : pickText(
          'Jede Linie ist ein Feld des Medienkeils in seiner Farbe, jeder Punkt eine Messung – gezeigt wird die Abweichung zur Referenz.',
          'Each line is a media wedge patch in its own color, each point a measurement. The chart shows the deviation from the reference.',
        );
  let limitHint = '';
  if (judge.kind === 'settings' && deltaE) {
    const green = formatNumber(judge.thresholds.greenBelow, 1);
    const red = formatNumber(judge.thresholds.redAbove, 1);
    limitHint = pickText(
      ` Gestrichelt: die Ampelgrenzen ΔE ${green} und ${red} aus den Einstellungen.`,
      ` Dashed: the traffic-light limits ΔE ${green} and ${red} from the settings.`,
    );
  } else if (limits.maximum !== null) {
    // The chart shows single patches, so the queue's maximum is its line; the mean stays in the summary above.
    const limit = `${metricLabel} ${formatNumber(limits.maximum, 1)}`;
    limitHint = pickText(` Gestrichelt: das Maximum ${limit} dieser Warteschlange.`, ` Dashed: this queue’s maximum ${limit}.`);
  }
  const tapHint = pickText('Antippen zeigt die Messung im Vergleich.', 'Tap a measurement to compare it.');

  return (
    <section class="card qm-trend" aria-label={pickText('Verlauf', 'Trend')}>
      <div class="qm-trend-head">
        <h2 class="tile-label">{pickText('Verlauf', 'Trend')}</h2>
        <div class="qm-trend-switches">
          <Switch
            label={pickText('Darstellung des Verlaufs', 'Trend display')}
            value={chart}
            onChoose={setChartStyle}
            choices={[
              { value: 'lines', label: pickText('Liniendiagramm', 'Line chart'), icon: <LineChartIcon size={18} /> },
              { value: 'bars', label: pickText('Säulendiagramm', 'Bar chart'), icon: <BarChartIcon size={18} /> },
            ]}
          />
          <Switch
            label={pickText('Kennzahl im Verlauf', 'Trend metric')}
            value={metric}
            onChoose={setMetric}
            choices={[
              { value: 'deltaE', label: methodShortLabel(method) },
              { value: 'deltaH', label: 'ΔH' },
            ]}
          />
        </div>
      </div>
      {count > 0 ? (
        <>
          <p class="qm-trend-summary">
            <span class="mono">{count}</span> {noun} · {pickText('Ø', 'Avg')} {metricLabel}{' '}
            <strong class="mono">{formatNumber(summary.mean, 1)}</strong> · Max <strong class="mono">{formatNumber(summary.max, 1)}</strong>
          </p>
          <TrendChart
            entries={entries}
            colours={colours}
            outlined={outlined}
            selectedId={selectedId}
            metricLabel={metricLabel}
            thresholds={limits.thresholds}
            maximum={limits.maximum}
            style={chart}
            onTap={tapColumn}
            later={later}
          />
          {tappedEntry !== undefined && <Readout entry={tappedEntry} metric={metric} metricLabel={metricLabel} />}
          <ul class="qm-legend">
            {queue.fieldNames.map((name, i) => (
              <li key={i}>
                <span class={outlined[i] ? 'qm-legend-swatch qm-outlined' : 'qm-legend-swatch'} style={colours[i] !== undefined ? { background: colours[i] } : undefined} />
                {name}
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p class="qm-trend-empty">
          {pickText(
            'In diesem Zeitraum gibt es keine Messung. Einen längeren Zeitraum wählen.',
            'There are no measurements in this period. Choose a longer period.',
          )}
        </p>
      )}
      <Switch
        wide
        label={pickText('Zeitraum des Verlaufs', 'Trend period')}
        value={range}
        onChoose={setRange}
        choices={trendRanges.map((range) => ({ value: range.id, label: rangeLabel(range.id) }))}
      />
      <p class="qm-hint">
        {shapeHint}
        {limitHint} {tapHint}
      </p>
    </section>
  );
}
