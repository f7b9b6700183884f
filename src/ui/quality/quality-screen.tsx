// What the Quality tab shows: the loading tile until the module's data is in,
// then a running capture, the open queue or the queue list.

import { useRef } from 'preact/hooks';
import { activeLanguage } from '../../core/language';
import type { AppState, Queue } from '../../core/store';
import { openQueueRecord } from '../../quality/records';
import { QualityPlaceholder } from '../quality-placeholder';
import { CaptureView } from './capture-view';
import { Overview } from './overview';
import { QueueView } from './queue-view';
import { Sitting } from './sitting';
import './quality.css';

/** The screen of the queue opened last, kept while the list shows until another queue, a capture or a local change ends it. */
interface KeptQueue {
  readonly serial: number;
  readonly queue: Queue;
  readonly language: string;
  changed: boolean;
  readonly onLocalChange: () => void;
}

let serials = 0;

function keptQueue(queue: Queue, language: string): KeptQueue {
  const kept: KeptQueue = { serial: ++serials, queue, language, changed: false, onLocalChange: () => (kept.changed = true) };
  return kept;
}

export function QualityScreen({ state }: { readonly state: AppState }) {
  const kept = useRef<KeptQueue | null>(null);
  const qm = state.qm;
  if (!qm.loaded) return <QualityPlaceholder />;
  const queue = openQueueRecord(qm);
  if (qm.capture !== null) {
    kept.current = null;
    if (queue !== null && qm.capture.workflowId === queue.id) return <CaptureView state={state} queue={queue} capture={qm.capture} />;
  }
  const language = activeLanguage();
  let sitting = kept.current;
  if (queue !== null) {
    // Another queue, or the same in another language, is built anew: opening a queue starts its list at the first page again.
    if (sitting === null || sitting.queue.id !== queue.id || sitting.language !== language) sitting = keptQueue(queue, language);
  } else if (sitting !== null && (sitting.changed || sitting.language !== language || !qm.workflows.some((entry) => entry.id === sitting?.queue.id))) {
    sitting = null;
  }
  kept.current = sitting;
  // The kept screen comes first: the focus the user left in it (on the back link) is where the next
  // Tab starts from, and from there it reaches the list first, as it did when the screen was removed.
  return (
    <>
      {sitting !== null && (
        <Sitting key={sitting.serial} awake={queue !== null} onLocalChange={sitting.onLocalChange}>
          <QueueView state={state} queue={queue ?? sitting.queue} />
        </Sitting>
      )}
      {queue === null && <Overview state={state} />}
    </>
  );
}
