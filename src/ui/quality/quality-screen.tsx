// What the Quality tab shows: the loading tile until the module's data is in,
// then a running capture, the open queue or the queue list.

import type { AppState } from '../../core/store';
import { openQueueRecord } from '../../quality/records';
import { QualityPlaceholder } from '../quality-placeholder';
import { CaptureView } from './capture-view';
import { Overview } from './overview';
import { QueueView } from './queue-view';
import './quality.css';

export function QualityScreen({ state }: { readonly state: AppState }) {
  const qm = state.qm;
  if (!qm.loaded) return <QualityPlaceholder />;
  const queue = openQueueRecord(qm);
  if (queue !== null && qm.capture !== null && qm.capture.workflowId === queue.id) {
    return <CaptureView state={state} queue={queue} capture={qm.capture} />;
  }
  // Keyed by queue: opening a queue starts its list at the first page again.
  if (queue !== null) return <QueueView key={queue.id} state={state} queue={queue} />;
  return <Overview state={state} />;
}
