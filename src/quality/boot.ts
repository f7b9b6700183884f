// Start-up of the quality module, run beside the app's boot.

import { patchQm } from '../core/store';
import { setCaptureHook } from '../gamut/intake';
import { setSimulationHook } from '../instrument/simulation';
import { captureHook, simulationHook } from './capture';
import { loadQcData, type QcData } from './storage';
import { loadViewPrefs, saveViewPrefs } from './view-prefs';

export async function qcBoot(): Promise<void> {
  // Before the first wait: a reading may arrive while the database is still opening.
  setCaptureHook(captureHook);
  setSimulationHook(simulationHook);

  // The example's generator and watcher come in their own file, fetched beside the reads.
  const examples = import('./example').catch(() => null);
  const prefs = await loadViewPrefs();
  let data: QcData;
  try {
    data = await loadQcData();
  } catch {
    data = { workflows: [], measurements: [] };
  }
  let { workflows, measurements } = data;
  let openId = prefs.openWorkflowId ?? null;
  let openReplaced = false;

  // Examples of an older generator or another language are replaced before anyone sees them.
  const example = await examples;
  const stale = example === null ? [] : example.staleExamples(workflows);
  if (example !== null && stale.length > 0) {
    const replaced = example.replaceStaleExamples(workflows, measurements, stale);
    workflows = replaced.workflows;
    measurements = replaced.measurements;
    if (openId !== null && replaced.removedIds.has(openId)) {
      openId = replaced.freshId;
      openReplaced = true;
    }
  }

  patchQm({
    loaded: true,
    workflows,
    measurements,
    openWorkflowId: openId !== null && workflows.some((queue) => queue.id === openId) ? openId : null,
    ...(prefs.range ? { range: prefs.range } : {}),
    ...(prefs.metric ? { metric: prefs.metric } : {}),
    ...(prefs.chart ? { chart: prefs.chart } : {}),
  });

  // Otherwise the next start would look for the example that was just replaced.
  if (openReplaced) void saveViewPrefs();

  example?.refreshExamples();
}
