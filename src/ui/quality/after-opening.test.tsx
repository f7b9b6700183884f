// @vitest-environment happy-dom
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The frames are the test's to give.
let frames = new Map<number, FrameRequestCallback>();
/**
 * Not reset between tests, so a handle left from one test cannot match a frame of the next.
 */
let handles = 0;

/**
 * The hook looks up requestAnimationFrame when its effect runs, so the stubs set later in
 * beforeAll are still in time.
 */
const { useAfterOpening } = await import('./after-opening');

let root: HTMLElement;
/**
 * Set by each draw of Part; it forces a redraw through state the hook does not know of.
 */
let redraw: () => void;

/**
 * Here frames is the number passed to the hook and hides the map of pending callbacks above.
 */
function Part({ later, inView, frames }: { later: boolean; inView?: () => boolean; frames?: number }) {
  const [, setCount] = useState(0);
  redraw = () => setCount((count) => count + 1);
  const drawn = useAfterOpening(later, inView, frames);
  return <div class="part">{drawn && <p class="rest">rest</p>}</div>;
}

/**
 * A zero timeout the hook has already set fires before this one, so its redraw is in the page when
 * the promise resolves.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));
const rest = () => root.querySelector('.rest') !== null;

async function frame(): Promise<void> {
  const due = [...frames.values()];
  // The map is replaced before the callbacks run, so a frame asked for from within one waits for
  // the next call, as in a browser.
  frames = new Map();
  for (const callback of due) callback(performance.now());
  await flush();
}

beforeAll(() => {
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(++handles, callback);
    return handles;
  });
  // Cancelled frames leave the map, which lets its size stand for the frames still pending.
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  frames = new Map();
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root')!;
});

afterEach(() => render(null, root));

describe('a part drawn after the opening frame', () => {
  it('is drawn at once when not later', async () => {
    render(<Part later={false} inView={() => false} />, root);
    expect(rest()).toBe(true);
    expect(frames.size).toBe(0);
  });

  // Where the part would be when the opening's frame lays it out, and the frame it is drawn in.
  const cases: [string, (() => boolean) | undefined, 1 | 2][] = [
    ['out of view', () => false, 2],
    ['in view', () => true, 1],
    ['with nothing to show (no view asked)', undefined, 2],
  ];

  // Out of view, the first frame asks, gets false and requests a second; that one sets a timeout,
  // which the flush in frame() lets run. In view, the first frame draws the part itself.
  it.each(cases)('%s: drawn in frame %s', async (_, inView, when) => {
    const asked = vi.fn(inView ?? (() => false));
    render(<Part later inView={inView === undefined ? undefined : asked} />, root);
    await flush();
    // Never in the opening's own draw: the view is asked in the frame, once the draw is in the page.
    expect(rest()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
    await frame();
    expect(asked).toHaveBeenCalledTimes(inView === undefined ? 0 : 1);
    expect(rest()).toBe(when === 1);
    await frame();
    // After that second frame, not within it.
    expect(rest()).toBe(true);
    expect(frames.size).toBe(0);
  });

  it('waits the frames it is told', async () => {
    render(<Part later inView={() => false} frames={3} />, root);
    // With 3, the opening's frame and the next two each request another, so nothing is drawn yet;
    // the fourth sets the timeout that draws.
    for (let i = 0; i < 3; i++) {
      await frame();
      expect(rest()).toBe(false);
    }
    await frame();
    expect(rest()).toBe(true);
    expect(frames.size).toBe(0);
  });

  it('stays drawn through later redraws and asks nothing more', async () => {
    const asked = vi.fn(() => false);
    render(<Part later inView={asked} />, root);
    await frame();
    await frame();
    expect(rest()).toBe(true);
    // One redraw comes from the part's own state and one from its parent; neither may start the
    // waiting again.
    redraw();
    await flush();
    render(<Part later inView={asked} />, root);
    await flush();
    expect(rest()).toBe(true);
    expect(frames.size).toBe(0);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('draws nothing once taken down before its frames', async () => {
    const asked = vi.fn(() => false);
    render(<Part later inView={asked} />, root);
    // The view has been asked and a second frame is pending, so taking the part down now has
    // something to cancel.
    await frame();
    render(null, root);
    expect(frames.size).toBe(0);
    await frame();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(root.innerHTML).toBe('');
  });
});
