// A person's first start of Fenra, in each of the four interface languages, in the built app in
// a real window on a virtual display, through the real host and storage in a data folder of
// the test's own: the language comes from the session's settings; a profile is created and
// signed in to, a journal created in a folder picked in the save dialog, today's entry written
// with a bold word, a link and a pasted image, sealed, and the journal exported as PDF and as
// plain text. The PDF's text is read back with the PDF library; the text export must be the
// file the readable export's format makes of that entry. The calendar and the entry page are
// saved under test-artifacts/ as journey-calendar-<lang>.png and journey-entry-page-<lang>.png.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { parseEntryFile } from '../../main/entries/entry-format';
import { readJournalFile } from '../../main/journal-export';
import { TEXTS, type UiLang } from '../../src/i18n';
import { saveScreenshot } from '../support/page-harness';
import { pdfPageTexts } from '../support/pdf-text';
import { root, type LaunchedHost } from './host-harness';
import { clickRowButton, fill, gone, overflowing, rowNames, shown, toastGone, toastShows } from './page-steps';
import { makeAppFolder, startApp, stopApp, windowEnv, type AppFolder } from './real-window';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb';

const PASSWORD = 'correct horse battery';
const IMAGE = readFileSync(path.join(root, 'assets', 'icon-128.png'));

/** What the person writes in each language: the words before the bold one, the bold one, and so on to the end of the line. */
interface Writing {
  profile: string;
  journal: string;
  folder: string;
  before: string;
  bold: string;
  middle: string;
  link: string;
  after: string;
}

const WRITING: Record<UiLang, Writing> = {
  fr: { profile: 'Ana', journal: 'Carnet de bord', folder: 'Documents synchronisés', before: 'Ce matin, du ', bold: 'café', middle: ' au jardin et une ', link: 'lettre', after: ' de Léa.' },
  en: { profile: 'Ana', journal: 'Daybook', folder: 'Synced documents', before: 'This morning, ', bold: 'coffee', middle: ' in the garden and a ', link: 'letter', after: ' from Lea.' },
  de: { profile: 'Ana', journal: 'Tagebuch', folder: 'Synchronisierte Dokumente', before: 'Heute Morgen ', bold: 'Kaffee', middle: ' im Schrebergarten und ein ', link: 'Brief', after: ' von Lea.' },
  es: { profile: 'Ana', journal: 'Diario', folder: 'Documentos sincronizados', before: 'Esta mañana, ', bold: 'café', middle: ' en el jardín y una ', link: 'carta', after: ' de Lea.' },
};
const LINK_URL = 'https://example.org/lettre';
const LOCALES: Record<UiLang, string> = { fr: 'fr-FR', en: 'en-GB', de: 'de-DE', es: 'es-ES' };

/** The day page's title in words: the weekday and month names of the language's calendar, in the house's four styles. */
function dayTitle(date: string, lang: UiLang): string {
  const day = new Date(`${date}T12:00:00`);
  const locale = LOCALES[lang];
  const weekday = day.toLocaleDateString(locale, { weekday: 'long' });
  const month = day.toLocaleDateString(locale, { month: 'long' });
  const title = (word: string) => word.charAt(0).toLocaleUpperCase(locale) + word.slice(1).toLocaleLowerCase(locale);
  const n = day.getDate();
  const ordinal = n % 100 >= 11 && n % 100 <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  const year = day.getFullYear();
  return {
    fr: `${title(weekday)} ${n} ${month.toLocaleLowerCase(locale)} ${year}`,
    en: `${title(weekday)} ${n}${ordinal} ${title(month)} ${year}`,
    de: `${title(weekday)} ${n}. ${title(month)} ${year}`,
    es: `${title(weekday)} ${n} de ${month.toLocaleLowerCase(locale)} de ${year}`,
  }[lang];
}

/** The local time of day of a stamp on the 24-hour clock. */
const clock = (stamp: string) => {
  const at = new Date(stamp);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

/** The time label of an entry written and sealed on the day of its own page: its start time, or its start and end times. */
const sameDayLabel = (started: string, ended: string) => (clock(started) === clock(ended) ? clock(started) : `${clock(started)} - ${clock(ended)}`);

/** Puts a PNG on the system clipboard from the page, as an image copied in another program. */
const copyImage = (page: Page, bytes: Buffer) => page.evaluate(async (base64: string) => {
  const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([raw], { type: 'image/png' }) })]);
}, bytes.toString('base64'));

