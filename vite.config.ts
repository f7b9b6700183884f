import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compileHints } from './scripts/compile-hints.ts';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { earlyScript } from './scripts/early-script.ts';
import { offlineWorker } from './scripts/offline-build.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  base: './',
  // The policy's meta tag goes in before the offline worker lists the files it caches.
  plugins: [contentSecurityPolicyPlugin(), earlyScript(root), compileHints(), offlineWorker(root)],
  build: {
    target: 'es2022',
    // The engines that run the app: Chromium and the Android WebView, Safari and
    // the iOS WebView. The CSS minifier adds vendor prefixes from this list; the
    // style sheets write only the standard properties, because a hand-written
    // prefixed copy after the standard one replaces it in the output.
    cssTarget: ['chrome94', 'edge94', 'firefox93', 'safari16', 'ios16'],
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: true,
    // The page links no module to preload and every engine above but Safari 16 reads
    // modulepreload links itself; there the polyfill would only fetch the few small
    // lazy chunks a moment earlier, which their import does anyway.
    // A lazy file's style sheets are still fetched before it draws; its scripts are not announced
    // ahead with a link each: every such link put in the head costs the main thread several
    // milliseconds on a phone, in the very tasks that start the app, and the browser finds those
    // scripts itself in the imports of the file (from the offline cache, at once).
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
  },
});
