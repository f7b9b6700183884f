/**
 * Speed of the built app in a real browser: script weight, first frame, the
 * redraw of the measure screen with a full history, and the quality module's
 * queue view, compare panel and capture with a long queue.
 *
 *   npx tsx bench/ui-speed.ts [--dist DIR] [--loads N] [--patches N] [--profile] [--trace] [--trace-file FILE]
 *
 * --profile adds a pass of taps under the sampling profiler and prints the self
 * time of the app's functions; --trace adds a traced pass and splits each tap
 * into script, style, layout and paint; --trace-file also keeps that trace
 * (DevTools format). Both run after the timed taps, which stay uninstrumented.
 *
 * Expects a production build in dist/ (`npx vite build`); builds one only when
 * the folder is missing. Serves the folder itself on a free loopback port and
 * drives the system Chromium (CHROMIUM_PATH, else chromium on PATH) at 390×844.
 * Nothing is downloaded; every request off the loopback server is refused.
 *
 * Timings are taken with the frame rate limit of headless Chromium switched
 * off, and each timed tap starts from a quiet page (see tapAndTime), so "the
 * next frame" follows as soon as the main thread is free and a figure shows the
 * work done, not where the tap fell between two vsyncs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium, phoneContext, phoneViewport as viewport, serveBuild } from './browser-support';
import { seedQueue, writeQcDatabase } from './qc-seed';
import { printTable } from './report';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const distDir = resolve(option('--dist') ?? join(root, 'dist'));
const loadCount = Number(option('--loads') ?? 10);
const patchCount = Number(option('--patches') ?? 30);
const withProfile = args.includes('--profile');
const traceFile = option('--trace-file');
const withTrace = args.includes('--trace') || traceFile !== undefined;
const tracedPatches = 10;
const resultLoads = 16;
const warmUpPatches = 5;
const historySize = 200;
// The same measures with a short history: what a long one may cost at most is set against it.
const shortHistory = 10;
const recordKey = 'orbisel.v1';
// The whole run stays well inside four minutes; a hung browser must not hold `npm run bench`.
const overallLimitMs = 240_000;

const targets = {
  jsTotalKb: 80,
  firstFrameMs: 300,
  patchMs: 16,
  // "Unchanged": within what two medians of the same build differ by from run to run here.
  sliceCostMs: 3,
  /** A tap and the first frame with the full history, against the same with the short one. */
  lengthRatio: 1.25,
};

// ---- small helpers ----------------------------------------------------------

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const max = (values: readonly number[]): number => (values.length === 0 ? NaN : Math.max(...values));
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

function fail(message: string): never {
  console.error(`ui-speed: ${message}`);
  process.exit(2);
}

function chromiumPath(): string {
  const found = findChromium();
  return 'path' in found ? found.path : fail(found.error);
}

function ensureBuild(): void {
  if (existsSync(join(distDir, 'index.html'))) return;
  console.log(`No build in ${distDir}: running vite build …`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0 || !existsSync(join(distDir, 'index.html'))) fail('vite build failed');
}

// A build of the same sources without the gamut slice picture, beside dist/, so the
// result view's first frame can be timed with and without it in one run.
const withoutSliceDir = join(tmpdir(), 'tintara-bench-without-slice');

function buildWithoutSlice(): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', withoutSliceDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_WITHOUT_SLICE_PICTURE: '1' },
  });
  if (result.status !== 0 || !existsSync(join(withoutSliceDir, 'index.html'))) fail('vite build without the slice picture failed');
}

// ---- 1. script weight ---------------------------------------------------------

interface ScriptWeight {
  readonly files: ReadonlyMap<string, { readonly raw: number; readonly gzip: number }>;
  readonly entry: string;
  readonly firstLoad: readonly string[];
  readonly lazy: readonly string[];
}

// Static imports and re-exports of a built chunk; `import(` (lazy) does not match.
const staticImport =
  /(?:\bimport\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s*[\w$]+)?\s*(?:from\s*)?|\bexport\s*(?:\{[^}]*\}|\*(?:\s*as\s*[\w$]+)?)\s*from\s*)["'`]\.\/([\w.-]+\.js)["'`]/g;

function scriptWeight(): ScriptWeight {
  const assets = join(distDir, 'assets');
  const names = readdirSync(assets).filter((name) => name.endsWith('.js')).sort();
  const files = new Map<string, { raw: number; gzip: number }>();
  for (const name of names) {
    const bytes = readFileSync(join(assets, name));
    files.set(name, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="[^"]*?assets\/([\w.-]+\.js)"/.exec(html)?.[1];
  if (entry === undefined || !files.has(entry)) fail('no module entry script found in index.html');
  const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="[^"]*?assets\/([\w.-]+\.js)"/g)].map((m) => m[1]);

  const seen = new Set<string>();
  const queue = [entry, ...preloads];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name) || !files.has(name)) continue;
    seen.add(name);
    const text = readFileSync(join(assets, name), 'utf8');
    for (const m of text.matchAll(staticImport)) queue.push(m[1]);
  }
  const firstLoad = names.filter((name) => seen.has(name));
  return { files, entry, firstLoad, lazy: names.filter((name) => !seen.has(name)) };
}

