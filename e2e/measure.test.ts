/*
 * Follows typed, simulated and stored measurements through the measure screen: into the result,
 * the device and replacement values, the history and the details. Tests that need an analysis load
 * a profile first, either the sample from the empty screen or a file through the Profiles tab; the
 * German ones do without. The typing helper stops before Check, so a test can inspect the dialog
 * or set something up ahead of that click. Other tests deal with timing and geometry: the frame in
 * which the history changes, what a tap hits, and where the dock stands.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp as open, openProfileChooser, shotPath, tab, testProfile } from './support';

// A real printer profile (CMYK with reverse tables), so typed colours get a full analysis.
const PROFILE = testProfile('fogra39-l340-ql.icc');

// What a phone shows: the viewport, scrolled to the part of interest.
async function shot(page: Page, name: string, at?: Locator): Promise<void> {
  // The rect is relative to the viewport, so scrollY turns it into a page position: a top of 500
  // at a scroll of 300 gives 800, and the page goes to 728, leaving 72 px above the element.
  if (at) await at.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 72));
  else await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: shotPath(`measure-${name}.png`) });
}

const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The message is awaited before leaving the Profiles tab, so the measure screen is opened with the
 * profile in place. It ends on the tab where typeLab finds its button.
 */
async function loadProfileFile(page: Page): Promise<void> {
  await tab(page, 'Profiles').click();
  await (await openProfileChooser(page)).setFiles(PROFILE);
  await expect(toast(page)).toContainText('loaded');
  await tab(page, 'Orbisel').click();
}

/**
 * Leaves the dialog open with the three fields filled; the caller clicks Check. The strings are
 * typed as given, so a test can try a decimal comma or a limit value.
 */
async function typeLab(page: Page, l: string, a: string, b: string): Promise<void> {
  await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
  // The dialog itself carries the heading as its name, for screen readers.
  const d = page.getByRole('dialog', { name: 'Enter Lab value' });
  await expect(d.getByRole('heading', { name: 'Enter Lab value' })).toBeVisible();
  // Focus on the first field shows that the dialog is ready before anything is typed.
  await expect(d.getByLabel('L*')).toBeFocused();
  await d.getByLabel('L*').fill(l);
  await d.getByLabel('a*').fill(a);
  await d.getByLabel('b*').fill(b);
}

