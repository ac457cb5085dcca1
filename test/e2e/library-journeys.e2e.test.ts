// The library screens as a person meets them, in the built app in a real window on a virtual
// display, through the real host and storage in a temporary data folder. The system's file
// dialogs are played by a stand-in `zenity` that answers the path the test put in its answer
// file (an empty answer is a dismissed dialog) and notes each dialog's arguments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { readJournalFile } from '../../main/journal-export';
import { launchHost, mainJs } from './host-harness';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb';

const PASSWORD = 'correct horse battery';
const PROTECTION = 'sel et poivre';
const ARTIFACTS = path.resolve(__dirname, '..', '..', 'test-artifacts');

describe.skipIf(process.platform !== 'linux')('library journeys in the app', () => {
  let tmp: string;
  let display: VirtualDisplay;
  let app: ChildProcess;
  let browser: Browser;
  let page: Page;
  let env: NodeJS.ProcessEnv;
  let output: () => string;
  let journalPath: string;
  let exportPath: string;

  /** The path the next file dialog answers ('' dismisses it). */
  const answerNextDialog = (answer: string) => writeFileSync(path.join(tmp, 'dialog-answer'), answer);
  const dialogsShown = () => (existsSync(path.join(tmp, 'dialogs.log')) ? readFileSync(path.join(tmp, 'dialogs.log'), 'utf8').trim().split('\n') : []);

  const shown = (id: string) => page.waitForFunction((i: string) => {
    const node = document.getElementById(i);
    return !!node && !node.hidden && node.getClientRects().length > 0;
  }, { timeout: 10_000 }, id);
  const gone = (id: string) => page.waitForFunction((i: string) => document.getElementById(i)?.hidden === true, { timeout: 10_000 }, id);
  const fill = async (id: string, value: string) => {
    await page.click(`#${id}`, { count: 3 });
    await page.keyboard.press('Backspace');
    await page.type(`#${id}`, value);
  };
  const rows = (listId: string) => page.$$eval(`#${listId} [data-id]`, (nodes) => nodes.map((n) => n.querySelector('[class$="-row-name"]')?.textContent));
  const toastText = () => page.$eval('#toast', (n) => n.textContent);
  const pageGlobal = (expr: string) => page.evaluate(expr);
  const shot = async (name: string) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${name}.png`);
    // Dialogs and toasts fade in: the picture is taken once every animation has finished.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), { timeout: 5000 });
    await page.screenshot({ path: file as `${string}.png` });
    return file;
  };
  /** A journal opened for the first time offers its guide: the journey answers "later". */
  const dismissGuideHint = async () => {
    await shown('readme-hint-dialog');
    await page.click('#readme-hint-later');
    await gone('readme-hint-dialog');
  };
  /** Clicks the button of that text in the first row of a list, as the mouse does. */
  const clickRowButton = async (listId: string, label: string) => {
    const found = await page.evaluate((l: string, text: string) => {
      const row = document.querySelector(`#${l} [data-id]`);
      const button = [...(row?.querySelectorAll('button') ?? [])].find((b) => b.getAttribute('aria-label') === text);
      button?.setAttribute('data-e2e-target', '1');
      return !!button;
    }, listId, label);
    expect(found, `${label} in ${listId}`).toBe(true);
    await page.hover(`#${listId} [data-id]`);
    await page.click('[data-e2e-target]');
    await page.evaluate(() => document.querySelector('[data-e2e-target]')?.removeAttribute('data-e2e-target'));
  };

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-e2e-library-'));
    journalPath = path.join(tmp, 'Cloud', 'Carnet intime.fenra');
    exportPath = path.join(tmp, 'Exports', 'Carnet copie.fenra');
    for (const dir of ['bin', 'Cloud', 'Exports']) mkdirSync(path.join(tmp, dir));
    writeFileSync(path.join(tmp, 'bin', 'zenity'), [
      '#!/bin/sh',
      'printf "%s\\n" "$*" >> "$FENRA_E2E_DIR/dialogs.log"',
      'answer=$(cat "$FENRA_E2E_DIR/dialog-answer" 2>/dev/null)',
      '[ -n "$answer" ] || exit 1',
      'printf "%s\\n" "$answer"',
      '',
    ].join('\n'), { mode: 0o755 });
    display = await startVirtualDisplay();
    ({ app, browser, page, env, output } = await launchHost(tmp, {
      FENRA_HEADLESS: '0', DISPLAY: display.display, LANGUAGE: 'fr_FR', LANG: 'fr_FR.UTF-8',
      PATH: `${path.join(tmp, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`, FENRA_E2E_DIR: tmp,
    }));
  }, 90_000);

  afterAll(async () => {
    try { await browser?.close(); } catch {}
    if (app && app.exitCode === null) {
      const ended = new Promise((resolve) => app.once('exit', resolve));
      app.kill('SIGTERM');
      await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
      if (app.exitCode === null) app.kill('SIGKILL');
    }
    await display?.stop();
    rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }, 30_000);

  it('first start: a profile is created and signed in to', async () => {
    await shown('profiles-page');
    expect(await rows('profiles-list')).toEqual([]);
    await page.click('#new-profile-btn');
    await shown('create-profile-dialog');
    await page.type('#create-profile-name', 'Ana <b>');
    await page.type('#create-profile-password', PASSWORD);
    await page.type('#create-profile-password-confirm', PASSWORD);
    await page.keyboard.press('Enter');
    await gone('create-profile-dialog');
    await page.waitForFunction(() => document.querySelectorAll('#profiles-list [data-id]').length === 1);
    expect(await rows('profiles-list')).toEqual(['Ana <b>']);
    expect(await toastText()).toBe('Profil créé.');
    await shot('profiles-page-fr');

    await page.click('#profiles-list [data-id] [class$="-row-name"]');
    await shown('auth-page');
    expect(await page.$eval('#auth-profile-name', (n) => n.textContent)).toBe('Ana <b>');
    await page.type('#auth-password', 'not it');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Mot de passe incorrect.');
    expect(await page.$eval('#auth-password', (n) => (n as HTMLInputElement).value)).toBe('not it');
    await fill('auth-password', PASSWORD);
    await shot('sign-in-page-fr');
    await page.keyboard.press('Enter');
    await shown('journals-page');
    expect(await page.$eval('#auth-password', (n) => (n as HTMLInputElement).value)).toBe('');
    expect(await pageGlobal('state.profile.name')).toBe('Ana <b>');
  });

  it('a journal is created, opened and left', async () => {
    await page.click('#new-journal-btn');
    await shown('create-journal-dialog');
    await page.type('#create-journal-name', 'Carnet intime');
    answerNextDialog(journalPath);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('#journals-list [data-id]').length === 1);
    expect(await rows('journals-list')).toEqual(['Carnet intime']);
    expect(existsSync(journalPath)).toBe(true);
    expect(dialogsShown().at(-1)).toContain('--title=Créer un journal');

    await page.click('#journals-list [data-id] [class$="-row-name"]');
    await shown('nav-page');
    await dismissGuideHint();
    expect(await pageGlobal('state.journal.name')).toBe('Carnet intime');
    await page.click('#nav-switch-journal');
    await shown('journals-page');
    expect(await pageGlobal('state.journal')).toBeNull();
  });

  it('the journal is exported in its own format with a protection password', async () => {
    await clickRowButton('journals-list', 'Exporter');
    await shown('export-journal-dialog');
    expect(await page.$eval('#export-journal-text', (n) => n.textContent)).toBe('Exporter « Carnet intime »');
    await page.type('#export-journal-password', PROTECTION);
    await shot('journals-export-dialog-fr');
    answerNextDialog(exportPath);
    await page.click('#export-journal-confirm');
    await gone('export-journal-dialog');
    expect(await toastText()).toBe('Journal exporté.');
    expect(await page.$eval('#export-journal-password', (n) => (n as HTMLInputElement).value)).toBe('');
    await expect(readJournalFile(exportPath, PROTECTION)).resolves.toMatchObject({ journalId: await pageGlobal('state.journals[0].id') });
    await expect(readJournalFile(exportPath, 'wrong')).rejects.toThrow();
  });

  it('the journal is deleted, then its export imported in place', async () => {
    await clickRowButton('journals-list', 'Supprimer');
    await shown('delete-journal-dialog');
    await page.type('#delete-journal-password', PASSWORD);
    await page.keyboard.press('Enter');
    await gone('delete-journal-dialog');
    await page.waitForFunction(() => document.querySelectorAll('#journals-list [data-id]').length === 0);
    expect(existsSync(journalPath)).toBe(false);

    answerNextDialog(exportPath);
    await page.click('#import-journal-btn');
    await shown('import-journal-dialog');
    await page.type('#import-journal-password', 'pas celui-ci');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Mot de passe de protection incorrect.');
    await fill('import-journal-password', PROTECTION);
    await page.keyboard.press('Enter');
    await shown('import-mode-dialog');
    expect(await page.$eval('#import-journal-password', (n) => (n as HTMLInputElement).value)).toBe('');
    await page.click('#import-mode-use');
    await gone('import-mode-dialog');
    await page.waitForFunction(() => document.querySelectorAll('#journals-list [data-id]').length === 1);
    expect(await rows('journals-list')).toEqual(['Carnet copie']);
    expect(await toastText()).toBe('Journal importé.');
  });

  it('a second launch with the exported file opens that journal', async () => {
    const second = spawnSync(process.execPath, [mainJs, exportPath], { cwd: tmp, env, encoding: 'utf8', timeout: 20_000 });
    expect(second.status).toBe(0);
    await shown('nav-page');
    const journalId = await pageGlobal('state.journals[0].id');
    expect(await pageGlobal('state.journal.id')).toBe(journalId);
    expect(await page.$eval('#nav-journal-name', (n) => n.textContent)).toBe('Carnet copie');
    expect(output()).not.toContain('could not start');
  });

  it('in German: the journals page with a dialog, the profiles page and the sign-in page', async () => {
    // The French toast of the import goes first, so the pictures show German only.
    await page.waitForFunction(() => !document.getElementById('toast')!.classList.contains('visible'), { timeout: 10_000 });
    await page.click('#nav-switch-journal');
    await shown('journals-page');
    await page.click('#lang-footer [data-lang="de"]');
    await page.waitForFunction(() => document.documentElement.lang === 'de');
    await clickRowButton('journals-list', 'Exportieren');
    await shown('export-journal-dialog');
    await page.click('#export-journal-confirm');
    await shown('export-unprotected-confirm');
    await shot('journals-export-dialog-de');
    await page.keyboard.press('Escape');
    await gone('export-journal-dialog');
    await page.click('#journals-switch-profile');
    await shown('profiles-page');
    await shot('profiles-page-de');
    await page.click('#profiles-list [data-id] [class$="-row-name"]');
    await shown('auth-page');
    await page.type('#auth-password', PASSWORD);
    await shot('sign-in-page-de');
    expect(await pageGlobal('state.profile')).toBeNull();
  });
});
