/*
 * Runs one scenario four times, in English and German at 360 and 390 px: the example queue gets
 * tolerance limits of its own, and the compare panel, its badge and the trend must judge by them.
 * The `texts` entry of the language supplies both the labels to click and the strings to expect.
 * `setLimits` saves wide limits first and tight ones next; the test then reloads and finally
 * returns to the limits of the settings. Each step starts from what the one before has saved, so
 * their order is fixed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shotPath, tab } from './support';

const texts = {
  en: {
    locale: 'en-US',
    quality: 'Quality',
    example: 'View an example with history',
    edit: 'Edit queue',
    own: 'Own limits',
    settings: 'From the settings',
    formula76: 'ΔE 76',
    mean: 'Avg ΔE76',
    max: 'Max ΔE76',
    maxDh: 'Max ΔH (optional)',
    save: 'Save',
    inTolerance: 'In tolerance',
    judged: /^Judged with ΔE76, the formula of this queue’s tolerance \(setting: ΔE00\)\.$/,
    dashed: 'Dashed: this queue’s maximum ΔE76 9.0.',
    meanAboveMax: 'The mean cannot be above the maximum.',
    over: 'over 0.2',
    overPrefix: 'Over ',
    // Turns a number written with a point into the form this language types and shows. '0.1' stays
    // '0.1' here and becomes '0,1' in the German entry; dialog input and expected badge text both
    // pass through it.
    dec: (v: string) => v,
  },
  de: {
    locale: 'de-DE',
    quality: 'Quality',
    example: 'Beispiel mit Verlauf ansehen',
    edit: 'Warteschlange bearbeiten',
    own: 'Eigene Grenzen',
    settings: 'Aus den Einstellungen',
    formula76: 'ΔE 76',
    mean: 'Ø ΔE76',
    max: 'Max ΔE76',
    maxDh: 'Max ΔH (freiwillig)',
    save: 'Speichern',
    inTolerance: 'In Toleranz',
    judged: /^Bewertet mit ΔE76, der Formel der Toleranz dieser Warteschlange \(Einstellung: ΔE00\)\.$/,
    dashed: 'Gestrichelt: das Maximum ΔE76 9,0 dieser Warteschlange.',
    meanAboveMax: 'Das Mittel kann nicht über dem Maximum liegen.',
    over: 'über 0,2',
    overPrefix: 'Über ',
    dec: (v: string) => v.replace('.', ','),
  },
} as const;

/**
 * Expects the queue open and no dialog showing. Limits come in with a decimal point. It returns
 * right after the click on save, so callers follow it with assertions that retry until the new
 * limits have reached the panel.
 */
async function setLimits(page: Page, t: (typeof texts)[keyof typeof texts], mean: string, max: string, maxDh: string, shot: string | null = null): Promise<void> {
  await page.getByRole('button', { name: t.edit }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: t.own }).click();
  // The formula must be chosen before the fields are filled, because their labels carry its name:
  // 'Avg ΔE00' under the setting, 'Avg ΔE76' after this click.
  await dialog.getByRole('radio', { name: t.formula76 }).click();
  await dialog.getByLabel(t.mean).fill(t.dec(mean));
  await dialog.getByLabel(t.max).fill(t.dec(max));
  await dialog.getByLabel(t.maxDh).fill(t.dec(maxDh));
  if (shot !== null) {
    // Every choice and field stays inside the dialog, also at 360 px in German.
    const card = (await dialog.boundingBox())!;
    // Only right edges are compared: in a card from x = 10 with width 340, a field may end at 350
    // but not at 351.
    for (const part of [dialog.getByRole('radio', { name: t.own }), dialog.getByRole('radio', { name: t.formula76 }), dialog.getByLabel(t.maxDh)]) {
      const box = (await part.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
    }
    await page.screenshot({ path: shotPath(shot) });
  }
  await dialog.getByRole('button', { name: t.save }).click();
}

