import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleContextMenu, type ContextMenuWindow } from '../main/host/context-menu';
import { replaceMisspelling, showLayerMenu, type ContextMenuParams } from './context-menu-host';
import { startLayerHarness, type LayerHarness } from '../test/support/page-layer-harness';

// The layer's page part in a real Chromium: the misspelling test, the underline, and the
// right-click on a misspelled word with the layer's own menu and the replacement.

let h: LayerHarness;
const events: ContextMenuParams[] = [];
const pageMenus: unknown[] = [];

beforeAll(async () => {
  h = await startLayerHarness(
    '<div id="ed" contenteditable="true" spellcheck="true">Je suis bonjuor ici</div>'
    + '<div id="off" contenteditable="true" spellcheck="false">mauvaiss</div>'
    + '<p id="plain">texte fautif zzzq</p>',
    'fr-FR',
    // What the menu shows is under test here, not how fast Hunspell suggests on a busy machine.
    { suggestCapMs: 20_000 },
  );
  const surface: ContextMenuWindow = {
    evaluate: async (name, ...args) => {
      if (name === 'fenraResolveEntryContextMenu') return { file: null, image: false, link: false, show: { lock: false } };
      if (name === 'fenraShowEntryContextMenu') { pageMenus.push(args[2]); return true; }
      return false;
    },
    popupMenu: (x, y, labels) => showLayerMenu(h as any, x, y, labels),
    replaceMisspelling: (word, text) => replaceMisspelling(h as any, word, text),
  };
  h.channels.onContextMenu(1, (params) => {
    events.push(params);
    void handleContextMenu(surface, params, { parseAttachmentRelFromSrc: () => null });
  });
}, 60_000);

afterAll(async () => { await h?.close(); });

async function wordCenter(id: string, word: string): Promise<{ x: number; y: number }> {
  return h.page.evaluate((elId, w) => {
    const node = document.getElementById(elId)!.firstChild as Text;
    const start = node.data.indexOf(w);
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, start + w.length);
    const box = range.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, id, word);
}

async function menuLabels(): Promise<{ labels: string[]; boxes: { x: number; y: number }[] }> {
  // DevTools sees inside closed shadow roots; the page's own code cannot.
  const cdp = await h.page.createCDPSession();
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const buttons: any[] = [];
  const walk = (node: any) => {
    if (node.nodeName === 'BUTTON') buttons.push(node);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
  };
  walk(root);
  const labels = buttons.map((b) => (b.children ?? []).map((c: any) => c.nodeValue).join(''));
  const boxes = [];
  for (const b of buttons) {
    const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: b.backendNodeId });
    boxes.push({ x: (model.content[0] + model.content[4]) / 2, y: (model.content[1] + model.content[5]) / 2 });
  }
  await cdp.detach();
  return { labels, boxes };
}

