/*
 * Drives the reminder tile of the settings screen as it behaves in a browser, where it keeps a
 * choice and an interval but schedules nothing. Each test starts from a fresh app in German and
 * reaches the tile through `openReminderTile`, whose locator goes on working after a reload or a
 * change of language. The tests cover the wording in both languages, the on/off switch, and how
 * the hours field accepts, rounds or refuses input. Reloads in the last two check that the
 * settings were stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shotPath as shot, tab } from './support';

test.use({ locale: 'de-DE' });

/**
 * The sentence that follows both the "only in the mobile app" and the "switched off" notice; the
 * tests put the fitting notice in front of it.
 */
const explanationDe =
  'Die Benachrichtigung kommt jeweils so viele Stunden nach der letzten Kontrollmessung; Antippen öffnet direkt die Messung. Sie entsteht auf dem Gerät – es wird nichts übertragen.';

/**
 * Returns a locator, which is looked up anew at each use. Its name pattern covers both languages,
 * so callers keep using it after switching to English, and after a reload once the settings tab is
 * open again.
 */
async function openReminderTile(page: Page) {
  await openApp(page);
  await tab(page, /^(Einstellungen|Settings)$/).click();
  const tile = page.getByRole('region', { name: /Erinnerung · Kontrollmessung|Reminder · Control measurement/ });
  await tile.scrollIntoViewIfNeeded();
  return tile;
}

test('the browser demo says that nothing is scheduled and offers no test reminder', async ({ page }) => {
  const tile = await openReminderTile(page);
  const toggle = tile.getByRole('radiogroup', { name: 'Erinnerung an die Kontrollmessung' });
  // A list of texts checks the number and the order of the options as well as their wording.
  await expect(toggle.getByRole('radio')).toHaveText(['Ein', 'Aus']);
  await expect(toggle.getByRole('radio', { name: 'Ein' })).toHaveAttribute('aria-checked', 'true');
  await expect(tile.getByLabel('Abstand in Stunden')).toHaveValue('24');
  await expect(tile.getByText('Entspricht täglich')).toBeVisible();
  await expect(tile.getByText(`Benachrichtigungen gibt es nur in der Handy-App – hier im Browser wird nichts geplant. ${explanationDe}`)).toBeVisible();
  await expect(tile.getByRole('button', { name: 'Probe-Erinnerung senden' })).toHaveCount(0);

  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await tile.screenshot({ path: shot(`reminder-tile-de-${width}.png`) });
  }
  await page.getByRole('radiogroup', { name: 'Sprache' }).getByRole('radio', { name: 'English' }).click();
  const english = page.getByRole('region', { name: 'Reminder · Control measurement' });
  await expect(english.getByText('Equals daily')).toBeVisible();
  await expect(english.getByText(/^Notifications are only available in the mobile app – nothing is scheduled here in the browser\. The notification/)).toBeVisible();
  await expect(english.getByRole('button', { name: 'Send test reminder' })).toHaveCount(0);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await english.scrollIntoViewIfNeeded();
    await english.screenshot({ path: shot(`reminder-tile-en-${width}.png`) });
  }
});

test('switching the reminder off hides the interval, on brings it back, and the choice survives a reload', async ({ page }) => {
  const tile = await openReminderTile(page);
  const toggle = tile.getByRole('radiogroup', { name: 'Erinnerung an die Kontrollmessung' });
  await toggle.getByRole('radio', { name: 'Aus' }).click();
  await expect(tile.getByText(`Die Erinnerung ist ausgeschaltet. ${explanationDe}`)).toBeVisible();
  await expect(tile.getByLabel('Abstand in Stunden')).toHaveCount(0);
  await tile.screenshot({ path: shot('reminder-tile-off-de.png') });

  await page.reload();
  await tab(page, 'Einstellungen').click();
  // The same locator as before the reload now finds the new page's toggle, so this reads the
  // stored choice.
  await expect(toggle.getByRole('radio', { name: 'Aus' })).toHaveAttribute('aria-checked', 'true');
  await toggle.getByRole('radio', { name: 'Ein' }).click();
  await expect(tile.getByLabel('Abstand in Stunden')).toHaveValue('24');
  await expect(tile.getByText(/^Benachrichtigungen gibt es nur in der Handy-App/)).toBeVisible();
});

test('the interval commits whole hours from 1 to 720 on leaving or Enter and puts anything else back', async ({ page }) => {
  const tile = await openReminderTile(page);
  const hours = tile.getByLabel('Abstand in Stunden');
  await expect(hours).toHaveAttribute('inputmode', 'numeric');

  // A fraction is rounded rather than refused: 7,6 becomes 8. That 8 is then the value each
  // refused input below must fall back to.
  await hours.fill('7,6');
  await hours.press('Enter');
  await expect(hours).toHaveValue('8');
  await expect(tile.getByText('Entspricht alle 8 Stunden')).toBeVisible();

  // Found by its id and not by its text, so it can be followed through the language switch further
  // down.
  const why = tile.locator('#settings-reminder-range');
  await expect(why).toBeHidden();
  // One below the range, one above it, no number, and nothing at all.
  for (const refused of ['0', '721', 'x', '']) {
    await hours.fill(refused);
    await hours.press('Enter');
    await expect(hours).toHaveValue('8');
    // Put back, and told why under the field.
    await expect(why).toHaveText('1 bis 720 Stunden');
    await expect(why).toBeVisible();
  }
  await expect(tile.getByText('Entspricht alle 8 Stunden')).toBeVisible();
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await tile.screenshot({ path: shot(`reminder-tile-de-${width}-refused.png`) });
  }
  await page.getByRole('radiogroup', { name: 'Sprache' }).getByRole('radio', { name: 'English' }).click();
  // The reason stays on show through the language change and is translated in place.
  await expect(why).toHaveText('1 to 720 hours');
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await tile.screenshot({ path: shot(`reminder-tile-en-${width}-refused.png`) });
  }
  // Back to German before the field is used again, because `hours` looks for the German label.
  await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'Deutsch' }).click();

  // Leaving the field commits as well.
  await hours.fill('720');
  // Moves the focus without clicking, so the commit comes from leaving the field alone. The upper
  // limit itself is accepted: 720 hours are 30 days.
  await tile.getByRole('radio', { name: 'Ein' }).focus();
  await expect(tile.getByText('Entspricht alle 30 Tage')).toBeVisible();
  // An accepted value also takes away the reason left by the last refusal.
  await expect(why).toBeHidden();
  await hours.fill('1');
  await hours.blur();
  await expect(tile.getByText('Entspricht stündlich')).toBeVisible();

  await page.reload();
  await tab(page, 'Einstellungen').click();
  await expect(page.getByLabel('Abstand in Stunden')).toHaveValue('1');
});
