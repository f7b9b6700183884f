/*
 * Passes a hand-made bundle through the plugin's `generateBundle` hook and checks which files gain
 * the hint line. The hook changes chunks in place, so the test keeps its own references to them
 * and reads their code afterwards.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile-hints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

function run(bundle: Record<string, unknown>): void {
  // The cast picks the object form of the hook; Vite's type also allows a plain function, which
  // has no `order`.
  const hook = compileHints().generateBundle as { order: string; handler: Handler };
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
}

describe('compile hints', () => {
  it('only the entry and the quality screens start with the hint, once, however often the build runs the step', () => {
    const entry = { type: 'chunk', isEntry: true, moduleIds: ['/app/src/main.tsx'], code: 'const __vite__mapDeps=1;\nexport{};' };
    // Not an entry, and only its second module is on the list, so one matching module among
    // several must be enough.
    const quality = { type: 'chunk', isEntry: false, moduleIds: ['/app/src/ui/quality/parts.tsx', '/app/src/ui/quality/quality-screen.tsx'], code: 'export const q=1;' };
    const lazy = { type: 'chunk', isEntry: false, moduleIds: ['/app/src/ui/settings/wired.tsx'], code: 'export const screen=1;' };
    // A chunk of quality parts that does not hold the screens (a dialog's own file, say) stays lazy.
    const part = { type: 'chunk', isEntry: false, moduleIds: ['/app/src/ui/quality/measurement-dialog.tsx'], code: 'export const d=1;' };
    const sheet = { type: 'asset', source: 'body{}' };
    const bundle = { 'index.js': entry, 'quality.js': quality, 'screen.js': lazy, 'dialog.js': part, 'index.css': sheet };
    run(bundle);
    // The second run finds the code already starting with the hint and must leave it alone.
    run(bundle);
    expect(entry.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\nexport{};`);
    expect(quality.code).toBe(`${COMPILE_HINT}\nexport const q=1;`);
    expect(lazy.code).toBe('export const screen=1;');
    expect(part.code).toBe('export const d=1;');
    expect(sheet).toEqual({ type: 'asset', source: 'body{}' });
  });
});
