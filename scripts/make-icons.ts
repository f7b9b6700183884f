/**
 * Renders the app symbol into the PNG icons of the web app manifest, with the system Chromium:
 *
 *   npx tsx scripts/make-icons.ts
 *
 * "any" icons are the symbol itself on a transparent ground; the maskable icon puts it inside the
 * safe zone (the middle 80 %) on the page background, so a launcher may cut any shape from it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const symbol = readFileSync(join(root, 'src', 'assets', 'app-symbol.svg'), 'utf8');
const pageBackground = '#0a0c11';

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inner = icon.maskable ? Math.round(icon.size * 0.72) : icon.size;
    const background = icon.maskable ? pageBackground : 'transparent';
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${background}">` +
        `<div style="width:${inner}px;height:${inner}px">${symbol.replace('<svg ', `<svg style="width:100%;height:100%" `)}</div></body></html>`,
    );
    await page.screenshot({ path: join(root, 'public', 'icons', icon.file), omitBackground: !icon.maskable });
    await page.close();
  }
} finally {
  await browser.close();
}
