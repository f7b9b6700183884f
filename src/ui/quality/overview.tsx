// The queue list: header, the button for a new queue, the queue rows or the
// empty state, and the way to the example queue.

import { useEffect, useRef } from 'preact/hooks';
import type { Method } from '../../colour/delta-e';
import type { Thresholds } from '../../colour/rating';
import { judgeMethod, queueJudge } from '../../quality/tolerance';
import { pickText } from '../../core/language';
import { getState, openDialog, type AppState, type QcMeasurement, type Queue } from '../../core/store';
import { prepareExample, showExample } from '../../quality/example';
import { openQueue } from '../../quality/queue-actions';
import { ChevronIcon, PlusIcon } from '../icons';
import { warmQueueFonts } from './font-warmup';
import { DeltaPill, ScreenHead, WedgeStrip } from './parts';
import { prepareTrends, queueRowModel, queueSelection } from './queue-model';
import { warmQueueScreen } from './queue-warmup';

function QueueRow({
  queue,
  measurements,
  method,
  thresholds,
}: {
  readonly queue: Queue;
  readonly measurements: readonly QcMeasurement[];
  readonly method: Method;
  readonly thresholds: Thresholds;
}) {
  // Each queue by its own judge: its formula and limits where it has them.
  const judge = queueJudge(queue, { method, thresholds });
  const row = queueRowModel(measurements, queue, judgeMethod(judge));
  return (
    <li>
      <button type="button" class="qm-queue-row" onClick={() => openQueue(queue.id)}>
        <WedgeStrip patches={row.strip} />
        <span class="qm-row-text">
          <span class="qm-row-name">{queue.name}</span>
          <span class="qm-row-detail">{row.detail}</span>
        </span>
        {row.maxDeltaE !== null && <DeltaPill value={row.maxDeltaE} judge={judge} />}
        <ChevronIcon size={18} class="qm-row-chevron" />
      </button>
    </li>
  );
}

/** The newest queue that opens with a trend. */
function trendQueue(state: AppState): Queue | null {
  const { workflows, measurements } = state.qm;
  for (let i = workflows.length - 1; i >= 0; i--) {
    if (queueSelection({ measurements, compareA: null, compareB: null }, workflows[i]).state === 'trend') return workflows[i];
  }
  return null;
}

export function Overview({ state }: { readonly state: AppState }) {
  const { workflows, measurements } = state.qm;
  const { method, thresholds } = state.settings;
  const newestFirst = [...workflows].reverse();
  const offersExample = !workflows.some((queue) => queue.demo === true);
  useEffect(() => {
    if (offersExample) prepareExample();
  }, [offersExample]);
  // The fonts a queue's screen sets its text in, opened while the list is read.
  useEffect(() => warmQueueFonts(), []);
  // What a queue opens with, made while the list is read: the newest queue first.
  useEffect(() => {
    const queues = newestFirst.map((queue) => ({ queue, method: judgeMethod(queueJudge(queue, { method, thresholds })) }));
    prepareTrends(queues, measurements, state.qm, () => getState().qm.measurements);
  }, [workflows, measurements, method, thresholds, state.qm.range, state.qm.metric]);
  // After the trends, so that the parts drawn find them kept: the chart's width, gauged in this
  // screen, and the code of a queue's screen, compiled while the list is read.
  const screen = useRef<HTMLDivElement>(null);
  useEffect(() => warmQueueScreen(getState, trendQueue, () => screen.current), [workflows]);
  return (
    <div ref={screen} class="screen dock-screen qm-overview">
      <ScreenHead overline={pickText('Soll-Ist-Vergleich', 'Reference comparison')} title="Quality Control">
        <p class="qm-lead">
          {pickText(
            'Medienkeil messen (Cyan, Magenta, Yellow, Black, Orange, Grün, Rot), Feld für Feld mit der Referenz vergleichen und den Verlauf je Gerät bzw. Warteschlange verfolgen.',
            'Measure the media wedge (Cyan, Magenta, Yellow, Black, Orange, Green, Red), compare it patch by patch with the reference, and track the trend for each printer or queue.',
          )}
        </p>
      </ScreenHead>
      <button type="button" class="qm-new-queue" onClick={() => openDialog({ kind: 'qm-workflow', workflowId: null })}>
        <span class="icon-tile qm-new-icon">
          <PlusIcon size={24} />
        </span>
        <span class="qm-row-text">
          <strong class="qm-new-title">{pickText('Neue Warteschlange', 'New queue')}</strong>
          <span class="qm-row-detail">
            {pickText('Gerät und Material, z. B. „G6000 auf Kodak DTF“', 'Printer and media, e.g., “G6000 on Kodak DTF”')}
          </span>
        </span>
      </button>
      {newestFirst.length > 0 ? (
        <ul class="qm-queues">
          {newestFirst.map((queue) => (
            <QueueRow key={queue.id} queue={queue} measurements={measurements} method={method} thresholds={thresholds} />
          ))}
        </ul>
      ) : (
        <section class="card state-tile">
          <h2 class="state-heading">{pickText('Noch keine Warteschlange', 'No queues yet')}</h2>
          <p class="state-text">
            {pickText(
              'Eine Warteschlange sammelt die Messungen eines Geräts auf einem Material. Die erste Messung ist die Referenz, jede weitere zeigt ΔE und ΔH je Feld – und wie sich der Druck über die Zeit verändert.',
              'A queue collects the measurements of one printer on one media. The first measurement is the reference; every later one shows ΔE and ΔH per patch, and how the print changes over time.',
            )}
          </p>
        </section>
      )}
      {offersExample && (
        <button type="button" class="link-button qm-example-link" onClick={showExample}>
          {pickText('Beispiel mit Verlauf ansehen', 'View an example with history')}
        </button>
      )}
    </div>
  );
}
