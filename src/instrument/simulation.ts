// The slots through which the rest of the app steers the demo instrument: the
// quality module can choose the colour of the next reading, so simulated wedge
// patches resemble the patch being captured, and the connection says where the
// next reading stands in a series of averaged readings. Kept apart from the
// demo instrument so installing them does not load the instrument itself.

import type { LabTriple } from '../core/store';

/** Answers the Lab value the next simulated reading should have, or none. */
export type SimulationHook = () => LabTriple | null | undefined;

let hook: SimulationHook | null = null;

/** Installs the hook; installing again replaces it, null removes it. */
export function setSimulationHook(next: SimulationHook | null): void {
  hook = next;
}

function isLab(value: unknown): value is LabTriple {
  return (
    Array.isArray(value) &&
    value.length >= 3 &&
    value.slice(0, 3).every((component) => typeof component === 'number' && Number.isFinite(component))
  );
}

/** The hook's colour for the next reading; a missing hook, a failure or an unusable answer give none. */
export function simulatedLab(): LabTriple | null {
  if (hook === null) return null;
  try {
    const answer = hook();
    return isLab(answer) ? [answer[0], answer[1], answer[2]] : null;
  } catch {
    return null;
  }
}

/** Where the next reading stands in its series of readings per measurement. */
export interface SeriesPosition {
  /** Index of the reading in its series, from 0. */
  readonly index: number;
  /** Readings per measurement; 1 when measurements are not averaged. */
  readonly total: number;
}

const SINGLE_READING: SeriesPosition = { index: 0, total: 1 };

let seriesSource: (() => SeriesPosition) | null = null;

/** Installs how the demo instrument learns the series position; null removes it. */
export function setSeriesPositionSource(source: (() => SeriesPosition) | null): void {
  seriesSource = source;
}

/** The position of the next reading; without a source every reading is a measurement of its own. */
export function nextSeriesPosition(): SeriesPosition {
  if (seriesSource === null) return SINGLE_READING;
  const { index, total } = seriesSource();
  return Number.isInteger(index) && Number.isInteger(total) && total >= 1 && index >= 0 ? { index, total } : SINGLE_READING;
}