for (const [language, width] of [['en', 360], ['en', 390], ['de', 360], ['de', 390]] as const) {
  const t = texts[language];
  test.describe(`queue tolerance, ${language}, ${width} px`, () => {
    test.use({ locale: t.locale, viewport: { width, height: 844 } });

    test('a queue with limits of its own is judged by mean and maximum with its formula, and keeps them after a reload', async ({ page }) => {
      await openApp(page);
      await tab(page, t.quality).click();
      await page.getByRole('button', { name: t.example }).click();
      const compare = page.locator('.qm-compare');
      await expect(compare).toBeVisible();

      // A mean above the maximum is refused in the dialog, which stays open.
      await page.getByRole('button', { name: t.edit }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('radio', { name: t.own }).click();
      // The formula is still that of the settings here, so the label says ΔE00 and is not in
      // `texts`; `or` takes whichever language's label exists. A mean of 3 against a maximum of 2
      // triggers the refusal.
      await dialog.getByLabel('Avg ΔE00').or(dialog.getByLabel('Ø ΔE00')).fill(t.dec('3'));
      await dialog.getByLabel('Max ΔE00').fill(t.dec('2'));
      await dialog.getByRole('button', { name: t.save }).click();
      await expect(dialog.getByRole('alert')).toHaveText(t.meanAboveMax);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();

      // Wide limits: everything holds.
      await setLimits(page, t, '8', '9', '9', `tolerance-dialog-${language}-${width}.png`);
      await expect(compare.locator('.rating-badge')).toHaveText(t.inTolerance);
      await expect(compare.getByRole('note').filter({ hasText: t.judged })).toBeVisible();
      await expect(compare.locator('.qm-figure-over')).toHaveCount(0);
      await expect(compare.locator('.qm-figure-within')).toHaveCount(3);
      await expect(compare.locator('.qm-figure dt').nth(1)).toHaveText('Max ΔE76');
      // Max ΔH names its patch as Max ΔE does.
      await expect(compare.locator('[data-limit="maxDeltaH"] .qm-figure-note')).not.toHaveText('');
      // Limits of its own give the chart a single line, the red one at the maximum; under the
      // settings it draws two, as the last step expects.
      await expect(page.locator('.qm-limit')).toHaveCount(1);
      await expect(page.locator('.qm-limit-red')).toHaveCount(1);
      await expect(page.locator('.qm-trend .qm-hint')).toContainText(t.dashed);
      await page.screenshot({ path: shotPath(`tolerance-within-${language}-${width}.png`), fullPage: true });

      // Tight limits: each failed one is named, its figure red.
      await setLimits(page, t, '0.1', '0.2', '30');
      const badge = compare.locator('.rating-badge');
      await expect(badge).toHaveText(`${t.overPrefix}${t.mean} ${t.dec('0.1')} · ${t.max} ${t.dec('0.2')}`);
      await expect(compare).toHaveClass(/qm-compare-red/);
      await expect(compare.locator('[data-limit="meanDeltaE"] dd.mono')).toHaveClass(/rating-red/);
      await expect(compare.locator('[data-limit="maxDeltaE"] dd.mono')).toHaveClass(/rating-red/);
      await expect(compare.locator('[data-limit="maxDeltaH"] dd.mono')).toHaveClass(/rating-green/);
      await expect(compare.locator('[data-limit="maxDeltaE"] .qm-figure-limit')).toContainText(t.over);
      await compare.scrollIntoViewIfNeeded();
      await page.screenshot({ path: shotPath(`tolerance-over-${language}-${width}.png`) });

      await page.reload();
      // Only the tab is clicked, not the queue, so both the open queue and its limits have to come
      // from storage.
      await tab(page, t.quality).click();
      await expect(page.locator('.qm-compare .rating-badge')).toHaveText(`${t.overPrefix}${t.mean} ${t.dec('0.1')} · ${t.max} ${t.dec('0.2')}`);

      // Back to the settings: the traffic light as before, no formula note.
      await page.getByRole('button', { name: t.edit }).click();
      await page.getByRole('dialog').getByRole('radio', { name: t.settings }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.save }).click();
      // The note was showing until now, so waiting for it to go also waits for the saved change to
      // arrive.
      await expect(page.locator('.qm-compare').getByRole('note').filter({ hasText: t.judged })).toHaveCount(0);
      await expect(page.locator('.qm-limit')).toHaveCount(2);
      await expect(page.locator('.qm-figure-limit')).toHaveCount(0);
    });
  });
}
