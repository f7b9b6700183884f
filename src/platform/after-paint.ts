import { nextTask } from './idle';

// Work that the first screen does not need waits until that screen is on the
// glass: started in the same task as the screen's draw, it would only make that
// task longer and the screen later.

/**
 * Resolves once the next frame has been drawn. A page that draws no frames (hidden, in the
 * background) resolves after `limitMs` instead, so what waits here still starts.
 */
export function afterNextPaint(limitMs = 200): Promise<void> {
  return new Promise((done) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      done();
    };
    const fallback = setTimeout(finish, limitMs);
    if (typeof requestAnimationFrame !== 'function') return;
    // The frame callback runs before the frame is drawn; a task queued from it runs after.
    requestAnimationFrame(() => {
      void nextTask().then(() => {
        clearTimeout(fallback);
        finish();
      });
    });
  });
}
