// Every screen and dialog at the smallest window (760 by 560) in German, the longest of the
// four languages, and a few at full screen in English, in the real page: nothing spills
// sideways or is cut, no button text is clipped, dialogs fit the window (scrolling inside),
// every control has a name, and every dialog is labelled and keeps the Tab key inside it.
// Each screen leaves a picture in test-artifacts/ (`<size>-<lang>-<screen>.png`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyInput, Page } from 'puppeteer-core';
import { startPageHarness, type BridgeScript, type OpenedPage, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
beforeAll(async () => { harness = await startPageHarness(); }, 60_000);
afterAll(async () => { await harness?.close(); });

const SMALL = { width: 760, height: 560 };
const FULL = { width: 1920, height: 1080 };
const TODAY = '2026-06-11';

const PROFILES = [
  { id: 'p1', name: 'Annemarie Schwarzenberger-Wittgenstein von Hohenlohe' },
  { id: 'p2', name: 'Bea' },
  { id: 'p3', name: 'Donaudampfschifffahrtsgesellschaftskapitänsgattin' },
];
const JOURNALS = [
  { id: 'j1', name: 'Reisetagebuch durch Südostasien, Ozeanien und die Inseln dazwischen' },
  { id: 'j2', name: 'Arbeitsplatzzufriedenheitsuntersuchungsnotizensammlung' },
  { id: 'j3', name: 'Notizen' },
];
const TEMPLATES = [
  { id: 't1', name: 'Morgenroutine mit Dankbarkeitsübungen und Tagesplanung' },
  { id: 't2', name: 'Wochenrückblick' },
  { id: 't3', name: 'Selbstverständlichkeitsüberprüfungsvorlage' },
];

const line = (value: string) => [{ type: 'text', value }];
const doc = (...lines: string[]) => JSON.stringify({ v: 1, blocks: lines.map(line) });
const SEALED = `${TODAY}--jour--01.md`;
const DRAFT = `${TODAY}--jour--02.md`;
const ENTRIES: Record<string, { body: string; validated: string; created: string }> = {
  [SEALED]: {
    body: doc('Heute früh am See: Nebel über dem Wasser, die Enten noch verschlafen.', 'Rindfleischetikettierungsüberwachungsaufgabenübertragungsgesetz, sagte er.'),
    validated: `${TODAY}T07:30:00.000Z`, created: `${TODAY}T07:00:00.000Z`,
  },
  [DRAFT]: { body: doc('Ein Entwurf für den Nachmittag, noch nicht versiegelt.'), validated: '', created: `${TODAY}T08:00:00.000Z` },
};
const HITS = [
  { date: TODAY, type: 'jour', count: 2, snippets: [{ before: 'Heute früh am ', match: 'See', after: ': Nebel über dem Wasser, die Enten noch verschlafen, und weiter hinten am Ufer' }] },
  { date: '2026-06-08', type: 'semaine', count: 1, snippets: [{ before: 'Die Woche am ', match: 'See', after: '' }] },
  { date: '2026-06-08', type: 'readme', count: 1, snippets: [{ before: 'Lies mich am ', match: 'See', after: '' }] },
];

/** The fake host: profiles, journals, entries, templates and search answers, kept in the page (`__host`). */
const HOST: BridgeScript = {
  listProfiles: PROFILES,
  getLastProfile: null,
  openProfile: (id: string) => ({ ok: true, profile: (globalThis as any).__host.profiles.find((x: any) => x.id === id) }),
  listJournals: JOURNALS,
  openJournal: (id: string) => ({ ok: true, journal: { ...(globalThis as any).__host.journals.find((x: any) => x.id === id), readmeMonday: '2026-06-08' } }),
  listEntries: () => (globalThis as any).__host.rows(),
  readEntry: (file: string) => (globalThis as any).__host.read(file),
  listTemplates: () => (globalThis as any).__host.templates,
  getTemplate: (id: string) => ({ ok: true, template: { ...(globalThis as any).__host.templates.find((x: any) => x.id === id), body: '' } }),
  useTemplate: () => ({ ok: true, body: '' }),
  searchEntries: () => (globalThis as any).__host.hits,
  selectJournalImport: () => (globalThis as any).__host.importAnswer,
};

function installHost(data: { profiles: unknown[]; journals: unknown[]; templates: unknown[]; entries: Record<string, any>; hits: unknown[] }): void {
  const g = globalThis as any;
  g.__host = {
    ...data,
    importAnswer: { ok: true, needsPassword: true, protected: true },
    rows: () => Object.entries(data.entries).map(([file, e]) => {
      const [date, type, seq] = file.replace(/\.md$/, '').split('--');
      return { file, date, type, seq, validated: e.validated, created: e.created, started: '', lastEdit: '', edited: '' };
    }),
    read: (file: string) => {
      const e = data.entries[file];
      if (!e) return null;
      const [date, type] = file.split('--');
      return { meta: { type, date, created: e.created, validated: e.validated }, body: e.body };
    },
  };
}

// Two display frames: the fake bridge answers at once, so the steps it starts are done by then.
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const run = (page: Page, fn: string) => page.evaluate(`(async () => { const g = globalThis; ${fn} })()`);
const waitShown = (page: Page, id: string) => page.waitForFunction((x) => { const n = document.getElementById(x); return !!n && !n.hidden; }, {}, id);

/** Signed in (through the sign-in page) with the journals list shown. */
async function signIn(p: OpenedPage): Promise<void> {
  await p.page.click('#profiles-list [data-id="p1"] .profile-row-name');
  await waitShown(p.page, 'auth-page');
  await p.page.type('#auth-password', 'pw');
  await p.page.keyboard.press('Enter');
  await waitShown(p.page, 'journals-page');
}

/** A journal open on its calendar (state set as the open step leaves it). */
async function inJournal(p: OpenedPage): Promise<void> {
  await run(p.page, `
    g.state.profile = { id: 'p1', name: ${JSON.stringify(PROFILES[0].name)}, readmeHintSeen: true };
    g.state.journal = { ...${JSON.stringify(JOURNALS[0])}, created: new Date(2026, 0, 5).toISOString(), readmeMonday: '2026-06-08' };
    g.state.journals = ${JSON.stringify(JOURNALS)};
    g.updateNavJournalName();
    await g.loadMonth();
    g.showPage('nav');
  `);
}

/** Today's period page, with a sealed entry and the draft. */
async function onPeriod(p: OpenedPage, type = 'jour', dateRef = TODAY): Promise<void> {
  await inJournal(p);
  await run(p.page, `await g.openPeriod('${dateRef}', '${type}', {});`);
  await waitShown(p.page, 'entry-page');
}

/** Selects the first word of the draft and shows the formatting toolbar over it. */
async function selectInDraft(p: OpenedPage): Promise<void> {
  await p.page.focus('#editor');
  await p.page.evaluate(() => {
    const node = document.createTreeWalker(document.getElementById('editor')!, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const range = document.createRange();
    range.setStart(node, 4);
    range.setEnd(node, 11);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    (globalThis as any).updateFormatToolbar();
  });
}

interface Screen {
  name: string;
  /** Bridge answers beyond the fake host's. */
  bridge?: BridgeScript;
  /** Brings the page to the screen. */
  show: (p: OpenedPage) => Promise<unknown>;
  /** The open dialog's id, when the screen is a dialog (its keys are checked too). */
  dialog?: string;
}

const j1 = JSON.stringify(JOURNALS[0]);
const p1 = JSON.stringify(PROFILES[0]);
const t1 = JSON.stringify(TEMPLATES[0]);

const SCREENS: Screen[] = [
  { name: 'profiles', show: async (p) => waitShown(p.page, 'profiles-page') },
  { name: 'sign-in', show: async (p) => { await p.page.click('#profiles-list [data-id="p1"] .profile-row-name'); await waitShown(p.page, 'auth-page'); } },
  { name: 'journals', show: async (p) => { await signIn(p); await p.page.hover('#journals-list [data-id="j1"]'); } },
  { name: 'journals-row-focus', show: async (p) => { await signIn(p); await p.page.focus('#journals-list [data-id="j2"] button'); } },
  { name: 'create-profile', dialog: 'create-profile-dialog', show: (p) => run(p.page, 'g.openCreateProfileDialog();') },
  { name: 'rename-profile', dialog: 'rename-profile-dialog', show: (p) => run(p.page, `g.openRenameProfileDialog(${p1});`) },
  { name: 'delete-profile', dialog: 'delete-profile-dialog', show: (p) => run(p.page, `g.openDeleteProfileDialog(${p1});`) },
  { name: 'create-journal', dialog: 'create-journal-dialog', show: async (p) => { await signIn(p); await run(p.page, 'g.beginCreateJournal();'); } },
  { name: 'rename-journal', dialog: 'rename-journal-dialog', show: async (p) => { await signIn(p); await run(p.page, `g.openRenameJournalDialog(${j1});`); } },
  { name: 'delete-journal', dialog: 'delete-journal-dialog', show: async (p) => { await signIn(p); await run(p.page, `g.openDeleteJournalDialog(${j1});`); } },
  { name: 'unlink-journal', dialog: 'unlink-journal-dialog', show: async (p) => { await signIn(p); await run(p.page, `g.openUnlinkJournalDialog(${j1});`); } },
  { name: 'export-journal', dialog: 'export-journal-dialog', show: async (p) => { await signIn(p); await run(p.page, `g.openExportJournalDialog(${j1});`); } },
  {
    name: 'export-unprotected', dialog: 'export-journal-dialog',
    show: async (p) => {
      await signIn(p);
      await run(p.page, `g.openExportJournalDialog(${j1});`);
      await p.page.keyboard.press('Enter');
      await waitShown(p.page, 'export-unprotected-confirm');
    },
  },
  { name: 'import-password', dialog: 'import-journal-dialog', show: async (p) => { await signIn(p); await p.page.click('#import-journal-btn'); await waitShown(p.page, 'import-journal-dialog'); } },
  {
    name: 'import-mode', dialog: 'import-mode-dialog',
    show: async (p) => {
      await signIn(p);
      await run(p.page, "g.__host.importAnswer = { ok: true, needsPassword: false, protected: false };");
      await p.page.click('#import-journal-btn');
      await waitShown(p.page, 'import-mode-dialog');
    },
  },
  { name: 'file-launch-import', dialog: 'file-launch-import-dialog', bridge: { takePendingFileLaunch: { status: 'unassociated' } }, show: (p) => waitShown(p.page, 'file-launch-import-dialog') },
  { name: 'calendar', show: (p) => inJournal(p) },
  { name: 'calendar-catch-up', show: async (p) => { await inJournal(p); await p.page.click('#nav-catch-up'); } },
  { name: 'readme-hint', dialog: 'readme-hint-dialog', show: async (p) => { await inJournal(p); await run(p.page, 'g.showReadmeHintDialog();'); } },
  { name: 'period-day', show: async (p) => { await onPeriod(p); await selectInDraft(p); } },
  { name: 'period-week', show: (p) => onPeriod(p, 'semaine', '2026-06-08') },
  {
    name: 'sealed-edit',
    show: async (p) => {
      await onPeriod(p);
      await run(p.page, `g.enterEditMode('${SEALED}');`);
      await p.page.waitForSelector('.entry-edit-actions');
    },
  },
  {
    name: 'context-menu-edge',
    show: async (p) => {
      await onPeriod(p);
      await p.page.evaluate(() => {
        const all = { cut: true, copy: true, paste: true, lock: true, templates: true, editLink: true, removeLink: true };
        (globalThis as any).fenraShowEntryContextMenu(window.innerWidth - 4, window.innerHeight - 4, { show: all });
      });
      await settle(p.page);
      await p.page.hover('#entry-context-templates');
      await waitShown(p.page, 'entry-context-templates-menu');
      await p.page.waitForFunction(() => document.querySelectorAll('#entry-context-templates-menu > .context-menu-item').length > 1);
    },
  },
  { name: 'move-entry', dialog: 'move-entry-dialog', show: async (p) => { await onPeriod(p); await run(p.page, `await g.showMoveEntryDialog('${SEALED}');`); } },
  { name: 'delete-entry', dialog: 'delete-entry-dialog', show: async (p) => { await onPeriod(p); await run(p.page, `g.showDeleteEntryDialog('${SEALED}');`); } },
  { name: 'link', dialog: 'link-dialog', show: async (p) => { await onPeriod(p); await selectInDraft(p); await p.page.click('#fmt-link'); await waitShown(p.page, 'link-dialog'); } },
  { name: 'caption', dialog: 'caption-dialog', show: async (p) => { await onPeriod(p); await run(p.page, "g.showCaptionDialog('');"); } },
  { name: 'seal', dialog: 'validate-dialog', show: async (p) => { await onPeriod(p); await run(p.page, 'g.showValidateDialog();'); } },
  { name: 'seal-on-quit', dialog: 'lock-on-quit-dialog', show: async (p) => { await onPeriod(p); await run(p.page, 'g.showLockOnQuitDialog(3);'); } },
  { name: 'edit-sealed', dialog: 'edit-sealed-dialog', show: async (p) => { await onPeriod(p); await run(p.page, 'g.showEditSealedDialog();'); } },
  { name: 'unconfirmed-edit', dialog: 'pending-edit-dialog', show: async (p) => { await onPeriod(p); await run(p.page, 'g.showPendingEditDialog(2);'); } },
  { name: 'templates', show: async (p) => { await signIn(p); await p.page.click('#templates-btn'); await waitShown(p.page, 'templates-page'); await p.page.hover('#templates-list [data-id="t1"]'); } },
  { name: 'template-editor', show: async (p) => { await signIn(p); await run(p.page, `await g.openTemplatesPage(); await g.openTemplateEditor(${t1});`); await waitShown(p.page, 'template-editor-page'); } },
  { name: 'create-template', dialog: 'create-template-dialog', show: async (p) => { await signIn(p); await run(p.page, 'await g.openTemplatesPage(); g.openCreateTemplateDialog();'); } },
  { name: 'rename-template', dialog: 'rename-template-dialog', show: async (p) => { await signIn(p); await run(p.page, `await g.openTemplatesPage(); g.openRenameTemplateDialog(${t1});`); } },
  { name: 'delete-template', dialog: 'delete-template-dialog', show: async (p) => { await signIn(p); await run(p.page, `await g.openTemplatesPage(); g.openDeleteTemplateDialog(${t1});`); } },
  {
    name: 'search',
    show: async (p) => {
      await inJournal(p);
      await run(p.page, 'g.openSearch();');
      await p.page.type('#search-input', 'See');
      await p.tick(180);
      await p.page.waitForFunction(() => document.querySelectorAll('#search-results .search-result').length === 3);
    },
  },
];

const byName = (...names: string[]) => SCREENS.filter((s) => names.includes(s.name));

async function openScreen(screen: Screen, lang: string, viewport: { width: number; height: number }): Promise<OpenedPage> {
  const p = await harness.openPage({ lang, viewport, now: `${TODAY}T10:00:00`, bridge: { ...HOST, ...screen.bridge } });
  await p.page.evaluate(installHost, { profiles: PROFILES, journals: JOURNALS, templates: TEMPLATES, entries: ENTRIES, hits: HITS });
  await screen.show(p);
  if (screen.dialog) await waitShown(p.page, screen.dialog);
  await settle(p.page);
  return p;
}

/**
 * What is wrong with the laid-out window, as text: the page scrolling sideways, an element
 * outside the window sideways, a dialog or menu outside it at all, text spilling out of its
 * box or cut by it (a name ending in an ellipsis is cut on purpose, a button's text never),
 * content standing out of its button, a control without a name, a dialog without a label.
 */
function windowFaults(): string[] {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const faults: string[] = [];
  const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  if (document.documentElement.scrollWidth > W) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${W})`);
  const layers = [...document.querySelectorAll('main.page, .dialog, .context-menu, .format-toolbar, .lang-footer, .toast.visible')].filter(shown);
  const nameOf = (el: HTMLElement): string => {
    const by = el.getAttribute('aria-labelledby');
    const labelled = by ? by.split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim() : '';
    if (labelled) return labelled;
    const aria = el.getAttribute('aria-label')?.trim();
    if (aria) return aria;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      const labels = [...(el.labels ?? [])].map((l) => l.textContent?.trim() ?? '').join(' ').trim();
      if (labels) return labels;
    } else if (el.innerText.trim()) {
      return el.innerText.trim();
    }
    return el.getAttribute('title')?.trim() ?? '';
  };
  for (const layer of layers) {
    for (const el of [layer, ...layer.querySelectorAll('*')] as HTMLElement[]) {
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const what = describe(el);
      if (box.left < -0.5 || box.right > W + 0.5) faults.push(`${what} stands outside the window sideways (${Math.round(box.left)}..${Math.round(box.right)})`);
      if (el.matches('.dialog-box, .context-menu, .format-toolbar') && (box.top < -0.5 || box.bottom > H + 0.5)) {
        faults.push(`${what} stands outside the window (${Math.round(box.top)}..${Math.round(box.bottom)})`);
      }
      if (el.matches('.dialog-box') && el.scrollHeight > el.clientHeight + 1 && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) {
        faults.push(`${what} is taller than its room and does not scroll`);
      }
      // The toolbar's shortcut hints are hidden labels that stand above it on purpose.
      if (!(el instanceof SVGElement) && !el.matches('input, .format-toolbar, [data-shortcut]') && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
        const style = getComputedStyle(el);
        const size = `(${el.scrollWidth} > ${el.clientWidth})`;
        // A button may end a name in an ellipsis only when its tooltip gives the whole name.
        const namedCut = style.textOverflow === 'ellipsis' && (!el.matches('button, [role="button"]') || el.title === el.textContent);
        if (style.overflowX === 'visible') faults.push(`${what} spills its text ${size}`);
        else if (/(auto|scroll)/.test(style.overflowX)) faults.push(`${what} scrolls sideways ${size}`);
        else if (!namedCut) faults.push(`${what} cuts its text ${size}`);
      }
      if (el.matches('button, [role="button"]')) {
        for (const inner of el.querySelectorAll('*')) {
          if (!shown(inner)) continue;
          const r = inner.getBoundingClientRect();
          if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
            faults.push(`${describe(inner)} stands out of its button ${what}`);
          }
        }
        // A text that wraps inside a row of action buttons breaks the row's calm.
        if (el.matches('.dialog-actions:not(.stacked) > .action-btn, .library-actions > .action-btn, .header-tools > .action-btn')
          && box.height > 44) faults.push(`${what} wraps its text (${Math.round(box.height)} px high)`);
      }
      if (el.matches('button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="menuitem"], [tabindex]:not([tabindex="-1"])') && !nameOf(el)) {
        faults.push(`${what} has no accessible name`);
      }
    }
    for (const row of layer.querySelectorAll('.dialog-actions:not(.stacked), .library-actions, .header-tools, .entry-edit-actions')) {
      const tops = new Set([...row.children].filter(shown).map((b) => Math.round(b.getBoundingClientRect().top)));
      if (tops.size > 1) faults.push(`${describe(row)} wraps its buttons onto ${tops.size} lines`);
    }
    if (layer.matches('.dialog')) {
      const label = nameOf(layer as HTMLElement);
      if (layer.getAttribute('role') !== 'dialog' || layer.getAttribute('aria-modal') !== 'true' || !label) faults.push(`${describe(layer)} is not a labelled modal dialog`);
    }
  }
  return faults;
}

describe('every screen fits the window and names its controls', () => {
  const cases = [
    ...SCREENS.map((screen) => ({ size: 'small', lang: 'de', viewport: SMALL, screen })),
    ...byName('profiles', 'journals', 'export-unprotected', 'period-day', 'seal-on-quit', 'unconfirmed-edit').map((screen) => ({ size: 'small', lang: 'fr', viewport: SMALL, screen })),
    ...byName('journals', 'export-unprotected', 'period-week', 'seal-on-quit').map((screen) => ({ size: 'small', lang: 'es', viewport: SMALL, screen })),
    ...byName('journals', 'calendar', 'period-day', 'context-menu-edge', 'export-unprotected', 'templates', 'search').map((screen) => ({ size: 'full', lang: 'en', viewport: FULL, screen })),
  ];
  it.each(cases)('$size $lang: $screen.name', async ({ size, lang, viewport, screen }) => {
    const p = await openScreen(screen, lang, viewport);
    await p.screenshot(`${size}-${lang}-${screen.name}`);
    expect(await p.page.evaluate(windowFaults)).toEqual([]);
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });
});

/** The control that has the focus, as its id or its place in `dialog`, and whether it is inside it. */
const focusAt = (page: Page, dialog: string) => page.evaluate((id) => {
  const el = document.activeElement as HTMLElement | null;
  const box = document.getElementById(id)!;
  const inside = !!el && box.contains(el);
  const where = !el || el === document.body ? 'body'
    : el.id || (inside ? `${el.tagName.toLowerCase()} ${[...box.querySelectorAll('*')].indexOf(el)}` : el.outerHTML.slice(0, 60));
  return { where, inside };
}, dialog);

/** The dialog's controls a Tab stops on: the shown ones, one radio button per group. */
const tabStops = (page: Page, dialog: string) => page.evaluate((id) => {
  const all = [...document.getElementById(id)!.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled])')]
    .filter((el) => el.getClientRects().length > 0);
  return all.filter((el) => !(el instanceof HTMLInputElement && el.type === 'radio' && !el.checked)).length;
}, dialog);

async function pressTab(page: Page, back: boolean): Promise<void> {
  if (back) await page.keyboard.down('Shift');
  await page.keyboard.press('Tab');
  if (back) await page.keyboard.up('Shift');
}

describe('the keys of every dialog at the smallest window', () => {
  it.each(SCREENS.filter((s) => s.dialog))('$name: Tab and Shift+Tab reach every control and stay inside; Escape closes', async (screen) => {
    const p = await openScreen(screen, 'de', SMALL);
    const dialog = screen.dialog!;
    const stops = await tabStops(p.page, dialog);
    expect(stops).toBeGreaterThan(0);
    for (const back of [false, true]) {
      const seen = new Set<string>();
      for (let i = 0; i < stops + 1; i += 1) {
        await pressTab(p.page, back);
        const at = await focusAt(p.page, dialog);
        expect(at.inside, `${back ? 'Shift+Tab' : 'Tab'} ${i + 1} left the dialog for ${at.where}`).toBe(true);
        seen.add(at.where);
      }
      expect(seen.size, [...seen].join(', ')).toBe(stops);
    }
    await p.page.keyboard.press('Escape');
    await settle(p.page);
    expect(await p.page.$eval(`#${dialog}`, (n) => (n as HTMLElement).hidden)).toBe(true);
    await p.page.close();
  });

  it.each([
    { what: 'the export dialog with PDF chosen', screen: 'export-journal', keys: ['ArrowDown'] as KeyInput[], dialog: 'export-journal-dialog' },
    { what: 'the move dialog with the second journal chosen', screen: 'move-entry', keys: ['ArrowDown'] as KeyInput[], dialog: 'move-entry-dialog' },
  ])('Shift+Tab from a checked radio button that is not the first stays in $what', async ({ screen, keys, dialog }) => {
    const p = await openScreen(byName(screen)[0], 'de', SMALL);
    await p.page.focus(`#${dialog} input[type="radio"]:checked`);
    for (const key of keys) await p.page.keyboard.press(key);
    await pressTab(p.page, true);
    const at = await focusAt(p.page, dialog);
    expect(at.inside, at.where).toBe(true);
    await p.page.close();
  });
});