// ---- browser --------------------------------------------------------------------

const newContext = (browser: Browser, origin: string): Promise<BrowserContext> => phoneContext(browser, origin);

// ---- 2. first frame ---------------------------------------------------------------

interface LoadTiming {
  readonly bootPainted: number;
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly frameInDom: number;
  readonly framePainted: number;
  readonly scripts: readonly string[];
}

interface FrameMarks {
  /** The boot screen's frame was drawn before the app frame replaced it; NaN if it never was. */
  readonly bootPainted: number;
  readonly inDom: number;
  readonly painted: number;
}

// Runs before any script of the page: notes when the boot screen and then the
// tab bar enter the DOM and when the frame after each is drawn, all on the
// page's own clock (performance.now(), from navigation start).
function watchFirstFrame(): void {
  const w = window as unknown as { __firstFrame: Promise<FrameMarks> };
  w.__firstFrame = new Promise((done) => {
    let bootSeen = false;
    let bootPainted = NaN;
    let frameSeen = false;
    // A task posted from a frame callback runs once that frame is drawn.
    const afterNextFrame = (then: (at: number) => void) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(null);
      });
    const observer = new MutationObserver(() => {
      if (!bootSeen && document.querySelector('.boot') !== null) {
        bootSeen = true;
        afterNextFrame((at) => {
          if (!frameSeen) bootPainted = at;
        });
      }
      if (document.querySelector('nav.tabbar') === null) return;
      frameSeen = true;
      const inDom = performance.now();
      observer.disconnect();
      afterNextFrame((painted) => done({ bootPainted, inDom, painted }));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function measureLoad(browser: Browser, origin: string): Promise<LoadTiming> {
  const context = await newContext(browser, origin);
  try {
    await context.addInitScript(watchFirstFrame);
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForSelector('nav.tabbar', { timeout: 15_000 });
    return await page.evaluate(async () => {
      const w = window as unknown as { __firstFrame: Promise<FrameMarks> };
      const frame = await w.__firstFrame;
      const paint = (name: string) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= frame.painted && /\.js(\?|$)/.test(entry.name))
        .map((entry) => entry.name.slice(entry.name.lastIndexOf('/') + 1));
      return {
        bootPainted: frame.bootPainted,
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        frameInDom: frame.inDom,
        framePainted: frame.painted,
        scripts,
      };
    });
  } finally {
    await context.close();
  }
}

// ---- 2b. first frame with a stored history and profile -----------------------------

// The app frame of a start with `count` stored entries and the sample profile stored and
// active, as a returning user starts it: one context, storage set up once, then reloads.
async function measureStoredLoads(browser: Browser, origin: string, count: number, loads: number): Promise<number[]> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('nav.tabbar');
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [recordKey, seedRecord(count)]);
    await page.reload();
    await page.waitForSelector('nav.tabbar');
    await loadProfile(page);
    await page.locator('.result-hero').waitFor();
    await context.addInitScript(watchFirstFrame);
    const times: number[] = [];
    // one reload first, so both lengths start from warm caches
    for (let i = 0; i <= loads; i++) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForSelector('nav.tabbar', { timeout: 15_000 });
      const painted = await page.evaluate(async () => (await (window as unknown as { __firstFrame: Promise<FrameMarks> }).__firstFrame).painted);
      // The rows below the first screen follow in short tasks after the frame, beside the
      // gamut slice picture's table, so they are waited for rather than counted at once.
      const complete = await page
        .waitForFunction((n) => document.querySelectorAll('.history-main').length === n, count, { timeout: 10_000 })
        .then(() => true, () => false);
      const rows = await page.locator('.history-main').count();
      if (!complete) fail(`expected ${count} history rows after a reload, found ${rows}`);
      if ((await page.locator('.result-hero').count()) === 0) fail('the stored profile was not active after a reload');
      if (i > 0) times.push(painted);
    }
    return times;
  } finally {
    await context.close();
  }
}

// ---- 3. store patch with a full history ------------------------------------------

function seedRecord(count: number): string {
  // Deterministic colours spread over the printable range; newest first, as stored.
  let seed = 0x2f6e2b1;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const now = Date.now();
  const measurements = Array.from({ length: count }, (_, i) => ({
    lab: [
      Math.round((20 + next() * 75) * 100) / 100,
      Math.round((next() * 140 - 70) * 100) / 100,
      Math.round((next() * 140 - 70) * 100) / 100,
    ],
    mFactor: 'M1',
    source: i % 5 === 0 ? 'manual' : 'instrument',
    id: `bench-${String(i).padStart(3, '0')}`,
    time: now - i * 90_000,
  }));
  return JSON.stringify({ settings: {}, activeProfileId: null, measurements });
}

interface PatchTiming {
  /** From the event's time stamp to the first listener: the browser's input routing. */
  readonly delivery: number;
  readonly dom: number;
  readonly frame: number;
  readonly mutations: number;
}