/** Selects the `count` characters before the caret with the keyboard. */
async function selectBack(page: Page, count: number): Promise<void> {
  await page.keyboard.down('Shift');
  for (let i = 0; i < count; i += 1) await page.keyboard.press('ArrowLeft');
  await page.keyboard.up('Shift');
}

describe.skipIf(process.platform !== 'linux')('first start in each language', () => {
  let display: VirtualDisplay;
  let host: LaunchedHost | null = null;
  let app: AppFolder | null = null;

  beforeAll(async () => {
    display = await startVirtualDisplay();
  }, 30_000);

  afterEach(async () => {
    await stopApp(host, app?.tmp ?? '');
    host = null;
    app?.remove();
    app = null;
  }, 30_000);

  afterAll(async () => {
    await display?.stop();
  }, 30_000);

  it.each(['fr', 'en', 'de', 'es'] as UiLang[])('%s: a profile, a journal, today\'s entry sealed, exported as PDF and as text', async (lang) => {
    const words = WRITING[lang];
    const tx = (key: string) => TEXTS[lang][key];
    const run = makeAppFolder(`fenra-first-start-${lang}-`);
    app = run;
    const folder = path.join(run.tmp, words.folder);
    mkdirSync(folder);
    const journalPath = path.join(folder, `${words.journal}.fenra`);
    host = await startApp(run, windowEnv(run, display, lang));
    const { page } = host;

    // The session's language, with nothing stored yet, and no profile.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await shown(page, 'profiles-page');
    expect(await rowNames(page, 'profiles-list')).toEqual([]);

    await page.click('#new-profile-btn');
    await shown(page, 'create-profile-dialog');
    await page.type('#create-profile-name', words.profile);
    await page.type('#create-profile-password', PASSWORD);
    await page.type('#create-profile-password-confirm', PASSWORD);
    await page.keyboard.press('Enter');
    await gone(page, 'create-profile-dialog');
    await toastShows(page, tx('profiles.created'));
    await page.click('#profiles-list [data-id] .profile-row-name');
    await shown(page, 'auth-page');
    await fill(page, 'auth-password', PASSWORD);
    await page.keyboard.press('Enter');
    await shown(page, 'journals-page');

    // A journal in the folder picked in the save dialog.
    await page.click('#new-journal-btn');
    await shown(page, 'create-journal-dialog');
    await page.type('#create-journal-name', words.journal);
    run.answerNextDialog(journalPath);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('#journals-list [data-id]').length === 1);
    expect(await rowNames(page, 'journals-list')).toEqual([words.journal]);
    expect(existsSync(journalPath)).toBe(true);
    await toastShows(page, tx('journals.created'));

    await page.click('#journals-list [data-id] .journal-row-name');
    await shown(page, 'nav-page');
    await shown(page, 'readme-hint-dialog');
    await page.click('#readme-hint-later');
    await gone(page, 'readme-hint-dialog');

    // Today's page, from its day in the calendar.
    await page.click('#weeks .day.today');
    await shown(page, 'entry-page');
    const today = await page.evaluate(() => (globalThis as any).todayStr() as string);
    expect(await page.$eval('#entry-title', (n) => n.textContent)).toBe(dayTitle(today, lang));

    // The line, with the bold word and the link made from the formatting toolbar.
    await page.click('#editor');
    await page.keyboard.type(words.before + words.bold);
    await selectBack(page, words.bold.length);
    await shown(page, 'format-toolbar');
    await page.click('#fmt-bold');
    await page.keyboard.press('End');
    await page.keyboard.type(words.middle + words.link);
    await selectBack(page, words.link.length);
    await shown(page, 'format-toolbar');
    await page.click('#fmt-link');
    await shown(page, 'link-dialog');
    await page.type('#link-url', LINK_URL);
    await page.keyboard.press('Enter');
    await gone(page, 'link-dialog');
    await page.keyboard.press('End');
    await page.keyboard.type(words.after);

    // An image copied elsewhere, pasted on a line of its own.
    await page.keyboard.press('Enter');
    await copyImage(page, IMAGE);
    await page.keyboard.down('Control');
    await page.keyboard.press('v', { commands: ['paste'] });
    await page.keyboard.up('Control');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#editor img');
      return !!img && img.complete && img.naturalWidth > 0;
    }, { timeout: 15_000 });

    const line = words.before + words.bold + words.middle + words.link + words.after;
    const draft = await page.evaluate(() => JSON.parse((globalThis as any).getEditorDoc()));
    expect(draft.blocks[0]).toEqual([
      { type: 'text', value: words.before },
      { type: 'bold', children: [{ type: 'text', value: words.bold }] },
      { type: 'text', value: words.middle },
      { type: 'link', url: LINK_URL, children: [{ type: 'text', value: words.link }] },
      { type: 'text', value: words.after },
    ]);
    expect(draft.blocks[1]).toEqual([expect.objectContaining({ type: 'image', rel: expect.stringMatching(/^attachments\/\d{4}\/.+\.png$/) })]);

    await page.mouse.move(5, 5);
    await toastGone(page);
    await saveScreenshot(page, `journey-draft-${lang}`);
    expect(await overflowing(page, '#entry-page')).toEqual([]);

    // Sealed.
    await page.click('.entry-seal-btn');
    await shown(page, 'validate-dialog');
    await page.click('#validate-confirm');
    await page.waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1, { timeout: 15_000 });
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#prior-entries img')].every((img) => img.complete && img.naturalWidth > 0));
    expect(await page.$eval('#prior-entries .viewer-section-content', (n) => (n as HTMLElement).innerText)).toContain(line);
    await toastGone(page);
    await saveScreenshot(page, `journey-entry-page-${lang}`);
    expect(await overflowing(page, '#entry-page')).toEqual([]);

    await page.click('#back-btn');
    await shown(page, 'nav-page');
    expect(await page.$eval('#weeks .day.today', (n) => (n as HTMLElement).dataset.hasEntry)).toBe('1');
    await saveScreenshot(page, `journey-calendar-${lang}`);
    expect(await overflowing(page, '#nav-page')).toEqual([]);

    // Both readable exports, from the journals page.
    await page.click('#nav-switch-journal');
    await shown(page, 'journals-page');
    const exportAs = async (format: 'pdf' | 'txt', file: string) => {
      await clickRowButton(page, 'journals-list', tx('journals.export'));
      await shown(page, 'export-journal-dialog');
      await page.click(`#export-format-${format}`);
      await gone(page, 'export-password-section');
      run.answerNextDialog(file);
      await page.click('#export-journal-confirm');
      await gone(page, 'export-journal-dialog');
      await toastShows(page, tx('journals.exported'), 30_000);
      // The next export's toast must be its own.
      await toastGone(page);
    };
    const pdfPath = path.join(run.tmp, 'Exports', `${words.journal}.pdf`);
    const txtPath = path.join(run.tmp, 'Exports', `${words.journal}.txt`);
    mkdirSync(path.dirname(pdfPath));
    await exportAs('pdf', pdfPath);
    await exportAs('txt', txtPath);

    // The journal as stored, for the times of the entry's label.
    const stored = await readJournalFile(journalPath, PASSWORD);
    const days = stored.files.filter((f) => /--jour--\d+\.md$/.test(f.path)).map((f) => parseEntryFile(f.content).meta);
    expect(days).toHaveLength(1);
    const started = String(days[0].started || days[0].created);
    const ended = String(days[0].lastEdit || days[0].validated);
    expect(ended).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // The text export: the page's title, the time label, the entry's plain text (an image without caption is "[image]").
    const expected = `${dayTitle(today, lang)}\n\n${sameDayLabel(started, ended)}\n\n${line}\n [image]`;
    expect(readFileSync(txtPath, 'utf8')).toBe(expected);

    const pdf = await pdfPageTexts(new Uint8Array(readFileSync(pdfPath)));
    const flat = pdf.join(' ').replace(/\s+/g, ' ');
    expect(pdf).toHaveLength(1);
    expect(flat).toContain(dayTitle(today, lang));
    expect(flat).toContain(line);
  }, 120_000);
});
