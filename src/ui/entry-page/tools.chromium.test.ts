// The entry page's tools in a real Chromium page with the real editor bundle: copy of sealed
// entries and images, the context-menu hooks and templates submenu, the image handle, the
// formatting toolbar and its shortcuts, the link dialog, deleting and moving. The bridge is a
// small fake host living in the page (`__host`); the clock is the test clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KeyInput, Page } from 'puppeteer-core';
import { startPageHarness, type BridgeScript, type OpenedPage, type PageHarness } from '../../../test/support/page-harness';

const TODAY = '2026-06-11';
const YESTERDAY = '2026-06-10';
const SEALED = `${YESTERDAY}--jour--01.md`;
const OTHER = `${YESTERDAY}--jour--02.md`;
const REL = 'attachments/2026/photo.png';

const HOST: BridgeScript = {
  listEntries: () => (globalThis as any).__host.rows(),
  readEntry: (file: string) => (globalThis as any).__host.read(file),
  createEntry: (date: string, type: string) => (globalThis as any).__host.create(date, type),
  saveEntry: (file: string, body: string) => (globalThis as any).__host.save(file, body),
  deleteEntry: (file: string) => (globalThis as any).__host.answerOr('deleteAnswer', () => (globalThis as any).__host.remove(file)),
  moveEntry: (file: string) => (globalThis as any).__host.answerOr('moveAnswer', () => (globalThis as any).__host.remove(file)),
  listJournals: () => (globalThis as any).__host.journals,
  listTemplates: () => (globalThis as any).__host.templates,
  useTemplate: (id: string) => (globalThis as any).__host.useTemplate(id),
  copyAttachmentToClipboard: () => ({ ok: true }),
  openExternal: () => ({ ok: true }),
};

function installHost(): void {
  const g = globalThis as any;
  const files = new Map<string, any>();
  let seq = 0;
  const host = {
    files,
    journals: [] as any[],
    templates: [] as any[],
    deleteAnswer: null as any,
    moveAnswer: null as any,
    answerOr(field: string, fallback: () => unknown) {
      const a = (host as any)[field];
      if (a && a.throws) throw new Error(a.throws);
      return a ?? fallback();
    },
    put(file: string, entry: any) { files.set(file, { body: '', validated: '', created: '2026-06-10T08:00:00.000Z', ...entry }); },
    rows() {
      return [...files].map(([file, e]) => {
        const [date, type, s] = file.replace(/\.md$/, '').split('--');
        return { file, date, type, seq: s, validated: e.validated, created: e.created, started: '', lastEdit: '', edited: '' };
      });
    },
    read(file: string) {
      const e = files.get(file);
      if (!e) return null;
      const [date, type] = file.split('--');
      return { meta: { type, date, created: e.created, validated: e.validated }, body: e.body };
    },
    create(date: string, type: string) {
      seq += 1;
      const file = `${date}--${type}--${String(10 + seq)}.md`;
      host.put(file, { created: new Date().toISOString() });
      return { ok: true, file };
    },
    save(file: string, body: string) {
      const e = files.get(file);
      if (!e) return { ok: false, error: 'invalid-name' };
      e.body = body;
      return { ok: true };
    },
    remove(file: string) { return files.delete(file) ? { ok: true } : { ok: false, error: 'not-found' }; },
    useTemplate(id: string) {
      const tpl = host.templates.find((x: any) => x.id === id);
      return tpl ? { ok: true, body: tpl.body } : { ok: false, error: 'not-found' };
    },
  };
  g.__host = host;
}

const line = (...nodes: unknown[]) => nodes;
const text = (value: string) => ({ type: 'text', value });
const body = (...blocks: unknown[][]) => JSON.stringify({ v: 1, blocks });
const RICH = body(
  line(text('Un '), { type: 'bold', children: [text('gras')] }, text(' et '), { type: 'link', url: 'https://ex.org', children: [text('lien')] }),
  line({ type: 'image', rel: REL, width: 300, caption: 'Le lac' }),
  line({ type: 'strikethrough', children: [text('barré')] }, text(' '), { type: 'link', url: 'ftp://old.org', children: [text('vieux')] }),
);

