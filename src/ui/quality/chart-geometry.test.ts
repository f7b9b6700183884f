/*
 * Fixes the figures of the trend chart's geometry, from the axis scale and limit lines through
 * columns, tiles, tap areas and date labels to bars, lines and the kept layout. Test data comes
 * from two helpers: entries makes measurements and layout fills in the usual inputs, so a test
 * names only what it is about. Expected heights rest on a plot with its base line at y 170 and its
 * top at y 10. The language is shared between tests and changes number and date texts, which is
 * why it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import {
  TILE_COLUMNS,
  chartDescription,
  chartLayout,
  chartScale,
  chartTile,
  columnAt,
  keptChartLayout,
  scrollKey,
  tapWindow,
  tileCount,
  tileDrawing,
  tilesGrown,
  tilesInView,
  tileWindow,
  valueY,
  type ChartEntry,
  type ChartInput,
} from './chart-geometry';

// Without this, a test that switches to English would leave its date and decimal style to the
// tests after it.
afterEach(() => {
  applyLanguage('de');
});

const DAY = 86_400_000;
/**
 * Built in local time, so days begin and end at the same place in the data whatever the time zone.
 * Months count from 1 here, and another hour can be given.
 */
const noon = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0).getTime();

/**
 * Without given times the entries lie 24 hours apart from noon on, far enough from midnight that a
 * clock change cannot move one to another day. Ids depend on position alone, so two lists of equal
 * length have equal ids.
 */
function entries(values: readonly (readonly number[])[], times?: readonly number[]): ChartEntry[] {
  return values.map((v, i) => ({ id: `m${i}`, time: times?.[i] ?? noon(2026, 3, 1) + i * DAY, label: `M ${i}`, values: v }));
}

/**
 * The given inputs are spread last and win over the defaults, also when thresholds is set to null.
 * Entries have no default and must be given.
 */
function layout(partial: Partial<ChartInput> & Pick<ChartInput, 'entries'>) {
  return chartLayout({ patchCount: 7, thresholds: { greenBelow: 4, redAbove: 5 }, style: 'lines', areaWidth: 300, ...partial });
}

describe('chartScale', () => {
  // Above zero, the maximum is the smallest whole number of steps that reaches the value: 7.3
  // needs four steps of 2 and gives 8, while 500 is already five steps of 100 and stays. Zero
  // still gets one step, so the axis has a height to divide by.
  it.each([
    [6, 6, 2],
    [2, 2, 0.5],
    [7.3, 8, 2],
    [12, 12.5, 2.5],
    [501, 600, 200],
    [40, 40, 10],
    [0, 0.5, 0.5],
    [2.4, 2.5, 0.5],
    [500, 500, 100],
    [1234, 1500, 300],
  ])('%s gives max %s with step %s', (value, max, step) => {
    expect(chartScale(value)).toEqual({ max, step });
  });

  it('never has more than five steps above zero', () => {
    // Growing by a factor instead of a fixed amount covers every order of magnitude from 0.01 to
    // 2000 in about forty values.
    for (let v = 0.01; v < 2000; v *= 1.37) {
      const { max, step } = chartScale(v);
      expect(max).toBeGreaterThanOrEqual(v);
      // The small allowance is for rounding in the division, not for a sixth step.
      expect(max / step).toBeLessThanOrEqual(5 + 1e-9);
    }
  });
});

