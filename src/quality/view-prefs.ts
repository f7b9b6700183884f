// What the quality module remembers of its view between runs: the open queue
// and the three trend switches. Captures, compare choices and open details are
// deliberately left out: they belong to one sitting.

import { isRecord } from '../core/settings';
import { getState } from '../core/store';
import type { QcRange, QcState } from '../core/store';
import { kvStore } from '../platform/kv-store';
import { trendRanges } from './compare';
import { afterQcWrites } from './storage';

export const VIEW_PREFS_KEY = 'orbisel.qm.v1';

export interface ViewPrefs {
  readonly openWorkflowId: string | null;
  readonly range: QcRange;
  readonly metric: QcState['metric'];
  readonly chart: QcState['chart'];
}

function isRange(value: unknown): value is QcRange {
  return trendRanges.some((range) => range.id === value);
}

/** The stored preferences that can be used; a field that cannot be used is left out, an unreadable text gives nothing. */
export async function loadViewPrefs(): Promise<Partial<ViewPrefs>> {
  let parsed: unknown;
  try {
    const text = await kvStore().get(VIEW_PREFS_KEY);
    parsed = text === null ? {} : JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const prefs: { -readonly [K in keyof ViewPrefs]?: ViewPrefs[K] } = {
    openWorkflowId: typeof parsed.openWorkflowId === 'string' ? parsed.openWorkflowId : null,
  };
  if (isRange(parsed.range)) prefs.range = parsed.range;
  if (parsed.metric === 'deltaE' || parsed.metric === 'deltaH') prefs.metric = parsed.metric;
  if (parsed.chart === 'lines' || parsed.chart === 'bars') prefs.chart = parsed.chart;
  return prefs;
}

/**
 * Writes the four current values once the quality writes started before have
 * settled; a store that refuses is ignored (the next change writes again).
 * Written at once, a restart in between would look for a queue (a new one, a
 * fresh example) that has not reached the database and show the list instead.
 */
export async function saveViewPrefs(): Promise<void> {
  const { openWorkflowId, range, metric, chart } = getState().qm;
  const prefs: ViewPrefs = { openWorkflowId, range, metric, chart };
  await afterQcWrites();
  try {
    await kvStore().set(VIEW_PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // Preferences are a convenience; losing one write only costs the open queue at the next start.
  }
}
