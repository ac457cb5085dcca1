// Writing on the period page in a real Chromium page: the draft editor and its autosave,
// sealing, the seal-on-quit question, the quit hooks and editing sealed entries. The bridge is
// a small stateful fake host living in the page (`__host`), the clock is the test clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startPageHarness, type BridgeScript, type OpenedPage, type PageHarness } from '../../../test/support/page-harness';

const TODAY = '2026-06-11';
const YESTERDAY = '2026-06-10';

// Every answer runs in the page and reads the fake host at call time.
const HOST: BridgeScript = {
  listEntries: () => (globalThis as any).__host.rows(),
  readEntry: (file: string) => (globalThis as any).__host.read(file),
  createEntry: (date: string, type: string, started?: string) => (globalThis as any).__host.create(date, type, started),
  saveEntry: (file: string, body: string, started?: string, options?: any) => (globalThis as any).__host.save(file, body, started, options),
  discardDraft: (file: string) => (globalThis as any).__host.discard(file),
  validateEntry: (file: string, at?: string) => (globalThis as any).__host.validate(file, at),
  listUnlockableDrafts: () => (globalThis as any).__host.unlockable(),
  lockAllDrafts: () => (globalThis as any).__host.lockAll(),
  pasteAttachment: () => ({ ok: true, rel: 'attachments/2026/pasted-1.png' }),
};

/** Installs the fake host: entry files in memory, with switches to hold or refuse answers. */
function installHost(): void {
  const g = globalThis as any;
  const files = new Map<string, any>();
  let seq = 0;
  const gate = () => { let open!: () => void; const p = new Promise<void>((r) => { open = r; }); return { p, open }; };
  const host = {
    files,
    holdCreate: false,
    holdValidate: false,
    held: [] as (() => void)[],
    saveAnswer: null as any,
    lockAllAnswer: null as any,
    validateFailure: null as string | null,
    createAnswer: null as any,
    /** When a number: that many more saves succeed, the later ones are refused. */
    savesBeforeFailure: null as number | null,
    holdRead: false,
    release() { for (const open of host.held.splice(0)) open(); },
    put(file: string, entry: any) { files.set(file, { body: '', validated: '', created: '2026-06-10T08:00:00.000Z', started: '', edited: '', ...entry }); },
    rows() {
      return [...files].map(([file, e]) => {
        const [date, type, s] = file.replace(/\.md$/, '').split('--');
        return { file, date, type, seq: s, validated: e.validated, created: e.created, started: e.started, lastEdit: '', edited: e.edited };
      });
    },
    async read(file: string) {
      if (host.holdRead) { const g2 = gate(); host.held.push(g2.open); await g2.p; }
      const e = files.get(file);
      if (!e) return null;
      const [date, type] = file.split('--');
      return { meta: { type, date, created: e.created, started: e.started, validated: e.validated, edited: e.edited }, body: e.body };
    },
    async create(date: string, type: string, started?: string) {
      if (host.createAnswer) return host.createAnswer;
      seq += 1;
      const file = `${date}--${type}--${String(seq).padStart(2, '0')}.md`;
      if (host.holdCreate) { const g2 = gate(); host.held.push(g2.open); await g2.p; }
      host.put(file, { created: new Date().toISOString(), started: started ?? '' });
      return { ok: true, file };
    },
    save(file: string, body: string, started: string | undefined, options: any) {
      if (host.saveAnswer) {
        if (host.saveAnswer.throws) throw new Error(host.saveAnswer.throws);
        return host.saveAnswer;
      }
      if (host.savesBeforeFailure !== null) {
        if (host.savesBeforeFailure === 0) return { ok: false, error: 'invalid-name' };
        host.savesBeforeFailure -= 1;
      }
      const e = files.get(file);
      if (!e) return { ok: false, error: 'invalid-name' };
      if (e.validated && !options?.allowValidated) return { ok: false, error: 'validated' };
      e.body = body;
      if (typeof started === 'string' && !e.validated) e.started = started;
      if (options?.markEdited && e.validated) e.edited = new Date().toISOString();
      return { ok: true };
    },
    discard(file: string) { files.delete(file); return { ok: true }; },
    async validate(file: string, at?: string) {
      if (host.holdValidate) { const g2 = gate(); host.held.push(g2.open); await g2.p; }
      if (host.validateFailure) throw new Error(host.validateFailure);
      const e = files.get(file);
      if (!e) return { ok: false, error: 'not-found' };
      if (!e.validated) e.validated = at || new Date().toISOString();
      return { ok: true };
    },
    drafts() {
      return [...files].filter(([, e]) => !e.validated && (g.docToPlainText(g.parseBody(e.body)).trim() || e.body.includes('"image"')));
    },
    unlockableThrows: null as string | null,
    unlockable() {
      if (host.unlockableThrows) throw new Error(host.unlockableThrows);
      const drafts = host.drafts().map(([file]) => { const [date, type] = file.split('--'); return { file, date, type, updated: '' }; });
      return { ok: true, count: drafts.length, drafts };
    },
    lockAll() {
      if (host.lockAllAnswer) return host.lockAllAnswer;
      for (const [, e] of host.drafts()) e.validated = new Date().toISOString();
      return { ok: true };
    },
    /** The plain text of each stored entry, by file. */
    texts() { return Object.fromEntries([...files].map(([f, e]) => [f, e.body ? g.docToPlainText(g.parseBody(e.body)) : ''])); },
  };
  g.__host = host;
}

