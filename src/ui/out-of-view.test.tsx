// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The frame and the paint are the test's to give.
let frames: FrameRequestCallback[] = [];
/**
 * Resolvers of the promises the mocked afterNextPaint has handed out. None settles until paint()
 * runs, so a test can look at the part between frame and paint.
 */
let paints: (() => void)[] = [];
vi.mock('../platform/after-paint', () => ({
  afterNextPaint: () => new Promise<void>((done) => paints.push(done)),
}));

// One observer, whose answers the test gives as well.
let observed = new Set<Element>();
/**
 * The component's module builds a single observer and keeps it, so this callback is captured once
 * and serves all the tests here. Resetting it in beforeEach would leave later tests with nothing
 * to call.
 */
let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null;
class FakeObserver {
  constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    report = callback;
  }
  observe(element: Element) {
    observed.add(element);
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {
    observed.clear();
  }
}

/**
 * Importing before the stubs of beforeAll are in place is fine: the module looks for
 * IntersectionObserver only when a first root element is attached.
 */
const { LaterOutOfView } = await import('./out-of-view');

let root: HTMLElement;
/**
 * One entry for each run of Part, so a test can prove that an intermediate text was skipped and
 * not just quickly replaced.
 */
let drawn: string[] = [];

function Part({ text, rootRef }: { text: string; rootRef: (element: Element | null) => void }) {
  drawn.push(text);
  return (
    <section ref={rootRef} class="part">
      {text}
    </section>
  );
}

function Screen({ text }: { text: string }) {
  return <LaterOutOfView>{(rootRef) => <Part text={text} rootRef={rootRef} />}</LaterOutOfView>;
}

const shown = () => root.querySelector('.part')?.textContent;
/**
 * A zero timeout lets pending promise callbacks run, and with them the redraw that Preact queues
 * after forceUpdate.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

function frame(): void {
  // The queue is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

async function paint(): Promise<void> {
  const due = paints;
  paints = [];
  for (const done of due) done();
  // Resolving only schedules catchUp; the flush lets it run and the redraw land before the caller
  // checks the page.
  await flush();
}

/** Where the part lies after the change above it, as the frame's layout finds it. */
function lies(top: number): void {
  const element = root.querySelector('.part')!;
  // The instance's own method hides the DOM's, since no real layout happens here. The box is
  // always 200 high, so top alone decides what nearView answers.
  element.getBoundingClientRect = () => ({ top, bottom: top + 200, left: 0, right: 390, width: 390, height: 200, x: 0, y: top, toJSON: () => ({}) });
}

function away(isAway: boolean): void {
  const element = root.querySelector('.part')!;
  // Checked first because the component asks only about the element it observes; a report on
  // another one would change nothing and the test would mislead.
  expect(observed.has(element)).toBe(true);
  report!([{ target: element, isIntersecting: !isAway }]);
}

beforeAll(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

beforeEach(() => {
  frames = [];
  paints = [];
  drawn = [];
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root')!;
  // With 844 the room on either side is 422, so a part counts as near when its top is below 1266
  // and its bottom above -422.
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
});

afterEach(() => {
  render(null, root);
  vi.useRealTimers();
});

describe('a part drawn late while out of view', () => {
  it('draws a change at once while it is in view, or before the last frame has told where it is', async () => {
    render(<Screen text="one" />, root);
    render(<Screen text="two" />, root);
    expect(shown()).toBe('two');
    away(false);
    render(<Screen text="three" />, root);
    expect(shown()).toBe('three');
    // An empty queue shows that hold() was never entered: an unknown position and a known visible
    // one both let the update through.
    expect(frames).toHaveLength(0);
  });

  it('holds a change while away and draws the newest one right after the paint', async () => {
    render(<Screen text="one" />, root);
    away(true);
    render(<Screen text="two" />, root);
    render(<Screen text="three" />, root);
    expect(shown()).toBe('one');
    // 1700 is beyond the limit of 1266, so the frame leaves the part held and asks for the next
    // paint instead.
    lies(1700);
    frame();
    await flush();
    expect(shown()).toBe('one');
    await paint();
    expect(shown()).toBe('three');
    // "two" is missing because the second change finds a hold already running, and catching up
    // draws the props of that moment.
    expect(drawn).toEqual(['one', 'three']);
  });

  // The three tops sit inside the limits: 1200 is under 1266, 300 is on the screen, and -500 gives
  // a bottom of -300, which is above -422.
  it.each([
    ['below, within half a screen of the bottom', 1200],
    ['on the screen', 300],
    ['above, within half a screen of the top', -500],
  ])('draws a held change in the frame itself when the change above brought it near: %s', async (_, top) => {
    render(<Screen text="one" />, root);
    away(true);
    render(<Screen text="two" />, root);
    lies(top);
    frame();
    await flush();
    expect(shown()).toBe('two');
    expect(paints).toHaveLength(0);
  });

  it('draws a held change after a while when no frame comes, and nothing once it is gone', async () => {
    vi.useFakeTimers();
    render(<Screen text="one" />, root);
    away(true);
    render(<Screen text="two" />, root);
    // 250 ms is past the 200 ms the component waits for a frame.
    await vi.advanceTimersByTimeAsync(250);
    expect(shown()).toBe('two');

    away(true);
    render(<Screen text="three" />, root);
    // Kept in a variable because the element can no longer be found through the root once the tree
    // is unmounted.
    const element = root.querySelector('.part')!;
    render(null, root);
    expect(observed.has(element)).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(drawn).toEqual(['one', 'two']);
  });
});
