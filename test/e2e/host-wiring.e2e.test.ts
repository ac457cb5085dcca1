// The built host's wiring as a user meets it: an image copied to the clipboard by the page's
// synchronous call and pasted back, the journal-write diagnostics in the window's console, and
// navigations the page starts while the close guard is armed, which must leave the window open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { exited, launchHost, waitFor } from './host-harness';

const PASSWORD = 'correct horse battery';
// Quotes and a backslash in the journal's name: the diagnostic lines carry it into the page's console.
const JOURNAL_NAME = `Carnet "d'Ana" \\ ok.fenra`;

describe.skipIf(process.platform !== 'linux')('the wiring of the real host', () => {
  let tmp: string;
  let app: ChildProcess;
  let browser: Browser;
  let page: Page;
  let output: () => string;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-e2e-wiring-'));
    mkdirSync(path.join(tmp, 'bin'));
    mkdirSync(path.join(tmp, 'journals'));
    // The save dialog, played by a script that answers the path a user would pick.
    writeFileSync(path.join(tmp, 'bin', 'zenity'), '#!/bin/sh\nprintf "%s\\n" "$FENRA_E2E_SAVE_PATH"\n', { mode: 0o755 });
    const host = await launchHost(tmp, {
      PATH: `${path.join(tmp, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
      FENRA_E2E_SAVE_PATH: path.join(tmp, 'journals', JOURNAL_NAME),
    });
    ({ app, browser, page, output } = host);
    page.on('console', (m) => { consoleLines.push(m.text()); });
  }, 60_000);

  afterAll(async () => {
    // Chromium goes first and the host after it, so that nothing writes into the folder while it goes.
    try { await browser?.close(); } catch {}
    if (app && (await exited(app, 10_000)) === 'still running') {
      app.kill('SIGKILL');
      await exited(app, 5000);
    }
    rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }, 30_000);

  it('copies a pasted image to the clipboard from the synchronous call and reads it back for a paste', async () => {
    const seen = await page.evaluate(async (password: string) => {
      const f = (globalThis as any).fenra;
      const created = await f.createProfile('Ana', password);
      await f.openProfile(created.profile.id, password);
      const journal = await f.createJournal('fr', 'Carnet');
      await f.openJournal(journal.journal.id, 'fr');
      const canvas = new OffscreenCanvas(3, 2);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#08c';
      g.fillRect(0, 0, 3, 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const rel = await f.pasteAttachment(bytes, 'png');
      const copied = f.copyAttachmentToClipboard(rel);
      const pasted = await f.readClipboardForPaste();
      const forgotten = await f.clearCopiedAttachment();
      const pastedAgain = await f.readClipboardForPaste();
      return { rel, copied, pasted, forgotten, pastedAgain, journalPath: journal.path };
    }, PASSWORD);
    expect(seen).toEqual({
      rel: expect.stringMatching(/^attachments\/\d{4}\/\d+-collage\.png$/),
      copied: { ok: true },
      pasted: { kind: 'attachment', rel: seen.rel },
      forgotten: { ok: true },
      // The app's own flavour is on the operating system's clipboard, not only in the host's memory.
      pastedAgain: { kind: 'attachment', rel: seen.rel },
      journalPath: path.join(tmp, 'journals', JOURNAL_NAME),
    });
    // The clipboard's document is no page of the app a user or a test could reach.
    const appPages = (await browser.pages()).filter((p) => p.url().startsWith('https://app.fenra.invalid/'));
    expect(appPages.map((p) => p.url())).toEqual(['https://app.fenra.invalid/index.html']);
  }, 60_000);

  it('mirrors each journal-write line into the window console as the host printed it, never a secret', async () => {
    const lines = await waitFor(async () => {
      const found = consoleLines.filter((l) => l.startsWith('[fenra:write]'));
      return found.some((l) => l.startsWith('[fenra:write] done')) ? found : null;
    }, 10_000);
    expect(lines).toContain(`[fenra:write] start file=${JOURNAL_NAME} payloadBytes=${lines[0].match(/payloadBytes=(\d+)/)?.[1]}`);
    const printed = output().split('\n');
    for (const line of lines) {
      expect(printed).toContain(line);
      expect(line).not.toContain(PASSWORD);
    }
  });

  it('keeps the window open and runs no close flow when the page starts a navigation with the close guard armed', async () => {
    await page.evaluate(() => {
      const g = globalThis as any;
      g.marker = 'same document';
      g.fenraPrepareQuit = async () => { console.log('hook:prepare'); return false; };
    });
    const navigations: [string, () => void][] = [
      ['script to another app path', () => { location.href = '/elsewhere.html'; }],
      ['script to the web', () => { location.href = 'https://example.invalid/'; }],
      ['reload', () => { location.reload(); }],
      ['link click', () => {
        const a = Object.assign(document.createElement('a'), { href: '/linked.html', textContent: 'link' });
        document.body.append(a);
        a.click();
        a.remove();
      }],
    ];
    for (const [name, navigate] of navigations) {
      await page.evaluate(navigate);
      await new Promise((r) => setTimeout(r, 400));
      expect({ name, marker: await page.evaluate(() => (globalThis as any).marker), url: page.url() })
        .toEqual({ name, marker: 'same document', url: 'https://app.fenra.invalid/index.html' });
    }
    expect(consoleLines.filter((l) => l === 'hook:prepare')).toEqual([]);
    expect(app.exitCode).toBeNull();

    // The guard was armed all along: the user closing the window now runs the close flow.
    const session = await page.createCDPSession();
    await session.send('Page.close').catch(() => {});
    await waitFor(async () => (consoleLines.includes('hook:prepare') ? true : null), 10_000);
    expect(await page.evaluate(() => (globalThis as any).marker)).toBe('same document');
  }, 60_000);

  it("ends with the browser, and Chromium kept its own spell checker off in the layer's profile", async () => {
    await browser.close();
    expect(await exited(app, 15_000)).toBe(0);
    const prefs = JSON.parse(readFileSync(path.join(tmp, 'data', 'Fenra-chromium', 'Default', 'Preferences'), 'utf8'));
    expect(prefs.browser.enable_spellchecking).toBe(false);
    // Chromium rewrote the file with its own settings, so it read the one it was given.
    expect(Object.keys(prefs).length).toBeGreaterThan(1);
  }, 30_000);
});
