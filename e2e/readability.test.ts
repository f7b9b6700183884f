/*
 * Reads rectangles and computed styles out of the laid-out page and asserts on them in Node, so a
 * cut, overlapping or wrapped text fails a test although its wording is right. The two loops
 * register three tests for each pair of language and phone width, and the language table supplies
 * the labels by which those tests find their controls. Each test opens the app on its own page and
 * walks to the screen it measures. Screenshots are written along the way for people to look at and
 * are not compared. The last test stands outside the loops, without a fixed locale.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, openProfileChooser, shotPath, tab, testProfile } from './support';

// What a glance at the screen has to show whole, measured in the real layout
// at the two phone widths and in both languages.

const LONG_NAME_PROFILE = testProfile('fogra39-l340-ql.icc');
/**
 * Must equal the name the app shows for the file above, because the chip's text is compared with
 * it in full; change the two together.
 */
const LONG_NAME = 'FOGRA39 coated, 340 % ink limit, low resolution';

/**
 * A further row here adds six tests, three at each width. The constant assertion also gives
 * `setThresholds` the type of its `words` parameter.
 */
const languages = [
  { locale: 'en-GB', tag: 'en', settings: 'Settings', profiles: 'Profiles', device: 'Instrument', green: 'Green below ΔE', red: 'Red above ΔE', manual: 'Enter Lab value manually', check: 'Check' },
  { locale: 'de-DE', tag: 'de', settings: 'Einstellungen', profiles: 'Profile', device: 'Gerät', green: 'Grün unter ΔE', red: 'Rot über ΔE', manual: 'Lab-Wert von Hand eingeben', check: 'Prüfen' },
] as const;

/**
 * Edges in CSS pixels relative to the viewport, so two boxes are comparable only when no scrolling
 * happened between the readings.
 */
type Box = { left: number; right: number; top: number; bottom: number };

async function boxes(locator: Locator): Promise<Box[]> {
  // Does not wait for elements and gives an empty list when none match, so callers first assert
  // that the elements are there.
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
}

/**
 * Elements whose text does not fit their own box (cut or hidden). The text's own extent is
 * measured, not the element's overflow: a control's touch layer reaches past its box without
 * being text, and an ellipsis still lays the whole text out.
 */
async function cutTexts(locator: Locator): Promise<string[]> {
  // No match also yields an empty list, which looks the same as "nothing is cut". Callers
  // therefore check the count or the text before they trust an empty result.
  return locator.evaluateAll((elements) =>
    elements
      .filter((element) => {
        // An inline element has no box of its own to be cut by.
        if (getComputedStyle(element).display === 'inline') return false;
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        // Moves from the border's outer edge to its inner one, since the client width and height
        // below leave the border out. They are whole numbers while rectangles can be fractional,
        // hence the half pixel of slack: with a box at 10, a border of 1 and a client width of
        // 100, text may span 10.5 to 111.5.
        const left = box.left + element.clientLeft;
        const top = box.top + element.clientTop;
        return (
          text.left < left - 0.5 ||
          text.right > left + element.clientWidth + 0.5 ||
          text.top < top - 0.5 ||
          text.bottom > top + element.clientHeight + 0.5
        );
      })
      .map((element) => element.textContent ?? ''),
  );
}

/**
 * Needs the settings screen open in the language of `words`. Going down works in this order too:
 * from 1/100 to 0,1/0,5, a red of 0,5 drops below the green 1 and pulls it along, and green then
 * gets its own value.
 */
async function setThresholds(page: Page, words: (typeof languages)[number], green: string, red: string): Promise<void> {
  // Red first, so a green limit above the old red one does not push it.
  await page.getByLabel(words.red).fill(red);
  await page.getByLabel(words.red).press('Enter');
  await page.getByLabel(words.green).fill(green);
  await page.getByLabel(words.green).press('Enter');
}