describe('axis and limit lines', () => {
  it('runs 0, 2, 4, 6 for ΔE values below 6 with the default thresholds, dashed lines at 4 and 5', () => {
    // The largest value is 5.8, but 1.2 times the red limit of 5 is 6, so the axis ends at 6.
    const l = layout({ entries: entries([[1.2, 5.8, 3], [0.4, 2, 2]]) });
    expect(l.scale).toEqual({ max: 6, step: 2 });
    expect(l.ticks.map((t) => t.label)).toEqual(['0', '2', '4', '6']);
    // One step of 2 on an axis of 6 is a third of the 160 px height, hence 160 / 3 for each tick.
    expect(l.ticks.map((t) => t.y)).toEqual([170, 170 - 160 / 3, 170 - 320 / 3, 10]);
    // The label sits 3.5 px below its tick.
    expect(l.ticks[0].labelY).toBe(173.5);
    expect(l.limits).toEqual([
      { rating: 'green', y: valueY(4, l.scale) },
      { rating: 'red', y: valueY(5, l.scale) },
    ]);
  });

  it('writes halves with one decimal in the locale and draws no limits without thresholds (ΔH)', () => {
    applyLanguage('de');
    // No limit raises the axis here, so 1.9 alone sets it: four steps of 0.5 end at 2.
    const l = layout({ entries: entries([[0.3, 1.9]]), thresholds: null });
    expect(l.scale).toEqual({ max: 2, step: 0.5 });
    expect(l.ticks.map((t) => t.label)).toEqual(['0', '0,5', '1', '1,5', '2']);
    expect(l.limits).toEqual([]);
    applyLanguage('en');
    expect(layout({ entries: entries([[0.3]]), thresholds: null }).ticks[1].label).toBe('0.5');
  });

  it('puts the limit lines low on a 0–40 axis for a ΔE of 40', () => {
    const l = layout({ entries: entries([[40, 1]]) });
    expect(l.scale).toEqual({ max: 40, step: 10 });
    // 4 of 40 is a tenth of 160 px, giving 170 - 16 = 154; 5 of 40 gives 170 - 20 = 150.
    expect(l.limits.map((line) => line.y)).toEqual([154, 150]);
  });

  it('draws only the green line when both thresholds are equal, and only lines that fit the axis', () => {
    expect(layout({ entries: entries([[1]]), thresholds: { greenBelow: 3, redAbove: 3 } }).limits.map((x) => x.rating)).toEqual(['green']);
    // The axis grows to 1.2 × the red limit, so both limits always fit unless values set the scale.
    const tall = layout({ entries: entries([[1]]), thresholds: { greenBelow: 4, redAbove: 100 } });
    // 1.2 times 100 is 120, which five steps of 25 cover at 125.
    expect(tall.scale.max).toBe(125);
    expect(tall.limits).toHaveLength(2);
  });

  it('draws a queue’s own maximum as its one dashed red line, with room above it', () => {
    // 1.2 times 2.5 is 3, so the axis has three steps of 1. With a value of 40 the axis ends at 40
    // instead, and the line lies at 170 - 2.5 / 40 × 160 = 160.
    const l = layout({ entries: entries([[0.4, 1.1]]), thresholds: null, maximum: 2.5 });
    expect(l.scale).toEqual({ max: 3, step: 1 });
    expect(l.limits).toEqual([{ rating: 'red', y: valueY(2.5, l.scale) }]);
    // Values far above it set the axis; the line stays where it belongs.
    expect(layout({ entries: entries([[40]]), thresholds: null, maximum: 2.5 }).limits).toEqual([{ rating: 'red', y: 160 }]);
  });

  it('clips values to the axis: negative ones sit on the base line, larger ones at the top', () => {
    const scale = { max: 6, step: 2 };
    expect(valueY(-3, scale)).toBe(170);
    expect(valueY(60, scale)).toBe(10);
    // A value that is not a number is drawn as zero, so no NaN gets into the drawing's
    // coordinates.
    expect(valueY(Number.NaN, scale)).toBe(170);
  });
});

describe('columns and scrolling', () => {
  // The area is shared out among the columns within 36 and 66 px: 300 / 4 = 75 is cut to 66, 300 /
  // 20 = 15 is raised to 36. The plot still fills the area when the columns do not. An unknown
  // width counts as 300, and an area of 80 is laid out as 120, which gives three columns of 40.
  it.each([
    // area, entries, column width, plot width, scrolls
    [300, 4, 66, 300, false],
    [300, 20, 36, 720, true],
    [300, 6, 50, 300, false],
    [300, 0, 66, 300, false],
    [null, 5, 60, 300, false],
    [80, 3, 40, 120, false],
    [300, 9, 36, 324, true],
  ])('an area of %s px with %s measurements has columns of %s px, a plot %s wide, scrolling %s', (area, n, u, plot, scrolls) => {
    const l = layout({ entries: entries(Array.from({ length: n }, () => [1])), areaWidth: area });
    expect(l.columnWidth).toBe(u);
    expect(l.plotWidth).toBe(plot);
    expect(l.scrolls).toBe(scrolls);
    // Columns abut from x 0 on, so a column's index and its position can be worked out from each
    // other.
    l.columns.forEach((column, r) => {
      expect(column.x0).toBe(r * u);
      expect(column.centre).toBe(r * u + u / 2);
    });
  });

  it('does not call a plot one pixel too wide a scrolling one', () => {
    // 8 × 37.6 = 300.8: wider than 300, but within the pixel of tolerance.
    const l = layout({ entries: entries(Array.from({ length: 8 }, () => [1])), areaWidth: 300.8 });
    expect(l.scrolls).toBe(false);
  });

  it('asks to scroll to the newest again when the count, the last id or the width changes', () => {
    const a = entries([[1], [2]]);
    // Each of the other three keys differs from the first in one thing, so four distinct keys show
    // that each change counts by itself.
    const keys = new Set([
      scrollKey(a, 300),
      scrollKey([...a, { ...a[0], id: 'new' }], 300),
      scrollKey([a[0], { ...a[1], id: 'other' }], 300),
      scrollKey(a, 720),
    ]);
    expect(keys.size).toBe(4);
    // Values play no part: new figures for the same ids do not make the chart scroll.
    expect(scrollKey(entries([[5], [6]]), 300)).toBe(scrollKey(a, 300));
  });
});