let harness: PageHarness;
let p: OpenedPage;
let page: Page;

beforeAll(async () => { harness = await startPageHarness(); });
afterAll(async () => { await harness?.close(); });

async function fresh(entries: Record<string, Record<string, string>>, setup: { journals?: unknown[]; templates?: unknown[] } = {}): Promise<void> {
  if (p) await page.close().catch(() => {});
  p = await harness.openPage({ lang: 'en', now: `${TODAY}T10:00:00`, bridge: HOST });
  page = p.page;
  await page.evaluate(installHost);
  await page.evaluate(async (list, s) => {
    const g = globalThis as any;
    for (const [file, entry] of Object.entries(list)) g.__host.put(file, entry);
    g.__host.journals = s.journals ?? [];
    g.__host.templates = s.templates ?? [];
    g.state.profile = { id: 'p1', name: 'Ana', readmeHintSeen: true };
    g.state.journal = { id: 'j1', name: 'Carnet', readmeMonday: '2026-06-08' };
    g.state.journals = s.journals ?? [];
    await g.loadMonth();
  }, entries, setup);
}

const open = (dateRef: string, type = 'jour') => page.evaluate((d, ty) => (globalThis as any).openPeriod(d, ty, {}), dateRef, type);
const members = async (member: string) => (await p.calls(member)).map((c) => c.args);
const toastText = () => page.$eval('#toast', (el) => ((el as HTMLElement).classList.contains('visible') ? el.textContent : ''));
const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const sectionSel = (file: string) => `.viewer-section-content[data-entry-file="${file}"]`;
const draftDoc = () => page.evaluate(() => JSON.parse((globalThis as any).getEditorDoc()));
const shownItems = () => page.$$eval('#entry-context-menu > .context-menu-item', (els) => els.filter((e) => !(e as HTMLElement).hidden).map((e) => e.id));

