// Renders the application icon's PNG sizes from assets/icon.svg with the system Chromium
// (`node scripts/render-icons.mjs`); the PNGs are committed, so the build never runs this.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The PNG sizes in pixels, written as assets/icon-<size>.png. */
export const ICON_SIZES = [16, 32, 48, 64, 128, 256, 512];

const svg = await readFile(path.join(root, 'assets', 'icon.svg'), 'utf8');
const profile = await mkdtemp(path.join(os.tmpdir(), 'fenra-icons-'));
const browser = await puppeteer.launch({
  executablePath: process.env.FENRA_CHROMIUM || '/usr/bin/chromium', headless: true, pipe: true,
  args: ['--disable-gpu', `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage();
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  for (const size of ICON_SIZES) {
    await page.setViewport({ width: size, height: size, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`);
    await page.waitForFunction(() => document.images[0].complete);
    await page.screenshot({ path: path.join(root, 'assets', `icon-${size}.png`), omitBackground: true });
  }
  console.log(`icons: ${ICON_SIZES.join(', ')}`);
} finally {
  await browser.close();
  await rm(profile, { recursive: true, force: true });
}
