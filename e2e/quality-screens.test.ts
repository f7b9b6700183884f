import { expect, test, type Locator, type Page } from '@playwright/test';
import { BASE_LAB } from '../src/quality/base-wedge';
import { openApp, shotPath } from './support';

// A tour of the quality screens in both languages on a narrow and a common phone, for a person to
// look at; each step also checks that the screen it photographs is the one it means.

/** Each element's text stands on one line and inside its box: neither wrapped nor cut. */
async function oneLine(locator: Locator): Promise<void> {
  const lines = await locator.evaluateAll((elements) =>
    elements.map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.45;
      return {
        text: element.textContent ?? '',
        wrapped: range.getClientRects().length > 1 && text.height > lineHeight * 1.5,
        cut: text.left < box.left + element.clientLeft - 0.5 || text.right > box.left + element.clientLeft + element.clientWidth + 0.5,
      };
    }),
  );
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line, line.text).toMatchObject({ wrapped: false, cut: false });
}

/**
 * The patch marks (lines, dots, bars) that do not stand out from the chart at 3:1: for each mark,
 * the best contrast among its own fill or stroke and the listed outline parts, against the tile.
 */
async function patchContrasts(page: Page, marks: string, parts: readonly string[]): Promise<string[]> {
  return page.locator(marks).evaluateAll(
    (elements, parts) => {
      const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const background = getComputedStyle(document.querySelector('.qm-trend')!).backgroundColor;
      // A see-through paint is seen as its mix with the tile below.
      const seen = (css: string) => {
        const [r, g, b, alpha = 1] = channels(css);
        const under = channels(background);
        return [r, g, b].map((v, i) => alpha * v + (1 - alpha) * under[i]);
      };
      const luminance = (css: string) => {
        const [r, g, b] = seen(css).map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const contrast = (a: string, b: string) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const poor: string[] = [];
      for (const element of elements) {
        let best = 0;
        for (const part of parts) {
          const target = part === '' ? element : element.querySelector(part);
          if (target === null) continue;
          const style = getComputedStyle(target);
          for (const paint of [style.fill, style.stroke]) if (paint.startsWith('rgb')) best = Math.max(best, contrast(paint, background));
        }
        if (best < 3) poor.push(`${element.getAttribute('class')} ${getComputedStyle(element).color} ${best.toFixed(2)}`);
      }
      return poor;
    },
    parts,
  );
}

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

      // Connecting from the capture leads to the instrument and, once it can measure, back here.
      await page.locator('.measure-dock .measure-button').click();
      await page.getByRole('button', { name: t('Verbinden: SD-10 (Demo)', 'Connect: SD-10 (Demo)') }).click();
      await page.getByRole('button', { name: t('Kalibrieren', 'Calibrate'), exact: true }).click();
      await expect(page.locator('.qm-capture')).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('.measure-dock .measure-button')).toHaveText(t('Feld 1 messen', 'Measure patch 1'));
      await shot('capture-after-connecting');
      // Busy, the button is solid over the page that scrolls behind the dock.
      await page.locator('.measure-dock .measure-button').click();
      await expect(page.locator('.measure-dock .measure-button')).toHaveText(t('Messung läuft…', 'Measuring…'));
      await shot('capture-measuring');
      await expect(page.locator('.qm-slot').first()).toHaveAttribute('aria-label', language === 'de' ? /, gemessen$/ : /, measured$/);
      for (const value of BASE_LAB.slice(1)) await typeLab(value);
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
      expect(await patchContrasts(page, '.qm-chart-column rect', [''])).toEqual([]);
      await shot('example-trend-bars');
      await page.locator('.qm-trend-switches .qm-switch').nth(1).locator('.qm-switch-option').nth(1).click();
      await expect(page.locator('.qm-limit')).toHaveCount(0);
      await shot('example-trend-bars-dh');
      await page.locator('.qm-trend > .qm-switch .qm-switch-option').last().click();
      await expect(page.locator('.qm-chart-fade')).toHaveCount(1);
      await shot('example-trend-all');
      // At the oldest end nothing more lies to the left: no fade over the first date, which is whole.
      // As far left as it goes, whichever way the area counts its scrolling.
      await page.locator('.qm-chart-scroll').evaluate((element) => element.scrollTo({ left: -element.scrollWidth }));
      await expect(page.locator('.qm-chart-fade')).toHaveCount(0);
      const [area, first] = await Promise.all([page.locator('.qm-chart-scroll'), page.locator('.qm-date-label').first()].map(async (l) => (await l.boundingBox())!));
      expect(first.x).toBeGreaterThanOrEqual(area.x);
      await shot('example-trend-oldest');
      await page.locator('.qm-chart-scroll').evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
      await page.locator('.qm-trend > .qm-switch .qm-switch-option').nth(1).click();
      await page.locator('.qm-trend-switches .qm-switch').first().locator('.qm-switch-option').first().click();
      await page.locator('.qm-trend-switches .qm-switch').nth(1).locator('.qm-switch-option').first().click();

      // Every patch line, dot and bar stands out from the chart at 3:1 (WCAG 1.4.11): by its own
      // colour or, for a dark patch, by its outline. Checked for lines here, bars above.
      expect(await patchContrasts(page, '.qm-chart-line', ['.qm-line', '.qm-line-halo'])).toEqual([]);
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
      await oneLine(page.locator('.qm-compare .qm-patch-header span'));
      // The pickers show the name over the whole date; the open list does the same in every row.
      await oneLine(page.locator('.qm-picker-value .qm-picker-name, .qm-picker-value .qm-picker-rest'));
      await expect(page.locator('.qm-picker-value .qm-picker-rest').first()).toHaveText(/\d{4}, \d{2}:\d{2}/);
      await shot('example-compare');
      await page.locator('#qm-pick-a').click();
      await expect(page.locator('.qm-picker-option')).not.toHaveCount(0);
      await oneLine(page.locator('.qm-picker-option .qm-picker-name, .qm-picker-option .qm-picker-rest'));
      await shot('example-picker-open');
      await page.keyboard.press('Escape');
      await expect(page.locator('.qm-picker-option')).toHaveCount(0);
      await page.locator('.qm-compare .qm-patch-main').nth(1).click();
      await page.locator('.qm-compare .qm-patch-details').scrollIntoViewIfNeeded();
      await oneLine(page.locator('.qm-compare .qm-curves-heading'));
      await shot('example-compare-details');
      await page.locator('.qm-rows').scrollIntoViewIfNeeded();
      await shot('example-rows');
      // A tapped row takes the tint and the bar, and the row chosen before gives both up. Every row
      // keeps its bar, clear until chosen, and the bar takes no room.
      await page.locator('.qm-row').nth(2).locator('.qm-row-main').click();
      await expect(page.locator('.qm-row').nth(2)).toHaveClass(/qm-row-selected/);
      const looks = await page.locator('.qm-row').evaluateAll((rows) => {
        const clear = (css: string) => css === 'transparent' || /^rgba\(.*,\s*0\)$/.test(css);
        // The accent's soft tint, as the row's ground or laid over it.
        const tint = (css: string) => css.includes('rgba(110, 198, 255, 0.14)');
        return rows.map((row) => {
          const bar = getComputedStyle(row, '::before');
          const style = getComputedStyle(row);
          return {
            selected: row.classList.contains('qm-row-selected'),
            barShown: !clear(bar.backgroundColor),
            tinted: tint(style.backgroundColor) || tint(style.boxShadow),
            barWidth: bar.width,
            shift: row.querySelector('.qm-row-main')!.getBoundingClientRect().left - row.getBoundingClientRect().left,
          };
        });
      });
      looks.forEach((look, i) => {
        expect(look, `row ${i}`).toMatchObject({ selected: i === 2, barShown: i === 2, tinted: i === 2, barWidth: '3px', shift: 0 });
      });
      // The tap scrolls smoothly to the compare panel; a picture taken on the way shows a frame in between.
      await page.waitForFunction(() => new Promise((done) => {
        let last = scrollY;
        let still = 0;
        const look = () => {
          still = scrollY === last ? still + 1 : 0;
          last = scrollY;
          if (still >= 10) done(true);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }));
      await page.locator('.qm-row').nth(2).scrollIntoViewIfNeeded();
      await shot('example-row-chosen');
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
