// What the end-to-end tests do on the app's page as a person does: wait for a screen, a dialog
// or a toast, type into fields and press shortcuts, use the buttons of list rows, read the draft
// editor, sign in, set up a profile with a journal through the page's bridge, and check a
// screen's layout before its picture is kept.
import type { Page } from 'puppeteer-core';

/** Waits until the element `id` is shown (not hidden and laid out). */
export function shown(page: Page, id: string, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction((i: string) => {
    const node = document.getElementById(i);
    return !!node && !node.hidden && node.getClientRects().length > 0;
  }, { timeout }, id);
}

/** Waits until the element `id` is hidden. */
export function gone(page: Page, id: string, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction((i: string) => document.getElementById(i)?.hidden === true, { timeout }, id);
}

/**
 * Waits until the toast shows `text`. Every toast shown while waiting is noted, so a short one
 * is not missed and a wrong one is named in the failure.
 */
export async function toastShows(page: Page, text: string, timeout = 15_000): Promise<void> {
  const seen = async () => page.evaluate(() => {
    const w = globalThis as any;
    const node = document.getElementById('toast');
    if (!w.__e2eToasts && node) {
      w.__e2eToasts = [];
      const note = () => { if (node.classList.contains('visible')) w.__e2eToasts.push(node.textContent); };
      new MutationObserver(note).observe(node, { attributes: true, childList: true, characterData: true, subtree: true });
      note();
    }
    return (w.__e2eToasts ?? []) as string[];
  });
  const from = (await seen()).length;
  try {
    await page.waitForFunction((t: string, start: number) => ((globalThis as any).__e2eToasts as string[]).slice(start).includes(t)
      || (document.getElementById('toast')?.classList.contains('visible') && document.getElementById('toast')?.textContent === t), { timeout }, text, from);
  } catch {
    const now = await page.$eval('#toast', (n) => (n.classList.contains('visible') ? n.textContent : null)).catch(() => null);
    throw new Error(`the toast did not say "${text}"; the last ones said ${JSON.stringify((await seen()).slice(-3))}, and it shows ${JSON.stringify(now)}`);
  }
}

/** Waits until no toast is shown, so a picture holds only what comes next. */
export function toastGone(page: Page, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction(() => !document.getElementById('toast')?.classList.contains('visible'), { timeout });
}

/** The draft editor's document as plain text. */
export function editorText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const g = globalThis as any;
    return g.docToPlainText(g.parseBody(g.getEditorDoc())) as string;
  });
}

/** The texts of the sealed entries shown on the entry page, in page order. */
export function sealedTexts(page: Page): Promise<string[]> {
  return page.$$eval('#prior-entries .locked-entry-body', (nodes) => nodes.map((n) => (n as HTMLElement).innerText.trim()));
}

/** Signs in on the sign-in page shown for a profile, and waits for its journals list. */
export async function signIn(page: Page, password: string): Promise<void> {
  await shown(page, 'auth-page');
  await fill(page, 'auth-password', password);
  await page.keyboard.press('Enter');
  await shown(page, 'journals-page');
}

/** Replaces the value of a field as a user does: select all of it, delete, type. */
export async function fill(page: Page, id: string, value: string): Promise<void> {
  await page.click(`#${id}`, { count: 3 });
  await page.keyboard.press('Backspace');
  await page.type(`#${id}`, value);
}

/** Presses a key with modifiers held, as a shortcut is typed. */
export async function chord(page: Page, key: Parameters<Page['keyboard']['press']>[0], ...mods: Parameters<Page['keyboard']['down']>[0][]): Promise<void> {
  for (const m of mods) await page.keyboard.down(m);
  await page.keyboard.press(key);
  for (const m of [...mods].reverse()) await page.keyboard.up(m);
}

/** The names in the rows of a list (`profiles-list`, `journals-list`, `templates-list`). */
export function rowNames(page: Page, listId: string): Promise<string[]> {
  return page.$$eval(`#${listId} [data-id]`, (nodes) => nodes.map((n) => n.querySelector('[class$="-row-name"]')?.textContent ?? ''));
}

