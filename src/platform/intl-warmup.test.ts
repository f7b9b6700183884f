/*
 * Drives warmFormatting with a hand-made worker handed in through its spawn parameter, so no real
 * worker or script is involved. The fake records what it is sent and how often it is ended, and
 * replies, errors or says nothing as told. Fake timers then show whether the wait ends with the
 * reply or with the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmFormatting, type WarmupWorker } from './intl-warmup';

type Behaviour = 'answers' | 'fails' | 'silent';

function fakeWorker(behaviour: Behaviour) {
  const sent: (readonly string[])[] = [];
  let terminated = 0;
  const worker: WarmupWorker = {
    onmessage: null,
    onerror: null,
    postMessage(locales) {
      sent.push(locales);
      // The reply comes in a microtask, after postMessage has returned, and looks up the handler
      // only then; once the wait has ended the handler is null and the optional call does nothing.
      if (behaviour === 'answers') queueMicrotask(() => worker.onmessage?.({ data: 'warm' }));
      if (behaviour === 'fails') queueMicrotask(() => worker.onerror?.(new Error('no script')));
    },
    terminate() {
      terminated++;
    },
  };
  return { worker, sent, terminated: () => terminated };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('warmFormatting', () => {
  it('resolves at once where no worker can run', async () => {
    await expect(warmFormatting(['de-DE'], () => null)).resolves.toBeUndefined();
  });

  it.each(['answers', 'fails', 'silent'] as const)('a worker that %s: the locales go out, the wait ends, the worker is ended once', async (behaviour) => {
    vi.useFakeTimers();
    const fake = fakeWorker(behaviour);
    let settled = false;
    const warm = warmFormatting(['de-DE', 'en-GB'], () => fake.worker, 3000).then(() => {
      settled = true;
    });
    // Advancing by 0 ms is enough to flush the microtask replies. The silent worker stops at 2999
    // of its 3000 ms, so the wait must still be open; the one further millisecond below reaches
    // the limit.
    await vi.advanceTimersByTimeAsync(behaviour === 'silent' ? 2999 : 0);
    expect(settled).toBe(behaviour !== 'silent');
    await vi.advanceTimersByTimeAsync(1);
    await warm;
    expect(fake.sent).toEqual([['de-DE', 'en-GB']]);
    expect(fake.terminated()).toBe(1);
    // A late answer after the limit changes nothing.
    fake.worker.onmessage?.({ data: 'warm' });
    expect(fake.terminated()).toBe(1);
  });
});
