// The view of one queue: its state tile or trend, the compare panel, the
// measurement list (paged) and the dock that starts a capture.

import { useEffect, useMemo, useState } from 'preact/hooks';
import { activeLanguage, pickText } from '../../core/language';
import { openDialog, type AppState, type QcMeasurement, type Queue } from '../../core/store';
import { cachedComparison, measurementLabel } from '../../quality/compare';
import { remeasureReference, startCapture } from '../../quality/capture';
import { closeQueue, compareWith, deleteQueue, selectCompare } from '../../quality/queue-actions';
import { judgeMethod, queueJudge, type QueueJudge } from '../../quality/tolerance';
import type { Method } from '../../colour/delta-e';
import { displayCss } from '../../colour/display';
import { runExport, runImport } from '../export-actions';
import { EditIcon, ExportIcon, PlusIcon, TargetIcon, TrashIcon, UploadIcon } from '../icons';
import { MeasureDock } from '../measure/dock';
import { useAfterOpening } from './after-opening';
import { ComparePanel, type ComparePanelProps } from './compare-panel';
import { BackLink, DeltaPill, Kept, ScreenHead, WedgeStrip } from './parts';
import { queueSelection, queueTrend, timeLine } from './queue-model';
import { queueScreenDrawn } from './queue-warmup';
import { NewEachOpening, useSittingRoot } from './sitting';
import { TrendSection, type TrendSectionProps } from './trend-section';

export const PAGE_ROWS = 30;

interface RowProps {
  readonly measurement: QcMeasurement;
  readonly isReference: boolean;
  /** Worst patch against the reference; null for the reference itself or without one. */
  readonly maxDeltaE: number | null;
  readonly selected: boolean;
  readonly judge: QueueJudge;
  readonly language: string;
}

function measurementRow({ measurement, isReference, maxDeltaE, selected, judge }: RowProps) {
  return (
    <li class={selected ? 'qm-row qm-row-selected' : 'qm-row'} data-id={measurement.id}>
      <button
        type="button"
        class="qm-row-main"
        aria-current={selected ? 'true' : undefined}
        onClick={() => (isReference ? selectCompare('A', null) : compareWith(measurement.id, true))}
      >
        <WedgeStrip patches={measurement.patches} />
        <span class="qm-row-text">
          <span class="qm-row-name">{measurementLabel(measurement, isReference)}</span>
          <span class="qm-row-detail">{timeLine(measurement)}</span>
        </span>
        {isReference ? (
          <span class="rating-badge rating-badge-neutral qm-reference-badge">{pickText('Soll', 'Reference')}</span>
        ) : (
          maxDeltaE !== null && <DeltaPill value={maxDeltaE} judge={judge} />
        )}
      </button>
      <button
        type="button"
        class="qm-row-edit"
        aria-label={pickText('Messung bearbeiten', 'Edit measurement')}
        onClick={() => openDialog({ kind: 'qm-measurement', measurementId: measurement.id })}
      >
        <EditIcon size={17} />
      </button>
    </li>
  );
}

function StateTile({ state, reference }: { readonly state: 'empty' | 'noReference' | 'referenceOnly'; readonly reference: QcMeasurement | null }) {
  if (state === 'empty') {
    return (
      <section class="card state-tile">
        <span class="icon-tile state-icon state-icon-pulse">
          <TargetIcon size={30} />
        </span>
        <h2 class="state-heading">{pickText('Zuerst die Referenz messen', 'Measure the reference first')}</h2>
        <p class="state-text">
          {pickText(
            'Die Referenz ist das Soll dieser Warteschlange – zum Beispiel der Medienkeil direkt nach der Profilierung. Jede spätere Messung wird Feld für Feld mit ihr verglichen.',
            'The reference is the baseline for this queue, for example the media wedge right after profiling. Every later measurement is compared with it patch by patch.',
          )}
        </p>
      </section>
    );
  }
  if (state === 'noReference') {
    return (
      <section class="card state-tile state-tile-error">
        <h2 class="state-heading">{pickText('Keine Referenz festgelegt', 'No reference set')}</h2>
        <p class="state-text">
          {pickText(
            'Ohne Soll gibt es keinen Vergleich. Die Referenz neu messen – oder über den Stift eine der gespeicherten Messungen als Referenz festlegen.',
            'Without a reference there is no comparison. Remeasure the reference, or use the pencil to set one of the saved measurements as the reference.',
          )}
        </p>
      </section>
    );
  }
  return (
    <section class="card qm-reference-saved">
      <div class="tile-head">
        <h2 class="tile-label qm-saved-label">{pickText('Referenz gespeichert', 'Reference saved')}</h2>
        <span class="rating-badge rating-badge-green">{pickText('Soll', 'Reference')}</span>
      </div>
      <div class="qm-reference-bar" aria-hidden="true">
        {reference?.patches.map((patch, i) => <span key={i} style={{ background: displayCss(patch.lab) }} />)}
      </div>
      <p class="qm-saved-text">
        {pickText(
          'Jetzt den Medienkeil eines aktuellen Drucks messen: Die App zeigt je Feld ΔE und ΔH zur Referenz und baut daraus den Verlauf dieser Warteschlange auf.',
          'Now measure the media wedge on a current print: the app shows ΔE and ΔH from the reference for each patch and builds this queue’s trend from them.',
        )}
      </p>
    </section>
  );
}

