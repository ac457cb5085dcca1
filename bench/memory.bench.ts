// Memory of the built host and of its page with a ten-year journal open (3,650 sealed entries
// and 200 MB of images, made through the storage code), in MB per 1,000 entries: the growth
// from the signed-out first page to the journal open with its entry listing held by the page.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from 'puppeteer-core';
import { afterAll, it } from 'vitest';
import { connect, hostEnv, shown, stop } from './host-run';
import { freePort } from '../test/e2e/host-harness';
import { APP_ORIGIN } from '../shell/chromium-shell';
import { serializeEntryFile } from '../main/entries/entry-format';
import { readJournalFile, writeJournalFile } from '../main/journal-export';
import { closeProfile, createProfile, initJournalRoot, openProfile } from '../main/store/profiles';
import { createJournal } from '../main/store/journal-lifecycle';
import { requireProfile } from '../main/session/state';

const ENTRIES = 3650;
const IMAGE_MB = 200;
const PASSWORD = 'bench password';
const root = path.resolve(__dirname, '..');
const mainJs = path.join(root, 'dist', 'main.js');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'fenra-bench-memory-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A profile with one journal of `ENTRIES` sealed daily entries and `IMAGE_MB` of images, in the data folder under `tmp`. */
async function makeJournal(tmp: string): Promise<{ profileId: string; journalId: string }> {
  initJournalRoot(path.join(tmp, 'data'));
  const made = await createProfile('Bench', PASSWORD);
  if (!made.ok) throw new Error(made.error);
  await openProfile(made.profile.id, PASSWORD);
  const file = path.join(tmp, 'Journal.fenra');
  const created = await createJournal(file);
  if (!created.ok) throw new Error(created.error);
  const data = await readJournalFile(file, PASSWORD);
  const day0 = Date.UTC(2016, 0, 1);
  for (let i = 0; i < ENTRIES; i++) {
    const date = new Date(day0 + i * 86_400_000).toISOString().slice(0, 10);
    const stamp = `${date}T20:00:00.000Z`;
    const body = JSON.stringify({
      v: 1,
      blocks: Array.from({ length: 8 }, (_, k) => [{ type: 'text', value: `Ligne ${k} du ${date} : été, café, promenade au bord de l'eau.` }]),
    });
    data.files.push({
      path: `entries/${date.slice(0, 4)}/${date}--jour--01.md`,
      kind: 'text',
      content: serializeEntryFile({ type: 'jour', date, seq: '01', created: stamp, started: stamp, validated: stamp, updated: stamp }, body),
    });
  }
  for (let i = 0; i < IMAGE_MB; i++) {
    data.files.push({ path: `attachments/2020/img-${i}.png`, kind: 'binary', content: randomBytes(1024 * 1024).toString('base64') });
  }
  await writeJournalFile(file, data, requireProfile().password!);
  closeProfile();
  return { profileId: made.profile.id, journalId: created.journal.id };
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
  const { profileId, journalId } = await makeJournal(tmp);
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
