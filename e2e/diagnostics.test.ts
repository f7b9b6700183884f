import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { makerSite, supportEndpoint } from '../src/update/maker-site';
import { createSupportStandIn, type SupportStandIn } from '../test-support/support-server';
import { blockMakerSite, shotPath as shot, tab } from './support';

/**
 * The reference for the upload check: the profile has to arrive byte for byte as it lies on disk.
 */
const sampleBytes = readFileSync(fileURLToPath(new URL('../src/assets/sample-profile.icc', import.meta.url)));

/**
 * Serves the support endpoint from the stand-in, through request interception: the app's own
 * requests, answered by the same protocol logic the unit tests run against. Answers the addresses
 * the app asked for.
 */
async function serveSupport(page: Page, standIn: SupportStandIn): Promise<string[]> {
  // The route handler goes on filling this array after the function has returned it, so a caller
  // reads it once the transfer is over.
  const addressed: string[] = [];
  // Playwright tries the route registered last first, so the support route below wins wherever its
  // pattern overlaps with one set up here.
  await blockMakerSite(page);
  await page.route(`${supportEndpoint}**`, async (route) => {
    const request = route.request();
    addressed.push(request.url());
    // The custom X- headers are not on the CORS safelist, so a cross-origin request that carries
    // them needs a preflight answer naming them. The real answers need the origin header as well,
    // or the app could not read them.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type, X-VXT-App, X-VXT-Gzip',
    };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const reply = await standIn.handle({
      method: request.method(),
      url: request.url(),
      headers: await request.allHeaders(),
      body: request.postDataBuffer() ?? Buffer.alloc(0),
    });
    // An aborted connection makes the app's request fail outright, which is a different case from
    // an answer with an error status.
    if (reply.kind === 'drop') {
      await route.abort('connectionreset');
      return;
    }
    if (reply.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    await route.fulfill({ status: reply.status, contentType: 'application/json', headers: cors, body: reply.body });
  });
  return addressed;
}

/**
 * Call this after serveSupport, so that requests made while the page loads are intercepted too.
 */
async function openSettings(page: Page, label: string | RegExp = /Settings|Einstellungen/) {
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  await tab(page, label).click();
}

const panel = (page: Page) => page.getByRole('region', { name: /Diagnostic data · Veltrix support|Diagnosedaten · Veltrix-Support/ });
/**
 * The button's label changes during a transfer. Matching the idle and the sending text keeps this
 * locator on the same button throughout.
 */
const sendButton = (page: Page) => panel(page).getByRole('button', { name: /Send diagnostic data|Sending|Diagnosedaten senden|Wird gesendet/ });

/**
 * Works only while the form is shown. After a successful transfer a sender line takes the place of
 * the fields, so a second send in the same test must not call this again.
 */
