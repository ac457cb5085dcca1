// The templates page and the template editor in the real page (built scripts, content policy,
// fake bridge and test clock of the page harness). The fake host keeps its templates in the
// page (`__store`), so what a save stored can be read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startPageHarness, type BridgeScript, type OpenedPage, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
beforeAll(async () => { harness = await startPageHarness(); }, 60_000);
afterAll(async () => { await harness?.close(); });

const ANA = { id: 'p1', name: 'Ana' };
const BOLD_ROUTINE = JSON.stringify({ v: 1, blocks: [[{ type: 'bold', children: [{ type: 'text', value: 'Morning' }] }]] });

interface StoredTemplate { id: string; name: string; body: string }

/** A host that keeps templates in `__store` (`refuseSave`/`refuseDelete`: the error code to answer). */
const TEMPLATE_HOST: BridgeScript = {
  getLastProfile: ANA,
  listProfiles: [ANA],
  openProfile: { ok: true, profile: ANA },
  listJournals: [{ id: 'j1', name: 'Carnet' }],
  listTemplates: () => {
    const s = (globalThis as any).__store;
    if (s.refuseList) throw new Error('EACCES');
    return s.templates.map((x: any) => ({ id: x.id, name: x.name }));
  },
  createTemplate: (name: string) => {
    const s = (globalThis as any).__store;
    if (!String(name).trim()) return { ok: false, error: 'empty-name' };
    if (s.refuseCreate) return { ok: false, error: s.refuseCreate };
    const template = { id: `t${s.templates.length + 1}`, name: String(name).trim() };
    s.templates.unshift({ ...template, body: '' });
    return { ok: true, template };
  },
  getTemplate: (id: string) => {
    const found = (globalThis as any).__store.templates.find((x: any) => x.id === id);
    return found ? { ok: true, template: { ...found } } : { ok: false, error: 'not-found' };
  },
  saveTemplate: (id: string, body: string) => {
    const s = (globalThis as any).__store;
    if (s.refuseSave) return { ok: false, error: s.refuseSave };
    const found = s.templates.find((x: any) => x.id === id);
    if (!found) return { ok: false, error: 'not-found' };
    found.body = body;
    return { ok: true };
  },
  renameTemplate: (id: string, name: string) => {
    const found = (globalThis as any).__store.templates.find((x: any) => x.id === id);
    if (!found) return { ok: false, error: 'not-found' };
    found.name = String(name).trim();
    return { ok: true, template: { id, name: found.name } };
  },
  deleteTemplate: (id: string) => {
    const s = (globalThis as any).__store;
    if (s.refuseDelete) return { ok: false, error: s.refuseDelete };
    const at = s.templates.findIndex((x: any) => x.id === id);
    if (at < 0) return { ok: false, error: 'not-found' };
    s.templates.splice(at, 1);
    return { ok: true };
  },
};

const STARTING_TEMPLATES: StoredTemplate[] = [
  { id: 'a', name: 'Routine', body: BOLD_ROUTINE },
  { id: 'b', name: 'Review', body: '' },
];

const shownScreen = (page: Page) => page.evaluate(() => [...document.querySelectorAll('main[id$="-page"]')].filter((n) => !(n as HTMLElement).hidden).map((n) => n.id));
const toastText = (page: Page) => page.$eval('#toast', (n) => (n.classList.contains('visible') ? n.textContent : ''));
const stored = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).__store.templates)) as StoredTemplate[]);
const setStore = (page: Page, patch: Record<string, unknown>) => page.evaluate((p) => Object.assign((globalThis as any).__store, p), patch);
const editorText = (page: Page) => page.$eval('#template-editor-mount', (n) => (n as HTMLElement).innerText.trim());
const textOf = (page: Page, id: string) => page.$eval(`#${id}`, (n) => n.textContent ?? '');
// Two display frames: the fake bridge answers at once, so the steps it starts are done by then (the test clock holds timers).
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Signed in as Ana, on the templates page with the starting templates. */
async function openTemplates(templates: StoredTemplate[] = STARTING_TEMPLATES, lang = 'en'): Promise<OpenedPage> {
  const p = await harness.openPage({ lang, bridge: TEMPLATE_HOST });
  await p.page.evaluate((list) => { (globalThis as any).__store = { templates: list }; }, templates);
  await p.page.type('#auth-password', 'pw');
  await p.page.keyboard.press('Enter');
  await p.page.waitForFunction(() => !document.getElementById('journals-page')!.hidden);
  await p.page.click('#templates-btn');
  await p.page.waitForFunction(() => !document.getElementById('templates-page')!.hidden);
  return p;
}

