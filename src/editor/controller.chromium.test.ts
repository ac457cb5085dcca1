// The controller on a real editing surface: the page scripts in the system Chromium,
// driven with real key events, IME composition and clipboard events.
import type { CDPSession, Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPageScriptTexts, launchChromium, openEditorPage } from '../../test/support/editor-page';
import { doc, show, state as stateOf } from '../../test/support/editor-notation';

// Page-side helpers: one controller on #root, a fake bridge that records calls.
const HARNESS = `
const g = globalThis as any;
g.harness = {
  controller: null,
  changes: 0,
  calls: [],
  setup(body: string, options: any = {}) {
    if (g.harness.controller) g.harness.controller.destroy({ clearContent: true });
    const root = document.getElementById('root')!;
    root.replaceChildren();
    root.contentEditable = 'true';
    g.harness.changes = 0;
    g.harness.calls = [];
    g.harness.controller = g.FenraEditor.createEditorController(root, { ...options, onChange: () => g.harness.changes++ });
    g.harness.controller.mount(body);
    root.focus();
  },
  doc() {
    return g.harness.controller.getDoc();
  },
  caret(block: number, offset: number) {
    const root = document.getElementById('root')!;
    const line = root.querySelectorAll(':scope > div')[block]!;
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    let left = offset;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const len = (n.nodeValue ?? '').length;
      if (left <= len) {
        getSelection()!.collapse(n, left);
        return;
      }
      left -= len;
    }
    getSelection()!.collapse(line, line.childNodes.length);
  },
  bridge(pasteAnswer: 'ok' | 'reject' | 'none') {
    g.fenra = {
      clearCopiedAttachment() { g.harness.calls.push(['clearCopiedAttachment']); return { ok: true }; },
      async pasteAttachment(data: Uint8Array, ext: string) {
        g.harness.calls.push(['pasteAttachment', ext, Array.from(data.slice(0, 8)), data.length]);
        if (pasteAnswer === 'reject') throw new Error('NO_ACTIVE_JOURNAL');
        return pasteAnswer === 'ok' ? 'attachments/2026/pasted.' + ext : null;
      },
      async readClipboardForPaste() { g.harness.calls.push(['readClipboardForPaste']); return null; },
    };
  },
  /** Dispatches a paste of the given flavours (and image files) on the surface. */
  async paste(flavours: Record<string, string>, files: { type: string; bytes: number[] }[] = []) {
    const data = new DataTransfer();
    for (const [type, value] of Object.entries(flavours)) data.setData(type, value);
    for (const f of files) data.items.add(new File([new Uint8Array(f.bytes)], 'x', { type: f.type }));
    const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    // The listener calls the method at event time, so an own property catches the handler's promise.
    const c = g.harness.controller;
    let pending: Promise<void> = Promise.resolve();
    c.onPaste = (e: ClipboardEvent) => (pending = Object.getPrototypeOf(c).onPaste.call(c, e));
    document.getElementById('root')!.dispatchEvent(event);
    await pending;
    delete c.onPaste;
    return event.defaultPrevented;
  },
  /** Dispatches a copy on the surface and gives what it wrote. */
  copy() {
    const data = new DataTransfer();
    const event = new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true });
    document.getElementById('root')!.dispatchEvent(event);
    return { prevented: event.defaultPrevented, types: [...data.types], fenraDoc: data.getData('application/x-fenra-doc'), html: data.getData('text/html'), plain: data.getData('text/plain') };
  },
};
`;

let close: () => Promise<void>;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  const scripts = await buildPageScriptTexts({ 'harness.js': HARNESS });
  const chromium = await launchChromium();
  close = chromium.close;
  page = await openEditorPage(chromium.page, scripts);
  cdp = await page.createCDPSession();
}, 60_000);

afterAll(async () => {
  await close?.();
});

async function setup(lines: string[] | string, options: Record<string, unknown> = {}) {
  const body = typeof lines === 'string' ? lines : JSON.stringify(doc(...lines));
  await page.evaluate((body, options) => (globalThis as any).harness.setup(body, options), body, options);
}

async function lines(): Promise<string[]> {
  return show(await page.evaluate(() => (globalThis as any).harness.doc()));
}

async function caret(block: number, offset: number) {
  await page.evaluate((b, o) => (globalThis as any).harness.caret(b, o), block, offset);
}

async function shortcut(key: string, ...mods: ('Control' | 'Shift')[]) {
  for (const m of mods) await page.keyboard.down(m);
  await page.keyboard.press(key as any);
  for (const m of [...mods].reverse()) await page.keyboard.up(m);
}

