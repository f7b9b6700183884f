/*
 * Takes the browser's simulated instrument through search, connection, calibration, measuring and
 * disconnecting, and checks what the pill in the top bar, the Instrument screen and the measure
 * button show along the way. A click on the pill opens the screen, which starts searching when
 * idle. Waiting for the texts also paces the tests, since a later step needs the earlier state to
 * have been reached. Further tests cover reconnecting after a reload, the German texts, reduced
 * motion and the fit of the three figures on narrow screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp as open, openProfileChooser, shotPath, tab, testProfile } from './support';

// A real printer profile, so the reading gets a full result with its details.
const PROFILE = testProfile('fogra39-l340-ql.icc');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(`instrument-${name}.png`) });
}

/**
 * These helpers return locators, which are looked up again when used, so they stay valid when the
 * app redraws or the page reloads.
 */
const pill = (page: Page) => page.locator('.topbar .connection-pill');
const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');

async function loadProfile(page: Page): Promise<void> {
  await tab(page, 'Profiles').click();
  await (await openProfileChooser(page)).setFiles(PROFILE);
  // Waiting for the name makes sure the profile is there before a test moves on. first() is needed
  // because a locator that matches several elements would fail this assertion.
  await expect(page.getByText('fogra39-l340-ql', { exact: false }).first()).toBeVisible();
}

/**
 * Has to start from a disconnected, idle app, since the click on the pill must lead to a search.
 * It returns after the connected message, so a caller can reload with the connection already made.
 */
async function connectDemo(page: Page): Promise<void> {
  await pill(page).click();
  await expect(page.getByRole('heading', { name: 'Searching…' })).toBeVisible();
  const connect = page.getByRole('button', { name: 'Connect: SD-10 (Demo)' });
  await expect(connect).toBeVisible();
  await connect.click();
  await expect(toast(page)).toHaveText('SD-10 (Demo) connected');
}

