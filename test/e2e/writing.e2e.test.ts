// Writing in the real app under a private Xvfb display, through the real host: a draft typed
// into today's page survives the app being killed once its autosave is written; sealed by hand,
// and a second draft sealed from the seal-on-quit question, left open longer than the DevTools
// call time limit (shortened by the test setting) before the user confirms. The journal file is
// then read back with the storage code.
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { saveScreenshot } from '../support/page-harness';
import { exited, waitFor } from './host-harness';
import { createProfileWithJournal, editorText, openToday, type JournalIds } from './page-steps';
import { appInRealWindow, crashApp } from './real-window';
import { journalEntries, profileKey, sidecarTexts } from './stored-data';

const PASSWORD = 'correct horse battery';
const HOOK_LIMIT_MS = 3000;
const FIRST = 'Ce matin, la pluie sur les tuiles — « rien ne presse », écrit à 7 h 05.';
const SECOND = 'Le soir, une seconde page.';

describe.skipIf(process.platform !== 'linux')('writing in the real app', () => {
  const run = appInRealWindow('fenra-writing-e2e-', 'en', { FENRA_TEST_PROTOCOL_TIMEOUT_MS: String(HOOK_LIMIT_MS) });
  let journalPath: string;

  beforeAll(async () => {
    journalPath = path.join(run.folder.cloud, 'Carnet.fenra');
    run.folder.answerNextDialog(journalPath);
  }, 30_000);

  it('keeps a killed app\'s draft word for word, then seals it and a second draft from the seal-on-quit question', async () => {
    let host = await run.start();
    const ids: JournalIds = await createProfileWithJournal(host.page, 'Ana', PASSWORD, 'Carnet', 'fr');
    await openToday(host.page, ids, PASSWORD, 'fr');
    await host.page.click('#editor');
    await host.page.keyboard.type(FIRST);
    expect(await editorText(host.page)).toBe(FIRST);
    await saveScreenshot(host.page, 'real-app-period-page-with-draft');

    // The autosave is written when the encrypted sidecar holds the text: read it as the store does.
    const key = await profileKey(run.folder.data, ids.profileId, PASSWORD);
    const inSidecar = async () => {
      const texts = await sidecarTexts(run.folder.data, ids, key);
      return texts.includes(FIRST) ? texts : null;
    };
    expect(await waitFor(inSidecar, 20_000)).toEqual([FIRST]);

    // Killed without a chance to save anything more; its Chromium ends with the pipe to it.
    await crashApp(host, run.folder.tmp);

    host = await run.start();
    await openToday(host.page, ids, PASSWORD, 'fr');
    expect(await editorText(host.page)).toBe(FIRST);

    // Sealed by hand.
    await host.page.click('.entry-seal-btn');
    await host.page.waitForFunction(() => !document.getElementById('validate-dialog')!.hidden);
    await host.page.click('#validate-confirm');
    await host.page.waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1, { timeout: 15_000 });

    // A second draft, closed at once: the prepare hook stores it, then the question comes.
    await host.page.click('#editor');
    await host.page.keyboard.type(SECOND);
    const session = await host.page.createCDPSession();
    await session.send('Page.close').catch(() => {});
    await host.page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden, { timeout: 15_000 });
    expect(await host.page.$eval('#lock-on-quit-text', (el) => el.textContent)).toBe('Seal 1 unsealed entry?');
    await saveScreenshot(host.page, 'real-app-seal-on-quit-dialog');
    // Left open well past the DevTools call time limit: the window must wait for the answer.
    await new Promise((r) => setTimeout(r, HOOK_LIMIT_MS * 2));
    expect(host.app.exitCode).toBeNull();
    expect(await host.page.$eval('#lock-on-quit-dialog', (el) => (el as HTMLElement).hidden)).toBe(false);
    await host.page.click('#lock-on-quit-confirm');
    expect(await exited(host.app, 20_000)).toBe(0);
    await host.browser.disconnect();
    run.host = null;

    const entries = (await journalEntries(journalPath, PASSWORD)).map(({ text, sealed }) => ({ text, sealed }));
    expect(entries.sort((a, b) => a.text.localeCompare(b.text))).toEqual([
      { text: FIRST, sealed: true },
      { text: SECOND, sealed: true },
    ].sort((a, b) => a.text.localeCompare(b.text)));
  }, 150_000);
});