for (const words of languages) {
  for (const width of [360, 390]) {
    test.describe(`${words.tag} at ${width} px`, () => {
      // Set at the level of the describe block, so the page is already created with this language
      // and size and the first layout is the one measured.
      test.use({ locale: words.locale, viewport: { width, height: 844 } });

      test('settings: every choice label is whole, all choices look alike, the head is the one of other screens', async ({ page }) => {
        await openApp(page);
        await tab(page, words.settings).click();
        await page.getByRole('radio', { name: 'Adobe RGB' }).click();
        await expect(page.getByRole('radio', { name: 'Adobe RGB' })).toHaveAttribute('aria-checked', 'true');
        const radios = page.getByRole('radio');
        // Guards the next check, which an empty set of radios would pass.
        expect(await radios.count()).toBeGreaterThan(8);
        expect(await cutTexts(radios)).toEqual([]);

        // The measurement condition is drawn like the other choices, chosen and not chosen.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        // Fonts, colors and the dot drawn by `::before`, as a list that can be compared whole. It
        // is read after the animations have ended, because a color in mid-transition would differ
        // between two equal choices.
        const look = (radio: Locator) =>
          radio.evaluate((element) => {
            const style = getComputedStyle(element);
            const dot = getComputedStyle(element, '::before');
            return [style.fontFamily, style.fontSize, style.fontWeight, style.backgroundColor, style.color, dot.backgroundColor, dot.width];
          });
        const condition = page.getByRole('radiogroup', { name: /Measurement condition|Messbedingung/ });
        const space = page.getByRole('radiogroup', { name: /RGB working color space|RGB-Arbeitsfarbraum/ });
        // Chosen is compared with chosen and not chosen with not chosen. One radio of each group
        // stands for its state, and `Adobe RGB` was clicked above so that the working space has a
        // chosen one.
        for (const checked of ['true', 'false']) {
          const chosen = `[aria-checked="${checked}"]`;
          expect(await look(condition.locator(chosen).first())).toEqual(await look(space.locator(chosen).first()));
        }
        await page.getByRole('radio', { name: 'M1' }).evaluate((element) => element.scrollIntoView({ block: 'center' }));
        await page.screenshot({ path: shotPath(`readable-${words.tag}-${width}-settings-choices.png`) });

        // Describes the direct children of the first header in document order. It is a function
        // because it runs once on each screen, and the settings reading has to be taken before the
        // tab changes.
        const head = async () =>
          page.locator('main header').first().evaluate((header) =>
            Array.from(header.children).map((child) => {
              const style = getComputedStyle(child);
              return [child.tagName, style.fontSize, style.fontWeight, style.color, style.letterSpacing, style.textTransform];
            }),
          );
        const settingsHead = await head();
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.screenshot({ path: shotPath(`readable-${words.tag}-${width}-settings-head.png`) });
        await tab(page, words.profiles).click();
        const profilesHead = await head();
        // The profiles head may hold further children, but the settings head must have exactly
        // two, equal to the first two there.
        expect(settingsHead).toEqual(profilesHead.slice(0, 2));
      });

      test('gauge: no two tick labels overlap, however close the limits lie to the start', async ({ page }) => {
        await openApp(page);
        await tab(page, words.settings).click();
        const gauge = page.locator('.settings-gauge, .gauge').first();
        // Green limit, red limit and the number of tick labels expected. The decimal comma is
        // typed in the English runs as well, so the fields have to accept it in both languages.
        for (const [green, red, count] of [
          ['0,3', '4,5', 4],
          ['1', '100', 4],
          ['0,1', '0,5', 3],
        ] as const) {
          await setThresholds(page, words, green, red);
          const ticks = gauge.locator('.gauge-tick');
          await expect(ticks).toHaveCount(count);
          const placed = await boxes(ticks);
          // Comparing neighbours is enough as long as the ticks stand in the document from left to
          // right: four ticks need three comparisons. Touching edges pass.
          for (let i = 0; i + 1 < placed.length; i++) expect(placed[i].right, `labels ${i} and ${i + 1} at ${green}/${red}`).toBeLessThanOrEqual(placed[i + 1].left);
          await gauge.screenshot({ path: shotPath(`readable-${words.tag}-${width}-gauge-${green}-${red}.png`) });
        }
      });

      test('measure: the whole profile name in the chip, device values on one line and the time apart', async ({ page }) => {
        await openApp(page);
        await tab(page, words.profiles).click();
        await (await openProfileChooser(page)).setFiles(LONG_NAME_PROFILE);
        await expect(page.locator('.profile-tile')).toHaveCount(1);
        await tab(page, 'Orbisel').click();

        const chip = page.locator('.context-chip-value');
        await expect(chip).toHaveText(LONG_NAME);
        // The text check above reads the document, where a name shortened by an ellipsis is still
        // complete; only the measurement shows whether it fits.
        expect(await cutTexts(chip)).toEqual([]);
        await expect(page.getByRole('status')).toHaveText('', { timeout: 6000 });
        await page.locator('.context-chip').screenshot({ path: shotPath(`readable-${words.tag}-${width}-chip.png`) });

        // A deep blue: large CMYK values, the longest line the row must hold.
        for (const lab of [
          ['30', '40', '-90'],
          ['20', '0', '0'],
        ]) {
          await page.getByRole('button', { name: words.manual }).click();
          const entry = page.getByRole('dialog');
          await entry.getByLabel('L*').fill(lab[0]);
          await entry.getByLabel('a*').fill(lab[1]);
          await entry.getByLabel('b*').fill(lab[2]);
          await entry.getByRole('button', { name: words.check }).click();
        }
        const rows = page.locator('.history-row');
        await expect(rows).toHaveCount(2);
        for (let index = 0; index < 2; index++) {
          const row = rows.nth(index);
          // Four values in the order C, M, Y, K, each with exactly one decimal after a comma or a
          // point, such as "C 98,5 M 80,0 Y 0,0 K 0,0".
          await expect(row.locator('.history-values')).toHaveText(/^C\s\d+[.,]\d\s+M\s\d+[.,]\d\s+Y\s\d+[.,]\d\s+K\s\d+[.,]\d$/);
          const line = await row.locator('.history-values').evaluate((element) => ({
            height: element.getBoundingClientRect().height,
            lineHeight: parseFloat(getComputedStyle(element).lineHeight),
          }));
          // One line stays below one and a half line heights and two do not: at 20 px, 20 is under
          // 30 but 40 is not. The style must set a line height, since "normal" parses to NaN and
          // fails the comparison.
          expect(line.height).toBeLessThan(line.lineHeight * 1.5);
          const [values] = await boxes(row.locator('.history-values'));
          const [time] = await boxes(row.locator('.history-time'));
          // The time has to start below the values, not beside them, with half a pixel allowed for
          // rounding.
          expect(time.top).toBeGreaterThanOrEqual(values.bottom - 0.5);
          // Nothing of the row runs under the pill or out of the row.
          expect(await cutTexts(row.locator('.history-lab, .history-values, .history-time'))).toEqual([]);
        }
        await page.locator('.history-list').scrollIntoViewIfNeeded();
        await page.screenshot({ path: shotPath(`readable-${words.tag}-${width}-history.png`) });
      });
    });
  }
}

test('the layer under dialogs and the tab bar are blurred in Chromium', async ({ page }) => {
  await openApp(page);
  // The computed value is "none" when no filter applies, so finding "blur(" proves the effect
  // while leaving its radius free.
  const blur = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backdropFilter);
  expect(await blur(page.locator('.tabbar'))).toContain('blur(');
  await page.getByRole('button', { name: /Enter Lab value manually|Lab-Wert von Hand eingeben/ }).click();
  expect(await blur(page.locator('.dialog-layer'))).toContain('blur(');
});
