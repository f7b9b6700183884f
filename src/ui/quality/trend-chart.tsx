// The trend chart: a fixed value axis beside a plot that scrolls sideways when
// the history is wider than the screen. Everything drawn comes from
// chartLayout; the parts that do not depend on the selected measurement are
// kept between redraws, so a tap on a row does not rebuild hundreds of columns.
// The plot keeps its full width, but columns, tap areas, day marks and dates are
// built only around the view (columnWindow) and follow it as it scrolls.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Thresholds } from '../../colour/rating';
import { pickText } from '../../core/language';
import {
  AXIS_WIDTH,
  CHART_HEIGHT,
  PLOT_BASE,
  chartDescription,
  chartLayout,
  columnWindow,
  scrollKey,
  type ChartEntry,
  type ChartLayout,
  type ChartStyle,
} from './chart-geometry';
import { Kept } from './parts';

function valuesData(values: readonly number[]): string {
  return values.map((v) => v.toFixed(2)).join(' ');
}

interface WindowProps {
  readonly layout: ChartLayout;
  /** Columns first … end − 1 are built. */
  readonly first: number;
  readonly end: number;
}

interface PatchPaint {
  readonly colours: readonly string[];
  /** Per patch: drawn with the light outline, since its own colour does not stand out from the chart. */
  readonly outlined: readonly boolean[];
}

function columnsPart({ layout, colours, outlined, first, end }: WindowProps & PatchPaint) {
  return (
    <g class="qm-chart-columns">
      {layout.columns.slice(first, end).map((column) => (
        <g key={column.id} class="qm-chart-column" data-id={column.id} data-label={column.label} data-values={valuesData(column.values)}>
          {column.bars.map((bar, i) => (
            <rect
              key={i}
              class={outlined[i] ? 'qm-outlined' : undefined}
              x={bar.x}
              y={bar.y}
              width={bar.width}
              height={bar.height}
              rx={bar.radius}
              fill={colours[i]}
            />
          ))}
        </g>
      ))}
    </g>
  );
}

