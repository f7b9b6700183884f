// Geometry of the trend chart: the value axis, the columns of the measurements,
// day marks and date labels, limit lines, bars, lines and tap areas, all in
// screen pixels. The chart component draws exactly what this returns, so every
// rule of the layout is checked here without a DOM.

import type { Thresholds } from '../../colour/rating';
import { formatDayMonth, formatNumber } from '../../core/format';
import { formatLocale, pickText } from '../../core/language';
import { oneDecimal } from '../result/spectrum-geometry';

export const AXIS_WIDTH = 30;
export const CHART_HEIGHT = 204;
/** y of the value 0. */
export const PLOT_BASE = 170;
/** Height of the band from 0 up to the axis maximum, whose top sits at y 10. */
export const PLOT_BAND = 160;
export const COLUMN_MIN = 36;
export const COLUMN_MAX = 66;
export const CHART_MIN_WIDTH = 120;
/** Chart width before the scrolling area has been measured. */
export const CHART_DEFAULT_WIDTH = 300;
export const DATE_LABEL_SPACING = 37;

export interface ChartEntry {
  readonly id: string;
  readonly time: number;
  readonly label: string;
  /** One value per compared patch, in patch order. */
  readonly values: readonly number[];
}

export interface ChartScale {
  readonly max: number;
  readonly step: number;
}

const candidateSteps = [0.5, 1, 2, 2.5, 5, 10, 20, 25, 50, 100] as const;

/** Top of the value axis and the distance between ticks: at most five steps above 0. */
export function chartScale(value: number): ChartScale {
  const t = Math.max(Number.isFinite(value) ? value : 0, 0.000001);
  for (const s of candidateSteps) {
    // The small allowance keeps 6 from becoming 8 when 6 / 2 comes out a hair above 3.
    const m = s * Math.ceil(t / s - 1e-9);
    if (m / s <= 5) return { max: Math.max(m, s), step: s };
  }
  const s = 100 * Math.ceil(t / 500);
  return { max: s * Math.ceil(t / s), step: s };
}

export type ChartStyle = 'lines' | 'bars';

export interface ChartInput {
  readonly entries: readonly ChartEntry[];
  /** Number of patch colours (bars per group, lines). */
  readonly patchCount: number;
  /** Limits to draw as dashed lines; none for the ΔH metric. */
  readonly thresholds: Thresholds | null;
  /** A queue's own maximum, drawn as one dashed red line instead of the traffic light; absent or null for none. */
  readonly maximum?: number | null;
  readonly style: ChartStyle;
  /** Measured width of the scrolling area; null until it is known. */
  readonly areaWidth: number | null;
}

export interface Tick {
  readonly value: number;
  readonly y: number;
  readonly label: string;
  /** Baseline of the axis label. */
  readonly labelY: number;
}

export interface LimitLine {
  readonly rating: 'green' | 'red';
  readonly y: number;
}

export interface DayMark {
  readonly x: number;
}

export interface DateLabel {
  readonly x: number;
  readonly text: string;
  /** The four-digit year below the date, when it starts a new year among the labels. */
  readonly year: string | null;
}

export interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

export interface Column {
  readonly id: string;
  readonly label: string;
  readonly x0: number;
  readonly centre: number;
  /** Empty for the line style. */
  readonly bars: readonly Bar[];
  /** The values as drawn (missing ones count as 0), for the column's data. */
  readonly values: readonly number[];
}

export interface ChartLine {
  readonly patch: number;
  /** SVG polyline points, one decimal. */
  readonly points: string;
  readonly dots: readonly (readonly [number, number])[];
  /**
   * Every dot as a zero-length segment of one path, drawn with round caps: a
   * history of hundreds of measurements gets one element per patch, not one per point.
   */
  readonly dotsPath: string;
}