describe('tiles and tap areas built around the view', () => {
  // 18 hours apart, so new days and their dates come irregularly.
  const times = Array.from({ length: 1499 }, (_, i) => noon(2026, 1, 1, 0) + i * 18 * 3_600_000);
  // 1499 columns of 36 px make a plot 53964 px wide seen through a view of 300, enough for many
  // tiles.
  const wide = layout({ entries: entries(Array.from({ length: 1499 }, () => [1]), times), areaWidth: 300 });
  const u = wide.columnWidth;
  // The furthest the view can scroll, 53964 - 300 = 53664, shows the newest measurements.
  const lastLeft = wide.plotWidth - wide.width;
  const span = TILE_COLUMNS * u;

  it('cuts a scrolling plot into abutting tiles that hold every column once, and a plot that fits into one', () => {
    const tiles = Array.from({ length: tileCount(wide) }, (_, i) => chartTile(wide, i));
    expect(tiles[0]).toMatchObject({ first: 0, x0: 0 });
    // The slice shifts the index by one, so tiles[i] is the tile before this one. Its end is
    // exclusive and equals the next one's first.
    tiles.slice(1).forEach((tile, i) => {
      expect(tile.first).toBe(tiles[i].end);
      expect(tile.x0).toBe(tiles[i].x0 + tiles[i].width);
    });
    const last = tiles[tiles.length - 1];
    expect(last.end).toBe(1499);
    expect(last.x0 + last.width).toBe(wide.plotWidth);
    const short = layout({ entries: entries(Array.from({ length: 6 }, () => [1])), areaWidth: 300 });
    expect(tileCount(short)).toBe(1);
    expect(chartTile(short, 0)).toEqual({ index: 0, first: 0, end: 6, x0: 0, width: 300 });
  });

  it('gives every date to the one tile it lies in, in order', () => {
    const drawings = Array.from({ length: tileCount(wide) }, (_, i) => [chartTile(wide, i), tileDrawing(wide, chartTile(wide, i))] as const);
    // Comparing the joined lists with the layout's own shows that no date is lost or drawn twice
    // at a tile's edge.
    expect(drawings.flatMap(([, d]) => d.dateLabels)).toEqual(wide.dateLabels);
    for (const [tile, drawing] of drawings) {
      // Without this, a tile with no dates would pass the loop below unchecked.
      expect(drawing.dateLabels.length).toBeGreaterThan(0);
      for (const { x } of drawing.dateLabels) {
        // The left edge belongs to the tile and the right edge to the next, so a date right on an
        // edge has one owner.
        expect(x).toBeGreaterThanOrEqual(tile.x0);
        expect(x).toBeLessThan(tile.x0 + tile.width);
      }
    }
  });

  it('opens with the newest tile and tap areas built, and builds all of a short history', () => {
    // Null stands for a view whose scroll position is not known yet and counts as scrolled to the
    // newest end.
    expect(tileWindow(wide, null)).toEqual(tileWindow(wide, lastLeft));
    expect(tileWindow(wide, null).end).toBe(tileCount(wide));
    expect(tapWindow(wide, null).end).toBe(1499);
    const short = layout({ entries: entries(Array.from({ length: 26 }, () => [1])), areaWidth: 300 });
    // 26 columns of 36 px are 936 px wide, well within the reach of 1800 px for tiles and 900 px
    // for tap areas.
    expect(tileWindow(short, null)).toEqual({ first: 0, end: tileCount(short) });
    expect(tapWindow(short, null)).toEqual({ first: 0, end: 26 });
  });

  it('keeps the view and six area widths on either side built, wherever the view is, and changes only across tile edges', () => {
    const reach = 6 * wide.width;
    // Steps of 7 px share no factor with the 36 px columns, so the view's edge falls at every
    // whole-pixel offset within a column.
    for (let left = 0; left <= lastLeft; left += 7) {
      const { first, end } = tileWindow(wide, left);
      // Near the ends of the plot the reach is cut off at 0 or at the plot's width; there is
      // nothing to build beyond.
      expect(chartTile(wide, first).x0).toBeLessThanOrEqual(Math.max(0, left - reach));
      const right = chartTile(wide, end - 1);
      expect(right.x0 + right.width).toBeGreaterThanOrEqual(Math.min(wide.plotWidth, left + wide.width + reach));
      // View and both reaches together span 300 + 2 × 1800 = 3900 px, and three tiles have to be
      // enough for that.
      expect(end - first).toBeLessThanOrEqual(3);
      const view = tilesInView(wide, left);
      expect(view.first).toBeGreaterThanOrEqual(first);
      expect(view.end).toBeLessThanOrEqual(end);
      const taps = tapWindow(wide, left);
      expect(taps.first * u).toBeLessThanOrEqual(Math.max(0, left - 3 * wide.width));
      // On the newer side the tap areas may stop up to one column short of their reach.
      expect(taps.end * u).toBeGreaterThanOrEqual(Math.min(wide.plotWidth, left + 4 * wide.width) - u);
      // Seven view widths of at most nine columns each, plus one partly covered column at either
      // end: 65 at the most.
      expect(taps.end - taps.first).toBeLessThanOrEqual(7 * Math.ceil(wide.width / u) + 2);
    }
    // While neither reach crosses a tile edge, nothing is built anew.
    expect(tileWindow(wide, span + reach + 1)).toEqual(tileWindow(wide, 2 * span - wide.width - reach - 1));
    // Two pixels further left the older reach crosses that edge, and the tile before it has to be
    // built.
    expect(tileWindow(wide, span + reach + 1).first).toBeGreaterThan(tileWindow(wide, span + reach - 1).first);
  });

  it('grows the built tiles one at a time, older side first, until the whole plot is built, from wherever the view left them', () => {
    const count = tileCount(wide);
    // The three starts are the newest end, the oldest end and the middle, so growth is tried with
    // one side finished at once and with both sides open.
    for (const start of [tileWindow(wide, null), tileWindow(wide, 0), tileWindow(wide, lastLeft / 2)]) {
      let grown = start;
      const seen = [grown];
      while (grown.first > 0 || grown.end < count) {
        const next = tilesGrown(wide, grown);
        expect(next.end - next.first).toBe(grown.end - grown.first + 1);
        // Growing must keep what is already built; a window that slid along instead would also
        // pass a check of its size in some steps.
        expect(next.first <= grown.first && next.end >= grown.end).toBe(true);
        if (grown.first > 0) expect(next.first).toBe(grown.first - 1);
        seen.push((grown = next));
      }
      expect(grown).toEqual({ first: 0, end: count });
      // The start itself is in the list, hence the one more: growing from 3 of 10 tiles takes 7
      // steps and gives 8 windows.
      expect(seen).toHaveLength(count - (start.end - start.first) + 1);
    }
    const short = layout({ entries: entries(Array.from({ length: 6 }, () => [1])), areaWidth: 300 });
    // A fully built plot comes back unchanged, so a caller that grows once too often gets no tile
    // that does not exist.
    expect(tilesGrown(short, { first: 0, end: 1 })).toEqual({ first: 0, end: 1 });
  });

  // A column owns its left edge but not its right one: 35.9 is in column 0 and 36 in column 1.
  // Anything before the plot or from its right end on gives -1.
  it.each([
    [0, 0],
    [35.9, 0],
    [36, 1],
    [1499 * 36 - 0.1, 1498],
    [1499 * 36, -1],
    [-0.5, -1],
  ])('finds the column at x %s: %s', (x, index) => {
    expect(columnAt(wide, x)).toBe(index);
  });
});