const PNG_1X1 = Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);
// A 1x1 24-bit BMP: a type the journal does not store as it comes.
const BMP_1X1 = [
  0x42, 0x4d, 0x3a, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 0x28, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0x18, 0, 0, 0, 0, 0, 4, 0, 0, 0,
  0x13, 0x0b, 0, 0, 0x13, 0x0b, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0,
];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('typing and deleting', () => {
  beforeEach(async () => {
    await page.evaluate(() => (globalThis as any).harness.bridge('ok'));
  });

  it('types, splits lines, deletes backward and forward', async () => {
    await setup([]);
    await page.keyboard.type('hello world');
    await page.keyboard.press('Enter');
    await page.keyboard.type('next');
    expect(await lines()).toEqual(['hello world', 'next']);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    expect(await lines()).toEqual(['ello world', 'nex']);
    await shortcut('Enter', 'Shift');
    expect(await lines()).toEqual(['', 'ello world', 'nex']);
  });

  it('inherits the format of the text before the caret', async () => {
    await setup(['[b:bold] plain']);
    await caret(0, 4);
    await page.keyboard.type('er');
    expect(await lines()).toEqual(['[b:bolder] plain']);
  });

  it('undoes a word with the space after it, then the next word; redoes both ways', async () => {
    await setup([]);
    await page.keyboard.type('ab c');
    await shortcut('z', 'Control');
    expect(await lines()).toEqual(['ab ']);
    await shortcut('z', 'Control');
    expect(await lines()).toEqual([]);
    await shortcut('z', 'Control', 'Shift');
    expect(await lines()).toEqual(['ab ']);
    await shortcut('y', 'Control');
    expect(await lines()).toEqual(['ab c']);
  });

  it('groups single-key deletions up to deleted white space', async () => {
    await setup(['one two']);
    await caret(0, 7);
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    expect(await lines()).toEqual(['on']);
    // The deleted space closes the run that deleted "two".
    await shortcut('z', 'Control');
    expect(await lines()).toEqual(['one']);
    await shortcut('z', 'Control');
    expect(await lines()).toEqual(['one two']);
  });

  it('leaves a word deletion alone and counts changes through onChange', async () => {
    await setup(['one two']);
    await caret(0, 7);
    await shortcut('Backspace', 'Control');
    expect(await lines()).toEqual(['one two']);
    await page.keyboard.type('!');
    expect(await page.evaluate(() => (globalThis as any).harness.changes)).toBeGreaterThan(0);
  });

  it('replaces everything when typing after Ctrl+A', async () => {
    await setup(['first [b:line]', '', 'third']);
    await shortcut('a', 'Control');
    await page.keyboard.type('x');
    expect(await lines()).toEqual(['x']);
  });
});

describe('composition', () => {
  it.each<[string, string[], [number, number], string[]]>([
    ['inside a line, at the selection taken at its start', ['abcdef'], [0, 3], ['abcüberdef']],
    ['at the end of a line, exactly once', ['abc', 'z'], [0, 3], ['abcüber', 'z']],
    ['on an empty line', [''], [0, 0], ['über']],
  ])('%s', async (_name, start, [b, o], expected) => {
    await setup(start);
    await caret(b, o);
    await cdp.send('Input.imeSetComposition', { text: 'u', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'ü', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'übe', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: 'über' });
    expect(await lines()).toEqual(expected);
    const surface = await page.evaluate(() => document.getElementById('root')!.innerText.replace(/\n+$/, ''));
    expect(surface.split('\n').filter((l) => l !== '')).toEqual(expected.filter((l) => l !== ''));
    await page.keyboard.type('!');
    expect((await lines())[0]).toContain('über!');
  });
});