async function enterContact(page: Page, name: string, email: string) {
  await panel(page).getByLabel('Name or company').fill(name);
  await panel(page).getByLabel('Email').fill(email);
}

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('a new user sends the sample profile with a contact, sees the steps, the number, and keeps both after a reload', async ({ page }) => {
    const standIn = createSupportStandIn();
    const addressed = await serveSupport(page, standIn);
    await page.goto('/');
    await tab(page, 'Profiles').click();
    await page.getByRole('button', { name: 'Load the sample profile' }).click();
    await expect(page.getByRole('status')).toHaveText(/loaded$/);
    await tab(page, 'Settings').click();

    // The double space is deliberate: the payload checked below must carry the name with a single
    // one.
    await enterContact(page, 'Druckerei  Muster', 'support@druckerei-muster.example');
    // Slow answers, so that each step can be seen.
    for (const step of ['start', 'profil', 'fertig'] as const) standIn.misbehave(step, { kind: 'late', ms: 700 });
    await sendButton(page).click();
    // Each label and its disabled state must be caught within the 700 ms delay of one step; a
    // label that has already passed would let the expectation time out.
    for (const progress of ['(1/3)', '(2/3)', '(3/3)']) {
      await expect(sendButton(page)).toHaveText(`Sending … ${progress}`);
      await expect(sendButton(page)).toBeDisabled();
    }
    await expect(page.getByRole('status')).toHaveText(/^Diagnostic data sent · No\. VXT-\d{6}-[0-9A-Z]{4}$/);

    expect(standIn.problems()).toEqual([]);
    const [transfer] = standIn.transfers;
    expect(transfer.finished).toBe(true);
    expect(transfer.payload).toMatchObject({ trigger: 'button', contact: { name: 'Druckerei Muster', email: 'support@druckerei-muster.example' } });
    // Comparing with a list of one checks the number of uploads as well as the bytes: a second
    // upload would give [true, true] and fail.
    expect([...transfer.uploads.values()].map((bytes) => Buffer.from(bytes).equals(sampleBytes))).toEqual([true]);
    // Three steps make at least three requests. The count is not exact because preflights may be
    // noted too.
    expect(addressed.length).toBeGreaterThanOrEqual(3);
    // The route pattern would also let longer paths through, so the question mark pins each
    // request to the endpoint itself.
    for (const url of addressed) expect(url.startsWith(`${supportEndpoint}?`)).toBe(true);

    const lastSent = panel(page).getByText(/^Last sent: /);
    await expect(lastSent).toContainText(`· No. ${transfer.nummer}`);
    await expect(panel(page).getByText('Sender: Druckerei Muster · support@druckerei-muster.example')).toBeVisible();
    await expect(panel(page).getByLabel('Email')).toHaveCount(0);
    await panel(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('diagnostics-sent-en-390.png') });

    // A reload discards everything the page held in memory, so what shows afterwards comes from
    // what the app has stored.
    await page.reload();
    await tab(page, 'Settings').click();
    await expect(panel(page).getByText(/^Last sent: /)).toContainText(transfer.nummer);
    await expect(panel(page).getByText(/^Sender: Druckerei Muster/)).toBeVisible();
  });

  test('a 429 answer shows its message and keeps the last transfer', async ({ page }) => {
    const standIn = createSupportStandIn();
    await serveSupport(page, standIn);
    await openSettings(page);
    await enterContact(page, 'Anna Muster', 'anna@example.com');
    await sendButton(page).click();
    await expect(page.getByRole('status')).toHaveText(/^Diagnostic data sent/);
    const first = standIn.transfers[0].nummer;

    // Set only now, so that the first transfer goes through and the refusal meets the start
    // request of the second.
    standIn.misbehave('start', { kind: 'status', status: 429 });
    await sendButton(page).click();
    await expect(panel(page).getByRole('alert')).toHaveText(
      'A lot of data has already been sent from here today. Please try again tomorrow.',
    );
    await expect(panel(page).getByText(/^Last sent: /)).toContainText(first);
    expect(standIn.transfers).toHaveLength(1);
    await panel(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('diagnostics-429-en-390.png') });
  });

  test('an e-mail address without a dot in its domain shows the form error and sends nothing', async ({ page }) => {
    const standIn = createSupportStandIn();
    await serveSupport(page, standIn);
    await openSettings(page);
    // The email check built into HTML accepts a domain without a dot, so the message has to come
    // from a stricter rule in the app.
    await enterContact(page, 'Anna Muster', 'anna@localhost');
    await panel(page).getByLabel('Email').press('Enter');
    await expect(panel(page).getByRole('alert')).toHaveText('Please enter your name (or company) and a valid email address.');
    await expect(panel(page).getByLabel('Email')).toHaveValue('anna@localhost');
    expect(standIn.requests).toEqual([]);
    await panel(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('diagnostics-form-error-en-390.png') });
    await page.setViewportSize({ width: 360, height: 780 });
    await panel(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('diagnostics-form-error-en-360.png') });
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the panel speaks German throughout', async ({ page, context }) => {
    const standIn = createSupportStandIn();
    await serveSupport(page, standIn);
    // Passing the German label makes the test fail if the app comes up in English, which the
    // default pattern would let pass.
    await openSettings(page, 'Einstellungen');
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByText('Damit wir die Daten Ihnen zuordnen können', { exact: false })).toBeVisible();
    await expect(panel(page).getByText('Ausgeschaltet – gesendet wird nur, wenn Sie auf den Knopf tippen.')).toBeVisible();
    // Switched on before any contact exists, so the panel first reports that it is waiting; once
    // the transfer below has stored the sender, the same place explains the schedule.
    await panel(page).getByRole('radio', { name: 'Ein' }).click();
    await expect(panel(page).getByText('Wartet auf Name und E-Mail (oben).')).toBeVisible();
    await expect(panel(page).getByRole('radiogroup', { name: 'Diagnosedaten automatisch senden' })).toBeVisible();
    await panel(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('diagnostics-de-390.png') });

    await panel(page).getByLabel('Name oder Firma').fill('Anna Muster');
    await panel(page).getByLabel('E-Mail').fill('anna@example.com');
    await sendButton(page).click();
    await expect(page.getByRole('status')).toHaveText(/^Diagnosedaten gesendet · Nr\. VXT-/);
    await expect(panel(page).getByText(/^Zuletzt gesendet: /)).toContainText('· Nr. VXT-');
    await expect(panel(page).getByText(/^Absender: Anna Muster · anna@example\.com/)).toBeVisible();
    await expect(
      panel(page).getByText(
        'Nach jeder gespeicherten Kontrollmessung gehen die Daten automatisch an Veltrix (höchstens alle zehn Minuten, ohne Internet später).',
      ),
    ).toBeVisible();
    // Routed on the context because a route on the page would not cover the new page that the
    // button opens.
    await context.route(`${makerSite}/downloads/orbisel/*.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Datenschutz</title>' }),
    );
    // The wait has to start before the click, or the popup could open before anyone is listening.
    const popup = context.waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Datenschutzerklärung' }).click();
    const opened = await popup;
    expect(opened.url()).toBe(`${makerSite}/downloads/orbisel/datenschutz.html`);
    await opened.close();
    expect(standIn.problems()).toEqual([]);
    await panel(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('diagnostics-sent-de-390.png') });
    await page.setViewportSize({ width: 360, height: 780 });
    await panel(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('diagnostics-sent-de-360.png') });
  });
});
