/**
 * Speed of the colour lists in the built app: a list of 1000 colours pasted in and checked against
 * the sample profile by the analysis workers, the longest main-thread task meanwhile, the frames of
 * a scroll through the whole table, and the exported results against the same analyses run here in
 * Node on one thread. Each pass runs once as is and once with the CPU slowed 4× (a mid-range phone).
 *
 *   npx tsx bench/colour-lists.ts [--dist DIR] [--colours N] [--scroll-step PX]
 *
 * Expects a production build in dist/ (`npx vite build`); builds one only when the folder is
 * missing. Serves it on a free loopback port and drives the system Chromium at 390×844; every
 * request off the loopback server is refused.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { Lab } from '../src/colour/lab';
import { mulberry32 } from '../src/core/random';
import { parseCsv } from '../src/exchange/csv';
import { fixed, fixedText } from '../src/exchange/values';
import { GamutInverter } from '../src/icc/gamut-inverter';
import { IccProfile } from '../src/icc/profile';
import { findChromium, phoneContext, serveBuild, selfTimes } from './browser-support';
import { median, percentile, printTable } from './report';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const distDir = resolve(option('--dist') ?? join(root, 'dist'));
const colourCount = Number(option('--colours') ?? 1000);
/** Pixels per frame of the scroll: 300 at 60 frames a second is a fast flick on a phone. */
const scrollStepPx = Number(option('--scroll-step') ?? 300);
const overallLimitMs = 280_000;

const targets = { checkMs: 3000, longTaskMs: 50, scrollFrameMs: 16.7, drawnRows: 60 };

function fail(message: string): never {
  console.error(`colour-lists bench: ${message}`);
  process.exit(1);
}

function chromiumPath(): string {
  const found = findChromium();
  return 'path' in found ? found.path : fail(found.error);
}

/** A fixed mix of target colours: the whole Lab range a customer list may hold, in and far out of gamut. */
function listColours(count: number): Lab[] {
  const random = mulberry32(0x1157c010);
  return Array.from({ length: count }, () => [10 + 85 * random(), 180 * random() - 90, 180 * random() - 90] as const);
}

interface Pass {
  readonly slowdown: number;
  readonly cores: number;
  readonly checkMs: number;
  readonly longTasks: readonly number[];
  readonly scrollFrames: readonly number[];
  readonly scrollLongTasks: readonly number[];
  readonly drawnRows: number;
  readonly exported: string[][];
}

async function measurePass(browser: Browser, origin: string, colours: readonly Lab[], slowdown: number): Promise<Pass> {
  const context = await phoneContext(browser, origin, { acceptDownloads: true });
  const page: Page = await context.newPage();
  try {
    await page.goto(origin);
    await page.getByRole('button', { name: 'Load the sample profile' }).click();
    await page.getByText(/Profile .* loaded/).waitFor();
    await page.getByRole('button', { name: /^Colour lists/ }).click();
    await page.getByRole('button', { name: 'Paste lines' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').nth(0).fill('Bench');
    await dialog.getByRole('textbox').nth(1).fill(colours.map((lab, i) => `Colour ${i + 1}; ${lab.join('; ')}`).join('\n'));
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    const cdp = await context.newCDPSession(page);
    if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // Long tasks of the main thread from the tap on, and the moment the last result is drawn.
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __t0: number };
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) { w.__long.push(entry.duration); (w as unknown as { __at: number[][] }).__at ??= []; (w as unknown as { __at: number[][] }).__at.push([entry.startTime - w.__t0, entry.duration]); }
      }).observe({ type: 'longtask' });
    });
    await page.evaluate(() => {
      const w = window as unknown as { __t0: number };
      const button = [...document.querySelectorAll('dialog, [role=dialog] button')].find((b) => b.textContent === 'Create list') as HTMLButtonElement;
      w.__t0 = performance.now();
      button.click();
    });
    const summary = new RegExp(`^\\d+ of ${colours.length} printable within`);
    // Watched by a mutation observer rather than polled each frame, which with the frame rate
    // unlimited would keep the main thread busy itself.
    const checkMs = await page.evaluate(
      (pattern) =>
        new Promise<number>((resolveDone) => {
          const w = window as unknown as { __t0: number };
          const done = () => {
            const text = document.querySelector('.lists-summary-text')?.textContent ?? '';
            const checked = document.querySelector('.lists-summary')?.getAttribute('data-checked') === 'true';
            if (!checked || !new RegExp(pattern).test(text)) return false;
            resolveDone(performance.now() - w.__t0);
            return true;
          };
          if (done()) return;
          const observer = new MutationObserver(() => {
            if (done()) observer.disconnect();
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-checked'] });
        }),
      summary.source,
    );
    const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0));
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      console.log(selfTimes(profile, 25).join('\n'));
    }
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(await page.evaluate(() => (window as unknown as { __at: number[][] }).__at)));

    if (process.env.BENCH_PROFILE) await cdp.send('Profiler.start');
    // A scroll through the whole table, one step per frame.
    const scroll = await page.evaluate(async (stepPx) => {
      const frames: number[] = [];
      let drawn = 0;
      window.scrollTo(0, 0);
      await new Promise((r) => requestAnimationFrame(r));
      let last = performance.now();
      const end = document.scrollingElement!.scrollHeight - window.innerHeight;
      // Bounded: a page that stops growing short of its end must not hold the bench.
      for (let step = 0; step < 400 && window.scrollY < end - 1; step++) {
        window.scrollBy(0, stepPx);
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        drawn = Math.max(drawn, document.querySelectorAll('.list-row').length);
      }
      return { frames, drawn };
    }, scrollStepPx);
    const scrollLongTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0));
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      console.log('scroll:');
      console.log(selfTimes(profile, 12).join('\n'));
    }

    let exported: string[][] = [];
    if (slowdown === 1) {
      await page.evaluate(() => window.scrollTo(0, 0));
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export results as CSV' }).click();
      exported = parseCsv(readFileSync(await (await download).path(), 'utf8'));
    }
    return { slowdown, cores, checkMs, longTasks, scrollFrames: scroll.frames, scrollLongTasks, drawnRows: scroll.drawn, exported };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '–');

