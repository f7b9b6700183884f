import { Component, type Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { displayCss } from '../../colour/display';
import { rateDeltaE, type Thresholds } from '../../colour/rating';
import { pickText, type Language } from '../../core/language';
import type { Measurement } from '../../core/store';
import { analysisFor, analysisScope, cachedAnalysis } from '../../gamut/analysis-cache';
import { confirmClearHistory, deleteMeasurement, selectMeasurement } from '../../gamut/intake';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { runExport } from '../export-actions';
import { ExportIcon, TrashIcon } from '../icons';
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
    <div role="listitem" class={selected ? 'history-row history-row-selected' : 'history-row'}>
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
    </div>
  );
}

export interface HistoryListProps {
  readonly measurements: readonly Measurement[];
  readonly shownId: string | null;
  readonly space: string | null;
  readonly thresholds: Thresholds;
  readonly language: Language;
  readonly rootRef?: Ref<HTMLElement>;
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

/**
 * Rows built with the first frame of the screen: more than the tallest phone
 * shows, so the frame looks complete. The rest are added in the next tasks,
 * FILL_ROWS at a time, which keeps the first frame as quick with 200 entries
 * as with 10 and no later task long enough to hold up a tap.
 */
const FIRST_ROWS = 24;
const FILL_ROWS = 48;
/** Height of a row, for the room kept for rows still to come. */
const ROW_HEIGHT_PX = 72;

/**
 * Rows go to the screen in blocks, counted from the oldest entry, so that a new
 * measurement at the top changes the newest block alone. A patch then
 * compares one prop set per block instead of one per row; the rows of a block
 * that did change still skip their own redraw when nothing of theirs changed.
 *
 * Each block is also the unit the browser skips while out of view. With the
 * rows skipped one by one, the scroll back to the top that a tap brings had to
 * observe, paint and layer some 180 separate elements in the tap's frame, and
 * the tap cost up to half as much again with 200 rows as with 10; a dozen
 * blocks cost about what one does.
 */
const BLOCK_ROWS = 16;

interface RowItem {
  readonly measurement: Measurement;
  readonly analysis: AnalysisResult | null;
  readonly waiting: boolean;
  readonly selected: boolean;
}

interface BlockProps {
  readonly items: readonly RowItem[];
  readonly space: string | null;
  readonly thresholds: Thresholds;
  readonly language: Language;
  readonly day: string;
}

const sameItem = (a: RowItem, b: RowItem) =>
  a.measurement === b.measurement && a.analysis === b.analysis && a.waiting === b.waiting && a.selected === b.selected;

class HistoryBlock extends Component<BlockProps> {
  override shouldComponentUpdate(next: BlockProps): boolean {
    const p = this.props;
    return (
      p.items.length !== next.items.length ||
      p.items.some((item, i) => !sameItem(item, next.items[i])) ||
      p.space !== next.space ||
      p.thresholds !== next.thresholds ||
      p.language !== next.language ||
      p.day !== next.day
    );
  }