/** Dispatches a copy event at the current selection and gives what the page put on the clipboard. */
function copyNow(): Promise<{ prevented: boolean; data: Record<string, string> }> {
  return page.evaluate(() => {
    const sel = window.getSelection();
    const node = sel && sel.rangeCount ? sel.getRangeAt(0).startContainer : document.body;
    const target = node instanceof Element ? node : node.parentElement!;
    const clipboardData = new DataTransfer();
    const event = new ClipboardEvent('copy', { clipboardData, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    const data: Record<string, string> = {};
    for (const type of clipboardData.types) data[type] = clipboardData.getData(type);
    return { prevented: event.defaultPrevented, data };
  });
}

/** Selects, inside `scope`, from the first `from` in its text to the end of the next `to` after it. */
function selectText(scope: string, from: string, to: string): Promise<void> {
  return page.evaluate((sc, a, b) => {
    const root = document.querySelector(sc)!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: [Text, number][] = [];
    let all = '';
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) { nodes.push([n, all.length]); all += n.data; }
    const startAt = all.indexOf(a);
    const endAt = all.indexOf(b, startAt) + b.length;
    const at = (offset: number, isEnd: boolean): [Text, number] => {
      const hit = nodes.find(([n, base]) => (isEnd ? offset > base && offset <= base + n.data.length : offset >= base && offset < base + n.data.length))!;
      return [hit[0], offset - hit[1]];
    };
    const range = document.createRange();
    range.setStart(...at(startAt, false));
    range.setEnd(...at(endAt, true));
    const sel = window.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
  }, scope, from, to);
}

/** The viewport centre of the first element matching `selector`. */
const centreOf = (selector: string) => page.$eval(selector, (el) => {
  if (el.id !== 'img-handle') el.scrollIntoView({ block: 'center', behavior: 'instant' });
  const r = el.getBoundingClientRect();
  return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
});

/** What the host does on a right-click without suggestions: resolve, add its flags, show. */
async function rightClickAsHost(selector: string, hostFlags = { cut: false, copy: true, paste: false }) {
  // A menu still open from an earlier right-click goes, as a click beside it would make it.
  await page.evaluate(() => (globalThis as any).hideEntryContextMenu());
  const { x, y } = await centreOf(selector);
  const descriptor = await page.evaluate((px, py) => (globalThis as any).fenraResolveEntryContextMenu(px, py), x, y);
  if (descriptor) {
    // Only plain data crosses: an element comes back as an empty record.
    const crossed = JSON.parse(JSON.stringify(descriptor));
    crossed.show = { ...crossed.show, ...hostFlags };
    await page.evaluate((px, py, d) => (globalThis as any).fenraShowEntryContextMenu(px, py, d), x, y, crossed);
    await settle();
  }
  return descriptor as null | { file?: string; image?: boolean; link?: boolean; root?: unknown; show: Record<string, boolean> };
}

describe('copy over the entry page', () => {
  beforeEach(async () => {
    await fresh({
      [SEALED]: { body: RICH, validated: '2026-06-10T21:00:00.000Z' },
      [OTHER]: { body: body(line(text('Deuxième entrée'))), validated: '2026-06-10T22:00:00.000Z' },
    });
    await open(YESTERDAY);
  });

  it('a whole sealed entry goes out as its full document in the own flavour', async () => {
    await page.evaluate((sel) => {
      const b = document.querySelector(`${sel} .locked-entry-body`)!;
      const range = document.createRange();
      range.selectNodeContents(b);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    }, sectionSel(SEALED));
    const { prevented, data } = await copyNow();
    expect(prevented).toBe(true);
    expect(JSON.parse(data['application/x-fenra-doc'])).toEqual(JSON.parse(RICH));
    expect(data['text/html']).toMatch(/^<html><body><!--StartFragment-->.*<!--EndFragment--><\/body><\/html>$/s);
    expect(await members('clearCopiedAttachment')).toHaveLength(1);
    expect(await members('copyAttachmentToClipboard')).toEqual([]);
  });

  it('a selection over two sealed entries: one block per line, other links and strikethrough as plain text', async () => {
    await selectText('#prior-entries', 'barré', 'Deuxième');
    const { prevented, data } = await copyNow();
    expect(prevented).toBe(true);
    expect(data['application/x-fenra-doc']).toBeUndefined();
    const html = data['text/html'].replace(/^<html><body><!--StartFragment-->|<!--EndFragment--><\/body><\/html>$/g, '');
    const label = await page.$eval(`${sectionSel(OTHER)} .entry-meta`, (el) => el.textContent);
    // The separator between the entries is an empty line; the second entry's time label a line of its own.
    expect(html).toBe(`<div>barré vieux</div><div><br></div><div>${label}</div><div>Deuxième</div>`);
    expect(data['text/plain']).toBe(`barré vieux\n\n${label}\nDeuxième`);
  });

  it('exactly one image with only blanks around it copies the attachment, not markup', async () => {
    await page.evaluate((sel) => {
      const lineEl = document.querySelector(`${sel} .image-line`)!;
      const range = document.createRange();
      range.setStartBefore(lineEl.querySelector('img')!);
      range.setEndAfter(lineEl.querySelector('img')!);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    }, sectionSel(SEALED));
    const { prevented, data } = await copyNow();
    expect(prevented).toBe(true);
    expect(data).toEqual({});
    expect(await members('copyAttachmentToClipboard')).toEqual([[REL]]);
  });

  it('a clicked image with no text selected copies its attachment', async () => {
    await page.click(`${sectionSel(SEALED)} img`);
    expect(await page.$eval(`${sectionSel(SEALED)} img`, (el) => el.classList.contains('selected-img'))).toBe(true);
    // A sealed entry outside edit mode shows no handle.
    expect(await page.$eval('#img-handle', (el) => (el as HTMLElement).hidden)).toBe(true);
    await copyNow();
    expect(await members('copyAttachmentToClipboard')).toEqual([[REL]]);
  });

  it('a selection of the page title, or a hidden entry page, is left to the web view', async () => {
    await selectText('#entry-title', 'June', 'June');
    expect((await copyNow()).prevented).toBe(false);
    await selectText('#prior-entries', 'barré', 'Deuxième');
    await page.evaluate(() => (globalThis as any).showPage('nav'));
    expect((await copyNow()).prevented).toBe(false);
  });
});

describe('the context menu hooks', () => {
  const TEMPLATES = [{ id: 't1', name: '<b>Matin</b>', body: body(line(text('Ce matin : '))) }, { id: 't2', name: 'Soir', body: body(line(text('Ce soir'))) }];
  beforeEach(async () => {
    await fresh({
      [SEALED]: { body: RICH, validated: '2026-06-10T21:00:00.000Z' },
      [`${TODAY}--jour--01.md`]: { body: body(line(text('Brouillon avec '), { type: 'link', url: 'https://ex.org', children: [text('lien')] })) },
    }, { journals: [{ id: 'j1', name: 'Carnet' }, { id: 'j2', name: 'Voyages' }], templates: TEMPLATES });
  });

  it('a draft: sealing and templates; a link in it adds the link items; the draft is the root', async () => {
    await open(TODAY);
    const onText = await rightClickAsHost('#editor > div');
    expect(onText?.show).toEqual({ lock: true, templates: true });
    expect(await shownItems()).toEqual(['entry-context-copy', 'entry-context-lock', 'entry-context-templates']);
    const onLink = await rightClickAsHost('#editor a');
    expect(onLink).toMatchObject({ link: true, show: { editLink: true, removeLink: true, templates: true, lock: true } });
    expect(await page.evaluate(() => (globalThis as any).getEntryContextMenuLink()?.textContent)).toBe('lien');
    expect(await page.evaluate(() => (globalThis as any).getEntryContextMenuRoot()?.id)).toBe('editor');
    await p.screenshot('entry-context-menu-draft');
  });

  it('a sealed entry not being edited: edit, move and delete, never link or image changes', async () => {
    await open(YESTERDAY);
    expect((await rightClickAsHost(`${sectionSel(SEALED)} a`))?.show).toEqual({ editEntry: true, delete: true, move: true });
    const onImage = await rightClickAsHost(`${sectionSel(SEALED)} img`, { cut: false, copy: false, paste: false });
    expect(onImage).toMatchObject({ file: SEALED, image: true, show: { copyImage: true, editEntry: true, delete: true, move: true } });
    expect(await shownItems()).toEqual(['entry-context-edit-entry', 'entry-context-move', 'entry-context-copy-image', 'entry-context-delete']);
    // The caption stands for its image.
    expect((await rightClickAsHost(`${sectionSel(SEALED)} .image-caption`))?.image).toBe(true);
    // Only one journal: no move.
    await page.evaluate(() => { (globalThis as any).state.journals = [{ id: 'j1', name: 'Carnet' }]; });
    expect((await rightClickAsHost(`${sectionSel(SEALED)} strong`))?.show).toEqual({ editEntry: true, delete: true });
  });

  it('a sealed entry in edit mode: image items, templates and delete on its body', async () => {
    await open(YESTERDAY);
    await page.evaluate((f) => (globalThis as any).enterEditMode(f), SEALED);
    const onImage = await rightClickAsHost(`${sectionSel(SEALED)} img`);
    expect(onImage?.show).toEqual({ copyImage: true, captionImage: true, removeImage: true, templates: true, delete: true });
    expect(await page.evaluate(() => (globalThis as any).getEntryContextMenuRoot()?.classList.contains('locked-entry-body'))).toBe(true);
  });

  it('the menu near the bottom-right corner is moved inside with 8 px to spare', async () => {
    await open(TODAY);
    await page.evaluate(() => (globalThis as any).fenraShowEntryContextMenu(1095, 815, { show: { lock: true, templates: true, copy: true } }));
    await settle();
    const box = await page.$eval('#entry-context-menu', (el) => { const r = el.getBoundingClientRect(); return { right: r.right, bottom: r.bottom }; });
    expect(box).toEqual({ right: 1100 - 8, bottom: 820 - 8 });
  });

  it('the templates submenu lists names as text, hides 180 ms after the pointer leaves, and inserts at the caret', async () => {
    await open(TODAY);
    await rightClickAsHost('#editor > div');
    await page.hover('#entry-context-templates');
    await page.waitForFunction(() => !document.getElementById('entry-context-templates-menu')!.hidden);
    const names = await page.$$eval('#entry-context-templates-menu > .context-menu-item', (els) => els.map((e) => e.textContent));
    expect(names).toEqual(['<b>Matin</b>', 'Soir', 'New template']);
    expect(await page.$$eval('#entry-context-templates-menu b', (els) => els.length)).toBe(0);
    await p.screenshot('entry-context-menu-templates');
    await page.mouse.move(5, 5);
    await p.tick(179);
    expect(await page.$eval('#entry-context-templates-menu', (el) => (el as HTMLElement).hidden)).toBe(false);
    await p.tick(1);
    expect(await page.$eval('#entry-context-templates-menu', (el) => (el as HTMLElement).hidden)).toBe(true);
    await page.hover('#entry-context-templates');
    await page.waitForFunction(() => !document.getElementById('entry-context-templates-menu')!.hidden);
    await page.click('#entry-context-templates-menu > .context-menu-item:nth-child(2)');
    await page.waitForFunction(() => (globalThis as any).getEditorDoc().includes('Ce soir'));
    expect(await members('useTemplate')).toEqual([['t2']]);
    expect(await page.$eval('#entry-context-menu', (el) => (el as HTMLElement).hidden)).toBe(true);
  });

  it('a template is never inserted into a sealed entry outside edit mode', async () => {
    await open(YESTERDAY);
    await page.evaluate((sel) => {
      const g = globalThis as any;
      const r = document.querySelector(`${sel} strong`)!.getBoundingClientRect();
      g.fenraShowEntryContextMenu(r.left + 2, r.top + 2, { file: 'x', show: { templates: true } });
    }, sectionSel(SEALED));
    await page.evaluate(() => (globalThis as any).insertTemplateIntoEntry('t1'));
    expect(await members('useTemplate')).toEqual([]);
  });
});

describe('images in the draft', () => {
  beforeEach(async () => {
    await fresh({ [`${TODAY}--jour--01.md`]: { body: body(line(text('Avant')), line({ type: 'image', rel: REL, width: 300 }), line(text('Après'))) } });
    await open(TODAY);
  });

  it('dragging the handle stores the rounded displayed width; the limits hold however far it goes', async () => {
    await page.click('#editor img');
    expect(await page.$eval('#img-handle', (el) => (el as HTMLElement).hidden)).toBe(false);
    const handle = await centreOf('#img-handle');
    const corner = await page.$eval('#editor img', (el) => { const r = el.getBoundingClientRect(); return { right: r.right, bottom: r.bottom }; });
    expect(handle.x - corner.right).toBeCloseTo(4 + 1 - 4 * (1 - Math.SQRT1_2), 0);
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x + 37.4, handle.y, { steps: 3 });
    await page.mouse.up();
    // The page syncs the image selection on the frame after a mouse-up.
    await settle();
    const shown = await page.$eval('#editor img', (el) => el.getBoundingClientRect().width);
    const stored = (await draftDoc()).blocks[1][0].width;
    expect(stored).toBe(Math.round(shown));
    expect(stored).toBe(337);
    const surface = await page.$eval('#editor', (el) => el.getBoundingClientRect().width);
    const again = await centreOf('#img-handle');
    await page.mouse.move(again.x, again.y);
    await page.mouse.down();
    // To the window's right edge: past the widest the surface allows.
    await page.mouse.move(1099, again.y, { steps: 2 });
    await page.mouse.up();
    await settle();
    expect((await draftDoc()).blocks[1][0].width).toBe(Math.max(80, Math.floor(surface * 0.9)));
    const last = await centreOf('#img-handle');
    await page.mouse.move(last.x, last.y);
    await page.mouse.down();
    // To the window's left edge: far more than the image is wide.
    await page.mouse.move(1, last.y, { steps: 2 });
    await page.mouse.up();
    expect((await draftDoc()).blocks[1][0].width).toBe(80);
  });

  it('Backspace removes a selected image of the draft; the caption dialog sets and removes a caption', async () => {
    await rightClickAsHost('#editor img');
    await page.click('#entry-context-caption-image');
    await page.waitForFunction(() => !document.getElementById('caption-dialog')!.hidden);
    await page.type('#caption-text', 'Au bord');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis as any).getEditorDoc().includes('Au bord'));
    await rightClickAsHost('#editor img');
    await page.click('#entry-context-caption-image');
    await page.waitForFunction(() => !document.getElementById('caption-dialog')!.hidden);
    expect(await page.$eval('#caption-text', (el) => (el as HTMLInputElement).value)).toBe('Au bord');
    await page.evaluate(() => { (document.getElementById('caption-text') as HTMLInputElement).value = ''; });
    await page.click('#caption-confirm');
    await page.waitForFunction(() => !(globalThis as any).getEditorDoc().includes('Au bord'));
    await page.click('#editor img');
    await page.keyboard.press('Backspace');
    expect(JSON.stringify(await draftDoc())).not.toContain('"image"');
    expect(await page.$eval('#img-handle', (el) => (el as HTMLElement).hidden)).toBe(true);
  });

  it('copy image from the menu hands the path to the host', async () => {
    await rightClickAsHost('#editor img');
    await page.click('#entry-context-copy-image');
    expect(await members('copyAttachmentToClipboard')).toEqual([[REL]]);
  });
});