test.describe('measure screen in English', () => {
  test.use({ locale: 'en-US' });

  test('first start: no profile, the empty state, and the sample profile from there', async ({ page }) => {
    await open(page);
    await expect(page.locator('.context-chip')).toContainText('Media profile');
    await expect(page.locator('.context-chip')).toContainText('No profile loaded');
    await expect(page.getByRole('heading', { name: 'Load an ICC profile first' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open Profiles' })).toBeVisible();
    // The pattern takes a history heading with whatever count, so none at all may be there before
    // the first entry.
    await expect(page.getByRole('heading', { name: /^History/ })).toHaveCount(0);
    await shot(page, 'first-start');

    await page.getByRole('button', { name: 'Load the sample profile' }).click();
    await expect(toast(page)).toContainText('loaded');
    await expect(page.getByRole('heading', { name: 'Ready to measure' })).toBeVisible();
    await expect(page.getByText('Connect the SD-10 or enter a Lab value manually.')).toBeVisible();
    await expect(page.locator('.context-chip .rating-badge')).toBeVisible();
    await shot(page, 'ready');
  });

  test('a colour just outside the sample profile is not called exactly printable', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Load the sample profile' }).click();
    await expect(toast(page)).toContainText('loaded');
    // 0.1 ΔE00 outside: the printable colour reads b* −49.7
    await typeLab(page, '55', '-37', '-50');
    await dialog(page).getByRole('button', { name: 'Check' }).click();
    const hero = page.locator('.result-hero');
    // The badge alone would not settle it. The hero must also name the miss, and neither the hero
    // nor the device tile may claim an exact match, although b* differs by just 0.3.
    await expect(hero.locator('.rating-badge')).toHaveText('Reproducible');
    await expect(hero.getByText('Just out of gamut')).toBeVisible();
    await expect(hero.getByText('exactly printable')).toHaveCount(0);
    await expect(page.locator('.device-tile').getByText('matches the measured value')).toHaveCount(0);
  });

  test('a typed Lab value shows ΔE, verdict, device and replacement values', async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission; without it readText further
    // down could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await loadProfileFile(page);
    await expect(page.locator('.context-chip .rating-badge')).toHaveText('CMYK');

    // The dialog refuses values outside the CIELAB ranges.
    await typeLab(page, '50,5', '-128', '128');
    const check = dialog(page).getByRole('button', { name: 'Check' });
    await expect(check).toBeEnabled();
    // a* and b* stay valid, so 100.5 alone is enough to block the check, and after it the empty
    // field is.
    await dialog(page).getByLabel('L*').fill('100.5');
    await expect(check).toBeDisabled();
    await dialog(page).getByLabel('L*').fill('');
    await expect(check).toBeDisabled();
    await shot(page, 'dialog-invalid');

    // A saturated blue far outside any press gamut.
    await dialog(page).getByLabel('L*').fill('30');
    await dialog(page).getByLabel('a*').fill('40');
    await dialog(page).getByLabel('b*').fill('-90');
    await expect(page.locator('.lab-preview-on')).toBeVisible();
    await shot(page, 'dialog-valid');
    await check.click();
    await expect(dialog(page)).toHaveCount(0);

    const hero = page.locator('.result-hero');
    await expect(hero).toBeVisible();
    await expect(hero.locator('.rating-badge')).toHaveText('Not printable');
    await expect(hero.getByRole('heading', { name: 'Not reproducible' })).toBeVisible();
    await expect(hero.getByText('to the nearest printable color')).toBeVisible();
    await expect(hero.getByRole('img', { name: 'not reproducible' })).toBeVisible();
    await expect(hero.getByRole('img', { name: /^ΔE \d+\.\d on a scale up to \d+$/ })).toBeVisible();
    // Read as a number so that the history row can be checked against it later. Text that is not a
    // plain number gives NaN, which fails the comparison below as well.
    const deltaE = Number(await hero.locator('.hero-delta').textContent());
    expect(deltaE).toBeGreaterThan(5);

    const tile = page.locator('.device-tile');
    await expect(tile.locator('.channel')).toHaveCount(4);
    await expect(tile.locator('.channel-value').first()).toHaveText(/^\d+\.\d$/);
    await expect(tile.getByText(/^RGB · sRGB/)).toBeVisible();
    await expect(tile.getByText('Lab · D50')).toBeVisible();
    // Total ink stands beside the values it adds up, against the profile's limit.
    const ink = tile.locator('.device-ink');
    await expect(ink).toHaveText(/^Total ink \d+ % of \d+ %$/);
    const channels = (await tile.locator('.channel-value').allTextContents()).map(Number);
    // The pattern picks the total in front of "% of" and not the limit behind it: "Total ink 127 %
    // of 300 %" gives 127.
    const total = Number((await ink.textContent())!.match(/(\d+) % of/)![1]);
    // The total is shown in whole percent and the channels with one decimal, so rounding may set
    // them apart: 71.3 + 45.2 + 0.0 + 10.1 is 126.6, shown as 127, a gap of 0.4.
    expect(Math.abs(total - channels.reduce((sum, v) => sum + v, 0))).toBeLessThanOrEqual(0.5);
    await expect(tile.getByText('nearest printable color')).toBeVisible();

    // The history row carries the same ΔE as the hero.
    await expect(page.getByRole('heading', { name: 'History · 1' })).toBeVisible();
    // toFixed restores the decimal that Number drops: 12.0 is read as 12 and has to be compared as
    // 12.0 again.
    await expect(page.locator('.history-row-selected .delta-pill')).toHaveText(deltaE.toFixed(1));
    await expect(page.locator('.history-row-selected .history-lab')).toHaveText('30.0 · 40.0 · -90.0');
    await shot(page, 'result-red');
    await shot(page, 'history', page.locator('.history'));

    await tile.getByRole('button', { name: 'Copy device values' }).click();
    // The message is awaited before the clipboard is read, because writing to it is asynchronous
    // and the old content could still be there.
    await expect(toast(page)).toHaveText('Copied to clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^C \d+\.\d {2}M \d+\.\d {2}Y \d+\.\d {2}K \d+\.\d$/);

    await tile.getByRole('button', { name: 'Copy RGB replacement value' }).click();
    await expect(toast(page)).toHaveText('Copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^R \d+ {2}G \d+ {2}B \d+ {2}#[0-9A-F]{6}$/);

    await tile.getByRole('button', { name: 'Copy Lab replacement value' }).click();
    // A copied Lab value has a plain hyphen as its minus, unlike the Direction row below, which
    // uses U+2212.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^L -?\d+\.\d {2}a -?\d+\.\d {2}b -?\d+\.\d$/);

    // Details open on a tap and list both colour differences; a typed value has no spectrum.
    await page.getByText('Measurement details').click();
    await expect(page.getByText('ΔE00 (CIEDE2000)')).toBeVisible();
    await expect(page.getByText('Profile conversion only (B2A)')).toBeVisible();
    // The far-out blue is pulled in towards grey: its chroma part of the miss is negative.
    const row = (label: string) => page.locator('.details-row', { hasText: label }).locator('dd');
    // The middle part is the one tied to a minus; the first and last may have either sign or none.
    await expect(row('Direction')).toHaveText(/^[+\u2212]?\d+\.\d\s\/\s\u2212\d+\.\d\s\/\s[+\u2212]?\d+\.\d$/);
    await expect(row('Total ink')).toHaveText(/^\d+\s%\sof\s\d+\s%$/);
    // Turns a white-space character into a plain space, so a non-breaking space in one of the two
    // places does not count as a difference.
    const spaced = (text: string | null) => (text ?? '').replace(/\s/g, ' ');
    expect(spaced(await row('Total ink').textContent())).toBe(spaced(await ink.locator('.mono').textContent()));
    await expect(page.getByRole('img', { name: 'Spectral curve of the measurement' })).toHaveCount(0);
    await shot(page, 'result-tile', page.locator('.device-tile'));
    await shot(page, 'result-details', page.locator('.details-tile'));

    // A colour inside the gamut: paper-ish light grey.
    await typeLab(page, '80', '0', '0');
    await dialog(page).getByRole('button', { name: 'Check' }).click();
    await expect(page.locator('.result-hero .rating-badge')).toHaveText('In gamut');
    await expect(page.locator('.result-hero').getByText('exactly printable')).toBeVisible();
    await expect(page.locator('.device-tile').getByText('matches the measured value')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'History · 2' })).toBeVisible();
    await expect(page.locator('.history-row').first()).toHaveClass(/history-row-selected/);
    await shot(page, 'result-in-gamut');

    // Back to the first entry, then clear the whole history.
    await page.locator('.history-main').nth(1).click();
    await expect(page.locator('.result-hero .rating-badge')).toHaveText('Not printable');
    // Clear all asks first. The second click is confined to the dialog because the name Clear also
    // matches the Clear all button.
    await page.getByRole('button', { name: 'Clear all' }).click();
    await dialog(page).getByRole('button', { name: 'Clear' }).click();
    // Clearing removes the measurements but not the profile, so the screen returns to Ready to
    // measure and not to the request for a profile.
    await expect(page.getByRole('heading', { name: 'Ready to measure' })).toBeVisible();
    await expect(page.locator('.history')).toHaveCount(0);
  });

  test('a demo instrument reading shows its spectrum', async ({ page }) => {
    await open(page);
    await loadProfileFile(page);
    await page.locator('.topbar .connection-pill').click();
    await page.getByRole('button', { name: 'Connect: SD-10 (Demo)' }).click();
    await expect(toast(page)).toHaveText('SD-10 (Demo) connected');
    await tab(page, 'Orbisel').click();
    await expect(page.getByText(/Place the SD-10 on the color/)).toBeVisible();
    await page.locator('.measure-dock').getByRole('button', { name: 'Measure' }).click();
    // A new calibration may be asked for first; the demo calibrates at once.
    const calibrate = dialog(page).getByRole('button', { name: /Calibrate/ });
    if (await calibrate.isVisible().catch(() => false)) {
      await calibrate.click();
      // Calibrating does not go on to measure by itself, so Measure is clicked again. The click
      // waits until a button of that name is there and enabled.
      await page.locator('.measure-dock').getByRole('button', { name: 'Measure' }).click();
    }
    await expect(page.locator('.result-hero')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.result-hero .hero-meta')).toContainText('M1');
    await page.getByText('Measurement details').click();
    await expect(page.getByRole('img', { name: 'Spectral curve of the measurement' })).toBeVisible();
    await expect(page.getByText(/^Spectral reflectance · 400–700 nm/)).toBeVisible();
    await shot(page, 'result-spectrum', page.locator('.details-tile'));
  });
});

// Where the dock and the tab bar stand on the screen, and the bottom of the history.
async function bars(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const rows = document.querySelectorAll('.history-row');
    return {
      dock: box('.measure-dock'),
      tabs: box('.tabbar'),
      lastRow: rows.length > 0 ? rows[rows.length - 1].getBoundingClientRect() : null,
    };
  });
}

