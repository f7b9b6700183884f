/*
 * Drives the Profiles screen through a real browser: files go in through the file chooser, and the
 * checks read back the tiles, the facts of the active tile, the dialogs and the status message.
 * The tests share the profile buffers and the small helpers above them, and each starts from an
 * app with no profiles in it. New profiles go to the top of the list and the one loaded last
 * becomes active, so position and active state are checked separately. Several tests reload the
 * page to tell what was stored from what was merely displayed.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { openApp, openProfileChooser, shotPath as shot, tab, testProfile } from './support';

test.use({ locale: 'en-GB' });

// As buffers: Playwright takes one list of either paths or buffers, and the broken file is a buffer.
function iccFile(name: string) {
  // The name given here is what the app shows in its “File” row, so the expected texts below
  // depend on it.
  return { name, mimeType: 'application/vnd.iccprofile', buffer: readFileSync(testProfile(name)) };
}
const lowRes = iccFile('fogra39-l340-ql.icc');
const highRes = iccFile('fogra39-l300-qm.icc');
/**
 * The title comes from inside the profile, not from the file name. It also goes into a RegExp
 * below, which works because it holds no special characters; the parentheses in the next title
 * would act as a group there, so that one is compared only as a plain string.
 */
const lowResName = 'FOGRA39 coated, 340 % ink limit, low resolution';
const highResName = 'Tintara Sample - Coated FOGRA39 (demo)';
// Cut off before the header ends: the reader refuses it as too small.
const broken = { name: 'broken.icc', mimeType: 'application/vnd.iccprofile', buffer: Buffer.from('not a profile') };

/**
 * Waits for the English heading, so this helper fits only tests running in the English locale.
 */
async function openProfiles(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, 'Profiles').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Profiles');
}

/**
 * The parameter type is borrowed from Playwright's own setFiles, so one file and a list are both
 * accepted.
 */
async function choose(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const picked = await openProfileChooser(page);
  expect(picked.isMultiple()).toBe(true);
  // Outside the phone app the chooser offers only profile files.
  expect(await picked.element().getAttribute('accept')).toBe('.icc,.icm');
  await picked.setFiles(files);
}

/**
 * Locators are looked up afresh at every use, so a tile list taken before a load or a removal
 * still gives the current state.
 */
const tiles = (page: Page) => page.locator('.profile-tile');
/**
 * Only the active tile is searched. Checking a fact therefore also checks which profile is active,
 * and the rows change when another tile is tapped.
 */
const facts = (page: Page) => page.locator('.profile-tile-active .profile-fact');

test('loads a CMYK printer profile from the file chooser and shows its facts', async ({ page }) => {
  await openProfiles(page);
  await expect(page.getByText('No profile loaded yet.')).toBeVisible();
  await page.screenshot({ path: shot('profiles-empty.png'), fullPage: true });

  await choose(page, lowRes);
  await expect(page.getByRole('status')).toHaveText(`Profile “${lowResName}” loaded`);
  await expect(tiles(page)).toHaveCount(1);
  const main = tiles(page).first().getByRole('button', { name: new RegExp(lowResName) });
  await expect(main).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles(page).first().locator('.profile-sub')).toHaveText('CMYK · Output/printer profile · ICC v2.2');
  // An array here demands exactly these rows in this order, so an extra or missing row fails.
  // Label and value run together because the text of a row has no space between them: “File” plus
  // “fogra39-l340-ql.icc”. The expected coverage is 338 %, not the 340 % of the title, so the row
  // cannot simply repeat the name.
  await expect(facts(page)).toHaveText([
    'Filefogra39-l340-ql.icc',
    'Comparisonabsolute colorimetric (incl. paper white)',
    'Paper white (Lab)94.9 / 0.0 / -2.1',
    'Max. ink coverage338 %',
    'Device → LabA2B1 (mft2), 5 grid points per channel',
    'Lab → DeviceB2A1 (mft2)',
  ]);
  await expect(page.locator('.profile-note')).toHaveCount(0);
  await page.screenshot({ path: shot('profiles-loaded.png'), fullPage: true });

  // Stored on the device: after a restart it is listed and active again.
  await page.reload();
  await tab(page, 'Profiles').click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(facts(page).first()).toHaveText('Filefogra39-l340-ql.icc');

  // The measure screen now checks against it.
  await tab(page, 'Orbisel').click();
  await expect(page.getByText(lowResName).first()).toBeVisible();
});

