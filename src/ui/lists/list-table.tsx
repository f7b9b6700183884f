// The table of a colour list. A list may hold thousands of colours, so only
// the rows in and near the window are drawn: the table keeps the height of
// all its rows, and the drawn ones stand at their place in it. Scrolling moves
// the window over the rows; a redraw builds a few dozen rows, whatever the
// length of the list.

import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { displayCss } from '../../colour/display';
import type { Thresholds } from '../../colour/rating';
import { pickText } from '../../core/language';
import { openListColour } from '../../gamut/colour-lists';
import { deltaEText, deviceValuesText, unbreakablePairs } from '../result/texts';
import { labLine } from '../measure/measure-model';
import type { ListRow } from './list-model';

/** Height of one row in CSS pixels; the rows are laid out by it, so the style sheet keeps it too. */
export const LIST_ROW_PX = 68;
/** Rows drawn beyond each edge of the window, so a fast flick does not show empty room. */
const OVERSCAN_ROWS = 8;

interface RowProps {
  readonly row: ListRow;
  readonly top: number;
  readonly space: string | null;
  readonly version: number;
}

// The rows of the window compare their inputs and skip a redraw when nothing of theirs changed.
class TableRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return p.row.colour !== next.row.colour || p.row.analysis !== next.row.analysis || p.row.rating !== next.row.rating || p.top !== next.top || p.space !== next.space;
  }

  override render() {
    const { row, top, space } = this.props;
    const { colour, analysis, rating } = row;
    const values =
      analysis === undefined
        ? '…'
        : analysis === null
          ? space === null
            ? pickText('kein Profil aktiv', 'no active profile')
            : pickText('kein Ergebnis', 'no result')
          : space !== null
            ? unbreakablePairs(deviceValuesText(space, analysis.display))
            : '';
    return (
      <div role="listitem" class="list-row" style={{ transform: `translateY(${top}px)` }}>
        <button type="button" class="list-row-main" onClick={() => openListColour(colour.id)}>
          <span class="list-swatches" aria-hidden="true">
            <span style={{ background: displayCss(colour.lab) }} />
            <span style={analysis != null ? { background: displayCss(analysis.reproducible) } : undefined} class={analysis != null ? '' : 'list-swatch-empty'} />
          </span>
          <span class="list-row-name">{colour.name}</span>
          <span class="list-row-values">
            {values}
            <span class="visually-hidden"> · </span>
          </span>
          <span class="list-row-lab mono">{labLine(colour.lab)}</span>
          {analysis != null && rating !== null ? (
            <span class={`delta-pill delta-pill-${rating} mono list-row-pill`}>{deltaEText(analysis.deltaE)}</span>
          ) : (
            <span class="list-row-pill list-row-pill-empty" aria-hidden="true" />
          )}
        </button>
      </div>
    );
  }
}

export interface ListTableProps {
  readonly rows: readonly ListRow[];
  readonly space: string | null;
  /** Changes when results arrive. */
  readonly version: number;
  readonly thresholds: Thresholds;
}

interface Window {
  readonly first: number;
  readonly last: number;
}

function windowOf(element: HTMLElement | null, count: number): Window {
  if (element === null || typeof window === 'undefined') return { first: 0, last: Math.min(count, 24) };
  const top = element.getBoundingClientRect().top;
  const first = Math.max(0, Math.floor(-top / LIST_ROW_PX) - OVERSCAN_ROWS);
  const last = Math.min(count, Math.ceil((window.innerHeight - top) / LIST_ROW_PX) + OVERSCAN_ROWS);
  return { first, last: Math.max(first, last) };
}

export function ListTable({ rows, space, version }: ListTableProps) {
  const body = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Window>(() => ({ first: 0, last: Math.min(rows.length, 24) }));

  // The window follows the page's scrolling, once per frame at most.
  useEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = windowOf(body.current, rows.length);
      setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [rows.length]);

  // A new length (a filter, a measured colour) sets the window at once, before the frame is painted.
  useLayoutEffect(() => {
    const next = windowOf(body.current, rows.length);
    setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, [rows.length]);

  const first = Math.min(range.first, rows.length);
  const last = Math.min(Math.max(range.last, first), rows.length);
  const shown = rows.slice(first, last);
  return (
    <div
      ref={body}
      class="card list-table"
      role="list"
      aria-label={pickText('Farben der Liste', 'Colours of the list')}
      data-version={version}
      style={{ height: `${rows.length * LIST_ROW_PX}px` }}
    >
      {shown.map((row, i) => (
        <TableRow key={row.colour.id} row={row} top={(first + i) * LIST_ROW_PX} space={space} version={version} />
      ))}
    </div>
  );
}
