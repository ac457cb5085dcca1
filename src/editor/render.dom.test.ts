// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blocksChanged, blocksSplice, blockToHtml, docToEditorInnerHtml, renderDocToEditor, SEAL_BTN_CLASS } from './render';
import { ensureTextAroundImageBlocks } from './model';
import { doc } from '../../test/support/editor-notation';

const line = (notation: string, index = 0) => blockToHtml(doc(notation).blocks[0], index);

describe('line markup', () => {
  it.each([
    ['', '<div data-block-index="0"><br></div>'],
    ['[b:a\nb]', '<div data-block-index="0"><strong>a<br>b</strong></div>'],
    ['[i:x]↵[s:y]', '<div data-block-index="0"><em>x</em><br><s>y</s></div>'],
    ['[a(https://x.y/?a=1&b="2"):go]', '<div data-block-index="0"><a href="https://x.y/?a=1&amp;b=&quot;2&quot;" target="_blank" rel="noopener">go</a></div>'],
    ['[a(HTTP://X.Y):go]', '<div data-block-index="0"><a href="HTTP://X.Y" target="_blank" rel="noopener">go</a></div>'],
    ['[a(mailto:a@b.c):m]', '<div data-block-index="0"><a href="mailto:a@b.c" target="_blank" rel="noopener">m</a></div>'],
    ['[a(javascript:alert(1)):x]', '<div data-block-index="0"><a target="_blank" rel="noopener">x</a></div>'],
    ['[a():x]', '<div data-block-index="0"><a target="_blank" rel="noopener">x</a></div>'],
    ['t{attachments/a.png w=40}', '<div data-block-index="0">t<img contenteditable="false" width="40" alt="image" src="fenra://journal/attachments/a.png" data-rel="attachments/a.png"></div>'],
  ])('%j renders as %s', (notation, html) => {
    expect(line(notation)).toBe(html);
  });

  it('escapes text', () => {
    expect(blockToHtml([{ type: 'text', value: 'a & <b> "q" \'s' }], 4)).toBe('<div data-block-index="4">a &amp; &lt;b&gt; &quot;q&quot; \'s</div>');
  });

  it('renders an image line with its caption', () => {
    const d = ensureTextAroundImageBlocks(doc('{attachments/a.png c=Au_"bord"}'));
    expect(docToEditorInnerHtml(d)).toBe(
      '<div data-block-index="0"><br></div>'
      + '<div class="image-line" contenteditable="false" data-block-index="1"><img contenteditable="false" alt="image" data-caption="Au &quot;bord&quot;" src="fenra://journal/attachments/a.png" data-rel="attachments/a.png">'
      + '<span class="image-caption" contenteditable="false">Au &quot;bord&quot;</span></div>'
      + '<div data-block-index="2"><br></div>',
    );
  });

  it('writes alt text, and width only when it is a positive whole number', () => {
    const img = (node: object) => blockToHtml([{ type: 'image', rel: 'x', ...node } as never], 3);
    expect(img({ alt: 'a<b' })).toBe('<div class="image-line" contenteditable="false" data-block-index="3"><img contenteditable="false" alt="a&lt;b" src="x" data-rel="x"></div>');
    for (const width of [0, -3, 2.5, '40" onerror="x', NaN]) expect(img({ width })).not.toContain('width=');
  });

  it('draws a document without lines as one empty line', () => {
    expect(docToEditorInnerHtml({ v: 1, blocks: [] })).toBe('<div data-block-index="0"><br></div>');
  });

  it('writes nothing for unknown nodes', () => {
    expect(blockToHtml([{ type: 'censor' } as never, { type: 'text', value: 'a' }], 0)).toBe('<div data-block-index="0">a</div>');
    expect(blockToHtml([{ type: 'censor' } as never], 0)).toBe('<div data-block-index="0"><br></div>');
  });
});

