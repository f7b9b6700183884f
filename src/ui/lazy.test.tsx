// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPart } from './lazy';

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('a lazily loaded part', () => {
  let host: HTMLElement;
  afterEach(() => {
    render(null, host);
    host.remove();
  });

  function setup() {
    let finish!: () => void;
    const part = lazyPart<{ label: string }>(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(({ label }) => <p>{label}</p>);
        }),
    );
    host = document.createElement('div');
    document.body.append(host);
    return { part, finish: () => finish() };
  }

  it('is drawn once its file arrives, when the draw started the loading', async () => {
    const { part, finish } = setup();
    render(<part.Part label="drawn" />, host);
    await settle();
    expect(host.textContent).toBe('');
    finish();
    await settle();
    expect(host.textContent).toBe('drawn');
  });

  it('is drawn when its file arrives between the first draw and the draw’s effects', async () => {
    // The idle-time prefetch started the loading; a tap draws the part while it is still on
    // its way, and the file arrives before the draw's effects run.
    const { part, finish } = setup();
    const loading = part.load();
    render(<part.Part label="drawn" />, host);
    finish();
    await loading;
    await settle();
    expect(host.textContent).toBe('drawn');
  });
});
