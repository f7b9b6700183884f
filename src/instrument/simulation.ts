// The slot through which the quality module can choose the colour of the demo
// instrument's next reading, so simulated wedge patches resemble the patch
// being captured. Kept apart from the demo instrument so installing the hook
// does not load the instrument itself.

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