describe('day marks, date and year labels', () => {
  it('gives five measurements of one day one date label and no day marks', () => {
    const times = [8, 9, 10, 11, 12].map((h) => noon(2026, 3, 4, h));
    const l = layout({ entries: entries([[1], [1], [1], [1], [1]], times) });
    expect(l.dayMarks).toEqual([]);
    expect(l.dateLabels).toHaveLength(1);
    // Five measurements share 300 px in columns of 60, and the date stands at the centre of the
    // first, x 30.
    expect(l.dateLabels[0]).toMatchObject({ x: 30, text: '04.03.', year: '2026' });
  });

  it('marks every new day in 36-px columns but labels only every second one (36 < 37 apart)', () => {
    const times = Array.from({ length: 12 }, (_, i) => noon(2026, 3, 1) + i * DAY);
    const l = layout({ entries: entries(times.map(() => [1]), times) });
    expect(l.columnWidth).toBe(36);
    // A mark stands on the left edge of the column that begins a new day; the very first day gets
    // none.
    expect(l.dayMarks.map((m) => m.x)).toEqual([36, 72, 108, 144, 180, 216, 252, 288, 324, 360, 396]);
    // From the centre at 18 the next is at 54, only 36 px on, so it is skipped; 90 is 72 px away
    // and is drawn.
    expect(l.dateLabels.map((d) => d.x)).toEqual([18, 90, 162, 234, 306, 378]);
    expect(l.dateLabels.map((d) => d.year)).toEqual(['2026', null, null, null, null, null]);
  });

  it('writes the year under the first date label of a new year', () => {
    applyLanguage('en');
    // Four measurements have columns of 66 px, wide enough for every date, so only the change of
    // year decides which label carries one.
    const times = [noon(2025, 12, 28), noon(2025, 12, 30), noon(2026, 1, 2), noon(2026, 1, 5)];
    const l = layout({ entries: entries(times.map(() => [1]), times) });
    expect(l.dateLabels.map((d) => [d.text, d.year])).toEqual([
      ['28/12', '2025'],
      ['30/12', null],
      ['02/01', '2026'],
      ['05/01', null],
    ]);
  });

  it('keeps a label skipped for spacing from counting as the last year drawn', () => {
    // 31 Dec is skipped (too close), so 1 Jan, the next drawn label, still carries its year.
    const times = [noon(2025, 12, 30), noon(2025, 12, 31), noon(2026, 1, 1), noon(2026, 1, 2)];
    // 120 / 4 = 30 is raised to 36, which puts the centres at 18, 54, 90 and 126. Those at 54 and
    // 126 are too close to the label before them, so two labels remain.
    const l = layout({ entries: entries(times.map(() => [1]), times), areaWidth: 120 });
    expect(l.columnWidth).toBe(36);
    expect(l.dateLabels.map((d) => d.year)).toEqual(['2025', '2026']);
  });
});