  override render() {
    const { items, space, thresholds, language, day } = this.props;
    // The wrapper has no role of its own, so the rows stay items of the one list for screen
    // readers; the room it keeps while skipped is its rows' height until it has been drawn once.
    return (
      <div class="history-block" role="none" style={`contain-intrinsic-size: auto ${items.length * ROW_HEIGHT_PX}px`}>
        {items.map((item) => (
          <HistoryRow
            key={item.measurement.id}
            measurement={item.measurement}
            analysis={item.analysis}
            waiting={item.waiting}
            selected={item.selected}
            space={space}
            thresholds={thresholds}
            language={language}
            day={day}
          />
        ))}
      </div>
    );
  }
}

export function HistoryList({ measurements, shownId, space, thresholds, language, rootRef }: HistoryListProps) {
  const day = dayKey(new Date());
  // Entries whose analysis failed in the background pass for this profile and
  // formula: they show as without result instead of being retried forever.
  // Results need no note of their own: the cache keeps them, and one it has let
  // go of at its bound is simply due again.
  const failed = useRef<{ scope: string | null; entries: WeakSet<Measurement> }>({ scope: null, entries: new WeakSet() });
  const [, setFilled] = useState(0);
  const [built, setBuilt] = useState(FIRST_ROWS);
  const scope = space !== null ? analysisScope() : null;
  if (failed.current.scope !== scope) failed.current = { scope, entries: new WeakSet() };

  const shownRows = Math.min(measurements.length, built);
  let pending = false;
  const items: RowItem[] = [];
  for (let index = 0; index < shownRows; index++) {
    const m = measurements[index];
    let analysis: AnalysisResult | null = null;
    let waiting = false;
    if (scope !== null) {
      const hit = cachedAnalysis(m);
      if (hit !== undefined) analysis = hit;
      else if (index < EAGER_ROWS || m.id === shownId) analysis = analysisFor(m);
      else if (!failed.current.entries.has(m)) {
        waiting = true;
        pending = true;
      }
    }
    items.push({ measurement: m, analysis, waiting, selected: m.id === shownId });
  }
  // The shown entry is analysed with the first frame even when its row is still to be built.
  if (scope !== null && shownRows < measurements.length) {
    const shown = measurements.find((m) => m.id === shownId);
    if (shown !== undefined && cachedAnalysis(shown) === undefined) analysisFor(shown);
  }
  if (shownRows < measurements.length) pending = true;

  const blocks: { key: number; items: readonly RowItem[] }[] = [];
  const total = measurements.length;
  for (let start = 0; start < shownRows; ) {
    // block number counted from the oldest entry: blocks keep their rows when one is added on top
    const key = Math.floor((total - 1 - start) / BLOCK_ROWS);
    const end = Math.min(shownRows, total - key * BLOCK_ROWS);
    blocks.push({ key, items: items.slice(start, end) });
    start = end;
  }

  useEffect(() => {
    if (!pending) return;
    const handle = setTimeout(() => {
      if (built < measurements.length) {
        setBuilt((b) => b + FILL_ROWS);
        return;
      }
      // A profile or formula changed since the draw: the next draw starts over for it.
      if (analysisScope() === scope) {
        const started = performance.now();
        const { entries } = failed.current;
        for (const m of measurements) {
          if (entries.has(m) || cachedAnalysis(m) !== undefined) continue;
          if (analysisFor(m) === null) entries.add(m);
          if (performance.now() - started > SLICE_MS) break;
        }
      }
      setFilled((n) => n + 1);
    }, 0);
    return () => clearTimeout(handle);
  });

  const unbuilt = measurements.length - shownRows;
  return (
    <section ref={rootRef} class="history" aria-label={pickText('Verlauf', 'History')}>
      <div class="history-head">
        <h2 class="section-title history-title">
          {pickText('Verlauf', 'History')} · <span class="mono">{measurements.length}</span>
        </h2>
        <span class="history-actions">
          <button
            type="button"
            class="link-button history-export"
            aria-label={pickText('Verlauf als CSV exportieren', 'Export history as CSV')}
            onClick={() => runExport((actions) => actions.exportHistory('csv'))}
          >
            <ExportIcon size={15} />
            CSV
          </button>
          <button
            type="button"
            class="link-button history-export"
            aria-label={pickText('Verlauf als CGATS exportieren', 'Export history as CGATS')}
            onClick={() => runExport((actions) => actions.exportHistory('cgats'))}
          >
            <ExportIcon size={15} />
            CGATS
          </button>
          <button type="button" class="link-button" onClick={confirmClearHistory}>
            {pickText('Alle löschen', 'Clear all')}
          </button>
        </span>
      </div>
      {/* A list by role rather than <ul>, which may hold nothing but <li> and so no blocks. */}
      <div class="history-list" role="list">
        {blocks.map((block) => (
          <HistoryBlock
            key={block.key}
            items={block.items}
            space={space}
            thresholds={thresholds}
            language={language}
            day={day}
          />
        ))}
        {unbuilt > 0 && (
          // room for the rows still to come, so the page is as long as it will be
          <div class="history-pending" aria-hidden="true" style={{ height: `${unbuilt * ROW_HEIGHT_PX}px` }} />
        )}
      </div>
    </section>
  );
}
