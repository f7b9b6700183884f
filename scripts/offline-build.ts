/**
 * Vite plugin for the browser build's service worker: builds src/platform/offline-worker.ts as
 * `sw.js` beside index.html and, once every file of the build is written, puts the list of those
 * files and a digest of their contents into it. The digest names the worker's cache, so any
 * change to any file makes a new cache and a new worker.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_FILE = 'sw.js';
const MARKER = '__TINTARA_PRECACHE__';

function filesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesBelow(path));
    else out.push(path);
  }
  return out;
}

export function offlineWorker(root: string): Plugin {
  let outDir = '';
  return {
    name: 'tintara-offline-worker',
    apply: 'build',
    config() {
      return {
        build: {
          rollupOptions: {
            input: { index: resolve(root, 'index.html'), sw: resolve(root, 'src/platform/offline-worker.ts') },
            output: {
              entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
            },
          },
        },
      };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        const workerPath = join(outDir, WORKER_FILE);
        const files = filesBelow(outDir)
          .filter((path) => path !== workerPath)
          .map((path) => relative(outDir, path).split(sep).join('/'))
          .sort();
        const digest = createHash('sha256');
        for (const file of files) digest.update(file).update('\0').update(readFileSync(join(outDir, file)));
        const html = readFileSync(join(outDir, 'index.html'), 'utf8');
        // The app's entry is the page's last module script; the small one before it starts early reads.
        const entry = [...html.matchAll(/<script[^>]*type="module"[^>]*src="(?:\.\/)?([^"]+\.js)"/g)].at(-1)?.[1];
        if (entry === undefined || !files.includes(entry)) throw new Error('index.html: no module entry script among the built files');
        const precache = { version: digest.digest('hex').slice(0, 16), files, entry };
        const source = readFileSync(workerPath, 'utf8');
        if (!source.includes(MARKER)) throw new Error(`${WORKER_FILE}: the file list marker is missing`);
        if (/^\s*(import|export)\b/m.test(source)) throw new Error(`${WORKER_FILE} must be one self-contained script`);
        writeFileSync(workerPath, source.split(MARKER).join(JSON.stringify(precache)));
      },
    },
  };
}