describe('renderDocToEditor', () => {
  const surface = (withSeal: boolean) => {
    const root = document.createElement('div');
    if (withSeal) {
      const seal = document.createElement('button');
      seal.className = SEAL_BTN_CLASS;
      root.appendChild(seal);
    }
    return root;
  };
  const lines = (root: Element) => Array.from(root.children).filter((el) => !el.classList.contains(SEAL_BTN_CLASS));

  it.each([true, false])('redraws only the listed line and keeps the seal button last (seal %s)', (withSeal) => {
    const root = surface(withSeal);
    renderDocToEditor(root, doc('a', 'b', 'c', 'd', 'e'));
    expect(root.lastElementChild!.classList.contains(SEAL_BTN_CLASS)).toBe(withSeal);
    const before = lines(root);
    renderDocToEditor(root, doc('a', 'b', 'C!', 'd', 'e'), { changedBlocks: [2, -1, 9] });
    const after = lines(root);
    expect(after.map((el) => el.textContent)).toEqual(['a', 'b', 'C!', 'd', 'e']);
    expect(after.map((el, i) => el === before[i])).toEqual([true, true, false, true, true]);
    expect(after[2].getAttribute('data-block-index')).toBe('2');
    if (withSeal) expect(root.lastElementChild!.className).toBe(SEAL_BTN_CLASS);
  });

  it('rebuilds every line when the number of lines changed', () => {
    const root = surface(true);
    renderDocToEditor(root, doc('a', 'b'));
    const before = lines(root);
    renderDocToEditor(root, doc('a', 'b', 'c'), { changedBlocks: [2] });
    const after = lines(root);
    expect(after.map((el) => el.getAttribute('data-block-index'))).toEqual(['0', '1', '2']);
    expect(after[0]).not.toBe(before[0]);
    expect(root.lastElementChild!.className).toBe(SEAL_BTN_CLASS);
    expect(root.querySelectorAll('.' + SEAL_BTN_CLASS)).toHaveLength(1);
  });

  it.each([
    [['a', 'b', 'c', 'd'], ['a', 'b1', 'b2', 'c', 'd']],
    [['a', 'b', 'c', 'd'], ['a', 'bc', 'd']],
    [['a', 'b'], ['a', 'b', '']],
    [['a', 'b'], ['x', 'a', 'b']],
    [['a', 'b', 'c'], ['c']],
    [['a'], []],
    [['a', 'a', 'a'], ['a', 'a']],
  ])('splices %j into %j as a full render would draw it, keeping the lines around', (from, to) => {
    for (const withSeal of [true, false]) {
      const root = surface(withSeal);
      const prev = doc(...from);
      const next = doc(...to);
      renderDocToEditor(root, prev);
      const before = lines(root);
      const splice = blocksSplice(prev, next);
      renderDocToEditor(root, next, { changedBlocks: null, splice });
      expect(lines(root).map((el) => el.outerHTML).join('')).toBe(docToEditorInnerHtml(next));
      const after = lines(root);
      const kept = [...after.slice(0, splice.start), ...after.slice(splice.start + splice.inserted)];
      const old = [...before.slice(0, splice.start), ...before.slice(splice.start + splice.removed)];
      expect(kept.every((el, i) => el === old[i])).toBe(true);
      if (withSeal) expect(root.lastElementChild!.className).toBe(SEAL_BTN_CLASS);
    }
  });

  it('draws an empty document as one line', () => {
    const root = surface(false);
    renderDocToEditor(root, { v: 1, blocks: [] });
    expect(root.innerHTML).toBe('<div data-block-index="0"><br></div>');
  });
});

describe('blocksChanged', () => {
  it.each([
    [['a'], ['a', ''], []],
    [['a', 'b', 'c'], ['a', 'B', 'c'], [1]],
    [['a', 'b'], ['x'], [0, 1]],
    [[], ['a'], [0]],
  ])('%j to %j changes %j', (a, b, expected) => {
    expect(blocksChanged(doc(...a), doc(...b))).toEqual(expected);
  });
});
