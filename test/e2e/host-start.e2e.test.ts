// Starts the built host as a user would (dist/main.js, a fresh data folder, the system's
// Chromium headless through the test settings) and checks the window, the bridge, a pasted
// image shown through the attachment scheme, navigation refusal, a second launch and
// quitting from the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { BRIDGE_MEMBERS } from '../../src/lib/bridge-api';
import { writeJournalFile } from '../../main/journal-export';
import { crashHandlerPids } from '../../shell/chromium-crash-folders';
import { chromiumProfileDir } from '../../shell/platform-paths';
import { exited, launchHost, mainJs, root, waitFor } from './host-harness';

// A 2 by 1 pixel PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAN/gH/0rX/bQAAAABJRU5ErkJggg==', 'base64');

// Linux only: the system opener is played by a stand-in `xdg-open` on the PATH.
describe.skipIf(process.platform !== 'linux')('the host started as a user starts it', () => {
  let tmp: string;
  let env: NodeJS.ProcessEnv;
  let app: ChildProcess;
  let output: () => string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-e2e-'));
    // The system opener and the save dialog, played by scripts: one notes what it was handed,
    // the other answers the path a user would pick.
    mkdirSync(path.join(tmp, 'bin'));
    mkdirSync(path.join(tmp, 'journals'));
    writeFileSync(path.join(tmp, 'bin', 'xdg-open'), '#!/bin/sh\nprintf "%s\\n" "$@" >> "$FENRA_E2E_OPENED"\n', { mode: 0o755 });
    writeFileSync(path.join(tmp, 'bin', 'zenity'), '#!/bin/sh\necho "$FENRA_E2E_SAVE_PATH"\n', { mode: 0o755 });
    const host = await launchHost(tmp, {
      LANGUAGE: 'pt_BR:es_ES',
      PATH: `${path.join(tmp, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
      FENRA_E2E_OPENED: path.join(tmp, 'opened.txt'),
      FENRA_E2E_SAVE_PATH: path.join(tmp, 'journals', 'Carnet.fenra'),
    });
    ({ env, app, browser, page, output } = host);
  }, 60_000);

  afterAll(async () => {
    try { await browser?.disconnect(); } catch {}
    if (app && app.exitCode === null) app.kill('SIGKILL');
    // A browser still ending may write into its profile for a moment.
    rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('loads the app page with the bridge members in order and nothing else of the layer', async () => {
    expect(page.url()).toBe('https://app.fenra.invalid/index.html');
    expect(await page.title()).toBe('Fenra');
    const seen = await page.evaluate(() => ({
      members: Object.keys((globalThis as any).fenra),
      frozen: Object.isFrozen((globalThis as any).fenra),
      binding: Object.keys(globalThis).filter((k) => k.toLowerCase().includes('binding')),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(seen.members).toEqual(BRIDGE_MEMBERS.map(([name]) => name));
    expect(seen.frozen).toBe(true);
    expect(seen.binding).toEqual([]);
    expect(seen.background).toBe('rgb(247, 240, 218)');
  });

  it('makes round trips through the bridge: answers, rejections with the handler message, synchronous and local calls', async () => {
    const answers = await page.evaluate(async () => {
      const f = (globalThis as any).fenra;
      return {
        lang: await f.getPreferredLanguage(),
        profiles: await f.listProfiles(),
        rejected: await f.listEntries([2026]).then(() => 'resolved', (e: Error) => e.message),
        sync: f.copyAttachmentToClipboard('attachments/2026/x.png'),
        launch: await f.takePendingFileLaunch(),
        misspelled: f.isWordMisspelled(''),
        notice: f.setEditorDirty(false) === undefined,
      };
    });
    expect(answers).toEqual({
      lang: { lang: 'es' },
      profiles: [],
      rejected: expect.stringContaining('NO_ACTIVE_JOURNAL'),
      sync: { ok: false, error: 'NO_ACTIVE_JOURNAL' },
      launch: null,
      misspelled: false,
      notice: true,
    });
  });

  it('answers only the top frame: a frame of the app page gets no bridge and its synchronous calls are refused', async () => {
    const seen = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/index.html';
      await new Promise((resolve) => { frame.onload = resolve; document.body.append(frame); });
      const w = frame.contentWindow as any;
      const xhr = new w.XMLHttpRequest();
      xhr.open('POST', `${location.origin}/__fenra/sync/clearCopiedAttachment`, false);
      xhr.send('null');
      const result = { bridge: typeof w.fenra, status: xhr.status };
      frame.remove();
      return result;
    });
    expect(seen).toEqual({ bridge: 'undefined', status: 403 });
  });

  it('shows a pasted image of the open journal through the fenra scheme, and refuses a path outside attachments/', async () => {
    const result = await page.evaluate(async (pngBase64: string) => {
      const f = (globalThis as any).fenra;
      const load = (src: string) => new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = src;
      });
      const closed = await load('fenra://journal/attachments/2026/any.png');
      const created = await f.createProfile('Ana', 'correct horse battery');
      await f.openProfile(created.profile.id, 'correct horse battery');
      const journal = await f.createJournal('fr', 'Carnet');
      await f.openJournal(journal.journal.id, 'fr');
      const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
      const rel = await f.pasteAttachment(bytes, 'png');
      return {
        closed,
        rel,
        shown: await load(`fenra://journal/${rel}`),
        outside: await load('fenra://journal/entries/2026/2026-01-01--jour--01.md'),
        missing: await load('fenra://journal/attachments/2026/none.png'),
        journalPath: journal.path,
      };
    }, PNG.toString('base64'));
    expect(result).toEqual({
      closed: -1, rel: expect.stringMatching(/^attachments\/\d{4}\/\d+-collage\.png$/), shown: 2, outside: -1, missing: -1,
      journalPath: env.FENRA_E2E_SAVE_PATH,
    });
  });

  it('refuses every navigation away from the app page and every new window; web links go to the system opener', async () => {
    await page.evaluate(() => { (globalThis as any).marker = 'same document'; });
    const pagesBefore = (await browser.pages()).length;
    await page.evaluate(() => { location.href = 'https://example.invalid/by-script'; });
    const opened = await page.evaluate(() => window.open('https://example.invalid/popup'));
    await page.evaluate(() => {
      const a = Object.assign(document.createElement('a'), { href: 'mailto:ana@example.invalid', target: '_blank', textContent: 'mail' });
      const local = Object.assign(document.createElement('a'), { href: 'file:///etc/hostname', textContent: 'file' });
      document.body.append(a, local);
      a.click();
      local.click();
    });
    await page.goto('https://app.fenra.invalid/styles.css').catch(() => null);
    // A last window asked for after all of them: once it reaches the opener, so has everything
    // the attempts before it handed on.
    await page.evaluate(() => { window.open('https://example.invalid/last'); });
    const handedOn = await waitFor(async () => {
      const lines = existsSync(env.FENRA_E2E_OPENED!) ? readFileSync(env.FENRA_E2E_OPENED!, 'utf8').trim().split('\n') : [];
      return lines.includes('https://example.invalid/last') ? lines : null;
    }, 5000);
    expect(opened).toBeNull();
    expect(page.url()).toBe('https://app.fenra.invalid/index.html');
    expect(await page.evaluate(() => (globalThis as any).marker)).toBe('same document');
    expect((await browser.pages()).length).toBe(pagesBefore);
    expect(handedOn.sort()).toEqual(['https://example.invalid/last', 'https://example.invalid/popup', 'mailto:ana@example.invalid']);
  });

  it('opens the window at 1100 by 820 and keeps it at least 760 by 560', async () => {
    const cdp = await browser.target().createCDPSession();
    const { targetInfo } = await (await page.createCDPSession()).send('Target.getTargetInfo');
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    expect([bounds.width, bounds.height]).toEqual([1100, 820]);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 700 } });
    const grown = await waitFor(async () => {
      const b = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
      return b.width === 760 ? b : null;
    }, 5000);
    expect([grown.width, grown.height]).toEqual([760, 700]);
  });

  it('a second launch forwards its journal argument, made absolute in its own folder, and exits, leaving the running browser alone', async () => {
    const elsewhere = mkdtempSync(path.join(tmp, 'cwd-'));
    await writeJournalFile(path.join(elsewhere, 'notes.fenra'), { journalId: randomUUID(), meta: {}, files: [] }, null);
    await page.evaluate(() => {
      const w = globalThis as any;
      // The page's own routing would take the launch first; the test takes it in its place.
      w.handleFileLaunchNudge = async () => {};
      w.launches = [];
      w.fenra.onFileLaunch(async () => { w.launches.push(await w.fenra.takePendingFileLaunch()); });
    });
    const profileDir = chromiumProfileDir(env.FENRA_USER_DATA!);
    const handlers = crashHandlerPids(profileDir);
    const second = spawnSync(process.execPath, [mainJs, 'notes.fenra'], { cwd: elsewhere, env, encoding: 'utf8', timeout: 15_000 });
    expect(second.status).toBe(0);
    // The running browser's crash handlers belong to it: the refused launch ends none of them.
    expect(crashHandlerPids(profileDir)).toEqual(expect.arrayContaining(handlers));
    const launches = await waitFor(async () => {
      const seen = await page.evaluate(() => (globalThis as any).launches);
      return seen.length ? seen : null;
    }, 5000);
    // Resolved against the first instance's folder the file would be missing ("not-found").
    expect(launches).toEqual([{ status: 'unassociated' }]);
    expect(app.exitCode).toBeNull();
  });

  it('quits through the menu path on Ctrl+Q', async () => {
    await page.keyboard.down('Control');
    // The quit starts on the key going down: the window may be gone before the key comes up.
    await page.keyboard.down('KeyQ');
    await page.keyboard.up('KeyQ').catch(() => {});
    await page.keyboard.up('Control').catch(() => {});
    expect(await exited(app, 15_000)).toBe(0);
    expect(output()).not.toContain('could not start');
  });
});

describe('without Chromium', () => {
  it('says so in one line and exits non-zero', () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-e2e-'));
    try {
      const r = spawnSync(process.execPath, [mainJs], {
        cwd: root, encoding: 'utf8', timeout: 15_000,
        env: { ...process.env, FENRA_CHROMIUM: path.join(tmp, 'no-such-chromium'), FENRA_USER_DATA: tmp },
      });
      expect(r.status).not.toBe(0);
      expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining('Chromium')]);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