describe('locked mode', () => {
  beforeEach(async () => {
    await page.evaluate(() => (globalThis as any).harness.bridge('ok'));
    await setup(['sealed [b:text]', 'second'], { mode: 'locked' });
    // Typing into a locked entry can only come from events, so give it focus as a user click would.
    await page.evaluate(() => {
      const root = document.getElementById('root')!;
      root.tabIndex = 0;
      root.focus();
      (globalThis as any).harness.caret(0, 3);
    });
  });

  it('refuses typing, deleting, Enter, undo and paste', async () => {
    await page.keyboard.type('xy');
    for (const key of ['Backspace', 'Delete', 'Enter']) await page.keyboard.press(key as any);
    await shortcut('z', 'Control');
    await shortcut('y', 'Control');
    const refused = await page.evaluate(async () => {
      const h = (globalThis as any).harness;
      const root = document.getElementById('root')!;
      const types = ['insertText', 'deleteContentBackward', 'insertParagraph', 'deleteByCut', 'historyUndo'];
      const prevented = types.map((inputType) => {
        const e = new InputEvent('beforeinput', { inputType, data: 'x', bubbles: true, cancelable: true });
        root.dispatchEvent(e);
        return e.defaultPrevented;
      });
      const pastePrevented = await h.paste({ 'text/plain': 'pasted' });
      h.controller.runUndo();
      return { prevented, pastePrevented, editable: root.contentEditable, tabIndex: h.controller.getRoot().tabIndex };
    });
    expect(refused.prevented).toEqual([true, true, true, true, true]);
    expect(refused.pastePrevented).toBe(true);
    expect(refused.editable).toBe('false');
    expect(await lines()).toEqual(['sealed [b:text]', 'second']);
  });

  it('lets navigation and copy through, and selects exactly the surface with Ctrl+A', async () => {
    const seen = await page.evaluate(() => {
      const root = document.getElementById('root')!;
      const out: Record<string, boolean> = {};
      const key = (k: string, ctrl = false) => {
        const e = new KeyboardEvent('keydown', { key: k, ctrlKey: ctrl, bubbles: true, cancelable: true });
        root.dispatchEvent(e);
        out[(ctrl ? 'Ctrl+' : '') + k] = e.defaultPrevented;
      };
      for (const k of ['ArrowLeft', 'Home', 'PageDown', 'Tab', 'Escape', 'Shift']) key(k);
      key('c', true);
      key('Insert', true);
      key('x');
      key('v', true);
      key('A', true);
      return { out, selected: getSelection()!.toString() };
    });
    expect(seen.out).toEqual({
      ArrowLeft: false, Home: false, PageDown: false, Tab: false, Escape: false, Shift: false,
      'Ctrl+c': false, 'Ctrl+Insert': false, x: true, 'Ctrl+v': true, 'Ctrl+A': true,
    });
    expect(seen.selected).not.toContain('outside');
    expect(seen.selected.replace(/\s+/g, ' ').trim()).toBe('sealed text second');
    const copy = await page.evaluate(() => (globalThis as any).harness.copy());
    expect(copy.prevented).toBe(true);
    expect(JSON.parse(copy.fenraDoc).fragment.blocks).toEqual(doc('sealed [b:text]', 'second').blocks);
  });

  it('switches back to draft and types again', async () => {
    await page.evaluate(() => (globalThis as any).harness.controller.setMode('draft'));
    const flags = await page.evaluate(() => {
      const root = document.getElementById('root')!;
      return [root.contentEditable, root.tabIndex, root.spellcheck];
    });
    expect(flags).toEqual(['true', 0, true]);
    await caret(1, 6);
    await page.keyboard.type('!');
    expect(await lines()).toEqual(['sealed [b:text]', 'second!']);
  });
});

