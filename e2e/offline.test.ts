import { expect, test } from '@playwright/test';
import { openApp, shotPath } from './support';

test.use({ locale: 'en-US' });

test('installs as an app and runs offline after one visit: the app, the sample profile and the stored data', async ({ page, context }) => {
  await openApp(page);

  // Installable: a manifest with the app symbol's icons, the theme colour and its own window.
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), manifestUrl);
  expect(manifest).toMatchObject({ name: 'Tintara Mobile', display: 'standalone', theme_color: '#0a0c11', start_url: './' });
  const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await page.request.get(new URL(icon.src, new URL(manifestUrl!, page.url())).href);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toContain(icon.type.split('+')[0]);
  }

  // The worker takes the page over once it has the whole build.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Something stored while online.
  await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('L*').fill('55');
  await dialog.getByLabel('a*').fill('-30');
  await dialog.getByLabel('b*').fill('20');
  await dialog.getByRole('button', { name: 'Check' }).click();
  await expect(page.locator('.history-row .history-lab')).toHaveText(['55.0 · -30.0 · 20.0']);

  await context.setOffline(true);
  // Really offline: what the build does not hold cannot be fetched.
  expect(await page.evaluate(() => fetch('./not-in-the-build.txt').then(() => 'answered', () => 'failed'))).toBe('failed');

  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.locator('.history-row .history-lab')).toHaveText(['55.0 · -30.0 · 20.0']);
  await page.getByRole('button', { name: 'Load the sample profile' }).click();
  await expect(page.getByRole('status')).toContainText('loaded');
  await expect(page.locator('.result-hero .hero-delta')).toHaveText(/^\d+\.\d$/);
  await expect(page.locator('.slice-tile svg')).toBeVisible();
  await page.screenshot({ path: shotPath('offline-result.png') });

  // And once more offline: the profile came back from the app's own database.
  await page.reload();
  await expect(page.locator('.result-hero')).toBeVisible();
  await expect(page.locator('.context-chip .rating-badge')).toBeVisible();

  // Every screen comes in its own file; each of them is there offline, from a start that has
  // not loaded any of them yet.
  await page.reload();
  await expect(page.locator('.result-hero')).toBeVisible();
  const tabs = page.getByRole('navigation', { name: 'Sections' });
  await tabs.getByRole('button', { name: 'Quality' }).click();
  await expect(page.getByRole('button', { name: 'View an example with history' })).toBeVisible();
  await tabs.getByRole('button', { name: 'Profiles' }).click();
  await expect(page.getByRole('button', { name: /Load ICC profile/ })).toBeVisible();
  await tabs.getByRole('button', { name: 'Instrument' }).click();
  await expect(page.locator('.app-main')).not.toBeEmpty();
  await tabs.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await expect(page.getByText('This part of the app could not be loaded. Please restart the app.')).toHaveCount(0);
});

test('the offline cache holds the typefaces only in the format the app uses', async ({ page }) => {
  await openApp(page);
  const worker = await page.evaluate(async () => (await fetch('./sw.js')).text());
  const files = JSON.parse(/"files":(\[[^\]]*\])/.exec(worker)![1]) as string[];
  expect(files.filter((file) => file.endsWith('.woff2')).length).toBeGreaterThanOrEqual(6);
  expect(files.filter((file) => file.endsWith('.woff'))).toEqual([]);
});
