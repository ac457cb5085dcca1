// Runs the built host as a user would and writes one sealed entry through the page's bridge:
// profile, journal, draft, seal, close; then reads the journal file back with the storage code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { parseEntryFile } from '../../main/entries/entry-format';
import { readJournalFile } from '../../main/journal-export';
import { launchHost } from './host-harness';

const PASSWORD = 'correct horse battery';

describe('a sealed entry written through the bridge', () => {
  let tmp: string;
  let journalPath: string;
  let app: ChildProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-e2e-flow-'));
    journalPath = path.join(tmp, 'Cloud', 'Carnet.fenra');
    mkdirSync(path.join(tmp, 'bin'));
    mkdirSync(path.join(tmp, 'Cloud'));
    // The save dialog, played by a script that answers the path a user would pick.
    writeFileSync(path.join(tmp, 'bin', 'zenity'), `#!/bin/sh\necho "${journalPath}"\n`, { mode: 0o755 });
    ({ app, browser, page } = await launchHost(tmp, {
      PATH: `${path.join(tmp, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    }));
  }, 60_000);

  afterAll(async () => {
    // Chromium is closed first, so that nothing writes into the temporary folder while it goes.
    try { await browser?.close(); } catch {}
    if (app && app.exitCode === null) {
      const gone = new Promise((resolve) => app.once('exit', resolve));
      app.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
      if (app.exitCode === null) app.kill('SIGKILL');
    }
    rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }, 30_000);

  it('leaves the sealed entry and the guide in the journal file, and no draft sidecar', async () => {
    const seen = await page.evaluate(async (password: string) => {
      const f = (globalThis as any).fenra;
      const profile = await f.createProfile('Ana', password);
      await f.openProfile(profile.profile.id, password);
      const journal = await f.createJournal('en', 'Carnet');
      const opened = await f.openJournal(journal.journal.id, 'en');
      const made = await f.createEntry('2026-06-11', 'jour', '2026-06-11T08:00:00.000Z');
      const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: 'Première entrée' }], [{ type: 'bold', children: [{ type: 'text', value: 'scellée' }] }]] });
      const saved = await f.saveEntry(made.file, body, '2026-06-11T08:00:00.000Z');
      const pending = await f.listUnlockableDrafts();
      const sealed = await f.validateEntry(made.file);
      const listed = await f.listEntries(null);
      const closed = await f.closeJournal();
      await f.closeProfile();
      return { journal, opened, made, saved, pending, sealed, listed, closed, profileId: profile.profile.id, body };
    }, PASSWORD);
    expect(seen.journal).toMatchObject({ ok: true, path: journalPath, journal: { readmeLang: 'en', readmeVersion: 17 } });
    expect(seen.opened).toMatchObject({ ok: true, readmeUpdated: true });
    expect(seen.made).toEqual({ ok: true, file: '2026-06-11--jour--01.md' });
    expect(seen.saved).toEqual({ ok: true });
    expect(seen.pending).toMatchObject({ ok: true, count: 1, drafts: [{ file: '2026-06-11--jour--01.md' }] });
    expect(seen.sealed).toEqual({ ok: true });
    expect(seen.listed.filter((r: any) => r.type === 'readme')).toHaveLength(11);
    expect(seen.closed).toEqual({ ok: true });

    const data = await readJournalFile(journalPath, PASSWORD);
    expect(data.journalId).toBe(seen.journal.journal.id);
    const entry = data.files.find((f) => f.path === 'entries/2026/2026-06-11--jour--01.md');
    const parsed = parseEntryFile(entry?.content);
    expect(parsed.body).toBe(seen.body);
    expect(parsed.meta).toMatchObject({ type: 'jour', date: '2026-06-11', seq: '01', started: '2026-06-11T08:00:00.000Z' });
    expect(parsed.meta.validated).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    expect(data.files.filter((f) => f.path.includes('--readme--'))).toHaveLength(11);
    const drafts = path.join(tmp, 'data', 'Fenra', 'profiles', seen.profileId, 'drafts');
    expect(existsSync(drafts) ? readdirSync(drafts) : []).toEqual([]);
  }, 60_000);
});
