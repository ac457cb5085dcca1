// The entry page's tools in the built app, in a real window on a virtual display, through the
// real host and storage in a temporary data folder. An image put on the clipboard is pasted
// into a draft with the keyboard, resized by its handle and captioned from the context menu;
// the entry is sealed, copied whole and pasted into a draft of the day before (text, formatting,
// width, caption and image come through); a misspelled word is replaced from the spelling
// menu; the image copied alone pastes as the same attachment; the sealed entry is moved to the
// other journal and found there after switching to it.
// Screenshots of the toolbar and of the menu with its templates submenu are saved as artefacts.
//
// The clipboard is Chromium's own under X: the image is written by the app's window and read
// back by the same Chromium, since no other X clipboard program is installed on the machine.
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { saveScreenshot } from '../support/page-harness';
import { waitFor, type LaunchedHost } from './host-harness';
import { chord, gone, shown, wordCentre } from './page-steps';
import { appInRealWindow } from './real-window';

const PASSWORD = 'correct horse battery';

const editorDoc = (page: Page) => page.evaluate(() => JSON.parse((globalThis as any).getEditorDoc()));
const blocksWithContent = (doc: { blocks: unknown[][] }) => doc.blocks.filter((b) => b.length > 0);

const withKey = (page: Page, key: 'v' | 'c' | 'b') => chord(page, key, 'Control');

/** The centre of an element, scrolled into view. */
function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.$eval(selector, (el) => {
    el.scrollIntoView({ block: 'center', behavior: 'instant' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
}

/** The items of the layer's spelling menu with their centres (DevTools sees into its closed shadow root). */
async function spellingMenu(page: Page): Promise<{ label: string; x: number; y: number }[]> {
  const cdp = await page.createCDPSession();
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const buttons: any[] = [];
    const walk = (node: any, inMenu: boolean) => {
      const inside = inMenu || node.nodeName === 'FENRA-LAYER-MENU';
      if (inside && node.nodeName === 'BUTTON') buttons.push(node);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, inside);
    };
    walk(root, false);
    const items = [];
    for (const b of buttons) {
      const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: b.backendNodeId });
      const q = model.content;
      items.push({ label: (b.children ?? []).map((c: any) => c.nodeValue).join(''), x: (q[0] + q[4]) / 2, y: (q[1] + q[5]) / 2 });
    }
    return items;
  } finally {
    await cdp.detach();
  }
}

/** From the entry page to the calendar, then the page of `date` from its cell (catch-up mode for a past day). */
async function openDayFromCalendar(page: Page, date: string, { catchUp = false } = {}): Promise<void> {
  await page.click('#back-btn');
  await shown(page, 'nav-page');
  if (catchUp) {
    await page.click('#nav-catch-up');
    const shownMonth = await page.evaluate(() => { const s = (globalThis as any).state; return s.year * 12 + s.month; });
    const [y, m] = date.split('-').map(Number);
    if (y * 12 + (m - 1) < shownMonth) await page.click('#prev-month');
  }
  await page.click(`#weeks .cell.day[data-date="${date}"]`);
  await shown(page, 'entry-page');
  await page.waitForFunction((d: string) => (globalThis as any).state.entryContext?.dateRef === d, { timeout: 15_000 }, date);
}