// Arms a one-shot probe on the next tap: event time stamp, last DOM mutation it
// caused, and the end of the frame that shows it.
function armPatchProbe(): void {
  const w = window as unknown as { __patch: Promise<PatchTiming> };
  w.__patch = new Promise((done) => {
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        const delivered = performance.now();
        let lastMutation = NaN;
        let mutations = 0;
        const observer = new MutationObserver((records) => {
          mutations += records.length;
          lastMutation = performance.now();
        });
        observer.observe(document.getElementById('app') ?? document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            observer.disconnect();
            done({ delivery: delivered - start, dom: lastMutation - start, frame: performance.now() - start, mutations });
          };
          channel.port2.postMessage(null);
        });
      },
      { capture: true, once: true },
    );
  });
}

async function loadProfile(page: Page): Promise<string> {
  const sampleLink = page.locator('.sample-link');
  if ((await sampleLink.count()) > 0) {
    await sampleLink.first().click();
    return 'bundled sample profile';
  }
  // A build without the sample: load a fixture through the profiles screen's chooser.
  const fixture = join(root, 'src', 'icc', 'testdata', 'fogra39-l300-qm.icc');
  if (!existsSync(fixture)) fail('no sample profile in the build and no fixture profile to load');
  await page.locator('nav.tabbar button').nth(2).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Load ICC profile|ICC-Profil laden/ }).click();
  await (await chooser).setFiles(fixture);
  await page.locator('nav.tabbar button').first().click();
  return 'fogra39-l300-qm.icc via the profiles screen';
}

async function waitForScrollToSettle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let last = -1;
        let still = 0;
        const tick = () => {
          still = window.scrollY === last ? still + 1 : 0;
          last = window.scrollY;
          if (still >= 3) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

interface PatchResult {
  readonly profile: string;
  readonly rows: number;
  readonly analysed: number;
  readonly firstRender: number;
  readonly timings: readonly PatchTiming[];
  readonly nearRows: readonly PatchTiming[];
  readonly idle: readonly PatchTiming[];
  readonly hotspots: readonly string[];
  readonly breakdown: readonly string[];
}

async function tapRow(page: Page, index: number): Promise<PatchTiming> {
  const row = page.locator('.history-main').nth(index);
  const timing = await tapAndTime(page, row);
  if (timing.mutations === 0) fail(`tapping history row ${index} changed nothing in the DOM`);
  const selected = await page.locator('.history-row').nth(index).getAttribute('class');
  if (!selected?.includes('history-row-selected')) fail(`history row ${index} is not selected after the tap`);
  await waitForScrollToSettle(page);
  return timing;
}

// Headless Chromium keeps its compositor ticking for as long as anything asked for a
// frame lately, and a frame that finds nothing to draw lasts until its deadline, one
// whole 60 Hz interval; work that arrives meanwhile waits for the next one. Playwright's
// click waits for animation frames just before it presses, and a press changes the
// button's :active look, so every tap fell into such an empty frame and its figure was
// mostly that wait. A tap from a quiet page instead — pointer already on the target,
// no animation running, press and release apart — gets its frame once the work is done.
const quietMs = 50;

async function quiet(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.waitForTimeout(quietMs);
}

async function pointAt(target: ReturnType<Page['locator']>): Promise<{ x: number; y: number } | null> {
  const box = await target.boundingBox();
  if (box === null) return null;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Not under the dock, the top bar or a dialog's backdrop.
  const hit = await target.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), point);
  return hit ? point : null;
}

async function tapAndTime(page: Page, target: ReturnType<Page['locator']>): Promise<PatchTiming> {
  await target.scrollIntoViewIfNeeded();
  let point = await pointAt(target);
  if (point === null) {
    await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await waitForScrollToSettle(page);
    point = await pointAt(target);
  }
  if (point === null) fail('the tap target is covered or has no box');
  await page.mouse.move(point.x, point.y);
  await page.evaluate(armPatchProbe);
  await quiet(page);
  await page.mouse.down();
  await quiet(page);
  await page.mouse.up();
  return page.evaluate(() => (window as unknown as { __patch: Promise<PatchTiming> }).__patch);
}

// The same tap on text without a handler: what input routing and an unchanged
// frame cost on this machine, to set the patch figures against.
async function tapNothing(page: Page, count: number): Promise<PatchTiming[]> {
  const title = page.locator('.history-title');
  const timings: PatchTiming[] = [];
  for (let i = 0; i < count; i++) {
    const timing = await tapAndTime(page, title);
    if (timing.mutations !== 0) fail('tapping the history title changed the DOM');
    timings.push(timing);
  }
  return timings;
}

