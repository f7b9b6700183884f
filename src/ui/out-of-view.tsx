// Parts of a long screen that lie far below (or above) what is shown can take a change one frame
// late: a new measurement then costs its frame the blocks on the glass and not the history or the
// details below them, which follow right after the paint.

import { Component, type ComponentChildren, type RefCallback } from 'preact';
import { afterNextPaint } from '../platform/after-paint';

/** Longest wait for a frame that never comes (a hidden page): the change is drawn anyway. */
const NO_FRAME_MS = 200;

const away = new WeakMap<Element, boolean>();
let observer: IntersectionObserver | null | undefined;

// Half a screen of room on either side, as the browser keeps for content it skips itself: within it a
// part counts as shown, so neither a scroll nor a block above that changes height brings a held part
// into view before it has caught up.
function theObserver(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              for (const entry of entries) away.set(entry.target, !entry.isIntersecting);
            },
            { rootMargin: '50% 0px 50% 0px' },
          )
        : null;
  }
  return observer;
}

function nearView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const room = window.innerHeight / 2;
  return box.bottom > -room && box.top < window.innerHeight + room;
}

/**
 * Draws a change of its children at once while they are in or near view, and otherwise right after the
 * next paint. Held back only when the last frame found them away, and drawn in the frame after all when
 * the change above brought them near: what is on the screen is never behind.
 */
export class LaterOutOfView extends Component<{ readonly children: (rootRef: RefCallback<Element>) => ComponentChildren }> {
  private observed: Element | null = null;
  private holding = false;
  private live = true;

  /** Goes on the root element of what the children draw. */
  private readonly rootRef: RefCallback<Element> = (element) => {
    const io = theObserver();
    if (element === this.observed || io === null) return;
    if (this.observed !== null) io.unobserve(this.observed);
    this.observed = element;
    if (element !== null) io.observe(element);
  };

  override componentWillUnmount(): void {
    this.live = false;
    if (this.observed !== null) observer?.unobserve(this.observed);
  }

  override shouldComponentUpdate(): boolean {
    const element = this.observed;
    if (element === null || !element.isConnected || away.get(element) !== true) return true;
    this.hold(element);
    return false;
  }

  override render() {
    return this.props.children(this.rootRef);
  }

  private hold(element: Element): void {
    if (this.holding) return;
    this.holding = true;
    const catchUp = () => {
      if (!this.holding) return;
      this.holding = false;
      if (this.live) this.forceUpdate();
    };
    const fallback = setTimeout(() => {
      cancelAnimationFrame(frame);
      catchUp();
    }, NO_FRAME_MS);
    // Before the frame's layout: the change above is in the page, so where the part lands is known.
    const frame = requestAnimationFrame(() => {
      clearTimeout(fallback);
      if (!this.live) return;
      if (nearView(element)) catchUp();
      // After the next frame rather than as the next task: what else waits for this frame to be
      // drawn (the steps other parts queue for right after it) goes first.
      else void afterNextPaint().then(catchUp);
    });
  }
}