describe('the formatting toolbar and the link dialog', () => {
  beforeEach(async () => {
    await fresh({ [`${TODAY}--jour--01.md`]: { body: body(line(text('un deux trois'))) } });
    await open(TODAY);
  });

  const press = async (key: KeyInput, mods: KeyInput[]) => {
    for (const m of mods) await page.keyboard.down(m);
    await page.keyboard.press(key);
    for (const m of [...mods].reverse()) await page.keyboard.up(m);
  };

  it('shows above a selection with the strikethrough hint; Ctrl+Shift+S toggles strikethrough, Ctrl+Shift+B does nothing', async () => {
    await page.focus('#editor');
    await selectText('#editor', 'deux', 'deux');
    await page.evaluate(() => (globalThis as any).updateFormatToolbar());
    expect(await page.$eval('#format-toolbar', (el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.$eval('#fmt-strike', (el) => (el as HTMLElement).dataset.shortcut)).toBe('Ctrl + Maj + S');
    await page.hover('#fmt-strike');
    await p.screenshot('entry-format-toolbar');
    const before = JSON.stringify(await draftDoc());
    await press('B', ['Control', 'Shift']);
    expect(JSON.stringify(await draftDoc())).toBe(before);
    await press('S', ['Control', 'Shift']);
    expect((await draftDoc()).blocks[0]).toEqual([text('un '), { type: 'strikethrough', children: [text('deux')] }, text(' trois')]);
    expect(await page.$eval('#fmt-strike', (el) => el.classList.contains('active'))).toBe(true);
    await press('S', ['Control', 'Shift']);
    expect((await draftDoc()).blocks[0]).toEqual([text('un deux trois')]);
  });

  it('the link button adds https:// to "example.com"; the exact link then disables nothing and removes it', async () => {
    await page.focus('#editor');
    await selectText('#editor', 'deux', 'deux');
    await page.evaluate(() => (globalThis as any).updateFormatToolbar());
    await page.click('#fmt-link');
    await page.waitForFunction(() => !document.getElementById('link-dialog')!.hidden);
    await page.keyboard.type('example.com');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis as any).getEditorDoc().includes('"link"'));
    expect((await draftDoc()).blocks[0][1]).toEqual({ type: 'link', url: 'https://example.com', children: [text('deux')] });
    // The link plus a blank around it counts as exact; one more word does not.
    await selectText('#editor', ' deux', 'deux ');
    await page.evaluate(() => (globalThis as any).updateFormatToolbar());
    expect(await page.$eval('#fmt-link', (el) => [el.classList.contains('active'), (el as HTMLButtonElement).disabled])).toEqual([true, false]);
    await selectText('#editor', 'deux', 'trois');
    await page.evaluate(() => (globalThis as any).updateFormatToolbar());
    expect(await page.$eval('#fmt-link', (el) => (el as HTMLButtonElement).disabled)).toBe(true);
    await selectText('#editor', 'deux', 'deux');
    await press('l', ['Control']);
    expect((await draftDoc()).blocks[0]).toEqual([text('un deux trois')]);
  });

  it('a selection of blanks shows no toolbar; bold is active only when all of it is bold', async () => {
    await page.focus('#editor');
    await page.evaluate(() => {
      const t0 = document.querySelector('#editor > div')!.firstChild as Text;
      const r = document.createRange();
      r.setStart(t0, 2);
      r.setEnd(t0, 3);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(r);
      (globalThis as any).updateFormatToolbar();
    });
    expect(await page.$eval('#format-toolbar', (el) => (el as HTMLElement).hidden)).toBe(true);
    await selectText('#editor', 'deux', 'deux');
    await press('b', ['Control']);
    await selectText('#editor', 'un', 'deux');
    await page.evaluate(() => (globalThis as any).updateFormatToolbar());
    expect(await page.$eval('#fmt-bold', (el) => el.classList.contains('active'))).toBe(false);
    await selectText('#editor', 'deux', 'deux');
    await page.evaluate(() => (globalThis as any).updateFormatToolbar());
    expect(await page.$eval('#fmt-bold', (el) => el.classList.contains('active'))).toBe(true);
  });
});