describe.skipIf(process.platform !== 'linux')('the entry page tools in the real app', () => {
  const run = appInRealWindow('fenra-tools-e2e-', 'en');
  let host: LaunchedHost | null = null;

  beforeAll(() => {
    // The system's save dialog keeps the suggested file name in Cloud/.
    run.folder.answerNextDialog(`${run.folder.cloud}/`);
  });

  it('pastes, resizes and captions an image, copies the sealed entry into another day, fixes a word, moves the entry', async () => {
    // The step under way names a failure, with a picture of the window at that moment.
    let stage = 'start';
    try {
      host = await run.start();
      const { page } = host;
      // The profile and its two journals, made through the bridge as the library screens would.
      const { today, yesterday } = await page.evaluate(async (password: string) => {
        const g = globalThis as any;
        const f = g.fenra;
        const made = await f.createProfile('Ana', password);
        await f.openProfile(made.profile.id, password);
        await f.createJournal('en', 'Voyages');
        await f.createJournal('en', 'Carnet');
        localStorage.setItem('fenra-spellcheck-lang', 'en-US');
        await f.setSpellCheckerLanguage('en-US');
        await f.closeProfile();
        await g.showLastProfileAuthOrProfiles();
        return { today: g.todayStr() as string, yesterday: g.addDays(g.todayStr(), -1) as string };
      }, PASSWORD);
      await shown(page, 'auth-page');
      await page.type('#auth-password', PASSWORD);
      await page.keyboard.press('Enter');
      await shown(page, 'journals-page');
      const openJournal = async (name: string, { guideHint = false } = {}) => {
        const row = await page.evaluateHandle((n: string) => [...document.querySelectorAll('#journals-list [data-id] .journal-row-name')].find((el) => el.textContent === n)!, name);
        await (row as any).click();
        await shown(page, 'nav-page');
        if (!guideHint) return;
        // The profile's first opening of a journal offers its guide.
        await shown(page, 'readme-hint-dialog');
        await page.click('#readme-hint-later');
        await gone(page, 'readme-hint-dialog');
      };
      await openJournal('Carnet', { guideHint: true });
      await page.click(`#weeks .cell.day[data-date="${today}"]`);
      await shown(page, 'entry-page');

      stage = 'Words first, one of them bold';
      await page.click('#editor');
      await page.keyboard.type('By the ');
      await withKey(page, 'b');
      await page.keyboard.type('lake');
      await withKey(page, 'b');
      await page.keyboard.press('Enter');

      stage = 'An image on the clipboard, pasted with the keyboard';
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 400;
        canvas.height = 200;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#bf3a1f';
        ctx.fillRect(0, 0, 400, 200);
        ctx.fillStyle = '#fbf6e6';
        ctx.fillRect(40, 40, 120, 120);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      });
      await page.focus('#editor');
      await withKey(page, 'v');
      await page.waitForFunction(() => (document.querySelector('#editor img[data-rel^="attachments/"]') as HTMLImageElement | null)?.naturalWidth === 400, { timeout: 15_000 });

      stage = 'Resized by its handle: the stored width is the width shown';
      await page.click('#editor img');
      await shown(page, 'img-handle');
      const handle = await centreOf(page, '#img-handle');
      await page.mouse.move(handle.x, handle.y);
      await page.mouse.down();
      await page.mouse.move(handle.x - 150, handle.y, { steps: 5 });
      await page.mouse.up();
      const imageNode = async () => (await editorDoc(page)).blocks.flat().find((n: any) => n.type === 'image');
      const shownWidth = await page.$eval('#editor img', (el) => Math.round(el.getBoundingClientRect().width));
      expect(shownWidth).toBeLessThan(400);
      await waitFor(async () => ((await imageNode())?.width === shownWidth ? true : null), 10_000);

      stage = "Captioned from the page's own context menu, which offers no text copy over an attachment image";
      const image = await centreOf(page, '#editor img');
      await page.mouse.click(image.x, image.y, { button: 'right' });
      await shown(page, 'entry-context-menu');
      expect(await page.$eval('#entry-context-copy', (el) => (el as HTMLElement).hidden)).toBe(true);
      await page.click('#entry-context-caption-image');
      await shown(page, 'caption-dialog');
      await page.keyboard.type('The jetty');
      await page.keyboard.press('Enter');
      await gone(page, 'caption-dialog');
      await waitFor(async () => ((await imageNode())?.caption === 'The jetty' ? true : null), 10_000);
      const written = await editorDoc(page);

      stage = 'The toolbar over a word selected with the mouse';
      const word = (await wordCentre(page, 'By'))!;
      await page.mouse.click(word.x, word.y, { count: 2 });
      await shown(page, 'format-toolbar');
      await page.hover('#fmt-strike');
      await saveScreenshot(page, 'real-app-entry-toolbar');

      stage = 'The menu over the draft, with its templates submenu';
      const bold = await centreOf(page, '#editor strong');
      await page.mouse.click(bold.x, bold.y, { button: 'right' });
      await shown(page, 'entry-context-menu');
      await page.hover('#entry-context-templates');
      await shown(page, 'entry-context-templates-menu');
      expect(await page.$$eval('#entry-context-templates-menu .context-menu-item', (els) => els.map((e) => e.textContent))).toEqual(['No templates', 'New template']);
      await saveScreenshot(page, 'real-app-entry-context-menu-templates');
      // A click outside dismisses it.
      await page.mouse.click(5, 5);
      await gone(page, 'entry-context-menu');

      stage = 'Sealed by hand';
      await page.click('.entry-seal-btn');
      await shown(page, 'validate-dialog');
      await page.click('#validate-confirm');
      await page.waitForFunction(() => document.querySelectorAll('#prior-entries .locked-entry-body').length === 1, { timeout: 15_000 });

      stage = 'The whole sealed entry copied with the keyboard, pasted into a new draft of the day before';
      // The sealed section may be drawn again once the host's answers are in, which drops a
      // selection made before: the copy counts once it ran over a section still on the page.
      let copied = false;
      for (let attempt = 0; attempt < 3 && !copied; attempt++) {
        await page.evaluate(() => {
          const body = document.querySelector('#prior-entries .locked-entry-body')!;
          const r = document.createRange();
          r.selectNodeContents(body);
          window.getSelection()!.removeAllRanges();
          window.getSelection()!.addRange(r);
          (window as any).__entryCopied = false;
          window.addEventListener('copy', () => {
            const sel = window.getSelection();
            (window as any).__entryCopied = !!sel && !sel.isCollapsed && body.isConnected && body.contains(sel.anchorNode);
          }, { capture: true, once: true });
        });
        await withKey(page, 'c');
        copied = await page.evaluate(() => (window as any).__entryCopied === true
          && !!document.querySelector('#prior-entries .locked-entry-body')?.isConnected);
      }
      expect(copied).toBe(true);
      await openDayFromCalendar(page, yesterday, { catchUp: true });
      expect(await page.$$('#prior-entries .locked-entry-body')).toHaveLength(0);
      await page.click('#editor');
      await withKey(page, 'v');
      await page.waitForFunction(() => (globalThis as any).getEditorDoc().includes('The jetty'), { timeout: 15_000 });
      expect(blocksWithContent(await editorDoc(page))).toEqual(blocksWithContent(written));
      await page.waitForFunction(() => (document.querySelector('#editor img') as HTMLImageElement | null)?.naturalWidth === 400, { timeout: 15_000 });

      stage = 'Typing goes below the pasted image; a misspelled word, once underlined, is replaced from the spelling menu';
      await page.keyboard.type('A beautifull day');
      expect(blocksWithContent(await editorDoc(page))).toEqual([...blocksWithContent(written), [{ type: 'text', value: 'A beautifull day' }]]);
      await page.waitForFunction(() => [...((CSS as any).highlights.get('fenra-misspelled') ?? [])].some((r: Range) => r.toString() === 'beautifull'), { timeout: 20_000 });
      const misspelled = (await wordCentre(page, 'beautifull'))!;
      await page.mouse.click(misspelled.x, misspelled.y, { button: 'right' });
      const suggestions = await waitFor(async () => {
        const items = await spellingMenu(page);
        return items.length > 0 ? items : null;
      }, 25_000);
      expect(suggestions.length).toBeLessThanOrEqual(6);
      expect(await page.$eval('#entry-context-menu', (el) => (el as HTMLElement).hidden)).toBe(true);
      const pick = suggestions.find((s) => s.label === 'beautiful')!;
      expect(pick).toBeDefined();
      await page.mouse.click(pick.x, pick.y);
      await page.waitForFunction(() => (globalThis as any).getEditorDoc().includes('A beautiful day'), { timeout: 10_000 });
      expect(await page.$eval('#editor', (el) => (el as HTMLElement).innerText)).toContain('A beautiful day');
      expect(JSON.stringify(await editorDoc(page))).not.toContain('beautifull');

      stage = 'The image copied alone and pasted again refers to the same attachment';
      await page.click('#editor img');
      await withKey(page, 'c');
      const day = (await wordCentre(page, 'day'))!;
      await page.mouse.click(day.x, day.y);
      await page.keyboard.press('End');
      await withKey(page, 'v');
      await page.waitForFunction(() => document.querySelectorAll('#editor img').length === 2, { timeout: 15_000 });
      const images = (await editorDoc(page)).blocks.flat().filter((n: any) => n.type === 'image').map((n: any) => n.rel);
      expect(images).toEqual([images[0], images[0]]);

      stage = 'Back to today: the sealed entry moved to the other journal from its menu';
      await openDayFromCalendar(page, today);
      const sealedWord = await centreOf(page, '#prior-entries .locked-entry-body strong');
      await page.mouse.click(sealedWord.x, sealedWord.y, { button: 'right' });
      await shown(page, 'entry-context-menu');
      await page.click('#entry-context-move');
      await shown(page, 'move-entry-dialog');
      expect(await page.$$eval('#move-entry-journals label span', (els) => els.map((e) => e.textContent))).toEqual(['Voyages']);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Entry moved.', { timeout: 15_000 });
      expect(await page.$$('#prior-entries .locked-entry-body')).toHaveLength(0);

      stage = "Leaving the journal offers to seal the day before's draft; the moved entry is in Voyages, image and all";
      await page.click('#back-btn');
      await shown(page, 'nav-page');
      await page.click('#nav-switch-journal');
      await shown(page, 'lock-on-quit-dialog');
      expect(await page.$eval('#lock-on-quit-text', (el) => el.textContent)).toBe('Seal 1 unsealed entry?');
      await page.click('#lock-on-quit-confirm');
      await shown(page, 'journals-page');
      await openJournal('Voyages');
      await page.click(`#weeks .cell.day[data-date="${today}"]`);
      await shown(page, 'entry-page');
      await page.waitForFunction(() => (document.querySelector('#prior-entries .locked-entry-body img') as HTMLImageElement | null)?.naturalWidth === 400, { timeout: 15_000 });
      expect(await page.$eval('#prior-entries .locked-entry-body', (el) => ({
        text: (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        bold: el.querySelector('strong')?.textContent,
        width: Math.round(el.querySelector('img')!.getBoundingClientRect().width),
      }))).toEqual({ text: 'By the lake The jetty', bold: 'lake', width: shownWidth });
    } catch (err) {
      if (host?.page) await host.page.screenshot({ path: path.join(__dirname, '..', '..', 'test-artifacts', 'real-app-entry-tools-failure.png') }).catch(() => {});
      throw new Error(`${stage}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
  }, 180_000);
});