async function measurePatches(browser: Browser, origin: string, size: number, instrumented: boolean): Promise<PatchResult> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('nav.tabbar');
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [recordKey, seedRecord(size)]);
    await page.reload();
    await page.waitForSelector('nav.tabbar');
    const rows = page.locator('.history-main');
    await rows.first().waitFor();

    // The first draw with a profile analyses all 200 entries; it fills the
    // cache and is timed on its own, not among the patches.
    const renderStart = await page.evaluate(() => performance.now());
    const profile = await loadProfile(page);
    await page.locator('.history .delta-pill').nth(size - 1).waitFor({ timeout: 30_000 });
    const firstRender = (await page.evaluate(() => performance.now())) - renderStart;
    const rowCount = await rows.count();
    const analysed = await page.locator('.history .delta-pill').count();
    if (rowCount !== size) fail(`expected ${size} history rows, found ${rowCount}`);

    // Spread over the list, never the row already shown.
    const rowIndex = (i: number) => 1 + ((i * 37) % (size - 1));
    const tapRows = async (from: number, count: number): Promise<PatchTiming[]> => {
      const timings: PatchTiming[] = [];
      for (let i = from; i < from + count; i++) timings.push(await tapRow(page, rowIndex(i)));
      return timings;
    };
    await tapRows(0, warmUpPatches);
    const timings = await tapRows(warmUpPatches, patchCount);
    // The same taps on the rows a short history has: the list's own cost, without the long
    // jump back to the top that a tap far down a long page brings.
    const nearRows: PatchTiming[] = [];
    for (let i = warmUpPatches; i < warmUpPatches + patchCount; i++) {
      nearRows.push(await tapRow(page, 1 + ((i * 37) % (Math.min(size, shortHistory) - 1))));
    }
    const idle = await tapNothing(page, 10);

    // Instrumented passes come after the timed one: a sampling profiler or a
    // trace slows the page down and would inflate the figures.
    let hotspots: string[] = [];
    if (withProfile && instrumented) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      const profiled = await tapRows(warmUpPatches, patchCount);
      const { profile: cpu } = await cdp.send('Profiler.stop');
      hotspots = summariseProfile(cpu, origin, profiled.length);
    }
    let breakdown: string[] = [];
    if (withTrace) {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'], screenshots: false });
      const traced = await tapRows(warmUpPatches, tracedPatches);
      const trace = await browser.stopTracing();
      if (traceFile !== undefined) writeFileSync(traceFile, trace);
      breakdown = summariseTrace(JSON.parse(trace.toString('utf8')), traced);
    }
    return { profile, rows: rowCount, analysed, firstRender, timings, nearRows, idle, hotspots, breakdown };
  } finally {
    await context.close();
  }
}

interface CpuNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

interface CpuProfile {
  readonly nodes: readonly (CpuNode & { readonly children?: readonly number[] })[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

// Self time by function of samples taken inside the app's own scripts (the
// automation's injected helpers are left out), largest first.
function summariseProfile(cpu: CpuProfile, origin: string, taps: number): string[] {
  const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of cpu.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inApp = new Map<number, boolean>();
  const isInApp = (id: number): boolean => {
    const known = inApp.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const answer = byId.get(id)!.callFrame.url.startsWith(origin) || (up !== undefined && isInApp(up));
    inApp.set(id, answer);
    return answer;
  };
  const label = (id: number): string => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.slice(frame.url.lastIndexOf('/') + 1);
    return `${frame.functionName || '(anonymous)'} ${file ? `${file}:${frame.lineNumber + 1}` : '(native)'}`;
  };
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const samples = cpu.samples ?? [];
  const deltas = cpu.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    if (!isInApp(samples[i])) continue;
    const delta = (deltas[i] ?? 0) / 1000;
    const leaf = label(samples[i]);
    self.set(leaf, (self.get(leaf) ?? 0) + delta);
    // Each function once per sample, however deep it recurses.
    const onStack = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      if (byId.get(id)!.callFrame.url.startsWith(origin)) onStack.add(label(id));
    }
    for (const key of onStack) inclusive.set(key, (inclusive.get(key) ?? 0) + delta);
  }
  const top = (table: Map<string, number>, heading: string) => [
    heading,
    ...[...table.entries()]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 15)
      .map(([key, total]) => `${ms(total / taps).padStart(9)} per tap  ${key}`),
  ];
  return [...top(self, 'self time:'), ...top(inclusive, 'with callees (app functions only):')];
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

// Main-thread work per category, as self time, so style forced inside the tap
// handler counts as style and not twice.
const traceCategories: Readonly<Record<string, string>> = {
  EventDispatch: 'script: tap handler and redraw',
  FunctionCall: 'script: other',
  FireAnimationFrame: 'script: other',
  TimerFire: 'script: other',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  'IntersectionObserverController::computeIntersections': 'intersection (content-visibility)',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize and commit',
  Commit: 'layerize and commit',
};

const isScript = (category: string): boolean => category.startsWith('script');

/**
 * Splits each traced tap, from the dispatch of its click to the end of the
 * first frame commit after it, into the categories above; answers one line
 * per category with the median over the taps.
 */
