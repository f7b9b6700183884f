// Work split into short steps that run while the phone is idle, so that no step holds a tap.

import { whenIdle } from '../platform/idle';

/** Runs `step` in idle time until it answers false. */
export type IdleSlices = (step: () => boolean) => void;

export const idleSlices: IdleSlices = (step) => {
  const next = () =>
    void whenIdle((deadline) => {
      let more = step();
      while (more && deadline !== null && deadline.timeRemaining() > 2) more = step();
      if (more) next();
    }, 3000);
  next();
};
