// Templates as a person meets them, in the built app in a real window on a virtual display,
// through the real host and storage in a temporary data folder: a template written with bold
// text is inserted into a draft from the entry's context menu; the context menu's new-template
// item leaves the journal; the app is closed with the template editor open and changed, and
// after a new start the change is there.
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { parseEntryFile } from '../../main/entries/entry-format';
import { readJournalFile } from '../../main/journal-export';
import { saveScreenshot } from '../support/page-harness';
import type { LaunchedHost } from './host-harness';
import { chord, editorText, shown, signIn } from './page-steps';
import { appEnded, appInRealWindow } from './real-window';

const PASSWORD = 'correct horse battery';

const templateEditorText = (page: Page) => page.$eval('#template-editor-mount #editor', (n) => (n as HTMLElement).innerText.trim());

describe.skipIf(process.platform !== 'linux')('templates in the real app', () => {
  const run = appInRealWindow('fenra-templates-e2e-', 'en');
  let journalPath: string;
  let host: LaunchedHost;

  beforeAll(() => {
    journalPath = path.join(run.folder.cloud, 'Carnet.fenra');
    // The system's save dialog answers the journal's path.
    run.folder.answerNextDialog(journalPath);
  });

  it('a bold template goes into a draft from the context menu, and a change made just before closing survives', async () => {
    host = await run.start();
    const { page } = host;
    // The profile and its journal, made through the bridge as the library screens would.
    await page.evaluate(async (password: string) => {
      const f = (globalThis as any).fenra;
      const made = await f.createProfile('Ana', password);
      await f.openProfile(made.profile.id, password);
      await f.createJournal('en', 'Carnet');
      await f.closeProfile();
      await (globalThis as any).showLastProfileAuthOrProfiles();
    }, PASSWORD);
    await signIn(page, PASSWORD);

    // A new template, written with a bold opening.
    await page.click('#templates-btn');
    await shown(page, 'templates-page');
    await page.click('#new-template-btn');
    await shown(page, 'create-template-dialog');
    await page.type('#create-template-name', 'Morning');
    await page.keyboard.press('Enter');
    await shown(page, 'template-editor-page');
    expect(await page.$eval('#template-editor-title', (n) => n.textContent)).toBe('Morning');
    expect(await templateEditorText(page)).toBe('');
    await page.focus('#editor');
    await page.keyboard.down('Control');
    await page.keyboard.press('b');
    await page.keyboard.up('Control');
    await page.keyboard.type('Grateful for');
    await page.keyboard.down('Control');
    await page.keyboard.press('b');
    await page.keyboard.up('Control');
    await page.keyboard.type(' the rain.');
    expect(await page.$eval('#editor', (n) => n.querySelector('strong, b')?.textContent)).toBe('Grateful for');
    await saveScreenshot(page, 'real-app-template-editor');
    await page.click('#template-editor-save');
    await shown(page, 'templates-page');
    expect(await page.$$eval('#templates-list [data-id] .template-row-name', (ns) => ns.map((n) => n.textContent))).toEqual(['Morning']);
    await saveScreenshot(page, 'real-app-templates-page');

    // Into today's draft from the context menu.
    await page.click('#templates-back');
    await shown(page, 'journals-page');
    await page.click('#journals-list [data-id] .journal-row-name');
    await shown(page, 'nav-page');
    // A journal's first opening offers its guide.
    await shown(page, 'readme-hint-dialog');
    await page.click('#readme-hint-later');
    await page.evaluate(() => (globalThis as any).openPeriod((globalThis as any).todayStr(), 'jour'));
    await shown(page, 'entry-page');
    await page.click('#editor');
    await page.click('#editor', { button: 'right' });
    await shown(page, 'entry-context-templates');
    await page.hover('#entry-context-templates');
    await page.waitForFunction(() => [...document.querySelectorAll('#entry-context-templates-menu .context-menu-item')].some((n) => n.textContent === 'Morning'));
    const item = await page.evaluateHandle(() => [...document.querySelectorAll('#entry-context-templates-menu .context-menu-item')].find((n) => n.textContent === 'Morning')!);
    await (item as any).click();
    await page.waitForFunction(() => document.querySelector('#editor strong, #editor b')?.textContent === 'Grateful for', { timeout: 10_000 });
    expect(await editorText(page)).toBe('Grateful for the rain.');

    // The context menu's new-template item: the draft is sealed on the way out of the journal.
    await page.click('#editor', { button: 'right' });
    await shown(page, 'entry-context-templates');
    await page.hover('#entry-context-templates');
    await page.waitForFunction(() => !!document.querySelector('#entry-context-templates-menu .context-submenu-sep'));
    const newItem = await page.evaluateHandle(() => [...document.querySelectorAll('#entry-context-templates-menu .context-menu-item')].at(-1)!);
    await (newItem as any).click();
    await shown(page, 'lock-on-quit-dialog');
    await page.click('#lock-on-quit-confirm');
    await shown(page, 'create-template-dialog');
    // The closed journal's entry page is gone with its draft editor.
    expect(await page.evaluate(() => [
      (globalThis as any).state.journal, document.getElementById('templates-page')!.hidden, document.querySelectorAll('#editor').length,
      document.getElementById('editor-mount')!.childElementCount,
    ])).toEqual([null, false, 0, 0]);
    await page.keyboard.press('Escape');

    // The template opened again and changed, then the window closed at once.
    await page.click('#templates-list [data-id] .template-row-name');
    await shown(page, 'template-editor-page');
    await page.focus('#editor');
    await chord(page, 'End', 'Control');
    await page.keyboard.type(' And the tea.');
    const session = await page.createCDPSession();
    await session.send('Page.close').catch(() => {});
    const ended = await appEnded(host, run.folder.tmp);
    expect(ended.code, ended.output).toBe(0);

    // The draft was sealed with the template's bold text in it.
    const data = await readJournalFile(journalPath, PASSWORD);
    const days = data.files.filter((f) => /--jour--\d+\.md$/.test(f.path)).map((f) => parseEntryFile(f.content));
    expect(days).toHaveLength(1);
    expect(JSON.parse(days[0].body).blocks).toEqual([[{ type: 'bold', children: [{ type: 'text', value: 'Grateful for' }] }, { type: 'text', value: ' the rain.' }]]);
    expect(String(days[0].meta.validated)).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // A new start: the change made before closing is in the template.
    host = await run.start();
    await signIn(host.page, PASSWORD);
    await host.page.click('#templates-btn');
    await shown(host.page, 'templates-page');
    await host.page.click('#templates-list [data-id] .template-row-name');
    await shown(host.page, 'template-editor-page');
    expect(await templateEditorText(host.page)).toBe('Grateful for the rain. And the tea.');
    expect(await host.page.$eval('#editor', (n) => n.querySelector('strong, b')?.textContent)).toBe('Grateful for');
  }, 150_000);
});