export interface ChartLayout {
  readonly width: number;
  readonly columnWidth: number;
  readonly plotWidth: number;
  /** The plot is wider than the area: it scrolls sideways and shows the fade. */
  readonly scrolls: boolean;
  readonly scale: ChartScale;
  readonly ticks: readonly Tick[];
  readonly limits: readonly LimitLine[];
  readonly dayMarks: readonly DayMark[];
  readonly dateLabels: readonly DateLabel[];
  readonly columns: readonly Column[];
  readonly lines: readonly ChartLine[];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

/** y of a value on the axis: clipped to 0 … max, so negative values sit on the base line. */
export function valueY(value: number, scale: ChartScale): number {
  const v = Number.isFinite(value) ? value : 0;
  return PLOT_BASE - (PLOT_BAND * Math.min(Math.max(v, 0), scale.max)) / scale.max;
}

export function axisTicks(scale: ChartScale): Tick[] {
  const ticks: Tick[] = [];
  for (let k = 0; k * scale.step <= scale.max + 1e-9; k++) {
    const value = twoDecimals(k * scale.step);
    const y = valueY(value, scale);
    ticks.push({ value, y, label: formatNumber(value, Number.isInteger(value) ? 0 : 1), labelY: y + 3.5 });
  }
  return ticks;
}

function localDay(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

function valueAt(entry: ChartEntry, patch: number): number {
  const v = entry.values[patch];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

// A queue opened again gets the same kept list of entries, but a new chart: the layout
// (and with it the tiles drawn from it) is kept per entry list and everything else it is made of.
const layoutsByEntries = new WeakMap<readonly ChartEntry[], Map<string, ChartLayout>>();

/** `chartLayout`, the same object for the same entry list and inputs. */
export function keptChartLayout(input: ChartInput): ChartLayout {
  let byKey = layoutsByEntries.get(input.entries);
  if (byKey === undefined) {
    byKey = new Map();
    layoutsByEntries.set(input.entries, byKey);
  }
  const { patchCount, thresholds, maximum = null, style, areaWidth } = input;
  const limits = thresholds === null ? 'none' : `${thresholds.greenBelow},${thresholds.redAbove}`;
  const key = `${patchCount}|${limits}|${maximum}|${style}|${areaWidth}|${formatLocale()}|${pickText('de', 'en')}`;
  let layout = byKey.get(key);
  if (layout === undefined) {
    layout = chartLayout(input);
    byKey.set(key, layout);
  }
  return layout;
}

export function chartLayout({ entries, patchCount, thresholds, maximum = null, style, areaWidth }: ChartInput): ChartLayout {
  const width = Math.max(CHART_MIN_WIDTH, areaWidth ?? CHART_DEFAULT_WIDTH);
  const n = entries.length;
  const u = clamp(n === 0 ? width : width / n, COLUMN_MIN, COLUMN_MAX);
  const plotWidth = Math.max(width, n * u);
  const scrolls = n * u > width + 1;

  let largest = 0;
  for (const entry of entries) for (let i = 0; i < entry.values.length; i++) largest = Math.max(largest, valueAt(entry, i));
  const headroom = thresholds !== null ? 1.2 * thresholds.redAbove : maximum !== null ? 1.2 * maximum : 2;
  const scale = chartScale(Math.max(largest, headroom));
  const ticks = axisTicks(scale);

  const limits: LimitLine[] = [];
  if (thresholds !== null) {
    if (thresholds.greenBelow <= scale.max) limits.push({ rating: 'green', y: valueY(thresholds.greenBelow, scale) });
    if (thresholds.redAbove <= scale.max && thresholds.redAbove !== thresholds.greenBelow) {
      limits.push({ rating: 'red', y: valueY(thresholds.redAbove, scale) });
    }
  } else if (maximum !== null && maximum <= scale.max) limits.push({ rating: 'red', y: valueY(maximum, scale) });

  const g = Math.max(0, Math.round(patchCount));
  const side = 0.15 * u;
  const gap = u < 46 ? 1 : 1.6;
  const barWidth = g > 0 ? Math.max(1.5, (u - 2 * side - (g - 1) * gap) / g) : 0;
  const barRadius = Math.min(1.6, barWidth / 2);

  const dayMarks: DayMark[] = [];
  const dateLabels: DateLabel[] = [];
  const columns: Column[] = [];
  let previousDay: string | null = null;
  let lastLabelCentre = -Infinity;
  let lastYear: number | null = null;
  entries.forEach((entry, r) => {
    const x0 = r * u;
    const centre = x0 + u / 2;
    const day = localDay(entry.time);
    if (day !== previousDay) {
      if (r > 0) dayMarks.push({ x: x0 });
      if (dateLabels.length === 0 || centre - lastLabelCentre >= DATE_LABEL_SPACING) {
        const year = new Date(entry.time).getFullYear();
        dateLabels.push({ x: centre, text: formatDayMonth(entry.time), year: year !== lastYear ? String(year) : null });
        lastYear = year;
        lastLabelCentre = centre;
      }
    }
    previousDay = day;
    const values = Array.from({ length: g }, (_, i) => valueAt(entry, i));
    const bars: Bar[] =
      style === 'bars'
        ? values.map((value, i) => {
            const height = Math.max(1.5, PLOT_BASE - valueY(value, scale));
            return { x: x0 + side + i * (barWidth + gap), y: PLOT_BASE - height, width: barWidth, height, radius: barRadius };
          })
        : [];
    columns.push({ id: entry.id, label: entry.label, x0, centre, bars, values });
  });

  const lines: ChartLine[] = [];
  if (style === 'lines') {
    for (let i = 0; i < g; i++) {
      const dots = columns.map((column) => [oneDecimal(column.centre), oneDecimal(valueY(column.values[i], scale))] as const);
      lines.push({
        patch: i,
        points: dots.map(([x, y]) => `${x},${y}`).join(' '),
        dots,
        dotsPath: dots.map(([x, y]) => `M${x} ${y}h0`).join(''),
      });
    }
  }

  return { width, columnWidth: u, plotWidth, scrolls, scale, ticks, limits, dayMarks, dateLabels, columns, lines };
}

/** Scrolling to the newest column is due whenever one of these changes. */
export function scrollKey(entries: readonly ChartEntry[], plotWidth: number): string {
  const last = entries.length > 0 ? entries[entries.length - 1].id : '';
  return `${entries.length}|${last}|${plotWidth}`;
}

export function chartDescription(metricLabel: string, count: number, style: ChartStyle): string {
  const countText =
    count === 1 ? pickText('eine Messung', '1 measurement') : pickText(`${count} Messungen`, `${count} measurements`);
  const shape = style === 'bars' ? pickText('eine Säule', 'bar') : pickText('eine Linie', 'line');
  return pickText(`Verlauf ${metricLabel}: ${countText}, je Feld ${shape}`, `${metricLabel} trend: ${countText}, one ${shape} per patch`);
}

/**
 * What a scrolling plot shows once per column (columns with their bars, dates) is
 * drawn as tiles of this many columns, each its own drawing, so scrolling
 * adds or drops a whole tile now and then and never redraws the ones already there.
 * Every change of the built elements costs a phone about two frames whatever its
 * size, so the tiles are wide: a fast fling crosses few of them.
 */
export const TILE_COLUMNS = 192;

/** One tile: columns first … end − 1, drawn from x0 over width pixels. */
export interface ChartTile {
  readonly index: number;
  readonly first: number;
  readonly end: number;
  readonly x0: number;
  readonly width: number;
}

type TileBasis = Pick<ChartLayout, 'columnWidth' | 'width' | 'plotWidth' | 'columns' | 'scrolls'>;

/** A plot that fits its area is one tile as wide as the plot. */
export function tileCount(layout: TileBasis): number {
  return layout.scrolls ? Math.ceil(layout.columns.length / TILE_COLUMNS) : 1;
}

export function chartTile(layout: TileBasis, index: number): ChartTile {
  if (!layout.scrolls) return { index: 0, first: 0, end: layout.columns.length, x0: 0, width: layout.plotWidth };
  const first = index * TILE_COLUMNS;
  const end = Math.min(layout.columns.length, first + TILE_COLUMNS);
  const x0 = first * layout.columnWidth;
  // The last tile reaches the plot's end, whatever rounding the column width carries.
  const right = end === layout.columns.length ? layout.plotWidth : end * layout.columnWidth;
  return { index, first, end, x0, width: right - x0 };
}

export interface TileDrawing {
  readonly dateLabels: readonly DateLabel[];
}

/** The first index whose x is at or beyond x, in a list sorted by x. */
function firstAtOrAfter(list: readonly { readonly x: number }[], x: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (list[mid].x < x) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The dates of one tile: those centred in it (the plot's last tile also keeps any on
 * its right edge).
 */
export function tileDrawing(layout: Pick<ChartLayout, 'dateLabels' | 'plotWidth'>, tile: ChartTile): TileDrawing {
  const right = tile.x0 + tile.width;
  const last = right >= layout.plotWidth;
  const slice = <T extends { readonly x: number }>(list: readonly T[]) =>
    list.slice(firstAtOrAfter(list, tile.x0), last ? list.length : firstAtOrAfter(list, right));
  return { dateLabels: slice(layout.dateLabels) };
}

/** The tiles the chart builds: indexes first … end − 1. */
export interface TileWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * A history of hundreds of measurements would otherwise give the plot thousands of
 * elements, to be built, laid out and painted on every opening though a phone shows
 * about ten columns. The tiles built are those within `reach` pixels (six area widths
 * unless told) on either side of the view, so the view finds its tiles built and a
 * new one is added well before it comes into view. `scrollLeft` null means scrolled fully to the right,
 * where the chart opens.
 */
export function tileWindow(layout: TileBasis, scrollLeft: number | null, reach = 6 * layout.width): TileWindow {
  const count = tileCount(layout);
  if (count === 1) return { first: 0, end: 1 };
  const span = TILE_COLUMNS * layout.columnWidth;
  const left = clamp(scrollLeft ?? layout.plotWidth - layout.width, 0, Math.max(0, layout.plotWidth - layout.width));
  const first = clamp(Math.floor((left - reach) / span), 0, count - 1);
  const end = clamp(Math.ceil((left + layout.width + reach) / span), first + 1, count);
  return { first, end };
}

/**
 * The built tiles and one more, on the older (left) side while there is one, since the
 * view opens at the newest end; grown step by step until it holds the whole plot.
 */
export function tilesGrown(layout: TileBasis, built: TileWindow): TileWindow {
  if (built.first > 0) return { first: built.first - 1, end: built.end };
  return { first: 0, end: Math.min(tileCount(layout), built.end + 1) };
}

/** The tiles that the view itself touches. */
export function tilesInView(layout: TileBasis, scrollLeft: number | null): TileWindow {
  return tileWindow(layout, scrollLeft, 0);
}

/** Columns first … end − 1. */
export interface ColumnRange {
  readonly first: number;
  readonly end: number;
}

/**
 * The tap areas built: those within three area widths on either side of the view. They
 * only give a pointer its title and the cursor (a tap anywhere in the plot finds its
 * column by position, see `columnAt`), so they may follow the view once it rests.
 */
export function tapWindow(layout: TileBasis, scrollLeft: number | null): ColumnRange {
  const n = layout.columns.length;
  const u = layout.columnWidth;
  const left = clamp(scrollLeft ?? layout.plotWidth - layout.width, 0, Math.max(0, layout.plotWidth - layout.width));
  return {
    first: clamp(Math.floor((left - 3 * layout.width) / u), 0, n),
    end: clamp(Math.ceil((left + 4 * layout.width) / u), 0, n),
  };
}

/** Index of the column at x pixels from the plot's left edge; −1 beside every column. */
export function columnAt(layout: Pick<ChartLayout, 'columnWidth' | 'columns'>, x: number): number {
  const index = Math.floor(x / layout.columnWidth);
  return x >= 0 && index < layout.columns.length ? index : -1;
}
