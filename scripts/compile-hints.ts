/**
 * Marks the entry script for eager compilation. Chromium (and so the Android WebView) parses a
 * script while it streams in, on a background thread, but compiles a function's body only on its
 * first call, on the main thread. Nearly every function in the entry runs during the start, so
 * their compilation lands in the start's longest tasks. With this comment as its first line the
 * whole file is compiled on the background thread instead; engines that do not know the comment
 * read it as a comment.
 *
 * Added after minification, which would otherwise drop it.
 */

import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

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
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) {
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
