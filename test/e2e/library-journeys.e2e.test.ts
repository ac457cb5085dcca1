// The library screens as a person meets them, in the built app in a real window on a virtual
// display, through the real host and storage in a temporary data folder. The system's file
// dialogs are played by a stand-in `zenity` that answers the path the test put in its answer
// file (an empty answer is a dismissed dialog) and notes each dialog's arguments (real-window.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { readJournalFile } from '../../main/journal-export';
import type { LaunchedHost } from './host-harness';
import { clickRowButton as clickRowButtonIn, fill as fillIn, gone as goneIn, rowNames, shown as shownIn } from './page-steps';
import { makeAppFolder, openFromSystem, startApp, stopApp, windowEnv, type AppFolder } from './real-window';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb';

const PASSWORD = 'correct horse battery';
const PROTECTION = 'sel et poivre';
const ARTIFACTS = path.resolve(__dirname, '..', '..', 'test-artifacts');

describe.skipIf(process.platform !== 'linux')('library journeys in the app', () => {
  let folder: AppFolder;
  let display: VirtualDisplay;
  let host: LaunchedHost | null = null;
  let page: Page;
  let journalPath: string;
  let exportPath: string;

  const answerNextDialog = (answer: string) => folder.answerNextDialog(answer);
  const dialogsShown = () => folder.dialogsShown();
  const shown = (id: string) => shownIn(page, id, 10_000);
  const gone = (id: string) => goneIn(page, id, 10_000);
  const fill = (id: string, value: string) => fillIn(page, id, value);
  const rows = (listId: string) => rowNames(page, listId);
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
  const clickRowButton = (listId: string, label: string) => clickRowButtonIn(page, listId, label);

  beforeAll(async () => {
    folder = makeAppFolder('fenra-e2e-library-');
    journalPath = path.join(folder.cloud, 'Carnet intime.fenra');
    exportPath = path.join(folder.tmp, 'Exports', 'Carnet copie.fenra');
    mkdirSync(path.dirname(exportPath));
    display = await startVirtualDisplay();
    host = await startApp(folder, windowEnv(folder, display, 'fr_FR'));
    page = host.page;
  }, 90_000);

  afterAll(async () => {
    await stopApp(host, folder?.tmp ?? '');
    await display?.stop();
    folder?.remove();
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
    const second = openFromSystem(host!, exportPath);
    expect(second.status, second.output).toBe(0);
    await shown('nav-page');
    const journalId = await pageGlobal('state.journals[0].id');
    expect(await pageGlobal('state.journal.id')).toBe(journalId);
    expect(await page.$eval('#nav-journal-name', (n) => n.textContent)).toBe('Carnet copie');
    expect(host!.output()).not.toContain('could not start');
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
