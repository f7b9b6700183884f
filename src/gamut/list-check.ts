// The check of the open colour list against the active profile. Results are
// kept per activation (the slot the profile library makes for it) and per
// method, like the history's: a new profile starts afresh, switching the
// method back uses what was computed before, and thresholds need nothing,
// since the rating is derived when drawn. Whatever the open list lacks for
// the current profile and method goes to the analysis pool.

import { getState, patchLists, subscribe, type ColourList, type ListColour } from '../core/store';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { activeSlot, type ActiveProfileSlot } from './active-profile';
import { createAnalysisPool, defaultPoolSize, spawnAnalysisWorker, type AnalysisPool, type AnalysisRun } from './analysis-pool';
import { openListForId } from './colour-lists';
import { loadProfileBytes } from './profile-library';

/** Null marks a failed analysis: the colour shows without a result instead of being tried forever. */
type Results = Map<string, AnalysisResult | null>;

const resultsBySlot = new WeakMap<ActiveProfileSlot, Map<string, Results>>();

function resultsFor(slot: ActiveProfileSlot, method: string): Results {
  let byMethod = resultsBySlot.get(slot);
  if (byMethod === undefined) {
    byMethod = new Map();
    resultsBySlot.set(slot, byMethod);
  }
  let results = byMethod.get(method);
  if (results === undefined) {
    results = new Map();
    byMethod.set(method, results);
  }
  return results;
}

/** The colour's result for the active profile and method: undefined while still to come, null without one. */
export function listAnalysis(colour: ListColour): AnalysisResult | null | undefined {
  const slot = activeSlot();
  if (slot === null) return null;
  return resultsBySlot.get(slot)?.get(getState().settings.method)?.get(colour.id);
}

let pool: AnalysisPool | null = null;

function thePool(): AnalysisPool {
  pool ??= createAnalysisPool({ size: defaultPoolSize(), spawn: spawnAnalysisWorker });
  return pool;
}

/** Tests and the bench: a pool of their own (null: the app's, made at first use). */
export function setListAnalysisPool(next: AnalysisPool | null): void {
  running?.run.cancel();
  running = null;
  pool?.dispose();
  pool = next;
}

interface Running {
  readonly list: ColourList;
  readonly slot: ActiveProfileSlot;
  readonly method: string;
  readonly run: AnalysisRun;
}

let running: Running | null = null;

/** Progress goes to the tree at most this often; results come faster than frames. */
const PROGRESS_MS = 50;

/**
 * Starts the check of the open list when it lacks results for the active
 * profile and method; a check of another list, profile or method under way
 * is cancelled. Answers the run's end, or null when nothing had to start.
 */
export function ensureListChecked(): Promise<void> | null {
  const state = getState();
  const list = state.lists.view === 'table' || state.lists.view === 'colour' ? openListForId(state.lists) : null;
  const slot = activeSlot();
  const method = state.settings.method;
  if (list === null || slot === null) return null;
  if (running !== null && running.list === list && running.slot === slot && running.method === method) return null;

  const results = resultsFor(slot, method);
  const missing = list.colours.filter((colour) => !results.has(colour.id));
  if (missing.length === 0) {
    if (state.lists.check !== null) patchLists({ check: null, resultsVersion: state.lists.resultsVersion + 1 });
    return null;
  }
  running?.run.cancel();
  const total = list.colours.length;
  let done = total - missing.length;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const report = () => {
    timer = null;
    if (running?.run !== run) return;
    const lists = getState().lists;
    patchLists({ check: { listId: list.id, done, total }, resultsVersion: lists.resultsVersion + 1 });
  };
  const run = thePool().run({
    profileId: slot.id,
    bytes: () => loadProfileBytes(slot.id),
    labs: missing.map((colour) => colour.lab),
    method,
    fallback: slot.engine,
    onResults(start, found) {
      found.forEach((result, i) => results.set(missing[start + i].id, result));
      done += found.length;
      timer ??= setTimeout(report, PROGRESS_MS);
    },
  });
  running = { list, slot, method, run };
  patchLists({ check: { listId: list.id, done, total } });
  return run.done.then(() => {
    if (timer !== null) clearTimeout(timer);
    if (running?.run !== run) return;
    running = null;
    const lists = getState().lists;
    patchLists({ check: null, resultsVersion: lists.resultsVersion + 1 });
    // The list may have changed meanwhile (a colour measured into it): check what is new.
    void ensureListChecked();
  });
}

/**
 * Watches the tree: opening a list, adding to it, another profile or method
 * starts what is missing. The check starts in a task after the one that drew
 * the change, as it patches the tree itself and sets up the work of a whole list.
 */
export function startListChecks(): () => void {
  let last: { list: ColourList | null; slot: ActiveProfileSlot | null; method: string } | null = null;
  let planned = false;
  return subscribe(() => {
    const state = getState();
    const list = state.lists.view === 'table' || state.lists.view === 'colour' ? openListForId(state.lists) : null;
    const next = { list, slot: activeSlot(), method: state.settings.method };
    if (last !== null && last.list === next.list && last.slot === next.slot && last.method === next.method) return;
    last = next;
    if (planned) return;
    planned = true;
    setTimeout(() => {
      planned = false;
      void ensureListChecked();
    }, 0);
  });
}
