import { expect, test, type Page } from '@playwright/test';
import { openApp, tab } from './support';

// An opening's first frame holds what it shows; the compare panel's lower part comes right after
// it only when that frame would not show it. Watched from the tap: at the frame that first has the
// chart, just before its paint, what of the panel is in the page.

interface FirstFrame {
  readonly pickers: boolean;
  readonly figures: boolean;
  readonly patches: number;
  readonly pickersBottom: number;
}

async function armFirstFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __firstFrame: Promise<FirstFrame> };
    w.__firstFrame = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('.qm-chart') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const pickers = document.querySelector('#qm-compare .qm-pickers');
          done({
            pickers: pickers !== null,
            figures: document.querySelector('#qm-compare .qm-figures') !== null,
            patches: document.querySelectorAll('#qm-compare .qm-patch').length,
            pickersBottom: pickers?.getBoundingClientRect().bottom ?? NaN,
          });
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

for (const [height, inView] of [
  [844, false],
  [1400, true],
] as const) {
  test.describe(`the example opened on a screen ${height} px high`, () => {
    test.use({ viewport: { width: 390, height } });

    test(`draws the compare panel below its pickers ${inView ? 'in its first frame' : 'right after its first frame'}`, async ({ page }) => {
      await openApp(page);
      await tab(page, 'Quality').click();
      await armFirstFrame(page);
      await page.locator('.qm-example-link').click();
      const first = await page.evaluate(() => (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame);
      expect(first.pickers).toBe(true);
      expect(first.pickersBottom < height).toBe(inView);
      expect([first.figures, first.patches]).toEqual(inView ? [true, 7] : [false, 0]);
      // Complete either way, where it belongs: below the pickers, above the rows.
      await expect(page.locator('#qm-compare .qm-patch')).toHaveCount(7);
      await expect(page.locator('.qm-row')).toHaveCount(27);
      const order = await page.evaluate(() =>
        ['#qm-compare .qm-pickers', '#qm-compare .qm-figures', '#qm-compare .qm-patch-list', '.qm-list'].map(
          (selector) => document.querySelector(selector)!.getBoundingClientRect().top,
        ),
      );
      expect([...order].sort((a, b) => a - b)).toEqual(order);
    });
  });
}