/** A document body with one line per text. */
const doc = (...lines: string[]) => JSON.stringify({ v: 1, blocks: lines.map((text) => (text ? [{ type: 'text', value: text }] : [])) });

let harness: PageHarness;
let p: OpenedPage;
let page: Page;

beforeAll(async () => { harness = await startPageHarness(); });
afterAll(async () => { await harness?.close(); });

async function fresh(entries: Record<string, Record<string, string>> = {}): Promise<void> {
  if (p) await page.close().catch(() => {});
  p = await harness.openPage({ lang: 'en', now: `${TODAY}T10:00:00`, bridge: HOST });
  page = p.page;
  await page.evaluate(installHost);
  await page.evaluate(async (list) => {
    const g = globalThis as any;
    for (const [file, entry] of Object.entries(list)) g.__host.put(file, entry);
    g.state.profile = { id: 'p1', name: 'Ana', readmeHintSeen: true };
    g.state.journal = { id: 'j1', name: 'Carnet', readmeMonday: '2026-06-08' };
    await g.loadMonth();
  }, entries);
}

const open = (dateRef: string, type = 'jour', options: Record<string, unknown> = {}) =>
  page.evaluate((d, ty, o) => (globalThis as any).openPeriod(d, ty, o), dateRef, type, options);
const texts = () => page.evaluate(() => (globalThis as any).__host.texts() as Record<string, string>);
const host = (fn: string, ...args: unknown[]) => page.evaluate((f, a) => (globalThis as any).__host[f](...a), fn, args);
const setHost = (field: string, value: unknown) => page.evaluate((f, v) => { (globalThis as any).__host[f] = v; }, field, value);
const toastText = () => page.$eval('#toast', (el) => ((el as HTMLElement).classList.contains('visible') ? el.textContent : ''));
const members = async (member: string) => (await p.calls(member)).map((c) => c.args);
const editorText = () => page.evaluate(() => { const g = globalThis as any; return g.docToPlainText(g.parseBody(g.getEditorDoc())) as string; });
const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function typeInDraft(text: string): Promise<void> {
  await page.focus('#editor');
  await page.keyboard.type(text);
}

async function clearDraft(): Promise<void> {
  await page.focus('#editor');
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
}

/** Types "a" into today's draft, starts leaving for the search screen while its creation is held, types "b", then lets the leave end. */
async function typeWhileLeavingForSearch(): Promise<void> {
  await open(TODAY);
  await setHost('holdCreate', true);
  await typeInDraft('a');
  const leaving = page.evaluate(() => (globalThis as any).returnToSearch());
  await page.waitForFunction(() => (globalThis as any).__host.held.length === 1);
  await page.keyboard.type('b');
  await host('release');
  await leaving;
}

