/**
 * The built app on a mid-range phone: Chromium at 390×844 with the CPU slowed
 * four times through the DevTools protocol, every figure the median of fresh
 * starts, each beside its goal.
 *
 *   npx tsx bench/phone.ts [--dist DIR] [--baseline DIR] [--starts N] [--rate N] [--only GROUP]
 *
 * --baseline names a second build (an older one, say) measured in the same run,
 * so the two stand side by side on the same machine and load. --starts sets the
 * fresh starts per figure (3), --rate the slow-down (4).
 *
 * Expects a production build in dist/ and builds one when the folder is missing.
 * Serves each build on a loopback port (4190–4199 when free, else any) and
 * refuses every request off it, so the update check fails as it does offline.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir as tmpdirPath } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { findChromium, phoneContext, phoneViewport as viewport, serveBuild } from './browser-support';
import { seedQueue, writeQcDatabase } from './qc-seed';
import { median, printTable } from './report';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const distDir = resolve(option('--dist') ?? join(root, 'dist'));
const baselineDir = option('--baseline') === undefined ? undefined : resolve(option('--baseline')!);
const starts = Number(option('--starts') ?? 3);
const rate = Number(option('--rate') ?? 4);
// One group of figures alone (gamut, long or history), for a quick look; the table then shows only its rows.
// `start` is a quicker look at the start alone: the first screen, its long task, and the start with the long queue.
const only = option('--only');
const recordKey = 'orbisel.v1';
const longQueue = 2000;
const overallLimitMs = 2_400_000;

const progress = (text: string): void => void process.stderr.write(`${text}\n`);

function fail(message: string): never {
  console.error(`phone bench: ${message}`);
  process.exit(2);
}

function chromiumPath(): string {
  const found = findChromium();
  return 'path' in found ? found.path : fail(found.error);
}

// ---- script weight -------------------------------------------------------------

// Static imports and re-exports of a built chunk; `import(` (lazy) does not match.
const staticImport =
  /(?:\bimport\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s*[\w$]+)?\s*(?:from\s*)?|\bexport\s*(?:\{[^}]*\}|\*(?:\s*as\s*[\w$]+)?)\s*from\s*)["'`]\.\/([\w.-]+\.js)["'`]/g;

/** Gzip bytes of the page's module scripts and everything they import statically, each file once. */
function firstLoadGzip(dir: string): { bytes: number; chunks: number } {
  const assets = join(dir, 'assets');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="[^"]*?assets\/([\w.-]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) fail(`no module entry script in ${dir}/index.html`);
  const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="[^"]*?assets\/([\w.-]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...scripts, ...preloads];
  let bytes = 0;
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name) || !existsSync(join(assets, name))) continue;
    seen.add(name);
    const data = readFileSync(join(assets, name));
    bytes += gzipSync(data, { level: 9 }).length;
    for (const m of data.toString('utf8').matchAll(staticImport)) queue.push(m[1]);
  }
  return { bytes, chunks: seen.size };
}

// ---- server and browser -----------------------------------------------------------

// The same ports each run where free, so a trace or a browser's storage can be found again.
const benchPorts = Array.from({ length: 10 }, (_, i) => 4190 + i);

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, origin);
  // Every long task of the page, on its own clock, from the start of navigation.
  await context.addInitScript(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return context;
}

// Each slowed page's own DevTools session, through which the start is watched.
const sessions = new WeakMap<Page, CDPSession>();

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  sessions.set(page, cdp);
  return page;
}

/**
 * An expression's value, read through the page's DevTools session. Playwright's own evaluate first puts
 * its helper script into the page, and evaluating that is a long task of its own on the slowed main
 * thread (80–100 ms at 4×); during a start it would delay the app and be counted among its long tasks.
 * A phone has no such script, so what the start figures read, they read without it.
 */
async function readInPage<T>(page: Page, expression: string): Promise<T> {
  const cdp = sessions.get(page) ?? (await page.context().newCDPSession(page));
  const answer = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string };
  };
  if (answer.exceptionDetails !== undefined) fail(`reading ${expression} in the page: ${answer.exceptionDetails.text}`);
  return answer.result.value as T;
}

