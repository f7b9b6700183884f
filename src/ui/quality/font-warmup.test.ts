// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUEUE_TEXT_SIZES, WARMUP_TEXT, resetFontWarmup, warmQueueFonts } from './font-warmup';

type Idle = (deadline: { timeRemaining(): number }) => void;

/** Idle callbacks held until the test runs them, each with the time it claims is left. */
function holdIdle() {
  const queued: Idle[] = [];
  vi.stubGlobal('requestIdleCallback', (run: Idle) => queued.push(run));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  return {
    queued,
    runNext(left: number) {
      queued.shift()!({ timeRemaining: () => left });
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetFontWarmup();
  document.body.innerHTML = '';
});

describe('warmQueueFonts', () => {
  it('lays out every size once, in idle steps, and leaves nothing in the page', () => {
    const idle = holdIdle();
    const host = document.createElement('main');
    document.body.append(host);
    const laidOut: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Still in the page while it is measured, hidden from screen readers.
      expect(this.isConnected).toBe(true);
      expect(this.getAttribute('aria-hidden')).toBe('true');
      for (const line of this.children) {
        const el = line as HTMLElement;
        expect(el.textContent).toBe(WARMUP_TEXT);
        laidOut.push(`${el.className === 'mono' ? 'mono' : 'sans'} ${el.style.fontWeight} ${el.style.fontSize}`);
      }
      return new DOMRect();
    });

    warmQueueFonts(host);
    expect(laidOut).toEqual([]);
    // A busy page: one step per idle callback.
    idle.runNext(1);
    expect(laidOut.length).toBeGreaterThan(0);
    expect(laidOut.length).toBeLessThan(QUEUE_TEXT_SIZES.length);
    expect(host.childElementCount).toBe(0);
    // An idle one: the rest in one go.
    idle.runNext(50);
    expect(idle.queued).toEqual([]);
    expect(laidOut).toEqual(QUEUE_TEXT_SIZES.map(([face, weight, size]) => `${face} ${weight} ${size}px`));
    expect(host.childElementCount).toBe(0);

    // Once per page.
    warmQueueFonts(host);
    expect(idle.queued).toEqual([]);
  });
});
