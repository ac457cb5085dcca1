// Surface <-> document mapping, in the system Chromium on the renderer's real markup.
import fc from 'fast-check';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EntryDocument } from '../doc-model';
import { buildPageScriptTexts, launchChromium, openEditorPage } from '../../test/support/editor-page';
import { normalizeDoc } from './model';
import { doc } from '../../test/support/editor-notation';

let close: () => Promise<void>;
let page: Page;

const KIT = `
import * as sel from './src/editor/selection';
import { renderDocToEditor, blockToHtml } from './src/editor/render';
import { blockLength } from './src/editor/model';
globalThis.kit = { ...sel, renderDocToEditor, blockToHtml, blockLength };
`;

beforeAll(async () => {
  const scripts = await buildPageScriptTexts({ 'selection-kit.js': KIT });
  const chromium = await launchChromium();
  close = chromium.close;
  page = await openEditorPage(chromium.page, scripts);
}, 60_000);

afterAll(async () => {
  await close?.();
});

/** Renders a document into #root. */
async function show(d: EntryDocument): Promise<void> {
  await page.evaluate((d) => {
    const k = (globalThis as any).kit;
    k.renderDocToEditor(document.getElementById('root'), d);
  }, d as any);
}

/** Maps a surface point, found by a path of child indexes from the root, to a position. */
async function pointToModel(path: number[], offset: number) {
  return page.evaluate(
    (path, offset) => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      let node: Node = root;
      for (const i of path) node = node.childNodes[i]!;
      return k.domPositionToModel(root, node, offset);
    },
    path,
    offset,
  );
}

describe('surface points to positions', () => {
  it.each<[string, string[], number[], number, { block: number; offset: number }]>([
    ['a caret inside a text', ['hello world, again'], [0, 0], 8, { block: 0, offset: 8 }],
    ['text after a link continues from the link end', ['before [a(https://x.example):one] middle'], [0, 2], 7, { block: 0, offset: 17 }],
    ['the start of the link contents', ['before [a(https://x.example):one] middle'], [0, 1], 0, { block: 0, offset: 7 }],
    ['the end of the link contents', ['before [a(https://x.example):one] middle'], [0, 1], 1, { block: 0, offset: 10 }],
    ['after an image, before the text', ['{attachments/2026/a.png}x'], [0], 1, { block: 0, offset: 1 }],
    ['a line break counts one unit', ['a↵b'], [0, 2], 1, { block: 0, offset: 3 }],
    ['an empty line has length 0', ['a', '', 'b'], [1], 1, { block: 1, offset: 0 }],
    ['a point in a bold wrapper', ['x[b:bold]y'], [0, 1], 1, { block: 0, offset: 5 }],
    ['after an image caption counts its characters', ['', '{attachments/2026/a.png c=Cap}', ''], [1, 1, 0], 3, { block: 1, offset: 4 }],
    ['a point beyond the container falls to the end', ['abc'], [0, 0], 99, { block: 0, offset: 3 }],
    ['a point on the root maps to the start of the line at that index', ['abc', 'def', 'ghi'], [], 1, { block: 1, offset: 0 }],
    ['a point on the root after every line maps to the end of the last', ['abc', 'defg'], [], 2, { block: 1, offset: 4 }],
  ])('%s', async (_name, lines, path, offset, expected) => {
    await show(doc(...lines));
    expect(await pointToModel(path, offset)).toEqual(expected);
  });

  it('maps a range inside one text node and the selection of a whole link', async () => {
    await show(doc('before [a(https://x.example):one] middle'));
    const result = await page.evaluate(() => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      const first = root.firstElementChild!;
      const r1 = document.createRange();
      r1.setStart(first.childNodes[0]!, 1);
      r1.setEnd(first.childNodes[0]!, 6);
      const r2 = document.createRange();
      r2.selectNodeContents(first.querySelector('a')!);
      return [k.domRangeToSelection(root, r1), k.domRangeToSelection(root, r2)];
    });
    expect(result).toEqual([
      { anchor: { block: 0, offset: 1 }, focus: { block: 0, offset: 6 } },
      { anchor: { block: 0, offset: 7 }, focus: { block: 0, offset: 10 } },
    ]);
  });

  it('maps a point outside every line to the start of the last line, and reads no selection outside the root', async () => {
    await show(doc('abc', 'def'));
    const result = await page.evaluate(() => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      const btn = document.createElement('button');
      btn.className = 'entry-seal-btn';
      btn.textContent = 'seal';
      root.appendChild(btn);
      const inButton = k.domPositionToModel(root, btn.firstChild, 2);
      btn.remove();
      const outside = document.getElementById('outside')!;
      const r = document.createRange();
      r.setStart(outside.firstChild!, 1);
      r.collapse(true);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
      return { inButton, read: k.readSelectionFromDom(root) };
    });
    expect(result).toEqual({ inButton: { block: 1, offset: 0 }, read: null });
  });
});

