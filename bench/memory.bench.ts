// Memory of the built host and of its page with a ten-year journal open (3,650 sealed entries
// and 200 MB of images, made through the storage code by test/support/journal-generator.ts),
// in MB per 1,000 entries: the growth from the signed-out first page to the journal open with
// its entry listing held by the page.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from 'puppeteer-core';
import { afterAll, it } from 'vitest';
import { connect, hostEnv, shown, stop } from './host-run';
import { freePort } from '../test/e2e/host-harness';
import { APP_ORIGIN } from '../shell/chromium-shell';
import {
  closeGeneratedProfile, makeJournal, makeOpenProfile, TEN_YEARS_DAYS, TEN_YEARS_IMAGE_MB, tenYearsOfWriting,
} from '../test/support/journal-generator';

const ENTRIES = TEN_YEARS_DAYS;
const IMAGE_MB = TEN_YEARS_IMAGE_MB;
const PASSWORD = 'bench password';
const root = path.resolve(__dirname, '..');
const mainJs = path.join(root, 'dist', 'main.js');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'fenra-bench-memory-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A profile with one ten-year journal, in the data folder under `tmp`. */
async function makeTenYearJournal(tmp: string): Promise<{ profileId: string; journalId: string }> {
  const profileId = await makeOpenProfile(path.join(tmp, 'data'), 'Bench', PASSWORD);
  const journalId = await makeJournal(path.join(tmp, 'Journal.fenra'), tenYearsOfWriting());
  closeGeneratedProfile();
  return { profileId, journalId };
}

/** Resident memory of a process, in MB (Linux). */
function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? NaN) / 1024;
}

/** The page's used JavaScript heap after a collection, in MB. */
async function pageHeapMb(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

it('memory of the host and the page with a ten-year journal open', async () => {
  if (!existsSync(mainJs) || process.platform !== 'linux') {
    console.log('memory: skipped (no build, or not Linux)');
    return;
  }
  const tmp = path.join(scratch, 'run');
  const { profileId, journalId } = await makeTenYearJournal(tmp);
  const port = await freePort();
  const app = spawn(process.execPath, [mainJs], { cwd: root, env: hostEnv(tmp, port), stdio: 'ignore' });
  let browser: Browser | null = null;
  try {
    browser = await connect(port, app);
    await shown(browser, APP_ORIGIN, "document.documentElement.dataset.ready === 'true'");
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith(APP_ORIGIN));
    const session = await target.createCDPSession();
    await session.send('Performance.enable');
    const before = { host: residentMb(app.pid!), page: await pageHeapMb(session) };
    const opened = await session.send('Runtime.evaluate', {
      awaitPromise: true,
      returnByValue: true,
      expression: `(async () => {
        const f = globalThis.fenra;
        await f.openProfile(${JSON.stringify(profileId)}, ${JSON.stringify(PASSWORD)});
        const opened = await f.openJournal(${JSON.stringify(journalId)}, 'en');
        globalThis.__benchEntries = await f.listEntries(null);
        return { ok: opened.ok, listed: globalThis.__benchEntries.length };
      })()`,
    });
    const answer = opened.result.value as { ok: boolean; listed: number };
    if (!answer?.ok || answer.listed < ENTRIES) throw new Error(`journal did not open: ${JSON.stringify(opened.result.value ?? opened.exceptionDetails)}`);
    const after = { host: residentMb(app.pid!), page: await pageHeapMb(session) };
    const per1000 = (mb: number) => (mb / ENTRIES) * 1000;
    const host = after.host - before.host;
    const page = after.page - before.page;
    console.log(`memory: host ${before.host.toFixed(0)} -> ${after.host.toFixed(0)} MB resident, page ${before.page.toFixed(1)} -> ${after.page.toFixed(1)} MB JS heap, `
      + `with ${answer.listed} entries listed and ${IMAGE_MB} MB of images`);
    console.log(`memory: host ${per1000(host).toFixed(1)} MB per 1,000 entries (images included), page ${per1000(page).toFixed(2)} MB per 1,000 entries`);
    await session.detach().catch(() => {});
  } finally {
    if (browser) await stop(browser, app);
    else app.kill('SIGKILL');
  }
});