/** A reference or a measurement of the wedge from a CGATS file, e.g. the profiling software's measurement file. */
function ImportTools({ queueId, hasReference, later }: { readonly queueId: string; readonly hasReference: boolean; readonly later: boolean }) {
  // Below the rows, so out of view whenever the rows are.
  const drawn = useAfterOpening(later);
  if (!drawn) return null;
  return (
    <section class="qm-import" aria-label={pickText('Aus einer Datei', 'From a file')}>
      <button type="button" class="btn btn-ghost qm-import-button" onClick={() => runImport((actions) => actions.importWedge(queueId, true))}>
        <UploadIcon size={18} />
        {pickText('Referenz importieren (CGATS)', 'Import reference (CGATS)')}
      </button>
      {hasReference && (
        <button type="button" class="btn btn-ghost qm-import-button" onClick={() => runImport((actions) => actions.importWedge(queueId, false))}>
          <UploadIcon size={18} />
          {pickText('Messung importieren (CGATS)', 'Import measurement (CGATS)')}
        </button>
      )}
    </section>
  );
}

/** Rows drawn per step while a page of them comes in after the screen's first paint. */
const ROW_STEP = 8;

/**
 * How many rows may be drawn: all at once unless `later`; otherwise none in the first frame, then
 * a few more in each task after it, so the screen above them is on the glass before their work
 * starts and no step holds a tap for long.
 */