async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('spell checking in the page', () => {
  it('answers the misspelling test synchronously, caching each word', async () => {
    const answers = await h.page.evaluate(() => {
      const test = (globalThis as any).harnessMisspelled as (w: string) => boolean;
      return ['bonjour', 'bonjuor', 'qqqxqjzx', 'aujourd’hui', 'bonjuor'].map(test);
    });
    expect(answers).toEqual([false, true, true, false, true]);
  });

  it('underlines misspelled words of spell-checked editable surfaces only', async () => {
    const ranges = await until(
      () => h.page.evaluate(() => [...((CSS as any).highlights.get('fenra-misspelled') ?? [])].map((r: Range) => r.toString())),
      (v) => v.length > 0,
    );
    expect(ranges).toEqual(['bonjuor']);
  });

  it('judges again only the text a change touched, and every surface when a flag changes', async () => {
    const inSurface = () => h.page.evaluate(() => {
      const g = globalThis as any;
      const surface = document.getElementById('ed2');
      const ranges = [...((CSS as any).highlights.get('fenra-misspelled') ?? [])].filter((r: Range) => surface?.contains(r.startContainer));
      g.seenRanges = ranges;
      return ranges.map((r: Range) => r.toString()).sort();
    });
    const same = (a: string[], b: string[]) => a.join() === b.join();
    await h.page.evaluate(() => {
      const el = document.createElement('div');
      el.id = 'ed2';
      el.contentEditable = 'true';
      el.spellcheck = true;
      el.innerHTML = '<div>une bonjuor</div><div>et zzzq</div>';
      document.body.appendChild(el);
    });
    expect(await until(inSurface, (v) => same(v, ['bonjuor', 'zzzq']))).toEqual(['bonjuor', 'zzzq']);
    await h.page.evaluate(() => {
      const g = globalThis as any;
      g.before = g.seenRanges;
      const line = document.createElement('div');
      line.textContent = 'encore mauvaiss';
      document.getElementById('ed2')!.appendChild(line);
    });
    expect(await until(inSurface, (v) => v.length === 3)).toEqual(['bonjuor', 'mauvaiss', 'zzzq']);
    // The lines the change did not touch keep the very ranges drawn for them before.
    expect(await h.page.evaluate(() => {
      const g = globalThis as any;
      return g.before.every((r: Range) => g.seenRanges.includes(r));
    })).toBe(true);
    await h.page.evaluate(() => document.querySelector('#ed2 > div')!.remove());
    expect(await until(inSurface, (v) => v.length === 2)).toEqual(['mauvaiss', 'zzzq']);
    await h.page.evaluate(() => { (document.querySelector('#ed2 > div') as HTMLElement).firstChild!.nodeValue = 'et bonjuor'; });
    expect(await until(inSurface, (v) => v.includes('bonjuor'))).toEqual(['bonjuor', 'mauvaiss']);
    await h.page.evaluate(() => { document.getElementById('ed2')!.spellcheck = false; });
    expect(await until(inSurface, (v) => v.length === 0)).toEqual([]);
    await h.page.evaluate(() => { document.getElementById('ed2')!.spellcheck = true; });
    expect(await until(inSurface, (v) => v.length === 2)).toEqual(['bonjuor', 'mauvaiss']);
    await h.page.evaluate(() => document.getElementById('ed2')!.remove());
  });

  it('publishes nothing the page enumerates', async () => {
    expect(await h.page.evaluate(() => Object.keys(globalThis).filter((k) => k.startsWith('__fenra')))).toEqual([]);
  });
});

describe('right-click on a misspelled word', () => {
  it('shows the layer’s menu of suggestions, and choosing one replaces the word', async () => {
    const point = await wordCenter('ed', 'bonjuor');
    await h.page.mouse.click(point.x, point.y, { button: 'right' });
    const menu = await until(menuLabels, (m) => m.labels.length > 0);
    expect(menu.labels[0]).toBe('bonjour');
    expect(menu.labels.length).toBeLessThanOrEqual(6);
    expect(events.at(-1)).toMatchObject({ misspelledWord: 'bonjuor', isEditable: true });
    expect(await h.page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return { tag: hit?.tagName.toLowerCase(), shadow: (hit as Element | null)?.shadowRoot ?? null };
    }, menu.boxes[0])).toEqual({ tag: 'fenra-layer-menu', shadow: null });

    await h.page.mouse.click(menu.boxes[0].x, menu.boxes[0].y);
    const text = await until(() => h.page.evaluate(() => document.getElementById('ed')!.textContent), (t) => t !== 'Je suis bonjuor ici');
    expect(text).toBe('Je suis bonjour ici');
    expect((await menuLabels()).labels).toEqual([]);
    expect(pageMenus).toEqual([]);
  });

  it('hands the replacement to a surface that applies its own edits, as a cancelable replacement input naming the word', async () => {
    // A stand-in for the page's editor: every edit comes through `beforeinput`, which it cancels and applies itself.
    await h.page.evaluate(() => {
      const ed = document.createElement('div');
      ed.id = 'managed';
      ed.contentEditable = 'true';
      ed.spellcheck = true;
      ed.textContent = 'un mott ici';
      document.body.append(ed);
      const seen: unknown[] = [];
      (globalThis as any).managedInputs = seen;
      ed.addEventListener('beforeinput', (e) => {
        e.preventDefault();
        const [range] = e.getTargetRanges();
        seen.push({ type: e.inputType, data: e.data, word: range ? (range.startContainer as Text).data.slice(range.startOffset, range.endOffset) : null });
        if (range) (range.startContainer as Text).replaceData(range.startOffset, range.endOffset - range.startOffset, `[${e.data}]`);
      });
    });
    const point = await wordCenter('managed', 'mott');
    await h.page.mouse.click(point.x, point.y, { button: 'right' });
    const menu = await until(menuLabels, (m) => m.labels.length > 0);
    await h.page.mouse.click(menu.boxes[0].x, menu.boxes[0].y);
    const text = await until(() => h.page.evaluate(() => document.getElementById('managed')!.textContent), (t) => t !== 'un mott ici');
    expect(await h.page.evaluate(() => (globalThis as any).managedInputs)).toEqual([{ type: 'insertReplacementText', data: menu.labels[0], word: 'mott' }]);
    expect(text).toBe(`un [${menu.labels[0]}] ici`);
    await h.page.evaluate(() => document.getElementById('managed')!.remove());
  });

  it('elsewhere, asks the page for its menu with the shell’s edit flags', async () => {
    const point = await wordCenter('plain', 'zzzq');
    await h.page.mouse.click(point.x, point.y, { button: 'right' });
    await until(async () => pageMenus.length, (n) => n > 0);
    expect(events.at(-1)).toMatchObject({ misspelledWord: '', isEditable: false, dictionarySuggestions: [] });
    expect(pageMenus.at(-1)).toEqual({ file: null, image: false, link: false, show: { lock: false, cut: false, copy: false, paste: false } });
  });

  it('Escape dismisses the layer’s menu without replacing anything', async () => {
    await h.page.evaluate(() => { document.getElementById('ed')!.textContent = 'un mott de trop'; });
    const point = await wordCenter('ed', 'mott');
    await h.page.mouse.click(point.x, point.y, { button: 'right' });
    await until(menuLabels, (m) => m.labels.length > 0);
    await h.page.keyboard.press('Escape');
    await until(menuLabels, (m) => m.labels.length === 0);
    expect(await h.page.evaluate(() => document.getElementById('ed')!.textContent)).toBe('un mott de trop');
  });
});

