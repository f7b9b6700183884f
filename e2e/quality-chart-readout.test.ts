/*
 * Taps a column in the quality chart and follows the result through the page. The column's own
 * title supplies the expected name and time, which the readout and then the comparison picker must
 * show. The scroll position taken before the tap must still hold afterwards. The steps build on
 * each other: the keyboard check needs the open readout, and choosing a list row then closes it.
 */
import { expect, test } from '@playwright/test';
import { openApp, shotPath, tab } from './support';

/**
 * The decimal sign in max differs by language, so the readout's number format is checked along
 * with its words.
 */
const texts = {
  en: { locale: 'en-US', example: 'View an example with history', note: 'The comparison below now shows this measurement.', max: /Max ΔE00 \d+\.\d · \S+/ },
  de: { locale: 'de-DE', example: 'Beispiel mit Verlauf ansehen', note: 'Der Vergleich unten zeigt jetzt diese Messung.', max: /Max ΔE00 \d+,\d · \S+/ },
} as const;

for (const [language, width] of [['en', 360], ['en', 390], ['de', 360], ['de', 390]] as const) {
  const t = texts[language];
  test.describe(`chart readout, ${language}, ${width} px`, () => {
    test.use({ locale: t.locale, viewport: { width, height: 844 } });

    test('a tapped column is read out beside the chart, shown in the comparison, without scrolling the page', async ({ page }) => {
      await openApp(page);
      await tab(page, 'Quality').click();
      await page.getByRole('button', { name: t.example }).click();
      const readout = page.locator('.qm-readout');
      await expect(readout).toHaveCount(0);
      await page.locator('.qm-chart').scrollIntoViewIfNeeded();
      // Read after the chart is brought into view, so the test's own scrolling does not count as
      // movement.
      const before = await page.evaluate(() => window.scrollY);

      const taps = page.locator('.qm-chart-tap');
      // Third column from the end, since nth counts from zero: of 10 columns this takes index 7.
      const column = taps.nth((await taps.count()) - 3);
      const label = (await column.locator('title').textContent())!;
      await column.click();
      await expect(readout).toBeVisible();
      await expect(readout).toHaveAttribute('role', 'status');
      const [name, time] = label.split(' · ');
      await expect(readout.locator('.qm-readout-name')).toHaveText(name);
      await expect(readout.locator('.qm-readout-line')).toContainText(time);
      await expect(readout.locator('.qm-readout-line')).toContainText(t.max);
      await expect(readout.locator('.qm-readout-note')).toHaveText(t.note);
      // The compare panel shows it, and the page stayed where it was.
      await expect(page.locator('#qm-pick-b')).toHaveText(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · `));
      // A single read without retries, so it comes after the awaited checks have seen the tap take
      // effect.
      expect(await page.evaluate(() => window.scrollY)).toBe(before);
      await page.screenshot({ path: shotPath(`chart-readout-${language}-${width}.png`) });

      // From the chart a keyboard reaches the readout next.
      await page.locator('.qm-chart-scroll').focus();
      await page.keyboard.press('Tab');
      await expect(readout).toBeFocused();

      // Another measurement chosen in the list ends the readout of the column.
      await page.locator('.qm-row').nth(3).locator('.qm-row-main').click();
      await expect(readout).toHaveCount(0);
    });
  });
}
