/*
 * Walks the browser demo once per language and width, pausing at each screen or dialog for a
 * screenshot and an axe scan. The stops build on one another: the profiles loaded early are still
 * there when a colour is checked, and the demo connection is what lets the calibration dialog
 * appear. Each scan adds its serious and critical findings to one map under the screen's name, and
 * only the closing assertion looks at that map. A bad screen therefore doesn't end the walk, and
 * one run reports them together.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp, openProfileChooser, shotPath, tab, testProfile } from './support';

// Every main screen and every kind of dialog a user meets in the browser demo,
// in both languages, at the two phone widths we design for, is checked with
// axe. Serious and critical findings fail the test. No rule is switched off;
// one finding on one element is let through, listed below with its reason.

const PROFILE = testProfile('fogra39-l340-ql.icc');

/**
 * The control texts the walk searches for. They have to match what the app shows in that language,
 * or the step waits until the test times out.
 */
interface Words {
  readonly locale: string;
  readonly tag: string;
  readonly tabs: { readonly profiles: string; readonly device: string; readonly settings: string };
  readonly manual: string;
  readonly check: string;
  /**
   * Anchored at both ends, because a plain string would also match any longer button name that
   * contains the word.
   */
  readonly cancel: RegExp;
  readonly loadSample: string;
  readonly clearAll: string;
  readonly rename: string;
  readonly remove: string;
  readonly details: string;
  readonly measure: string;
  readonly newQueue: RegExp;
  readonly example: string;
}

const languages: readonly Words[] = [
  {
    locale: 'en-GB',
    tag: 'en',
    tabs: { profiles: 'Profiles', device: 'Instrument', settings: 'Settings' },
    manual: 'Enter Lab value manually',
    check: 'Check',
    cancel: /^Cancel$/,
    loadSample: 'Load the sample profile',
    clearAll: 'Clear all',
    rename: 'Change display name',
    remove: 'Remove profile',
    details: 'Measurement details',
    measure: 'Measure',
    newQueue: /New queue/,
    example: 'View an example with history',
  },
  {
    locale: 'de-DE',
    tag: 'de',
    tabs: { profiles: 'Profile', device: 'Gerät', settings: 'Einstellungen' },
    manual: 'Lab-Wert von Hand eingeben',
    check: 'Prüfen',
    cancel: /^Abbrechen$/,
    loadSample: 'Beispielprofil laden',
    clearAll: 'Alle löschen',
    rename: 'Anzeigename ändern',
    remove: 'Profil entfernen',
    details: 'Details zur Messung',
    measure: 'Messen',
    newQueue: /Neue Warteschlange/,
    example: 'Beispiel mit Verlauf ansehen',
  },
];

const widths = [360, 390] as const;

/** Waits until entry animations have ended, so colours are measured as they stay. */
async function settle(page: Page): Promise<void> {
  // Polled inside the page until it returns true. With no animations at all, `every` on the empty
  // list is true and the wait ends at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      // An endless animation, such as a spinner, would never finish, so it counts as settled. Of
      // the others, only a running one holds up the scan.
      const iterations = animation.effect?.getTiming().iterations;
      return iterations === Infinity || animation.playState !== 'running';
    }),
  );
}

type Finding = { id: string; impact: string; help: string; targets: string[] };

/**
 * `screen` is the key in the map and part of the file name, so it must be unique within a test; a
 * repeated name would replace the earlier findings.
 */