describe('the context-menu event', () => {
  it('tells images, editable fields and their selections apart', async () => {
    await h.page.evaluate(async () => {
      document.body.insertAdjacentHTML('beforeend',
        '<img id="pic" alt="" src="/x.png">'
        + '<textarea id="ta">abc def</textarea>');
      // The page's security policy refuses style attributes; styles go through the object model.
      Object.assign((document.getElementById('pic') as HTMLElement).style, { display: 'block', width: '40px', height: '40px' });
      const ta = document.getElementById('ta') as HTMLTextAreaElement;
      ta.focus();
      ta.setSelectionRange(0, 7);
      await (document.getElementById('pic') as HTMLImageElement).decode();
    });
    const box = async (id: string) => h.page.evaluate((elId) => {
      const r = document.getElementById(elId)!.getBoundingClientRect();
      return { x: r.left + 5, y: r.top + 5 };
    }, id);
    const before = events.length;
    const pic = await box('pic');
    const ta = await box('ta');
    await h.page.mouse.click(pic.x, pic.y, { button: 'right' });
    await h.page.mouse.click(ta.x, ta.y, { button: 'right' });
    await until(async () => events.length, (n) => n >= before + 2);
    expect(events.slice(before).map(({ mediaType, srcURL, isEditable, selectionText, editFlags }) => ({ mediaType, srcURL, isEditable, selectionText, editFlags }))).toEqual([
      // The focused field's selection is the page's selection, as in a native menu.
      { mediaType: 'image', srcURL: 'https://app.fenra.invalid/x.png', isEditable: false, selectionText: 'abc def', editFlags: { canCut: false, canCopy: true, canPaste: false } },
      { mediaType: 'none', srcURL: '', isEditable: true, selectionText: 'abc def', editFlags: { canCut: true, canCopy: true, canPaste: true } },
    ]);
  });

  it('starts the word cache over when the host changes the dictionary', async () => {
    const test = () => h.page.evaluate(() => ((globalThis as any).harnessMisspelled as (w: string) => boolean)('weather'));
    expect(await test()).toBe(true);
    h.checker.setDictionary('en-US');
    expect(await test()).toBe(true);
    await h.evaluate('__fenraLayer', 'dictionary', null);
    expect(await test()).toBe(false);
    h.checker.setDictionary('fr-FR');
    await h.evaluate('__fenraLayer', 'dictionary', null);
  });
});
