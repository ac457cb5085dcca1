// A year of writing, in the built app in a real window on a virtual display, through the real
// host: a journal of 365 days of sealed entries, with drafts of today, of this week and month,
// of a past day begun in its window and of a past day begun later, and a second journal, all
// made through the storage code. The person signs in, opens the journal, walks the calendar
// back over the year, searches a word, opens the hit, makes a word of that sealed entry bold
// (and is warned once that its integrity seal goes), moves the entry to the second journal and
// finds it there. The journal files are read back with the storage code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { parseEntryFile } from '../../main/entries/entry-format';
import { readJournalFile } from '../../main/journal-export';
import { TEXTS } from '../../src/i18n';
import { docToPlainText, parseBody } from '../../src/doc-model';
import {
  closeGeneratedProfile, localStamp, makeJournal, makeOpenProfile, plannedFile, shiftDate, textBody, type PlannedEntry,
} from '../support/journal-generator';
import { saveScreenshot } from '../support/page-harness';
import type { LaunchedHost } from './host-harness';
import { chord, gone, overflowing, rowNames, shown, signIn, toastGone, toastShows, wordCentre } from './page-steps';
import { makeAppFolder, startApp, stopApp, windowEnv, type AppFolder } from './real-window';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb';

const PASSWORD = 'correct horse battery';
const EN = TEXTS.en;
const WORD = 'hedgehog';
const MORNINGS = ['Grey morning', 'Bright cold morning', 'Rain on the roof', 'Fog over the river', 'A warm wind', 'Clear sky at dawn', 'Snow flurries'];
const DOINGS = ['walked to the market', 'read by the window', 'fixed the bicycle', 'called my sister', 'baked bread', 'worked late', 'swam in the lake'];

const pad = (n: number) => String(n).padStart(2, '0');
const localToday = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};
const mondayOf = (date: string) => shiftDate(date, -((new Date(`${date}T12:00:00`).getDay() + 6) % 7));

/** The year as written: a sealed day for each of the 365 days before today, one of them with the searched word. */
function plannedYear(today: string) {
  const searched = shiftDate(today, -100);
  const sealed: PlannedEntry[] = [];
  for (let back = 365; back >= 1; back -= 1) {
    const date = shiftDate(today, -back);
    const i = 365 - back;
    const lines = date === searched
      ? [`${MORNINGS[i % 7]}. A ${WORD} crossed the path by the shed.`, 'It stopped, sniffed the air and went on.']
      : [`${MORNINGS[i % 7]}; ${DOINGS[(i * 3) % 7]}.`, `Day ${i + 1} of the year.`];
    sealed.push({ date, type: 'jour', body: textBody(...lines), started: localStamp(date, 21, 0), sealed: localStamp(date, 21, 20) });
  }
  const inWindow = shiftDate(today, -5);
  const late = shiftDate(today, -3);
  const drafts: PlannedEntry[] = [
    { date: today, type: 'jour', body: textBody('Still writing this one.'), started: localStamp(today, 7, 30) },
    { date: mondayOf(today), type: 'semaine', body: textBody('This week so far: quiet.'), started: localStamp(today, 7, 40) },
    { date: `${today.slice(0, 8)}01`, type: 'mois', body: textBody('The month in a few words.'), started: localStamp(today, 7, 50) },
    // Begun on its own day and never sealed: sealed when its page opens, its window being closed.
    { date: inWindow, type: 'jour', seq: '02', body: textBody('A second thought, never sealed.'), started: localStamp(inWindow, 22, 10) },
    // Begun today for a past day: it stays a draft.
    { date: late, type: 'jour', seq: '02', body: textBody('Written later, looking back.'), started: localStamp(today, 8, 0) },
  ];
  return { sealed, drafts, searched, inWindow, late };
}