describe('copy and paste', () => {
  beforeEach(async () => {
    await page.evaluate(() => (globalThis as any).harness.bridge('ok'));
  });

  const paste = (flavours: Record<string, string>, files: { type: string; bytes: number[] }[] = []) =>
    page.evaluate((f, files) => (globalThis as any).harness.paste(f, files), flavours, files);

  it('copies a selection in three flavours and pastes it back through the own flavour', async () => {
    await setup(['hello [b:bold] [a(https://x.example):link]', '', 'end']);
    await shortcut('a', 'Control');
    const copy = await page.evaluate(() => (globalThis as any).harness.copy());
    expect(copy.types).toEqual(['application/x-fenra-doc', 'text/html', 'text/plain']);
    expect(copy.plain).toBe('hello bold link\n\nend');
    expect(await page.evaluate(() => (globalThis as any).harness.calls)).toEqual([['clearCopiedAttachment']]);
    await setup(['>|<']);
    await setup([]);
    await paste({ 'application/x-fenra-doc': copy.fenraDoc, 'text/html': '<p>other</p>', 'text/plain': 'other' });
    expect(await lines()).toEqual(['hello [b:bold] [a(https://x.example):link]', '', 'end']);
  });

  it('leaves a copy with a collapsed selection to the web view', async () => {
    await setup(['abc']);
    await caret(0, 1);
    const copy = await page.evaluate(() => (globalThis as any).harness.copy());
    expect(copy.prevented).toBe(false);
  });

  it('pastes its own HTML flavour as the same lines when the own flavour is missing', async () => {
    await setup(['x [i:y] [s:z]', 'two']);
    await shortcut('a', 'Control');
    const copy = await page.evaluate(() => (globalThis as any).harness.copy());
    await setup([]);
    await paste({ 'text/html': copy.html, 'text/plain': copy.plain });
    expect(await lines()).toEqual(['x [i:y] [s:z]', 'two']);
  });

  it('pastes word-processor HTML as its paragraphs at the caret', async () => {
    await setup(['AB']);
    await caret(0, 1);
    const html = `<html><body><!--StartFragment--><p class=MsoNormal><b>Cher</b>
      journal,<o:p></o:p></p><p class=MsoNormal><i>il pleut</i></p><!--EndFragment--></body></html>`;
    await paste({ 'text/html': html, 'text/plain': 'Cher journal, il pleut' });
    expect(await lines()).toEqual(['A', '[b:Cher] journal,', '[i:il pleut]B']);
  });

  it('reads Markdown-like plain text', async () => {
    await setup([]);
    await paste({ 'text/plain': '**gras** et [lien](https://x.example)' });
    expect(await lines()).toEqual(['[b:gras] et [a(https://x.example):lien]']);
  });

  it('pastes a javascript: link as its text and never puts it on the surface', async () => {
    await setup([]);
    await paste({ 'text/html': '<p><a href="JavaScript:alert(1)">click</a> me</p>' });
    expect(await lines()).toEqual(['click me']);
    expect(await page.evaluate(() => document.querySelectorAll('#root a').length)).toBe(0);
  });

  it('drops a remote image without ever requesting it, and keeps the text beside it', async () => {
    const requests: string[] = [];
    const onRequest = (r: { url(): string }) => requests.push(r.url());
    page.on('request', onRequest);
    await setup([]);
    await paste({ 'text/html': '<p>left<img src="https://tracker.example/p.gif">right</p><p><img src="data:image/png;base64,AAAA"></p>' });
    // Image fetches start in the order their sources are set: one the paste started would be
    // seen before that of an image made after it.
    const sentinel = page.waitForRequest((r) => r.url().startsWith('https://sentinel.example/'));
    await page.evaluate(() => { new Image().src = 'https://sentinel.example/after.gif'; });
    await sentinel;
    page.off('request', onRequest);
    expect(await lines()).toEqual(['leftright']);
    expect(requests.filter((u) => u.includes('tracker.example'))).toEqual([]);
  });

  it('stores a pasted PNG item as an attachment and inserts its image line', async () => {
    await setup(['text']);
    await caret(0, 4);
    await paste({ 'text/plain': 'stale', 'text/html': '<p>stale</p>' }, [{ type: 'image/png', bytes: PNG_1X1 }]);
    const calls = await page.evaluate(() => (globalThis as any).harness.calls);
    expect(calls).toEqual([['pasteAttachment', 'png', PNG_SIGNATURE, PNG_1X1.length]]);
    // The stored form drops trailing empty lines.
    expect(await lines()).toEqual(['text', '{attachments/2026/pasted.png}']);
  });

  it('converts another image type to PNG before storing it, and skips one it cannot decode', async () => {
    await setup([]);
    await paste({}, [{ type: 'image/bmp', bytes: BMP_1X1 }]);
    let calls = await page.evaluate(() => (globalThis as any).harness.calls);
    expect(calls).toHaveLength(1);
    expect(calls[0].slice(0, 3)).toEqual(['pasteAttachment', 'png', PNG_SIGNATURE]);
    await setup([]);
    await paste({}, [{ type: 'image/tiff', bytes: [1, 2, 3, 4] }]);
    calls = await page.evaluate(() => (globalThis as any).harness.calls);
    expect(calls).toEqual([]);
    expect(await lines()).toEqual([]);
  });

  it('inserts nothing and shows no dialog when the host rejects the image', async () => {
    let dialogs = 0;
    const onDialog = () => void dialogs++;
    page.on('dialog', onDialog);
    await page.evaluate(() => (globalThis as any).harness.bridge('reject'));
    await setup(['keep']);
    await paste({}, [{ type: 'image/png', bytes: PNG_1X1 }]);
    page.off('dialog', onDialog);
    expect(await lines()).toEqual(['keep']);
    expect(dialogs).toBe(0);
  });

  it('without images, skips image sources so the text beside them pastes', async () => {
    await setup([], { allowImages: false });
    await paste({ 'text/html': '<p>caption text</p><div><img src="fenra://journal/attachments/2026/a.png"></div>' }, [{ type: 'image/png', bytes: PNG_1X1 }]);
    expect(await lines()).toEqual(['caption text']);
    expect(await page.evaluate(() => (globalThis as any).harness.calls)).toEqual([]);
    await setup([], { allowImages: false });
    await paste({ 'application/x-fenra-attachment': 'attachments/2026/a.png' });
    expect(await lines()).toEqual([]);
  });

  it('asks the host when the clipboard offers nothing readable', async () => {
    const answers = [
      { kind: 'attachment', rel: 'attachments/2026/host.png' },
      { kind: 'attachment', rel: 'attachments/../../etc/x.png' },
      { kind: 'image', data: PNG_1X1, ext: '' },
    ];
    const results = [];
    for (const answer of answers) {
      await setup([]);
      const calls = await page.evaluate(async (answer) => {
        const h = (globalThis as any).harness;
        (globalThis as any).fenra.readClipboardForPaste = async () => answer;
        await h.paste({});
        return h.calls.map((c: unknown[]) => c.slice(0, 2));
      }, answer);
      results.push({ lines: await lines(), calls });
    }
    expect(results).toEqual([
      { lines: ['', '{attachments/2026/host.png}'], calls: [] },
      { lines: [], calls: [] },
      { lines: ['', '{attachments/2026/pasted.png}'], calls: [['pasteAttachment', 'png']] },
    ]);
  });

  it('pastes an attachment path as an image line', async () => {
    await setup([]);
    await paste({ 'application/x-fenra-attachment': 'attachments/2026/a.png', 'text/plain': 'x' });
    expect(await lines()).toEqual(['', '{attachments/2026/a.png}']);
  });

  it('puts the caret below pasted lines that end with an image, so typing goes there', async () => {
    for (const flavours of [
      { 'application/x-fenra-attachment': 'attachments/2026/a.png' },
      { 'text/html': '<div>one</div><div class="image-line"><img src="fenra://journal/attachments/2026/a.png" data-rel="attachments/2026/a.png"></div>' },
    ]) {
      await setup(['first']);
      await caret(0, 5);
      await paste(flavours);
      // The web view settles a caret it cannot show on its own time; typing follows where it went.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.keyboard.type('next');
      const expected = flavours['text/html'] ? ['first', 'one', '{attachments/2026/a.png}', 'next'] : ['first', '{attachments/2026/a.png}', 'next'];
      expect(await lines()).toEqual(expected);
    }
  });

  it('survives a real copy and paste through the browser clipboard', async () => {
    await setup(['round [b:trip]']);
    await shortcut('a', 'Control');
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'c', code: 'KeyC', modifiers: 2, commands: ['copy'] });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'c', code: 'KeyC', modifiers: 2 });
    await setup([]);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'v', code: 'KeyV', modifiers: 2, commands: ['paste'] });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'v', code: 'KeyV', modifiers: 2 });
    // The paste handler finishes on its own time: wait until the surface shows text.
    await page.waitForFunction(() => document.getElementById('root')!.textContent !== '', { timeout: 10_000 });
    expect(await lines()).toEqual(['round [b:trip]']);
  });
});

