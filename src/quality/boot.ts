// Start-up of the quality module, run beside the app's boot.

import { patchQm } from '../core/store';
import { setCaptureHook } from '../gamut/intake';
import { setSimulationHook } from '../instrument/simulation';
import { captureHook, simulationHook } from './capture';
import { loadQcData, type QcData } from './storage';
import { loadViewPrefs } from './view-prefs';

export async function qcBoot(): Promise<void> {
  // Before the first wait: a reading may arrive while the database is still opening.
  setCaptureHook(captureHook);
  setSimulationHook(simulationHook);

  const prefs = await loadViewPrefs();
  let data: QcData;
  try {
    data = await loadQcData();
  } catch {
    data = { workflows: [], measurements: [] };
  }
  const { workflows, measurements } = data;
  const openId = prefs.openWorkflowId ?? null;
  patchQm({
    loaded: true,
    workflows,
    measurements,
    openWorkflowId: openId !== null && workflows.some((queue) => queue.id === openId) ? openId : null,
    ...(prefs.range ? { range: prefs.range } : {}),
    ...(prefs.metric ? { metric: prefs.metric } : {}),
    ...(prefs.chart ? { chart: prefs.chart } : {}),
  });
}
