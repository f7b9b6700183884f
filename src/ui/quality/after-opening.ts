// An opening of a queue's screen builds a few hundred elements in one task, and the frame after it
// styles, lays out and paints every one of them. Parts that frame cannot show — the compare panel's
// figures and patches below the fold, the chart's tap areas, which draw nothing — wait until the
// next frame is drawn, as the measurement rows do: the first frame is then only what is on the
// glass, and the rest is in place a moment later, where it would have been.

import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * Whether a part new in this draw is drawn now. Unless `later`, at once. Otherwise not in the
 * opening's own draw but after the `frames` frames that follow the opening's (one unless told),
 * or still within the opening's frame when `inView`, asked in that frame once the draw is in the
 * page, finds that it would be seen. Parts that wait different numbers of frames share out the
 * work after the opening. A part drawn once stays drawn.
 */
export function useAfterOpening(later: boolean, inView?: () => boolean, frames = 1): boolean {
  const [drawn, setDrawn] = useState(!later);
  useLayoutEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(() => setDrawn(true), 0);
      return () => clearTimeout(timer);
    }
    // The frame's callbacks run before its layout: reading a box there does the layout the frame
    // needs anyway, and a part found in view is drawn before the paint. A frame asked for from
    // within one is the next: what waits for the opening's paint (the tasks queued for right after
    // it) goes first, and the part is drawn in a task after a later frame, so that no frame
    // carries its work.
    let left = frames;
    const next = () => {
      if (left-- > 0) frame = requestAnimationFrame(next);
      else timer = setTimeout(() => setDrawn(true), 0);
    };
    let frame = requestAnimationFrame(() => {
      if (inView?.() === true) setDrawn(true);
      else next();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/** Whether something that starts at `top` (in the view's coordinates) lies above the view's bottom. */
export const withinView = (top: number): boolean => top < window.innerHeight;
