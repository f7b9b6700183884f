import { expect, test, type Page } from '@playwright/test';
import { BASE_LAB } from '../src/quality/base-wedge';
import { openApp, shotPath } from './support';

// A tour of the quality screens in both languages on a narrow and a common phone, for a person to
// look at; each step also checks that the screen it photographs is the one it means.

const tours = [
  { language: 'en', locale: 'en-GB', width: 390 },
  { language: 'en', locale: 'en-GB', width: 360 },
  { language: 'de', locale: 'de-DE', width: 390 },
  { language: 'de', locale: 'de-DE', width: 360 },
] as const;

for (const { language, locale, width } of tours) {
  test.describe(`quality screens, ${language}, ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 800 } });
    const t = (de: string, en: string) => (language === 'de' ? de : en);

    test('every state fits the width', async ({ page }) => {
      test.setTimeout(60_000);
      const shot = async (name: string, fullPage = false) => {
        // Nothing may stick out sideways: the page itself never scrolls horizontally.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        await page.screenshot({ path: shotPath(`screens-${language}-${width}-${name}.png`), fullPage });
      };
      const dialog = page.getByRole('dialog');

      await openApp(page);
      await page.locator('.tabbar .tab').nth(1).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quality Control');
      await page.locator('.qm-new-queue').click();
      await dialog.locator('.qm-collapse').click();
      await expect(dialog.locator('.qm-patch-field input')).toHaveCount(7);
      await shot('queue-dialog');
      await dialog.locator('#qm-queue-name').fill(t('Epson SC-P9500 auf Hahnemühle Photo Rag Baryta 315', 'Epson SC-P9500 on Hahnemühle Photo Rag Baryta 315'));
      await dialog.locator('.btn-primary').click();
      await expect(page.locator('.state-tile')).toBeVisible();
      await shot('queue-empty');

      // A reference typed patch by patch.
      await page.locator('.qm-dock-button').click();
      const lab = (values: readonly number[]) => values.map((v) => (language === 'de' ? String(v).replace('.', ',') : String(v)));
      const typeLab = async (values: readonly number[]) => {
        await page.locator('.lab-button').click();
        const [l, a, b] = lab(values);
        await dialog.locator('#manual-l').fill(l);
        await dialog.locator('#manual-a').fill(a);
        await dialog.locator('#manual-b').fill(b);
        await dialog.locator('.btn-primary').click();
        await expect(dialog).toHaveCount(0);
      };
      await shot('capture-reference-start');
      for (const value of BASE_LAB) await typeLab(value);
      await shot('capture-reference-done');
      await page.locator('.qm-dock-button').click();
      await expect(page.locator('.qm-reference-saved')).toBeVisible();
      await shot('queue-reference-saved');

      // A control capture halfway, with dots, guides and the running comparison.
      await page.locator('.qm-dock-button').click();
      for (const [i, value] of BASE_LAB.slice(0, 4).entries()) await typeLab([value[0] + i * 1.5, value[1] + 2, value[2]]);
      await expect(page.locator('.qm-slot-dot')).toHaveCount(4);
      await shot('capture-control-partway');
      await shot('capture-control-partway-full', true);
      await page.locator('.qm-back').click();
      await dialog.locator('.btn-danger').click();

      // The example with its trend, in every chart style and metric.
      await page.locator('.qm-back').click();
      await expect(page.locator('.qm-queue-row')).toHaveCount(1);
      await page.locator('.qm-example-link').click();
      await expect(page.locator('.qm-chart-column')).not.toHaveCount(0);
      await page.locator('.qm-trend').scrollIntoViewIfNeeded();
      await shot('example-trend-lines');
      await page.locator('.qm-trend-switches .qm-switch').first().locator('.qm-switch-option').nth(1).click();
      await expect(page.locator('.qm-chart-column rect').first()).toBeVisible();
      await shot('example-trend-bars');
      await page.locator('.qm-trend-switches .qm-switch').nth(1).locator('.qm-switch-option').nth(1).click();
      await expect(page.locator('.qm-limit')).toHaveCount(0);
      await shot('example-trend-bars-dh');
      await page.locator('.qm-trend > .qm-switch .qm-switch-option').last().click();
      await expect(page.locator('.qm-chart-fade')).toHaveCount(1);
      await shot('example-trend-all');
      await page.locator('.qm-trend > .qm-switch .qm-switch-option').nth(1).click();
      await page.locator('.qm-trend-switches .qm-switch').first().locator('.qm-switch-option').first().click();
      await page.locator('.qm-trend-switches .qm-switch').nth(1).locator('.qm-switch-option').first().click();

      await page.locator('.qm-compare').scrollIntoViewIfNeeded();
      // Each patch row reads as one line: name, ΔE pill and ΔH side by side, in that order.
      for (const row of await page.locator('.qm-compare .qm-patch-main').all()) {
        const [name, pill, dh] = await Promise.all(
          ['.qm-patch-text', '.delta-pill', '.qm-patch-dh'].map(async (part) => (await row.locator(part).boundingBox())!),
        );
        for (const box of [pill, dh]) {
          expect(box.y).toBeLessThan(name.y + name.height);
          expect(box.y + box.height).toBeGreaterThan(name.y);
        }
        expect(name.x + name.width).toBeLessThanOrEqual(pill.x + 0.5);
        expect(pill.x + pill.width).toBeLessThanOrEqual(dh.x + 0.5);
      }
      await shot('example-compare');
      await page.locator('.qm-compare .qm-patch-main').nth(1).click();
      await page.locator('.qm-compare .qm-patch-details').scrollIntoViewIfNeeded();
      await shot('example-compare-details');
      await page.locator('.qm-rows').scrollIntoViewIfNeeded();
      await shot('example-rows');
      await page.locator('.qm-row-edit').first().click();
      await expect(dialog.locator('#qm-measurement-name')).toBeVisible();
      await shot('measurement-dialog');
      await dialog.locator('.btn:not(.btn-primary):not(.qm-small-button)').click();
      await page.locator('.qm-icon-button').first().click();
      await shot('queue-dialog-example');
      await dialog.locator('.btn:not(.btn-primary)').first().click();
      await page.evaluate(() => window.scrollTo(0, 0));
      await shot('example-top');
      await shot('example-full', true);

      await page.locator('.qm-back').click();
      await expect(page.locator('.qm-queue-row')).toHaveCount(2);
      await shot('overview-queues');
    });
  });
}
