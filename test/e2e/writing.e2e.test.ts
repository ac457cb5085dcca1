// Writing in the real app under a private Xvfb display, through the real host: a draft typed
// into today's page survives the app being killed once its autosave is written; sealed by hand,
// and a second draft sealed from the seal-on-quit question, left open longer than the DevTools
// call time limit (shortened by the test setting) before the user confirms. The journal file is
// then read back with the storage code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { readDraftSidecar } from '../../main/draft-sidecar';
import { parseEntryFile } from '../../main/entries/entry-format';
import { readJournalFile } from '../../main/journal-export';
import { initJournalRoot, openProfile, closeProfile } from '../../main/journal-store';
import { profileDraftSidecarPath } from '../../main/session/paths';
import { getActiveProfileRecord } from '../../main/session/state';
import { docToPlainText, parseBody } from '../../src/doc-model';
import { saveScreenshot } from '../support/page-harness';
import { exited, launchHost, waitFor, type LaunchedHost } from './host-harness';

const PASSWORD = 'correct horse battery';
const HOOK_LIMIT_MS = 3000;
const FIRST = 'Ce matin, la pluie sur les tuiles — « rien ne presse », écrit à 7 h 05.';
const SECOND = 'Le soir, une seconde page.';

function startXvfb(): Promise<{ display: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    xvfb.stdio[3]!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve({ display: `:${out.trim()}`, stop: () => { xvfb.kill('SIGTERM'); } });
      }
    });
    xvfb.on('error', (e) => { clearTimeout(timer); reject(e); });
  });
}

