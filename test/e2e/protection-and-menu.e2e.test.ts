// The built host as a user meets it: the window's close goes through the host's close flow (the
// page's hooks run before the window goes, and a page that asks to stay keeps it open), the
// operating system's shutdown signal flushes the draft before the host quits, the page's
// misspelling test follows the host's dictionary, and a right-click shows the layer's menu.
import { afterEach, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { exited, launchHost, waitFor } from './host-harness';


interface Running {
  app: ChildProcess;
  browser: Browser;
  page: Page;
  hookCalls: string[];
  output: () => string;
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => { while (cleanups.length) await cleanups.pop()!(); });

function tempFolder(): string {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-close-'));
  cleanups.unshift(() => rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
  return tmp;
}

async function startHost(tmp = tempFolder(), extraEnv: NodeJS.ProcessEnv = {}): Promise<Running> {
  const { app, browser, page, output } = await launchHost(tmp, extraEnv);
  cleanups.push(async () => {
    // Let the host end its Chromium first: killed at once, Chromium goes on writing into a removed folder.
    if (app.exitCode === null) await exited(app, 15_000);
    if (app.exitCode === null) app.kill('SIGKILL');
  });
  // A host that is still running when the test ends takes its Chromium down with it.
  cleanups.push(async () => {
    if (app.exitCode === null) await browser.close().catch(() => {});
  });
  const hookCalls: string[] = [];
  page.on('console', (m) => { if (m.text().startsWith('hook:')) hookCalls.push(m.text().slice(5)); });
  return { app, browser, page, hookCalls, output };
}

/** Closes the page as the window's close button does: Chromium asks the page before it goes. */
async function userCloses(page: Page): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Page.close').catch(() => {});
}

/** A data folder whose system save dialog (a stand-in) answers one journal path. */
function folderWithSaveDialog(): { tmp: string; env: NodeJS.ProcessEnv } {
  const tmp = tempFolder();
  const bin = path.join(tmp, 'bin');
  mkdirSync(bin);
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\necho '${path.join(tmp, 'Carnet.fenra')}'\n`);
  chmodSync(path.join(bin, 'zenity'), 0o755);
  return { tmp, env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` } };
}

/** Signs in to a new profile, creates and opens a journal, and saves one draft of today through the bridge. */
async function writeDraft(page: Page) {
  return page.evaluate(async () => {
    const f = (globalThis as any).fenra;
    const profile = await f.createProfile('Ana', 'mot de passe sûr');
    await f.openProfile(profile.profile.id, 'mot de passe sûr');
    const journal = await f.createJournal('fr', 'Carnet');
    await f.openJournal(journal.journal.id, 'fr');
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const entry = await f.createEntry(today, 'jour', now.toISOString());
    const saved = await f.saveEntry(entry.file, JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: 'Une journée' }]] }), now.toISOString());
    (globalThis as any).fenraPrepareQuit = async () => { console.log('hook:prepare'); return true; };
    (globalThis as any).fenraConfirmQuitLock = async (count: number) => { console.log(`hook:confirm ${count}`); return true; };
    (globalThis as any).fenraFlushDraftForShutdown = async () => { console.log('hook:flush'); return true; };
    return { profileId: profile.profile.id, journalId: journal.journal.id, file: entry.file, saved: saved.ok, year: now.getFullYear() };
  });
}

/** The entries of the journal as a fresh run of the host reads them. */
async function entriesAfterRestart(tmp: string, env: NodeJS.ProcessEnv, made: { profileId: string; journalId: string; year: number }) {
  const again = await startHost(tmp, env);
  const entries = await again.page.evaluate(async ({ profileId, journalId, year }) => {
    const f = (globalThis as any).fenra;
    await f.openProfile(profileId, 'mot de passe sûr');
    await f.openJournal(journalId, 'fr');
    return f.listEntries([year]);
  }, made);
  again.app.kill('SIGTERM');
  expect(await exited(again.app, 15_000)).toBe(0);
  return entries as { file: string; validated: string }[];
}

