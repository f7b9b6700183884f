import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile-hints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

function run(bundle: Record<string, unknown>): void {
  const hook = compileHints().generateBundle as { order: string; handler: Handler };
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
}

describe('compile hints', () => {
  it('only the entry script starts with the hint, once, however often the build runs the step', () => {
    const entry = { type: 'chunk', isEntry: true, code: 'const __vite__mapDeps=1;\nexport{};' };
    const lazy = { type: 'chunk', isEntry: false, code: 'export const screen=1;' };
    const sheet = { type: 'asset', source: 'body{}' };
    const bundle = { 'index.js': entry, 'screen.js': lazy, 'index.css': sheet };
    run(bundle);
    run(bundle);
    expect(entry.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\nexport{};`);
    expect(lazy.code).toBe('export const screen=1;');
    expect(sheet).toEqual({ type: 'asset', source: 'body{}' });
  });
});
