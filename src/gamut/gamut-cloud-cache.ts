// The gamut table of the active profile, for the slice picture of the result
// view. Its walk costs tens of milliseconds, so it never runs while a frame is
// being drawn: the view asks for it after its first frame, and it is built in
// short slices between frames. One table per active profile; activating
// another (or reloading this one) starts afresh.

import { GamutInverter } from '../icc/gamut-inverter';
import { GamutCloudBuilder, type GamutCloud } from '../icc/gamut-cloud';
import { activeSlot, type ActiveProfileSlot } from './active-profile';
import { hasGamutPicture } from './gamut-picture';

export { hasGamutPicture };

/** Samples between two looks at the clock: about a tenth of a millisecond on a phone. */
const SAMPLES_PER_CHECK = 512;

let current: { readonly slot: ActiveProfileSlot; readonly builder: GamutCloudBuilder; failed: boolean } | null = null;

function entryFor(slot: ActiveProfileSlot): NonNullable<typeof current> {
  if (current === null || current.slot !== slot) {
    // The same ink limit as the search, so the picture shows what the analysis can reach.
    const limit = slot.engine instanceof GamutInverter ? slot.engine.tacLimit : new GamutInverter(slot.profile).tacLimit;
    current = { slot, builder: new GamutCloudBuilder(slot.profile, limit), failed: false };
  }
  return current;
}

/** The finished table of the active profile; null while none is active or it is still being built. */
export function activeGamutCloud(): GamutCloud | null {
  const slot = activeSlot();
  if (slot === null || current === null || current.slot !== slot) return null;
  return current.builder.result();
}

/** True when building the active profile's table failed; it then gets no picture. */
export function activeGamutCloudFailed(): boolean {
  const slot = activeSlot();
  return slot !== null && current !== null && current.slot === slot && current.failed;
}

/**
 * Works on the active profile's table for about `budgetMs`; answers true when
 * it is complete (or there is no profile to build one for), false when more
 * slices are needed.
 */
export function advanceGamutCloud(budgetMs: number, now: () => number = () => performance.now()): boolean {
  const slot = activeSlot();
  if (slot === null || !hasGamutPicture(slot.profile.channels)) return true;
  const entry = entryFor(slot);
  if (entry.failed) return true;
  const started = now();
  try {
    while (!entry.builder.advance(SAMPLES_PER_CHECK)) {
      if (now() - started >= budgetMs) return false;
    }
  } catch {
    // A profile whose tables fail on some device values gets no picture; the analysis
    // itself reports its own failures.
    entry.failed = true;
  }
  return true;
}

/** Forgets the table; for tests. */
export function resetGamutCloud(): void {
  current = null;
}
