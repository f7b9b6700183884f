// The trend chart: a fixed value axis beside a plot that scrolls sideways when
// the history is wider than the screen. Everything drawn comes from
// chartLayout; the parts that do not depend on the selected measurement are
// kept between redraws, so a tap on a row does not rebuild hundreds of columns.

import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Thresholds } from '../../colour/rating';
import { pickText } from '../../core/language';
import {
  AXIS_WIDTH,
  CHART_HEIGHT,
  PLOT_BASE,
  chartDescription,
  chartLayout,
  scrollKey,
  type ChartEntry,
  type ChartLayout,
  type ChartStyle,
} from './chart-geometry';
import { Kept } from './parts';

function valuesData(values: readonly number[]): string {
  return values.map((v) => v.toFixed(2)).join(' ');
}

function columnsPart({ layout, colours }: { layout: ChartLayout; colours: readonly string[] }) {
  return (
    <g class="qm-chart-columns">
      {layout.columns.map((column) => (
        <g key={column.id} class="qm-chart-column" data-id={column.id} data-label={column.label} data-values={valuesData(column.values)}>
          {column.bars.map((bar, i) => (
            <rect key={i} x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={bar.radius} fill={colours[i]} />
          ))}
        </g>
      ))}
    </g>
  );
}

function gridPart({ layout }: { layout: ChartLayout }) {
  return (
    <g aria-hidden="true">
      {layout.ticks.map((tick) => (
        <line
          key={tick.value}
          class={tick.value === 0 ? 'qm-grid qm-grid-base' : 'qm-grid'}
          x1={0}
          x2={layout.plotWidth}
          y1={tick.y}
          y2={tick.y}
        />
      ))}
      {layout.limits.map((limit) => (
        <line key={limit.rating} class={`qm-limit qm-limit-${limit.rating}`} x1={0} x2={layout.plotWidth} y1={limit.y} y2={limit.y} />
      ))}
      {layout.dayMarks.map((mark) => (
        <line key={mark.x} class="qm-day-mark" x1={mark.x} x2={mark.x} y1={PLOT_BASE + 3} y2={PLOT_BASE + 8} />
      ))}
      {layout.dateLabels.map((label) => (
        <g key={label.x}>
          <text class="qm-date-label" x={label.x} y={189} text-anchor="middle">
            {label.text}
          </text>
          {label.year !== null && (
            <text class="qm-year-label" x={label.x} y={200} text-anchor="middle">
              {label.year}
            </text>
          )}
        </g>
      ))}
    </g>
  );
}

function linesPart({ layout, colours }: { layout: ChartLayout; colours: readonly string[] }) {
  return (
    <g class="qm-chart-lines">
      {layout.lines.map((line) => (
        <g key={line.patch} class="qm-chart-line" style={{ color: colours[line.patch] }}>
          <polyline class="qm-line-halo" points={line.points} />
          <polyline class="qm-line" points={line.points} />
          <path class="qm-dots" d={line.dotsPath} />
        </g>
      ))}
    </g>
  );
}

function tapsPart({ layout, onTap }: { layout: ChartLayout; onTap: (id: string) => void }) {
  const u = layout.columnWidth;
  return (
    <g class="qm-chart-taps">
      {layout.columns.map((column) => (
        <rect key={column.id} class="qm-chart-tap" x={column.x0} y={0} width={u} height={CHART_HEIGHT} onClick={() => onTap(column.id)}>
          <title>{column.label}</title>
        </rect>
      ))}
    </g>
  );
}

export interface TrendChartProps {
  readonly entries: readonly ChartEntry[];
  readonly colours: readonly string[];
  readonly selectedId: string | null;
  readonly metricLabel: string;
  readonly thresholds: Thresholds | null;
  readonly style: ChartStyle;
  readonly onTap: (id: string) => void;
}

export function TrendChart({ entries, colours, selectedId, metricLabel, thresholds, style, onTap }: TrendChartProps) {
  const area = useRef<HTMLDivElement>(null);
  const [areaWidth, setAreaWidth] = useState<number | null>(null);
  const layout = useMemo(
    () => chartLayout({ entries, patchCount: colours.length, thresholds, style, areaWidth }),
    [entries, colours.length, thresholds, style, areaWidth],
  );

  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => setAreaWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The newest measurement is at the right end; a new one, or a new width, brings it back into view.
  const key = scrollKey(entries, layout.plotWidth);
  useLayoutEffect(() => {
    const element = area.current;
    if (element !== null) element.scrollLeft = element.scrollWidth;
  }, [key]);

  const selected = layout.columns.find((column) => column.id === selectedId) ?? null;
  const u = layout.columnWidth;

  return (
    <div class="qm-chart" data-metric={metricLabel} data-style={style}>
      <svg class="qm-chart-axis" width={AXIS_WIDTH} height={CHART_HEIGHT} aria-hidden="true">
        {layout.ticks.map((tick) => (
          <text key={tick.value} x={24} y={tick.labelY} text-anchor="end">
            {tick.label}
          </text>
        ))}
      </svg>
      <div class="qm-chart-area">
        {/* Focusable so a keyboard can scroll the older measurements into view with the arrow keys. */}
        <div ref={area} class="qm-chart-scroll" tabIndex={0} role="group" aria-label={pickText('Verlauf', 'Trend')}>
          <svg
            class="qm-chart-plot"
            width={layout.plotWidth}
            height={CHART_HEIGHT}
            role="img"
            aria-label={chartDescription(metricLabel, entries.length, style)}
          >
            <Kept render={gridPart} layout={layout} />
            {selected !== null && (
              <rect class="qm-chart-selected" x={selected.x0 + 1.5} y={4} width={u - 3} height={172} rx={9} />
            )}
            <Kept render={columnsPart} layout={layout} colours={colours} />
            <Kept render={linesPart} layout={layout} colours={colours} />
            {selected !== null && style === 'lines' && (
              <g class="qm-chart-selected-dots">
                {layout.lines.map((line) => {
                  const index = layout.columns.indexOf(selected);
                  const [x, y] = line.dots[index];
                  return <circle key={line.patch} cx={x} cy={y} r={3.6} fill={colours[line.patch]} />;
                })}
              </g>
            )}
            <Kept render={tapsPart} layout={layout} onTap={onTap} />
          </svg>
        </div>
        {layout.scrolls && <span class="qm-chart-fade" aria-hidden="true" />}
      </div>
    </div>
  );
}
