// The real app in a real window (under a private Xvfb display), through the real host: the
// page boots with no console error and no policy violation, comes up in the language the
// environment asks for (a stored choice winning over it), and leaves screenshots of its first
// screen and of dialogs in each language under test-artifacts/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { saveScreenshot } from '../support/page-harness';
import { exited, launchHost, type LaunchedHost } from './host-harness';

/** A private X display; `stop` ends it. */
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

/** What the page logged as an error so far, policy violations included (both are replayed on enable). */
async function pageFaults(page: Page): Promise<string[]> {
  const cdp = await page.createCDPSession();
  const faults: string[] = [];
  cdp.on('Runtime.consoleAPICalled', (e: any) => {
    if (e.type === 'error') faults.push(`console: ${e.args.map((a: any) => a.value ?? a.description).join(' ')}`);
  });
  cdp.on('Runtime.exceptionThrown', (e: any) => faults.push(`exception: ${e.exceptionDetails.exception?.description ?? e.exceptionDetails.text}`));
  cdp.on('Log.entryAdded', (e: any) => { if (e.entry.level === 'error') faults.push(`log ${e.entry.source}: ${e.entry.text} ${e.entry.url ?? ''}`); });
  await cdp.send('Runtime.enable');
  await cdp.send('Log.enable');
  // The replay arrives with the answers above; one round trip more lets it land.
  await cdp.send('Runtime.evaluate', { expression: '0' });
  await cdp.detach();
  return faults;
}

const booted = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === 'true', { timeout: 20_000 });

const seen = (page: Page) => page.evaluate(() => ({
  lang: document.documentElement.lang,
  newProfile: document.getElementById('new-profile-btn')!.textContent,
  expected: (globalThis as any).t('profiles.new'),
  active: document.querySelector('.lang-footer-btn.is-active')?.getAttribute('data-lang'),
  shown: [...document.querySelectorAll('main.page')].filter((m) => !(m as HTMLElement).hidden).map((m) => m.id),
}));

describe.skipIf(process.platform !== 'linux')('the real page in a window', () => {
  let x: { display: string; stop: () => void };
  const temps: string[] = [];
  const hosts: LaunchedHost[] = [];
  const start = async (tmp: string, env: NodeJS.ProcessEnv) => {
    const host = await launchHost(tmp, { FENRA_HEADLESS: '0', DISPLAY: x.display, LANGUAGE: 'de', LANG: 'de_DE.UTF-8', ...env });
    hosts.push(host);
    await booted(host.page);
    return host;
  };
  const stop = async (host: LaunchedHost) => {
    await host.browser.disconnect();
    host.app.kill('SIGTERM');
    expect(await exited(host.app, 15_000)).toBe(0);
  };

  beforeAll(async () => { x = await startXvfb(); });
  afterAll(() => {
    for (const h of hosts) if (h.app.exitCode === null) h.app.kill('SIGKILL');
    for (const tmp of temps) rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    x?.stop();
  });

  it('boots in German for LANGUAGE=de with no error and no policy violation; a stored choice wins on the next start', async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-lang-e2e-'));
    temps.push(tmp);
    const first = await start(tmp, {});
    expect(await pageFaults(first.page)).toEqual([]);
    expect(await seen(first.page)).toEqual({ lang: 'de', newProfile: 'Neues Profil', expected: 'Neues Profil', active: 'de', shown: ['profiles-page'] });
    expect(await first.page.evaluate(() => localStorage.getItem('fenra-lang'))).toBe('de');
    await first.page.click('.lang-footer-btn[data-lang="es"]');
    expect(await first.page.evaluate(() => localStorage.getItem('fenra-lang'))).toBe('es');
    await stop(first);

    const second = await start(tmp, {});
    const again = await seen(second.page);
    expect(again).toMatchObject({ lang: 'es', active: 'es' });
    expect(again.newProfile).toBe(again.expected);
    expect(await pageFaults(second.page)).toEqual([]);
    await stop(second);
  }, 90_000);

  it('shows the first screen and its dialogs in each language (screenshots in test-artifacts/)', async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-lang-e2e-'));
    temps.push(tmp);
    const host = await start(tmp, {});
    const { page } = host;
    for (const lang of ['fr', 'en', 'es', 'de']) {
      await page.click(`.lang-footer-btn[data-lang="${lang}"]`);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      await saveScreenshot(page, `first-screen-${lang}`);
      for (const dialog of ['create-profile-dialog', 'export-journal-dialog']) {
        await page.evaluate((id) => {
          const g = globalThis as any;
          g.state.journals = [{ id: 'j1', name: 'Carnet de voyage — Lisbonne et Porto, été 2026' }];
          g.state.pendingShareId = 'j1';
          g.refreshDynamicUI();
          const el = document.getElementById(id)!;
          el.hidden = false;
          // As the screens do when they open a dialog: the focus goes to its first field.
          el.querySelector<HTMLElement>('input')?.focus();
        }, dialog);
        await page.waitForFunction(() => document.getElementById('export-journal-text')!.textContent !== '');
        await saveScreenshot(page, `${dialog}-${lang}`);
        // Nothing in the dialog runs past its box.
        const overflowing = await page.evaluate((id) => [...document.querySelectorAll(`#${id} *`)]
          .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible' && el.clientWidth > 0)
          .map((el) => el.id || el.className), dialog);
        expect(overflowing, `${dialog} in ${lang}`).toEqual([]);
        await page.keyboard.press('Escape');
        await page.evaluate((id) => { document.getElementById(id)!.hidden = true; }, dialog);
      }
    }
    expect(await pageFaults(page)).toEqual([]);
    await stop(host);
  }, 90_000);
});