test.describe('demo instrument in English', () => {
  test.use({ locale: 'en-US' });

  test('search, connect, calibrate and measure with the simulated SD-10', async ({ page }) => {
    await open(page);
    await loadProfile(page);
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 not connected');
    await expect(pill(page)).toHaveText('SD-10');

    // The pill opens the Instrument screen, which starts a search from idle.
    await pill(page).click();
    await expect(page.getByRole('heading', { name: 'Instrument', level: 1 })).toBeVisible();
    await expect(page.getByRole('note')).toHaveText(
      'Demo mode: The browser uses a simulated SD-10 with sample colors. The real Bluetooth connection is available in the Android and iOS apps.',
    );
    await expect(page.getByRole('heading', { name: 'Searching…' })).toBeVisible();
    await expect(pill(page)).toHaveAttribute('aria-label', 'Searching for the SD-10');
    await expect(page.locator('.found-row')).toHaveText(/SD-10 \(Demo\)\s*demo-sd10\s*Connect/);
    await shot(page, '1-found');

    await page.getByRole('button', { name: 'Connect: SD-10 (Demo)' }).click();
    // This state passes by itself: heading, label and screenshot have to be taken before the
    // simulated connection is complete.
    await expect(page.getByRole('heading', { name: 'Connecting' })).toBeVisible();
    await expect(pill(page)).toHaveAttribute('aria-label', 'Connecting to the SD-10');
    await shot(page, '2-connecting');

    await expect(toast(page)).toHaveText('SD-10 (Demo) connected');
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 connected');
    await expect(pill(page)).toHaveText('87%');
    const figures = page.locator('.figure-value');
    // In order these are battery, calibration and shutter. Right after connecting, the calibration
    // is still required, which the refusal below depends on.
    await expect(figures).toHaveText(['87%', 'required', 'open']);
    await expect(page.getByRole('radio', { name: 'M1' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, '3-connected');

    // Measuring before the calibration is refused with the calibration dialog.
    await tab(page, 'Orbisel').click();
    const measure = page.locator('.measure-button');
    await expect(measure).toHaveText('Measure');
    await measure.click();
    await expect(dialog(page)).toContainText('Calibration required');
    await expect(dialog(page)).toContainText(
      'The SD-10 needs to be calibrated before measuring. Please close the shutter over the measuring aperture and start the calibration.',
    );
    await shot(page, '4-calibration-dialog');

    await dialog(page).getByRole('button', { name: 'Calibrate' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(measure).toHaveText('Calibrating…');
    await expect(measure).toBeDisabled();
    await expect(toast(page)).toHaveText('Calibration complete – open the shutter again to measure');
    // The label returning to Measure marks the end of the calibration. No reading has been taken
    // yet, so the button is clicked once more.
    await expect(measure).toHaveText('Measure');

    await measure.click();
    await expect(measure).toHaveText('Measuring…');
    // Busy, the button is solid: the page scrolling behind the dock never shows through its label.
    const look = await measure.evaluate((element) => {
      let opacity = 1;
      // A faded ancestor fades the button too, although the button's own computed opacity stays 1.
      // The values are therefore multiplied up to the root: a parent at 0.5 gives 0.5.
      for (let at: Element | null = element; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      return { opacity, background: getComputedStyle(element).backgroundImage };
    });
    expect(look.opacity).toBe(1);
    // Both gradient colours must be in rgb() form; a translucent colour is reported as rgba() and
    // would not match.
    expect(look.background).toMatch(/^linear-gradient\(rgb\(\d+, \d+, \d+\), rgb\(\d+, \d+, \d+\)\)$/);
    await shot(page, '4b-measuring');
    // The reading takes the simulated battery from 87% to 86%, so this text marks its arrival.
    await expect(pill(page)).toHaveText('86%', { timeout: 5000 });
    await expect(measure).toHaveText('Measure');

    // The reading is the first sample colour, now first in the history, with its spectrum in the details.
    await expect(page.locator('.history-row, [class*="history"] li').first()).toContainText('52.0');
    const details = page.locator('details', { hasText: 'Measurement details' });
    // The details have to be opened first, since the content of a closed details element is not
    // visible.
    await details.locator('summary').click();
    await expect(details.locator('.spectrum figcaption')).toHaveText('Spectral reflectance · 400–700 nm · M1');
    await expect(details.locator('.spectrum svg path').first()).toBeVisible();
    await details.locator('.spectrum').scrollIntoViewIfNeeded();
    await shot(page, '5-measured');

    await pill(page).click();
    await expect(page.locator('.figure-value')).toHaveText(['86%', 'OK', 'open']);
    await page.getByRole('radio', { name: 'M2' }).click();
    await expect(page.getByRole('radio', { name: 'M2' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.condition-hint')).toHaveText(
      'UV-cut filter (excludes the effect of optical brighteners). The measurement condition should match the one used to create the profile.',
    );
    await shot(page, '6-connected-calibrated');

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.getByRole('heading', { name: 'Connect SD-10' })).toBeVisible();
    // After a disconnect by the user the screen offers a search instead of starting one.
    await expect(page.getByRole('button', { name: 'Search for instruments' })).toBeVisible();
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 not connected');
  });

  test('reconnects by itself to the last used instrument after a restart, and not after a user disconnect', async ({ page }) => {
    await open(page);
    await connectDemo(page);

    // The reload starts the app anew while the browser's stored data remains, so a connection made
    // now comes from what was remembered and not from a click.
    await page.reload();
    await expect(toast(page)).toHaveText('SD-10 (Demo) connected');
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 connected');
    // The start-up connection happens behind the measure tab.
    await expect(page.locator('.measure-button')).toHaveText('Measure');

    await pill(page).click();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 not connected');
    await page.reload();
    // The navigation shows that the app is up again, so the wait below counts from a running page.
    await expect(page.getByRole('navigation')).toBeVisible();
    // Long enough for the demo's find and connection to have happened if anything searched.
    await page.waitForTimeout(2500);
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 not connected');
  });
});

test.describe('demo instrument in German', () => {
  test.use({ locale: 'de-DE' });

  test('shows the German texts and the battery with a space before the percent sign', async ({ page }) => {
    await open(page);
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 nicht verbunden');
    await pill(page).click();
    await expect(page.getByRole('heading', { name: 'Suche läuft…' })).toBeVisible();
    await page.getByRole('button', { name: 'Verbinden: SD-10 (Demo)' }).click();
    await expect(page.getByRole('heading', { name: 'Verbindung wird aufgebaut' })).toBeVisible();
    await expect(toast(page)).toHaveText('SD-10 (Demo) verbunden');
    // The pill's text has a space before the percent sign. toHaveText treats a run of white space
    // in the page as one space, so a non-breaking space passes as well.
    await expect(pill(page)).toHaveText('87 %');
    await expect(page.getByRole('heading', { name: 'Messgerät', level: 1 })).toBeVisible();
    // Here the text has no space, in German as in English, so this expectation differs from the
    // pill's.
    await expect(page.locator('.figure-value')).toHaveText(['87%', 'nötig', 'offen']);
    await expect(page.getByRole('button', { name: 'Kalibrieren' })).toBeEnabled();
    await shot(page, 'de-connected');
  });
});

test.describe('reduced motion', () => {
  // reducedMotion makes the prefers-reduced-motion media query match in the page, which the
  // animation checks below rely on.
  test.use({ locale: 'en-US', reducedMotion: 'reduce', viewport: { width: 320, height: 740 } });

  test('radar rings and the pill dot stand still, visible at rest', async ({ page }) => {
    await open(page);
    await pill(page).click();
    await expect(page.getByRole('heading', { name: 'Searching…' })).toBeVisible();
    // The rings are matched under an active radar, so the search has to be running while their
    // styles are read.
    const rings = page.locator('.radar.is-active .radar-ring');
    await expect(rings).toHaveCount(3);
    const still = await rings.evaluateAll((nodes) =>
      nodes.map((node) => {
        const style = getComputedStyle(node);
        return { animation: style.animationName, opacity: Number(style.opacity) };
      }),
    );
    expect(still.map((ring) => ring.animation)).toEqual(['none', 'none', 'none']);
    // With the animation gone a ring shows its resting opacity; a value near 0 would leave it
    // invisible.
    expect(still.every((ring) => ring.opacity > 0.1)).toBe(true);
    expect(await page.locator('.pill-pending .pill-dot').evaluate((node) => getComputedStyle(node).animationName)).toBe('none');
    await page.getByRole('button', { name: 'Connect: SD-10 (Demo)' }).click();
    await expect(pill(page)).toHaveAttribute('aria-label', 'SD-10 connected');
    await shot(page, 'narrow-connected');
  });
});

// The three figures share one row; none of their labels or values may be cut
// off on any phone width, in either language.
for (const { locale, labels, values } of [
  { locale: 'de-DE', labels: ['Akku', 'Kalibrierung', 'Verschluss'], values: ['87%', 'nötig', 'offen'] },
  { locale: 'en-US', labels: ['Battery', 'Calibration', 'Shutter'], values: ['87%', 'required', 'open'] },
]) {
  test.describe(`connected figures in ${locale}`, () => {
    test.use({ locale });

    test('fit whole from 320 to 430 px', async ({ page }) => {
      await open(page);
      await pill(page).click();
      await page.getByRole('button', { name: /^(Connect|Verbinden): SD-10 \(Demo\)$/ }).click();
      await expect(page.locator('.instrument-connected')).toBeVisible();
      await expect(page.locator('.figure-label')).toHaveText(labels);
      await expect(page.locator('.figure-value')).toHaveText(values);
      // The page is resized while connected, so one connection serves the four widths.
      for (const width of [320, 360, 390, 430]) {
        await page.setViewportSize({ width, height: 800 });
        // A scrollWidth above clientWidth means the content is wider than its box: a label needing
        // 96 px in a box of 90 px is reported by its text. The list is empty when everything fits.
        const clipped = await page.locator('.figure-label, .figure-value, .figure').evaluateAll((nodes) =>
          nodes.filter((node) => node.scrollWidth > node.clientWidth).map((node) => node.textContent),
        );
        expect(clipped, `clipped at ${width} px`).toEqual([]);
        // Even with the texts whole, the three figures together could be wider than their row, so
        // the row is measured separately.
        const row = await page.locator('.figures').evaluate((node) => node.scrollWidth <= node.clientWidth);
        expect(row, `figures overflow at ${width} px`).toBe(true);
        if (width === 320) await shot(page, `figures-${locale}-320`);
      }
    });
  });
}