describe('the draft editor and its autosave', () => {
  beforeEach(async () => { await fresh(); });

  it('the first character shows the time label and the seal button; the file exists only 800 ms after the last keystroke', async () => {
    await open(TODAY);
    expect(await page.$eval('.entry-seal-btn', (el) => (el as HTMLElement).hidden)).toBe(true);
    expect(await page.$eval('#editor', (el) => el.lastElementChild?.classList.contains('entry-seal-btn'))).toBe(true);
    await typeInDraft('Il pleut');
    expect(await page.$eval('.entry-seal-btn', (el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.$eval('.draft-entry', (el) => el.classList.contains('meta-visible'))).toBe(true);
    expect(await page.$eval('.draft-entry .entry-meta', (el) => el.textContent)).not.toBe('');
    await p.tick(799);
    expect(await members('createEntry')).toEqual([]);
    await p.tick(1);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'Il pleut' });
    expect((await members('setEditorDirty')).at(-1)).toEqual([false]);
    expect(await page.evaluate(() => (globalThis as any).state.current.file)).toBe(`${TODAY}--jour--01.md`);
    await p.screenshot('period-page-with-draft');
  });

  it('the time label appearing above the editor does not move the text under the caret', async () => {
    await page.setViewport({ width: 1100, height: 500 });
    await page.evaluate(() => {
      const pad = document.createElement('div');
      pad.style.height = '900px';
      document.getElementById('prior-entries')!.append(pad);
    });
    await open(TODAY, 'jour', { preserveScroll: true });
    await page.evaluate(() => { document.getElementById('prior-entries')!.style.minHeight = '900px'; window.scrollTo(0, 600); });
    const top = () => page.$eval('#editor', (el) => el.getBoundingClientRect().top);
    const before = await top();
    await typeInDraft('A');
    await settle();
    expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
    await page.setViewport({ width: 1100, height: 820 });
  });

  it('the registry of editable surfaces: the draft, a registered surface, a sealed body only while edited', async () => {
    await fresh({ [`${TODAY}--jour--01.md`]: { body: doc('scellé'), validated: '2026-06-11T09:00:00.000Z' } });
    await open(TODAY);
    const seen = await page.evaluate((file) => {
      const g = globalThis as any;
      const aux = document.createElement('div');
      document.body.append(aux);
      const auxController = g.FenraEditor.createEditorController(aux, { mode: 'draft' });
      g.registerEditorSurface(aux, auxController);
      const body = document.querySelector<HTMLElement>('#prior-entries .viewer-section-body')!;
      const row = (label: string) => [label, g.isEditableRoot(document.getElementById('editor')), g.isEditableRoot(aux), g.isEditableRoot(body),
        g.getEditableRootFor(body.firstElementChild!.firstChild ?? body.firstElementChild) === body, g.getControllerForRoot(aux) === auxController];
      const rows = [row('shown')];
      g.enterEditMode(file);
      rows.push(row('editing'));
      g.cancelEditMode(file);
      g.unregisterEditorSurface(aux);
      rows.push(row('ended'));
      return rows;
    }, `${TODAY}--jour--01.md`);
    expect(seen).toEqual([
      ['shown', true, true, false, false, true],
      ['editing', true, true, true, true, true],
      ['ended', true, false, false, false, false],
    ]);
  });

  it('an empty editor saves nothing and asks the host nothing', async () => {
    await open(TODAY);
    expect(await page.evaluate(() => (globalThis as any).saveCurrent(true))).toBe(true);
    await p.tick(2000);
    expect(await members('createEntry')).toEqual([]);
    expect(await members('saveEntry')).toEqual([]);
  });

  it('two saves before the creation answers create one file, holding the later text', async () => {
    await open(TODAY);
    await setHost('holdCreate', true);
    await typeInDraft('un');
    await p.tick(800);
    await typeInDraft(' deux');
    const second = page.evaluate(() => (globalThis as any).saveCurrent(true));
    await host('release');
    await p.tick(0);
    await second;
    await host('release');
    expect(await members('createEntry')).toHaveLength(1);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'un deux' });
  });

  it('moving to another period before the creation answers: each text lands in its own period file', async () => {
    await open(TODAY);
    await setHost('holdCreate', true);
    await typeInDraft('aujourd’hui');
    // Before the autosave, the page moves to yesterday (catch-up mode shows the empty past page).
    await page.evaluate(() => { (globalThis as any).state.catchUpNav = true; });
    await open(YESTERDAY, 'jour', { skipAutoLock: true });
    await typeInDraft('hier');
    await p.tick(800);
    await host('release');
    await p.tick(0);
    await host('release');
    await p.tick(0);
    const stored = await texts();
    expect(Object.values(stored).sort()).toEqual(['aujourd’hui', 'hier']);
    const byDate = Object.fromEntries(Object.entries(stored).map(([f, text]) => [f.slice(0, 10), text]));
    expect(byDate).toEqual({ [TODAY]: 'aujourd’hui', [YESTERDAY]: 'hier' });
    expect(await members('createEntry')).toHaveLength(2);
  });

  it('a stored draft emptied is discarded 800 ms later: file and row gone, start instant cleared', async () => {
    await open(TODAY);
    await typeInDraft('x');
    await p.tick(800);
    await clearDraft();
    expect(await page.$eval('.draft-entry', (el) => el.classList.contains('meta-visible'))).toBe(false);
    await p.tick(800);
    expect(await members('discardDraft')).toEqual([[`${TODAY}--jour--01.md`]]);
    expect(await texts()).toEqual({});
    expect(await page.evaluate(() => (globalThis as any).state.entries.length)).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).state.current)).toMatchObject({ file: null, draftStartedAt: null });
  });

  it('typing while a save is on its way keeps its own autosave', async () => {
    await open(TODAY);
    await setHost('holdCreate', true);
    await typeInDraft('a');
    await p.tick(800);
    await typeInDraft('b');
    await host('release');
    await p.tick(0);
    await p.tick(800);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'ab' });
  });

  it('text typed while leaving for the search screen is stored for its own period', async () => {
    await typeWhileLeavingForSearch();
    expect(await page.$eval('#search-page', (el) => (el as HTMLElement).hidden)).toBe(false);
    await p.tick(800);
    await host('release');
    await p.tick(0);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'ab' });
  });

  it.each([
    ['the host says the entry is sealed', { ok: false, error: 'validated' }, 'Cannot save: entry already sealed.'],
    ['the host refuses with a store error', { ok: false, error: 'invalid-name' }, 'Action not possible.'],
    ['the host throws on a file a cloud client holds', { throws: 'EBUSY: resource busy or locked' }, 'Cloud sync in progress. Try again in a moment.'],
    ['the host throws otherwise', { throws: 'NO_JOURNAL' }, 'Action not possible.'],
  ])('a background save that fails when %s shows its own toast', async (_label, answer, message) => {
    await open(TODAY);
    await setHost('saveAnswer', answer);
    await typeInDraft('x');
    await p.tick(800);
    expect(await toastText()).toBe(message);
    expect((await members('setEditorDirty')).at(-1)).toEqual([true]);
  });

  it.each([
    ['the back button', () => { document.getElementById('back-btn')!.click(); }],
    ['an arrow', () => { const g = globalThis as any; g.state.entryNav = { prev: '2026-06-10', next: null }; return g.navigateEntry('prev'); }],
    ['back to the search results', () => (globalThis as any).returnToSearch()],
    ['leaving the journal', () => (globalThis as any).leaveJournalIfNeeded()],
  ])('leaving by %s stops when the draft cannot be stored; the quit hook still answers true', async (_label, leave) => {
    await open(TODAY);
    await typeInDraft('précieux');
    await setHost('saveAnswer', { ok: false, error: 'validated' });
    await page.evaluate(leave);
    await settle();
    expect(await page.$eval('#entry-page', (el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.evaluate(() => (globalThis as any).state.entryContext)).toEqual({ dateRef: TODAY, type: 'jour' });
    expect(await page.evaluate(() => (globalThis as any).state.current?.editable)).toBe(true);
    expect(await editorText()).toBe('précieux');
    expect(await members('lockAllDrafts')).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).fenraPrepareQuit())).toBe(true);
  });

  it('the flush hook stops the pending autosave and stores the draft at once', async () => {
    await open(TODAY);
    await typeInDraft('avant la coupure');
    expect(await page.evaluate(() => (globalThis as any).fenraFlushDraftForShutdown())).toBe(true);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'avant la coupure' });
    await p.tick(800);
    expect(await members('saveEntry')).toHaveLength(1);
    expect(await members('validateEntry')).toEqual([]);
  });
});

