/*
 * Loads the app in a browser while Playwright routes stand in for the maker's site, and checks
 * what the update check then shows. Routes are set before `page.goto`, because the page asks for
 * the version without a click, as the second test shows. The first two tests also collect the
 * outside requests and check their addresses at the end.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { makerSite as maker } from '../src/update/maker-site';
import { shotPath as shot, tab } from './support';

test.use({ locale: 'en-GB' });

/** Every request that leaves the test server; the app may only ever talk to the maker's site. */
function watchOutsideRequests(page: Page): Request[] {
  // Returned at once and filled later by the listener, so call this before the page loads and read
  // the array last.
  const outside: Request[] = [];
  page.on('request', (request) => {
    const { hostname } = new URL(request.url());
    // A data: URL has an empty hostname and would count as outside without the second condition.
    if (hostname !== '127.0.0.1' && !request.url().startsWith('data:')) outside.push(request);
  });
  return outside;
}

test('says "You have the latest version" when the site cannot be reached', async ({ page }) => {
  const outside = watchOutsideRequests(page);
  await page.route(`${maker}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Check for updates' }).click();
  await expect(page.getByRole('status')).toContainText('You have the latest version');
  await expect(page.getByText('You have the latest version')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check for updates' })).toBeVisible();
  // Without this the loop below would pass on an empty list; an aborted request still raises the
  // event and is counted.
  expect(outside.length).toBeGreaterThan(0);
  for (const request of outside) expect(request.url()).toBe(`${maker}/downloads/orbisel/version.json`);
});

test('shows a newer version on the measure screen and in the about tile', async ({ page, context }) => {
  const outside = watchOutsideRequests(page);
  const download = `${maker}/downloads/orbisel/`;
  await page.route(`${maker}/downloads/orbisel/version.json`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ version: '1.0', url: download, hinweis: 'Neue Profile', hinweis_en: 'New profile library' }),
    }),
  );
  await page.goto('/');

  const notice = page.getByRole('button', { name: /Update available · Version 1\.0/ });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Download');
  await page.screenshot({ path: shot('update-measure.png') });

  await tab(page, 'Settings').click();
  // The text after the dash comes from `hinweis_en`, not `hinweis`, as the browser's locale is
  // English.
  const aboutNotice = page.getByRole('button', { name: /Update available · Version 1\.0 – New profile library/ });
  await expect(aboutNotice).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check for updates' })).toHaveCount(0);
  await aboutNotice.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('update-about.png') });

  // Routed on the context because a route on `page` does not cover the popup, a page of its own.
  await context.route(download, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Download</title>' }));
  // Listening starts before the click and is awaited after it; otherwise the popup could open
  // unnoticed.
  const popup = context.waitForEvent('page');
  await aboutNotice.click();
  expect((await popup).url()).toBe(download);

  for (const request of outside) expect(request.url().startsWith(`${maker}/`)).toBe(true);
});

test('a forced check reports a version that became available', async ({ page }) => {
  let published = { version: '0.5.3', url: `${maker}/downloads/orbisel/` };
  await page.route(`${maker}/downloads/orbisel/version.json`, (route) =>
    route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(published) }),
  );
  await page.goto('/');
  await tab(page, 'Settings').click();
  await expect(page.getByRole('button', { name: 'Check for updates' })).toBeVisible();
  // The route handler reads `published` at each request, so reassigning it turns the next answer
  // from 0.5.3 to 0.6.0 without a new route.
  published = { ...published, version: '0.6.0' };
  await page.getByRole('button', { name: 'Check for updates' }).click();
  await expect(page.getByRole('status')).toContainText('Version 0.6.0 is available');
  await expect(page.getByText('Version 0.6.0 is available')).toBeVisible();
  await expect(page.getByRole('button', { name: /Update available · Version 0\.6\.0/ })).toBeVisible();
});