function summariseTrace(trace: { traceEvents?: readonly TraceEvent[] } | readonly TraceEvent[], taps: readonly PatchTiming[]): string[] {
  const events = Array.isArray(trace) ? (trace as readonly TraceEvent[]) : ((trace as { traceEvents?: readonly TraceEvent[] }).traceEvents ?? []);
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const work = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    work.set(key, [...(work.get(key) ?? []), e]);
  }
  // The page's thread is the one that dispatched the clicks.
  const main = [...work.values()]
    .map((list) => list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0)))
    .find((list) => list.some((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click'));
  if (main === undefined) return ['no click found in the trace'];
  const clicks = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const perTap: Map<string, number>[] = [];
  for (const click of clicks) {
    const commit = main.find((e) => e.name === 'Commit' && e.ts > click.ts + click.dur!);
    if (commit === undefined) continue;
    const end = commit.ts + commit.dur!;
    const totals = new Map<string, number>([['frame span (dispatch → commit)', (end - click.ts) / 1000]]);
    const stack: { end: number; category: string | null }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= upTo) stack.pop();
    };
    const inWindow = main.filter((e) => e.ts >= click.ts && e.ts < end);
    for (const e of inWindow) {
      close(e.ts);
      let category: string | null = e.name === 'EventDispatch' && e.args?.data?.type !== 'click' ? 'script: other' : (traceCategories[e.name] ?? null);
      const dur = e.dur! / 1000;
      const outer = [...stack].reverse().find((frame) => frame.category !== null);
      if (category !== null && outer !== undefined && isScript(category) && isScript(outer.category!)) {
        // Script called from script belongs to its caller.
        category = outer.category;
      } else if (category !== null) {
        totals.set(category, (totals.get(category) ?? 0) + dur);
        // Take this event's time out of the nearest enclosing counted event.
        if (outer) totals.set(outer.category!, totals.get(outer.category!)! - dur);
      }
      stack.push({ end: e.ts + e.dur!, category });
    }
    perTap.push(totals);
  }
  const order = ['frame span (dispatch → commit)', ...new Set(Object.values(traceCategories))];
  const lines = order
    .map((category) => [category, median(perTap.map((totals) => totals.get(category) ?? 0))] as const)
    .filter(([, value]) => value >= 0.05)
    .map(([category, value]) => `${ms(value).padStart(9)}  ${category}`);
  const measured = median(taps.map((t) => t.frame));
  return [...lines, `${ms(measured).padStart(9)}  tap → next frame as measured in the page during the traced pass`];
}

// ---- 4. the result view's first frame, with and without the slice picture ---------------

// From the tap on "Load the sample profile" to the end of the frame after the
// result's hero entered the DOM: profile storage, parsing, the first analyses
// and the first draw of the result view.
function armResultProbe(): void {
  const w = window as unknown as { __result: Promise<number> };
  w.__result = new Promise((done) => {
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        const settle = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - start);
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (document.querySelector('.result-hero') === null) return;
          observer.disconnect();
          settle();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      },
      { capture: true, once: true },
    );
  });
}

async function measureResultFrame(browser: Browser, origin: string): Promise<{ frame: number; slice: boolean }> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('nav.tabbar');
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [recordKey, seedRecord(historySize)]);
    await page.reload();
    await page.locator('.sample-link').first().waitFor();
    await page.evaluate(armResultProbe);
    await page.locator('.sample-link').first().click();
    const frame = await page.evaluate(() => (window as unknown as { __result: Promise<number> }).__result);
    const slice = (await page.locator('.slice-tile').count()) > 0;
    return { frame, slice };
  } finally {
    await context.close();
  }
}

// ---- 5. quality module: queue view, compare panel, capture -------------------------

const qcQueueSize = 500;
const qcOpenings = 10;
const qcRowTaps = 20;
const qcCaptures = 2;


interface QualityCase {
  readonly label: string;
  readonly open: readonly PatchTiming[];
  readonly rowTaps: readonly PatchTiming[];
}

interface QualityResult {
  readonly cases: readonly QualityCase[];
  readonly landings: readonly PatchTiming[];
  readonly columns: number;
  readonly breakdown: readonly string[];
}

async function timeQueue(page: Page, rowIndex: number, label: string): Promise<QualityCase> {
  const open: PatchTiming[] = [];
  for (let i = 0; i < qcOpenings + 2; i++) {
    const timing = await tapAndTime(page, page.locator('.qm-queue-row').nth(rowIndex));
    await page.locator('.qm-chart-column').first().waitFor({ state: 'attached' });
    if (timing.mutations === 0) fail(`opening the ${label} changed nothing in the DOM`);
    if (i >= 2) open.push(timing);
    await waitForScrollToSettle(page);
    if (i < qcOpenings + 1) {
      await page.locator('.qm-back').click();
      await page.locator('.qm-queue-row').first().waitFor();
    }
  }
  const rowTaps: PatchTiming[] = [];
  const rowCount = await page.locator('.qm-row-main').count();
  for (let i = 0; i < qcRowTaps + 3; i++) {
    // Any row but the reference and the one already selected.
    const index = 1 + ((i * 7) % (rowCount - 2));
    const row = page.locator('.qm-row').nth(index);
    if ((await row.locator('.qm-reference-badge').count()) > 0) continue;
    const timing = await tapAndTime(page, row.locator('.qm-row-main'));
    if (!(await row.getAttribute('class'))?.includes('qm-row-selected')) fail(`row ${index} of the ${label} is not selected after the tap`);
    if (i >= 3) rowTaps.push(timing);
    await waitForScrollToSettle(page);
  }
  return { label, open, rowTaps };
}