describe('bars and lines', () => {
  it('lays out a bar group with side margins, gaps and a minimum height', () => {
    const l = layout({ entries: entries([[0, 3, 6]]), patchCount: 3, style: 'bars', areaWidth: 300 });
    const u = 66;
    const p = 0.15 * u;
    // The 66 px column loses two margins of 9.9 and two gaps of 1.6; the remaining 43 px make
    // three bars of about 14.3.
    const b = (u - 2 * p - 2 * 1.6) / 3;
    const [zero, three, six] = l.columns[0].bars;
    expect(l.lines).toEqual([]);
    // A value of 0 still gets a bar 1.5 px high, standing on the base line at 170, so the patch
    // can be seen.
    expect(zero).toEqual({ x: p, y: 168.5, width: b, height: 1.5, radius: 1.6 });
    expect(three.x).toBeCloseTo(p + b + 1.6, 10);
    expect(three.height).toBeCloseTo(80, 10);
    expect(six).toMatchObject({ y: 10, height: 160 });
  });

  it('uses the narrow gap below 46 px and never lets a bar get thinner than 1.5', () => {
    // Twelve bars would get (36 - 10.8 - 11) / 12, about 1.2 px each, and are held at 1.5. The
    // group is then 29 px wide and reaches into the right margin but stays within its column.
    const l = layout({ entries: entries(Array.from({ length: 20 }, () => Array(12).fill(1))), patchCount: 12, style: 'bars' });
    const bars = l.columns[3].bars;
    expect(bars[0].width).toBe(1.5);
    expect(bars[0].radius).toBe(0.75);
    // One bar of 1.5 plus the narrow gap of 1.
    expect(bars[1].x - bars[0].x).toBe(2.5);
    expect(bars[0].x).toBeCloseTo(3 * 36 + 0.15 * 36, 10);
  });

  it('draws one line per patch through the column centres with one decimal; a missing value counts as 0', () => {
    const l = layout({ entries: entries([[1, 2], [3]]), patchCount: 2, areaWidth: 120 });
    expect(l.columnWidth).toBe(60);
    expect(l.scale).toEqual({ max: 6, step: 2 });
    // On an axis of 6, a value of 1 lies at 170 - 160 / 6 = 143.3. The second entry has no value
    // for the second patch, so that line ends on the base line at 170.
    expect(l.lines.map((line) => line.points)).toEqual(['30,143.3 90,90', '30,116.7 90,170']);
    // Each h0 is a line of no length, which SVG paints as a dot when line caps are round; one path
    // thus holds all the dots of a line.
    expect(l.lines[0].dotsPath).toBe('M30 143.3h0M90 90h0');
    expect(l.columns[1].values).toEqual([3, 0]);
    expect(l.columns.every((c) => c.bars.length === 0)).toBe(true);
  });
});