async function scan(page: Page, screen: string, findings: Map<string, Finding[]>): Promise<void> {
  // Contrast is computed from the colours at that moment, so a dialog still fading in could give a
  // false finding.
  await settle(page);
  await page.screenshot({ path: shotPath(`a11y-${screen}.png`), fullPage: true });
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped here. Each target joins the element's selector with
  // axe's explanation, cut to 300 characters so that a failure stays readable.
  const bad = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`.slice(0, 300)),
    }));
  // A screen without findings gets no key at all, which is what lets the last line compare with an
  // empty object.
  if (bad.length > 0) findings.set(screen, bad);
}

for (const words of languages) {
  for (const width of widths) {
    test.describe(`${words.tag} at ${width} px`, () => {
      // The browser locale is the only thing that selects the language; the walk never switches it
      // inside the app.
      test.use({ locale: words.locale, viewport: { width, height: 844 } });

      test('every main screen and dialog has no serious or critical accessibility finding', async ({ page }) => {
        // Fifteen scans with their screenshots run in one test, hence the raised limit.
        test.setTimeout(90_000);
        const findings = new Map<string, Finding[]>();
        // Gives for example `de-360-quality`, so the four tests don't overwrite each other's
        // pictures.
        const name = (screen: string) => `${words.tag}-${width}-${screen}`;
        await openApp(page);

        await scan(page, name('measure-empty'), findings);

        // A broken file: the message dialog.
        await tab(page, words.tabs.profiles).click();
        await (
          await openProfileChooser(page)
        ).setFiles({ name: 'broken.icc', mimeType: 'application/vnd.iccprofile', buffer: Buffer.from('not a profile') });
        await expect(page.getByRole('dialog')).toBeVisible();
        await scan(page, name('dialog-message'), findings);
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

        // A valid profile handed over as bytes, under a name of its own. The message dialog has to
        // be closed first, as it would cover the chooser's button.
        await (await openProfileChooser(page)).setFiles({ name: 'press.icc', mimeType: 'application/vnd.iccprofile', buffer: readFileSync(PROFILE) });
        await page.getByRole('button', { name: words.loadSample }).click();
        // Two tiles, the chosen file and the sample. Waiting for both keeps the scan from seeing a
        // half-filled list.
        await expect(page.locator('.profile-tile')).toHaveCount(2);
        await scan(page, name('profiles'), findings);

        // Both tiles carry this button, and Playwright refuses to click a locator that matches two
        // elements, hence `first()`.
        await page.getByRole('button', { name: words.rename }).first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await scan(page, name('dialog-rename'), findings);
        // Cancelled, like the removal below, so both profiles remain for the steps that follow.
        await page.getByRole('dialog').getByRole('button', { name: words.cancel }).click();
        await page.getByRole('button', { name: words.remove }).first().click();
        await scan(page, name('dialog-confirm'), findings);
        await page.getByRole('dialog').getByRole('button', { name: words.cancel }).click();

        // Measure with a result: typed in, with the details open.
        await tab(page, 'Orbisel').click();
        await page.getByRole('button', { name: words.manual }).click();
        const entry = page.getByRole('dialog');
        // Typed values need no instrument, so a result can be scanned before the demo is
        // connected.
        await entry.getByLabel('L*').fill('30');
        await entry.getByLabel('a*').fill('40');
        await entry.getByLabel('b*').fill('-90');
        await scan(page, name('dialog-manual'), findings);
        await entry.getByRole('button', { name: words.check }).click();
        await expect(page.locator('.result-hero')).toBeVisible();
        await page.locator('details summary', { hasText: words.details }).click();
        await scan(page, name('measure-result'), findings);

        // The instrument, connected to the demo; measuring before calibrating asks for the calibration.
        await tab(page, words.tabs.device).click();
        await scan(page, name('instrument-search'), findings);
        await page.locator('.found-row button').first().click();
        // A percent sign in the pill is taken as the sign that the connection stands.
        await expect(page.locator('.topbar .connection-pill')).toHaveText(/%/);
        await scan(page, name('instrument-connected'), findings);
        await tab(page, 'Orbisel').click();
        await page.locator('.measure-button').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await scan(page, name('dialog-calibration'), findings);
        await page.keyboard.press('Escape');
        // Waits for the dialog to go, since an open one would block the click on the next tab.
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await tab(page, 'Quality').click();
        await scan(page, name('quality'), findings);
        await page.getByRole('button', { name: words.newQueue }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await scan(page, name('dialog-queue'), findings);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // The example queue: its queue view with measurements, trend and comparison.
        await page.getByRole('button', { name: words.example }).click();
        // The first row shows that the example has loaded; scanning earlier could check an empty
        // view.
        await expect(page.locator('.qm-row').first()).toBeVisible();
        await scan(page, name('quality-queue'), findings);

        await tab(page, words.tabs.settings).click();
        await scan(page, name('settings'), findings);

        // The clear-history confirmation from the measure screen.
        await tab(page, 'Orbisel').click();
        await page.getByRole('button', { name: words.clearAll }).click();
        await scan(page, name('dialog-clear'), findings);

        // As a plain object, the map is printed in the failure message screen by screen, with
        // rule, help text and elements.
        expect(Object.fromEntries(findings)).toEqual({});
      });
    });
  }
}
