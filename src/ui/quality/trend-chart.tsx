// The trend chart: a fixed value axis beside a plot that scrolls sideways when
// the history is wider than the screen. Everything drawn comes from
// chartLayout; the parts that do not depend on the selected measurement are
// kept between redraws, so a tap on a row does not rebuild hundreds of columns.
// The plot keeps its full width, drawn as tiles of a few columns each; only the
// tiles around the view are built, and they follow it as it scrolls.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Thresholds } from '../../colour/rating';
import { pickText } from '../../core/language';
import { whenIdle } from '../../platform/idle';
import {
  AXIS_WIDTH,
  CHART_HEIGHT,
  DATE_LABEL_SPACING,
  PLOT_BASE,
  chartDescription,
  keptChartLayout,
  chartTile,
  columnAt,
  scrollKey,
  tapWindow,
  tileCount,
  tileDrawing,
  tilesGrown,
  tilesInView,
  tileWindow,
  type ChartEntry,
  type ChartLayout,
  type ChartStyle,
  type ChartTile,
  type TileDrawing,
  type TileWindow,
} from './chart-geometry';
import { chartAreaWidth, noteChartAreaWidth } from './chart-width';
import { useAfterOpening } from './after-opening';
import { Kept } from './parts';
import { useLocalChange } from './sitting';

function valuesData(values: readonly number[]): string {
  return values.map((v) => v.toFixed(2)).join(' ');
}

interface PatchPaint {
  readonly colours: readonly string[];
  /** Per patch: drawn with the light outline, since its own colour does not stand out from the chart. */
  readonly outlined: readonly boolean[];
}

// Everything that runs the plot's whole width (grid, limits, day marks, the patch lines) is one
// drawing under the tiles, made once per layout and scrolled by the compositor. Lines
// cut to the built columns had to be drawn anew at every step of the window, which
// the phone benchmark showed as twice the slow frames.
function gridPart({ layout }: { readonly layout: ChartLayout }) {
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
      {layout.dayMarks.length > 0 && (
        <path class="qm-day-mark" d={layout.dayMarks.map((mark) => `M${mark.x} ${PLOT_BASE + 3}V${PLOT_BASE + 8}`).join('')} />
      )}
    </g>
  );
}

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