describe('lifecycle on the surface', () => {
  it('the page object holds its fifteen members in order', async () => {
    const keys = await page.evaluate(() => Object.keys((globalThis as any).FenraEditor));
    expect(keys).toEqual([
      'EditorController', 'createEditorController', 'docFromBody', 'normalizeDoc', 'isDocEmpty', 'docToEditorHtml',
      'docToEditorInnerHtml', 'blockToHtml', 'serializeCopy', 'serializeFullDocCopy', 'writeCopyData', 'resolvePasteSource',
      'fragmentFromPasteSource', 'FENRA_DOC_CLIPBOARD', 'FENRA_ATTACHMENT_CLIPBOARD',
    ]);
  });

  it('reads its options: only "locked" locks, only false turns images off, absent options are defaults', async () => {
    const read = await page.evaluate(() => {
      const E = (globalThis as any).FenraEditor;
      const cases: [string, unknown][] = [
        ['none', undefined],
        ['null', null],
        ['locked', { mode: 'locked' }],
        ['LOCKED', { mode: 'LOCKED' }],
        ['no images', { allowImages: false }],
        ['images 0', { allowImages: 0 }],
      ];
      return cases.map(([name, options]) => {
        const c = E.createEditorController(document.createElement('div'), options);
        return [name, c.getMode(), c.allowImages, typeof c.onChange];
      });
    });
    expect(read).toEqual([
      ['none', 'draft', true, 'function'],
      ['null', 'draft', true, 'function'],
      ['locked', 'locked', true, 'function'],
      ['LOCKED', 'draft', true, 'function'],
      ['no images', 'draft', false, 'function'],
      ['images 0', 'draft', true, 'function'],
    ]);
  });

  it('shows an empty body as one empty line and destroys by mode', async () => {
    await setup('   ');
    const result = await page.evaluate(() => {
      const h = (globalThis as any).harness;
      const root = document.getElementById('root')!;
      const shown = root.innerHTML;
      const empty = h.controller.isEmpty();
      h.controller.destroy();
      const afterDraft = root.innerHTML;
      h.controller = (globalThis as any).FenraEditor.createEditorController(root, { mode: 'locked' });
      h.controller.mount('{"v":1,"blocks":[[{"type":"text","value":"kept"}]]}');
      h.controller.destroy();
      return { shown, empty, afterDraft, afterLocked: root.textContent };
    });
    expect(result).toEqual({ shown: '<div data-block-index="0"><br></div>', empty: true, afterDraft: '', afterLocked: 'kept' });
  });

  it('re-renders the whole surface when a split adds a trailing empty line', async () => {
    await setup(['abc']);
    await caret(0, 3);
    await page.keyboard.press('Enter');
    const html = await page.evaluate(() => document.getElementById('root')!.innerHTML);
    expect(html).toBe('<div data-block-index="0">abc</div><div data-block-index="1"><br></div>');
    expect(await page.evaluate(() => (globalThis as any).harness.controller.getDocString())).toBe(JSON.stringify(doc('abc')));
  });

  // Each case changes the number of lines; the surface must read exactly as a full render of
  // the new document, while the lines outside the change stay the very same elements
  // (pairs of the line's index after and before the change).
  const lineCountCases: Array<[string, number, number, () => Promise<unknown>, Array<[number, number]>]> = [
    ['Enter in the middle of a line', 2, 2, () => page.keyboard.press('Enter'), [[0, 0], [1, 1], [4, 3], [5, 4], [6, 5]]],
    ['Enter at the end of the last line', 5, 3, () => page.keyboard.press('Enter'), [[0, 0], [4, 4], [5, 5]]],
    ['Backspace at a line start, joining it to the line above', 3, 0, () => page.keyboard.press('Backspace'), [[0, 0], [1, 1], [3, 4], [4, 5]]],
    ['Delete at a line end, joining the next line', 0, 3, () => page.keyboard.press('Delete'), [[1, 2], [2, 3], [3, 4], [4, 5]]],
    ['a pasted paragraph pair', 1, 1, () => page.evaluate(() => (globalThis as any).harness.paste({ 'text/plain': 'un\n\ndeux' })), [[0, 0], [5, 2], [8, 5]]],
  ];
  it.each(lineCountCases)('after %s the surface equals a full render, lines outside the change kept', async (_label, block, offset, act, kept) => {
    await setup(['abc', 'def', 'ghij', 'klm', '{attachments/2026/a.png}', 'nop']);
    await page.evaluate(() => {
      (globalThis as any).harness.kept = Array.from(document.getElementById('root')!.children);
    });
    await caret(block, offset);
    await act();
    const result = await page.evaluate((kept: Array<[number, number]>) => {
      const g = globalThis as any;
      const root = document.getElementById('root')!;
      const full = g.FenraEditor.docToEditorInnerHtml(g.harness.controller.getState().doc);
      return { html: root.innerHTML, full, kept: kept.map(([now, before]) => root.children[now] === g.harness.kept[before]) };
    }, kept);
    expect(result.html).toBe(result.full);
    expect(result.kept).toEqual(kept.map(() => true));
  });

  it('turns spell checking back on after a pause without touching the lines or the selection', async () => {
    await setup(['abc', 'def']);
    await caret(1, 2);
    await page.keyboard.type('x');
    const result = await page.evaluate(() => {
      const g = globalThis as any;
      const root = document.getElementById('root')!;
      const lines = Array.from(root.children);
      const html = root.innerHTML;
      const records: string[] = [];
      const observer = new MutationObserver((list) => list.forEach((r) => records.push(r.type + ':' + (r.attributeName ?? ''))));
      observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      const offOnce = root.spellcheck;
      g.harness.controller.deferSpellcheck();
      g.harness.controller.applySpellcheckEnabled(true);
      const flag = root.spellcheck;
      g.harness.controller.applySpellcheckEnabled(true);
      g.harness.controller.clearSpellcheckTimer();
      const taken = observer.takeRecords();
      observer.disconnect();
      taken.forEach((r) => records.push(r.type + ':' + (r.attributeName ?? '')));
      const sel = getSelection()!;
      return {
        offOnce, flag, records, sameHtml: root.innerHTML === html, sameLines: Array.from(root.children).every((el, i) => el === lines[i]),
        full: root.innerHTML === g.FenraEditor.docToEditorInnerHtml(g.harness.controller.getState().doc),
        caretIn: sel.anchorNode?.textContent, caretAt: sel.anchorOffset,
      };
    });
    // Already off after the keystroke: deferring again writes nothing; turning on writes the flag once.
    expect(result).toEqual({ offOnce: false, flag: true, records: ['attributes:spellcheck'], sameHtml: true, sameLines: true, full: true, caretIn: 'dexf', caretAt: 3 });
  });

  it('keeps the state and the surface in step after a selection-only commit', async () => {
    await setup(['abc']);
    await caret(0, 2);
    const state = await page.evaluate(() => {
      const h = (globalThis as any).harness;
      const before = h.changes;
      h.controller.commitFromDom({ type: 'structural' });
      return { selection: h.controller.getState().selection, fired: h.changes - before };
    });
    expect(state).toEqual({ selection: stateOf('ab|c').selection, fired: 1 });
  });
});

