import { expect, test, type Page } from '@playwright/test';
import { openApp, tab } from './support';

// A finger needs 44 × 44 px. Every button and switch must take a tap anywhere in the 44-px square
// round its centre, whatever it looks like: small controls keep their look and reach further
// than they show. Measured by asking the page what a tap at each point would hit, at both phone
// widths and in both languages, on every screen and dialog a user reaches.

const TARGET = 44;

const tours = [
  { language: 'en', locale: 'en-GB', width: 360 },
  { language: 'en', locale: 'en-GB', width: 390 },
  { language: 'de', locale: 'de-DE', width: 360 },
  { language: 'de', locale: 'de-DE', width: 390 },
] as const;

interface Miss {
  readonly control: string;
  readonly size: string;
  readonly missed: string;
}

/**
 * The controls of the page (or of the open dialog) whose 44-px square has a point where a tap
 * would land on something else. Each control is brought to the middle of the screen (or of its
 * dialog) first, so that the fixed bars do not cover it.
 */
async function misses(page: Page, where: string): Promise<Miss[]> {
  const found: Miss[] = [];
  const controls = page.locator(
    'button:visible, [role="radio"]:visible, [role="switch"]:visible, select:visible, a[href]:visible, summary:visible, input[type="checkbox"]:visible',
  );
  const count = await controls.count();
  for (let i = 0; i < count; i++) {
    const miss = await controls.nth(i).evaluate((element, size) => {
      // The page behind an open dialog is hidden and covered: its controls cannot be tapped then.
      if (element.closest('[inert], [aria-hidden="true"]') !== null) return null;
      // In the fixed bars this moves nothing; in a dialog it scrolls the card.
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // The edges of the square, and its corners rounded as the controls' own are: a control at
      // the corner of a rounded list loses a sliver there and is still whole to a finger. A point
      // is hit-tested at a whole pixel, so the edges are taken a pixel inside.
      const edge = size / 2 - 1;
      const corner = size / 2 - 5;
      const points = [[0, 0], [-edge, 0], [edge, 0], [0, -edge], [0, edge], [-corner, -corner], [corner, -corner], [-corner, corner], [corner, corner]];
      const wrong: string[] = [];
      for (const [dx, dy] of points) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (hit === null || !(hit === element || element.contains(hit)))
          wrong.push(`${Math.round(dx)},${Math.round(dy)}${hit === null ? '' : `→${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}`}`);
      }
      if (wrong.length === 0) return null;
      const name = element.getAttribute('aria-label') || element.textContent?.trim() || element.className;
      return { control: `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${name.slice(0, 40)}"`, size: `${Math.round(box.width)}×${Math.round(box.height)}`, missed: wrong.join(' ') };
    }, TARGET);
    if (miss !== null) found.push({ ...miss, control: `${where}: ${miss.control}` });
  }
  return found;
}

for (const { language, locale, width } of tours) {
  test.describe(`touch targets, ${language}, ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 800 } });
    const t = (de: string, en: string) => (language === 'de' ? de : en);

    test('every button and switch takes a tap across 44 × 44 px', async ({ page }) => {
      test.setTimeout(120_000);
      const all: Miss[] = [];
      const check = async (where: string) => {
        // A toast lies over the screen for a moment: it is not a control and would hide one.
        await expect(page.getByRole('status')).toHaveText('', { timeout: 6000 });
        // Cards slide in: measure where they come to rest (running spinners and rings never end).
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        );
        all.push(...(await misses(page, where)));
      };
      const dialog = page.getByRole('dialog');

      await openApp(page);
      await check('measure, empty');
      await tab(page, t('Profile', 'Profiles')).click();
      await page.getByRole('button', { name: t('Beispielprofil laden', 'Load the sample profile') }).click();
      await expect(page.locator('.profile-tile')).toHaveCount(1);
      await check('profiles');
      await tab(page, 'Orbisel').click();
      await page.getByRole('button', { name: t('Lab-Wert von Hand eingeben', 'Enter Lab value manually') }).click();
      await check('manual dialog');
      await dialog.getByLabel('L*').fill('50');
      await dialog.getByLabel('a*').fill('60');
      await dialog.getByLabel('b*').fill('-70');
      await dialog.locator('.btn-primary').click();
      await expect(dialog).toHaveCount(0);
      await page.locator('.details-tile summary').click();
      await check('measure, result');

      await tab(page, t('Gerät', 'Instrument')).click();
      await page.getByRole('button', { name: /Verbinden: SD-10|Connect: SD-10/ }).click();
      await expect(page.getByRole('button', { name: t('Trennen', 'Disconnect') })).toBeVisible();
      await check('instrument, connected');

      await tab(page, t('Einstellungen', 'Settings')).click();
      await page.getByLabel(t('Grün unter ΔE', 'Green below ΔE')).fill('3');
      await page.getByLabel(t('Grün unter ΔE', 'Green below ΔE')).press('Enter');
      await check('settings');

      await tab(page, 'Quality').click();
      await check('quality overview');
      await page.locator('.qm-new-queue').click();
      await dialog.locator('.qm-collapse').click();
      await check('queue dialog');
      await dialog.locator('#qm-queue-name').fill('G6000');
      await dialog.locator('.btn-primary').click();
      await page.locator('.qm-dock-button').click();
      await check('capture');
      await page.locator('.qm-back').click();
      await page.locator('.qm-back').click();
      await page.locator('.qm-example-link').click();
      await expect(page.locator('.qm-chart-column')).not.toHaveCount(0);
      await page.locator('.qm-compare .qm-patch-main').nth(1).click();
      await check('example queue');
      await page.locator('.qm-row-edit').first().click();
      await check('measurement dialog');

      expect(all.map((miss) => `${miss.control} ${miss.size} misses ${miss.missed}`)).toEqual([]);
    });
  });
}
