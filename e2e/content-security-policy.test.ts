import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { makerSite, supportEndpoint } from '../src/update/maker-site';
import { createSupportStandIn } from '../test-support/support-server';
import { blockMakerSite, shotPath, tab } from './support';

// The built app runs under its Content-Security-Policy. Both sides are checked in Chromium: the app
// does everything it does without one refusal, and what the policy is there for is refused.

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/** Records every refusal the page reports, from before the app's first script runs. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.slice());
}

/** The support endpoint answered by the stand-in, as in the diagnostics tests. */
async function serveSupport(page: Page): Promise<void> {
  const standIn = createSupportStandIn();
  await blockMakerSite(page);
  await page.route(`${supportEndpoint}**`, async (route) => {
    const request = route.request();
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type, X-VXT-App, X-VXT-Gzip',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const reply = await standIn.handle({
      method: request.method(),
      url: request.url(),
      headers: await request.allHeaders(),
      body: request.postDataBuffer() ?? Buffer.alloc(0),
    });
    if (reply.kind === 'drop') return route.abort('connectionreset');
    return route.fulfill({ status: reply.status, contentType: 'application/json', headers: cors, body: reply.body });
  });
}

test.use({ locale: 'en-GB' });

test('the page carries the policy: the app only, no inline script, no eval, connections to the maker over HTTPS', async ({ page }) => {
  await blockMakerSite(page);
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain("worker-src 'self';");
  expect(policy).not.toContain('unsafe-');
  expect(policy).toMatch(new RegExp(`connect-src 'self' ${makerSite.replace(/\./g, '\\.')}( |;)`));
});