const shownMonth = (page: Page) => page.evaluate(() => {
  const s = (globalThis as any).state;
  return `${s.year}-${String(s.month + 1).padStart(2, '0')}`;
});
/** The days of the shown month that the calendar marks as holding an entry. */
const markedDays = (page: Page) => page.$$eval('#weeks .day[data-has-entry="1"]', (cells) => cells.map((c) => (c as HTMLElement).dataset.date!));
/** The days of a month (`YYYY-MM`) between two dates, both included. */
function daysOfMonthBetween(month: string, first: string, last: string): string[] {
  const days: string[] = [];
  for (let d = `${month}-01`; d.slice(0, 7) === month; d = shiftDate(d, 1)) if (d >= first && d <= last) days.push(d);
  return days;
}

/** Right-clicks the body of the sealed entry of that file and picks a context-menu item. */
async function entryMenu(page: Page, file: string, item: string): Promise<void> {
  await page.click(`#prior-entries .viewer-section-content[data-entry-file="${file}"] .viewer-section-body`, { button: 'right' });
  await shown(page, 'entry-context-menu');
  await shown(page, item);
  await page.click(`#${item}`);
}

/** Double-clicks a word in an element, as a person selects it. */
async function doubleClickWord(page: Page, selector: string, word: string): Promise<void> {
  const at = await wordCentre(page, word, selector);
  if (!at) throw new Error(`no "${word}" in ${selector}`);
  await page.mouse.click(at.x, at.y, { count: 2 });
}