/** Clicks the button named `label` in the row of that name (the first row without one), hovering the row first as the mouse does. */
export async function clickRowButton(page: Page, listId: string, label: string, rowName?: string): Promise<void> {
  const found = await page.evaluate((l: string, text: string, name: string | null) => {
    const rows = [...document.querySelectorAll(`#${l} [data-id]`)];
    const row = name === null ? rows[0] : rows.find((r) => r.querySelector('[class$="-row-name"]')?.textContent === name);
    const button = [...(row?.querySelectorAll('button') ?? [])].find((b) => b.getAttribute('aria-label') === text);
    row?.setAttribute('data-e2e-row', '1');
    button?.setAttribute('data-e2e-target', '1');
    return !!button;
  }, listId, label, rowName ?? null);
  if (!found) throw new Error(`no button "${label}" in ${listId}`);
  await page.hover('[data-e2e-row]');
  await page.click('[data-e2e-target]');
  await page.evaluate(() => {
    document.querySelector('[data-e2e-target]')?.removeAttribute('data-e2e-target');
    document.querySelector('[data-e2e-row]')?.removeAttribute('data-e2e-row');
  });
}

/**
 * The elements under `rootSelector` whose text runs past their own box (where it is not
 * meant to scroll or be cut off) or past the window: what a long German word would do.
 */
export function overflowing(page: Page, rootSelector: string): Promise<string[]> {
  return page.evaluate((sel: string) => {
    const root = document.querySelector(sel);
    if (!root) return [`no ${sel}`];
    return [...root.querySelectorAll('*')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(el);
        const spills = el.scrollWidth > el.clientWidth + 1 && style.overflowX === 'visible' && el.clientWidth > 0;
        return spills || box.right > window.innerWidth + 1 || box.left < -1;
      })
      .map((el) => `${el.tagName.toLowerCase()}#${el.id}.${[...el.classList].join('.')}`);
  }, rootSelector);
}

/** A profile and its journal, by id. */
export interface JournalIds {
  profileId: string;
  journalId: string;
}

/**
 * Creates a profile and a journal through the bridge as the library screens would (the save
 * dialog must answer the journal's path), leaving no profile open.
 */
export function createProfileWithJournal(page: Page, profile: string, password: string, journal: string, lang = 'en'): Promise<JournalIds> {
  return page.evaluate(async (name: string, pw: string, journalName: string, language: string) => {
    const f = (globalThis as any).fenra;
    const made = await f.createProfile(name, pw);
    if (!made?.ok) throw new Error(`createProfile: ${JSON.stringify(made)}`);
    await f.openProfile(made.profile.id, pw);
    const created = await f.createJournal(language, journalName);
    if (!created?.ok) throw new Error(`createJournal: ${JSON.stringify(created)}`);
    await f.closeProfile();
    return { profileId: made.profile.id as string, journalId: created.journal.id as string };
  }, profile, password, journal, lang);
}

/** Signs in through the bridge, opens the journal and shows today's page, as the journal-open flow leaves the page. */
export function openToday(page: Page, ids: JournalIds, password: string, lang = 'en'): Promise<void> {
  return page.evaluate(async (known: JournalIds, pw: string, language: string) => {
    const g = globalThis as any;
    const f = g.fenra;
    const profile = await f.openProfile(known.profileId, pw);
    const journal = await f.openJournal(known.journalId, language);
    g.state.profile = { ...profile.profile, readmeHintSeen: true };
    g.state.journal = journal.journal;
    await g.loadMonth();
    await g.openPeriod(g.todayStr(), 'jour');
  }, ids, password, lang);
}

/** Clicks the draft editor at the end of its text and types `text` as the keyboard does. */
export async function typeInDraft(page: Page, text: string, delay = 0): Promise<void> {
  await page.evaluate(() => (globalThis as any).focusEditor());
  await page.keyboard.type(text, { delay });
}

/** Seals the open draft with the seal button and the question's confirm. */
export async function sealDraftByHand(page: Page): Promise<void> {
  await page.click('.entry-seal-btn');
  await shown(page, 'validate-dialog');
  await page.click('#validate-confirm');
}

/** The centre of the first occurrence of `word` in the text of `selector` (the draft editor by default), or null. */
export function wordCentre(page: Page, word: string, selector = '#editor'): Promise<{ x: number; y: number } | null> {
  return page.evaluate((sel: string, w: string) => {
    const root = document.querySelector(sel);
    if (!root) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const i = node.textContent!.indexOf(w);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + w.length);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return null;
  }, selector, word);
}