test.describe('measure dock and spectrum', () => {
  test.use({ locale: 'en-US' });

  test('a history in view takes a new entry in the frame that shows its result, one out of view right after', async ({ page }) => {
    await open(page);
    await loadProfileFile(page);
    const rows = page.locator('.history-row');
    for (const [i, l] of ['30', '50', '70'].entries()) {
      await typeLab(page, l, '10', '-20');
      await dialog(page).getByRole('button', { name: 'Check' }).click();
      // The row is awaited before the next value is typed, so no earlier entry is still on its way
      // when the timing is observed below.
      await expect(rows).toHaveCount(i + 1);
    }
    // What the history shows once the frame after the tap is drawn.
    const inFirstFrame = () =>
      page.evaluate(() => {
        // The promise is parked on window and not returned, because evaluate would wait for a
        // returned promise while the click that settles it comes later.
        (window as unknown as { firstFrame: Promise<string[]> }).firstFrame = new Promise((done) => {
          document.addEventListener(
            'click',
            () =>
              requestAnimationFrame(() => {
                // Animation frame callbacks run before the frame is painted. The message arrives
                // as a task of its own after them, so the list is read once those callbacks are
                // done, without asking for a second frame.
                const channel = new MessageChannel();
                // A row becomes its Lab text, with the word selected added if it is marked, as in
                // "40.0 · 5.0 · 5.0 selected". Text and mark are thus read at the same moment.
                channel.port1.onmessage = () =>
                  done([...document.querySelectorAll('.history-row')].map((row) => `${row.querySelector('.history-lab')!.textContent}${row.classList.contains('history-row-selected') ? ' selected' : ''}`));
                channel.port2.postMessage(null);
              }),
            { capture: true, once: true },
          );
        });
      });

    // At the end of the page the history is in view, the case in which the new row has to appear
    // together with the result.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await typeLab(page, '40', '5', '5');
    await inFirstFrame();
    await dialog(page).getByRole('button', { name: 'Check' }).click();
    const shown = await page.evaluate(() => (window as unknown as { firstFrame: Promise<string[]> }).firstFrame);
    expect(shown).toHaveLength(4);
    expect(shown[0]).toMatch(/^40\.0 · 5\.0 · 5\.0 selected$/);
    // The mark has to leave the old row in the same frame, or two rows would read as selected.
    expect(shown.filter((row) => row.endsWith('selected'))).toHaveLength(1);

    // From the top of the page the history lies far below: it follows, with the new row selected.
    await page.evaluate(() => window.scrollTo(0, 0));
    await typeLab(page, '60', '-5', '5');
    await dialog(page).getByRole('button', { name: 'Check' }).click();
    await expect(rows).toHaveCount(5);
    await expect(rows.first()).toHaveClass(/history-row-selected/);
    await expect(rows.first().locator('.history-lab')).toHaveText(/^60\.0 · -5\.0 · 5\.0$/);
  });

  test('a tap anywhere on a history row reaches its buttons, on the chosen row’s mark too', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Load the sample profile' }).click();
    const rows = page.locator('.history-row');
    for (const [i, l] of ['30', '50', '70'].entries()) {
      await typeLab(page, l, '10', '-20');
      await dialog(page).getByRole('button', { name: 'Check' }).click();
      await expect(rows).toHaveCount(i + 1);
    }
    await rows.nth(1).locator('.history-main').click();
    await expect(rows.nth(1)).toHaveClass(/history-row-selected/);
    // elementFromPoint reports what lies on top, so the row is moved to the middle of the screen,
    // away from the bars at its edges. The boxes are measured afterwards because scrolling shifts
    // them.
    await rows.nth(1).evaluate((row) => row.scrollIntoView({ block: 'center' }));
    const box = (await rows.nth(1).boundingBox())!;
    const deleteBox = (await rows.nth(1).locator('.history-delete').boundingBox())!;
    // The mark at the left edge, the corners of the row's face and its delete button.
    const points = [
      { x: 1, y: box.height / 2, hits: 'history-main' },
      { x: 2, y: 9, hits: 'history-main' },
      { x: 2, y: box.height - 9, hits: 'history-main' },
      { x: deleteBox.x - box.x - 2, y: 2, hits: 'history-main' },
      { x: deleteBox.x - box.x + 2, y: 2, hits: 'history-delete' },
      { x: box.width - 2, y: box.height - 2, hits: 'history-delete' },
    ];
    for (const { x, y, hits } of points) {
      // A hit on something inside a button counts for the button around it. If there is no button,
      // the element's own class is returned, so a failure names what was in the way.
      const target = await page.evaluate(
        ([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit?.closest('button')?.className ?? hit?.className ?? null;
        },
        [box.x + x, box.y + y],
      );
      expect(target, `${x},${y}`).toBe(hits);
    }
    // A real tap on the mark selects the row again: the page glides back to its top.
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    // The position is polled because it reaches 0 only at the end of the glide.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect(rows.nth(1)).toHaveClass(/history-row-selected/);
  });

  for (const width of [390, 1000]) {
    test(`the dock stands right on the tab bar at ${width} px, on a short page and at the end of a long one`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await open(page);
      await loadProfileFile(page);
      await expect(page.getByRole('heading', { name: 'Ready to measure' })).toBeVisible();
      let at = await bars(page);
      // One pixel is allowed between the bars for fractional layout, while their left and right
      // edges have to be equal.
      expect(Math.abs(at.dock.bottom - at.tabs.top)).toBeLessThanOrEqual(1);
      expect([at.dock.left, at.dock.right]).toEqual([at.tabs.left, at.tabs.right]);

      for (const l of ['30', '50', '70']) {
        await typeLab(page, l, '10', '-20');
        await dialog(page).getByRole('button', { name: 'Check' }).click();
        // Just the end of the dialog is awaited here, since a history out of view gets its row
        // later; the count is checked once after the loop.
        await expect(dialog(page)).toHaveCount(0);
      }
      // The history, out of view below the result, takes its new row right after the result's frame.
      await expect(page.locator('.history-row')).toHaveCount(3);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      at = await bars(page);
      expect(Math.abs(at.dock.bottom - at.tabs.top)).toBeLessThanOrEqual(1);
      // The page ends with room for the dock: the last row is not hidden behind it.
      expect(at.lastRow!.bottom).toBeLessThanOrEqual(at.dock.top + 14);
      await page.screenshot({ path: shotPath(`measure-dock-${width}.png`) });
    });
  }

  test('a flat reflectance curve is still drawn', async ({ page }) => {
    await open(page);
    await loadProfileFile(page);
    // A stored reading whose spectrum is one value throughout: its line has a box of no height.
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('orbisel.v1') ?? '{}');
      const flat = { lab: [76.1, 0, 0], spectrum: new Array(31).fill(0.5), mFactor: 'M1', source: 'button', id: 'flat', time: Date.now() };
      // The stored record is spread first, so its other entries stay and the measurements are
      // replaced by this single one.
      localStorage.setItem('orbisel.v1', JSON.stringify({ ...record, measurements: [flat] }));
    });
    // The stored entry was written past the running app, so a fresh start is needed to show it.
    await page.reload();
    await page.getByText('Measurement details').click();
    const plot = page.getByRole('img', { name: 'Spectral curve of the measurement' });
    await expect(plot).toBeVisible();
    // Paint the curve alone and look at the row just above the fill, where only the line can be.
    const alpha = await plot.evaluate(async (svg) => {
      const copy = svg.cloneNode(true) as SVGSVGElement;
      // Loaded as an image, the copy is a document of its own: it needs the SVG namespace to be
      // recognised, and the page's style sheets do not reach it. The fixed size gives the pixel
      // read below a known place.
      copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
      copy.setAttribute('width', '300');
      copy.setAttribute('height', '96');
      const image = new Image();
      // Encoding keeps a character such as # from ending the data URL early.
      image.src = `data:image/svg+xml,${encodeURIComponent(copy.outerHTML)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 96;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // The canvas is 96 px high, so y 47 is the row just above the middle, and x 150 is halfway
      // across. Index 3 of the pixel is its alpha.
      return context.getImageData(150, 47, 1, 1).data[3];
    });
    // Alpha runs from 0 to 255 and an unpainted canvas pixel has 0, so a missing line fails
    // clearly.
    expect(alpha).toBeGreaterThan(128);
  });
});

test.describe('measure screen in German', () => {
  test.use({ locale: 'de-DE' });

  test('speaks German and reads a decimal comma', async ({ page }) => {
    await open(page);
    await expect(page.locator('.context-chip')).toContainText('Kein Profil geladen');
    await expect(page.getByRole('heading', { name: 'Zuerst ein ICC-Profil laden' })).toBeVisible();
    await page.getByRole('button', { name: 'Lab-Wert von Hand eingeben' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Lab-Wert eingeben' })).toBeVisible();
    await dialog(page).getByLabel('L*').fill('62,5');
    await dialog(page).getByLabel('a*').fill('-3,25');
    await dialog(page).getByLabel('b*').fill('12');
    await dialog(page).getByRole('button', { name: 'Prüfen' }).click();
    // Without a profile the entry is kept, without a result.
    await expect(page.getByRole('heading', { name: 'Verlauf · 1' })).toBeVisible();
    // The history shows one decimal, so -3,25 appears as -3,3 and 12 as 12,0.
    await expect(page.locator('.history-lab')).toHaveText('62,5 · -3,3 · 12,0');
    await expect(page.locator('.history-detail')).toContainText('kein Profil aktiv');
    await expect(page.locator('.delta-pill')).toHaveCount(0);
    await shot(page, 'german-no-profile');
  });

  test('takes the minus sign of the range hint, typed or pasted, like a hyphen', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Lab-Wert von Hand eingeben' }).click();
    await dialog(page).getByLabel('L*').fill('55');
    await dialog(page).getByLabel('a*').fill('\u221237');
    const b = dialog(page).getByLabel('b*');
    // insertText goes to whatever has the focus, so the field has to be focused first.
    await b.focus();
    // As a paste or a character picker delivers it: one insertion, no key events.
    await page.keyboard.insertText('\u221250,5');
    await expect(dialog(page).getByLabel('a*')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(b).not.toHaveAttribute('aria-invalid', 'true');
    await shot(page, 'german-minus-sign', dialog(page));
    await dialog(page).getByRole('button', { name: 'Prüfen' }).click();
    // Both values come out with a hyphen and one decimal: 37 typed with U+2212 is shown as -37,0,
    // so the sign was understood and not dropped.
    await expect(page.locator('.history-lab')).toHaveText('55,0 · -37,0 · -50,5');
  });
});
