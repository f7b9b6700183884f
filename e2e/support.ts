import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type FileChooser, type Locator, type Page } from '@playwright/test';
import { makerSite } from '../src/update/maker-site';

/** A profile among the ICC module's test files, as a path for the file chooser. */
export function testProfile(name: string): string {
  return fileURLToPath(new URL(`../src/icc/testdata/${name}`, import.meta.url));
}

/** The maker's site is not reachable from the test machine: fail its requests at once instead of waiting. */
export async function blockMakerSite(page: Page): Promise<void> {
  await page.route(`${makerSite}/**`, (route) => route.abort());
}

/** Opens the app off the network and waits for its frame, so that a test starts on a booted app. */
export async function openApp(page: Page): Promise<void> {
  await blockMakerSite(page);
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** A button of the tab bar, by its label in the interface language. */
export function tab(page: Page, name: string | RegExp): Locator {
  return page.getByRole('navigation').getByRole('button', { name });
}

/** Where a screenshot for a human goes: SHOTS_DIR when set, else the test's own output folder. */
export function shotPath(name: string): string {
  const directory = process.env.SHOTS_DIR;
  return directory ? join(directory, name) : test.info().outputPath(name);
}

/** Presses the profile screen's load button and hands back the file chooser it opened. */
export async function openProfileChooser(page: Page): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Load ICC profile|ICC-Profil laden/ }).click();
  return chooser;
}
