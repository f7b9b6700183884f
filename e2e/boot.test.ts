import { expect, test, type Page } from '@playwright/test';
import { openApp, shotPath as shot } from './support';

// Records, from the very first script on, whether the boot screen was put into
// the page before the frame with the tab bar: the boot is too quick to catch
// with a screenshot.
async function watchBoot(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { bootSeen: string[] }).bootSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const boot = node.matches('.boot') ? node : node.querySelector('.boot');
          if (boot) {
            const symbol = boot.querySelector('img[alt="Tintara Mobile"]');
            const logo = boot.querySelector('img[alt="Veltrix"]');
            const spinner = boot.querySelector('[role="progressbar"]');
            const tabBar = document.querySelector('nav');
            seen.push(symbol && logo && spinner && !tabBar ? 'boot' : 'boot-incomplete');
          }
          if (node.matches('.app-frame') || node.querySelector('.app-frame')) seen.push('frame');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function open(page: Page): Promise<void> {
  await watchBoot(page);
  await openApp(page);
}

const tabNames = (page: Page) => page.getByRole('navigation').getByRole('button');

test.describe('first start in English', () => {
  test.use({ locale: 'en-US' });

  test('shows the boot screen, then the measure tab of an empty app', async ({ page }) => {
    await open(page);
    await expect(tabNames(page)).toHaveText(['Orbisel', 'Quality', 'Profiles', 'Instrument', 'Settings']);
    expect(await page.evaluate(() => (window as unknown as { bootSeen: string[] }).bootSeen)).toEqual(['boot', 'frame']);

    await expect(page.getByRole('button', { name: 'Orbisel' })).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const header = page.getByRole('banner');
    await expect(header.getByRole('img', { name: 'Veltrix' })).toBeVisible();
    await expect(header.getByText('Tintara Mobile')).toBeAttached();

    // The measure screen of an app without profile and history: chip, empty state and dock, no history.
    await expect(page.getByText('No profile loaded')).toBeVisible();
    await expect(page.getByText('Load an ICC profile first')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enter Lab value manually' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Connect SD-10|Measure/ })).toBeVisible();

    // The frame must not capture fixed positioning (an ancestor transform would): a screen's
    // fixed bar has to stay put on the viewport while the page scrolls.
    await page.waitForTimeout(400); // past the screen's entry animation
    const bottom = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;bottom:0;width:10px;height:10px';
      document.querySelector('.app-main')!.appendChild(probe);
      const rect = probe.getBoundingClientRect();
      probe.remove();
      return rect.bottom;
    });
    expect(bottom).toBe(page.viewportSize()!.height);
    await page.screenshot({ path: shot('boot-first-start-en.png') });
  });

  // The page names the typefaces ahead, so the first frame lays its text out once, in them, instead
  // of in a fallback and again when they come. A preload the screen never uses, or a typeface the
  // screen asks its style sheet for, means the list in the page no longer fits the screen.
  test('the typefaces of the first screen come from the preloads in the page, each fetched once', async ({ page }) => {
    await open(page);
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() => ({
      preloaded: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (link) => link.href).sort(),
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => ({ name: entry.name, by: (entry as PerformanceResourceTiming).initiatorType }))
        .sort((a, b) => a.name.localeCompare(b.name)),
      used: Array.from(document.fonts).filter((face) => face.status === 'loaded').length,
    }));
    expect(fonts.preloaded.length).toBeGreaterThan(0);
    expect(fonts.fetched).toEqual(fonts.preloaded.map((name) => ({ name, by: 'link' })));
    expect(fonts.used).toBe(fonts.preloaded.length);
  });

  test('the tab bar switches screens; the quality tab shows its queue list', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Quality' }).click();
    await expect(page.getByRole('button', { name: 'Quality' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Orbisel' })).not.toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quality Control');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
  });

  test('a dialog is announced with its heading as its name', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const heading = await dialog.getByRole('heading').first().textContent();
    await expect(page.getByRole('dialog', { name: heading!.trim() })).toBeVisible();
  });
});

// The bars of a short screen: the measure dock ends exactly on the tab bar and nothing scrolls, on a
// phone and in a wide desktop window where the column is centred.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1000, height: 800 },
]) {
  test.describe(`short measure screen at ${viewport.width} px`, () => {
    test.use({ viewport, locale: 'en-US' });

    test('keeps the dock right on top of the tab bar', async ({ page }) => {
      await open(page);
      await expect(page.getByRole('button', { name: 'Enter Lab value manually' })).toBeVisible();
      await page.waitForTimeout(400); // past the screen's entry animation
      const box = await page.evaluate(() => {
        const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const dock = rect('.measure-dock');
        const tabBar = rect('nav');
        return {
          dockBottom: dock.bottom,
          dockLeft: dock.left,
          dockRight: dock.right,
          tabTop: tabBar.top,
          tabLeft: tabBar.left,
          tabRight: tabBar.right,
          scrollable: document.documentElement.scrollHeight - innerHeight,
        };
      });
      expect(box.dockBottom).toBeCloseTo(box.tabTop, 0);
      expect([box.dockLeft, box.dockRight]).toEqual([box.tabLeft, box.tabRight]);
      expect(box.scrollable).toBe(0);
      await page.screenshot({ path: shot(`boot-dock-${viewport.width}.png`) });
    });
  });
}

test.describe('first start in German', () => {
  test.use({ locale: 'de-DE' });

  test('takes the language from the system', async ({ page }) => {
    await open(page);
    await expect(tabNames(page)).toHaveText(['Orbisel', 'Quality', 'Profile', 'Gerät', 'Einstellungen']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await page.screenshot({ path: shot('boot-first-start-de.png') });
  });

  test('a stored English choice wins over the system language', async ({ page }) => {
    await page.addInitScript(() => {
      if (!localStorage.getItem('orbisel.v1')) {
        localStorage.setItem('orbisel.v1', JSON.stringify({ settings: { language: 'en' }, activeProfileId: null, measurements: [] }));
      }
    });
    await open(page);
    await expect(tabNames(page)).toHaveText(['Orbisel', 'Quality', 'Profiles', 'Instrument', 'Settings']);
  });
});

test.describe('narrow screens', () => {
  test.use({ viewport: { width: 330, height: 700 }, locale: 'de-DE' });

  test('leave out the product block but keep the logo and all tabs', async ({ page }) => {
    await open(page);
    await expect(page.locator('.brand-product')).toBeHidden();
    await expect(page.getByRole('banner').getByRole('img', { name: 'Veltrix' })).toBeVisible();
    for (const tab of await tabNames(page).all()) await expect(tab).toBeInViewport();
    await page.screenshot({ path: shot('boot-narrow-330.png') });
  });
});