describe('sealing', () => {
  beforeEach(async () => { await fresh(); });

  it('Ctrl+Enter on an empty draft says so and opens no dialog', async () => {
    await open(TODAY);
    await page.focus('#editor');
    await page.keyboard.down('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Control');
    expect(await toastText()).toBe('Entry is empty.');
    expect(await page.$eval('#validate-dialog', (el) => (el as HTMLElement).hidden)).toBe(true);
  });

  it('pressing the seal button twice quickly seals once; the entry then shows sealed with a fresh draft', async () => {
    await open(TODAY);
    await typeInDraft('fin de journée');
    await page.evaluate(() => { const b = document.querySelector<HTMLElement>('.entry-seal-btn')!; b.click(); b.click(); });
    expect(await page.$eval('#validate-dialog', (el) => (el as HTMLElement).hidden)).toBe(false);
    await p.screenshot('period-page-seal-dialog');
    await page.click('#validate-confirm');
    await page.waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1);
    expect(await members('validateEntry')).toEqual([[`${TODAY}--jour--01.md`]]);
    await p.screenshot('period-page-after-sealing');
    expect(await members('createEntry')).toHaveLength(1);
    expect(await page.$eval('#editor', (el) => el.textContent?.trim())).toBe(await page.$eval('.entry-seal-btn', (el) => el.textContent?.trim()));
    expect(await page.evaluate(() => (globalThis as any).state.current)).toMatchObject({ file: null, editable: true });
  });

  it('while the host seals, the editor is locked and typing starts no save', async () => {
    await open(TODAY);
    await typeInDraft('scellé');
    await setHost('holdValidate', true);
    await page.keyboard.down('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Control');
    await page.click('#validate-confirm');
    await page.waitForFunction(() => (globalThis as any).__host.held.length === 1);
    expect(await page.$eval('#editor', (el) => (el as HTMLElement).contentEditable)).toBe('false');
    const saves = (await members('saveEntry')).length;
    await page.keyboard.type('zz');
    await p.tick(800);
    expect(await members('saveEntry')).toHaveLength(saves);
    await host('release');
    await page.waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'scellé' });
  });

  it.each([
    ["EPERM: operation not permitted, copyfile '/tmp/fenra-1.tmp' -> '/Cloud/Carnet.fenra'", 'Cloud sync in progress. Try again in a moment.'],
    ['EBUSY: resource busy or locked', 'Cloud sync in progress. Try again in a moment.'],
    ['NO_ACTIVE_JOURNAL', 'Unable to seal this entry.'],
  ])('a seal the host fails with %j says %j and keeps the draft to seal again', async (failure, message) => {
    await open(TODAY);
    await typeInDraft('gardé');
    await setHost('validateFailure', failure);
    await page.click('.entry-seal-btn');
    await page.click('#validate-confirm');
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    expect(await toastText()).toBe(message);
    expect(await editorText()).toBe('gardé');
    expect(await page.$eval('#editor', (el) => (el as HTMLElement).isContentEditable)).toBe(true);
    expect(await page.$$('#prior-entries .viewer-section-content')).toHaveLength(0);
    await setHost('validateFailure', null);
    await page.click('.entry-seal-btn');
    await page.click('#validate-confirm');
    await page.waitForFunction(() => document.querySelectorAll('#prior-entries .viewer-section-content').length === 1);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'gardé' });
  });

  it.each([
    [1, 'Seal 1 unsealed entry?'],
    [3, 'Seal 3 unsealed entries?'],
    ['<img src=x onerror=alert(1)>', 'Seal 0 unsealed entries?'],
    [-2, 'Seal 0 unsealed entries?'],
  ])('the seal-on-quit question for %j reads %j', async (count, text) => {
    const answer = page.evaluate((n) => (globalThis as any).fenraConfirmQuitLock(n), count);
    await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
    expect(await page.$eval('#lock-on-quit-text', (el) => el.textContent)).toBe(text);
    expect(await page.$eval('#lock-on-quit-text', (el) => el.querySelector('img'))).toBeNull();
    await page.click('#lock-on-quit-confirm');
    expect(await answer).toBe(true);
    expect(await page.$eval('#lock-on-quit-dialog', (el) => el.hasAttribute('data-count'))).toBe(false);
  });

  it('opening the seal-on-quit question again answers the earlier opening with false', async () => {
    const first = page.evaluate(() => (globalThis as any).fenraConfirmQuitLock(2));
    await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
    const second = page.evaluate(() => (globalThis as any).fenraConfirmQuitLock(1));
    expect(await first).toBe(false);
    await p.screenshot('seal-on-quit-dialog');
    await page.keyboard.press('Escape');
    expect(await second).toBe(false);
  });

  it('"Go to entry" opens a closed period\'s draft without sealing it on arrival', async () => {
    await fresh({ [`${YESTERDAY}--jour--01.md`]: { body: doc('à finir'), created: '2026-06-10T20:00:00.000Z' } });
    const answer = page.evaluate(() => (globalThis as any).fenraConfirmQuitLock(1));
    await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
    await page.click('#lock-on-quit-goto');
    expect(await answer).toBe(false);
    await page.waitForFunction(() => document.getElementById('editor')?.textContent?.includes('à finir'));
    expect(await page.evaluate(() => (globalThis as any).state.entryContext)).toEqual({ dateRef: YESTERDAY, type: 'jour' });
    expect(await members('validateEntry')).toEqual([]);
  });

  it('"Go to entry" while the draft\'s page is shown only brings the editor into view', async () => {
    await fresh({ [`${TODAY}--jour--01.md`]: { body: doc('ici'), created: '2026-06-11T08:00:00.000Z' } });
    await open(TODAY);
    const reads = (await members('readEntry')).length;
    const answer = page.evaluate(() => (globalThis as any).fenraConfirmQuitLock(1));
    await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
    await page.click('#lock-on-quit-goto');
    expect(await answer).toBe(false);
    await page.waitForFunction(() => document.activeElement?.id === 'editor');
    expect(await members('readEntry')).toHaveLength(reads);
  });

  it('leaving a journal whose drafts the host cannot seal keeps the user there, told why', async () => {
    await fresh({ [`${TODAY}--jour--01.md`]: { body: doc('brouillon'), created: '2026-06-11T08:00:00.000Z' } });
    await setHost('lockAllAnswer', { ok: false, error: 'sync-busy' });
    const left = page.evaluate(() => (globalThis as any).leaveJournalIfNeeded());
    await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
    await page.click('#lock-on-quit-confirm');
    expect(await left).toBe(false);
    expect(await toastText()).toBe('Cloud sync in progress. Try again in a moment.');
  });

  it('leaving a journal whose drafts are all empty asks nothing and leaves it', async () => {
    await fresh({ [`${TODAY}--jour--01.md`]: { body: '', created: '2026-06-11T08:00:00.000Z' } });
    expect(await page.evaluate(() => (globalThis as any).leaveJournalIfNeeded())).toBe(true);
    expect(await page.$eval('#lock-on-quit-dialog', (el) => (el as HTMLElement).hidden)).toBe(true);
    expect(await members('lockAllDrafts')).toHaveLength(1);
  });
});