/** The Chromium processes started for this test's data folder (by their command line), as process ids. */
function chromiumPidsOf(tmp: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${tmp}`)) pids.push(Number(name));
    } catch {}
  }
  return pids;
}

/** Signs in, opens the journal and shows today's page, as the journal-open flow leaves the page. */
async function openToday(page: Page, ids: { profileId: string; journalId: string } | null): Promise<{ profileId: string; journalId: string }> {
  return page.evaluate(async (password: string, known: { profileId: string; journalId: string } | null) => {
    const g = globalThis as any;
    const f = g.fenra;
    let profileId = known?.profileId;
    let journalId = known?.journalId;
    if (!profileId || !journalId) {
      const made = await f.createProfile('Ana', password);
      profileId = made.profile.id as string;
      await f.openProfile(profileId, password);
      journalId = (await f.createJournal('fr', 'Carnet')).journal.id as string;
    }
    const profile = await f.openProfile(profileId, password);
    const journal = await f.openJournal(journalId, 'fr');
    g.state.profile = { ...profile.profile, readmeHintSeen: true };
    g.state.journal = journal.journal;
    await g.loadMonth();
    await g.openPeriod(g.todayStr(), 'jour');
    return { profileId: profileId!, journalId: journalId! };
  }, PASSWORD, ids);
}

const editorText = (page: Page) => page.evaluate(() => {
  const g = globalThis as any;
  return g.docToPlainText(g.parseBody(g.getEditorDoc())) as string;
});

describe.skipIf(process.platform !== 'linux')('writing in the real app', () => {
  let x: { display: string; stop: () => void };
  let tmp: string;
  let journalPath: string;
  let env: NodeJS.ProcessEnv;
  let host: LaunchedHost | null = null;

  beforeAll(async () => {
    x = await startXvfb();
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-writing-e2e-'));
    journalPath = path.join(tmp, 'Cloud', 'Carnet.fenra');
    mkdirSync(path.join(tmp, 'bin'));
    mkdirSync(path.join(tmp, 'Cloud'));
    writeFileSync(path.join(tmp, 'bin', 'zenity'), `#!/bin/sh\necho "${journalPath}"\n`, { mode: 0o755 });
    env = {
      FENRA_HEADLESS: '0', DISPLAY: x.display, LANGUAGE: 'en', LANG: 'en_GB.UTF-8',
      FENRA_TEST_PROTOCOL_TIMEOUT_MS: String(HOOK_LIMIT_MS),
      PATH: `${path.join(tmp, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    };
  }, 30_000);

  afterAll(async () => {
    if (host && host.app.exitCode === null) {
      await host.browser.disconnect();
      host.app.kill('SIGTERM');
      if ((await exited(host.app, 15_000)) === 'still running') host.app.kill('SIGKILL');
    }
    for (const pid of tmp ? chromiumPidsOf(tmp) : []) { try { process.kill(pid, 'SIGKILL'); } catch {} }
    x?.stop();
    if (tmp) rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }, 30_000);

  it('keeps a killed app\'s draft word for word, then seals it and a second draft from the seal-on-quit question', async () => {
    host = await launchHost(tmp, env);
    await host.page.waitForFunction(() => document.documentElement.dataset.ready === 'true', { timeout: 20_000 });
    const ids = await openToday(host.page, null);
    await host.page.click('#editor');
    await host.page.keyboard.type(FIRST);
    expect(await editorText(host.page)).toBe(FIRST);
    await saveScreenshot(host.page, 'real-app-period-page-with-draft');

    // The autosave is written when the encrypted sidecar holds the text: read it as the store does.
    initJournalRoot(path.join(tmp, 'data'));
    expect((await openProfile(ids.profileId, PASSWORD)).ok).toBe(true);
    const key = Buffer.from(getActiveProfileRecord()!.key);
    closeProfile();
    const sidecar = profileDraftSidecarPath(ids.profileId, ids.journalId);
    const inSidecar = async () => {
      const content = await readDraftSidecar(sidecar, key).catch(() => null);
      const texts = Object.values(content?.payload.entries ?? {}).map((entry) => docToPlainText(parseBody((entry as { body?: string }).body ?? '')));
      return texts.includes(FIRST) ? texts : null;
    };
    expect(await waitFor(inSidecar, 20_000)).toEqual([FIRST]);

    // Killed without a chance to save anything more.
    host.app.kill('SIGKILL');
    expect(await exited(host.app, 10_000)).not.toBe('still running');
    await host.browser.disconnect();
    // Its Chromium ends with the pipe to the killed host; one that lingers is ended by its id.
    await waitFor(async () => (chromiumPidsOf(tmp).length === 0 ? true : null), 15_000)
      .catch(() => { for (const pid of chromiumPidsOf(tmp)) process.kill(pid, 'SIGKILL'); });

    host = await launchHost(tmp, env);
    await host.page.waitForFunction(() => document.documentElement.dataset.ready === 'true', { timeout: 20_000 });
    await openToday(host.page, ids);
    expect(await editorText(host.page)).toBe(FIRST);

    // Sealed by hand.
    await host.page.click('.entry-seal-btn');
    await host.page.waitForFunction(() => !document.getElementById('validate-dialog')!.hidden);
    await host.page.click('#validate-confirm');
    await host.page.waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1, { timeout: 15_000 });

    // A second draft, closed at once: the prepare hook stores it, then the question comes.
    await host.page.click('#editor');
    await host.page.keyboard.type(SECOND);
    const session = await host.page.createCDPSession();
    await session.send('Page.close').catch(() => {});
    await host.page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden, { timeout: 15_000 });
    expect(await host.page.$eval('#lock-on-quit-text', (el) => el.textContent)).toBe('Seal 1 unsealed entry?');
    await saveScreenshot(host.page, 'real-app-seal-on-quit-dialog');
    // Left open well past the DevTools call time limit: the window must wait for the answer.
    await new Promise((r) => setTimeout(r, HOOK_LIMIT_MS * 2));
    expect(host.app.exitCode).toBeNull();
    expect(await host.page.$eval('#lock-on-quit-dialog', (el) => (el as HTMLElement).hidden)).toBe(false);
    await host.page.click('#lock-on-quit-confirm');
    expect(await exited(host.app, 20_000)).toBe(0);
    await host.browser.disconnect();

    const data = await readJournalFile(journalPath, PASSWORD);
    const entries = data.files
      .filter((f) => /--jour--\d+\.md$/.test(f.path))
      .map((f) => parseEntryFile(f.content))
      .map((e) => ({ text: docToPlainText(parseBody(e.body)), sealed: /^\d{4}-\d{2}-\d{2}T.*Z$/.test(String(e.meta.validated)) }));
    expect(entries.sort((a, b) => a.text.localeCompare(b.text))).toEqual([
      { text: FIRST, sealed: true },
      { text: SECOND, sealed: true },
    ].sort((a, b) => a.text.localeCompare(b.text)));
  }, 150_000);
});
