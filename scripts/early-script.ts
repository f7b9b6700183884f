/**
 * Vite plugin: builds src/early.ts as a script of its own and puts it into index.html ahead of the
 * app's entry. The app imports it too; the browser runs a module once, so the app takes over what
 * the small script started. Being small, it arrives and runs long before the entry, whose waits on
 * storage would otherwise begin only after all of the entry's code has run.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const EARLY_CHUNK = 'early';

/**
 * Puts a module script for `src` ahead of every other file the page loads (its first <link> or
 * <script>), so that it is asked for first; what comes before, the charset and the policy, stays
 * before it.
 */
export function withEarlyScript(html: string, src: string): string {
  const entry = /<(?:link|script)\b/i.exec(html);
  if (entry === null) throw new Error('index.html loads nothing to put the early script before');
  // Async: a module script of the usual kind waits for the page's style sheets before it runs.
  const tag = `<script type="module" async crossorigin src="${src}"></script>`;
  const indent = /[ \t]*$/.exec(html.slice(0, entry.index))?.[0] ?? '';
  return `${html.slice(0, entry.index)}${tag}\n${indent}${html.slice(entry.index)}`;
}

export function earlyScript(root: string): Plugin {
  return {
    name: 'tintara-early-script',
    apply: 'build',
    config() {
      return { build: { rollupOptions: { input: { [EARLY_CHUNK]: resolve(root, 'src/early.ts') } } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === EARLY_CHUNK);
        if (chunk === undefined) throw new Error(`the ${EARLY_CHUNK} script is missing from the build`);
        return withEarlyScript(html, `./${chunk.fileName}`);
      },
    },
  };
}
