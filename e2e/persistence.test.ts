import { expect, test, type Page } from '@playwright/test';
import { openApp, openProfileChooser, tab as nav, testProfile } from './support';

// Everything a user set up must be there again after the app restarts: settings, the history
// with its newest entry selected, the profile list and the chosen (not merely newest) profile.

const coated = testProfile('fogra39-l340-ql.icc');
const uncoated = testProfile('fogra29-l260-qm.icc');

test.use({ locale: 'en-GB' });

async function typeLab(page: Page, l: string, a: string, b: string): Promise<void> {
  await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('L*').fill(l);
  await dialog.getByLabel('a*').fill(a);
  await dialog.getByLabel('b*').fill(b);
  await dialog.getByRole('button', { name: 'Check' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a reload keeps settings, history, the profile list and the chosen profile', async ({ page }) => {
  await openApp(page);

  // Two profiles; the one loaded last becomes active, then the user picks the first again.
  await nav(page, 'Profiles').click();
  await (await openProfileChooser(page)).setFiles([coated, uncoated]);
  const tiles = page.locator('.profile-tile');
  await expect(tiles).toHaveCount(2);
  await expect(page.locator('.profile-tile-active')).toContainText('FOGRA29');
  await tiles.filter({ hasText: 'FOGRA39' }).getByRole('button', { name: /FOGRA39/ }).first().click();
  await expect(page.locator('.profile-tile-active')).toContainText('FOGRA39');

  await nav(page, 'Orbisel').click();
  await typeLab(page, '50', '60', '20');
  await typeLab(page, '70', '-20', '-30');
  await expect(page.locator('.history-row')).toHaveCount(2);
  const newestLab = await page.locator('.history-row-selected .history-lab').textContent();
  expect(newestLab).toBe('70.0 · -20.0 · -30.0');
  const heroBefore = await page.locator('.result-hero .hero-delta').textContent();

  await nav(page, 'Settings').click();
  await page.getByRole('radio', { name: 'ΔE 76' }).click();
  await page.getByRole('radio', { name: 'Adobe RGB' }).click();
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(nav(page, 'Einstellungen')).toBeVisible();

  await page.reload();

  // German at once, from the stored choice.
  await expect(nav(page, 'Profile')).toBeVisible();
  await expect(page.locator('.history-row')).toHaveCount(2);
  await expect(page.locator('.history-row-selected .history-lab')).toHaveText('70,0 · -20,0 · -30,0');
  // The result is computed again with the stored formula: ΔE 76 is never below ΔE 2000 here.
  await expect(page.locator('.result-hero')).toContainText('ΔE76');
  const heroAfter = Number((await page.locator('.result-hero .hero-delta').textContent())!.replace(',', '.'));
  expect(heroAfter).toBeGreaterThanOrEqual(Number(heroBefore));
  await expect(page.locator('.device-tile').getByText(/^RGB · Adobe RGB/)).toBeVisible();

  await nav(page, 'Profile').click();
  await expect(tiles).toHaveCount(2);
  await expect(page.locator('.profile-tile-active')).toContainText('FOGRA39');

  await nav(page, 'Einstellungen').click();
  await expect(page.getByRole('radio', { name: 'ΔE 76' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Adobe RGB' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
});