async function measureQuality(browser: Browser, origin: string): Promise<QualityResult> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('nav.tabbar');
    await page.evaluate(writeQcDatabase, seedQueue(qcQueueSize));
    await page.reload();
    await page.waitForSelector('nav.tabbar');
    await page.locator('nav.tabbar button').nth(1).click();
    await page.locator('.qm-queue-row').first().waitFor();

    // First with the trend's default period, then over the whole history: the widest chart the queue can draw.
    const recent = await timeQueue(page, 0, `queue of ${qcQueueSize} (trend of 30 days)`);
    await page.locator('.qm-trend > .qm-switch .qm-switch-option').last().click();
    await page.locator('.qm-back').click();
    await page.locator('.qm-queue-row').first().waitFor();
    const big = await timeQueue(page, 0, `queue of ${qcQueueSize} (trend of all)`);
    let breakdown: string[] = [];
    if (withTrace) {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'], screenshots: false });
      const traced: PatchTiming[] = [];
      for (let i = 0; i < tracedPatches; i++) {
        traced.push(await tapAndTime(page, page.locator('.qm-row').nth(2 + (i % 2)).locator('.qm-row-main')));
        await waitForScrollToSettle(page);
      }
      const trace = await browser.stopTracing();
      if (traceFile !== undefined) writeFileSync(traceFile.replace(/(\.json)?$/, '-quality.json'), trace);
      breakdown = summariseTrace(JSON.parse(trace.toString('utf8')), traced);
    }
    // The plot spans every measurement, though only the columns around the view are built.
    const plot = page.locator('.qm-chart-plot');
    const columns = Number(/(\d+) measurements/.exec((await plot.getAttribute('aria-label')) ?? '')?.[1] ?? NaN);
    const plotWidth = await plot.evaluate((element) => element.getBoundingClientRect().width);
    if (columns !== qcQueueSize - 1) fail(`expected a chart of ${qcQueueSize - 1} measurements, found ${columns}`);
    if (!(plotWidth >= 36 * columns)) fail(`the chart of ${columns} measurements is only ${plotWidth} px wide`);

    // A patch landing in a capture: the Lab dialog's confirm tap closes it, fills the slot and compares it.
    const landings: PatchTiming[] = [];
    for (let c = 0; c < qcCaptures; c++) {
      await page.locator('.qm-dock-button').click();
      await page.locator('.qm-slot').first().waitFor();
      for (let k = 0; k < 7; k++) {
        await page.locator('.lab-button').click();
        await page.locator('#manual-l').fill(String(50 + k));
        await page.locator('#manual-a').fill('10');
        await page.locator('#manual-b').fill('-10');
        const timing = await tapAndTime(page, page.getByRole('dialog').locator('.btn-primary'));
        if ((await page.locator('.qm-slot-dot').count()) !== k + 1) fail(`patch ${k + 1} did not land with its comparison`);
        landings.push(timing);
      }
      await page.locator('.qm-back').click();
      await page.getByRole('dialog').locator('.btn-danger').click();
      await page.locator('.qm-chart-column').first().waitFor({ state: 'attached' });
    }

    await page.locator('.qm-back').click();
    await page.locator('.qm-example-link').click();
    await page.locator('.qm-chart-column').first().waitFor({ state: 'attached' });
    await page.locator('.qm-back').click();
    // Newest first: the example, created just now, heads the list.
    const example = await timeQueue(page, 0, 'example queue');
    return { cases: [recent, big, example], landings, columns, breakdown };
  } finally {
    await context.close();
  }
}

// ---- report ---------------------------------------------------------------------------

const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');

/** Median and worst of a set of taps, each to the end of the next frame, against the one-frame target. */
function frameRow(label: string, timings: readonly PatchTiming[]): string[] {
  const frames = timings.map((t) => t.frame);
  const worst = max(frames);
  return [
    `${label}, median / max of ${frames.length}`,
    `${ms(median(frames))} / ${ms(worst)}`,
    `≤ ${targets.patchMs} ms`,
    verdict(worst <= targets.patchMs),
  ];
}

