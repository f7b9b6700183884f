// Work split into short steps that run while the phone is idle, so that no step holds a tap.

/** Runs `step` in idle time until it answers false. */
export type IdleSlices = (step: () => boolean) => void;

interface IdleHost {
  requestIdleCallback?(run: (deadline: { timeRemaining(): number }) => void, options?: { timeout: number }): number;
}

export const idleSlices: IdleSlices = (step) => {
  const host = globalThis as IdleHost;
  const next = () => {
    if (typeof host.requestIdleCallback === 'function') {
      host.requestIdleCallback(
        (deadline) => {
          let more = step();
          while (more && deadline.timeRemaining() > 2) more = step();
          if (more) next();
        },
        { timeout: 3000 },
      );
    } else setTimeout(() => step() && next(), 50);
  };
  next();
};
