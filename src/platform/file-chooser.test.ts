// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFileChooser, cancelAfterFocusMs } from './file-chooser';

/**
 * The chooser appends its input to the body before it returns its promise, so a test can look the
 * input up straight after the call, without awaiting anything.
 */
function openInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

/**
 * Defines an own `files` property on the element, which hides the one inherited from the
 * prototype. No event is fired here: the test decides whether `change`, a focus or nothing
 * follows.
 */
function pickInto(input: HTMLInputElement, files: readonly File[]): void {
  const list = { length: files.length, item: (i: number) => files[i] ?? null, [Symbol.iterator]: () => files[Symbol.iterator]() };
  Object.assign(list, files);
  Object.defineProperty(input, 'files', { configurable: true, get: () => list });
}

/**
 * The flag flips in a microtask after the promise resolves, so it is only meaningful after an
 * await. Awaiting the promise itself would hang while it is still pending.
 */
function settledYet(promise: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

const profile = () => new File([new Uint8Array([1, 2, 3])], 'press.icc');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // An input left over from a failed test would otherwise be the first match for `openInput` in
  // the next one.
  document.body.innerHTML = '';
});

describe('browserFileChooser', () => {
  it('answers a real pick with readable files and leaves no input behind', async () => {
    const pending = browserFileChooser();
    const input = openInput();
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('.icc,.icm');
    // Must come before the event, because the `change` handler reads `input.files` at that moment.
    pickInto(input, [profile()]);
    input.dispatchEvent(new Event('change'));
    const files = await pending;
    expect(files.map((f) => [f.name, f.size])).toEqual([['press.icc', 3]]);
    expect(Array.from(await files[0].read())).toEqual([1, 2, 3]);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('answers none on the cancel event', async () => {
    const pending = browserFileChooser();
    openInput().dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual([]);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('answers none when the window gets its focus back and no files follow', async () => {
    const pending = browserFileChooser();
    const state = settledYet(pending);
    window.dispatchEvent(new Event('focus'));
    // 999 ms after the focus the answer is still open; the one further millisecond below completes
    // the 1000 and settles it as a cancel.
    await vi.advanceTimersByTimeAsync(cancelAfterFocusMs - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual([]);
    expect(document.body.querySelector('input')).toBeNull();
    // A later focus must not touch a chooser that has already answered.
    window.dispatchEvent(new Event('focus'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a real pick whose change event comes after the focus', async () => {
    const pending = browserFileChooser();
    const input = openInput();
    window.dispatchEvent(new Event('focus'));
    // 500 ms into the 1000 ms wait, so the timer is still pending when `change` arrives and has to
    // be cleared by it.
    await vi.advanceTimersByTimeAsync(cancelAfterFocusMs / 2);
    pickInto(input, [profile()]);
    input.dispatchEvent(new Event('change'));
    expect((await pending).map((f) => f.name)).toEqual(['press.icc']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes files that are there when the wait ends even if change never fired', async () => {
    const pending = browserFileChooser();
    // With no `change` dispatched, the only reader of these files is the focus timer, which looks
    // at `input.files` when it runs out.
    pickInto(openInput(), [profile()]);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(cancelAfterFocusMs);
    expect((await pending).map((f) => f.name)).toEqual(['press.icc']);
  });
});