describe('positions to surface points', () => {
  it('resolves the empty line before its br, a past-end position in the last line, and an empty root at its start', async () => {
    await show(doc('abc', ''));
    const result = await page.evaluate(() => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      const empty = k.modelPositionToDom(root, { block: 1, offset: 0 });
      const past = k.modelPositionToDom(root, { block: 9, offset: 0 });
      const end = k.modelPositionToDom(root, { block: 0, offset: 3 });
      const describe = (p: { node: Node; offset: number }) => [p.node.nodeName, p.offset];
      const bare = document.createElement('div');
      const inEmptyRoot = k.modelPositionToDom(bare, { block: 0, offset: 0 });
      return [describe(empty), describe(past), describe(end), inEmptyRoot.node === bare && inEmptyRoot.offset === 0];
    });
    expect(result).toEqual([['DIV', 0], ['DIV', 0], ['#text', 3], true]);
  });

  it('shows a backwards selection as a caret at its focus', async () => {
    await show(doc('hello world'));
    const result = await page.evaluate(() => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      k.setDomSelection(root, { anchor: { block: 0, offset: 8 }, focus: { block: 0, offset: 2 } });
      const s = getSelection()!;
      return { collapsed: s.isCollapsed, read: k.readSelectionFromDom(root) };
    });
    expect(result).toEqual({ collapsed: true, read: { anchor: { block: 0, offset: 2 }, focus: { block: 0, offset: 2 } } });
  });

  it('finds the line of an image and tells image lines', async () => {
    await show(doc('a', '', '{attachments/2026/a.png c=x}', '', 'b{attachments/2026/b.png}'));
    const result = await page.evaluate(() => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      const imgs = Array.from(root.querySelectorAll('img'));
      const stray = document.createElement('img');
      return {
        lines: imgs.map((img) => k.blockIndexFromImage(root, img)),
        stray: k.blockIndexFromImage(root, stray),
        imageLines: k.getBlockElements(root).map((el: Element) => k.isImageBlockElement(el)),
      };
    });
    expect(result).toEqual({ lines: [2, 4], stray: -1, imageLines: [false, false, true, false, false] });
  });
});

describe('round trips', () => {
  const text = fc.array(fc.constantFrom('a', 'q', ' ', 'é', '😀', '\ud83d', '\n'), { minLength: 1, maxLength: 6 }).map((cs) => cs.join(''));
  const leaf = fc.oneof(
    { weight: 5, arbitrary: text.map((value) => ({ type: 'text', value })) },
    { weight: 1, arbitrary: fc.constant({ type: 'linebreak' }) },
    { weight: 1, arbitrary: fc.constantFrom({ type: 'image', rel: 'attachments/2026/a.png' }, { type: 'image', rel: 'attachments/2026/b.png', caption: 'cap' }) },
  );
  const node: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
    node: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('container')),
    container: fc.oneof(
      fc.record({ type: fc.constantFrom('bold', 'italic', 'strikethrough'), children: fc.array(tie('node'), { minLength: 1, maxLength: 3 }) }),
      fc.record({ type: fc.constant('link'), url: fc.constant('https://x.example'), children: fc.array(tie('node'), { minLength: 1, maxLength: 3 }) }),
    ),
  })).node;
  const docs = fc.array(fc.array(node, { maxLength: 4 }), { minLength: 1, maxLength: 4 }).map((blocks) => normalizeDoc({ v: 1, blocks }));

  it('every document position survives position -> point -> position', async () => {
    const samples = fc.sample(docs, { numRuns: 120, seed: 7 });
    const failures = await page.evaluate((samples) => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      const bad: unknown[] = [];
      for (const d of samples as any[]) {
        k.renderDocToEditor(root, d);
        d.blocks.forEach((block: unknown[], b: number) => {
          // A line of one line break is drawn like an empty line (a lone br): its end reads as 0.
          if (block.length === 1 && (block[0] as any).type === 'linebreak') return;
          const len = k.blockLength(block);
          for (let offset = 0; offset <= len; offset++) {
            const p = k.modelPositionToDom(root, { block: b, offset });
            const back = k.domPositionToModel(root, p.node, p.offset);
            if (back.block !== b || back.offset !== offset) bad.push({ blocks: d.blocks, b, offset, back });
          }
        });
      }
      return bad.slice(0, 3);
    }, samples as any);
    expect(JSON.stringify(failures)).toBe('[]');
  });

  it('every surface point maps to a position that maps back to an equivalent point', async () => {
    const samples = fc.sample(docs, { numRuns: 80, seed: 11 });
    const failures = await page.evaluate((samples) => {
      const k = (globalThis as any).kit;
      const root = document.getElementById('root')!;
      const bad: unknown[] = [];
      for (const d of samples as any[]) {
        k.renderDocToEditor(root, d);
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
        for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
          const max = n.nodeType === 3 ? (n.nodeValue ?? '').length : n.childNodes.length;
          for (let o = 0; o <= max; o++) {
            const pos = k.domPositionToModel(root, n, o);
            const again = k.modelPositionToDom(root, pos);
            const pos2 = k.domPositionToModel(root, again.node, again.offset);
            if (pos2.block !== pos.block || pos2.offset !== pos.offset) bad.push({ blocks: d.blocks, pos, pos2 });
          }
        }
      }
      return bad.slice(0, 3);
    }, samples as any);
    expect(failures).toEqual([]);
  });
});
