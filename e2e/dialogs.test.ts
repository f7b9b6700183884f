/*
 * Checks how dialogs and tabs react to the back button, to Escape and to the Tab key. The history
 * tests first visit about:blank, which puts a known entry beneath the app: arriving there again
 * shows that the app was left, and staying on its origin shows that it was not. The focus tests
 * open dialogs from the keyboard and follow focus into the card, around its controls and back to
 * the button that opened it. Small helpers find the open dialog, load the sample profile and
 * report from inside the page where focus is.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, tab } from './support';

test.use({ locale: 'en-GB' });

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Only the origin is compared, so a change of path or hash within the app does not matter, while
 * about:blank yields the string "null" and differs.
 */
const appUrl = (page: Page) => new URL(page.url()).origin;

/** Where keyboard focus is: inside the open dialog or not, and the focused control's name. */
async function focusInfo(page: Page): Promise<{ inside: boolean; name: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // closest starts at the element itself, so focus on the dialog card counts as inside. The name
    // falls back from aria-label to id to text, which is why fields are reported as 'manual-a' and
    // buttons as 'Cancel'.
    return {
      inside: Boolean(active?.closest('[role="dialog"]')),
      name: active?.getAttribute('aria-label') || active?.id || active?.textContent?.trim() || '',
    };
  });
}

/**
 * Needs an open app without profiles, and leaves it on the Profiles tab with exactly one tile.
 */
async function openSampleOnProfiles(page: Page): Promise<void> {
  await tab(page, 'Profiles').click();
  await page.getByRole('button', { name: 'Load the sample profile' }).click();
  await expect(page.locator('.profile-tile')).toHaveCount(1);
}

test.describe('the browser back button', () => {
  test('closes the dialog, then goes to the first tab, and only then leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    const origin = appUrl(page);
    await openSampleOnProfiles(page);
    await page.getByRole('button', { name: 'Remove profile' }).click();
    await expect(dialog(page)).toBeVisible();

    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Profiles');
    // Nothing was removed: back is a cancel.
    await expect(page.locator('.profile-tile')).toHaveCount(1);
    expect(appUrl(page)).toBe(origin);

    // With the dialog gone, the second press undoes the change of tab; the third finds nothing
    // left to undo and leaves.
    await page.goBack();
    await expect(tab(page, 'Orbisel')).toHaveAttribute('aria-current', 'page');
    expect(appUrl(page)).toBe(origin);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a dialog on the first tab takes one press, and the app keeps no stray entries', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    // The baseline is taken once the app is open, so that whatever loading it added to the history
    // is already counted.
    const lengthAtStart = await page.evaluate(() => history.length);
    // Opening and closing several dialogs, and visiting a tab, leaves at most one entry of the app's own.
    for (let round = 0; round < 3; round++) {
      await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
    await tab(page, 'Settings').click();
    await tab(page, 'Orbisel').click();
    await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
    await expect(dialog(page)).toBeVisible();
    // Going back does not shorten history.length, but a new entry replaces those ahead of it. An
    // app that reuses its one entry therefore stays at the baseline plus one, say 3 after starting
    // at 2, whereas an entry left behind by each dialog would push the length past that.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(lengthAtStart + 1);

    // The dialog was left open on purpose: one press must close it and the very next one must
    // leave, with no dead press in between.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('navigation')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload with a tab open keeps back inside the app', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    await tab(page, 'Instrument').click();
    // The browser keeps its history across a reload while the app starts afresh, so an entry made
    // for the tab must not use up a press of its own.
    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible();
    // The reload starts on the first tab again, with nothing to close: one press leaves.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('Escape', () => {
  test('takes the path of the back button and never leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    const origin = appUrl(page);
    await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
    await expect(dialog(page)).toBeVisible();
    // Escape from inside a text field closes the dialog too.
    await expect(dialog(page).getByLabel('L*')).toBeFocused();
    await dialog(page).getByLabel('L*').fill('50');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /Load an ICC profile first/ })).toBeVisible();

    await tab(page, 'Settings').click();
    await page.keyboard.press('Escape');
    await expect(tab(page, 'Orbisel')).toHaveAttribute('aria-current', 'page');
    // On the first tab with no dialog open, a back press would leave the app; Escape must do
    // nothing here.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(appUrl(page)).toBe(origin);
  });
});