describe('closing the journal from the calendar', () => {
  const CLOSED = `${YESTERDAY}--jour--01.md`;
  const shownPage = () => page.evaluate(() => ['entry-page', 'journals-page'].find((id) => !document.getElementById(id)!.hidden) ?? null);

  it('stores the open draft, seals it and the closed period\'s draft after the question, then shows the journals', async () => {
    await fresh({ [CLOSED]: { body: doc('hier, resté brouillon'), created: '2026-06-10T08:00:00.000Z' } });
    await open(TODAY);
    await typeInDraft('aujourd’hui');
    const closing = page.evaluate(() => (globalThis as any).closeActiveJournal());
    await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
    expect(await page.$eval('#lock-on-quit-text', (el) => el.textContent)).toBe('Seal 2 unsealed entries?');
    await page.click('#lock-on-quit-confirm');
    expect(await closing).toBe(true);
    expect(Object.values(await texts()).sort()).toEqual(['aujourd’hui', 'hier, resté brouillon']);
    expect(await page.evaluate(() => (globalThis as any).__host.drafts().length)).toBe(0);
    expect(await members('closeJournal')).toHaveLength(1);
    expect(await page.evaluate(() => (globalThis as any).state.journal)).toBeNull();
    expect(await shownPage()).toBe('journals-page');
  });

  it.each([
    ['the draft cannot be stored', async () => { await typeInDraft('précieux'); await setHost('saveAnswer', { ok: false, error: 'validated' }); }, null],
    ['the user cancels the question', async () => { await typeInDraft('précieux'); }, '#lock-on-quit-cancel'],
  ])('stays in the journal when %s', async (_label, arrange, answer) => {
    await fresh({ [CLOSED]: { body: doc('hier'), created: '2026-06-10T08:00:00.000Z' } });
    await open(TODAY);
    await arrange();
    const closing = page.evaluate(() => (globalThis as any).closeActiveJournal());
    if (answer) {
      await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
      await page.click(answer);
    }
    expect(await closing).toBe(false);
    expect(await members('closeJournal')).toEqual([]);
    expect(await members('lockAllDrafts')).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).state.journal?.id)).toBe('j1');
    expect(await shownPage()).toBe('entry-page');
    expect(await editorText()).toBe('précieux');
  });
});