describe('the spell checker of the real host', () => {
  it('answers the page synchronously in the dictionary the host set, following a change of language', async () => {
    const h = await startHost();
    const answers = await h.page.evaluate(async () => {
      const f = (globalThis as any).fenra;
      const before = [f.isWordMisspelled('bonjour'), f.isWordMisspelled('bonjuor'), f.isWordMisspelled(''), f.isWordMisspelled(42)];
      const languages = await f.getSpellCheckerLanguages();
      const set = await f.setSpellCheckerLanguage('en');
      // The layer loads the new dictionary on its own time: wait until it answers with it (at most 10 s).
      for (const end = Date.now() + 10_000; f.isWordMisspelled('hello') && Date.now() < end;) await new Promise((r) => setTimeout(r, 20));
      const after = [f.isWordMisspelled('bonjour'), f.isWordMisspelled('hello')];
      const current = await f.getSpellCheckerLanguage();
      return { before, languages: languages.languages, set, after, current: current.lang };
    });
    expect(answers).toEqual({
      before: [false, true, false, false],
      languages: ['fr-FR', 'en-US', 'es-ES', 'de-DE'],
      set: { ok: true, lang: 'en-US' },
      after: [true, false],
      current: 'en-US',
    });
    h.app.kill('SIGTERM');
    expect(await exited(h.app, 15_000)).toBe(0);
  }, 60_000);
});

describe('closing the real host', () => {
  it('runs the close flow first: a page that asks to stay keeps the window, the next close ends the app', async () => {
    const h = await startHost();
    await h.page.evaluate(() => {
      let calls = 0;
      (globalThis as any).fenraPrepareQuit = async () => {
        calls += 1;
        console.log(`hook:prepare ${calls}`);
        return calls > 1;
      };
    });
    await userCloses(h.page);
    await waitFor(async () => (h.hookCalls.length > 0 ? true : null), 10_000);
    expect(await exited(h.app, 1000)).toBe('still running');
    expect(await h.page.evaluate(() => document.readyState)).toBe('complete');

    await userCloses(h.page);
    expect(await exited(h.app, 15_000)).toBe(0);
    expect(h.hookCalls).toEqual(['prepare 1', 'prepare 2']);
  }, 60_000);

  it('a page without its hooks still closes, saying why', async () => {
    const h = await startHost();
    // The real page publishes its quit hooks once the entry page is on it: take them away.
    await h.page.evaluate(() => {
      for (const hook of ['fenraPrepareQuit', 'fenraFlushDraftForShutdown', 'fenraConfirmQuitLock']) delete (globalThis as any)[hook];
    });
    await userCloses(h.page);
    expect(await exited(h.app, 15_000)).toBe(0);
    expect(h.output()).toContain('PAGE_HOOK_MISSING: fenraPrepareQuit');
  }, 60_000);

  it('the shutdown signal flushes the draft without sealing, then quits', async () => {
    const h = await startHost();
    await h.page.evaluate(() => {
      (globalThis as any).fenraFlushDraftForShutdown = async () => { console.log('hook:flush'); return true; };
      (globalThis as any).fenraConfirmQuitLock = async () => { console.log('hook:confirm'); return true; };
    });
    h.app.kill('SIGTERM');
    expect(await exited(h.app, 15_000)).toBe(0);
    expect(h.hookCalls).toEqual(['flush']);
  }, 60_000);

  it('closing with an unsealed draft asks to seal it, and the sealed entry reaches the journal file', async () => {
    const { tmp, env } = folderWithSaveDialog();
    const first = await startHost(tmp, env);
    const made = await writeDraft(first.page);
    expect(made.saved).toBe(true);
    await userCloses(first.page);
    expect(await exited(first.app, 15_000)).toBe(0);
    expect(first.hookCalls).toEqual(['prepare', 'confirm 1']);

    const entry = (await entriesAfterRestart(tmp, env, made)).find((e) => e.file === made.file);
    expect(entry?.validated).toBeTruthy();
  }, 90_000);

  it('the shutdown signal keeps an unsealed draft a draft, and it is there after a restart', async () => {
    const { tmp, env } = folderWithSaveDialog();
    const first = await startHost(tmp, env);
    const made = await writeDraft(first.page);
    expect(made.saved).toBe(true);
    first.app.kill('SIGTERM');
    expect(await exited(first.app, 15_000)).toBe(0);
    expect(first.hookCalls).toEqual(['flush']);
    const entry = (await entriesAfterRestart(tmp, env, made)).find((e) => e.file === made.file);
    expect(entry).toBeDefined();
    expect(entry?.validated).toBeFalsy();
  }, 90_000);
});