/** Opens a listed template by its row and waits for the editor. */
async function openRow(p: OpenedPage, id: string): Promise<void> {
  await p.page.click(`#templates-list [data-id="${id}"] .template-row-name`);
  await p.page.waitForFunction(() => !document.getElementById('template-editor-page')!.hidden && !!document.querySelector('#template-editor-mount #editor'));
}

/** Types at the end of the editor's text. */
async function typeAtEnd(p: OpenedPage, text: string): Promise<void> {
  await p.page.focus('#editor');
  await p.page.keyboard.down('Control');
  await p.page.keyboard.press('End');
  await p.page.keyboard.up('Control');
  await p.page.keyboard.type(text);
  await settle(p.page);
}

const callsOf = async (p: OpenedPage, member: string) => (await p.calls(member)).map((c) => c.args);

describe('templates list', () => {
  it('draws one row per template with rename, edit and delete, names as text, and shows an empty list when listing fails', async () => {
    const p = await openTemplates([{ id: 'x', name: '<b>Plan</b>', body: '' }, ...STARTING_TEMPLATES]);
    const rows = await p.page.$$eval('#templates-list .template-row', (ns) => ns.map((n) => ({
      id: (n as HTMLElement).dataset.id,
      name: n.querySelector('.template-row-name')!.textContent,
      buttons: [...n.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
      icon: !!n.querySelector('.template-row-icon svg'),
    })));
    expect(rows).toEqual([
      { id: 'x', name: '<b>Plan</b>', buttons: ['Rename', 'Edit', 'Delete'], icon: true },
      { id: 'a', name: 'Routine', buttons: ['Rename', 'Edit', 'Delete'], icon: true },
      { id: 'b', name: 'Review', buttons: ['Rename', 'Edit', 'Delete'], icon: true },
    ]);

    // The delete text names the template with its markup shown literally.
    await p.page.click('#templates-list [data-id="x"] .template-row-btn.danger');
    expect(await textOf(p.page, 'delete-template-text')).toBe('Delete « <b>Plan</b> »?');
    await p.page.keyboard.press('Escape');
    expect(await p.page.$eval('#delete-template-dialog', (n) => (n as HTMLElement).hidden)).toBe(true);
    expect(await p.page.evaluate(() => (globalThis as any).pendingDeleteTemplateId)).toBeNull();

    await setStore(p.page, { refuseList: true });
    await p.page.click('#templates-back');
    await p.page.click('#templates-btn');
    await settle(p.page);
    expect([await shownScreen(p.page), await p.page.$eval('#templates-list', (n) => n.childElementCount)]).toEqual([['templates-page'], 0]);
    expect(await p.page.evaluate(() => (globalThis as any).state.templates)).toEqual([]);
    expect((await p.policyViolations())).toEqual([]);
  });

  it('the edit button opens the editor with the stored body, titled with the name, images not allowed', async () => {
    const p = await openTemplates();
    await p.page.click('#templates-list [data-id="a"] .template-row-btn:nth-child(2)');
    await p.page.waitForFunction(() => !!document.querySelector('#template-editor-mount #editor'));
    expect(await shownScreen(p.page)).toEqual(['template-editor-page']);
    expect(await textOf(p.page, 'template-editor-title')).toBe('Routine');
    const surface = await p.page.$eval('#editor', (n) => ({
      bold: n.querySelector('strong, b')?.textContent, editable: (n as HTMLElement).isContentEditable,
      prose: n.classList.contains('entry-prose'), lang: (n as HTMLElement).lang, focused: document.activeElement === n,
      registered: (globalThis as any).isEditableRoot(n),
    }));
    expect(surface).toEqual({ bold: 'Morning', editable: true, prose: true, lang: 'en', focused: true, registered: true });
    expect(await p.page.evaluate(() => (globalThis as any).getControllerForRoot(document.getElementById('editor')).allowImages)).toBe(false);
    expect(p.errors()).toEqual([]);
  });

  it.each([
    { what: 'refused by the journal leave, stays in the journal', leaves: false, expected: { closes: 0, journal: 'Carnet', screen: ['journals-page'], dialog: false } },
    { what: 'closes the journal and opens the create dialog on the templates page', leaves: true, expected: { closes: 1, journal: null, screen: ['templates-page'], dialog: true } },
  ])('the context menu\'s new template: $what', async ({ leaves, expected }) => {
    const p = await openTemplates();
    await p.page.click('#templates-back');
    await p.page.evaluate((answer) => {
      const g = globalThis as any;
      g.state.journal = { id: 'j1', name: 'Carnet' };
      g.state.catchUpNav = true;
      g.leaveJournalIfNeeded = async () => answer;
    }, leaves);
    await p.page.evaluate(() => (globalThis as any).leaveJournalAndCreateTemplate());
    expect({
      closes: (await callsOf(p, 'closeJournal')).length,
      journal: await p.page.evaluate(() => (globalThis as any).state.journal?.name ?? null),
      screen: await shownScreen(p.page),
      dialog: await p.page.$eval('#create-template-dialog', (n) => !(n as HTMLElement).hidden),
    }).toEqual(expected);
    if (leaves) {
      expect(await p.page.evaluate(() => [(globalThis as any).state.catchUpNav, (globalThis as any).state.entries.length, document.activeElement?.id])).toEqual([false, 0, 'create-template-name']);
    }
  });

  it.each([
    { what: 'a blank name is refused before the host', name: '   ', refuse: null, toast: 'Template name is required.', creates: 0 },
    { what: 'a refused create keeps the dialog', name: 'Plan', refuse: 'generic', toast: 'Action not possible.', creates: 1 },
  ])('create: $what', async ({ name, refuse, toast, creates }) => {
    const p = await openTemplates();
    if (refuse) await setStore(p.page, { refuseCreate: refuse });
    await p.page.click('#new-template-btn');
    await p.page.type('#create-template-name', name);
    await p.page.keyboard.press('Enter');
    await settle(p.page);
    expect(await toastText(p.page)).toBe(toast);
    expect(await p.page.$eval('#create-template-dialog', (n) => (n as HTMLElement).hidden)).toBe(false);
    expect((await callsOf(p, 'createTemplate')).length).toBe(creates);
    expect(await shownScreen(p.page)).toEqual(['templates-page']);
  });
});

describe('template editor', () => {
  it('creating a template opens it in the editor at once, with an empty body', async () => {
    const p = await openTemplates();
    await p.page.click('#new-template-btn');
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('create-template-name');
    await p.page.type('#create-template-name', '  Evening  ');
    await p.page.keyboard.press('Enter');
    await p.page.waitForFunction(() => !document.getElementById('template-editor-page')!.hidden);
    expect(await callsOf(p, 'createTemplate')).toEqual([['Evening']]);
    expect(await toastText(p.page)).toBe('Template created.');
    expect(await textOf(p.page, 'template-editor-title')).toBe('Evening');
    expect(await editorText(p.page)).toBe('');
    expect(await p.page.$eval('#create-template-dialog', (n) => (n as HTMLElement).hidden)).toBe(true);
    expect(await p.page.$eval('#create-template-name', (n) => (n as HTMLInputElement).value)).toBe('');
    // The list behind it was refreshed with the new one first.
    expect(await p.page.evaluate(() => (globalThis as any).state.templates.map((x: any) => x.name))).toEqual(['Evening', 'Routine', 'Review']);
  });

  it('typing tells the host of unsaved work; the save button stores the body and returns to the list', async () => {
    const p = await openTemplates();
    await openRow(p, 'b');
    await typeAtEnd(p, 'Three good things');
    expect(await callsOf(p, 'setEditorDirty')).toContainEqual([true]);
    await p.page.click('#template-editor-save');
    await p.page.waitForFunction(() => !document.getElementById('templates-page')!.hidden);
    const review = (await stored(p.page)).find((x) => x.id === 'b')!;
    expect(JSON.parse(review.body)).toEqual({ v: 1, blocks: [[{ type: 'text', value: 'Three good things' }]] });
    expect((await callsOf(p, 'setEditorDirty')).at(-1)).toEqual([false]);
    expect(await p.page.$eval('#template-editor-mount', (n) => n.childElementCount)).toBe(0);
    expect(await p.page.evaluate(() => (globalThis as any).auxiliaryControllers.size)).toBe(0);
  });

  it('a save that the host refuses keeps the editor page and its content, and the next save stores it', async () => {
    const p = await openTemplates();
    await openRow(p, 'b');
    await typeAtEnd(p, 'Kept');
    await setStore(p.page, { refuseSave: 'generic' });
    await p.page.click('#template-editor-save');
    await settle(p.page);
    expect(await shownScreen(p.page)).toEqual(['template-editor-page']);
    expect(await toastText(p.page)).toBe('Action not possible.');
    expect(await editorText(p.page)).toBe('Kept');
    await setStore(p.page, { refuseSave: null });
    await p.page.click('#template-editor-save');
    await p.page.waitForFunction(() => !document.getElementById('templates-page')!.hidden);
    expect((await stored(p.page)).find((x) => x.id === 'b')!.body).toContain('Kept');
  });

  it.each([
    {
      what: 'opening another template',
      leave: (p: OpenedPage) => p.page.evaluate(() => (globalThis as any).openTemplateEditor({ id: 'a' })),
    },
    {
      what: 'opening the templates page',
      leave: (p: OpenedPage) => p.page.evaluate(() => (globalThis as any).openTemplatesPage()),
    },
  ])('$what stops when the editor cannot be stored: the editor and its content stay', async ({ leave }) => {
    const p = await openTemplates();
    await openRow(p, 'b');
    await typeAtEnd(p, 'Unsaved line');
    await setStore(p.page, { refuseSave: 'generic' });
    const getsBefore = (await callsOf(p, 'getTemplate')).length;
    await leave(p);
    await settle(p.page);
    expect(await shownScreen(p.page)).toEqual(['template-editor-page']);
    expect(await editorText(p.page)).toBe('Unsaved line');
    expect(await textOf(p.page, 'template-editor-title')).toBe('Review');
    expect((await callsOf(p, 'getTemplate')).length).toBe(getsBefore);
    expect(await p.page.evaluate(() => (globalThis as any).auxiliaryControllers.size)).toBe(1);
    // Typing still reaches the same controller, and the next store takes everything.
    await setStore(p.page, { refuseSave: null });
    await typeAtEnd(p, '!');
    await p.page.click('#template-editor-save');
    await p.page.waitForFunction(() => !document.getElementById('templates-page')!.hidden);
    expect(JSON.parse((await stored(p.page)).find((x) => x.id === 'b')!.body).blocks).toEqual([[{ type: 'text', value: 'Unsaved line!' }]]);
  });

  it('the back button leaves for the journals even when the store failed; the templates page then stays closed', async () => {
    const p = await openTemplates();
    await openRow(p, 'b');
    await typeAtEnd(p, 'Draft');
    await setStore(p.page, { refuseSave: 'generic' });
    await p.page.evaluate(() => document.getElementById('templates-back')!.click());
    await settle(p.page);
    expect(await shownScreen(p.page)).toEqual(['journals-page']);
    // The editor left behind gives up the id of the draft editor while its page is hidden.
    expect(await p.page.evaluate(() => [document.querySelectorAll('#editor').length, (globalThis as any).auxiliaryControllers.size])).toEqual([0, 1]);
    await p.page.click('#templates-btn');
    await settle(p.page);
    expect(await shownScreen(p.page)).toEqual(['journals-page']);
    await setStore(p.page, { refuseSave: null });
    await p.page.click('#templates-btn');
    await p.page.waitForFunction(() => !document.getElementById('templates-page')!.hidden);
    expect((await stored(p.page)).find((x) => x.id === 'b')!.body).toContain('Draft');
  });

  it('deleting the template open in the editor stores nothing and returns to the templates page', async () => {
    const p = await openTemplates();
    await openRow(p, 'a');
    await typeAtEnd(p, ' and more');
    await p.page.evaluate(() => (globalThis as any).openDeleteTemplateDialog({ id: 'a', name: 'Routine' }));
    expect(await textOf(p.page, 'delete-template-text')).toBe('Delete « Routine »?');
    await p.page.keyboard.press('Enter');
    await p.page.waitForFunction(() => !document.getElementById('templates-page')!.hidden);
    expect(await callsOf(p, 'saveTemplate')).toEqual([]);
    expect(await callsOf(p, 'deleteTemplate')).toEqual([['a']]);
    expect(await toastText(p.page)).toBe('Template deleted.');
    expect(await p.page.$$eval('#templates-list .template-row', (ns) => ns.map((n) => (n as HTMLElement).dataset.id))).toEqual(['b']);
    expect(await p.page.evaluate(() => [(globalThis as any).auxiliaryControllers.size, document.getElementById('template-editor-mount')!.childElementCount])).toEqual([0, 0]);
    expect((await callsOf(p, 'setEditorDirty')).at(-1)).toEqual([false]);
  });

  it('renaming the open template updates the editor title; a blank name is refused', async () => {
    const p = await openTemplates();
    await openRow(p, 'a');
    await p.page.evaluate(() => (globalThis as any).openRenameTemplateDialog({ id: 'a', name: 'Routine' }));
    expect(await p.page.evaluate(() => {
      const input = document.getElementById('rename-template-name') as HTMLInputElement;
      return [input.value, document.activeElement === input, input.selectionStart, input.selectionEnd];
    })).toEqual(['Routine', true, 0, 7]);
    await p.page.keyboard.press('Backspace');
    await p.page.keyboard.press('Enter');
    await settle(p.page);
    expect(await toastText(p.page)).toBe('Template name is required.');
    await p.page.type('#rename-template-name', 'Daily routine');
    await p.page.keyboard.press('Enter');
    await settle(p.page);
    expect(await callsOf(p, 'renameTemplate')).toEqual([['a', 'Daily routine']]);
    expect(await textOf(p.page, 'template-editor-title')).toBe('Daily routine');
    expect(await toastText(p.page)).toBe('Template renamed.');
    expect(await shownScreen(p.page)).toEqual(['template-editor-page']);
  });

  it.each(['fenraPrepareQuit', 'fenraFlushDraftForShutdown'])('%s stores the open template editor before it answers, and the editor stays', async (hook) => {
    const p = await openTemplates();
    await openRow(p, 'b');
    await typeAtEnd(p, 'Before quitting');
    const answered = await p.page.evaluate((name) => (globalThis as any)[name](), hook);
    expect(answered).toBe(true);
    expect((await stored(p.page)).find((x) => x.id === 'b')!.body).toContain('Before quitting');
    expect(await shownScreen(p.page)).toEqual(['template-editor-page']);
    expect(await editorText(p.page)).toBe('Before quitting');
  });

  it('closing the profile stores the open editor first, and a refused store keeps the profile open', async () => {
    const p = await openTemplates();
    await openRow(p, 'b');
    await typeAtEnd(p, 'On close');
    await setStore(p.page, { refuseSave: 'generic' });
    expect(await p.page.evaluate(() => (globalThis as any).closeActiveProfile())).toBe(false);
    expect(await callsOf(p, 'closeProfile')).toEqual([]);
    await setStore(p.page, { refuseSave: null });
    await p.page.evaluate(() => (globalThis as any).closeActiveProfile());
    expect((await stored(p.page)).find((x) => x.id === 'b')!.body).toContain('On close');
    expect((await callsOf(p, 'closeProfile')).length).toBe(1);
  });

  it('a change of language rewrites the open delete dialog and the editor surface language', async () => {
    const p = await openTemplates();
    await p.page.click('#templates-list [data-id="a"] .template-row-btn.danger');
    await p.page.evaluate(() => (globalThis as any).setLanguage('fr'));
    await p.page.waitForFunction(() => document.getElementById('delete-template-text')!.textContent === 'Supprimer « Routine » ?');
    await p.page.keyboard.press('Escape');
    await openRow(p, 'a');
    await p.page.evaluate(() => (globalThis as any).setLanguage('de'));
    await p.page.waitForFunction(() => document.getElementById('editor')!.lang === 'de');
  });

  it('screenshots of the templates page and of the editor', async () => {
    const p = await openTemplates([
      { id: 'a', name: 'Morning routine', body: BOLD_ROUTINE },
      { id: 'b', name: 'Weekly review', body: '' },
      { id: 'c', name: 'Reading notes', body: '' },
    ]);
    // The row under the pointer shows its actions.
    await p.page.hover('#templates-list [data-id="b"] .template-row-name');
    await p.screenshot('templates-page');
    await openRow(p, 'a');
    await typeAtEnd(p, ' pages, then a walk.');
    await p.page.keyboard.press('Enter');
    await p.page.keyboard.type('What I look forward to today:');
    await p.screenshot('template-editor');
    expect(p.errors()).toEqual([]);
  });
});
