// Test and benchmark support: the system Chromium started headless over a pipe, with the
// flags of a machine without network and a fresh profile folder of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Viewport } from 'puppeteer-core';

/** The flags every test Chromium starts with, besides its profile folder and the sandbox switch. */
export const TEST_CHROMIUM_FLAGS: readonly string[] = Object.freeze([
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
]);

/** What `launchHeadlessChromium` may be given. */
export interface HeadlessChromiumOptions {
  /** The browser to run; the system Chromium by default. */
  executablePath?: string;
  defaultViewport?: Viewport | null;
}

/**
 * Launches Chromium headless with a new profile folder in the temp folder, named from
 * `prefix`; without the sandbox only when running as root. The caller closes the browser
 * and removes `profileDir`; a launch that fails removes the folder itself.
 */
export async function launchHeadlessChromium(prefix: string, options: HeadlessChromiumOptions = {}): Promise<{ browser: Browser; profileDir: string }> {
  const profileDir = await mkdtemp(path.join(os.tmpdir(), prefix));
  const args = [...TEST_CHROMIUM_FLAGS, `--user-data-dir=${profileDir}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  try {
    const browser = await puppeteer.launch({
      executablePath: options.executablePath ?? '/usr/bin/chromium', headless: true, pipe: true, args,
      ...(options.defaultViewport !== undefined ? { defaultViewport: options.defaultViewport } : {}),
    });
    return { browser, profileDir };
  } catch (error) {
    await rm(profileDir, { recursive: true, force: true });
    throw error;
  }
}
