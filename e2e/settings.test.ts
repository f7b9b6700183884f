/*
 * Works through the settings screen as a user would and checks what it shows at once and what it
 * still holds after a reload. Every test begins with `openSettings` on a German phone, so labels
 * are German until a test switches the language. Thresholds are typed with a decimal comma and
 * read back as the app rounds and formats them, which also shows how the green and red limits push
 * each other. The last test follows a link to the maker's site, answered by a stub instead of the
 * network.
 */
import { expect, test, type Page } from '@playwright/test';
import { makerSite } from '../src/update/maker-site';
import { openApp, shotPath as shot, tab } from './support';

// A German phone: the app starts in German with the "System" language setting.
test.use({ locale: 'de-DE' });

/**
 * Accepts either language, and waits for the heading so that callers start on a settings screen
 * that is really there.
 */
async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, /^(Einstellungen|Settings)$/).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/Einstellungen|Settings/);
}

test('chooses the formula and the working space, and keeps them after a reload', async ({ page }) => {
  await openSettings(page);
  const formula = page.getByRole('radiogroup', { name: 'Farbabstandsformel' });
  await expect(formula.getByRole('radio', { name: 'ΔE 2000' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('CIEDE2000 – entspricht dem Farbempfinden am besten (Standard).')).toBeVisible();
  await formula.getByRole('radio', { name: 'ΔE 76' }).click();
  await expect(formula.getByRole('radio', { name: 'ΔE 76' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('CIE 1976 (ΔE*ab) – einfacher geometrischer Abstand in Lab.')).toBeVisible();

  const spaces = page.getByRole('radiogroup', { name: 'RGB-Arbeitsfarbraum für Ersetzungswerte' });
  await expect(spaces.getByRole('radio')).toHaveText(['sRGB', 'Adobe RGB', 'eciRGB v2']);
  await spaces.getByRole('radio', { name: 'eciRGB v2' }).click();
  await expect(page.getByText(/^eciRGB v2 – in der Druckvorstufe verbreiteter Arbeitsfarbraum \(D50\)\. In diesem Farbraum/)).toBeVisible();

  // Half a step rounds up to one decimal, 2,55 to 2,6. Plain `toFixed(1)` would give 2.5 here,
  // since the binary number lies just below 2.55.
  await page.getByLabel('Grün unter ΔE').fill('2,55');
  await page.getByLabel('Grün unter ΔE').press('Enter');
  await expect(page.getByLabel('Grün unter ΔE')).toHaveValue('2,6');
  await page.screenshot({ path: shot('settings-de.png'), fullPage: true });

  await page.reload();
  await tab(page, 'Einstellungen').click();
  await expect(page.getByRole('radiogroup', { name: 'Farbabstandsformel' }).getByRole('radio', { name: 'ΔE 76' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'eciRGB v2' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('Grün unter ΔE')).toHaveValue('2,6');
  // Untouched by the test, so it must still be at its default: a green limit of 2,6 does not reach
  // it.
  await expect(page.getByLabel('Rot über ΔE')).toHaveValue('5,0');
});

test('commits thresholds on leaving the field and keeps the pair in order', async ({ page }) => {
  await openSettings(page);
  const green = page.getByLabel('Grün unter ΔE');
  const red = page.getByLabel('Rot über ΔE');
  await expect(green).toHaveValue('4,0');
  // The button to restore is offered only while the pair differs from 4,0 / 5,0; it is checked
  // here, after a change, and again after restoring.
  await expect(page.getByRole('button', { name: /Standardwerte wiederherstellen/ })).toHaveCount(0);

  await green.fill('2,55');
  // Focusing the other field is what commits this one; no Enter is pressed.
  await red.focus();
  await expect(green).toHaveValue('2,6');
  await expect(page.getByText('Im Gamut oder Abweichung unter ΔE 2,6 – reproduzierbar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Standardwerte wiederherstellen (4,0 / 5,0)' })).toBeVisible();

  // Too large and not a number: both put the last committed value back, and neither changes the
  // pair.
  for (const refused of ['101', 'x']) {
    await green.fill(refused);
    await green.press('Enter');
    await expect(green).toHaveValue('2,6');
  }

  // Green may not exceed red, and the limit just typed wins: green 7 lifts red from 5,0 to 7,0,
  // then red 1 pulls green down to 1,0. Equal limits are allowed, which leaves a middle band from
  // 1,0 to 1,0.
  await green.fill('7');
  await green.press('Enter');
  await expect(red).toHaveValue('7,0');
  await red.fill('1');
  await red.press('Enter');
  await expect(green).toHaveValue('1,0');
  await expect(page.getByText('ΔE 1,0 bis 1,0 – außerhalb, noch vertretbar')).toBeVisible();

  await page.getByRole('button', { name: 'Standardwerte wiederherstellen (4,0 / 5,0)' }).click();
  await expect(green).toHaveValue('4,0');
  await expect(red).toHaveValue('5,0');
  await expect(page.getByRole('button', { name: /Standardwerte wiederherstellen/ })).toHaveCount(0);
});

test('switches the whole interface to English at once and keeps it after a reload', async ({ page }) => {
  await openSettings(page);
  // A value off the default makes the restore button appear, and its decimal shows the change of
  // format: 3,5 typed in German must read 3.5 in English.
  await page.getByLabel('Grün unter ΔE').fill('3,5');
  await page.getByLabel('Grün unter ΔE').press('Enter');
  await page.getByRole('radiogroup', { name: 'Sprache' }).getByRole('radio', { name: 'English' }).click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Color difference formula' })).toBeVisible();
  await expect(page.getByText('In gamut or deviation below ΔE 3.5 – reproducible')).toBeVisible();
  await expect(page.getByText('ΔE 3.5 to 5.0 – out of gamut, still acceptable')).toBeVisible();
  await expect(page.getByLabel('Green below ΔE')).toHaveValue('3.5');
  await expect(page.getByRole('button', { name: 'Restore defaults (4.0 / 5.0)' })).toBeVisible();
  await expect(page.getByText('“System” follows the phone: German if the phone is set to German, otherwise English.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check for updates' })).toBeVisible();
  // Catches labels left in German. The English texts were awaited above, so the switch has already
  // happened when this looks for leftovers.
  await expect(page.getByText(/Einstellungen|Schwellwerte|Sprache|Nach Update suchen/)).toHaveCount(0);
  await page.screenshot({ path: shot('settings-en.png'), fullPage: true });

  await page.reload();
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');

  // Gives the choice back to the phone, which is German in this file, so the heading must turn
  // German again without a reload.
  await page.getByRole('radio', { name: 'System' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Einstellungen');
});

test('opens the legal documents of the interface language', async ({ page, context }) => {
  await openSettings(page);
  // Set on the context because the document opens in a new page, and a route on the first page,
  // like the one `openApp` sets, does not cover a popup's first request.
  await context.route(`${makerSite}/downloads/orbisel/*.html`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Legal</title>' }),
  );
  // Starts listening before the click and is awaited after it; a popup that opened before the
  // listener was in place would be missed.
  const popup = context.waitForEvent('page');
  // The about tile's link; the diagnostics panel has one of its own.
  await page.getByRole('region', { name: /^Tintara Mobile für/ }).getByRole('button', { name: 'Datenschutzerklärung' }).click();
  const opened = await popup;
  // The German file name shows that the document follows the interface language.
  expect(opened.url()).toBe(`${makerSite}/downloads/orbisel/datenschutz.html`);
  await opened.close();
});