describe('editing sealed entries', () => {
  const SEALED = `${YESTERDAY}--jour--01.md`;
  const OTHER = `${YESTERDAY}--jour--02.md`;
  beforeEach(async () => {
    await fresh({
      [SEALED]: { body: doc('texte scellé'), validated: '2026-06-10T21:00:00.000Z' },
      [OTHER]: { body: doc('autre'), validated: '2026-06-10T22:00:00.000Z' },
    });
    await open(YESTERDAY);
  });
  const icon = (file: string) => page.evaluate((f) => {
    const btn = [...document.querySelectorAll<HTMLElement>('.viewer-section-content')].find((s) => s.dataset.entryFile === f)!
      .querySelector<HTMLElement>('.entry-edit-confirm-btn')!;
    return `${btn.dataset.breaksSeal}:${btn.querySelector('.entry-edit-icon')?.getAttribute('data-icon')}`;
  }, file);
  const bodyOf = (file: string) => `.viewer-section-content[data-entry-file="${file}"] .viewer-section-body`;

  it('confirming without a change stores nothing and asks nothing', async () => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    expect(await icon(SEALED)).toBe('0:lock');
    await page.click(`.viewer-section-content[data-entry-file="${SEALED}"] .entry-edit-confirm-btn`);
    expect(await members('saveEntry')).toEqual([]);
    expect(await page.$eval('#edit-sealed-dialog', (el) => (el as HTMLElement).hidden)).toBe(true);
    expect(await page.evaluate(() => (globalThis as any).hasPendingEdits())).toBe(false);
  });

  it('the first change switches the icon to the check mark, undo back; the warning comes once, then never again', async () => {
    const badge = () => page.$$eval(`.viewer-section-content[data-entry-file="${SEALED}"] .entry-meta-seal`, (els) => els.length);
    expect(await badge()).toBe(1);
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('!');
    expect(await icon(SEALED)).toBe('1:check');
    await page.keyboard.down('Control');
    await page.keyboard.press('z');
    await page.keyboard.up('Control');
    expect(await icon(SEALED)).toBe('0:lock');
    await page.keyboard.type('?');
    await page.keyboard.down('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Control');
    expect(await page.$eval('#edit-sealed-text', (el) => el.textContent)).toBe('Confirm these changes?The integrity seal will be lost.');
    await page.click('#edit-sealed-confirm');
    await page.waitForFunction(() => !(globalThis as any).hasPendingEdits());
    const saved = await members('saveEntry');
    expect(saved).toHaveLength(1);
    expect(saved[0][3]).toEqual({ allowValidated: true, markEdited: true });
    expect((await texts())[SEALED]).toBe('?texte scellé');
    expect(await badge()).toBe(0);
    expect(await page.evaluate((f) => (globalThis as any).state.entries.find((r: any) => r.file === f).edited, SEALED)).not.toBe('');
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    expect(await icon(SEALED)).toBe('1:check');
    await page.keyboard.type('x');
    await page.click(`.viewer-section-content[data-entry-file="${SEALED}"] .entry-edit-confirm-btn`);
    await page.waitForFunction(() => !(globalThis as any).hasPendingEdits());
    expect(await members('saveEntry')).toHaveLength(2);
  });

  it('confirming an emptied entry asks to delete it instead of storing it empty; the delete takes it off the page', async () => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.press('Backspace');
    await page.click(`.viewer-section-content[data-entry-file="${SEALED}"] .entry-edit-confirm-btn`);
    await page.waitForFunction(() => !document.getElementById('delete-entry-dialog')!.hidden);
    expect(await members('saveEntry')).toEqual([]);
    await page.click('#delete-entry-confirm');
    await page.waitForFunction(() => document.getElementById('delete-entry-dialog')!.hidden);
    expect(await members('deleteEntry')).toEqual([[SEALED]]);
    expect(await toastText()).toBe('Entry deleted.');
    expect(await page.$$eval('.viewer-section-content', (els) => els.map((el) => (el as HTMLElement).dataset.entryFile))).toEqual([OTHER]);
  });

  it('redrawing the page ends the sessions with the sealed texts back and nothing stored', async () => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('jamais ');
    await open(YESTERDAY, 'jour', { preserveScroll: true });
    expect(await page.evaluate(() => (globalThis as any).editSessions.size)).toBe(0);
    expect(await page.$eval(bodyOf(SEALED), (el) => el.textContent)).toBe('texte scellé');
    expect(await page.$$eval('.entry-edit-actions', (els) => els.length)).toBe(0);
    expect(await members('saveEntry')).toEqual([]);
  });

  it('Escape in an edited body puts the sealed text back', async () => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('efface ');
    await page.keyboard.press('Escape');
    expect(await page.$eval(bodyOf(SEALED), (el) => el.textContent)).toBe('texte scellé');
    expect(await page.$eval(bodyOf(SEALED), (el) => (el as HTMLElement).contentEditable)).toBe('false');
  });

  it('leaving with two sessions: the count shows, "Stay" keeps both and the page', async () => {
    await page.evaluate((a, b) => { (globalThis as any).enterEditMode(a); (globalThis as any).enterEditMode(b); }, SEALED, OTHER);
    const left = page.evaluate(() => (globalThis as any).fenraPrepareQuit());
    await page.waitForFunction(() => !document.getElementById('pending-edit-dialog')!.hidden);
    expect(await page.$eval('#pending-edit-text', (el) => el.textContent)).toBe('2 unconfirmed edits.');
    await page.click('#pending-edit-stay');
    expect(await left).toBe(false);
    expect(await page.evaluate(() => (globalThis as any).editSessions.size)).toBe(2);
  });

  it.each([
    ['EACCES: permission denied, copyfile', 'Cloud sync in progress. Try again in a moment.'],
    ['INVALID_JOURNAL', 'Cannot save formatting.'],
  ])('an edit the host fails to store with %j says %j and stays open to confirm again', async (failure, message) => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('!');
    await setHost('saveAnswer', { throws: failure });
    await page.click(`.viewer-section-content[data-entry-file="${SEALED}"] .entry-edit-confirm-btn`);
    await page.click('#edit-sealed-confirm');
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    expect(await toastText()).toBe(message);
    expect(await page.evaluate(() => (globalThis as any).hasPendingEdits())).toBe(true);
    expect((await texts())[SEALED]).toBe('texte scellé');
  });

  it('after the warning closes the keys reach the entry again: a refused edit confirmed by Ctrl+Enter is dropped by Escape', async () => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('?');
    await setHost('saveAnswer', { throws: 'EACCES: permission denied, copyfile' });
    await page.keyboard.down('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Control');
    await page.waitForFunction(() => !document.getElementById('edit-sealed-dialog')!.hidden);
    await page.click('#edit-sealed-confirm');
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    expect(await page.evaluate((sel) => document.activeElement === document.querySelector(sel), bodyOf(SEALED))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (globalThis as any).hasPendingEdits())).toBe(false);
    expect(await page.$eval(bodyOf(SEALED), (el) => el.textContent)).toBe('texte scellé');
  });

  it('"Confirm and leave" whose save fails answers stay and keeps the edit', async () => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('gardé ');
    await setHost('saveAnswer', { ok: false, error: 'validated' });
    const left = page.evaluate(() => (globalThis as any).fenraPrepareQuit());
    await page.waitForFunction(() => !document.getElementById('pending-edit-dialog')!.hidden);
    expect(await page.$eval('#pending-edit-text', (el) => el.textContent)).toBe('1 unconfirmed edit.');
    await page.click('#pending-edit-confirm');
    await page.waitForFunction(() => !document.getElementById('edit-sealed-dialog')!.hidden);
    await page.click('#edit-sealed-confirm');
    expect(await left).toBe(false);
    expect(await toastText()).toBe('Cannot save formatting.');
    expect(await page.$eval(bodyOf(SEALED), (el) => el.textContent)).toBe('gardé texte scellé');
  });

  it('"Discard and leave" puts the sealed texts back and lets the page go', async () => {
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('non ');
    const left = page.evaluate(() => (globalThis as any).fenraPrepareQuit());
    await page.waitForFunction(() => !document.getElementById('pending-edit-dialog')!.hidden);
    await page.click('#pending-edit-discard');
    expect(await left).toBe(true);
    expect(await page.$eval(bodyOf(SEALED), (el) => el.textContent)).toBe('texte scellé');
    expect(await members('saveEntry')).toEqual([]);
  });
});

