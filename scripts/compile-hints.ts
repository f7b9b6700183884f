/**
 * Marks the entry script for eager compilation. Chromium (and so the Android WebView) parses a
 * script while it streams in, on a background thread, but compiles a function's body only on its
 * first call, on the main thread. Nearly every function in the entry runs during the start, so
 * their compilation lands in the start's longest tasks. With this comment as its first line the
 * whole file is compiled on the background thread instead; engines that do not know the comment
 * read it as a comment.
 *
 * Added after minification, which would otherwise drop it.
 *
 * The quality screens' file asks for the same: it is loaded in idle time long before a queue is
 * opened, and the first opening of a queue (the example, say, before any queue has a trend to warm
 * up with) otherwise compiled about a hundred of its functions in that one tap.
 */

import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Besides the entry, the chunks holding one of these modules are compiled whole. */
export const WHOLE_CHUNK_MODULES: readonly string[] = ['/src/ui/quality/quality-screen.tsx'];

function compiledWhole(chunk: { readonly isEntry: boolean; readonly moduleIds: readonly string[] }): boolean {
  return chunk.isEntry || chunk.moduleIds.some((id) => WHOLE_CHUNK_MODULES.some((module) => id.endsWith(module)));
}

export function compileHints(): Plugin {
  return {
    name: 'tintara-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches to the code, so that the comment stays the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && compiledWhole(chunk) && !chunk.code.startsWith(COMPILE_HINT)) {
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