describe('commands', () => {
  const run = (code: string) => page.evaluate((code) => new Function('h', code)((globalThis as any).harness), code);

  it('toggles the typing format at a caret without changing the document', async () => {
    await setup(['[b:bold]']);
    await caret(0, 4);
    const result = await run(`
      const before = h.changes;
      h.controller.toggleBold();
      const first = h.controller.getTypingFormatState();
      h.controller.toggleBold();
      const second = h.controller.getTypingFormatState();
      h.controller.toggleBold();
      return { first, second, fired: h.changes - before };
    `);
    expect(result).toEqual({ first: { bold: false, italic: false, strikethrough: false }, second: { bold: true, italic: false, strikethrough: false }, fired: 0 });
    await page.keyboard.type('x');
    expect(await lines()).toEqual(['[b:bold]x']);
  });

  it('formats a selected range and types plain text after it', async () => {
    await setup(['abcdef']);
    await run(`
      const text = document.querySelector('#root > div').firstChild;
      const r = document.createRange(); r.setStart(text, 1); r.setEnd(text, 4);
      getSelection().removeAllRanges(); getSelection().addRange(r);
      h.controller.toggleItalic();
    `);
    expect(await lines()).toEqual(['a[i:bcd]ef']);
    expect(await run('return h.controller.typingFormat')).toEqual({ bold: false, italic: false, strikethrough: false });
  });

  it('links a range inside one line only', async () => {
    await setup(['one two', 'three']);
    const result = await run(`
      const [l1, l2] = document.querySelectorAll('#root > div');
      const pick = (a, ao, b, bo) => { const r = document.createRange(); r.setStart(a, ao); r.setEnd(b, bo); getSelection().removeAllRanges(); getSelection().addRange(r); };
      pick(l1.firstChild, 2, l1.firstChild, 2);
      const collapsed = h.controller.applyLink('https://x.example');
      const afterCollapsed = h.controller.getDocString();
      pick(l1.firstChild, 4, l2.firstChild, 2);
      h.controller.applyLink('https://x.example');
      const afterTwoLines = h.controller.getDocString();
      pick(document.querySelector('#root > div').firstChild, 0, document.querySelector('#root > div').firstChild, 3);
      h.controller.applyLink('https://x.example');
      return { unchanged: afterCollapsed === afterTwoLines };
    `);
    expect(result.unchanged).toBe(true);
    expect(await lines()).toEqual(['[a(https://x.example):one] two', 'three']);
    await run(`
      const a = document.querySelector('#root a').firstChild;
      const r = document.createRange(); r.setStart(a, 0); r.setEnd(a, 3);
      getSelection().removeAllRanges(); getSelection().addRange(r);
      h.controller.unlink();
    `);
    expect(await lines()).toEqual(['one two', 'three']);
  });

  it('inserts template blocks, dropping images on a surface without them', async () => {
    await setup([], { allowImages: false });
    const blocks = [...doc('{attachments/2026/a.png}', '', 'text {attachments/2026/b.png}end', '{attachments/2026/c.png}{attachments/2026/d.png}').blocks];
    const result = await page.evaluate((blocks) => {
      const h = (globalThis as any).harness;
      const inserted = h.controller.insertBlocks(blocks) !== null;
      const onlyImages = h.controller.insertBlocks([blocks[0]]);
      const image = h.controller.insertImageAtRel('attachments/2026/a.png');
      return { inserted, onlyImages, image };
    }, blocks as any);
    expect(result).toEqual({ inserted: true, onlyImages: null, image: null });
    expect(await lines()).toEqual(['', 'text end']);
  });

  it('refuses images and templates in locked mode but edits image lines', async () => {
    await setup(['a', '', '{attachments/2026/a.png}', '', 'b'], { mode: 'locked' });
    const result = await run(`
      const img = document.querySelector('#root img');
      const refused = [h.controller.insertImageAtRel('attachments/2026/b.png'), h.controller.insertBlocks([[{ type: 'text', value: 'x' }]])];
      h.controller.resizeImage(img, 319.6);
      h.controller.setImageCaption(document.querySelector('#root img'), '  Sea  ');
      const stray = h.controller.deleteSelectedImage(document.createElement('img'));
      return { refused, stray };
    `);
    expect(result).toEqual({ refused: [null, null], stray: null });
    expect(await lines()).toEqual(['a', '', '{attachments/2026/a.png w=320 c=Sea}', '', 'b']);
    await run(`h.controller.deleteSelectedImage(document.querySelector('#root img'))`);
    expect(await lines()).toEqual(['a', '', '', 'b']);
  });

  it('inserting an image as the first line keeps empty lines around it', async () => {
    await setup([]);
    await run(`h.controller.insertImageAtRel('attachments/2026/a.png')`);
    const html = await page.evaluate(() => Array.from(document.querySelectorAll('#root > div')).map((d) => d.className || d.textContent));
    expect(html).toEqual(['', 'image-line', '']);
  });

  it('replaces a misspelled word named by the target range of a replacement', async () => {
    await setup(['the wrold turns']);
    await caret(0, 0);
    await run(`
      const text = document.querySelector('#root > div').firstChild;
      const range = new StaticRange({ startContainer: text, startOffset: 4, endContainer: text, endOffset: 9 });
      const e = new InputEvent('beforeinput', { inputType: 'insertReplacementText', data: 'world', targetRanges: [range], bubbles: true, cancelable: true });
      document.getElementById('root').dispatchEvent(e);
    `);
    expect(await lines()).toEqual(['the world turns']);
    await shortcut('z', 'Control');
    expect(await lines()).toEqual(['the wrold turns']);
  });
});