describe.skipIf(process.platform !== 'linux')('a year of writing, in the real app', () => {
  let display: VirtualDisplay;
  let host: LaunchedHost | null = null;
  let app: AppFolder | null = null;

  beforeAll(async () => {
    display = await startVirtualDisplay();
  }, 30_000);

  afterAll(async () => {
    await stopApp(host, app?.tmp ?? '');
    await display?.stop();
    app?.remove();
  }, 30_000);

  it('walks the year, finds a word, edits the sealed entry\'s formatting and moves it to a second journal', async () => {
    app = makeAppFolder('fenra-year-');
    const today = localToday();
    const year = plannedYear(today);
    const folder = path.join(app.tmp, 'Synced');
    mkdirSync(folder);
    const mainPath = path.join(folder, 'Daybook.fenra');
    const travelPath = path.join(folder, 'Travel notes.fenra');
    await makeOpenProfile(app.data, 'Ana', PASSWORD);
    await makeJournal(travelPath, {
      sealed: [{ date: shiftDate(today, -40), type: 'jour', body: textBody('Train to the coast.'), started: localStamp(shiftDate(today, -40), 9), sealed: localStamp(shiftDate(today, -40), 10) }],
    });
    await makeJournal(mainPath, { sealed: year.sealed, drafts: year.drafts, created: localStamp(shiftDate(today, -365), 20) });
    closeGeneratedProfile();

    host = await startApp(app, windowEnv(app, display, 'en'));
    const { page } = host;

    // Signed in from the last profile's page; the journal opened last is listed first.
    await signIn(page, PASSWORD);
    expect((await rowNames(page, 'journals-list')).sort()).toEqual(['Daybook', 'Travel notes']);
    await page.evaluate(() => {
      const row = [...document.querySelectorAll('#journals-list [data-id]')].find((r) => r.querySelector('.journal-row-name')?.textContent === 'Daybook');
      (row!.querySelector('.journal-row-name') as HTMLElement).click();
    });
    await shown(page, 'nav-page', 30_000);
    await shown(page, 'readme-hint-dialog');
    await page.click('#readme-hint-later');
    await gone(page, 'readme-hint-dialog');
    const listed = await page.evaluate(() => (globalThis as any).state.entries.filter((e: { type: string }) => e.type !== 'readme').length);
    expect(listed).toBe(year.sealed.length + year.drafts.length);

    // The calendar, month by month back to the first day of the year of writing.
    const first = year.sealed[0].date;
    const walked: string[] = [];
    for (;;) {
      const month = await shownMonth(page);
      walked.push(month);
      expect(await markedDays(page), month).toEqual(daysOfMonthBetween(month, first, today));
      if (walked.length === 1) {
        await page.mouse.move(5, 5);
        await toastGone(page);
        await saveScreenshot(page, 'journey-year-calendar-en');
        expect(await overflowing(page, '#nav-page')).toEqual([]);
      }
      if (await page.$eval('#prev-month', (b) => (b as HTMLButtonElement).disabled)) break;
      await page.click('#prev-month');
      await page.waitForFunction((m: string) => {
        const s = (globalThis as any).state;
        return `${s.year}-${String(s.month + 1).padStart(2, '0')}` !== m;
      }, {}, month);
    }
    const months: string[] = [];
    for (let d = today; d >= `${first.slice(0, 7)}-01`; d = shiftDate(`${d.slice(0, 7)}-01`, -1)) months.push(d.slice(0, 7));
    expect(walked).toEqual(months);
    expect(await page.$$eval('#weeks .readme-label', (n) => n.length)).toBe(1);
    await page.click('#next-year');
    expect(await shownMonth(page)).toBe(`${Number(first.slice(0, 4)) + 1}${first.slice(4, 7)}`);

    // The draft begun in its closed window is sealed on opening; the one begun later stays a draft.
    while ((await shownMonth(page)) !== today.slice(0, 7)) await page.click('#next-month');
    for (const [date, sealed, draft] of [[year.inWindow, 2, ''], [year.late, 1, 'Written later, looking back.']] as const) {
      if (date.slice(0, 7) !== (await shownMonth(page))) continue;
      await page.click(`#weeks .day[data-date="${date}"]`);
      await shown(page, 'entry-page');
      await page.waitForFunction((n: number) => document.querySelectorAll('#prior-entries .viewer-section-content').length === n, { timeout: 15_000 }, sealed);
      expect(await page.evaluate(() => {
        const g = globalThis as any;
        return g.docToPlainText(g.parseBody(g.getEditorDoc()));
      })).toBe(draft);
      await page.click('#back-btn');
      await shown(page, 'nav-page');
    }

    // A word searched for, and its hit opened.
    await page.click('#open-search-btn');
    await shown(page, 'search-page');
    await page.type('#search-input', WORD);
    await page.waitForFunction(() => document.querySelectorAll('#search-results .search-result').length > 0, { timeout: 15_000 });
    const results = await page.$$eval('#search-results .search-result', (rows) => rows.map((r) => ({
      title: r.querySelector('.search-result-title')!.textContent, marked: [...r.querySelectorAll('mark')].map((m) => m.textContent),
    })));
    const searchedTitle = await page.evaluate((d: string) => (globalThis as any).periodTitle(d, 'jour'), year.searched);
    expect(results).toEqual([{ title: searchedTitle, marked: [WORD] }]);
    await saveScreenshot(page, 'journey-year-search-en');
    expect(await overflowing(page, '#search-page')).toEqual([]);
    await page.click('#search-results .search-result');
    await shown(page, 'entry-page');
    await page.waitForFunction((w: string) => [...document.querySelectorAll('#prior-entries mark.search-hit')].some((m) => m.textContent === w), { timeout: 10_000 }, WORD);
    expect(await page.$eval('#entry-title', (n) => n.textContent)).toBe(searchedTitle);
    await shown(page, 'entry-search-btn');

    // The sealed entry's word made bold: the first stored change costs the integrity seal, after a warning.
    const file = plannedFile(year.sealed.find((e) => e.date === year.searched)!);
    const section = `#prior-entries .viewer-section-content[data-entry-file="${file}"]`;
    expect(await page.$$eval(`${section} .entry-meta-seal`, (n) => n.length)).toBe(1);
    await entryMenu(page, file, 'entry-context-edit-entry');
    await page.waitForSelector(`${section} .entry-body--editing`);
    await doubleClickWord(page, `${section} .locked-entry-body`, WORD);
    await chord(page, 'b', 'Control');
    await page.waitForFunction((sel: string, w: string) => document.querySelector(`${sel} .locked-entry-body strong, ${sel} .locked-entry-body b`)?.textContent === w, {}, section, WORD);
    // The edit bar: interface buttons in the interface's type, apart from each other and below the sheet.
    const bar = await page.$eval(`${section} .entry-edit-actions`, (n) => {
      const [cancel, confirm] = [...n.children].map((c) => c.getBoundingClientRect());
      const body = n.parentElement!.querySelector('.locked-entry-body')!.getBoundingClientRect();
      return { gap: confirm.left - cancel.right, below: cancel.top - body.bottom, font: getComputedStyle(n.children[0]).fontFamily };
    });
    expect(bar.font).toMatch(/^"Inter/);
    expect(bar.gap).toBeGreaterThanOrEqual(8);
    expect(bar.below).toBeGreaterThanOrEqual(16);
    await page.mouse.move(5, 5);
    await saveScreenshot(page, 'journey-year-sealed-edit-en');
    expect(await overflowing(page, '#entry-page')).toEqual([]);
    await page.click(`${section} .entry-edit-confirm-btn`);
    await shown(page, 'edit-sealed-dialog');
    expect(await page.$eval('#edit-sealed-dialog', (n) => (n as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
      .toContain(EN['dialog.editSealedConfirm']);
    await saveScreenshot(page, 'journey-year-integrity-warning-en');
    await page.click('#edit-sealed-confirm');
    await gone(page, 'edit-sealed-dialog');
    await page.waitForFunction((sel: string) => !document.querySelector(`${sel} .entry-body--editing`), {}, section);
    expect(await page.$$eval(`${section} .entry-meta-seal`, (n) => n.length)).toBe(0);

    const stored = async (journalPath: string) => {
      const data = await readJournalFile(journalPath, PASSWORD);
      const f = data.files.find((x) => x.path.endsWith(`/${file}`));
      return f ? parseEntryFile(f.content) : null;
    };
    const edited = await stored(mainPath);
    expect(edited).not.toBeNull();
    const original = year.sealed.find((e) => e.date === year.searched)!;
    expect(docToPlainText(parseBody(edited!.body))).toBe(docToPlainText(original.body));
    expect(JSON.parse(edited!.body).blocks[0]).toContainEqual({ type: 'bold', children: [{ type: 'text', value: WORD }] });
    expect(edited!.meta.validated).toBe(original.sealed);
    expect(String(edited!.meta.edited)).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // Moved to the second journal: the day is left empty, so the calendar comes back.
    await entryMenu(page, file, 'entry-context-move');
    await shown(page, 'move-entry-dialog');
    expect(await page.$$eval('#move-entry-journals label', (ls) => ls.map((l) => [l.textContent, (l.querySelector('input') as HTMLInputElement).checked])))
      .toEqual([['Travel notes', true]]);
    await page.click('#move-entry-confirm');
    await toastShows(page, EN['entry.moved']);
    await shown(page, 'nav-page');
    expect(await stored(mainPath)).toBeNull();
    const moved = await stored(travelPath);
    expect(moved?.body).toBe(edited!.body);
    expect(moved?.meta.edited).toBe(edited!.meta.edited);

    // There, in the second journal's calendar; leaving this one first seals its four drafts.
    await page.click('#nav-switch-journal');
    await shown(page, 'lock-on-quit-dialog');
    expect(await page.$eval('#lock-on-quit-text', (n) => n.textContent)).toBe(EN['dialog.lockOnQuitMany'].replace('{count}', '4'));
    await page.click('#lock-on-quit-confirm');
    await shown(page, 'journals-page');
    const left = await readJournalFile(mainPath, PASSWORD);
    const unsealed = left.files.filter((f) => /--(jour|semaine|mois|annee)--\d+\.md$/.test(f.path) && !parseEntryFile(f.content).meta.validated);
    expect(unsealed.map((f) => f.path)).toEqual([]);
    await page.evaluate(() => {
      const row = [...document.querySelectorAll('#journals-list [data-id]')].find((r) => r.querySelector('.journal-row-name')?.textContent === 'Travel notes');
      (row!.querySelector('.journal-row-name') as HTMLElement).click();
    });
    await shown(page, 'nav-page', 30_000);
    while ((await shownMonth(page)) > year.searched.slice(0, 7)) await page.click('#prev-month');
    await page.click(`#weeks .day[data-date="${year.searched}"]`);
    await shown(page, 'entry-page');
    await page.waitForFunction((w: string) => document.querySelector('#prior-entries .viewer-section-body strong, #prior-entries .viewer-section-body b')?.textContent === w, { timeout: 10_000 }, WORD);
  }, 180_000);
});