const longTasks = (page: Page, from: number, to: number): Promise<number> =>
  readInPage<number>(
    page,
    `window.__long.filter((t) => t.start >= ${from} && t.start < ${Number.isFinite(to) ? to : 'Infinity'})` +
      '.reduce((m, t) => Math.max(m, t.duration), 0)',
  );

// ---- timing a tap ------------------------------------------------------------------

/**
 * Arms a probe on the next click: from the event's time stamp to the end of the
 * frame in which `selector` matches (polled after each DOM change and each frame).
 * A second selector, when given, is timed the same way from the same tap.
 * A match inside a queue screen kept out of sight (`.qm-asleep`) does not count:
 * it is already in the page before the tap that shows it.
 */
function armProbe([selector, second]: [string, string | null]): void {
  const w = window as unknown as { __probe: Promise<{ at: number; first: number; second: number }> };
  w.__probe = new Promise((done) => {
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        const at = performance.now();
        let first = NaN;
        let other = second === null ? 0 : NaN;
        const settle = (then: (t: number) => void) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => then(performance.now() - start);
            channel.port2.postMessage(null);
          });
        const shown = (wanted: string) =>
          Array.prototype.some.call(document.querySelectorAll(wanted), (element: Element) => element.closest('.qm-asleep') === null);
        let firstSeen = false;
        let secondSeen = second === null;
        const check = () => {
          if (!firstSeen && shown(selector)) {
            firstSeen = true;
            settle((t) => {
              first = t;
              if (!Number.isNaN(other)) finish();
            });
          }
          if (!secondSeen && second !== null && shown(second)) {
            secondSeen = true;
            settle((t) => {
              other = t;
              if (!Number.isNaN(first)) finish();
            });
          }
        };
        const observer = new MutationObserver(check);
        const finish = () => {
          observer.disconnect();
          done({ at, first, second: other });
        };
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const poll = () => {
          check();
          if (!(firstSeen && secondSeen)) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
}

async function quiet(page: Page, ms = 120): Promise<void> {
  // Spinners run for ever; only animations that end are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.waitForTimeout(ms);
}

interface Tap {
  /** The tap's own clock reading (performance.now()) when the click was delivered. */
  readonly at: number;
  readonly first: number;
  readonly second: number;
}

async function timeTap(page: Page, target: Locator, selector: string, second: string | null = null): Promise<Tap> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) fail(`no box to tap for ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  await page.mouse.move(x, y);
  await page.evaluate(armProbe, [selector, second] as [string, string | null]);
  await quiet(page);
  await page.mouse.down();
  await page.mouse.up();
  const result = await Promise.race([
    page.evaluate(() => (window as unknown as { __probe: Promise<Tap> }).__probe),
    page.waitForTimeout(30_000).then(() => null),
  ]);
  if (result === null) {
    await page.screenshot({ path: join(tmpdirPath(), 'phone-bench-failed.png') });
    fail(`no ${selector}${second === null ? '' : ` / ${second}`} after the tap`);
  }
  return result;
}

// ---- stored data ----------------------------------------------------------------------

function seedRecord(count: number): string {
  let seed = 0x2f6e2b1;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const now = Date.now();
  const measurements = Array.from({ length: count }, (_, i) => ({
    lab: [20 + next() * 75, next() * 140 - 70, next() * 140 - 70].map((v) => Math.round(v * 100) / 100),
    mFactor: 'M1',
    source: i % 5 === 0 ? 'manual' : 'button',
    id: `bench-${String(i).padStart(4, '0')}`,
    time: now - i * 90_000,
  }));
  return JSON.stringify({ settings: {}, activeProfileId: null, measurements });
}


// ---- one fresh start each ------------------------------------------------------------

/** Navigation start to the end of the frame that first shows the tab bar, on the page's clock. */
function watchFirstScreen(): void {
  const w = window as unknown as { __firstScreen: Promise<number> };
  w.__firstScreen = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('nav.tabbar') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * The first screen's time (see watchFirstScreen), awaited inside the page through its DevTools session
 * (readInPage). A waitForSelector would first put Playwright's selector engine into the page, and its
 * evaluate its helper script: each is a long task of its own on the slowed main thread (50–100 ms at 4×)
 * in the middle of the start, which belongs to no phone.
 */
async function firstScreenOf(page: Page): Promise<number> {
  const seen = await Promise.race([
    readInPage<number>(page, 'window.__firstScreen'),
    page.waitForTimeout(30_000).then(() => null),
  ]);
  if (seen === null) fail('no first screen within 30 s');
  return seen;
}

async function typeLab(page: Page, lab: readonly [number, number, number]): Promise<Tap> {
  await page.locator('.lab-button').first().click();
  await page.locator('#manual-l').fill(String(lab[0]));
  await page.locator('#manual-a').fill(String(lab[1]));
  await page.locator('#manual-b').fill(String(lab[2]));
  // The hero of the new entry, and its gamut picture.
  const before = await page.locator('.history-main').count();
  const tap = await timeTap(
    page,
    page.getByRole('dialog').locator('.btn-primary'),
    `.result-hero`,
    '.slice-tile .slice-plot',
  );
  await page.waitForFunction((n) => document.querySelectorAll('.history-main').length === n + 1, before);
  return tap;
}

interface GamutStart {
  readonly firstScreen: number;
  readonly longBefore: number;
  readonly firstResult: number;
  readonly firstPicture: number;
  readonly laterResult: number;
  readonly laterPicture: number;
  readonly qualityTab: number;
  readonly exampleFirst: number;
  readonly exampleAgain: number;
  readonly rowTap: number;
}

const queueDrawn = '.qm-chart-plot';

async function rowTap(page: Page): Promise<Tap> {
  const rows = page.locator('.qm-row:not(.qm-row-selected)');
  const count = await rows.count();
  // Not the reference: a middle row that is not selected.
  for (let i = Math.min(3, count - 1); i < count; i++) {
    const row = rows.nth(i);
    if ((await row.locator('.qm-reference-badge').count()) > 0) continue;
    const id = await row.getAttribute('data-id');
    return timeTap(page, row.locator('.qm-row-main'), `.qm-row-selected[data-id="${id}"]`);
  }
  fail('no measurement row to tap');
}

async function gamutStart(browser: Browser, origin: string): Promise<GamutStart> {
  const context = await newContext(browser, origin);
  try {
    await context.addInitScript(watchFirstScreen);
    const page = await slowPage(context);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const firstScreen = await firstScreenOf(page);
    const longBefore = await longTasks(page, 0, firstScreen);
    // Idle time after the first screen, as a user reads it.
    await page.waitForTimeout(2500);
    await page.locator('.sample-link').first().click();
    await page.locator('.profile-empty, .sample-link').first().waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    progress('  typed Lab');
    const first = await typeLab(page, [52, 38, -24]);
    await page.waitForTimeout(300);
    const later = await typeLab(page, [64, -22, 31]);
    await page.waitForTimeout(300);
    progress('  quality');
    const tab = await timeTap(page, page.locator('nav.tabbar button').nth(1), '.qm-overview .qm-example-link');
    const exampleFirst = await timeTap(page, page.locator('.qm-example-link'), `${queueDrawn}, .qm-chart`, '#qm-compare');
    await quiet(page, 500);
    await page.locator('.qm-back').click();
    await page.locator('.qm-queue-row').first().waitFor();
    await quiet(page, 300);
    const exampleAgain = await timeTap(page, page.locator('.qm-queue-row').first(), `${queueDrawn}, .qm-chart`, '#qm-compare');
    await quiet(page, 500);
    const taps: number[] = [];
    for (let i = 0; i < 3; i++) {
      taps.push((await rowTap(page)).first);
      await quiet(page, 300);
    }
    return {
      firstScreen,
      longBefore,
      firstResult: first.first,
      firstPicture: first.second,
      laterResult: later.first,
      laterPicture: later.second,
      qualityTab: tab.first,
      exampleFirst: Math.max(exampleFirst.first, exampleFirst.second),
      exampleAgain: Math.max(exampleAgain.first, exampleAgain.second),
      rowTap: median(taps),
    };
  } finally {
    await context.close();
  }
}

interface LongQueueStart {
  readonly longAtStart: number;
  readonly open: number;
  readonly rowTap: number;
  readonly longAfterTap: number;
  readonly scrollFrames: number;
  readonly slowFrames: number;
}

async function longQueueStart(browser: Browser, origin: string): Promise<LongQueueStart> {
  const context = await newContext(browser, origin);
  try {
    const page = await startWithLongQueue(context, origin);
    const longAtStart = await longTasks(page, 0, Infinity);
    const tab = page.locator('nav.tabbar button').nth(1);
    await tab.click();
    await page.locator('.qm-queue-row').first().waitFor({ timeout: 30_000 });
    await quiet(page, 500);
    const open = await timeTap(page, page.locator('.qm-queue-row').first(), '.qm-chart', '#qm-compare');
    await quiet(page, 1500);
    const taps: number[] = [];
    const after: number[] = [];
    for (let i = 0; i < 3; i++) {
      const tap = await rowTap(page);
      taps.push(tap.first);
      await page.waitForTimeout(1100);
      after.push(await longTasks(page, tap.at - 50, tap.at + 1000));
      await quiet(page, 300);
    }
    // The whole history in the chart, then scrolled from the newest end to the oldest and back.
    await page.locator('.qm-trend .qm-switch-option').last().click();
    await quiet(page, 1500);
    const scroller = page.locator('.qm-chart-scroll');
    await scroller.scrollIntoViewIfNeeded();
    await quiet(page, 500);
    const box = await scroller.boundingBox();
    if (box === null) fail('no chart to scroll');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framing: boolean };
      w.__frames = [];
      w.__framing = true;
      let last = performance.now();
      const tick = (now: number) => {
        w.__frames.push(now - last);
        last = now;
        if (w.__framing) requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
    });
    for (let i = 0; i < 150; i++) {
      await page.mouse.wheel(i < 75 ? -240 : 240, 0);
      await page.waitForTimeout(16);
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framing: boolean };
      w.__framing = false;
      return w.__frames;
    });
    return {
      longAtStart,
      open: Math.max(open.first, open.second),
      rowTap: median(taps),
      longAfterTap: median(after),
      scrollFrames: frames.length,
      slowFrames: frames.filter((f) => f > 25).length,
    };
  } finally {
    await context.close();
  }
}

/**
 * Stores the long queue, then starts the app afresh on a slowed page and lets it
 * load the quality data beside the first screen, as long as that takes.
 */
async function startWithLongQueue(context: BrowserContext, origin: string): Promise<Page> {
  const seedPage = await context.newPage();
  await seedPage.goto(`${origin}/`);
  await seedPage.waitForSelector('nav.tabbar');
  await seedPage.evaluate(writeQcDatabase, seedQueue(longQueue));
  // Let the service worker finish its install before the timed start.
  await seedPage.waitForTimeout(1000);
  await seedPage.close();
  await context.addInitScript(watchFirstScreen);
  const page = await slowPage(context);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await firstScreenOf(page);
  await page.waitForTimeout(6000);
  return page;
}

interface StartOnly {
  readonly firstScreen: number;
  readonly longBefore: number;
  readonly longAtStart: number;
}

/** The start figures alone: a fresh start without data, then one with the long queue stored. */
async function startOnly(browser: Browser, origin: string): Promise<StartOnly> {
  let firstScreen = NaN;
  let longBefore = NaN;
  const fresh = await newContext(browser, origin);
  try {
    await fresh.addInitScript(watchFirstScreen);
    const page = await slowPage(fresh);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    firstScreen = await firstScreenOf(page);
    longBefore = await longTasks(page, 0, firstScreen);
  } finally {
    await fresh.close();
  }
  const seeded = await newContext(browser, origin);
  try {
    const page = await startWithLongQueue(seeded, origin);
    return { firstScreen, longBefore, longAtStart: await longTasks(page, 0, Infinity) };
  } finally {
    await seeded.close();
  }
}

/** A tap on a history row with `count` stored entries and the sample profile active. */
async function historyStart(browser: Browser, origin: string, count: number): Promise<number> {
  const context = await newContext(browser, origin);
  try {
    const page = await slowPage(context);
    await page.goto(`${origin}/`);
    await page.waitForSelector('nav.tabbar');
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [recordKey, seedRecord(count)]);
    await page.reload();
    await page.waitForSelector('nav.tabbar');
    await page.locator('.sample-link').first().click();
    await page.locator('.history .delta-pill').nth(count - 1).waitFor({ timeout: 60_000 });
    await quiet(page, 1000);
    const taps: number[] = [];
    for (let i = 0; i < 8; i++) {
      const index = 1 + ((i * 3) % (Math.min(count, 10) - 1));
      const row = page.locator('.history-row').nth(index);
      await page.evaluate(() => document.querySelectorAll('[data-bench-tap]').forEach((e) => e.removeAttribute('data-bench-tap')));
      await row.evaluate((element) => element.setAttribute('data-bench-tap', ''));
      const tap = await timeTap(page, row.locator('.history-main'), '.history-row-selected[data-bench-tap]');
      if (i >= 2) taps.push(tap.first);
      await quiet(page, 200);
    }
    return median(taps);
  } finally {
    await context.close();
  }
}

// ---- the run -----------------------------------------------------------------------------

interface Figures {
  readonly weight: { bytes: number; chunks: number };
  readonly gamut: GamutStart[];
  readonly long: LongQueueStart[];
  readonly history: { short: number; long: number }[];
  readonly start: StartOnly[];
}

/**
 * Every build in turn for each fresh start and each figure, so a change in the
 * machine's load during the run falls on all of them alike. The turn starts with
 * the first build and the last one by turns: a build measured right after another
 * one in the same browser reads slower (the same build against itself read 208 and
 * 398 ms for the first typed result), which a fixed order would show as a difference
 * between the builds.
 */
async function measureBuilds(browser: Browser, dirs: readonly string[]): Promise<Figures[]> {
  const servers = await Promise.all(dirs.map((dir) => serveBuild(dir, benchPorts)));
  const origins = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  try {
    const figures = dirs.map((dir) => ({ weight: firstLoadGzip(dir), gamut: [] as GamutStart[], long: [] as LongQueueStart[], history: [] as { short: number; long: number }[], start: [] as StartOnly[] }));
    for (let i = 0; i < starts; i++) {
      const turn = dirs.map((_, b) => (i % 2 === 0 ? b : dirs.length - 1 - b));
      for (const b of only === undefined || only === 'gamut' ? turn : []) {
        progress(`${dirs[b]}: start ${i + 1} of ${starts}, gamut module`);
        figures[b].gamut.push(await gamutStart(browser, origins[b]));
      }
      for (const b of only === undefined || only === 'long' ? turn : []) {
        progress(`${dirs[b]}: start ${i + 1} of ${starts}, ${longQueue} measurements`);
        figures[b].long.push(await longQueueStart(browser, origins[b]));
      }
      for (const b of only === undefined || only === 'history' ? turn : []) {
        progress(`${dirs[b]}: start ${i + 1} of ${starts}, history`);
        figures[b].history.push({ short: await historyStart(browser, origins[b], 10), long: await historyStart(browser, origins[b], 200) });
      }
      for (const b of only === 'start' ? turn : []) {
        progress(`${dirs[b]}: start ${i + 1} of ${starts}, start alone`);
        figures[b].start.push(await startOnly(browser, origins[b]));
      }
    }
    return figures;
  } finally {
    for (const server of servers) server.close();
  }
}

const ms = (v: number): string => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
const med = <T>(list: readonly T[], pick: (item: T) => number): number => median(list.map(pick));

interface Row {
  readonly group: 'weight' | 'gamut' | 'long' | 'history' | 'start';
  readonly label: string;
  readonly show: (f: Figures) => string;
  readonly ok: (f: Figures) => boolean;
  readonly goal: string;
}

const rows: readonly Row[] = [
  {
    group: 'gamut',
    label: 'navigation → first usable screen',
    show: (f) => ms(med(f.gamut, (g) => g.firstScreen)),
    ok: (f) => med(f.gamut, (g) => g.firstScreen) <= 250,
    goal: '≤ 250 ms',
  },
  {
    group: 'weight',
    label: 'script on the first load (gzip)',
    show: (f) => `${(f.weight.bytes / 1024).toFixed(1)} KB, ${f.weight.chunks} chunk${f.weight.chunks === 1 ? '' : 's'}`,
    ok: (f) => f.weight.bytes / 1024 <= 55,
    goal: '≤ 55 KB',
  },
  {
    group: 'gamut',
    label: 'longest task before the first screen',
    show: (f) => ms(med(f.gamut, (g) => g.longBefore)),
    ok: (f) => med(f.gamut, (g) => g.longBefore) <= 50,
    goal: 'none > 50 ms',
  },
  {
    group: 'gamut',
    label: 'typed Lab → result, first after the profile / picture',
    show: (f) => `${ms(med(f.gamut, (g) => g.firstResult))} / ${ms(med(f.gamut, (g) => g.firstPicture))}`,
    ok: (f) => med(f.gamut, (g) => g.firstResult) <= 200 && med(f.gamut, (g) => g.firstPicture) <= 500,
    goal: '≤ 200 ms / ≤ 500 ms',
  },
  {
    group: 'gamut',
    label: 'typed Lab → result, later / picture',
    show: (f) => `${ms(med(f.gamut, (g) => g.laterResult))} / ${ms(med(f.gamut, (g) => g.laterPicture))}`,
    ok: (f) => med(f.gamut, (g) => g.laterResult) <= 60 && med(f.gamut, (g) => g.laterPicture) <= Math.max(60, med(f.gamut, (g) => g.laterResult) + 1),
    goal: '≤ 60 ms, same frame',
  },
  {
    group: 'gamut',
    label: 'open the Quality tab',
    show: (f) => ms(med(f.gamut, (g) => g.qualityTab)),
    ok: (f) => med(f.gamut, (g) => g.qualityTab) <= 100,
    goal: '≤ 100 ms',
  },
  {
    group: 'gamut',
    label: 'open the example queue, first / again',
    show: (f) => `${ms(med(f.gamut, (g) => g.exampleFirst))} / ${ms(med(f.gamut, (g) => g.exampleAgain))}`,
    ok: (f) => med(f.gamut, (g) => g.exampleFirst) <= 250 && med(f.gamut, (g) => g.exampleAgain) <= 80,
    goal: '≤ 250 / 80 ms',
  },
  {
    group: 'gamut',
    label: 'tap a measurement row → compare panel',
    show: (f) => ms(med(f.gamut, (g) => g.rowTap)),
    ok: (f) => med(f.gamut, (g) => g.rowTap) <= 50,
    goal: '≤ 50 ms',
  },
  {
    group: 'long',
    label: `${longQueue} measurements: open the queue / row tap`,
    show: (f) => `${ms(med(f.long, (g) => g.open))} / ${ms(med(f.long, (g) => g.rowTap))}`,
    ok: (f) => med(f.long, (g) => g.open) <= 150 && med(f.long, (g) => g.rowTap) <= 50,
    goal: '≤ 150 / 50 ms',
  },
  {
    group: 'long',
    label: `${longQueue} measurements: longest task within 1 s after a tap`,
    show: (f) => ms(med(f.long, (g) => g.longAfterTap)),
    ok: (f) => med(f.long, (g) => g.longAfterTap) <= 50,
    goal: '≤ 50 ms',
  },
  {
    group: 'long',
    label: `${longQueue} measurements: longest task at start`,
    show: (f) => ms(med(f.long, (g) => g.longAtStart)),
    ok: (f) => med(f.long, (g) => g.longAtStart) <= 50,
    goal: '≤ 50 ms',
  },
  {
    group: 'long',
    label: `${longQueue} measurements: chart scroll, frames over 25 ms`,
    show: (f) => {
      const slow = med(f.long, (g) => g.slowFrames / g.scrollFrames);
      const pick = f.long.find((g) => g.slowFrames / g.scrollFrames === slow) ?? f.long[0];
      return `${pick.slowFrames} of ${pick.scrollFrames} (${(100 * slow).toFixed(1)} %)`;
    },
    ok: (f) => med(f.long, (g) => g.slowFrames / g.scrollFrames) <= 0.01,
    goal: '≤ 1 %',
  },
  {
    group: 'history',
    label: 'history tap, 200 against 10 rows',
    show: (f) => {
      const short = med(f.history, (h) => h.short);
      const long = med(f.history, (h) => h.long);
      return `${(long / short).toFixed(2)}× (${ms(long)} / ${ms(short)})`;
    },
    ok: (f) => med(f.history, (h) => h.long) / med(f.history, (h) => h.short) <= 1.25,
    goal: '≤ 1.25×',
  },
  {
    group: 'start',
    label: 'navigation → first usable screen',
    show: (f) => ms(med(f.start, (g) => g.firstScreen)),
    ok: (f) => med(f.start, (g) => g.firstScreen) <= 250,
    goal: '≤ 250 ms',
  },
  {
    group: 'start',
    label: 'longest task before the first screen',
    show: (f) => ms(med(f.start, (g) => g.longBefore)),
    ok: (f) => med(f.start, (g) => g.longBefore) <= 50,
    goal: 'none > 50 ms',
  },
  {
    group: 'start',
    label: `${longQueue} measurements: longest task at start`,
    show: (f) => ms(med(f.start, (g) => g.longAtStart)),
    ok: (f) => med(f.start, (g) => g.longAtStart) <= 50,
    goal: '≤ 50 ms',
  },
];

async function main(): Promise<void> {
  const limit = setTimeout(() => fail(`gave up after ${overallLimitMs / 1000} s`), overallLimitMs);
  limit.unref();
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log(`No build in ${distDir}: running vite build …`);
    const built = spawnSync('npx', ['vite', 'build', '--outDir', distDir], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) fail('vite build failed');
  }
  if (baselineDir !== undefined && !existsSync(join(baselineDir, 'index.html'))) fail(`no build in ${baselineDir}`);
  const { loadavg } = await import('node:os');
  const loadBefore = loadavg();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'] });
  try {
    const builds: { name: string; figures: Figures }[] = [];
    const dirs = baselineDir === undefined ? [distDir] : [baselineDir, distDir];
    const measured = await measureBuilds(browser, dirs);
    if (baselineDir !== undefined) builds.push({ name: 'baseline', figures: measured[0] });
    builds.push({ name: 'this build', figures: measured[measured.length - 1] });
    const loadAfter = loadavg();
    console.log('');
    console.log(`Phone class: Chromium ${viewport.width}×${viewport.height}, CPU slowed ${rate}×, median of ${starts} fresh starts`);
    console.log(`load average before ${loadBefore.map((v) => v.toFixed(2)).join(' ')}, after ${loadAfter.map((v) => v.toFixed(2)).join(' ')}`);
    const header = ['figure', ...builds.map((b) => b.name), 'goal', 'verdict'];
    const last = builds[builds.length - 1].figures;
    printTable(
      header,
      rows
        // The start group repeats figures of the others, so a full run leaves it out.
        .filter((row) => (only === undefined ? row.group !== 'start' : row.group === only) || row.group === 'weight')
        .map((row) => [row.label, ...builds.map((b) => row.show(b.figures)), row.goal, row.ok(last) ? 'ok' : 'MISSED']),
    );
  } finally {
    await browser.close();
  }
}

void main();