async function main(): Promise<void> {
  const limit = setTimeout(() => fail(`gave up after ${overallLimitMs / 1000} s`), overallLimitMs);
  limit.unref();
  const executablePath = chromiumPath();
  ensureBuild();
  const weight = scriptWeight();
  const sum = (names: readonly string[]) => names.reduce((total, name) => total + weight.files.get(name)!.gzip, 0);
  const totalGzip = sum([...weight.files.keys()]);
  const firstLoadGzip = sum(weight.firstLoad);

  buildWithoutSlice();
  const server = await serveBuild(distDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const plainServer = await serveBuild(withoutSliceDir);
  const plainOrigin = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}`;
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-frame-rate-limit',
        '--disable-gpu-vsync',
        '--disable-smooth-scrolling',
      ],
    });
  } catch (error) {
    server.close();
    plainServer.close();
    fail(`Chromium at ${executablePath} did not start: ${(error as Error).message.split('\n')[0]}`);
  }

  try {
    // One load first so the operating system's file cache and the browser binary are warm.
    await measureLoad(browser, origin);
    const loads: LoadTiming[] = [];
    for (let i = 0; i < loadCount; i++) loads.push(await measureLoad(browser, origin));
    const shortPatches = await measurePatches(browser, origin, shortHistory, false);
    const patches = await measurePatches(browser, origin, historySize, true);
    const shortLoads = await measureStoredLoads(browser, origin, shortHistory, loadCount);
    const longLoads = await measureStoredLoads(browser, origin, historySize, loadCount);
    const shortFrame = median(shortPatches.timings.map((t) => t.frame));
    const tapRatio = median(patches.timings.map((t) => t.frame)) / shortFrame;
    const nearFrame = median(patches.nearRows.map((t) => t.frame));
    const nearRatio = nearFrame / median(shortPatches.nearRows.map((t) => t.frame));
    const loadRatio = median(longLoads) / median(shortLoads);
    const quality = await measureQuality(browser, origin);
    // Alternating, so that a slow spell of the machine falls on both alike.
    const resultWith: number[] = [];
    const resultWithout: number[] = [];
    for (let i = 0; i < resultLoads; i++) {
      const a = await measureResultFrame(browser, origin);
      const b = await measureResultFrame(browser, plainOrigin);
      if (!a.slice) fail('the result view of the normal build shows no gamut slice');
      if (b.slice) fail('the build without the gamut slice shows one');
      resultWith.push(a.frame);
      resultWithout.push(b.frame);
    }
    // Pairs of neighbouring loads: the machine's load drifts over the run, and the
    // median of the pairwise differences follows the picture's cost, not the drift.
    const sliceCost = median(resultWith.map((frame, i) => frame - resultWithout[i]));

    const framePainted = median(loads.map((l) => l.framePainted));
    const bootShown = loads.map((l) => l.bootPainted).filter((at) => !Number.isNaN(at));
    const patchFrames = patches.timings.map((t) => t.frame);
    const patchDom = patches.timings.map((t) => t.dom);
    const fetched = [...new Set(loads.flatMap((l) => l.scripts))].filter((name) => weight.files.has(name));

    console.log('');
    console.log(`Built app in ${distDir === join(root, 'dist') ? 'dist/' : distDir}, Chromium ${browser.version()}, ${viewport.width}×${viewport.height}`);
    console.log('');
    printTable(['Measure', 'Figure', 'Target', ''], [
      ['JS gzipped, all chunks', kb(totalGzip), `≤ ${targets.jsTotalKb} KB`, verdict(totalGzip <= targets.jsTotalKb * 1024)],
      ['JS gzipped, first load (entry + static imports)', kb(firstLoadGzip), '', ''],
      ['JS gzipped, fetched before the first frame', kb(sum(fetched)), '', ''],
      ['JS gzipped, lazy chunks', kb(sum(weight.lazy)), '', ''],
      [`Boot screen drawn (median of ${bootShown.length} loads that drew it)`, ms(median(bootShown)), '', ''],
      ['First paint / first contentful paint (median)', `${ms(median(loads.map((l) => l.firstPaint)))} / ${ms(median(loads.map((l) => l.firstContentfulPaint)))}`, '', ''],
      ['App frame in DOM (median)', ms(median(loads.map((l) => l.frameInDom))), '', ''],
      [
        `App frame painted (median of ${loads.length}, max ${ms(max(loads.map((l) => l.framePainted)))})`,
        ms(framePainted),
        `≤ ${targets.firstFrameMs} ms`,
        verdict(framePainted <= targets.firstFrameMs),
      ],
      [`First draw of ${patches.rows} rows with analyses (profile load)`, ms(patches.firstRender), '', ''],
      [`Tap → DOM updated (median of ${patchDom.length})`, ms(median(patchDom)), '', ''],
      [`  of which input routing before the first listener`, ms(median(patches.timings.map((t) => t.delivery))), '', ''],
      [
        `Tap → next frame drawn, median (${historySize} rows)`,
        ms(median(patchFrames)),
        `≤ ${targets.patchMs} ms`,
        verdict(median(patchFrames) <= targets.patchMs),
      ],
      [
        `Tap → next frame drawn, max`,
        ms(max(patchFrames)),
        `≤ ${targets.patchMs} ms`,
        verdict(max(patchFrames) <= targets.patchMs),
      ],
      [
        `Result view first frame, with the gamut slice (median of ${resultWith.length})`,
        ms(median(resultWith)),
        '',
        '',
      ],
      [
        `Result view first frame, without it (same run, median of ${resultWithout.length})`,
        ms(median(resultWithout)),
        '',
        '',
      ],
      [
        'Result view first frame: cost of the gamut slice (median of the pairwise differences)',
        ms(sliceCost),
        `≤ ${targets.sliceCostMs} ms`,
        verdict(sliceCost <= targets.sliceCostMs),
      ],
      [
        `Tap → next frame without a patch (median of ${patches.idle.length})`,
        ms(median(patches.idle.map((t) => t.frame))),
        '',
        '',
      ],
      ...quality.cases.flatMap((c) => [
        frameRow(`Quality: open the ${c.label}`, c.open),
        frameRow(`Quality: tap a measurement row of the ${c.label} (new compare panel)`, c.rowTaps),
      ]),
      frameRow('Quality: a capture patch landing (slot filled, comparison shown)', quality.landings),
      [`Tap → next frame drawn, median (${shortHistory} rows)`, ms(shortFrame), '', ''],
      [
        `  ${historySize} rows against ${shortHistory}`,
        `${tapRatio.toFixed(2)}×`,
        `≤ ${targets.lengthRatio}×`,
        verdict(tapRatio <= targets.lengthRatio),
      ],
      [`Tap → next frame drawn, median (${historySize} rows, taps on rows 2–${shortHistory} only)`, ms(nearFrame), '', ''],
      [
        `  against the same taps with ${shortHistory} rows`,
        `${nearRatio.toFixed(2)}×`,
        `≤ ${targets.lengthRatio}×`,
        verdict(nearRatio <= targets.lengthRatio),
      ],
      [`App frame painted, ${shortHistory} stored entries and profile (median of ${shortLoads.length} reloads)`, ms(median(shortLoads)), '', ''],
      [`App frame painted, ${historySize} stored entries and profile (median of ${longLoads.length} reloads)`, ms(median(longLoads)), '', ''],
      [
        `  ${historySize} entries against ${shortHistory}`,
        `${loadRatio.toFixed(2)}×`,
        `≤ ${targets.lengthRatio}×`,
        verdict(loadRatio <= targets.lengthRatio),
      ],
    ]);
    console.log('');
    console.log('Chunks (gzip level 9):');
    for (const [name, size] of weight.files) {
      const role = name === weight.entry ? 'entry' : weight.firstLoad.includes(name) ? 'static' : 'lazy';
      const early = fetched.includes(name) ? ', fetched before the first frame' : '';
      console.log(`  ${name.padEnd(28)} ${kb(size.gzip).padStart(9)} (${kb(size.raw)} raw) ${role}${early}`);
    }
    console.log('');
    console.log(
      `Result view first frame: ${resultWith.length} loads of each build, alternating, each with ${historySize} stored entries; ` +
        'from the tap on "Load the sample profile" to the end of the frame after the result entered the DOM. ' +
        'The second build is the same sources with VITE_WITHOUT_SLICE_PICTURE=1.',
    );
    console.log(
      `First frame: ${loads.length} loads, each in a new context with empty storage and cache, after one warm-up load; ` +
        'times from navigation start. "Painted" is the end of the frame after the tab bar entered the DOM.',
    );
    console.log(
      `Patches: ${historySize} stored entries, ${patches.analysed} analysed against the ${patches.profile}; ` +
        `${warmUpPatches} warm-up taps, then ${patchDom.length} taps on different history rows (selection change). ` +
        'Each from the tap event to its last DOM mutation, and to the end of the next frame.',
    );
    console.log(
      `Quality: a queue of ${qcQueueSize} stored measurements with spectra, one every 18 hours (trend of 30 days, then of all: ${quality.columns} columns), ` +
        `then the example queue (trend of all); ${qcOpenings} openings from the queue list and ${qcRowTaps} taps on measurement rows each, ` +
        `after warm-up taps; ${quality.landings.length} patches typed into two captures of the large queue, timed from the confirm tap.`,
    );
    if (quality.breakdown.length > 0) {
      console.log('');
      console.log(`Main thread per row tap in the queue of ${qcQueueSize}, median of ${tracedPatches} traced taps:`);
      for (const line of quality.breakdown) console.log(`  ${line}`);
    }
    for (const [rows, breakdown] of [
      [shortHistory, shortPatches.breakdown],
      [historySize, patches.breakdown],
    ] as const) {
      if (breakdown.length === 0) continue;
      console.log('');
      console.log(
        `Main thread per tap with ${rows} rows, median of ${tracedPatches} traced taps (tracing adds a little; categories are self time):`,
      );
      for (const line of breakdown) console.log(`  ${line}`);
    }
    if (patches.hotspots.length > 0) {
      console.log('');
      console.log("CPU self time inside the app's scripts during a profiled pass of taps, by function:");
      for (const line of patches.hotspots) console.log(`  ${line}`);
      console.log('  (a build with `npx vite build --minify false --outDir DIR`, passed with --dist DIR, keeps the names)');
    }
  } finally {
    await browser.close();
    server.close();
    plainServer.close();
  }
}

main().catch((error: unknown) => fail(error instanceof Error ? (error.stack ?? error.message) : String(error)));