function useRowsDrawn(later: boolean, wanted: number): number {
  const [drawn, setDrawn] = useState(later ? 0 : Infinity);
  const pending = drawn < wanted;
  useEffect(() => {
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next frame, not in the task after this paint: what waits on that paint comes first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((count) => (count + ROW_STEP >= wanted ? Infinity : count + ROW_STEP)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [pending, drawn]);
  return drawn;
}

interface MeasurementListProps {
  readonly queue: Queue;
  readonly members: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
  readonly selected: QcMeasurement | null;
  readonly judge: QueueJudge;
  readonly method: Method;
  readonly language: string;
  /** Read when the list is first drawn: the rows come after the screen's first paint. */
  readonly later: boolean;
}

/** The rows in pages, with their own state, so that a page coming in redraws only the list. */
function MeasurementList({ queue, members, reference, selected, judge, method, language, later }: MeasurementListProps) {
  const [shown, setShown] = useState(PAGE_ROWS);
  const page = members.length > shown ? members.slice(0, shown) : members;
  const rest = members.length - page.length;
  const drawn = useRowsDrawn(later, page.length);
  const rows = drawn < page.length ? page.slice(0, drawn) : page;
  if (members.length === 0 || drawn === 0) return null;
  return (
    <section class="qm-list" aria-label={pickText('Messungen', 'Measurements')}>
      <div class="history-head">
        <h2 class="section-title history-title">
          {pickText('Messungen', 'Measurements')} · <span class="mono">{members.length}</span>
        </h2>
        {reference !== null && (
          <button type="button" class="link-button" onClick={remeasureReference}>
            {pickText('Referenz neu messen', 'Remeasure reference')}
          </button>
        )}
      </div>
      <ul class="qm-rows">
        {rows.map((m) => {
          const isReference = m === reference;
          const comparison = !isReference && reference !== null ? cachedComparison(queue, reference, m, method) : null;
          return (
            <Kept
              key={m.id}
              render={measurementRow}
              measurement={m}
              isReference={isReference}
              maxDeltaE={comparison?.maxDeltaE ?? null}
              selected={m === selected}
              judge={judge}
              language={language}
            />
          );
        })}
      </ul>
      {rest > 0 && rows === page && (
        <button type="button" class="link-button qm-more" onClick={() => setShown(shown + PAGE_ROWS)}>
          {pickText(`Ältere Messungen anzeigen (${rest})`, `Show older measurements (${rest})`)}
        </button>
      )}
    </section>
  );
}

// The trend and the compare panel redraw only when what they show changed: a store change
// elsewhere (a patch opened, the screen shown again) leaves the other alone.
const trendSection = (props: TrendSectionProps) => <TrendSection {...props} />;
const comparePanel = (props: ComparePanelProps) => <ComparePanel {...props} />;

export function QueueView({ state, queue }: { readonly state: AppState; readonly queue: Queue }) {
  const qm = state.qm;
  const settings = state.settings;
  // One judge object while its inputs stay, so the kept rows are not redrawn for a new copy of it.
  const judge = useMemo(() => queueJudge(queue, settings), [queue.tolerance, settings.method, settings.thresholds]);
  const method = judgeMethod(judge);
  const language = activeLanguage();
  const selection = queueSelection(qm, queue);
  const { members, reference, a, b } = selection;
  const root = useSittingRoot();
  if (selection.state === 'trend') queueScreenDrawn();

  return (
    <div ref={root} class="screen dock-screen">
      <nav class="qm-nav">
        <BackLink label={pickText('Warteschlangen', 'Queues')} onClick={closeQueue} />
        <span class="qm-nav-tools">
          <button
            type="button"
            class="qm-icon-button"
            aria-label={pickText('Warteschlange bearbeiten', 'Edit queue')}
            onClick={() => openDialog({ kind: 'qm-workflow', workflowId: queue.id })}
          >
            <EditIcon size={19} />
          </button>
          {members.length > 0 && (
            <button
              type="button"
              class="qm-icon-button"
              aria-label={pickText('Warteschlange exportieren (CGATS)', 'Export queue (CGATS)')}
              onClick={() => runExport((actions) => actions.exportQueue(queue.id))}
            >
              <ExportIcon size={19} />
            </button>
          )}
          <button type="button" class="qm-icon-button qm-icon-danger" aria-label={pickText('Warteschlange löschen', 'Delete queue')} onClick={() => deleteQueue(queue.id)}>
            <TrashIcon size={19} />
          </button>
        </span>
      </nav>
      <ScreenHead overline={pickText('Warteschlange', 'Queue')} title={queue.name} />
      {queue.demo === true && (
        <p class="qm-notice qm-demo-notice" role="note">
          {pickText(
            'Beispieldaten: Diese Warteschlange enthält erfundene Messwerte zum Kennenlernen der Auswertung. Über den Papierkorb oben lässt sie sich löschen.',
            'Sample data: This queue contains made-up values so you can explore the analysis. You can delete it with the trash can at the top.',
          )}
        </p>
      )}
      {selection.state === 'trend' && reference !== null ? (
        <Kept
          render={trendSection}
          queue={queue}
          reference={reference}
          trend={queueTrend(queue, qm.measurements, qm.range, Date.now(), method)}
          range={qm.range}
          metric={qm.metric}
          chart={qm.chart}
          judge={judge}
          selectedId={b?.id ?? null}
          language={language}
          later
        />
      ) : (
        selection.state !== 'trend' && <StateTile state={selection.state} reference={reference} />
      )}
      {a !== null && b !== null && (
        <Kept
          render={comparePanel}
          queue={queue}
          members={members}
          reference={reference}
          a={a}
          b={b}
          judge={judge}
          settingsMethod={settings.method}
          expanded={qm.expandedField}
          language={language}
          later
        />
      )}
      {/* With a trend the rows start below the chart and the compare panel, out of view on any
          phone: an opened queue shows its trend without waiting for a page of rows. A kept screen
          shown again starts its list at the first page, and its rows arrive as at any opening. */}
      <NewEachOpening>
        <MeasurementList
          queue={queue}
          members={members}
          reference={reference}
          selected={b}
          judge={judge}
          method={method}
          language={language}
          later={selection.state === 'trend'}
        />
      </NewEachOpening>
      <ImportTools queueId={queue.id} hasReference={reference !== null} later={selection.state === 'trend'} />
      <MeasureDock>
        <button type="button" class="btn btn-primary btn-block measure-button qm-dock-button" onClick={() => startCapture(false)}>
          <PlusIcon size={20} />
          <span>{reference !== null ? pickText('Neue Messung', 'New measurement') : pickText('Referenz messen', 'Measure reference')}</span>
        </button>
      </MeasureDock>
    </div>
  );
}

