// Crashes and the ways out of the app, in the built app in a real window through the real host,
// with the real page's quit hooks: the app killed in the middle of typing keeps its last saved
// draft intact; closing the window asks before sealing (cancel keeps everything, "Go to entry"
// leads back to the draft, a second close while asked closes and the quit that follows seals);
// the session-end signals save keystrokes not yet saved and seal nothing; the menu's quit asks
// only about an unconfirmed edit of a sealed entry (and stays when told to), then seals without
// asking, the last keystrokes included. The journal file and the draft sidecar are read back
// with the storage code.
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { saveScreenshot } from '../support/page-harness';
import { exited, waitFor } from './host-harness';
import { createProfileWithJournal, editorText, gone, openToday, sealedTexts, shown, typeInDraft, type JournalIds } from './page-steps';
import { appEnded, appInRealWindow, crashApp } from './real-window';
import { journalEntries, profileKey, sidecarTexts } from './stored-data';

const PASSWORD = 'correct horse battery';
const SAVED = 'Saved before the crash.';
const CUT_OFF = ' Typing on when the power went';
const AFTER_CLOSE = ' Then closed.';

describe.skipIf(process.platform !== 'linux')('crashes and the ways out of the app', () => {
  const run = appInRealWindow('fenra-crash-quit-e2e-', 'en');
  let journalPath: string;
  let ids: JournalIds;
  let key: Buffer;
  /** The text of the first sealed entry, once the close journey sealed it. */
  let firstSealed = '';

  const page = (): Page => run.page();
  const sidecar = () => sidecarTexts(run.folder.data, ids, key);
  const pressCtrl = async (code: string) => {
    await page().keyboard.down('Control');
    await page().keyboard.press(code as 'KeyQ');
    await page().keyboard.up('Control').catch(() => {});
  };
  /** Closes the window as its title bar's button does. */
  const closeWindow = async () => {
    const session = await page().createCDPSession();
    await session.send('Page.close').catch(() => {});
  };
  const restartOnToday = async () => {
    await run.start();
    await openToday(page(), ids, PASSWORD);
  };

  beforeAll(async () => {
    journalPath = path.join(run.folder.cloud, 'Carnet.fenra');
    await run.start();
    run.folder.answerNextDialog(journalPath);
    ids = await createProfileWithJournal(page(), 'Ana', PASSWORD, 'Carnet');
    key = await profileKey(run.folder.data, ids.profileId, PASSWORD);
  }, 90_000);

  it('killed in the middle of typing, the app comes back with the draft it last saved, intact', async () => {
    await openToday(page(), ids, PASSWORD);
    await typeInDraft(page(), SAVED);
    await waitFor(async () => ((await sidecar()).includes(SAVED) ? true : null), 20_000);

    // The keys keep coming (each one restarts the autosave's wait) when the host dies.
    const typing = typeInDraft(page(), CUT_OFF, 40).catch(() => undefined);
    await waitFor(async () => ((await editorText(page())).length >= SAVED.length + 10 ? true : null), 10_000);
    await crashApp(run.host!, run.folder.tmp);
    await typing;
    const kept = await sidecar();
    expect(kept).toHaveLength(1);
    expect(kept[0].startsWith(SAVED)).toBe(true);
    expect((SAVED + CUT_OFF).startsWith(kept[0])).toBe(true);
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([]);

    await restartOnToday();
    expect(await editorText(page())).toBe(kept[0]);
    await saveScreenshot(page(), 'journey-crash-draft-after-restart');
  }, 90_000);

  it('closing the window asks first: cancel and "Go to entry" keep the window and the draft; a second close while asked closes, and the quit seals', async () => {
    const before = await editorText(page());
    await typeInDraft(page(), AFTER_CLOSE);
    // Ctrl+W closes the window, as the title bar's button does: the draft is stored, then the question.
    await pressCtrl('KeyW');
    await shown(page(), 'lock-on-quit-dialog');
    expect(await page().$eval('#lock-on-quit-text', (n) => n.textContent)).toBe('Seal 1 unsealed entry?');
    expect(await sidecar()).toEqual([before + AFTER_CLOSE]);
    await saveScreenshot(page(), 'journey-close-question');
    await page().click('#lock-on-quit-cancel');
    await page().waitForFunction(() => document.getElementById('lock-on-quit-dialog')!.hidden);
    expect(await exited(run.host!.app, 1000)).toBe('still running');
    expect(await editorText(page())).toBe(before + AFTER_CLOSE);
    expect(await page().evaluate(() => (globalThis as any).fenra.listUnlockableDrafts().then((r: any) => r.count))).toBe(1);
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([]);

    // Asked from the calendar, "Go to entry" stays and leads to the draft.
    await page().click('#back-btn');
    await shown(page(), 'nav-page');
    await closeWindow();
    await shown(page(), 'lock-on-quit-dialog');
    await page().click('#lock-on-quit-goto');
    await shown(page(), 'entry-page');
    await page().waitForFunction(() => document.activeElement?.id === 'editor', { timeout: 10_000 });
    expect(await editorText(page())).toBe(before + AFTER_CLOSE);
    expect(await exited(run.host!.app, 1000)).toBe('still running');

    await closeWindow();
    await shown(page(), 'lock-on-quit-dialog');
    await closeWindow();
    expect(await appEnded(run.host!, run.folder.tmp)).toMatchObject({ code: 0 });
    run.host = null;
    firstSealed = before + AFTER_CLOSE;
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([{ file: expect.stringMatching(/--jour--01\.md$/), text: firstSealed, sealed: true }]);
    expect(await sidecar()).toEqual([]);
  }, 90_000);

  it.each([
    ['SIGTERM', 'A line typed as the session ended.'],
    ['SIGHUP', ' And one more as the terminal went.'],
  ] as const)('the session-end signal %s saves what was just typed and seals nothing', async (signal, typed) => {
    await restartOnToday();
    const before = await editorText(page());
    await typeInDraft(page(), typed);
    run.host!.app.kill(signal);
    expect(await appEnded(run.host!, run.folder.tmp)).toMatchObject({ code: 0 });
    run.host = null;
    expect(await sidecar()).toEqual([before + typed]);
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([{ file: expect.stringMatching(/--jour--01\.md$/), text: firstSealed, sealed: true }]);

    await restartOnToday();
    expect(await editorText(page())).toBe(before + typed);
    expect(await sealedTexts(page())).toEqual([firstSealed]);
    await saveScreenshot(page(), `journey-session-end-${signal.toLowerCase()}-after-restart`);
    await crashApp(run.host!, run.folder.tmp);
    run.host = null;
  }, 90_000);

  it('the menu\'s quit asks about an unconfirmed edit (Stay keeps the app), then seals without asking, the last keystrokes included', async () => {
    await restartOnToday();
    const before = await editorText(page());
    const last = ' Quit at once.';
    await typeInDraft(page(), last);

    // An edit of the sealed entry, not confirmed: the quit asks what to do with it first.
    await page().click('#prior-entries .locked-entry-body', { button: 'right' });
    await shown(page(), 'entry-context-edit-entry');
    await page().click('#entry-context-edit-entry');
    await page().waitForFunction(() => (globalThis as any).hasPendingEdits());
    await page().keyboard.type('Never kept: ');
    await pressCtrl('KeyQ');
    await shown(page(), 'pending-edit-dialog');
    expect(await page().$eval('#pending-edit-text', (n) => n.textContent)).toBe('1 unconfirmed edit.');
    await saveScreenshot(page(), 'journey-quit-pending-edit-question');
    await page().click('#pending-edit-stay');
    await gone(page(), 'pending-edit-dialog');
    expect(await exited(run.host!.app, 1000)).toBe('still running');
    expect(await page().evaluate(() => (globalThis as any).hasPendingEdits())).toBe(true);

    await pressCtrl('KeyQ');
    await shown(page(), 'pending-edit-dialog');
    await page().click('#pending-edit-discard');
    expect(await appEnded(run.host!, run.folder.tmp)).toMatchObject({ code: 0 });
    run.host = null;
    expect(await journalEntries(journalPath, PASSWORD)).toEqual([
      { file: expect.stringMatching(/--jour--01\.md$/), text: firstSealed, sealed: true },
      { file: expect.stringMatching(/--jour--02\.md$/), text: before + last, sealed: true },
    ]);
    expect(await sidecar()).toEqual([]);
  }, 90_000);
});
