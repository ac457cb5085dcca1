// The hidden print window of the PDF export: a headless Chromium of its own that loads one
// document handed over from memory, lets the host run steps in it, prints it to PDF and goes
// away. The document never touches the disk: the window asks for it at an address of its own,
// and the request is answered from memory; the window runs off the record. It is never shown,
// has no bridge and no access to the host, and fetches nothing: every request but the
// document itself (and inline data) is refused, and no host name resolves.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, HTTPRequest, Page } from 'puppeteer-core';
import { chromiumEnv } from './chromium-crash-folders';
import { currentPlatformContext, findChromium as findChromiumFor } from './platform-paths';
import type { PrintWindow, PrintWindowOptions } from './types';

export type { OpenPrintWindow, PrintWindow, PrintWindowOptions } from './types';

/** The address at which the window asks for its document; it never resolves and is answered from memory. */
export const PRINT_DOCUMENT_URL = 'https://export.fenra.invalid/export.html';

/** The prefix of the window's profile folders: followed by the process id and a random part. */
export const PRINT_PROFILE_PREFIX = 'fenra-print-';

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
  '--disable-domain-reliability',
  '--no-pings',
  '--disable-features=Translate,MediaRouter,OptimizationHints,NetworkTimeServiceQuerying',
  '--host-resolver-rules=MAP * ~NOTFOUND',
  // The export's steps collect what one slice of the document left before the next; the
  // document itself runs no script.
  '--js-flags=--expose-gc',
];

/**
 * The Chromium to run, found exactly as the main window finds it (the `FENRA_CHROMIUM`
 * setting when it names an executable, else the usual names on PATH and install places); null when none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  return findChromiumFor({ ...currentPlatformContext(), env });
}

/** The document is answered from memory; inline data goes on; every other request is refused. */
function serveDocument(page: Page, html: string): void {
  page.on('request', (request: HTTPRequest) => {
    if (request.isInterceptResolutionHandled()) return;
    const url = request.url();
    if (url === PRINT_DOCUMENT_URL && request.method() === 'GET') {
      void request.respond({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'Cache-Control': 'no-store' }, body: html }).catch(() => {});
    } else if (url.startsWith('data:')) {
      void request.continue().catch(() => {});
    } else {
      void request.abort('blockedbyclient').catch(() => {});
    }
  });
}

function isLiveProcess(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what exports of earlier runs left in `dir` (the system's temporary folder by
 * default) when they were killed: window profiles of processes that are gone, and the clear
 * export documents that earlier versions wrote there (`fenra-pdf-*`, `fenra-print-profile-*`).
 * Folders of live processes stay; failures are ignored.
 */
export async function removeStaleExportFolders(dir: string = os.tmpdir(), isLive: (pid: number) => boolean = isLiveProcess): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  await Promise.all(names.map(async (name) => {
    const own = new RegExp(`^${PRINT_PROFILE_PREFIX}(\\d+)-[^/]+$`).exec(name);
    const stale = own ? !isLive(Number(own[1])) : /^fenra-(pdf|print-profile)-[^/]+$/.test(name);
    if (stale) await rm(path.join(dir, name), { recursive: true, force: true, maxRetries: 2 }).catch(() => {});
  }));
}

/**
 * Launches a headless Chromium with a fresh profile folder, loads the file into its one
 * page and answers the window. Rejects with `CHROMIUM_NOT_FOUND` when there is no browser,
 * or with the load's failure (everything it started is gone by then).
 */
export async function openPrintWindow(options: PrintWindowOptions): Promise<PrintWindow> {
  const executablePath = findChromium();
  if (!executablePath) throw Object.assign(new Error('CHROMIUM_NOT_FOUND'), { code: 'CHROMIUM_NOT_FOUND' });
  const profileDir = await mkdtemp(path.join(options.tempRoot ?? os.tmpdir(), `${PRINT_PROFILE_PREFIX}${process.pid}-`));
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
    // The driver is loaded here, on the first export, not when the host starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const puppeteer = (require('puppeteer-core') as typeof import('puppeteer-core')).default;
    browser = await puppeteer.launch({
      executablePath,
      headless: true,
      pipe: true,
      args,
      // Chromium's own temporary and configuration files stay in the profile, removed at close.
      env: { ...chromiumEnv(profileDir), ...(process.platform === 'win32' ? {} : { TMPDIR: profileDir }) },
      defaultViewport: { width: options.width, height: options.height },
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: options.width, height: options.height });
    await page.setRequestInterception(true);
    serveDocument(page, options.html);
    page.on('popup', (popup) => void popup?.close().catch(() => {}));
    await page.goto(PRINT_DOCUMENT_URL, { waitUntil: 'load', timeout: 60_000 });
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
