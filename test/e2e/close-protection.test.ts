// The built host closing as a user closes it: the window's close goes through the host's close
// flow (the page's hooks run before the window goes, and a page that asks to stay keeps it
// open), and the operating system's shutdown signal flushes the draft before the host quits.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

const root = path.resolve(__dirname, '..', '..');
const mainJs = path.join(root, 'dist', 'main.js');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitFor<T>(probe: () => Promise<T | null>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

function exited(child: ChildProcess, timeoutMs: number): Promise<number | string | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('still running'), timeoutMs);
    child.once('exit', (code) => { clearTimeout(timer); resolve(code); });
  });
}

interface Running {
  app: ChildProcess;
  browser: Browser;
  page: Page;
  hookCalls: string[];
  output: () => string;
}

const cleanups: (() => void)[] = [];
afterEach(() => { while (cleanups.length) cleanups.pop()!(); });

async function startHost(): Promise<Running> {
  if (!existsSync(mainJs) || !existsSync(path.join(root, 'dist', 'bridge.js'))) {
    expect(spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' }).status).toBe(0);
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-close-'));
  const port = await freePort();
  const env = {
    ...process.env, FENRA_USER_DATA: path.join(tmp, 'data'), FENRA_HEADLESS: '1', FENRA_TEST_CDP_PORT: String(port),
    XDG_RUNTIME_DIR: path.join(tmp, 'run'),
  };
  mkdirSync(env.XDG_RUNTIME_DIR, { mode: 0o700 });
  const app = spawn(process.execPath, [mainJs], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  app.stdout!.on('data', (d) => { output += d; });
  app.stderr!.on('data', (d) => { output += d; });
  cleanups.push(() => {
    if (app.exitCode === null) app.kill('SIGKILL');
    rmSync(tmp, { recursive: true, force: true });
  });
  const browser = await waitFor(() => puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null }), 30_000);
  const page = await waitFor(async () => (await browser.pages()).find((p) => p.url().startsWith('https://app.fenra.invalid/')) ?? null, 20_000);
  await page.waitForFunction(() => typeof (globalThis as any).fenra === 'object' && document.readyState === 'complete', { timeout: 20_000 });
  const hookCalls: string[] = [];
  page.on('console', (m) => { if (m.text().startsWith('hook:')) hookCalls.push(m.text().slice(5)); });
  return { app, browser, page, hookCalls, output: () => output };
}

/** Closes the page as the window's close button does: Chromium asks the page before it goes. */
async function userCloses(page: Page): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Page.close').catch(() => {});
}

describe('closing the real host', () => {
  it('runs the close flow first: a page that asks to stay keeps the window, the next close ends the app', async () => {
    const h = await startHost();
    await h.page.evaluate(() => {
      let calls = 0;
      (globalThis as any).fenraPrepareQuit = async () => {
        calls += 1;
        console.log(`hook:prepare ${calls}`);
        return calls > 1;
      };
    });
    await userCloses(h.page);
    await waitFor(async () => (h.hookCalls.length > 0 ? true : null), 10_000);
    expect(await exited(h.app, 1000)).toBe('still running');
    expect(await h.page.evaluate(() => document.readyState)).toBe('complete');

    await userCloses(h.page);
    expect(await exited(h.app, 15_000)).toBe(0);
    expect(h.hookCalls).toEqual(['prepare 1', 'prepare 2']);
  }, 60_000);

  it('a page without its hooks still closes, saying why', async () => {
    const h = await startHost();
    await userCloses(h.page);
    expect(await exited(h.app, 15_000)).toBe(0);
    expect(h.output()).toContain('PAGE_HOOK_MISSING: fenraPrepareQuit');
  }, 60_000);

  it('the shutdown signal flushes the draft without sealing, then quits', async () => {
    const h = await startHost();
    await h.page.evaluate(() => {
      (globalThis as any).fenraFlushDraftForShutdown = async () => { console.log('hook:flush'); return true; };
      (globalThis as any).fenraConfirmQuitLock = async () => { console.log('hook:confirm'); return true; };
    });
    h.app.kill('SIGTERM');
    expect(await exited(h.app, 15_000)).toBe(0);
    expect(h.hookCalls).toEqual(['flush']);
  }, 60_000);
});
