// Running the built host or Chromium alone for the benchmarks, reached over the test debugging
// port the end-to-end tests use.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';

/** The median of `xs`. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The host's environment with its data and runtime folders under `tmp` (created), headless, on `port`. */
export function hostEnv(tmp: string, port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env, FENRA_USER_DATA: path.join(tmp, 'data'), FENRA_HEADLESS: '1', FENRA_TEST_CDP_PORT: String(port),
    XDG_RUNTIME_DIR: path.join(tmp, 'run'), TMPDIR: path.join(tmp, 'tmp'),
  };
  mkdirSync(env.XDG_RUNTIME_DIR!, { recursive: true, mode: 0o700 });
  mkdirSync(env.TMPDIR!, { recursive: true, mode: 0o700 });
  return env;
}

/** The browser behind the test debugging port, as soon as the port answers. */
export async function connect(port: number, child: ChildProcess): Promise<Browser> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`exited early with ${child.exitCode}`);
    const res = await fetch(`http://127.0.0.1:${port}/json/version`).catch(() => null);
    if (res?.ok) {
      const { webSocketDebuggerUrl } = (await res.json()) as { webSocketDebuggerUrl: string };
      return puppeteer.connect({ browserWSEndpoint: webSocketDebuggerUrl, defaultViewport: null });
    }
    await pause(5);
  }
}

/** Waits for a page target whose URL starts with `prefix` and for `expression` to be true in it; answers when the target was seen. */
export async function shown(browser: Browser, prefix: string, expression: string): Promise<number> {
  const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith(prefix), { timeout: 60_000 });
  const seen = performance.now();
  const session = await target.createCDPSession();
  for (;;) {
    const r = await session.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    if (r?.result.value === true) break;
    await pause(5);
  }
  await session.detach().catch(() => {});
  return seen;
}

/** Closes the browser over DevTools and waits for `child` to end, killing it after a while. */
export async function stop(browser: Browser, child: ChildProcess): Promise<void> {
  const ended = new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())));
  await browser.close().catch(() => {});
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