// The columns carry each measurement's label and values, and the bars in that style.
// Lines need them nowhere in view, so there they go with the tap areas, off the
// path of a scroll.
function columnsPart(layout: ChartLayout, first: number, end: number, colours: readonly string[], outlined: readonly boolean[]) {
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

interface TileProps extends PatchPaint {
  readonly layout: ChartLayout;
  readonly index: number;
  readonly style: ChartStyle;
  /** Where in the plot its drawing starts: what lies left of it is out of view and comes later. */
  readonly from: number;
}

// A tile's dates are cut from the whole plot's list once per layout
// and tile, so a tile scrolled away and back finds them ready.
const drawings = new WeakMap<ChartLayout, Map<number, TileDrawing>>();

function drawingOf(layout: ChartLayout, tile: ChartTile): TileDrawing {
  let kept = drawings.get(layout);
  if (kept === undefined) drawings.set(layout, (kept = new Map()));
  let drawing = kept.get(tile.index);
  if (drawing === undefined) kept.set(tile.index, (drawing = tileDrawing(layout, tile)));
  return drawing;
}

// One tile is its own small drawing over the lines, placed at its offset in the plot
// and using the plot's coordinates inside. A date beside its edge may run over it:
// nothing it draws is cut there.
function tilePart({ layout, index, colours, outlined, style, from }: TileProps) {
  const tile = chartTile(layout, index);
  const drawing = drawingOf(layout, tile);
  const dateLabels = from > tile.x0 ? drawing.dateLabels.filter((label) => label.x >= from) : drawing.dateLabels;
  const first = from > tile.x0 ? Math.max(tile.first, Math.floor(from / layout.columnWidth)) : tile.first;
  return (
    <svg
      class="qm-chart-tile"
      style={{ left: `${tile.x0}px` }}
      width={tile.width}
      height={CHART_HEIGHT}
      viewBox={`${tile.x0} 0 ${tile.width} ${CHART_HEIGHT}`}
    >
      <g aria-hidden="true">
        {dateLabels.map((label) => (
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
      {style === 'bars' && columnsPart(layout, first, tile.end, colours, outlined)}
    </svg>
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
  /** Drawn as a queue opens: the tap areas, which show nothing, come right after the first frame. */
  readonly later?: boolean;
}


// Over everything, so a pointer on the plot meets a tap area first.
interface TapsProps extends PatchPaint {
  readonly layout: ChartLayout;
  readonly first: number;
  readonly end: number;
  readonly style: ChartStyle;
}

function tapsPart({ layout, first, end, colours, outlined, style }: TapsProps) {
  const u = layout.columnWidth;
  return (
    <svg class="qm-chart-taps" width={layout.plotWidth} height={CHART_HEIGHT}>
      {style === 'lines' && columnsPart(layout, first, end, colours, outlined)}
      {layout.columns.slice(first, end).map((column) => (
        <rect key={column.id} class="qm-chart-tap" x={column.x0} y={0} width={u} height={CHART_HEIGHT}>
          <title>{column.label}</title>
        </rect>
      ))}
    </svg>
  );
}

// Tiles for the edges of the built window are made when the page is idle, so the
// frame that scrolls does not stop for them; only a tile the view itself reaches is
// built at once. The tap areas follow once the view has rested a moment: while it
// moves nobody taps, and a tap finds its column by position anyway.
const soonIdle = (run: () => void) => whenIdle(() => run(), 300);

function afterRest(run: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const handle = setTimeout(() => (cancelIdle = soonIdle(run)), REST_MS);
  return () => {
    clearTimeout(handle);
    cancelIdle?.();
  };
}

/** How long the view stays still before the tap areas follow it. */
const REST_MS = 120;

const covers = (built: TileWindow, needed: TileWindow) => built.first <= needed.first && built.end >= needed.end;

export function TrendChart({ entries, colours, outlined, selectedId, metricLabel, thresholds, maximum = null, style, onTap, later = false }: TrendChartProps) {
  const area = useRef<HTMLDivElement>(null);
  // Opening, the plot shows its newest end: the tap areas, which draw nothing, and the columns
  // and dates left of the view come after that frame.
  const opened = useAfterOpening(later);
  const [areaWidth, setAreaWidth] = useState<number | null>(chartAreaWidth);
  // Where the view was when the built tiles last moved, and when the tap areas did; null for the right end.
  const [tilesLeft, setTilesLeft] = useState<number | null>(null);
  const [tapsLeft, setTapsLeft] = useState<number | null>(null);
  // Tiles built ahead in idle time, one per step, until the whole plot is there: adding a tile
  // lays out its hundred dates, a slow frame a scroll would otherwise meet every few screens.
  // Kept with the layout they were grown for, so a new layout (another style, a new measurement)
  // redraws only the tiles around the view at once and grows the rest again.
  const [grown, setGrown] = useState<{ readonly layout: ChartLayout; readonly tiles: TileWindow } | null>(null);
  const lastScroll = useRef(-Infinity);
  const localChange = useLocalChange();
  // Scrolled to the oldest measurement: nothing more lies to the left, and the fade would only
  // cover the first date.
  const [atStart, setAtStart] = useState(false);
  const layout = useMemo(
    () => keptChartLayout({ entries, patchCount: colours.length, thresholds, maximum, style, areaWidth }),
    [entries, colours.length, thresholds, maximum, style, areaWidth],
  );
  const pendingTiles = useRef<(() => void) | null>(null);
  const pendingTaps = useRef<(() => void) | null>(null);
  const cancelPending = () => {
    pendingTiles.current?.();
    pendingTaps.current?.();
    pendingTiles.current = pendingTaps.current = null;
  };

  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => {
      // Starting the next chart from this width spares its opening a layout forced from
      // script and a second draw once the width is known.
      noteChartAreaWidth(element.clientWidth);
      setAreaWidth(element.clientWidth);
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

  useEffect(() => cancelPending, []);

  // The newest measurement is at the right end; a new one, or a new width, brings it back into view.
  // The scrolling area runs right to left (see the style sheet), so it opens at that end
  // by itself; only a view the user scrolled away is moved back, after the frame is drawn,
  // when the layout is already done and neither reading nor setting the position forces one.
  const key = scrollKey(entries, layout.plotWidth);
  useEffect(() => {
    const element = area.current;
    if (element !== null && element.scrollLeft !== 0) element.scrollLeft = 0;
    cancelPending();
    setTilesLeft(null);
    setTapsLeft(null);
    setGrown(null);
    setAtStart(layout.plotWidth - layout.width < 1);
  }, [key]);

  const built = tileWindow(layout, tilesLeft);
  const taps = tapWindow(layout, tapsLeft);
  const count = tileCount(layout);
  const ahead = grown !== null && grown.layout === layout ? grown.tiles : built;
  const complete = ahead.first === 0 && ahead.end === count;
  useEffect(() => {
    if (complete) return;
    let cancel: (() => void) | null = null;
    // Never while the view moves: a tile added then would be the slow frame this avoids.
    const step = () => {
      const still = performance.now() - lastScroll.current;
      if (still < REST_MS) cancel = afterRest(step);
      else setGrown({ layout, tiles: tilesGrown(layout, ahead) });
    };
    cancel = soonIdle(step);
    return () => cancel?.();
  }, [layout, ahead.first, ahead.end, complete]);
  const onScroll = (event: Event) => {
    lastScroll.current = performance.now();
    // 0 at the right end, negative to the left of it: where the view's left edge lies in the plot.
    const scrolled = (event.currentTarget as HTMLElement).scrollLeft;
    // Away from the newest end, where every opening starts.
    if (scrolled !== 0) localChange();
    const left = layout.plotWidth - layout.width + scrolled;
    setAtStart(left < 1);
    pendingTaps.current?.();
    pendingTaps.current = afterRest(() => {
      pendingTaps.current = null;
      setTapsLeft(left);
    });
    const wanted = tileWindow(layout, left);
    if (wanted.first === built.first && wanted.end === built.end) return;
    pendingTiles.current?.();
    pendingTiles.current = null;
    // Tiles grown ahead change nothing drawn here, but the window still follows the view,
    // so a new layout, which starts growing anew, has the view's own tiles at once.
    const view = tilesInView(layout, left);
    if (covers(built, view) || covers(ahead, view)) {
      pendingTiles.current = soonIdle(() => {
        pendingTiles.current = null;
        setTilesLeft(left);
      });
    } else setTilesLeft(left);
  };
  // One handler for the whole plot: the column under the pointer, wherever the tap areas are built.
  const onClick = (event: MouseEvent) => {
    const x = event.clientX - (event.currentTarget as HTMLElement).getBoundingClientRect().left;
    const index = columnAt(layout, x);
    if (index >= 0) onTap(layout.columns[index].id);
  };

  const selectedIndex = layout.columns.findIndex((column) => column.id === selectedId);
  const selected = selectedIndex >= 0 ? layout.columns[selectedIndex] : null;
  const u = layout.columnWidth;
  // A date centred in the column beside the view still reaches into it.
  const from = opened || !layout.scrolls ? 0 : layout.plotWidth - layout.width - u - DATE_LABEL_SPACING;
  const tiles = [];
  for (let index = Math.min(built.first, ahead.first); index < Math.max(built.end, ahead.end); index++) {
    if ((index < built.first || index >= built.end) && (index < ahead.first || index >= ahead.end)) continue;
    tiles.push(<Kept key={index} render={tilePart} layout={layout} index={index} colours={colours} outlined={outlined} style={style} from={from} />);
  }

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
          <div
            class="qm-chart-plot"
            style={{ width: `${layout.plotWidth}px`, height: `${CHART_HEIGHT}px` }}
            role="img"
            aria-label={chartDescription(metricLabel, entries.length, style)}
            onClick={onClick}
          >
            <svg class="qm-chart-under" width={layout.plotWidth} height={CHART_HEIGHT}>
              <Kept render={gridPart} layout={layout} />
              {/* Draws nothing (two moves, no segment), but spans the plot past the selection's box,
                  so the drawing's painted bounds are the same wherever the selection lies: the box
                  leaving or reaching the newest or oldest column, beyond the lines' ends, made the
                  browser sort every painted layer of the page anew on that tap. */}
              <path class="qm-chart-span" d={`M0 0M${layout.plotWidth} ${CHART_HEIGHT}`} aria-hidden="true" />
              {selected !== null && <rect class="qm-chart-selected" x={selected.x0 + 1.5} y={4} width={u - 3} height={172} rx={9} />}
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
            </svg>
            {tiles}
            {opened && <Kept render={tapsPart} layout={layout} first={taps.first} end={taps.end} colours={colours} outlined={outlined} style={style} />}
          </div>
        </div>
        {layout.scrolls && !atStart && <span class="qm-chart-fade" aria-hidden="true" />}
      </div>
    </div>
  );
}
