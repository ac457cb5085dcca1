// Starts the built host as a user would (dist/main.js, a data folder of the test's own, the
// system's Chromium headless through the test settings) and reaches its app page over DevTools.
import { expect } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

/** The project's root folder. */
export const root = path.resolve(__dirname, '..', '..');
/** The built host entry. */
export const mainJs = path.join(root, 'dist', 'main.js');

/** A TCP port on the loopback that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The first truthy answer of `probe`, asked every 100 ms; a probe that throws counts as no answer. */
export async function waitFor<T>(probe: () => Promise<T | null>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The exit code of `child` (null when a signal ended it), or 'still running' when it has not ended within `timeoutMs`. */
export function exited(child: ChildProcess, timeoutMs: number): Promise<number | string | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('still running'), timeoutMs);
    child.once('exit', (code) => { clearTimeout(timer); resolve(code); });
  });
}

/** Builds the host and the bridge when either is missing from dist/. */
export function ensureBuilt(): void {
  if (!existsSync(mainJs) || !existsSync(path.join(root, 'dist', 'bridge.js'))) {
    expect(spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' }).status).toBe(0);
  }
}

/** A running host, its Chromium and its app page with the bridge in place. */
export interface LaunchedHost {
  app: ChildProcess;
  browser: Browser;
  page: Page;
  /** The environment the host runs in (a second launch can reuse it). */
  env: NodeJS.ProcessEnv;
  /** Everything the host wrote to stdout and stderr so far. */
  output: () => string;
}

/**
 * Builds if needed and starts the host with its data and runtime folders under `tmp`, `extraEnv`
 * laid over the test settings and `args` on its command line (a journal file opened from the
 * system). A host whose page never comes up is killed before the error goes on.
 */
export async function launchHost(tmp: string, extraEnv: NodeJS.ProcessEnv = {}, args: readonly string[] = []): Promise<LaunchedHost> {
  ensureBuilt();
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env, FENRA_USER_DATA: path.join(tmp, 'data'), FENRA_HEADLESS: '1', FENRA_TEST_CDP_PORT: String(port),
    // Hunspell's suggestions take longer than the product's cap on a busy test machine.
    FENRA_TEST_SUGGEST_CAP_MS: '20000',
    XDG_RUNTIME_DIR: path.join(tmp, 'run'),
    // A temporary folder of the test's own: the host clears stale export folders there at start.
    TMPDIR: path.join(tmp, 'tmp'), ...extraEnv,
  };
  mkdirSync(env.XDG_RUNTIME_DIR!, { recursive: true, mode: 0o700 });
  mkdirSync(env.TMPDIR!, { recursive: true, mode: 0o700 });
  const app = spawn(process.execPath, [mainJs, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  app.stdout!.on('data', (d) => { output += d; });
  app.stderr!.on('data', (d) => { output += d; });
  try {
    const browser = await waitFor(() => puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null }), 30_000);
    const page = await waitFor(async () => (await browser.pages()).find((p) => p.url().startsWith('https://app.fenra.invalid/')) ?? null, 20_000);
    await page.waitForFunction(() => typeof (globalThis as any).fenra === 'object' && document.readyState === 'complete', { timeout: 20_000 });
    return { app, browser, page, env, output: () => output };
  } catch (error) {
    if (app.exitCode === null) app.kill('SIGKILL');
    throw error;
  }
}
