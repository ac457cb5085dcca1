// A journal in a synchronised folder whose client holds the file while the app is open, in the
// built app in a real window through the real host: sealing and leaving the journal say that
// the cloud sync is busy, the text stays in the editor and in the draft sidecar (and keeps being
// saved there), and once the file is free again the same entry seals into the journal file. A
// quit while the file is held keeps the draft a draft; after a restart it is there to seal. An
// edit of a sealed entry that cannot be stored and is then dropped never lands later, and a
// delete while the file is held deletes nothing, however often it is asked, until the file is free.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { saveScreenshot } from '../support/page-harness';
import { holdFile, type FileHold } from './file-hold';
import {
  createProfileWithJournal, editorText, openToday, sealDraftByHand, sealedTexts, shown, toastGone, toastShows, typeInDraft, type JournalIds,
} from './page-steps';
import { appEnded, appInRealWindow } from './real-window';
import { journalEntries, journalEntryTexts, profileKey, sidecarTexts } from './stored-data';

const PASSWORD = 'correct horse battery';
const SYNC_BUSY = 'Cloud sync in progress. Try again in a moment.';
const FIRST = 'Written while the cloud client held the journal.';
const MORE = ' And a line more, still a draft.';
const LATER = 'A draft left when the app quit.';

describe.skipIf(process.platform !== 'linux')('a journal file held by the sync client', () => {
  const run = appInRealWindow('fenra-sync-e2e-', 'en');
  let journalPath: string;
  let ids: JournalIds;
  let key: Buffer;
  let hold: FileHold | null = null;

  const page = (): Page => run.page();
  const sidecar = () => sidecarTexts(run.folder.data, ids, key);
  const untilSidecarHolds = async (texts: string[]) => {
    const end = Date.now() + 20_000;
    for (;;) {
      const seen = await sidecar();
      if (JSON.stringify(seen) === JSON.stringify(texts)) return;
      if (Date.now() > end) throw new Error(`the sidecar holds ${JSON.stringify(seen)}, not ${JSON.stringify(texts)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const journalOnScreen = () => page().evaluate(() => (globalThis as any).state.journal?.id ?? null);

  beforeAll(async () => {
    journalPath = path.join(run.folder.cloud, 'Carnet.fenra');
    await run.start();
    run.folder.answerNextDialog(journalPath);
    ids = await createProfileWithJournal(page(), 'Ana', PASSWORD, 'Carnet');
    key = await profileKey(run.folder.data, ids.profileId, PASSWORD);
  }, 90_000);

  afterAll(async () => {
    hold?.release();
  }, 30_000);

  it('sealing and leaving say the sync is busy and keep the text; once the file is free it seals into the journal', async () => {
    await openToday(page(), ids, PASSWORD);
    await typeInDraft(page(), FIRST);
    await untilSidecarHolds([FIRST]);
    const before = readFileSync(journalPath);

    hold = holdFile(journalPath);
    await sealDraftByHand(page());
    // The host retries the move for a few seconds before it gives up.
    await toastShows(page(), SYNC_BUSY, 30_000);
    await saveScreenshot(page(), 'journey-sync-trouble-seal-refused');
    expect(await editorText(page())).toBe(FIRST);
    expect(await sealedTexts(page())).toEqual([]);
    expect(await page().$eval('#editor', (n) => (n as HTMLElement).isContentEditable)).toBe(true);
    expect(await sidecar()).toEqual([FIRST]);
    expect(readFileSync(journalPath).equals(before)).toBe(true);

    // Writing goes on while the file is held: the draft is saved into the sidecar.
    await toastGone(page());
    await typeInDraft(page(), MORE);
    await untilSidecarHolds([FIRST + MORE]);

    // Leaving the journal offers to seal, and stays when that cannot be done.
    await page().click('#back-btn');
    await shown(page(), 'nav-page');
    await page().click('#nav-switch-journal');
    await shown(page(), 'lock-on-quit-dialog');
    expect(await page().$eval('#lock-on-quit-text', (n) => n.textContent)).toBe('Seal 1 unsealed entry?');
    await page().click('#lock-on-quit-confirm');
    await toastShows(page(), SYNC_BUSY, 30_000);
    await saveScreenshot(page(), 'journey-sync-trouble-leave-refused');
    await shown(page(), 'nav-page');
    expect(await journalOnScreen()).toBe(ids.journalId);
    expect(await sidecar()).toEqual([FIRST + MORE]);
    expect(readFileSync(journalPath).equals(before)).toBe(true);
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([]);

    // The client lets go: the same draft seals from today's page.
    hold.release();
    hold = null;
    await toastGone(page());
    await page().click('#weeks .cell.day.today');
    await shown(page(), 'entry-page');
    expect(await editorText(page())).toBe(FIRST + MORE);
    await sealDraftByHand(page());
    await page().waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1, { timeout: 20_000 });
    expect(await sealedTexts(page())).toEqual([FIRST + MORE]);
    await saveScreenshot(page(), 'journey-sync-trouble-sealed-after');
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([{ file: expect.stringMatching(/--jour--01\.md$/), text: FIRST + MORE, sealed: true }]);
    expect(await sidecar()).toEqual([]);
    expect(readdirSync(run.folder.cloud).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 150_000);

  it('a quit while the file is held keeps the draft; after a restart it seals once the file is free', async () => {
    await typeInDraft(page(), LATER);
    await untilSidecarHolds([LATER]);
    hold = holdFile(journalPath);
    const before = readFileSync(journalPath);

    // The menu's quit seals without asking; the held file refuses it, and nothing is lost.
    await page().keyboard.down('Control');
    await page().keyboard.press('KeyQ');
    await page().keyboard.up('Control').catch(() => {});
    expect(await appEnded(run.host!, run.folder.tmp, 30_000)).toMatchObject({ code: 0 });
    expect(readFileSync(journalPath).equals(before)).toBe(true);
    expect(await sidecar()).toEqual([LATER]);

    await run.start();
    await openToday(page(), ids, PASSWORD);
    expect(await editorText(page())).toBe(LATER);
    expect(await sealedTexts(page())).toEqual([FIRST + MORE]);
    await saveScreenshot(page(), 'journey-sync-trouble-draft-after-restart');

    hold.release();
    hold = null;
    await page().keyboard.down('Control');
    await page().keyboard.press('KeyQ');
    await page().keyboard.up('Control').catch(() => {});
    expect(await appEnded(run.host!, run.folder.tmp, 30_000)).toMatchObject({ code: 0 });
    run.host = null;
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([
      { file: expect.stringMatching(/--jour--01\.md$/), text: FIRST + MORE, sealed: true },
      { file: expect.stringMatching(/--jour--02\.md$/), text: LATER, sealed: true },
    ]);
    expect(await sidecar()).toEqual([]);
  }, 150_000);

  it('a dropped edit and a delete while the file is held change nothing, also when asked again; once free the delete goes', async () => {
    await run.start();
    await openToday(page(), ids, PASSWORD);
    expect(await sealedTexts(page())).toEqual([FIRST + MORE, LATER]);
    hold = holdFile(journalPath);
    const before = readFileSync(journalPath);
    const askToDelete = async () => {
      await page().click('#prior-entries .locked-entry-body', { button: 'right' });
      await shown(page(), 'entry-context-delete');
      await page().click('#entry-context-delete');
      await shown(page(), 'delete-entry-dialog');
    };

    const storedBefore = await journalEntryTexts(journalPath, PASSWORD);

    // A formatting edit of the second entry cannot be stored; the user then drops it.
    await (await page().$$('#prior-entries .locked-entry-body'))[1].click({ button: 'right' });
    await shown(page(), 'entry-context-edit-entry');
    await page().click('#entry-context-edit-entry');
    await page().waitForFunction(() => (globalThis as any).hasPendingEdits());
    await page().keyboard.down('Control');
    await page().keyboard.press('KeyA');
    await page().keyboard.press('KeyB');
    await page().keyboard.press('Enter');
    await page().keyboard.up('Control');
    await shown(page(), 'edit-sealed-dialog');
    await page().click('#edit-sealed-confirm');
    await toastShows(page(), SYNC_BUSY, 30_000);
    await saveScreenshot(page(), 'journey-sync-trouble-edit-refused');
    // The edit bar's two buttons sit side by side with the page's button look.
    const bar = await page().$$eval('.entry-edit-actions .entry-chrome-btn', (buttons) => buttons.map((b) => {
      const box = b.getBoundingClientRect();
      return { top: box.top, left: box.left, right: box.right, height: box.height, radius: getComputedStyle(b).borderTopLeftRadius };
    }));
    expect(bar).toHaveLength(2);
    expect(bar[0].top).toBe(bar[1].top);
    expect(bar[1].left - bar[0].right).toBeGreaterThanOrEqual(8);
    expect(bar.map((b) => [b.height >= 36, b.radius])).toEqual([[true, '6px'], [true, '6px']]);
    expect(await page().evaluate(() => (globalThis as any).hasPendingEdits())).toBe(true);
    await page().keyboard.press('Escape');
    await page().waitForFunction(() => !(globalThis as any).hasPendingEdits());
    await toastGone(page());

    await askToDelete();
    await page().click('#delete-entry-confirm');
    await toastShows(page(), SYNC_BUSY, 30_000);
    await saveScreenshot(page(), 'journey-sync-trouble-delete-refused');
    // The dialog stays for a retry, which meets the same held file.
    await toastGone(page());
    await page().click('#delete-entry-confirm');
    await toastShows(page(), SYNC_BUSY, 30_000);
    await page().click('#delete-entry-cancel');
    expect(await sealedTexts(page())).toEqual([FIRST + MORE, LATER]);
    expect(readFileSync(journalPath).equals(before)).toBe(true);

    // Quitting now must not delete it behind the user's back either.
    await page().keyboard.down('Control');
    await page().keyboard.press('KeyQ');
    await page().keyboard.up('Control').catch(() => {});
    expect(await appEnded(run.host!, run.folder.tmp, 30_000)).toMatchObject({ code: 0 });
    hold.release();
    hold = null;
    await run.start();
    await openToday(page(), ids, PASSWORD);
    expect(await sealedTexts(page())).toEqual([FIRST + MORE, LATER]);
    expect((await journalEntries(journalPath, PASSWORD)).map((e) => e.text)).toEqual([FIRST + MORE, LATER]);

    await askToDelete();
    await page().click('#delete-entry-confirm');
    await page().waitForFunction(() => document.querySelectorAll('#prior-entries .locked-entry-body').length === 1, { timeout: 20_000 });
    expect((await journalEntries(journalPath, PASSWORD)).map((e) => e.text)).toEqual([LATER]);
    // The dropped edit never reached the file, though the journal was written since.
    const storedAfter = await journalEntryTexts(journalPath, PASSWORD);
    const second = Object.keys(storedBefore).sort()[1];
    expect(storedAfter).toEqual({ [second]: storedBefore[second] });
  }, 150_000);
});
