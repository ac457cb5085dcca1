// The hidden print window of the PDF export: a headless Chromium of its own that loads one
// local file, lets the host run steps in that document, prints it to PDF and goes away.
// It is never shown, has no bridge and no access to the host, and fetches nothing: every
// request but the file itself (and inline data) is refused.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type HTTPRequest, type Page } from 'puppeteer-core';
import { currentPlatformContext, findChromium as findChromiumFor } from './platform-paths';
import type { PrintWindow, PrintWindowOptions } from './types';

export type { OpenPrintWindow, PrintWindow, PrintWindowOptions } from './types';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
  '--mute-audio',
];

/**
 * The Chromium to run, found exactly as the main window finds it (the `FENRA_CHROMIUM`
 * setting when it names an executable, else the usual names on PATH and install places); null when none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  return findChromiumFor({ ...currentPlatformContext(), env });
}

/** Only the loaded file itself and inline data may be requested. */
function guardRequests(page: Page, fileUrl: string): void {
  page.on('request', (request: HTTPRequest) => {
    if (request.isInterceptResolutionHandled()) return;
    const url = request.url();
    if (url === fileUrl || url.startsWith('data:')) void request.continue().catch(() => {});
    else void request.abort('blockedbyclient').catch(() => {});
  });
}

/**
 * Launches a headless Chromium with a fresh profile folder, loads the file into its one
 * page and answers the window. Rejects with `CHROMIUM_NOT_FOUND` when there is no browser,
 * or with the load's failure (everything it started is gone by then).
 */
export async function openPrintWindow(options: PrintWindowOptions): Promise<PrintWindow> {
  const executablePath = findChromium();
  if (!executablePath) throw Object.assign(new Error('CHROMIUM_NOT_FOUND'), { code: 'CHROMIUM_NOT_FOUND' });
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'fenra-print-profile-'));
  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    try {
      await browser?.close();
    } catch {
      try {
        browser?.process()?.kill('SIGKILL');
      } catch {}
    }
    await rm(profileDir, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
  };
  try {
    const args = [...CHROMIUM_FLAGS, `--user-data-dir=${profileDir}`, `--window-size=${options.width},${options.height}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await puppeteer.launch({
      executablePath,
      headless: true,
      pipe: true,
      args,
      defaultViewport: { width: options.width, height: options.height },
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const [existing] = await browser.pages();
    const page = existing ?? (await browser.newPage());
    const fileUrl = pathToFileURL(options.filePath).href;
    await page.setRequestInterception(true);
    guardRequests(page, fileUrl);
    page.on('popup', (popup) => void popup?.close().catch(() => {}));
    await page.goto(fileUrl, { waitUntil: 'load', timeout: 60_000 });
    return {
      evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => page.evaluate(fn as (arg: unknown) => unknown, arg) as Promise<R>,
      printToPdf: () => page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true, margin: { top: 0, right: 0, bottom: 0, left: 0 }, timeout: 300_000 }),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
