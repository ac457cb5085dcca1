// The calendar of a journal with entries over two years, in the real app under a private Xvfb
// display, through the real host: stepping months and years, catch-up mode, a week page opened
// from its row and back, with screenshots of the calendar in French and German and of a period
// page under test-artifacts/.
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { saveScreenshot } from '../support/page-harness';
import type { LaunchedHost } from './host-harness';
import { overflowing } from './page-steps';
import { appInRealWindow } from './real-window';

const PASSWORD = 'correct horse battery';

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Day entries on the 12th of each of the 20 months before this one, and one week entry five months back. */
function plannedEntries(now: Date): { date: string; type: string }[] {
  const planned: { date: string; type: string }[] = [];
  for (let back = 1; back <= 20; back += 1) planned.push({ date: ymd(new Date(now.getFullYear(), now.getMonth() - back, 12)), type: 'jour' });
  const inMonth = new Date(now.getFullYear(), now.getMonth() - 5, 10);
  inMonth.setDate(inMonth.getDate() - ((inMonth.getDay() + 6) % 7));
  planned.push({ date: ymd(inMonth), type: 'semaine' });
  return planned;
}

const shownMonth = (page: Page) => page.evaluate(() => {
  const s = (globalThis as any).state;
  return `${s.year}-${String(s.month + 1).padStart(2, '0')}`;
});

const click = (page: Page, selector: string) => page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);

describe.skipIf(process.platform !== 'linux')('the calendar of a journal over two years, in the real app', () => {
  const run = appInRealWindow('fenra-calendar-e2e-', 'fr');
  let host: LaunchedHost;

  beforeAll(async () => {
    run.folder.answerNextDialog(path.join(run.folder.cloud, 'Carnet.fenra'));
    host = await run.start();
  }, 90_000);

  it('walks months and years, catch-up mode and a week page, in French and German', async () => {
    const { page } = host;
    const planned = plannedEntries(new Date());
    const opened = await page.evaluate(async (password: string, entries: { date: string; type: string }[]) => {
      const g = globalThis as any;
      const f = g.fenra;
      const profile = await f.createProfile('Ana', password);
      await f.openProfile(profile.profile.id, password);
      const made = await f.createJournal('fr', 'Carnet de voyage');
      const journal = await f.openJournal(made.journal.id, 'fr');
      for (const e of entries) {
        const at = new Date(`${e.date}T09:00:00`).toISOString();
        const { file } = await f.createEntry(e.date, e.type, at);
        const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Notes du ${e.date}, écrites au calme.` }]] });
        await f.saveEntry(file, body, at);
        await f.validateEntry(file, new Date(`${e.date}T21:00:00`).toISOString());
      }
      // As the journal-open flow does once a journal is open.
      g.state.profile = { ...profile.profile, readmeHintSeen: true };
      g.state.journal = journal.journal;
      await g.loadMonth();
      g.showPage('nav');
      return { ok: journal.ok, entries: g.state.entries.length };
    }, PASSWORD, planned);
    expect(opened.ok).toBe(true);
    expect(opened.entries).toBeGreaterThan(planned.length);

    const now = new Date();
    const current = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    expect(await shownMonth(page)).toBe(current);
    expect(await page.evaluate(() => document.querySelectorAll('#weeks .today').length)).toBe(1);
    await saveScreenshot(page, 'calendar-fr');
    expect(await overflowing(page, '#nav-page')).toEqual([]);

    // Back month by month over the months that hold entries, then forward again by years.
    const months = planned.filter((e) => e.type === 'jour').map((e) => e.date.slice(0, 7));
    for (const month of months) {
      await click(page, '#prev-month');
      const shown = await shownMonth(page);
      // The week entry's month comes in between when it is not already one of them.
      expect([month, planned[planned.length - 1].date.slice(0, 7)]).toContain(shown);
      if (shown !== month) {
        await click(page, '#prev-month');
        expect(await shownMonth(page)).toBe(month);
      }
    }
    expect(await page.evaluate(() => (document.getElementById('prev-month') as HTMLButtonElement).disabled)).toBe(true);
    const oldest = await shownMonth(page);
    await click(page, '#next-year');
    expect(await shownMonth(page)).toBe(`${Number(oldest.slice(0, 4)) + 1}${oldest.slice(4)}`);
    await click(page, '#prev-year');
    expect(await shownMonth(page)).toBe(oldest);

    // Catch-up mode walks the plain calendar and shows every past day.
    await click(page, '#nav-catch-up');
    await click(page, '#prev-month');
    const before = await shownMonth(page);
    expect(before).not.toBe(oldest);
    const days = await page.evaluate(() => document.querySelectorAll('#weeks .day').length);
    expect(days).toBeGreaterThanOrEqual(28);
    await saveScreenshot(page, 'calendar-catch-up-fr');
    expect(await overflowing(page, '#nav-page')).toEqual([]);
    await click(page, '#nav-catch-up');
    expect(await shownMonth(page)).toBe(current);

    // A week page from its row, and back to that month.
    const week = planned[planned.length - 1].date;
    const weekMonth = `${new Date(`${week}T12:00:00`).getFullYear()}-${week.slice(5, 7)}`;
    while ((await shownMonth(page)) !== weekMonth) await click(page, '#prev-month');
    await page.evaluate((monday) => {
      const row = document.querySelector(`#weeks .week-row[data-week="${monday}"]`)!;
      (row.querySelector('.week-label') as HTMLElement).click();
    }, week);
    await page.waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1);
    const weekPage = await page.evaluate(() => ({
      title: document.getElementById('entry-title')!.textContent,
      text: document.querySelector('#prior-entries .viewer-section-body')!.textContent,
    }));
    expect(weekPage.title).toMatch(/^Semaine \d+ \(/);
    expect(weekPage.text).toContain(`Notes du ${week}`);
    await saveScreenshot(page, 'period-page-week-fr');
    await click(page, '#back-btn');
    await page.waitForFunction(() => !document.getElementById('nav-page')!.hidden);
    expect(await shownMonth(page)).toBe(weekMonth);

    // The calendar in German.
    await page.evaluate(async () => {
      const g = globalThis as any;
      g.state.year = new Date().getFullYear();
      g.state.month = new Date().getMonth();
      g.setLanguage('de');
      await g.refreshDynamicUI();
    });
    await page.waitForFunction(() => document.documentElement.lang === 'de');
    expect(await page.evaluate(() => document.getElementById('nav-catch-up')!.textContent)).toBe(
      await page.evaluate(() => (globalThis as any).t('nav.catchUp')));
    await saveScreenshot(page, 'calendar-de');
    expect(await overflowing(page, '#nav-page')).toEqual([]);
  }, 120_000);
});