function gridPart({ layout, first, end }: WindowProps) {
  const from = first * layout.columnWidth;
  const to = end * layout.columnWidth;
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
      {layout.dayMarks.filter((mark) => mark.x >= from && mark.x <= to).map((mark) => (
        <line key={mark.x} class="qm-day-mark" x1={mark.x} x2={mark.x} y1={PLOT_BASE + 3} y2={PLOT_BASE + 8} />
      ))}
      {layout.dateLabels.filter((label) => label.x >= from && label.x <= to).map((label) => (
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

// The lines stay whole: one polyline per patch is drawn once and scrolled by the
// compositor. Lines cut to the built window had to be drawn anew at every step of
// the window, which the phone benchmark showed as twice the slow frames.
function linesPart({ layout, colours, outlined }: { layout: ChartLayout } & PatchPaint) {
  return (
    <g class="qm-chart-lines">
      {layout.lines.map((line) => (
        <g key={line.patch} class={outlined[line.patch] ? 'qm-chart-line qm-outlined' : 'qm-chart-line'} style={{ color: colours[line.patch] }}>
          <polyline class="qm-line-halo" points={line.points} />
          {outlined[line.patch] && <path class="qm-dots-outline" d={line.dotsPath} />}
          <polyline class="qm-line" points={line.points} />
          <path class="qm-dots" d={line.dotsPath} />
        </g>
      ))}
    </g>
  );
}

function tapsPart({ layout, onTap, first, end }: WindowProps & { onTap: (id: string) => void }) {
  const u = layout.columnWidth;
  return (
    <g class="qm-chart-taps">
      {layout.columns.slice(first, end).map((column) => (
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
  /** Per patch, whether it is drawn with the light outline. */
  readonly outlined: readonly boolean[];
  readonly selectedId: string | null;
  readonly metricLabel: string;
  readonly thresholds: Thresholds | null;
  readonly maximum?: number | null;
  readonly style: ChartStyle;
  readonly onTap: (id: string) => void;
}

// Every chart of the app sits in the same card, so the width the last one measured
// is the width the next one gets. Starting from it spares each opening a layout
// forced from script and a second draw once the width is known.
let lastAreaWidth: number | null = null;

export function TrendChart({ entries, colours, outlined, selectedId, metricLabel, thresholds, maximum = null, style, onTap }: TrendChartProps) {
  const area = useRef<HTMLDivElement>(null);
  const [areaWidth, setAreaWidth] = useState<number | null>(lastAreaWidth);
  // Where the view was when the built columns last moved; null for the right end.
  const [viewLeft, setViewLeft] = useState<number | null>(null);
  // Scrolled to the oldest measurement: nothing more lies to the left, and the fade would only
  // cover the first date.
  const [atStart, setAtStart] = useState(false);
  const layout = useMemo(
    () => chartLayout({ entries, patchCount: colours.length, thresholds, maximum, style, areaWidth }),
    [entries, colours.length, thresholds, maximum, style, areaWidth],
  );

  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => {
      lastAreaWidth = element.clientWidth;
      setAreaWidth(lastAreaWidth);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Its first report comes after the layout of this frame, before the paint.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The newest measurement is at the right end; a new one, or a new width, brings it back into view.
  // The scrolling area runs right to left (see the style sheet), so it opens at that end
  // by itself; only a view the user scrolled away is moved back, after the frame is drawn,
  // when the layout is already done and neither reading nor setting the position forces one.
  const key = scrollKey(entries, layout.plotWidth);
  useEffect(() => {
    const element = area.current;
    if (element !== null && element.scrollLeft !== 0) element.scrollLeft = 0;
    setViewLeft(null);
    setAtStart(layout.plotWidth - layout.width < 1);
  }, [key]);

  const view = columnWindow(layout, viewLeft);
  const onScroll = (event: Event) => {
    // 0 at the right end, negative to the left of it: where the view's left edge lies in the plot.
    const left = layout.plotWidth - layout.width + (event.currentTarget as HTMLElement).scrollLeft;
    if (columnWindow(layout, left).block !== view.block) setViewLeft(left);
    setAtStart(left < 1);
  };

  const selectedIndex = layout.columns.findIndex((column) => column.id === selectedId);
  const selected = selectedIndex >= 0 ? layout.columns[selectedIndex] : null;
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
        <div ref={area} class="qm-chart-scroll" tabIndex={0} role="group" aria-label={pickText('Verlauf', 'Trend')} onScroll={onScroll}>
          <svg
            class="qm-chart-plot"
            width={layout.plotWidth}
            height={CHART_HEIGHT}
            role="img"
            aria-label={chartDescription(metricLabel, entries.length, style)}
          >
            <Kept render={gridPart} layout={layout} first={view.first} end={view.end} />
            {selected !== null && (
              <rect class="qm-chart-selected" x={selected.x0 + 1.5} y={4} width={u - 3} height={172} rx={9} />
            )}
            <Kept render={columnsPart} layout={layout} colours={colours} outlined={outlined} first={view.first} end={view.end} />
            <Kept render={linesPart} layout={layout} colours={colours} outlined={outlined} />
            {selected !== null && style === 'lines' && (
              <g class="qm-chart-selected-dots">
                {layout.lines.map((line) => {
                  const [x, y] = line.dots[selectedIndex];
                  return (
                    <circle
                      key={line.patch}
                      class={outlined[line.patch] ? 'qm-outlined' : undefined}
                      cx={x}
                      cy={y}
                      r={3.6}
                      fill={colours[line.patch]}
                    />
                  );
                })}
              </g>
            )}
            <Kept render={tapsPart} layout={layout} onTap={onTap} first={view.first} end={view.end} />
          </svg>
        </div>
        {layout.scrolls && !atStart && <span class="qm-chart-fade" aria-hidden="true" />}
      </div>
    </div>
  );
}
