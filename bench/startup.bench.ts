// Cold start of the built host (node dist/main.js, a fresh data folder each round, headless as
// the end-to-end tests run it) to the first page shown (the page's root element carries
// data-ready="true" at the end of its boot), against Chromium alone started with the very
// same command line showing its blank first document. Rounds alternate; medians of each.
// The target is 1.5 times Chromium alone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, it } from 'vitest';
import { connect, hostEnv, median, shown, stop } from './host-run';
import { freePort } from '../test/e2e/host-harness';
import { APP_ORIGIN, chromiumArgs, type LaunchSettings } from '../shell/chromium-shell';
import { chromiumEnv } from '../shell/chromium-crash-folders';
import { chromiumProfileDir, findChromium } from '../shell/platform-paths';

const ROUNDS = 7;
const root = path.resolve(__dirname, '..');
const mainJs = path.join(root, 'dist', 'main.js');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'fenra-bench-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Milliseconds from the spawn to the debugging port answering, to the page's target, and to the page shown. */
interface Round { port: number; target: number; total: number }

/** The times from spawning the host to its first page shown. */
async function hostRound(k: number): Promise<Round> {
  const tmp = path.join(scratch, `host-${k}`);
  const port = await freePort();
  const env = hostEnv(tmp, port);
  const start = performance.now();
  const app = spawn(process.execPath, [mainJs], { cwd: root, env, stdio: 'ignore' });
  const browser = await connect(port, app);
  const connected = performance.now();
  const seen = await shown(browser, APP_ORIGIN, "document.documentElement.dataset.ready === 'true'");
  const round = { port: connected - start, target: seen - start, total: performance.now() - start };
  await stop(browser, app);
  return round;
}

/** The times from spawning Chromium, with the host's command line, to its blank first document loaded. */
async function chromiumRound(k: number, executablePath: string): Promise<Round> {
  const dataDir = path.join(scratch, `chromium-${k}`);
  const port = await freePort();
  const settings: LaunchSettings = {
    executablePath, profileDir: chromiumProfileDir(dataDir), testCdpPort: port, netLogPath: null, headless: true,
    windowSize: { width: 1100, height: 820 }, backgroundColor: '#f7f0da', title: 'Fenra',
  };
  mkdirSync(settings.profileDir, { recursive: true });
  const start = performance.now();
  // The host drives Chromium over the pipe on descriptors 3 and 4; they stay open here too.
  const child = spawn(executablePath, chromiumArgs(settings, process.getuid?.() === 0), {
    env: chromiumEnv(settings.profileDir), stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const browser = await connect(port, child);
  const connected = performance.now();
  const seen = await shown(browser, 'data:text/html', "document.readyState === 'complete'");
  const round = { port: connected - start, target: seen - start, total: performance.now() - start };
  await stop(browser, child);
  return round;
}

it('cold start to the first page shown, against Chromium alone', async () => {
  const executablePath = findChromium();
  if (!executablePath || !existsSync(mainJs)) {
    console.log('startup: skipped (no Chromium or no build)');
    return;
  }
  if (!existsSync(path.join(root, 'dist', 'page', 'index.html'))) spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
  // One of each first, so both meet warm file caches.
  await chromiumRound(-1, executablePath);
  await hostRound(-1);
  const host: Round[] = [];
  const chromium: Round[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    if (k % 2 === 0) {
      chromium.push(await chromiumRound(k, executablePath));
      host.push(await hostRound(k));
    } else {
      host.push(await hostRound(k));
      chromium.push(await chromiumRound(k, executablePath));
    }
  }
  const phases = (rs: Round[]) => `debugging port ${median(rs.map((r) => r.port)).toFixed(0)} ms, page target ${median(rs.map((r) => r.target)).toFixed(0)} ms`;
  const h = median(host.map((r) => r.total));
  const c = median(chromium.map((r) => r.total));
  console.log(`startup: host to first page ${h.toFixed(0)} ms (${phases(host)}), Chromium alone ${c.toFixed(0)} ms (${phases(chromium)}); medians of ${ROUNDS}`);
  console.log(`startup: ratio ${(h / c).toFixed(2)} (target <= 1.5)`);
});