test('the whole app works under the policy without a single refusal', async ({ page }) => {
  test.setTimeout(60_000);
  const violations = await watchViolations(page);
  await serveSupport(page);
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();

  // The offline worker registers and takes over (a worker from the app's own origin).
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A profile fetched from the app itself, and an analysis of a typed colour.
  await page.getByRole('button', { name: 'Load the sample profile' }).click();
  await expect(page.getByRole('status')).toContainText('loaded');
  await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
  const lab = page.getByRole('dialog', { name: 'Enter Lab value' });
  await lab.getByLabel('L*').fill('55');
  await lab.getByLabel('a*').fill('-37');
  await lab.getByLabel('b*').fill('-50');
  await lab.getByRole('button', { name: 'Check' }).click();
  await expect(page.locator('.result-hero .rating-badge')).toHaveText('Reproducible');

  // The instrument's demo (a lazily loaded chunk).
  await tab(page, 'Instrument').click();
  await expect(page.getByRole('button', { name: 'Connect: SD-10 (Demo)' })).toBeVisible();

  // The quality module's example: swatches and chart colours are style attributes that Preact sets
  // through the DOM, which the policy's style-src does not refuse.
  await tab(page, 'Quality').click();
  await page.getByRole('button', { name: 'View an example with history' }).click();
  const cell = page.locator('.wedge-cell').first();
  await expect(cell).toBeVisible();
  expect(await cell.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  await page.getByRole('button', { name: 'Edit measurement' }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.screenshot({ path: shotPath('csp-quality.png') });

  // A transfer to the maker's support endpoint.
  await tab(page, 'Settings').click();
  const panel = page.getByRole('region', { name: 'Diagnostic data · Veltrix support' });
  await panel.getByLabel('Name or company').fill('Druckerei Muster');
  await panel.getByLabel('Email').fill('support@druckerei-muster.example');
  await panel.getByRole('button', { name: 'Send diagnostic data' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Diagnostic data sent · No\. VXT-/);

  expect(await violations()).toEqual([]);
});

test('a worker from the app runs under the policy, one made from a blob is refused', async ({ page }) => {
  const violations = await watchViolations(page);
  const assets = fileURLToPath(new URL('../dist/assets/', import.meta.url));
  const workerFile = readdirSync(assets).find((name) => /^analysis-worker-.*\.js$/.test(name));
  expect(workerFile).toBeDefined();
  await blockMakerSite(page);
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();

  const outcome = await page.evaluate(async (file) => {
    const answer = (worker: Worker, message: unknown) =>
      new Promise<unknown>((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = () => resolve('refused');
        setTimeout(() => resolve('no answer'), 5000);
        worker.postMessage(message);
      });
    // Asked for a profile it does not hold, the app's analysis worker says it cannot serve the chunk.
    const own = await answer(new Worker(`./assets/${file}`, { type: 'module' }), {
      type: 'analyse',
      chunk: 7,
      profileId: 'none',
      method: 'de2000',
      labs: [],
    });
    let blob: unknown;
    try {
      const url = URL.createObjectURL(new Blob(['onmessage = () => postMessage("ran")'], { type: 'text/javascript' }));
      blob = await answer(new Worker(url), 'go');
    } catch {
      blob = 'refused';
    }
    return { own, blob };
  }, workerFile!);

  expect(outcome).toEqual({ own: { type: 'unable', chunk: 7 }, blob: 'refused' });
  expect((await violations()).map((v) => v.directive)).toEqual(['worker-src']);
});

test('an injected inline script, eval, a style attribute in markup and a request to another host are refused', async ({ page }) => {
  const violations = await watchViolations(page);
  await blockMakerSite(page);
  const elsewhere: string[] = [];
  await page.route('https://elsewhere.example/**', (route) => {
    elsewhere.push(route.request().url());
    return route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'stolen' });
  });
  await page.route('http://www.veltrix.example/**', (route) => {
    elsewhere.push(route.request().url());
    return route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'plain' });
  });
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();

  const outcome = await page.evaluate(async () => {
    const probe = window as unknown as { __ran?: string };
    // A script element with inline code, as an injected profile description would try.
    const script = document.createElement('script');
    script.textContent = "window.__ran = 'inline script';";
    document.head.append(script);
    // An inline event handler in markup.
    const holder = document.createElement('div');
    holder.innerHTML = `<img src="data:," onerror="window.__ran = 'event handler'">`;
    document.body.append(holder);
    await new Promise((resolve) => setTimeout(resolve, 100));
    let evaluated = 'refused';
    try {
      evaluated = String(eval('6 * 7'));
    } catch {
      // refused
    }
    let constructed = 'refused';
    try {
      constructed = String(new Function('return 6 * 7')());
    } catch {
      // refused
    }
    // A style attribute written as markup is refused; the same style set through the DOM is not.
    const styled = document.createElement('div');
    styled.setAttribute('style', 'color: rgb(1, 2, 3)');
    document.body.append(styled);
    const attributeApplied = getComputedStyle(styled).color === 'rgb(1, 2, 3)';
    styled.removeAttribute('style');
    styled.style.color = 'rgb(4, 5, 6)';
    const domColour = getComputedStyle(styled).color;
    const fetched = async (url: string) => {
      try {
        return await (await fetch(url)).text();
      } catch {
        return 'refused';
      }
    };
    return {
      ran: probe.__ran ?? 'nothing',
      evaluated,
      constructed,
      attributeApplied,
      domColour,
      otherHost: await fetched('https://elsewhere.example/collect'),
      plainMaker: await fetched('http://www.veltrix.example/downloads/orbisel/version.json'),
    };
  });

  expect(outcome).toEqual({
    ran: 'nothing',
    evaluated: 'refused',
    constructed: 'refused',
    attributeApplied: false,
    domColour: 'rgb(4, 5, 6)',
    otherHost: 'refused',
    plainMaker: 'refused',
  });
  // Refused in the page itself: nothing went out.
  expect(elsewhere).toEqual([]);
  const directives = (await violations()).map((v) => v.directive);
  expect(directives).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src', 'style-src-attr', 'connect-src']));
});
