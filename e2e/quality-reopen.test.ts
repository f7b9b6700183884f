import { expect, test, type Page } from '@playwright/test';
import { openApp, tab } from './support';

// Going back to the queue list keeps the queue's screen out of sight, and the same queue opened
// again shows it: it must draw what a first opening draws, and be nowhere while the list shows.

/** The parts of a queue's screen that follow the store, as HTML, once its rows are in. */
async function queueParts(page: Page): Promise<Record<string, string>> {
  await expect(page.locator('.qm-row')).toHaveCount(27);
  const parts = ['.qm-trend-switches', '.qm-trend-summary', '.qm-trend > .qm-switch', '.qm-legend', '.qm-compare', '.qm-list', '.qm-import', '.qm-head'];
  const html: Record<string, string> = {};
  for (const part of parts) html[part] = await page.locator(`${part}:visible`).evaluate((element) => element.outerHTML);
  html.chart = await page.locator('.qm-chart:visible').evaluate((element) => `${element.getAttribute('data-style')} ${element.getAttribute('data-metric')}`);
  html.selected = await page.locator('.qm-chart-selected').getAttribute('x') ?? '';
  return html;
}

for (const [locale, width] of [['en-GB', 390], ['de-DE', 360]] as const) {
  test.describe(`a queue opened again, ${locale}, ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 844 } });

    test('shows the screen kept from before as a first opening would, and nothing of it behind the list', async ({ page }) => {
      await openApp(page);
      await tab(page, 'Quality').click();
      await page.locator('.qm-example-link').click();
      await expect(page.locator('.qm-row')).toHaveCount(27);
      await page.locator('.qm-compare').evaluate((element) => ((element as unknown as { seen: boolean }).seen = true));

      // A row tapped, the period and the chart style changed: all in the store, all shown on a reopen.
      await page.locator('.qm-row:not(.qm-row-selected) .qm-row-main').nth(4).click();
      await page.locator('.qm-trend > .qm-switch .qm-switch-option').last().click();
      await page.locator('.qm-trend-switches .qm-switch').first().locator('.qm-switch-option').nth(1).click();
      await expect(page.locator('.qm-chart')).toHaveAttribute('data-style', 'bars');
      await page.locator('.qm-back').click();

      // Behind the list: no height, nothing drawn, hit or focused, nothing a screen reader finds.
      const row = page.locator('.qm-queue-row');
      await expect(row).toBeVisible();
      const asleep = page.locator('.qm-asleep');
      await expect(asleep).toHaveCount(1);
      expect(
        await asleep.evaluate((element) => [
          element.getBoundingClientRect().height,
          ...['.qm-back', '.qm-chart', '.qm-compare', '.measure-dock'].map((part) => element.querySelector(part)!.checkVisibility()),
        ]),
      ).toEqual([0, false, false, false, false]);
      await expect(page.getByRole('button', { name: /^(Queues|Warteschlangen)$/ })).toHaveCount(0);
      await expect(page.getByRole('region', { name: /Reference comparison|Soll-Ist-Vergleich/ })).toHaveCount(0);
      const box = (await row.boundingBox())!;
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.qm-queue-row') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
      const listEnd = await page.locator('.qm-overview').evaluate((element) => element.getBoundingClientRect().bottom + window.scrollY);
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(Math.max(844, Math.ceil(listEnd) + 200));
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.closest('.qm-asleep') ?? null)).toBe(null);
      }

      await row.click();
      await expect(page.locator('.qm-asleep')).toHaveCount(0);
      expect(await page.locator('.qm-compare').evaluate((element) => (element as unknown as { seen?: boolean }).seen)).toBe(true);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      const reopened = await queueParts(page);

      // The same queue opened for the first time after a reload, with what the store kept.
      await page.reload();
      await tab(page, 'Quality').click();
      await page.locator('.qm-queue-row, .qm-compare').first().waitFor();
      if (await page.locator('.qm-queue-row').isVisible()) await page.locator('.qm-queue-row').click();
      expect(await queueParts(page)).toEqual(reopened);
    });
  });
}