test.describe('focus in dialogs', () => {
  test('moves into the dialog, cycles inside it with Tab and Shift+Tab, and returns to the opener', async ({ page }) => {
    await openApp(page);
    const opener = page.getByRole('button', { name: 'Enter Lab value manually' });
    // Focus is placed on the opener explicitly, so there is a definite element for it to return to
    // at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const card = page.getByRole('dialog', { name: 'Enter Lab value' });
    await expect(card.getByLabel('L*')).toBeFocused();

    // With the entry invalid the confirm button is disabled and skipped.
    const forward: string[] = [];
    // From L* the five steps pass a*, b* and Cancel, wrap to L* and reach a* again. The fifth
    // shows that the cycle carries on after the wrap.
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press('Tab');
      const where = await focusInfo(page);
      expect(where.inside).toBe(true);
      forward.push(where.name);
    }
    expect(forward).toEqual(['manual-a', 'manual-b', 'Cancel', 'manual-l', 'manual-a']);

    // The loop ended on a*, so focus goes back to the first stop to test the wrap in the other
    // direction.
    await card.getByLabel('L*').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(card.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(card.getByLabel('L*')).toBeFocused();

    // Valid entry: the confirm button joins the cycle as its last stop.
    await card.getByLabel('L*').fill('50');
    await card.getByLabel('a*').fill('0');
    await card.getByLabel('b*').fill('0');
    // A disabled button cannot take focus: if Check were still disabled, focus would stay in b*
    // and the next Tab would land on Cancel instead of L*.
    await card.getByRole('button', { name: 'Check' }).focus();
    await page.keyboard.press('Tab');
    await expect(card.getByLabel('L*')).toBeFocused();

    await card.getByRole('button', { name: 'Cancel' }).click();
    await expect(card).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the queue and measurement forms start typing in their first field', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Quality').click();
    await page.getByRole('button', { name: /New queue/ }).click();
    // A locator is looked up anew at each use, so this one also finds the field in the edit dialog
    // further down.
    const name = dialog(page).getByRole('textbox', { name: 'Name' });
    await expect(name).toBeFocused();
    // Keys go to whatever has focus, so the name reaching the heading also proves that nobody had
    // to click into the field.
    await page.keyboard.type('G6000 on DTF');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('G6000 on DTF');

    await page.getByRole('button', { name: 'Edit queue' }).click();
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('G6000 on DTF');
    // The dialog must be closed before the next step, since buttons behind an open one cannot be
    // found by their role.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Queues' }).click();
    await page.getByRole('button', { name: 'View an example with history' }).click();
    await page.getByRole('button', { name: 'Edit measurement' }).first().click();
    await expect(dialog(page).getByRole('textbox', { name: 'Name' })).toBeFocused();
    // Moves the caret behind the existing name and drops any selection, so the typed text is
    // appended and does not replace it.
    await page.keyboard.press('End');
    await page.keyboard.type(' (checked)');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.qm-row').first()).toContainText('(checked)');
  });

  test('a dialog without fields takes focus itself, keeps it, and hands it back after Escape', async ({ page }) => {
    await openApp(page);
    await openSampleOnProfiles(page);
    const remove = page.getByRole('button', { name: 'Remove profile' });
    // Held on to: behind the open dialog the button is no longer found by its role.
    const behind = await remove.elementHandle();
    await remove.focus();
    await page.keyboard.press('Enter');
    const card = page.getByRole('dialog', { name: 'Remove profile' });
    await expect(card).toBeFocused();
    const stops: string[] = [];
    // Four steps make two full rounds. The card holds focus at first but is not a stop itself, so
    // the rounds contain only the two buttons.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      const where = await focusInfo(page);
      expect(where.inside).toBe(true);
      stops.push(where.name);
    }
    expect(stops).toEqual(['Cancel', 'Remove', 'Cancel', 'Remove']);
    // The page behind is hidden from screen readers, a pointer over one of its controls meets the
    // dimmed layer, and focus that lands there (from a script, say) goes back into the card.
    await expect(page.locator('.app-frame')).toHaveAttribute('aria-hidden', 'true');
    // Looks up the topmost element at the button's centre. The loose comparison with null also
    // covers a point where no element is found, which counts as not covered.
    expect(await behind!.evaluate((button) => {
      const box = button.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.dialog-layer') != null;
    })).toBe(true);
    // Focus set by script is stopped neither by aria-hidden nor by the layer on top, so the dialog
    // has to fetch it back itself.
    await behind!.evaluate((button) => (button as HTMLElement).focus());
    await expect(card).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);
    await expect(remove).toBeFocused();
    // The pattern matches any value, even an empty one, so the attribute has to be gone and not
    // merely changed.
    await expect(page.locator('.app-frame')).not.toHaveAttribute('aria-hidden', /.*/);
  });
});
