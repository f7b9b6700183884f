/**
 * What every browser bench needs: the system Chromium, a static server for a
 * built app, and a phone-sized context that reaches nothing but that server.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

export const phoneViewport = { width: 390, height: 844 } as const;

/** The system Chromium, or undefined with the reason why not. */
export function findChromium(): { path: string } | { error: string } {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    return existsSync(fromEnv) ? { path: fromEnv } : { error: `CHROMIUM_PATH points to ${fromEnv}, which does not exist` };
  }
  if (existsSync('/usr/bin/chromium')) return { path: '/usr/bin/chromium' };
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return { path: found };
    } catch {
      // not on PATH under this name
    }
  }
  return { error: 'Chromium not found: install the distribution package (apt-get install chromium) or set CHROMIUM_PATH' };
}

const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.icc': 'application/vnd.iccprofile',
};

function listen(server: Server, port: number): Promise<boolean> {
  return new Promise((done) => {
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => done(true));
  });
}

/**
 * Serves the files below `dir` (nothing outside it), uncached, on the first
 * free port of `ports`, else on any free loopback port.
 */
export async function serveBuild(dir: string, ports: readonly number[] = []): Promise<Server> {
  const base = normalize(dir + sep);
  const make = () =>
    createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://loopback').pathname);
      const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(readFileSync(file));
    });
  for (const port of [...ports, 0]) {
    const server = make();
    if (await listen(server, port)) return server;
  }
  throw new Error('no free loopback port');
}

/** A phone-sized touch context in English that refuses every request off `origin`, as offline. */
export async function phoneContext(browser: Browser, origin: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, hasTouch: true, locale: 'en-GB', ...options });
  // tsx compiles with names kept, which wraps functions in a `__name` helper;
  // functions handed to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort('internetdisconnected'),
  );
  return context;
}

interface CpuProfile {
  readonly nodes: readonly { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Self time in ms by function of a sampled profile, the largest first. */
export function selfTimes(profile: CpuProfile, top: number): string[] {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${v.toFixed(1)}\t${k}`);
}