describe('spell checking on the surface', () => {
  it('schedules a check on mount and turns native checking off while typing', async () => {
    const logs: string[] = [];
    const onConsole = (m: { text(): string }) => logs.push(m.text());
    page.on('console', onConsole);
    await page.evaluate(() => {
      (globalThis as any).testSpellApi = {
        isWordMisspelled: () => false,
        setLanguage: async (code: string) => ({ ok: true, lang: code }),
        listLanguages: async () => ['fr-FR'],
        getCurrentLanguage: async () => 'fr-FR',
      };
    });
    await page.evaluate(() => (globalThis as any).harness.setup('', { spellcheckApi: (globalThis as any).testSpellApi }));
    await page.keyboard.type('secret words');
    const flag = await page.evaluate(() => document.getElementById('root')!.spellcheck);
    await page.evaluate(() => (globalThis as any).harness.controller.destroy());
    page.off('console', onConsole);
    expect(flag).toBe(false);
    expect(logs.some((l) => l.includes('mount-schedule-reconcile'))).toBe(true);
    expect(logs.join('\n')).not.toContain('secret');
  });

  it.each([
    ['the quick brown fox jumps over the lazy dog while the children are playing in the garden', 'en'],
    ['le petit chat dort sur le canapé pendant que les enfants jouent dans le jardin', 'fr'],
    ['el perro come en la cocina mientras los niños juegan en el jardín de la casa', 'es'],
  ])('detects the writing language of %j with the detector it loads on first use', async (text, lang) => {
    await setup([]);
    const candidates = await page.evaluate((t) => (globalThis as any).harness.controller.spellcheckEnv().detector(t), text);
    expect(candidates[0]).toMatchObject({ lang });
  });

  it('turning spell checking back on never pulls the focus from another field', async () => {
    await setup(['draft text']);
    await caret(0, 5);
    await page.keyboard.type('x');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'dialog-field';
      document.body.appendChild(input);
      input.focus();
    });
    await page.keyboard.type('http');
    await page.evaluate(() => (globalThis as any).harness.controller.applySpellcheckEnabled(true));
    await page.keyboard.type('s://');
    const result = await page.evaluate(() => {
      const input = document.getElementById('dialog-field') as HTMLInputElement;
      const value = input.value;
      input.remove();
      return { value, spellcheck: document.getElementById('root')!.spellcheck };
    });
    expect(result).toEqual({ value: 'https://', spellcheck: true });
    expect(await lines()).toEqual(['draftx text']);
  });
});