describe('links in entries never navigate', () => {
  // Which schemes open is the shared rule's own table; here one link of each outcome.
  it.each([
    ['https://ex.org', [['https://ex.org']]],
    ['javascript:location.reload()', []],
  ])('a click on %s', async (url, opened) => {
    await fresh({ [SEALED]: { body: body(line({ type: 'link', url, children: [text('ici')] })), validated: '2026-06-10T21:00:00.000Z' } });
    await open(YESTERDAY);
    const before = await page.url();
    await page.click(`${sectionSel(SEALED)} a`);
    await settle();
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => !!(globalThis as any).state)).toBe(true);
    expect(await members('openExternal')).toEqual(opened);
  });
});

describe('deleting and moving', () => {
  beforeEach(async () => {
    await fresh({
      [SEALED]: { body: body(line(text('premier'))), validated: '2026-06-10T21:00:00.000Z' },
      [OTHER]: { body: body(line(text('second'))), validated: '2026-06-10T22:00:00.000Z' },
    }, { journals: [{ id: 'j3', name: 'Troisième <i>x</i>' }, { id: 'j1', name: 'Carnet' }, { id: 'j2', name: 'Voyages' }] });
    await open(YESTERDAY);
  });

  it.each([
    ['a refusal', { ok: false, error: 'readme' }, 'This entry cannot be deleted.'],
    ['a code without a text', { ok: false, error: 'weird-code' }, 'Action not possible.'],
    ['a request that throws', { throws: 'boom' }, 'Action not possible.'],
  ])('%s keeps the dialog and the entry, with its toast', async (_name, answer, message) => {
    await page.evaluate((a) => { (globalThis as any).__host.deleteAnswer = a; }, answer);
    await page.evaluate((f) => (globalThis as any).showDeleteEntryDialog(f), SEALED);
    await page.click('#delete-entry-confirm');
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    expect(await toastText()).toBe(message);
    expect(await page.$eval('#delete-entry-dialog', (el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.$(sectionSel(SEALED))).not.toBeNull();
  });

  it('a delete on its way keeps its button busy: a second Enter or click sends nothing, and the button comes back after the answer', async () => {
    await page.evaluate(() => {
      const host = (globalThis as any).__host;
      host.deleteAnswer = new Promise((resolve) => { host.releaseDelete = () => resolve({ ok: false, error: 'readme' }); });
    });
    await page.evaluate((f) => (globalThis as any).showDeleteEntryDialog(f), SEALED);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('delete-entry-confirm')!.getAttribute('aria-busy') === 'true');
    expect(await page.$eval('#delete-entry-confirm', (el) => (el as HTMLButtonElement).disabled)).toBe(true);
    await page.keyboard.press('Enter');
    await page.evaluate(() => (globalThis as any).confirmDeleteEntry());
    expect(await members('deleteEntry')).toEqual([[SEALED]]);
    await page.evaluate(() => (globalThis as any).__host.releaseDelete());
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    expect(await page.$eval('#delete-entry-confirm', (el) => [(el as HTMLButtonElement).disabled, el.hasAttribute('aria-busy')])).toEqual([false, false]);
    expect(await page.$eval('#delete-entry-dialog', (el) => (el as HTMLElement).hidden)).toBe(false);
  });

  it('deleting one of two entries keeps the page without it', async () => {
    await page.evaluate((f) => (globalThis as any).showDeleteEntryDialog(f), SEALED);
    await page.keyboard.press('Enter');
    await page.waitForFunction((sel) => !document.querySelector(sel), {}, sectionSel(SEALED));
    expect(await toastText()).toBe('Entry deleted.');
    expect(await page.$eval('#entry-page', (el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.$$eval('.viewer-section-sep', (els) => els.length)).toBe(0);
  });

  it('the move dialog lists the other journals by name as text, in the host\'s order; Enter moves to the checked one', async () => {
    await page.evaluate((f) => (globalThis as any).showMoveEntryDialog(f), SEALED);
    const rows = await page.$$eval('#move-entry-journals label', (els) => els.map((l) => [l.querySelector('input')!.value, l.querySelector('input')!.checked, l.querySelector('span')!.textContent]));
    expect(rows).toEqual([['j3', true, 'Troisième <i>x</i>'], ['j2', false, 'Voyages']]);
    expect(await page.$eval('#move-entry-confirm', (el) => (el as HTMLButtonElement).disabled)).toBe(false);
    await page.click('#move-entry-journals label:nth-child(2) input');
    await page.keyboard.press('Enter');
    await page.waitForFunction((sel) => !document.querySelector(sel), {}, sectionSel(SEALED));
    expect(await members('moveEntry')).toEqual([[SEALED, 'j2']]);
    expect(await toastText()).toBe('Entry moved.');
    expect(await page.$eval('#move-entry-dialog', (el) => (el as HTMLElement).hidden)).toBe(true);
  });

  it('a refused move shows its text and keeps the dialog', async () => {
    await page.evaluate(() => { (globalThis as any).__host.moveAnswer = { ok: false, error: 'same-journal' }; });
    await page.evaluate((f) => (globalThis as any).showMoveEntryDialog(f), SEALED);
    await page.click('#move-entry-confirm');
    await page.waitForFunction(() => document.getElementById('toast')!.classList.contains('visible'));
    expect(await toastText()).toBe('Choose a different journal.');
    expect(await page.$eval('#move-entry-dialog', (el) => (el as HTMLElement).hidden)).toBe(false);
  });

  it('deleting the only entry of a closed past period returns to the calendar', async () => {
    await page.evaluate((f) => { (globalThis as any).__host.files.delete(f); }, OTHER);
    await page.evaluate(() => (globalThis as any).loadMonth());
    await open(YESTERDAY);
    await page.evaluate((f) => (globalThis as any).showDeleteEntryDialog(f), SEALED);
    await page.click('#delete-entry-confirm');
    await page.waitForFunction(() => !document.getElementById('nav-page')!.hidden);
    expect(await toastText()).toBe('Entry deleted.');
  });
});