async function main(): Promise<void> {
  const limit = setTimeout(() => fail(`gave up after ${overallLimitMs / 1000} s`), overallLimitMs);
  limit.unref();
  const executablePath = chromiumPath();
  if (!existsSync(join(distDir, 'index.html'))) {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', distDir], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) fail('vite build failed');
  }
  const loadBefore = loadavg();
  const colours = listColours(colourCount);

  // The same analyses on one thread, as the app did them before the workers.
  const bytes = new Uint8Array(readFileSync(join(root, 'src/assets/sample-profile.icc')));
  const engine = new GamutInverter(new IccProfile(bytes));
  const started = performance.now();
  const reference = colours.map((lab) => engine.analyze(lab, 'de2000'));
  const oneThreadMs = performance.now() - started;

  const server = await serveBuild(distDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  let passes: Pass[];
  try {
    passes = [await measurePass(browser, origin, colours, 1), await measurePass(browser, origin, colours, 4)];
  } finally {
    await browser.close();
    server.close();
  }
  const loadAfter = loadavg();

  // The exported results against the one-thread analyses, at the file's decimals.
  const rows = passes[0].exported.slice(1);
  const header = passes[0].exported[0] ?? [];
  const at = (name: string) => header.indexOf(name);
  let differing = 0;
  rows.forEach((row, i) => {
    const expected = reference[i];
    const same =
      row[at('delta_e')] === fixedText(fixed(expected.deltaE, 4)) &&
      row[at('printable_l')] === fixedText(fixed(expected.reproducible[0], 4)) &&
      row[at('printable_b')] === fixedText(fixed(expected.reproducible[2], 4));
    if (!same) differing++;
  });

  console.log(`\nColour lists: ${colourCount} colours against the sample profile (ΔE 2000), ${passes[0].cores} cores, so ${Math.max(1, Math.min(16, passes[0].cores - 1))} analysis workers`);
  console.log(`load average ${loadBefore.map((v) => v.toFixed(2)).join(' ')} before, ${loadAfter.map((v) => v.toFixed(2)).join(' ')} after\n`);
  printTable(
    ['measure', 'target', ...passes.map((p) => (p.slowdown === 1 ? 'as is' : `CPU ${p.slowdown}× slower`))],
    [
      ['check of the whole list (tap to last result drawn)', `≤ ${targets.checkMs} ms`, ...passes.map((p) => ms(p.checkMs))],
      ['longest main-thread task during the check', `≤ ${targets.longTaskMs} ms`, ...passes.map((p) => (p.longTasks.length === 0 ? 'none > 50 ms' : ms(Math.max(...p.longTasks))))],
      ['main-thread tasks > 50 ms during the check', '0', ...passes.map((p) => String(p.longTasks.length))],
      [`scroll through the table (${scrollStepPx} px a frame): median frame`, `≤ ${targets.scrollFrameMs} ms`, ...passes.map((p) => ms(median(p.scrollFrames)))],
      ['scroll: 95th percentile frame', '', ...passes.map((p) => ms(percentile(p.scrollFrames, 95)))],
      ['scroll: tasks > 50 ms', '0', ...passes.map((p) => String(p.scrollLongTasks.length))],
      ['rows drawn at most while scrolling', `≤ ${targets.drawnRows}`, ...passes.map((p) => String(p.drawnRows))],
    ],
  );
  console.log(`\nthe same analyses on one thread in Node: ${ms(oneThreadMs)}`);
  console.log(`exported results equal to the one-thread analyses at 4 decimals: ${rows.length - differing} of ${rows.length}`);
  if (rows.length !== colourCount || differing > 0) process.exitCode = 1;
}

await main();
