/*
 * Types Lab values against a loaded printer profile and checks the picture of the printable area
 * that appears below the result, at two phone widths and in two languages. A shared helper takes
 * the app from its start to a checked value; the tests then read the picture's accessible text and
 * measure where its markers stand. The English test goes from a target far outside to one inside
 * on the same page. The German test has a target whose nearest printable colour is drawn with an
 * edge of its own, and goes on to the ink total and the details.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, openProfileChooser, shotPath, tab, testProfile } from './support';

const PROFILE = testProfile('fogra39-l340-ql.icc');

/**
 * The profile is loaded before the value is checked, so the result has a printable area to show.
 * Tab and button names are passed in because they depend on the language; the Lab field labels do
 * not.
 */
async function checkTypedLab(page: Page, texts: { profiles: string; home: string; enter: string; check: string }, lab: [string, string, string]) {
  await openApp(page);
  await tab(page, texts.profiles).click();
  await (await openProfileChooser(page)).setFiles(PROFILE);
  await tab(page, texts.home).click();
  await page.getByRole('button', { name: texts.enter }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('L*').fill(lab[0]);
  await dialog.getByLabel('a*').fill(lab[1]);
  await dialog.getByLabel('b*').fill(lab[2]);
  await dialog.getByRole('button', { name: texts.check }).click();
}

for (const width of [360, 390]) {
  test.describe(`gamut slice at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test.describe('in English', () => {
      test.use({ locale: 'en-US' });
      test('shows the printable area at the target’s lightness below the hero', async ({ page }) => {
        await checkTypedLab(page, { profiles: 'Profiles', home: 'Orbisel', enter: 'Enter Lab value manually', check: 'Check' }, ['30', '40', '-90']);
        const tile = page.locator('.slice-tile');
        await expect(tile.locator('.tile-label')).toHaveText('Gamut at L* 30.0');
        const picture = tile.getByRole('img');
        // The pattern is left open at the end because the position of the nearest printable colour
        // depends on the profile. The typed target has to appear exactly, with one decimal.
        await expect(picture).toHaveAttribute('aria-label', /^Printable area of the profile at L\* 30\.0 in the a\*b\* plane.*The target \(a\* 40\.0, b\* -90\.0\) lies outside it; the nearest printable color is at /);
        // The tile comes right after the hero.
        await expect(page.locator('.result-view > :nth-child(2)')).toHaveClass(/slice-tile/);
        // The whole picture fits the card on a narrow phone.
        const box = (await picture.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        // This asks for more than 252 px at a width of 360 and more than 273 px at 390, so a
        // picture that fits merely by being tiny fails.
        expect(box.width).toBeGreaterThan(width * 0.7);
        // Target and printable colour stand apart, the line between them drawn.
        const target = (await tile.locator('.slice-target').boundingBox())!;
        const printable = (await tile.locator('.slice-printable').boundingBox())!;
        // The distance is taken between the markers' top left corners: offsets of 24 and 32 px
        // would give 40 and pass.
        expect(Math.hypot(target.x - printable.x, target.y - printable.y)).toBeGreaterThan(30);
        await expect(tile.locator('.slice-miss')).toHaveCount(1);
        // Far outside: the hero says what the recommendation is, and the picture joins the target to
        // the edge in the target's own direction from the neutral axis.
        await expect(page.locator('.result-hero .hero-far-miss')).toHaveText(
          'This color lies far outside what the profile can print, so the recommendation is the nearest printable color in CIELAB.',
        );
        const neutral = (await tile.locator('.slice-neutral').boundingBox())!;
        // Direction from the centre of the neutral marker to the centre of another one, in
        // radians. Screen y grows downwards, which does no harm because both angles are measured
        // the same way and just their difference is used.
        const angle = (b: { x: number; y: number; width: number; height: number }) =>
          Math.atan2(b.y + b.height / 2 - (neutral.y + neutral.height / 2), b.x + b.width / 2 - (neutral.x + neutral.width / 2));
        const turn = Math.abs(angle(target) - angle(printable)) * (180 / Math.PI);
        // atan2 jumps from 180 to -180 degrees, so the shorter way round is taken: 170 and -175
        // differ by 345, which is a turn of 15.
        expect(Math.min(turn, 360 - turn)).toBeLessThan(20);
        await page.locator('.result-hero').screenshot({ path: shotPath(`far-miss-hero-en-${width}.png`) });
        // Rect top plus scrollY is the tile's position in the document; subtracting 64 leaves that
        // many pixels free above it in the screenshot.
        await tile.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 64));
        await page.screenshot({ path: shotPath(`slice-en-${width}.png`) });

        // A colour inside: no line, the target reads as inside.
        await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByLabel('L*').fill('60');
        await dialog.getByLabel('a*').fill('10');
        await dialog.getByLabel('b*').fill('10');
        await dialog.getByRole('button', { name: 'Check' }).click();
        // The end anchor matters: no nearest printable colour may be mentioned after this sentence
        // when the target is inside.
        await expect(tile.getByRole('img')).toHaveAttribute('aria-label', /The target \(a\* 10\.0, b\* 10\.0\) lies inside it\.$/);
        await expect(tile.locator('.slice-miss')).toHaveCount(0);
      });
    });

    test.describe('in German', () => {
      test.use({ locale: 'de-DE' });
      test('zeigt den druckbaren Bereich', async ({ page }) => {
        await checkTypedLab(page, { profiles: 'Profile', home: 'Orbisel', enter: 'Lab-Wert von Hand eingeben', check: 'Prüfen' }, ['70', '-70', '60']);
        const tile = page.locator('.slice-tile');
        await expect(tile.locator('.tile-label')).toHaveText('Gamut bei L* 70,0');
        await expect(tile.getByRole('img')).toHaveAttribute('aria-label', /^Druckbarer Bereich des Profils bei L\* 70,0 .*liegt außerhalb; die nächste druckbare Farbe liegt bei /);
        await expect(tile.getByText('Neutralachse')).toBeVisible();
        await expect(page.locator('.result-hero .hero-far-miss')).toHaveText(
          'Diese Farbe liegt weit außerhalb dessen, was das Profil drucken kann; empfohlen wird die in CIELAB nächste druckbare Farbe.',
        );
        await page.locator('.result-hero').screenshot({ path: shotPath(`far-miss-hero-de-${width}.png`) });
        // The nearest printable colour in CIELAB is darker here, drawn with its own edge.
        await expect(tile.getByText(/^Rand bei L\* \d+,\d$/)).toBeVisible();
        await expect(tile.locator('.slice-own-edge')).toHaveCount(1);
        await tile.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 64));
        await page.screenshot({ path: shotPath(`slice-de-${width}.png`) });

        // The wording and the whole percentages are fixed; the amounts depend on the profile and
        // are left open.
        await expect(page.locator('.device-ink')).toHaveText(/^Gesamtfarbauftrag \d+ % von \d+ %$/);
        await page.locator('.device-tile').evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 64));
        await page.screenshot({ path: shotPath(`device-values-de-${width}.png`) });

        // Beside the ΔE in the details: the miss by component and the total ink against the limit.
        await page.getByText('Details zur Messung').click();
        // hasText finds the row by part of its text, and the value is read from its dd alone, so
        // the label stays out of the comparison.
        const row = (label: string) => page.locator('.details-row', { hasText: label }).locator('dd');
        // Three parts with a decimal comma. The sign may be a plus, the true minus U+2212 or
        // absent, and \s also accepts non-breaking spaces.
        await expect(row('Richtung')).toHaveText(/^[+\u2212]?\d+,\d\s\/\s[+\u2212]?\d+,\d\s\/\s[+\u2212]?\d+,\d$/);
        await expect(row('Gesamtfarbauftrag')).toHaveText(/^\d+\s%\svon\s\d+\s%$/);
        await page.locator('.details-tile').evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 64));
        await page.screenshot({ path: shotPath(`details-de-${width}.png`) });
      });
    });
  });
}