test('a broken file opens the dialog with the reader’s message and stores nothing', async ({ page }) => {
  await openProfiles(page);
  await choose(page, broken);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Profile not loaded');
  await expect(dialog).toContainText('broken.icc: The file is not an ICC profile (too small).');
  await page.screenshot({ path: shot('profiles-broken.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('No profile loaded yet.')).toBeVisible();
});

test('three files at once with the second broken: the others are stored and the last one is active', async ({ page }) => {
  await openProfiles(page);
  // The broken file sits in the middle to show both that the file before it is kept and that
  // loading goes on after it.
  await choose(page, [lowRes, broken, highRes]);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('broken.icc: ');
  // The third file waits until the dialog about the second has been read.
  await expect(tiles(page)).toHaveCount(1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(tiles(page)).toHaveCount(2);

  // Newest first: the files went in as low, broken, high, and the list reads high, low.
  await expect(tiles(page).locator('.profile-name')).toHaveText([highResName, lowResName]);
  await expect(tiles(page).first().locator('.profile-main')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles(page).nth(1).locator('.profile-main')).toHaveAttribute('aria-pressed', 'false');
  await expect(facts(page).first()).toHaveText('Filefogra39-l300-qm.icc');
  // The grid point count tells the two FOGRA39 profiles apart: 9 here, 5 for the low resolution
  // one.
  await expect(facts(page).filter({ hasText: 'grid points' })).toHaveText('Device → LabA2B1 (mft2), 9 grid points per channel');

  // A tap on the other row makes it active and moves the details there.
  await tiles(page).nth(1).locator('.profile-main').click();
  // The tapped tile is still second: activating a profile does not move it to the top.
  await expect(tiles(page).nth(1).locator('.profile-main')).toHaveAttribute('aria-pressed', 'true');
  await expect(facts(page).first()).toHaveText('Filefogra39-l340-ql.icc');
  await page.screenshot({ path: shot('profiles-two.png'), fullPage: true });
});

test('gives a display name, clears it again, and removes a profile after confirmation', async ({ page }) => {
  await openProfiles(page);
  await choose(page, lowRes);
  await expect(tiles(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Change display name' }).click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await expect(field).toHaveAttribute('placeholder', lowResName);
  await expect(page.getByRole('dialog')).toContainText(`Leave empty to use the name from the profile again: ${lowResName}`);
  await page.screenshot({ path: shot('profiles-rename.png') });
  // The spaces around the name must be gone from the tile afterwards, and Enter has to save just
  // as the Save button does.
  await field.fill('  Proof press on gloss  ');
  await field.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tiles(page).locator('.profile-name')).toHaveText('Proof press on gloss');
  // With a display name set, the profile's own name takes the first row; once the name is cleared,
  // the “File” row is first again.
  await expect(facts(page).first()).toHaveText(`Name in profile${lowResName}`);

  await page.getByRole('button', { name: 'Change display name' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('Proof press on gloss');
  await page.getByRole('dialog').getByRole('textbox').fill('');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(tiles(page).locator('.profile-name')).toHaveText(lowResName);
  await expect(facts(page).first()).toHaveText('Filefogra39-l340-ql.icc');

  await page.getByRole('button', { name: 'Remove profile' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText(`“${lowResName}” will be removed from the app. The original file is not affected.`);
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('No profile loaded yet.')).toBeVisible();
  // The reload shows that the profile is gone from storage too, not just from the list.
  await page.reload();
  await tab(page, 'Profiles').click();
  await expect(page.getByText('No profile loaded yet.')).toBeVisible();

  // The chooser starts afresh each time: the same file can be chosen again, and again.
  await choose(page, lowRes);
  await expect(tiles(page)).toHaveCount(1);
  await choose(page, lowRes);
  // Picking the same file twice gives two entries, unlike the sample link, which reuses its stored
  // copy. Both tiles carry the same name, so the next check counts the pressed ones: exactly one
  // may be active.
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).locator('.profile-main[aria-pressed="true"]')).toHaveCount(1);
});

test('shows what other kinds of profile offer: display, gray and a printer profile without reverse table', async ({ page }) => {
  await openProfiles(page);
  // The printer profile goes in last and so starts out active. The loop below visits it last,
  // which makes every tap a real change of the active profile.
  await choose(page, [iccFile('srgb-v2.icc'), iccFile('gray-xyz.icc'), iccFile('fogra29-a2b0-only.icc')]);
  await expect(tiles(page)).toHaveCount(3);
  const cases = [
    {
      name: 'sRGB',
      facts: ['Filesrgb-v2.icc', 'Comparisonrelative colorimetric', 'Device → LabMatrix/TRC', 'Lab → DeviceMatrix/TRC'],
      note: 'Note: This is not a printer/media profile (Monitor profile). The check works but does not take paper white into account.',
    },
    {
      name: 'Gray',
      facts: ['Filegray-xyz.icc', 'Comparisonrelative colorimetric', 'Device → LabGray TRC', 'Lab → DeviceGray TRC'],
      note: 'Note: This is not a printer/media profile (Monitor profile). The check works but does not take paper white into account.',
    },
    {
      name: 'FOGRA29 uncoated, 260 % ink limit',
      facts: [
        'Filefogra29-a2b0-only.icc',
        'Comparisonabsolute colorimetric (incl. paper white)',
        'Paper white (Lab)95.8 / 0.6 / -2.3',
        'Device → LabA2B0 (mft2), 9 grid points per channel',
        'Lab → Devicenot included – calculated',
      ],
      note: null,
    },
  ];
  for (const { name, facts: expected, note } of cases) {
    // The name is anchored at both ends so that a short one such as “Gray” matches only a tile
    // with exactly that name.
    const tile = tiles(page).filter({ has: page.locator('.profile-name', { hasText: new RegExp(`^${name}$`) }) });
    await tile.locator('.profile-main').click();
    await expect(tile.locator('.profile-main')).toHaveAttribute('aria-pressed', 'true');
    await expect(facts(page)).toHaveText(expected);
    // A null note means that no note may appear at all, as for the printer profile.
    if (note === null) await expect(tile.locator('.profile-note')).toHaveCount(0);
    else await expect(tile.locator('.profile-note')).toHaveText(note);
    if (name === 'sRGB') await page.screenshot({ path: shot('profiles-display.png'), fullPage: true });
  }
  // The order is the reverse of loading, so the printer profile is first and gray second; the taps
  // in the loop have not changed that.
  await expect(tiles(page).first().locator('.profile-sub')).toHaveText('CMYK · Output/printer profile · ICC v2.2');
  await expect(tiles(page).nth(1).locator('.profile-sub')).toHaveText('Grayscale · Monitor profile · ICC v2.3');
});

test('the demo loads its sample profile like a picked file', async ({ page }) => {
  await openProfiles(page);
  await page.getByRole('button', { name: 'Load the sample profile' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Profile “.+” loaded$/);
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first().locator('.profile-main')).toHaveAttribute('aria-pressed', 'true');
  await expect(facts(page).first()).toHaveText('Filesample-profile.icc');
  await page.screenshot({ path: shot('profiles-sample.png'), fullPage: true });
});

test('a double tap on the sample link stores the sample once; later the link activates the stored copy', async ({ page }) => {
  await openProfiles(page);
  // The second click does not wait for the first load to finish, so the app itself has to keep the
  // sample from being stored twice.
  await page.getByRole('button', { name: 'Load the sample profile' }).dblclick();
  await expect(page.getByRole('status')).toHaveText(/^Profile “.+” loaded$/);
  await expect(tiles(page)).toHaveCount(1);

  await choose(page, lowRes);
  await expect(tiles(page)).toHaveCount(2);
  // The sample must lose its active state first, otherwise the next click on the link would have
  // nothing to change.
  await expect(tiles(page).first().locator('.profile-main')).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Load the sample profile' }).click();
  // The stored copy becomes active in its old place, second in the list, and the count stays at
  // two.
  await expect(tiles(page).nth(1).locator('.profile-main')).toHaveAttribute('aria-pressed', 'true');
  await expect(facts(page).first()).toHaveText('Filesample-profile.icc');
  await expect(tiles(page)).toHaveCount(2);
  // Survives a reload: the database holds two profiles, not three.
  await page.reload();
  await tab(page, 'Profiles').click();
  await expect(tiles(page)).toHaveCount(2);
});

test.describe('in German', () => {
  // Overrides the en-GB locale set at the top, for this group only.
  test.use({ locale: 'de-DE' });

  test('shows the texts and the number format of the German interface', async ({ page }) => {
    // Opens the screen step by step because the shared helper looks for the English tab and
    // heading.
    await openApp(page);
    await tab(page, 'Profile').click();
    await expect(page.getByText('Noch kein Profil geladen.')).toBeVisible();
    await (await openProfileChooser(page)).setFiles([lowRes, broken]);
    await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('Profil nicht geladen');
    await expect(page.getByRole('dialog')).toContainText('broken.icc: Die Datei ist kein ICC-Profil (zu klein).');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // Unlike toHaveText, toContainText with an array allows other rows in between; the two listed
    // need only appear in this order. The decimal point turns into a comma, 94.9 to 94,9. The
    // broken file came last, yet the good one before it is active.
    await expect(facts(page)).toContainText(['Papierweiß (Lab)94,9 / 0,0 / -2,1', 'Max. Farbauftrag338 %']);
    await page.screenshot({ path: shot('profiles-de.png'), fullPage: true });
  });
});