/** The labels and centres of the buttons of the layer's menu (DevTools sees inside its closed shadow root). */
async function layerMenu(page: Page): Promise<{ labels: string[]; centers: { x: number; y: number }[] }> {
  const cdp = await page.createCDPSession();
  const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const buttons: any[] = [];
  // The layer draws its menu in a closed shadow root; the page's own buttons are not its items.
  const walk = (node: any, inShadow: boolean) => {
    if (inShadow && node.nodeName === 'BUTTON') buttons.push(node);
    for (const child of node.children ?? []) walk(child, inShadow);
    for (const shadow of node.shadowRoots ?? []) walk(shadow, true);
  };
  walk(doc, false);
  const centers = [];
  for (const b of buttons) {
    const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: b.backendNodeId });
    centers.push({ x: (model.content[0] + model.content[4]) / 2, y: (model.content[1] + model.content[5]) / 2 });
  }
  await cdp.detach();
  return { labels: buttons.map((b) => (b.children ?? []).map((c: any) => c.nodeValue).join('')), centers };
}

describe('right-click in the real host', () => {
  it('over a misspelled word shows the suggestions and replaces the word; elsewhere the page shows its own menu', async () => {
    const h = await startHost();
    const point = await h.page.evaluate(() => {
      const ed = document.createElement('div');
      ed.id = 'ed';
      ed.contentEditable = 'true';
      ed.spellcheck = true;
      ed.textContent = 'Un bonjuor amical';
      const plain = document.createElement('p');
      plain.id = 'plain';
      plain.textContent = 'Texte simple';
      document.body.prepend(ed, plain);
      const g = globalThis as any;
      g.fenraResolveEntryContextMenu = (x: number, y: number) => ({ file: null, image: false, link: false, show: { lock: true, cut: true }, x, y });
      g.fenraShowEntryContextMenu = (x: number, y: number, descriptor: unknown) => { console.log(`hook:show ${JSON.stringify(descriptor)}`); return true; };
      const centre = (el: Element, word: string) => {
        const node = el.firstChild as Text;
        const range = document.createRange();
        range.setStart(node, node.data.indexOf(word));
        range.setEnd(node, node.data.indexOf(word) + word.length);
        const box = range.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      };
      return { word: centre(ed, 'bonjuor'), plain: centre(plain, 'simple') };
    });
    await h.page.mouse.click(point.word.x, point.word.y, { button: 'right' });
    const menu = await waitFor(async () => {
      const m = await layerMenu(h.page);
      return m.labels.length > 0 ? m : null;
    }, 10_000);
    expect(menu.labels[0]).toBe('bonjour');
    await h.page.mouse.click(menu.centers[0].x, menu.centers[0].y);
    await waitFor(async () => ((await h.page.evaluate(() => document.getElementById('ed')!.textContent)) === 'Un bonjour amical' ? true : null), 10_000);

    await h.page.mouse.click(point.plain.x, point.plain.y, { button: 'right' });
    await waitFor(async () => (h.hookCalls.some((c) => c.startsWith('show ')) ? true : null), 10_000);
    const shown = JSON.parse(h.hookCalls.find((c) => c.startsWith('show '))!.slice(5));
    expect(shown).toMatchObject({ file: null, show: { lock: true, cut: false, copy: false, paste: false } });
    h.app.kill('SIGTERM');
    expect(await exited(h.app, 15_000)).toBe(0);
  }, 60_000);
});