describe('typed words across saves, leaves and redraws', () => {
  beforeEach(async () => { await fresh(); });

  it('a draft emptied while its creation is on its way is discarded, not left holding the deleted text', async () => {
    await open(TODAY);
    await setHost('holdCreate', true);
    await typeInDraft('effacé');
    await p.tick(800);
    await clearDraft();
    await host('release');
    await p.tick(0);
    await p.tick(800);
    expect(await texts()).toEqual({});
    expect(await members('discardDraft')).toEqual([[`${TODAY}--jour--01.md`]]);
    expect((await members('setEditorDirty')).at(-1)).toEqual([false]);
  });

  it('a creation the host refuses says why, in the background and when leaving; the page and its text stay', async () => {
    await open(TODAY);
    await setHost('createAnswer', { ok: false, error: 'sync-busy' });
    await typeInDraft('gardé');
    await p.tick(800);
    expect(await toastText()).toBe('Cloud sync in progress. Try again in a moment.');
    await page.evaluate(() => { document.getElementById('toast')!.classList.remove('visible'); });
    await page.evaluate(() => (globalThis as any).leaveCurrentEntryIfNeeded());
    expect(await toastText()).toBe('Cloud sync in progress. Try again in a moment.');
    expect(await editorText()).toBe('gardé');
    await setHost('createAnswer', null);
    await p.tick(0);
    expect(await page.evaluate(() => (globalThis as any).saveCurrent(true))).toBe(true);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'gardé' });
  });

  it('sealing whose creation the host refuses says so and seals nothing', async () => {
    await open(TODAY);
    await setHost('createAnswer', { ok: false, error: 'sync-busy' });
    await typeInDraft('à sceller');
    const sealing = page.evaluate(() => (globalThis as any).lockEntry());
    await page.waitForFunction(() => !document.getElementById('validate-dialog')!.hidden);
    await page.click('#validate-confirm');
    await sealing;
    expect(await toastText()).toBe('Cloud sync in progress. Try again in a moment.');
    expect(await members('validateEntry')).toEqual([]);
    expect(await editorText()).toBe('à sceller');
  });

  it.each([
    ['back to the search results', () => (globalThis as any).returnToSearch()],
    ['an arrow', () => { const g = globalThis as any; g.state.catchUpNav = true; g.state.entryNav = { prev: '2026-06-10', next: null }; return g.navigateEntry('prev'); }],
  ])('after leaving by %s, the next page never shows the old draft while it loads', async (_label, leave) => {
    await fresh({ [`${YESTERDAY}--jour--01.md`]: { body: doc('hier scellé'), validated: '2026-06-10T21:00:00.000Z' } });
    await open(TODAY);
    await typeInDraft('ce matin');
    await setHost('holdRead', true);
    const left = page.evaluate(leave);
    const opening = page.evaluate((d) => {
      const g = globalThis as any;
      if (g.state.entryContext?.dateRef === d) return null;
      return g.openPeriod(d, 'jour', { skipAutoLock: true });
    }, YESTERDAY);
    await page.waitForFunction(() => (globalThis as any).__host.held.length > 0);
    // The page of yesterday is shown with its sealed entry still being read.
    expect(await page.$eval('#entry-page', (el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.evaluate(() => !!document.querySelector('#editor-mount #editor'))).toBe(false);
    await host('release');
    await p.tick(0);
    await host('release');
    await Promise.all([left, opening]);
    expect(await texts()).toMatchObject({ [`${TODAY}--jour--01.md`]: 'ce matin' });
  });

  it('sealing the draft with an unconfirmed edit of a sealed entry asks about the edit first; "Stay" seals nothing and keeps it', async () => {
    const SEALED = `${TODAY}--jour--01.md`;
    await fresh({ [SEALED]: { body: doc('scellé ce matin'), validated: '2026-06-11T08:00:00.000Z' } });
    await open(TODAY);
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    await page.keyboard.type('ajout ');
    await typeInDraft('brouillon');
    const sealing = page.evaluate(() => (globalThis as any).lockEntry());
    await page.waitForFunction(() => !document.getElementById('pending-edit-dialog')!.hidden);
    await page.click('#pending-edit-stay');
    await sealing;
    expect(await members('validateEntry')).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).hasPendingEdits())).toBe(true);
    expect(await page.$eval(`.viewer-section-content[data-entry-file="${SEALED}"] .viewer-section-body`, (el) => el.textContent)).toBe('ajout scellé ce matin');
  });

  it.each([
    ['the prepare hook', () => (globalThis as any).fenraPrepareQuit()],
    ['the flush hook', () => (globalThis as any).fenraFlushDraftForShutdown()],
  ])('text typed while leaving for the search screen is stored by %s at once', async (_label, hook) => {
    await typeWhileLeavingForSearch();
    expect(await page.evaluate(hook)).toBe(true);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'ab' });
  });

  it.each([
    ['the back button', () => { document.getElementById('back-btn')!.click(); }],
    ['an arrow', () => { const g = globalThis as any; g.state.entryNav = { prev: '2026-06-10', next: null }; void g.navigateEntry('prev'); }],
  ])('leaving by %s stores the text typed while its save was on its way, and stays when that store fails', async (_label, leave) => {
    await open(TODAY);
    await setHost('holdCreate', true);
    await typeInDraft('a');
    await page.evaluate(leave);
    await page.waitForFunction(() => (globalThis as any).__host.held.length === 1);
    await page.keyboard.type('b');
    await setHost('savesBeforeFailure', 1);
    await host('release');
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    await settle();
    expect(await toastText()).toBe('Action not possible.');
    expect(await page.$eval('#entry-page', (el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.evaluate(() => (globalThis as any).state.entryContext)).toEqual({ dateRef: TODAY, type: 'jour' });
    expect(await editorText()).toBe('ab');
    await setHost('savesBeforeFailure', null);
    expect(await page.evaluate(() => (globalThis as any).leaveCurrentEntryIfNeeded())).toBe(true);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'ab' });
  });

  it('leaving a journal whose drafts the host cannot count seals nothing unasked and stays, told why', async () => {
    await fresh({ [`${YESTERDAY}--jour--01.md`]: { body: doc('hier'), created: '2026-06-10T08:00:00.000Z' } });
    await setHost('unlockableThrows', 'EBUSY: resource busy or locked');
    expect(await page.evaluate(() => (globalThis as any).leaveJournalIfNeeded())).toBe(false);
    expect(await members('lockAllDrafts')).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).__host.drafts().length)).toBe(1);
    expect(await toastText()).toBe('Cloud sync in progress. Try again in a moment.');
  });

  it('an image pasted while the creation is on its way goes into the one file created, with the text', async () => {
    await open(TODAY);
    await setHost('holdCreate', true);
    await typeInDraft('avec image');
    await p.tick(800);
    await page.evaluate(() => (globalThis as any).getControllerForRoot(document.getElementById('editor')).pasteImageBuffer(new Uint8Array([1, 2, 3]), 'png'));
    await p.tick(800);
    await host('release');
    await p.tick(0);
    expect(await members('createEntry')).toHaveLength(1);
    const stored = await page.evaluate(() => [...(globalThis as any).__host.files.values()].map((e: any) => e.body));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toContain('attachments/2026/pasted-1.png');
    expect(stored[0]).toContain('avec image');
  });

  it('once a journal is left from a period page, no editor stays there to take text that could not be stored', async () => {
    await open(TODAY);
    await typeInDraft('scellé en partant');
    const leaving = page.evaluate(() => (globalThis as any).leaveJournalIfNeeded());
    await page.waitForFunction(() => !document.getElementById('lock-on-quit-dialog')!.hidden);
    await page.click('#lock-on-quit-confirm');
    expect(await leaving).toBe(true);
    expect(await page.evaluate(() => !!document.querySelector('#editor-mount #editor'))).toBe(false);
    expect(await page.evaluate(() => (globalThis as any).state.current)).toBeNull();
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'scellé en partant' });
  });

  it('a stored draft whose editor is gone is never discarded by a later save', async () => {
    await open(TODAY);
    await typeInDraft('gardé');
    await p.tick(800);
    expect(await page.evaluate(() => { const g = globalThis as any; g.destroyDraftEditor(); return g.saveCurrent(true); })).toBe(true);
    expect(await members('discardDraft')).toEqual([]);
    expect(await texts()).toEqual({ [`${TODAY}--jour--01.md`]: 'gardé' });
  });

  it('a second arrow click while the first waits for the draft\'s save leaves the page where it is when that save fails', async () => {
    await open(TODAY);
    await setHost('holdCreate', true);
    await typeInDraft('retenu');
    await page.evaluate(() => {
      const g = globalThis as any;
      g.state.catchUpNav = true;
      g.state.entryNav = { prev: '2026-06-10', next: null };
      void g.navigateEntry('prev');
      g.state.entryNav = { prev: '2026-06-09', next: null };
      void g.navigateEntry('prev');
    });
    await page.waitForFunction(() => (globalThis as any).__host.held.length === 1);
    await setHost('saveAnswer', { ok: false, error: 'invalid-name' });
    await host('release');
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    await settle();
    await settle();
    expect(await page.evaluate(() => (globalThis as any).state.entryContext)).toEqual({ dateRef: TODAY, type: 'jour' });
    expect(await page.evaluate(() => (globalThis as any).state.current?.dateRef)).toBe(TODAY);
    expect(await editorText()).toBe('retenu');
  });
});