describe('description', () => {
  it.each([
    ['en', 1, 'lines', 'ΔE00 trend: 1 measurement, one line per patch'],
    ['en', 26, 'bars', 'ΔE00 trend: 26 measurements, one bar per patch'],
    ['de', 1, 'bars', 'Verlauf ΔE00: eine Messung, je Feld eine Säule'],
    ['de', 3, 'lines', 'Verlauf ΔE00: 3 Messungen, je Feld eine Linie'],
  ] as const)('%s, %s measurements, %s', (language, count, style, text) => {
    applyLanguage(language);
    expect(chartDescription('ΔE00', count, style)).toBe(text);
  });
});

describe('keptChartLayout', () => {
  // The list is made once and shared, because the tests below depend on whether it is the very
  // same array.
  const list = entries([
    [1, 2, 3, 4, 5, 6, 7],
    [2, 3, 4, 5, 6, 7, 8],
  ]);
  const input: ChartInput = { entries: list, patchCount: 7, thresholds: { greenBelow: 4, redAbove: 5 }, style: 'lines', areaWidth: 300 };

  it('gives the same layout again for the same list and inputs, equal to a fresh one', () => {
    const kept = keptChartLayout(input);
    // The thresholds are a new object with equal numbers, so they must be compared by value for
    // the kept layout to be found.
    expect(keptChartLayout({ ...input, thresholds: { greenBelow: 4, redAbove: 5 } })).toBe(kept);
    expect(kept).toEqual(chartLayout(input));
  });

  // Each row changes one input. The last copies the list with the same entries in it, which shows
  // that the list is compared by identity and not by content.
  it.each([
    ['width', { areaWidth: 320 }],
    ['style', { style: 'bars' }],
    ['limits', { thresholds: { greenBelow: 2, redAbove: 3 } }],
    ['no limits', { thresholds: null, maximum: 3 }],
    ['own maximum', { thresholds: null, maximum: 6 }],
    ['patch count', { patchCount: 6 }],
    ['entry list', { entries: [...list] }],
  ] as const)('makes a new layout for another %s', (_what, change) => {
    const changed = { ...input, ...change } as ChartInput;
    const kept = keptChartLayout(changed);
    expect(kept).not.toBe(keptChartLayout(input));
    // A new object is not enough; it must also be the right layout for the changed input.
    expect(kept).toEqual(chartLayout(changed));
  });

  it('makes the dates anew in the other language', () => {
    applyLanguage('de');
    const german = keptChartLayout(input);
    // The language is not part of the input, yet the layout holds finished date texts, so a switch
    // has to count as a change too.
    applyLanguage('en');
    const english = keptChartLayout(input);
    expect(english).not.toBe(german);
    expect(english).toEqual(chartLayout(input));
  });
});
